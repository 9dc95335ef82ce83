// firestore.rules against the Firestore emulator: every write the app makes succeeds, and each way
// a rider could forge, skip or undo something fails.
// Needs a running emulator: EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=127.0.0.1:PORT node --test rules-tests/
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, beforeEach, describe, test } from 'node:test';

import { assertFails, assertSucceeds, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import {
  Timestamp,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  endAt,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  setLogLevel,
  startAfter,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import { seedDocuments } from '../dev/seed-data.mjs';

/**
 * Read once when the module loads, so a missing address stops the run before any test is
 * registered, instead of every test failing later on a connection error.
 */
const hostPort = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
if (!hostPort) throw new Error('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST (127.0.0.1:PORT) is not set');
/**
 * Both halves are strings. The port becomes a number where the environment is created, and the
 * host is passed on as it is.
 */
const [host, port] = hostPort.split(':');

/**
 * Options object handed to the tests as their second argument. A test that runs past 20,000 ms
 * fails instead of hanging the run, for example when the emulator stops answering a query.
 */
const T = { timeout: 20_000 };
const ALICE = 'alice';
const BOB = 'bob';
/**
 * Keyed by uid. The same number goes into the sign-in token made by dbOf and into the clientPhone
 * of requestedRide, so the two agree unless a row changes one of them. A further uid used with
 * dbOf needs an entry here, or its token carries an undefined phone.
 */
const PHONES = { [ALICE]: '+201012345678', [BOB]: '+201098765432' };
/**
 * Uses the clock of the test process, not the server's. The argument may be a fraction: 3 minutes
 * 40 seconds arrives here as 3.666..., which is about 220,000 ms.
 */
const minutesAgo = (m) => Timestamp.fromMillis(Date.now() - m * 60_000);
/**
 * Returns a copy and leaves the argument as it was. Overrides can replace a value but cannot take
 * a key away, so the rows about an absent field go through this helper.
 */
const without = (obj, key) => Object.fromEntries(Object.entries(obj).filter(([k]) => k !== key));

/**
 * Shared by the helpers below and set in the before hook. The bodies of the describe blocks run
 * earlier, while tests are being registered, when this is still undefined. That is why the tables
 * hold functions taking a db: calling dbOf, seed or stored directly in a table would throw.
 */
let env;

// Runs once, ahead of the first test. The rules text is loaded here a single time, so a change to
// the rules file during a run has no effect until the next one.
before(async () => {
  setLogLevel('silent'); // refused writes are the point here, not noise
  env = await initializeTestEnvironment({
    // A project of its own: clearing it between tests leaves the app's data (demo-rider) alone.
    projectId: 'demo-rules-test',
    // RULES_FILE: a changed copy, for scripts/mutate-rules.mjs.
    firestore: { host, port: Number(port), rules: await readFile(process.env.RULES_FILE ?? new URL('../firestore.rules', import.meta.url), 'utf8') },
  });
});
// The optional call covers a before hook that failed: env is then undefined, and a plain call
// would add a second error that hides the first. Cleanup also releases the clients the tests
// opened, which could otherwise keep the process alive.
after(() => env?.cleanup());
// Runs before the beforeEach of a describe block, so what a block seeds lands in an empty
// database. Without it, a marker or ride left by one test would decide whether the next one
// passes.
beforeEach(() => env.clearFirestore());

/** A rider signed in by phone: the token carries the number and the provider, as the Auth service issues them. */
const dbOf = (uid) =>
  uid
    ? env.authenticatedContext(uid, { phone_number: PHONES[uid], firebase: { sign_in_provider: 'phone', identities: { phone: [PHONES[uid]] } } }).firestore()
    : env.unauthenticatedContext().firestore();

/** The same uid signed in some other way: anonymously, or with a custom token that names a phone. */
const otherSignInDbs = (uid) => [
  ['anonymous', env.authenticatedContext(uid, { firebase: { sign_in_provider: 'anonymous', identities: {} } }).firestore()],
  ['custom token', env.authenticatedContext(uid, { phone_number: PHONES[uid] }).firestore()],
];

/** Writes documents ({path: data}) with the rules off, as the service does. */
function seed(docs) {
  // With the rules on, most of these documents could not be written from a client at all: operator
  // settings, rides already accepted, old timestamps. The context is valid only inside the
  // callback, so the writes are awaited there one after another.
  return env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    // A plain set replaces the whole document. Seeding the cancellation policy with just
    // afterAcceptFee after seedDocuments therefore leaves it without freeMinutes, and several rows
    // below count on that.
    for (const [path, data] of Object.entries(docs)) await setDoc(doc(db, path), data);
  });
}

/** Like `seed`, but a null value deletes the document. */
function seedOrDelete(docs) {
  return env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    // Any falsy value takes the delete branch, and deleting a document that is not there succeeds,
    // so a row can ask for an absent document whether or not the block seeded one.
    for (const [path, data] of Object.entries(docs)) await (data ? setDoc(doc(db, path), data) : deleteDoc(doc(db, path)));
  });
}

/** The stored state of a document, read with the rules off. */
async function stored(path) {
  // The value is carried out through this outer variable because withSecurityRulesDisabled
  // resolves without the callback's result. A document that does not exist gives undefined, which
  // the callers compare against directly.
  let data;
  await env.withSecurityRulesDisabled(async (ctx) => {
    data = (await getDoc(doc(ctx.firestore(), path))).data();
  });
  return data;
}

/**
 * The whole document the app writes when the rider requests a ride. Its fare is worked out by hand
 * for the seeded economic pricing (15 + 6 a km) over its 1.3319 km: ceil(22.99) = 23; a row that
 * changes the points, type or pricing gives its own price and distance.
 */
function requestedRide(overrides = {}) {
  // Overrides are spread last, so they win over the defaults. The two serverTimestamp values are
  // placeholders that the server fills in at commit; a row that puts a real Timestamp there stands
  // for a time taken from the device. The defaults as they stand form the write that the first
  // allowed row expects to succeed.
  return {
    clientId: ALICE,
    clientName: 'Mona Adel',
    clientPhone: PHONES[ALICE],
    pickupAddress: 'Raml Station, Alexandria',
    destinationAddress: 'Bibliotheca Alexandrina, Alexandria',
    pickupLat: 31.2001,
    pickupLng: 29.9187,
    destinationLat: 31.2089,
    destinationLng: 29.9092,
    rideType: 'economic',
    price: 23,
    distanceKm: 1.33,
    duration: 7,
    status: 'requested',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...overrides,
  };
}

/**
 * The app's request: the ride and, in the same write, the rider's marker of their one open ride
 * naming it (`uid`'s; the signed-in rider's unless a test forges another).
 */
function newRideAt(db, rideId, data, uid = ALICE) {
  // A batch is applied whole or not at all, so if either document is refused neither is stored.
  // The marker is set without merge: it replaces the previous one and holds nothing but rideId.
  const batch = writeBatch(db);
  batch.set(doc(db, 'rides', rideId), data);
  batch.set(doc(db, 'open_rides', uid), { rideId });
  return batch.commit();
}

/**
 * A ride as it is stored after the service has moved it on, created `ageMinutes` (default 10) before
 * the moment this is called.
 */
function storedRide({ ageMinutes = 10, ...overrides } = {}) {
  // ageMinutes is taken out by the destructuring, so it does not end up as a field of the ride.
  // The computed times replace the server placeholders, which would otherwise be filled in with
  // the moment of seeding. Overrides come last, so a row may still give its own createdAt, even
  // null.
  const createdAt = minutesAgo(ageMinutes);
  return { ...requestedRide(), createdAt, updatedAt: createdAt, ...overrides };
}

/**
 * Spread into a ride that has been accepted or gone further. Its driverId is what decides the fee
 * recipient in appCancel, so a ride seeded without it counts as having no captain whatever its
 * status says.
 */
const ASSIGNED = { driverId: 'captain-7', captain: { name: 'Karim', phone: '+201155550000', carType: 'Hyundai Elantra', carNumber: 'س ط ج 1234', carColor: 'white', photoUrl: null } };

/** The six fields of the rider's cancel, consistent with the fee and the stored ride. */
function cancelFields(fee, assigned) {
  // penaltyApplied and feeRecipient are derived from the arguments, which keeps the six fields
  // consistent; rows that want a contradiction spread this result and overwrite one field. The
  // recipient follows the captain even when nothing is charged: cancelFields(0, true) gives
  // penaltyApplied false and feeRecipient 'driver'.
  return {
    status: 'cancelled',
    cancelledBy: 'client',
    cancelledAt: serverTimestamp(),
    cancellationFee: fee,
    penaltyApplied: fee > 0,
    feeRecipient: assigned ? 'driver' : 'platform',
  };
}

/** The penalty write of a paid cancel, naming the ride it charges. */
const penaltyFor = (rideId, fee) => ({ pendingPenalty: increment(fee), lastPenaltyAt: serverTimestamp(), lastPenaltyRideId: rideId });

/** The app's cancel: read the ride, then update it and (for a fee) raise the penalty, in one transaction. */
function appCancel(db, rideId, fee) {
  // The ride read in the transaction supplies both the recipient and the uid of the user document
  // to charge. A rider who may not read the ride is therefore refused at the read, before any
  // write is sent; forgedCancel exists to get past that step.
  return runTransaction(db, async (tx) => {
    const ref = doc(db, 'rides', rideId);
    const ride = (await tx.get(ref)).data();
    tx.update(ref, cancelFields(fee, ride.driverId != null));
    // Merge keeps the other fields of the user document and creates the document if there is none.
    // An increment on an absent or null field starts from 0, so null with a fee of 5 becomes 5. A
    // free cancel leaves the user document untouched.
    if (fee > 0) tx.set(doc(db, 'users', ride.clientId), penaltyFor(rideId, fee), { merge: true });
  });
}

/** A blind cancel (no read first), so that the update rule itself is what decides. */
function forgedCancel(db, rideId, fields, penalty) {
  // The penalty is optional and names its own uid, so a row can leave it out, give a wrong amount
  // or charge another account. Both writes share one batch, and a refusal of the penalty also
  // undoes the cancel.
  const batch = writeBatch(db);
  batch.update(doc(db, 'rides', rideId), fields);
  if (penalty) batch.set(doc(db, 'users', penalty.uid), penalty.data, { merge: true });
  return batch.commit();
}

/**
 * The defaults are a rating that the rules are expected to accept, so a refused row differs from a
 * good one just by the field it overrides.
 */
function rating(overrides = {}) {
  return {
    clientRating: 5,
    clientFeedback: ['Safe driving', 'On time'],
    tipAmount: 10,
    ratedAt: serverTimestamp(),
    ...overrides,
  };
}

/** The first snapshot of a live query, or its error. */
function firstSnapshot(q) {
  // Turns the listener into a promise, so that assertSucceeds can judge a live query the same way
  // as a single read. A refused listener arrives through the error callback, which rejects;
  // Firestore ends such a listener itself.
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      q,
      (snap) => {
        // Stops listening after the first result, as a promise settles once and an open listener
        // would outlive its test. The callback runs after onSnapshot has returned, so stop is
        // already assigned by then.
        stop();
        resolve(snap);
      },
      reject,
    );
  });
}

// -----------------------------------------------------------------------------------------------

