// npm run bench: cold load of the production web build in Chromium to an interactive login screen.
// Median of 5 cold runs (a new browser profile each), with the JavaScript transferred (gzipped)
// and the page's JS heap after load. A benchmark, not a test: it prints figures and never fails on them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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
  console.log('Building the web app (production)...');
  await buildWeb({ env: { ...stack.appEnv, ...maps.env }, outDir });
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
  const typing = await keystrokeToSuggestions(web.url, stack.authUrl);
  console.log(`\nKeystroke to suggestions on the home map (median of ${typing.keystrokes}): ${typing.medianMs} ms (the field waits 300 ms by design)`);

  const polyline = await benchPolyline();
  console.log(`\nDecoding a ${polyline.points}-point polyline (median of ${polyline.runs}):`);
  console.log(`  ours ${polyline.oursMs.toFixed(3)} ms, @googlemaps/polyline-codec ${polyline.libraryMs.toFixed(3)} ms, ratio ${polyline.ratio.toFixed(2)}`);

  const dir = path.join(ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'login-cold-load.json'), `${JSON.stringify({ summary, runs }, null, 2)}\n`);
  writeFileSync(path.join(dir, 'polyline-decode.json'), `${JSON.stringify(polyline, null, 2)}\n`);
  writeFileSync(path.join(dir, 'keystroke-suggestions.json'), `${JSON.stringify(typing, null, 2)}\n`);
} finally {
  await web?.close();
  await maps.stop();
  await stack.stop();
}
