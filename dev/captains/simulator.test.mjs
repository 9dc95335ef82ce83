// The captain simulator against the Firestore emulator of the test stack, in a project of its own.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { haversineMetres } from '../maps/search.mjs';
import { captainFor } from './roster.mjs';
import { RideStateError, positionsAlong, startCaptainSimulator } from './simulator.mjs';

const firestoreHost = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
/**
 * The auto simulators below start on this same project, so they listen to the collection that
 * `newRide` writes to and would take any ride left "requested" by another test.
 */
const PROJECT = 'demo-captains-test';
const PICKUP = { lat: 31.2156, lng: 29.9553 };
const DESTINATION = { lat: 31.2453, lng: 29.9649 };

/**
 * Not an auto simulator: it never takes a ride by itself. The tests use it to write, read and
 * requeue rides, even while a separate auto simulator is driving them.
 */
let sim;
let rideCount = 0;

async function newRide(fields = {}) {
  // The counter keeps ids apart when several rides are made in the same millisecond, as the
  // `Promise.all` calls below can do. The id also seeds the captain and the bearing they come
  // from.
  const ref = sim.db.collection('rides').doc(`ride-${Date.now()}-${++rideCount}`);
  await ref.set({
    clientId: 'rider-1',
    status: 'requested',
    rideType: 'economic',
    pickupLat: PICKUP.lat,
    pickupLng: PICKUP.lng,
    destinationLat: DESTINATION.lat,
    destinationLng: DESTINATION.lng,
    createdAt: new Date(),
    ...fields,
  });
  return ref.id;
}

/**
 * Resolves with the ride once `check` holds for it, or fails after `ms`. It reads rather than
 * listens: the emulator can stall a listener set up while the simulator writes, and fails a write
 * that comes just as a listener on the same ride closes.
 */
async function waitForRide(rideId, check, ms = 15000) {
  const deadline = Date.now() + ms;
  let last = null;
  // Polling every 50 ms can miss a status that lasts less than that, so a check should wait for
  // one that stays a while or is final.
  while (Date.now() < deadline) {
    last = await sim.ride(rideId);
    // A ride that does not exist yet reads as null and is polled again. An error thrown inside
    // `check` is not caught here: it ends the wait at once, which the last test relies on for its
    // assertions.
    if (last && check(last)) return last;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`ride ${rideId} did not get there in ${ms} ms (it is "${last?.status}")`);
}

before(async () => {
  assert.ok(firestoreHost, 'run through npm test: EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is not set');
  sim = await startCaptainSimulator({ firestoreHost, projectId: PROJECT });
});
// `sim` is still undefined when the setup above fails, hence the `?.`.
after(() => sim?.stop());

describe('positions along a path', () => {
  // About 111 m north, then about 190 m east: some 301 m with a right-angled corner. Steps of 10,
  // 37 and 1000 m therefore give 31, 9 and 1 positions.
  const path = [
    { lat: 31.2, lng: 29.9 },
    { lat: 31.201, lng: 29.9 },
    { lat: 31.201, lng: 29.902 },
  ];
  const length = haversineMetres(path[0], path[1]) + haversineMetres(path[1], path[2]);

  for (const step of [10, 37, 1000]) {
    test(`steps of ${step} m end on the last point, each one step from the one before`, () => {
      const points = positionsAlong(path, step);
      assert.deepEqual(points.at(-1), path.at(-1));
      // The last, shorter stretch counts as a step of its own, so the count rounds up; the 1e-9
      // keeps a rounding error just above a whole number from adding one. This holds while that
      // stretch is over 0.5 m, below which `positionsAlong` adds no separate end point.
      assert.equal(points.length, Math.ceil(length / step - 1e-9));
      // Along the corner a step is a chord, so it may be a little shorter, never longer.
      for (let i = 1; i < points.length - 1; i++) {
        const d = haversineMetres(points[i - 1], points[i]);
        // A step split evenly by the right angle has a chord of step / √2, about 0.707 of it,
        // which sets the 0.7 bound. At 10 m the twelfth position lies 1.2 m past the corner's
        // approach and 8.8 m along the next leg, about 8.9 m from the eleventh.
        assert.ok(d <= step + 0.01 && d > step * 0.7, `step ${i} is ${d} m`);
      }
    });
  }

  test('an empty path gives no positions; one point gives that point', () => {
    assert.deepEqual(positionsAlong([], 10), []);
    assert.deepEqual(positionsAlong([path[0]], 10), [path[0]]);
  });
});

