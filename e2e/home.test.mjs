import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  accountByPhone,
  ar,
  baseUrl,
  captainSimulator,
  en,
  launchBrowser,
  newPage,
  openRideOptions,
  requestEnabled,
  screenshot,
  seedRide,
  signIn,
  standInAddress,
  visible,
} from './helpers.mjs';
import { PHONES, belowTopInset, boxInView, emulateInsets, underTopInset } from './phoneFit.mjs';

// Next to Bibliotheca Alexandrina.
const RIDER = { latitude: 31.2089, longitude: 29.9092 };
/**
 * Where the map is expected while no position is known. It lies about 0.009 degrees from `RIDER`
 * on each axis, some ninety times the tolerance of `near`, so the two points cannot pass for each
 * other.
 */
const DEFAULT = { latitude: 31.2001, longitude: 29.9187 };

/**
 * Set once by the hook below and read by the tests of every suite here, each of which opens its
 * page from it.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
// The `?.` matters when the launch itself failed: `browser` is then still undefined, and closing
// it would add a second error to the real one.
after(async () => {
  await browser?.close();
});

/**
 * Takes the first map in the document and reads its attributes in three separate round trips, so a
 * moving map could give values of different moments. Call it once the map is at rest.
 */
async function mapCenter(page) {
  const map = page.locator('[data-center-lat]').first();
  return { latitude: Number(await map.getAttribute('data-center-lat')), longitude: Number(await map.getAttribute('data-center-lng')), zoom: Number(await map.getAttribute('data-zoom')) };
}

/**
 * Compares each axis on its own, within 0.0001 degrees (about 11 m of latitude). 31.2089 and
 * 31.20895 count as the same, 31.2089 and 31.2001 do not.
 */
const near = (a, b) => Math.abs(a.latitude - b.latitude) < 1e-4 && Math.abs(a.longitude - b.longitude) < 1e-4;

