import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { getSettings } from '../config';
import { carColorText, useLanguage, useTr } from '../core/localization';
import { font, palette, textStyles, useAppTheme } from '../core/theme';
import { useMountedRef } from '../core/useMounted';
import { geoPoint } from '../models/geo';
import { NO_CAPTAIN, RideStatus, readTrackedRide, type TrackedRide } from '../models/ride';
import { replaceScreen } from '../navigation/replaceScreen';
import type { ScreenProps } from '../navigation/routes';
import { AppMapView } from '../widgets/map/AppMapView';
import { debugLog, errorText } from '../platform/log';
import type { EdgeInsets, MapController } from '../platform/map/types';
import { AddressService } from '../services/AddressService';
import { followRide } from '../services/rideSubscription';
import { CaptainInfoCard } from '../widgets/CaptainInfoCard';
import { Icon } from '../widgets/Icon';
import { PickupNoteLine } from '../widgets/PickupNoteLine';
import { SosControl } from '../widgets/SosControl';
import { framingInsets, type Size } from './framing';
import { avatarUrl, captainEtaLine, etaMinutes, followedBounds, rideStatusLine, trackingMarkers } from './tracking';
import { useDeviceSettings } from './useDeviceSettings';
import { useLeaveWhenSignedOut } from './useLeaveWhenSignedOut';
import { useRideStatusNotices } from './useRideStatusNotices';
import { useRideCancellation } from './useRideCancellation';

/**
 * The map opens here when no pickup point is known at its first render, for instance when the wait
 * runs out before any ride update.
 */
const DEFAULT_CENTER = geoPoint(31.2001, 29.9187);
const ZOOM = 14;
/**
 * The gap between the first completed update and the switch to the summary. Updates that arrive
 * within it still count, because the summary reads the newest ride when the timer fires.
 */
const COMPLETE_DELAY_MS = 500;
// How long the map waits for the ride's pickup point before it opens on the default point.
const FIRST_STATE_WAIT_MS = 1500;

const INITIAL_RIDE: TrackedRide = {
  status: RideStatus.accepted,
  price: 0,
  pickup: null,
  destination: null,
  captain: NO_CAPTAIN,
  captainPoint: null,
  distanceKm: 0,
  duration: 0,
  pickupNote: '',
};

