// The service's side of a ride for local use and tests: captains who take "requested" rides, drive
// to the pickup, start the trip and complete it. It writes with admin rights, as the captains' app
// and the operators do, so the security rules do not bind it.
//
//   const sim = await startCaptainSimulator({ firestoreHost });        // step by step only
//   await sim.accept(rideId); await sim.move(rideId, { lat, lng }); await sim.arrive(rideId); ...
//   const sim = await startCaptainSimulator({ firestoreHost, auto: true }); // every new ride, on its own
import { setTimeout as delay } from 'node:timers/promises';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';

import { roadPath } from '../maps/server.mjs';
import { haversineMetres } from '../maps/search.mjs';
import { captainFor } from './roster.mjs';

const RIDES = 'rides';
const GRPC_UNKNOWN = 2;
const GRPC_FAILED_PRECONDITION = 9;
let appCount = 0;

export class RideStateError extends Error {}

/** A point `metres` away from `from` on the compass `bearing` (degrees). */
export function pointAway(from, metres, bearing) {
  const rad = (bearing * Math.PI) / 180;
  const lat = from.lat + (metres * Math.cos(rad)) / 111320;
  const lng = from.lng + (metres * Math.sin(rad)) / (111320 * Math.cos((from.lat * Math.PI) / 180));
  return { lat, lng };
}

/**
 * Positions along `path` one `stepMetres` apart, ending exactly on its last point: what a captain
 * driving at a steady speed reports once per tick.
 */
export function positionsAlong(path, stepMetres) {
  if (path.length === 0) return [];
  const out = [];
  let carried = 0; // metres driven since the last reported position
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1];
    const b = path[i];
    const length = haversineMetres(a, b);
    let at = stepMetres - carried;
    while (at <= length) {
      const t = at / length;
      out.push({ lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t });
      at += stepMetres;
    }
    carried = length - (at - stepMetres);
  }
  const last = path[path.length - 1];
  const end = out.at(-1);
  if (!end || haversineMetres(end, last) > 0.5) out.push({ ...last });
  return out;
}

const asPoint = (p) => ({ lat: p.lat ?? p.latitude, lng: p.lng ?? p.longitude });
/** Waits `ms`, or less when `signal` aborts. */
const sleep = (ms, signal) => delay(ms, undefined, { signal }).catch(() => {});

/**
 * Connects to the Firestore emulator at `firestoreHost` ("127.0.0.1:8180").
 * With `auto`, every ride that is "requested" now or later gets a captain after `acceptDelayMs`,
 * who reports a position every `tickMs` while driving at `speedKmh` from `approachMetres` away to the
 * pickup, waits `waitAtPickupMs`, and drives the trip in at most `maxTripTicks` ticks.
 */