describe('home map', { timeout: 120_000 }, () => {
  it('with location permission: the map goes to the rider and the pickup holds the address of that point', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    await signIn(page, { name: 'Hana', phone: '01144445555', international: '+201144445555' });
    const pickup = visible(page.getByRole('combobox', { name: ar.pickup_hint }));
    const expected = await standInAddress(RIDER.latitude, RIDER.longitude);
    // The address comes after a position and a lookup, so the value is polled rather than read
    // once. `offsetParent` is null for an element that is not displayed, which leaves out fields
    // of screens kept hidden in the document.
    await page.waitForFunction(
      ([label, value]) => [...document.querySelectorAll(`input[aria-label="${label}"]`)].some((i) => i.offsetParent !== null && i.value === value),
      [ar.pickup_hint, expected],
    );
    assert.equal(await pickup.inputValue(), expected);
    // The map moves independently of the address text, so it gets its own wait. The latitude is
    // written out because the function runs inside the page, where `RIDER` does not exist; the
    // longitude is checked afterwards through `near`.
    await page.waitForFunction(() => {
      const map = [...document.querySelectorAll('[data-center-lat]')].find((m) => m.offsetParent !== null);
      return map && Math.abs(Number(map.dataset.centerLat) - 31.2089) < 1e-4;
    });
    const center = await mapCenter(page);
    assert.ok(near(center, RIDER), JSON.stringify(center));
    assert.equal(center.zoom, 15);
    assert.deepEqual(page.errors.map(String), []);
    await screenshot(page, 'home-ar');
  });

  // The page is given `RIDER` as its position although it may not use it: if the refusal were
  // ignored, the map would leave `DEFAULT` and the pickup would fill, and both are checked.
  it('without permission: the default point and an empty pickup', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: [] });
    // Not asked yet, and the rider refuses the prompt (headless Chromium answers neither way). The
    // settled state is that refusal, not a time that has passed.
    await page.addInitScript(() => {
      // Has just the parts of a permission status that are filled in here: a state that stays
      // "prompt" and listeners that do nothing, so no change is ever reported.
      const notAsked = { state: 'prompt', addEventListener() {}, removeEventListener() {} };
      // Kept before the replacement, and bound because the browser's own `query` throws when
      // called without its object. Questions about other permissions still go to it.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) => (descriptor.name === 'geolocation' ? Promise.resolve(notAsked) : query(descriptor));
      // Refuses within the call itself. The flag and the failure callback run in the same turn of
      // the page, so whoever sees the flag set knows the app has been told. The callback is
      // optional in the browser's interface, hence `?.`.
      navigator.geolocation.getCurrentPosition = (_ok, failed) => {
        window.__positionRefused = true;
        failed?.({ code: 1, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: 'User denied Geolocation' });
      };
    });
    // Filled from before sign-in on, so that a lookup made by home's very first draw is counted
    // too.
    const lookups = [];
    page.on('request', (request) => {
      if (request.url().includes('/maps/api/geocode/json?latlng=')) lookups.push(request.url());
    });
    await signIn(page, { name: 'Omar', phone: '01155556666', international: '+201155556666' });
    // Without this wait the empty list below could merely mean that the app had not asked for a
    // position yet.
    await page.waitForFunction(() => window.__positionRefused === true);
    // A lookup would start at once after the answer: give the page a few turns, then none may have.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    assert.deepEqual(lookups, []);
    assert.equal(await visible(page.getByRole('combobox', { name: ar.pickup_hint })).inputValue(), '');
    const center = await mapCenter(page);
    assert.ok(near(center, DEFAULT), JSON.stringify(center));
    assert.equal(center.zoom, 15);
  });

  it('typing a destination shows the stand-in\'s suggestions above the field', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    await signIn(page, { name: 'Laila', phone: '01166667777', international: '+201166667777' });
    const destination = visible(page.getByRole('combobox', { name: ar.destination_hint }));
    await destination.click();
    await destination.pressSequentially('ستانلي', { delay: 40 });
    const row = visible(page.getByRole('option', { name: /ستانلي/ })).first();
    await row.waitFor();
    // Both boxes are measured while the list is open, in the same page coordinates, so they can be
    // compared directly.
    const [rowBox, fieldBox] = [await row.boundingBox(), await destination.boundingBox()];
    // y grows downwards: the row's bottom edge may touch the field's top edge but not pass it. A
    // row at 300 that is 48 high fits above a field at 348, not above one at 340.
    assert.ok(rowBox.y + rowBox.height <= fieldBox.y, 'the box opens above the field');
    await screenshot(page, 'home-suggestions-ar');
    await page.keyboard.press('Escape');
    await destination.fill('');
    // Letters that match no place, typed into a field emptied first, so that the "nothing found"
    // text answers this search and not the one before.
    await destination.pressSequentially('zzqqxx', { delay: 30 });
    await visible(page.getByText(ar.no_items_found)).waitFor();
  });

  it('typing fast in the pickup shows no suggestions until the rider pauses', async () => {
    const page = await newPage(browser, { permissions: [] });
    await signIn(page, { name: 'Yara', phone: '01166660000', international: '+201166660000' });
    const pickup = visible(page.getByRole('combobox', { name: ar.pickup_hint }));
    await pickup.click();
    // Rows of typed text only: the empty field offers the saved places, which may arrive as it is clicked.
    await page.evaluate((label) => {
      window.__rowsAt = null;
      const typed = () => [...document.querySelectorAll(`input[aria-label="${label}"]`)].some((i) => i.offsetParent !== null && i.value !== '');
      // Watching from inside the page catches the first row at the moment it is added, even
      // between two keys. Polling from the test would see it late, or miss a list that came and
      // went.
      new MutationObserver(() => {
        // Only the first sighting is kept: once `__rowsAt` holds a time, later changes of the list
        // do not move it.
        if (window.__rowsAt === null && typed() && document.querySelector('[data-testid="pickup-field-suggestions"] [role="option"]')) window.__rowsAt = performance.now();
      }).observe(document.body, { subtree: true, childList: true });
    }, ar.pickup_hint);
    // Each key well inside the field's 400 ms pause; the stand-in answers each search in a few ms.
    await pickup.pressSequentially('ستانلي', { delay: 60 });
    // Read from the same page clock as `__rowsAt`, so the two can be subtracted. It is taken a
    // little after the last key, which makes the measured gap shorter than the real one.
    const typedAt = await page.evaluate(() => performance.now());
    await visible(page.getByRole('option', { name: /ستانلي/ })).first().waitFor();
    const rowsAt = await page.evaluate(() => window.__rowsAt);
    // The limit of 250 leaves 150 ms of the 400 for that delay. With `typedAt` at 1020, rows at
    // 1400 give 380 and pass; rows that came during typing, say at 700, give -320 and fail.
    assert.ok(rowsAt - typedAt >= 250, `rows came ${Math.round(rowsAt - typedAt)} ms after the last key`);
  });

  it('coming back to the home map with a ride still requested goes on to the waiting screen', async () => {
    const page = await newPage(browser, { permissions: [] });
    await signIn(page, { name: 'Adel', phone: '01166661111', international: '+201166661111' });
    await visible(page.getByRole('button', { name: ar.a11y_menu })).click();
    await visible(page.getByRole('menuitem', { name: ar.menu_profile })).click();
    // Opened in another tab while this one shows the profile: the home map checked at start and found none.
    const { localId } = await accountByPhone('+201166661111');
    // Written under the signed-in rider's account id, which is what makes it this rider's ride.
    // The time in the id keeps a second run from reusing the ride of an earlier one.
    await seedRide(`home-focus-${Date.now()}`, localId, {}, 1);
    await page.goBack();
    await visible(page.getByText(ar.finding_your_captain)).waitFor();
  });

  it('"My location" after the rider has moved: the map and the pickup text go to the new point', async () => {
    // About 0.026 degrees of latitude from `RIDER`, far outside the tolerance of the last wait, so
    // a map that stayed put cannot satisfy it.
    const MOVED = { latitude: 31.1826, longitude: 29.8964 };
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    // The browser's fix is the one the page is told to have: headless Chromium keeps answering with a
    // cached one after it is moved.
    await page.addInitScript(() => {
      // Bound for the same reason as a saved `query`: the browser's method needs its own object.
      // Until `__fix` is set it keeps answering, so the start of home works with the position
      // given to the page.
      const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      navigator.geolocation.getCurrentPosition = (ok, failed, options) => {
        if (!window.__fix) return original(ok, failed, options);
        const { latitude, longitude } = window.__fix;
        // Mirrors the browser's position object, with null for the readings a device may lack. The
        // callback runs at once, within the call.
        ok({ coords: { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() });
      };
    });
    await signIn(page, { name: 'Rana', phone: '01166662222', international: '+201166662222' });
    // Runs in the page, not here, so it can use nothing but its argument. Playwright passes a
    // single argument, hence the label and the value in one array.
    const pickupValue = ([label, value]) => [...document.querySelectorAll(`input[aria-label="${label}"]`)].some((i) => i.offsetParent !== null && i.value === value);
    const before = await standInAddress(RIDER.latitude, RIDER.longitude);
    const after = await standInAddress(MOVED.latitude, MOVED.longitude);
    // Were both points to have the same address, the second wait for the pickup would pass at once
    // and prove nothing.
    assert.notEqual(before, after);
    // The first address must be in place before `__fix` is set; otherwise home's own start could
    // already read the new point, and the button would not be what moved it.
    await page.waitForFunction(pickupValue, [ar.pickup_hint, before]);
    await page.evaluate((fix) => (window.__fix = fix), MOVED);
    await visible(page.getByRole('button', { name: ar.a11y_my_location })).first().click();
    await page.waitForFunction(pickupValue, [ar.pickup_hint, after]);
    await page.waitForFunction(([lat]) => {
      const map = [...document.querySelectorAll('[data-center-lat]')].find((m) => m.offsetParent !== null);
      return map && Math.abs(Number(map.dataset.centerLat) - lat) < 1e-4;
    }, [MOVED.latitude]);
  });

  it('the full-screen button folds the search sheet away and brings it back', async () => {
    const page = await newPage(browser, { permissions: [] });
    await signIn(page, { name: 'Sami', phone: '01177778888', international: '+201177778888' });
    await visible(page.getByRole('button', { name: ar.a11y_full_screen })).click();
    // `count()` does not wait, so the field has to be out of sight by the time it is asked,
    // directly after the click.
    assert.equal(await visible(page.getByRole('combobox', { name: ar.pickup_hint })).count(), 0);
    await visible(page.getByRole('button', { name: ar.a11y_exit_full_screen })).click();
    await visible(page.getByRole('combobox', { name: ar.pickup_hint })).waitFor();
  });
});

