// The number is the account, and a sign-out leaves nothing of the rider in the browser: not in
// IndexedDB (Firestore's cache), not in localStorage, not in the Cache Storage; the next rider on
// the same browser sees nothing of the last one, also when that one left a ride open. And no other
// site can frame the app.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, describe, it } from 'node:test';

import {
  adminWrite,
  ar,
  baseUrl,
  createAccount,
  accountByPhone,
  launchBrowser,
  newPage,
  screenshot,
  seedRide,
  signIn,
  visible,
} from './helpers.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));

/** The uid of the account the page is signed in with, as the Auth SDK keeps it in IndexedDB. */
const signedInUid = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
          all.onsuccess = () => {
            open.result.close();
            resolve(all.result.map((entry) => entry.value?.uid).find(Boolean) ?? null);
          };
        };
      }),
  );

/** Everything the browser keeps for the app's origin, as text: IndexedDB, localStorage and the Cache Storage. */
const storedText = (page) =>
  page.evaluate(async () => {
    const parts = [];
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const values = await new Promise((resolve) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => resolve([]);
        });
        parts.push(`indexedDB ${name}/${store}: ${JSON.stringify(values)}`);
      }
      db.close();
    }
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      parts.push(`localStorage ${key}: ${localStorage.getItem(key)}`);
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) parts.push(`cache ${name} ${request.url}: ${await (await cache.match(request)).text()}`);
    }
    return parts.join('\n');
  });

const FIRESTORE_DB = 'firestore/[DEFAULT]/demo-rider/main';
const databaseNames = (page) => page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));

/** Resolves once `check` holds, looked at again every 50 ms for up to 10 s. */
async function until(check, failure) {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(failure);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the number is the account', { timeout: 120_000 }, () => {
  it('two ways of typing one mobile sign in to the same account', async () => {
    const page = await newPage(browser, { permissions: [] });
    await signIn(page, { name: 'Mona', phone: '010 2500 0003', international: '+201025000003' });
    const first = await signedInUid(page);
    assert.ok(first);
    await button(page, ar.a11y_menu).click();
    await visible(page.getByRole('menuitem', { name: ar.menu_logout })).click();
    await visible(page.getByText(ar.login_with_phone)).waitFor();

    // Arabic-Indic digits, with the country code: the same number, the same account.
    await signIn(page, { name: 'Mona', phone: '+٢٠ ١٠ ٢٥٠٠ ٠٠٠٣', international: '+201025000003' });
    assert.equal(await signedInUid(page), first);
    assert.equal((await accountByPhone('+201025000003'))?.localId, first);
    assert.deepEqual(page.errors.map(String), []);
  });
});

