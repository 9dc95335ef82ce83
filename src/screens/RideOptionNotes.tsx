import { StyleSheet, Text, View } from 'react-native';

import { useTr } from '../core/localization';
import { argb, palette, textStyles } from '../core/theme';
import { Icon } from '../widgets/Icon';
import type { IconName } from '../widgets/icons';
import { creditNote, creditUsed, fareOutcome, type FareSources } from './rideSelection';

const teal = argb(0xff00897b);
const tealTint = argb(0xffe0f2f1);
const redTint = argb(0xffffebee);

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

function OptionNote({ icon, color, background, text, testID, role }: { icon: IconName; color: string; background: string; text: string; testID: string; role?: 'alert' }) {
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
});