/** The rider has refused location for the site: the browser says "denied" and every request fails at once. */
async function refuseLocation(page) {
  // An init script runs before the page's own scripts at each later load, so `refuseLocation` must
  // be called before `signIn`, and the refusal also outlives a reload.
  await page.addInitScript(() => {
    const denied = { state: 'denied', addEventListener() {}, removeEventListener() {} };
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) => (descriptor.name === 'geolocation' ? Promise.resolve(denied) : query(descriptor));
    const refusal = { code: 1, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: 'User denied Geolocation' };
    // The failure is put off to a later turn, as a browser does it: the caller has returned from
    // its request before it hears of the refusal.
    navigator.geolocation.getCurrentPosition = (_ok, failed) => setTimeout(() => failed?.(refusal));
    // A watch has to hand back a number at once, for the caller to stop it with later; the refusal
    // follows separately.
    navigator.geolocation.watchPosition = (_ok, failed) => {
      setTimeout(() => failed?.(refusal));
      return 0;
    };
  });
}

describe('moving on to the ride options', { timeout: 120_000 }, () => {
  // Types at the end of whatever the field holds and takes the first suggestion that names the
  // place. A second call on the same page therefore needs the field emptied first.
  async function chooseDestination(page, typed) {
    const destination = visible(page.getByRole('combobox', { name: ar.destination_hint }));
    await destination.click();
    await destination.pressSequentially(typed, { delay: 40 });
    await visible(page.getByRole('option', { name: /ستانلي/ })).first().click();
  }

  it('with location refused: the reason and how to allow it, a typed pickup, then a destination opens the ride options with both', async () => {
    const page = await newPage(browser, { permissions: [] });
    await refuseLocation(page);
    await signIn(page, { name: 'Mona', phone: '01188880001', international: '+201188880001' });
    const note = visible(page.getByTestId('location-off'));
    await note.getByText(ar.home_location_off).waitFor();
    // A page cannot open the browser's settings: it says how instead.
    assert.ok(await note.getByText(ar.home_location_web_help).isVisible());
    assert.equal(await note.getByRole('button').count(), 0);
    await screenshot(page, 'home-location-off-ar');

    // Asking for the position again must end in a message too, not only in the standing note.
    await visible(page.getByRole('button', { name: ar.a11y_my_location })).first().click();
    await visible(page.getByText(ar.home_location_unavailable)).waitFor();
    await chooseDestination(page, 'ستانلي');
    // The destination is chosen while the pickup is still empty: the rider is told to fill the
    // pickup, and the ride options stay shut.
    await visible(page.getByText(ar.home_pickup_first)).waitFor();
    assert.equal(await visible(page.getByText(ar.choose_ride)).count(), 0);

    const pickup = visible(page.getByRole('combobox', { name: ar.pickup_hint }));
    await pickup.click();
    await pickup.pressSequentially('سموحة', { delay: 40 });
    const row = visible(page.getByRole('option', { name: /سموحة/ })).first();
    // The row names the place and, under it, its area; the field takes the place's name.
    const [chosen, area] = await row.evaluate((r) => [...r.children].map((line) => line.textContent));
    // With a single line in the row `area` would be undefined, so this also proves that the first
    // line read is the name alone.
    assert.ok(area, 'the area under the name');
    await row.click();
    assert.equal(await pickup.inputValue(), chosen);
    // The map goes to the chosen place, and the reason for the empty pickup goes.
    const moved = await page.waitForFunction(([lat, lng]) => {
      // The wait ends on a truthy result, and here that is the point itself, so the place the map
      // moved to can be read from the handle afterwards.
      const map = [...document.querySelectorAll('[data-center-lat]')].find((m) => m.offsetParent !== null);
      const there = map && { latitude: Number(map.dataset.centerLat), longitude: Number(map.dataset.centerLng) };
      // A move along either axis is enough, and it must exceed 0.001 degrees, ten times the
      // tolerance of `near`, so that a slight settling around `DEFAULT` is not taken for the move.
      return there && (Math.abs(there.latitude - lat) > 1e-3 || Math.abs(there.longitude - lng) > 1e-3) && there;
    }, [DEFAULT.latitude, DEFAULT.longitude]);
    const there = await moved.jsonValue();
    assert.equal(await visible(page.getByTestId('location-off')).count(), 0);

    // The first choice left its text here, and `chooseDestination` would type after it.
    await visible(page.getByRole('combobox', { name: ar.destination_hint })).fill('');
    await chooseDestination(page, 'ستانلي');
    await visible(page.getByText(ar.choose_ride)).waitFor();
    const marker = async (id) => {
      const pin = visible(page.locator(`[data-marker-id="${id}"]`));
      return { latitude: Number(await pin.getAttribute('data-lat')), longitude: Number(await pin.getAttribute('data-lng')) };
    };
    // Ties the two screens together: the pickup pin of the ride options must stand where the home
    // map went when the suggestion was chosen.
    assert.ok(near(await marker('pickup'), there), JSON.stringify({ pickup: await marker('pickup'), there }));
    // Two pins on one point would pass the check above while the destination had been lost.
    assert.ok(!near(await marker('destination'), there));
    assert.equal(await visible(page.getByTestId('trip-pickup')).textContent(), chosen);
    assert.match(await visible(page.getByTestId('trip-destination')).textContent(), /ستانلي/);
    assert.deepEqual(page.errors.map(String), []);
  });

  it('with location refused, in English: the reason and how to allow location in the browser', async () => {
    const page = await newPage(browser, { permissions: [] });
    await refuseLocation(page);
    await signIn(page, { name: 'Mona', phone: '01188880002', international: '+201188880002', english: true });
    const note = visible(page.getByTestId('location-off'));
    await note.getByText(en.home_location_off).waitFor();
    assert.ok(await note.getByText(en.home_location_web_help).isVisible());
    await screenshot(page, 'home-location-off-en');
  });

  it('a typed pickup that cannot be geocoded shows the invalid-pickup message and opens nothing', async () => {
    const page = await newPage(browser, { permissions: [] });
    await signIn(page, { name: 'Rana', phone: '01188889999', international: '+201188889999' });
    const pickup = visible(page.getByRole('combobox', { name: ar.pickup_hint }));
    await pickup.click();
    // No suggestion is picked for this text, so the pickup is words without coordinates when the
    // destination is chosen.
    await pickup.pressSequentially('qqzzxx', { delay: 30 });
    await chooseDestination(page, 'ستانلي');
    await visible(page.getByText(ar.home_invalid_pickup)).waitFor();
    assert.equal(await visible(page.getByText(ar.choose_ride)).count(), 0);
  });

  it('a destination the geocoder cannot place shows the invalid-destination message', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    await signIn(page, { name: 'Tamer', phone: '01199990000', international: '+201199990000' });
    // The pickup has to be filled before the answers are replaced, so that the failure that
    // follows can only be the destination's.
    await page.waitForFunction(
      (label) => [...document.querySelectorAll(`input[aria-label="${label}"]`)].some((i) => i.offsetParent !== null && i.value !== ''),
      ar.pickup_hint,
    );
    // Neither the place's id nor its text gives a location.
    await page.route(/\/maps\/api\/geocode\/json\?(address|place_id)=/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'ZERO_RESULTS', results: [] }) }),
    );
    // The current Places service: its place details, from Google or through the proxy.
    await page.route(/\/(v1|maps)\/places\/[^:/?]+\?/, (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ error: { code: 404, message: 'Not found.', status: 'NOT_FOUND' } }) }),
    );
    // Suggestions and the rider's own address still work with both routes in place. The first
    // pattern wants `address` or `place_id` right after `json?`, so `latlng` lookups pass. The
    // second wants one path segment after `places/` and then a `?`: `/v1/places/abc?x=1` is
    // caught, `/v1/places:autocomplete` is not.
    await chooseDestination(page, 'ستانلي');
    await visible(page.getByText(ar.home_invalid_destination)).waitFor();
  });

  it('the home map in English, left to right', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    await signIn(page, { name: 'Nadia', phone: '01100001234', international: '+201100001234', english: true });
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
    // Settled for the picture: the pickup holds the rider's address, and the map is at rest on the rider's dot.
    const expected = await standInAddress(RIDER.latitude, RIDER.longitude, 'en');
    // All three conditions must hold in the same poll: the address in the field, the map at the
    // rider's latitude, and the dot drawn inside that same map.
    await page.waitForFunction(
      ([label, value, lat]) => {
        const filled = [...document.querySelectorAll(`input[aria-label="${label}"]`)].some((i) => i.offsetParent !== null && i.value === value);
        const map = [...document.querySelectorAll('[data-center-lat]')].find((m) => m.offsetParent !== null);
        return filled && map && Math.abs(Number(map.dataset.centerLat) - lat) < 1e-4 && map.querySelector('[data-layer="my-location"]');
      },
      [en.pickup_hint, expected, RIDER.latitude],
    );
    await screenshot(page, 'home-en');
  });
});

