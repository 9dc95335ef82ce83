import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { getSettings } from '../config';
import { pluralText, useLanguage, useTr } from '../core/localization';
import { font, palette, textStyles, useAppTheme } from '../core/theme';
import { useMountedRef } from '../core/useMounted';
import { geoPoint } from '../models/geo';
import { NO_CAPTAIN, RideStatus, readTrackedRide, type TrackedRide } from '../models/ride';
import { replaceScreen } from '../navigation/replaceScreen';
import type { ScreenProps } from '../navigation/routes';
import { AppMapView } from '../platform/map/AppMapView';
import type { EdgeInsets, MapController } from '../platform/map/types';
import { AddressService } from '../services/AddressService';
import { followRide } from '../services/rideSubscription';
import { CaptainInfoCard } from '../widgets/CaptainInfoCard';
import { NO_ETA, avatarUrl, etaMinutes, trackingMarkers } from './tracking';
import { useLeaveWhenSignedOut } from './useLeaveWhenSignedOut';
import { useRideCancellation } from './useRideCancellation';

const DEFAULT_CENTER = geoPoint(31.2001, 29.9187);
const ZOOM = 14;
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
};

/** The ride a captain has taken: the captain live on the map, the ETA, the captain's card. */
export function ClientTrackingScreenNew({ navigation, route }: ScreenProps<'ClientTrackingScreenNew'>) {
  const { rideId } = route.params;
  const tr = useTr();
  const language = useLanguage();
  const { app } = useAppTheme();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  useLeaveWhenSignedOut(navigation);
  const addressService = useMemo(() => new AddressService(), []);
  const avatarBase = useMemo(() => getSettings().avatarBaseUrl, []);

  const [ride, setRide] = useState<TrackedRide>(INITIAL_RIDE);
  const [eta, setEta] = useState<number | null>(null);
  const [mapReady, setMapReady] = useState(false);
  const [topHeight, setTopHeight] = useState(0);
  const [bottomHeight, setBottomHeight] = useState(0);
  const latest = useRef<TrackedRide>(INITIAL_RIDE);
  const etaRef = useRef<number | null>(null);
  const completing = useRef(false);
  // Held only to be let go with the screen: this screen never moves the camera.
  const mapController = useRef<MapController | null>(null);

  const { _cancelRide, _showCancelledDialog, dialogs } = useRideCancellation({
    rideId,
    navigation,
    routeKey: route.key,
    title: tr('cancel_ride'),
    feeMessage: (fee) => tr('cancel_penalty').replaceAll('{amount}', fee),
  });

  const captainTitle = tr('captain');
  const markers = useMemo(() => trackingMarkers(ride, captainTitle), [ride, captainTitle]);

  useEffect(() => {
    const _listenToRide = () =>
      followRide(rideId, (data, report) => readTrackedRide(data, latest.current, report), (next) => {
        if (next.status === RideStatus.requested) {
          replaceScreen(navigation, route.key, '/client_home');
          return;
        }
        latest.current = next;
        setRide(next);
        setMapReady(true);
        etaRef.current = etaMinutes(etaRef.current, next, (a, b) => addressService.calculateDistance(a, b));
        setEta(etaRef.current);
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
            });
          }, COMPLETE_DELAY_MS);
        } else if (next.status === RideStatus.cancelled) {
          _showCancelledDialog();
        }
      });
    return _listenToRide();
  }, [_showCancelledDialog, addressService, mounted, navigation, rideId, route.key]);

  // The map opens on the pickup point when it arrives in time, else on the default point.
  useEffect(() => {
    const timer = setTimeout(() => setMapReady(true), FIRST_STATE_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(
    () => () => {
      mapController.current = null;
    },
    [],
  );

  const etaShown = eta === null ? NO_ETA : pluralText(tr, language, 'minutes', eta);
  const controlInsets: EdgeInsets = { top: topHeight, right: 0, bottom: bottomHeight, left: 0 };

  const _buildTopCard = () => (
    <View style={[app.card, styles.topCard]}>
      <Text style={[textStyles.caption, styles.heading]}>{tr('ride_status')}</Text>
      <Text style={textStyles.section} testID="tracking-eta">{`${tr('eta')}: ${etaShown}`}</Text>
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
        photoUrl={avatarUrl(ride.captain.photoUrl, ride.captain.name, avatarBase)}
        eta={etaShown}
      />
    </View>
  );

  return (
    <View style={styles.screen}>
      {mapReady ? (
        <AppMapView
          style={StyleSheet.absoluteFill}
          initialCamera={{ target: ride.pickup ?? DEFAULT_CENTER, zoom: ZOOM, bearing: 0, tilt: 0 }}
          showsUserLocation
          showsMyLocationButton
          controlInsets={controlInsets}
          markers={markers}
          onMapReady={(controller) => {
            mapController.current = controller;
          }}
          accessibilityLabel={tr('a11y_map')}
        />
      ) : null}
      <SafeAreaView style={styles.overlay} edges={['top', 'left', 'right']} pointerEvents="box-none">
        <View pointerEvents="box-none" onLayout={(event) => setTopHeight(event.nativeEvent.layout.y + event.nativeEvent.layout.height)}>
          <View style={styles.cancelRow} pointerEvents="box-none">
            <Pressable
              role="button"
              accessibilityLabel={tr('cancel')}
              onPress={() => void _cancelRide()}
              style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            >
              <MaterialCommunityIcons name="close" size={16} color={palette.white} aria-hidden />
              <Text style={styles.cancelText}>{tr('cancel')}</Text>
            </Pressable>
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
  // The cancel label sits physically at the top right in both languages.
  cancelRow: { height: 44, paddingTop: 8 },
  cancel: {
    position: 'absolute',
    top: 0,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: palette.errorRed,
    // 44 high, the least a target needs, in the row's own 44.
    borderRadius: 22,
    paddingHorizontal: 16,
    minHeight: 44,
  },
  cancelText: { color: palette.white, fontSize: 13, ...font(600) },
  pressed: { opacity: 0.8 },
  topCard: { padding: 16, gap: 4 },
  heading: { color: palette.greyText },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12 },
});
