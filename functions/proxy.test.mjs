// The maps proxy in the Functions emulator, called directly and through the Hosting rewrite, with
// the Auth emulator signing riders in and a stand-in for Google that records what reaches it.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { FUNCTIONS_PREFERRED, directProxyUrl, functionsEmulators, prepareFunctions } from '../dev/functions.mjs';
import { findFreePort } from '../dev/ports.mjs';
import { pagesHosting } from '../scripts/build-hosting.mjs';

/**
 * One level up from this file's directory, so firebase.json, node_modules and .tmp are found
 * whatever directory the tests are started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROJECT_ID = 'demo-rider';
/**
 * Random for each run and 12 hex digits long at the end, so finding it in an answer or a log can
 * only mean that this run's key got there.
 */
const KEY = `proxy-test-key-${randomBytes(6).toString('hex')}`;
/**
 * Not an origin that settings() builds from the project id, so it can pass only through the extra
 * allowed origins handed to prepareFunctions.
 */
const APP_ORIGIN = 'http://127.0.0.1:8190';
/**
 * Kept far below the function's own 30-second limit, so that the proxy's abort ends a slow call
 * and the 504 comes from forward().
 */
const TIMEOUT_MS = 1500;
const KIB = 1024;
/**
 * The budget of one start, not of all of them: startOnce() sets a new deadline each time, so three
 * attempts may take up to 270 seconds.
 */
const READY_MS = 90_000;

// ---------------------------------------------------------------------------------------------
// Google's stand-in: records every request; answers { served: <path> } unless told otherwise.

const google = {
  received: [],
  replies: [],
  /** The next request gets this answer: { status, json | text, delayMs, drop, headers }. */
  replyOnce(reply) {
    // A queue in order of arrival. A reply that no request picks up stays in it and goes to the
    // first request of a later test, so queue one just before a call that is sure to be forwarded.
    this.replies.push(reply);
  },
  url: '',
};

/**
 * Requests are recorded before the reply is chosen, so a dropped or delayed one still counts in
 * forwardedBy().
 */
const googleServer = createServer(async (req, res) => {
  const chunks = [];
  for await (const chunk of req) chunks.push(chunk);
  const text = Buffer.concat(chunks).toString('utf8');
  const url = new URL(req.url, 'http://google.invalid');
  // An empty body is recorded as undefined rather than as an empty string, which lets the GET
  // cases compare it with an expected body they do not have.
  google.received.push({ method: req.method, url, headers: req.headers, body: text ? JSON.parse(text) : undefined });
  // The default echoes the path without its query, so a test sees which upstream path was reached
  // while the key in a legacy query is not sent back.
  const reply = google.replies.shift() ?? { json: { served: url.pathname } };
  // Closing the socket before a byte is written makes the proxy's fetch reject, the path in
  // forward() that logs a warning and gives 502. A status sent from here would be passed on
  // instead.
  if (reply.drop) {
    req.socket.destroy();
    return;
  }
  if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
  // During a long delay the proxy gives up and closes the connection; there is then nobody left to
  // answer.
  if (res.destroyed) return;
  // The reply's own headers come last so that they can replace the content type. Their names must
  // be in lower case: 'Content-Type' would be a second key of the object, not a replacement.
  res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', ...reply.headers });
  // `text` goes out byte for byte, which the cases on exact size and on answers that are not JSON
  // depend on.
  res.end(reply.text ?? JSON.stringify(reply.json));
});

// ---------------------------------------------------------------------------------------------
// The emulators

let emulator = null;
/**
 * This and the variables below are filled by startOnce(), anew at each attempt. The describe
 * bodies run before that, so ports and base URLs may be read only inside tests and hooks; read
 * earlier they are still null or empty.
 */
let ports = null;
let workDir = '';
let output = '';
let direct = '';
let viaHosting = '';

/**
 * Picks one port for each emulator. The search goes one by one, not in parallel, because each must
 * avoid the ports already chosen here: nothing listens on those yet, so they still look free.
 */
async function choosePorts() {
  // Their own range, above the local stack's, so that a running stack keeps its ports.
  const preferred = { auth: 9219, hosting: 5210, hub: 4430, logging: 4530 };
  // The ports of the functions emulators keep their names and move up by 20, so a preferred 5000
  // would be tried as 5020.
  for (const [name, port] of Object.entries(FUNCTIONS_PREFERRED)) preferred[name] = port + 20;
  const chosen = {};
  for (const [name, port] of Object.entries(preferred)) chosen[name] = await findFreePort(port, { exclude: Object.values(chosen) });
  return chosen;
}

/**
 * One probe of the readiness loop. A refused connection, a time-out and another status all count
 * as "not yet", so the caller can simply ask again.
 */
async function answersWith(url, status) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    // Reading the body to its end frees the connection; the time-out above covers this read too.
    await res.arrayBuffer();
    return res.status === status;
  } catch {
    return false;
  }
}

/**
 * Tested against the message of startOnce()'s error, which ends with the emulators' last output.
 * Without that output in the message no clash would be recognised and no retry made.
 */
const PORT_CLASH = /port taken|Address already in use|EADDRINUSE|is not open on/i;

/** The emulators on free ports; again on other ports when one was taken meanwhile (runs side by side). */
async function startEmulators() {
  // At most three attempts. Any failure other than a port clash ends the loop at once, since new
  // ports would not help.
  for (let attempt = 1; ; attempt++) {
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below, without clean-up or retry.
      return await startOnce();
    } catch (error) {
      // Comes before the decision to rethrow, so the last failed attempt leaves no processes
      // behind either. It does nothing when the failure came before the spawn.
      await stopEmulators();
      if (attempt >= 3 || !PORT_CLASH.test(error.message)) throw error;
    }
  }
}

