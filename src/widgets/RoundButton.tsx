/*
 * Draws a round button with a single icon, which is hidden from screen readers, so `label` is what
 * they read out.
 */
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '../core/theme';
import { Icon } from './Icon';
import type { IconName } from './icons';

/** The round white button floating over the map screens. */
export function RoundButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable role="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.round, pressed && styles.pressed]}>
      <Icon name={icon} size={24} color={palette.darkText} aria-hidden />
    </Pressable>
  );
}

/**
 * The radius is half the side, 48 / 2 = 24, which makes the square a circle. `elevation` gives the
 * shadow on Android, the shadow values on iOS.
 */
const styles = StyleSheet.create({
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.7 },
});
