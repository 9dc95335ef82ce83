/*
 * Shows the rider the wait for a captain. A live subscription to one ride copies each reading into
 * the screen's state, and the ride's status decides when the wait ends: a tracked status swaps in
 * the tracking screen, a cancelled one brings up a dialog. The ride's creation time drives a clock
 * that is redrawn each second; it gives the elapsed text and, after five minutes without a
 * captain, a card offering to go on or stop. The app bar's back button, that card's stop button
 * and the button at the bottom all start the same cancellation.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatMoney, useIsRtl, useLanguage, useTr } from '../core/localization';
import { font, palette, textStyles, useAppTheme } from '../core/theme';
import { RideStatus, TRACKED_STATUSES, readWaitingRide, type WaitingRide } from '../models/ride';
import { replaceScreen } from '../navigation/replaceScreen';
import type { ScreenProps } from '../navigation/routes';
import { authService } from '../platform/firebase/auth';
import { debugLog, errorText } from '../platform/log';
import { followRide } from '../services/rideSubscription';
import { AppBar } from '../widgets/AppBar';
import { Icon } from '../widgets/Icon';
import { PickupNoteLine } from '../widgets/PickupNoteLine';
import { useShowMessage } from '../widgets/MessageHost';
import { isolateLtr, languageMark, textAlignStart } from '../widgets/rtl';
import { SosControl } from '../widgets/SosControl';
import { rideTypeName } from './rideSelection';
import { useLeaveWhenSignedOut } from './useLeaveWhenSignedOut';
import { useRideStatusNotices } from './useRideStatusNotices';
import { useRideCancellation } from './useRideCancellation';
import { searchDuration } from './waiting';

const PICKUP_GREEN = '#43A047';

/** Waiting for a captain: follows the ride live and offers the cancel operation. */
export function ClientRideRequestScreen({ navigation, route }: ScreenProps<'ClientRideRequestScreen'>) {
  const { rideId } = route.params;
  const tr = useTr();
  const rtl = useIsRtl();
  const language = useLanguage();
  const { app } = useAppTheme();
  const showMessage = useShowMessage();
  useLeaveWhenSignedOut(navigation);
  // A dependency of the subscription effect below: if this function changed between renders, the
  // ride would be unfollowed and followed again.
  const noticeStatus = useRideStatusNotices();

  // These values stand in until the first reading arrives; the screen is drawn with them at once
  // instead of holding back behind a spinner.
  const [pickupAddress, setPickupAddress] = useState('');
  const [destinationAddress, setDestinationAddress] = useState('');
  const [price, setPrice] = useState(0);
  const [rideType, setRideType] = useState('');
  // Brings up the emergency row and rules out the long-search card, so the two are not shown
  // together.
  const [hasCaptain, setHasCaptain] = useState(false);
  // While this is null no timer runs, and neither the elapsed text nor the long-search card can
  // appear.
  const [createdAt, setCreatedAt] = useState<Date | null>(null);
  const [pickupNote, setPickupNote] = useState('');
  // The bottom inset is added to the action bar's own 12: an inset of 34 gives a padding of 46,
  // which keeps the cancel button clear of the system's area at the screen edge.
  const insets = useSafeAreaInsets();
  // The hook serves both sides of a cancellation: `_cancelRide` is for the buttons,
  // `_showCancelledDialog` for the subscription when it sees the ride cancelled. What it returns
  // as `dialogs` has to be rendered below, or neither could show anything through it.
  const { _cancelRide, _showCancelledDialog, dialogs } = useRideCancellation({
    rideId,
    navigation,
    routeKey: route.key,
    title: tr('cancel_ride_title'),
    // The translated sentence decides where the fee stands, so the word order can differ between
    // languages.
    feeMessage: (fee) => tr('cancel_with_fee').replaceAll('{fee}', fee),
    // Only a ride cancelled from the arrived status gets this message, for four seconds; for other
    // statuses the callback does nothing.
    onCancelled: (status) => {
      if (status === RideStatus.arrived) showMessage(tr('cancel_no_longer_free'), { durationMs: 4000 });
    },
  });

  // One subscription per ride. The callbacks are dependencies as well, so a new identity of any of
  // them ends this subscription and starts another, with `last` back at null.
  useEffect(() => {
    // Kept in the effect rather than in state: each reading is handed the ride delivered before
    // it, without a render and without becoming a dependency. A new `rideId` starts from null, so
    // one ride's data is not carried into another's.
    let last: WaitingRide | null = null;
    const _listenToRide = () =>
      followRide(rideId, (data, report) => readWaitingRide(data, last, report), (ride) => {
        last = ride;
        // Called for each delivery before any change of screen. Nothing here compares the status
        // with the previous one, so the same status can be passed again when only another field
        // has changed.
        noticeStatus(rideId, ride.status);
        setPickupAddress(ride.pickupAddress);
        setDestinationAddress(ride.destinationAddress);
        setPrice(ride.price);
        setRideType(ride.rideType);
        setHasCaptain(ride.hasCaptain);
        setCreatedAt(ride.createdAt);
        setPickupNote(ride.pickupNote);
        // Replaced rather than pushed, so that going back from tracking does not lead to a wait
        // that is over. A status in neither branch leaves the rider here, with the fields above
        // already refreshed.
        if (TRACKED_STATUSES.includes(ride.status)) {
          replaceScreen(navigation, route.key, 'ClientTrackingScreenNew', { rideId });
        } else if (ride.status === RideStatus.cancelled) {
          // Reached whoever cancelled the ride, since only the status is looked at.
          _showCancelledDialog();
        }
      });
    // What `followRide` returns becomes the effect's cleanup, so the ride is no longer followed
    // after the screen is gone.
    return _listenToRide();
  }, [_showCancelledDialog, navigation, noticeStatus, rideId, route.key]);

  const elapsedMs = useSearchElapsed(createdAt);
  // Compared with null rather than tested for truth: 0 ms is a valid time and has to be shown.
  const elapsed = elapsedMs === null ? null : searchDuration(elapsedMs);
  // Shown once the search has gone long, until the rider chooses to keep waiting.
  const [keptWaiting, setKeptWaiting] = useState(false);
  // With a ride created at 12:00:00, 12:04:59 gives 299,000 ms and no card; 12:05:00 gives 300,000
  // and the card. `keptWaiting` is not set back to false, so once dismissed the card stays away
  // for as long as this screen is mounted.
  const longSearch = !hasCaptain && !keptWaiting && elapsedMs !== null && elapsedMs >= LONG_SEARCH_MS;

  // Back in the app bar does not quietly leave the search running: it asks for the cancellation,
  // and its label says so.
  return (
    <View style={styles.screen}>
      <AppBar title={tr('waiting_title')} onBack={() => void _cancelRide()} backLabel={tr('cancel_ride')} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {/* Once a captain is assigned, the emergency numbers and the live share are at hand, as on the tracking screen. */}
        {hasCaptain ? (
          <View style={styles.sosRow}>
            <SosControl rideId={rideId} />
          </View>
        ) : null}
        {/* The news first: on a small phone its two actions are in view without scrolling. */}
        {longSearch ? (
          <View style={[app.card, styles.card, styles.longCard]} testID="long-search" role="alert">
            <Text style={[textStyles.emphasis, textAlignStart(rtl)]}>{tr('waiting_long_title')}</Text>
            <Text style={[textStyles.body, styles.greyText, textAlignStart(rtl)]}>{tr('waiting_long_message')}</Text>
            <View style={styles.longActions}>
              <Pressable
                role="button"
                onPress={() => setKeptWaiting(true)}
                style={({ pressed }) => [app.outlinedButton.container, styles.longAction, pressed && styles.pressed]}
              >
                <Text style={app.outlinedButton.label}>{tr('waiting_keep')}</Text>
              </Pressable>
              <Pressable
                role="button"
                onPress={() => void _cancelRide()}
                style={({ pressed }) => [app.outlinedButton.container, styles.longAction, styles.cancel, pressed && styles.pressed]}
              >
                <Text style={[app.outlinedButton.label, { color: palette.errorRed }]}>{tr('waiting_stop')}</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
        <View style={styles.ring}>
          <View style={styles.circle}>
            <Icon name="car" size={44} color={palette.white} aria-hidden />
          </View>
        </View>
        <Text style={[textStyles.screenTitle, styles.center]} role="heading">
          {tr('finding_your_captain')}
        </Text>
        <Text style={[textStyles.body, styles.center, styles.grey]}>{tr('searching_best_captain')}</Text>
        <View style={styles.dots} aria-hidden>
          {[0, 1, 2].map((index) => (
            <LoadingDot key={index} index={index} />
          ))}
        </View>
        {elapsed !== null ? (
          <Text style={[textStyles.emphasis, styles.center, styles.elapsed]} testID="search-elapsed">
            {tr('waiting_elapsed').replaceAll('{time}', isolateLtr(elapsed))}
          </Text>
        ) : null}
        <View style={[app.card, styles.card]}>
          <View style={styles.typeChip}>
            <Text style={styles.typeText}>{rideTypeName(rideType, tr)}</Text>
          </View>
          <LocationRow iconColor={palette.white} circleColor={PICKUP_GREEN} label={tr('pickup')} address={pickupAddress} rtl={rtl} />
          <PickupNoteLine note={pickupNote} />
          <View style={[styles.divider, { backgroundColor: app.divider.color }]} />
          <LocationRow iconColor={palette.white} circleColor={palette.errorRed} label={tr('destination')} address={destinationAddress} rtl={rtl} />
          <View style={styles.fareRow}>
            <Text style={textStyles.emphasis}>{tr('estimated_fare')}</Text>
            <Text style={[textStyles.section, { color: palette.primary }]}>{formatMoney(price, language)}</Text>
          </View>
        </View>
      </ScrollView>
      {/* Held below the scrolling part, so the one action is in view on every phone. */}
      <View style={[styles.actions, { paddingBottom: 12 + insets.bottom }]}>
        <Pressable
          role="button"
          accessibilityLabel={tr('cancel_ride')}
          onPress={() => void _cancelRide()}
          style={({ pressed }) => [app.outlinedButton.container, styles.cancel, pressed && styles.pressed]}
        >
          <Text style={[app.outlinedButton.label, { color: palette.errorRed }]}>{tr('cancel_ride')}</Text>
        </Pressable>
      </View>
      {dialogs}
    </View>
  );
}

/** After this long with no captain the screen says so and offers to stop. */
const LONG_SEARCH_MS = 5 * 60_000;

/**
 * How long the ride has searched (in milliseconds), from its own creation time by the server's clock (the device's
 * until that is known), redrawn every second; null until the creation time is known.
 */
function useSearchElapsed(createdAt: Date | null): number | null {
  // The state is itself a function. React calls a function given to `useState`, so the outer arrow
  // is needed: without it the state would be one fixed number, and `clock()` would fail.
  const [clock, setClock] = useState<() => number>(() => Date.now);
  // The count is not read; setting it only forces a render, in which the elapsed time is worked
  // out anew.
  const [, setTick] = useState(0);
  // Asked for once per mount. A failure is only logged, which leaves the device's clock in the
  // state. The setter needs an arrow around `serverNow` for the same reason as above: a bare
  // function would be called as an updater.
  useEffect(() => {
    let live = true;
    authService.serverClock().then(
      (serverNow) => live && setClock(() => serverNow),
      (error: unknown) => debugLog(`Server clock unknown, the device's is used: ${errorText(error)}`),
    );
    // The promise cannot be called off, so an answer that comes after the unmount is dropped by
    // this flag.
    return () => {
      live = false;
    };
  }, []);
  // Dates are compared by identity: a reading with a new object for the same moment restarts the
  // timer. That loses no time, because the elapsed value is not counted from ticks.
  useEffect(() => {
    if (!createdAt) return;
    // The updater form takes the current count from React, so the effect need not depend on it and
    // restart every second.
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    return () => clearInterval(timer);
  }, [createdAt]);
  // Read from the clock at each render, so late or skipped ticks do not add up to an error. A
  // creation time 90,000 ms before the clock's reading gives 90,000, a minute and a half.
  return createdAt ? clock() - createdAt.getTime() : null;
}

/** `_buildLoadingDot`: still dots, each a little stronger than the one before. */
function LoadingDot({ index }: { index: number }) {
  // The three dots get 0.3, 0.5 and 0.7; an index above 3 would pass full opacity.
  return <View style={[styles.dot, { opacity: 0.3 + 0.2 * index }]} />;
}

/** `_buildLocationRow`. */
function LocationRow({ iconColor, circleColor, label, address, rtl }: { iconColor: string; circleColor: string; label: string; address: string; rtl: boolean }) {
  // `rtl` sets the side the text starts from, while the language goes with the address alone: the
  // label is already translated, but an address may be written in another language than the app's.
  const language = useLanguage();
  return (
    <View style={styles.locationRow}>
      <View style={[styles.pin, { backgroundColor: circleColor }]}>
        <Icon name="map-marker" size={18} color={iconColor} aria-hidden />
      </View>
      <View style={styles.locationText}>
        <Text style={[textStyles.caption, textAlignStart(rtl)]}>{label}</Text>
        <Text style={[textStyles.body, textAlignStart(rtl)]} numberOfLines={2} {...languageMark(address, language)}>
          {address}
        </Text>
      </View>
    </View>
  );
}

/**
 * `scroll` takes the height left over, which holds the action bar at the bottom. Order matters
 * where styles are combined: `card` comes after the theme's card to remove its side margins, and
 * `longCard` after `card` to narrow the gap from 12 to 8. Each round shape has a radius of half
 * its width, so the two have to change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 24, alignItems: 'stretch' },
  sosRow: { flexDirection: 'row', justifyContent: 'flex-start' },
  ring: {
    alignSelf: 'center',
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: palette.lightRed,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    marginBottom: 16,
  },
  circle: { width: 76, height: 76, borderRadius: 38, backgroundColor: palette.primary, alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
  grey: { color: palette.greyText, marginTop: 6 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginVertical: 16 },
  elapsed: { marginBottom: 16 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.primary },
  card: { marginHorizontal: 0, padding: 16, gap: 12 },
  typeChip: { alignSelf: 'flex-start', backgroundColor: palette.lightRed, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  typeText: { color: palette.darkRed, fontSize: 12, ...font(600) },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pin: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  locationText: { flex: 1 },
  divider: { height: 1 },
  fareRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 4 },
  actions: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: palette.screenBackground,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.lightGrey,
  },
  cancel: { alignItems: 'center', justifyContent: 'center', borderColor: palette.errorRed },
  pressed: { opacity: 0.7 },
  longCard: { marginBottom: 16, gap: 8 },
  greyText: { color: palette.greyText },
  longActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  longAction: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
