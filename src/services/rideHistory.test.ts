import { collection, disableNetwork, enableNetwork, onSnapshot, orderBy, query, where } from 'firebase/firestore';

import { RIDES } from '../models/ride';
import { adminSet, adminUpdate } from '../testing/firestoreAdmin';
import { riderDatabaseForTests } from '../testing/riderDatabase';
import { watchRideHistory, type HistoryFilter, type HistoryView, type HistoryWatch } from './rideSubscription';

const DB = 'ride-history-test';
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000);

const rider = riderDatabaseForTests(DB, '+201100000601');
beforeAll(async () => {
  const ride = (status: string | null, hours: number, extra: Record<string, unknown> = {}) => ({
    clientId: rider.uid,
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

/** Resolves once the history query of `filter` has had an answer from the server, not the cache. */
function serverListening(filter: HistoryFilter): Promise<void> {
  const byRider = [where('clientId', '==', rider.uid), ...(filter === 'all' ? [] : [where('status', '==', filter)])];
  const q = query(collection(rider.db, RIDES), ...byRider, orderBy('createdAt', 'desc'));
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

const idsOf = (view: HistoryView) => view.rides.map((r) => r.id);

/** The next result of the subscription that passes `ready`. */
function nextResult(filter: HistoryFilter, ready: (view: HistoryView) => boolean = () => true) {
  let watch: HistoryWatch | undefined;
  const result = new Promise<HistoryView>((resolve, reject) => {
    watch = watchRideHistory(rider.uid, filter, (view) => ready(view) && resolve(view), reject, rider.db);
  });
  // Awaited by the test when it gets that far; a rejection nobody waits for any more is not a crash.
  result.catch(() => {});
  const stop = () => {
    watch?.stop();
    live.delete(stop);
  };
  live.add(stop);
  return { result, stop };
}

/**
 * A paged subscription whose results can be awaited one condition at a time: `until(ready)` gives
 * the first result, from now on or the latest one, that passes `ready`.
 */
function pagedWatch(clientId: string, filter: HistoryFilter, pageSize: number) {
  let latest: HistoryView | null = null;
  let waiting: { ready: (view: HistoryView) => boolean; resolve: (view: HistoryView) => void; reject: (error: Error) => void }[] = [];
  const watch = watchRideHistory(
    clientId,
    filter,
    (view) => {
      latest = view;
      for (const w of waiting.filter((w) => w.ready(view))) w.resolve(view);
      waiting = waiting.filter((w) => !w.ready(view));
    },
    (error) => waiting.forEach((w) => w.reject(error)),
    rider.db,
    pageSize,
  );
  const stop = () => {
    watch.stop();
    live.delete(stop);
  };
  live.add(stop);
  const until = (ready: (view: HistoryView) => boolean) =>
    latest && ready(latest) ? Promise.resolve(latest) : new Promise<HistoryView>((resolve, reject) => waiting.push({ ready, resolve, reject }));
  /** Settled: every page has its server answer. */
  const settled = (ready: (view: HistoryView) => boolean = () => true) => until((view) => view.end !== 'loading' && ready(view));
  return { watch, until, settled, stop, views: () => latest };
}

describe('watchRideHistory', () => {
  it.each([
    ['all', ['h-completed-new', 'h-broken', 'h-capital', 'h-no-status', 'h-cancelled', 'h-completed-old']],
    // The status is compared exactly: "Completed" is not a completed ride for the filter.
    ['completed', ['h-completed-new', 'h-completed-old']],
    ['cancelled', ['h-cancelled']],
  ] as const)('%s: only the rider\'s rides of the filter, newest first', async (filter, ids) => {
    const watch = nextResult(filter, (view) => view.end !== 'loading');
    try {
      const view = await watch.result;
      expect(idsOf(view)).toEqual(ids);
      // Fewer than a page: nothing more to load.
      expect(view.end).toBe('end');
    } finally {
      watch.stop();
    }
  });

  it('reads each ride with the defaults of missing or unreadable fields', async () => {
    const watch = nextResult('all');
    try {
      const { rides } = await watch.result;
      expect(rides.find((r) => r.id === 'h-no-status')?.status).toBe('unknown');
      expect(rides.find((r) => r.id === 'h-broken')).toMatchObject({ price: 0, pickupAddress: null, destinationAddress: 'Stanley Bridge', status: 'requested' });
      expect(rides.find((r) => r.id === 'h-completed-new')).toMatchObject({ price: 40, distanceKm: 2.5 });
    } finally {
      watch.stop();
    }
  });

  it('follows changes: a new ride comes first, a ride cancelled joins the cancelled list', async () => {
    const cancelled = nextResult('cancelled', (view) => view.rides.length === 2);
    const all = nextResult('all', (view) => view.rides[0]?.id === 'h-live');
    // Both queries are live on the server before anything changes: a write while a listen is still
    // being set up can stall the emulator's listen stream (its listen bug).
    await Promise.all([serverListening('all'), serverListening('cancelled')]);
    try {
      await adminSet('rides/h-live', { clientId: rider.uid, status: 'requested', createdAt: new Date() });
      expect(idsOf(await all.result).slice(0, 2)).toEqual(['h-live', 'h-completed-new']);
      await adminUpdate('rides/h-live', { status: 'cancelled' });
      expect(idsOf(await cancelled.result)).toEqual(['h-live', 'h-cancelled']);
    } finally {
      all.stop();
      cancelled.stop();
    }
  });
});

describe('watchRideHistory, a page at a time', () => {
  /** `statuses.length` rides of `clientId`, the first an hour old, each next an hour older. */
  const seedRides = (clientId: string, statuses: string[]) =>
    Promise.all(
      statuses.map((status, i) =>
        adminSet(`rides/${clientId}-${i}`, { clientId, status, pickupAddress: `Ride ${i}`, price: 30, distanceKm: 2, createdAt: hoursAgo(i + 1) }),
      ),
    );
  const first = (clientId: string, n: number) => Array.from({ length: n }, (_, i) => `${clientId}-${i}`);

  it.each([
    // Five rides: two full pages, then a short one that is the end.
    ['pages-5', 5, [2, 4, 5]],
    // Four: the third page comes back empty, and only that says the list has ended.
    ['pages-4', 4, [2, 4, 4]],
    ['pages-0', 0, [0]],
  ])('%s: pages of 2 come newest first, each loadMore adds the next, and the end is told once there is no more', async (clientId, count, shown) => {
    await seedRides(clientId, Array.from({ length: count }, () => 'completed'));
    const paged = pagedWatch(clientId, 'all', 2);
    try {
      for (const [i, n] of shown.entries()) {
        const last = i === shown.length - 1;
        const view = await paged.settled((v) => v.rides.length === n && v.end === (last ? 'end' : 'more'));
        expect(idsOf(view)).toEqual(first(clientId, n));
        paged.watch.loadMore();
        if (last) {
          // At the end a loadMore asks for nothing: no page on its way, no spinner.
          expect(paged.views()).toBe(view);
        } else {
          // The rides shown stay while the next page is on its way.
          expect(paged.views()).toEqual({ rides: view.rides, end: 'loading' });
        }
      }
    } finally {
      paged.stop();
    }
  });

  it('asks for no next page while the last one is only from the cache, and asks for it once the server has answered again', async () => {
    const clientId = 'pages-offline';
    await seedRides(clientId, ['completed', 'completed', 'completed']);
    const paged = pagedWatch(clientId, 'all', 2);
    try {
      await paged.settled((v) => v.end === 'more');
      await disableNetwork(rider.db);
      // Offline, the page is the cache's: its last ride may not be the server's, so no page may start after it.
      const offline = await paged.until((v) => v.end === 'loading');
      expect(idsOf(offline)).toEqual(first(clientId, 2));
      paged.watch.loadMore();
      expect(paged.views()).toBe(offline);
      // The rider asked at the end of the list: the page comes when the connection does, unasked again.
      await enableNetwork(rider.db);
      expect(idsOf(await paged.settled((v) => v.end === 'end'))).toEqual(first(clientId, 3));
    } finally {
      await enableNetwork(rider.db);
      paged.stop();
    }
  });

  it('keeps the newest rides live once older pages are loaded; an older page shows as it was read until opened again', async () => {
    const clientId = 'pages-live';
    // 0 … 5, newest first; pages of 2 hold [0 1] [2 3] [4 5] of all, [0 2] [3 5] of the completed.
    await seedRides(clientId, ['completed', 'cancelled', 'completed', 'completed', 'requested', 'completed']);
    const id = (i: number | string) => `${clientId}-${i}`;
    const all = pagedWatch(clientId, 'all', 2);
    const completed = pagedWatch(clientId, 'completed', 2);
    /** Loads pages until the end. */
    const loadAll = async (paged: ReturnType<typeof pagedWatch>) => {
      for (;;) {
        const view = await paged.settled();
        if (view.end === 'end') return view;
        paged.watch.loadMore();
      }
    };
    const statusOf = (view: HistoryView, i: number | string) => view.rides.find((r) => r.id === id(i))?.status;
    try {
      expect(idsOf(await loadAll(all))).toEqual([0, 1, 2, 3, 4, 5].map(id));
      expect(idsOf(await loadAll(completed))).toEqual([0, 2, 3, 5].map(id));

      // A new ride comes first and pushes no ride of the first page out of the list.
      await adminSet(`rides/${id('new')}`, { clientId, status: 'completed', pickupAddress: 'Ride new', createdAt: new Date() });
      expect(idsOf(await all.settled((v) => v.rides[0]?.id === id('new')))).toEqual(['new', 0, 1, 2, 3, 4, 5].map(id));
      expect(idsOf(await completed.settled((v) => v.rides[0]?.id === id('new')))).toEqual(['new', 0, 2, 3, 5].map(id));

      // Among the newest: ride 1 completed joins the completed in its place, ride 0 cancelled leaves it.
      await adminUpdate(`rides/${id(1)}`, { status: 'completed' });
      expect(idsOf(await completed.settled((v) => v.rides.length === 6))).toEqual(['new', 0, 1, 2, 3, 5].map(id));
      await adminUpdate(`rides/${id(0)}`, { status: 'cancelled' });
      expect(idsOf(await completed.settled((v) => v.rides.length === 5))).toEqual(['new', 1, 2, 3, 5].map(id));
      const changed = await all.settled((v) => statusOf(v, 0) === 'cancelled' && statusOf(v, 1) === 'completed');
      expect(idsOf(changed)).toEqual(['new', 0, 1, 2, 3, 4, 5].map(id));

      // Ride 4 is on the third page: read once, it is not followed. The change of the newest ride
      // after it shows that both lists have heard everything written before.
      await adminUpdate(`rides/${id(4)}`, { status: 'completed' });
      await adminUpdate(`rides/${id('new')}`, { status: 'cancelled' });
      expect(statusOf(await all.settled((v) => statusOf(v, 'new') === 'cancelled'), 4)).toBe('requested');
      expect(idsOf(await completed.settled((v) => v.rides.length === 4))).toEqual([1, 2, 3, 5].map(id));

      // Opened again, the history reads it as it is now.
      completed.stop();
      const again = pagedWatch(clientId, 'completed', 2);
      expect(idsOf(await loadAll(again))).toEqual([1, 2, 3, 4, 5].map(id));
      again.stop();
    } finally {
      all.stop();
      completed.stop();
    }
  });

  it.each([
    // Kept after the history closed: the next opening joins the server's answer, no wait for it.
    ['pages-kept', 3_000, 'more'],
    // Let go at once: the next opening starts from the cache and waits for the server.
    ['pages-let-go', 0, 'loading'],
  ])('%s: stopped with a linger of %d ms, the history opened again first shows its newest page with end %s', async (clientId, lingerMs, end) => {
    await seedRides(clientId, ['completed', 'completed', 'completed']);
    const before = pagedWatch(clientId, 'all', 2);
    const reopened: { stop: () => void }[] = [];
    try {
      await before.settled((v) => v.end === 'more');
      before.watch.stop(lingerMs);
      const again = pagedWatch(clientId, 'all', 2);
      reopened.push(again);
      expect(await again.until(() => true)).toEqual({ rides: expect.any(Array), end });
      expect(idsOf(await again.settled())).toEqual(first(clientId, 2));
    } finally {
      before.stop();
      for (const r of reopened) r.stop();
    }
  });
});
