import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureKey, isPermissionDenied } from '../core/failureMessages';
import { formatDistance, formatMoney, pluralText, useIsRtl, useLanguage, useTr, type TranslationKey } from '../core/localization';
import { argb, font, palette, textStyles, useAppTheme } from '../core/theme';
import { useCountdown } from '../core/useCountdown';
import { useMountedRef } from '../core/useMounted';
import type { GeoPoint } from '../models/geo';
import { isInServiceArea } from '../models/serviceArea';
import { _rideTypeKey, RIDE_TYPES, RideType, type Pricing } from '../models/pricing';
import { replaceScreen } from '../navigation/replaceScreen';
import type { RootStackParamList } from '../navigation/routes';
import { authService } from '../platform/firebase/auth';
import { debugLog, errorText } from '../platform/log';
import { AppMapView } from '../platform/map/AppMapView';
import { hueHex } from '../platform/map/hue';
import type { MapController, MapMarker, MapPolyline } from '../platform/map/types';
import { AddressService, type RouteResult } from '../services/AddressService';
import { FirestoreService } from '../services/FirestoreService';
import { PricingService } from '../services/PricingService';
import { rideStatusNotices } from '../services/rideStatusNotices';
import { Icon } from '../widgets/Icon';
import { useShowMessage } from '../widgets/MessageHost';
import { useOnlineGuard } from '../widgets/OfflineBanner';
import { RoundButton } from '../widgets/RoundButton';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { backArrowIcon, contentDirection, languageMark } from '../widgets/rtl';
import { framingBounds, framingInsets, type Size } from './framing';
import { activeRideScreen } from './homeDecisions';
import { CreditNote, ServiceAreaNote } from './RideOptionNotes';
import { useDeviceSettings } from './useDeviceSettings';
import {
  DESTINATION_HUE,
  failed,
  fareOutcome,
  LOADING,
  ready,
  validDistance,
  validMinutes,
  validPenalty,
  type FareOutcome,
  type Loaded,
  type TripFigures,
  penaltyNote,
  PICKUP_HUE,
  requestButtonText,
  rideMarkers,
  rideRequestLogLines,
  rideTypeTitle,
  routeLines,
  straightLineMinutes,
  startDestination,
  surgeSign,
  surgeTexts,
  type SurgeSign,
} from './rideSelection';
import type { IconName } from '../widgets/icons';
import { useLeaveWhenSignedOut } from './useLeaveWhenSignedOut';

const ZOOM = 14;
const FRAMING_DELAY_MS = 300;
const FRAMING_RETRY_MS = 500;
/** How far the sheet's rounded top reaches over the map. */
const SHEET_OVERLAP = 24;
const ACTION_BAR_PADDING = 10;
/** The map's least height below the status bar, the part under the sheet's rounded top included. */
const MAP_MIN_HEIGHT = 240;

const orange = argb(0xffff9800);
const orangeTint = argb(0xfffff3e0);
const green = argb(0xff4caf50);
const greenTint = argb(0xffe8f5e9);
const primaryTint = argb(0x1ad32f2f);
const surgeInk = argb(0xffe65100);
const discountInk = argb(0xff2e7d32);

type Navigation = NativeStackNavigationProp<RootStackParamList, 'ClientRideSelectionScreen'>;
const TILES: Record<RideType, { icon: IconName; subtitle: TranslationKey }> = {
  [RideType.tarvoPremium]: { icon: 'car-outline', subtitle: 'premium_service' },
  [RideType.tarvoEconomy]: { icon: 'car', subtitle: 'affordable_ride' },
  [RideType.tarvoScooter]: { icon: 'moped', subtitle: 'fast_and_cheap' },
};

