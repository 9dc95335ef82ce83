// A completed ride left unrated is offered for rating on the home map, once per ride and within a
// week of its end; its details page offers it only within that week too.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { accountByPhone, adminRead, ar, baseUrl, createAccount, en, internationalOf, launchBrowser, newPage, screenshot, seedRide, signIn, visible } from './helpers.mjs';

const MINUTE = 60_000;

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const captain = {
  driverId: 'captain-e2e',
  captain: { name: 'Hany Fawzy', phone: '+201012345670', carType: 'Hyundai Verna', carNumber: 'ن ص ر ١٢٣', carColor: 'فضي', photoUrl: null },
};

/** A completed ride requested `minutesAgo` and ended `endedMinutesAgo` ago, to `destination`. */
const completed = (id, uid, destination, minutesAgo, endedMinutesAgo, fields = {}) =>
  seedRide(id, uid, { status: 'completed', destinationAddress: destination, completedAt: new Date(Date.now() - endedMinutesAgo * MINUTE), ...captain, ...fields }, minutesAgo);

const card = (page) => visible(page.getByTestId('rate-offer'));

/** The card's text for a ride to `destination`: its end named as today or yesterday, whenever the test runs. */
async function offered(page, t, destination) {
  await card(page).waitFor();
  const text = await visible(page.getByTestId('rate-offer-message')).textContent();
  const [before, after] = t.rate_offer_message.replace('{destination}', destination).split('{date}');
  assert.ok(text.startsWith(before) && text.endsWith(after), `${text} for ${destination}`);
  const when = text.slice(before.length, text.length - after.length);
  assert.ok(when.startsWith(t.today) || when.startsWith(t.yesterday), when);
}

/** Home has looked up the unrated rides and offers none. */
async function noneOffered(page) {
  await page.getByTestId('rate-offer-none').waitFor({ state: 'attached' });
  assert.equal(await card(page).count(), 0);
}

for (const [language, t, phone] of [
  ['Arabic', ar, '01041000001'],
  ['English', en, '01041000002'],
]) {
  const lang = t === en ? 'en' : 'ar';
  describe(`the offer to rate an unrated ride (${language})`, { timeout: 150_000 }, () => {
    it('is made once per ride on home, not for a rated, cancelled or week-old ride, and not over the thanks of a rating; "Rate now" rates it', async () => {
      const international = internationalOf(phone);
      const uid = (await accountByPhone(international))?.localId ?? (await createAccount(international));
      const stamp = Date.now();
      const id = (name) => `rate-offer-${lang}-${name}-${stamp}`;
      // Before the sign-in, so that home's look-up at start finds them.
      await completed(id('old'), uid, 'Montaza Palace', 9 * 24 * 60, 8 * 24 * 60);
      await completed(id('a'), uid, 'Stanley Bridge', 180, 160, { price: 52.5 });
      await completed(id('rated'), uid, 'Cairo Tower', 60, 40, { clientRating: 5, clientFeedback: [], tipAmount: 0, ratedAt: new Date(stamp - 30 * MINUTE) });
      await seedRide(id('cancelled'), uid, { status: 'cancelled', destinationAddress: 'Kafr Abdo', cancelledBy: 'client', cancelledAt: new Date(stamp - 25 * MINUTE) }, 30);

      const page = await newPage(browser, { permissions: [], viewport: { width: 360, height: 640 } });
      await signIn(page, { name: 'Mona', phone, international, english: t === en });
      // The newest unrated one: not the rated ride, the cancelled one or the one past its week.
      await offered(page, t, 'Stanley Bridge');
      await screenshot(page, `rate-offer-${lang}-360x640`);
      await page.setViewportSize({ width: 390, height: 844 });
      await screenshot(page, `rate-offer-${lang}-390x844`);
      // Home stays usable beside the card.
      await visible(page.getByRole('button', { name: t.a11y_menu })).waitFor();
      await visible(page.getByRole('button', { name: t.rate_offer_later, exact: true })).click();
      await card(page).waitFor({ state: 'detached' });

      // Offered once: the next home offers the next unrated ride, not this one again.
      await completed(id('b'), uid, 'Sidi Gaber Station', 25, 20, { price: 61 });
      await page.reload();
      await offered(page, ar, 'Sidi Gaber Station');
      await visible(page.getByRole('button', { name: ar.rate_offer_now, exact: true })).click();
      await visible(page.getByText(ar.ride_completed)).waitFor();
      await visible(page.getByText('Hany Fawzy', { exact: true })).waitFor();
      // A ride ending meanwhile is not offered over the thanks of this rating.
      await completed(id('c'), uid, 'Roushdy', 15, 5);
      await visible(page.getByRole('radiogroup')).getByRole('radio').nth(3).click();
      await visible(page.getByRole('button', { name: ar.rating_submit, exact: true })).click();
      await visible(page.getByText(ar.rating_thanks, { exact: true })).waitFor();
      await noneOffered(page);
      assert.equal((await adminRead(`rides/${id('b')}`)).clientRating, 4);

      // The next start offers it; after that every ride has had its one offer, and the old one none.
      await page.reload();
      await offered(page, ar, 'Roushdy');
      await visible(page.getByRole('button', { name: ar.rate_offer_later, exact: true })).click();
      await page.reload();
      await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
      await noneOffered(page);

      // The details page offers the rating within the week only.
      await page.goto(`${baseUrl()}/client_ride/${id('old')}`);
      await visible(page.getByTestId('ride-details-status')).waitFor();
      assert.equal(await page.getByRole('button', { name: ar.rate_this_ride, exact: true }).count(), 0);
      await page.goto(`${baseUrl()}/client_ride/${id('a')}`);
      await visible(page.getByRole('button', { name: ar.rate_this_ride, exact: true })).waitFor();
      assert.deepEqual(page.errors.map(String), []);
      await page.context().close();
    });
  });
}
