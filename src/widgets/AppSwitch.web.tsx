import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../core/theme';
import type { AppSwitchProps } from './AppSwitch.types';

/**
 * The look of Paper's switch in a browser (a 40 × 14 track, a 20 px thumb), drawn in a 48 × 44 box:
 * the whole box is the switch, where react-native-web's would take only the 40 × 20 it draws.
 * The thumb sits at the end of the row when on, so "on" follows the direction it is drawn in.
 */
export function AppSwitch({ value, onValueChange, color, accessibilityLabel }: AppSwitchProps) {
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      accessibilityLabel={accessibilityLabel}
      onPress={() => onValueChange(!value)}
      style={styles.box}
    >
      <View style={[styles.control, { justifyContent: value ? 'flex-end' : 'flex-start' }]} testID="switch-control">
        <View style={[styles.track, { backgroundColor: value ? withHalfAlpha(color) : OFF_TRACK }]} />
        <View style={[styles.thumb, { backgroundColor: value ? color : palette.screenBackground }]} testID="switch-thumb" />
      </View>
    </Pressable>
  );
}

const OFF_TRACK = 'rgb(178, 175, 177)';

/** #RRGGBB at 50% opacity, as Paper tints the track of a switch that is on. */
const withHalfAlpha = (hex: string) => `${hex.slice(0, 7)}80`;

const styles = StyleSheet.create({
  box: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center', cursor: 'pointer' },
  control: { width: 40, height: 20, flexDirection: 'row' },
  track: { ...StyleSheet.absoluteFill, top: 3, bottom: 3, borderRadius: 10 },
  thumb: { width: 20, height: 20, borderRadius: 10, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)' },
});
