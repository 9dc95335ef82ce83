/*
 * Shows a one-line bar with the prompt for the saved place being chosen and a cancel button. The
 * id selects the prompt from the table of place texts, and cancelling is left entirely to the
 * parent, which also decides when the bar is shown.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useIsRtl, useTr } from '../core/localization';
import { font, palette, textStyles } from '../core/theme';
import type { SavedPlaceId } from '../models/places';
import { textAlignStart } from '../widgets/rtl';
import { PLACE_TEXTS } from './SavedPlacesDialog';

/** Says which saved place the field is choosing, with the way to give it up. */
export function PlaceSettingBanner({ id, onCancel }: { id: SavedPlaceId; onCancel(): void }) {
  // The button shows the short word for cancel but gives screen readers a fuller label of its own,
  // so the two translations should be kept in step.
  const tr = useTr();
  const rtl = useIsRtl();
  return (
    <View style={styles.settingBar} testID="place-setting">
      <Text style={[textStyles.emphasis, styles.settingText, textAlignStart(rtl)]}>{tr(PLACE_TEXTS[id].choosing)}</Text>
      <Pressable
        role="button"
        accessibilityLabel={tr('a11y_cancel_place')}
        onPress={onCancel}
        style={({ pressed }) => [styles.settingButton, pressed && styles.pressed]}
      >
        <Text style={styles.settingsText}>{tr('cancel')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The prompt takes all the free width, so a long translation wraps instead of pushing the button
 * out of the row.
 */
const styles = StyleSheet.create({
  settingBar: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  settingText: { flex: 1, color: palette.primary },
  // 44 × 44 at least: a target a thumb finds.
  settingButton: { justifyContent: 'center', alignItems: 'center', minHeight: 44, minWidth: 44, paddingHorizontal: 12 },
  settingsText: { color: palette.primary, fontSize: 14, ...font(600) },
  pressed: { opacity: 0.7 },
});
