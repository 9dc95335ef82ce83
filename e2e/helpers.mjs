// Shared pieces of the browser tests: the stack's addresses (exported by the runner), Chromium,
// and the few steps several tests take.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { startCaptainSimulator } from '../dev/captains/simulator.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ar = JSON.parse(readFileSync(path.join(ROOT, 'assets/lang/ar.json'), 'utf8'));
export const en = JSON.parse(readFileSync(path.join(ROOT, 'assets/lang/en.json'), 'utf8'));

/** A count in the language of table `t`, in the plural form the app picks: minutes(ar, 2) is "دقيقتين". */
export const plural = (t, base, count) =>
  t[`${base}_${new Intl.PluralRules(t === ar ? 'ar' : 'en').select(count)}`].replaceAll('{count}', String(count));
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

function required(name) {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through \`npm test\` or \`npm run e2e\``);
  return value;
}

export const baseUrl = () => required('E2E_BASE_URL').replace(/\/+$/, '');
export const authUrl = () => required('EXPO_PUBLIC_AUTH_EMULATOR_URL');
export const mapsUrl = () => required('EXPO_PUBLIC_MAPS_BASE_URL');
export const phoneVerificationUrl = () => required('EXPO_PUBLIC_PHONE_VERIFICATION_URL');

/** What the maps stand-in answers for a point, as street, locality and governorate. */
export async function standInAddress(latitude, longitude, language = 'ar') {
  const res = await fetch(`${mapsUrl()}/maps/api/geocode/json?latlng=${latitude},${longitude}&language=${language}&key=e2e`);
  const [first] = (await res.json()).results;
  // The first type that any component has wins, as a phone geocoder picks its locality.
  const part = (...types) => {
    for (const type of types) {
      const found = first.address_components.find((c) => c.types.includes(type));
      if (found) return found.long_name;
    }
    return '';
  };
  const street = [part('street_number'), part('route')].filter(Boolean).join(' ');
  // The app asks in the rider's language; an Arabic address takes the Arabic comma.
  return [street, part('locality', 'sublocality', 'neighborhood', 'administrative_area_level_2'), part('administrative_area_level_1')].join(language === 'ar' ? '، ' : ', ');
}

/** Chromium from the machine (Debian's package), never a downloaded build. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH (install Debian package chromium, or set CHROMIUM_PATH)');
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A fresh browser profile (no signed-in rider) with a phone-sized window. */
export async function newPage(browser, contextOptions = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, ...contextOptions });
  const page = await context.newPage();
  page.errors = [];
  page.on('pageerror', (error) => page.errors.push(error));
  return page;
}

export async function smsCodes() {
  const res = await fetch(`${authUrl()}/emulator/v1/projects/demo-rider/verificationCodes`);
  const body = await res.json();
  return body.verificationCodes ?? [];
}

export async function latestCodeFor(phoneNumber) {
  const code = (await smsCodes()).filter((c) => c.phoneNumber === phoneNumber).at(-1);
  if (!code) throw new Error(`no SMS code issued for ${phoneNumber}`);
  return code.code;
}

/** The Auth emulator's record of an account, looked up by phone number. */
export async function accountByPhone(phoneNumber) {
  const res = await fetch(`${authUrl()}/identitytoolkit.googleapis.com/v1/projects/demo-rider/accounts:query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ returnUserInfo: true }),
  });
  const body = await res.json();
  return (body.userInfo ?? []).find((u) => u.phoneNumber === phoneNumber) ?? null;
}

/** The number the Auth emulator keeps for a local Egyptian mobile number: 01012345678 is +201012345678. */
export const internationalOf = (phone) => `+20${phone.slice(1)}`;

/** An account for the number, as the Auth service makes one at a first sign-in; gives its uid. */
export async function createAccount(phoneNumber) {
  const res = await fetch(`${authUrl()}/identitytoolkit.googleapis.com/v1/projects/demo-rider/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ phoneNumber }),
  });
  if (!res.ok) throw new Error(`createAccount ${phoneNumber}: ${res.status} ${await res.text()}`);
  return (await res.json()).localId;
}

/**
 * Signs in a rider whose ride is already open, so that the home map hands over to the ride's screen
 * from its check at start. Account and ride exist before the sign-in: a ride written after it would
 * race that check. Gives the uid.
 */
export async function signInToOpenRide(page, rider, rideId, fields = {}, minutesAgo = 10) {
  const uid = (await accountByPhone(rider.international))?.localId ?? (await createAccount(rider.international));
  await seedRide(rideId, uid, fields, minutesAgo);
  await signIn(page, { ...rider, home: false });
  return uid;
}

/**
 * Signs a rider in through the screens (in Arabic, or switching to English first) and, unless
 * `home` is false, waits for the home map.
 */
