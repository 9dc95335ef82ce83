import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { useIsRtl } from '../core/localization';
import { font, palette } from '../core/theme';
import { MessageContext, type ShowMessage, type ShownMessage } from './messages';
import { textAlignStart } from './rtl';

export { useShowMessage, type MessageOptions } from './messages';

/** The one host of short messages at the bottom of the screen; a new message replaces the shown one. */
export function MessageHost({ children }: { children: ReactNode }) {
  const rtl = useIsRtl();
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const show = useCallback<ShowMessage>((text, options) => {
    setMessage((previous) => ({ text, ...options, id: (previous?.id ?? 0) + 1 }));
  }, []);
  const value = useMemo(() => show, [show]);
  const background = message?.backgroundColor ?? (message?.error ? palette.errorRed : undefined);

  return (
    <MessageContext.Provider value={value}>
      {children}
      <Portal>
        <Snackbar
          key={message?.id}
          visible={message !== null}
          duration={message?.durationMs ?? 4000}
          onDismiss={() => setMessage(null)}
          style={background ? { backgroundColor: background } : undefined}
          accessibilityLiveRegion="polite"
          role="alert"
        >
          {/* Paper lays the bar out left to right whatever the page says: the text takes the language's side. */}
          <Text style={[styles.text, textAlignStart(rtl)]}>{message?.text ?? ''}</Text>
        </Snackbar>
      </Portal>
    </MessageContext.Provider>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.white, fontSize: 14, ...font(400) },
});
