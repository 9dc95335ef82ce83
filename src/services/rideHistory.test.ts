import { collection, onSnapshot, orderBy, query, terminate, where, type Firestore } from 'firebase/firestore';

import { RIDES, type HistoryRide } from '../models/ride';
import { signInTestRider, startFirebaseForTests, testDatabase } from '../testing/firebaseEmulators';
import { adminClearDatabase, adminSet, adminUpdate, useDatabase } from '../testing/firestoreAdmin';
import { watchRideHistory, type HistoryFilter } from './rideSubscription';

const DB = 'ride-history-test';
let db: Firestore;
let uid: string;
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000);

beforeAll(async () => {
  await startFirebaseForTests();
  uid = await signInTestRider('+201100000601');
  useDatabase(DB);
  await adminClearDatabase();
  db = testDatabase(DB);
  const ride = (status: string | null, hours: number, extra: Record<string, unknown> = {}) => ({
    clientId: uid,
    pickupAddress: 'Smouha',
    destinationAddress: 'Stanley Bridge',
    price: 40,
    distanceKm: 2.5,
    createdAt: hoursAgo(hours),
    ...(status === null ? {} : { status }),
    ...extra,
  });
  await Promise.all([
    adminSet('rides/h-completed-old', ride('completed', 50)),
    adminSet('rides/h-cancelled', ride('cancelled', 30)),
    adminSet('rides/h-completed-new', ride('completed', 2)),
    adminSet('rides/h-capital', ride('Completed', 10)),
    adminSet('rides/h-no-status', ride(null, 20)),
    // Wrong types where the card expects a number or a text: the list must still come.
    adminSet('rides/h-broken', ride('requested', 5, { price: 'forty', pickupAddress: 12 })),
    adminSet('rides/other-rider', { ...ride('completed', 1), clientId: 'someone-else' }),
  ]);
});
// A test that fails or times out leaves its subscriptions behind: they are stopped here, before the
// database shuts down, so no listener outlives its test and turns the failure into a crash.
const live = new Set<() => void>();
afterEach(() => {
  for (const stop of live) stop();
  live.clear();
});
afterAll(() => terminate(db));

/** Resolves once the history query of `filter` has had an answer from the server, not the cache. */
function serverListening(filter: HistoryFilter): Promise<void> {
  const byRider = [where('clientId', '==', uid), ...(filter === 'all' ? [] : [where('status', '==', filter)])];
  const q = query(collection(db, RIDES), ...byRider, orderBy('createdAt', 'desc'));
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      q,
      { includeMetadataChanges: true },
      (snapshot) => {
        if (snapshot.metadata.fromCache) return;
        stop();
        resolve();
      },
      reject,
    );
  });
}

/** The next result of the subscription that passes `ready`. */
function nextResult(filter: HistoryFilter, ready: (rides: HistoryRide[]) => boolean = () => true) {
  let unsubscribe = () => {};
  const result = new Promise<HistoryRide[]>((resolve, reject) => {
    unsubscribe = watchRideHistory(uid, filter, (rides) => ready(rides) && resolve(rides), reject, db);
  });
  // Awaited by the test when it gets that far; a rejection nobody waits for any more is not a crash.
  result.catch(() => {});
  const stop = () => {
    unsubscribe();
    live.delete(stop);
  };
  live.add(stop);
  return { result, stop };
}

describe('watchRideHistory', () => {
  it.each([
    ['all', ['h-completed-new', 'h-broken', 'h-capital', 'h-no-status', 'h-cancelled', 'h-completed-old']],
    // The status is compared exactly: "Completed" is not a completed ride for the filter.
    ['completed', ['h-completed-new', 'h-completed-old']],
    ['cancelled', ['h-cancelled']],
  ] as const)('%s: only the rider\'s rides of the filter, newest first', async (filter, ids) => {
    const watch = nextResult(filter);
    try {
      expect((await watch.result).map((r) => r.id)).toEqual(ids);
    } finally {
      watch.stop();
    }
  });

  it('reads each ride with the defaults of missing or unreadable fields', async () => {
    const watch = nextResult('all');
    try {
      const rides = await watch.result;
      expect(rides.find((r) => r.id === 'h-no-status')?.status).toBe('unknown');
      expect(rides.find((r) => r.id === 'h-broken')).toMatchObject({ price: 0, pickupAddress: null, destinationAddress: 'Stanley Bridge', status: 'requested' });
      expect(rides.find((r) => r.id === 'h-completed-new')).toMatchObject({ price: 40, distanceKm: 2.5 });
    } finally {
      watch.stop();
    }
  });

  it('follows changes: a new ride comes first, a ride cancelled joins the cancelled list', async () => {
    const cancelled = nextResult('cancelled', (rides) => rides.length === 2);
    const all = nextResult('all', (rides) => rides[0]?.id === 'h-live');
    // Both queries are live on the server before anything changes: a write while a listen is still
    // being set up can stall the emulator's listen stream (its listen bug).
    await Promise.all([serverListening('all'), serverListening('cancelled')]);
    try {
      await adminSet('rides/h-live', { clientId: uid, status: 'requested', createdAt: new Date() });
      expect((await all.result).map((r) => r.id).slice(0, 2)).toEqual(['h-live', 'h-completed-new']);
      await adminUpdate('rides/h-live', { status: 'cancelled' });
      expect((await cancelled.result).map((r) => r.id)).toEqual(['h-live', 'h-cancelled']);
    } finally {
      all.stop();
      cancelled.stop();
    }
  });
});
