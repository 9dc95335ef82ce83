// The fare, line by line: the selected ride type's breakdown on the ride options adds up to the fare requested.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { RIDER, accountByPhone, adminWrite, ar, chooseRideType, en, internationalOf, launchBrowser, newPage, openRideOptions, screenshot, signIn, visible } from './helpers.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

// To Stanley, 4.7023 km under the seeded economic prices and no surge: 15 + 6 × 4.7023 = 43.21,
// rounded up to 44; a pending fee is added after the rounding, a credit taken off.
const lines = async (page) =>
  (await visible(page.getByTestId('fare-details')).getByTestId('fare-line').allTextContents()).map((line) => line.replace(/[\u2066-\u2069]/g, ''));

describe('fare details', { timeout: 120_000 }, () => {
  for (const [t, phone, penalty, expected, request] of [
    [
      ar,
      '01033000010',
      10,
      ['الأجرة الأساسية15.00 ج.م', 'المسافة 4.70 كم × 6.00 ج.م28.21 ج.م', 'التقريب إلى الجنيه0.79 ج.م', 'رسوم إلغاء سابقة10.00 ج.م', 'الإجمالي54.00 ج.م'],
      54,
    ],
    [
      en,
      '01033000011',
      -20,
      ['Base fare15.00 EGP', 'Distance 4.70 km × 6.00 EGP28.21 EGP', 'Rounded up to the pound0.79 EGP', 'Your credit (taken off)20.00 EGP', 'Total24.00 EGP'],
      24,
    ],
  ]) {
    it(`the selected tile's breakdown, its total the fare requested (${t === ar ? 'ar' : 'en'}, penalty ${penalty})`, async () => {
      const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'], viewport: { width: 360, height: 640 } });
      await signIn(page, { name: 'Nour', phone, international: internationalOf(phone), english: t === en });
      const { localId: uid } = await accountByPhone(internationalOf(phone));
      await adminWrite(`users/${uid}`, { pendingPenalty: penalty });
      await openRideOptions(page, t);
      await chooseRideType(page, t.ride_type_economic);
      const toggle = visible(page.getByRole('button', { name: t.fare_details }));
      assert.equal(await toggle.getAttribute('aria-expanded'), 'false');
      await toggle.click();
      assert.deepEqual(await lines(page), expected);
      assert.equal(await toggle.getAttribute('aria-expanded'), 'true');
      await visible(page.getByTestId('fare-details')).scrollIntoViewIfNeeded();
      await screenshot(page, `fare-details-${t === ar ? 'ar' : 'en'}-360`);
      // Another type selected: its own breakdown (premium 25 + 9 × 4.7023 = 67.32, so 68).
      await chooseRideType(page, t.ride_type_premium);
      assert.equal((await lines(page)).at(-1), `${t.fare_line_total}${68 + penalty}.00 ${t === ar ? 'ج.م' : 'EGP'}`);
      // The request carries the breakdown's total.
      await chooseRideType(page, t.ride_type_economic);
      await visible(page.getByRole('button', { name: t.request_ride.replace('{type}', t.ride_type_economic) })).click();
      await visible(page.getByText(t.searching_best_captain)).waitFor();
      await visible(page.getByText(`${request}.00 ${t === ar ? 'ج.م' : 'EGP'}`, { exact: true })).waitFor();
      await page.context().close();
    });
  }
});
