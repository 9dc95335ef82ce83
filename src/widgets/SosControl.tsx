/*
 * Puts an SOS button on the screen, and behind it a dialog for dialling emergency numbers and for
 * sharing the trip by link. The held share decides what the dialog offers: without one, a button
 * to start sharing; with one, the link itself and buttons to send it again or stop it. Sharing and
 * stopping both go through one runner, which keeps the busy flag and turns failures into a notice.
 * Calls stay outside that runner, so a slow share request never holds up dialling.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { failureKey } from '../core/failureMessages';
import { useIsRtl, useTr } from '../core/localization';
import { font, palette, textStyles } from '../core/theme';
import { useMountedRef } from '../core/useMounted';
import { EMERGENCY_NUMBERS } from '../models/emergency';
import { debugLog, errorText } from '../platform/log';
import { shareLink } from '../platform/shareLink';
import { TripShareService, type TripShare } from '../services/TripShareService';
import { AppDialog } from './AppDialog';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { isolateLtr, textAlignStart } from './rtl';

/**
 * The one message line of the sheet; null when there is nothing to tell. The error flag only
 * changes its colour.
 */
type Notice = { text: string; error: boolean } | null;

/**
 * The emergency control of a ride under way: a red button that opens the emergency numbers (police
 * and ambulance, dialled through tel: links) and the live share of the trip, with its "stop sharing".
 */
