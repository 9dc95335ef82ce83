import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  accountByPhone,
  adminRead,
  adminWrite,
  ar,
  authUrl,
  en,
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

  it('a ride cancelled by the service shows the cancelled dialog, whose action leads to the home map', async () => {
    const rideId = `wait-service-${Date.now()}`;
    const { page } = await resumeRide('01200003333', '+201200003333', rideId, {}, 1);
    await adminWrite(`rides/${rideId}`, { status: 'cancelled' });
    await visible(page.getByText(ar.ride_cancelled_message)).waitFor();
    await visible(page.getByRole('button', { name: ar.ok })).click();
    await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
  });
});
