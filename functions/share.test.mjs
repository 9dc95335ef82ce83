// The shared-trip function in the Functions emulator, called through the Hosting rewrite as a
// browser would and directly, on a local stack of its own (Firestore, Auth, Hosting, Functions):
// what a link shows of a ride, when it stops showing it, and what it refuses.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { Timestamp, getFirestore } from 'firebase-admin/firestore';

import { FUNCTIONS_REGION } from '../dev/functions.mjs';
import { startStack } from '../dev/stack.mjs';

/**
 * The options object of every test here: 30 seconds each. The before hook doesn't take it, so
 * starting the stack isn't held to this limit.
 */
const T = { timeout: 30_000 };
/**
 * Stands both as the ride's clientId and as the share's riderId, so by default the two documents
 * agree on the owner. The case of another rider's ride breaks that by changing clientId alone.
 */
const RIDER = 'rider-uid-5f2a';
const RIDER_NAME = 'Salma Nabil';
const RIDER_PHONE = '+201011112222';
// The rider's word for the captain: for the captain, not for whoever holds the link.
const PICKUP_NOTE = 'البوابة 3، عند الكشك الأخضر';

let stack;
let app;
let db;
let viaHosting;
let direct;

// The stack comes first because the project id, the Firestore host, the Hosting address and the
// functions port are all read from it. The Admin client then writes to the same emulated project
// the function reads, and it isn't subject to security rules.
before(async () => {
  // The maps proxy starts too: its upstream is never called here.
  stack = await startStack({ log: () => {}, seed: false, functions: { apiKey: 'share-test-key', upstream: 'http://127.0.0.1:9' } });
  app = initializeApp({ projectId: stack.projectId }, 'share-test');
  db = getFirestore(app);
  // Firestore accepts settings only before its first use, so the emulator host is set here, ahead
  // of any read or write.
  db.settings({ host: stack.firestoreHost, ssl: false });
  viaHosting = `${stack.hostingUrl}/trip`;
  direct = `http://127.0.0.1:${stack.ports.functions}/${stack.projectId}/${FUNCTIONS_REGION}/trip`;
});

// Either variable may still be unset when before failed part-way, hence the two guards. The client
// closes before the emulator it talks to stops.
after(async () => {
  if (app) await deleteApp(app);
  await stack?.stop();
});

/**
 * 16 random bytes give 32 lowercase hex digits. The refusal cases are cut from this shape: one
 * digit fewer, or the same digits in capitals.
 */
const newShareId = () => randomBytes(16).toString('hex');
const minutesAgo = (minutes) => Timestamp.fromMillis(Date.now() - minutes * 60_000);

/**
 * The phone and the photoUrl are in the ride but not in LIVE; the first test searches the raw
 * answer for both.
 */
const CAPTAIN = { name: 'Hany Fawzy', phone: '+201098765432', carType: 'Hyundai Verna', carNumber: 'ن ص ر ١٢٣', carColor: 'فضي', photoUrl: 'https://example.com/hany.jpg' };

/** A ride as the app and the service leave it: every field the rider and the captain gave. */
function rideDoc(fields = {}) {
  // The overrides come last and replace whole fields, not parts of them: a captain given as {
  // name, carType } leaves the ride without carNumber and carColor.
  return {
    clientId: RIDER,
    clientName: RIDER_NAME,
    clientPhone: RIDER_PHONE,
    pickupAddress: 'Smouha Club',
    destinationAddress: 'Stanley Bridge',
    pickupLat: 31.2156,
    pickupLng: 29.9553,
    destinationLat: 31.2353,
    destinationLng: 29.9497,
    rideType: 'economic',
    price: 45,
    distanceKm: 2.3,
    duration: 9,
    status: 'accepted',
    driverId: 'captain-7',
    captain: CAPTAIN,
    captainLat: 31.22,
    captainLng: 29.95,
    createdAt: minutesAgo(5),
    updatedAt: minutesAgo(5),
    pickupNote: PICKUP_NOTE,
    ...fields,
  };
}

