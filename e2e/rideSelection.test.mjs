/*
 * Drives the ride options in a real browser, from the choice of a trip to the ride document it
 * writes, and checks both against fares worked out by hand. Each test signs in a rider, prepares
 * the database through the admin helpers, opens the options and compares what they show with the
 * expected values; many then request a ride and read it back. Riders are kept apart by phone
 * number, but the surge and pricing documents are shared by all tests. A test that changes those
 * must do so before opening the options, and restore the seed in a `finally` block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { seedDocuments } from '../dev/seed-data.mjs';
import {
  RIDER,
  accountByPhone,
  adminDelete,
  adminQuery,
  adminRead,
  adminWrite,
  ar,
  plural,
  baseUrl,
  chooseRideType,
  en,
  latestCodeFor,
  launchBrowser,
  mapsUrl,
  newPage,
  openRideOptions,
  plainFields,
  recordFirestore,
  requestEnabled,
  screenshot,
  seedRide,
  signIn,
  standInAddress,
  tapTogether,
  visible,
} from './helpers.mjs';
import { PHONES, belowTopInset, boxInView, emulateInsets, underTopInset } from './phoneFit.mjs';

/**
 * These ids are also the suffixes of the tiles' test ids and of the pricing documents. The seed
 * check below lists its price pairs in this same order.
 */
const TYPES = ['premium', 'economic', 'scooter'];

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // The browser is undefined if the launch failed, and the hook must not throw on top of that.
  await browser?.close();
});

// ---- the service's side of the database (admin REST, past the rules)

// Whole amounts are stored as integers, as the operators write them.
const setPenalty = (uid, amount) => adminWrite(`users/${uid}`, { pendingPenalty: amount });

/** The rider's ride documents, as plain field values. */
const ridesOf = async (uid) => (await adminQuery('rides', 'clientId', uid)).map(plainFields);

/**
 * The ride documents the page sent: both writes of a double request would leave before the first
 * is answered (and so before the waiting screen it leads to).
 */
const rideWrites = (firestore) => firestore.writes.filter((w) => w.path.startsWith('rides/'));

// ---- the trip every test here takes, its fares worked out once by hand

// From RIDER (31.2089, 29.9092) to the stand-in's first suggestion for "Stanley" (Stanley Bridge,
// 31.2349, 29.9482): 4.7023 km on a sphere of 6,371 km. The fares under the seeded prices below,
// the surge applied before rounding up: premium 25 + 9 × 4.7023 = 67.32, so 68 (× 1.5: 100.98, so
// 101; × 0.8: 53.86, so 54); economic 15 + 6 × 4.7023 = 43.21, so 44 (64.82, 65; 34.57, 35);
// scooter 8 + 3.5 × 4.7023 = 24.46, so 25 (36.69, 37; 19.57, 20). A pending penalty or credit is
// added after rounding.
const STANLEY = { latitude: 31.2349, longitude: 29.9482 };
/**
 * The sheet shows this to one decimal, as 4.7, and the ride document stores 4.7 too; the fares are
 * worked out from the unrounded distance.
 */
const TRIP_KM = 4.7023;
/**
 * The inner keys are surge multipliers. A multiplier missing from this table gives NaN in
 * `fareOf`, which matches no tile, so a new one needs its fares added here first.
 */
const FARES = {
  premium: { 1: 68, 1.5: 101, 0.8: 54 },
  economic: { 1: 44, 1.5: 65, 0.8: 35 },
  scooter: { 1: 25, 1.5: 37, 0.8: 20 },
};
/**
 * The penalty is added to the finished fare and is not surged: economic with a penalty of 15 is 44
 * + 15 = 59.
 */
const fareOf = (type, penalty, multiplier = 1) => FARES[type][multiplier] + penalty;
// The fares above hold for these prices and no surge: a change of the seed must work them out anew.
assert.deepEqual(
  TYPES.map((type) => [seedDocuments[`pricing/${type}`].baseFare, seedDocuments[`pricing/${type}`].perKm]),
  [[25, 9], [15, 6], [8, 3.5]],
);
// The tests that leave the surge alone rely on it being off, and `restoreSeed` writes this same
// document back after the tests that turn it on.
assert.equal(seedDocuments['app_config/surge'].enabled, false);

// ---- steps

async function signInEnglish(page, { name, phone, international }) {
  // Unlike `signIn` with its `english` option, this goes through the screens step by step. The
  // language is switched first, because every later field is found by its English label.
  await page.goto(`${baseUrl()}/`);
  await page.getByRole('button', { name: 'English' }).click();
  await page.getByLabel(en.full_name).fill(name);
  await page.getByLabel(en.phone_number).fill(phone);
  await page.getByRole('button', { name: en.send_otp }).click();
  await page.getByText(en.otp_verify_title).waitFor();
  // The code is fetched once the verification screen is up, since asking sooner could come before
  // it was issued. It is looked up by the international number, although the rider typed the local
  // one.
  await page.getByLabel(en.otp_hint).fill(await latestCodeFor(international));
  await page.getByRole('button', { name: en.otp_verify_button }).click();
  await page.waitForURL(`${baseUrl()}/client_home`);
  await page.getByRole('button', { name: en.a11y_menu }).waitFor();
}

async function markerPoint(page, id) {
  // Attributes are strings, so both are turned into numbers to be compared strictly with `RIDER`
  // and `STANLEY`. A missing attribute becomes 0 and fails that comparison.
  const marker = visible(page.locator(`[data-marker-id="${id}"]`));
  return { latitude: Number(await marker.getAttribute('data-lat')), longitude: Number(await marker.getAttribute('data-lng')) };
}

