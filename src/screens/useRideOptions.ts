import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';

import { failureKey, isPermissionDenied } from '../core/failureMessages';
import { useTr } from '../core/localization';
import { useCountdown } from '../core/useCountdown';
import { useMountedRef } from '../core/useMounted';
import type { GeoPoint } from '../models/geo';
import { isInServiceArea } from '../models/serviceArea';
import { cleanPickupNote } from '../models/pickupNote';
import { _rideTypeKey, RIDE_TYPES, RideType, type Pricing } from '../models/pricing';
import { replaceScreen } from '../navigation/replaceScreen';
import type { RootStackParamList } from '../navigation/routes';
import { authService } from '../platform/firebase/auth';
import { debugLog, errorText } from '../platform/log';
import type { MapMarker, MapPolyline } from '../platform/map/types';
import { AddressService, type RouteResult } from '../services/AddressService';
import { FirestoreService } from '../services/FirestoreService';
import { PricingService } from '../services/PricingService';
import { rideStatusNotices } from '../services/rideStatusNotices';
import { useShowMessage } from '../widgets/MessageHost';
import { useOnlineGuard } from '../widgets/OfflineBanner';
import { activeRideScreen } from './homeDecisions';
import { useDeviceSettings } from './useDeviceSettings';
import {
  failed,
  fareOutcome,
  LOADING,
  ready,
  validPenalty,
  type FareOutcome,
  type FareSources,
  type Loaded,
  type TripFigures,
  rideMarkers,
  rideRequestLogLines,
  routeLines,
  straightLineMinutes,
  startDestination,
  surgeSign,
  surgeTexts,
} from './rideSelection';
import { useLeaveWhenSignedOut } from './useLeaveWhenSignedOut';
import { useTripFraming } from './useTripFraming';

const FRAMING_DELAY_MS = 300;

type Navigation = NativeStackNavigationProp<RootStackParamList, 'ClientRideSelectionScreen'>;

/** What the screen's async operations read and write; a rebuild draws it. */
export interface SelectionState {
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

const fareSources = (s: SelectionState, type: RideType): FareSources => ({ pricing: s.prices[type], surge: s.surge, penalty: s.penalty, trip: s.trip });
const fareOf = (s: SelectionState, type: RideType, use: 'tile' | 'request'): FareOutcome => fareOutcome(fareSources(s, type), use);

export interface RideOptionsServices {
  pricingService?: PricingService;
  firestoreService?: FirestoreService;
  addressService?: AddressService;
}

export interface RideOptionsOptions {
  params: RootStackParamList['ClientRideSelectionScreen'];
  navigation: Navigation;
  routeKey: string;
  /** The services the operations use; the app's own unless given. */
  services?: RideOptionsServices;
}

/**
 * The ride options' state and operations: the trip on the map, the fare of each ride type, and the
 * request. The screen draws what it returns.
 */
export function useRideOptions({ params, navigation, routeKey, services }: RideOptionsOptions) {
  useLeaveWhenSignedOut(navigation, { afterSignIn: true });
  const tr = useTr();
  const showMessage = useShowMessage();
  const requireOnline = useOnlineGuard();
  const mounted = useMountedRef();
  const settings = useDeviceSettings();
  const showsDot = settings.loaded && settings.shareLocation;

  const pricingService = useMemo(() => services?.pricingService ?? new PricingService(), [services]);
  const firestoreService = useMemo(() => services?.firestoreService ?? new FirestoreService(), [services]);
  const addressService = useMemo(() => services?.addressService ?? new AddressService(), [services]);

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
  // Every try of this screen's request goes under one id: a try whose answer the connection lost, and
  // that reached the database, is then found there instead of being written a second time.
  const requestRideId = useRef<string | null>(null);
  // The word for the captain as typed; read at the request, so typing redraws nothing here.
  const pickupNote = useRef('');
  const { _fitCameraToShowBothMarkers, _onMapReady, _onMapLayout, _onTopRowLayout } = useTripFraming(trip, mounted);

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
    // The pins need nothing but the two points: they are up before the route arrives.
    _updateMarkers();
    // Each read on its own: one that fails refuses only the fares that need it, never falls back.
    _fetchFares();
    void _calculateRoute();
    // Start-up runs once per shown screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _selectRideType = (type: RideType) => {
    const s = state.current;
    s.selectedType = type;
    rebuild();
    // The route is the same for every type, and each request is billed: asked again only when the
    // last one brought no route (a tap is then a retry).
    if (s.routeFailure !== null || s.trip.state === 'failed') void _calculateRoute();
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
        pickupNote: cleanPickupNote(pickupNote.current),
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
  const sign = surgeSign(s.surge);
  const routeWait = useCountdown(s.routeFailure?.retryAt ?? null);
  return {
    trip,
    view: s,
    showsDot,
    /** Every read the fares need has ended: until then the request waits. */
    fullyLoaded: RIDE_TYPES.every((type) => s.prices[type].state !== 'loading') && s.surge.state !== 'loading' && s.penalty.state !== 'loading' && s.trip.state !== 'loading',
    shownPenalty: s.penalty.state === 'ready' && validPenalty(s.penalty.value) && s.penalty.value > 0 ? s.penalty.value : null,
    sign,
    surge: sign ? surgeTexts(sign, tr) : null,
    routeWait,
    fareOf: (type: RideType, use: 'tile' | 'request') => fareOf(s, type, use),
    fareSources: (type: RideType) => fareSources(s, type),
    _selectRideType,
    _calculateRoute,
    _requestRide,
    _setPickupNote: (note: string) => {
      pickupNote.current = note;
    },
    _onMapReady,
    _onMapLayout,
    _onTopRowLayout,
  };
}
