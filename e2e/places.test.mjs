/*
 * Drives the rider's search fields in a browser to check the places they offer: a saved home and
 * work, and the destinations of earlier rides. The helpers at the top find what is on show and
 * wait out the animations, so that lists and dialogs are measured at their final size. The first
 * suite takes one rider per language through setting both places, signing out and in, removing one
 * and using the other as pickup; each step builds on the state left by the one before. The other
 * suites cover the banner on a small screen, and the order and merging of recent destinations,
 * whose rides are seeded before the sign-in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  RIDER,
  accountByPhone,
  adminRead,
  ar,
  createAccount,
  en,
  internationalOf,
  launchBrowser,
  newPage,
  screenshot,
  seedRide,
  signIn,
  standInAddress,
  visible,
} from './helpers.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const field = (page, name) => visible(page.getByRole('combobox', { name }));
/**
 * A string name would match any part of a row's label, so callers pass patterns anchored at the
 * start.
 */
const option = (page, name) => visible(page.getByRole('option', { name }));
const message = (page, text) => visible(page.getByText(text, { exact: true })).waitFor();
// Paper's dialogs carry no dialog role; their surface has this test id.
const dialogOf = (page) => visible(page.getByTestId('modal-surface'));
/**
 * Puts a backslash before each character that has a meaning in a pattern, so "St. (A)" becomes
 * "St\. \(A\)" and matches as written.
 */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Waits for the field's list to have grown to its full height (it opens from a quarter of it). */
const grown = (page, testId) =>
  page.waitForFunction((id) => {
    // An element under display: none has no offsetParent, so this picks the copy of the list that
    // is on show.
    const box = [...document.querySelectorAll(`[data-testid="${id}-suggestions"]`)].find((b) => b.offsetParent !== null);
    const clip = box?.firstElementChild;
    const list = clip?.firstElementChild;
    // The clip grows while the list inside it already has its full height: at 75 of 300 pixels the
    // wait goes on, at 299.6 it ends. A list not yet in the page gives undefined, which keeps the
    // wait going too.
    return list && Math.abs(clip.getBoundingClientRect().height - list.getBoundingClientRect().height) < 1;
  }, testId);
/** Waits for the dialog's fade-in to end: its surface and its backdrop fully opaque. */
const dialogShown = (page) =>
  page.waitForFunction(() => {
    const parts = [...document.querySelectorAll('[data-testid="modal-surface"], [data-testid="modal-backdrop"]')];
    // The count is needed because every() is true of an empty array: without it the wait would end
    // before the dialog is in the page.
    return parts.length === 2 && parts.every((part) => getComputedStyle(part).opacity === '1');
  });
/**
 * The "choosing" banner and its Cancel while the field's suggestions are open: both shown, neither
 * under the list, and a tap on Cancel reaching Cancel (not a row above it).
 */
async function assertBannerClear(page, t, testId) {
  const banner = visible(page.getByTestId('place-setting'));
  const cancel = banner.getByRole('button', { name: t.a11y_cancel_place });
  assert.ok(await banner.getByText(t.place_setting_home).isVisible());
  const list = await visible(page.getByTestId(`${testId}-suggestions`)).boundingBox();
  const [bannerBox, cancelBox] = [await banner.boundingBox(), await cancel.boundingBox()];
  // Two boxes overlap when each starts before the other ends, on both axes. The comparisons are
  // strict, so a list ending at y 300 and a banner starting at y 300 are clear of each other.
  const overlaps = (a, b) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  assert.ok(!overlaps(list, bannerBox), JSON.stringify({ list, bannerBox }));
  assert.ok(cancelBox.width >= 44 && cancelBox.height >= 44, JSON.stringify(cancelBox));
  // Takes the topmost element at the middle of the button, in viewport coordinates. An icon or
  // text inside the button counts as the button, hence contains() and not an equality.
  const hit = await cancel.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x, y)), [cancelBox.x + cancelBox.width / 2, cancelBox.y + cancelBox.height / 2]);
  assert.ok(hit, 'a tap on Cancel reaches it');
}

/** An offered row: its title, then its detail (the address of a saved place). */
const row = (title, detail = '') => new RegExp(`^${escape(title)}\\s*${escape(detail)}`);

