import { StyleSheet, Text, View } from 'react-native';

import { useTr } from '../core/localization';
import { argb, palette, textStyles } from '../core/theme';
import type { RideType } from '../models/pricing';
import { Icon } from '../widgets/Icon';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { ServiceAreaNote } from './RideOptionNotes';
import { requestButtonText } from './rideSelection';

export const ACTION_BAR_PADDING = 10;
const green = argb(0xff4caf50);

interface RideActionBarProps {
  selectedType: RideType;
  requesting: boolean;
  /** Every fare's reads have ended. */
  fullyLoaded: boolean;
  /** Both points lie in the service area. */
  served: boolean;
  bottomInset: number;
  onRequest: () => void;
}

/** Below the options, always in sight: the service-area note, how the ride is paid, and the request. */
export function RideActionBar({ selectedType, requesting, fullyLoaded, served, bottomInset, onRequest }: RideActionBarProps) {
  const tr = useTr();
  return (
    <View style={[styles.actionBar, { paddingBottom: ACTION_BAR_PADDING + bottomInset }]} testID="ride-actions">
      <ServiceAreaNote outside={!served} />
      <View style={styles.cashLine}>
        <Icon name="cash" size={20} color={green} aria-hidden />
        <Text style={[textStyles.caption, styles.cashText]}>{tr('pay_cash_to_driver')}</Text>
      </View>
      <PrimaryButton
        label={requestButtonText(tr, selectedType)}
        // Disabled until every fare is ready, so that no tap meets a half-loaded fare.
        busy={requesting || (!fullyLoaded && served)}
        disabled={!served}
        onPress={onRequest}
        testID="request-ride"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  actionBar: {
    flexShrink: 0,
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: ACTION_BAR_PADDING,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.lightGrey,
  },
  cashLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  cashText: { flexShrink: 1, color: palette.darkText },
});
