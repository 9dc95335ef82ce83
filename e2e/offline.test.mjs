// Without a network: the app opens from its service worker, says it is offline in the rider's
// language, refuses what needs the network, and writes one ride when the connection comes back.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { writeServiceWorker } from '../dev/offline-shell.mjs';
import { serveWeb } from '../dev/serve-web.mjs';
import {
  RIDER,
  accountByPhone,
  adminQuery,
  adminRead,
  ar,
  baseUrl,
  captainSimulator,
  en,
  internationalOf,
  launchBrowser,
  newPage,
  openRideOptions,
  plainFields,
  requestEnabled,
  screenshot,
  seedRide,
  signIn,
  signInToOpenRide,
  standInAddress,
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

/**
 * Options shared by the tests here: each may take 90 seconds, enough room for the waits of up to
 * 30 seconds inside them.
 */
const T = { timeout: 90_000 };
/**
 * The strip is found by its role and text, so looking for it with the wrong language's table finds
 * nothing.
 */
const strip = (page, t) => visible(page.getByRole('status').filter({ hasText: t.offline_banner }));
/**
 * Reads the rides from the database rather than from the screen, so a second one that the app does
 * not show would still be counted.
 */
const ridesOf = async (uid) => (await adminQuery('rides', 'clientId', uid)).map(plainFields);

/** The shell's cache once the service worker is active (and, given `wanted`, is that one): its name and paths. */
async function activeShell(page, wanted) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const shell = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // Until a worker is activated its cache may still be filling, so the answer is null and the
      // loop tries again.
      if (registration?.active?.state !== 'activated') return null;
      const names = (await caches.keys()).filter((name) => name.startsWith('tarvo-shell-'));
      // The paths are read only when there is exactly one cache. While an update is under way two
      // can exist, and the loop waits until the old one is gone.
      const keys = names.length === 1 ? await (await caches.open(names[0])).keys() : [];
      return { names, paths: keys.map((request) => new URL(request.url).pathname).sort() };
    });
    if (shell && shell.names.length === 1 && (!wanted || shell.names[0] === wanted)) return shell;
    // The last state seen goes into the error, which tells a worker that did not start (null) from
    // one with a wrong or an extra cache.
    if (Date.now() > deadline) throw new Error(`no active service worker with ${wanted ?? 'one cache'}: ${JSON.stringify(shell)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The strip sits above the control, not over it. */
async function clearOf(page, t, control) {
  // Both boxes are measured together, in page pixels. A control that is not rendered has no box,
  // and the comparison then throws.
  const [band, button] = await Promise.all([strip(page, t).boundingBox(), control.boundingBox()]);
  // Half a pixel of overlap is allowed for rounding: with the strip ending at 40, a control
  // starting at 39.5 passes and one at 39 fails.
  assert.ok(band.y + band.height <= button.y + 0.5, `the strip (to ${band.y + band.height}) covers the control (from ${button.y})`);
}

describe('the web app without a network', () => {
  // A copy of the suite's build on a server of the test's own: closing it cuts the network for good
  // (a browser's offline switch may not hold for a service worker's own requests), and a second
  // build can be put in its place.
  let dir;
  // Filled by `before` from the service worker's own list, and used both to copy the build and to
  // check the cache against.
  let shellFiles;
  before(async () => {
    const source = await (await fetch(`${baseUrl()}/sw.js`)).text();
    // Takes the object literal assigned to `SHELL` out of the script and reads it as JSON, so the
    // list must stay on one line in JSON form. A changed form ends the hook with an error.
    shellFiles = JSON.parse(source.match(/const SHELL = (\{.*?\});/)[1]).files;
    dir = await mkdtemp(path.join(tmpdir(), 'offline-shell-'));
    for (const url of shellFiles) {
      // The root address is stored as index.html, and escapes are undone, so that '%20' in an
      // address becomes a space in the file name.
      const file = path.join(dir, url === '/' ? 'index.html' : decodeURIComponent(url));
      await mkdir(path.dirname(file), { recursive: true });
      // Copied as raw bytes, because decoding as text would damage images and fonts.
      await writeFile(file, Buffer.from(await (await fetch(`${baseUrl()}${url}`)).arrayBuffer()));
    }
  });
  after(() => rm(dir, { recursive: true, force: true }));

  /** Makes the copy a build of its own, told apart by a meta tag, with its service worker. */
  async function deploy(name) {
    const index = path.join(dir, 'index.html');
    // Replaces whichever comes first, an earlier build tag or the closing head tag. The first
    // deploy finds no tag and puts one before `</head>`; a later one swaps the tag, so there is
    // one tag however often this runs.
    const html = (await readFile(index, 'utf8')).replace(/<meta name="build"[^>]*>|<\/head>/, (m) => `<meta name="build" content="${name}">${m === '</head>' ? m : ''}`);
    await writeFile(index, html);
    // The worker is written after the page has changed, so it belongs to this build. Its version
    // completes the cache name, which callers pass to `activeShell`.
    return `tarvo-shell-${(await writeServiceWorker(dir)).version}`;
  }
  const builtAs = (page) => page.locator('meta[name="build"]').getAttribute('content');

  it('the sign-in screen opens from the service worker with the network cut, the strip saying so in Arabic and English', T, async () => {
    const cache = await deploy('first');
    const server = await serveWeb({ dir });
    const page = await newPage(browser, { serviceWorkers: 'allow' });
    try {
      await page.goto(server.url);
      const phone = visible(page.getByLabel(ar.phone_number));
      await phone.waitFor();
      assert.equal(await strip(page, ar).count(), 0, 'online: no strip');
      // The build's shell, nothing more: no answer of Firebase, Google or the maps is kept.
      assert.deepEqual((await activeShell(page, cache)).paths, [...shellFiles].sort());

      // The browser's switch makes the page notice that it is offline; closing the server makes
      // sure that nothing can be fetched even if a request gets past the switch.
      await page.context().setOffline(true);
      await strip(page, ar).waitFor();
      await server.close();
      const response = await page.reload();
      assert.ok(response.fromServiceWorker(), 'the page came from the service worker');
      await phone.waitFor();
      await strip(page, ar).waitFor();
      const english = visible(page.getByRole('button', { name: 'English' }));
      await clearOf(page, ar, english);
      await screenshot(page, 'offline-login-ar');

      // The English table is a file of its own: it is in the shell too.
      await english.click();
      await strip(page, en).waitFor();
      await visible(page.getByLabel(en.phone_number)).waitFor();
      await screenshot(page, 'offline-login-en');

      // The test's server stays closed, so the strip leaves because the browser reports a
      // connection, not because the app's files can be fetched.
      await page.context().setOffline(false);
      await strip(page, en).waitFor({ state: 'detached' });
      assert.deepEqual(page.errors.map(String), []);
    } finally {
      await page.context().close();
      await server.close();
    }
  });

  it('a new build is the page at the next load online, and its cache replaces the old one', T, async () => {
    const first = await deploy('first');
    let server = await serveWeb({ dir });
    // The second server takes the same port: service workers and caches belong to an origin, port
    // included, and on another port the page would start with neither.
    const { port } = server;
    const page = await newPage(browser, { serviceWorkers: 'allow' });
    try {
      await page.goto(server.url);
      // The first build must be installed before it is replaced, otherwise there would be no old
      // cache whose removal could be checked.
      await activeShell(page, first);

      const second = await deploy('second');
      assert.notEqual(second, first);
      // The port must be free before the next server can listen on it.
      await server.close();
      server = await serveWeb({ dir, port });
      // Network first: the new build at once, not one load later.
      await page.reload();
      assert.equal(await builtAs(page), 'second');
      // The browser finds the new worker on that load; once it is active, only its cache is left.
      assert.deepEqual((await activeShell(page, second)).names, [second]);

      await page.context().setOffline(true);
      // With the second server gone too, the reload can only be answered from the cache, which
      // must hold the second build's page.
      await server.close();
      await page.reload();
      await visible(page.getByLabel(ar.phone_number)).waitFor();
      assert.equal(await builtAs(page), 'second');
    } finally {
      await page.context().close();
      await server.close();
    }
  });
});

describe('signed in, offline', () => {
  it('home and the ride options: the strip clear of the top bar, a request refused, then one ride, also when the answer to its write is lost', T, async () => {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    const rider = { name: 'Dalia', phone: '01122227701', international: '+201122227701' };
    await signIn(page, rider);
    const { localId: uid } = await accountByPhone(rider.international);
    const context = page.context();
    // The pickup's address first: asked for offline, it would not come.
    const pickup = await standInAddress(RIDER.latitude, RIDER.longitude, 'ar');
    await page.waitForFunction(
      ([label, value]) => [...document.querySelectorAll(`input[aria-label="${label}"]`)].some((i) => i.offsetParent !== null && i.value === value),
      [ar.pickup_hint, pickup],
    );

    await context.setOffline(true);
    await strip(page, ar).waitFor();
    await clearOf(page, ar, visible(page.getByRole('button', { name: ar.a11y_menu })));
    await screenshot(page, 'offline-home-ar');
    await context.setOffline(false);
    await strip(page, ar).waitFor({ state: 'detached' });

    await openRideOptions(page, ar);
    // The request must be ready while still online; going offline earlier would leave the button
    // without what it needs to be enabled.
    await requestEnabled(page);
    const request = visible(page.getByTestId('request-ride'));
    await context.setOffline(true);
    await request.click();
    await visible(page.getByText(ar.offline_ride_request)).waitFor();
    await screenshot(page, 'offline-request-refused-ar');
    assert.equal(await request.getAttribute('aria-disabled'), null, 'the button does not spin');

    // Back online, the request's write reaches the database but its answer never comes back.
    let commits = 0;
    // Matches the database's commit call by the end of its path, whatever the project or the host.
    const isCommit = (url) => url.pathname.endsWith('/documents:commit');
    // The first commit is carried out and its answer dropped; later ones pass untouched. The app
    // sees a failed connection at count 1, repeats the write at count 2, and finds the ride
    // already there.
    await page.route(isCommit, async (route) => {
      commits += 1;
      if (commits > 1) return route.continue();
      // Awaited before the abort, so the write has been made when the page is told that the
      // connection broke.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await context.setOffline(false);
    await strip(page, ar).waitFor({ state: 'detached' });
    await request.click();
    // Given longer than usual, since the failed attempt and its repeat come before the searching
    // screen.
    await visible(page.getByText(ar.searching_best_captain)).waitFor({ timeout: 30_000 });
    assert.ok(commits >= 2, 'the write was tried again');
    // Neither the refused try nor the lost answer made a second one.
    const rides = await ridesOf(uid);
    // Counts the rides of this rider in the database: the offline tap should have written none,
    // and both commits should have ended in the same one.
    assert.equal(rides.length, 1, 'one ride');
    assert.equal(rides[0].status, 'requested');
    await page.unroute(isCommit);
    assert.deepEqual(page.errors.map(String), []);
    await context.close();
  });

  for (const t of [ar, en]) {
    const language = t === ar ? 'Arabic' : 'English';
    it(`the ride screen in ${language}: the strip clear of the cancel button, a cancel and a rating refused`, T, async () => {
      const page = await newPage(browser, { permissions: [] });
      const phone = t === ar ? '01122227702' : '01122227703';
      const rideId = `offline-track-${phone}-${Date.now()}`;
      await signInToOpenRide(page, { name: 'Dalia', phone, international: internationalOf(phone), english: t === en }, rideId, { status: 'accepted', ...captainFields() }, 1);
      const cancel = visible(page.getByRole('button', { name: t.cancel, exact: true }));
      await cancel.waitFor();
      const context = page.context();

      await context.setOffline(true);
      await strip(page, t).waitFor();
      await clearOf(page, t, visible(page.getByRole('button', { name: t.sos })));
      await screenshot(page, `offline-tracking-${t === ar ? 'ar' : 'en'}`);
      await cancel.click();
      await visible(page.getByText(t.offline_cancel)).waitFor();
      assert.equal(await visible(page.getByText(t.cancel_ride, { exact: true })).count(), 0, 'no fee dialog');
      // The refusal on screen is not enough: the database must still hold the status from before
      // the tap.
      assert.equal((await adminRead(`rides/${rideId}`)).status, 'accepted');

      await context.setOffline(false);
      await strip(page, t).waitFor({ state: 'detached' });
      // Run one after another in the order of a real trip, each awaited, with the page online so
      // that it can follow them.
      for (const step of ['arrive', 'start', 'complete']) await sim[step](rideId);
      await visible(page.getByText(t.ride_completed)).waitFor();
      // Positions count from zero, so this is the fourth choice. It is made while online; only the
      // sending of the rating happens offline.
      await visible(page.getByRole('radiogroup', { name: t.a11y_rating }).getByRole('radio').nth(3)).click();
      await context.setOffline(true);
      await visible(page.getByRole('button', { name: t.rating_submit })).click();
      await visible(page.getByText(t.offline_rating)).waitFor();
      // An absent field reads as undefined, so this shows that no rating was stored.
      assert.equal((await adminRead(`rides/${rideId}`)).clientRating, undefined);
      assert.deepEqual(page.errors.map(String), []);
      await context.close();
    });
  }

  it('history after a reload without a network: the rides as last seen', T, async () => {
    const page = await newPage(browser, { serviceWorkers: 'allow', permissions: [] });
    const phone = '01122227704';
    await signIn(page, { name: 'Dalia', phone, international: internationalOf(phone), english: true });
    const { localId: uid } = await accountByPhone(internationalOf(phone));
    const pickups = ['Raml Station', 'Sidi Gaber'];
    for (const [i, pickup] of pickups.entries()) {
      // The last argument is 60 for the first ride and 120 for the second, so the two have
      // different times.
      await seedRide(`offline-history-${uid}-${i}`, uid, { pickupAddress: pickup, status: 'completed' }, 60 * (i + 1));
    }
    // Takes the language because it is used twice: in English before the reload and in Arabic
    // after it. It returns once both pickups are on screen.
    const openHistory = async (t) => {
      await visible(page.getByRole('button', { name: t.a11y_menu })).click();
      await visible(page.getByRole('menuitem', { name: t.menu_history })).click();
      for (const pickup of pickups) await visible(page.getByText(pickup)).waitFor({ timeout: 20_000 });
    };
    // This visit while online gives the app the rides it must show later without a network.
    await openHistory(en);
    await visible(page.getByRole('button', { name: en.a11y_back })).click();
    // Waits for the shell, since without an active worker the reload below would end in the
    // browser's own error page.
    await activeShell(page);

    await page.context().setOffline(true);
    await strip(page, en).waitFor();
    await clearOf(page, en, visible(page.getByRole('button', { name: en.a11y_menu })));
    await screenshot(page, 'offline-home-en');
    // Every start is in Arabic.
    await page.reload();
    await strip(page, ar).waitFor();
    await openHistory(ar);
    // No page can come offline: no spinner under the rides as last seen.
    assert.equal(await visible(page.getByRole('progressbar')).count(), 0);
    await screenshot(page, 'offline-history-ar');
    assert.deepEqual(page.errors.map(String), []);
    await page.context().close();
  });
});

/**
 * Gives each ride an object of its own, with a captain and a position, which a ride in the
 * accepted state is seeded with. It may stand last, since the tests call it only after the module
 * has loaded.
 */
const captainFields = () => ({
  driverId: 'captain-e2e',
  captain: { name: 'Hany Fawzy', phone: '+201012345670', carType: 'Hyundai Verna', carNumber: 'ن ص ر ١٢٣', carColor: 'فضي', photoUrl: null },
  captainLat: 31.22,
  captainLng: 29.95,
});
