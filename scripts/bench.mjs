// npm run bench: cold load of the production web build in Chromium to an interactive login screen.
// Median of 5 cold runs (a new browser profile each), with the JavaScript transferred (gzipped)
// and the page's JS heap after load; beside it, the Android and iOS bundles (Hermes bytecode, gzipped)
// and their assets. A benchmark, not a test: it prints figures and never fails on them.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT, ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const { startStack } = await import('../dev/stack.mjs');
const { findFreePort } = await import('../dev/ports.mjs');
const { buildWeb } = await import('../dev/web.mjs');
const { serveWeb } = await import('../dev/serve-web.mjs');
const { launchBrowser, visible } = await import('../e2e/helpers.mjs');
const { startMapsForStack } = await import('../dev/maps/server.mjs');
const { benchPolyline } = await import('./bench-polyline.mjs');
const { benchTracking } = await import('./bench-tracking.mjs');
const { NATIVE_EXPORT_DIR, NATIVE_PLATFORMS, exportNative } = await import('./native-project.mjs');
const { REAL_PROJECT, buildEnv } = await import('../native-tests/helpers.mjs');

const ar = JSON.parse(readFileSync(path.join(ROOT, 'assets/lang/ar.json'), 'utf8'));
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Keystroke to suggestions on the home map: each key typed into the destination field until its
 * suggestion box shows rows for the new text (the field's 300 ms delay included).
 */
async function keystrokeToSuggestions(url, authUrl) {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    await page.goto(url);
    await page.getByLabel(ar.full_name).fill('Bench');
    await page.getByLabel(ar.phone_number).fill('01099998888');
    await page.getByRole('button', { name: ar.send_otp }).click();
    await page.getByText(ar.otp_verify_title).waitFor();
    const codes = (await (await fetch(`${authUrl}/emulator/v1/projects/demo-rider/verificationCodes`)).json()).verificationCodes;
    await page.getByLabel(ar.otp_hint).fill(codes.filter((c) => c.phoneNumber === '+201099998888').at(-1).code);
    await page.getByRole('button', { name: ar.otp_verify_button }).click();
    const field = visible(page.getByRole('textbox', { name: ar.destination_hint }));
    await field.waitFor();
    const times = [];
    // Prefixes that the gazetteer answers, typed again and again: 20 keystrokes in all.
    const words = ['smouha', 'stanley', 'miami', 'sporting'];
    for (const word of words) {
      await field.fill('');
      await field.click();
      for (const letter of word.slice(0, 5)) {
        const started = Date.now();
        await page.keyboard.type(letter);
        // A change hides the shown rows at once; the new ones come when the delay ends.
        const rows = (label) => {
          const box = [...document.querySelectorAll(`[role="list"][aria-label="${label}"]`)].find((b) => b.offsetParent !== null);
          return box ? box.querySelectorAll('[role="button"]').length : 0;
        };
        const count = `(${rows.toString()})(${JSON.stringify(ar.destination_hint)})`;
        await page.waitForFunction(`${count} === 0`, undefined, { polling: 'raf' });
        await page.waitForFunction(`${count} > 0`, undefined, { polling: 'raf' });
        times.push(Date.now() - started);
        await page.waitForTimeout(350);
      }
    }
    return { medianMs: median(times), keystrokes: times.length };
  } finally {
    await browser.close();
  }
}

/** Every file under `dir`, recursively. */
const filesIn = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesIn(path.join(dir, e.name)) : [path.join(dir, e.name)]));

/**
 * What a device build ships of the app: the Hermes bytecode (as is and gzipped, as an update or a
 * store download carries it) and the assets, per platform. The same export as `npm test`'s native
 * step, so a warm cache makes it quick.
 */
async function nativeBundles() {
  const exports = await Promise.all(
    NATIVE_PLATFORMS.map((platform) =>
      exportNative({ platform, outDir: path.join(NATIVE_EXPORT_DIR, platform), env: buildEnv(REAL_PROJECT) }),
    ),
  );
  return Object.fromEntries(
    exports.map((result, i) => {
      const platform = NATIVE_PLATFORMS[i];
      if (result.code !== 0) throw new Error(`${platform} export failed:\n${result.output.slice(-2000)}`);
      const bytecode = readFileSync(result.bundle);
      const assets = filesIn(path.join(NATIVE_EXPORT_DIR, platform, 'assets'));
      return [
        platform,
        {
          bytecodeBytes: bytecode.length,
          bytecodeGzipBytes: gzipSync(bytecode).length,
          assetFiles: assets.length,
          assetBytes: assets.reduce((sum, f) => sum + statSync(f).size, 0),
          exportSeconds: Number(result.seconds.toFixed(1)),
        },
      ];
    }),
  );
}

