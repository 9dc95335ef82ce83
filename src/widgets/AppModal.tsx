import { useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import Modal from 'react-native-paper/lib/module/components/Modal';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';

import { useTr } from '../core/localization';
import { useModalKeyboard } from './modalKeyboard';
import type { ModalKeyboardOptions } from './modalKeyboard.types';

type ModalProps = Parameters<typeof Modal>[0];

/**
 * Every dialog and sheet of the app: Paper's Modal with its backdrop named in the rider's language
 * (Paper's own name is English). In the browser the content is a named modal dialog, Esc closes it
 * and the focus moves in and back out (modalKeyboard). Without `onDismiss` neither the backdrop nor
 * Esc closes it.
 */
export function AppModal({
  visible,
  label,
  onDismiss,
  closeLabel,
  initialFocus = 'first',
  contentContainerStyle,
  style,
  theme,
  children,
}: {
  visible: boolean;
  /** The name a screen reader gives the dialog: its title. */
  label: string;
  onDismiss?: () => void;
  /** The backdrop's name; "close this window" unless given. */
  closeLabel?: string;
  initialFocus?: ModalKeyboardOptions['initialFocus'];
  contentContainerStyle?: ModalProps['contentContainerStyle'];
  style?: StyleProp<ViewStyle>;
  theme?: ModalProps['theme'];
  children: ReactNode;
}) {
  const tr = useTr();
  const frame = useRef<View>(null);
  useModalKeyboard({ visible, frame, onEscape: onDismiss, initialFocus });
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        dismissable={onDismiss !== undefined}
        overlayAccessibilityLabel={closeLabel ?? tr('a11y_close_dialog')}
        contentContainerStyle={contentContainerStyle}
        style={style}
        theme={theme}
        // Paper's default, which the browser's focus handling finds the modal by.
        testID="modal"
      >
        <View ref={frame} {...dialogOnWeb(label)}>
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

// A named modal dialog for the browser's screen readers. On phones Paper's Modal is the one modal
// view (iOS keeps VoiceOver in it), and a label on this container would only be read over its content.
const dialogOnWeb = (label: string) => (Platform.OS === 'web' ? ({ role: 'dialog', 'aria-modal': true, 'aria-label': label } as const) : null);
