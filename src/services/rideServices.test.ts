/*
 * Runs the ride services against a test Firestore and checks what they leave in it. Each test
 * seeds documents through the admin helpers, calls a service as the signed-in rider, then reads
 * the documents back with admin rights, so the service's answer and the stored data are checked
 * apart. The tests share one database and one rider, whose pending penalty grows from test to
 * test. A test that signs in another rider therefore signs the first one in again at its end.
 */
import { terminate, type Firestore } from 'firebase/firestore';

import { freeMinutesLeft } from '../models/cancellation';
import { FieldTypeError } from '../models/fields';
import { geoPoint } from '../models/geo';
import { authService } from '../platform/firebase/auth';
import { signInTestRider, startFirebaseForTests, testDatabase } from '../testing/firebaseEmulators';
import { adminClearDatabase, adminDelete, adminGet, adminGetTyped, adminSet, adminUpdate, useDatabase } from '../testing/firestoreAdmin';
import { CancellationService } from './CancellationService';
import { FirestoreService, roundDistanceKm } from './FirestoreService';

/**
 * Names the database for the admin helpers and for the services' client alike. With two different
 * names, seeded rides would be in a database the services do not read.
 */
const DB = 'ride-services-test';
let db: Firestore;
/**
 * Reassigned by the tests that switch riders and back, so read it inside a test: while the tables
 * and describe blocks are being set up it has no value yet.
 */
let uid: string;

// The order matters: signing in needs Firebase started, and the clearing must come after
// `useDatabase` has chosen which database the admin helpers work on.
beforeAll(async () => {
  await startFirebaseForTests();
  uid = await signInTestRider('+201100000201');
  useDatabase(DB);
  await adminClearDatabase();
  db = testDatabase(DB);
});
afterAll(() => terminate(db));

let rideCounter = 0;
// The true time, also where a test sets the device clock wrong.
const realNow = Date.now.bind(Date);
/**
 * Built on `realNow`, so seeded times stay true under a skewed `Date.now`: `minutesAgo(1.5)` is
 * 90,000 ms before the real present.
 */
const minutesAgo = (m: number) => new Date(realNow() - m * 60_000);

/** A ride as the service holds it, written with admin rights. */
async function seedRide(fields: Record<string, unknown>): Promise<string> {
  // The counter keeps two rides made in the same millisecond apart; `Date.now()` alone would not,
  // and it may be a test's skewed clock here.
  const id = `ride-${Date.now()}-${++rideCounter}`;
  // `fields` is spread last, so a test can override any default. The default age of ten minutes is
  // past the two free minutes of the cancel tests, so a seeded ride is charged unless a test makes
  // it younger.
  await adminSet(`rides/${id}`, {
    clientId: uid,
    clientName: 'Test Rider',
    clientPhone: '+201100000201',
    pickupAddress: 'Smouha',
    destinationAddress: 'Stanley Bridge',
    pickupLat: 31.2156,
    pickupLng: 29.9553,
    destinationLat: 31.2353,
    destinationLng: 29.9497,
    rideType: 'economic',
    price: 40,
    distanceKm: 2.3,
    duration: 9,
    status: 'requested',
    createdAt: minutesAgo(10),
    updatedAt: minutesAgo(10),
    ...fields,
  });
  return id;
}

describe('roundDistanceKm', () => {
  // `toBe` compares exactly, so leftover binary digits would fail. The half cases follow the
  // double's real value: 0.005 lies just above the half and goes up to 0.01, while 0.004 falls to
  // 0.
  it.each([
    [7.456, 7.46],
    [3.1, 3.1],
    [0.004, 0],
    [0.005, 0.01],
    [2.675, 2.67], // 2.675 is 2.67499999… as a double: the nearest two-decimal value wins
    [12.3456789, 12.35],
  ])('%p km is stored as %p', (km, stored) => expect(roundDistanceKm(km)).toBe(stored));
});