/** A ride and a share of it; gives the share id. */
async function sharedRide(ride = {}, share = {}) {
  // Random ids give every test its own ride and share in the one database, so no test sees
  // another's changes.
  const rideId = `ride-${randomBytes(6).toString('hex')}`;
  const shareId = newShareId();
  await db.doc(`rides/${rideId}`).set(rideDoc(ride));
  await db.doc(`shares/${shareId}`).set({ rideId, riderId: RIDER, createdAt: minutesAgo(2), ...share });
  return { rideId, shareId };
}

/** One call; every answer is checked for the headers that keep a trip out of caches and other origins. */
async function call(url, { method = 'GET', headers = {} } = {}) {
  // With manual redirects a redirect would show up as its own status, instead of being followed to
  // a page whose headers then pass the checks.
  const res = await fetch(url, { method, headers, redirect: 'manual' });
  // A body can be read only once, so it is taken as text: the tests search that text for leaks,
  // and the JSON is parsed from it.
  const text = await res.text();
  assert.equal(res.headers.get('cache-control'), 'no-store', `Cache-Control of ${method} ${url}`);
  assert.equal(res.headers.get('referrer-policy'), 'no-referrer', `Referrer-Policy of ${method} ${url}`);
  // get gives null for an absent header, so this requires that no origin at all is allowed. Like
  // the two checks above, it runs for refusals and 405 answers too.
  assert.equal(res.headers.get('access-control-allow-origin'), null, `CORS of ${method} ${url}`);
  let json;
  try {
    // An HTML page isn't JSON; json then stays undefined, and a comparison with an expected state
    // fails as an assertion, not as a parse error.
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/**
 * What rideDoc's defaults must come out as. The strict deepEqual makes this exact: a field added
 * to the answer fails the tests as surely as a missing one.
 */
const LIVE = {
  state: 'live',
  status: 'accepted',
  captain: { name: 'Hany Fawzy', carType: 'Hyundai Verna', carNumber: 'ن ص ر ١٢٣', carColor: 'فضي' },
  captainPosition: { lat: 31.22, lng: 29.95 },
  pickup: { address: 'Smouha Club', position: { lat: 31.2156, lng: 29.9553 } },
  destination: { address: 'Stanley Bridge', position: { lat: 31.2353, lng: 29.9497 } },
};

describe('an open ride', () => {
  // The bases are functions because this loop runs while the tests are being declared, before the
  // hook has filled viaHosting and direct.
  for (const [through, base] of [
    ['Hosting', () => viaHosting],
    ['the function itself', () => direct],
  ]) {
    test(`shows the captain, the car, both addresses and the positions, and nothing of the rider (${through})`, T, async () => {
      const { rideId, shareId } = await sharedRide();
      const answer = await call(`${base()}/${shareId}/state`);
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type'), /^application\/json/);
      assert.deepEqual(answer.json, LIVE);
      // The search covers the raw text, so a value is found under any key or inside a longer
      // string, and the failure names it.
      for (const secret of [RIDER, RIDER_NAME, RIDER_PHONE, PICKUP_NOTE, rideId, CAPTAIN.phone, CAPTAIN.photoUrl, 'captain-7']) {
        assert.ok(!answer.text.includes(secret), `${secret} is in the answer`);
      }
    });
  }

  const statuses = [
    // A ride still waiting has no captain to show, even one the service has put down already.
    ['requested', { captain: null, captainPosition: null }],
    ['accepted', {}],
    ['arrived', {}],
    ['started', {}],
  ];
  for (const [status, differences] of statuses) {
    test(`in "${status}"`, T, async () => {
      const { shareId } = await sharedRide({ status });
      // The row's differences are laid over LIVE last: an empty row expects only the status to
      // change, while "requested" also blanks the captain and the position.
      assert.deepEqual((await call(`${viaHosting}/${shareId}/state`)).json, { ...LIVE, status, ...differences });
    });
  }

  // Each state() is a fresh request straight after the write, with no wait, so an answer kept from
  // before would fail. The ride is still "arrived" when stoppedAt is set, so only the stop can end
  // it.
  test('follows every change of the ride, and is over with the very next answer after the rider stops sharing', T, async () => {
    const { rideId, shareId } = await sharedRide();
    const state = async () => (await call(`${viaHosting}/${shareId}/state`)).json;
    assert.deepEqual((await state()).captainPosition, { lat: 31.22, lng: 29.95 });
    await db.doc(`rides/${rideId}`).update({ captainLat: 31.2171, captainLng: 29.9512, status: 'arrived' });
    const moved = await state();
    assert.deepEqual([moved.status, moved.captainPosition], ['arrived', { lat: 31.2171, lng: 29.9512 }]);
    await db.doc(`shares/${shareId}`).update({ stoppedAt: Timestamp.now() });
    assert.deepEqual(await state(), { state: 'over' });
  });

  test('a captain record with missing or odd fields shows blanks, not an error', T, async () => {
    // The name has the wrong type, carType is null and the other two fields are absent: all four
    // become ''. captainLng is still a number, yet one bad coordinate drops the whole position.
    const { shareId } = await sharedRide({ captain: { name: 7, carType: null }, captainLat: 'north', pickupAddress: ['x'] });
    const answer = await call(`${viaHosting}/${shareId}/state`);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json.captain, { name: '', carType: '', carNumber: '', carColor: '' });
    assert.equal(answer.json.captainPosition, null);
    assert.equal(answer.json.pickup.address, '');
  });
});

describe('a trip that is over tells only that', () => {
  // These timestamps are made at declaration, before the stack starts. The last share is 24 * 60 +
  // 1 = 1441 minutes old then, one past the day, and only older when its test runs.
  const cases = [
    ['the rider stopped sharing', {}, { stoppedAt: minutesAgo(1) }],
    ['the ride was completed', { status: 'completed' }],
    ['the ride was cancelled', { status: 'cancelled' }],
    ['the share names a ride of another rider', { clientId: 'someone-else' }],
    ['the share is more than a day old', {}, { createdAt: minutesAgo(24 * 60 + 1) }],
  ];
  for (const [name, ride, share] of cases) {
    test(name, T, async () => {
      // Rows without a third entry pass undefined, which sharedRide's default turns into no share
      // overrides.
      const { shareId } = await sharedRide(ride, share);
      const answer = await call(`${viaHosting}/${shareId}/state`);
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.json, { state: 'over' });
    });
  }

  test('the share names a document below a ride, shaped like an open ride', T, async () => {
    const { rideId, shareId } = await sharedRide();
    // Put after "rides/", the id "<ride>/legs/1" makes a valid document path. The document there
    // has the right clientId and an open status, so neither of those gives a reason to answer
    // "over".
    await db.doc(`rides/${rideId}/legs/1`).set(rideDoc());
    await db.doc(`shares/${shareId}`).update({ rideId: `${rideId}/legs/1` });
    assert.deepEqual((await call(`${viaHosting}/${shareId}/state`)).json, { state: 'over' });
  });

  // The share still exists here, so the answer is "over"; an id with no share behind it gets
  // "unknown" and 404 instead.
  test('the ride is gone', T, async () => {
    const { rideId, shareId } = await sharedRide();
    await db.doc(`rides/${rideId}`).delete();
    assert.deepEqual((await call(`${viaHosting}/${shareId}/state`)).json, { state: 'over' });
  });
});

