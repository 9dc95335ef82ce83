// Ride status notifications of a hidden tab, and the settings switches that rule them and the use of
// the location: the captain's side is the simulator, the notifications the browser's own.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  RIDER,
  accountByPhone,
  ar,
  captainSimulator,
  chooseRideType,
  en,
  internationalOf,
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

let browser;
let sim;
before(async () => {
  browser = await launchBrowser();
  sim = await captainSimulator();
});
// Hooks still run when `before` failed halfway, so either variable may be unset; the optional
// calls keep such a failure from being buried under a second one.
after(async () => {
  await browser?.close();
  await sim?.stop();
});

/**
 * In every document of the page: each notification made and each permission request is recorded
 * (and passed on to the browser), `__hideTab(hidden)` plays the tab going behind another and back,
 * and every use of the location is counted. With `undecided`, the permission (granted to the
 * context) reads as not asked yet until the page asks: a rider who allows when asked, since a
 * headless browser shows no prompt.
 */
function spies({ undecided }) {
  // Kept before `window.Notification` is replaced below, as the recording class extends it and
  // passes permission reads and requests on to it.
  const Real = window.Notification;
  window.__notices = [];
  window.__permissionAsks = 0;
  window.__locationAsks = [];
  class Recorded extends Real {
    constructor(title, options = {}) {
      super(title, options);
      // Recorded only after the real constructor returned: a notification that the browser refuses
      // by throwing leaves no entry.
      window.__notices.push({ title, body: options.body, silent: options.silent, tag: options.tag, lang: options.lang, dir: options.dir });
    }
  }
  // With `undecided`, the permission reads 'default' until the first request and is the browser's
  // real value from then on. Without it, the real value shows from the start.
  let asked = false;
  Object.defineProperty(Recorded, 'permission', { get: () => (undecided && !asked ? 'default' : Real.permission) });
  // The count and the flag change before the real call, so code that reads the permission once the
  // request settles no longer gets 'default'.
  Recorded.requestPermission = (...args) => {
    window.__permissionAsks += 1;
    asked = true;
    return Real.requestPermission(...args);
  };
  window.Notification = Recorded;

  // One flag feeds both properties, so `visibilityState` and `hidden` cannot disagree. They are
  // defined on the document itself and so shadow the browser's getters on the prototype.
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  window.__hideTab = (value) => {
    // Set before the event is sent, since listeners read the visibility while the event is being
    // dispatched.
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  for (const name of ['getCurrentPosition', 'watchPosition']) {
    // Bound because these browser methods throw when called without their own object as `this`.
    const original = navigator.geolocation[name].bind(navigator.geolocation);
    navigator.geolocation[name] = (...args) => {
      window.__locationAsks.push(name);
      return original(...args);
    };
  }
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor) => {
    // A permission query for the location counts as a use too, so a page that merely checks the
    // permission does not pass as one that left the location alone. Queries for other permissions
    // are not counted.
    if (descriptor?.name === 'geolocation') window.__locationAsks.push('permissions.query');
    return query(descriptor);
  };
}

async function riderPage(permissions, undecided = false) {
  const page = await newPage(browser, { geolocation: RIDER, permissions });
  // An init script runs in each new document ahead of the page's own scripts, so the app finds the
  // recorders in place. It also means that a reload starts with empty lists, zero counts and a
  // visible tab; the tests below rely on this.
  await page.addInitScript(spies, { undecided });
  return page;
}

const notices = (page) => page.evaluate(() => window.__notices);
const hideTab = (page, hidden = true) => page.evaluate((value) => window.__hideTab(value), hidden);

/**
 * Waits until `count` notifications are recorded, then for `settled`, what the app shows after the
 * next change (by then a duplicate of an earlier notice would have come), and gives them all.
 */
async function noticesAfter(page, count, settled) {
  await page.waitForFunction((n) => window.__notices.length >= n, count, { timeout: 10_000 });
  await settled();
  return notices(page);
}