describe('createRideRequestNew', () => {
  it('writes exactly the ride fields, "Client" for an account without a name', async () => {
    // The display name belongs to the account the tests share, so each test that depends on it
    // sets it first instead of relying on the order they run in.
    await authService.currentUser!.updateDisplayName('');
    const id = await new FirestoreService(db).createRideRequestNew({
      clientId: uid,
      pickupAddress: 'Bibliotheca Alexandrina',
      destinationAddress: 'Montaza Palace',
      pickup: geoPoint(31.2089, 29.9092),
      destination: geoPoint(31.2886, 30.0158),
      rideType: 'premium',
      price: 44.5,
      distanceKm: 14.03456,
      durationMinutes: 0,
    });
    // The typed read gives each field's Firestore type beside its value. Plain JavaScript numbers
    // could not show whether the duration was stored as an integer or a double.
    const typed = await adminGetTyped(`rides/${id}`);
    // The two times differ on every run, so they are taken out and checked separately; the rest is
    // compared whole, and a field added to the write by mistake fails the test.
    const { createdAt, updatedAt, ...rest } = Object.fromEntries(Object.entries(typed!).map(([k, v]) => [k, v.value]));
    expect(rest).toEqual({
      clientId: uid,
      clientName: 'Client',
      clientPhone: '+201100000201',
      pickupAddress: 'Bibliotheca Alexandrina',
      destinationAddress: 'Montaza Palace',
      pickupLat: 31.2089,
      pickupLng: 29.9092,
      destinationLat: 31.2886,
      destinationLng: 30.0158,
      rideType: 'premium',
      price: 44.5,
      distanceKm: 14.03,
      duration: 0,
      status: 'requested',
    });
    expect(typed!.duration!.type).toBe('integer');
    expect(typed!.createdAt!.type).toBe('timestamp');
    // The exact moment of the write is unknown to the test, so a minute's distance either way is
    // accepted.
    expect(Math.abs((createdAt as Date).getTime() - Date.now())).toBeLessThan(60_000);
    expect(updatedAt).toEqual(createdAt);
  });

  it('takes the display name of the signed-in account', async () => {
    await authService.currentUser!.updateDisplayName('Mona Adel');
    await authService.currentUser!.reload();
    const request = {
      clientId: uid,
      pickupAddress: 'A',
      destinationAddress: 'B',
      pickup: geoPoint(31.2, 29.9),
      destination: geoPoint(31.21, 29.91),
      rideType: 'scooter' as const,
      price: 12,
      distanceKm: 1.2,
      durationMinutes: 4,
    };
    const named = await new FirestoreService(db).createRideRequestNew(request);
    expect((await adminGet(`rides/${named}`))!.clientName).toBe('Mona Adel');

    // Set by another app: an override, a newline and 100,000 characters. The rules refuse each; the
    // ride goes with the name cleaned and cut to their length.
    await authService.currentUser!.updateDisplayName(`\u202EMona\nAdel ${'x'.repeat(100_000)}`);
    await authService.currentUser!.reload();
    const cleaned = await new FirestoreService(db).createRideRequestNew(request);
    // "Mona Adel " is 10 characters, so 190 of the x's make 200. The override is gone and the
    // newline has become a space before the cut: counted with the override still in, only 189
    // would fit.
    expect((await adminGet(`rides/${cleaned}`))!.clientName).toBe(`Mona Adel ${'x'.repeat(190)}`);
  });

  it('sent again under the same id (its first answer lost), is still the one ride, as first written', async () => {
    const service = new FirestoreService(db);
    const rideId = service.newRideId();
    // Each call gives a new id, so a caller that wants to try again safely must keep the first one
    // and pass it both times.
    expect(rideId).not.toBe(service.newRideId());
    const request = {
      clientId: uid,
      pickupAddress: 'A',
      destinationAddress: 'B',
      pickup: geoPoint(31.2, 29.9),
      destination: geoPoint(31.21, 29.91),
      rideType: 'economic' as const,
      price: 20,
      distanceKm: 1.2,
      durationMinutes: 4,
    };
    expect(await service.createRideRequestNew(request, rideId)).toBe(rideId);
    const first = await adminGet(`rides/${rideId}`);
    // The captain took it in between: the second try must not put it back to "requested".
    await adminUpdate(`rides/${rideId}`, { status: 'accepted' });
    // The changed price would show a rewrite: the document must still hold 20, the first times and
    // the captain's status, although the call succeeds and returns the same id.
    expect(await service.createRideRequestNew({ ...request, price: 25 }, rideId)).toBe(rideId);
    expect(await adminGet(`rides/${rideId}`)).toEqual({ ...first, status: 'accepted' });
  });

  describe('with the name of the sign-in still being saved', () => {
    // The rider's uid is known only once the tests run.
    const request = {
      pickupAddress: 'A',
      destinationAddress: 'B',
      pickup: geoPoint(31.2, 29.9),
      destination: geoPoint(31.21, 29.91),
      rideType: 'economic' as const,
      price: 20,
      distanceKm: 2,
      durationMinutes: 6,
    };

    it.each([
      ['waits for it and takes it', true, 'Hany Said'],
      ['goes on once it has failed', false, 'Client'],
    ])('%s', async (_case, saves, clientName) => {
      await authService.currentUser!.updateDisplayName('');
      const user = authService.currentUser!;
      // Assigned inside the promise's executor, which runs at once, so it is set before
      // `release()` is called; the compiler cannot see that, hence the `!`.
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const saving = authService.updateAccountInBackground(async () => {
        await held;
        if (!saves) throw new Error('offline');
        await user.updateDisplayName('Hany Said');
      });
      // In the failing case this promise rejects with no one awaiting it here; without the empty
      // handler that would be an unhandled rejection.
      saving.catch(() => {});
      // Not awaited yet: in the waiting case the request finishes only after `release()`, so
      // awaiting it here would hang the test.
      const created = new FirestoreService(db).createRideRequestNew({ ...request, clientId: uid });
      // The request is under way before the name lands.
      await new Promise((resolve) => setTimeout(resolve, 50));
      release();
      expect((await adminGet(`rides/${await created}`))!.clientName).toBe(clientName);
    });
  });
});

