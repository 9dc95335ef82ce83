import { useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConnectivity } from '../core/connectivity';
import { useTr, type TranslationKey } from '../core/localization';
import { font, palette } from '../core/theme';
import { Icon } from './Icon';
import { useShowMessage } from './MessageHost';

/**
 * The screens under a strip that says the device is offline, while it is. The strip takes its own
 * room above the screens (their top bars and buttons move down, nothing covers them) and the top
 * inset with it, so the screens below are told of none.
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const { online } = useConnectivity();
  const tr = useTr();
  const insets = useSafeAreaInsets();
  const below = useMemo(() => (online ? insets : { ...insets, top: 0 }), [online, insets]);
  const text = tr('offline_banner');

  useEffect(() => {
    // iOS has no live regions: the strip is read out when it appears.
    if (!online && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [online, text]);

  return (
    <View style={styles.fill}>
      {/* The status region stays in place while online: a region that exists before its text comes is read out. */}
      <View
        role="status"
        accessibilityLiveRegion="polite"
        // One element to a screen reader while it says something; nothing to stop at while empty.
        accessible={!online}
        style={online ? null : [styles.banner, { paddingTop: insets.top + 8 }]}
      >
        {online ? null : (
          <>
            <Icon name="cloud-off-outline" size={20} color={palette.white} aria-hidden />
            <Text style={styles.text}>{text}</Text>
          </>
        )}
      </View>
      <SafeAreaInsetsContext.Provider value={below}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

/**
 * For an action that needs the network: `requireOnline('offline_ride_request')` is true when the
 * device is online; offline it says the message in the rider's language and is false, so that the
 * action neither starts a write the database would queue nor waits on a request that cannot go.
 */
export function useOnlineGuard(): (message: TranslationKey) => boolean {
  const { onlineNow } = useConnectivity();
  const showMessage = useShowMessage();
  const tr = useTr();
  return useCallback(
    (message) => {
      if (onlineNow()) return true;
      showMessage(tr(message), { error: true });
      return false;
    },
    [onlineNow, showMessage, tr],
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // White on #212121: 16:1.
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 8,
    backgroundColor: palette.darkText,
  },
  text: { flex: 1, color: palette.white, fontSize: 14, lineHeight: 20, ...font(500) },
});