async function openSettings(page, t) {
  await visible(page.getByRole('button', { name: t.a11y_menu })).click();
  await visible(page.getByRole('menuitem', { name: t.menu_settings })).click();
  await visible(page.getByRole('heading', { name: t.notifications })).waitFor();
}

async function toEnglish(page) {
  await visible(page.getByRole('button', { name: ar.a11y_menu })).click();
  await visible(page.getByRole('menuitem', { name: 'English' })).click();
  await visible(page.getByRole('button', { name: en.a11y_menu })).waitFor();
}

/**
 * Found by role and title, so the title must come from the table of the language on screen.
 */
const switchOf = (page, title) => visible(page.getByRole('switch', { name: title }));
/**
 * Compares with the string 'true', so a missing attribute reads as off.
 */
const checked = async (page, title) => (await switchOf(page, title).getAttribute('aria-checked')) === 'true';

/** Signs in, seeds a ride of the rider in `status`, and reloads: the ride's screen takes it up. */
async function resumeRide(page, { phone, english = false }, rideId, fields) {
  // The order matters: the account exists only after the sign-in, its id is needed to give the
  // ride an owner, and the reload makes the app start with the ride already open. It also clears
  // what was recorded during the sign-in.
  const international = internationalOf(phone);
  await signIn(page, { name: 'Salma', phone, international, english });
  const { localId } = await accountByPhone(international);
  await seedRide(rideId, localId, fields, 1);
  await page.reload();
}

/**
 * Builds the expected texts from the translation table: the status 'accepted' reads
 * `notice_accepted_title` and `notice_accepted_body`.
 */
const notice = (t, status) => ({ title: t[`notice_${status}_title`], body: t[`notice_${status}_body`] });

