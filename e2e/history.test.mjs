import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { accountByPhone, adminWrite, ar, en, internationalOf, launchBrowser, newPage, screenshot, seedRide, signIn, visible } from './helpers.mjs';

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;
// A fixed zone, so that the dates the test expects are the ones the rider's device shows.
const ZONE = 'Africa/Cairo';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** day/month/year of a moment in the rider's zone, without leading zeros. */
function localDate(date) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: ZONE, day: 'numeric', month: 'numeric', year: 'numeric' }).formatToParts(date).map((p) => [p.type, p.value]),
  );
  return `${parts.day}/${parts.month}/${parts.year}`;
}

/** The last midnight in the rider's zone, as a time in ms. */
function midnightInZone(now) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: ZONE, hour: 'numeric', minute: 'numeric', second: 'numeric', hourCycle: 'h23' }).formatToParts(now).map((p) => [p.type, p.value]),
  );
  return now - ((Number(parts.hour) * 60 + Number(parts.minute)) * 60 + Number(parts.second)) * 1000 - (now % 1000);
}

/** A moment of today in the rider's zone, `share` of the way back from now to midnight: today at any hour of the run. */
const earlierToday = (now, share) => new Date(now - (now - midnightInZone(now)) * share);

const rideId = (pickup, clientId) => `${pickup.replace(/\W+/g, '-')}-${clientId}`;

/**
 * A ride as the service stores it, named by its pickup address; `fields` replace the defaults, and
 * a field set to undefined is left out.
 */
async function writeRide(pickup, clientId, createdAt, fields = {}) {
  const id = rideId(pickup, clientId);
  await seedRide(id, clientId, { pickupAddress: pickup, status: 'completed', createdAt, updatedAt: createdAt, ...fields });
  return id;
}

async function signedInRider(phone, english = false) {
  const page = await newPage(browser, { permissions: [], timezoneId: ZONE });
  await signIn(page, { name: 'Salma', phone, international: internationalOf(phone), english });
  const { localId } = await accountByPhone(internationalOf(phone));
  return { page, uid: localId };
}

async function openHistory(page, t = ar) {
  await visible(page.getByRole('button', { name: t.a11y_menu })).click();
  await visible(page.getByRole('menuitem', { name: t.menu_history })).click();
  await visible(page.getByRole('tablist')).waitFor();
}

/**
 * Scrolls the list down a screen at a time, as a rider flicks, until `last` is on screen and no
 * page is on its way any more; gives every pickup seen, in order, once each.
 */
async function scrollToEnd(page, last) {
  const seen = [];
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { shown, loading } = await page.evaluate(() => {
      const cards = [...document.querySelectorAll('[data-testid="ride-card"]')].filter((c) => c.offsetParent !== null);
      let scroller = cards[0]?.parentElement;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      if (scroller) scroller.scrollTop += scroller.clientHeight;
      const progress = [...document.querySelectorAll('[role="progressbar"]')].some((p) => p.offsetParent !== null);
      return { shown: cards.map((c) => c.innerText.split('\n')[0]), loading: progress };
    });
    for (const pickup of shown) if (!seen.includes(pickup)) seen.push(pickup);
    if (seen.includes(last) && !loading) return seen;
    if (Date.now() > deadline) throw new Error(`the end of the list never came; seen ${seen.length}: ${seen.at(-1)}`);
    await page.waitForTimeout(100);
  }
}

/** In the page: the texts of the cards on screen, top to bottom, once they differ from `before` (JSON). */
const changedCards = (before) => {
  const texts = [...document.querySelectorAll('[data-testid="ride-card"]')].filter((c) => c.offsetParent !== null).map((c) => c.innerText);
  return JSON.stringify(texts) !== before && texts;
};

/** The texts of the cards on screen, top to bottom, once `ready` holds for them (or after 15 s). */
async function cards(page, ready) {
  const deadline = Date.now() + 15_000;
  let texts = await page.evaluate(changedCards, null);
  while (!ready(texts) && Date.now() < deadline) {
    // Looked at again when the cards change, rather than after a set pause.
    const changed = await page.waitForFunction(changedCards, JSON.stringify(texts), { timeout: Math.max(1, deadline - Date.now()) }).catch((error) => {
      if (error.name !== 'TimeoutError') throw error;
      return null;
    });
    if (changed) texts = await changed.jsonValue();
  }
  return texts;
}