export function SosControl({ rideId, style }: { rideId: string; style?: StyleProp<ViewStyle> }) {
  const tr = useTr();
  const rtl = useIsRtl();
  const mounted = useMountedRef();
  // Memoised so that the effect below, which depends on the service, does not read the share again
  // on each render.
  const service = useMemo(() => new TripShareService(), []);
  const [open, setOpen] = useState(false);
  const [share, setShare] = useState<TripShare | null>(null);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);

  // A link made earlier for this ride (on the waiting screen, or before a restart) can still be stopped.
  useEffect(() => {
    // Belongs to this run of the effect. When rideId changes, the cleanup turns it off, so a late
    // answer for the previous ride can't replace the new ride's share. The mounted ref could not
    // tell these apart, as the component stays mounted.
    let live = true;
    service.currentShare(rideId).then(
      (found) => live && setShare(found),
      (error: unknown) => debugLog(`Could not read the trip's share: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [rideId, service]);

  // The rows drop the returned promise with void, so errors are caught and logged here; otherwise
  // they would surface as unhandled rejections.
  const _call = async (number: string) => {
    const url = `tel:${number}`;
    try {
      if (await Linking.canOpenURL(url)) await Linking.openURL(url);
    } catch (error) {
      debugLog(`Could not open the dialler: ${errorText(error)}`);
    }
  };

  // Only the 'copied' and 'failed' outcomes set a notice. After any other outcome the line stays
  // empty, as _run cleared it before the operation began.
  const _sendLink = async (link: TripShare) => {
    const outcome = await shareLink(tr('share_trip_message'), link.url);
    if (!mounted.current) return;
    if (outcome === 'copied') setNotice({ text: tr('share_trip_copied'), error: false });
    else if (outcome === 'failed') setNotice({ text: tr('share_trip_copy_failed'), error: true });
  };

  /** One operation at a time; its failure is told in the sheet, in the rider's language. */
  const _run = async (operation: () => Promise<void>, what: string) => {
    // Covers both sharing and stopping, since they use the same flag. A stop can't start while a
    // link is still being made, for example.
    if (busy) return;
    setBusy(true);
    setNotice(null);
    try {
      await operation();
    } catch (error) {
      debugLog(`❌ Error ${what}: ${errorText(error)}`);
      if (mounted.current) setNotice({ text: tr(failureKey(error)), error: true });
    } finally {
      // Runs after success, failure and an early return alike. Without it, one failed request
      // would leave the sheet's share buttons disabled.
      if (mounted.current) setBusy(false);
    }
  };

  const _shareTrip = () =>
    _run(async () => {
      // A link already held is sent again and no new one is requested; the service is asked only
      // when share is null. The "share trip" and "send" buttons can therefore use the same
      // handler.
      const link = share ?? (await service.startSharing(rideId));
      if (!mounted.current) return;
      // Stored before the sending starts, so the link and its stop button are in the sheet even if
      // the sending then fails.
      setShare(link);
      await _sendLink(link);
    }, 'sharing the trip');

  const _stopSharing = () =>
    _run(async () => {
      if (!share) return;
      // The share is cleared only after this call succeeds. If it throws, _run shows the reason
      // and the stop button remains for another try.
      await service.stopSharing(rideId, share.shareId);
      if (!mounted.current) return;
      setShare(null);
      setNotice({ text: tr('share_trip_stopped'), error: false });
    }, 'stopping the share');

  // Clears the message so that the next opening starts without an old one. The share and the busy
  // flag are kept: closing the sheet neither stops the sharing nor cancels a running request.
  const close = () => {
    setOpen(false);
    setNotice(null);
  };

  // The caller's style comes last in the button's list, so it can override the defaults, for
  // example to position it. The small share icon on the button shows that a link is active while
  // the sheet is closed. The status text at the end stays mounted even when empty, because screen
  // readers announce changes inside a live region more reliably than a region that has just
  // appeared.
  return (
    <>
      <Pressable
        role="button"
        accessibilityLabel={tr('sos')}
        testID="sos"
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.sos, pressed && styles.pressed, style]}
      >
        <Icon name="alarm-light" size={18} color={palette.white} aria-hidden />
        <Text style={styles.sosText}>{tr('sos')}</Text>
        {share ? <Icon name="share-variant" size={14} color={palette.white} aria-hidden /> : null}
      </Pressable>
      <AppDialog visible={open} title={tr('sos_title')} onDismiss={close} actions={[{ label: tr('close'), onPress: close }]}>
        <Text style={[textStyles.caption, styles.intro, textAlignStart(rtl)]}>{tr('sos_intro')}</Text>
        <CallRow icon="police-badge" title={tr('sos_call_police')} number={EMERGENCY_NUMBERS.police} onPress={() => void _call(EMERGENCY_NUMBERS.police)} rtl={rtl} />
        <CallRow icon="ambulance" title={tr('sos_call_ambulance')} number={EMERGENCY_NUMBERS.ambulance} onPress={() => void _call(EMERGENCY_NUMBERS.ambulance)} rtl={rtl} />
        <View style={styles.divider} />
        {share ? (
          <View style={styles.share}>
            <Text style={[textStyles.body, textAlignStart(rtl)]}>{tr('share_trip_active')}</Text>
            {/* Selectable, so that it can be copied by hand where the clipboard refuses. */}
            <Text selectable style={[styles.link, textAlignStart(rtl)]} testID="share-link">
              {isolateLtr(share.url)}
            </Text>
            <View style={styles.shareActions}>
              <SheetButton icon="share-variant" label={tr('share_trip_send')} onPress={() => void _shareTrip()} busy={busy} />
              <SheetButton icon="link-variant-off" label={tr('share_trip_stop')} onPress={() => void _stopSharing()} busy={busy} />
            </View>
          </View>
        ) : (
          <View style={styles.share}>
            <SheetButton icon="share-variant" label={tr('share_trip')} onPress={() => void _shareTrip()} busy={busy} />
            <Text style={[textStyles.caption, textAlignStart(rtl)]}>{tr('share_trip_desc')}</Text>
          </View>
        )}
        {busy ? <ActivityIndicator size="small" color={palette.primary} style={styles.busy} /> : null}
        <Text role="status" style={[styles.notice, notice?.error && styles.noticeError, textAlignStart(rtl)]}>
          {notice?.text ?? ''}
        </Text>
      </AppDialog>
    </>
  );
}

/** A number to dial, named by what it shows (whom, then which number), as voice control users say it. */
function CallRow({ icon, title, number, onPress, rtl }: { icon: IconName; title: string; number: string; onPress: () => void; rtl: boolean }) {
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [styles.callRow, pressed && styles.pressedRow]}>
      <View style={styles.callIcon}>
        <Icon name={icon} size={22} color={palette.white} aria-hidden />
      </View>
      <Text style={[textStyles.emphasis, styles.callTitle, textAlignStart(rtl)]}>{title}</Text>
      <Text style={styles.callNumber}>{number}</Text>
    </Pressable>
  );
}

/**
 * Busy means that either operation is running, so all the sheet's share buttons are disabled
 * together. The button only dims; the spinner is drawn once, below them.
 */
function SheetButton({ icon, label, onPress, busy }: { icon: IconName; label: string; onPress: () => void; busy: boolean }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.sheetButton, busy && styles.disabled, pressed && styles.pressedRow]}
    >
      <Icon name={icon} size={18} color={palette.darkRed} aria-hidden />
      <Text style={styles.sheetButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Radii are half the height where a round end is wanted: 22 for the buttons at least 44 high, 20
 * for the 40 by 40 call icon. Changing one means changing the other.
 */
const styles = StyleSheet.create({
  sos: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: palette.errorRed,
    // The one red control of the ride screens; a white ring sets it apart from the map.
    borderWidth: 2,
    borderColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  sosText: { color: palette.white, fontSize: 14, ...font(700) },
  pressed: { opacity: 0.8 },
  intro: { color: palette.greyText, marginBottom: 8 },
  callRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingVertical: 6, borderRadius: 12 },
  pressedRow: { backgroundColor: palette.inputFill },
  callIcon: { width: 40, height: 40, borderRadius: 20, backgroundColor: palette.errorRed, alignItems: 'center', justifyContent: 'center' },
  callTitle: { flex: 1 },
  callNumber: { color: palette.errorRed, fontSize: 20, ...font(700) },
  divider: { height: 1, backgroundColor: palette.lightGrey, marginVertical: 12 },
  share: { gap: 8 },
  link: { color: palette.darkText, fontSize: 13, backgroundColor: palette.inputFill, borderRadius: 8, padding: 8 },
  shareActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  sheetButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.darkRed,
  },
  sheetButtonText: { color: palette.darkRed, fontSize: 14, ...font(600) },
  disabled: { opacity: 0.5 },
  busy: { marginTop: 8 },
  notice: { marginTop: 8, color: palette.darkText, fontSize: 13, ...font(400) },
  noticeError: { color: palette.errorRed },
});