describe('ride status notifications', { timeout: 180_000 }, () => {
  for (const [t, phone] of [
    [en, '01500004101'],
    [ar, '01500004106'],
  ]) {
    const language = t === en ? 'en' : 'ar';
    it(`asks for the permission at the ride request, not before, and tells of the captain once allowed (${language})`, async () => {
      const page = await riderPage(['geolocation', 'notifications'], true);
      const international = internationalOf(phone);
      await signIn(page, { name: 'Salma', phone, international, english: t === en });
      await openRideOptions(page, t);
      await chooseRideType(page, t.ride_type_economic);
      await requestEnabled(page);
      assert.equal(await page.evaluate(() => window.__permissionAsks), 0, 'asked before the request');
      await visible(page.getByRole('button', { name: t.request_ride.replace('{type}', t.ride_type_economic) })).click();
      await visible(page.getByText(t.searching_best_captain)).waitFor();
      assert.equal(await page.evaluate(() => window.__permissionAsks), 1);
      await screenshot(page, `notifications-permission-${language}`);

      const { localId } = await accountByPhone(international);
      const [rideId] = (await sim.openRides()).filter((r) => r.clientId === localId).map((r) => r.id);
      await hideTab(page);
      await sim.accept(rideId);
      const settled = async () => {
        await sim.arrive(rideId);
        await page.waitForFunction(() => window.__notices.length >= 2, null, { timeout: 10_000 });
      };
      assert.deepEqual(
        (await noticesAfter(page, 1, settled)).map(({ title, body, lang }) => ({ title, body, lang })),
        [{ ...notice(t, 'accepted'), lang: language }, { ...notice(t, 'arrived'), lang: language }],
      );
      assert.equal(await page.evaluate(() => window.__permissionAsks), 1);
    });
  }

  it('a hidden tab gets one notification per change, in Arabic with sound; none for the status seen at start or again after a reload', async () => {
    const page = await riderPage(['geolocation', 'notifications']);
    const rideId = `notify-ar-${Date.now()}`;
    await resumeRide(page, { phone: '01500004102' }, rideId, {});
    await visible(page.getByText(ar.finding_your_captain)).waitFor();
    await hideTab(page);

    await sim.accept(rideId);
    // The waiting screen sees "accepted" and hands over to the tracking screen, which sees it again.
    await visible(page.getByTestId('tracking-status')).waitFor();
    await sim.arrive(rideId);
    // The start, which is not told, shown: "accepted" and "arrived" have had their notices.
    const seen = await noticesAfter(page, 2, async () => {
      await sim.start(rideId);
      await visible(page.getByText(ar.tracking_started, { exact: false })).waitFor();
    });
    assert.deepEqual(
      seen.map(({ title, body }) => ({ title, body })),
      [notice(ar, 'accepted'), notice(ar, 'arrived')],
    );
    assert.deepEqual(seen.map((n) => [n.tag, n.silent, n.lang, n.dir]), [
      [`ride-${rideId}-accepted`, false, 'ar', 'rtl'],
      [`ride-${rideId}-arrived`, false, 'ar', 'rtl'],
    ]);

    // A new start: "started" was there already, so only the later changes are told.
    await page.reload();
    await visible(page.getByText(ar.tracking_started, { exact: false })).waitFor();
    await hideTab(page);
    await sim.complete(rideId);
    // The rating, the screen after the completed ride, shown: the completion has had its notice.
    const rating = () => visible(page.getByRole('button', { name: ar.rating_submit })).waitFor();
    assert.deepEqual(
      (await noticesAfter(page, 1, rating)).map(({ title, body }) => ({ title, body })),
      [notice(ar, 'completed')],
    );
  });

  it('the switches survive a reload; notifications off tells nothing, sound off tells silently, in English', async () => {
    const page = await riderPage(['geolocation', 'notifications']);
    const international = '+201500004103';
    await signIn(page, { name: 'Salma', phone: '01500004103', international, english: true });
    await openSettings(page, en);
    await switchOf(page, en.push_notifications).click();
    await switchOf(page, en.sound).click();
    await screenshot(page, 'settings-switches-off-en');

    // Every start is Arabic: back to English from the home menu.
    await page.reload();
    await toEnglish(page);
    await openSettings(page, en);
    assert.deepEqual([await checked(page, en.push_notifications), await checked(page, en.sound), await checked(page, en.share_location)], [false, false, true]);

    const { localId } = await accountByPhone(international);
    const quiet = `notify-off-${Date.now()}`;
    await seedRide(quiet, localId, {}, 1);
    // Back on the home map, which takes up the open ride.
    await visible(page.getByRole('button', { name: en.a11y_back })).click();
    await visible(page.getByText(en.finding_your_captain)).waitFor();
    await hideTab(page);
    await sim.accept(quiet);
    await visible(page.getByTestId('tracking-status')).waitFor();
    // Nothing told of this ride: the notices of the next ride, below, are the page's first.

    await hideTab(page, false);
    await sim.cancel(quiet);
    await visible(page.getByText(en.ride_cancelled_message)).waitFor();
    await visible(page.getByRole('button', { name: en.ok })).click();
    await openSettings(page, en);
    await switchOf(page, en.push_notifications).click();
    const silent = `notify-silent-${Date.now()}`;
    await seedRide(silent, localId, {}, 1);
    await visible(page.getByRole('button', { name: en.a11y_back })).click();
    await visible(page.getByText(en.finding_your_captain)).waitFor();
    await hideTab(page);
    await sim.accept(silent);
    const [told, ...more] = await noticesAfter(page, 1, async () => {
      await sim.arrive(silent);
      await page.waitForFunction(() => window.__notices.length >= 2, null, { timeout: 10_000 });
    });
    assert.deepEqual(told, { ...notice(en, 'accepted'), silent: true, tag: `ride-${silent}-accepted`, lang: 'en', dir: 'ltr' }, 'notified with notifications off, or not silently');
    assert.deepEqual(more.map((n) => n.tag), [`ride-${silent}-arrived`]);
  });
});

