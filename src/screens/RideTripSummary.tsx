/*
 * Lays out the head of the ride options from props alone. The addresses show at once, while
 * distance and time depend on `figures`, whose load state TripValue turns into a spinner, a value
 * or the word for unavailable. Distance and time are checked separately, so one can show while the
 * other is unavailable.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { formatDistance, pluralText, useLanguage, useTr } from '../core/localization';
import { font, palette, textStyles } from '../core/theme';
import { hueHex } from '../platform/map/hue';
import { contentDirection, languageMark } from '../widgets/rtl';
import { DESTINATION_HUE, PICKUP_HUE, validDistance, validMinutes, type Loaded, type TripFigures } from './rideSelection';

/** The top of the ride options: the two addresses, the title, and the trip's distance and time. */
export function TripSummary({ pickupAddress, destinationAddress, figures, rtl }: { pickupAddress: string; destinationAddress: string; figures: Loaded<TripFigures>; rtl: boolean }) {
  const tr = useTr();
  const language = useLanguage();
  // A `show` function returns null for a figure that fails its check. Only an explicit false in
  // minutesKnown hides the time; undefined counts as known. With minutesKnown false and 12
  // minutes, the time reads as unavailable and a valid distance still shows.
  return (
    <>
      <View style={styles.places}>
        <Place hue={PICKUP_HUE} label={tr('pickup')} text={pickupAddress} rtl={rtl} testID="trip-pickup" />
        <Place hue={DESTINATION_HUE} label={tr('destination')} text={destinationAddress} rtl={rtl} testID="trip-destination" />
      </View>
      <Text style={[textStyles.section, styles.title]}>{tr('choose_ride')}</Text>
      <View style={styles.tripBox}>
        <View style={styles.tripColumn}>
          <TripValue trip={figures} show={(t) => (validDistance(t.distanceKm) ? formatDistance(t.distanceKm, language) : null)} testID="trip-distance" />
          <Text style={textStyles.caption}>{tr('distance')}</Text>
        </View>
        <View style={styles.tripColumn}>
          <TripValue trip={figures} show={(t) => (t.minutesKnown !== false && validMinutes(t.minutes) ? pluralText(tr, language, 'minutes', t.minutes) : null)} testID="trip-time" />
          <Text style={textStyles.caption}>{tr('trip_time')}</Text>
        </View>
      </View>
    </>
  );
}

/** One line of the trip's summary: a dot in its pin's colour and the address. */
function Place({ hue, label, text, rtl, testID }: { hue: number; label: string; text: string; rtl: boolean; testID: string }) {
  const language = useLanguage();
  // Alignment and direction are chosen apart: with rtl true, a Latin address sits on the right,
  // yet its direction comes from its own text. The row is one accessible element, read as "label:
  // address".
  return (
    <View style={styles.place} accessible accessibilityLabel={`${label}: ${text}`}>
      <View style={[styles.placeDot, { backgroundColor: hueHex(hue) }]} />
      {/* On the screen's start side, in the address's own direction. */}
      <Text
        style={[textStyles.body, styles.placeText, { textAlign: rtl ? 'right' : 'left', writingDirection: contentDirection(text) }]}
        numberOfLines={1}
        testID={testID}
        {...languageMark(text, language)}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * Shows one figure in any load state. The spinner and the text share a testID, so a test finds the
 * same element before and after loading.
 */
function TripValue({ trip, show, testID }: { trip: Loaded<TripFigures>; show: (t: TripFigures) => string | null; testID: string }) {
  const tr = useTr();
  if (trip.state === 'loading') return <ActivityIndicator size="small" color={palette.greyText} accessibilityLabel={tr('fare_loading')} testID={testID} />;
  // `show` runs only when the state is ready, as only then is there a value to read. A failed load
  // and a rejected figure both become null and end in the same fallback.
  const text = trip.state === 'ready' ? show(trip.value) : null;
  return (
    <Text style={styles.tripValue} testID={testID}>
      {text ?? tr('unavailable')}
    </Text>
  );
}

/**
 * minWidth 0 lets a long address shrink to the row and be cut at one line. The two trip columns
 * have equal flex, so each takes half of the box.
 */
const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  places: { gap: 6, paddingHorizontal: 4 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  placeDot: { width: 10, height: 10, borderRadius: 5 },
  placeText: { flex: 1, minWidth: 0 },
  tripBox: { flexDirection: 'row', backgroundColor: palette.inputFill, borderRadius: 12, paddingVertical: 10 },
  tripColumn: { flex: 1, alignItems: 'center', gap: 2 },
  tripValue: { fontSize: 18, ...font(700), color: palette.darkText },
});
