import { Animated, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type Role, type TextStyle } from 'react-native';

import { useIsRtl, useTr } from '../core/localization';
import { font, palette, textStyles, useAppTheme } from '../core/theme';
import { Icon } from './Icon';
import { contentDirection, startEdgeBar, textAlignStart } from './rtl';
import type { IconName } from './icons';
import { BOX_GAP, useTypeAhead, type TypeAheadFieldHandle, type TypeAheadOptions } from './useTypeAhead';

/** The field's props; those of its state (the text, the list, the pause, the choice) are `useTypeAhead`'s. */
export interface TypeAheadFieldProps<T> extends TypeAheadOptions<T> {
  /** Said in the box in place of the list when the answer for the text is not a list (the search failed). */
  notice?: TypeAheadNotice | null;
  /** The one-line text of a row; it is also the row's accessible name, with the detail after it. */
  renderText(item: T): string;
  /** A second, smaller line that tells rows of the same name apart (the area of a place). */
  renderDetail?(item: T): string;
  keyOf(item: T): string;
  /** Shown inside the empty field. */
  hint: string;
  /** Icon at the start of the bordered box (right in Arabic). */
  icon?: IconName;
  /** Label of the field and of its suggestion box (the hint unless given). */
  accessibilityLabel?: string;
  /** On the text input; the suggestion box gets `${testID}-suggestions`. */
  testID?: string;
  /** An icon at the start of a row. */
  renderIcon?(item: T): IconName | undefined;
}

export type { TypeAheadFieldHandle };

export interface TypeAheadNotice {
  text: string;
  /** A button under the text (a retry); disabled while the service asked to wait. */
  action?: { label: string; onPress(): void; disabled?: boolean };
}

/**
 * A single-line field whose suggestion box opens above it, the first suggestion nearest the field.
 * It never searches itself. With `onPause`, the screen searches once the rider has paused for
 * `debounceMs` and the field shows the answer for its text (`answeredText`) when it comes; without,
 * the field takes whatever list `suggestions` holds at the end of the pause. State and handlers: `useTypeAhead`.
 */
