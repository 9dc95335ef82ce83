/*
 * Keeps at most one short message in state and hands the components below, through context, the
 * function that sets it. The message's id keys the bar, so a new message mounts a fresh bar with
 * its own fade and timer. Once faded out, the bar calls back and the host clears the state, which
 * unmounts it.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsRtl } from '../core/localization';
import { font, palette } from '../core/theme';
import { MessageContext, type ShowMessage, type ShownMessage } from './messages';
import { textAlignStart } from './rtl';

export { useShowMessage, type MessageOptions } from './messages';

// Material 3's inverse surface, the bar's colour when no other is asked for.
const BAR_COLOR = 'rgb(49, 48, 51)';

/**
 * The one host of short messages at the bottom of the screen; a new message replaces the shown one.
 * The bar of MessageHost.tsx as Paper draws it, with plain views: the first bundle holds no Paper.
 */
export function MessageHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const show = useCallback<ShowMessage>((text, options) => {
    // The id is one more than that of the message on screen, or 1 when there is none: a call
    // during message 1 makes id 2, so even the same text starts its time again.
    setMessage((previous) => ({ text, ...options, id: (previous?.id ?? 0) + 1 }));
  }, []);
  // Needs a stable identity: the bar's effect depends on it, and a new function would stop the
  // running fade and start the timing over.
  const gone = useCallback(() => setMessage(null), []);
  return (
    <MessageContext.Provider value={show}>
      {children}
      {message ? <MessageBar key={message.id} message={message} onGone={gone} /> : null}
    </MessageContext.Provider>
  );
}

/** Fades and grows in, stays its time, fades out, as Paper's Snackbar. */
function MessageBar({ message, onGone }: { message: ShownMessage; onGone: () => void }) {
  const rtl = useIsRtl();
  const { bottom, left, right } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const { durationMs = 4000 } = message;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fadeIn = Animated.timing(opacity, { toValue: 1, duration: 200, easing: Easing.out(Easing.ease), useNativeDriver: false });
    const fadeOut = Animated.timing(opacity, { toValue: 0, duration: 100, useNativeDriver: false });
    fadeIn.start(({ finished }) => {
      // A stopped animation calls back too, with `finished` false; without this check the
      // cleanup's `stop` could set a timer after the unmount.
      if (!finished) return;
      // The time counts from the end of the fade-in: by default the bar is gone after 200 + 4000 +
      // 100 = 4300 ms.
      timer = setTimeout(() => fadeOut.start(({ finished: out }) => out && onGone()), durationMs);
    });
    return () => {
      clearTimeout(timer);
      fadeIn.stop();
      fadeOut.stop();
    };
  }, [opacity, durationMs, onGone]);
  // A colour given with the message wins over the error red.
  const background = message.backgroundColor ?? (message.error ? palette.errorRed : BAR_COLOR);
  // The size follows the opacity, so one animation drives both: at opacity 0.5 the scale is 0.95.
  const scale = opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <View pointerEvents="box-none" style={[styles.wrapper, { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }]}>
      <Animated.View
        role="alert"
        aria-live="polite"
        pointerEvents="box-none"
        style={[styles.bar, { backgroundColor: background, opacity, transform: [{ scale }] }]}
      >
        <View style={styles.content}>
          <Text style={[styles.text, textAlignStart(rtl)]}>{message.text}</Text>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    borderRadius: 3,
    minHeight: 48,
    boxShadow: '0px 2px 6px 0px rgba(0, 0, 0, 0.3)',
  },
  content: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
  text: { color: palette.white, fontSize: 14, letterSpacing: 0, ...font(400) },
});
