import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pluralText, useLanguage, useTr } from '../core/localization';
import { argb, font, palette, textStyles } from '../core/theme';
import { Icon } from '../widgets/Icon';
import type { IconName } from '../widgets/icons';
import { creditNote, creditUsed, fareOutcome, penaltyNote, type FareSources, type SurgeSign } from './rideSelection';

const teal = argb(0xff00897b);
const tealTint = argb(0xffe0f2f1);
const redTint = argb(0xffffebee);
const orange = argb(0xffff9800);
const orangeTint = argb(0xfffff3e0);
const greenTint = argb(0xffe8f5e9);
const surgeInk = argb(0xffe65100);
const discountInk = argb(0xff2e7d32);

/** The ink and the tint of a surge's note and marks: orange for a higher fare, green for a discount. */
export function surgeColors(sign: NonNullable<SurgeSign>): { ink: string; background: string } {
  return sign.kind === 'higher' ? { ink: surgeInk, background: orangeTint } : { ink: discountInk, background: greenTint };
}

/** What a credit takes off the selected ride's fare, and what is left to pay; nothing without one. */
export function CreditNote({ sources }: { sources: FareSources }) {
  const tr = useTr();
  const credit = creditUsed(sources);
  const kept = fareOutcome(sources, 'request');
  if (credit === null || kept.kind !== 'fare') return null;
  return <OptionNote icon="check-circle" color={teal} background={tealTint} text={creditNote(tr('credit_applied'), credit, kept.fare)} testID="credit-note" />;
}

/** Said when a point of the trip lies outside the area the service runs in (the request is then off). */
export function ServiceAreaNote({ outside }: { outside: boolean }) {
  const tr = useTr();
  if (!outside) return null;
  return <OptionNote icon="map-marker-off" color={palette.primary} background={redTint} text={tr('outside_service_area')} testID="service-area-note" role="alert" />;
}

/** The fee of an earlier cancel that the fares include; nothing without one. */
export function PenaltyNote({ penalty }: { penalty: number | null }) {
  const tr = useTr();
  if (penalty === null) return null;
  return <OptionNote icon="alert" color={orange} background={orangeTint} text={penaltyNote(tr('includes_penalty'), penalty)} testID="penalty-note" />;
}

/** Why every fare is higher (or lower) than usual, in one line above the tiles. */
export function SurgeNote({ sign, text }: { sign: NonNullable<SurgeSign>; text: string }) {
  const { ink, background } = surgeColors(sign);
  return <OptionNote icon="information-outline" color={ink} background={background} text={text} testID="surge-note" />;
}

/** The road route could not be had: the line is straight, and the rider may ask again once the wait is over. */
export function RouteFailureNote({ wait, onRetry }: { wait: number; onRetry: () => void }) {
  const tr = useTr();
  const language = useLanguage();
  const waiting = wait > 0;
  const label = waiting ? pluralText(tr, language, 'retry_in', wait) : tr('retry');
  return (
    <View style={[styles.note, styles.routeNote, { backgroundColor: orangeTint }]} testID="route-unavailable">
      <View style={styles.routeNoteRow}>
        <Icon name="alert" size={20} color={orange} aria-hidden />
        <Text style={[textStyles.body, styles.text]} role="alert">
          {tr('route_unavailable')}
        </Text>
      </View>
      <Pressable
        role="button"
        accessibilityLabel={label}
        disabled={waiting}
        aria-disabled={waiting}
        onPress={onRetry}
        style={({ pressed }) => [styles.retryButton, waiting && styles.retryButtonWaiting, pressed && styles.pressed]}
      >
        <Text style={[styles.retryText, waiting && styles.retryTextWaiting]}>{label}</Text>
      </Pressable>
    </View>
  );
}

/** A note of the ride options: an icon and a line of text on a tint. */
export function OptionNote({ icon, color, background, text, testID, role }: { icon: IconName; color: string; background: string; text: string; testID?: string; role?: 'alert' }) {
  return (
    <View style={[styles.note, { backgroundColor: background }]} testID={testID} role={role}>
      <Icon name={icon} size={20} color={color} aria-hidden />
      <Text style={[textStyles.body, styles.text]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, padding: 12 },
  text: { flex: 1, textAlign: 'auto' },
  pressed: { opacity: 0.7 },
  routeNote: { flexDirection: 'column', alignItems: 'stretch', gap: 10 },
  routeNoteRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // 44 high at least: a target a thumb finds.
  retryButton: { alignSelf: 'flex-end', minHeight: 44, minWidth: 120, paddingHorizontal: 20, borderRadius: 22, justifyContent: 'center', alignItems: 'center', backgroundColor: palette.primary },
  retryButtonWaiting: { backgroundColor: palette.lightGrey },
  retryText: { color: palette.white, fontSize: 15, ...font(600) },
  retryTextWaiting: { color: palette.greyText },
});
