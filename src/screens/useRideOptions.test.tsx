import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import { collection, getDocs, query, terminate, where, type Firestore } from 'firebase/firestore';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import ar from '../../assets/lang/ar.json';
import { LocaleController, LocaleControllerProvider } from '../core/localization';
import { AppProviders } from '../main';
import { geoPoint, type GeoPoint } from '../models/geo';
import { RideType } from '../models/pricing';
import type { Geocoder } from '../platform/geocoder.types';
import { setLogSink } from '../platform/log';
import { AddressService } from '../services/AddressService';
import { FirestoreService } from '../services/FirestoreService';
import { PricingService } from '../services/PricingService';
import { signInTestRider, startFirebaseForTests, testDatabase } from '../testing/firebaseEmulators';
import { adminClearDatabase, adminGet, adminSet, useDatabase } from '../testing/firestoreAdmin';
import { json, startTestServer } from '../testing/httpServer';
import { useRideOptions, type RideOptionsServices } from './useRideOptions';

// A number of this file only, so files running side by side never share an account.
const PHONE = '+201500002601';
const DB = 'ride-options-test';
const KEY = 'AIzaSyTestKey-0123456789abcdefghijklmno';
const noGeocoder: Geocoder = { locationFromAddress: async () => [], placemarkFromCoordinates: async () => [] };

const SMOUHA = geoPoint(31.2156, 29.9553);
const STANLEY = geoPoint(31.2353, 29.9497);
// Athens: outside the area the service runs in.
const ATHENS = geoPoint(37.9838, 23.7275);

let db: Firestore;
let uid: string;
let maps: Awaited<ReturnType<typeof startTestServer>>;
let services: RideOptionsServices;
let restoreLog: () => void;

beforeAll(async () => {
  await startFirebaseForTests();
  uid = await signInTestRider(PHONE);
  useDatabase(DB);
  db = testDatabase(DB);
  maps = await startTestServer();
  services = {
    pricingService: new PricingService(db),
    firestoreService: new FirestoreService(db),
    addressService: new AddressService({ baseUrl: maps.url, apiKey: KEY, geocoder: noGeocoder }),
  };
});
afterAll(async () => {
  await terminate(db);
  await maps.close();
});
beforeEach(async () => {
  restoreLog = setLogSink(() => {});
  await adminClearDatabase();
  // Flat fares, whatever the distance: premium 50, economic 30, scooter 20 pounds.
  await adminSet('pricing/premium', { baseFare: 50, perKm: 0, perMin: 0 });
  await adminSet('pricing/economic', { baseFare: 30, perKm: 0, perMin: 0 });
  await adminSet('pricing/scooter', { baseFare: 20, perKm: 0, perMin: 0 });
  // The road route is refused: the trip is timed along the straight line.
  maps.answer(json(200, { status: 'REQUEST_DENIED', error_message: 'denied' }));
});
afterEach(() => restoreLog());

function wrapper({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <LocaleControllerProvider controller={new LocaleController()}>
        <AppProviders>{children}</AppProviders>
      </LocaleControllerProvider>
    </SafeAreaProvider>
  );
}

/** A navigation whose stack holds the options screen alone, recording what is dispatched. */
const optionsStack = () => ({
  getState: () => ({ key: 'stack', routes: [{ key: 'options', name: 'ClientRideSelectionScreen' }] }),
  dispatch: jest.fn(),
});

function renderOptions(pickup: GeoPoint, destination: GeoPoint) {
  const navigation = optionsStack();
  const params = { pickup, pickupAddress: 'Smouha', destination, destinationAddress: 'Stanley Bridge' };
  const hook = renderHook(() => useRideOptions({ params, navigation: navigation as never, routeKey: 'options', services }), { wrapper });
  return { navigation, result: hook.result };
}

const ridesOfRider = async () => (await getDocs(query(collection(db, 'rides'), where('clientId', '==', uid)))).docs;

