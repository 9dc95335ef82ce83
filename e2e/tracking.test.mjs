// The ride itself: a captain of the simulator, driven step by step, takes the rider's ride to the end.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  captainSimulator,
  RIDER,
  accountByPhone,
  adminRead,
  adminWrite,
  ar,
  plural,
  centred,
  chooseRideType,
  dotOffsetFromCentre,
  en,
  internationalOf,
  launchBrowser,
  newPage,
  openRideOptions,
  recordFirestore,
  screenshot,
  seedRide,
  signIn,
  signInToOpenRide,
  tapTogether,
  visible,
} from './helpers.mjs';
import { PHONES, belowTopInset, boxInView, emulateInsets, underTopInset } from './phoneFit.mjs';

let browser;
/**
 * Shared by the tests below. Each uses its own rides and phone numbers, so one captain simulator
 * can serve them all.
 */
let sim;
before(async () => {
  browser = await launchBrowser();
  sim = await captainSimulator();
});
after(async () => {
  await browser?.close();
  // The optional calls matter when the set-up fails halfway: the browser may be there while the
  // simulator is not.
  await sim?.stop();
});

/**
 * Turns kilometres into degrees for the two helpers below: 2 km north is 2 / 6371 radians, about
 * 0.018 degrees of latitude. Eastwards the result is divided by the cosine of the latitude, so at
 * 31 degrees north 3 km is about 0.031 degrees of longitude instead of 0.027.
 */
const EARTH_RADIUS_KM = 6371;
/** The point `km` due north of `point`, as the app's great-circle distance measures it. */
const northOf = (point, km) => ({ lat: point.lat + (km / EARTH_RADIUS_KM) * (180 / Math.PI), lng: point.lng });
/** The point `km` due east of `point`. */
const eastOf = (point, km) => ({ lat: point.lat, lng: point.lng + (km / EARTH_RADIUS_KM) * (180 / Math.PI) / Math.cos((point.lat * Math.PI) / 180) });

/**
 * A function rather than a constant, so the environment is read when a test asks and not when the
 * module loads.
 */
const avatarBase = () => process.env.EXPO_PUBLIC_AVATAR_BASE_URL;
const statusLine = (page) => visible(page.getByTestId('tracking-status'));
/** The status line, its no-break spaces (which hold "4 min" together) read as spaces. */
const statusText = async (page) => (await statusLine(page).textContent()).replaceAll('\u00a0', ' ');
const captainPin = (page) => visible(page.locator('[data-marker-id="captain"]'));
/** A text of the card without the bidi isolates that keep each part of the vehicle in its own direction. */
const plain = (text) => text.replace(/[\u2066-\u2069]/g, '');
/**
 * Finds the vehicle line by its bullet separator, so a captain without vehicle details still gives
 * a match as long as the bullet is drawn.
 */
const vehicleText = async (card) => plain(await card.getByText(/•/).first().textContent());

/**
 * Waits until the shown captain pin carries exactly these coordinates. Strict equality works
 * because a JavaScript number written out as text reads back as the same number.
 */
async function pinAt(page, point) {
  await page.waitForFunction(
    ([lat, lng]) => {
      // Pins of screens kept hidden underneath can be in the document too. offsetParent is null
      // for a hidden element but also for a fixed one, so the client rectangles are tried as well.
      const pin = [...document.querySelectorAll('[data-marker-id="captain"]')].find((p) => p.offsetParent !== null || p.getClientRects().length);
      return pin && Number(pin.dataset.lat) === lat && Number(pin.dataset.lng) === lng;
    },
    [point.lat, point.lng],
  );
}

/**
 * Tests read the minutes once, without retrying, right after this returns; waiting for the pin
 * first keeps them from reading the text of the previous position.
 */
async function moveAndWait(page, rideId, point) {
  await sim.move(rideId, point);
  await pinAt(page, point);
}

/** The shown map's camera, as it last came to rest (the web map reports it at the end of each move). */
async function mapCentre(page) {
  // Runs inside the page, so it returns plain numbers. It throws if no map is shown, so callers
  // need one on the screen.
  return page.evaluate(() => {
    const map = [...document.querySelectorAll('[data-center-lat]')].find((m) => m.offsetParent !== null);
    return { lat: Number(map.dataset.centerLat), lng: Number(map.dataset.centerLng) };
  });
}