describe('requesting a ride', () => {
  // The expected fares follow from these documents. Changing a price in the seed data makes the
  // figures in the tables below wrong.
  beforeEach(() => seed(seedDocuments));
  // Asking for a document reference without a path makes up an id on the client and writes
  // nothing. Each request then goes to a fresh ride, so it is judged as a creation.
  const newRide = (db, data) => newRideAt(db, doc(collection(db, 'rides')).id, data);

  // Points for the fare bounds: long and short, every direction, across the date line and the poles.
  // Each with its economic fare [price, distanceKm] (15 + 6 a km, rounded up), worked out once from
  // the angle of the chord between the two points' unit vectors on a sphere of 6,371 km.
  const trips = [
    ['across Alexandria (about 1.3 km)', [31.2001, 29.9187, 31.2089, 29.9092], [23, 1.33]],
    ['Cairo to Giza, east to west', [30.0444, 31.2357, 30.0131, 31.2089], [41, 4.33]],
    ['due east along a parallel', [30.05, 31.2, 30.05, 31.4], [131, 19.25]],
    ['due north along a meridian', [29.9, 31.2, 30.3, 31.2], [282, 44.48]],
    ['Cairo to Aswan (about 680 km)', [30.0444, 31.2357, 24.0889, 32.8998], [4110, 682.38]],
    ['Alexandria to Abu Simbel (about 1,000 km)', [31.2001, 29.9187, 22.3372, 31.6258], [6015, 999.93]],
    ['a few metres', [30.0444, 31.2357, 30.04441, 31.23571], [16, 0]],
    ['the same point', [30.0444, 31.2357, 30.0444, 31.2357], [15, 0]],
    ['corner to corner of the service area (about 1,650 km)', [21.9, 24.6, 31.8, 37.0], [9906, 1648.41]],
  ];
  // Outside the service area, whatever the fare: the trips the fare bounds once were tried on.
  const foreignTrips = [
    ['across the date line', [-16.5, 179.9, -16.4, -179.8], [219, 33.87]],
    ['over the pole', [89.5, 0, 89.5, 180], [683, 111.19]],
    ['to the far side of the earth', [30, 31, -30, -149], [120106, 20015.09]],
    ['from the equator, near the south pole', [0, 0, -89.99, 45], [60056, 10006.76]],
    ['at the edges of the map', [-90, 180, 90, -180], [120106, 20015.09]],
    ['from Antarctica to Cairo', [-77.85, 166.67, 30.0444, 31.2357], [85588, 14262.08]],
    ['from Cairo to Amman', [30.0444, 31.2357, 31.95, 35.93], [2986, 495.01]],
  ];
  // The box of the service area, at its edges: just inside, and a hundredth of a degree out; each
  // point with the economic fare of the trip between it and `inside`, either way.
  const inside = [21.9, 31.0];
  // Row layout: name, point on the edge, its fare, point just beyond, its fare. The south edge
  // point is the same as inside, so that trip is 0 km for 15. A hundredth of a degree further
  // south is 1.11 km: 15 + 6 × 1.112 = 21.67, so 22. With the right fare on both sides, the place
  // alone separates the two outcomes.
  const edges = [
    ['the south edge', [21.9, 31.0], [15, 0], [21.89, 31.0], [22, 1.11]],
    ['the north edge', [31.8, 31.0], [6620, 1100.83], [31.81, 31.0], [6627, 1101.94]],
    ['the west edge', [26.0, 24.6], [4780, 794.02], [26.0, 24.59], [4785, 794.85]],
    ['the east edge', [22.5, 37.0], [3743, 621.26], [22.5, 37.01], [3749, 622.28]],
  ];
  // Builds ride overrides from four coordinates and an optional fare. Without the fare, the spread
  // of false adds nothing and requestedRide keeps 23 and 1.33. One refused row uses that to ask
  // for the trip from Cairo to Aswan at the price of a trip across Alexandria.
  const at = ([pickupLat, pickupLng, destinationLat, destinationLng], [price, distanceKm] = []) => ({
    pickupLat,
    pickupLng,
    destinationLat,
    destinationLng,
    ...(price !== undefined && { price, distanceKm }),
  });

  // A pending penalty is added after the rounding, which is how a price can have a fraction: 23 +
  // 7.5 = 30.5. A credit works the same way with a floor of 5: 23 − 2.5 = 20.5, 23 − 18 = 5, and
  // 23 − 30 = −7 becomes 5. The distance is stored to two decimals, 1.3319 as 1.33, while the fare
  // uses the unrounded value.
  const allowed = [
    // name, ride fields, the operator documents the fare follows (seedDocuments otherwise)
    ['the app request', {}],
    ['an account without a name', { clientName: 'Client' }],
    ['no travel time estimate', { duration: 0 }],
    // Premium: 25 + 9 × 1.3319 = 36.99, so 37; scooter: 8 + 3.5 × 1,648.41 = 5,777.4, so 5,778.
    ['each ride type', { rideType: 'premium', price: 37 }],
    ['scooter across the whole service area', { rideType: 'scooter', pickupLat: 31.8, pickupLng: 24.6, destinationLat: 21.9, destinationLng: 37.0, price: 5778, distanceKm: 1648.41 }],
    // The surge multiplies before rounding: 36.99 × 1.5 = 55.48, so 56; 22.99 × 2 = 45.98, so 46.
    ['with surge on', { rideType: 'premium', price: 56 }, { docs: { 'app_config/surge': { enabled: true, multiplier: 1.5 } } }],
    ['with a whole-number surge', { price: 46 }, { docs: { 'app_config/surge': { enabled: true, multiplier: 2 } } }],
    ['surge "true" as text is off', {}, { docs: { 'app_config/surge': { enabled: 'true', multiplier: 2 } } }],
    ['with a pending penalty (fractional)', { price: 30.5 }, { docs: { [`users/${ALICE}`]: { pendingPenalty: 7.5 } } }],
    ['with a null pending penalty', {}, { docs: { [`users/${ALICE}`]: { pendingPenalty: null } } }],
    // 12.5 + 3.5 × 1.3319 = 17.16, so 18.
    ['a fractional base fare', { rideType: 'scooter', price: 18 }, { docs: { 'pricing/scooter': { baseFare: 12.5, perKm: 3.5, perMin: 0 } } }],
    ...trips.map(([name, points, fare]) => [`the fare of ${name}`, at(points, fare)]),
    ...edges.flatMap(([name, edge, fare]) => [
      [`a pickup on ${name}`, at([...edge, ...inside], fare)],
      [`a destination on ${name}`, at([...inside, ...edge], fare)],
    ]),
    // A credit (a negative penalty) comes off the fare of 23, down to 5 and no lower.
    ['with a credit', { price: 13 }, { docs: { [`users/${ALICE}`]: { pendingPenalty: -10 } } }],
    ['with a fractional credit', { price: 20.5 }, { docs: { [`users/${ALICE}`]: { pendingPenalty: -2.5 } } }],
    ['with a credit beyond the fare: the lowest fare of 5', { price: 5 }, { docs: { [`users/${ALICE}`]: { pendingPenalty: -30 } } }],
    ['with a credit down to exactly 5', { price: 5 }, { docs: { [`users/${ALICE}`]: { pendingPenalty: -18 } } }],
    // A fare of 4 before the credit is already under the lowest: the credit does not raise it.
    ['with a credit on a fare below 5', { rideType: 'scooter', price: 4 }, { docs: { 'pricing/scooter': { baseFare: 2, perKm: 1, perMin: 0 }, [`users/${ALICE}`]: { pendingPenalty: -10 } } }],
  ];
  // The default of an empty object lets a row leave out its third element. The loop runs at
  // registration, so each row becomes a test with its own name and its own cleared database.
  for (const [name, overrides, { docs } = {}] of allowed) {
    test(`allowed: ${name}`, T, async () => {
      // Comes after the block's own seeding and replaces whole documents, so a row lists the
      // complete pricing or surge document it wants, not just the changed field.
      if (docs) await seed(docs);
      await assertSucceeds(newRide(dbOf(ALICE), requestedRide(overrides)));
    });
  }

  // Rows here hold the finished document, not overrides, because some of them lack a field. The
  // optional third element changes the operator documents, and null there removes one. Examples of
  // the amounts: with a penalty of 15 the fare would be 38, so 23 is short; with a credit of 10 it
  // would be 13, so 12 takes too much; a surge of 2 makes it 46.
  const refused = [
    ['for another rider', requestedRide({ clientId: BOB })],
    ['already accepted', requestedRide({ status: 'accepted' })],
    ['already completed', requestedRide({ status: 'completed' })],
    ['with a captain', requestedRide(ASSIGNED)],
    ['with an extra field', requestedRide({ promo: 'FREE' })],
    ['without the travel time', without(requestedRide(), 'duration')],
    ['without the phone field', without(requestedRide(), 'clientPhone')],
    ['with a device-clock createdAt', requestedRide({ createdAt: minutesAgo(30) })],
    ['with a device-clock updatedAt', requestedRide({ updatedAt: Timestamp.now() })],
    ['an unknown ride type', { ...requestedRide(), rideType: 'limousine' }],
    ['a fare as text', requestedRide({ price: String(requestedRide().price) })],
    ['a fractional travel time', requestedRide({ duration: 7.5 })],
    ['a travel time beyond a week', requestedRide({ duration: 10_001 })],
    ['a negative travel time', requestedRide({ duration: -1 })],
    ['a latitude beyond 90', requestedRide({ pickupLat: 91 })],
    ['a longitude beyond 180', requestedRide({ destinationLng: -180.5 })],
    ['another phone number', requestedRide({ clientPhone: '+201099999999' })],
    ['no phone number for an account that has one', requestedRide({ clientPhone: null })],
    ['a phone number that is not text', requestedRide({ clientPhone: 201012345678 })],
    ['an address that is not text', requestedRide({ pickupAddress: null })],
    ['an address of over 1000 characters', requestedRide({ destinationAddress: 'x'.repeat(1001) })],
    // The rider's own price: each is outside the fares the operators' documents give for the points.
    ...[0, 1, 22, 24, -1, 1e308, Infinity, NaN].map((price) => [`a price of ${price} (the fare is 23)`, requestedRide({ price })]),
    ['premium at the economy fare', { ...requestedRide(), rideType: 'premium' }],
    ['the fare without the pending penalty', requestedRide(), { [`users/${ALICE}`]: { pendingPenalty: 15 } }],
    ['the fare without the credit', requestedRide(), { [`users/${ALICE}`]: { pendingPenalty: -10 } }],
    ['a bigger credit than the one held (10 of 23)', requestedRide({ price: 12 }), { [`users/${ALICE}`]: { pendingPenalty: -10 } }],
    ['a credit below the lowest fare of 5', requestedRide({ price: 4 }), { [`users/${ALICE}`]: { pendingPenalty: -30 } }],
    ['a free ride on a credit', requestedRide({ price: 0 }), { [`users/${ALICE}`]: { pendingPenalty: -30 } }],
    ['a credit raising a fare below 5', requestedRide({ rideType: 'scooter', price: 5 }), { 'pricing/scooter': { baseFare: 2, perKm: 1, perMin: 0 }, [`users/${ALICE}`]: { pendingPenalty: -10 } }],
    ['a credit taken without one held', requestedRide({ price: 13 })],
    ...foreignTrips.map(([name, points, fare]) => [`a trip ${name}, at its fare`, requestedRide(at(points, fare))]),
    ...edges.flatMap(([name, , , beyond, fare]) => [
      [`a pickup beyond ${name}`, requestedRide(at([...beyond, ...inside], fare))],
      [`a destination beyond ${name}`, requestedRide(at([...inside, ...beyond], fare))],
    ]),
    ['the fare without the surge', requestedRide(), { 'app_config/surge': { enabled: true, multiplier: 2 } }],
    ['a ride type without pricing', requestedRide(), { 'pricing/economic': null }],
    ['the fare of a shorter trip', { ...requestedRide(), ...at(trips[4][1]) }],
    ['the fare of an east-west trip as if it were shorter', requestedRide({ ...at(trips[2][1], trips[2][2]), price: 130 })],
    ...[-0.5, 0, 1.2, 1.4, Infinity].map((distanceKm) => [`a distance of ${distanceKm} km (it is 1.33)`, requestedRide({ distanceKm })]),
  ];
  // Goes through seedOrDelete, not seed, because the row without pricing for its ride type needs
  // the seeded document gone.
  for (const [name, data, docs] of refused) {
    test(`refused: ${name}`, T, async () => {
      if (docs) await seedOrDelete(docs);
      // assertFails passes on a permission error alone. A write that goes through, or one that
      // breaks for another reason such as an invalid argument, fails the test, so a mistake in a
      // row does not look like a refusal.
      await assertFails(newRide(dbOf(ALICE), data));
    });
  }

  // The name captains see: each class of character that would break or reorder it, and the length.
  const names = {
    allowed: [
      ['a clean Arabic name', 'سارة محمود'],
      ['an Arabic name with a Persian zero-width non-joiner', 'می\u200Cخواهم'],
      ['a name of 200 Arabic letters', 'س'.repeat(200)],
    ],
    refused: [
      ['a right-to-left override (U+202E)', 'Ahmed \u202Egnp.exe'],
      ['a left-to-right override (U+202D)', '\u202Dسارة'],
      ['an embedding and its end (U+202B, U+202C)', '\u202Bسارة\u202C'],
      ['a left-to-right isolate (U+2066)', '\u2066Sara'],
      ['a first-strong isolate and its end (U+2068, U+2069)', '\u2068Sara\u2069'],
      ['NUL', 'Sara\u0000'],
      ['BEL', 'Sara\u0007'],
      ['a newline', 'Sara\nAli'],
      ['a tab', 'Sara\tAli'],
      ['DEL', 'Sara\u007F'],
      ['a C1 control (U+0085)', 'Sara\u0085Ali'],
      ['a line separator (U+2028)', 'Sara\u2028Ali'],
      ['201 characters', 'س'.repeat(201)],
      ['100,000 characters', 'x'.repeat(100_000)],
    ],
  };
  // The 200 Arabic letters take 400 bytes in UTF-8, so this row together with the refused one of
  // 201 letters pins the limit to characters and not to bytes. The zero-width non-joiner row
  // guards against a ban on invisible characters that is too wide, since ordinary Persian spelling
  // needs it.
  for (const [name, clientName] of names.allowed) {
    test(`allowed: the name, ${name}`, T, async () => {
      await assertSucceeds(newRide(dbOf(ALICE), requestedRide({ clientName })));
    });
  }
  // The control characters stand at the start, in the middle and at the end of the names, so a
  // check that looks at just one end of the text would let some of these rows through.
  for (const [name, clientName] of names.refused) {
    test(`refused: a name with ${name}`, T, async () => {
      await assertFails(newRide(dbOf(ALICE), requestedRide({ clientName })));
    });
  }

  // Rows hold the field inside an object so that it can be spread over a ride. The note has its
  // own limit of 140 characters, shorter than that of the name, and the 140 Arabic letters again
  // count as characters, not as 280 bytes.
  const pickupNotes = {
    allowed: [
      ['a clean Arabic note', { pickupNote: 'أمام محطة البنزين، البوابة 3' }],
      ['140 characters', { pickupNote: 'ب'.repeat(140) }],
    ],
    refused: [
      ['141 characters', { pickupNote: 'ب'.repeat(141) }],
      ['a right-to-left override (U+202E)', { pickupNote: 'gate \u202E3' }],
      ['a newline', { pickupNote: 'gate 3\nleft' }],
      ['a number', { pickupNote: 3 }],
      ['null', { pickupNote: null }],
    ],
  };
  // The note is an optional field: leaving the key out is accepted, while the refused rows show
  // that a null under the key is not. A client without a note has to omit the key.
  test('allowed: no pickup note', T, async () => {
    await assertSucceeds(newRide(dbOf(ALICE), requestedRide()));
  });
  for (const [name, fields] of pickupNotes.allowed) {
    test(`allowed: a pickup note, ${name}`, T, async () => {
      await assertSucceeds(newRide(dbOf(ALICE), requestedRide(fields)));
    });
  }
  for (const [name, fields] of pickupNotes.refused) {
    test(`refused: a pickup note, ${name}`, T, async () => {
      await assertFails(newRide(dbOf(ALICE), requestedRide(fields)));
    });
  }

  test('refused: signed out, or signed in otherwise than by phone', T, async () => {
    await assertFails(newRide(dbOf(null), requestedRide()));
    // The custom token names Alice's real number, so clientPhone agrees with the token in that
    // case and the way of signing in is what is left to refuse.
    for (const [, db] of otherSignInDbs(ALICE)) await assertFails(newRide(db, requestedRide()));
    // The counterpart for the anonymous token, which names no phone: null is the value that would
    // fit it. Between the two loops, each sign-in is tried with the phone that matches its token.
    for (const [, db] of otherSignInDbs(ALICE)) await assertFails(newRide(db, requestedRide({ clientPhone: null })));
  });

  test("the app's request, sent twice under its own id, is one ride", T, async () => {
    // As the app writes it: read the id it made, create only when nothing is there.
    const request = (db) =>
      runTransaction(db, async (tx) => {
        // The id is fixed before the transaction starts, and that is what makes a repeat harmless.
        // A request sent again after a lost reply finds its own ride; an id made inside the
        // transaction would give a second one.
        const ref = doc(db, 'rides/mine');
        // Firestore requires the reads of a transaction to come before its writes. The step also
        // depends on a missing ride being readable by a signed-in rider, which the reading tests
        // below check.
        if ((await tx.get(ref)).exists()) return 'there already';
        tx.set(ref, requestedRide());
        tx.set(doc(db, 'open_rides', ALICE), { rideId: 'mine' });
        return 'created';
      });
    assert.equal(await assertSucceeds(request(dbOf(ALICE))), 'created');
    // The second run ends after the read and writes nothing, so it succeeds although the ride from
    // the first run is still open.
    assert.equal(await assertSucceeds(request(dbOf(ALICE))), 'there already');
  });

  test('refused: a fresh request over an existing ride', T, async () => {
    // The stored ride is completed and no marker is seeded, so the limit of one open ride cannot
    // be the cause of the refusal. A set over an existing document counts as an update to the
    // rules, not as a creation.
    await seed({ 'rides/r1': storedRide({ status: 'completed', ...ASSIGNED }) });
    await assertFails(newRideAt(dbOf(ALICE), 'r1', requestedRide()));
  });
});