/** Waits until the shown field labelled `label` holds `value`. */
const fieldHolds = (page, label, value) =>
  page.waitForFunction(
    ([l, v]) => [...document.querySelectorAll(`input[aria-label="${l}"]`)].some((i) => i.offsetParent !== null && i.value === v),
    [label, value],
  );

describe('home on a phone', { timeout: 150_000 }, () => {
  // Makes one test per language, each with its own account, so that one can fail or run without
  // the other.
  for (const [t, phone] of [
    [ar, '01021000011'],
    [en, '01021000012'],
  ]) {
    const lang = t === en ? 'en' : 'ar';
    it(`the destination field in view at every phone size, nothing under the status bar, a long pickup ends in an ellipsis (${lang})`, async () => {
      const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });
      // The international number drops the leading zero: 01021000011 becomes +201021000011.
      await signIn(page, { name: 'Reem', phone, international: `+20${phone.slice(1)}`, english: t === en });
      const address = await standInAddress(RIDER.latitude, RIDER.longitude, lang);
      await fieldHolds(page, t.pickup_hint, address);
      const destination = visible(page.getByRole('combobox', { name: t.destination_hint }));
      // The sizes follow one another on the same signed-in page, so the layout has to adapt to
      // each change without a reload.
      for (const { width, height, insets } of PHONES) {
        await emulateInsets(page, insets);
        await page.setViewportSize({ width, height });
        await belowTopInset(page, t.a11y_menu, insets);
        // The layout follows a resize with a delay. Measuring before the field's bottom edge is
        // above the new height would test the previous size; with no field shown yet, the poll
        // goes on.
        await page.waitForFunction((h) => {
          const input = [...document.querySelectorAll('[data-testid="destination-field"]')].find((el) => el.offsetParent !== null);
          return input && input.getBoundingClientRect().bottom < h;
        }, height);
        await boxInView(destination, `${width} × ${height} ${lang}`, insets);
        assert.deepEqual(await underTopInset(page, insets.top), [], `${width} × ${height} ${lang}: under the status bar`);
        await screenshot(page, `home-${width}x${height}-${lang}`);
      }
      // The pickup address is longer than its field at 360 wide: cut at a word's end with "…", at the
      // text's own end (the left of an Arabic address), not clipped mid-word.
      await page.setViewportSize({ width: 360, height: 640 });
      const drawn = visible(page.getByTestId('pickup-field-text'));
      // The ellipsis is only painted: the element still holds the whole address, which is why its
      // text equals the uncut one.
      assert.equal(await drawn.textContent(), address);
      // `textOverflow` alone shows only that a cut is allowed. Content wider than its box, say 420
      // px in 250, is what makes the ellipsis appear.
      const cut = await drawn.evaluate((el) => ({ overflow: getComputedStyle(el).textOverflow, direction: getComputedStyle(el).direction, long: el.scrollWidth > el.clientWidth }));
      assert.deepEqual(cut, { overflow: 'ellipsis', direction: lang === 'ar' ? 'rtl' : 'ltr', long: true });
      // In the field itself, the whole text to edit.
      await visible(page.getByRole('combobox', { name: t.pickup_hint })).click();
      // The drawn text leaves the document as soon as the field is being edited, so it cannot lie
      // over the input's own text.
      await drawn.waitFor({ state: 'detached' });
      assert.equal(await visible(page.getByRole('combobox', { name: t.pickup_hint })).inputValue(), address);
      assert.deepEqual(page.errors.map(String), []);
    });
  }

  it('"open settings" on the location note is a target of 44 × 44 at least', async () => {
    const page = await newPage(browser, { permissions: [] });
    await signIn(page, { name: 'Hoda', phone: '01021000013', international: '+201021000013' });
    await visible(page.getByRole('button', { name: ar.a11y_menu })).click();
    await visible(page.getByRole('menuitem', { name: ar.menu_settings })).click();
    // Location is switched off in the app's own settings here, not refused by the browser. That is
    // the case in which the note has a button, since the app can open its own settings.
    await visible(page.getByRole('switch', { name: ar.share_location })).click();
    await visible(page.getByRole('button', { name: ar.a11y_back })).click();
    const button = visible(page.getByTestId('location-off').getByRole('button', { name: ar.home_open_settings }));
    // The box covers the button with its padding, so the area that can be tapped is measured and
    // not the text in it.
    const box = await button.boundingBox();
    assert.ok(box.width >= 44 && box.height >= 44, JSON.stringify(box));
    await screenshot(page, 'home-location-setting-off-ar');
  });
});