/** What the screen's async operations read and write; a rebuild draws it. */
interface SelectionState {
  /** The latest route calculation's distance and time; loading until the first one ends. */
  trip: Loaded<TripFigures>;
  selectedType: RideType;
  prices: Record<RideType, Loaded<Pricing>>;
  surge: Loaded<number>;
  penalty: Loaded<number>;
  requesting: boolean;
  markers: MapMarker[];
  routeLines: MapPolyline[];
  /** The last route request got no usable answer: the line is straight; not before `retryAt` again. */
  routeFailure: { retryAt: number | null } | null;
}

const initialState = (): SelectionState => ({
  trip: LOADING,
  selectedType: RideType.tarvoPremium,
  prices: { [RideType.tarvoPremium]: LOADING, [RideType.tarvoEconomy]: LOADING, [RideType.tarvoScooter]: LOADING },
  surge: LOADING,
  penalty: LOADING,
  requesting: false,
  markers: [],
  routeLines: [],
  routeFailure: null,
});

const fareSources = (s: SelectionState, type: RideType) => ({ pricing: s.prices[type], surge: s.surge, penalty: s.penalty, trip: s.trip });
const fareOf = (s: SelectionState, type: RideType, use: 'tile' | 'request'): FareOutcome => fareOutcome(fareSources(s, type), use);

