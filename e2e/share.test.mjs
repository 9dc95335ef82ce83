// The emergency control of a ride under way (the numbers it dials) and the live trip shared by link:
// the page a second, signed-out browser opens follows the captain until sharing stops or the ride ends.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import {
  adminRead,
  adminWrite,
  ar,
  captainSimulator,
  en,
  internationalOf,
  launchBrowser,
  newPage,
  screenshot,
  signInToOpenRide,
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

const CAPTAIN = { name: 'Hany Fawzy', phone: '+201012345670', carType: 'Hyundai Verna', carNumber: 'ن ص ر ١٢٣', carColor: 'فضي', photoUrl: null };
const assigned = { driverId: 'captain-e2e', captain: CAPTAIN, captainLat: 31.22, captainLng: 29.95 };
/** Text without the bidi isolates that keep the parts of a line in their own direction. */
const plain = (text) => text.replace(/[\u2066-\u2069]/g, '');
const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));

/** The tel: link a tap asks the browser to open. Headless Chromium takes no more input on that page afterwards. */
async function dialled(page, tap) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  const asked = new Promise((resolve) => cdp.on('Page.frameRequestedNavigation', ({ url }) => resolve(url)));
  await tap();
  return asked;
}

function overlaps(a, b) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describe('the SOS control', { timeout: 180_000 }, () => {
  const cases = [
    // screen, language, rider's number, the ride as the service has it
    ['tracking', ar, '01500009201', { status: 'accepted', ...assigned }],
    ['tracking', en, '01500009202', { status: 'started', ...assigned }],
    ['waiting', ar, '01500009203', { status: 'requested' }],
    ['waiting', en, '01500009204', { status: 'requested' }],
  ];
  for (const [screen, t, phone, ride] of cases) {
    const language = t === ar ? 'Arabic' : 'English';
    const lang = t === ar ? 'ar' : 'en';
    it(`on the ${screen} screen in ${language}: red, at hand beside the cancel and the captain, dialling the police and an ambulance`, async () => {
      const rideId = `sos-${screen}-${language}-${Date.now()}`;
      const rider = { name: 'Nour', phone, international: internationalOf(phone), english: t === en };
      // The dialler takes the page that opened it: each number from a page of its own.
      for (const [index, [name, number]] of [
        [t.sos_call_police, '122'],
        [t.sos_call_ambulance, '123'],
      ].entries()) {
        const page = await newPage(browser, { permissions: [] });
        await signInToOpenRide(page, rider, rideId, ride, 1);
        if (screen === 'waiting') {
          await visible(page.getByText(t.finding_your_captain)).waitFor();
          if (index === 0) {
            // Only once a captain is assigned.
            assert.equal(await button(page, t.sos).count(), 0);
            await adminWrite(`rides/${rideId}`, { driverId: assigned.driverId, captain: CAPTAIN });
          }
        } else {
          await visible(page.getByTestId('captain-card')).waitFor();
        }
        const sos = button(page, t.sos);
        await sos.waitFor();
        if (index === 0) {
          const box = await sos.boundingBox();
          assert.ok(box.width >= 44 && box.height >= 44, `${box.width} × ${box.height}`);
          assert.equal(await sos.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(198, 40, 40)');
          const neighbours = [];
          // A started ride has no cancel any more: the SOS is the row's one control.
          if (ride.status === 'started') {
            await visible(page.getByText(t.tracking_started, { exact: false })).waitFor();
            assert.equal(await button(page, t.cancel).count(), 0);
          }
          else neighbours.push(await (screen === 'tracking' ? button(page, t.cancel) : button(page, t.cancel_ride).last()).boundingBox());
          if (screen === 'tracking') neighbours.push(await visible(page.getByTestId('captain-card')).boundingBox());
          for (const other of neighbours) assert.ok(!overlaps(box, other), `the SOS covers ${JSON.stringify(other)}`);
          await screenshot(page, `sos-${screen}-${lang}`);
        }
        await sos.click();
        await visible(page.getByText(t.sos_intro)).waitFor();
        if (index === 0) {
          await page.waitForTimeout(400); // the sheet's animation comes to rest
          await screenshot(page, `sos-sheet-${screen}-${lang}`);
        }
        assert.equal(await dialled(page, () => button(page, `${name} ${number}`).click()), `tel:${number}`);
        assert.deepEqual(page.errors.map(String), []);
      }
    });
  }
});

/** The shared-trip page's status line, and the captain's pin on its map. */
const tripStatus = (page) => page.getByTestId('trip-status');
async function pinAt(page, point) {
  await page.waitForFunction(
    ([lat, lng]) => {
      const pin = document.querySelector('[data-marker-id="captain"]');
      return pin && Number(pin.dataset.lat) === lat && Number(pin.dataset.lng) === lng;
    },
    [point.lat, point.lng],
    { timeout: 10_000 },
  );
}

/** The rider shares the trip from the SOS sheet; the link is copied (this browser has no share sheet). Gives it. */
async function shareTrip(page, t) {
  await button(page, t.sos).click();
  await button(page, t.share_trip).click();
  await visible(page.getByText(t.share_trip_copied)).waitFor();
  const link = plain(await visible(page.getByTestId('share-link')).textContent());
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);
  return link;
}