describe('one open ride per rider', () => {
  beforeEach(() => seed(seedDocuments));
  // Reads Alice's marker with the rules off, so the check sees the stored state even where a
  // client would be refused.
  const marker = () => stored(`open_rides/${ALICE}`);

  for (const status of ['requested', 'accepted', 'arrived', 'started']) {
    test(`refused: a second ride while the first is ${status}`, T, async () => {
      // A ride in 'requested' has no captain yet, so ASSIGNED is added just for the later
      // statuses. The marker is seeded along with the ride because it links the rider to the ride
      // that is still open.
      await seed({ 'rides/r1': storedRide({ status, ...(status === 'requested' ? {} : ASSIGNED) }), [`open_rides/${ALICE}`]: { rideId: 'r1' } });
      await assertFails(newRideAt(dbOf(ALICE), 'r2', requestedRide()));
      // Checks that the refused batch left nothing behind: the marker still names the first ride
      // and the second ride was not stored.
      assert.deepEqual(await marker(), { rideId: 'r1' });
      assert.equal(await stored('rides/r2'), undefined);
    });
  }

  // The service closes the ride (admin writes, as the captains' app and the operators make them):
  // the rider's next ride needs no other write.
  const closings = [
    ['completed by the captain', { status: 'completed' }],
    ['cancelled by the captain', { status: 'cancelled', cancelledBy: 'driver' }],
    ['cancelled by the rider', { status: 'cancelled', cancelledBy: 'client' }],
    ['removed by the operators', null],
  ];
  // The marker keeps naming r1 throughout, since the closing writes touch the ride alone. Whether
  // the rider is free to book is expected to follow from the state of the ride named, including a
  // ride that no longer exists.
  for (const [name, closed] of closings) {
    test(`allowed: a new ride once the first is ${name}`, T, async () => {
      const db = dbOf(ALICE);
      await assertSucceeds(newRideAt(db, 'r1', requestedRide()));
      // A null in the row passes straight through the && and makes seedOrDelete remove the ride.
      // Otherwise the closing fields are spread last, over the stored ride and the captain, so
      // their status wins.
      await seedOrDelete({ 'rides/r1': closed && { ...(await stored('rides/r1')), ...ASSIGNED, ...closed } });
      await assertSucceeds(newRideAt(db, 'r2', requestedRide()));
      assert.deepEqual(await marker(), { rideId: 'r2' });
    });
  }

  // An account with past rides but no marker. The absence of a marker has to count as having no
  // open ride, or such a rider could not book.
  test('allowed: the first ride of a rider who has no marker yet', T, async () => {
    await seed({ 'rides/old': storedRide({ status: 'completed', ...ASSIGNED }) });
    await assertSucceeds(newRideAt(dbOf(ALICE), 'r1', requestedRide()));
  });

  // Rows are functions because they need a signed-in db, which does not exist yet when this table
  // is built. The second argument of the tests below calls them with Alice's.
  const refused = [
    // name, the write (the marker names r1, which is completed)
    ['a ride without its marker', (db) => setDoc(doc(db, 'rides/r2'), requestedRide())],
    ['two rides in one write', (db) => {
      // A marker has room for one ride id. It names r3 here, so r2 is a new ride without a marker
      // of its own, and the batch is expected to fail as a whole.
      const batch = writeBatch(db);
      batch.set(doc(db, 'rides/r2'), requestedRide());
      batch.set(doc(db, 'rides/r3'), requestedRide());
      batch.set(doc(db, 'open_rides', ALICE), { rideId: 'r3' });
      return batch.commit();
    }],
    ['twenty rides in one write', (db) => {
      const batch = writeBatch(db);
      // The loop runs from 2 to 21, which makes twenty rides, and the marker names the last of
      // them. Nineteen are left unnamed.
      for (let i = 2; i < 22; i += 1) batch.set(doc(db, `rides/r${i}`), requestedRide());
      batch.set(doc(db, 'open_rides', ALICE), { rideId: 'r21' });
      return batch.commit();
    }],
    ['the marker alone, naming a ride that does not exist', (db) => setDoc(doc(db, 'open_rides', ALICE), { rideId: 'nowhere' })],
    ["the marker naming another rider's open ride", (db) => setDoc(doc(db, 'open_rides', ALICE), { rideId: 'b1' })],
    ['the marker moved back to an older ride', (db) => setDoc(doc(db, 'open_rides', ALICE), { rideId: 'r0' })],
    ["a ride with another rider's marker", (db) => newRideAt(db, 'r2', requestedRide(), BOB)],
    // A rider without a marker yet: nothing of their own rides could refuse it.
    ["another rider's first marker made for one's new ride as well", (db) => {
      // The ride and Alice's own marker are in order here. The extra marker under carol is the one
      // thing wrong with the batch, so it has to be refused on its own account.
      const batch = writeBatch(db);
      batch.set(doc(db, 'rides/r2'), requestedRide());
      batch.set(doc(db, 'open_rides', ALICE), { rideId: 'r2' });
      batch.set(doc(db, 'open_rides/carol'), { rideId: 'r2' });
      return batch.commit();
    }],
    ['a marker with another field', (db) => {
      // Same as the app's request but for the status field in the marker, so the row tests the
      // exact set of fields the marker may hold.
      const batch = writeBatch(db);
      batch.set(doc(db, 'rides/r2'), requestedRide());
      batch.set(doc(db, 'open_rides', ALICE), { rideId: 'r2', status: 'completed' });
      return batch.commit();
    }],
    ['the marker removed', (db) => deleteDoc(doc(db, 'open_rides', ALICE))],
  ];
  for (const [name, write] of refused) {
    test(`refused: ${name}`, T, async () => {
      // Alice's marker names a completed ride, so an honest new request would pass in this state
      // and a refusal must come from what the row does wrong. r0 is an older ride of hers that is
      // still open, for the row that moves the marker back; b1 is an open ride of the other rider.
      await seed({
        'rides/r0': storedRide({ status: 'requested', ageMinutes: 90 }),
        'rides/r1': storedRide({ status: 'completed', ...ASSIGNED }),
        'rides/b1': storedRide({ clientId: BOB, status: 'accepted', ...ASSIGNED }),
        [`open_rides/${ALICE}`]: { rideId: 'r1' },
        [`open_rides/${BOB}`]: { rideId: 'b1' },
      });
      await assertFails(write(dbOf(ALICE)));
      // Compares three markers at once, so a failure shows which of them moved. Carol has no
      // marker before the write and must have none after it.
      assert.deepEqual([await marker(), await stored(`open_rides/${BOB}`), await stored('open_rides/carol')], [{ rideId: 'r1' }, { rideId: 'b1' }, undefined]);
      assert.equal(await stored('rides/r2'), undefined);
    });
  }

  test('a rider left with two open rides by an older app cancels both', T, async () => {
    // The marker can name one of the two rides, here r2, so r1 is open without being named.
    // Cancelling must therefore not depend on the marker. Both rides are one minute old, inside
    // the two free minutes of the default policy as used here, hence the fee of 0.
    await seed({
      'rides/r1': storedRide({ status: 'requested', ageMinutes: 1 }),
      'rides/r2': storedRide({ status: 'accepted', ...ASSIGNED, ageMinutes: 1 }),
      [`open_rides/${ALICE}`]: { rideId: 'r2' },
    });
    await assertSucceeds(appCancel(dbOf(ALICE), 'r1', 0));
    await assertSucceeds(appCancel(dbOf(ALICE), 'r2', 0));
    assert.deepEqual([(await stored('rides/r1')).status, (await stored('rides/r2')).status], ['cancelled', 'cancelled']);
    // And then books again.
    await assertSucceeds(newRideAt(dbOf(ALICE), 'r3', requestedRide()));
  });
});

