/*
 * Shows a fare as a toggle that opens into one row per breakdown line, then a divider and the
 * total. Whether it is open is local state, while the amounts and the surge come from the parent.
 * Each line passes through a label chosen by its kind and a formatter bound to the current
 * language, and both results go to a plain row component.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatMoney, useIsRtl, useLanguage, useTr } from '../core/localization';
import { palette, textStyles } from '../core/theme';
import { Icon } from '../widgets/Icon';
import { isolateLtr, textAlignStart } from '../widgets/rtl';
import { surgeSign, ready, type FareBreakdown, type FareLine } from './rideSelection';

/** The selected ride type's fare, opened line by line; closed until the rider asks. */
export function FareDetails({ breakdown, surge }: { breakdown: FareBreakdown | null; surge: number | null }) {
  const tr = useTr();
  const rtl = useIsRtl();
  const language = useLanguage();
  const [open, setOpen] = useState(false);
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render. The open state also survives a spell without a breakdown, so an opened list
  // comes back open.
  if (!breakdown) return null;
  const money = (amount: number) => formatMoney(amount, language);
  // Null means there is no surge to describe; the surge and discount labels then fill their
  // placeholder with empty text.
  const sign = surge === null ? null : surgeSign(ready(surge));
  // The result is only the row's text; the row's React key is the line's kind, so a breakdown
  // needs distinct kinds.
  const label = (line: FareLine): string => {
    switch (line.kind) {
      case 'base':
        return tr('fare_line_base');
      case 'distance':
        // Two decimals are kept even for round distances, so 7.5 km reads 7.50, and the number is
        // isolated as left-to-right so it holds together inside right-to-left text.
        return tr('fare_line_distance').replaceAll('{km}', isolateLtr(line.km.toFixed(2))).replaceAll('{rate}', money(line.perKm));
      case 'surge':
        return tr('fare_line_surge').replaceAll('{multiplier}', sign?.kind === 'higher' ? sign.multiplier : '');
      case 'discount':
        return tr('fare_line_discount').replaceAll('{percent}', String(sign?.kind === 'lower' ? sign.percent : ''));
      case 'rounding':
        return tr('fare_line_rounding');
      case 'fee':
        return tr('fare_line_fee');
      case 'credit':
        return tr('fare_line_credit');
    }
  };
  return (
    <View style={styles.box}>
      <Pressable role="button" aria-expanded={open} onPress={() => setOpen((was) => !was)} style={styles.toggle} testID="fare-details-toggle">
        <Text style={[textStyles.emphasis, styles.link]}>{tr('fare_details')}</Text>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={20} color={palette.primary} aria-hidden />
      </Pressable>
      {open ? (
        <View testID="fare-details" style={styles.lines}>
          {breakdown.lines.map((line) => (
            <Row key={line.kind} label={label(line)} amount={money(line.amount)} rtl={rtl} />
          ))}
          <View style={styles.divider} />
          <Row label={tr('fare_line_total')} amount={money(breakdown.total)} rtl={rtl} strong />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Takes text that is already translated and formatted, so the fare lines and the total share one
 * layout; strong only switches the text style. The label flexes and aligns to the reading
 * direction, which leaves the amount its natural width at the far end.
 */
function Row({ label, amount, rtl, strong = false }: { label: string; amount: string; rtl: boolean; strong?: boolean }) {
  const text = strong ? textStyles.emphasis : textStyles.body;
  return (
    <View style={styles.row} testID="fare-line">
      <Text style={[text, styles.label, textAlignStart(rtl)]}>{label}</Text>
      <Text style={text}>{amount}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6, alignSelf: 'flex-start' },
  link: { color: palette.primary },
  lines: { gap: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.lightGrey },
});