/** The ride options: the trip on the map, a tile and fare per ride type, and the request. */
export function ClientRideSelectionScreen() {
  const navigation = useNavigation<Navigation>();
  const { params, key: routeKey } = useRoute<RouteProp<RootStackParamList, 'ClientRideSelectionScreen'>>();
  useLeaveWhenSignedOut(navigation, { afterSignIn: true });
  const tr = useTr();
  const rtl = useIsRtl();
  const language = useLanguage();
  const { app } = useAppTheme();
  const showMessage = useShowMessage();
  const requireOnline = useOnlineGuard();
  const mounted = useMountedRef();
  const settings = useDeviceSettings();
  const insets = useSafeAreaInsets();
  const showsDot = settings.loaded && settings.shareLocation;

  const pricingService = useMemo(() => new PricingService(), []);
  const firestoreService = useMemo(() => new FirestoreService(), []);
  const addressService = useMemo(() => new AddressService(), []);

  // Set once, when the screen is first shown.
  const [trip] = useState(() => {
    const destination = startDestination(params.pickup, params.destination, params.destinationAddress, tr('select_destination'));
    return {
      pickup: params.pickup,
      destination: destination.point,
      pickupAddress: params.pickupAddress,
      destinationAddress: destination.text,
      // The rules refuse a ride with either point outside it.
      served: isInServiceArea(params.pickup) && isInServiceArea(destination.point),
    };
  });
  // The async operations read and write the ref; a rebuild hands a copy of it to the view.
  const state = useRef<SelectionState>(initialState());
  const [view, setView] = useState<SelectionState>(initialState);
  const rebuild = () => setView({ ...state.current, prices: { ...state.current.prices } });
  const mapController = useRef<MapController | null>(null);
  const framingRetries = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Every try of this screen's request goes under one id: a try whose answer the connection lost, and
  // that reached the database, is then found there instead of being written a second time.
  const requestRideId = useRef<string | null>(null);
  // The map's size and the height its top row of buttons covers, as last laid out.
  const mapArea = useRef<{ size: Size; top: number }>({ size: { width: 0, height: 0 }, top: 0 });
  // Once framed, a new layout (the sheet growing as its texts arrive) frames the trip again.
  const framed = useRef(false);

  const _updateMarkers = () => {
    if (!mounted.current) return;
    state.current.markers = rideMarkers(trip.pickup, trip.destination, tr('pickup'), tr('destination'));
    rebuild();
  };

  const _drawPolyline = (points: GeoPoint[]) => {
    const lines = routeLines(points);
    if (!mounted.current) return;
    state.current.routeLines = lines;
    rebuild();
    debugLog('Blue polyline drawn through streets');
  };

  const _drawStraightLine = () => {
    const lines = routeLines([trip.pickup, trip.destination]);
    if (!mounted.current) return;
    state.current.routeLines = lines;
    rebuild();
    debugLog('Fallback: straight blue line drawn');
  };

  /** The road route; the service decodes its line, and a failed request falls back to the straight line. */
  const _drawRoute = (route: RouteResult) => {
    if (route.kind === 'route') _drawPolyline(route.points);
    else if (route.kind === 'failed') _drawStraightLine();
  };

  const _fitCameraToShowBothMarkers = () => {
    // A closed screen stops retrying: nothing will ever hand it a controller.
    if (!mounted.current) return;
    const controller = mapController.current;
    if (!controller) {
      debugLog('Map controller not ready, retrying...');
      const timer = setTimeout(() => {
        framingRetries.current.delete(timer);
        _fitCameraToShowBothMarkers();
      }, FRAMING_RETRY_MS);
      framingRetries.current.add(timer);
      return;
    }
    try {
      const { southwest, northeast } = framingBounds(trip.pickup, trip.destination);
      const { size, top } = mapArea.current;
      // The points fill what the back button and the sheet leave of the map, whatever the screen's size.
      const insets = framingInsets(size, { top, right: 0, bottom: SHEET_OVERLAP, left: 0 });
      framed.current = true;
      debugLog('Fitting camera to bounds');
      controller.fitBounds(southwest, northeast, insets).catch((error: unknown) => {
        debugLog(`Error fitting camera: ${errorText(error)}`);
      });
      debugLog('Camera animation triggered');
    } catch (error) {
      debugLog(`Error fitting camera: ${errorText(error)}`);
    }
  };

  const _calculateRoute = async () => {
    const s = state.current;
    try {
      const distanceKm = addressService.calculateDistance(trip.pickup, trip.destination);
      // One request gives the time and the line.
      const { minutes, route } = await addressService.getTrip(trip.pickup, trip.destination);
      // The line first, in a frame of its own; the figures and fares (the whole sheet redrawn) follow
      // in a redraw that gives way to it. A request takes the figures as they are then.
      _drawRoute(route);
      const failure = route.kind === 'failed' ? route.failure : undefined;
      s.routeFailure = failure ? { retryAt: failure.kind === 'unavailable' && failure.retryAfterMs !== undefined ? Date.now() + failure.retryAfterMs : null } : null;
      s.trip = ready({ distanceKm, minutes: minutes ?? straightLineMinutes(distanceKm), minutesKnown: minutes !== null });
      if (mounted.current) startTransition(rebuild);
      await new Promise((resolve) => setTimeout(resolve, FRAMING_DELAY_MS));
      _fitCameraToShowBothMarkers();
      if (mounted.current) rebuild();
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
      if (s.trip.state === 'loading') s.trip = failed(error);
      if (mounted.current) rebuild();
    }
  };

  /** One read into one field: its failure is kept there, and touches nothing else. */
  const _load = async <T,>(what: string, read: () => Promise<T>, store: (value: Loaded<T>) => void) => {
    try {
      store(ready(await read()));
    } catch (error) {
      debugLog(`❌ Error loading ${what}: ${errorText(error)}`);
      store(failed(error));
    }
    if (mounted.current) rebuild();
  };

  const _fetchAllPricing = () =>
    Promise.all(
      RIDE_TYPES.map((type) =>
        _load(`pricing ${_rideTypeKey(type)}`, () => pricingService.getPricing(_rideTypeKey(type)), (p) => {
          state.current.prices[type] = p;
        }),
      ),
    );

  const _fetchSurge = () =>
    _load('surge', () => pricingService.getSurgeMultiplier(), (surge) => {
      state.current.surge = surge;
    });

  const _fetchPendingPenalty = () =>
    _load(
      'pending penalty',
      async () => {
        const user = authService.currentUser;
        // Without an account there is no penalty; the request is refused for the account anyway.
        return user ? firestoreService.getPendingPenalty(user.uid) : 0;
      },
      (penalty) => {
        state.current.penalty = penalty;
      },
    );

  const _fetchFares = () => {
    void _fetchAllPricing();
    void _fetchSurge();
    void _fetchPendingPenalty();
  };

  const _reloadFares = () => {
    const s = state.current;
    RIDE_TYPES.forEach((type) => {
      s.prices[type] = LOADING;
    });
    s.surge = LOADING;
    s.penalty = LOADING;
    rebuild();
    _fetchFares();
  };

  useEffect(() => {
    const retries = framingRetries.current;
    // The pins need nothing but the two points: they are up before the route arrives.
    _updateMarkers();
    // Each read on its own: one that fails refuses only the fares that need it, never falls back.
    _fetchFares();
    void _calculateRoute();
    return () => {
      retries.forEach(clearTimeout);
      retries.clear();
      mapController.current = null;
    };
    // Start-up runs once per shown screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _selectRideType = (type: RideType) => {
    const s = state.current;
    s.selectedType = type;
    rebuild();
    void _calculateRoute();
  };

  const _requestRide = async () => {
    const s = state.current;
    // Set before any await: a second tap in the same frame finds it and does nothing.
    if (s.requesting) return;
    if (!trip.served) {
      showMessage(tr('outside_service_area'));
      return;
    }
    if (!requireOnline('offline_ride_request')) return;
    s.requesting = true;
    rebuild();
    const kept = fareOf(s, s.selectedType, 'request');
    if (kept.kind !== 'fare' || s.trip.state !== 'ready') {
      // Loading: the button is disabled until the fares are ready, so only a tap racing that lands here.
      if (kept.kind === 'refused') {
        if (kept.error !== undefined) debugLog(`❌ Error requesting ride: ${errorText(kept.error)}`);
        showMessage(tr(failureKey(kept.error, 'fare_unavailable')));
      }
      s.requesting = false;
      rebuild();
      return;
    }
    const fare = kept.fare;
    const { distanceKm, minutes } = s.trip.value;
    const user = authService.currentUser;
    if (!user) {
      showMessage(tr('user_not_logged_in'));
      s.requesting = false;
      rebuild();
      return;
    }
    try {
      const lines = rideRequestLogLines({
        uid: user.uid,
        pickup: trip.pickup,
        destination: trip.destination,
        pickupAddress: trip.pickupAddress,
        destinationAddress: trip.destinationAddress,
        distanceKm,
        minutes,
        fare,
        rideType: s.selectedType,
        phoneNumber: user.phoneNumber,
      });
      lines.forEach(debugLog);
      // One open ride per rider: one already under way (left with the back button, or made on
      // another device) is taken up instead of writing a second.
      const open = await firestoreService.findOpenRide(user.uid);
      const openScreen = open ? activeRideScreen(open.status) : null;
      if (open && openScreen) {
        debugLog(`Open ride found: ${open.id}`);
        if (mounted.current) replaceScreen(navigation, routeKey, openScreen, { rideId: open.id });
        return;
      }
      requestRideId.current ??= firestoreService.newRideId();
      const request = {
        clientId: user.uid,
        pickupAddress: trip.pickupAddress,
        destinationAddress: trip.destinationAddress,
        pickup: trip.pickup,
        destination: trip.destination,
        rideType: _rideTypeKey(s.selectedType),
        price: fare,
        distanceKm,
        durationMinutes: minutes,
      };
      const rideId = await firestoreService.createRideRequestNew(request, requestRideId.current);
      rideStatusNotices.requested(rideId);
      // Replaced, not pushed: back from the waiting screen must not offer this request again.
      if (mounted.current) replaceScreen(navigation, routeKey, 'ClientRideRequestScreen', { rideId });
    } catch (error) {
      debugLog(`❌ Error requesting ride: ${errorText(error)}`);
      if (!mounted.current) return;
      if (isPermissionDenied(error)) {
        // The rules price the ride from the operators' documents as they are now: a fare that no longer
        // matches them (a new surge, a fee added on another device) is refused. Show the fares afresh.
        showMessage(tr('ride_request_refused'));
        _reloadFares();
      } else {
        showMessage(tr(failureKey(error, 'ride_request_failed')));
      }
    } finally {
      s.requesting = false;
      if (mounted.current) rebuild();
    }
  };

  const s = view;
  const fullyLoaded = RIDE_TYPES.every((type) => s.prices[type].state !== 'loading') && s.surge.state !== 'loading' && s.penalty.state !== 'loading' && s.trip.state !== 'loading';
  const shownPenalty = s.penalty.state === 'ready' && validPenalty(s.penalty.value) && s.penalty.value > 0 ? s.penalty.value : null;
  // Drawn again only for what they show: the route's own frame redraws the map alone, and the
  // figures' redraw after it leaves the map as it is. The handlers read the state from its ref.
  const mapView = useMemo(
    () => (
          <AppMapView
            style={StyleSheet.absoluteFill}
            initialCamera={{ target: trip.pickup, zoom: ZOOM, bearing: 0, tilt: 0 }}
            showsUserLocation={showsDot}
            markers={s.markers}
            polylines={s.routeLines}
            onMapReady={(controller) => {
              mapController.current = controller;
            }}
            accessibilityLabel={tr('a11y_map')}
          />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [s.markers, s.routeLines, tr, showsDot],
  );
  // Each rebuild copies the prices' record; its entries keep their identity until they change.
  const [premiumPrice, economyPrice, scooterPrice] = [RideType.tarvoPremium, RideType.tarvoEconomy, RideType.tarvoScooter].map((type) => s.prices[type]);
  const sign = surgeSign(s.surge);
  const surge = sign ? surgeTexts(sign, tr) : null;
  const routeWait = useCountdown(s.routeFailure?.retryAt ?? null);
  const sheet = useMemo(
    () => (
        <View style={[styles.sheet, app.bottomSheet]} testID="ride-sheet">
          {/* The options scroll when the screen is short; the request below them never leaves the screen. */}
          <ScrollView style={styles.sheetScroll} contentContainerStyle={styles.sheetContent}>
            <View style={styles.handle} />
            <View style={styles.places}>
              <Place hue={PICKUP_HUE} label={tr('pickup')} text={trip.pickupAddress} rtl={rtl} testID="trip-pickup" />
              <Place hue={DESTINATION_HUE} label={tr('destination')} text={trip.destinationAddress} rtl={rtl} testID="trip-destination" />
            </View>
            <Text style={[textStyles.section, styles.title]}>{tr('choose_ride')}</Text>
            <View style={styles.tripBox}>
              <View style={styles.tripColumn}>
                <TripValue trip={s.trip} show={(t) => (validDistance(t.distanceKm) ? formatDistance(t.distanceKm, language) : null)} testID="trip-distance" />
                <Text style={textStyles.caption}>{tr('distance')}</Text>
              </View>
              <View style={styles.tripColumn}>
                <TripValue trip={s.trip} show={(t) => (t.minutesKnown !== false && validMinutes(t.minutes) ? pluralText(tr, language, 'minutes', t.minutes) : null)} testID="trip-time" />
                <Text style={textStyles.caption}>{tr('trip_time')}</Text>
              </View>
            </View>
            {sign && surge ? <SurgeNote sign={sign} text={surge.note} /> : null}
            {s.routeFailure ? (
              <View style={[styles.note, styles.routeNote, { backgroundColor: orangeTint }]} testID="route-unavailable">
                <View style={styles.routeNoteRow}>
                  <Icon name="alert" size={20} color={orange} aria-hidden />
                  <Text style={[textStyles.body, styles.noteText]} role="alert">
                    {tr('route_unavailable')}
                  </Text>
                </View>
                <Pressable
                  role="button"
                  accessibilityLabel={routeWait > 0 ? pluralText(tr, language, 'retry_in', routeWait) : tr('retry')}
                  disabled={routeWait > 0}
                  aria-disabled={routeWait > 0}
                  onPress={() => void _calculateRoute()}
                  style={({ pressed }) => [styles.retryButton, routeWait > 0 && styles.retryButtonWaiting, pressed && styles.pressed]}
                >
                  <Text style={[styles.retryText, routeWait > 0 && styles.retryTextWaiting]}>
                    {routeWait > 0 ? pluralText(tr, language, 'retry_in', routeWait) : tr('retry')}
                  </Text>
                </Pressable>
              </View>
            ) : null}
            <View role="radiogroup" style={styles.tiles}>
              {RIDE_TYPES.map((type) => {
                const fare = fareOf(s, type, 'tile');
                return (
                  <RideTile
                    key={type}
                    type={type}
                    subtitle={tr(TILES[type].subtitle)}
                    fare={fare}
                    available={s.prices[type].state !== 'failed'}
                    selected={type === s.selectedType}
                    rtl={rtl}
                    loadingText={tr('fare_loading')}
                    unavailableText={tr('unavailable')}
                    // Only a fare that the surge changed is marked.
                    surgeMark={sign && surge && fare.kind === 'fare' ? { sign, text: surge.mark, label: surge.markLabel } : null}
                    onPress={() => _selectRideType(type)}
                  />
                );
              })}
            </View>
            {shownPenalty !== null ? (
              <Note icon="alert" color={orange} background={orangeTint} text={penaltyNote(tr('includes_penalty'), shownPenalty)} testID="penalty-note" />
            ) : null}
            <CreditNote sources={fareSources(s, s.selectedType)} />
          </ScrollView>
          <View style={[styles.actionBar, { paddingBottom: ACTION_BAR_PADDING + insets.bottom }]} testID="ride-actions">
            <ServiceAreaNote outside={!trip.served} />
            <View style={styles.cashLine}>
              <Icon name="cash" size={20} color={green} aria-hidden />
              <Text style={[textStyles.caption, styles.cashText]}>{tr('pay_cash_to_driver')}</Text>
            </View>
            <PrimaryButton
              label={requestButtonText(tr, s.selectedType)}
              // Disabled until every fare is ready, so that no tap meets a half-loaded fare.
              busy={s.requesting || (!fullyLoaded && trip.served)}
              disabled={!trip.served}
              onPress={() => {
                // Asked in the tap itself: some browsers let only a rider's gesture ask.
                void rideStatusNotices.askPermission();
                void _requestRide();
              }}
              testID="request-ride"
            />
          </View>
        </View>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [s.trip, premiumPrice, economyPrice, scooterPrice, s.surge, s.penalty, s.selectedType, s.requesting, s.routeFailure, routeWait, rtl, language, tr, app, insets.bottom],
  );
  return (
    <View style={styles.screen}>
      {/* The map takes the space above the sheet, so that framing both points keeps them in sight. */}
      <View
        // Below the status bar the map keeps room for the trip on a short screen: the options scroll instead.
        style={[styles.mapArea, { minHeight: insets.top + MAP_MIN_HEIGHT }]}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          mapArea.current.size = { width, height };
          if (framed.current) _fitCameraToShowBothMarkers();
        }}
      >
        {mapView}
        <SafeAreaView style={styles.overlay} pointerEvents="box-none">
          {/* Physically at the top left in both languages; the arrow points back along the reading direction. */}
          <View
            style={styles.topRow}
            pointerEvents="box-none"
            onLayout={(event) => {
              const { y, height } = event.nativeEvent.layout;
              mapArea.current.top = y + height;
            }}
          >
            <RoundButton icon={backArrowIcon(rtl)} label={tr('a11y_back')} onPress={() => navigation.goBack()} />
          </View>
        </SafeAreaView>
      </View>
      {sheet}
    </View>
  );
}

/** One line of the trip's summary: a dot in its pin's colour and the address. */
function Place({ hue, label, text, rtl, testID }: { hue: number; label: string; text: string; rtl: boolean; testID: string }) {
  const language = useLanguage();
  return (
    <View style={styles.place} accessible accessibilityLabel={`${label}: ${text}`}>
      <View style={[styles.placeDot, { backgroundColor: hueHex(hue) }]} />
      {/* On the screen's start side, in the address's own direction. */}
      <Text
        style={[textStyles.body, styles.placeText, { textAlign: rtl ? 'right' : 'left', writingDirection: contentDirection(text) }]}
        numberOfLines={1}
        testID={testID}
        {...languageMark(text, language)}
      >
        {text}
      </Text>
    </View>
  );
}

function TripValue({ trip, show, testID }: { trip: Loaded<TripFigures>; show: (t: TripFigures) => string | null; testID: string }) {
  const tr = useTr();
  if (trip.state === 'loading') return <ActivityIndicator size="small" color={palette.greyText} accessibilityLabel={tr('fare_loading')} testID={testID} />;
  const text = trip.state === 'ready' ? show(trip.value) : null;
  return (
    <Text style={styles.tripValue} testID={testID}>
      {text ?? tr('unavailable')}
    </Text>
  );
}

interface RideTileProps {
  type: RideType;
  subtitle: string;
  fare: FareOutcome;
  /** False when the type's pricing could not be read: the tile cannot be chosen. */
  available: boolean;
  selected: boolean;
  rtl: boolean;
  loadingText: string;
  unavailableText: string;
  /** The surge's mark, on a tile whose fare it changed. */
  surgeMark: { sign: NonNullable<SurgeSign>; text: string; label: string } | null;
  onPress: () => void;
}

function RideTile({ type, subtitle, fare, available, selected, rtl, loadingText, unavailableText, surgeMark, onPress }: RideTileProps) {
  const language = useLanguage();
  const tr = useTr();
  const title = rideTypeTitle(type, tr);
  const price = fare.kind === 'fare' ? formatMoney(fare.fare, language) : fare.kind === 'loading' ? loadingText : unavailableText;
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      disabled={!available}
      accessibilityState={{ checked: selected, disabled: !available }}
      accessibilityLabel={[title, subtitle, price, surgeMark?.label].filter(Boolean).join(', ')}
      testID={`ride-tile-${_rideTypeKey(type)}`}
      onPress={onPress}
      {...(available ? spaceChoosesOnWeb(onPress) : null)}
      style={({ pressed }) => [styles.tile, selected ? styles.tileSelected : styles.tileIdle, !available && styles.tileUnavailable, pressed && styles.pressed]}
    >
      <Icon name={TILES[type].icon} size={32} color={selected ? palette.primary : palette.greyText} aria-hidden />
      <View style={styles.tileText}>
        <View style={styles.tileTitleRow}>
          <Text style={styles.tileTitle}>{title}</Text>
          {surgeMark ? <SurgeMark sign={surgeMark.sign} text={surgeMark.text} testID={`surge-mark-${_rideTypeKey(type)}`} /> : null}
        </View>
        <Text style={textStyles.caption}>{subtitle}</Text>
      </View>
      <View style={styles.tileFare}>
        {/* The amount leads in the reading direction; left to the text's own guess, the Arabic suffix would lead in English. */}
        {fare.kind === 'loading' ? (
          <ActivityIndicator size="small" color={palette.greyText} accessibilityLabel={loadingText} testID={`ride-fare-${_rideTypeKey(type)}`} />
        ) : (
          <Text style={[fare.kind === 'fare' ? styles.fare : styles.fareUnavailable, { writingDirection: rtl ? 'rtl' : 'ltr' }]} testID={`ride-fare-${_rideTypeKey(type)}`}>
            {price}
          </Text>
        )}
        {selected ? <Icon name="check-circle" size={20} color={palette.primary} aria-hidden /> : null}
      </View>
    </Pressable>
  );
}