describe('captains', () => {
  test('the same ride always gets the same captain, with every field the app reads', () => {
    const captain = captainFor('abc123', 'premium');
    assert.deepEqual(captainFor('abc123', 'premium'), captain);
    for (const field of ['driverId', 'name', 'phone', 'carType', 'carNumber', 'carColor']) {
      assert.equal(typeof captain[field], 'string', field);
      assert.ok(captain[field].length > 0, field);
    }
    assert.match(captain.phone, /^\+201[0125]\d{8}$/);
    assert.equal(captain.photoUrl, null);
  });
});

describe('step by step', () => {
  test('accept, move, arrive, start and complete, each only from the status before it', async () => {
    const rideId = await newRide();
    await assert.rejects(sim.arrive(rideId), RideStateError);

    const captain = await sim.accept(rideId);
    let ride = await sim.ride(rideId);
    assert.equal(ride.status, 'accepted');
    assert.equal(ride.driverId, captain.driverId);
    assert.deepEqual(Object.keys(ride.captain).sort(), ['carColor', 'carNumber', 'carType', 'name', 'phone', 'photoUrl']);
    const away = haversineMetres(PICKUP, { lat: ride.captainLat, lng: ride.captainLng });
    // `pointAway` uses a flat 111320 m per degree while this distance is a haversine one, so the
    // two agree closely but not exactly.
    assert.ok(Math.abs(away - 1200) < 5, `the captain starts ${away} m from the pickup`);
    await assert.rejects(sim.accept(rideId), RideStateError);

    // The other spelling of a point: `asPoint` takes `latitude`/`longitude` as well as
    // `lat`/`lng`.
    await sim.move(rideId, { latitude: 31.21, longitude: 29.95 });
    ride = await sim.ride(rideId);
    assert.deepEqual([ride.captainLat, ride.captainLng, ride.status], [31.21, 29.95, 'accepted']);

    await sim.arrive(rideId);
    // A refused step throws before anything is written, so the ride stays "arrived" and the next
    // step can go on from there.
    await assert.rejects(sim.complete(rideId), RideStateError);
    await sim.start(rideId);
    await assert.rejects(sim.cancel(rideId), RideStateError);
    await sim.complete(rideId);
    ride = await sim.ride(rideId);
    assert.equal(ride.status, 'completed');
    for (const stamp of ['acceptedAt', 'arrivedAt', 'startedAt', 'completedAt']) assert.ok(ride[stamp]?.toMillis(), stamp);
  });

  test('requeue hands the ride back without its captain; cancel is the captain\'s', async () => {
    const rideId = await newRide();
    await sim.accept(rideId, { position: { lat: 31.2, lng: 29.9 } });
    await sim.requeue(rideId);
    const ride = await sim.ride(rideId);
    assert.equal(ride.status, 'requested');
    for (const gone of ['driverId', 'captain', 'captainLat', 'captainLng', 'acceptedAt']) assert.equal(ride[gone], undefined, gone);

    // Cancelling works from "requested" too, and `cancelledBy` is "driver" even though the ride
    // has no captain at this point.
    await sim.cancel(rideId);
    const cancelled = await sim.ride(rideId);
    assert.deepEqual([cancelled.status, cancelled.cancelledBy], ['cancelled', 'driver']);
  });

  test('a missing ride is an error of its own', async () => {
    // `accept` finds the ride missing in its own read before the transaction, `arrive` inside the
    // transaction; both must give the same error type.
    await assert.rejects(sim.accept('no-such-ride'), RideStateError);
    await assert.rejects(sim.arrive('no-such-ride'), RideStateError);
  });
});

