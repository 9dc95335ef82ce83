/*
 * Keeps its children mounted in one tree whether shown or not, and switches only the wrapper's
 * style, touch and accessibility props on `visible`. The component holds no state: the close
 * button just calls `onClose`, and the sheet goes away once the parent passes `visible` as false.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTr } from '../core/localization';
import { font, palette } from '../core/theme';
import type { VerificationSheetProps } from '../platform/firebase/PhoneVerificationHost.types';
import { Icon } from './Icon';

/** Invisible and untouchable while the page works alone; a sheet with a close button under a challenge. */
export function PhoneVerificationSheet({ visible, onClose, children }: VerificationSheetProps) {
  const tr = useTr();
  // Opacity 0 alone would still catch touches and be read out, so each is turned off separately:
  // `accessibilityElementsHidden` is for iOS, `importantForAccessibility` for Android. Returning
  // null instead would unmount the page and lose its progress.
  return (
    <View
      style={[StyleSheet.absoluteFill, visible ? styles.scrim : styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      accessibilityViewIsModal={visible}
    >
      <View style={styles.sheet}>
        <View style={styles.header}>
          <Text style={styles.title} role="heading">
            {tr('phone_verify_title')}
          </Text>
          <Pressable role="button" accessibilityLabel={tr('close')} onPress={onClose} hitSlop={12} style={styles.close}>
            <Icon name="close" size={24} color={palette.black} aria-hidden />
          </Pressable>
        </View>
        <View style={styles.page}>{children}</View>
      </View>
    </View>
  );
}

/**
 * `flex: 1` with `maxHeight` fills small screens and caps tall ones: in an 800 high parent the
 * padding leaves 768, so the sheet is 640, centred with 64 spare on either side.
 */
const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: 16 },
  sheet: { flex: 1, maxHeight: 640, backgroundColor: palette.white, borderRadius: 16, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  title: { flex: 1, fontSize: 16, color: palette.black, ...font(600) },
  close: { padding: 4 },
  page: { flex: 1, backgroundColor: palette.white },
});