/** The minutes the maps stand-in gives for the trip, as the app rounds them. */
async function standInMinutes(from, to) {
  const res = await fetch(`${mapsUrl()}/maps/api/directions/json?origin=${from.latitude},${from.longitude}&destination=${to.latitude},${to.longitude}&key=e2e`);
  // The duration is in seconds and is rounded up: 600 gives 10 minutes, 601 gives 11.
  return Math.ceil((await res.json()).routes[0].legs[0].duration.value / 60);
}


/** An amount and a distance as the sheet shows them in the language of table `t`. */
const money = (t, amount) => `${amount.toFixed(2)} ${t === ar ? 'ج.م' : 'EGP'}`;
const distance = (t, km) => `${km.toFixed(1)} ${t === ar ? 'كم' : 'km'}`;

/**
 * The two pins in the part of the map that the back button and the sheet leave visible: whether they
 * are wholly inside it and apart from each other, and how far apart their tips are, as the larger of
 * the two fractions of its width and height. Measured once the camera is at rest (the same twice).
 */
async function tripFraming(page) {
  // The callback runs inside the page and cannot see this module, so the two back-button names are
  // handed over as its argument.
  const measure = () =>
    page.evaluate((backNames) => {
      // `offsetParent` is null for an element inside a hidden screen. Several screens can be in
      // the document at once, and this picks the elements of the one on display.
      const shown = (el) => el && el.offsetParent !== null;
      const map = [...document.querySelectorAll('[data-center-lat]')].find(shown);
      const sheet = [...document.querySelectorAll('[data-testid="ride-sheet"]')].find(shown);
      const back = [...document.querySelectorAll('[aria-label]')].find((el) => backNames.includes(el.getAttribute('aria-label')) && shown(el));
      const [a, b] = ['pickup', 'destination'].map((id) => map?.querySelector(`[data-marker-id="${id}"]`)?.getBoundingClientRect());
      // Null means that something is not drawn yet; the loop below then measures again.
      if (!a || !b || !sheet || !back) return null;
      const box = map.getBoundingClientRect();
      // The free part of the map runs from the bottom of the back button to the top of the sheet,
      // over the map's full width.
      const area = { top: back.getBoundingClientRect().bottom, bottom: sheet.getBoundingClientRect().top, left: box.left, right: box.right };
      const within = (r) => r.top >= area.top && r.bottom <= area.bottom && r.left >= area.left && r.right <= area.right;
      // Two boxes overlap only when they do so in both directions, so pins side by side or one
      // above the other count as apart.
      const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      // A pin's point is its tip, at the bottom middle.
      const dx = Math.abs(a.left - b.left) / (area.right - area.left);
      const dy = Math.abs(a.bottom - b.bottom) / (area.bottom - area.top);
      // The larger fraction counts, so a trip that runs mostly north to south passes on height
      // alone. Tips 60 pixels apart across a width of 390 and 200 apart in a height of 400 give a
      // spread of 0.5.
      return { inside: within(a) && within(b), apart: !overlap, spread: Math.max(dx, dy), area, tips: [a.left + a.width / 2, a.bottom, b.left + b.width / 2, b.bottom] };
    }, [ar.a11y_back, en.a11y_back]);
  let last = null;
  // Tries for up to 8 seconds, a quarter of a second apart.
  for (const until = Date.now() + 8000; Date.now() < until; ) {
    const now = await measure();
    // Two equal readings in a row mean that the camera and the sheet have stopped, as the free
    // area is part of what is compared. A still picture with poor framing is not accepted at once,
    // because the camera may not have started moving yet.
    if (now && JSON.stringify(now) === JSON.stringify(last) && now.inside && now.apart && now.spread >= 0.35) return now;
    last = now;
    await page.waitForTimeout(250);
  }
  // When time runs out the last reading is returned, good or bad, so the caller has to judge it.
  return last;
}

async function assertTripFramed(page, label) {
  const framing = await tripFraming(page);
  // The conditions are tested again because `tripFraming` also returns after a timeout, possibly
  // with null. The measurement goes into the message, so a failure shows which condition was
  // missed.
  assert.ok(framing?.inside && framing.apart && framing.spread >= 0.35, `${label}: ${JSON.stringify(framing)}`);
  return framing;
}

/** A tile's fare once it shows one: the fares come from the database and the route from the maps, each in its own time. */
async function fareShown(page, type) {
  const tile = visible(page.getByTestId(`ride-fare-${type}`));
  // Any visible character ends the wait, the word for an unavailable fare included. The caller's
  // comparison decides whether the text is the right one.
  await tile.filter({ hasText: /\S/ }).waitFor();
  return (await tile.textContent()).trim();
}

/** Checks the sheet against the fare rule; gives the trip's kilometres. */
async function checkSheet(page, t, penalty) {
  // `penalty` is the rider's pending amount and must be in the database before the options open.
  // Pass 0 for a rider with a credit: the tiles then show the full fares and there is no penalty
  // note.
  assert.equal(await visible(page.locator('[data-marker-id]')).count(), 2);
  const pickup = await markerPoint(page, 'pickup');
  const destination = await markerPoint(page, 'destination');
  assert.deepEqual(pickup, RIDER);
  assert.deepEqual(destination, STANLEY);
  assert.equal(await visible(page.locator('[data-marker-id="pickup"]')).getAttribute('title'), t.pickup);
  assert.equal(await visible(page.locator('[data-marker-id="destination"]')).getAttribute('title'), t.destination);
  const minutes = await standInMinutes(pickup, destination);
  // Distance and time are awaited rather than read, since they arrive with the route and may come
  // later than the sheet.
  await visible(page.getByTestId('trip-distance').getByText(distance(t, TRIP_KM), { exact: true })).waitFor();
  await visible(page.getByTestId('trip-time').getByText(plural(t, 'minutes', minutes), { exact: true })).waitFor();
  // Every tile has to include the penalty: with 15 pending, premium shows 83, economic 59 and
  // scooter 40.
  for (const type of TYPES) assert.equal(await fareShown(page, type), money(t, fareOf(type, penalty)), type);
  // The road route from the stand-in, not the two-point fallback.
  assert.ok(Number(await visible(page.locator('path[data-line-id="route"]')).getAttribute('data-points')) > 2);
  const note = visible(page.getByText(t.includes_penalty.replace('{amount}', penalty.toFixed(2))));
  // `count()` does not wait. By now the tiles have shown fares that include the penalty, so the
  // note belonging to them can be counted.
  assert.equal(await note.count(), penalty > 0 ? 1 : 0);
  assert.equal(await visible(page.getByText(t.pay_cash_to_driver)).count(), 1);
  // Without a surge nothing says the prices are higher or lower.
  assert.equal(await visible(page.getByTestId('surge-note')).count(), 0);
  // The penalty test compares these with the ride document: the minutes with its duration, the
  // points with its coordinates.
  return { minutes, pickup, destination };
}

