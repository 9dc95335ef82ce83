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
  deleteDoc,
  doc,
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
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import { seedDocuments } from '../dev/seed-data.mjs';

const hostPort = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
if (!hostPort) throw new Error('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST (127.0.0.1:PORT) is not set');
const [host, port] = hostPort.split(':');

const T = { timeout: 20_000 };
const ALICE = 'alice';
const BOB = 'bob';
const minutesAgo = (m) => Timestamp.fromMillis(Date.now() - m * 60_000);
const without = (obj, key) => Object.fromEntries(Object.entries(obj).filter(([k]) => k !== key));

let env;

before(async () => {
  setLogLevel('silent'); // refused writes are the point here, not noise
  env = await initializeTestEnvironment({
    // A project of its own: clearing it between tests leaves the app's data (demo-rider) alone.
    projectId: 'demo-rules-test',
    firestore: { host, port: Number(port), rules: await readFile(new URL('../firestore.rules', import.meta.url), 'utf8') },
  });
});
after(() => env?.cleanup());
beforeEach(() => env.clearFirestore());

const dbOf = (uid) => (uid ? env.authenticatedContext(uid).firestore() : env.unauthenticatedContext().firestore());

/** Writes documents ({path: data}) with the rules off, as the service does. */
function seed(docs) {
  return env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    for (const [path, data] of Object.entries(docs)) await setDoc(doc(db, path), data);
  });
}

/** The stored state of a document, read with the rules off. */
async function stored(path) {
  let data;
  await env.withSecurityRulesDisabled(async (ctx) => {
    data = (await getDoc(doc(ctx.firestore(), path))).data();
  });
  return data;
}

/** The whole document the app writes when the rider requests a ride. */
function requestedRide(overrides = {}) {
  return {
    clientId: ALICE,
    clientName: 'Mona Adel',
    clientPhone: '+201012345678',
    pickupAddress: 'Raml Station, Alexandria',
    destinationAddress: 'Bibliotheca Alexandrina, Alexandria',
    pickupLat: 31.2001,
    pickupLng: 29.9187,
    destinationLat: 31.2089,
    destinationLng: 29.9092,
    rideType: 'economic',
    price: 44.5,
    distanceKm: 1.3,
    duration: 7,
    status: 'requested',
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    ...overrides,
  };
}

/** A ride as it is stored after the service has moved it on. */
function storedRide(overrides = {}) {
  const createdAt = minutesAgo(10);
  return { ...requestedRide(), createdAt, updatedAt: createdAt, ...overrides };
}

const ASSIGNED = { driverId: 'captain-7', captain: { name: 'Karim', phone: '+201155550000', carType: 'Hyundai Elantra', carNumber: 'س ط ج 1234', carColor: 'white', photoUrl: null } };

/** The six fields of the rider's cancel, consistent with the fee and the stored ride. */
function cancelFields(fee, assigned) {
  return {
    status: 'cancelled',
    cancelledBy: 'client',
    cancelledAt: serverTimestamp(),
    cancellationFee: fee,
    penaltyApplied: fee > 0,
    feeRecipient: assigned ? 'driver' : 'platform',
  };
}

/** The app's cancel: read the ride, then update it and (for a fee) raise the penalty, in one transaction. */
function appCancel(db, rideId, fee) {
  return runTransaction(db, async (tx) => {
    const ref = doc(db, 'rides', rideId);
    const ride = (await tx.get(ref)).data();
    tx.update(ref, cancelFields(fee, ride.driverId != null));
    if (fee > 0) {
      tx.set(doc(db, 'users', ride.clientId), { pendingPenalty: increment(fee), lastPenaltyAt: serverTimestamp() }, { merge: true });
    }
  });
}

/** A blind cancel (no read first), so that the update rule itself is what decides. */
function forgedCancel(db, rideId, fields, penalty) {
  const batch = writeBatch(db);
  batch.update(doc(db, 'rides', rideId), fields);
  if (penalty) batch.set(doc(db, 'users', penalty.uid), penalty.data, { merge: true });
  return batch.commit();
}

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
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      q,
      (snap) => {
        stop();
        resolve(snap);
      },
      reject,
    );
  });
}

// -----------------------------------------------------------------------------------------------