const HISTORY_RIDES = 1000;

/**
 * The ride history with 1,000 rides of one rider, seeded as admin in batches: from the tap on the
 * menu entry to the first card on screen (median over RUNS openings), and the page's JS heap after
 * scrolling to the last card, next to the heap on the home map before the first opening.
 */
async function historyWithManyRides(url, stack) {
  const { seed } = await import('../dev/stack.mjs');
  const phone = '+201099996666';
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.getByLabel(ar.full_name).fill('Bench');
    await page.getByLabel(ar.phone_number).fill('01099996666');
    await page.getByRole('button', { name: ar.send_otp }).click();
    await page.getByText(ar.otp_verify_title).waitFor();
    const codes = (await (await fetch(`${stack.authUrl}/emulator/v1/projects/demo-rider/verificationCodes`)).json()).verificationCodes;
    await page.getByLabel(ar.otp_hint).fill(codes.filter((c) => c.phoneNumber === phone).at(-1).code);
    await page.getByRole('button', { name: ar.otp_verify_button }).click();
    const menu = visible(page.getByRole('button', { name: 'Menu' }));
    await menu.waitFor();

    const accounts = await (
      await fetch(`${stack.authUrl}/identitytoolkit.googleapis.com/v1/projects/demo-rider/accounts:query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ returnUserInfo: true }),
      })
    ).json();
    const uid = accounts.userInfo.find((u) => u.phoneNumber === phone).localId;
    const statuses = ['completed', 'completed', 'cancelled', 'completed', 'requested'];
    const places = ['Smouha Club', 'Stanley Bridge', 'Bibliotheca Alexandrina', 'Montaza Palace', 'Raml Station', 'Sidi Gaber Station'];
    const now = Date.now();
    const seedStarted = Date.now();
    // One commit per 500 rides, the most one commit may hold.
    for (let first = 0; first < HISTORY_RIDES; first += 500) {
      const documents = {};
      for (let i = first; i < Math.min(first + 500, HISTORY_RIDES); i++) {
        const createdAt = new Date(now - i * 3 * 3_600_000);
        documents[`rides/bench-${String(i).padStart(4, '0')}`] = {
          clientId: uid,
          clientName: 'Bench',
          clientPhone: phone,
          pickupAddress: `${places[i % places.length]} (${i + 1})`,
          destinationAddress: places[(i + 2) % places.length],
          pickupLat: 31.2156,
          pickupLng: 29.9553,
          destinationLat: 31.2353,
          destinationLng: 29.9497,
          rideType: 'economic',
          price: 20 + (i % 37) + 0.5,
          distanceKm: 1 + (i % 90) / 10,
          duration: 5 + (i % 30),
          status: statuses[i % statuses.length],
          createdAt,
          updatedAt: createdAt,
        };
      }
      await seed(stack, documents);
    }
    const seedMs = Date.now() - seedStarted;

    await cdp.send('HeapProfiler.collectGarbage');
    const homeHeap = (await cdp.send('Runtime.getHeapUsage')).usedSize;

    // The tap starts the clock; the first card on screen stops it.
    await page.evaluate((entry) => {
      document.addEventListener(
        'pointerdown',
        (e) => {
          if (e.target instanceof Element && e.target.closest(`[role="menuitem"][aria-label="${entry}"]`)) window.__historyTapAt = performance.now();
        },
        true,
      );
      new MutationObserver(() => {
        if (window.__historyTapAt !== undefined && window.__firstCardAt === undefined) {
          const card = [...document.querySelectorAll('[data-testid="ride-card"]')].find((c) => c.offsetParent !== null);
          if (card) window.__firstCardAt = performance.now();
        }
      }).observe(document, { subtree: true, childList: true });
    }, ar.menu_history);

    const firstCardMs = [];
    let heapBytes = 0;
    let scrollMs = 0;
    let cardsMounted = 0;
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate(() => {
        window.__historyTapAt = undefined;
        window.__firstCardAt = undefined;
      });
      await menu.click();
      await visible(page.getByRole('menuitem', { name: ar.menu_history })).click();
      await page.waitForFunction(() => window.__firstCardAt !== undefined, undefined, { timeout: 60_000 });
      firstCardMs.push(await page.evaluate(() => window.__firstCardAt - window.__historyTapAt));

      if (run === 0) {
        // Down to the oldest ride, a screenful at a time, as a flick would go.
        const started = Date.now();
        const last = `${places[(HISTORY_RIDES - 1) % places.length]} (${HISTORY_RIDES})`;
        for (;;) {
          const done = await page.evaluate((text) => {
            const cards = [...document.querySelectorAll('[data-testid="ride-card"]')].filter((c) => c.offsetParent !== null);
            let scroller = cards[0]?.parentElement;
            while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
            scroller.scrollTop += scroller.clientHeight;
            return cards.some((c) => c.innerText.split('\n')[0] === text);
          }, last);
          if (done) break;
          if (Date.now() - started > 120_000) throw new Error('history bench: the last card never showed');
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        }
        scrollMs = Date.now() - started;
        cardsMounted = await page.evaluate(() => document.querySelectorAll('[data-testid="ride-card"]').length);
        await cdp.send('HeapProfiler.collectGarbage');
        heapBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      }
      await visible(page.getByRole('button', { name: 'Back' })).click();
      await menu.waitFor();
    }
    return {
      rides: HISTORY_RIDES,
      runs: RUNS,
      seedMs,
      // The first opening also starts the database connection's listen stream; later ones reuse it.
      firstOpeningMs: Math.round(firstCardMs[0]),
      firstCardMsMedian: Math.round(median(firstCardMs)),
      firstCardMs: firstCardMs.map(Math.round),
      scrollToEndMs: scrollMs,
      cardsMountedAtEnd: cardsMounted,
      homeHeapMiB: Number((homeHeap / 1048576).toFixed(2)),
      heapAfterScrollMiB: Number((heapBytes / 1048576).toFixed(2)),
    };
  } finally {
    await browser.close();
  }
}

async function coldLoad(url) {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const jsRequests = new Set();
    let jsBytes = 0;
    let allBytes = 0;
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script' || /\.m?js(\?|$)/.test(e.response.url)) jsRequests.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => {
      allBytes += e.encodedDataLength;
      if (jsRequests.has(e.requestId)) jsBytes += e.encodedDataLength;
    });
    // The moment the send button is in the page with its handler: the login screen is usable.
    await page.addInitScript((label) => {
      new MutationObserver((_, observer) => {
        if (document.querySelector(`[role="button"][aria-label="${label}"]`)) {
          window.__interactiveAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true });
    }, ar.send_otp);
    await page.goto(url);
    await page.getByRole('button', { name: ar.send_otp }).waitFor();
    await page.getByLabel(ar.full_name).fill('x'); // it takes input
    const interactiveMs = await page.evaluate(() => window.__interactiveAt);
    await page.waitForLoadState('networkidle');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { interactiveMs, jsBytes, allBytes, heapBytes: usedSize };
  } finally {
    await browser.close();
  }
}

const stack = await startStack({ log: () => {} });
const maps = await startMapsForStack({ preferredPort: 8990 });
let web;
try {
  const outDir = path.join('.tmp', 'web-bench');
  console.log('Building the web app (production) and the Android and iOS bundles...');
  // Builds side by side: nothing is timed while they run.
  const [native] = await Promise.all([nativeBundles(), buildWeb({ env: { ...stack.appEnv, ...maps.env }, outDir })]);
  web = await serveWeb({ dir: path.join(ROOT, outDir), port: await findFreePort(8390) });
  await coldLoad(web.url); // warm the server's gzip cache and the OS file cache, not the browser
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await coldLoad(web.url);
    runs.push(r);
    console.log(
      `run ${i + 1}: interactive ${r.interactiveMs.toFixed(0)} ms, JS ${(r.jsBytes / 1024).toFixed(1)} KiB, heap ${(r.heapBytes / 1048576).toFixed(1)} MiB`,
    );
  }
  const summary = {
    date: new Date().toISOString(),
    runs: RUNS,
    interactiveMsMedian: Math.round(median(runs.map((r) => r.interactiveMs))),
    jsTransferredKiB: Number((median(runs.map((r) => r.jsBytes)) / 1024).toFixed(1)),
    allTransferredKiB: Number((median(runs.map((r) => r.allBytes)) / 1024).toFixed(1)),
    jsHeapMiB: Number((median(runs.map((r) => r.heapBytes)) / 1048576).toFixed(2)),
  };
  console.log('\nCold load to an interactive login screen (median of %d):', RUNS);
  console.log(`  time to interactive   ${summary.interactiveMsMedian} ms`);
  console.log(`  JavaScript (gzipped)  ${summary.jsTransferredKiB} KiB`);
  console.log(`  everything            ${summary.allTransferredKiB} KiB`);
  console.log(`  JS heap after load    ${summary.jsHeapMiB} MiB`);
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log('\nDevice builds (Hermes bytecode), beside the web figures above:');
  for (const [platform, n] of Object.entries(native)) {
    console.log(
      `  ${platform.padEnd(8)} bytecode ${kib(n.bytecodeBytes)} (gzipped ${kib(n.bytecodeGzipBytes)}), assets ${kib(n.assetBytes)} in ${n.assetFiles} files`,
    );
  }
  const typing = await keystrokeToSuggestions(web.url, stack.authUrl);
  console.log(`\nKeystroke to suggestions on the home map (median of ${typing.keystrokes}): ${typing.medianMs} ms (the field waits 300 ms by design)`);

  const polyline = await benchPolyline();
  console.log(`\nDecoding a ${polyline.points}-point polyline (median of ${polyline.runs}):`);
  console.log(`  ours ${polyline.oursMs.toFixed(3)} ms, @googlemaps/polyline-codec ${polyline.libraryMs.toFixed(3)} ms, ratio ${polyline.ratio.toFixed(2)}`);

  // The browser-test helpers take the stack's addresses from the environment.
  Object.assign(process.env, stack.appEnv, maps.env, { E2E_BASE_URL: web.url });
  const tracking = await benchTracking();
  console.log(`\nCaptain position written to the pin moved on the tracking map (${tracking.moves} moves):`);
  console.log(`  pin on the page      median ${tracking.pin.medianMs} ms, 90th percentile ${tracking.pin.p90Ms} ms`);
  console.log(`  bare listener        median ${tracking.listener.medianMs} ms, 90th percentile ${tracking.listener.p90Ms} ms (admin SDK, this process)`);
  console.log(`  ratio of the medians ${tracking.ratioMedian}`);

  const history = await historyWithManyRides(web.url, stack);
  console.log(`\nRide history with ${history.rides} rides (first card: median of ${history.runs} openings):`);
  console.log(`  tap to first card      median ${history.firstCardMsMedian} ms (first opening ${history.firstOpeningMs} ms)`);
  console.log(`  JS heap at the end     ${history.heapAfterScrollMiB} MiB after scrolling to the last card (home map before: ${history.homeHeapMiB} MiB)`);
  console.log(`  scrolling to the end   ${history.scrollToEndMs} ms, a screen per two frames; ${history.cardsMountedAtEnd} of ${history.rides} cards in the page there`);

  const dir = path.join(ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'login-cold-load.json'), `${JSON.stringify({ summary, runs }, null, 2)}\n`);
  writeFileSync(path.join(dir, 'native-bundles.json'), `${JSON.stringify({ date: new Date().toISOString(), ...native }, null, 2)}\n`);
  writeFileSync(path.join(dir, 'polyline-decode.json'), `${JSON.stringify(polyline, null, 2)}\n`);
  writeFileSync(path.join(dir, 'keystroke-suggestions.json'), `${JSON.stringify(typing, null, 2)}\n`);
  writeFileSync(path.join(dir, 'history-1000-rides.json'), `${JSON.stringify({ date: new Date().toISOString(), ...history }, null, 2)}\n`);
  writeFileSync(path.join(dir, 'captain-position.json'), `${JSON.stringify(tracking, null, 2)}\n`);
} finally {
  await web?.close();
  await maps.stop();
  await stack.stop();
}
