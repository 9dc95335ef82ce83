import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ar, en, launchBrowser, newPage, screenshot, signIn, standInAddress, visible } from './helpers.mjs';
import { PHONES, boxInView, emulateInsets } from './phoneFit.mjs';

// Next to Bibliotheca Alexandrina.
const RIDER = { latitude: 31.2089, longitude: 29.9092 };
const SMALL = PHONES[0];

let browser;
before(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser is still undefined; the optional call keeps this hook from adding
// a second error on top of the real one.
after(async () => {
  await browser?.close();
});

/**
 * Signs a rider in and returns only once the pickup field holds the address for RIDER, so a test
 * never starts typing while that first address may still arrive. The local number becomes
 * international by prefixing +2: 01032000001 gives +201032000001.
 */
async function home(t, phone) {
  const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'], viewport: { width: SMALL.width, height: SMALL.height } });
  await emulateInsets(page, SMALL.insets);
  await signIn(page, { name: 'Nour', phone, international: `+2${phone}`, english: t === en });
  const expected = await standInAddress(RIDER.latitude, RIDER.longitude, t === en ? 'en' : 'ar');
  await page.waitForFunction(
    ([label, value]) => [...document.querySelectorAll(`input[aria-label="${label}"]`)].some((i) => i.offsetParent !== null && i.value === value),
    [t.pickup_hint, expected],
  );
  return { page, pickupAddress: expected };
}

/**
 * The attributes are strings, so both are turned into numbers here; callers compare them and pass
 * them on as coordinates.
 */
async function mapCenter(page) {
  const map = visible(page.locator('[data-center-lat]')).first();
  return { latitude: Number(await map.getAttribute('data-center-lat')), longitude: Number(await map.getAttribute('data-center-lng')) };
}

/** Drags the map by hand, from the middle of the view, then waits for it to come to rest there. */
async function dragMap(page, dx, dy) {
  // This local name hides the imported before hook inside the function. It holds the centre that
  // the wait below compares against.
  const before = await mapCenter(page);
  const { width, height } = page.viewportSize();
  // The drag starts 60 pixels above the middle of the viewport. The map follows the pointer, so
  // its centre goes the opposite way: dx -120, dy 90 moves the centre east and north.
  const [x, y] = [width / 2, height / 2 - 60];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
  // A change in either coordinate is enough to end the wait; a drag that left the centre where it
  // was ends in a timeout instead of returning the old position.
  await page.waitForFunction(
    (b) => {
      const map = [...document.querySelectorAll('[data-center-lat]')].find((m) => m.offsetParent !== null);
      return map && (Number(map.dataset.centerLat) !== b.latitude || Number(map.dataset.centerLng) !== b.longitude);
    },
    before,
  );
  return mapCenter(page);
}

/** The address under the pin as the overlay shows it, once it is the one expected. */
async function shownAddress(page, expected) {
  const address = visible(page.getByTestId('map-choice-address'));
  // Coordinates are shown isolated left to right (invisible marks), and go into the field without them.
  await page.waitForFunction(([el, value]) => el.textContent.replace(/[\u2066-\u2069]/g, '') === value, [await address.elementHandle(), expected]);
  return (await address.textContent()).replace(/[\u2066-\u2069]/g, '');
}

/**
 * Reads the live value of the visible input with this label. With no such input the result is
 * undefined, which fails the callers' equality checks.
 */
const fieldValue = (page, label) =>
  page.evaluate((l) => [...document.querySelectorAll(`input[aria-label="${l}"]`)].find((i) => i.offsetParent !== null)?.value, label);

describe('choose on the map', { timeout: 120_000 }, () => {
  for (const [t, lang, phone] of [
    [ar, 'ar', '01032000001'],
    [en, 'en', '01032000002'],
  ]) {
    it(`${lang}: the pickup from its suggestion list, and the destination from the map's button, each the address at the map's new centre`, async () => {
      const { page } = await home(t, phone);

      // The pickup: its list offers the map below the suggestions.
      await visible(page.getByRole('combobox', { name: t.pickup_hint })).click();
      // The field already holds the address that home waited for, so it is emptied before typing;
      // otherwise the letters would be added to that text.
      await visible(page.getByRole('combobox', { name: t.pickup_hint })).fill('');
      await visible(page.getByRole('combobox', { name: t.pickup_hint })).pressSequentially(lang === 'en' ? 'Stanley' : 'ستانلي', { delay: 30 });
      await visible(page.getByRole('option', { name: t.map_choice_row })).click();
      await visible(page.getByRole('heading', { name: t.map_choice_pickup_title })).waitFor();
      const confirm = visible(page.getByRole('button', { name: t.map_choice_confirm_pickup }));
      await boxInView(confirm, 'confirm', SMALL.insets);
      const pickupCenter = await dragMap(page, -120, 90);
      // The expected address comes from the centre the map reports, not from the pixels dragged,
      // so the test does not depend on the zoom level.
      const pickupAddress = await standInAddress(pickupCenter.latitude, pickupCenter.longitude, lang);
      // An empty expected address would match an overlay that shows nothing, so it is ruled out
      // before the comparison.
      assert.notEqual(pickupAddress, '');
      await shownAddress(page, pickupAddress);
      await screenshot(page, `map-choice-pickup-${lang}`);
      await confirm.click();
      await visible(page.getByRole('combobox', { name: t.pickup_hint })).waitFor();
      assert.equal(await fieldValue(page, t.pickup_hint), pickupAddress);

      // The destination: from the home map's button, on to the ride options as a chosen suggestion goes.
      await visible(page.getByRole('button', { name: t.map_choice_open })).click();
      await visible(page.getByRole('heading', { name: t.map_choice_destination_title })).waitFor();
      const destinationCenter = await dragMap(page, 150, 140);
      const destinationAddress = await standInAddress(destinationCenter.latitude, destinationCenter.longitude, lang);
      await shownAddress(page, destinationAddress);
      await screenshot(page, `map-choice-destination-${lang}`);
      await visible(page.getByRole('button', { name: t.map_choice_confirm_destination })).click();
      await visible(page.getByText(t.choose_ride)).waitFor();
      assert.equal(await visible(page.getByTestId('trip-destination')).textContent(), destinationAddress);
      const pin = visible(page.locator('[data-marker-id="destination"]'));
      const at = { latitude: Number(await pin.getAttribute('data-lat')), longitude: Number(await pin.getAttribute('data-lng')) };
      // The pin must sit on the chosen centre itself, not on a nearby geocoded point: 1e-9 of a
      // degree is about a tenth of a millimetre. The tolerance only absorbs floating point noise.
      assert.ok(Math.abs(at.latitude - destinationCenter.latitude) < 1e-9 && Math.abs(at.longitude - destinationCenter.longitude) < 1e-9, JSON.stringify([at, destinationCenter]));
      assert.deepEqual(page.errors.map(String), []);
      await page.close();
    });
  }

  it('from "nothing found": the sea has no address and gets its coordinates; going back leaves the field as it was', async () => {
    const { page } = await home(en, '01032000003');
    // A locator finds its element anew at each use, so this one still works after the map has been
    // opened and closed.
    const pickup = visible(page.getByRole('combobox', { name: en.pickup_hint }));
    await pickup.click();
    await pickup.fill('');
    await pickup.pressSequentially('qqxzqq', { delay: 30 });
    await visible(page.getByText(en.no_items_found)).waitFor();
    // With no suggestions the map row is a button; in the suggestion list of the test above it is
    // an option.
    await visible(page.getByRole('button', { name: en.map_choice_row })).click();

    // Out to sea with the keyboard's pan keys, far from any address.
    const map = visible(page.locator('.leaflet-container')).first();
    await map.focus();
    // Leaflet ignores a pan key while its last pan still glides: one press per rest.
    for (let i = 0; i < 40 && (await mapCenter(page)).latitude < 31.26; i += 1) {
      const { latitude } = await mapCenter(page);
      await page.keyboard.press('ArrowUp');
      await page.waitForFunction((lat) => {
        const m = [...document.querySelectorAll('[data-center-lat]')].find((e) => e.offsetParent !== null);
        return m && Number(m.dataset.centerLat) > lat;
      }, latitude);
    }
    assert.ok((await mapCenter(page)).latitude >= 31.26);
    // The pan keys glide: the text is the one for where the map finally rests.
    await page.waitForFunction(() => {
      const m = [...document.querySelectorAll('[data-center-lat]')].find((e) => e.offsetParent !== null);
      const shown = document.querySelector('[data-testid="map-choice-address"]')?.textContent.replace(/[\u2066-\u2069]/g, '');
      return m && shown === `${Number(m.dataset.centerLat).toFixed(5)}, ${Number(m.dataset.centerLng).toFixed(5)}`;
    });
    const sea = await mapCenter(page);
    // A rejected lookup is the wanted outcome here and becomes null; an address coming back fails
    // the test with the message.
    assert.equal(await standInAddress(sea.latitude, sea.longitude, 'en').catch(() => null), null, 'the stand-in has an address there');
    const coordinates = (await visible(page.getByTestId('map-choice-address')).textContent()).replace(/[\u2066-\u2069]/g, '');
    // Panning straight up leaves the longitude in the 29s, and the latitude has to stay below
    // 31.3.
    assert.match(coordinates, /^31\.2\d{4}, 29\.\d{5}$/);
    await screenshot(page, 'map-choice-sea-en');

    // Back: the field still holds what the rider typed.
    await visible(page.getByRole('button', { name: en.map_choice_back })).click();
    await pickup.waitFor();
    assert.equal(await fieldValue(page, en.pickup_hint), 'qqxzqq');

    // Again, and confirmed: the coordinates are the pickup's text.
    await pickup.click();
    // One more letter changes the text and brings the map row up again.
    await pickup.pressSequentially('q', { delay: 30 });
    await visible(page.getByRole('button', { name: en.map_choice_row })).click();
    // These coordinates were read before going back, so the map has to reopen where it was left,
    // not at the rider's position.
    await shownAddress(page, coordinates);
    await visible(page.getByRole('button', { name: en.map_choice_confirm_pickup })).click();
    await pickup.waitFor();
    assert.equal(await fieldValue(page, en.pickup_hint), coordinates);
    assert.deepEqual(page.errors.map(String), []);
    await page.close();
  });
});