describe('saved places', { timeout: 150_000 }, () => {
  // The text typed for work is part of the name, as "Stanley Br" for "Stanley Bridge", so the full
  // address can only come from the suggestion chosen.
  for (const [language, t, phone, home, work] of [
    ['Arabic', ar, '01500003301', { typed: 'سموحة', name: 'سموحة' }, { typed: 'كوبري', name: 'كوبري ستانلي' }],
    ['English', en, '01500003302', { typed: 'Smouha', name: 'Smouha' }, { typed: 'Stanley Br', name: 'Stanley Bridge' }],
  ]) {
    it(`home and work are set from the search sheet, kept across a sign-out, removed and used as the pickup (${language})`, async () => {
      const rider = { name: 'Salma', phone, international: internationalOf(phone), english: t === en };
      const page = await newPage(browser, { permissions: [] });
      await signIn(page, rider);

      // Home with the keyboard alone: into the offer, Enter, type, choose the first suggestion.
      await field(page, t.destination_hint).click();
      await option(page, row(t.place_add_home)).waitFor();
      // One press reaches the offer for home only if it is the first row. Recent destinations
      // would be listed above it, so this rider must have no earlier rides.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await visible(page.getByText(t.place_setting_home)).waitFor();
      // The keys go to whatever has the focus, so this also checks that choosing the offer left
      // the focus in the field.
      await page.keyboard.type(home.typed, { delay: 40 });
      await option(page, new RegExp(`^${escape(home.name)}`)).first().waitFor();
      // The list is measured next; one still growing could be clear of the banner now and cover it
      // a moment later.
      await grown(page, 'destination-field');
      await assertBannerClear(page, t, 'destination-field');
      await screenshot(page, `places-setting-${t === en ? 'en' : 'ar'}`);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await message(page, t.place_saved_home);
      // The field is the destination again, untouched.
      assert.equal(await field(page, t.destination_hint).inputValue(), '');

      // Work with the mouse.
      await field(page, t.destination_hint).click();
      await option(page, row(t.place_add_work)).click();
      // While a place is being set, the same field carries the label of that search, so the
      // destination hint would not find it.
      await field(page, t.place_search_work).pressSequentially(work.typed, { delay: 40 });
      await option(page, new RegExp(`^${escape(work.name)}`)).first().click();
      await message(page, t.place_saved_work);

      const { localId } = await accountByPhone(rider.international);
      // Read after the message that the place was saved. The point stored here is compared with
      // the map's centre at the end of the test.
      const stored = await adminRead(`users/${localId}/places/home`);
      assert.equal(stored.address, home.name);
      // Sorted because the order of keys is not what is tested; a missing or an additional field
      // fails.
      assert.deepEqual(Object.keys(stored).sort(), ['address', 'lat', 'lng', 'updatedAt']);

      // Signed out and in again: both are still there.
      await visible(page.getByRole('button', { name: t.a11y_menu })).click();
      await visible(page.getByRole('menuitem', { name: t.menu_logout })).click();
      // The sign-in starts once the login page is up, not on the page being left.
      await visible(page.getByText(t.login_with_phone)).waitFor();
      await signIn(page, rider);
      await field(page, t.destination_hint).click();
      // The pattern allows any white space, or none, between title and address, so the row must
      // show both, in that order.
      await option(page, row(t.place_home, home.name)).waitFor();
      await option(page, row(t.place_work, work.name)).waitFor();
      await grown(page, 'destination-field');
      await screenshot(page, `places-offer-${t === en ? 'en' : 'ar'}`);

      // Work removed from the dialog; the offer asks for it again.
      await option(page, row(t.place_edit)).click();
      const dialog = dialogOf(page);
      await dialog.getByText(work.name).waitFor();
      await dialogShown(page);
      await screenshot(page, `places-dialog-${t === en ? 'en' : 'ar'}`);
      for (const name of [t.a11y_change_home, t.a11y_change_work, t.a11y_remove_home, t.a11y_remove_work]) {
        const box = await dialog.getByRole('button', { name }).boundingBox();
        assert.ok(box.width >= 44 && box.height >= 44, `${name}: ${JSON.stringify(box)}`);
      }
      await dialog.getByRole('button', { name: t.a11y_remove_work }).click();
      await message(page, t.place_removed_work);
      await visible(page.getByTestId('saved-place-work')).getByText(t.place_not_set).waitFor();
      await dialog.getByRole('button', { name: t.close }).click();
      // The click on the field follows at once, and a dialog still fading out could take it.
      await page.getByTestId('modal-surface').waitFor({ state: 'detached' });
      assert.equal(await adminRead(`users/${localId}/places/work`), null);
      await field(page, t.destination_hint).click();
      await option(page, row(t.place_add_work)).waitFor();
      // Closes the destination's list, which also has a row for home, before the pickup's list is
      // opened.
      await page.keyboard.press('Escape');

      // Home as the pickup (location is off, so the pickup is empty): its text, and the map on its point.
      await field(page, t.pickup_hint).click();
      await option(page, row(t.place_home, home.name)).click();
      // An input's value is not text content, so no text locator can wait for it; it is polled in
      // the page, among the inputs on show.
      await page.waitForFunction(
        ([label, value]) => [...document.querySelectorAll(`input[aria-label="${label}"]`)].some((i) => i.offsetParent !== null && i.value === value),
        [t.pickup_hint, home.name],
      );
      assert.equal(await field(page, t.pickup_hint).inputValue(), home.name);
      await page.waitForFunction(
        ([lat, lng]) => {
          const map = [...document.querySelectorAll('[data-center-lat]')].find((m) => m.offsetParent !== null);
          // The map may still be moving, so this polls until both coordinates are within 0.0001
          // degrees, about 11 metres of latitude. For 31.2160 a centre at 31.21605 passes and one
          // at 31.2162 does not.
          return map && Math.abs(Number(map.dataset.centerLat) - lat) < 1e-4 && Math.abs(Number(map.dataset.centerLng) - lng) < 1e-4;
        },
        [stored.lat, stored.lng],
      );
      // As strings, so that a failure prints the messages of the page's errors.
      assert.deepEqual(page.errors.map(String), []);
    });
  }
});

