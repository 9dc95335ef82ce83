/*
 * Draws a modal dialog through Paper's Portal, so it shows above the screen that renders it. The
 * caller holds the open state: it passes `visible`, and an action's `onPress` or `onDismiss` has
 * to change it, as nothing here closes the dialog. The body is either plain content or a scroll
 * area of limited height.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { useIsRtl } from '../core/localization';
import { palette, textStyles } from '../core/theme';
import { textAlignStart } from './rtl';

/**
 * `label` is the button's text, its accessibility label and its React key at once, so the labels
 * within one dialog must differ.
 */
export interface DialogAction {
  label: string;
  onPress: () => void;
  color?: string;
}

/**
 * A modal dialog with a title, a message and actions; `onDismiss` (tap outside) may be left out.
 * `children` (a field, say) go below the message; `scrolling` puts long content in a scroll area.
 */
export function AppDialog({
  visible,
  title,
  message,
  actions,
  onDismiss,
  children,
  scrolling = false,
}: {
  visible: boolean;
  title: string;
  /**
   * Drawn in the plain layout; with `scrolling` set the body is `children` alone.
   */
  message?: string;
  actions: readonly DialogAction[];
  /**
   * Left out, the dialog is also not dismissable, so a tap outside does nothing.
   */
  onDismiss?: () => void;
  children?: ReactNode;
  scrolling?: boolean;
}) {
  const rtl = useIsRtl();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} dismissable={onDismiss !== undefined} style={styles.dialog}>
        <Dialog.Title style={[textStyles.section, textAlignStart(rtl)]}>{title}</Dialog.Title>
        {scrolling ? (
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.scrollContent}>{children}</ScrollView>
          </Dialog.ScrollArea>
        ) : (
          <Dialog.Content>
            {message !== undefined ? <Text style={[textStyles.body, textAlignStart(rtl)]}>{message}</Text> : null}
            {children}
          </Dialog.Content>
        )}
        <Dialog.Actions>
          {actions.map((action) => (
            <Button key={action.label} onPress={action.onPress} textColor={action.color ?? palette.primary} accessibilityLabel={action.label}>
              {action.label}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The side padding of 24 sits on the scrolled content and not on the area, so the scroll view
 * spans the dialog's full width.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 16 },
  scrollArea: { maxHeight: 360, paddingHorizontal: 0, borderColor: palette.lightGrey },
  scrollContent: { paddingHorizontal: 24, paddingVertical: 12 },
});