describe('requesting a ride', () => {
  const allowed = [
    ['the app request', {}],
    ['an account without phone or name', { clientPhone: null, clientName: 'Client' }],
    ['no travel time estimate and a tiny distance', { duration: 0, distanceKm: 0 }],
    ['a whole-number fare (stored as an integer)', { price: 45 }],
    ['each ride type', { rideType: 'premium' }],
    ['scooter at the edge of the map', { rideType: 'scooter', pickupLat: -90, pickupLng: 180, destinationLat: 90, destinationLng: -180 }],
  ];
  for (const [name, overrides] of allowed) {
    test(`allowed: ${name}`, T, async () => {
      await assertSucceeds(setDoc(doc(collection(dbOf(ALICE), 'rides')), requestedRide(overrides)));
    });
  }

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
    ['an unknown ride type', requestedRide({ rideType: 'limousine' })],
    ['a negative fare', requestedRide({ price: -1 })],
    ['a fare as text', requestedRide({ price: '44.5' })],
    ['a negative distance', requestedRide({ distanceKm: -0.5 })],
    ['a fractional travel time', requestedRide({ duration: 7.5 })],
    ['a latitude beyond 90', requestedRide({ pickupLat: 91 })],
    ['a longitude beyond 180', requestedRide({ destinationLng: -180.5 })],
    ['a phone number that is not text', requestedRide({ clientPhone: 201012345678 })],
    ['an address that is not text', requestedRide({ pickupAddress: null })],
    ['an address of over 1000 characters', requestedRide({ destinationAddress: 'x'.repeat(1001) })],
  ];
  for (const [name, data] of refused) {
    test(`refused: ${name}`, T, async () => {
      await assertFails(setDoc(doc(collection(dbOf(ALICE), 'rides')), data));
    });
  }

  test('refused: signed out', T, async () => {
    await assertFails(setDoc(doc(collection(dbOf(null), 'rides')), requestedRide()));
  });

  test('refused: a fresh request over an existing ride', T, async () => {
    await seed({ 'rides/r1': storedRide({ status: 'completed', ...ASSIGNED }) });
    await assertFails(setDoc(doc(dbOf(ALICE), 'rides/r1'), requestedRide()));
  });
});

describe('reading rides', () => {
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
  const queries = [
    ['home: open ride, at most one', (db, uid) => query(rides(db), where('clientId', '==', uid), where('status', 'in', ['requested', 'accepted', 'arrived', 'started']), limit(1)), ['a1']],
    ['history, newest first', (db, uid) => query(rides(db), where('clientId', '==', uid), orderBy('createdAt', 'desc')), ['a1', 'a2']],
    ['history of completed rides', (db, uid) => query(rides(db), where('clientId', '==', uid), where('status', '==', 'completed'), orderBy('createdAt', 'desc')), ['a2']],
  ];
  for (const [name, makeQuery, ids] of queries) {
    test(`allowed query: ${name}`, T, async () => {
      const once = await assertSucceeds(getDocs(makeQuery(dbOf(ALICE), ALICE)));
      assert.deepEqual(once.docs.map((d) => d.id), ids);
      const live = await assertSucceeds(firstSnapshot(makeQuery(dbOf(ALICE), ALICE)));
      assert.deepEqual(live.docs.map((d) => d.id), ids);
    });
    test(`refused query: ${name}, for another rider`, T, async () => {
      await assertFails(getDocs(makeQuery(dbOf(ALICE), BOB)));
    });
  }

  test('refused query: all rides, without the rider filter', T, async () => {
    await assertFails(getDocs(query(collection(dbOf(ALICE), 'rides'), orderBy('createdAt', 'desc'))));
    await assertFails(getDocs(query(collection(dbOf(ALICE), 'rides'), where('status', '==', 'requested'))));
  });
});