describe('reading rides', () => {
  // Alice's rides are 10 and 90 minutes old and Bob's is 10. The order and the page limits in the
  // queries below are chosen around these ages.
  beforeEach(() =>
    seed({
      'rides/a1': storedRide({ status: 'accepted', ...ASSIGNED }),
      'rides/a2': storedRide({ status: 'completed', createdAt: minutesAgo(90) }),
      'rides/b1': storedRide({ clientId: BOB }),
    }),
  );

  test('the rider reads their own ride', T, async () => {
    const snap = await assertSucceeds(getDoc(doc(dbOf(ALICE), 'rides/a1')));
    assert.equal(snap.data().status, 'accepted');
  });

  // The read must succeed with an empty result and not be refused: the app's request reads its own
  // new id first and creates the ride when nothing is there.
  test('a missing ride reads as missing', T, async () => {
    const snap = await assertSucceeds(getDoc(doc(dbOf(ALICE), 'rides/nope')));
    assert.equal(snap.exists(), false);
  });

  test("refused: another rider's ride", T, async () => {
    await assertFails(getDoc(doc(dbOf(ALICE), 'rides/b1')));
  });

  test('refused: signed out', T, async () => {
    await assertFails(getDoc(doc(dbOf(null), 'rides/a1')));
  });

  const rides = (db) => collection(db, 'rides');
  const newestFirst = (db, uid) => query(rides(db), where('clientId', '==', uid), orderBy('createdAt', 'desc'));
  // Each row is a name, a function that builds the query for a given uid, and the expected ids in
  // order. Cursor times run newest to oldest: starting after 30 minutes ago leaves the ride of 90
  // minutes, and the span from 5 to 60 minutes ago holds just the one of 10.
  const queries = [
    ['home: open ride, at most one', (db, uid) => query(rides(db), where('clientId', '==', uid), where('status', 'in', ['requested', 'accepted', 'arrived', 'started']), limit(1)), ['a1']],
    ['history, newest first', (db, uid) => query(rides(db), where('clientId', '==', uid), orderBy('createdAt', 'desc')), ['a1', 'a2']],
    ['history of completed rides', (db, uid) => query(rides(db), where('clientId', '==', uid), where('status', '==', 'completed'), orderBy('createdAt', 'desc')), ['a2']],
    // The history a page at a time: the first page, the next one after the last ride shown, and a
    // loaded page held between two rides.
    ['history, first page', (db, uid) => query(newestFirst(db, uid), limit(1)), ['a1']],
    ['history, the page after a ride', (db, uid) => query(newestFirst(db, uid), startAfter(minutesAgo(30)), limit(1)), ['a2']],
    ['history, a page between two rides', (db, uid) => query(newestFirst(db, uid), startAfter(minutesAgo(5)), endAt(minutesAgo(60))), ['a1']],
    [
      'history of completed rides, first page',
      (db, uid) => query(rides(db), where('clientId', '==', uid), where('status', '==', 'completed'), orderBy('createdAt', 'desc'), limit(1)),
      ['a2'],
    ],
  ];
  for (const [name, makeQuery, ids] of queries) {
    test(`allowed query: ${name}`, T, async () => {
      // The query is run once as a single read and once as a listener, each from its own signed-in
      // context, as the two reach the rules separately.
      const once = await assertSucceeds(getDocs(makeQuery(dbOf(ALICE), ALICE)));
      assert.deepEqual(once.docs.map((d) => d.id), ids);
      const live = await assertSucceeds(firstSnapshot(makeQuery(dbOf(ALICE), ALICE)));
      assert.deepEqual(live.docs.map((d) => d.id), ids);
    });
    // The rules judge a query by what it could return, not by what it finds. Bob has no completed
    // ride, yet his history of completed rides must be refused to Alice just like the others.
    test(`refused query: ${name}, for another rider`, T, async () => {
      await assertFails(getDocs(makeQuery(dbOf(ALICE), BOB)));
    });
  }

  test('refused query: all rides, without the rider filter', T, async () => {
    // Without the rider filter the query could return other riders' rides, so it is refused as a
    // whole; rules do not quietly filter the result down to the rider's own.
    await assertFails(getDocs(query(collection(dbOf(ALICE), 'rides'), orderBy('createdAt', 'desc'))));
    await assertFails(getDocs(query(collection(dbOf(ALICE), 'rides'), where('status', '==', 'requested'))));
  });
});

describe('cancelling a ride', () => {
  // The seeded policy: 2 free minutes, then 5 before acceptance, 10 after, 20 once the captain arrived.
  beforeEach(() => seed(seedDocuments));
  const POLICY = 'settings/cancellation';
  // Gives the age in the form that storedRide takes, to be spread into a row: 2 minutes 59 seconds
  // becomes 2.983 minutes. Rows without it get the default of 10 minutes, which is past the free
  // period.
  const ago = (minutes, seconds = 0) => ({ ageMinutes: minutes + seconds / 60 });

  // With 2 free minutes, a ride aged 3:10 may be cancelled either free or for the fee of 10, while
  // the refused table has 3:40 as too late for a free cancel. The end of the grace lies between
  // those two ages, which also leaves some room for the time a test takes. A fee that the policy
  // leaves out or sets to null counts as no fee.
  const allowed = [
    // name, stored ride, stored user document (undefined: none), fee, operator documents
    ['waiting for a captain, first fee creates the user document', { status: 'requested' }, undefined, 5],
    ['accepted, fee to the captain, other user fields kept', { status: 'accepted', ...ASSIGNED }, { pendingPenalty: 2.5, note: 'kept' }, 10],
    ['captain arrived', { status: 'arrived', ...ASSIGNED }, { pendingPenalty: 0 }, 20],
    ['an integer penalty plus a fractional fee', { status: 'accepted', ...ASSIGNED }, { pendingPenalty: 10 }, 7.5, { [POLICY]: { freeMinutes: 2, afterAcceptFee: 7.5 } }],
    ['a null penalty counts as 0', { status: 'requested' }, { pendingPenalty: null }, 5],
    ['a fee above 1,000 that the operators set', { status: 'arrived', ...ASSIGNED }, undefined, 1500, { [POLICY]: { afterArrivalFee: 1500 } }],
    ['free, within the free minutes', { status: 'requested', ...ago(1) }, undefined, 0],
    ['free at 2 minutes 59 seconds, recipient still the captain', { status: 'accepted', ...ASSIGNED, ...ago(2, 59) }, { pendingPenalty: 3 }, 0],
    ['free in the first minute without free minutes', { status: 'accepted', ...ASSIGNED, ...ago(0, 30) }, undefined, 0, { [POLICY]: { afterAcceptFee: 10 } }],
    ['free within the grace after the free minutes', { status: 'accepted', ...ASSIGNED, ...ago(3, 10) }, undefined, 0],
    ['the fee within the same grace', { status: 'accepted', ...ASSIGNED, ...ago(3, 10) }, undefined, 10],
    ['a null driverId means the platform', { status: 'requested', driverId: null, ...ago(1) }, undefined, 0],
    ['free without a policy document', { status: 'arrived', ...ASSIGNED }, undefined, 0, { [POLICY]: null }],
    ['free where the policy fee is null', { status: 'requested' }, undefined, 0, { [POLICY]: { freeMinutes: 2, beforeAcceptFee: null } }],
  ];
  for (const [name, ride, user, fee, docs] of allowed) {
    test(`allowed: ${name}`, T, async () => {
      // Spreading undefined adds nothing, so a row without a user document or without operator
      // documents seeds just the ride. The operator documents come from the row as whole
      // replacements, or null to delete.
      await seedOrDelete({ 'rides/r1': storedRide(ride), ...(user && { [`users/${ALICE}`]: user }), ...docs });
      await assertSucceeds(appCancel(dbOf(ALICE), 'r1', fee));

      // This name and the next shadow the node:test hooks inside the test body.
      const after = await stored(`users/${ALICE}`);
      const before = user?.pendingPenalty ?? 0;
      // A paid cancel adds to what was owed, for example 2.5 + 10 = 12.5, and records the ride
      // charged. A free one must leave the user document exactly as it was, which includes not
      // creating one where none existed.
      if (fee > 0) assert.deepEqual([after.pendingPenalty, after.lastPenaltyRideId], [before + fee, 'r1']);
      else assert.deepEqual(after, user);
      if (user?.note) assert.equal(after.note, user.note);
    });
  }

  // Defaults to a correct penalty on Alice's document, with the server's time and r1 as the ride.
  // The time is spread last so that a row can put a device timestamp in its place.
  const penalty = (amount, lastPenaltyAt = serverTimestamp(), rideId = 'r1') => ({ uid: ALICE, data: { ...penaltyFor(rideId, amount), lastPenaltyAt } });
  // Rows go through the blind cancel, so the fields are exactly what is listed and nothing is
  // corrected from the stored ride. Where a row is about one wrong field, the other fields and the
  // age are set to fit: a one-minute-old ride for the free cases, ten minutes for the paid ones.
  const refused = [
    // name, stored ride, the ride fields written, the penalty written with them, operator documents
    ['a started ride', { status: 'started', ...ASSIGNED }, cancelFields(0, true)],
    // Ten minutes old, a started ride would owe the fee after arrival: refused all the same.
    ['a started ride at the fee its age gives', { status: 'started', ...ASSIGNED }, cancelFields(20, true), penalty(20)],
    ['a completed ride', { status: 'completed', ...ASSIGNED }, cancelFields(0, true)],
    ['a ride already cancelled', { status: 'cancelled', cancelledBy: 'service', ...ago(1) }, cancelFields(0, false)],
    ['free after the free minutes (30 minutes, captain arrived)', { status: 'arrived', ...ASSIGNED, ...ago(30) }, cancelFields(0, true)],
    ['free just past the grace', { status: 'accepted', ...ASSIGNED, ...ago(3, 40) }, cancelFields(0, true)],
    ['free after 3 whole minutes under freeMinutes 2.9', { status: 'accepted', ...ASSIGNED, ...ago(3, 40) }, cancelFields(0, true), undefined, { [POLICY]: { freeMinutes: 2.9, afterAcceptFee: 10 } }],
    ['the fee before acceptance once the captain arrived', { status: 'arrived', ...ASSIGNED }, cancelFields(5, true), penalty(5)],
    ['more than the fee', { status: 'accepted', ...ASSIGNED }, cancelFields(15, true), penalty(15)],
    ['a fee within the free minutes', { status: 'requested', ...ago(1) }, cancelFields(5, false), penalty(5)],
    ['a fee marked as no penalty', { status: 'accepted', ...ASSIGNED }, { ...cancelFields(10, true), penaltyApplied: false }, penalty(10)],
    ['a penalty without a fee', { status: 'accepted', ...ASSIGNED, ...ago(1) }, { ...cancelFields(0, true), penaltyApplied: true }],
    ['the fee sent to the platform past a captain', { status: 'accepted', ...ASSIGNED, ...ago(1) }, cancelFields(0, false)],
    ['the fee sent to a captain who is not there', { status: 'requested', ...ago(1) }, cancelFields(0, true)],
    ['cancelled in the captain\'s name', { status: 'requested', ...ago(1) }, { ...cancelFields(0, false), cancelledBy: 'driver' }],
    ['a device-clock cancelledAt', { status: 'requested', ...ago(1) }, { ...cancelFields(0, false), cancelledAt: Timestamp.now() }],
    ['a negative fee', { status: 'requested', ...ago(1) }, cancelFields(-5, false), undefined, { [POLICY]: { beforeAcceptFee: -5 } }],
    ['a fee as text', { status: 'requested' }, { ...cancelFields(5, false), cancellationFee: '5' }, penalty(5)],
    ['a fee without the penalty', { status: 'accepted', ...ASSIGNED }, cancelFields(10, true)],
    ['a fee with a smaller penalty', { status: 'accepted', ...ASSIGNED }, cancelFields(10, true), penalty(1)],
    ['a fee with a device-clock penalty time', { status: 'accepted', ...ASSIGNED }, cancelFields(10, true), penalty(10, Timestamp.now())],
    ['a fee whose penalty names another ride', { status: 'accepted', ...ASSIGNED }, cancelFields(10, true), penalty(10, serverTimestamp(), 'r2')],
    ['a cancel that also lowers the fare', { status: 'requested', ...ago(1) }, { ...cancelFields(0, false), price: 0 }],
    ['a cancel without the recipient', { status: 'requested', ...ago(1) }, without(cancelFields(0, false), 'feeRecipient')],
    ['a ride without a creation time', { status: 'requested', createdAt: null }, cancelFields(0, false)],
  ];
  for (const [name, ride, fields, charge, docs] of refused) {
    test(`refused: ${name}`, T, async () => {
      await seedOrDelete({ 'rides/r1': storedRide(ride), ...docs });
      // A row without a charge sends the ride update alone. For the paid rows that is itself the
      // fault under test: a fee with no matching increment.
      await assertFails(forgedCancel(dbOf(ALICE), 'r1', fields, charge));
      // The batch must have changed nothing. Comparing with the row's own status also covers the
      // rides that were already cancelled or completed before the attempt.
      assert.equal((await stored('rides/r1')).status, ride.status);
    });
  }

  // Several paid cancels in one write: each must come with its own increment, named by its ride.
  const batches = [
    ['two rides at 10 with one +10', ['r1', 'r2'], 'accepted', 10, [['r2', 10]]],
    ['five rides at 20 with one +20', ['r1', 'r2', 'r3', 'r4', 'r5'], 'arrived', 20, [['r5', 20]]],
    ['two rides at 10 with two +10 on the same document', ['r1', 'r2'], 'accepted', 10, [['r1', 10], ['r2', 10]]],
  ];
  // The user document holds a single lastPenaltyRideId. In the last row the two increments add up
  // to the right 20, but the second set overwrites 'r1' with 'r2', so the cancel of r1 ends up
  // without a penalty naming it.
  for (const [name, rideIds, status, fee, increments] of batches) {
    test(`refused: ${name}`, T, async () => {
      await seed(Object.fromEntries(rideIds.map((id) => [`rides/${id}`, storedRide({ status, ...ASSIGNED })])));
      const db = dbOf(ALICE);
      const batch = writeBatch(db);
      for (const id of rideIds) batch.update(doc(db, 'rides', id), cancelFields(fee, true));
      for (const [id, amount] of increments) batch.set(doc(db, 'users', ALICE), penaltyFor(id, amount), { merge: true });
      await assertFails(batch.commit());
      // Looks at each ride in turn, since the one named by the penalty would be correct by itself
      // and must not slip through while the others are refused.
      for (const id of rideIds) assert.equal((await stored(`rides/${id}`)).status, status);
    });
  }

  test("refused: another rider's ride, read first or blind", T, async () => {
    await seed({ 'rides/r1': storedRide({ status: 'requested', ...ago(1) }) });
    // Three attempts with different stopping points: this one is refused when it reads the ride,
    // the next one has to be stopped by the update rule, and the last adds a penalty on Bob's own
    // account, which must not buy him the right to cancel Alice's ride.
    await assertFails(appCancel(dbOf(BOB), 'r1', 0));
    await assertFails(forgedCancel(dbOf(BOB), 'r1', cancelFields(0, false)));
    await assertFails(forgedCancel(dbOf(BOB), 'r1', cancelFields(5, false), { uid: BOB, data: penaltyFor('r1', 5) }));
    assert.equal((await stored('rides/r1')).status, 'requested');
  });

  test('refused: the rider signed in otherwise than by phone', T, async () => {
    await seed({ 'rides/r1': storedRide({ status: 'requested', ...ago(1) }) });
    // The uid matches the owner of the ride in both contexts, and the cancel would be a valid free
    // one, so the way of signing in is what remains to refuse it.
    for (const [, db] of otherSignInDbs(ALICE)) await assertFails(appCancel(db, 'r1', 0));
    assert.equal((await stored('rides/r1')).status, 'requested');
  });
});