describe('getPendingPenalty', () => {
  it.each([
    ['no user document', null, 0],
    ['no field', { lastPenaltyAt: minutesAgo(1) }, 0],
    ['a null field', { pendingPenalty: null }, 0],
    ['an integer', { pendingPenalty: 15 }, 15],
    ['a double', { pendingPenalty: 7.5 }, 7.5],
  ])('reads %s as %p', async (_case, user, penalty) => {
    // A null row means no document at all. It is deleted explicitly, because another test may have
    // left one for this rider.
    if (user) await adminSet(`users/${uid}`, user);
    else await adminDelete(`users/${uid}`);
    expect(await new FirestoreService(db).getPendingPenalty(uid)).toBe(penalty);
  });

  it('fails on a field that is not a number', async () => {
    await adminSet(`users/${uid}`, { pendingPenalty: '15' });
    try {
      await expect(new FirestoreService(db).getPendingPenalty(uid)).rejects.toThrow(FieldTypeError);
    } finally {
      // Also runs when the assertion fails, so the text value does not reach the cancel tests,
      // which add fees to the same rider's penalty.
      await adminDelete(`users/${uid}`);
    }
  });
});

describe('cancel operation', () => {
  // A function rather than a constant, since `db` is only set in `beforeAll`, after this block's
  // body has run.
  const service = () => new CancellationService(db);
  // The three fees differ, so the amount charged tells which status the service priced the ride
  // by.
  const policy = { freeMinutes: 2, beforeAcceptFee: 5, afterAcceptFee: 10, afterArrivalFee: 20.5 };
  // Agrees to every question and records its arguments: the fee, the fee asked before if it has
  // changed, and the free-time window or null.
  const yes = jest.fn(async (..._asked: unknown[]) => true);
  let penaltyBefore: number;

  beforeEach(async () => {
    // Written before every test, because one of them replaces the policy with an empty document.
    await adminSet('settings/cancellation', policy);
    yes.mockClear();
    // The shared rider's debt carries over, so the tests compare against this starting value and
    // not a fixed total.
    penaltyBefore = Number((await adminGet(`users/${uid}`))?.pendingPenalty ?? 0);
  });

  const penalty = async () => Number((await adminGet(`users/${uid}`))?.pendingPenalty ?? 0);

  // The fee follows the status, the recipient follows `driverId`: the last row is accepted and
  // costs 10, yet goes to the platform because no driver is set.
  it.each([
    ['requested', {}, 5, 'platform'],
    ['accepted', { driverId: 'captain-7' }, 10, 'driver'],
    ['arrived', { driverId: 'captain-7' }, 20.5, 'driver'],
    ['accepted', { driverId: null }, 10, 'platform'],
  ])('cancels a %s ride %j with its fee and adds it to the pending penalty', async (status, extra, fee, recipient) => {
    const id = await seedRide({ status, ...extra });
    const outcome = await service().cancelRide(id, yes);
    expect(outcome).toEqual({ kind: 'cancelled', fee, status });
    // A charged cancel has no free time to tell of.
    expect(yes.mock.calls).toEqual([[fee, undefined, null]]);
    const ride = await adminGet(`rides/${id}`);
    expect(ride).toMatchObject({ status: 'cancelled', cancelledBy: 'client', cancellationFee: fee, penaltyApplied: true, feeRecipient: recipient });
    expect(ride!.cancelledAt).toBeInstanceOf(Date);
    expect(await penalty()).toBeCloseTo(penaltyBefore + fee, 9);
  });

  it('cancels free within the free minutes and leaves the user document alone', async () => {
    // A rider of its own, with no user document, so that finding none afterwards proves the free
    // cancel wrote nothing there.
    const freeRider = await signInTestRider('+201100000202');
    try {
      const id = `free-${Date.now()}`;
      await adminSet(`rides/${id}`, { clientId: freeRider, status: 'accepted', createdAt: minutesAgo(1), driverId: 'c' });
      expect(await service().cancelRide(id, yes)).toEqual({ kind: 'cancelled', fee: 0, status: 'accepted' });
      expect(await adminGet(`rides/${id}`)).toMatchObject({ cancellationFee: 0, penaltyApplied: false, feeRecipient: 'driver' });
      expect(await adminGet(`users/${freeRider}`)).toBeNull();
    } finally {
      // Signs the shared rider in again even after a failure; the later tests cancel rides that
      // belong to that account.
      uid = await signInTestRider('+201100000201');
    }
  });

  it('creates the user document with the first fee, and two fees add up', async () => {
    const newRider = await signInTestRider('+201100000203');
    try {
      // Both rides are 30 minutes old, well past the free time: 5 for the requested one and 10 for
      // the accepted one make the 15 expected below.
      for (const status of ['requested', 'accepted']) {
        const id = `fees-${status}-${Date.now()}`;
        await adminSet(`rides/${id}`, { clientId: newRider, status, createdAt: minutesAgo(30) });
        await service().cancelRide(id, yes);
      }
      const user = await adminGetTyped(`users/${newRider}`);
      expect(user!.pendingPenalty!.value).toBe(15);
      expect(user!.lastPenaltyAt!.type).toBe('timestamp');
    } finally {
      uid = await signInTestRider('+201100000201');
    }
  });

  it.each(['started', 'completed'])('refuses a %s ride without asking or writing', async (status) => {
    const id = await seedRide({ status });
    expect(await service().cancelRide(id, yes)).toEqual({ kind: 'alreadyStarted' });
    expect(yes).not.toHaveBeenCalled();
    expect((await adminGet(`rides/${id}`))!.status).toBe(status);
  });

  it('does nothing for a missing ride, or when the rider says no', async () => {
    expect(await service().cancelRide('no-such-ride', yes)).toEqual({ kind: 'missing' });
    const id = await seedRide({ status: 'accepted' });
    expect(await service().cancelRide(id, async () => false)).toEqual({ kind: 'declined' });
    expect((await adminGet(`rides/${id}`))!.status).toBe('accepted');
    expect(await penalty()).toBe(penaltyBefore);
  });

  it('charges nothing without a settings document, and tells of no free time then: it stays free', async () => {
    await adminSet('settings/cancellation', {});
    const id = await seedRide({ status: 'arrived' });
    expect(await service().cancelRide(id, yes)).toMatchObject({ kind: 'cancelled', fee: 0 });
    expect(yes.mock.calls).toEqual([[0, undefined, null]]);
  });

  it('does not cancel a ride that a captain starts while the dialog is open', async () => {
    const id = await seedRide({ status: 'arrived', driverId: 'captain-9' });
    // The confirm callback stands in the gap between the question and the write, so the status
    // changes after the service first read it. The rider's yes must not be enough on its own.
    const outcome = await service().cancelRide(id, async () => {
      await adminUpdate(`rides/${id}`, { status: 'started' });
      return true;
    });
    expect(outcome).toEqual({ kind: 'alreadyStarted' });
    const ride = await adminGet(`rides/${id}`);
    expect(ride!.status).toBe('started');
    expect(ride!.cancelledBy).toBeUndefined();
    expect(await penalty()).toBe(penaltyBefore);
  });

  // The device clock is wrong; the fee follows the server's time all the same, and the rules take it.
  describe.each([
    ['ten minutes slow', -10],
    ['ten minutes fast', 10],
  ])('with the device clock %s', (_case, skewMinutes) => {
    beforeEach(() => {
      // `realNow` was bound before the spy, so this does not call itself. Only code asking
      // `Date.now` sees the shifted time.
      jest.spyOn(Date, 'now').mockImplementation(() => realNow() + skewMinutes * 60_000);
    });
    afterEach(() => jest.restoreAllMocks());

    // By a clock ten minutes slow, the ten-minute-old ride would look brand new and free; by a
    // fast one, the 1.5-minute-old ride would look 11.5 minutes old and be charged. Both must come
    // out by the true age.
    it.each([
      ['still free', 1.5, 0],
      ['past the free minutes', 10, 10],
    ])('a ride %s on the server is charged %p', async (_when, ageMinutes, fee) => {
      const id = await seedRide({ status: 'accepted', driverId: 'captain-7', createdAt: minutesAgo(ageMinutes) });
      expect(await service().cancelRide(id, yes)).toEqual({ kind: 'cancelled', fee, status: 'accepted' });
      // The window is left out of this comparison, since it holds a function and an end time that
      // varies; it is checked next.
      expect(yes.mock.calls.map(([asked, changed]) => [asked, changed])).toEqual([[fee, undefined]]);
      // Created 1.5 minutes ago with 2 free minutes: free until 3:15 (3:00 and half the grace), so one whole minute is left by the server's clock.
      const window = yes.mock.calls[0]![2] as { endMs: number; now: () => number } | null;
      // The minutes are counted with the window's own `now`, not the skewed `Date.now`. For a
      // charged ride the window is null, and `&&` passes that null on.
      expect(window && freeMinutesLeft(window.endMs, window.now())).toBe(fee === 0 ? 1 : null);
      expect(await penalty()).toBeCloseTo(penaltyBefore + fee, 9);
    });
  });

  it('asks again when a captain takes the ride while the dialog is open, and charges the new fee', async () => {
    const id = await seedRide({ status: 'requested' });
    // The captain accepts only during the question about 5, so the second question, about 10,
    // finds the ride unchanged and can go through.
    const confirm = jest.fn(async (fee: number) => {
      if (fee === 5) await adminUpdate(`rides/${id}`, { status: 'accepted', driverId: 'captain-3' });
      return true;
    });
    expect(await service().cancelRide(id, confirm)).toEqual({ kind: 'cancelled', fee: 10, status: 'accepted' });
    expect(confirm.mock.calls).toEqual([[5, undefined, null], [10, 5, null]]);
    expect(await adminGet(`rides/${id}`)).toMatchObject({ cancellationFee: 10, feeRecipient: 'driver' });
    // Only the fee last agreed to is added: 10, not 5 and 10 together.
    expect(await penalty()).toBeCloseTo(penaltyBefore + 10, 9);
  });

  it('fails, writing nothing, on a ride without createdAt', async () => {
    const id = await seedRide({ status: 'accepted' });
    // Without a creation time the ride's age cannot be worked out, so the cancel must fail rather
    // than pick a fee.
    await adminUpdate(`rides/${id}`, { createdAt: null });
    await expect(service().cancelRide(id, yes)).rejects.toThrow('createdAt');
    expect((await adminGet(`rides/${id}`))!.status).toBe('accepted');
  });
});


describe('findOpenRide', () => {
  it('finds only a ride under way of the signed-in rider, in each of its four statuses', async () => {
    const rider = await signInTestRider('+201100000204');
    try {
      const service = new FirestoreService(db);
      // Two ended rides and another rider's open one are in place first, so the null below shows
      // that both status and owner are checked.
      await adminSet(`rides/done-${rider}`, { clientId: rider, status: 'completed' });
      await adminSet(`rides/off-${rider}`, { clientId: rider, status: 'cancelled' });
      await adminSet(`rides/other-${rider}`, { clientId: 'someone-else', status: 'requested' });
      expect(await service.findOpenRide(rider)).toBeNull();
      // Every status of a ride under way, one at a time.
      for (const status of ['requested', 'accepted', 'arrived', 'started']) {
        // The same document is overwritten each time, so there is just one open ride to find and
        // each status is tested alone.
        await adminSet(`rides/open-${rider}`, { clientId: rider, status });
        expect(await service.findOpenRide(rider)).toEqual({ id: `open-${rider}`, status });
      }
    } finally {
      uid = await signInTestRider('+201100000201');
    }
  });
});
