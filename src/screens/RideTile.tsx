/*
 * Draws one ride type as a radio row: icon, title with an optional surge mark, subtitle, and the
 * fare with a check when selected. The tile keeps no state: fare, selection and availability come
 * in as props, and a choice goes out through onPress. The fare's kind picks a spinner, an amount
 * or the unavailable text. The words for that fare also go into the accessibility label.
 */
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatMoney, useLanguage, useTr, type TranslationKey } from '../core/localization';
import { argb, font, palette, textStyles } from '../core/theme';
import { _rideTypeKey, RideType } from '../models/pricing';
import { Icon } from '../widgets/Icon';
import type { IconName } from '../widgets/icons';
import { surgeColors } from './RideOptionNotes';
import { rideTypeTitle, type FareOutcome, type SurgeSign } from './rideSelection';

/**
 * The leading byte is the alpha: 0x1a is 26 of 255, about a tenth, so what lies behind a selected
 * tile shows through.
 */
const primaryTint = argb(0x1ad32f2f);

/**
 * The Record type makes the compiler ask for an entry when a ride type is added. The subtitle here
 * is a translation key, while the tile takes its subtitle as finished text; RideTile itself reads
 * only the icon.
 */
export const TILES: Record<RideType, { icon: IconName; subtitle: TranslationKey }> = {
  [RideType.tarvoPremium]: { icon: 'car-outline', subtitle: 'premium_service' },
  [RideType.tarvoEconomy]: { icon: 'car', subtitle: 'affordable_ride' },
  [RideType.tarvoScooter]: { icon: 'moped', subtitle: 'fast_and_cheap' },
};

interface RideTileProps {
  type: RideType;
  subtitle: string;
  /**
   * Separate from `available`: a tile can be open to choice while its fare is still loading.
   */
  fare: FareOutcome;
  /** False when the type's pricing could not be read: the tile cannot be chosen. */
  available: boolean;
  selected: boolean;
  /**
   * Sets only the writing direction of the fare text.
   */
  rtl: boolean;
  loadingText: string;
  unavailableText: string;
  /** The surge's mark, on a tile whose fare it changed. */
  surgeMark: { sign: NonNullable<SurgeSign>; text: string; label: string } | null;
  /**
   * Gets no argument, so the caller binds the type. On the web the Space key calls it too.
   */
  onPress: () => void;
}

export function RideTile({ type, subtitle, fare, available, selected, rtl, loadingText, unavailableText, surgeMark, onPress }: RideTileProps) {
  const language = useLanguage();
  const tr = useTr();
  const title = rideTypeTitle(type, tr);
  // Filled even while the spinner stands in for the text, because the accessibility label below
  // uses it.
  const price = fare.kind === 'fare' ? formatMoney(fare.fare, language) : fare.kind === 'loading' ? loadingText : unavailableText;
  // filter(Boolean) drops a missing surge label, so three parts join as "title, subtitle, price"
  // with no trailing comma. The key handler is spread only on an available tile: it calls onPress
  // directly, so `disabled` would not hold it back.
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      disabled={!available}
      accessibilityState={{ checked: selected, disabled: !available }}
      accessibilityLabel={[title, subtitle, price, surgeMark?.label].filter(Boolean).join(', ')}
      testID={`ride-tile-${_rideTypeKey(type)}`}
      onPress={onPress}
      {...(available ? spaceChoosesOnWeb(onPress) : null)}
      style={({ pressed }) => [styles.tile, selected ? styles.tileSelected : styles.tileIdle, !available && styles.tileUnavailable, pressed && styles.pressed]}
    >
      <Icon name={TILES[type].icon} size={32} color={selected ? palette.primary : palette.greyText} aria-hidden />
      <View style={styles.tileText}>
        <View style={styles.tileTitleRow}>
          <Text style={styles.tileTitle}>{title}</Text>
          {surgeMark ? <SurgeMark sign={surgeMark.sign} text={surgeMark.text} testID={`surge-mark-${_rideTypeKey(type)}`} /> : null}
        </View>
        <Text style={textStyles.caption}>{subtitle}</Text>
      </View>
      <View style={styles.tileFare}>
        {/* The amount leads in the reading direction; left to the text's own guess, the Arabic suffix would lead in English. */}
        {fare.kind === 'loading' ? (
          <ActivityIndicator size="small" color={palette.greyText} accessibilityLabel={loadingText} testID={`ride-fare-${_rideTypeKey(type)}`} />
        ) : (
          <Text style={[fare.kind === 'fare' ? styles.fare : styles.fareUnavailable, { writingDirection: rtl ? 'rtl' : 'ltr' }]} testID={`ride-fare-${_rideTypeKey(type)}`}>
            {price}
          </Text>
        )}
        {selected ? <Icon name="check-circle" size={20} color={palette.primary} aria-hidden /> : null}
      </View>
    </Pressable>
  );
}

// react-native-web presses on Enter, and on Space only for buttons; a radio is chosen with Space.
const spaceChoosesOnWeb = (choose: () => void) =>
  Platform.OS === 'web'
    ? ({
        onKeyDown: (e: { key: string; preventDefault(): void }) => {
          // Other keys leave before preventDefault, so the browser's own handling of Tab and the
          // rest stays.
          if (e.key !== ' ') return;
          // Space scrolls a web page by default; without this, choosing a tile would also move the
          // list.
          e.preventDefault();
          choose();
        },
      } as object)
    : null;

/** A surged tile's mark beside its title: the factor, or the discount. Read as part of the tile's name. */
function SurgeMark({ sign, text, testID }: { sign: NonNullable<SurgeSign>; text: string; testID: string }) {
  // The same pair of colours as the surge note, so the note and the marks match.
  const { ink, background } = surgeColors(sign);
  return (
    <View style={[styles.surgeMark, { backgroundColor: background }]} testID={testID} aria-hidden>
      <Text style={[styles.surgeMarkText, { color: ink }]}>{text}</Text>
    </View>
  );
}

/**
 * In the tile's style list later entries win, so `pressed` comes last. A disabled tile takes no
 * press and keeps its 0.6 opacity.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10 },
  tileSelected: { borderWidth: 2, borderColor: palette.primary, backgroundColor: primaryTint },
  tileIdle: { borderWidth: 1, borderColor: palette.lightGrey, backgroundColor: palette.white },
  tileText: { flex: 1, alignItems: 'flex-start' },
  tileTitleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  tileTitle: { fontSize: 16, ...font(700), color: palette.darkText },
  surgeMark: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  surgeMarkText: { fontSize: 12, ...font(700) },
  tileFare: { alignItems: 'flex-end', gap: 2 },
  fare: { fontSize: 16, ...font(700), color: palette.darkText },
  fareUnavailable: { fontSize: 14, ...font(500), color: palette.greyText },
  tileUnavailable: { opacity: 0.6 },
});