describe('changing a ride otherwise', () => {
  // Each row gives the stored state and the fields changed. None of them is a complete cancel or
  // rating, the two kinds of update that riders are allowed in these tests.
  const forged = [
    ['the fare', { status: 'accepted', ...ASSIGNED }, { price: 1 }],
    ['the status to completed', { status: 'started', ...ASSIGNED }, { status: 'completed' }],
    ['the status to accepted', { status: 'requested' }, { status: 'accepted' }],
    ['the status back to requested', { status: 'cancelled', cancelledBy: 'service' }, { status: 'requested' }],
    ['a captain', { status: 'requested' }, { captain: ASSIGNED.captain }],
    ['the driverId', { status: 'requested' }, { driverId: 'captain-9' }],
    ["the captain's position", { status: 'accepted', ...ASSIGNED }, { captainLat: 31.2, captainLng: 29.9 }],
    ['the rider', { status: 'requested' }, { clientId: BOB }],
    ['updatedAt', { status: 'requested' }, { updatedAt: serverTimestamp() }],
  ];
  for (const [name, ride, change] of forged) {
    test(`refused: ${name}`, T, async () => {
      await seed({ 'rides/r1': storedRide(ride) });
      // updateDoc sends just the listed fields and the rest keep their stored values, so the
      // refusal concerns the change in the row and not some field missing from the document.
      await assertFails(updateDoc(doc(dbOf(ALICE), 'rides/r1'), change));
    });
  }

  test('refused: deleting a ride, own or not', T, async () => {
    // Alice's ride is already finished, which shows that even a closed ride of one's own stays in
    // place.
    await seed({ 'rides/a1': storedRide({ status: 'completed' }), 'rides/b1': storedRide({ clientId: BOB }) });
    await assertFails(deleteDoc(doc(dbOf(ALICE), 'rides/a1')));
    await assertFails(deleteDoc(doc(dbOf(ALICE), 'rides/b1')));
  });
});

describe('rating a completed ride', () => {
  const completed = { status: 'completed', ...ASSIGNED };

  // Zero stars with an empty list and no tip is a valid rating, so these fields must be present
  // but may be empty. The comment is the optional one. The two rows with long lists cover eleven
  // different tags between them, good and bad, and tags may come in any number up to all of one
  // kind.
  const allowed = [
    ['stars, tags and a tip', rating()],
    ['no star, no tag, no tip', rating({ clientRating: 0, clientFeedback: [], tipAmount: 0 })],
    ['every tag, a fractional tip', rating({ clientFeedback: ['Friendly', 'Great conversation', 'Clean car', 'Safe driving', 'Professional', 'On time'], tipAmount: 2.5 })],
    ['one star, every problem tag and a comment', rating({ clientRating: 1, clientFeedback: ['Late', 'Unsafe driving', 'Car not clean', 'Route', 'Rude'], clientComment: 'تأخر ١٥ دقيقة، والتكييف لا يعمل' })],
    ['a comment of 500 characters', rating({ clientComment: 'x'.repeat(500) })],
  ];
  for (const [name, data] of allowed) {
    test(`allowed: ${name}`, T, async () => {
      await seed({ 'rides/r1': storedRide(completed) });
      await assertSucceeds(updateDoc(doc(dbOf(ALICE), 'rides/r1'), data));
    });
  }

  // The list with 'Clean car' and 'Dirty' mixes an accepted tag with an unknown one, so checking
  // just the first entry would not be enough. The row for a second rating seeds a ride that
  // already carries ratedAt and sends a rating that is otherwise valid.
  const refused = [
    ['before the trip started', { status: 'accepted', ...ASSIGNED }, rating()],
    ['during the trip', { status: 'started', ...ASSIGNED }, rating()],
    ['a cancelled ride', { status: 'cancelled', cancelledBy: 'client' }, rating()],
    ['a second time', { ...completed, clientRating: 2, clientFeedback: [], tipAmount: 0, ratedAt: minutesAgo(1) }, rating()],
    ['six stars', completed, rating({ clientRating: 6 })],
    ['negative stars', completed, rating({ clientRating: -1 })],
    ['half stars', completed, rating({ clientRating: 4.5 })],
    ['a tag not in the list', completed, rating({ clientFeedback: ['Clean car', 'Dirty'] })],
    ['a comment of 501 characters', completed, rating({ clientComment: 'x'.repeat(501) })],
    ['a comment with a line break', completed, rating({ clientComment: 'late\nrude' })],
    ['a comment with a direction override', completed, rating({ clientComment: 'fine \u202Eenod' })],
    ['a comment as a number', completed, rating({ clientComment: 5 })],
    ['a tag twice', completed, rating({ clientFeedback: ['Clean car', 'Clean car'] })],
    ['feedback as text', completed, rating({ clientFeedback: 'Clean car' })],
    ['a tip of 5000', completed, rating({ tipAmount: 5000 })],
    ['a negative tip', completed, rating({ tipAmount: -2 })],
    ['a device-clock ratedAt', completed, rating({ ratedAt: Timestamp.now() })],
    ['without the tip', completed, without(rating(), 'tipAmount')],
    ['together with another field', completed, rating({ price: 0 })],
  ];
  for (const [name, ride, data] of refused) {
    test(`refused: ${name}`, T, async () => {
      await seed({ 'rides/r1': storedRide(ride) });
      await assertFails(updateDoc(doc(dbOf(ALICE), 'rides/r1'), data));
    });
  }

  test("refused: another rider's ride, or the rider signed in otherwise than by phone", T, async () => {
    await seed({ 'rides/r1': storedRide(completed) });
    await assertFails(updateDoc(doc(dbOf(BOB), 'rides/r1'), rating()));
    // The ride is Alice's own and completed and the rating is valid, so nothing but the sign-in
    // differs from the allowed case.
    for (const [, db] of otherSignInDbs(ALICE)) await assertFails(updateDoc(doc(db, 'rides/r1'), rating()));
  });
});