export function TypeAheadField<T>({
  value,
  onChangeText,
  suggestions,
  debounceMs,
  onPause,
  answeredText,
  notice,
  onLeave,
  renderText,
  renderDetail,
  keyOf,
  onSelect,
  hint,
  icon,
  accessibilityLabel,
  testID,
  emptyItems,
  renderIcon,
  ref,
}: TypeAheadFieldProps<T>) {
  const { app } = useAppTheme();
  const rtl = useIsRtl();
  const tr = useTr();
  const {
    inputRef,
    anchorRef,
    scrollRef,
    focused,
    open,
    items,
    readItems,
    active,
    listId,
    optionId,
    maxHeight,
    shownHeight,
    handleChangeText,
    handleFocus,
    handleBlur,
    handleKeyPress,
    choose,
    startPress,
    endPress,
    onListLayout,
    scrollToEnd,
  } = useTypeAhead({ value, onChangeText, suggestions, debounceMs, onPause, answeredText, onLeave, onSelect, emptyItems, ref });
  const label = accessibilityLabel ?? hint;
  const ellipsized = !focused && value !== '';
  const input = app.input;

  let content = null;
  if (items && items.length > 0) {
    // Reversed, so that the first suggestion sits at the bottom, next to the field.
    const rows = items.map((item, index) => ({ item, index })).reverse();
    content = (
      <Animated.View style={[styles.clip, { borderRadius: input.borderRadius, height: shownHeight }]}>
        <ScrollView
          ref={scrollRef}
          style={[styles.list, { maxHeight }]}
          keyboardShouldPersistTaps="handled"
          nestedScrollEnabled
          onLayout={onListLayout}
          onContentSizeChange={scrollToEnd}
        >
          {rows.map(({ item, index }) => {
            const text = renderText(item);
            const detail = renderDetail?.(item) ?? '';
            const rowIcon = renderIcon?.(item);
            const lines = (
              <>
                <Text style={[textStyles.emphasis, textAlignStart(rtl)]} numberOfLines={1} ellipsizeMode="tail">
                  {text}
                </Text>
                {detail ? (
                  <Text style={[textStyles.caption, styles.detail, textAlignStart(rtl)]} numberOfLines={1} ellipsizeMode="tail">
                    {detail}
                  </Text>
                ) : null}
              </>
            );
            return (
              <Pressable
                key={keyOf(item)}
                id={optionId(index)}
                role="option"
                aria-selected={index === active}
                // With a second line the row is named by both lines as shown, which voice control needs.
                accessibilityLabel={detail ? undefined : text}
                // Reached with the arrow keys from the field, which keeps the focus.
                focusable={false}
                {...pressInAtOnceOnWeb}
                onPressIn={startPress}
                onPressOut={endPress}
                onPress={() => choose(item)}
                style={({ pressed }) => [styles.row, rowIcon && styles.iconRow, (pressed || index === active) && { backgroundColor: palette.inputFill }, index === active && activeBar(rtl)]}
              >
                {rowIcon ? (
                  <>
                    <Icon name={rowIcon} size={22} color={palette.primary} aria-hidden />
                    <View style={styles.rowText}>{lines}</View>
                  </>
                ) : (
                  lines
                )}
              </Pressable>
            );
          })}
        </ScrollView>
      </Animated.View>
    );
  } else if (readItems && value.length > 0 && notice) {
    const { action } = notice;
    content = (
      <View style={styles.notice} testID={testID ? `${testID}-notice` : undefined}>
        <Text style={[textStyles.body, styles.noticeText]} role="alert">
          {notice.text}
        </Text>
        {action ? (
          <Pressable
            role="button"
            accessibilityLabel={action.label}
            disabled={action.disabled}
            aria-disabled={action.disabled}
            focusable={false}
            onPress={action.onPress}
            style={({ pressed }) => [styles.noticeButton, { borderRadius: input.borderRadius }, action.disabled && styles.noticeButtonDisabled, pressed && styles.pressed]}
          >
            <Text style={[styles.noticeButtonText, action.disabled && styles.noticeButtonTextDisabled]}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  } else if (readItems && value.length > 0) {
    content = <Text style={[textStyles.emphasis, styles.noItems]}>{tr('no_items_found')}</Text>;
  }

  return (
    <View ref={anchorRef} style={[styles.anchor, open && styles.raised]}>
      {open ? (
        <View
          id={listId}
          role={items && items.length > 0 ? LISTBOX : undefined}
          accessibilityLabel={label}
          testID={testID ? `${testID}-suggestions` : undefined}
          style={[styles.box, content ? [boxShadow(app.card), { borderRadius: input.borderRadius }] : null]}
          {...keepFocusOnWeb}
        >
          {content}
        </View>
      ) : null}
      <View
        style={[
          styles.field,
          {
            borderRadius: input.borderRadius,
            borderColor: focused ? input.focusBorderColor : palette.lightGrey,
          },
        ]}
      >
        {icon ? <Icon name={icon} size={22} color={palette.primary} style={styles.icon} aria-hidden /> : null}
        <View style={styles.inputBox}>
          <TextInput
            ref={inputRef}
            testID={testID}
            value={value}
            role="combobox"
            aria-expanded={items !== null && items.length > 0}
            {...comboboxOnWeb(listId, active === null ? undefined : optionId(active))}
            onKeyPress={handleKeyPress}
            onChangeText={handleChangeText}
            onFocus={handleFocus}
            onBlur={handleBlur}
            accessibilityLabel={label}
            placeholder={hint}
            placeholderTextColor={input.hint.color}
            style={[styles.input, { padding: input.padding }, input.hint, { color: ellipsized ? 'transparent' : palette.darkText }, textAlignStart(rtl), noFocusRing]}
          />
          {ellipsized ? (
            // An input only clips a long text, mid-word: away from the keyboard the text is drawn over it,
            // ending in an ellipsis at its own end (the left of an Arabic address). Taps go through to the input.
            <View style={styles.ellipsized} pointerEvents="none" aria-hidden>
              <Text
                style={[input.hint, { color: palette.darkText, paddingHorizontal: input.padding }, textAlignStart(rtl), { writingDirection: contentDirection(value) }]}
                numberOfLines={1}
                ellipsizeMode="tail"
                testID={testID ? `${testID}-text` : undefined}
              >
                {value}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

function boxShadow(card: ReturnType<typeof useAppTheme>['app']['card']) {
  const { backgroundColor, elevation, shadowColor, shadowOpacity, shadowRadius, shadowOffset } = card;
  return { backgroundColor, elevation, shadowColor, shadowOpacity, shadowRadius, shadowOffset };
}

// The row the arrow keys are on: a bar in the accent at its start edge, inside the row's padding of 16
// (5:1 on white, where the grey alone is 1.1:1).
const activeBar = (rtl: boolean) => startEdgeBar(rtl, 4, palette.primary, 16);

// React Native has no listbox role; on web the suggestions are one, owned by the field's combobox.
const LISTBOX = (Platform.OS === 'web' ? 'listbox' : 'list') as Role;

// Attributes react-native-web passes through to the input but React Native's types do not name.
const comboboxOnWeb = (listId: string, activeId: string | undefined) =>
  Platform.OS === 'web' ? ({ 'aria-controls': listId, 'aria-activedescendant': activeId, 'aria-autocomplete': 'list' } as object) : null;

// The bordered box draws the focus; the browser's own ring would sit inside it (a web-only style value).
const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

// On web a mouse-down on the box would move the focus out of the field before the row's click arrives.
const keepFocusOnWeb =
  Platform.OS === 'web' ? ({ onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } as object) : null;

// react-native-web reports a press-in 50 ms late by default, after the blur that the press causes.
const pressInAtOnceOnWeb = Platform.OS === 'web' ? ({ delayPressIn: 0 } as object) : null;

const styles = StyleSheet.create({
  anchor: { width: '100%' },
  raised: { zIndex: 1 },
  box: { position: 'absolute', left: 0, right: 0, bottom: '100%', marginBottom: BOX_GAP },
  // Grows upward from the field: the bottom of the list shows first.
  clip: { overflow: 'hidden', justifyContent: 'flex-end' },
  list: { flexGrow: 0, flexShrink: 0 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  rowText: { flex: 1, minWidth: 0 },
  detail: { color: palette.greyText, marginTop: 2 },
  noItems: { color: palette.greyText, textAlign: 'center', padding: 16 },
  notice: { padding: 16, gap: 12, alignItems: 'center' },
  noticeText: { color: palette.darkText, textAlign: 'center' },
  // 44 high at least: a target a thumb finds.
  noticeButton: { minHeight: 44, minWidth: 120, paddingHorizontal: 20, justifyContent: 'center', alignItems: 'center', backgroundColor: palette.primary },
  noticeButtonDisabled: { backgroundColor: palette.lightGrey },
  noticeButtonText: { color: palette.white, fontSize: 15, ...font(600) },
  noticeButtonTextDisabled: { color: palette.greyText },
  pressed: { opacity: 0.7 },
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, backgroundColor: palette.white },
  icon: { marginStart: 14 },
  inputBox: { flex: 1, minWidth: 0 },
  input: { width: '100%' },
  ellipsized: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
});
