/*
 * Lays the controls for choosing a place over a map that is drawn elsewhere. The parent supplies
 * the field being chosen and the address found for the pin, and gets back only a confirm or a
 * cancel. Touches on the pin and on the empty space between the title and the sheet pass through,
 * so the map can still be moved beneath them. Confirming stays disabled until an address is
 * present.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsRtl, useTr } from '../core/localization';
import { palette, textStyles, useAppTheme } from '../core/theme';
import { Icon } from '../widgets/Icon';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { RoundButton } from '../widgets/RoundButton';
import { backArrowIcon, isolateLtr, textAlignStart } from '../widgets/rtl';
import type { SearchField } from './homeFields';
import type { MapChoicePlace } from './useMapChoice';

/**
 * Sizes both the icon and the box around it, and the box's offsets derive from it, so change the
 * size here only.
 */
const PIN = 48;
/**
 * The bottom edge is left out because the sheet adds that inset to its own padding; listing it
 * here as well would count it twice and lift the sheet off the screen's edge.
 */
const EDGES = ['top', 'left', 'right'] as const;

interface MapChoiceOverlayProps {
  /**
   * Picks the wording and the pin's colour; anything other than pickup is treated as the
   * destination.
   */
  field: SearchField;
  /** The address under the pin; null while it is looked up. */
  place: MapChoicePlace | null;
  /**
   * Carries no place, so the parent must know which one is under the pin when this fires.
   */
  onConfirm(): void;
  onCancel(): void;
}

/** Over the home map while a place is chosen on it: the centre pin, the way back, the address under the pin and its confirm button. */
export function MapChoiceOverlay({ field, place, onConfirm, onCancel }: MapChoiceOverlayProps) {
  const tr = useTr();
  const rtl = useIsRtl();
  const { app } = useAppTheme();
  // Only the bottom inset is read, for the sheet: an inset of 34 gives a padding of 50, which
  // keeps the button clear of the system area while the sheet's background still reaches the edge.
  const insets = useSafeAreaInsets();
  const pickup = field === 'pickup';
  return (
    <>
      {/* The tip of the pin is the map's centre, the point that is chosen. */}
      <View style={styles.pinBox} pointerEvents="none" testID="map-choice-pin">
        <Icon name="map-marker" size={PIN} color={pickup ? palette.primary : palette.darkText} aria-hidden />
      </View>
      <SafeAreaView style={styles.overlay} pointerEvents="box-none" edges={EDGES}>
        <View style={styles.topRow} pointerEvents="box-none">
          <RoundButton icon={backArrowIcon(rtl)} label={tr('map_choice_back')} onPress={onCancel} />
          <View style={[styles.title, app.card]}>
            <Text style={[textStyles.emphasis, textAlignStart(rtl)]} role="heading">
              {tr(pickup ? 'map_choice_pickup_title' : 'map_choice_destination_title')}
            </Text>
          </View>
        </View>
        <View style={styles.spacer} pointerEvents="box-none" />
        <View style={[styles.sheet, app.bottomSheet, { paddingBottom: 16 + insets.bottom }]}>
          <Text style={[textStyles.caption, styles.label, textAlignStart(rtl)]}>{tr(pickup ? 'pickup_hint' : 'destination_hint')}</Text>
          <Text style={[textStyles.body, styles.address, textAlignStart(rtl)]} numberOfLines={2} aria-live="polite" testID="map-choice-address">
            {/* Isolated, or an Arabic line would swap the two numbers round the comma. */}
            {place ? (place.bare ? isolateLtr(place.address) : place.address) : tr('map_choice_looking')}
          </Text>
          <PrimaryButton
            label={tr(pickup ? 'map_choice_confirm_pickup' : 'map_choice_confirm_destination')}
            onPress={onConfirm}
            disabled={!place}
            testID="map-choice-confirm"
          />
        </View>
      </SafeAreaView>
    </>
  );
}

/**
 * The pin box starts at the centre, then moves left by half its width and up by its full height.
 * In an area 400 wide and 800 high it spans 176 to 224 across and 352 to 400 down, so the middle
 * of its bottom edge lies on the centre at 200, 400. The address keeps a minimum height, which
 * steadies the sheet when a short text replaces a longer one.
 */
const styles = StyleSheet.create({
  pinBox: { position: 'absolute', top: '50%', left: '50%', width: PIN, height: PIN, marginLeft: -PIN / 2, marginTop: -PIN },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-start' },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 12 },
  title: { flex: 1, minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, borderRadius: 24, backgroundColor: palette.white },
  spacer: { flex: 1 },
  sheet: { paddingHorizontal: 16, paddingTop: 16, gap: 8, elevation: 8, shadowColor: palette.black, shadowOpacity: 0.12, shadowRadius: 12, shadowOffset: { width: 0, height: -2 } },
  label: { color: palette.greyText },
  address: { color: palette.darkText, minHeight: 44 },
});