describe('choosing a saved place on a small phone', { timeout: 120_000 }, () => {
  it('from the pickup field: the banner and Cancel stay clear of the suggestions, and Cancel gives the field back', async () => {
    const page = await newPage(browser, { permissions: [], viewport: { width: 360, height: 640 } });
    await signIn(page, { name: 'Dalia', phone: '01021000021', international: '+201021000021' });
    await field(page, ar.pickup_hint).click();
    await option(page, row(ar.place_add_home)).click();
    await field(page, ar.place_search_home).pressSequentially('سموحة', { delay: 40 });
    await option(page, /^سموحة/).first().waitFor();
    await grown(page, 'pickup-field');
    await assertBannerClear(page, ar, 'pickup-field');
    await screenshot(page, 'places-setting-pickup-360x640-ar');
    await visible(page.getByRole('button', { name: ar.a11y_cancel_place })).click();
    await field(page, ar.pickup_hint).waitFor();
    // count() does not wait, so it comes after the pickup label is back, which shows that the
    // choosing has ended.
    assert.equal(await visible(page.getByTestId('place-setting')).count(), 0);
    assert.deepEqual(page.errors.map(String), []);
  });
});

describe('recent destinations', { timeout: 120_000 }, () => {
  // The third name is the bridge's name in the other language, seeded at the same point as the
  // second.
  for (const [language, t, phone, [newest, chosen, samePoint]] of [
    ['Arabic', ar, '01500003303', ['قصر المنتزه', 'كوبري ستانلي', 'Stanley Bridge']],
    ['English', en, '01500003304', ['Montaza Palace', 'Stanley Bridge', 'كوبري ستانلي']],
  ]) {
    it(`the destinations of earlier rides are offered once each, and one opens the ride options (${language})`, async () => {
      const international = internationalOf(phone);
      // The account is made ahead of the sign-in because the seeded rides need its id.
      const uid = await createAccount(international);
      const montaza = { destinationLat: 31.2883, destinationLng: 30.0161, status: 'completed' };
      const bridge = { destinationLat: 31.2349, destinationLng: 29.9482, status: 'completed' };
      // Newest first: Montaza, the bridge, the bridge under its other name, Montaza again.
      await seedRide(`recent-${phone}-1`, uid, { ...montaza, destinationAddress: newest }, 30);
      await seedRide(`recent-${phone}-2`, uid, { ...bridge, destinationAddress: chosen }, 60);
      // Thirty minutes older than the ride before it and at the same point, so the offer must keep
      // the newer ride's name.
      await seedRide(`recent-${phone}-3`, uid, { ...bridge, destinationAddress: samePoint }, 90);
      // The status comes after the spread and so replaces "completed". This repeats a destination
      // already seeded and must not add a second row.
      await seedRide(`recent-${phone}-4`, uid, { ...montaza, destinationAddress: newest, status: 'cancelled' }, 120);

      const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
      await signIn(page, { name: 'Karim', phone, international, english: t === en });
      const pickup = await standInAddress(RIDER.latitude, RIDER.longitude, t === en ? 'en' : 'ar');
      // The pickup is filled in from the rider's location first, so that choosing a destination
      // completes the trip and opens the ride options.
      await page.waitForFunction(
        ([label, value]) => [...document.querySelectorAll(`input[aria-label="${label}"]`)].some((i) => i.offsetParent !== null && i.value === value),
        [t.pickup_hint, pickup],
      );
      await field(page, t.destination_hint).click();
      await option(page, row(t.place_add_home)).waitFor();
      await option(page, row(chosen)).waitFor();
      // Above home and work, newest nearest them; the other name of the bridge is the same place.
      const offered = await visible(page.getByRole('option')).evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
      // The whole list is compared, so a fifth row would fail. The ride of 60 minutes ago stands
      // above the one of 30 minutes ago, and the two nulls are the rows for home and work, which
      // have no aria-label. Reading the rows does not wait, which is why two of them are awaited
      // first.
      assert.deepEqual(offered, [chosen, newest, null, null]);
      assert.ok(!offered.includes(samePoint));
      await grown(page, 'destination-field');
      await screenshot(page, `places-recent-${t === en ? 'en' : 'ar'}`);

      await option(page, row(chosen)).click();
      await visible(page.getByText(t.choose_ride)).waitFor();
      const pin = visible(page.locator('[data-marker-id="destination"]'));
      // The attributes are strings, hence Number. The pin must be exactly at the earlier ride's
      // point, not at one found by a new search for the name.
      assert.deepEqual([Number(await pin.getAttribute('data-lat')), Number(await pin.getAttribute('data-lng'))], [31.2349, 29.9482]);
      assert.equal(await visible(page.getByTestId('trip-destination')).textContent(), chosen);
      assert.deepEqual(page.errors.map(String), []);
    });
  }
});