// react-native-web presses on Enter, and on Space only for buttons; a radio is chosen with Space.
const spaceChoosesOnWeb = (choose: () => void) =>
  Platform.OS === 'web'
    ? ({
        onKeyDown: (e: { key: string; preventDefault(): void }) => {
          if (e.key !== ' ') return;
          e.preventDefault();
          choose();
        },
      } as object)
    : null;

/** Why every fare is higher (or lower) than usual, in one line above the tiles. */
function SurgeNote({ sign, text }: { sign: NonNullable<SurgeSign>; text: string }) {
  const higher = sign.kind === 'higher';
  return <Note icon="information-outline" color={higher ? surgeInk : discountInk} background={higher ? orangeTint : greenTint} text={text} testID="surge-note" />;
}

/** A surged tile's mark beside its title: the factor, or the discount. Read as part of the tile's name. */
function SurgeMark({ sign, text, testID }: { sign: NonNullable<SurgeSign>; text: string; testID: string }) {
  const higher = sign.kind === 'higher';
  return (
    <View style={[styles.surgeMark, { backgroundColor: higher ? orangeTint : greenTint }]} testID={testID} aria-hidden>
      <Text style={[styles.surgeMarkText, { color: higher ? surgeInk : discountInk }]}>{text}</Text>
    </View>
  );
}