const pickups = (texts) => texts.map((t) => t.split('\n')[0]);

describe('ride history', { timeout: 120_000 }, () => {
  it('lists the rider\'s rides newest first, with their dates, statuses and fares, and filters them', async () => {
    const { page, uid } = await signedInRider('01500006101');
    // Days are calendar days of the rider's zone (the card shows the time beside them): noon of each day.
    const now = Date.now();
    const noonOf = (daysBack) => new Date(midnightInZone(now) - daysBack * DAY + 12 * HOUR);
    const sevenDays = noonOf(7);
    await Promise.all([
      writeRide('Ride today', uid, earlierToday(now, 0.1), { price: 40 }),
      writeRide('Ride without status', uid, earlierToday(now, 0.5), { status: undefined, distanceKm: undefined }),
      writeRide('Ride yesterday', uid, noonOf(1), { status: 'cancelled', price: 55.5 }),
      writeRide('Ride six days', uid, noonOf(6)),
      writeRide('Ride seven days', uid, sevenDays, { status: 'cancelled' }),
      // 23:30 UTC is already the next day in Cairo: the date is the rider's local one.
      writeRide('Ride last year', uid, new Date('2025-11-02T23:30:00Z'), { status: 'Completed' }),
      writeRide('Not this rider', 'someone-else', new Date(now - 60_000)),
    ]);
    await openHistory(page);

    const all = ['Ride today', 'Ride without status', 'Ride yesterday', 'Ride six days', 'Ride seven days', 'Ride last year'];
    const texts = await cards(page, (t) => t.length === all.length);
    assert.deepEqual(pickups(texts), all);
    // Each date comes with the time of day ("اليوم، 2:05 م"): a date here is the start of its line.
    const expected = [
      [ar.status_completed, '40.00 ج.م', '2.3 كم', `${ar.today}، `],
      [ar.status_unknown, '45.00 ج.م', '0.0 كم', `${ar.today}، `],
      // Cancelled without a fee written: it cost nothing, whatever its fare.
      [ar.status_cancelled, ar.history_cancelled_free, `${ar.yesterday}، `],
      [ar.status_completed, 'منذ 6 أيام، '],
      [ar.status_cancelled, `${localDate(sevenDays)}، `],
      // 23:30 UTC is 1:30 at night in Cairo.
      [ar.status_completed, '3/11/2025، 1:30 ص'],
    ];
    expected.forEach((parts, i) => {
      const lines = texts[i].split('\n');
      for (const part of parts) assert.ok(lines.some((line) => line === part || (part.endsWith(' ') && line.startsWith(part))), `${all[i]}: ${part} in ${JSON.stringify(lines)}`);
      assert.ok(lines.includes('← Stanley Bridge'), lines.join(' | '));
    });
    assert.ok(!texts[2].includes('55.50'), texts[2]);
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    await screenshot(page, 'history-ar');

    const filters = [
      // "Completed" in capitals is shown green, but the filter compares exactly.
      [ar.filter_completed, ['Ride today', 'Ride six days']],
      [ar.filter_cancelled, ['Ride yesterday', 'Ride seven days']],
      [ar.filter_all, all],
    ];
    for (const [tab, rides] of filters) {
      await visible(page.getByRole('tab', { name: tab })).click();
      assert.equal(await visible(page.getByRole('tab', { name: tab })).getAttribute('aria-selected'), 'true');
      assert.deepEqual(pickups(await cards(page, (t) => t.length === rides.length)), rides, tab);
    }
    assert.deepEqual(page.errors.map(String), []);
  });

  it('in English: a cancelled ride shows what it cost, not its fare; two rides of today are told apart by their times', async () => {
    const { page, uid } = await signedInRider('01023000011', true);
    const now = Date.now();
    await Promise.all([
      writeRide('Paid cancel', uid, earlierToday(now, 0.1), { status: 'cancelled', cancelledBy: 'client', cancellationFee: 10, penaltyApplied: true, price: 45 }),
      writeRide('Free cancel', uid, earlierToday(now, 0.6), { status: 'cancelled', cancelledBy: 'client', cancellationFee: 0, penaltyApplied: false, price: 45 }),
      // 06:05 UTC is 8:05 in the morning in Cairo.
      writeRide('Old ride', uid, new Date('2025-11-02T06:05:00Z'), { price: 40 }),
    ]);
    await openHistory(page, en);
    const texts = await cards(page, (t) => t.length === 3);
    assert.deepEqual(pickups(texts), ['Paid cancel', 'Free cancel', 'Old ride']);
    const [paid, free, old] = texts.map((t) => t.split('\n'));
    assert.ok(paid.includes('Cancelled · fee 10.00 EGP'), paid.join(' | '));
    assert.ok(free.includes('Cancelled · free'), free.join(' | '));
    // Not the fare of 45, and no distance: a cancelled ride was not driven.
    for (const card of [paid, free]) assert.ok(!card.some((line) => line.includes('45.00') || line.includes('km')), card.join(' | '));
    assert.ok(old.includes('40.00 EGP') && old.includes('2.3 km') && old.includes('2/11/2025, 8:05 am'), old.join(' | '));
    const times = [paid, free].map((card) => card.find((line) => line.startsWith('Today, ')));
    for (const time of times) assert.match(time ?? '', /^Today, \d{1,2}:\d{2} [ap]m$/);
    assert.notEqual(times[0], times[1]);
    await screenshot(page, 'history-fees-en');
    assert.deepEqual(page.errors.map(String), []);
  });

  it('in Arabic: the fee in its money format, and an empty filter says that filter has none', async () => {
    const { page, uid } = await signedInRider('01023000012');
    await writeRide('Paid cancel', uid, earlierToday(Date.now(), 0.2), { status: 'cancelled', cancelledBy: 'client', cancellationFee: 7.5, penaltyApplied: true, price: 45 });
    await openHistory(page);
    const [card] = await cards(page, (t) => t.length === 1);
    const lines = card?.split('\n') ?? [];
    assert.ok(lines.includes('ملغاة · رسوم 7.50 ج.م'), lines.join(' | '));
    assert.ok(lines.some((line) => /^اليوم، \d{1,2}:\d{2} [صم]$/.test(line)), lines.join(' | '));
    await screenshot(page, 'history-fees-ar');

    await visible(page.getByRole('tab', { name: ar.filter_completed })).click();
    await visible(page.getByText(ar.no_rides_completed, { exact: true })).waitFor();
    assert.ok(await visible(page.getByText(ar.no_rides_completed_hint, { exact: true })).isVisible());
    // Not "no rides yet … your first trip": the rider has one.
    assert.equal(await visible(page.getByText(ar.no_rides, { exact: true })).count(), 0);
    assert.equal(await visible(page.getByText(ar.no_rides_hint, { exact: true })).count(), 0);
    await screenshot(page, 'history-empty-filter-ar');
    await visible(page.getByRole('tab', { name: ar.filter_cancelled })).click();
    assert.equal((await cards(page, (t) => t.length === 1)).length, 1);
    assert.deepEqual(page.errors.map(String), []);
  });

  it('starts empty, then shows a new ride and its later status without a reload', async () => {
    const { page, uid } = await signedInRider('01500006102');
    await openHistory(page);
    await visible(page.getByText(ar.no_rides, { exact: true })).waitFor();
    assert.ok(await visible(page.getByText(ar.no_rides_hint, { exact: true })).isVisible());
    await screenshot(page, 'history-empty-ar');

    const id = await writeRide('Ride just requested', uid, new Date(), { status: 'requested' });
    const [card] = await cards(page, (t) => t.length === 1);
    assert.ok(card?.includes(ar.status_requested), card);
    await adminWrite(`rides/${id}`, { status: 'cancelled' });
    const [changed] = await cards(page, (t) => t[0]?.includes(ar.status_cancelled));
    assert.ok(changed?.includes(ar.status_cancelled), changed);
    assert.ok(!(await visible(page.getByText(ar.no_rides, { exact: true })).isVisible()));
  });

  it('reached again by the browser\'s forward button after signing out, it asks to sign in', async () => {
    const { page } = await signedInRider('01500006103');
    await openHistory(page);
    await visible(page.getByText(ar.no_rides, { exact: true })).waitFor();
    await visible(page.getByRole('button', { name: ar.a11y_back })).click();
    await visible(page.getByRole('button', { name: ar.a11y_menu })).click();
    await visible(page.getByRole('menuitem', { name: ar.menu_logout })).click();
    await visible(page.getByText(ar.login_with_phone)).waitFor();

    await page.goForward();
    await visible(page.getByText(ar.login_to_view, { exact: true })).waitFor();
    // The tabs still switch; the text stays and no query is made.
    await visible(page.getByRole('tab', { name: ar.filter_completed })).click();
    assert.ok(await visible(page.getByText(ar.login_to_view, { exact: true })).isVisible());
    assert.equal(await visible(page.getByText(ar.no_rides, { exact: true })).count(), 0);
    await screenshot(page, 'history-signed-out-ar');
  });

  it('loads older rides as the rider scrolls to the end, on every filter; the newest change live, older ones when opened again', async () => {
    const { page, uid } = await signedInRider('01500006104', true);
    // Sixty rides an hour apart, every second one cancelled: three pages of all, two of each filter.
    const now = Date.now();
    const all = Array.from({ length: 60 }, (_, i) => `Ride ${i + 1}`);
    await Promise.all(all.map((pickup, i) => writeRide(pickup, uid, new Date(now - (i + 1) * HOUR), { status: i % 2 ? 'completed' : 'cancelled' })));
    await openHistory(page, en);
    await visible(page.getByText('Ride 1', { exact: true })).waitFor();
    // Among the newest rides: a status change shows without a reload.
    await adminWrite(`rides/${rideId('Ride 2', uid)}`, { status: 'cancelled' });
    const cardOf = (pickup) => (texts) => texts.find((c) => c.startsWith(`${pickup}\n`));
    assert.ok(cardOf('Ride 2')(await cards(page, (t) => cardOf('Ride 2')(t)?.includes(en.status_cancelled)))?.includes(en.status_cancelled));

    assert.deepEqual(await scrollToEnd(page, 'Ride 60'), all);
    await screenshot(page, 'history-end-en');
    // The end stays an end: no spinner for a page that is not coming.
    assert.equal(await visible(page.getByRole('progressbar')).count(), 0);
    // Far down, a ride is read once per opening: its change shows when the history is opened again.
    await adminWrite(`rides/${rideId('Ride 58', uid)}`, { status: 'cancelled' });
    await visible(page.getByRole('button', { name: en.a11y_back })).click();
    await openHistory(page, en);
    await visible(page.getByText('Ride 1', { exact: true })).waitFor();
    assert.deepEqual(await scrollToEnd(page, 'Ride 60'), all);
    assert.ok(cardOf('Ride 58')(await cards(page, (t) => cardOf('Ride 58')(t)?.includes(en.status_cancelled)))?.includes(en.status_cancelled));

    await visible(page.getByRole('tab', { name: en.filter_cancelled })).click();
    await visible(page.getByText('Ride 1', { exact: true })).waitFor();
    const changed = new Set([1, 57]);
    const cancelled = all.filter((_, i) => i % 2 === 0 || changed.has(i));
    assert.deepEqual(await scrollToEnd(page, 'Ride 59'), cancelled);
    await visible(page.getByRole('tab', { name: en.filter_completed })).click();
    await visible(page.getByText('Ride 4', { exact: true })).waitFor();
    assert.deepEqual(await scrollToEnd(page, 'Ride 60'), all.filter((_, i) => i % 2 === 1 && !changed.has(i)));
    assert.deepEqual(page.errors.map(String), []);
  });
});