describe('ride options', { timeout: 150_000 }, () => {
  it('shows both points, the road route, distance, time and the three fares by the fare rule', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    await signIn(page, { name: 'Rana', phone: '01122223301', international: '+201122223301' });
    await openRideOptions(page, ar);
    await visible(page.getByText(ar.choose_ride)).waitFor();
    await checkSheet(page, ar, 0);
    // The tile's accessible name begins with the type and goes on with more text, so the pattern
    // is anchored only at its start. Premium is chosen before the rider touches anything.
    assert.ok(await visible(page.getByRole('radio', { name: new RegExp(`^${ar.ride_type_premium}`) })).isChecked());
    assert.ok(await visible(page.getByRole('button', { name: ar.request_ride.replace('{type}', ar.ride_type_premium) })).isVisible());
    await screenshot(page, 'ride-options-ar');
    assert.deepEqual(page.errors.map(String), []);
  });

  it('frames the trip in the map the sheet leaves visible, on a small, a common and a large screen, and names both places', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });
    await signIn(page, { name: 'Rana', phone: '01122223306', international: '+201122223306' });
    await openRideOptions(page, ar);
    assert.equal(await visible(page.getByTestId('trip-pickup')).textContent(), await standInAddress(RIDER.latitude, RIDER.longitude));
    assert.match(await visible(page.getByTestId('trip-destination')).textContent(), /ستانلي/);
    // One page is resized instead of opening three, so the test also shows that the trip is framed
    // again when the window changes.
    for (const [width, height, name] of [
      [390, 844, 'ride-options-390x844-ar'],
      [360, 640, 'ride-options-small-ar'],
      [768, 1024, 'ride-options-large-ar'],
    ]) {
      await page.setViewportSize({ width, height });
      await assertTripFramed(page, `${width} × ${height}`);
      for (const id of ['trip-pickup', 'trip-destination']) assert.ok(await visible(page.getByTestId(id)).isVisible(), `${id} at ${width} × ${height}`);
      await screenshot(page, name);
    }
    assert.deepEqual(page.errors.map(String), []);
  });

  it('with a pending penalty of 15: the fares include it, and a fast double request writes one ride', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    const rider = { name: 'Karim', phone: '01122223302', international: '+201122223302' };
    await signIn(page, rider);
    const { localId: uid } = await accountByPhone(rider.international);
    // Written before the options are opened, so that the first fares shown already contain it.
    await setPenalty(uid, 15);
    await openRideOptions(page, ar);
    const { minutes, pickup, destination } = await checkSheet(page, ar, 15);
    await screenshot(page, 'ride-options-penalty-ar');

    await chooseRideType(page, ar.ride_type_economic);
    await requestEnabled(page);
    // Recording starts here, just before the taps, so the list holds what the request sends and
    // not what the sign-in wrote.
    const firestore = recordFirestore(page);
    const request = visible(page.getByRole('button', { name: ar.request_ride.replace('{type}', ar.ride_type_economic) }));
    // Both taps go to the same button, close enough together that the second can land before the
    // page has moved on.
    await tapTogether(request, request);
    await visible(page.getByText(ar.searching_best_captain)).waitFor();
    // Writes and documents are counted separately: a second write to the same ride would leave one
    // document but two writes.
    assert.equal(rideWrites(firestore).length, 1, JSON.stringify(firestore.writes));
    const rides = await ridesOf(uid);
    assert.equal(rides.length, 1, JSON.stringify(rides));
    const [ride] = rides;
    assert.equal(ride.rideType, 'economic');
    // 44 for economic plus the 15 pending.
    assert.equal(ride.price, 59);
    assert.equal(ride.status, 'requested');
    assert.equal(ride.duration, minutes);
    // The stored distance is rounded to one decimal, from 4.7023 to 4.7.
    assert.equal(ride.distanceKm, 4.7);
    assert.deepEqual([ride.pickupLat, ride.pickupLng, ride.destinationLat, ride.destinationLng], [pickup.latitude, pickup.longitude, destination.latitude, destination.longitude]);
    assert.match(ride.destinationAddress, /ستانلي/);
    assert.deepEqual(page.errors.map(String), []);
  });

  it('a route the maps service refuses: the straight line, the time as unavailable, and the ride written with an estimate, never 0 minutes', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    const rider = { name: 'Hala', phone: '01122223311', international: '+201122223311' };
    await signIn(page, rider);
    const { localId: uid } = await accountByPhone(rider.international);
    // Each transport's documented refusal of a key, as it reaches the page (through the proxy or not).
    await page.route(/\/maps\/api\/directions\/json|\/directions\/v2:computeRoutes|\/maps\/routes:compute/, (route) => {
      // The two kinds of service refuse differently: the older one answers 200 with the refusal in
      // the body's `status`, the newer ones answer with HTTP 403.
      const legacy = route.request().url().includes('/api/directions/');
      // The allow-origin header is needed for the page to read the reply. Without it the browser
      // would block the answer, and the test would exercise a network failure instead of a
      // refusal.
      route.fulfill({
        status: legacy ? 200 : 403,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': route.request().headers().origin ?? '*' },
        body: JSON.stringify(
          legacy
            ? { status: 'REQUEST_DENIED', error_message: 'This API project is not authorized to use this API.', routes: [] }
            : { error: { code: 403, message: 'Routes API has not been used in project 1 before or it is disabled.', status: 'PERMISSION_DENIED' } },
        ),
      });
    });
    await openRideOptions(page, ar);
    assert.deepEqual([await markerPoint(page, 'pickup'), await markerPoint(page, 'destination')], [RIDER, STANLEY]);
    await visible(page.getByTestId('trip-time').getByText(ar.unavailable, { exact: true })).waitFor();
    assert.equal(Number(await visible(page.locator('path[data-line-id="route"]')).getAttribute('data-points')), 2);
    // The fares are the same as with a road route, since they are worked out from the
    // straight-line distance and need nothing from the maps service.
    for (const type of TYPES) assert.equal(await fareShown(page, type), money(ar, fareOf(type, 0)), type);

    await chooseRideType(page, ar.ride_type_economic);
    await requestEnabled(page);
    await visible(page.getByRole('button', { name: ar.request_ride.replace('{type}', ar.ride_type_economic) })).click();
    await visible(page.getByText(ar.searching_best_captain)).waitFor();
    const [ride] = await ridesOf(uid);
    // 30 km/h in a straight line, rounded up: 4.7023 km in 9.4 minutes.
    assert.equal(ride.duration, 10);
    assert.deepEqual(page.errors.map(String), []);
  });

  it('with the keyboard alone: a suggestion chosen with the arrow keys and Enter, a tile with Space and Enter, the request with Enter', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    const rider = { name: 'Dina', phone: '01122223309', international: '+201122223309' };
    await signIn(page, rider);
    const { localId: uid } = await accountByPhone(rider.international);
    const expected = await standInAddress(RIDER.latitude, RIDER.longitude);
    // The pickup's address is looked up after the page opens, so the test waits until the visible
    // field holds it. Label and value are passed in because the function runs in the page.
    await page.waitForFunction(
      ([label, value]) => [...document.querySelectorAll(`input[aria-label="${label}"]`)].some((i) => i.offsetParent !== null && i.value === value),
      [ar.pickup_hint, expected],
    );
    /** Tabs until the focused element is the one asked for (visible and so labelled). */
    const tabTo = async (test, arg) => {
      // Tab is pressed before the first look, so an element that already has the focus is passed
      // over. The limit of 40 turns an unreachable element into a failure instead of an endless
      // loop.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        // `test` is sent to the page as source, so whatever it compares with must come through
        // `arg`.
        if (await page.evaluate(test, arg)) return;
      }
      throw new Error(`never focused: ${test}`);
    };
    await tabTo((label) => document.activeElement?.getAttribute('role') === 'combobox' && document.activeElement.getAttribute('aria-label') === label, ar.destination_hint);
    // The keys go to whatever has the focus, which is why `tabTo` must have reached the field
    // first.
    await page.keyboard.type('ستانلي', { delay: 40 });
    const options = visible(page.getByRole('option', { name: /ستانلي/ }));
    await options.first().waitFor();
    // Each row: the place's name, then its area on a second line.
    const names = await options.evaluateAll((rows) => rows.map((r) => r.firstElementChild.textContent).reverse());
    // The names were reversed so that their index follows the up arrow, which enters the list at
    // its last row. With rows A, B, C the names are C, B, A, and two presses reach B, `names[1]`.
    // Fewer than two suggestions would leave nothing to tell the second from the first.
    assert.ok(names.length >= 2, JSON.stringify(names));
    const field = visible(page.getByRole('combobox', { name: ar.destination_hint }));
    assert.equal(await field.getAttribute('aria-expanded'), 'true');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    // A place name may contain characters with a meaning in a pattern, such as brackets or dots;
    // they are escaped to be matched literally.
    const escaped = names[1].replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The space after the name stands between it and the area that follows in the row's accessible
    // name. It keeps a longer word with the same beginning from matching.
    const second = visible(page.getByRole('option', { name: new RegExp(`^${escaped} `) }));
    assert.equal(await second.getAttribute('aria-selected'), 'true');
    // The focus stays in the text field while the arrows move. The field names the current row by
    // its id, and that is what a screen reader follows.
    assert.equal(await field.getAttribute('aria-activedescendant'), await second.getAttribute('id'));
    await page.keyboard.press('Enter');
    await visible(page.getByText(ar.choose_ride)).waitFor();
    await visible(page.locator('path[data-line-id="route"]')).waitFor();
    await requestEnabled(page);

    const firestore = recordFirestore(page);
    // A key on a tile only chooses it. Only a request turns the request button busy: from here on the
    // page notes it if it ever does, however briefly.
    await page.evaluate(() => {
      // The flag lives on the window and is never set back, so even a spinner that came and went
      // is still known when it is read later.
      window.requestBusySeen = false;
      // Busy, the button holds a spinner in place of its label.
      const look = () => {
        if (document.querySelector('[data-testid="request-ride"] [role="progressbar"]')) window.requestBusySeen = true;
      };
      // Looking from the test at intervals could miss a short busy state; the observer looks after
      // each change to the document's elements.
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true });
      // The observer reports later changes only, so the state at this moment is looked at once by
      // hand.
      look();
    });
    await assertTripFramed(page, 'before the tiles');
    // Premium is the type chosen at the start, so each of these keys has to change the choice for
    // its check to pass.
    for (const [key, type] of [[' ', ar.ride_type_economic], ['Enter', ar.ride_type_scooter]]) {
      await tabTo((name) => document.activeElement?.getAttribute('aria-label')?.startsWith(name), type);
      await page.keyboard.press(key);
      assert.ok(await visible(page.getByRole('radio', { name: new RegExp(`^${type}`) })).isChecked(), `${JSON.stringify(key)} on ${type}`);
      // The route is already there, so choosing a type asks nothing more: a request it set off would
      // turn the button busy within the renders that follow the choice. Ten frames of them are drawn
      // (the page's own frame clock, not a time) before the absence is read.
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            let frames = 0;
            // Stops early once the flag is set, since more frames could not change the result;
            // otherwise it resolves on the tenth frame.
            const next = () => (window.requestBusySeen || ++frames >= 10 ? resolve(true) : requestAnimationFrame(next));
            requestAnimationFrame(next);
          }),
      );
      assert.equal(await page.evaluate(() => window.requestBusySeen), false, `${JSON.stringify(key)} on ${type} set off a request`);
    }
    await requestEnabled(page);
    // The recording has run since before the first tile key, so an empty list covers both choices.
    assert.equal(rideWrites(firestore).length, 0);
    assert.equal(await visible(page.getByText(ar.searching_best_captain)).count(), 0);
    await tabTo(() => document.activeElement?.getAttribute('data-testid') === 'request-ride');
    await page.keyboard.press('Enter');
    await visible(page.getByText(ar.searching_best_captain)).waitFor();
    const rides = await ridesOf(uid);
    assert.equal(rides.length, 1, JSON.stringify(rides));
    // Scooter was the last type chosen, by Enter; economic, chosen before it by Space, must not be
    // the one requested.
    assert.equal(rides[0].rideType, 'scooter');
    // The second suggestion, the one the arrows reached, not the first.
    assert.equal(rides[0].destinationAddress, names[1]);
    assert.deepEqual(page.errors.map(String), []);
  });

  it('in English, left to right, with the penalty note', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    const rider = { name: 'Nour', phone: '01122223303', international: '+201122223303' };
    await signInEnglish(page, rider);
    const { localId: uid } = await accountByPhone(rider.international);
    // Set after the sign-in, since the uid is needed, and before the options open.
    await setPenalty(uid, 15);
    await openRideOptions(page, en);
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
    await visible(page.getByText(en.choose_ride)).waitFor();
    await checkSheet(page, en, 15);
    for (const key of ['distance', 'trip_time', 'premium_service', 'affordable_ride', 'fast_and_cheap']) {
      assert.ok(await visible(page.getByText(en[key], { exact: true })).isVisible(), key);
    }
    // Framing both points leaves both pins in sight, between the back button and the sheet, well apart.
    await assertTripFramed(page, 'in English');
    assert.equal(await visible(page.getByTestId('trip-pickup')).textContent(), await standInAddress(RIDER.latitude, RIDER.longitude, 'en'));
    await screenshot(page, 'ride-options-en');
    // Back returns to the home map.
    await visible(page.getByRole('button', { name: en.a11y_back })).click();
    await visible(page.getByRole('combobox', { name: en.destination_hint })).waitFor();
    assert.deepEqual(page.errors.map(String), []);
  });
});