describe('the pickup in the language shown', { timeout: 120_000 }, () => {
  it('the address found for the rider is looked up again after a language switch; a typed pickup stays as typed', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    // Holds the `language` parameter of each address lookup in the order they were sent, so the
    // list shows both how many there were and for which language.
    const lookups = [];
    page.on('request', (request) => {
      if (request.url().includes('/geocode/json?latlng=')) lookups.push(new URL(request.url()).searchParams.get('language'));
    });
    await signIn(page, { name: 'Lamia', phone: '01021000014', international: '+201021000014' });
    await fieldHolds(page, ar.pickup_hint, await standInAddress(RIDER.latitude, RIDER.longitude, 'ar'));
    // `t` is the language shown now, needed to find the menu button; `name` is the menu item of
    // the language to go to, written in that language.
    const switchTo = async (t, name) => {
      await visible(page.getByRole('button', { name: t.a11y_menu })).click();
      await visible(page.getByRole('menuitem', { name })).click();
    };
    await switchTo(ar, 'English');
    await fieldHolds(page, en.pickup_hint, await standInAddress(RIDER.latitude, RIDER.longitude, 'en'));
    // The exact list also rules out repeats: one lookup at the start and one for the switch.
    assert.deepEqual(lookups, ['ar', 'en']);

    const pickup = visible(page.getByRole('combobox', { name: en.pickup_hint }));
    // From here the pickup is the rider's own text and no longer an address found from a position,
    // which is what decides whether a switch may replace it.
    await pickup.fill('Smouha Club');
    await page.keyboard.press('Escape');
    await switchTo(en, 'العربية');
    await visible(page.getByRole('combobox', { name: ar.pickup_hint })).waitFor();
    // The switch has drawn the Arabic screen; a lookup would have been asked with it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    // Still the same two entries: switching back to Arabic asked for no address.
    assert.deepEqual(lookups, ['ar', 'en']);
    assert.equal(await visible(page.getByRole('combobox', { name: ar.pickup_hint })).inputValue(), 'Smouha Club');
    assert.deepEqual(page.errors.map(String), []);
  });
});