/** Waits until the pins are drawn inside the map's box, as the page frames them. */
async function pinsInView(page, ids) {
  await page.waitForFunction(
    (wanted) => {
      const map = document.querySelector('.map')?.getBoundingClientRect();
      return (
        map &&
        wanted.every((id) => {
          const pin = document.querySelector(`[data-marker-id="${id}"]`)?.getBoundingClientRect();
          return pin && pin.top >= map.top && pin.bottom <= map.bottom && pin.left >= map.left && pin.right <= map.right;
        })
      );
    },
    ids,
    { timeout: 10_000 },
  );
}

/** The map's zoom buttons: named in the page's language, and big enough for a finger. */
async function zoomButtons(page, t) {
  for (const name of [t.trip_page_zoom_in, t.trip_page_zoom_out]) {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    assert.ok(box && box.width >= 44 && box.height >= 44, `${name}: ${JSON.stringify(box)}`);
  }
  assert.equal(await page.getByRole('button', { name: t === ar ? en.trip_page_zoom_in : ar.trip_page_zoom_in }).count(), 0);
}

const axeSource = readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's serious and critical findings on the page (run past its policy, as a tool of the browser's own). */
async function axeViolations(page) {
  await page.evaluate(await axeSource);
  return page.evaluate(async () => {
    const { violations } = await window.axe.run({ exclude: [['.leaflet-tile-pane']] });
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/**
 * The page of a link in a browser of its own in the language `locale`, nobody signed in; what its
 * security policy refused is kept.
 */
async function openLink(link, locale) {
  const page = await newPage(browser, { permissions: [], locale });
  page.refused = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) page.refused.push(message.text());
  });
  await page.goto(link);
  await tripStatus(page).waitFor();
  return page;
}

