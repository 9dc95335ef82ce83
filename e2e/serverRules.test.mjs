/*
 * Drives the rider's web app against a backend whose documents the tests also read and write
 * directly, and checks that fees and refusals follow what the server holds. The tests sign riders
 * in with separate phone numbers, change a stored document or the page's clock, act in the page,
 * then compare the message shown with the documents left behind. One browser serves all of them.
 * The surge and cancellation settings are shared too, so the tests that alter them write the
 * seeded documents back in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { seedDocuments } from '../dev/seed-data.mjs';
import {
  RIDER,
  accountByPhone,
  adminQuery,
  adminRead,
  adminWrite,
  ar,
  en,
  launchBrowser,
  newPage,
  openRideOptions,
  plainFields,
  plural,
  requestEnabled,
  screenshot,
  signIn,
  signInToOpenRide,
  visible,
} from './helpers.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch failed: browser is then undefined, and closing it
// would add a second error.
after(async () => {
  await browser?.close();
});

// The policy of the seeded settings: 2 free minutes, then 5 while waiting for a captain.
describe('the cancellation fee follows the server clock, not the device clock', { timeout: 120_000 }, () => {
  // In both cases the device's clock would give the opposite answer. Ten minutes slow makes a ride
  // ten minutes old look brand new, so free, yet 5 is due; ten minutes fast makes a ride one
  // minute old look eleven, yet it is free.
  const cases = [
    // name, device clock skew (minutes), ride age on the server (minutes), language, fee
    ['a device ten minutes slow still pays after the free minutes', -10, 10, 'ar', 5],
    ['a device ten minutes fast still cancels free within them', 10, 1, 'en', 0],
  ];
  for (const [name, skewMinutes, ageMinutes, language, fee] of cases) {
    it(name, async () => {
      const t = language === 'en' ? en : ar;
      // A number for each case keeps the riders apart: -10 gives 01200005501, and dropping its
      // leading zero gives +201200005501.
      const phone = `0120000${skewMinutes < 0 ? '55' : '66'}01`;
      const international = `+20${phone.slice(1)}`;
      const page = await newPage(browser, { permissions: [] });
      await page.context().clock.install({ time: Date.now() + skewMinutes * 60_000 });
      const skew = await page.evaluate(() => Date.now());
      // The 30 seconds allow for the time between the two clock readings. Had the skew not taken
      // hold, the difference would be 600 seconds.
      assert.ok(Math.abs(skew - Date.now() - skewMinutes * 60_000) < 30_000, 'the page clock is off by the skew');

      const rideId = `skew-${skewMinutes}-${Date.now()}`;
      const localId = await signInToOpenRide(page, { name: 'Nour', phone, international, english: language === 'en' }, rideId, {}, ageMinutes);
      await visible(page.getByText(t.finding_your_captain)).waitFor();
      // Taken before the cancel so that the check below is on the change; an account without the
      // field counts as 0.
      const before = (await adminRead(`users/${localId}`))?.pendingPenalty ?? 0;

      await visible(page.getByRole('button', { name: t.cancel_ride })).last().click();
      // Free: 2 whole free minutes and half the grace run to 3:15 on the server; a minute old, 2 minutes are left.
      const message = fee > 0 ? t.cancel_with_fee.replace('{fee}', fee.toFixed(2)) : plural(t, 'cancel_free_for', 2);
      await visible(page.getByText(message)).waitFor();
      await screenshot(page, `cancel-fee-skew-${skewMinutes}-${language}`);
      await visible(page.getByRole('button', { name: t.cancel_confirm_yes })).click();
      await visible(page.getByRole('button', { name: t.a11y_menu })).waitFor();

      // Read only after the menu button is back, when the page has finished with the cancel.
      const ride = await adminRead(`rides/${rideId}`);
      assert.deepEqual([ride.status, ride.cancellationFee, ride.penaltyApplied], ['cancelled', fee, fee > 0]);
      assert.equal((await adminRead(`users/${localId}`))?.pendingPenalty ?? 0, before + fee);
      assert.deepEqual(page.errors, []);
    });
  }
});

/**
 * Gives the text as shown, not a number. Callers use parseFloat on it, so the amount has to come
 * first in the text.
 */
const premiumFare = async (page) => (await visible(page.getByTestId('ride-fare-premium')).textContent()).trim();