export async function signIn(page, { name, phone, international, english = false, home = true }) {
  const t = english ? en : ar;
  await page.goto(`${baseUrl()}/`);
  if (english) await page.getByRole('button', { name: 'English' }).click();
  await page.getByLabel(t.full_name).fill(name);
  await page.getByLabel(t.phone_number).fill(phone);
  await page.getByRole('button', { name: t.send_otp }).click();
  await page.getByText(t.otp_verify_title).waitFor();
  await page.getByLabel(t.otp_hint).fill(await latestCodeFor(international));
  await page.getByRole('button', { name: t.otp_verify_button }).click();
  if (!home) return;
  await page.waitForURL(`${baseUrl()}/client_home`);
  await visible(page.getByRole('button', { name: t.a11y_menu })).waitFor();
}

export async function screenshot(page, name) {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * The captain simulator on the stack's Firestore. Each of its calls fails with its name after
 * `deadlineMs` instead of holding the test until the suite's time-out, which would not say where.
 */
export async function captainSimulator(deadlineMs = 20_000) {
  const sim = await startCaptainSimulator({ firestoreHost: required('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST') });
  return new Proxy(sim, {
    get(target, name) {
      const value = target[name];
      if (typeof value !== 'function' || name === 'stop') return value;
      return (...args) => {
        let timer;
        const late = new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`captain simulator: ${String(name)}(${args[0] ?? ''}) did not settle in ${deadlineMs} ms`)), deadlineMs);
        });
        return Promise.race([value.apply(target, args), late]).finally(() => clearTimeout(timer));
      };
    },
  });
}

/** Only what is on screen: screens below the top one stay in the page, hidden. */
export const visible = (locator) => locator.filter({ visible: true });

const firestoreDocs = () => `http://${required('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST')}/v1/projects/demo-rider/databases/(default)/documents`;
const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };

function toValue(v) {
  if (v === null) return { nullValue: null };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  return { mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toValue(x)])) } };
}

function fromValue(v) {
  const [type, raw] = Object.entries(v)[0];
  if (type === 'integerValue') return Number(raw);
  if (type === 'timestampValue') return new Date(raw);
  if (type === 'mapValue') return Object.fromEntries(Object.entries(raw.fields ?? {}).map(([k, x]) => [k, fromValue(x)]));
  if (type === 'arrayValue') return (raw.values ?? []).map(fromValue);
  return raw;
}

/** The service's side of the database (admin rights): set fields of a document, merging. */
export async function adminWrite(path, fields) {
  const mask = Object.keys(fields).map((k) => `updateMask.fieldPaths=${encodeURIComponent(k)}`).join('&');
  const res = await fetch(`${firestoreDocs()}/${path}?${mask}`, {
    method: 'PATCH',
    headers: owner,
    body: JSON.stringify({ fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toValue(v)])) }),
  });
  if (!res.ok) throw new Error(`adminWrite ${path}: ${res.status} ${await res.text()}`);
}

/** A document's stored fields as plain values (integers as numbers, timestamps as dates). */
export const plainFields = (fields = {}) => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromValue(v)]));

export async function adminRead(path) {
  const res = await fetch(`${firestoreDocs()}/${path}`, { headers: owner });
  if (res.status === 404) return null;
  return plainFields((await res.json()).fields);
}

/** The stored fields (typed, as the database holds them) of the documents of `collectionId` whose `fieldPath` is the text `value`. */
export async function adminQuery(collectionId, fieldPath, value) {
  const res = await fetch(`${firestoreDocs()}:runQuery`, {
    method: 'POST',
    headers: owner,
    body: JSON.stringify({
      structuredQuery: { from: [{ collectionId }], where: { fieldFilter: { field: { fieldPath }, op: 'EQUAL', value: { stringValue: value } } } },
    }),
  });
  if (!res.ok) throw new Error(`adminQuery ${collectionId}: ${res.status} ${await res.text()}`);
  return (await res.json()).filter((r) => r.document).map((r) => r.document.fields);
}

/** A ride of the rider as the app creates it, `minutesAgo` old; a field given as undefined is left out. */
export async function seedRide(id, clientId, fields = {}, minutesAgo = 10) {
  const created = new Date(Date.now() - minutesAgo * 60_000);
  const ride = {
    clientId,
    clientName: 'E2E Rider',
    clientPhone: null,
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
    status: 'requested',
    createdAt: created,
    updatedAt: created,
    ...fields,
  };
  await adminWrite(`rides/${id}`, Object.fromEntries(Object.entries(ride).filter(([, v]) => v !== undefined)));
}

// Next to Bibliotheca Alexandrina: where the browser tests' riders stand.
export const RIDER = { latitude: 31.2089, longitude: 29.9092 };

/** From the home map: waits for the pickup address, then chooses the Stanley suggestion as destination. */
export async function openRideOptions(page, t) {
  const expected = await standInAddress(RIDER.latitude, RIDER.longitude, t === en ? 'en' : 'ar');
  await page.waitForFunction(
    ([label, value]) => [...document.querySelectorAll(`input[aria-label="${label}"]`)].some((i) => i.offsetParent !== null && i.value === value),
    [t.pickup_hint, expected],
  );
  const destination = visible(page.getByRole('combobox', { name: t.destination_hint }));
  await destination.click();
  // Suggestions come in the rider's language.
  const [typed, shown] = t === en ? ['Stanley', /Stanley/] : ['ستانلي', /ستانلي/];
  await destination.pressSequentially(typed, { delay: 40 });
  await visible(page.getByRole('option', { name: shown })).first().click();
  await visible(page.locator('[data-marker-id="destination"]')).waitFor();
  await visible(page.locator('path[data-line-id="route"]')).waitFor();
}