describe('cancelling a ride', () => {
  const allowed = [
    // name, stored ride, stored user document (undefined: none), fee
    ['waiting for a captain, first fee creates the user document', { status: 'requested' }, undefined, 5],
    ['accepted, fee to the captain, other user fields kept', { status: 'accepted', ...ASSIGNED }, { pendingPenalty: 2.5, note: 'kept' }, 10],
    ['captain arrived', { status: 'arrived', ...ASSIGNED }, { pendingPenalty: 0 }, 20],
    ['an integer penalty plus a fractional fee', { status: 'accepted', ...ASSIGNED }, { pendingPenalty: 10 }, 7.5],
    ['a null penalty counts as 0', { status: 'requested' }, { pendingPenalty: null }, 5],
    ['free, waiting for a captain', { status: 'requested' }, undefined, 0],
    ['free after acceptance, recipient still the captain', { status: 'accepted', ...ASSIGNED }, { pendingPenalty: 3 }, 0],
    ['a null driverId means the platform', { status: 'requested', driverId: null }, undefined, 0],
  ];
  for (const [name, ride, user, fee] of allowed) {
    test(`allowed: ${name}`, T, async () => {
      await seed({ 'rides/r1': storedRide(ride), ...(user && { [`users/${ALICE}`]: user }) });
      await assertSucceeds(appCancel(dbOf(ALICE), 'r1', fee));

      const after = await stored(`users/${ALICE}`);
      const before = user?.pendingPenalty ?? 0;
      if (fee > 0) assert.equal(after.pendingPenalty, before + fee);
      else assert.deepEqual(after, user);
      if (user?.note) assert.equal(after.note, user.note);
    });
  }

  const penalty = (amount, lastPenaltyAt = serverTimestamp()) => ({ uid: ALICE, data: { pendingPenalty: increment(amount), lastPenaltyAt } });
  const refused = [
    // name, stored ride, the ride fields written, the penalty written with them
    ['a started ride', { status: 'started', ...ASSIGNED }, cancelFields(0, true)],
    ['a completed ride', { status: 'completed', ...ASSIGNED }, cancelFields(0, true)],
    ['a ride already cancelled', { status: 'cancelled', cancelledBy: 'service' }, cancelFields(0, false)],
    ['a fee marked as no penalty', { status: 'accepted', ...ASSIGNED }, { ...cancelFields(10, true), penaltyApplied: false }, penalty(10)],
    ['a penalty without a fee', { status: 'accepted', ...ASSIGNED }, { ...cancelFields(0, true), penaltyApplied: true }],
    ['the fee sent to the platform past a captain', { status: 'accepted', ...ASSIGNED }, cancelFields(0, false)],
    ['the fee sent to a captain who is not there', { status: 'requested' }, cancelFields(0, true)],
    ['cancelled in the captain\'s name', { status: 'requested' }, { ...cancelFields(0, false), cancelledBy: 'driver' }],
    ['a device-clock cancelledAt', { status: 'requested' }, { ...cancelFields(0, false), cancelledAt: Timestamp.now() }],
    ['a negative fee', { status: 'requested' }, cancelFields(-5, false)],
    ['a fee as text', { status: 'requested' }, { ...cancelFields(0, false), cancellationFee: '5' }],
    ['a fee without the penalty', { status: 'accepted', ...ASSIGNED }, cancelFields(10, true)],
    ['a fee with a smaller penalty', { status: 'accepted', ...ASSIGNED }, cancelFields(10, true), penalty(1)],
    ['a fee with a device-clock penalty time', { status: 'accepted', ...ASSIGNED }, cancelFields(10, true), penalty(10, Timestamp.now())],
    ['a fee beyond the cap', { status: 'accepted', ...ASSIGNED }, cancelFields(5000, true), penalty(5000)],
    ['a cancel that also lowers the fare', { status: 'requested' }, { ...cancelFields(0, false), price: 0 }],
    ['a cancel without the recipient', { status: 'requested' }, without(cancelFields(0, false), 'feeRecipient')],
  ];
  for (const [name, ride, fields, charge] of refused) {
    test(`refused: ${name}`, T, async () => {
      await seed({ 'rides/r1': storedRide(ride) });
      await assertFails(forgedCancel(dbOf(ALICE), 'r1', fields, charge));
      assert.equal((await stored('rides/r1')).status, ride.status);
    });
  }

  test("refused: another rider's ride, read first or blind", T, async () => {
    await seed({ 'rides/r1': storedRide({ status: 'requested' }) });
    await assertFails(appCancel(dbOf(BOB), 'r1', 0));
    await assertFails(forgedCancel(dbOf(BOB), 'r1', cancelFields(0, false)));
    await assertFails(forgedCancel(dbOf(BOB), 'r1', cancelFields(5, false), { uid: BOB, data: penalty(5).data }));
    assert.equal((await stored('rides/r1')).status, 'requested');
  });
});