describe('ride options on a phone', { timeout: 150_000 }, () => {
  // Each language has a rider of its own because the test ends with a ride requested: a rider with
  // an open ride is taken to that ride when requesting another.
  for (const [t, phone] of [
    [ar, '01021000001'],
    [en, '01021000002'],
  ]) {
    const lang = t === en ? 'en' : 'ar';
    it(`the request is in view without scrolling at every phone size, nothing under the status bar (${lang})`, async () => {
      const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });
      // The international form drops the leading zero: 01021000001 becomes +201021000001.
      await signIn(page, { name: 'Mai', phone, international: `+20${phone.slice(1)}`, english: t === en });
      await openRideOptions(page, t);
      await requestEnabled(page);
      const request = visible(page.getByRole('button', { name: t.request_ride.replace('{type}', t.ride_type_premium) }));
      for (const { width, height, insets } of PHONES) {
        // The insets are changed before the size, and both before any measuring, so every check in
        // this pass sees one finished layout.
        await emulateInsets(page, insets);
        await page.setViewportSize({ width, height });
        await belowTopInset(page, t.a11y_back, insets);
        // Laid out again for the new size: the sheet's bottom is the window's.
        await page.waitForFunction((h) => {
          // Until the sheet's bottom is within a pixel of the new window height, the boxes still
          // belong to the previous size and the checks below would measure the wrong layout.
          const sheet = [...document.querySelectorAll('[data-testid="ride-sheet"]')].find((el) => el.offsetParent !== null);
          return sheet && Math.abs(sheet.getBoundingClientRect().bottom - h) < 1;
        }, height);
        await boxInView(request, `${width} × ${height} ${lang}`, insets);
        assert.deepEqual(await underTopInset(page, insets.top), [], `${width} × ${height} ${lang}: under the status bar`);
        // The options above it scroll, and every tile can be reached.
        await visible(page.getByRole('radio', { name: new RegExp(`^${t.ride_type_scooter}`) })).scrollIntoViewIfNeeded();
        // Checked a second time because the request must keep its place while the tiles above it
        // scroll.
        await boxInView(request, `${width} × ${height} ${lang}, scrolled`, insets);
        assert.deepEqual(await underTopInset(page, insets.top), [], `${width} × ${height} ${lang}, scrolled: under the status bar`);
        // The trip framed again in what the notch, the back button and the sheet leave of the map.
        await assertTripFramed(page, `${width} × ${height} ${lang}`);
        await screenshot(page, `ride-options-${width}x${height}-${lang}`);
      }
      // The tap comes after the loop, so it happens at the last size in the list and proves the
      // button works there as well as being in view.
      await request.click();
      await visible(page.getByText(t.searching_best_captain)).waitFor();
      assert.deepEqual(page.errors.map(String), []);
    });
  }
});

