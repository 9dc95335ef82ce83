// A past ride's details page, opened from the history and from its own address, in both languages.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import { accountByPhone, adminRead, ar, baseUrl, en, internationalOf, launchBrowser, newPage, plural, screenshot, seedRide, signIn, visible } from './helpers.mjs';

/**
 * The browser pages run in this zone and the expected date text is formatted in it, so the two
 * agree whatever zone the test machine is set to.
 */
const ZONE = 'Africa/Cairo';
/**
 * In Cairo, two hours ahead of UTC in November, this is 23:30 on the same day. A page that
 * formatted it one zone further east would already show 3 November.
 */
const CREATED = new Date('2025-11-02T21:30:00Z');
/**
 * This is a promise, not the text: the file is read once at load, and each await of it gives the
 * same source. An ES module has no `require`, so one is made here to find the file inside the
 * installed package.
 */
const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // If the launch failed, `browser` is still undefined; the `?.` keeps this hook from adding a
  // second error to the first.
  await browser?.close();
});

/**
 * Spread into the seeded rides that a captain took. The colour is stored in Arabic, and the
 * English page is expected to translate it, while the plate stays as written in both languages.
 */
const captain = {
  driverId: 'captain-e2e',
  captain: { name: 'Hany Fawzy', phone: '+201012345670', carType: 'Hyundai Verna', carNumber: 'ن ص ر ١٢٣', carColor: 'فضي' },
};

/**
 * The uid is read back from the account after the sign-in, because a seeded ride must carry it to
 * appear in this rider's history. Each caller passes a phone number of its own, so one test's
 * rides never show up in another's list.
 */
async function signedInRider(phone, english) {
  const page = await newPage(browser, { permissions: [], timezoneId: ZONE });
  await signIn(page, { name: 'Salma', phone, international: internationalOf(phone), english });
  const { localId } = await accountByPhone(internationalOf(phone));
  return { page, uid: localId };
}

/**
 * `t` must be the table of the language the page is showing at that moment, since the menu and its
 * items are found by their translated names.
 */
async function openHistory(page, t) {
  await visible(page.getByRole('button', { name: t.a11y_menu })).click();
  await visible(page.getByRole('menuitem', { name: t.menu_history })).click();
  await visible(page.getByRole('tablist')).waitFor();
  // The home menu fades out over the history: screenshots wait until it has gone.
  await page.getByRole('menu').waitFor({ state: 'hidden' });
}

/**
 * `innerText` gives the text as rendered, with line breaks between blocks. The planned figures
 * below are read line by line and depend on that.
 */
const shown = (page, testId) => visible(page.getByTestId(testId)).innerText();

