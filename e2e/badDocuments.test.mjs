// Broken ride documents (written with admin rights, as a faulty service would) and a sign-out in
// another tab: the ride screens must keep rendering, keep following the ride, and follow sign-in.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  captainSimulator,
  accountByPhone,
  adminWrite,
  ar,
  baseUrl,
  en,
  internationalOf,
  signInToOpenRide,
  launchBrowser,
  newPage,
  screenshot,
  seedRide,
  signIn,
  visible,
} from './helpers.mjs';

let browser;
let sim;
before(async () => {
  browser = await launchBrowser();
  sim = await captainSimulator();
});
after(async () => {
  await browser?.close();
  await sim?.stop();
});

const captain = {
  driverId: 'captain-e2e',
  captain: { name: 'Hany Fawzy', phone: '+201012345670', carType: 'Hyundai Verna', carNumber: 'ن ص ر ١٢٣', carColor: 'فضي' },
};
// Admin SDK writes: only it stores NaN and the infinities as numbers.
const corrupt = (rideId, fields) => sim.db.collection('rides').doc(rideId).update(fields);

async function signedInWithRide(phone, rideId, fields) {
  const page = await newPage(browser, { permissions: [] });
  await signIn(page, { name: 'Salma', phone, international: internationalOf(phone) });
  const { localId } = await accountByPhone(internationalOf(phone));
  await seedRide(rideId, localId, fields, 1);
  return page;
}

async function pinAt(page, lat, lng) {
  await page.waitForFunction(
    ([la, ln]) => [...document.querySelectorAll('[data-marker-id="captain"]')].some((p) => Number(p.dataset.lat) === la && Number(p.dataset.lng) === ln),
    [lat, lng],
  );
}

describe('broken ride documents and sign-in', { timeout: 120_000 }, () => {
  it('a NaN captain position survives the resume at start; a worded one is skipped; bad amounts show as 0 on the rating screen', async () => {
    const rideId = `bad-track-${Date.now()}`;
    const page = await signedInWithRide('01500007101', rideId, { status: 'accepted', ...captain, captainLat: 31.22, captainLng: 29.95 });
    await corrupt(rideId, { captainLat: NaN });
    // The home map resumes the ride at start: the tracking screen must draw, not blank the page.
    await page.reload();
    await visible(page.getByText('Hany Fawzy', { exact: true })).waitFor();
    await sim.move(rideId, { lat: 31.221, lng: 29.951 });
    await pinAt(page, 31.221, 29.951);
    await corrupt(rideId, { captainLat: 'north', captainLng: 29.9, price: Infinity });
    await sim.move(rideId, { lat: 31.219, lng: 29.952 });
    await pinAt(page, 31.219, 29.952);

    await corrupt(rideId, { status: 'completed', price: '68', distanceKm: Infinity, duration: -5, captain: 42 });
    await visible(page.getByText(ar.ride_completed)).waitFor();
    assert.equal(await visible(page.getByTestId('trip-fare')).textContent(), '0.00 ج.م');
    assert.equal(await visible(page.getByTestId('trip-line')).textContent(), 'المسافة: 0.0 كم • المدة: 0 دقيقة');
    assert.equal(await visible(page.getByTestId('captain-name')).textContent(), 'Hany Fawzy');
    assert.deepEqual(page.errors.map(String), []);
  });

  it('in English: a wrong-typed price and status keep the waiting screen, which hands over once accepted', async () => {
    const phone = '01500007102';
    const rideId = `bad-wait-${Date.now()}`;
    const page = await newPage(browser, { permissions: [] });
    await signInToOpenRide(page, { name: 'Salma', phone, international: internationalOf(phone), english: true }, rideId, { price: '68' }, 1);
    await visible(page.getByText(en.finding_your_captain)).waitFor();
    assert.ok(await visible(page.getByText('0.00 EGP', { exact: true })).isVisible());

    // An unknown status is ignored; the new address proves the state arrived.
    await adminWrite(`rides/${rideId}`, { status: 3, pickupAddress: 'Gleem Bay' });
    await visible(page.getByText('Gleem Bay', { exact: true })).waitFor();
    assert.ok(await visible(page.getByText(en.finding_your_captain)).isVisible());

    await adminWrite(`rides/${rideId}`, { status: 'accepted', driverId: 'captain-e2e', captain: 42, captainLat: 'north' });
    await visible(page.getByTestId('tracking-status')).waitFor();
    await screenshot(page, 'bad-document-tracking-en');
    assert.deepEqual(page.errors.map(String), []);
  });

  it('signed out in another tab, the tracking screen gives way to the login screen', async () => {
    const phone = '01500007103';
    const rideId = `bad-signout-${Date.now()}`;
    const page = await newPage(browser, { permissions: [] });
    await signIn(page, { name: 'Salma', phone, international: internationalOf(phone) });
    const other = await page.context().newPage();
    await other.goto(`${baseUrl()}/`);
    // The other tab waits on its settings: its home map's check for an open ride (which the tabs'
    // shared database cache may answer only after the ride below is there) then hands nothing over.
    await visible(other.getByRole('button', { name: ar.a11y_menu })).click();
    await visible(other.getByRole('menuitem', { name: ar.menu_settings })).click();
    const { localId } = await accountByPhone(internationalOf(phone));
    await seedRide(rideId, localId, { status: 'accepted', ...captain }, 1);
    await page.reload();
    await visible(page.getByText('Hany Fawzy', { exact: true })).waitFor();

    await visible(other.getByRole('button', { name: ar.logout })).click();
    await visible(other.getByTestId('modal-surface')).getByRole('button', { name: ar.logout }).click();
    await visible(page.getByLabel(ar.phone_number)).waitFor();
    await page.waitForURL(`${baseUrl()}/client_login`);
    assert.equal(await visible(page.getByText('Hany Fawzy', { exact: true })).count(), 0);
  });
});