describe('the surge explained', { timeout: 150_000 }, () => {
  for (const [t, phone] of [
    [ar, '01021000003'],
    [en, '01021000004'],
  ]) {
    const lang = t === en ? 'en' : 'ar';
    it(`×1.5 marks every tile and says prices are higher; ×0.8 reads as a 20% discount (${lang})`, async () => {
      try {
        // Written before the page opens, so the first pass of the loop needs no change; the second
        // pass writes its own multiplier.
        await adminWrite('app_config/surge', { enabled: true, multiplier: 1.5 });
        const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
        await signIn(page, { name: 'Ola', phone, international: `+20${phone.slice(1)}`, english: t === en });
        await openRideOptions(page, t);
        assert.deepEqual(await markerPoint(page, 'destination'), STANLEY);
        // Each row gives the multiplier, the note under the fares and the mark on a tile. A
        // multiplier below 1 is worded as a discount: 0.8 leaves 80% of the price, so 20% is taken
        // off.
        for (const [multiplier, note, mark] of [
          [1.5, t.surge_note.replace('{multiplier}', '1.5'), '×1.5'],
          [0.8, t.surge_discount_note.replace('{percent}', '20'), t.surge_discount_badge.replace('{percent}', '20')],
        ]) {
          if (multiplier !== 1.5) {
            await adminWrite('app_config/surge', { enabled: true, multiplier });
            await visible(page.getByRole('button', { name: t.a11y_back })).click();
            // The destination is emptied because `openRideOptions` enters it anew, as it did on
            // the first visit.
            await visible(page.getByRole('combobox', { name: t.destination_hint })).fill('');
            await openRideOptions(page, t);
          }
          for (const type of TYPES) {
            // For premium this expects 101 at 1.5 and 54 at 0.8.
            assert.equal(await fareShown(page, type), money(t, fareOf(type, 0, multiplier)), `${type} ×${multiplier}`);
            assert.equal(await visible(page.getByTestId(`surge-mark-${type}`)).textContent(), mark, `${type} ×${multiplier}`);
          }
          assert.equal(await visible(page.getByTestId('surge-note')).textContent(), note);
          // A screen reader hears the mark with the tile.
          const premium = await visible(page.getByRole('radio', { name: new RegExp(`^${t.ride_type_premium}`) })).getAttribute('aria-label');
          // A raised price is marked with "×1.5" to the eye but spoken in words of its own, while
          // the discount uses the same text for both.
          assert.ok(premium.endsWith(multiplier > 1 ? t.surge_badge.replace('{multiplier}', '1.5') : mark), premium);
          // The dot is replaced in the file name, so 1.5 becomes "1_5".
          await screenshot(page, `ride-options-surge-${String(multiplier).replace('.', '_')}-${lang}`);
        }
        assert.deepEqual(page.errors.map(String), []);
      } finally {
        // Runs on failure too: a surge left on would change the fares that every later test
        // expects. `restoreSeed` is declared further down, which works because this line runs
        // after the whole module has loaded.
        await restoreSeed('app_config/surge');
      }
    });
  }
});