/** The centre once the map has stopped moving (a drag glides on after the hand lets go). */
async function restingCentre(page) {
  let last = await mapCentre(page);
  // At rest means two equal readings 600 ms apart. The loop has no limit of its own: a map that
  // kept moving would be ended by the suite's timeout.
  for (;;) {
    await page.waitForTimeout(600);
    const now = await mapCentre(page);
    if (now.lat === last.lat && now.lng === last.lng) return now;
    last = now;
  }
}

/**
 * Waits for the camera to come to rest on the middle of the captain and the next stop (within a
 * quarter of their distance: the cards' unequal heights move it a little), with each pin of `ids` in
 * the map between the status card and the captain's card; gives the centre.
 */
async function followedTo(page, ids, captain, stop) {
  // All conditions are tested together in one pass, since the camera and the cards can still be
  // moving and separate checks could each pass at a different moment.
  await page.waitForFunction(
    ([ids, a, b]) => {
      const shown = (el) => el && el.getClientRects().length > 0 && el.offsetParent !== null;
      const status = [...document.querySelectorAll('[data-testid="tracking-status"]')].find(shown);
      const card = [...document.querySelectorAll('[data-testid="captain-card"]')].find(shown);
      const map = [...document.querySelectorAll('[data-center-lat]')].find(shown);
      if (!status || !card || !map) return false;
      // Lengths in degrees of latitude, a degree of longitude shrunk to its length on the ground.
      const k = Math.cos((a.lat * Math.PI) / 180);
      // The larger of the two distances, but at least 0.004 degrees. With the captain 2 km north
      // of the stop the span is about 0.018; with both on one point the floor keeps the tolerance
      // from falling to zero.
      const span = Math.max(Math.abs(a.lat - b.lat), Math.abs(a.lng - b.lng) * k, 0.004);
      const off = Math.hypot(Number(map.dataset.centerLat) - (a.lat + b.lat) / 2, (Number(map.dataset.centerLng) - (a.lng + b.lng) / 2) * k);
      // A quarter of the span: for 2 km about 0.0045 degrees, or half a kilometre on the ground;
      // at the floor it is 0.001 degrees, a little over 100 m.
      if (off > span / 4) return false;
      // The free strip runs from the lower edge of the status card to the upper edge of the
      // captain's card. Page coordinates grow downwards, so a pin fits when its top is not less
      // than the strip's top and its bottom not more than the strip's bottom.
      const [top, bottom] = [status.getBoundingClientRect().bottom, card.getBoundingClientRect().top];
      const box = map.getBoundingClientRect();
      return ids.every((id) => {
        // Searched within the shown map only, so a pin of the same id on a hidden map cannot
        // satisfy the check. A missing pin gives undefined and the wait goes on.
        const pin = map.querySelector(`[data-marker-id="${id}"]`)?.getBoundingClientRect();
        return pin && pin.top >= top && pin.bottom <= bottom && pin.left >= box.left && pin.right <= box.right;
      });
    },
    [ids, captain, stop],
    { timeout: 8000 },
  );
  return mapCentre(page);
}

/** Signs in, seeds a ride of the rider in `status`, and reloads: the home map resumes it. */
async function resumeRide(phone, rideId, fields, minutesAgo = 1, contextOptions = { permissions: [] }) {
  // The order matters: signing in comes before the account lookup, whose id makes the seeded ride
  // this rider's own, and the reload comes last so that the app starts with the ride already
  // there.
  const international = internationalOf(phone);
  const page = await newPage(browser, contextOptions);
  await signIn(page, { name: 'Nour', phone, international });
  const { localId } = await accountByPhone(international);
  await seedRide(rideId, localId, fields, minutesAgo);
  await page.reload();
  return { page, uid: localId };
}

/**
 * The common set of a ride with a captain. The colour is stored in Arabic, which lets the English
 * test see it translated, and the null photo leaves the card without a picture of the captain's
 * own.
 */
const captainFields = (phone = '+201012345670') => ({
  driverId: 'captain-e2e',
  captain: { name: 'Hany Fawzy', phone, carType: 'Hyundai Verna', carNumber: 'ن ص ر ١٢٣', carColor: 'فضي', photoUrl: null },
  captainLat: 31.22,
  captainLng: 29.95,
});