describe("the rider's pending penalty", () => {
  // The argument chooses who is signed in, not whose document it is: the path is Alice's in both
  // cases, so own(BOB) is Bob reaching for her document.
  const own = (uid = ALICE) => doc(dbOf(uid), `users/${ALICE}`);
  // The extra fields are spread last, so they can add a field or replace one of the three that
  // penaltyFor sets.
  const charge = (amount, extra = {}) => ({ ...penaltyFor('r1', amount), ...extra });

  // Raised only together with the paid cancel of the ride it names (the allowed cases are the paid
  // cancels above): here the cancel of r1 at its fee of 10 is either missing or written alongside.
  beforeEach(() =>
    seed({
      ...seedDocuments,
      'rides/r1': storedRide({ status: 'accepted', ...ASSIGNED }),
      'rides/r0': storedRide({ status: 'cancelled', cancelledBy: 'client', cancellationFee: 10, ...ASSIGNED }),
      // Put back to "requested" by the service after a cancel: the old fee is still on it.
      'rides/r3': storedRide({ status: 'requested', cancellationFee: 10 }),
      'rides/free': storedRide({ status: 'requested', createdAt: minutesAgo(1) }),
    }),
  );
  // Returns a function of the document reference, the same shape as the rows that write without a
  // cancel. By default it cancels r1, accepted ten minutes ago, at its proper fee of 10, so the
  // cancel itself is in order and the penalty written beside it decides the outcome.
  const withCancel = (write, rideId = 'r1', fee = 10) => async (ref) => {
    // The batch is opened on the reference's own client. A reference and a batch from two
    // different clients cannot be mixed: the SDK would throw before the rules were asked.
    const batch = writeBatch(ref.firestore);
    // Among the rides used here r1 is the one with a captain, so the comparison gives the matching
    // recipient for it and for 'free'.
    batch.update(doc(ref.firestore, 'rides', rideId), cancelFields(fee, rideId === 'r1'));
    write(batch, ref);
    return batch.commit();
  };

  // Before the first penalty there is no document, and the read must still succeed, as the pending
  // amount goes into the fare of every request.
  test('the rider reads their own document, also before it exists', T, async () => {
    await assertSucceeds(getDoc(own()));
    await seed({ [`users/${ALICE}`]: { pendingPenalty: 5 } });
    assert.equal((await assertSucceeds(getDoc(own()))).data().pendingPenalty, 5);
  });

  // The amounts start from 20, so 'lowered' would give 15 and 'kept' would leave 20 while renewing
  // the stamp. Merge matters in the rows: with it the stored fields survive, and the row without
  // it would drop tier along with the write, which must be refused although the penalty fields are
  // right.
  const refused = [
    // name, stored document (undefined: none), the write
    ['raised with no cancel in the same write', { pendingPenalty: 20 }, (ref) => setDoc(ref, charge(10), { merge: true })],
    ['created with no cancel in the same write', undefined, (ref) => setDoc(ref, charge(10), { merge: true })],
    ['raised again for a ride cancelled earlier', { pendingPenalty: 20 }, (ref) => setDoc(ref, penaltyFor('r0', 10), { merge: true })],
    ['raised for the old fee of a ride put back', { pendingPenalty: 20 }, (ref) => setDoc(ref, penaltyFor('r3', 10), { merge: true })],
    ['raised along with a free cancel', { pendingPenalty: 20 }, withCancel((b, ref) => b.set(ref, penaltyFor('free', 10), { merge: true }), 'free', 0)],
    ['stamped along with a free cancel', { pendingPenalty: 20 }, withCancel((b, ref) => b.set(ref, penaltyFor('free', 0), { merge: true }), 'free', 0)],
    ['raised without naming the ride', { pendingPenalty: 20 }, withCancel((b, ref) => b.set(ref, without(charge(10), 'lastPenaltyRideId'), { merge: true }))],
    ['lowered', { pendingPenalty: 20 }, withCancel((b, ref) => b.set(ref, charge(-5), { merge: true }))],
    ['kept as it is', { pendingPenalty: 20 }, withCancel((b, ref) => b.set(ref, charge(0), { merge: true }))],
    ['cleared', { pendingPenalty: 20 }, withCancel((b, ref) => b.set(ref, { ...charge(0), pendingPenalty: 0 }, { merge: true }))],
    ['removed', { pendingPenalty: 20 }, withCancel((b, ref) => b.update(ref, { ...charge(0), pendingPenalty: null }))],
    ['stamped by the device clock', { pendingPenalty: 20 }, withCancel((b, ref) => b.set(ref, charge(10, { lastPenaltyAt: Timestamp.now() }), { merge: true }))],
    ['raised without the time stamp', { pendingPenalty: 20 }, withCancel((b, ref) => b.set(ref, without(charge(10), 'lastPenaltyAt'), { merge: true }))],
    ['written with another field', { pendingPenalty: 20 }, withCancel((b, ref) => b.set(ref, charge(10, { tier: 'gold' }), { merge: true }))],
    ['created with another field', undefined, withCancel((b, ref) => b.set(ref, charge(10, { tier: 'gold' }), { merge: true }))],
    ['replaced as a whole, dropping other fields', { pendingPenalty: 20, tier: 'gold' }, withCancel((b, ref) => b.set(ref, charge(10)))],
    ['deleted', { pendingPenalty: 20 }, (ref) => deleteDoc(ref)],
  ];
  for (const [name, user, write] of refused) {
    test(`refused: ${name}`, T, async () => {
      if (user) await seed({ [`users/${ALICE}`]: user });
      await assertFails(write(own()));
      // Compares the whole document and not just the amount, so a changed stamp would show up as
      // well. For the rows that start with no document, both sides are undefined.
      assert.deepEqual(await stored(`users/${ALICE}`), user);
    });
  }

  test("refused: another rider's document, read or written", T, async () => {
    await seed({ [`users/${ALICE}`]: { pendingPenalty: 20 } });
    await assertFails(getDoc(own(BOB)));
    // Uses the same increment shape as a real penalty, so that Bob is refused for writing to
    // someone else's document and not for an odd field.
    await assertFails(setDoc(own(BOB), charge(5), { merge: true }));
    await assertFails(getDocs(collection(dbOf(BOB), 'users')));
  });
});

describe("the rider's saved places", () => {
  const place = (overrides = {}) => ({ address: 'Smouha Club', lat: 31.2156, lng: 29.9553, updatedAt: serverTimestamp(), ...overrides });
  // Every part can be changed: the client, the place id and the owner in the path. The rows about
  // other riders keep the default owner and pass another rider's client.
  const placeRef = (db, id = 'home', uid = ALICE) => doc(db, 'users', uid, 'places', id);
  // Built once at registration and used both for seeding and for the later comparison. Taking the
  // time anew at the comparison would make the two differ.
  const storedHome = { address: 'Stanley Bridge', lat: 31.2353, lng: 29.9497, updatedAt: minutesAgo(60) };

  test('the rider sets, reads, replaces and removes home and work', T, async () => {
    const db = dbOf(ALICE);
    // The first write creates the place and the second replaces it, so both kinds are covered. The
    // second uses values on the limits: 1,000 characters, latitude −90 and longitude 180.
    for (const id of ['home', 'work']) {
      await assertSucceeds(setDoc(placeRef(db, id), place()));
      await assertSucceeds(setDoc(placeRef(db, id), place({ address: 'x'.repeat(1000), lat: -90, lng: 180 })));
    }
    const snapshot = await assertSucceeds(getDocs(collection(db, 'users', ALICE, 'places')));
    // Sorted before comparing, so the check does not depend on the order in which the documents
    // come back.
    assert.deepEqual(snapshot.docs.map((d) => d.id).sort(), ['home', 'work']);
    await assertSucceeds(deleteDoc(placeRef(db, 'work')));
    assert.equal(await stored(`users/${ALICE}/places/work`), undefined);
  });

  // The stored home exists during these rows, so those with the id 'home' are attempts to replace
  // it, while 'gym' is an attempt to create a third kind of place with otherwise valid data.
  const refused = [
    ['another id', 'gym', place()],
    ['an empty address', 'home', place({ address: '' })],
    ['an address over 1000 characters', 'home', place({ address: 'x'.repeat(1001) })],
    ['an address that is not text', 'home', place({ address: 42 })],
    ['a latitude off the globe', 'home', place({ lat: 91 })],
    ['a longitude as text', 'home', place({ lng: '29.9' })],
    ['without the point', 'home', without(place(), 'lat')],
    ['a device-clock time', 'home', place({ updatedAt: Timestamp.now() })],
    ['another field', 'home', place({ note: 'blue door' })],
  ];
  for (const [name, id, data] of refused) {
    test(`refused: ${name}`, T, async () => {
      await seed({ [`users/${ALICE}/places/home`]: storedHome });
      await assertFails(setDoc(placeRef(dbOf(ALICE), id), data));
      assert.deepEqual(await stored(`users/${ALICE}/places/home`), storedHome);
    });
  }

  test("refused: another rider's places, read, listed, written or removed; and anyone not signed in by phone", T, async () => {
    await seed({ [`users/${ALICE}/places/home`]: storedHome });
    const bob = dbOf(BOB);
    await assertFails(getDoc(placeRef(bob)));
    await assertFails(getDocs(collection(bob, 'users', ALICE, 'places')));
    // Two writes on purpose: this one would overwrite the stored home, the next would create a
    // work place that is not there. Rules can treat the two differently, so both are tried.
    await assertFails(setDoc(placeRef(bob), place()));
    await assertFails(setDoc(placeRef(bob, 'work'), place()));
    await assertFails(deleteDoc(placeRef(bob)));
    // The signed-out client is put into the same pair shape as the list from otherSignInDbs, so
    // one loop covers the three clients that are not signed in by phone.
    for (const [, db] of [['signed out', dbOf(null)], ...otherSignInDbs(ALICE)]) {
      await assertFails(getDoc(placeRef(db)));
      await assertFails(setDoc(placeRef(db, 'work'), place()));
      await assertFails(deleteDoc(placeRef(db)));
    }
    // Nor through a query over every rider's places.
    await assertFails(getDocs(query(collectionGroup(dbOf(ALICE), 'places'))));
    assert.deepEqual(await stored(`users/${ALICE}/places/home`), storedHome);
  });
});