/** The ride a captain has taken: where it is and the minutes to the next stop, the captain live on the map, the captain's card. */
export function ClientTrackingScreenNew({ navigation, route }: ScreenProps<'ClientTrackingScreenNew'>) {
  const { rideId } = route.params;
  const tr = useTr();
  const language = useLanguage();
  const { app } = useAppTheme();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  useLeaveWhenSignedOut(navigation);
  const noticeStatus = useRideStatusNotices();
  const settings = useDeviceSettings();
  // Not before the stored switch is known: the web map asks for the position as it draws the dot.
  const shareLocation = settings.loaded && settings.shareLocation;
  const addressService = useMemo(() => new AddressService(), []);
  const avatarBase = useMemo(() => getSettings().avatarBaseUrl, []);

  const [ride, setRide] = useState<TrackedRide>(INITIAL_RIDE);
  const [mapReady, setMapReady] = useState(false);
  const [mapController, setMapController] = useState<MapController | null>(null);
  const [screenSize, setScreenSize] = useState<Size>({ width: 0, height: 0 });
  // The camera follows until the rider moves the map by hand, and again once they ask for it.
  const [following, setFollowing] = useState(true);
  const [topHeight, setTopHeight] = useState(0);
  const [bottomHeight, setBottomHeight] = useState(0);
  const latest = useRef<TrackedRide>(INITIAL_RIDE);
  const completing = useRef(false);

  const { _cancelRide, _showCancelledDialog, dialogs } = useRideCancellation({
    rideId,
    navigation,
    routeKey: route.key,
    title: tr('cancel_ride'),
    feeMessage: (fee) => tr('cancel_penalty').replaceAll('{amount}', fee),
  });

  // Once the trip has started there is nothing to cancel: the control goes rather than refuse.
  // Not before the ride's own status is known: a started ride would show it for a moment.
  const cancellable = ride !== INITIAL_RIDE && (ride.status === RideStatus.accepted || ride.status === RideStatus.arrived);
  const captainTitle = tr('captain');
  const markers = useMemo(() => trackingMarkers(ride, captainTitle), [ride, captainTitle]);
  // Live: every new position of the captain gives new minutes, to the pickup or, once started, to the destination.
  const minutes = useMemo(() => etaMinutes(ride, (a, b) => addressService.calculateDistance(a, b)), [ride, addressService]);
  const followed = useMemo(() => followedBounds(ride), [ride]);

  useEffect(() => {
    const _listenToRide = () =>
      followRide(rideId, (data, report) => readTrackedRide(data, latest.current, report), (next) => {
        noticeStatus(rideId, next.status);
        if (next.status === RideStatus.requested) {
          replaceScreen(navigation, route.key, '/client_home');
          return;
        }
        latest.current = next;
        setRide(next);
        setMapReady(true);
        if (next.status === RideStatus.completed && !completing.current) {
          completing.current = true;
          setTimeout(() => {
            if (!mounted.current) return;
            const last = latest.current;
            replaceScreen(navigation, route.key, 'ClientRideCompleteScreen', {
              rideId,
              captainName: last.captain.name,
              fare: last.price,
              distanceKm: last.distanceKm,
              duration: last.duration,
              photoUrl: last.captain.photoUrl,
            });
          }, COMPLETE_DELAY_MS);
        } else if (next.status === RideStatus.cancelled) {
          _showCancelledDialog();
        }
      });
    return _listenToRide();
  }, [_showCancelledDialog, mounted, navigation, noticeStatus, rideId, route.key]);

  // The map opens on the pickup point when it arrives in time, else on the default point.
  useEffect(() => {
    const timer = setTimeout(() => setMapReady(true), FIRST_STATE_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);

  const controlInsets: EdgeInsets = { top: topHeight, right: 0, bottom: bottomHeight, left: 0 };
  const framing = framingInsets(screenSize, controlInsets);

  // While following, the camera keeps the captain and the next stop in the map between the two cards, on every move.
  const [south, west, north, east] = followed
    ? [followed.southwest.latitude, followed.southwest.longitude, followed.northeast.latitude, followed.northeast.longitude]
    : [NaN, NaN, NaN, NaN];
  const { top: insetTop, right: insetRight, bottom: insetBottom, left: insetLeft } = framing;
  useEffect(() => {
    if (!following || !mapController || Number.isNaN(south) || !(screenSize.width > 0 && screenSize.height > 0)) return;
    const inset = { top: insetTop, right: insetRight, bottom: insetBottom, left: insetLeft };
    mapController.fitBounds(geoPoint(south, west), geoPoint(north, east), inset).catch((error: unknown) => {
      debugLog(`Error following the captain: ${errorText(error)}`);
    });
  }, [following, mapController, south, west, north, east, insetTop, insetRight, insetBottom, insetLeft, screenSize]);

  const _buildTopCard = () => (
    <View style={[app.card, styles.topCard]}>
      <Text style={[textStyles.caption, styles.heading]}>{tr('ride_status')}</Text>
      <Text style={textStyles.section} testID="tracking-status">
        {rideStatusLine(ride.status, minutes, tr, language)}
      </Text>
      <PickupNoteLine note={ride.pickupNote} />
    </View>
  );

  const _buildBottomSheet = () => (
    <View
      style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}
      onLayout={(event) => setBottomHeight(event.nativeEvent.layout.height)}
    >
      <CaptainInfoCard
        captainName={ride.captain.name}
        captainPhone={ride.captain.phone}
        carType={ride.captain.carType}
        carNumber={ride.captain.carNumber}
        carColor={carColorText(ride.captain.carColor, tr)}
        photoUrl={avatarUrl(ride.captain.photoUrl, ride.captain.name, avatarBase)}
        etaLine={captainEtaLine(ride.status, minutes, tr, language)}
      />
    </View>
  );

  return (
    <View style={styles.screen} onLayout={(event) => setScreenSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })}>
      {mapReady ? (
        <AppMapView
          style={StyleSheet.absoluteFill}
          initialCamera={{ target: ride.pickup ?? DEFAULT_CENTER, zoom: ZOOM, bearing: 0, tilt: 0 }}
          showsUserLocation={shareLocation}
          showsMyLocationButton={shareLocation}
          controlInsets={controlInsets}
          markers={markers}
          onMapReady={setMapController}
          onUserMove={() => setFollowing(false)}
          accessibilityLabel={tr('a11y_map')}
        />
      ) : null}
      {!following && followed ? (
        <View style={[styles.followRow, { bottom: bottomHeight + 12 }]} pointerEvents="box-none">
          <Pressable
            role="button"
            onPress={() => setFollowing(true)}
            style={({ pressed }) => [styles.follow, pressed && styles.pressed]}
          >
            <Icon name="car" size={20} color={palette.primary} aria-hidden />
            <Text style={styles.followText}>{tr('tracking_follow_captain')}</Text>
          </Pressable>
        </View>
      ) : null}
      <SafeAreaView style={styles.overlay} edges={['top', 'left', 'right']} pointerEvents="box-none">
        <View pointerEvents="box-none" onLayout={(event) => setTopHeight(event.nativeEvent.layout.y + event.nativeEvent.layout.height)}>
          {/* SOS at the start of the line, the quieter cancel at its end; the row follows the reading direction. */}
          <View style={styles.topRow} pointerEvents="box-none">
            <SosControl rideId={rideId} />
            {cancellable ? (
              <Pressable
                role="button"
                accessibilityLabel={tr('cancel')}
                onPress={() => void _cancelRide()}
                style={({ pressed }) => [styles.cancel, pressed && styles.cancelPressed]}
              >
                <Icon name="close" size={16} color={palette.darkText} aria-hidden />
                <Text style={styles.cancelText}>{tr('cancel')}</Text>
              </Pressable>
            ) : null}
          </View>
          {_buildTopCard()}
        </View>
      </SafeAreaView>
      {_buildBottomSheet()}
      {dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-start' },
  // Below the status bar (the safe area's top) with a margin of its own, where a browser has no inset.
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, marginTop: 8 },
  // Outlined and neutral: the one red control of the row is the emergency one.
  cancel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.lightGrey,
    borderRadius: 22,
    paddingHorizontal: 16,
    minHeight: 44,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  cancelPressed: { backgroundColor: palette.inputFill },
  cancelText: { color: palette.darkText, fontSize: 14, ...font(600) },
  pressed: { opacity: 0.8 },
  followRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  follow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: palette.white,
    elevation: 4,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  followText: { color: palette.darkText, fontSize: 14, ...font(600) },
  topCard: { padding: 16, gap: 4 },
  heading: { color: palette.greyText },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12 },
});