function Note({ icon, color, background, text, testID }: { icon: IconName; color: string; background: string; text: string; testID?: string }) {
  return (
    <View style={[styles.note, { backgroundColor: background }]} testID={testID}>
      <Icon name={icon} size={20} color={color} aria-hidden />
      <Text style={[textStyles.body, styles.noteText]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  mapArea: { flex: 1, marginBottom: -SHEET_OVERLAP },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-start' },
  topRow: { flexDirection: 'row', direction: 'ltr', paddingHorizontal: 16, paddingTop: 12 },
  pressed: { opacity: 0.7 },
  routeNote: { flexDirection: 'column', alignItems: 'stretch', gap: 10 },
  routeNoteRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // 44 high at least: a target a thumb finds.
  retryButton: { alignSelf: 'flex-end', minHeight: 44, minWidth: 120, paddingHorizontal: 20, borderRadius: 22, justifyContent: 'center', alignItems: 'center', backgroundColor: palette.primary },
  retryButtonWaiting: { backgroundColor: palette.lightGrey },
  retryText: { color: palette.white, fontSize: 15, ...font(600) },
  retryTextWaiting: { color: palette.greyText },
  sheet: {
    maxHeight: '70%',
    flexShrink: 1,
    elevation: 8,
    shadowColor: palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
  },
  sheetScroll: { flexGrow: 0, flexShrink: 1 },
  sheetContent: { paddingHorizontal: 16, paddingBottom: 12, gap: 10 },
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
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: palette.lightGrey, marginTop: 10 },
  title: { textAlign: 'center' },
  places: { gap: 6, paddingHorizontal: 4 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  placeDot: { width: 10, height: 10, borderRadius: 5 },
  placeText: { flex: 1, minWidth: 0 },
  tripBox: { flexDirection: 'row', backgroundColor: palette.inputFill, borderRadius: 12, paddingVertical: 10 },
  tripColumn: { flex: 1, alignItems: 'center', gap: 2 },
  tripValue: { fontSize: 18, ...font(700), color: palette.darkText },
  tiles: { gap: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 10 },
  tileSelected: { borderWidth: 2, borderColor: palette.primary, backgroundColor: primaryTint },
  tileIdle: { borderWidth: 1, borderColor: palette.lightGrey, backgroundColor: palette.white },
  tileText: { flex: 1, alignItems: 'flex-start' },
  tileTitleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  tileTitle: { fontSize: 16, ...font(700), color: palette.darkText },
  surgeMark: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  surgeMarkText: { fontSize: 12, ...font(700) },
  tileFare: { alignItems: 'flex-end', gap: 2 },
  fare: { fontSize: 16, ...font(700), color: palette.darkText },
  fareUnavailable: { fontSize: 14, ...font(500), color: palette.greyText },
  tileUnavailable: { opacity: 0.6 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, padding: 12 },
  noteText: { flex: 1, textAlign: 'auto' },
});