describe('the page', () => {
  test('is served through Hosting with its script and styles, framed by nobody and running only its own script', T, async () => {
    const { shareId } = await sharedRide();
    const page = await call(`${viaHosting}/${shareId}`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type'), /^text\/html/);
    // Hosting's own header keeps it out of frames; the page's policy lets only its own script run
    // and talk to its own origin.
    assert.match(page.headers.get('content-security-policy'), /frame-ancestors 'none'/);
    // Browsers ignore frame-ancestors in a meta policy, so that directive is looked for in the
    // header and the rest here. A page without the tag gives '', which fails the match below.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page.text)?.[1] ?? '';
    // The pattern also fixes the order of the directives: default-src, then script-src, then
    // connect-src.
    assert.match(policy, /default-src 'none';.*script-src 'self';.*connect-src 'self'/);
    assert.match((await call(`${direct}/${shareId}`)).headers.get('content-security-policy'), /script-src 'self';.*frame-ancestors 'none'/);
    // Nothing of the trip is in the page itself: the script asks for it.
    assert.ok(!page.text.includes('Hany'));
    // Assets are fetched without call(), which would demand the trip's no-store and no-referrer
    // headers of them. If nothing matched, the loop would check nothing; the two matches after it
    // make sure both files are named in the page.
    for (const asset of [...page.text.matchAll(/(?:src|href)="(\/trip-page\/[^"]+)"/g)].map((m) => m[1])) {
      const res = await fetch(`${stack.hostingUrl}${asset}`);
      assert.equal(res.status, 200, asset);
      assert.ok((await res.text()).length > 1000, `${asset} is built`);
    }
    assert.match(page.text, /\/trip-page\/main\.js/);
    assert.match(page.text, /\/trip-page\/main\.css/);
  });

  // The page's script strips trailing slashes from its own address before adding /state, so the
  // page works from either form of the link.
  test('with a trailing slash too', T, async () => {
    const { shareId } = await sharedRide();
    assert.equal((await call(`${viaHosting}/${shareId}/`)).status, 200);
    assert.equal((await call(`${viaHosting}/${shareId}/state/`)).json.state, 'live');
  });
});

describe('refused', () => {
  // The first id is well formed but has no share; the others are malformed. All get the same 404
  // and "unknown", so the answer doesn't tell the two apart. The encoded slashes keep the last one
  // a single path segment in the URL.
  const ids = [
    ['an id nobody made', () => newShareId()],
    ['an id of 31 digits', () => newShareId().slice(1)],
    ['an id in capitals', () => newShareId().toUpperCase()],
    ['a path up and out', () => '..%2F..%2Frides%2Fx'],
  ];
  for (const [name, id] of ids) {
    test(`${name}: not found, page and state`, T, async () => {
      const shareId = id();
      const state = await call(`${direct}/${shareId}/state`);
      assert.equal(state.status, 404);
      assert.deepEqual(state.json, { state: 'unknown' });
      assert.equal((await call(`${direct}/${shareId}`)).status, 404);
    });
  }

  test('another path below the share, or no share at all: not found', T, async () => {
    const { shareId } = await sharedRide();
    assert.deepEqual((await call(`${viaHosting}/${newShareId()}/state`)).json, { state: 'unknown' });
    // The share is real and open, so the 404 here comes from the path after it, not from the id.
    assert.equal((await call(`${viaHosting}/${shareId}/ride`)).status, 404);
    assert.equal((await call(`${viaHosting}/`)).status, 404);
  });

  for (const method of ['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']) {
    test(`${method}: 405, the share untouched`, T, async () => {
      const { shareId } = await sharedRide();
      // With these two headers the OPTIONS call looks like a browser's preflight. It gets 405 like
      // the rest, and call() checks that no origin is allowed.
      const answer = await call(`${direct}/${shareId}/state`, { method, headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'GET' } });
      assert.equal(answer.status, 405);
      assert.match(answer.headers.get('allow'), /GET/);
      assert.equal((await db.doc(`shares/${shareId}`).get()).get('stoppedAt'), undefined);
    });
  }

  test("another site's page gets no CORS grant to read a trip", T, async () => {
    const { shareId } = await sharedRide();
    // Straight to the function: the Hosting emulator answers CORS itself, unlike Hosting.
    const answer = await call(`${direct}/${shareId}/state`, { headers: { origin: 'https://elsewhere.example' } });
    // The function still answers 200: without an allow-origin header, which call() checks for, it
    // is the browser that withholds the body from the other site's script.
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('access-control-allow-credentials'), null);
  });
});