describe('share location off', { timeout: 120_000 }, () => {
  for (const t of [ar, en]) {
    const english = t === en;
    it(`the home map never asks for the location, says why the pickup is empty, and takes a pickup by search (${english ? 'English' : 'Arabic'})`, async () => {
      const page = await riderPage(['geolocation']);
      const phone = english ? '01500004105' : '01500004104';
      await signIn(page, { name: 'Salma', phone, international: internationalOf(phone), english });
      await openSettings(page, t);
      await switchOf(page, t.share_location).click();
      assert.equal(await checked(page, t.share_location), false);
      await screenshot(page, `settings-location-off-${english ? 'en' : 'ar'}`);

      await page.reload();
      // Every start is Arabic; the English run switches from the home menu.
      if (english) await toEnglish(page);
      await visible(page.getByText(t.home_location_setting_off)).waitFor();
      await screenshot(page, `home-location-setting-off-${english ? 'en' : 'ar'}`);

      // "My location" says so too; by its answer the home map has long been up, and nothing, then
      // or since, has asked for the location.
      await visible(page.getByRole('button', { name: t.a11y_my_location })).click();
      await visible(page.getByText(t.home_location_setting_off_message)).waitFor();
      assert.deepEqual(await page.evaluate(() => window.__locationAsks), []);

      const pickup = visible(page.getByRole('combobox', { name: t.pickup_hint }));
      await pickup.click();
      await pickup.pressSequentially(english ? 'Smouha' : 'سموحة', { delay: 40 });
      await visible(page.getByRole('option', { name: english ? /Smouha/ : /سموحة/ })).first().click();
      const destination = visible(page.getByRole('combobox', { name: t.destination_hint }));
      await destination.click();
      await destination.pressSequentially(english ? 'Stanley' : 'ستانلي', { delay: 40 });
      await visible(page.getByRole('option', { name: english ? /Stanley/ : /ستانلي/ })).first().click();
      await visible(page.locator('path[data-line-id="route"]')).waitFor();
      await chooseRideType(page, t.ride_type_economic);
      assert.deepEqual(await page.evaluate(() => window.__locationAsks), []);
    });
  }

  it('a change shows at once: turned off, the home map says so; turned on from its note, it takes the rider\'s position', async () => {
    const page = await riderPage(['geolocation']);
    await signIn(page, { name: 'Salma', phone: '01500004107', international: internationalOf('01500004107') });
    const address = await standInAddress(RIDER.latitude, RIDER.longitude);
    // Looks at every input with the pickup label but counts only those with an `offsetParent`,
    // which is null for an element in a hidden screen. It waits in the page, since the address
    // arrives some time after the map.
    const pickupIs = (value) =>
      page.waitForFunction(([label, text]) => [...document.querySelectorAll(`input[aria-label="${label}"]`)].some((i) => i.offsetParent !== null && i.value === text), [ar.pickup_hint, value]);
    await pickupIs(address);
    await openSettings(page, ar);
    await switchOf(page, ar.share_location).click();
    await visible(page.getByRole('button', { name: ar.a11y_back })).click();
    // The pickup taken from the position goes with the switch.
    await visible(page.getByText(ar.home_location_setting_off)).waitFor();
    await pickupIs('');
    // There is no reload in this test, so the record still holds the requests made at start. The
    // later check therefore compares with this number instead of expecting an exact count.
    const asked = (await page.evaluate(() => window.__locationAsks)).length;

    await visible(page.getByRole('button', { name: ar.home_open_settings })).click();
    await switchOf(page, ar.share_location).click();
    await visible(page.getByRole('button', { name: ar.a11y_back })).click();
    // The same address must return without the rider typing it, which needs a new position because
    // the field had been emptied.
    await pickupIs(address);
    assert.ok((await page.evaluate(() => window.__locationAsks)).length > asked, 'the location was not asked for again');
    assert.equal(await visible(page.getByText(ar.home_location_setting_off)).count(), 0);
  });
});