// ---- documents the operators got wrong, and rides already under way

const restoreSeed = (...paths) => Promise.all(paths.map((p) => adminWrite(p, seedDocuments[p])));

/**
 * Gives a locator without waiting. Callers wait for one particular text, so something else shown
 * for a moment in the tile does not end the wait, as it would in `fareShown`.
 */
const tileText = (page, type, text) => visible(page.getByTestId(`ride-fare-${type}`).getByText(text, { exact: true }));

/** Back to the home map, then the same trip again. */
async function reopenRideOptions(page) {
  // Used after the surge or penalty document has changed, so that the next checks run on freshly
  // opened options. It works in Arabic only.
  await visible(page.getByRole('button', { name: ar.a11y_back })).click();
  await visible(page.getByRole('combobox', { name: ar.destination_hint })).fill('');
  await openRideOptions(page, ar);
}

describe('fares that are right or refused, one open ride', { timeout: 150_000 }, () => {
  it('with surge on and no scooter pricing: surged fares, scooter unavailable, a double tap writes one ride, back skips the options', async () => {
    await adminWrite('app_config/surge', { enabled: true, multiplier: 1.5 });
    // Without its pricing document one type has no fare; the checks below make sure that this does
    // not take the other two down with it.
    await adminDelete('pricing/scooter');
    try {
      const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
      const rider = { name: 'Salma', phone: '01122223304', international: '+201122223304' };
      await signIn(page, rider);
      const { localId: uid } = await accountByPhone(rider.international);
      await openRideOptions(page, ar);
      assert.deepEqual(await markerPoint(page, 'destination'), STANLEY);
      // Premium 101 and economic 65, the surged fares from the table at the top.
      for (const type of ['premium', 'economic']) await tileText(page, type, money(ar, fareOf(type, 0, 1.5))).waitFor();
      await tileText(page, 'scooter', ar.unavailable).waitFor();
      assert.equal(await visible(page.getByRole('radio', { name: new RegExp(`^${ar.ride_type_scooter}`) })).getAttribute('aria-disabled'), 'true');
      await requestEnabled(page);
      await screenshot(page, 'ride-options-surge-no-scooter-ar');

      const firestore = recordFirestore(page);
      const request = visible(page.getByTestId('request-ride'));
      await tapTogether(request, request);
      // An element handle stays tied to this very element, whereas a locator would look again and
      // could find the text of a waiting screen shown later.
      const waiting = await visible(page.getByText(ar.searching_best_captain)).elementHandle();
      // The options were replaced by the waiting screen: the browser's back goes past them.
      await page.goBack({ waitUntil: 'commit' });
      await waiting.waitForElementState('hidden');
      await visible(page.getByText(ar.choose_ride))
        .or(visible(page.getByRole('combobox', { name: ar.destination_hint })))
        .or(visible(page.getByText(ar.searching_best_captain)))
        .first()
        .waitFor();
      // The wait above also accepts the options' own title, so a wrong return to them ends the
      // wait at once and fails here with a clear cause instead of a timeout.
      assert.equal(await visible(page.getByText(ar.choose_ride)).count(), 0);

      assert.equal(rideWrites(firestore).length, 1, JSON.stringify(firestore.writes));
      const rides = await ridesOf(uid);
      assert.equal(rides.length, 1, JSON.stringify(rides));
      assert.equal(rides[0].rideType, 'premium');
      // The surge comes before the rounding: 67.32 × 1.5 = 100.98, rounded up to 101. Rounding
      // first would give 68 × 1.5 = 102.
      assert.equal(rides[0].price, 101);
      assert.deepEqual(page.errors.map(String), []);
    } finally {
      await restoreSeed('app_config/surge', 'pricing/scooter');
    }
  });

  it('refuses a surge or a penalty that cannot be read, and takes the rider to an open ride instead of a second', async () => {
    // The multiplier is a string on purpose. Such a value must stop the fares, not be converted or
    // passed over as if there were no surge.
    await adminWrite('app_config/surge', { enabled: true, multiplier: '2' });
    try {
      const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
      const rider = { name: 'Hany', phone: '01122223305', international: '+201122223305' };
      await signIn(page, rider);
      const { localId: uid } = await accountByPhone(rider.international);
      // Shared by both unreadable documents. The request button stays enabled without a fare, and
      // pressing it brings the message and writes no ride.
      const refused = async () => {
        for (const type of TYPES) await tileText(page, type, ar.unavailable).waitFor();
        await requestEnabled(page);
        await visible(page.getByTestId('request-ride')).click();
        await visible(page.getByText(ar.fare_unavailable)).waitFor();
        assert.equal((await ridesOf(uid)).length, 0);
      };
      await openRideOptions(page, ar);
      await refused();
      await screenshot(page, 'ride-options-surge-unreadable-ar');

      await restoreSeed('app_config/surge');
      // The surge is put right first, so the only thing left to cause the second refusal is the
      // penalty, stored as a string here.
      await setPenalty(uid, '15');
      // Gone first, so that the message seen next is the next refusal's.
      await visible(page.getByText(ar.fare_unavailable)).waitFor({ state: 'hidden' });
      await reopenRideOptions(page);
      await refused();

      // A ride under way (left with the back button) appears once the options are open.
      await setPenalty(uid, 15);
      await reopenRideOptions(page);
      assert.deepEqual(await markerPoint(page, 'destination'), STANLEY);
      // 68 + 15 = 83: with both documents readable again, the fares return.
      await tileText(page, 'premium', money(ar, fareOf('premium', 15))).waitFor();
      await requestEnabled(page);
      // Written while the options are already open, so the page meets this ride only when the
      // request is made. Its price of 45 differs from the 83 on the tile, which shows which ride
      // the rider ends up on.
      await seedRide(`open-${uid}`, uid, { price: 45 });
      await visible(page.getByTestId('request-ride')).click();
      await visible(page.getByText('45.00 ج.م')).waitFor();
      assert.ok(await visible(page.getByText(ar.searching_best_captain)).isVisible());
      const rides = await ridesOf(uid);
      // A second ride at the tile's fare would add 83 to this list.
      assert.deepEqual(rides.map((r) => r.price), [45]);
      assert.deepEqual(page.errors.map(String), []);
    } finally {
      // The penalty needs no restoring, as it sits on this rider's own account.
      await restoreSeed('app_config/surge');
    }
  });
});