describe('on its own', () => {
  test('takes several rides at once to the end', async () => {
    // The trip is over 3 km, more than 5 ticks of 200 m, so `drive` lengthens its step to fit
    // `maxTripTicks`.
    const auto = await startCaptainSimulator({
      firestoreHost,
      projectId: PROJECT,
      auto: true,
      acceptDelayMs: 50,
      tickMs: 30,
      speedKmh: (200 / 0.03) * 3.6, // 200 m a tick: six moves to the pickup
      waitAtPickupMs: 50,
      maxTripTicks: 5,
    });
    try {
      const rides = await Promise.all([newRide(), newRide({ rideType: 'scooter' }), newRide()]);

      const done = await Promise.all(rides.map((id) => waitForRide(id, (r) => r.status === 'completed')));
      for (const ride of done) {
        // The captain ends the trip on the destination.
        assert.ok(haversineMetres(DESTINATION, { lat: ride.captainLat, lng: ride.captainLng }) < 1);
      }
      assert.ok(['Honda Dio', 'SYM Symphony', 'Vespa LX'].includes(done[1].captain.carType));
    } finally {
      // Stopping also waits for drives under way. A simulator left listening would take the rides
      // of the tests that follow.
      await auto.stop();
    }
  });

  test('a ride sent back to "requested" is taken again; a cancelled one is left alone', async () => {
    const auto = await startCaptainSimulator({ firestoreHost, projectId: PROJECT, auto: true, acceptDelayMs: 50, tickMs: 700 });
    try {
      const [rideId, doomed] = await Promise.all([newRide(), newRide()]);
      await waitForRide(rideId, (r) => r.status === 'accepted');
      await sim.requeue(rideId);
      await waitForRide(rideId, (r) => r.status === 'accepted' && r.driverId);

      const accepted = await waitForRide(doomed, (r) => r.status === 'accepted');
      await sim.db.collection('rides').doc(doomed).update({ status: 'cancelled', cancelledBy: 'client' });
      const atCancel = await sim.ride(doomed);
      // Three moves of the other ride: the cancelled one's drive has had two ticks of its own since.
      let other = await sim.ride(rideId);
      for (let moves = 0; moves < 3; moves++) {
        const { captainLat, captainLng } = other;
        other = await waitForRide(rideId, (r) => r.captainLat !== captainLat || r.captainLng !== captainLng);
      }
      const left = await sim.ride(doomed);
      assert.equal(left.status, 'cancelled');
      // At most one tick's drive before the cancel, and none after it, not even a move under way.
      const moved = haversineMetres({ lat: accepted.captainLat, lng: accepted.captainLng }, { lat: left.captainLat, lng: left.captainLng });
      assert.ok(moved <= 7.5, `the captain drove on ${moved} m`);
      assert.deepEqual([left.captainLat, left.captainLng], [atCancel.captainLat, atCancel.captainLng]);
    } finally {
      await auto.stop();
    }
  });

  test('takes a ride written the moment it has started', async () => {
    // Its listener is live when the start resolves: the emulator can lose a write made while a
    // listener is being set up. That happened to a few rounds in a hundred, so this takes several.
    for (let round = 0; round < 20; round++) {
      const auto = await startCaptainSimulator({ firestoreHost, projectId: PROJECT, auto: true, acceptDelayMs: 0, tickMs: 1000 });
      try {
        const rideId = await newRide();
        await waitForRide(rideId, (r) => r.status === 'accepted', 5000);
      } finally {
        // The ride is left "accepted", which the next round's listener, asking for "requested"
        // rides, does not pick up.
        await auto.stop();
      }
    }
  });

  test('a ride sent back again and again is taken each time, and keeps none of its last captain', async () => {
    // A position a millisecond, so a move is nearly always under way when the ride is sent back.
    const auto = await startCaptainSimulator({ firestoreHost, projectId: PROJECT, auto: true, acceptDelayMs: 300, tickMs: 1, speedKmh: 3600 });
    try {
      const rideId = await newRide();
      for (let round = 0; round < 3; round++) {
        await waitForRide(rideId, (r) => r.status === 'accepted' && r.driverId);
        await sim.requeue(rideId);
        const retaken = await waitForRide(rideId, (r) => {
          // The 300 ms accept delay keeps the ride "requested" for several polls, so a late move
          // that put coordinates back would show here.
          if (r.status === 'requested') {
            for (const gone of ['driverId', 'captain', 'captainLat', 'captainLng']) assert.equal(r[gone], undefined, `${gone} after requeue ${round + 1}`);
          }
          return r.status === 'accepted';
        });
        assert.ok(retaken.driverId);
      }
    } finally {
      await auto.stop();
    }
  });
});
