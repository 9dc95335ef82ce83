import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { useIsRtl, useLanguage, useTr } from '../core/localization';
import { font, palette, textStyles, useAppTheme } from '../core/theme';
import { debugLog, errorText } from '../platform/log';
import { CaptainAvatar } from './CaptainAvatar';
import { Icon } from './Icon';
import { isolate, languageMark, textAlignStart } from './rtl';

export interface CaptainInfoCardProps {
  captainName: string;
  captainPhone: string;
  carType: string;
  carNumber: string;
  /** The car's colour as the captain's record gives it; the empty text leaves it out. */
  carColor: string;
  /** The address of the avatar image: the captain's photo or an initials avatar. */
  photoUrl: string;
  /** The line under the vehicle: the ETA, or where the captain is. */
  etaLine: string;
}

/** The captain of a ride: avatar, name, vehicle, ETA and a call button. */
export function CaptainInfoCard({ captainName, captainPhone, carType, carNumber, carColor, photoUrl, etaLine }: CaptainInfoCardProps) {
  const rtl = useIsRtl();
  const tr = useTr();
  const language = useLanguage();
  const { app } = useAppTheme();

  const canCall = captainPhone.trim() !== '';
  const _callCaptain = async () => {
    if (!canCall) return;
    const url = `tel:${captainPhone}`;
    try {
      if (await Linking.canOpenURL(url)) await Linking.openURL(url);
    } catch (error) {
      // No dialler on this device: nothing to do for the rider.
      debugLog(`Could not open the dialler: ${errorText(error)}`);
    }
  };

  return (
    <View style={[app.card, styles.card]} testID="captain-card">
      <CaptainAvatar name={captainName} photoUrl={photoUrl} size={56} />
      <View style={styles.details}>
        <Text style={[textStyles.emphasis, textAlignStart(rtl)]} numberOfLines={1} {...languageMark(captainName, language)}>
          {captainName}
        </Text>
        <Text style={[textStyles.caption, styles.vehicle, textAlignStart(rtl)]} numberOfLines={1}>
          {vehicleLine(carType, carColor, carNumber)}
        </Text>
        <Text style={[styles.eta, textAlignStart(rtl)]} numberOfLines={1}>
          {etaLine}
        </Text>
      </View>
      {/* No number (not known yet, or none on the ride): nothing to dial. */}
      <Pressable
        role="button"
        accessibilityLabel={tr('a11y_call_captain')}
        disabled={!canCall}
        aria-disabled={!canCall}
        onPress={() => void _callCaptain()}
        style={({ pressed }) => [styles.call, !canCall && styles.callOff, pressed && styles.pressed]}
      >
        <Icon name="phone" size={24} color={palette.primary} aria-hidden />
      </Pressable>
    </View>
  );
}

/**
 * Make, colour and plate. Each part is isolated: an Arabic colour next to an Arabic plate would
 * otherwise run together, right to left, inside an English line.
 */
export function vehicleLine(carType: string, carColor: string, carNumber: string): string {
  return (carColor ? [carType, carColor, carNumber] : [carType, carNumber]).map((part) => (part ? isolate(part) : part)).join(' • ');
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, marginHorizontal: 0, marginVertical: 0 },
  details: { flex: 1, gap: 2 },
  vehicle: { color: palette.greyText },
  eta: { color: palette.primary, fontSize: 14, ...font(600) },
  call: { width: 48, height: 48, borderRadius: 24, backgroundColor: palette.lightRed, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  callOff: { opacity: 0.4 },
});