describe('what the rules refuse is told to the rider', { timeout: 120_000 }, () => {
  it('a request at a fare the operators changed meanwhile is refused, the fares are read again, and the new fare is requested', async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    const rider = { name: 'Hana', phone: '01200007701', international: '+201200007701' };
    await signIn(page, rider);
    const { localId: uid } = await accountByPhone(rider.international);
    await openRideOptions(page, ar);
    await requestEnabled(page);
    // Kept as text, because the wait below looks for a fare that differs from exactly this string.
    const before = await premiumFare(page);
    // The surge is written inside the try, so the finally undoes it wherever the test fails.
    try {
      // Surge starts while the rider looks at the fares.
      await adminWrite('app_config/surge', { enabled: true, multiplier: 2 });
      await visible(page.getByTestId('request-ride')).click();
      await visible(page.getByText(ar.ride_request_refused)).waitFor();
      // The refusal can show before the new fares do. The digit test keeps a placeholder without a
      // number from passing as the changed fare, and offsetParent leaves out hidden copies.
      await page.waitForFunction(
        (old) => [...document.querySelectorAll('[data-testid="ride-fare-premium"]')].some((e) => e.offsetParent !== null && e.textContent.trim() !== old && /\d/.test(e.textContent)),
        before,
      );
      const surged = await premiumFare(page);
      assert.ok(parseFloat(surged) > parseFloat(before), `${surged} after ${before}`);
      await screenshot(page, 'request-refused-fares-updated-ar');
      // The refused request must leave no ride behind, not even a cancelled one.
      assert.equal((await adminQuery('rides', 'clientId', uid)).length, 0);

      await requestEnabled(page);
      await visible(page.getByTestId('request-ride')).click();
      await visible(page.getByText(ar.searching_best_captain)).waitFor();
      const rides = (await adminQuery('rides', 'clientId', uid)).map(plainFields);
      assert.equal(rides.length, 1);
      // Both sides are rounded to two decimals, so a stored 45.5 matches a shown 45.50.
      assert.equal(rides[0].price.toFixed(2), parseFloat(surged).toFixed(2));
      assert.deepEqual(page.errors, []);
    } finally {
      // Left in place, the doubled fares would carry over into whatever reads the surge next.
      await adminWrite('app_config/surge', seedDocuments['app_config/surge']);
    }
  });

  it('a paid cancel the rules refuse (a pending penalty stored as text) says so in English and leaves the ride open', async () => {
    const phone = '01200007702';
    const international = '+201200007702';
    const page = await newPage(browser, { permissions: [] });
    const rideId = `refused-cancel-${Date.now()}`;
    const localId = await signInToOpenRide(page, { name: 'Nour', phone, international, english: true }, rideId);
    // Written after the sign-in and the opening of the ride, so only the cancel meets the bad
    // value.
    await adminWrite(`users/${localId}`, { pendingPenalty: '15' });
    await visible(page.getByText(en.finding_your_captain)).waitFor();

    await visible(page.getByRole('button', { name: en.cancel_ride })).last().click();
    // No age is passed for this ride, so the helper's default has to lie past the free minutes for
    // the 5.00 fee to be quoted.
    await visible(page.getByText(en.cancel_with_fee.replace('{fee}', '5.00'))).waitFor();
    await visible(page.getByRole('button', { name: en.cancel_confirm_yes })).click();
    await visible(page.getByText(en.cancel_refused)).waitFor();
    await screenshot(page, 'cancel-refused-en');
    assert.equal((await adminRead(`rides/${rideId}`)).status, 'requested');
    assert.equal(await visible(page.getByText(en.finding_your_captain)).count(), 1);
  });

  it('a cancel policy or ride that cannot be read is refused with a message, not silently', async () => {
    const phone = '01200007703';
    const international = '+201200007703';
    const page = await newPage(browser, { permissions: [] });
    const rideId = `unreadable-cancel-${Date.now()}`;
    await signInToOpenRide(page, { name: 'Nour', phone, international }, rideId);
    await visible(page.getByText(ar.finding_your_captain)).waitFor();
    // Run in this order on one ride that stays open, each fault leaving it to the next.
    const faults = [
      ['freeMinutes in words', () => adminWrite('settings/cancellation', { freeMinutes: 'two' })],
      ['createdAt in words', async () => {
        // The policy is made readable again first, so that the ride's createdAt is the only cause
        // left for the message.
        await adminWrite('settings/cancellation', seedDocuments['settings/cancellation']);
        await adminWrite(`rides/${rideId}`, { createdAt: 'yesterday' });
      }],
    ];
    try {
      for (const [name, fault] of faults) {
        await fault();
        await visible(page.getByRole('button', { name: ar.cancel_ride })).last().click();
        const message = visible(page.getByText(ar.cancel_unreadable));
        await message.waitFor();
        // The refusal comes in place of the confirmation: there is no button to go ahead with.
        assert.equal(await visible(page.getByRole('button', { name: ar.cancel_confirm_yes })).count(), 0, name);
        assert.equal((await adminRead(`rides/${rideId}`)).status, 'requested', name);
        // Without this wait the second round could take the first round's message for its own.
        await message.waitFor({ state: 'hidden' });
      }
    } finally {
      await adminWrite('settings/cancellation', seedDocuments['settings/cancellation']);
    }
  });
});