/** From a resumed started ride to the rating screen. */
async function ratingScreenOf(phone, rideId) {
  const { page } = await resumeRide(phone, rideId, { status: 'started', ...captainFields() });
  // The ride is completed only once the tracking screen is up, so the rating screen is reached by
  // a live change and not by a resume.
  await statusLine(page).waitFor();
  await sim.complete(rideId);
  await visible(page.getByText(ar.ride_completed)).waitFor();
  return page;
}

describe('the ride with a captain', { timeout: 180_000 }, () => {
  it('the full road: request, accept, drive, arrive, start, complete, rate; back on the home map', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    await signIn(page, { name: 'Nour', phone: '01500005101', international: '+201500005101' });
    const { localId: uid } = await accountByPhone('+201500005101');
    await openRideOptions(page, ar);
    await chooseRideType(page, ar.ride_type_economic);
    await visible(page.getByRole('button', { name: ar.request_ride.replace('{type}', ar.ride_type_economic) })).click();
    await visible(page.getByText(ar.searching_best_captain)).waitFor();
    const [rideId] = (await sim.openRides()).filter((r) => r.clientId === uid).map((r) => r.id);
    const created = await sim.ride(rideId);
    const pickup = { lat: created.pickupLat, lng: created.pickupLng };

    const captain = await sim.accept(rideId, { position: northOf(pickup, 2) });
    await visible(page.getByText(captain.name, { exact: true })).waitFor();
    const card = visible(page.getByTestId('captain-card'));
    assert.equal(await vehicleText(card), `${captain.carType} • ${captain.carColor} • ${captain.carNumber}`);
    const avatar = await card.locator('img').first().getAttribute('src');
    // One letter from the avatar service, and the same letter drawn beneath it while it loads.
    assert.equal(avatar, `${avatarBase()}/api/?name=${encodeURIComponent(captain.name)}&length=1`);
    assert.equal(await card.getByTestId('captain-avatar-letter').textContent(), [...captain.name][0]);
    const onTheWay = (minutes) => ar.tracking_on_the_way_eta.replace('{minutes}', minutes);
    const cardEta = (minutes) => ar.captain_eta.replace('{eta}', minutes);
    assert.equal(await statusText(page), onTheWay('4 دقائق'));
    assert.ok(await card.getByText(cardEta('4 دقائق'), { exact: true }).isVisible());
    assert.equal(await captainPin(page).getAttribute('title'), captain.name);
    await screenshot(page, 'tracking-ar');

    // The minutes to the pickup follow every move, in the plural form of each number.
    for (const [km, minutes] of [
      [0.1, 'دقيقة واحدة'],
      [0.9, 'دقيقتين'],
      [1.2500001, '3 دقائق'],
      [100, '99 دقيقة'],
    ]) {
      await moveAndWait(page, rideId, northOf(pickup, km));
      assert.equal(await statusText(page), onTheWay(minutes), `${km} km`);
      assert.ok(await visible(page.getByTestId('captain-card')).getByText(cardEta(minutes), { exact: true }).isVisible(), `${km} km`);
    }
    await moveAndWait(page, rideId, pickup);
    await sim.arrive(rideId);
    await visible(page.getByText(ar.tracking_arrived, { exact: true })).waitFor();
    await moveAndWait(page, rideId, northOf(pickup, 0.5));
    assert.equal(await statusText(page), ar.tracking_arrived, 'no minutes while the captain waits');
    await followedTo(page, ['captain', 'pickup'], northOf(pickup, 0.5), pickup);
    await screenshot(page, 'tracking-arrived-ar');

    // Started: the minutes now count to the destination.
    await sim.start(rideId);
    const destination = { lat: created.destinationLat, lng: created.destinationLng };
    const toDestination = (minutes) => ar.tracking_started_eta.replace('{minutes}', minutes);
    for (const [km, minutes] of [
      [3, '6 دقائق'],
      [1, 'دقيقتين'],
    ]) {
      await moveAndWait(page, rideId, northOf(destination, km));
      assert.equal(await statusText(page), toDestination(minutes), `${km} km from the destination`);
      // The rider is aboard: the card tells the arrival at the destination, not the captain's.
      assert.ok(await visible(page.getByTestId('captain-card')).getByText(ar.captain_eta_destination.replace('{eta}', minutes), { exact: true }).isVisible());
    }
    await followedTo(page, ['captain', 'destination'], northOf(destination, 1), destination);
    await screenshot(page, 'tracking-started-ar');

    // Timed by the page's own clock, from the status line's "completed" to the rating screen: the
    // line is drawn in the render that sets off the half second, so only that render's time is
    // between the two (the bound leaves it 150 ms), and neither the emulator's round trip nor
    // Playwright's polling counts.
    await page.evaluate(([completed, rating]) => {
      const seen = (window.__completion = {});
      const shown = (el) => el.offsetParent !== null;
      const look = () => {
        const t = performance.now();
        if (seen.status === undefined && [...document.querySelectorAll('[data-testid="tracking-status"]')].some((e) => shown(e) && e.textContent === completed)) seen.status = t;
        if (seen.rating === undefined && document.body.innerText.includes(rating)) seen.rating = t;
        if (seen.rating !== undefined) observer.disconnect();
      };
      const observer = new MutationObserver(look);
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, [ar.tracking_completed, ar.ride_completed]);
    await sim.complete(rideId);
    await visible(page.getByText(ar.ride_completed)).waitFor();
    const seen = await page.evaluate(() => window.__completion);
    assert.ok(seen.status !== undefined && seen.rating - seen.status >= 350, `the rating screen follows half a second after "completed": ${JSON.stringify(seen)}`);
    assert.equal(await visible(page.getByTestId('trip-fare')).textContent(), `${created.price.toFixed(2)} ج.م`);
    assert.equal(
      await visible(page.getByTestId('trip-line')).textContent(),
      ar.trip_line.replace('{distance}', `${created.distanceKm.toFixed(1)} كم`).replace('{duration}', plural(ar, 'minutes', created.duration)),
    );
    assert.equal(await visible(page.getByTestId('captain-name')).textContent(), captain.name);

    await visible(page.getByRole('radio', { name: ar.a11y_stars_two })).click();
    await visible(page.getByRole('radio', { name: ar.a11y_stars_few.replace('{count}', '4') })).click();
    await visible(page.getByRole('checkbox', { name: ar.tag_safe_driving })).click();
    await visible(page.getByRole('checkbox', { name: ar.tag_clean_car })).click();
    await visible(page.getByRole('radio', { name: '5 ج.م' })).click();
    await screenshot(page, 'rating-ar');
    await visible(page.getByRole('button', { name: ar.rating_submit })).click();
    await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
    // The home map below the ride screens is shown again with the rider's dot where the rider is.
    const dot = await dotOffsetFromCentre(page, RIDER);
    assert.ok(centred(dot), JSON.stringify(dot));

    const rated = await adminRead(`rides/${rideId}`);
    assert.equal(rated.clientRating, 4);
    assert.deepEqual(rated.clientFeedback, ['Safe driving', 'Clean car']);
    assert.equal(rated.tipAmount, 5);
    assert.ok(rated.ratedAt instanceof Date);
    assert.deepEqual(page.errors.map(String), []);
  });

  it('in English: each status in words, the minutes to the next stop, and the camera following the captain', async () => {
    const phone = '01500005110';
    const page = await newPage(browser, { permissions: [] });
    const rideId = `track-follow-${Date.now()}`;
    await signInToOpenRide(page, { name: 'Nour', phone, international: internationalOf(phone), english: true }, rideId, { status: 'accepted', ...captainFields() }, 1);
    await statusLine(page).waitFor();
    const ride = await sim.ride(rideId);
    const pickup = { lat: ride.pickupLat, lng: ride.pickupLng };
    const destination = { lat: ride.destinationLat, lng: ride.destinationLng };
    const card = visible(page.getByTestId('captain-card'));
    // The captain's details come with the ride's document, which may reach the card after the status line.
    await card.getByText(/Hyundai Verna/).waitFor();
    // The common colour in the screen's language; the plate as it is written on the car.
    assert.equal(await vehicleText(card), `Hyundai Verna • ${en.car_color_silver} • ن ص ر ١٢٣`);
    assert.equal(await card.getByText('Hany Fawzy', { exact: true }).getAttribute('lang'), null);

    for (const [captain, minutes] of [
      [northOf(pickup, 2), '4 min'],
      [eastOf(pickup, 3), '6 min'],
    ]) {
      await moveAndWait(page, rideId, captain);
      assert.equal(await statusText(page), en.tracking_on_the_way_eta.replace('{minutes}', minutes));
      await followedTo(page, ['captain', 'pickup'], captain, pickup);
    }
    await screenshot(page, 'tracking-en');

    await moveAndWait(page, rideId, pickup);
    await sim.arrive(rideId);
    await visible(page.getByText(en.tracking_arrived, { exact: true })).waitFor();
    await followedTo(page, ['captain', 'pickup'], pickup, pickup);
    await screenshot(page, 'tracking-arrived-en');

    // Started: the minutes and the camera go to the destination.
    await sim.start(rideId);
    const captain = northOf(destination, 2);
    await moveAndWait(page, rideId, captain);
    assert.equal(await statusText(page), en.tracking_started_eta.replace('{minutes}', '4 min'));
    assert.ok(await card.getByText('Arrival at destination in 4 min', { exact: true }).isVisible());
    await followedTo(page, ['captain', 'destination'], captain, destination);
    await screenshot(page, 'tracking-started-en');
    assert.deepEqual(page.errors.map(String), []);
  });

  it('a map moved by hand stays where the rider left it until "follow the captain"', async () => {
    const phone = '01500005111';
    const page = await newPage(browser, { permissions: [] });
    const rideId = `track-pan-${Date.now()}`;
    await signInToOpenRide(page, { name: 'Nour', phone, international: internationalOf(phone) }, rideId, { status: 'accepted', ...captainFields() }, 1);
    await statusLine(page).waitFor();
    const ride = await sim.ride(rideId);
    const pickup = { lat: ride.pickupLat, lng: ride.pickupLng };
    await moveAndWait(page, rideId, northOf(pickup, 2));
    const followedCentre = await followedTo(page, ['captain', 'pickup'], northOf(pickup, 2), pickup);
    const follow = page.getByRole('button', { name: ar.tracking_follow_captain });
    assert.equal(await follow.count(), 0, 'no button while the camera follows');

    // A drag across the middle of the map, between the two cards.
    const box = await visible(page.getByRole('region', { name: ar.a11y_map })).boundingBox();
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 5; step++) await page.mouse.move(x + step * 30, y + step * 20);
    await page.mouse.up();
    await visible(follow).waitFor();
    await page.waitForFunction(
      (c) => [...document.querySelectorAll('[data-center-lat]')].some((m) => m.offsetParent !== null && Number(m.dataset.centerLat) !== c.lat),
      followedCentre,
    );
    const left = await restingCentre(page);
    await screenshot(page, 'tracking-moved-ar');

    // The captain's pin at its new point is the render that would set the camera off; a camera move
    // shifts the pickup's pin on the screen from its next frame on, so thirty frames later it would
    // have shown.
    const pickupOnScreen = async () => JSON.stringify(await visible(page.locator('[data-marker-id="pickup"]')).boundingBox());
    const pickupBefore = await pickupOnScreen();
    const captain = eastOf(pickup, 3);
    await moveAndWait(page, rideId, captain);
    await page.evaluate(() => new Promise((resolve) => {
      let frames = 0;
      const next = () => (++frames >= 30 ? resolve() : requestAnimationFrame(next));
      requestAnimationFrame(next);
    }));
    assert.equal(await pickupOnScreen(), pickupBefore, 'the pickup stayed where it was on the screen');
    assert.deepEqual(await mapCentre(page), left, 'the camera did not move back by itself');

    await visible(follow).click();
    await followedTo(page, ['captain', 'pickup'], captain, pickup);
    assert.equal(await follow.count(), 0);
    assert.deepEqual(page.errors.map(String), []);
  });

  it('a resumed ride: submit with nothing chosen writes 0, no tags and no tip, once for two taps that land together, and lands on the home map', async () => {
    const rideId = `rate-empty-${Date.now()}`;
    const page = await ratingScreenOf('01500005102', rideId);
    // Set up before the taps, so that both of their possible writes are recorded.
    const firestore = recordFirestore(page);
    const submit = visible(page.getByRole('button', { name: ar.rating_submit }));
    await tapTogether(submit, submit);
    await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
    // A second write would have left beside the first, before its answer led home (the rules would
    // refuse it: a ride is rated once).
    assert.equal(firestore.writes.filter((w) => w.path === `rides/${rideId}`).length, 1, JSON.stringify(firestore.writes));
    const ride = await adminRead(`rides/${rideId}`);
    // Submitting stores the defaults as real values: 0, an empty list and 0. Skipping leaves the
    // fields out altogether, as the next test checks.
    assert.deepEqual([ride.clientRating, ride.clientFeedback, ride.tipAmount], [0, [], 0]);
  });

  it('"Skip" writes nothing; a typed tip is written as the amount', async () => {
    const skipped = `rate-skip-${Date.now()}`;
    let page = await ratingScreenOf('01500005103', skipped);
    await visible(page.getByRole('button', { name: ar.rating_skip })).click();
    await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
    const ride = await adminRead(`rides/${skipped}`);
    // A missing field reads as undefined, which tells a skipped rating from one submitted with
    // nothing chosen.
    for (const field of ['clientRating', 'clientFeedback', 'tipAmount', 'ratedAt']) assert.equal(ride[field], undefined, field);

    const tipped = `rate-custom-${Date.now()}`;
    page = await ratingScreenOf('01500005104', tipped);
    // A fixed tip is chosen first, so the typed amount has to take over from it and not stand
    // beside it.
    await visible(page.getByRole('radio', { name: '10 ج.م' })).click();
    await visible(page.getByRole('radio', { name: ar.tip_custom })).click();
    const field = visible(page.getByLabel(ar.a11y_tip_amount));
    // This amount is refused with an alert, and the field stays open: the next fill types into the
    // same one.
    await field.fill('1000.5');
    await visible(page.getByRole('button', { name: ar.ok })).click();
    await visible(page.getByRole('alert')).waitFor();
    await field.fill('7.5');
    await visible(page.getByRole('button', { name: ar.ok })).click();
    // The tile of the typed tip now carries the amount, shown with two decimals as 7.50, while the
    // number stored further down is plain 7.5.
    const tile = visible(page.getByRole('radio', { name: '7.50 ج.م' }));
    assert.equal(await tile.getAttribute('aria-checked'), 'true');
    assert.equal(await visible(page.getByRole('radio', { name: '10 ج.م' })).getAttribute('aria-checked'), 'false');
    await visible(page.getByRole('button', { name: ar.rating_submit })).click();
    await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
    assert.equal((await adminRead(`rides/${tipped}`)).tipAmount, 7.5);
  });

  it('a refused rating shows the error on red and keeps the choices for another try', async () => {
    const rideId = `rate-fail-${Date.now()}`;
    const page = await ratingScreenOf('01500005105', rideId);
    await visible(page.getByRole('radio', { name: ar.a11y_stars_few.replace('{count}', '4') })).click();
    await visible(page.getByRole('checkbox', { name: ar.tag_on_time })).click();
    // The service closes the ride meanwhile: the rules refuse a rating of a ride that is not completed.
    await adminWrite(`rides/${rideId}`, { status: 'cancelled' });
    await visible(page.getByRole('button', { name: ar.rating_submit })).click();
    // The rules' refusal, told in the rider's language rather than as the raw error.
    await visible(page.getByText(ar.error_permission)).waitFor();
    assert.equal(await visible(page.getByRole('radio', { name: ar.a11y_stars_few.replace('{count}', '4') })).getAttribute('aria-checked'), 'true');
    assert.equal(await visible(page.getByRole('checkbox', { name: ar.tag_on_time })).getAttribute('aria-checked'), 'true');

    await adminWrite(`rides/${rideId}`, { status: 'completed' });
    await visible(page.getByRole('button', { name: ar.rating_submit })).click();
    await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
    const ride = await adminRead(`rides/${rideId}`);
    assert.deepEqual([ride.clientRating, ride.clientFeedback], [4, ['On time']]);
  });

  it('cancelling an accepted ride after the free minutes charges the captain\'s fee; a started ride cannot be cancelled', async () => {
    const rideId = `track-cancel-${Date.now()}`;
    const { page, uid } = await resumeRide('01500005106', rideId, { status: 'accepted', ...captainFields() }, 10);
    await statusLine(page).waitFor();
    const before = (await adminRead(`users/${uid}`))?.pendingPenalty ?? 0;
    await visible(page.getByRole('button', { name: ar.cancel, exact: true })).click();
    await visible(page.getByText(ar.cancel_penalty.replace('{amount}', '10.00'))).waitFor();
    await visible(page.getByRole('button', { name: ar.cancel_confirm_yes })).click();
    await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
    const ride = await adminRead(`rides/${rideId}`);
    assert.deepEqual([ride.status, ride.cancellationFee, ride.penaltyApplied, ride.feeRecipient], ['cancelled', 10, true, 'driver']);
    assert.equal((await adminRead(`users/${uid}`)).pendingPenalty, before + 10);

    // Started: nothing to cancel any more, so the control is gone; the emergency one stays.
    const started = `track-started-${Date.now()}`;
    await seedRide(started, uid, { status: 'started', ...captainFields() }, 10);
    await page.reload();
    await visible(page.getByText(ar.tracking_started, { exact: false })).waitFor();
    await visible(page.getByRole('button', { name: ar.sos })).waitFor();
    assert.equal(await visible(page.getByRole('button', { name: ar.cancel, exact: true })).count(), 0);
    assert.equal((await adminRead(`rides/${started}`)).status, 'started');
  });

  it('a ride the captain starts while the cancel dialog is open is not cancelled: "already started", and the control goes', async () => {
    const rideId = `track-start-open-${Date.now()}`;
    const { page } = await resumeRide('01022000101', rideId, { status: 'arrived', ...captainFields() }, 10);
    await visible(page.getByText(ar.tracking_arrived, { exact: true })).waitFor();
    await visible(page.getByRole('button', { name: ar.cancel, exact: true })).click();
    await visible(page.getByText(ar.cancel_penalty.replace('{amount}', '20.00'))).waitFor();
    await sim.start(rideId);
    await visible(page.getByText(ar.tracking_started, { exact: false })).waitFor();
    assert.equal(await visible(page.getByRole('button', { name: ar.cancel, exact: true })).count(), 0);
    // The dialog stays until answered; "yes" is refused, and nothing is charged.
    await visible(page.getByRole('button', { name: ar.cancel_confirm_yes })).click();
    await visible(page.getByText(ar.ride_already_started)).waitFor();
    const ride = await adminRead(`rides/${rideId}`);
    assert.deepEqual([ride.status, ride.cancelledBy], ['started', undefined]);
  });

  it('fits every phone in both languages: below the status bar, SOS the one red control at the start of the row, the quiet cancel at its end', async () => {
    for (const [t, phone] of [
      [ar, '01022000102'],
      [en, '01022000103'],
    ]) {
      const page = await newPage(browser, { permissions: [] });
      await emulateInsets(page, PHONES[0].insets);
      await signInToOpenRide(page, { name: 'Nour', phone, international: internationalOf(phone), english: t === en }, `track-fit-${phone}-${Date.now()}`, { status: 'accepted', ...captainFields() }, 1);
      await visible(page.getByTestId('captain-card')).getByText('Hany Fawzy').waitFor();
      const sos = visible(page.getByRole('button', { name: t.sos }));
      const cancel = visible(page.getByRole('button', { name: t.cancel, exact: true }));
      // The emergency control is red; the cancel is white with dark text.
      const background = (button) => button.evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(await background(sos), 'rgb(198, 40, 40)');
      assert.equal(await background(cancel), 'rgb(255, 255, 255)');
      for (const size of PHONES) {
        await emulateInsets(page, size.insets);
        await page.setViewportSize({ width: size.width, height: size.height });
        await belowTopInset(page, t.sos, size.insets);
        const what = `${t === ar ? 'ar' : 'en'} ${size.width}×${size.height}`;
        const [sosBox, cancelBox] = [await sos.boundingBox(), await cancel.boundingBox()];
        for (const box of [sosBox, cancelBox]) assert.ok(box.y >= size.insets.top + 4 && box.height >= 44, `${what}: ${JSON.stringify(box)}`);
        // Start of the line: the right in Arabic, the left in English.
        assert.equal(sosBox.x > cancelBox.x, t === ar, `${what}: SOS at x=${sosBox.x}, cancel at x=${cancelBox.x}`);
        assert.deepEqual(await underTopInset(page, size.insets.top), [], what);
        await boxInView(visible(page.getByTestId('captain-card')), `${what}: captain card`, size.insets);
        await screenshot(page, `tracking-${t === ar ? 'ar' : 'en'}-${size.width}x${size.height}`);
      }
      assert.deepEqual(page.errors.map(String), []);
      await page.context().close();
    }
  });

  it('"my location" is reached by Tab and is 44 by 44, also before the first fix', async () => {
    const phone = '01022000104';
    const page = await newPage(browser, { permissions: [] });
    await signInToOpenRide(page, { name: 'Nour', phone, international: internationalOf(phone) }, `track-locate-${Date.now()}`, { status: 'accepted', ...captainFields() }, 1);
    // The map's own button (the home map below has one of its own, outside its map).
    const locate = visible(page.locator('.leaflet-container').getByRole('button', { name: ar.a11y_my_location }));
    await locate.waitFor();
    const box = await locate.boundingBox();
    assert.ok(box.width >= 44 && box.height >= 44, JSON.stringify(box));
    let reached = false;
    for (let i = 0; i < 40 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await locate.evaluate((el) => el === document.activeElement);
    }
    assert.ok(reached, 'Tab reaches "my location"');
  });

  it('a ride in "arrived" at start opens the tracking screen; sent back to "requested" it returns home and waits again', async () => {
    const rideId = `track-requeue-${Date.now()}`;
    // Begins in "arrived" without passing through "accepted", so the screen has to be built from
    // the stored status alone.
    const { page } = await resumeRide('01500005107', rideId, { status: 'arrived', ...captainFields() });
    await visible(page.getByText('Hany Fawzy', { exact: true })).waitFor();
    assert.equal(await statusText(page), ar.tracking_arrived);
    assert.ok(await visible(page.getByTestId('captain-card')).getByText(ar.captain_waiting, { exact: true }).isVisible(), 'waiting, not an ETA, after the arrival');
    await sim.requeue(rideId);
    await visible(page.getByText(ar.finding_your_captain)).waitFor();
    // The waiting text is awaited first; only then does a count of zero show that the tracking
    // card has given way to it.
    assert.equal(await visible(page.getByTestId('captain-card')).count(), 0);
  });

  it('the call button opens a tel: link with the captain\'s number', async () => {
    const rideId = `track-call-${Date.now()}`;
    const { page } = await resumeRide('01500005109', rideId, { status: 'accepted', ...captainFields('+201098765432') });
    const dialled = [];
    // Chromium has no dialler: the tel: link shows as a navigation the page asked for. (Headless
    // Chromium then takes no more input on the page, so this test ends here.)
    const cdp = await page.context().newCDPSession(page);
    // The browser sends events of the Page domain only after it is enabled, so this comes before
    // the click.
    await cdp.send('Page.enable');
    // The listener is attached before the press; attached afterwards it could miss the one event
    // the test waits for.
    const asked = new Promise((resolve) =>
      cdp.on('Page.frameRequestedNavigation', ({ url }) => {
        dialled.push(url);
        resolve();
      }),
    );
    await visible(page.getByRole('button', { name: ar.a11y_call_captain })).click();
    await asked;
    // Comparing the whole list also shows that one press asked for a single navigation, with the
    // plus sign kept in the number.
    assert.deepEqual(dialled, ['tel:+201098765432']);
  });

  it('a ride without a captain map shows empty details, the avatar of an empty name and the fallback pin title', async () => {
    const rideId = `track-bare-${Date.now()}`;
    const { page } = await resumeRide('01500005108', rideId, { status: 'accepted', driverId: 'captain-x', captainLat: 31.2156, captainLng: 29.9 });
    await captainPin(page).waitFor();
    assert.equal(await captainPin(page).getAttribute('title'), ar.captain);
    const card = visible(page.getByTestId('captain-card'));
    assert.equal(await card.locator('img').first().getAttribute('src'), `${avatarBase()}/api/?name=&length=1`);
    assert.ok(await card.getByText('•', { exact: true }).isVisible());
    // No number: nothing to dial (a bare "tel:" would open the dialler empty).
    assert.ok(await card.getByRole('button', { name: ar.a11y_call_captain }).isDisabled());
    // The captain cancels: the dialog, then the home map.
    await sim.cancel(rideId);
    await visible(page.getByText(ar.ride_cancelled_message)).waitFor();
    await visible(page.getByRole('button', { name: ar.ok })).click();
    await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
  });
});
