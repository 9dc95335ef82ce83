import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useIsRtl, useTr } from '../core/localization';
import { font, palette, textStyles, useAppTheme } from '../core/theme';
import { Icon } from '../widgets/Icon';
import { textAlignStart } from '../widgets/rtl';

interface LocationOffNoteProps {
  /** Turned off in this app's settings, rather than refused by the device. */
  sharingOff: boolean;
  /** Whether the device's settings page can be opened (a web page cannot open the browser's). */
  canOpenDeviceSettings: boolean;
  onOpenAppSettings(): void;
  onOpenDeviceSettings(): void;
}

/** Why the pickup must be typed, and where the rider gives the location back. */
export function LocationOffNote({ sharingOff, canOpenDeviceSettings, onOpenAppSettings, onOpenDeviceSettings }: LocationOffNoteProps) {
  const tr = useTr();
  const rtl = useIsRtl();
  const { app } = useAppTheme();
  return (
    <View style={[app.card, styles.locationNote]} testID="location-off">
      <Icon name="map-marker-off" size={22} color={palette.primary} aria-hidden />
      <View style={styles.locationNoteText}>
        <Text style={[textStyles.body, textAlignStart(rtl)]}>{tr(sharingOff ? 'home_location_setting_off' : 'home_location_off')}</Text>
        {sharingOff ? (
          // Turned off in this app: its own settings screen turns it back on, on every platform.
          <Pressable
            role="button"
            accessibilityLabel={tr('home_open_settings')}
            onPress={onOpenAppSettings}
            style={({ pressed }) => [styles.settingsButton, pressed && styles.pressed]}
          >
            <Text style={styles.settingsText}>{tr('home_open_settings')}</Text>
          </Pressable>
        ) : canOpenDeviceSettings ? (
          <Pressable
            role="button"
            accessibilityLabel={tr('home_open_settings')}
            onPress={onOpenDeviceSettings}
            style={({ pressed }) => [styles.settingsButton, pressed && styles.pressed]}
          >
            <Text style={styles.settingsText}>{tr('home_open_settings')}</Text>
          </Pressable>
        ) : (
          <Text style={[textStyles.caption, textAlignStart(rtl)]}>{tr('home_location_web_help')}</Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  locationNote: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 14 },
  locationNoteText: { flex: 1, gap: 6 },
  // 44 × 44 at least: a target a thumb finds.
  settingsButton: { alignSelf: 'flex-start', justifyContent: 'center', minHeight: 44, minWidth: 44, paddingHorizontal: 12, marginHorizontal: -12 },
  settingsText: { color: palette.primary, fontSize: 14, ...font(600) },
  pressed: { opacity: 0.7 },
});