describe('sharing the live trip', { timeout: 180_000 }, () => {
  it('in Arabic: the page follows the captain and the status, in Arabic or English, shows nothing of the rider, and is over once the rider stops sharing, after a restart too', async () => {
    const phone = '01500009211';
    const rideId = `share-stop-${Date.now()}`;
    const rider = await newPage(browser, { permissions: ['clipboard-read', 'clipboard-write'] });
    const uid = await signInToOpenRide(rider, { name: 'Nour Samir', phone, international: internationalOf(phone) }, rideId, { status: 'accepted', ...assigned }, 1);
    await visible(rider.getByTestId('captain-card')).waitFor();
    const link = await shareTrip(rider, ar);
    const shareId = /\/trip\/([0-9a-f]{32})$/.exec(link)?.[1];
    assert.ok(shareId, link);
    assert.ok(link.startsWith(`${process.env.EXPO_PUBLIC_SHARE_BASE_URL}/trip/`), link);
    const share = await adminRead(`shares/${shareId}`);
    assert.deepEqual([share.rideId, share.riderId, share.createdAt instanceof Date, share.stoppedAt], [rideId, uid, true, undefined]);
    await screenshot(rider, 'share-sheet-ar');

    const viewer = await openLink(link, 'ar-EG');
    assert.equal(await viewer.evaluate(() => [document.documentElement.lang, document.documentElement.dir].join()), 'ar,rtl');
    assert.equal(await tripStatus(viewer).textContent(), ar.trip_page_status_accepted);
    assert.equal(await viewer.getByTestId('trip-captain').textContent(), 'Hany Fawzy');
    assert.equal(await viewer.getByTestId('trip-vehicle').textContent(), `Hyundai Verna • ${ar.car_color_silver} • ن ص ر ١٢٣`);
    assert.equal(await viewer.getByTestId('trip-pickup').textContent(), 'Smouha Club');
    assert.equal(await viewer.getByTestId('trip-destination').textContent(), 'Stanley Bridge');
    await pinAt(viewer, { lat: 31.22, lng: 29.95 });
    // On the way to the pickup, the map still shows where the trip goes.
    await pinsInView(viewer, ['captain', 'pickup', 'destination']);
    await zoomButtons(viewer, ar);
    const shown = await viewer.locator('body').textContent();
    for (const secret of ['Nour', phone.slice(1), uid, '45']) assert.ok(!shown.includes(secret), `${secret} is on the page`);

    // The captain drives; the page follows each position and status by itself.
    for (const point of [
      { lat: 31.2181, lng: 29.9534 },
      { lat: 31.2162, lng: 29.9549 },
    ]) {
      await sim.move(rideId, point);
      await pinAt(viewer, point);
    }
    await sim.arrive(rideId);
    await viewer.getByText(ar.trip_page_status_arrived, { exact: true }).waitFor({ timeout: 10_000 });
    await sim.start(rideId);
    await viewer.getByText(ar.trip_page_status_started, { exact: true }).waitFor({ timeout: 10_000 });
    await screenshot(viewer, 'share-page-ar');
    assert.deepEqual(await axeViolations(viewer), []);
    await viewer.getByRole('button', { name: 'English' }).click();
    assert.equal(await tripStatus(viewer).textContent(), en.trip_page_status_started);
    await zoomButtons(viewer, en);
    assert.equal(await viewer.evaluate(() => document.documentElement.dir), 'ltr');
    assert.equal(await viewer.getByTestId('trip-vehicle').textContent(), `Hyundai Verna • ${en.car_color_silver} • ن ص ر ١٢٣`);
    await screenshot(viewer, 'share-page-en');

    // The app remembers its link across a restart, and stops it.
    await rider.reload();
    await button(rider, ar.sos).click();
    assert.equal(plain(await visible(rider.getByTestId('share-link')).textContent()), link);
    await button(rider, ar.share_trip_stop).click();
    await visible(rider.getByText(ar.share_trip_stopped)).waitFor();
    assert.ok((await adminRead(`shares/${shareId}`)).stoppedAt instanceof Date);
    await viewer.getByText(en.trip_page_over, { exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(await viewer.locator('[data-marker-id]').count(), 0);
    assert.ok(!(await viewer.locator('body').textContent()).includes('Hany'));
    await screenshot(viewer, 'share-page-over-en');
    // Stopped for good: sharing again would make a new link.
    await button(rider, ar.share_trip).waitFor();
    assert.deepEqual([...rider.errors, ...viewer.errors, ...viewer.refused].map(String), []);
  });

  it('in English: the page opens in the browser\'s language with the destination in view, is over when the ride ends, and a link that was never made says it does not work', async () => {
    const phone = '01500009212';
    const rideId = `share-end-${Date.now()}`;
    const rider = await newPage(browser, { permissions: ['clipboard-read', 'clipboard-write'] });
    await signInToOpenRide(rider, { name: 'Nour', phone, international: internationalOf(phone), english: true }, rideId, { status: 'started', ...assigned }, 1);
    await visible(rider.getByTestId('captain-card')).waitFor();
    const link = await shareTrip(rider, en);
    await screenshot(rider, 'share-sheet-en');
    const viewer = await openLink(link, 'en-US');
    assert.equal(await viewer.evaluate(() => [document.documentElement.lang, document.documentElement.dir].join()), 'en,ltr');
    assert.equal(await tripStatus(viewer).textContent(), en.trip_page_status_started);
    assert.equal(await viewer.getByTestId('trip-destination').textContent(), 'Stanley Bridge');
    await pinsInView(viewer, ['captain', 'destination']);
    await zoomButtons(viewer, en);
    // Where the trip goes is on the first screen of a small phone, with the captain's name.
    await viewer.setViewportSize({ width: 360, height: 640 });
    for (const id of ['trip-destination', 'trip-captain']) {
      const box = await viewer.getByTestId(id).boundingBox();
      assert.ok(box && box.y >= 0 && box.y + box.height <= 640, `${id}: ${JSON.stringify(box)}`);
    }
    await screenshot(viewer, 'share-page-360-en');
    // A browser in neither language gets Arabic, the app's own first language.
    const french = await openLink(link, 'fr-FR');
    assert.equal(await french.evaluate(() => document.documentElement.lang), 'ar');
    assert.equal(await tripStatus(french).textContent(), ar.trip_page_status_started);

    await sim.complete(rideId);
    await visible(rider.getByText(en.ride_completed)).waitFor();
    await viewer.getByText(en.trip_page_over, { exact: true }).waitFor({ timeout: 10_000 });
    await screenshot(viewer, 'share-page-over-en-browser');

    // One digit off.
    await viewer.goto(link.replace(/.$/, (last) => (last === '0' ? '1' : '0')));
    await viewer.getByText(en.trip_page_unknown, { exact: true }).waitFor();
    assert.deepEqual([...rider.errors, ...viewer.errors, ...viewer.refused, ...french.errors].map(String), []);
  });

  it('one open link per ride: another device of the rider takes up the open link instead of making a second; once stopped, a new one', async () => {
    const phone = '01026000005';
    const rideId = `share-one-${Date.now()}`;
    const account = { name: 'Nour', phone, international: internationalOf(phone) };
    const first = await newPage(browser, { permissions: ['clipboard-read', 'clipboard-write'] });
    await signInToOpenRide(first, account, rideId, { status: 'accepted', ...assigned }, 1);
    await visible(first.getByTestId('captain-card')).waitFor();
    const link = await shareTrip(first, ar);

    // A device that never made it (or one signed out and in again) knows nothing of it.
    const second = await newPage(browser, { permissions: ['clipboard-read', 'clipboard-write'] });
    await signInToOpenRide(second, account, rideId, { status: 'accepted', ...assigned }, 1);
    await visible(second.getByTestId('captain-card')).waitFor();
    assert.equal(await shareTrip(second, ar), link);
    const shareId = link.split('/').at(-1);
    assert.deepEqual(await adminRead(`ride_shares/${rideId}`), { shareId, riderId: (await adminRead(`shares/${shareId}`)).riderId });
    const viewer = await openLink(link, 'ar-EG');
    assert.equal(await tripStatus(viewer).textContent(), ar.trip_page_status_accepted);

    await button(second, ar.share_trip_stop).click();
    await visible(second.getByText(ar.share_trip_stopped)).waitFor();
    await viewer.getByText(ar.trip_page_over, { exact: true }).waitFor({ timeout: 10_000 });
    await button(second, ar.share_trip).click();
    await visible(second.getByText(ar.share_trip_copied)).waitFor();
    const next = plain(await visible(second.getByTestId('share-link')).textContent());
    assert.notEqual(next, link);
    assert.equal((await adminRead(`ride_shares/${rideId}`)).shareId, next.split('/').at(-1));
    assert.deepEqual([...first.errors, ...second.errors, ...viewer.errors].map(String), []);
  });
});