describe('messages to support', () => {
  // The same number as Alice's entry in PHONES, and so the one in her token. If the two drift
  // apart, the allowed messages are refused.
  const PHONE = '+201012345678';
  const riderDb = () => dbOf(ALICE);
  const message = (overrides = {}) => ({ clientId: ALICE, clientPhone: PHONE, text: 'My driver was late', createdAt: serverTimestamp(), status: 'new', ...overrides });
  /** As the app sends it: the message and, in the same write, the rider's limit naming it. */
  const send = (db, data, uid = ALICE) => {
    // The reference is made before the batch so that its id is known and the limit can name the
    // message in the same write. The uid of the limit is separate from the clientId in the data,
    // so a row can make them disagree.
    const ref = doc(collection(db, 'support_messages'));
    const batch = writeBatch(db);
    batch.set(ref, data);
    batch.set(doc(db, 'support_limits', uid), { lastMessageId: ref.id, lastMessageAt: serverTimestamp() });
    return batch.commit();
  };

  // The database has been cleared, so there is no limit document and each of these is a first
  // message. That path must work without an earlier time to compare with.
  const allowed = [
    ['the app message', message()],
    ['exactly 2000 characters', message({ text: 'x'.repeat(2000) })],
    ['only spaces (they count as text)', message({ text: '   ' })],
  ];
  for (const [name, data] of allowed) {
    test(`allowed: ${name}`, T, async () => {
      await assertSucceeds(send(riderDb(), data));
    });
  }

  // All of these go through send with a correct limit, so the fault lies in the message alone. A
  // phone number is compared with the account's: neither an empty text nor null will do for an
  // account that has one.
  const refused = [
    ['in another rider\'s name', message({ clientId: BOB })],
    ['an empty text', message({ text: '' })],
    ['over 2000 characters', message({ text: 'x'.repeat(2001) })],
    ['a text that is not text', message({ text: 42 })],
    ['a phone number other than the account\'s', message({ clientPhone: '+201099999999' })],
    ['a phone number that is not text', message({ clientPhone: 201012345678 })],
    ['an empty phone number (none is null)', message({ clientPhone: '' })],
    ['no phone number for an account that has one', message({ clientPhone: null })],
    ['a device-clock createdAt', message({ createdAt: Timestamp.now() })],
    ['already answered', message({ status: 'answered' })],
    ['with an extra field', message({ priority: 'urgent' })],
    ['without the phone field', without(message(), 'clientPhone')],
    ['without the status', without(message(), 'status')],
  ];
  for (const [name, data] of refused) {
    test(`refused: ${name}`, T, async () => {
      await assertFails(send(riderDb(), data));
    });
  }

  test('refused: signed out, or signed in otherwise than by phone', T, async () => {
    await assertFails(send(dbOf(null), message()));
    for (const [, db] of otherSignInDbs(ALICE)) await assertFails(send(db, message()));
    // Picks the client out of the first pair, the anonymous one. Its token has no phone, so an
    // empty text and null are the values that might pass for a match; both must fail.
    const anonymous = otherSignInDbs(ALICE)[0][1];
    await assertFails(send(anonymous, message({ clientPhone: '' })));
    await assertFails(send(anonymous, message({ clientPhone: null })));
  });

  describe('one a minute', () => {
    // Takes seconds and is called inside the tests, so the age is counted from the moment of the
    // attempt. Called in a table, it would grow older while the earlier tests run.
    const sentAgo = (seconds) => ({ lastMessageId: 'm0', lastMessageAt: Timestamp.fromMillis(Date.now() - seconds * 1000) });
    // Hides the Firestore limit function inside this block; here it reads the stored limit
    // document.
    const limit = () => stored(`support_limits/${ALICE}`);

    test('allowed: the next message a minute after the last', T, async () => {
      // Just over the minute. On the other side the refused rows use 30 and 55 seconds, the latter
      // leaving five seconds for the test itself to run before the wait would really be over.
      await seed({ [`support_limits/${ALICE}`]: sentAgo(61) });
      await assertSucceeds(send(riderDb(), message()));
      // The seeded limit named m0, so a different id shows that the successful write moved the
      // limit on to the new message.
      assert.notEqual((await limit()).lastMessageId, 'm0');
    });

    test('the rider reads their own limit, nobody else does', T, async () => {
      await seed({ [`support_limits/${ALICE}`]: sentAgo(5) });
      assert.equal((await assertSucceeds(getDoc(doc(riderDb(), 'support_limits', ALICE)))).data().lastMessageId, 'm0');
      await assertFails(getDoc(doc(dbOf(BOB), 'support_limits', ALICE)));
      await assertFails(getDoc(doc(dbOf(null), 'support_limits', ALICE)));
    });

    /** Several messages with one limit naming the last of them. */
    const several = (count) => (db) => {
      // Just the last message ends up named by the limit, whatever the count. With two messages
      // one is unnamed, with 500 it is 499, and the whole batch must be refused in both cases.
      const batch = writeBatch(db);
      let last;
      for (let i = 0; i < count; i += 1) {
        last = doc(collection(db, 'support_messages'));
        batch.set(last, message({ text: `Message ${i}` }));
      }
      batch.set(doc(db, 'support_limits', ALICE), { lastMessageId: last.id, lastMessageAt: serverTimestamp() });
      return batch.commit();
    };
    // Writes the limit without a message. The server time placeholder can be built in the table,
    // but a row with a device time wraps the call in a function so that the clock is read when the
    // test runs.
    const limitOnly = (fields) => (db) => setDoc(doc(db, 'support_limits', ALICE), fields);
    const refused = [
      // name, seconds since the last message (undefined: none yet), the write
      ['a second message within the minute', 30, (db) => send(db, message())],
      ['a second message just under the minute', 55, (db) => send(db, message())],
      ['two messages in one write', undefined, several(2)],
      ['500 messages in one write', undefined, several(500)],
      ['a message without the limit', 30, (db) => setDoc(doc(collection(db, 'support_messages')), message())],
      ['a message with another rider\'s limit', undefined, (db) => send(db, message(), BOB)],
      ['the limit alone, naming no new message', 30, limitOnly({ lastMessageId: 'm9', lastMessageAt: serverTimestamp() })],
      ['the limit set back by the device clock', 30, (db) => limitOnly({ lastMessageId: 'm0', lastMessageAt: Timestamp.fromMillis(Date.now() - 120_000) })(db)],
      // Two minutes back, the next message would not wait.
      ['a first message with its time set back', undefined, (db) => {
        // The message and the id in the limit are correct here; the time two minutes in the past
        // is the one fault.
        const ref = doc(collection(db, 'support_messages'));
        const batch = writeBatch(db);
        batch.set(ref, message());
        batch.set(doc(db, 'support_limits', ALICE), { lastMessageId: ref.id, lastMessageAt: Timestamp.fromMillis(Date.now() - 120_000) });
        return batch.commit();
      }],
      ['the limit stamped again on an earlier message, with no new one', 70, limitOnly({ lastMessageId: 'm0', lastMessageAt: serverTimestamp() })],
      ['the limit with another field', undefined, (db) => {
        // As the app sends it, apart from the extra quota field, so the row checks which fields
        // the limit may hold.
        const ref = doc(collection(db, 'support_messages'));
        const batch = writeBatch(db);
        batch.set(ref, message());
        batch.set(doc(db, 'support_limits', ALICE), { lastMessageId: ref.id, lastMessageAt: serverTimestamp(), quota: 100 });
        return batch.commit();
      }],
      ['the limit removed', 30, (db) => deleteDoc(doc(db, 'support_limits', ALICE))],
    ];
    for (const [name, seconds, write] of refused) {
      test(`refused: ${name}`, T, async () => {
        // Undefined stands for a rider who has not written yet, and then nothing is seeded. Kept
        // in a variable because the same object is compared with the stored limit after the
        // attempt.
        const before = seconds === undefined ? undefined : sentAgo(seconds);
        // The earlier message m0 is stored too, so the rows that name it again point at a real
        // message. Its creation time is set to a past one, since the placeholder would be filled
        // in as now.
        if (before) await seed({ [`support_limits/${ALICE}`]: before, 'support_messages/m0': { ...message(), createdAt: minutesAgo(1) } });
        await assertFails(write(riderDb()));
        assert.deepEqual(await stored(`support_limits/${ALICE}`), before);
        // Bob's limit is checked as well, because one row tries to book Alice's message on it.
        assert.deepEqual(await stored(`support_limits/${BOB}`), undefined);
      });
    }
  });

  test('nobody reads, changes or removes a message, not even its sender', T, async () => {
    await seed({ 'support_messages/m1': { ...message(), createdAt: minutesAgo(5) } });
    // One client, the sender's own, tries a read, a list with the right filter, an edit, a
    // replacement and a removal. The list is narrowed to her own messages, so the refusal is not
    // down to a missing filter.
    const db = riderDb();
    await assertFails(getDoc(doc(db, 'support_messages/m1')));
    await assertFails(getDocs(query(collection(db, 'support_messages'), where('clientId', '==', ALICE))));
    await assertFails(updateDoc(doc(db, 'support_messages/m1'), { text: 'Never mind' }));
    await assertFails(setDoc(doc(db, 'support_messages/m1'), message()));
    await assertFails(deleteDoc(doc(db, 'support_messages/m1')));
    assert.equal((await stored('support_messages/m1')).text, 'My driver was late');
  });
});

describe('operator settings', () => {
  beforeEach(() => seed(seedDocuments));

  // One test for each seeded path, built from the keys, so a document added to the seed data gets
  // its own test without a change here. It also means that whatever is seeded has to be readable
  // by a signed-in rider.
  for (const path of Object.keys(seedDocuments)) {
    test(`a signed-in rider reads ${path}; nobody signed out does`, T, async () => {
      const snap = await assertSucceeds(getDoc(doc(dbOf(ALICE), path)));
      assert.deepEqual(snap.data(), seedDocuments[path]);
      await assertFails(getDoc(doc(dbOf(null), path)));
    });
  }

  // The path of the new ride type does not exist in the seed data under that name in any row that
  // reads it, so the set is an attempt to create; the others change, replace or delete a seeded
  // document.
  const writes = [
    ['a cheaper fare', 'pricing/premium', (ref) => updateDoc(ref, { baseFare: 1 })],
    ['a new ride type', 'pricing/helicopter', (ref) => setDoc(ref, { baseFare: 1, perKm: 1, perMin: 1 })],
    ['surge off', 'app_config/surge', (ref) => setDoc(ref, { enabled: false, multiplier: 1 })],
    ['free cancellation', 'settings/cancellation', (ref) => updateDoc(ref, { freeMinutes: 1000 })],
    ['the fee settings removed', 'settings/cancellation', (ref) => deleteDoc(ref)],
  ];
  for (const [name, path, write] of writes) {
    test(`refused: ${name} (${path})`, T, async () => {
      await assertFails(write(doc(dbOf(ALICE), path)));
    });
  }
});