/** On the ride options: waits until the fares are ready, when the request button stops being disabled. */
export const requestEnabled = (page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="request-ride"]')].some((b) => b.offsetParent !== null && b.getAttribute('aria-disabled') !== 'true'),
  );

/** The service's side of the database (admin rights): delete a document. */
export async function adminDelete(path) {
  const res = await fetch(`${firestoreDocs()}/${path}`, { method: 'DELETE', headers: owner });
  if (!res.ok) throw new Error(`adminDelete ${path}: ${res.status} ${await res.text()}`);
}

/**
 * Where the rider's dot is drawn against the shown map's centre, in pixels, once the map has come to
 * rest on the rider; null while there is no dot.
 */
export async function dotOffsetFromCentre(page, rider) {
  await page.waitForFunction(
    ([lat]) => {
      const map = [...document.querySelectorAll('[data-center-lat]')].find((m) => m.offsetParent !== null);
      return map && Math.abs(Number(map.dataset.centerLat) - lat) < 1e-4 && map.querySelector('[data-layer="my-location"]');
    },
    [rider.latitude],
  );
  return page.evaluate(() => {
    const map = [...document.querySelectorAll('[data-center-lat]')].find((m) => m.offsetParent !== null);
    const box = map.getBoundingClientRect();
    const dot = map.querySelector('[data-layer="my-location"]').getBoundingClientRect();
    return {
      x: Math.round(dot.left + dot.width / 2 - (box.left + box.width / 2)),
      y: Math.round(dot.top + dot.height / 2 - (box.top + box.height / 2)),
    };
  });
}

export const centred = (offset) => Math.abs(offset.x) <= 2 && Math.abs(offset.y) <= 2;

/**
 * The document writes the page sends to Firestore (write stream messages and transaction commits),
 * recorded as the requests leave the browser, so that a write counts even when the server refuses
 * it: `{ path, fields }` with the path below the database ("rides/abc") and the written field names.
 */
export function recordFirestore(page) {
  const seen = { writes: [] };
  const host = required('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST');
  const pathOf = (name) => name.slice(name.indexOf('/documents/') + '/documents/'.length);
  page.on('request', (request) => {
    for (const message of firestoreMessages(request, host)) {
      for (const write of message.writes ?? []) {
        const name = write.update?.name ?? write.delete ?? write.transform?.document;
        if (name) seen.writes.push({ path: pathOf(name), fields: Object.keys(write.update?.fields ?? {}) });
      }
    }
  });
  return seen;
}

/** What `request` sends to the Firestore emulator at `host`: one message per stream frame or call. */
export function firestoreMessages(request, host) {
  const url = new URL(request.url());
  const body = request.postData();
  if (url.host !== host || !body) return [];
  // The streams (WebChannel) send form fields req0___data__, req1___data__, ...; the others plain JSON.
  return url.pathname.endsWith('/channel')
    ? [...new URLSearchParams(body)].filter(([key]) => /^req\d+___data__$/.test(key)).map(([, value]) => JSON.parse(value))
    : [JSON.parse(body)];
}

/**
 * Taps the elements one after another within one task of the page, as a fast double tap can land:
 * no later tap waits for a redraw, a network answer or anything else an earlier one started.
 */
export async function tapTogether(...locators) {
  const elements = await Promise.all(locators.map((locator) => locator.elementHandle()));
  await locators[0].page().evaluate((all) => all.forEach((element) => element.click()), elements);
}

/**
 * On the ride options: picks a ride type; where the tap asks for the trip figures again (the last
 * request brought no route), waits for their answer.
 */
export async function chooseRideType(page, type) {
  const asked = [];
  const onRequest = (r) => {
    if (/\/maps\/api\/directions\/json|\/directions\/v2:computeRoutes|\/maps\/routes:compute/.test(r.url())) asked.push(r);
  };
  page.on('request', onRequest);
  try {
    await visible(page.getByRole('radio', { name: new RegExp(`^${type}`) })).click();
    // The request leaves in the tap's own task, before the tile is drawn checked.
    await visible(page.getByRole('radio', { name: new RegExp(`^${type}`), checked: true })).waitFor();
  } finally {
    page.off('request', onRequest);
  }
  for (const request of asked) {
    const response = await request.response();
    // Chromium never finishes a response whose body the page does not read (an answer the app no
    // longer wants), and Playwright's finished() then waits for good: a few seconds are enough.
    if (response) await Promise.race([response.finished(), new Promise((resolve) => setTimeout(resolve, 5000))]);
  }
}