export async function startCaptainSimulator({
  firestoreHost,
  projectId = 'demo-rider',
  auto = false,
  acceptDelayMs = 4000,
  tickMs = 1000,
  speedKmh = 36,
  approachMetres = 1200,
  waitAtPickupMs = 5000,
  maxTripTicks = 60,
  log = () => {},
} = {}) {
  if (!firestoreHost) throw new Error('startCaptainSimulator: firestoreHost is required');
  const app = initializeApp({ projectId }, `captains-${++appCount}`);
  const db = getFirestore(app);
  // ssl: false is the emulator: the admin SDK then sends its owner token and needs no credentials.
  db.settings({ host: firestoreHost, ssl: false });
  const abort = new AbortController();
  const drives = new Map(); // rideId -> promise of its automatic drive
  const running = new Set(); // every automatic drive until it has settled, its last look included

  const rideRef = (rideId) => db.collection(RIDES).doc(rideId);

  /** Moves the ride from one of `from` to `to` in one transaction, with the extra fields. */
  async function transition(rideId, from, to, fields = {}) {
    let attempt = 0;
    return db.runTransaction(async (tx) => {
      attempt += 1;
      const snap = await tx.get(rideRef(rideId));
      if (!snap.exists) throw new RideStateError(`ride ${rideId} does not exist`);
      const status = snap.get('status');
      // The emulator may answer a commit that it did apply with UNKNOWN (when a listener on the
      // ride closes at that moment), and the SDK then runs the transaction again: finding our own
      // write is success, not a state error.
      const ours = status === to && (fields.driverId === undefined || snap.get('driverId') === fields.driverId);
      if (attempt > 1 && ours) return snap.data();
      if (!from.includes(status)) throw new RideStateError(`ride ${rideId} is "${status}", not ${from.map((s) => `"${s}"`).join(' or ')}`);
      tx.update(rideRef(rideId), { status: to, ...fields, updatedAt: FieldValue.serverTimestamp() });
      return snap.data();
    });
  }

  const sim = {
    db,

    async ride(rideId) {
      const snap = await rideRef(rideId).get();
      return snap.exists ? { id: snap.id, ...snap.data() } : null;
    },

    /** The open rides, newest first: what a dispatcher would look at. */
    async openRides() {
      const snap = await db.collection(RIDES).where('status', 'in', ['requested', 'accepted', 'arrived', 'started']).get();
      return snap.docs
        .map((d) => ({ id: d.id, ...d.data() }))
        .sort((a, b) => (b.createdAt?.toMillis?.() ?? 0) - (a.createdAt?.toMillis?.() ?? 0));
    },

    /** A captain takes a requested ride; `position` (default: `approachMetres` from the pickup) is where they are. */
    async accept(rideId, { captain, position } = {}) {
      const ride = await sim.ride(rideId);
      if (!ride) throw new RideStateError(`ride ${rideId} does not exist`);
      const who = captain ?? captainFor(rideId, ride.rideType);
      const start = position ? asPoint(position) : pointAway({ lat: ride.pickupLat, lng: ride.pickupLng }, approachMetres, bearingFor(rideId));
      const { driverId, ...details } = who;
      await transition(rideId, ['requested'], 'accepted', {
        driverId,
        captain: details,
        captainLat: start.lat,
        captainLng: start.lng,
        acceptedAt: FieldValue.serverTimestamp(),
      });
      log(`🚕 ${details.name} accepted ride ${rideId}`);
      return { driverId, ...details, position: start };
    },

    /** A new position of the captain; only the two coordinates change. */
    async move(rideId, position) {
      const { lat, lng } = asPoint(position);
      await rideRef(rideId).update({ captainLat: lat, captainLng: lng });
    },

    arrive: (rideId) => transition(rideId, ['accepted'], 'arrived', { arrivedAt: FieldValue.serverTimestamp() }),
    start: (rideId) => transition(rideId, ['arrived'], 'started', { startedAt: FieldValue.serverTimestamp() }),
    complete: (rideId) => transition(rideId, ['started'], 'completed', { completedAt: FieldValue.serverTimestamp() }),

    /** The captain or an operator calls the ride off. */
    cancel: (rideId) =>
      transition(rideId, ['requested', 'accepted', 'arrived'], 'cancelled', {
        cancelledBy: 'driver',
        cancelledAt: FieldValue.serverTimestamp(),
      }),

    /** The captain gives the ride back: it waits for another captain. */
    requeue: (rideId) =>
      transition(rideId, ['accepted', 'arrived'], 'requested', {
        driverId: FieldValue.delete(),
        captain: FieldValue.delete(),
        captainLat: FieldValue.delete(),
        captainLng: FieldValue.delete(),
        acceptedAt: FieldValue.delete(),
        arrivedAt: FieldValue.delete(),
      }),

    /** Drives along a road from `from` to `to`, one position per tick; stops early when the ride leaves `whileStatus`. */
    async drive(rideId, from, to, { whileStatus, stepMetres = (speedKmh / 3.6) * (tickMs / 1000), maxTicks = Infinity } = {}) {
      const path = roadPath(asPoint(from), asPoint(to));
      let step = stepMetres;
      const length = path.slice(1).reduce((sum, p, i) => sum + haversineMetres(path[i], p), 0);
      if (length / step > maxTicks) step = length / maxTicks;
      for (const { lat, lng } of positionsAlong(path, step)) {
        await sleep(tickMs, abort.signal);
        if (abort.signal.aborted) return false;
        const snap = await rideRef(rideId).get();
        if (!snap.exists || (whileStatus && snap.get('status') !== whileStatus)) return false;
        try {
          // Only onto the ride as it was read: a cancel or requeue in between keeps its fields.
          await rideRef(rideId).update({ captainLat: lat, captainLng: lng }, { lastUpdateTime: snap.updateTime });
        } catch (error) {
          // Changed since the read (the next tick looks again), or the emulator's UNKNOWN above.
          if (error.code !== GRPC_FAILED_PRECONDITION && error.code !== GRPC_UNKNOWN) throw error;
        }
      }
      return true;
    },

    /** The whole road of one ride, as `auto` runs it for every new ride. Ends quietly when the rider cancels. */
    async runRide(rideId) {
      try {
        await sleep(acceptDelayMs, abort.signal);
        if (abort.signal.aborted) return;
        const { position } = await sim.accept(rideId);
        const ride = await sim.ride(rideId);
        const pickup = { lat: ride.pickupLat, lng: ride.pickupLng };
        const destination = { lat: ride.destinationLat, lng: ride.destinationLng };
        if (!(await sim.drive(rideId, position, pickup, { whileStatus: 'accepted' }))) return;
        await sim.arrive(rideId);
        log(`📍 captain arrived for ride ${rideId}`);
        await sleep(waitAtPickupMs, abort.signal);
        if (abort.signal.aborted) return;
        await sim.start(rideId);
        log(`🛣️  ride ${rideId} started`);
        if (!(await sim.drive(rideId, pickup, destination, { whileStatus: 'started', maxTicks: maxTripTicks }))) return;
        await sim.complete(rideId);
        log(`🏁 ride ${rideId} completed`);
      } catch (error) {
        // A rider's cancel between two steps is the usual reason: the ride is simply over.
        if (!(error instanceof RideStateError) && !abort.signal.aborted) log(`captain of ride ${rideId}: ${error.message}`);
      } finally {
        drives.delete(rideId);
        if (auto) await takeAgainIfRequested(rideId);
      }
    },

    async stop() {
      abort.abort();
      unsubscribe?.();
      await Promise.allSettled([...running]);
      await deleteApp(app);
    },
  };

  function take(rideId) {
    const run = sim.runRide(rideId).finally(() => running.delete(run));
    running.add(run);
    drives.set(rideId, run);
  }

  /**
   * A drive that ends because its ride went back to "requested" (or failed on the way) looks for
   * itself: the listener's event for that ride may come before the drive has ended, or not at all.
   */
  async function takeAgainIfRequested(rideId) {
    if (abort.signal.aborted) return;
    try {
      const snap = await rideRef(rideId).get();
      if (!abort.signal.aborted && !drives.has(rideId) && snap.get('status') === 'requested') take(rideId);
    } catch (error) {
      if (!abort.signal.aborted) log(`captain of ride ${rideId}: ${error.message}`);
    }
  }

  let unsubscribe = null;
  if (auto) {
    // The emulator can lose writes that arrive while a listener is being set up, so the simulator is
    // started only once its listener has the current rides.
    await new Promise((resolve, reject) => {
      let live = false;
      unsubscribe = db
        .collection(RIDES)
        .where('status', '==', 'requested')
        .onSnapshot(
          (snap) => {
            live = true;
            resolve();
            for (const change of snap.docChanges()) {
              const id = change.doc.id;
              // A ride with a drive under way is that drive's to take again when it ends.
              if (change.type !== 'removed' && !drives.has(id)) take(id);
            }
          },
          (error) => {
            if (live) log(`captain simulator stopped listening: ${error.message}`);
            else reject(new Error(`captain simulator could not listen to the rides: ${error.message}`));
          },
        );
    }).catch(async (error) => {
      await deleteApp(app);
      throw error;
    });
  }
  return sim;
}

/** Captains come from different directions, the same one for the same ride. */
function bearingFor(rideId) {
  let h = 0;
  for (const c of rideId) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return h % 360;
}