describe('sharing a live trip', () => {
  // 32 hex digits in lower case. The refused rows vary this id by length, by case and by using
  // other characters.
  const SHARE = '0123456789abcdef0123456789abcdef';
  const share = (overrides = {}) => ({ rideId: 'r1', riderId: ALICE, createdAt: serverTimestamp(), ...overrides });
  const shareRef = (db, id = SHARE) => doc(db, 'shares', id);
  /** As the app makes it: the share and, in the same write, its ride's marker naming it. */
  const makeShare = (db, id = SHARE, data = share()) => {
    // The data may be changed by a row while the marker is made from it, so that the pair stays in
    // step except for the field under test. The marker's riderId is fixed to Alice.
    const batch = writeBatch(db);
    batch.set(shareRef(db, id), data);
    // The fallback serves the row that leaves out rideId: an undefined path segment would make the
    // SDK throw, and the test needs a refusal by the rules. A ride id with slashes still gives a
    // valid path, as 'ride_shares/r1/legs/1' has an even number of segments.
    batch.set(doc(db, 'ride_shares', data.rideId ?? 'r1'), { shareId: id, riderId: ALICE });
    return batch.commit();
  };
  // Stopping adds a time to the share and leaves the document in place; its other fields stay as
  // they were created.
  const stop = (db, id = SHARE) => updateDoc(shareRef(db, id), { stoppedAt: serverTimestamp() });
  // Stores an open share with no marker beside it. Blocks that need the marker seed it themselves.
  const seedShare = (fields = {}) => seed({ [`shares/${SHARE}`]: { rideId: 'r1', riderId: ALICE, createdAt: minutesAgo(1), ...fields } });

  for (const status of ['requested', 'accepted', 'arrived', 'started']) {
    test(`the rider shares their ride while it is ${status}, and stops sharing`, T, async () => {
      await seed({ 'rides/r1': storedRide({ status, ...(status === 'requested' ? {} : ASSIGNED) }) });
      await assertSucceeds(makeShare(dbOf(ALICE)));
      await assertSucceeds(stop(dbOf(ALICE)));
      const stopped = await stored(`shares/${SHARE}`);
      assert.equal(stopped.rideId, 'r1');
      // Both times come from the server, so they can be compared; a device time in either could
      // put the end before the start.
      assert.ok(stopped.stoppedAt.toMillis() >= stopped.createdAt.toMillis());
    });
  }

  // The stored fields in the last element are laid over an accepted ride of Alice's with a
  // captain. Rows that leave it out therefore have a ride that may be shared, and the fault is in
  // the share or its id.
  const refusedShares = [
    // name, share id, share fields, the ride's stored fields
    ["another rider's ride", SHARE, share(), { clientId: BOB }],
    ['a completed ride', SHARE, share(), { status: 'completed' }],
    ['a cancelled ride', SHARE, share(), { status: 'cancelled' }],
    ['a ride that does not exist', SHARE, share({ rideId: 'nowhere' })],
    // A document the service keeps below the ride, shaped like the rider's own open ride: the id
    // stays one segment of rides/.
    ['a ride id that is a path', SHARE, share({ rideId: 'r1/legs/1' })],
    ['in the name of another rider', SHARE, share({ riderId: BOB })],
    ["the device's clock as the creation time", SHARE, share({ createdAt: Timestamp.now() })],
    ['stopped from the start', SHARE, share({ stoppedAt: serverTimestamp() })],
    ['with more of the ride copied in', SHARE, share({ pickupAddress: 'Raml Station, Alexandria' })],
    ['without its ride', SHARE, without(share(), 'rideId')],
    ['an id of 31 hex digits', SHARE.slice(1), share()],
    ['an id in capitals', SHARE.toUpperCase(), share()],
    ['an id one could guess', 'trip-of-alice-r1-00000000000000', share()],
  ];
  for (const [name, id, fields, ride = {}] of refusedShares) {
    test(`refused: sharing ${name}`, T, async () => {
      // The document below r1 is open and owned by Alice, so a check that followed the id as a
      // path would find an apparently good ride there.
      await seed({ 'rides/r1': storedRide({ status: 'accepted', ...ASSIGNED, ...ride }), 'rides/r1/legs/1': storedRide({ status: 'accepted' }) });
      await assertFails(makeShare(dbOf(ALICE), id, fields));
    });
  }

  test('refused: sharing signed out, or signed in otherwise than by phone', T, async () => {
    await seed({ 'rides/r1': storedRide({ status: 'accepted', ...ASSIGNED }) });
    await assertFails(makeShare(dbOf(null)));
    for (const [, db] of otherSignInDbs(ALICE)) await assertFails(makeShare(db));
  });

  // These rows receive dbOf itself and not a client, so each one picks who makes the change.
  const refusedChanges = [
    ['another rider stops it', (db) => stop(db(BOB))],
    ['stopped with the device clock', (db) => updateDoc(shareRef(db(ALICE)), { stoppedAt: Timestamp.now() })],
    ['pointed at another ride', (db) => updateDoc(shareRef(db(ALICE)), { rideId: 'r2' })],
    ['stopped and pointed elsewhere at once', (db) => updateDoc(shareRef(db(ALICE)), { stoppedAt: serverTimestamp(), rideId: 'r2' })],
    ['created again over it', (db) => setDoc(shareRef(db(ALICE)), share())],
    ['deleted', (db) => deleteDoc(shareRef(db(ALICE)))],
  ];
  for (const [name, change] of refusedChanges) {
    test(`refused: a share ${name}`, T, async () => {
      // Both rides are Alice's and open, so r2 is a ride she could share. Pointing the existing
      // share at it must be refused because the share changes, not because of the ride.
      await seed({ 'rides/r1': storedRide({ status: 'accepted', ...ASSIGNED }), 'rides/r2': storedRide({ status: 'accepted' }) });
      await seedShare();
      await assertFails(change(dbOf));
      assert.equal((await stored(`shares/${SHARE}`)).rideId, 'r1');
    });
  }

  describe('one open share per ride', () => {
    const OTHER = 'fedcba9876543210fedcba9876543210';
    const marker = () => stored('ride_shares/r1');
    // Starts each test with r1 shared and its marker in place, and r2 open but not shared. The
    // share is written before the marker that names it, though with the rules off the order makes
    // no difference to the result.
    beforeEach(async () => {
      await seed({ 'rides/r1': storedRide({ status: 'accepted', ...ASSIGNED }), 'rides/r2': storedRide({ status: 'accepted', ...ASSIGNED }) });
      await seedShare();
      await seed({ 'ride_shares/r1': { shareId: SHARE, riderId: ALICE } });
    });

    test('allowed: a new share once the open one is stopped, earlier or in the same write', T, async () => {
      // First way: the stop is a write of its own, and the next share follows later.
      await assertSucceeds(stop(dbOf(ALICE)));
      await assertSucceeds(makeShare(dbOf(ALICE), OTHER));
      assert.deepEqual(await marker(), { shareId: OTHER, riderId: ALICE });
      const db = dbOf(ALICE);
      const batch = writeBatch(db);
      const third = '00000000000000000000000000000003';
      // Second way: the stop, the new share and the moved marker go in one batch. The old share is
      // still open before this write, so the check has to look at the state the batch would leave.
      batch.update(shareRef(db, OTHER), { stoppedAt: serverTimestamp() });
      batch.set(shareRef(db, third), share());
      batch.set(doc(db, 'ride_shares/r1'), { shareId: third, riderId: ALICE });
      await assertSucceeds(batch.commit());
      assert.deepEqual((await marker()).shareId, third);
    });

    test('the rider reads the marker of their ride (to take up the open link), nobody else does', T, async () => {
      assert.equal((await assertSucceeds(getDoc(doc(dbOf(ALICE), 'ride_shares/r1')))).data().shareId, SHARE);
      // No marker exists for r2 at this point. The owner must get an empty result instead of a
      // refusal, to tell that there is no link yet.
      assert.equal((await assertSucceeds(getDoc(doc(dbOf(ALICE), 'ride_shares/r2')))).exists(), false);
      await assertFails(getDoc(doc(dbOf(BOB), 'ride_shares/r1')));
      await assertFails(getDoc(doc(dbOf(null), 'ride_shares/r1')));
      // Listing is refused even to the owner; the marker can be fetched by ride id alone.
      await assertFails(getDocs(collection(dbOf(ALICE), 'ride_shares')));
    });

    const refused = [
      ['a second share while one is open', (db) => makeShare(db, OTHER)],
      ['a share without its marker', (db) => setDoc(shareRef(db, OTHER), share())],
      ['50 shares in one write', (db) => {
        const batch = writeBatch(db);
        // Padding a short hex number with 'a' keeps the ids valid and distinct: 0 becomes 31 times
        // 'a' and a 0, and 49 ends in 31. Their form is therefore no ground for the refusal.
        const ids = Array.from({ length: 50 }, (_, i) => i.toString(16).padStart(32, 'a'));
        for (const id of ids) batch.set(shareRef(db, id), share());
        // The open share is stopped in the same batch, so it is not what stands in the way. What
        // remains wrong is that the marker names the last share while 49 others have none.
        batch.update(shareRef(db), { stoppedAt: serverTimestamp() });
        batch.set(doc(db, 'ride_shares/r1'), { shareId: ids.at(-1), riderId: ALICE });
        return batch.commit();
      }],
      ['the marker alone, moved to a share that does not exist', (db) => setDoc(doc(db, 'ride_shares/r1'), { shareId: OTHER, riderId: ALICE })],
      ["the marker naming another ride's share", (db) => {
        // The new share of r2 comes with a correct marker of its own. The further marker for r1,
        // which names a share of a different ride, is the fault.
        const batch = writeBatch(db);
        batch.set(shareRef(db, OTHER), share({ rideId: 'r2' }));
        batch.set(doc(db, 'ride_shares/r2'), { shareId: OTHER, riderId: ALICE });
        batch.set(doc(db, 'ride_shares/r1'), { shareId: OTHER, riderId: ALICE });
        return batch.commit();
      }],
      ['the marker in the name of another rider', (db) => {
        // The share itself is Alice's and for her own ride r2, which has no marker yet. Just the
        // riderId inside the marker is wrong.
        const batch = writeBatch(db);
        batch.set(shareRef(db, OTHER), share({ rideId: 'r2' }));
        batch.set(doc(db, 'ride_shares/r2'), { shareId: OTHER, riderId: BOB });
        return batch.commit();
      }],
      ['the marker removed', (db) => deleteDoc(doc(db, 'ride_shares/r1'))],
    ];
    for (const [name, write] of refused) {
      test(`refused: ${name}`, T, async () => {
        await assertFails(write(dbOf(ALICE)));
        assert.deepEqual(await marker(), { shareId: SHARE, riderId: ALICE });
        // The batch of 50 contains a stop that would be fine alone, so this checks that it was
        // undone with the rest.
        assert.equal((await stored(`shares/${SHARE}`)).stoppedAt, undefined);
        assert.equal(await stored(`shares/${OTHER}`), undefined);
      });
    }

    // With the open share stopped, so that only the marker's own conditions can refuse.
    const EARLIER = '00000000000000000000000000000001';
    // While a share is open, a moved marker could be refused for that reason alone. These rows
    // take the reason away.
    const refusedOnceStopped = [
      ['the marker moved alone to an earlier share of the ride', (db) => setDoc(doc(db, 'ride_shares/r1'), { shareId: EARLIER, riderId: ALICE })],
      ["the marker moved to another ride's new share", (db) => {
        // The same batch as in the table above, run again now that r1's own share has been
        // stopped.
        const batch = writeBatch(db);
        batch.set(shareRef(db, OTHER), share({ rideId: 'r2' }));
        batch.set(doc(db, 'ride_shares/r2'), { shareId: OTHER, riderId: ALICE });
        batch.set(doc(db, 'ride_shares/r1'), { shareId: OTHER, riderId: ALICE });
        return batch.commit();
      }],
    ];
    for (const [name, write] of refusedOnceStopped) {
      test(`refused: ${name}`, T, async () => {
        // Replaces the open share seeded by beforeEach with a stopped one under the same id; the
        // marker still names it. The earlier share is stored without a stop, so it is a real share
        // of this ride that the marker could be moved to.
        await seedShare({ stoppedAt: minutesAgo(1) });
        await seed({ [`shares/${EARLIER}`]: { rideId: 'r1', riderId: ALICE, createdAt: minutesAgo(3) } });
        await assertFails(write(dbOf(ALICE)));
        assert.deepEqual(await marker(), { shareId: SHARE, riderId: ALICE });
      });
    }
  });

  test('refused: stopping a share twice, which would move its end', T, async () => {
    // Kept in a variable so that the stored time can be compared exactly with the first one after
    // the second stop is refused.
    const stoppedAt = minutesAgo(1);
    await seedShare({ stoppedAt });
    await assertFails(stop(dbOf(ALICE)));
    assert.ok((await stored(`shares/${SHARE}`)).stoppedAt.isEqual(stoppedAt));
  });

  test('nobody reads a share, not even its rider; its id opens nothing else', T, async () => {
    await seed({ 'rides/r1': storedRide({ status: 'accepted', ...ASSIGNED }), [`users/${ALICE}`]: { pendingPenalty: 5 } });
    await seedShare();
    await seed({ 'shares/fedcba9876543210fedcba9876543210': { rideId: 'r9', riderId: BOB, createdAt: minutesAgo(2) } });
    // Alice is included because a share is closed to its own rider too. Each client tries the
    // document by its id, the whole collection, and lists narrowed by rider and by ride, so a
    // filter does not open what a plain read refuses.
    for (const db of [dbOf(ALICE), dbOf(BOB), dbOf(null)]) {
      await assertFails(getDoc(shareRef(db)));
      await assertFails(getDocs(collection(db, 'shares')));
      await assertFails(getDocs(query(collection(db, 'shares'), where('riderId', '==', ALICE))));
      await assertFails(getDocs(query(collection(db, 'shares'), where('rideId', '==', 'r1'))));
    }
    // Whoever holds the link and knows what it points at still reaches neither the ride nor the rider.
    for (const db of [dbOf(BOB), dbOf(null)]) {
      // Uses the ride and rider that the share points at, both stored, so the refusals are for
      // documents that exist. The stop is tried as well: knowing the id gives no right to end the
      // share.
      await assertFails(getDoc(doc(db, 'rides/r1')));
      await assertFails(getDoc(doc(db, `users/${ALICE}`)));
      await assertFails(stop(db));
    }
  });
});

test('everything else is closed', T, async () => {
  // The captain is stored first, so the refused read concerns a real document and not a missing
  // one.
  await seed({ 'captains/c1': { name: 'Karim' } });
  const db = dbOf(ALICE);
  await assertFails(getDoc(doc(db, 'captains/c1')));
  await assertFails(getDocs(collection(db, 'captains')));
  await assertFails(setDoc(doc(db, 'captains/c2'), { name: 'Me' }));
  // A rule for a document does not extend to collections below it, so being able to read
  // pricing/premium must not open its history.
  await assertFails(getDocs(collection(db, 'pricing/premium/history')));
});