async function axeViolations(page) {
  // A page load drops whatever was injected before, so the script is added again only when the
  // current document lacks it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: await axeSource });
  return page.evaluate(async () => {
    // The tile pane and the attribution are Leaflet's own markup, so their findings are left out
    // of the result.
    const { violations } = await window.axe.run({ exclude: [['.leaflet-tile-pane'], ['.leaflet-control-attribution']] });
    // Minor and moderate findings are let through. Each remaining one becomes a string such as
    // "rule: selector, selector", so comparing the list with an empty one prints what failed and
    // where.
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/** The amount and date texts of a language table. */
const textsOf = (t) => {
  // Compared by identity: a copy of the English table would be treated as Arabic.
  const english = t === en;
  return {
    // Two decimals in both languages: 52.5 becomes "52.50 EGP" or "52.50 ج.م".
    money: (amount) => `${amount.toFixed(2)} ${english ? 'EGP' : 'ج.م'}`,
    date: new Intl.DateTimeFormat(english ? 'en-GB' : 'ar-EG-u-nu-latn', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: 'h12',
      timeZone: ZONE,
    }).format(CREATED),
  };
};

/**
 * In the page: the trip framed as a rider sees it once the camera is at rest: both pins inside the
 * map's box, and the route line drawn from one pin's tip to the other's.
 */
const tripFramed = () => {
  // Playwright sends this function to the page as source, so it can use nothing from this module.
  // Every rectangle is in window coordinates and can be compared directly.
  const map = document.querySelector('[data-testid="ride-details-map"]')?.getBoundingClientRect();
  const line = document.querySelector('path[data-line-id="route"]')?.getBoundingClientRect();
  const pins = ['pickup', 'destination'].map((id) => document.querySelector(`[data-marker-id="${id}"]`)?.getBoundingClientRect());
  // A missing element means "not yet" rather than an error, so `waitForFunction` keeps asking
  // until the map, the line and both pins exist.
  if (!map || !line || pins.some((p) => !p)) return false;
  const inside = (p) => p.top >= map.top && p.bottom <= map.bottom && p.left >= map.left && p.right <= map.right;
  const near = (p) => {
    // A pin points with the bottom middle of its box, not with its centre.
    const [x, y] = [(p.left + p.right) / 2, p.bottom];
    // This compares the tip with the line's bounding box, not with the line's ends, and allows 4
    // pixels on each side.
    return x >= line.left - 4 && x <= line.right + 4 && y >= line.top - 4 && y <= line.bottom + 4;
  };
  return pins.every((p) => inside(p) && near(p));
};

// The same four tests are registered once per language, with the table and the language code as
// their only inputs.
for (const [language, t, lang] of [
  ['Arabic', ar, 'ar'],
  ['English', en, 'en'],
]) {
  const english = lang === 'en';
  const { money } = textsOf(t);

  describe(`ride details in ${language}`, { timeout: 150_000 }, () => {
    it('a completed ride from its history card: route, places, date, figures, fare, captain and the rating given; it survives a reload', async () => {
      const { page, uid } = await signedInRider(english ? '01500009102' : '01500009101', english);
      // The time in the id keeps a repeated run against the same database from meeting the ride of
      // an earlier one.
      const id = `details-done-${lang}-${Date.now()}`;
      await seedRide(id, uid, {
        status: 'completed',
        createdAt: CREATED,
        price: 52.5,
        distanceKm: 4.3,
        duration: 12,
        ...captain,
        clientRating: 4,
        clientFeedback: ['Clean car', 'On time'],
        tipAmount: 10,
        ratedAt: new Date(CREATED.getTime() + 30 * 60_000),
      });
      await openHistory(page, t);
      // `first()` is enough, because this rider has just the one ride seeded above.
      await visible(page.getByTestId('ride-card')).first().click();
      await page.waitForURL(`${baseUrl()}/client_ride/${id}`);

      // The table is a parameter because the check runs twice: in the suite's language, then in
      // Arabic after the reload.
      const check = async (tt) => {
        const { money: moneyIn, date } = textsOf(tt);
        await visible(page.getByTestId('ride-details')).waitFor();
        assert.equal(await shown(page, 'ride-details-status'), tt.status_completed);
        assert.equal(await shown(page, 'ride-details-pickup'), 'Smouha Club');
        assert.equal(await shown(page, 'ride-details-destination'), 'Stanley Bridge');
        // Latin addresses in an Arabic page carry their language for screen readers.
        assert.equal(await visible(page.getByTestId('ride-details-pickup')).getAttribute('lang'), tt === en ? null : 'en');
        assert.equal(await shown(page, 'ride-details-date'), date);
        assert.equal(await shown(page, 'ride-details-distance'), tt === en ? '4.3 km' : '4.3 كم');
        assert.equal(await shown(page, 'ride-details-duration'), plural(tt, 'minutes', 12));
        // A driven ride's figures are not called planned.
        assert.ok(!(await shown(page, 'ride-details')).includes(tt.planned_distance));
        assert.equal(await shown(page, 'ride-details-fare'), moneyIn(52.5));
        const captainText = await shown(page, 'ride-details-captain');
        for (const part of ['Hany Fawzy', 'Hyundai Verna', tt === en ? 'Silver' : 'فضي', 'ن ص ر ١٢٣']) assert.ok(captainText.includes(part), `${part} in ${captainText}`);
        const rating = visible(page.getByTestId('ride-details-rating'));
        assert.equal(await visible(page.getByTestId('ride-details-stars')).getAttribute('aria-label'), plural(tt, 'a11y_stars', 4));
        const ratingText = await rating.innerText();
        // The tags are stored as fixed English strings, and the page must show them in its own
        // language.
        for (const part of [tt.tag_clean_car, tt.tag_on_time]) assert.ok(ratingText.includes(part), `${part} in ${ratingText}`);
        assert.equal(await shown(page, 'ride-details-tip'), tt.rating_tip.replace('{amount}', moneyIn(10)));
        await visible(page.locator('[data-marker-id="pickup"]')).waitFor();
        await visible(page.locator('[data-marker-id="destination"]')).waitFor();
        // The road route of the maps service, not the straight line.
        await page.waitForFunction(() => Number(document.querySelector('path[data-line-id="route"]')?.dataset.points) > 2);
        // The `null` is the function's argument. Without it the options object would be taken for
        // that argument and the 5 second limit would be lost.
        await page.waitForFunction(tripFramed, null, { timeout: 5_000 });
      };
      await check(t);
      await screenshot(page, `ride-details-completed-${lang}`);
      await visible(page.getByTestId('ride-details-rating')).scrollIntoViewIfNeeded();
      await screenshot(page, `ride-details-rating-${lang}`);
      assert.deepEqual(await axeViolations(page), [], 'axe on the details page');

      // Every start of the app is in Arabic, a reload too.
      await page.reload();
      await check(ar);
      // Back from an address opened afresh leads to the home map.
      await visible(page.getByRole('button', { name: ar.a11y_back })).click();
      await page.waitForURL(`${baseUrl()}/client_home`);
      assert.deepEqual(page.errors.map(String), []);
    });

    it('a completed ride left unrated offers "Rate this ride", which rates it once; a rated one does not', async () => {
      const { page, uid } = await signedInRider(english ? '01034000007' : '01034000006', english);
      const id = `details-unrated-${lang}-${Date.now()}`;
      // The figures match the completed ride above, but no rating fields are set; that difference
      // is what brings up the button.
      await seedRide(id, uid, { status: 'completed', createdAt: CREATED, price: 52.5, distanceKm: 4.3, duration: 12, ...captain });
      await openHistory(page, t);
      await visible(page.getByTestId('ride-card')).first().click();
      await page.waitForURL(`${baseUrl()}/client_ride/${id}`);
      await visible(page.getByRole('button', { name: t.rate_this_ride, exact: true })).click();
      await visible(page.getByText(t.ride_completed)).waitFor();
      // `nth` counts from zero, so this is the second star, stored as a rating of 2 below.
      await visible(page.getByRole('radiogroup')).getByRole('radio').nth(1).click();
      await visible(page.getByRole('checkbox', { name: t.tag_route, exact: true })).click();
      await visible(page.getByRole('button', { name: t.rating_submit, exact: true })).click();
      await visible(page.getByText(t.rating_thanks, { exact: true })).waitFor();
      const rated = await adminRead(`rides/${id}`);
      // The tag is stored as "Route" whichever language's label was ticked.
      assert.deepEqual([rated.clientRating, rated.clientFeedback], [2, ['Route']]);
      // Rated now: the page (opened afresh, so in Arabic) shows the rating and no button.
      await page.goto(`${baseUrl()}/client_ride/${id}`);
      await visible(page.getByTestId('ride-details-rating')).waitFor();
      // `count()` does not wait, so the rating card is awaited first; on a page still loading,
      // zero buttons would prove nothing.
      assert.equal(await page.getByRole('button', { name: ar.rate_this_ride, exact: true }).count(), 0);
      assert.deepEqual(page.errors.map(String), []);
    });

    it('cancelled rides say whether the cancel cost a fee; a failed route shows the straight line; a ride not the rider\'s says so', async () => {
      const { page, uid } = await signedInRider(english ? '01500009104' : '01500009103', english);
      // Shared by the seeded ids and by the addresses opened at the end, which have to rebuild the
      // same ids.
      const stamp = Date.now();
      // Each row holds the pickup name, the fields added to the ride, the expected fare line and
      // the expected recipient line, or null for none. The pickup name also serves to find the
      // card.
      const cases = [
        ['Free cancel', { cancellationFee: 0, penaltyApplied: false, feeRecipient: 'platform' }, t.fare_cancelled_free, null],
        ['Paid cancel', { cancellationFee: 15, penaltyApplied: true, feeRecipient: 'driver', ...captain }, t.fare_cancelled_fee.replace('{amount}', money(15)), t.fee_to_captain],
        // Before any captain took it: the fee is the service's.
        ['Paid early cancel', { cancellationFee: 5, penaltyApplied: true, feeRecipient: 'platform' }, t.fare_cancelled_fee.replace('{amount}', money(5)), t.fee_to_service],
        // Cancelled by the captain: nothing was charged to the rider.
        ['Captain cancel', { cancelledBy: 'driver', ...captain }, t.fare_cancelled_free, null],
      ];
      // `fields` is spread last, so the captain's case replaces the default `cancelledBy:
      // 'client'`. The creation times step back one minute per row, which leaves the first row the
      // newest.
      await Promise.all([
        ...cases.map(([pickup, fields], i) =>
          seedRide(`details-${i}-${lang}-${stamp}`, uid, { status: 'cancelled', cancelledBy: 'client', pickupAddress: pickup, createdAt: new Date(CREATED.getTime() - i * 60_000), price: 45, ...fields }),
        ),
        seedRide(`details-other-${lang}-${stamp}`, 'someone-else', { status: 'completed' }),
      ]);
      // No answer from the maps service: the page draws the straight line between the pins.
      await page.route(/\/maps\/api\/directions\/json|\/directions\/v2:computeRoutes|\/maps\/routes:compute/, (route) => route.abort());
      await openHistory(page, t);

      for (const [pickup, , fare, recipient] of cases) {
        // `hasText` matches part of the text, so no pickup name may occur inside another: "Paid
        // cancel" is not contained in "Paid early cancel".
        await visible(page.getByTestId('ride-card').filter({ hasText: pickup })).click();
        await visible(page.getByTestId('ride-details')).waitFor();
        assert.equal(await shown(page, 'ride-details-pickup'), pickup);
        assert.equal(await shown(page, 'ride-details-status'), t.status_cancelled, pickup);
        assert.equal(await shown(page, 'ride-details-fare'), fare, pickup);
        // The ride's price, 45.00, appears in a note of its own, apart from what the cancel cost.
        assert.equal(await shown(page, 'ride-details-fare-note'), t.fare_was.replace('{amount}', money(45)), pickup);
        // Whom a charged fee goes to, as the cancel wrote it; the fare line above is shown first.
        if (recipient) assert.equal(await shown(page, 'ride-details-fee-recipient'), recipient, pickup);
        else assert.equal(await page.getByTestId('ride-details-fee-recipient').count(), 0, pickup);
        // Not driven: the distance and duration are the trip as planned, and say so.
        const lines = (await shown(page, 'ride-details')).split('\n');
        for (const [label, value] of [
          [t.planned_distance, english ? '2.3 km' : '2.3 كم'],
          [t.planned_duration, plural(t, 'minutes', 9)],
        ]) {
          assert.ok(lines.includes(label), `${label} in ${lines.join(' | ')}`);
          // A label and its value stand on neighbouring lines, so the value is the line after the
          // label.
          assert.equal(lines[lines.indexOf(label) + 1], value, pickup);
        }
        // Whole lines are compared here, so a planned label that happens to contain the plain one
        // does not count as a match.
        assert.ok(!lines.includes(t.distance) && !lines.includes(t.ride_duration), lines.join(' | '));
        // Nothing was rated: no rating card.
        assert.equal(await visible(page.getByTestId('ride-details-rating')).count(), 0, pickup);
        // Exactly two points make the straight line. Dataset values are strings, hence '2'.
        await page.waitForFunction(() => document.querySelector('path[data-line-id="route"]')?.dataset.points === '2');
        await page.waitForFunction(tripFramed, null, { timeout: 5_000 });
        if (pickup === 'Paid cancel') {
          await screenshot(page, `ride-details-paid-cancel-${lang}`);
          assert.deepEqual(await axeViolations(page), [], 'axe on a cancelled ride');
        }
        // The next row's card is looked for in the list, so every pass must end back on the
        // history.
        await visible(page.getByRole('button', { name: t.a11y_back })).click();
        await visible(page.getByRole('tablist')).waitFor();
      }

      // Opened by its address, so in Arabic as every start: another rider's ride and one that never was.
      for (const id of [`details-other-${lang}-${stamp}`, `details-none-${lang}-${stamp}`]) {
        // The first id exists under another owner and the second was never written; both must give
        // the same message.
        await page.goto(`${baseUrl()}/client_ride/${id}`);
        assert.equal(await shown(page, 'ride-details-error'), ar.ride_not_found, id);
      }
      await screenshot(page, `ride-details-not-found-${lang}`);
      assert.deepEqual(page.errors.map(String), []);
    });

    it('an empty history offers to book a ride, which leads to the home map', async () => {
      // Nothing is seeded for this number, which is what keeps its history empty.
      const { page } = await signedInRider(english ? '01500009106' : '01500009105', english);
      await openHistory(page, t);
      await visible(page.getByText(t.no_rides, { exact: true })).waitFor();
      await screenshot(page, `history-empty-book-${lang}`);
      await visible(page.getByRole('button', { name: t.book_a_ride })).click();
      await page.waitForURL(`${baseUrl()}/client_home`);
      await visible(page.getByRole('combobox', { name: t.destination_hint })).waitFor();
      assert.equal(await visible(page.getByText(t.no_rides, { exact: true })).count(), 0);
    });
  });
}