describe('the request', () => {
  it('waits until every fare is ready: a request before then writes nothing', async () => {
    // The route's answer is held back, so the trip (and every fare with it) stays loading.
    let answerRoute: (() => void) | null = null;
    maps.answer((req, res) => {
      answerRoute = () => json(200, { status: 'REQUEST_DENIED', error_message: 'denied' })(req, res);
    });
    const { navigation, result } = renderOptions(SMOUHA, STANLEY);
    await waitFor(() => expect(answerRoute).not.toBeNull());
    // Everything else has been read.
    await waitFor(() => expect([...Object.values(result.current.view.prices), result.current.view.surge, result.current.view.penalty].map((l) => l.state)).toEqual(['ready', 'ready', 'ready', 'ready', 'ready']));
    expect(result.current.fullyLoaded).toBe(false);
    expect(result.current.fareOf(RideType.tarvoPremium, 'request')).toEqual({ kind: 'loading' });
    await act(() => result.current._requestRide());
    expect(result.current.view.requesting).toBe(false);
    expect(navigation.dispatch).not.toHaveBeenCalled();

    answerRoute!();
    await waitFor(() => expect(result.current.fullyLoaded).toBe(true));
    expect(result.current.fareOf(RideType.tarvoPremium, 'tile')).toEqual({ kind: 'fare', fare: 50 });
    expect(await ridesOfRider()).toEqual([]);
  });

  it('with a credit, carries the fare after the credit, and the rules take it', async () => {
    await adminSet(`users/${uid}`, { pendingPenalty: -20 });
    const { navigation, result } = renderOptions(SMOUHA, STANLEY);
    await waitFor(() => expect(result.current.fullyLoaded).toBe(true));
    // The tile shows the operators' fare; the request and the note the fare less the credit.
    expect(result.current.fareOf(RideType.tarvoPremium, 'tile')).toEqual({ kind: 'fare', fare: 50 });
    expect(result.current.fareOf(RideType.tarvoPremium, 'request')).toEqual({ kind: 'fare', fare: 30 });
    // A scooter's 20 comes down to the floor of 5, not to 0.
    act(() => result.current._selectRideType(RideType.tarvoScooter));
    await waitFor(() => expect(result.current.fullyLoaded).toBe(true));
    expect(result.current.fareOf(RideType.tarvoScooter, 'request')).toEqual({ kind: 'fare', fare: 5 });

    act(() => result.current._selectRideType(RideType.tarvoPremium));
    await waitFor(() => expect(result.current.fullyLoaded).toBe(true));
    await act(() => result.current._requestRide());
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    const [rideId] = (await ridesOfRider()).map((d) => d.id);
    expect(navigation.dispatch.mock.calls[0][0]).toMatchObject({ type: 'REPLACE', payload: { name: 'ClientRideRequestScreen', params: { rideId } } });
    expect(await adminGet(`rides/${rideId}`)).toMatchObject({ clientId: uid, rideType: 'premium', price: 30, status: 'requested' });
  });

  it('outside the service area is refused with the reason, and nothing is written', async () => {
    const { navigation, result } = renderOptions(ATHENS, STANLEY);
    await waitFor(() => expect(result.current.fullyLoaded).toBe(true));
    expect(result.current.trip.served).toBe(false);
    await act(() => result.current._requestRide());
    expect(await screen.findByText(ar.outside_service_area)).toBeTruthy();
    expect(result.current.view.requesting).toBe(false);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(await ridesOfRider()).toEqual([]);
    expect(await adminGet(`open_rides/${uid}`)).toBeNull();
  });
});

describe('the route', () => {
  // A route of three points, 2.3 km and 9 minutes.
  const ROUTE = { status: 'OK', routes: [{ overview_polyline: { points: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' }, legs: [{ duration: { value: 540 }, distance: { value: 2300 } }] }] };
  const routeCalls = () => maps.requests.filter((path) => path.startsWith('/maps/api/directions/json')).length;

  it.each([
    ['answered: a ride type tapped asks nothing more', ROUTE, 0],
    ['refused: each tap asks again', { status: 'REQUEST_DENIED', error_message: 'denied' }, 2],
  ])('%s', async (_what, reply, perTaps) => {
    maps.answer(json(200, reply));
    const before = routeCalls();
    const { result } = renderOptions(SMOUHA, STANLEY);
    await waitFor(() => expect(result.current.fullyLoaded).toBe(true));
    expect(routeCalls() - before).toBe(1);
    act(() => result.current._selectRideType(RideType.tarvoPremium));
    act(() => result.current._selectRideType(RideType.tarvoEconomy));
    // The retry of the failure note asks in any case: once it has arrived, a tap's request would have too.
    await act(() => result.current._calculateRoute());
    await waitFor(() => expect(routeCalls() - before).toBe(1 + perTaps + 1));
    expect(result.current.view.selectedType).toBe(RideType.tarvoEconomy);
  });
});