describe('home after a ride', { timeout: 180_000 }, () => {
  let sim;
  before(async () => {
    // One simulator serves both tests below, which is why each picks out its own ride by the
    // rider's account id.
    sim = await captainSimulator();
  });
  after(async () => {
    await sim?.stop();
  });

  // Signed in through the screens, home lies above the sign-in gate; reloaded on its address, it is the first screen.
  for (const [how, phone, reload] of [
    ['signed in just now', '01021000015', false],
    ['the page reloaded on /client_home', '01021000016', true],
  ]) {
    it(`a skipped rating lands on /client_home with the destination field empty, ready for the next trip (${how})`, async () => {
      const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
      const international = `+20${phone.slice(1)}`;
      await signIn(page, { name: 'Ramy', phone, international });
      // The session survives the reload, so the page comes back to home without the sign-in
      // screens beneath it. The menu button shows that home is drawn again.
      if (reload) {
        await page.reload();
        await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
      }
      await openRideOptions(page, ar);
      await requestEnabled(page);
      await visible(page.getByTestId('request-ride')).click();
      // The ride is looked up only after the searching text has come; asked right after the click,
      // the list might not hold it yet.
      await visible(page.getByText(ar.searching_best_captain)).waitFor();
      const { localId } = await accountByPhone(international);
      // The list may contain rides of other riders, so the first one is not necessarily this
      // test's. With no match `id` is undefined, and the assertion reports that before the
      // simulator is given it.
      const id = (await sim.openRides()).find((r) => r.clientId === localId)?.id;
      assert.ok(id, 'the ride written');
      // The captain's steps are awaited one by one in the order of a real trip, since each takes
      // up the ride in the state the step before left it.
      await sim.accept(id);
      await sim.arrive(id);
      await sim.start(id);
      await sim.complete(id);
      await visible(page.getByText(ar.ride_completed)).waitFor();
      await visible(page.getByRole('button', { name: ar.rating_skip })).click();
      // The whole address must match, so landing on home under another path, or with a query
      // behind it, does not count.
      await page.waitForURL(`${baseUrl()}/client_home`);
      const destination = visible(page.getByRole('combobox', { name: ar.destination_hint }));
      await destination.waitFor();
      assert.equal(await destination.inputValue(), '');
      // Typing starts a new search, not one appended to the last trip's destination.
      await destination.click();
      await destination.pressSequentially('ستانلي', { delay: 40 });
      // The value is exactly the typed word; had the field kept the last destination out of sight,
      // the two would stand together here.
      assert.equal(await destination.inputValue(), 'ستانلي');
      await visible(page.getByRole('option', { name: /ستانلي/ })).first().waitFor();
      assert.deepEqual(page.errors.map(String), []);
    });
  }
});