/**
 * One attempt: choose ports, write a project of its own into workDir, spawn the CLI there and poll
 * until the function answers. The ports come first because the directory's name and the config are
 * made from them.
 */
async function startOnce() {
  ports = await choosePorts();
  // Cleared so that a clash reported by the previous attempt is not taken for one of this attempt.
  output = '';
  // Named after the functions port, so runs side by side, which hold different ports, do not share
  // a directory. What an earlier run left under the same name is removed next; nothing removes it
  // after a run, so its logs can still be read.
  workDir = path.join(ROOT, '.tmp', `proxy-${ports.functions}`);
  await rm(workDir, { recursive: true, force: true });
  await mkdir(path.join(workDir, 'public'), { recursive: true });
  await writeFile(path.join(workDir, 'public', 'index.html'), '<!doctype html><title>rider</title>\n');
  const hosting = pagesHosting(JSON.parse(await readFile(path.join(ROOT, 'firebase.json'), 'utf8')));
  const host = '127.0.0.1';
  const config = {
    functions: await prepareFunctions({ workDir, apiKey: KEY, upstream: google.url, allowedOrigins: [APP_ORIGIN], timeoutMs: TIMEOUT_MS }),
    // The deployed rewrites and headers, serving a page of our own.
    hosting: { ...hosting, public: 'public', predeploy: undefined },
    emulators: {
      auth: { host, port: ports.auth },
      hosting: { host, port: ports.hosting },
      hub: { host, port: ports.hub },
      logging: { host, port: ports.logging },
      ...functionsEmulators(host, ports),
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  // Written next to the public directory, as the CLI resolves the relative `public` path of the
  // config from the project directory.
  await writeFile(path.join(workDir, 'firebase.json'), JSON.stringify(config, null, 2));

  const log = createWriteStream(path.join(workDir, 'emulators.log'));
  // `detached` makes the CLI the leader of a new process group, which killEmulators() needs to
  // reach the processes it starts. With workDir as its current directory, the CLI leaves there the
  // firebase-debug.log that the last test reads.
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'functions,auth,hosting', '--project', PROJECT_ID, '--config', path.join(workDir, 'firebase.json')],
    {
      cwd: workDir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        NO_UPDATE_NOTIFIER: '1',
        CI: '1',
        TMPDIR: workDir,
        // The functions' manifest through a file: the SDK's discovery server would listen on every interface.
        FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
      },
    },
  );
  // Keeps the output twice: as a string that the clash check and the key test search, and
  // unchanged in a file.
  const take = (chunk) => {
    output += chunk.toString('utf8');
    log.write(chunk);
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  let gone = false;
  // Registered in the same turn as the spawn, so the exit cannot be missed. It serves two readers:
  // the loop below looks at `gone`, and stopEmulators() awaits the promise.
  const exited = new Promise((resolve) => child.once('exit', resolve)).then(() => (gone = true));
  // Set before the wait for readiness, because a start that fails during the wait must still be
  // found by stopEmulators() and by the exit hook.
  emulator = { child, exited, log };

  direct = directProxyUrl(`${host}:${ports.functions}`, PROJECT_ID);
  // Hosting calls keep the /maps prefix, which the handler strips: /maps/api/geocode/json is
  // looked up as /api/geocode/json.
  viaHosting = `http://${host}:${ports.hosting}/maps`;
  // The probes expect 401 for "/" although no route matches it, because the handler checks the
  // rider before it looks up the route. A 404 would therefore come from something other than the
  // function, such as Hosting before its rewrite works.
  const deadline = Date.now() + READY_MS;
  // Ready when the function itself refuses an unsigned call, both ways.
  while (!((await answersWith(`${direct}/`, 401)) && (await answersWith(`${viaHosting}/`, 401)) && (await answersWith(`http://${host}:${ports.auth}/`, 200)))) {
    // Checking `gone` makes a CLI that has died fail at once instead of after 90 seconds. The tail
    // of the output is what startEmulators() searches for a port clash.
    if (gone || Date.now() > deadline) throw new Error(`the emulators did not start:\n${output.slice(-3000)}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * The negative pid addresses the whole process group, so the emulators' own processes get the
 * signal along with the CLI. Signalling a group that no longer exists throws, and that is ignored.
 */
function killEmulators(signal) {
  try {
    process.kill(-emulator.child.pid, signal);
  } catch {
    // already gone
  }
}

// A run cut short (a time-out of the test runner) must not leave the emulators running.
process.on('exit', () => emulator && killEmulators('SIGKILL'));

/**
 * May be called at any time and more than once: with nothing started, or after an earlier stop, it
 * returns at once.
 */
async function stopEmulators() {
  if (!emulator) return;
  const { child, exited, log } = emulator;
  // Both must be null for a running process: one ended by a signal keeps a null exitCode and sets
  // signalCode instead.
  if (child.exitCode === null && child.signalCode === null) {
    killEmulators('SIGTERM');
    // Without this fallback, emulators that ignore SIGTERM would leave the await below pending for
    // good. The timer is cleared afterwards so that it does not hold up the end of the run.
    const timer = setTimeout(() => killEmulators('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
  log.end();
  // Tells the exit hook that nothing is left to kill; the old pid may by then belong to another
  // process.
  emulator = null;
}

// ---------------------------------------------------------------------------------------------
// Riders, through the Auth emulator's REST API

const authUrl = (endpoint) => `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1/${endpoint}?key=any`;

/**
 * Fails here with the endpoint and the emulator's answer when a sign-in step goes wrong, rather
 * than later with an undefined token in a proxy test.
 */
async function authPost(endpoint, body) {
  const res = await fetch(authUrl(endpoint), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const json = await res.json();
  assert.equal(res.status, 200, `${endpoint}: ${JSON.stringify(json)}`);
  return json;
}

/**
 * Counts up so that each rider has a number, and with it an account, of their own. The proxy
 * limits requests by uid, so a new rider starts with a full allowance.
 */
let riders = 0;
/** The ID token of a new rider signed in with a phone number and SMS code. */
async function phoneRider() {
  // The count is padded to eight digits: the first rider gets +201000000001, the second
  // +201000000002.
  const phoneNumber = `+2010${String(++riders).padStart(8, '0')}`;
  const { sessionInfo } = await authPost('accounts:sendVerificationCode', { phoneNumber });
  const codes = await (await fetch(`http://127.0.0.1:${ports.auth}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`)).json();
  // The emulator lists the codes of all pending sign-ins, and two riders may sign in at once, as
  // in the rate-limit test; the session tells whose code it is.
  const { code } = codes.verificationCodes.find((c) => c.sessionInfo === sessionInfo);
  return (await authPost('accounts:signInWithPhoneNumber', { sessionInfo, code })).idToken;
}

/**
 * Builds "header.payload." with an empty signature after the last dot, the form of the Auth
 * emulator's own tokens. A token made here is therefore judged by its claims, not turned away for
 * its form.
 */
const unsignedJwt = (payload) =>
  [{ alg: 'none', typ: 'JWT' }, payload].map((part) => Buffer.from(JSON.stringify(part)).toString('base64url')).join('.') + '.';

// ---------------------------------------------------------------------------------------------
// Calling the proxy

/** One call; every answer is checked for the key and for Cache-Control: no-store. */
async function call(base, pathAndQuery, { method = 'GET', token, json, body, headers = {} } = {}) {
  // The headers are copied because they get additions below, while the case tables reuse their
  // objects. With redirects left alone, a 3xx would reach the test as a status instead of being
  // followed.
  const init = { method, headers: { ...headers }, redirect: 'manual' };
  if (token) init.headers.authorization = `Bearer ${token}`;
  if (json !== undefined) {
    // A content type given by the caller stays; JSON is only the default. A `body` without `json`
    // is sent as it is, which is how the text/plain case gets through.
    init.headers['content-type'] ??= 'application/json';
    init.body = JSON.stringify(json);
  } else if (body !== undefined) init.body = body;
  const res = await fetch(base + pathAndQuery, init);
  const text = await res.text();
  // The headers are searched as well as the body, since a key could also come back in something
  // like a Location header.
  const headerText = [...res.headers].map(([k, v]) => `${k}: ${v}`).join('\n');
  assert.ok(!text.includes(KEY) && !headerText.includes(KEY), `the key is in the answer to ${method} ${pathAndQuery}`);
  if (method !== 'OPTIONS') assert.match(res.headers.get('cache-control') ?? '', /no-store/, `Cache-Control of ${method} ${pathAndQuery}`);
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    // An answer that is not JSON is no failure here: `json` is then undefined, and the raw text
    // remains for the test's messages.
    parsed = undefined;
  }
  return { status: res.status, headers: res.headers, text, json: parsed };
}

/** Runs `fn` and gives the upstream requests it caused. */
async function forwardedBy(fn) {
  // Relies on tests running one after another: the list is shared, so a request made meanwhile by
  // another test would be counted as caused by `fn`. Nothing of `fn`'s own is missed, because a
  // request is recorded before it is answered.
  const from = google.received.length;
  const result = await fn();
  return { result, forwarded: google.received.slice(from) };
}

// The order is fixed by what each step needs: the functions' settings take google.url, so that
// server must listen first, and the Auth port is known only once the emulators have started.
before(async () => {
  // Port 0 lets the system choose a free port; address() then tells which.
  await new Promise((resolve) => googleServer.listen({ port: 0, host: '127.0.0.1' }, resolve));
  google.url = `http://127.0.0.1:${googleServer.address().port}`;
  await startEmulators();
  // Read by the Admin SDK in this process. It lets customTokenRider() make a custom token without
  // a service account.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${ports.auth}`;
});

// The emulators go first, as close() waits for open connections to end and the function may still
// hold some to this server.
after(async () => {
  await stopEmulators();
  await new Promise((resolve) => googleServer.close(resolve));
});

// ---------------------------------------------------------------------------------------------

describe('who may call', () => {
  // Signs in through a custom token, which gives a valid ID token of this project whose provider
  // is not 'phone'. It passes verification and must be stopped by the provider check, hence 403
  // and not 401.
  const customTokenRider = async () => {
    const app = initializeApp({ projectId: PROJECT_ID }, 'proxy-test');
    const token = await getAuth(app).createCustomToken('operator-1');
    return (await authPost('accounts:signInWithCustomToken', { token, returnSecureToken: true })).idToken;
  };
  // In seconds, the unit of JWT times; Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // `authorization` is a function because tokens can be had only once the emulators run, long
  // after this table is built. A 401 means the token did not prove who calls; a 403 means it did,
  // but the sign-in was not by phone.
  const refused = [
    { who: 'no Authorization header', authorization: async () => undefined, status: 401 },
    { who: 'a token that is no JWT', authorization: async () => 'Bearer not-a-token', status: 401 },
    { who: 'another scheme', authorization: async () => `Basic ${Buffer.from('a:b').toString('base64')}`, status: 401 },
    {
      who: "another project's phone token",
      // Everything but the project is right, the phone provider and the times included, so only
      // the audience and issuer can cause the refusal.
      authorization: async () =>
        `Bearer ${unsignedJwt({ aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other', sub: 'u1', user_id: 'u1', iat: now, exp: now + 3600, auth_time: now, firebase: { sign_in_provider: 'phone' } })}`,
      status: 401,
    },
    { who: 'an anonymous rider', authorization: async () => `Bearer ${(await authPost('accounts:signUp', { returnSecureToken: true })).idToken}`, status: 403 },
    {
      who: 'an e-mail and password user',
      authorization: async () => `Bearer ${(await authPost('accounts:signUp', { email: 'ops@example.com', password: 'secret123', returnSecureToken: true })).idToken}`,
      status: 403,
    },
    { who: 'a custom-token user', authorization: async () => `Bearer ${await customTokenRider()}`, status: 403 },
  ];
  for (const { who, authorization, status } of refused) {
    test(`${who}: ${status}, nothing forwarded`, async () => {
      const value = await authorization();
      // The request itself is a valid geocoding call, so the refusal is due to the caller and not
      // to the route or its parameters.
      const { result, forwarded } = await forwardedBy(() =>
        call(viaHosting, '/api/geocode/json?address=Smouha', { headers: value ? { authorization: value } : {} }),
      );
      assert.equal(result.status, status);
      assert.equal(result.json?.error?.code, status);
      assert.deepEqual(forwarded, []);
    });
  }
});

describe('forwarded calls', () => {
  const bias = { circle: { center: { latitude: 31.2156, longitude: 29.9553 }, radius: 5000 } };
  const waypoint = (latitude, longitude) => ({ location: { latLng: { latitude, longitude } } });
  // Legacy services take the key in the query, so it belongs to the query expected upstream; for
  // the others the key is looked for in a header.
  const legacy = (query) => ({ ...query, key: KEY });
  // `upstream` is what must arrive. A case without `query` expects an empty one, and one without
  // `body` expects none.
  const cases = [
    {
      name: 'place autocomplete',
      method: 'POST',
      path: '/places:autocomplete',
      json: { input: 'محطة الرمل', languageCode: 'ar', includedRegionCodes: ['eg'], sessionToken: 'Ab-1_z', locationBias: bias },
      upstream: {
        path: '/v1/places:autocomplete',
        fieldMask: 'suggestions.placePrediction.placeId,suggestions.placePrediction.text,suggestions.placePrediction.structuredFormat',
        body: { input: 'محطة الرمل', languageCode: 'ar', includedRegionCodes: ['eg'], sessionToken: 'Ab-1_z', locationBias: bias },
      },
    },
    {
      name: 'place autocomplete, input only',
      method: 'POST',
      path: '/places:autocomplete',
      json: { input: 'Smouha' },
      upstream: { path: '/v1/places:autocomplete', body: { input: 'Smouha' } },
    },
    {
      name: 'place details',
      path: '/places/ChIJ-abc_123?languageCode=en&sessionToken=Ab-1_z',
      upstream: { path: '/v1/places/ChIJ-abc_123', query: { languageCode: 'en', sessionToken: 'Ab-1_z' }, fieldMask: 'location' },
    },
    {
      name: 'compute routes',
      method: 'POST',
      path: '/routes:compute',
      json: {
        origin: waypoint(31.2156, 29.9553),
        destination: waypoint(30.0444, 31.2357),
        travelMode: 'DRIVE',
        polylineEncoding: 'ENCODED_POLYLINE',
        languageCode: 'en',
        routingPreference: 'TRAFFIC_AWARE',
      },
      upstream: {
        path: '/directions/v2:computeRoutes',
        fieldMask: 'routes.duration,routes.distanceMeters,routes.polyline.encodedPolyline',
        body: {
          origin: waypoint(31.2156, 29.9553),
          destination: waypoint(30.0444, 31.2357),
          travelMode: 'DRIVE',
          polylineEncoding: 'ENCODED_POLYLINE',
          languageCode: 'en',
          routingPreference: 'TRAFFIC_AWARE',
        },
      },
    },
    {
      name: 'legacy place autocomplete',
      path: '/api/place/autocomplete/json?input=%D8%B3%D9%85%D9%88%D8%AD%D8%A9&components=country:eg&language=ar&sessiontoken=s-1',
      upstream: { path: '/maps/api/place/autocomplete/json', query: legacy({ input: 'سموحة', components: 'country:eg', language: 'ar', sessiontoken: 's-1' }) },
    },
    {
      name: 'compute routes, traffic-aware at its best',
      method: 'POST',
      path: '/routes:compute',
      json: { origin: waypoint(31.2, 29.9), destination: waypoint(30.0, 31.2), travelMode: 'DRIVE', routingPreference: 'TRAFFIC_AWARE_OPTIMAL' },
      upstream: {
        path: '/directions/v2:computeRoutes',
        fieldMask: 'routes.duration,routes.distanceMeters,routes.polyline.encodedPolyline',
        body: { origin: waypoint(31.2, 29.9), destination: waypoint(30.0, 31.2), travelMode: 'DRIVE', routingPreference: 'TRAFFIC_AWARE_OPTIMAL' },
      },
    },
    {
      name: 'legacy place autocomplete biased to the rider',
      path: '/api/place/autocomplete/json?input=smouha&locationbias=circle%3A30000%4031.2156,29.9553&sessiontoken=s-2',
      upstream: { path: '/maps/api/place/autocomplete/json', query: legacy({ input: 'smouha', locationbias: 'circle:30000@31.2156,29.9553', sessiontoken: 's-2' }) },
    },
    {
      name: 'legacy directions',
      path: '/api/directions/json?origin=31.2156,29.9553&destination=30.0,31.2357&mode=driving&language=en',
      upstream: { path: '/maps/api/directions/json', query: legacy({ origin: '31.2156,29.9553', destination: '30.0,31.2357', mode: 'driving', language: 'en' }) },
    },
    {
      name: 'legacy geocode by address',
      path: '/api/geocode/json?address=Fouad+Street&components=country:eg&region=eg&language=en',
      upstream: { path: '/maps/api/geocode/json', query: legacy({ address: 'Fouad Street', components: 'country:eg', region: 'eg', language: 'en' }) },
    },
    {
      name: 'legacy reverse geocode',
      path: '/api/geocode/json?latlng=-31.5,-29.25&language=ar',
      upstream: { path: '/maps/api/geocode/json', query: legacy({ latlng: '-31.5,-29.25', language: 'ar' }) },
    },
    {
      name: 'legacy geocode by place id',
      path: '/api/geocode/json?place_id=ChIJ-abc_123',
      upstream: { path: '/maps/api/geocode/json', query: legacy({ place_id: 'ChIJ-abc_123' }) },
    },
  ];

  // One rider serves all these tests: 11 cases through two ways make 22 requests, within the burst
  // of 60. Many more cases would need more riders, or they would start to get 429.
  let token;
  before(async () => {
    token = await phoneRider();
  });

  // Both ways must lead to the same upstream call although their paths differ by the /maps prefix.
  for (const through of ['Hosting', 'direct']) {
    for (const c of cases) {
      test(`${c.name} (${through})`, async () => {
        const base = through === 'Hosting' ? viaHosting : direct;
        const { result, forwarded } = await forwardedBy(() =>
          // A field mask of the client's own is not forwarded: the proxy fixes it.
          call(base, c.path, { method: c.method, token, json: c.json, headers: { 'x-goog-fieldmask': '*', cookie: 'session=1' } }),
        );
        assert.equal(result.status, 200, result.text);
        assert.deepEqual(result.json, { served: c.upstream.path });
        // Exactly one: the proxy neither repeats a call nor makes a second one of its own.
        assert.equal(forwarded.length, 1);
        const [sent] = forwarded;
        assert.equal(sent.method, c.method ?? 'GET');
        assert.equal(sent.url.pathname, c.upstream.path);
        assert.deepEqual(Object.fromEntries(sent.url.searchParams), c.upstream.query ?? {});
        assert.deepEqual(sent.body, c.upstream.body);
        // The key travels in one place only. For the legacy paths it was checked in the query
        // above, so no header may hold it; for the others the query held none and the header must.
        if (c.upstream.path.startsWith('/maps/')) {
          assert.equal(sent.headers['x-goog-api-key'], undefined);
          assert.equal(sent.headers['x-goog-fieldmask'], undefined);
        } else {
          assert.equal(sent.headers['x-goog-api-key'], KEY);
          // The case with input only names no mask and is held to that of the first case, so full
          // place autocomplete must stay first in the table.
          assert.equal(sent.headers['x-goog-fieldmask'], c.upstream.fieldMask ?? cases[0].upstream.fieldMask);
        }
        // Nothing of the rider's own goes to Google.
        assert.equal(sent.headers.authorization, undefined);
        assert.equal(sent.headers.cookie, undefined);
      });
    }
  }
});

describe('refused requests are not forwarded', () => {
  const point = (latitude, longitude) => ({ location: { latLng: { latitude, longitude } } });
  // `extra` comes last and so overrides a valid field. With `travelMode: undefined` the field
  // disappears altogether, because JSON.stringify leaves out undefined values.
  const route = (extra) => ({ origin: point(31.2, 29.9), destination: point(30.0, 31.2), travelMode: 'DRIVE', ...extra });
  const post = (path, json, extra = {}) => ({ method: 'POST', path, json, ...extra });
  // Each entry is a name, a request and the expected status, 400 when left out. The status also
  // depends on the handler's order: route (404), method (405), a key sent along (400), then the
  // body's type (415) and size (413). The padded body has 16,384 characters in `pad` alone, so the
  // fields around it take it over the limit.
  const cases = [
    // Place autocomplete
    ['autocomplete without input', post('/places:autocomplete', { languageCode: 'ar' })],
    ['autocomplete with empty input', post('/places:autocomplete', { input: '' })],
    ['autocomplete with 201 characters', post('/places:autocomplete', { input: 'س'.repeat(201) })],
    ['autocomplete with a number as input', post('/places:autocomplete', { input: 12 })],
    ['autocomplete in French', post('/places:autocomplete', { input: 'x', languageCode: 'fr' })],
    ['autocomplete beyond Egypt', post('/places:autocomplete', { input: 'x', includedRegionCodes: ['eg', 'ly'] })],
    ['autocomplete with a region as text', post('/places:autocomplete', { input: 'x', includedRegionCodes: 'eg' })],
    ['autocomplete with a bad session token', post('/places:autocomplete', { input: 'x', sessionToken: 'a b' })],
    ['autocomplete with a 65-character session token', post('/places:autocomplete', { input: 'x', sessionToken: 'a'.repeat(65) })],
    ['autocomplete with a radius over 50 km', post('/places:autocomplete', { input: 'x', locationBias: { circle: { center: { latitude: 31, longitude: 29 }, radius: 50_001 } } })],
    ['autocomplete biased to latitude 91', post('/places:autocomplete', { input: 'x', locationBias: { circle: { center: { latitude: 91, longitude: 29 } } } })],
    ['autocomplete biased to a rectangle', post('/places:autocomplete', { input: 'x', locationBias: { rectangle: {} } })],
    ['autocomplete with a key in the body', post('/places:autocomplete', { input: 'x', key: 'mine' })],
    ['autocomplete with other place types', post('/places:autocomplete', { input: 'x', includedPrimaryTypes: ['airport'] })],
    ['autocomplete with a list as body', post('/places:autocomplete', [{ input: 'x' }])],
    ['autocomplete with a text body', post('/places:autocomplete', undefined, { body: 'input=x', headers: { 'content-type': 'text/plain' } }), 415],
    ['autocomplete with a body over 16 KiB', post('/places:autocomplete', { input: 'x', pad: 'x'.repeat(16 * KIB) }), 413],
    ['autocomplete with a query string', post('/places:autocomplete?fields=*', { input: 'x' })],
    ['autocomplete with an API key header', post('/places:autocomplete', { input: 'x' }, { headers: { 'x-goog-api-key': 'mine' } })],
    // Place details
    ['place details of a malformed id', { path: '/places/abc%24def' }],
    ['place details asking for more fields', { path: '/places/abc?fields=*' }],
    ['place details in German', { path: '/places/abc?languageCode=de' }],
    ['place details with a key of its own', { path: '/places/abc?key=mine' }],
    // Routes
    ['a walking route', post('/routes:compute', route({ travelMode: 'WALK' }))],
    ['a route without travel mode', post('/routes:compute', route({ travelMode: undefined }))],
    ['a route from an address', post('/routes:compute', route({ origin: { address: 'Smouha' } }))],
    ['a route from a latitude as text', post('/routes:compute', route({ origin: point('31.2', 29.9) }))],
    ['a route to longitude 181', post('/routes:compute', route({ destination: point(30, 181) }))],
    ['a route with alternatives', post('/routes:compute', route({ computeAlternativeRoutes: true }))],
    ['a route with a traffic model of its own', post('/routes:compute', route({ routingPreference: 'TRAFFIC_AWARE', trafficModel: 'PESSIMISTIC' }))],
    ['a route with another routing preference', post('/routes:compute', route({ routingPreference: 'FASTEST' }))],
    ['a route drawn as GeoJSON', post('/routes:compute', route({ polylineEncoding: 'GEO_JSON_LINESTRING' }))],
    ['a route in French', post('/routes:compute', route({ languageCode: 'fr' }))],
    ['a route with a query string', post('/routes:compute?alt=proto', route())],
    // Legacy place autocomplete
    ['legacy autocomplete beyond Egypt', { path: '/api/place/autocomplete/json?input=x&components=country:ly' }],
    ['legacy autocomplete without input', { path: '/api/place/autocomplete/json?language=ar' }],
    ['legacy autocomplete with input twice', { path: '/api/place/autocomplete/json?input=x&input=y' }],
    ['legacy autocomplete with place types', { path: '/api/place/autocomplete/json?input=x&types=airport' }],
    ['legacy autocomplete with a key of its own', { path: '/api/place/autocomplete/json?input=x&key=mine' }],
    ['legacy autocomplete biased over 50 km', { path: '/api/place/autocomplete/json?input=x&locationbias=circle:50001@31.2,29.9' }],
    ['legacy autocomplete biased to a rectangle', { path: '/api/place/autocomplete/json?input=x&locationbias=rectangle:31,29|32,30' }],
    ['legacy autocomplete biased to the caller\'s address', { path: '/api/place/autocomplete/json?input=x&locationbias=ipbias' }],
    // Legacy directions
    ['legacy directions from a place name', { path: '/api/directions/json?origin=Cairo&destination=30,31' }],
    ['legacy directions from latitude 91', { path: '/api/directions/json?origin=91,29&destination=30,31' }],
    ['legacy directions on foot', { path: '/api/directions/json?origin=31,29&destination=30,31&mode=walking' }],
    ['legacy directions through waypoints', { path: '/api/directions/json?origin=31,29&destination=30,31&waypoints=30.5,30' }],
    ['legacy directions without destination', { path: '/api/directions/json?origin=31,29' }],
    // Legacy geocoding
    ['geocoding an address and a point', { path: '/api/geocode/json?address=x&latlng=31,29' }],
    ['geocoding nothing', { path: '/api/geocode/json?language=ar' }],
    ['geocoding a malformed place id', { path: '/api/geocode/json?place_id=a.b' }],
    ['geocoding in another region', { path: '/api/geocode/json?address=x&region=ly' }],
    // Paths and methods
    ['GET of place autocomplete', { path: '/places:autocomplete' }, 405],
    ['POST of place details', post('/places/abc', {}), 405],
    ['DELETE of geocoding', { method: 'DELETE', path: '/api/geocode/json?address=x' }, 405],
    ['legacy place details', { path: '/api/place/details/json?place_id=abc' }, 404],
    ['elevation', { path: '/api/elevation/json?locations=31,29' }, 404],
    ['Google own path of autocomplete', post('/v1/places:autocomplete', { input: 'x' }), 404],
    ['the root', { path: '/' }, 404],
  ];

  for (const [name, request, status = 400] of cases) {
    test(`${name}: ${status}`, async () => {
      // A new rider for each case, so the table can outgrow the burst of 60 without a 429 in place
      // of the expected status.
      const token = await phoneRider();
      // The whole entry is passed as options; call() picks out method, json, body and headers and
      // ignores the rest, such as the path.
      const { result, forwarded } = await forwardedBy(() => call(viaHosting, request.path, { ...request, token }));
      assert.equal(result.status, status, result.text);
      assert.equal(result.json?.error?.code, status);
      assert.deepEqual(forwarded, []);
    });
  }
});

describe('answers of the maps service', () => {
  const geocode = '/api/geocode/json?address=Smouha';
  // Shared by the tests of this group, which make far fewer requests than the burst of 60.
  let token;
  before(async () => {
    token = await phoneRider();
  });

  // Each entry is both the reply to queue and the answer to expect. The legacy services report a
  // denial inside a 200, and the proxy does not interpret it: status and body go on unchanged.
  const passedThrough = [
    { name: 'a refusal of the current services', status: 403, json: { error: { code: 403, message: 'Requests to this API are blocked.', status: 'PERMISSION_DENIED' } } },
    { name: 'a legacy denial inside a 200', status: 200, json: { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', results: [] } },
    { name: 'a failure of the service', status: 500, json: { error: { code: 500, message: 'Internal error encountered.', status: 'INTERNAL' } } },
    { name: 'the quota of the project', status: 429, json: { error: { code: 429, message: 'Quota exceeded.', status: 'RESOURCE_EXHAUSTED' } } },
  ];
  for (const reply of passedThrough) {
    test(`${reply.name} reaches the app as Google gave it`, async () => {
      google.replyOnce(reply);
      const answer = await call(viaHosting, geocode, { token });
      assert.equal(answer.status, reply.status);
      assert.deepEqual(answer.json, reply.json);
      assert.match(answer.headers.get('content-type'), /^application\/json/);
    });
  }

  test("the service's Retry-After reaches the app, and a browser may read it", async () => {
    // A plain number of up to six digits is passed on as it is; the proxy leaves out any other
    // form, such as an HTTP date.
    google.replyOnce({ status: 429, json: { error: { code: 429, message: 'Quota exceeded.', status: 'RESOURCE_EXHAUSTED' } }, headers: { 'retry-after': '17' } });
    // The Origin header is needed here, as the proxy sets Access-Control-Expose-Headers only for a
    // call that has one. The call goes direct because the Hosting emulator handles CORS in its own
    // way.
    const answer = await call(direct, '/places:autocomplete', { method: 'POST', token, json: { input: 'x' }, headers: { origin: APP_ORIGIN } });
    assert.equal(answer.status, 429);
    assert.equal(answer.headers.get('retry-after'), '17');
    assert.match(answer.headers.get('access-control-expose-headers') ?? '', /Retry-After/i);
  });

  test('the key, should the service echo it, is blotted out of the answer', async () => {
    // The key consists of letters, digits and hyphens, so JSON leaves it unescaped and the proxy's
    // plain text replacement finds it.
    google.replyOnce({ status: 400, json: { error: { code: 400, message: `API key not valid: ${KEY}` } } });
    const answer = await call(viaHosting, geocode, { token });
    assert.equal(answer.status, 400);
    assert.equal(answer.json.error.message, 'API key not valid: [redacted]');
  });

  // A JSON text of exactly `bytes` bytes.
  const jsonOf = (bytes) => `{"p":"${'x'.repeat(bytes - 8)}"}`;
  // The 8 in jsonOf is the six characters before the filling and the two after it. 512 KiB are
  // 524,288 bytes, so 524,280 times "x" gives a text of exactly the limit, which passes because
  // the proxy refuses only sizes above it. The slow reply takes 3,000 ms against a time-out of
  // 1,500.
  const failures = [
    { name: 'an answer of exactly 512 KiB passes', reply: { text: jsonOf(512 * KIB) }, status: 200 },
    { name: 'an answer one byte over 512 KiB is cut off', reply: { text: jsonOf(512 * KIB + 1) }, status: 502 },
    { name: 'an answer that is not JSON', reply: { status: 502, text: '<html>Bad Gateway</html>', headers: { 'content-type': 'text/html' } }, status: 502 },
    { name: 'a service slower than the time-out', reply: { delayMs: TIMEOUT_MS + 1500 }, status: 504 },
    { name: 'a dropped connection', reply: { drop: true }, status: 502 },
  ];
  // The slow reply is still waiting in the local server when the next test starts. It was taken
  // off the queue on arrival, so it cannot use up the next test's reply.
  for (const { name, reply, status } of failures) {
    test(`${name}: ${status}`, async () => {
      google.replyOnce(reply);
      const answer = await call(viaHosting, geocode, { token });
      // The message is cut to 200 characters, since an answer here can be half a megabyte long.
      assert.equal(answer.status, status, answer.text.slice(0, 200));
      // The error code in the body shows that the proxy wrote the answer. The status alone would
      // not, as the HTML reply is itself a 502.
      if (status !== 200) assert.equal(answer.json.error.code, status);
      else assert.equal(answer.text.length, 512 * KIB);
    });
  }

  test('a redirect is not followed: the key goes nowhere else', async () => {
    // The body is valid JSON, so the 502 comes from refusing the redirect and not from the check
    // for JSON.
    google.replyOnce({ status: 302, text: '{}', headers: { location: `${google.url}/elsewhere?x=1` } });
    const { result, forwarded } = await forwardedBy(() => call(viaHosting, geocode, { token }));
    assert.equal(result.status, 502);
    // Had the redirect been followed, /elsewhere would be a second entry.
    assert.deepEqual(forwarded.map((r) => r.url.pathname), ['/maps/api/geocode/json']);
  });
});

describe('browsers', () => {
  // Straight to the function: the Hosting emulator answers preflights itself and lets any origin
  // read, unlike Hosting.
  const preflight = (origin) =>
    call(direct, '/places:autocomplete', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });

  // The first origin is allowed by the setting, the other two because the proxy derives them from
  // the project id.
  for (const origin of [APP_ORIGIN, `https://${PROJECT_ID}.web.app`, `https://${PROJECT_ID}.firebaseapp.com`]) {
    test(`${origin} may call, after a preflight without a token`, async () => {
      const answer = await preflight(origin);
      // Browsers send no Authorization header in a preflight, so the proxy must answer it before
      // it checks the rider.
      assert.equal(answer.status, 204);
      assert.equal(answer.headers.get('access-control-allow-origin'), origin);
      assert.match(answer.headers.get('access-control-allow-headers'), /Authorization/i);
      assert.match(answer.headers.get('access-control-allow-methods'), /POST/);
      const served = await call(direct, '/places:autocomplete', { method: 'POST', token: await phoneRider(), json: { input: 'x' }, headers: { origin } });
      assert.equal(served.status, 200);
      // The header is needed on the real answer as well: with the preflight's alone, the browser
      // would keep the answer from the page.
      assert.equal(served.headers.get('access-control-allow-origin'), origin);
    });
  }

  test('another origin is refused, its call not forwarded', async () => {
    const origin = 'https://maps-reseller.example';
    const answer = await preflight(origin);
    assert.equal(answer.status, 403);
    // The origin is checked before the header is set, so a browser shows the page neither the
    // preflight's answer nor its error text.
    assert.equal(answer.headers.get('access-control-allow-origin'), null);
    // A valid rider, so that the 403 below can be due only to the origin.
    const token = await phoneRider();
    const { result, forwarded } = await forwardedBy(() =>
      call(direct, '/places:autocomplete', { method: 'POST', token, json: { input: 'x' }, headers: { origin } }),
    );
    assert.equal(result.status, 403);
    assert.deepEqual(forwarded, []);
  });
});

test('a rider over the rate limit gets 429 with Retry-After; another rider is still served', async () => {
  // Both sign in before the counting starts, so the second rider's call follows the 429 at once.
  const [token, other] = await Promise.all([phoneRider(), phoneRider()]);
  const statuses = [];
  let limited = null;
  // The cap of 80 keeps the loop finite. Over t seconds a rider may make about 60 + 2t requests,
  // so the limit shows before the cap as long as 80 calls take less than 10 seconds.
  const { forwarded } = await forwardedBy(async () => {
    // A burst of 60, then 2 a second: the limit shows within a few requests after the 60th.
    while (!limited && statuses.length < 80) {
      const answer = await call(viaHosting, '/api/geocode/json?latlng=31.2,29.9', { token });
      statuses.push(answer.status);
      if (answer.status === 429) limited = answer;
    }
  });
  assert.ok(limited, `no 429 in ${statuses.length} requests`);
  // Also guards the other side of the limit: a new rider gets the full burst, and none of the
  // first 60 may be refused.
  assert.deepEqual(statuses.slice(0, 60), Array(60).fill(200));
  // At least one whole second, so the app does not try again at once. A missing header becomes 0
  // here and fails too.
  assert.ok(Number(limited.headers.get('retry-after')) >= 1, `Retry-After: ${limited.headers.get('retry-after')}`);
  // All but the last: the loop ends at the first 429, and that request must not reach the maps
  // service.
  assert.equal(forwarded.length, statuses.length - 1);
  assert.equal((await call(viaHosting, '/api/geocode/json?latlng=31.2,29.9', { token: other })).status, 200);
});

test('the key stays out of the emulator output and its logs', async () => {
  // A failure of the service too, whose error the function logs.
  const token = await phoneRider();
  // Geocoding is a legacy call with the key in its URL, so the failure that gets logged is one
  // whose request address contains the key.
  google.replyOnce({ drop: true });
  assert.equal((await call(viaHosting, '/api/geocode/json?address=Smouha', { token })).status, 502);
  assert.equal((await call(viaHosting, '/api/geocode/json?address=Smouha', { token })).status, 200);
  // One pattern matches the warning of forward(), the other the line the handler logs at the end
  // of each call.
  const logged = () => /upstream failed/.test(output) && /GET legacy-geocode 200/.test(output);
  // The log lines come through the child's pipe and may arrive after the answers, so they get up
  // to 40 times 50 ms, two seconds.
  for (let i = 0; i < 40 && !logged(); i++) await new Promise((r) => setTimeout(r, 50));
  // The function's own lines are there, so the output is the one to search.
  assert.ok(logged(), 'the function logged nothing');
  const debugLog = await readFile(path.join(workDir, 'firebase-debug.log'), 'utf8');
  // `output` has grown since the emulators started, so as the last test this one also covers the
  // lines logged by the tests before it.
  assert.ok(!output.includes(KEY) && !debugLog.includes(KEY), 'the key is in the emulator output');
});
