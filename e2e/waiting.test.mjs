import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  accountByPhone,
  adminRead,
  adminWrite,
  ar,
  authUrl,
  en,
  plural,
  signInToOpenRide,
  launchBrowser,
  newPage,
  recordFirestore,
  screenshot,
  seedRide,
  signIn,
  tapTogether,
  visible,
} from './helpers.mjs';
import { PHONES, boxInView, emulateInsets, underTopInset } from './phoneFit.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** The requests of a Firestore transaction: its reads, then its commit. */
const TRANSACTION = ['documents:batchGet', 'documents:commit'];

/** Signs in, seeds a ride of the rider, and reloads: the home map resumes it on the waiting screen. */
async function resumeRide(phone, international, rideId, fields, minutesAgo) {
  const page = await newPage(browser, { permissions: [] });
  await signIn(page, { name: 'Waleed', phone, international });
  const { localId } = await accountByPhone(international);
  await seedRide(rideId, localId, fields, minutesAgo);
  await page.reload();
  await visible(page.getByText(ar.finding_your_captain)).waitFor();
  return { page, uid: localId };
}

describe('waiting for a captain', { timeout: 120_000 }, () => {
  it('a ride still requested at start reopens the waiting screen with its type, addresses and fare', async () => {
    const { page } = await resumeRide('01200001111', '+201200001111', `wait-show-${Date.now()}`, {}, 1);
    // The ride's own fields come with its document, which the screen may get after its first frame.
    for (const text of [ar.ride_type_economic, 'Smouha Club', 'Stanley Bridge', '45.00 ج.م', ar.estimated_fare, ar.searching_best_captain]) {
      await visible(page.getByText(text, { exact: true })).waitFor();
    }
    await screenshot(page, 'waiting-ar');
  });

  it('reads left to right in English', async () => {
    const page = await newPage(browser, { permissions: [] });
    await signInToOpenRide(page, { name: 'Waleed', phone: '01200004444', international: '+201200004444', english: true }, `wait-en-${Date.now()}`, {}, 1);
    await visible(page.getByText(en.finding_your_captain)).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
    // The fare comes with the ride's document, which the screen may get after its first frame.
    for (const text of [en.estimated_fare, en.searching_best_captain, '45.00 EGP']) {
      await visible(page.getByText(text, { exact: true })).waitFor();
    }
    await screenshot(page, 'waiting-en');
  });

  it('cancelling after the free minutes shows the fee; "no" writes nothing; "yes" cancels and charges it once, a tap on cancel meanwhile asks nothing more, and lands on the home map', async () => {
    const rideId = `wait-cancel-${Date.now()}`;
    const { page, uid } = await resumeRide('01200002222', '+201200002222', rideId, {}, 10);
    const before = (await adminRead(`users/${uid}`))?.pendingPenalty ?? 0;
    const expectedMessage = ar.cancel_with_fee.replace('{fee}', '5.00');
    const firestore = recordFirestore(page);
    const cancel = visible(page.getByRole('button', { name: ar.cancel_ride })).last();
    const dialog = page.getByTestId('modal-surface');

    await cancel.click();
    await visible(page.getByText(expectedMessage)).waitFor();
    await visible(page.getByRole('button', { name: ar.cancel_confirm_no })).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal((await adminRead(`rides/${rideId}`)).status, 'requested');

    // The cancel is written in a transaction whose commit is a plain request (not the streams): held
    // here, so that the cancel is still being written when the second tap has had its effect.
    const held = [];
    let committing;
    const committed = new Promise((resolve) => {
      committing = resolve;
    });
    const isCommit = (url) => url.pathname.endsWith('/documents:commit');
    await page.route(isCommit, (route) => {
      held.push(route);
      committing();
    });
    await cancel.click();
    await visible(page.getByText(expectedMessage)).waitFor();
    const servers = new Set([process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST, new URL(authUrl()).host]);
    const asked = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The streams' long polls (GET) only carry answers.
      if (servers.has(url.host) && request.method() !== 'GET') asked.push(url.pathname.split('/').pop());
    });
    // "Yes" and a tap on cancel in one task: the tap lands before the cancel's write has even begun.
    await tapTogether(visible(page.getByRole('button', { name: ar.cancel_confirm_yes })), cancel);
    await committed;
    // A second cancel would ask the servers again (the ride, its fee) at once, before the first's
    // transaction could read the ride and commit; only that transaction has asked anything.
    assert.deepEqual(asked.filter((what) => !TRANSACTION.includes(what)), []);
    // And the dialog closes rather than asking again.
    await dialog.waitFor({ state: 'detached' });
    for (const route of held) await route.continue();
    await page.unroute(isCommit);
    await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
    // "No" wrote nothing: the one write is the cancel, with its fee on the rider.
    assert.deepEqual(firestore.writes.map((w) => w.path).sort(), [`rides/${rideId}`, `users/${uid}`]);
    const ride = await adminRead(`rides/${rideId}`);
    assert.equal(ride.status, 'cancelled');
    assert.equal(ride.cancelledBy, 'client');
    assert.equal(ride.cancellationFee, 5);
    assert.equal(ride.penaltyApplied, true);
    assert.equal(ride.feeRecipient, 'platform');
    assert.ok(ride.cancelledAt instanceof Date);
    assert.equal((await adminRead(`users/${uid}`)).pendingPenalty, before + 5);
  });

  it('fits every phone in both languages: three different texts, the search time from the ride\'s creation, cancel in view, nothing under the status bar', async () => {
    for (const [t, phone] of [
      [ar, '01022000001'],
      [en, '01022000002'],
    ]) {
      const page = await newPage(browser, { permissions: [] });
      await emulateInsets(page, PHONES[0].insets);
      // Searching for ten minutes already: the time counts from the ride's own creation, not from the screen.
      await signInToOpenRide(page, { name: 'Waleed', phone, international: `+20${phone.slice(1)}`, english: t === en }, `wait-fit-${phone}-${Date.now()}`, {}, 10);
      const elapsed = visible(page.getByTestId('search-elapsed'));
      await elapsed.waitFor();
      const searched = (await elapsed.textContent()).replace(/[\u2066-\u2069]/g, '');
      assert.match(searched, new RegExp(`^${t.waiting_elapsed.replace('{time}', '10:0\\d')}$`));
      // It runs on by itself.
      await page.waitForFunction((before) => document.querySelector('[data-testid="search-elapsed"]')?.textContent !== before, await elapsed.textContent());
      // The bar, the heading and the line below it each say something of their own.
      const texts = [t.waiting_title, t.finding_your_captain, t.searching_best_captain];
      assert.equal(new Set(texts).size, 3);
      for (const text of texts) await visible(page.getByText(text, { exact: true })).waitFor();
      for (const size of PHONES) {
        await emulateInsets(page, size.insets);
        await page.setViewportSize({ width: size.width, height: size.height });
        const cancel = visible(page.getByRole('button', { name: t.cancel_ride, exact: true })).last();
        await cancel.waitFor();
        await boxInView(cancel, `${size.width}×${size.height}: cancel`, size.insets);
        assert.deepEqual(await underTopInset(page, size.insets.top), [], `${size.width}×${size.height}`);
        await screenshot(page, `waiting-${t === ar ? 'ar' : 'en'}-${size.width}x${size.height}`);
      }
      assert.deepEqual(page.errors.map(String), []);
      await page.context().close();
    }
  });

  it('after 5 minutes with no captain it says so and offers to keep waiting or to cancel, the cancel showing the fee first; not before 5 minutes', async () => {
    for (const [t, phone] of [
      [ar, '01034000003'],
      [en, '01034000004'],
    ]) {
      const lang = t === ar ? 'ar' : 'en';
      const page = await newPage(browser, { permissions: [] });
      const rideId = `wait-long-${phone}-${Date.now()}`;
      await signInToOpenRide(page, { name: 'Waleed', phone, international: `+20${phone.slice(1)}`, english: t === en }, rideId, {}, 6);
      const notice = visible(page.getByTestId('long-search'));
      await notice.getByText(t.waiting_long_title, { exact: true }).waitFor();
      for (const size of [PHONES[0], PHONES[PHONES.length - 1]]) {
        await emulateInsets(page, size.insets);
        await page.setViewportSize({ width: size.width, height: size.height });
        // Both of its choices in view as the screen opens, without scrolling to them.
        for (const name of [t.waiting_keep, t.waiting_stop]) {
          await boxInView(notice.getByRole('button', { name, exact: true }), `${size.width}×${size.height}: ${name}`, size.insets, { unscrolled: true });
        }
        await screenshot(page, `waiting-long-${lang}-${size.width}x${size.height}`);
      }
      // Its cancel is the screen's own: the fee first, and "no" leaves the ride searching.
      await notice.getByRole('button', { name: t.waiting_stop, exact: true }).click();
      await visible(page.getByText(t.cancel_with_fee.replace('{fee}', '5.00'))).waitFor();
      await visible(page.getByRole('button', { name: t.cancel_confirm_no })).click();
      await page.getByTestId('modal-surface').waitFor({ state: 'detached' });
      assert.equal((await adminRead(`rides/${rideId}`)).status, 'requested');
      // Keep waiting puts the notice away; the search goes on.
      await notice.getByRole('button', { name: t.waiting_keep, exact: true }).click();
      await page.getByTestId('long-search').waitFor({ state: 'detached' });
      await visible(page.getByTestId('search-elapsed')).waitFor();
      assert.deepEqual(page.errors.map(String), []);
      await page.context().close();
    }
    // Four minutes in: the search time shows, the notice does not.
    const page = await newPage(browser, { permissions: [] });
    await signInToOpenRide(page, { name: 'Waleed', phone: '01034000005', international: '+201034000005', english: false }, `wait-short-${Date.now()}`, {}, 4);
    await visible(page.getByTestId('search-elapsed')).waitFor();
    assert.equal(await page.getByTestId('long-search').count(), 0);
    await page.context().close();
  });

  it('the free cancel says for how long it stays free, counting down; the English buttons say what they do', async () => {
    const rideId = `wait-free-${Date.now()}`;
    const { page } = await resumeRide('01022000003', '+201022000003', rideId, {}, 0);
    const cancel = visible(page.getByRole('button', { name: ar.cancel_ride })).last();
    // 2 free minutes are counted in whole minutes, and the app charges from 15 s after the third:
    // created 2 min 13 s ago, the cancel stays free for 62 s more.
    await adminWrite(`rides/${rideId}`, { createdAt: new Date(Date.now() - 133_000) });
    await cancel.click();
    await visible(page.getByText(plural(ar, 'cancel_free_for', 1), { exact: true })).waitFor();
    assert.equal(plural(ar, 'cancel_free_for', 1), 'يظل الإلغاء مجانيًا لمدة دقيقة واحدة أخرى. هل تريد إلغاء الرحلة؟');
    // Two seconds on, under a minute is left: the dialog says so by itself.
    await visible(page.getByText(ar.cancel_free_under_minute, { exact: true })).waitFor({ timeout: 8000 });
    await page.waitForTimeout(400);
    await screenshot(page, 'waiting-cancel-free-ar');
    await visible(page.getByRole('button', { name: 'متابعة الرحلة' })).click();

    const english = await newPage(browser, { permissions: [] });
    const enRide = `wait-free-en-${Date.now()}`;
    await signInToOpenRide(english, { name: 'Waleed', phone: '01022000004', international: '+201022000004', english: true }, enRide, {}, 0);
    const enCancel = visible(english.getByRole('button', { name: 'Cancel ride', exact: true })).last();
    await enCancel.waitFor();
    await adminWrite(`rides/${enRide}`, { createdAt: new Date(Date.now() - 45_000) });
    await enCancel.click();
    await visible(english.getByText('Cancelling is free for 2 more minutes. Do you want to cancel this ride?', { exact: true })).waitFor();
    // The picture only: the dialog fades in.
    await english.waitForTimeout(400);
    await screenshot(english, 'waiting-cancel-free-en');
    await visible(english.getByRole('button', { name: 'Keep the ride', exact: true })).click();
    await english.getByTestId('modal-surface').waitFor({ state: 'detached' });
    assert.equal((await adminRead(`rides/${enRide}`)).status, 'requested');
    await enCancel.click();
    await visible(english.getByRole('button', { name: 'Yes, cancel', exact: true })).click();
    await visible(english.getByRole('button', { name: en.a11y_menu })).waitFor();
    assert.deepEqual([(await adminRead(`rides/${enRide}`)).status, (await adminRead(`rides/${enRide}`)).cancellationFee], ['cancelled', 0]);
  });

  it('a ride cancelled by the service shows the cancelled dialog, whose action leads to the home map', async () => {
    const rideId = `wait-service-${Date.now()}`;
    const { page } = await resumeRide('01200003333', '+201200003333', rideId, {}, 1);
    await adminWrite(`rides/${rideId}`, { status: 'cancelled' });
    await visible(page.getByText(ar.ride_cancelled_message)).waitFor();
    await visible(page.getByRole('button', { name: ar.ok })).click();
    await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
  });
});