describe('nothing left behind at sign-out', { timeout: 180_000 }, () => {
  it('the first rider (history, home address, a shared ride left open) leaves nothing in the browser, and the second sees nothing of them', async () => {
    const first = { name: 'Salma', phone: '01025000001', international: '+201025000001' };
    const second = { name: 'Karim', phone: '01025000002', international: '+201025000002' };
    const uid = (await accountByPhone(first.international))?.localId ?? (await createAccount(first.international));
    const stamp = Date.now();
    const doneRide = `left-behind-done-${stamp}`;
    const openRide = `left-behind-open-${stamp}`;
    const captainPhone = '+201277710025';
    const homeAddress = `Villa ${stamp}, Rushdy`;
    const captain = { name: 'Hany Fawzy', phone: captainPhone, carType: 'Hyundai Verna', carNumber: 'ن ص ر ١٢٣', carColor: 'فضي', photoUrl: null };
    await seedRide(doneRide, uid, { status: 'completed', driverId: 'captain-e2e', captain, pickupAddress: `Pickup ${stamp}` }, 60);
    await adminWrite(`users/${uid}/places/home`, { address: homeAddress, lat: 31.2283, lng: 29.9529 });

    // The first rider: the home address in the offer, the ride in the history.
    const page = await newPage(browser, { permissions: ['clipboard-read', 'clipboard-write'] });
    await signIn(page, first);
    await visible(page.getByRole('combobox', { name: ar.destination_hint })).click();
    await visible(page.getByText(homeAddress)).first().waitFor();
    await page.keyboard.press('Escape');
    await button(page, ar.a11y_menu).click();
    await visible(page.getByRole('menuitem', { name: ar.menu_history })).click();
    await visible(page.getByText(`Pickup ${stamp}`, { exact: true })).waitFor();

    // A ride under way, its trip shared, in a second tab; the first tab waits on its settings.
    await button(page, ar.a11y_back).click();
    await button(page, ar.a11y_menu).click();
    await visible(page.getByRole('menuitem', { name: ar.menu_settings })).click();
    await seedRide(openRide, uid, { status: 'accepted', driverId: 'captain-e2e', captain, captainLat: 31.22, captainLng: 29.95 }, 1);
    const other = await page.context().newPage();
    other.errors = [];
    other.on('pageerror', (error) => other.errors.push(error));
    await other.goto(`${baseUrl()}/`);
    await visible(other.getByTestId('captain-card')).waitFor();
    await button(other, ar.sos).click();
    await button(other, ar.share_trip).click();
    await visible(other.getByText(ar.share_trip_copied)).waitFor();
    const before = await storedText(page);
    for (const secret of [doneRide, openRide, homeAddress, captainPhone]) assert.ok(before.includes(secret), `${secret} was never stored: the check would prove nothing`);

    // Signed out from the settings; the tab on the ride gives way to the login too.
    await visible(page.getByRole('button', { name: ar.logout })).click();
    await visible(page.getByTestId('modal-surface')).getByRole('button', { name: ar.logout }).click();
    await visible(page.getByText(ar.login_with_phone)).waitFor();
    await visible(other.getByLabel(ar.phone_number)).waitFor();
    // Cleared in the background of the sign-out: done once Firestore's database has gone.
    await until(async () => !(await databaseNames(page)).includes(FIRESTORE_DB), 'the Firestore database was never deleted');
    const left = await storedText(page);
    for (const secret of [doneRide, openRide, homeAddress, captainPhone, uid]) assert.ok(!left.includes(secret), `${secret} is still stored:\n${left.split('\n').filter((l) => l.includes(secret)).map((l) => l.slice(0, 300)).join('\n')}`);
    assert.equal(await page.evaluate(() => localStorage.getItem('tarvo-rider.signedIn')), '0');
    await screenshot(page, 'sign-out-left-nothing-ar');

    // The second rider, on the same browser: a home of their own, no ride to resume, no history.
    await signIn(page, second);
    await visible(page.getByRole('combobox', { name: ar.destination_hint })).click();
    await visible(page.getByRole('option', { name: new RegExp(`^${ar.place_add_home}`) })).waitFor();
    assert.equal(await visible(page.getByText(homeAddress)).count(), 0);
    await page.keyboard.press('Escape');
    await button(page, ar.a11y_menu).click();
    await visible(page.getByRole('menuitem', { name: ar.menu_history })).click();
    await visible(page.getByText(ar.no_rides, { exact: true })).waitFor();
    assert.equal(new URL(page.url()).pathname.includes('tracking'), false);
    assert.ok((await databaseNames(page)).includes(FIRESTORE_DB), 'the second rider has a database of their own');
    const seen = await storedText(page);
    for (const secret of [doneRide, openRide, homeAddress, captainPhone, uid]) assert.ok(!seen.includes(secret), `${secret} reached the second rider: ${seen.split('\n').filter((l) => l.includes(secret)).map((l) => l.slice(0, 300)).join('\n')}`);
    assert.deepEqual([...page.errors, ...other.errors].map(String), []);
  });
});

describe('framing', { timeout: 60_000 }, () => {
  it('a page of another site (another port) cannot show the app in a frame', async () => {
    const site = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><iframe src="${baseUrl()}/client_login" width="400" height="700"></iframe>`);
    });
    await new Promise((resolve) => site.listen(0, '127.0.0.1', resolve));
    try {
      const page = await newPage(browser, { permissions: [] });
      const refused = new Promise((resolve) => page.on('console', (message) => /frame-ancestors/.test(message.text()) && resolve(message.text())));
      await page.goto(`http://127.0.0.1:${site.address().port}/`);
      assert.match(await refused, /frame-ancestors 'none'.*blocked/);
      const frame = page.frames().find((f) => f !== page.mainFrame());
      assert.ok(!frame.url().startsWith(baseUrl()), frame.url());
      assert.equal(await frame.getByText(ar.login_with_phone).count(), 0);
    } finally {
      site.close();
    }
  });
});