describe('credits and the service area', { timeout: 150_000 }, () => {
  // `fare` is what the rider pays after the credit, not the fare on the tile.
  const creditText = (t, credit, fare) => t.credit_applied.replace('{amount}', credit.toFixed(2)).replace('{fare}', fare.toFixed(2));

  it('a credit of 10: the tiles show the fares, the note what is taken off, the ride is booked with it; and once a captain cancels it, the next ride too', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });
    const rider = { name: 'Laila', phone: '01026000001', international: '+201026000001' };
    await signIn(page, rider);
    const { localId: uid } = await accountByPhone(rider.international);
    // A credit is stored in the same field as a penalty, as a negative amount.
    await setPenalty(uid, -10);
    await openRideOptions(page, ar);
    await checkSheet(page, ar, 0);
    const note = visible(page.getByTestId('credit-note'));
    // Premium: 68 on the tile, less the credit of 10.
    await note.getByText(creditText(ar, 10, 58)).waitFor();
    await chooseRideType(page, ar.ride_type_economic);
    // The note follows the chosen type: 44 − 10 = 34, which is also the price stored with the ride
    // below.
    await note.getByText(creditText(ar, 10, 34)).waitFor();
    await screenshot(page, 'ride-options-credit-ar');
    await requestEnabled(page);
    await visible(page.getByTestId('request-ride')).click();
    await visible(page.getByText(ar.searching_best_captain)).waitFor();
    const [first] = await ridesOf(uid);
    assert.equal(first.price, 34);

    // The captains' side cancels it: nothing else is written, and the rider books again.
    const { rideId } = await adminRead(`open_rides/${uid}`);
    // `open_rides` holds the id of the rider's current ride. Only the ride itself is changed here,
    // so that entry still names the cancelled ride when the rider books again, and must not block
    // the booking.
    await adminWrite(`rides/${rideId}`, { status: 'cancelled', cancelledBy: 'driver' });
    await visible(page.getByText(ar.ride_cancelled_message)).waitFor();
    await visible(page.getByRole('button', { name: ar.ok })).click();
    await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
    await openRideOptions(page, ar);
    await requestEnabled(page);
    await visible(page.getByTestId('request-ride')).click();
    await visible(page.getByText(ar.searching_best_captain)).waitFor();
    const rides = await ridesOf(uid);
    // Sorted because the query promises no order for the two rides.
    assert.deepEqual(rides.map((r) => r.status).sort(), ['cancelled', 'requested']);
    // The new booking must have replaced the entry that still named the cancelled ride.
    assert.notEqual((await adminRead(`open_rides/${uid}`)).rideId, rideId);
    assert.deepEqual(page.errors.map(String), []);
  });

  it('in English on a small screen, a credit beyond the fare leaves the lowest fare of 5', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'], viewport: { width: 360, height: 640 } });
    const rider = { name: 'Omar', phone: '01026000002', international: '+201026000002' };
    await signInEnglish(page, rider);
    const { localId: uid } = await accountByPhone(rider.international);
    // Larger than any fare of this trip, so the lowest fare decides.
    await setPenalty(uid, -200);
    await openRideOptions(page, en);
    assert.deepEqual(await markerPoint(page, 'destination'), STANLEY);
    assert.equal(await fareShown(page, 'premium'), money(en, 68));
    const note = visible(page.getByTestId('credit-note'));
    // The note gives what was really taken off, not the whole credit: 68 − 63 = 5.
    await note.getByText(creditText(en, 63, 5)).waitFor();
    // Only the words before the amount are searched for, so a penalty note would be found whatever
    // figure it showed.
    assert.equal(await visible(page.getByText(en.includes_penalty.split('{amount}')[0])).count(), 0);
    await note.scrollIntoViewIfNeeded();
    await screenshot(page, 'ride-options-credit-small-en');
    await requestEnabled(page);
    await visible(page.getByTestId('request-ride')).click();
    await visible(page.getByText(en.searching_best_captain)).waitFor();
    assert.deepEqual((await ridesOf(uid)).map((r) => r.price), [5]);
    assert.deepEqual(page.errors.map(String), []);
  });

  // A pickup the device places in Benghazi: the stand-in knows only Egyptian places, so its address
  // is given here as Google would.
  const BENGHAZI = { latitude: 32.1167, longitude: 20.0667 };
  const answerBenghazi = (page) =>
    page.route(/\/geocode\/json\?.*latlng=32\.1167/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': route.request().headers().origin ?? '*' },
        body: JSON.stringify({
          status: 'OK',
          results: [{
            formatted_address: 'Gamal Abdel Nasser St, Benghazi, Libya',
            address_components: [
              { long_name: 'Gamal Abdel Nasser Street', short_name: 'Gamal Abdel Nasser St', types: ['route'] },
              { long_name: 'Benghazi', short_name: 'Benghazi', types: ['locality', 'political'] },
              { long_name: 'Benghazi District', short_name: 'Benghazi', types: ['administrative_area_level_1', 'political'] },
              { long_name: 'Libya', short_name: 'LY', types: ['country', 'political'] },
            ],
            geometry: { location: { lat: BENGHAZI.latitude, lng: BENGHAZI.longitude }, location_type: 'GEOMETRIC_CENTER' },
            place_id: 'benghazi-street',
            types: ['route'],
          }],
        }),
      }),
    );
  // Takes the same steps as `openRideOptions` but ends by waiting for the service-area note.
  async function fromBenghazi(page, t) {
    // The destination must not be chosen before the pickup holds its Benghazi address, or the
    // options could open for a trip without it.
    await page.waitForFunction(
      (label) => [...document.querySelectorAll(`input[aria-label="${label}"]`)].some((i) => i.offsetParent !== null && /Benghazi/.test(i.value)),
      t.pickup_hint,
    );
    const destination = visible(page.getByRole('combobox', { name: t.destination_hint }));
    await destination.click();
    // Typed key by key, as a rider would, because the suggestions follow the typing.
    await destination.pressSequentially(t === en ? 'Stanley' : 'ستانلي', { delay: 40 });
    await visible(page.getByRole('option', { name: t === en ? /Stanley/ : /ستانلي/ })).first().click();
    await visible(page.getByTestId('service-area-note')).waitFor();
  }

  for (const [language, phone, viewport] of [['ar', '01026000003', { width: 390, height: 844 }], ['en', '01026000004', { width: 360, height: 640 }]]) {
    it(`a pickup outside Egypt (${language}): the options say the area is not served, and nothing can be requested`, async () => {
      const t = language === 'en' ? en : ar;
      const page = await newPage(browser, { geolocation: BENGHAZI, permissions: ['geolocation'], viewport });
      const rider = { name: 'Sami', phone, international: `+20${phone.slice(1)}` };
      await answerBenghazi(page);
      if (language === 'en') await signInEnglish(page, rider);
      else await signIn(page, rider);
      const { localId: uid } = await accountByPhone(rider.international);
      await fromBenghazi(page, t);
      const note = visible(page.getByTestId('service-area-note'));
      assert.equal((await note.textContent()).trim(), t.outside_service_area);
      const button = visible(page.getByTestId('request-ride'));
      assert.equal(await button.getAttribute('aria-disabled'), 'true');
      // Still off once the fares are in.
      await fareShown(page, 'premium');
      // `force` skips Playwright's wait for an enabled button, which would otherwise time out
      // here. The tap really reaches the button, so the absence of a ride below means something.
      await button.click({ force: true });
      assert.equal(await button.getAttribute('aria-disabled'), 'true');
      await note.scrollIntoViewIfNeeded();
      await screenshot(page, `ride-options-outside-area-${language}`);
      // Read from the database, so a ride written without any sign of it on the page would still
      // be noticed.
      assert.deepEqual(await ridesOf(uid), []);
      assert.deepEqual(page.errors.map(String), []);
    });
  }
});
