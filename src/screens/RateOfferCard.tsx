/*
 * Shows a card that offers to rate a finished ride, now or later. The message is a translated
 * template whose destination and date are filled in from the ride, with the date worded by the
 * same helper the ride history uses. The card holds no state and both buttons only call back, so
 * the parent decides when it appears and goes away.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useIsRtl, useLanguage, useTr } from '../core/localization';
import { font, palette, textStyles, useAppTheme } from '../core/theme';
import type { RideDetails } from '../models/ride';
import { Icon } from '../widgets/Icon';
import { textAlignStart } from '../widgets/rtl';
import { rideWhen } from './ClientRideHistoryScreen';

/**
 * Used for the star alone and not taken from the palette, so a change to the palette leaves it as
 * it is.
 */
const AMBER = '#FFC107';

interface RateOfferCardProps {
  ride: RideDetails;
  /**
   * Neither callback receives the ride, so the parent has to remember which one it passed in.
   */
  onRate(): void;
  onLater(): void;
}

/**
 * A card over the map, not a dialog: the rider may pass it by and book straight away. It names the
 * unrated ride by its destination and when it ended.
 */
export function RateOfferCard({ ride, onRate, onLater }: RateOfferCardProps) {
  const tr = useTr();
  const rtl = useIsRtl();
  const language = useLanguage();
  const { app } = useAppTheme();
  // The fallback covers only a null or undefined address; an empty string would be shown as it is.
  const destination = ride.destinationAddress ?? tr('unknown_location');
  // The placeholders are replaced by name, so each translation may place them in whatever order
  // its grammar needs.
  const message = tr('rate_offer_message')
    .replaceAll('{destination}', destination)
    .replaceAll('{date}', rideWhen(ride.endedAt, tr, language));
  return (
    <View style={[app.card, styles.card]} testID="rate-offer" role="region" aria-label={tr('rate_offer_title')}>
      <Icon name="star" size={22} color={AMBER} aria-hidden />
      <View style={styles.body}>
        <Text style={[textStyles.emphasis, styles.title, textAlignStart(rtl)]} role="heading">
          {tr('rate_offer_title')}
        </Text>
        <Text style={[textStyles.body, textAlignStart(rtl)]} testID="rate-offer-message">
          {message}
        </Text>
        <View style={styles.actions}>
          <Pressable role="button" accessibilityLabel={tr('rate_offer_later')} onPress={onLater} style={({ pressed }) => [styles.action, pressed && styles.pressed]}>
            <Text style={[styles.actionText, styles.later]}>{tr('rate_offer_later')}</Text>
          </Pressable>
          <Pressable role="button" accessibilityLabel={tr('rate_offer_now')} onPress={onRate} style={({ pressed }) => [styles.action, pressed && styles.pressed]}>
            <Text style={styles.actionText}>{tr('rate_offer_now')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The body flexes beside the star so that long addresses wrap within the card. The later button
 * overrides only the text colour, which leaves rating now as the more prominent choice.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 14 },
  body: { flex: 1, gap: 4 },
  title: { color: palette.darkText, ...font(600) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 2 },
  // 44 × 44 at least: a target a thumb finds.
  action: { justifyContent: 'center', minHeight: 44, minWidth: 44, paddingHorizontal: 12 },
  actionText: { color: palette.primary, fontSize: 14, ...font(600) },
  later: { color: palette.greyText },
  pressed: { opacity: 0.7 },
});
