import { forwardRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { useIsRtl } from '../core/localization';
import { palette, useAppTheme } from '../core/theme';
import { Icon } from './Icon';
import { textAlignStart } from './rtl';
import type { IconName } from './icons';

export interface AppTextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  /** Shown inside the empty field. */
  hint?: string;
  /** Icon at the start of the line (right in Arabic). */
  startIcon?: IconName;
  error?: boolean;
  inputStyle?: StyleProp<TextStyle>;
}

/**
 * The theme's input field: filled light grey, no outline until focused, a 1.5 outline in the accent
 * colour on focus (error red on error). Built on TextInput rather than Paper's, whose icons and label
 * sit at physical sides and so land on the wrong side in Arabic.
 */
export const AppTextField = forwardRef<TextInput, AppTextFieldProps>(function AppTextField(
  { hint, startIcon, error = false, inputStyle, onFocus, onBlur, accessibilityLabel, ...rest },
  ref,
) {
  const { app } = useAppTheme();
  const rtl = useIsRtl();
  const [focused, setFocused] = useState(false);
  const input = app.input;
  const borderColor = error ? input.errorBorderColor : focused ? input.focusBorderColor : input.idleBorderColor;

  return (
    <View
      style={[
        styles.box,
        { backgroundColor: input.fillColor, borderRadius: input.borderRadius, borderWidth: input.borderWidth, borderColor },
      ]}
    >
      {startIcon ? (
        <Icon name={startIcon} size={22} color={input.iconColor} style={styles.icon} aria-hidden />
      ) : null}
      <TextInput
        ref={ref}
        {...rest}
        accessibilityLabel={accessibilityLabel ?? hint}
        placeholder={hint}
        placeholderTextColor={input.hint.color}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[styles.input, { padding: input.padding }, input.hint, { color: palette.darkText }, textAlignStart(rtl), noFocusRing, inputStyle]}
      />
    </View>
  );
});

// The box draws the focus outline; the browser's own ring would double it (a web-only style value).
const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  icon: { marginStart: 14 },
  input: { flex: 1, minWidth: 0 },
});
