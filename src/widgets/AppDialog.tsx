import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';
import Button from 'react-native-paper/lib/module/components/Button/Button';
import Dialog from 'react-native-paper/lib/module/components/Dialog/Dialog';
import Text from 'react-native-paper/lib/module/components/Typography/Text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsRtl } from '../core/localization';
import { palette, textStyles } from '../core/theme';
import { AppModal } from './AppModal';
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
 * A modal dialog with a title, a message and actions; `onDismiss` (tap outside, Esc) may be left out.
 * `children` (a field, say) go below the message; `scrolling` puts long content in a scroll area.
 * Paper's Dialog parts drawn on AppModal, which names the backdrop in the rider's language. The focus goes
 * to the first action of a question (the one that changes nothing), to the title of a dialog with
 * content of its own, which a reader then takes in order (a field that focuses itself keeps it).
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
  message?: string;
  actions: readonly DialogAction[];
  onDismiss?: () => void;
  children?: ReactNode;
  scrolling?: boolean;
}) {
  const rtl = useIsRtl();
  const { left, right } = useSafeAreaInsets();
  const ownContent = scrolling || children !== undefined;
  return (
    <AppModal
      visible={visible}
      label={title}
      onDismiss={onDismiss}
      initialFocus={ownContent ? 'title' : 'first'}
      contentContainerStyle={[styles.dialog, { marginHorizontal: Math.max(left, right, 26) }]}
    >
      <Dialog.Title style={[styles.title, textStyles.section, textAlignStart(rtl)]}>{title}</Dialog.Title>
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
          <Button
            key={action.label}
            onPress={action.onPress}
            textColor={action.color ?? palette.primary}
            accessibilityLabel={action.label}
            contentStyle={styles.actionContent}
          >
            {action.label}
          </Button>
        ))}
      </Dialog.Actions>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  // What Paper's Dialog gives its surface, in the app's white and corners.
  dialog: {
    backgroundColor: palette.white,
    borderRadius: 16,
    justifyContent: 'flex-start',
    elevation: 24,
    // Android clips the shadow otherwise.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
  },
  // Paper's Dialog sets the first child's top margin itself.
  title: { marginTop: 24 },
  // Paper's compact dialog buttons are 40 high, and "OK" 34 wide: a finger needs 44 × 44.
  actionContent: { minHeight: 44, minWidth: 44 },
  scrollArea: { maxHeight: 360, paddingHorizontal: 0, borderColor: palette.lightGrey },
  scrollContent: { paddingHorizontal: 24, paddingVertical: 12 },
});
