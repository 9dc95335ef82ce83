// The rider's word for the captain: typed on the ride options, carried by the ride, shown back to the rider.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  captainSimulator,
  RIDER,
  accountByPhone,
  ar,
  chooseRideType,
  en,
  internationalOf,
  launchBrowser,
  newPage,
  openRideOptions,
  screenshot,
  signIn,
  visible,
} from './helpers.mjs';

/**
 * Both tests share one browser and one captain simulator. Each signs in under a phone number of
 * its own, so its ride can be told from the others by the rider's id.
 */
let browser;
let sim;
before(async () => {
  browser = await launchBrowser();
  sim = await captainSimulator();
});
// The optional calls keep this from throwing when the set-up failed halfway and left one of the
// two undefined.
after(async () => {
  await browser?.close();
  await sim?.stop();
});

/**
 * The class takes out the invisible isolates and direction marks, which would fail an exact
 * comparison. U+202E is not in it, so an override that got through into the shown note would still
 * fail the test.
 */
const noteShown = async (page) => (await visible(page.getByTestId('pickup-note')).textContent()).replace(/[\u2066-\u2069\u200e\u200f]/g, '');

describe('a note for the captain', { timeout: 180_000 }, () => {
  for (const [t, phone, lang, typed, stored] of [
    // An override typed or pasted in is dropped, and the spaces at the ends with it.
    [ar, '01033000001', 'ar', '  أمام محطة البنزين\u202E، البوابة 3 ', 'أمام محطة البنزين، البوابة 3'],
    [en, '01033000002', 'en', 'Gate 3, by the green kiosk', 'Gate 3, by the green kiosk'],
  ]) {
    it(`typed on the options, written with the ride, shown while waiting and while tracking (${lang})`, async () => {
      const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'], viewport: { width: 360, height: 640 } });
      await signIn(page, { name: 'Nour', phone, international: internationalOf(phone), english: t === en });
      const { localId: uid } = await accountByPhone(internationalOf(phone));
      await openRideOptions(page, t);
      await chooseRideType(page, t.ride_type_economic);
      const field = visible(page.getByRole('textbox', { name: t.pickup_note_label }));
      await field.fill(typed);
      await screenshot(page, `pickup-note-options-${lang}-360`);
      const request = visible(page.getByRole('button', { name: t.request_ride.replace('{type}', t.ride_type_economic) }));
      // The request stays in view below the scrolling options, the note typed.
      const box = await request.boundingBox();
      // The limit is the viewport's height set above: a button at y 580 and 48 high ends at 628
      // and passes, one at y 600 ends at 648 and fails. A button without a box gives null and
      // fails too.
      assert.ok(box && box.y + box.height <= 640, `request button at ${JSON.stringify(box)}`);
      await request.click();
      await visible(page.getByText(t.searching_best_captain)).waitFor();
      // The open rides may include other riders', hence the filter by account id.
      const [rideId] = (await sim.openRides()).filter((r) => r.clientId === uid).map((r) => r.id);
      assert.equal((await sim.ride(rideId)).pickupNote, stored);
      // The text content joins label and note with nothing between them, so the expected string
      // has no space there either.
      assert.equal(await noteShown(page), `${t.pickup_note_label}${stored}`);
      await screenshot(page, `pickup-note-waiting-${lang}-360`);

      await sim.accept(rideId);
      // Awaited before the note is read again; otherwise the note of the waiting state could pass
      // for that of the tracking state.
      await visible(page.getByTestId('tracking-status')).waitFor();
      assert.equal(await noteShown(page), `${t.pickup_note_label}${stored}`);
      await screenshot(page, `pickup-note-tracking-${lang}-360`);
      await page.context().close();
    });
  }

  it('no note typed: the ride has no field, and no note is shown', async () => {
    const phone = '01033000003';
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    await signIn(page, { name: 'Nour', phone, international: internationalOf(phone) });
    const { localId: uid } = await accountByPhone(internationalOf(phone));
    await openRideOptions(page, ar);
    await chooseRideType(page, ar.ride_type_economic);
    // Only white space is no note.
    await visible(page.getByRole('textbox', { name: ar.pickup_note_label })).fill('   ');
    await visible(page.getByRole('button', { name: ar.request_ride.replace('{type}', ar.ride_type_economic) })).click();
    await visible(page.getByText(ar.searching_best_captain)).waitFor();
    const [rideId] = (await sim.openRides()).filter((r) => r.clientId === uid).map((r) => r.id);
    const ride = await sim.ride(rideId);
    // The key itself must be absent: an empty string or null stored under it would fail here.
    assert.ok(!('pickupNote' in ride));
    // The card shows the ride as read before the note's absence is checked.
    await visible(page.getByText(ride.pickupAddress, { exact: true })).waitFor();
    assert.equal(await page.getByTestId('pickup-note').count(), 0);
    await page.context().close();
  });
});
