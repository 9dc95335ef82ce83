import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import Snackbar from 'react-native-paper/lib/module/components/Snackbar';
import Text from 'react-native-paper/lib/module/components/Typography/Text';

import { useIsRtl } from '../core/localization';
import { font, palette } from '../core/theme';
import { textAlignStart } from './rtl';

export interface MessageOptions {
  /** How long the message stays, in ms (4 s unless a screen says otherwise). */
  durationMs?: number;
  /** Draws the message on the error red. */
  error?: boolean;
  backgroundColor?: string;
}

type ShowMessage = (text: string, options?: MessageOptions) => void;

const MessageContext = createContext<ShowMessage | null>(null);

interface Shown extends MessageOptions {
  text: string;
  id: number;
}

/** The one host of short messages at the bottom of the screen; a new message replaces the shown one. */
export function MessageHost({ children }: { children: ReactNode }) {
  const rtl = useIsRtl();
  const [message, setMessage] = useState<Shown | null>(null);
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

export function useShowMessage(): ShowMessage {
  const show = useContext(MessageContext);
  if (!show) throw new Error('useShowMessage() used outside MessageHost');
  return show;
}

const styles = StyleSheet.create({
  text: { color: palette.white, fontSize: 14, ...font(400) },
});