describe('changing a ride otherwise', () => {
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
      await assertFails(updateDoc(doc(dbOf(ALICE), 'rides/r1'), change));
    });
  }

  test('refused: deleting a ride, own or not', T, async () => {
    await seed({ 'rides/a1': storedRide({ status: 'completed' }), 'rides/b1': storedRide({ clientId: BOB }) });
    await assertFails(deleteDoc(doc(dbOf(ALICE), 'rides/a1')));
    await assertFails(deleteDoc(doc(dbOf(ALICE), 'rides/b1')));
  });
});

describe('rating a completed ride', () => {
  const completed = { status: 'completed', ...ASSIGNED };

  const allowed = [
    ['stars, tags and a tip', rating()],
    ['no star, no tag, no tip', rating({ clientRating: 0, clientFeedback: [], tipAmount: 0 })],
    ['every tag, a fractional tip', rating({ clientFeedback: ['Friendly', 'Great conversation', 'Clean car', 'Safe driving', 'Professional', 'On time'], tipAmount: 2.5 })],
  ];
  for (const [name, data] of allowed) {
    test(`allowed: ${name}`, T, async () => {
      await seed({ 'rides/r1': storedRide(completed) });
      await assertSucceeds(updateDoc(doc(dbOf(ALICE), 'rides/r1'), data));
    });
  }

  const refused = [
    ['before the trip started', { status: 'accepted', ...ASSIGNED }, rating()],
    ['during the trip', { status: 'started', ...ASSIGNED }, rating()],
    ['a cancelled ride', { status: 'cancelled', cancelledBy: 'client' }, rating()],
    ['a second time', { ...completed, clientRating: 2, clientFeedback: [], tipAmount: 0, ratedAt: minutesAgo(1) }, rating()],
    ['six stars', completed, rating({ clientRating: 6 })],
    ['negative stars', completed, rating({ clientRating: -1 })],
    ['half stars', completed, rating({ clientRating: 4.5 })],
    ['a tag not in the list', completed, rating({ clientFeedback: ['Clean car', 'Rude'] })],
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

  test("refused: another rider's ride", T, async () => {
    await seed({ 'rides/r1': storedRide(completed) });
    await assertFails(updateDoc(doc(dbOf(BOB), 'rides/r1'), rating()));
  });
});

describe("the rider's pending penalty", () => {
  const own = (uid = ALICE) => doc(dbOf(uid), `users/${ALICE}`);
  const charge = (amount, extra = {}) => ({ pendingPenalty: increment(amount), lastPenaltyAt: serverTimestamp(), ...extra });

  test('the rider reads their own document, also before it exists', T, async () => {
    await assertSucceeds(getDoc(own()));
    await seed({ [`users/${ALICE}`]: { pendingPenalty: 5 } });
    assert.equal((await assertSucceeds(getDoc(own()))).data().pendingPenalty, 5);
  });

  test('allowed: set with merge raises the penalty and keeps the other fields', T, async () => {
    await seed({ [`users/${ALICE}`]: { pendingPenalty: 5, name: 'Mona', tier: 'gold' } });
    await assertSucceeds(setDoc(own(), charge(7.5), { merge: true }));
    assert.deepEqual(without(await stored(`users/${ALICE}`), 'lastPenaltyAt'), { pendingPenalty: 12.5, name: 'Mona', tier: 'gold' });
  });

  test('allowed: the first fee creates the document', T, async () => {
    await assertSucceeds(setDoc(own(), charge(10), { merge: true }));
    assert.equal((await stored(`users/${ALICE}`)).pendingPenalty, 10);
  });

  const refused = [
    // name, stored document (undefined: none), the write
    ['lowered', { pendingPenalty: 20 }, (ref) => setDoc(ref, charge(-5), { merge: true })],
    ['kept as it is', { pendingPenalty: 20 }, (ref) => setDoc(ref, charge(0), { merge: true })],
    ['cleared', { pendingPenalty: 20 }, (ref) => setDoc(ref, { pendingPenalty: 0, lastPenaltyAt: serverTimestamp() }, { merge: true })],
    ['removed', { pendingPenalty: 20 }, (ref) => updateDoc(ref, { pendingPenalty: null, lastPenaltyAt: serverTimestamp() })],
    ['created at zero', undefined, (ref) => setDoc(ref, charge(0), { merge: true })],
    ['created negative', undefined, (ref) => setDoc(ref, charge(-10), { merge: true })],
    ['raised beyond one fee at a time', { pendingPenalty: 20 }, (ref) => setDoc(ref, charge(1000.5), { merge: true })],
    ['stamped by the device clock', { pendingPenalty: 20 }, (ref) => setDoc(ref, charge(5, { lastPenaltyAt: Timestamp.now() }), { merge: true })],
    ['raised without the time stamp', { pendingPenalty: 20 }, (ref) => setDoc(ref, { pendingPenalty: increment(5) }, { merge: true })],
    ['written with another field', { pendingPenalty: 20 }, (ref) => setDoc(ref, charge(5, { tier: 'gold' }), { merge: true })],
    ['created with another field', undefined, (ref) => setDoc(ref, charge(5, { tier: 'gold' }), { merge: true })],
    ['replaced as a whole, dropping other fields', { pendingPenalty: 20, tier: 'gold' }, (ref) => setDoc(ref, charge(5))],
    ['deleted', { pendingPenalty: 20 }, (ref) => deleteDoc(ref)],
  ];
  for (const [name, user, write] of refused) {
    test(`refused: ${name}`, T, async () => {
      if (user) await seed({ [`users/${ALICE}`]: user });
      await assertFails(write(own()));
    });
  }

  test("refused: another rider's document, read or written", T, async () => {
    await seed({ [`users/${ALICE}`]: { pendingPenalty: 20 } });
    await assertFails(getDoc(own(BOB)));
    await assertFails(setDoc(own(BOB), charge(5), { merge: true }));
    await assertFails(getDocs(collection(dbOf(BOB), 'users')));
  });
});

describe('messages to support', () => {
  const PHONE = '+201012345678';
  /** A rider signed in by phone: the token carries the number, as the Auth service issues it. */
  const riderDb = (uid = ALICE, phone = PHONE) => env.authenticatedContext(uid, phone ? { phone_number: phone } : {}).firestore();
  const message = (overrides = {}) => ({ clientId: ALICE, clientPhone: PHONE, text: 'My driver was late', createdAt: serverTimestamp(), status: 'new', ...overrides });
  const send = (db, data) => setDoc(doc(collection(db, 'support_messages')), data);

  const allowed = [
    // name, the account's phone number, the message
    ['the app message', PHONE, message()],
    ['exactly 2000 characters', PHONE, message({ text: 'x'.repeat(2000) })],
    ['only spaces (they count as text)', PHONE, message({ text: '   ' })],
    ['an account without a phone number', null, message({ clientPhone: '' })],
  ];
  for (const [name, phone, data] of allowed) {
    test(`allowed: ${name}`, T, async () => {
      await assertSucceeds(send(riderDb(ALICE, phone), data));
    });
  }

  const refused = [
    ['in another rider\'s name', message({ clientId: BOB })],
    ['an empty text', message({ text: '' })],
    ['over 2000 characters', message({ text: 'x'.repeat(2001) })],
    ['a text that is not text', message({ text: 42 })],
    ['a phone number other than the account\'s', message({ clientPhone: '+201099999999' })],
    ['a phone number that is not text', message({ clientPhone: 201012345678 })],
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

  test('refused: signed out', T, async () => {
    await assertFails(send(dbOf(null), message()));
  });

  test('nobody reads, changes or removes a message, not even its sender', T, async () => {
    await seed({ 'support_messages/m1': { ...message(), createdAt: minutesAgo(5) } });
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

  for (const path of Object.keys(seedDocuments)) {
    test(`a signed-in rider reads ${path}; nobody signed out does`, T, async () => {
      const snap = await assertSucceeds(getDoc(doc(dbOf(ALICE), path)));
      assert.deepEqual(snap.data(), seedDocuments[path]);
      await assertFails(getDoc(doc(dbOf(null), path)));
    });
  }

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

test('everything else is closed', T, async () => {
  await seed({ 'captains/c1': { name: 'Karim' } });
  const db = dbOf(ALICE);
  await assertFails(getDoc(doc(db, 'captains/c1')));
  await assertFails(getDocs(collection(db, 'captains')));
  await assertFails(setDoc(doc(db, 'captains/c2'), { name: 'Me' }));
  await assertFails(getDocs(collection(db, 'pricing/premium/history')));
});
