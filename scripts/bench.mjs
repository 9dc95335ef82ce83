// npm run bench: the rider app's figures beside their goals, in one run. Cold loads of the web build
// against a blank Expo app (scripts/blank-app.mjs) built from the same packages, interleaved, on
// loopback, on an emulated 150 ms / 4 Mbit/s link and at 4× CPU; the first-load JavaScript of the web build
// (`npm run build:web` makes the stack's tree-shaken one) against the blank app's; the code
// submitted to the home map shown; the ride history at 100, 1,000 and 5,000 rides; a route of
// 100,000 points drawn (at 1× and 4× CPU) and the heap it leaves; beside these, keystroke to
// suggestions, the polyline decoder against @googlemaps/polyline-codec, captain position to pin,
// and the Android and iOS bundles. Each figure is a median with its range over the runs
// (BENCH_RUNS, 5 by default). A benchmark, not a test: it prints figures and never fails on them.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT, ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_ONLY=history,cold-loads runs only the named parts (the names printed in brackets at each
// part's start); everything by default.
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',').map((s) => s.trim())) : null;
const wanted = (key) => ONLY === null || ONLY.has(key);
const { startStack, fetchSmsCodes } = await import('../dev/stack.mjs');
const { findFreePort } = await import('../dev/ports.mjs');
const { buildWeb } = await import('../dev/web.mjs');
const { serveWeb } = await import('../dev/serve-web.mjs');
const { launchBrowser, visible } = await import('../e2e/helpers.mjs');
const { startMapsForStack } = await import('../dev/maps/server.mjs');
const { benchPolyline } = await import('./bench-polyline.mjs');
const { benchTracking } = await import('./bench-tracking.mjs');
const { benchLongRide } = await import('./bench-long-ride.mjs');
const { STEADY_CARDS_PER_SECOND, benchHistory } = await import('./bench-history.mjs');
const { benchCostPart } = await import('./bench-cost.mjs');
const { SLOW_CPU, SLOW_LINK, codeToHomeMap, coldLoad } = await import('./bench-load.mjs');
const { DENSE_POINTS, benchRoute } = await import('./bench-route.mjs');
const { BLANK_FIELD_LABEL, makeBlankApp } = await import('./blank-app.mjs');
const { median, pairedRatios, rounded, spread, spreadText } = await import('./bench-figures.mjs');
const { NATIVE_EXPORT_DIR, NATIVE_PLATFORMS, exportNative } = await import('./native-project.mjs');
const { REAL_PROJECT, buildEnv } = await import('../native-tests/helpers.mjs');

const ar = JSON.parse(readFileSync(path.join(ROOT, 'assets/lang/ar.json'), 'utf8'));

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
    const field = visible(page.getByRole('combobox', { name: ar.destination_hint }));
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
        const count = `[...document.querySelectorAll('[role="option"]')].filter((row) => row.offsetParent !== null).length`;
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


const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes) => `${(bytes / 1048576).toFixed(2)} MiB`;

/** The figures of the goals table, printed at the end. */
const rows = [];

/** A row whose goal is the app's figure at most `limit` times the blank app's, run by run. */
function ratioRow(figure, app, blank, { unit, limit, scale = (x) => x, digits = 0 }) {
  const a = spread(app.map(scale));
  const b = spread(blank.map(scale));
  const ratios = spread(pairedRatios(app, blank));
  const ratio = a.median / b.median;
  rows.push({
    figure,
    goal: `≤ ${limit}× blank app`,
    met: ratio <= limit,
    text: `app ${spreadText(a, unit, digits)}, blank app ${spreadText(b, unit, digits)}; ratio ${ratio.toFixed(2)} (runs ${ratios.min.toFixed(2)}–${ratios.max.toFixed(2)})`,
    app: rounded(a),
    blank: rounded(b),
    ratio: Number(ratio.toFixed(3)),
  });
}

/** A row whose goal is a bound on the figure itself. */
function boundRow(figure, values, { unit, limit, digits = 0, goal = `≤ ${limit} ${unit}` }) {
  const s = spread(values);
  rows.push({ figure, goal, met: s.median <= limit, text: spreadText(s, unit, digits), figures: rounded(s) });
}

const dir = path.join(ROOT, 'bench', 'results');
const date = new Date().toISOString();
const write = (name, value) => writeFileSync(path.join(dir, name), `${JSON.stringify({ date, ...value }, null, 2)}\n`);

/** A part of the bench that failed is named, and the others still run. */
const failed = [];
async function section(name, run, key) {
  if (!wanted(key)) return;
  console.log(`\n[${key}]`);
  try {
    await run();
  } catch (err) {
    failed.push(name);
    console.log(`\n${name}: failed: ${err.stack ?? err.message}`);
  }
}

const stack = await startStack({ log: () => {} });
const maps = await startMapsForStack({ preferredPort: 8990 });
const servers = [];
mkdirSync(dir, { recursive: true });
try {
  const env = { ...stack.appEnv, ...maps.env };
  const blank = makeBlankApp();
  const out = (name) => path.join(ROOT, '.tmp', name);
  console.log('Building the web app and the blank app (the tree-shaken export `npm run build:web` makes), and the Android and iOS bundles...');
  // Builds side by side: nothing is timed while they run.
  const webBuilds = Promise.all([
    buildWeb({ env, outDir: out('web-bench') }),
    buildWeb({ env, outDir: out('web-bench-blank'), projectRoot: blank.dir }),
  ]);
  const [native] = await Promise.all([wanted('device-builds') ? nativeBundles() : null, webBuilds]);
  const serve = async (name, port) => {
    const server = await serveWeb({ dir: out(name), port: await findFreePort(port) });
    servers.push(server);
    return server.url;
  };
  const sites = {
    app: { url: await serve('web-bench', 8390), label: ar.phone_number },
    blank: { url: await serve('web-bench-blank', 8391), label: BLANK_FIELD_LABEL },
  };
  await section('cold loads', async () => {
    // Warms each server's gzip cache and the OS file cache, not the browser.
    for (const site of Object.values(sites)) await coldLoad(site.url, site);

    // Cold loads, interleaved: the app and the blank app in turns, which goes first alternating.
    const loads = Object.fromEntries(['app', 'blank', 'appSlow', 'blankSlow', 'appCpu', 'blankCpu'].map((k) => [k, []]));
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) {
        loads[which].push(await coldLoad(sites[which].url, sites[which]));
        loads[`${which}Slow`].push(await coldLoad(sites[which].url, { ...sites[which], link: SLOW_LINK }));
        loads[`${which}Cpu`].push(await coldLoad(sites[which].url, { ...sites[which], cpuSlowdown: SLOW_CPU }));
      }
      const r = (k) => loads[k].at(-1);
      console.log(
        `run ${run + 1}: phone field shown: app ${r('app').shownMs.toFixed(0)} ms, blank ${r('blank').shownMs.toFixed(0)} ms; ` +
          `at 150 ms / 4 Mbit/s app ${r('appSlow').shownMs.toFixed(0)} ms, blank ${r('blankSlow').shownMs.toFixed(0)} ms; ` +
          `at ${SLOW_CPU}× CPU app ${r('appCpu').shownMs.toFixed(0)} ms, blank ${r('blankCpu').shownMs.toFixed(0)} ms`,
      );
    }
    const shown = (k) => loads[k].map((l) => l.shownMs);
    const js = (k) => loads[k].map((l) => l.jsBytes);
    ratioRow('login phone field shown, loopback', shown('app'), shown('blank'), { unit: 'ms', limit: 1.5 });
    ratioRow('login phone field shown, 150 ms / 4 Mbit/s', shown('appSlow'), shown('blankSlow'), { unit: 'ms', limit: 1.3 });
    ratioRow(`login phone field shown, ${SLOW_CPU}× CPU`, shown('appCpu'), shown('blankCpu'), { unit: 'ms', limit: 1.8 });
    ratioRow('first-load JS, `npm run build:web` = the stack\'s build (gzipped)', js('app'), js('blank'), { unit: 'KiB', limit: 2, scale: (b) => b / 1024, digits: 1 });

    console.log('\nCold loads (medians of %d):', RUNS);
    for (const [k, name] of [
      ['app', 'app'],
      ['blank', 'blank app'],
    ]) {
      const l = loads[k];
      console.log(
        `  ${name.padEnd(30)} JS ${kib(median(l.map((x) => x.jsBytes)))} in ${median(l.map((x) => x.jsFiles))} files, everything ${kib(median(l.map((x) => x.allBytes)))}, heap ${mib(median(l.map((x) => x.heapBytes)))}`,
      );
    }
    write('cold-loads.json', { runs: RUNS, slowLink: SLOW_LINK, loads });
  }, 'cold-loads');

  await section('device builds', async () => {
    console.log('\nDevice builds (Hermes bytecode):');
    for (const [platform, n] of Object.entries(native)) {
      console.log(
        `  ${platform.padEnd(8)} bytecode ${kib(n.bytecodeBytes)} (gzipped ${kib(n.bytecodeGzipBytes)}), assets ${kib(n.assetBytes)} in ${n.assetFiles} files`,
      );
    }
    write('native-bundles.json', native);
  }, 'device-builds');

  // The browser-test helpers take the stack's addresses from the environment.
  Object.assign(process.env, stack.appEnv, maps.env, { E2E_BASE_URL: sites.app.url });

  await section('code submitted → home map', async () => {
    const toMap = await codeToHomeMap(sites.app.url, {
      t: ar,
      runs: RUNS,
      fetchCode: async (phone) => (await fetchSmsCodes(stack.authUrl)).filter((c) => c.phoneNumber === phone).at(-1).code,
    });
    boundRow('code submitted → home map shown', toMap.times, { unit: 'ms', limit: 150 });
    console.log(`\nCode submitted → home map: the first sign-in on the just-started Auth emulator (not among the runs) ${toMap.firstMs.toFixed(0)} ms`);
    write('sign-in-to-map.json', { ms: toMap.times, firstOnStackMs: toMap.firstMs });
  }, 'sign-in');

  await section('ride history', async () => {
    const history = await benchHistory(stack, { runs: RUNS });
    for (const h of history) boundRow(`history, first card at ${h.rides.toLocaleString('en')} rides`, h.firstCardMs, { unit: 'ms', limit: 150 });
    for (const h of history.filter((x) => x.scroll)) {
      const at = `${h.rides.toLocaleString('en')} rides`;
      boundRow(`history, opened again right after scrolling to the end, ${at}`, [h.scroll.reopenMs], { unit: 'ms', limit: 150 });
      if (h.scroll.steady) {
        const waits = h.scroll.waits.length ? h.scroll.waits : [0];
        boundRow(`history, steady scroll at ${at}: each wait at the end of the loaded rides`, waits, { unit: 'ms', limit: 100, goal: 'no visible wait (≤ 100 ms)' });
        boundRow(`history, steady scroll at ${at}: the longest wait`, [Math.max(...waits)], { unit: 'ms', limit: 100, goal: 'no visible wait (≤ 100 ms)' });
      }
      boundRow(`history, heap after scrolling ${at}, over the home map's`, [(h.scroll.heapBytes - h.homeHeapBytes) / 1048576], { unit: 'MiB', limit: 8, digits: 2, goal: '≤ home map + 8 MiB' });
    }
    console.log('\nRide history:');
    for (const h of history) {
      console.log(`  ${String(h.rides).padStart(5)} rides: seeded in ${h.seedMs} ms; first opening ${h.firstCardMs[0].toFixed(0)} ms (it also opens the list's listen stream)`);
      if (h.scroll) {
        console.log(
          `               scrolled to the oldest card${h.scroll.steady ? ` at ${STEADY_CARDS_PER_SECOND} cards a second` : ''} in ${h.scroll.scrollMs.toFixed(0)} ms, ${h.scroll.cardsInPage} cards in the page there, heap ${mib(h.scroll.heapBytes)} (home map before: ${mib(h.homeHeapBytes)}); opened again ${h.scroll.reopenMs.toFixed(0)} ms`,
        );
        if (h.scroll.steady) console.log(`               waits at the end of the loaded rides: ${h.scroll.waits.length} (${h.scroll.waits.map((w) => w.toFixed(0)).join(', ')} ms)`);
      }
    }
    write('history.json', { sizes: history });
  }, 'history');

  await section('route lines', async () => {
    const route = await benchRoute({ runs: RUNS, screenshotPath: path.join(dir, 'route.png') });
    boundRow(`route of ${DENSE_POINTS.toLocaleString('en')} points drawn`, route.dense.drawMs, { unit: 'ms', limit: 50, digits: 1 });
    boundRow(`route of ${DENSE_POINTS.toLocaleString('en')} points drawn, 4× CPU`, route.dense4x.drawMs, { unit: 'ms', limit: 50, digits: 1 });
    // Flat: no more than the stand-in's ordinary route of a few dozen points, within 0.5 MiB; at the
    // frame that shows it (garbage of the drawing included) and what stays after a collection.
    for (const [what, key] of [
      ['heap at the frame drawn', 'heapAtDrawnBytes'],
      ['heap kept after a collection', 'heapGrowthBytes'],
    ]) {
      const ordinary = median([...route.ordinary[key], ...route.ordinary4x[key]]);
      boundRow(`route of ${DENSE_POINTS.toLocaleString('en')} points, ${what}`, [...route.dense[key], ...route.dense4x[key]].map((b) => b / 1048576), {
        unit: 'MiB',
        digits: 2,
        limit: ordinary / 1048576 + 0.5,
        goal: `flat: ≤ the ordinary route's ${mib(ordinary)} + 0.5 MiB`,
      });
    }
    console.log(`\nRoute lines (the reply ${kib(route.dense.replyBytes)} with ${DENSE_POINTS.toLocaleString('en')} points; the ordinary one ${kib(route.ordinary.replyBytes)}):`);
    for (const [k, name] of [
      ['ordinary', 'ordinary route'],
      ['dense', 'dense route'],
      ['ordinary4x', 'ordinary route, 4× CPU'],
      ['dense4x', 'dense route, 4× CPU'],
    ]) {
      const r = route[k];
      console.log(
        `  ${name.padEnd(23)} drawn in ${spreadText(spread(r.drawMs), 'ms', 1)}, ${r.pointsDrawn} points in the path; heap growth at that frame ${spreadText(spread(r.heapAtDrawnBytes.map((b) => b / 1048576)), 'MiB', 2)}, kept ${spreadText(spread(r.heapGrowthBytes.map((b) => b / 1048576)), 'MiB', 2)}`,
      );
    }
    write('route-drawing.json', route);
  }, 'route');

  await section('keystroke to suggestions', async () => {
    const typing = await keystrokeToSuggestions(sites.app.url, stack.authUrl);
    console.log(`\nKeystroke to suggestions on the home map (median of ${typing.keystrokes}): ${typing.medianMs} ms (the field waits 300 ms by design)`);
    write('keystroke-suggestions.json', typing);
  }, 'typing');

  await section('polyline decoder', async () => {
    const polyline = [];
    for (const points of [10_000, DENSE_POINTS]) polyline.push(await benchPolyline({ points }));
    console.log('\nDecoding a polyline, ours against @googlemaps/polyline-codec (medians, interleaved):');
    for (const p of polyline) {
      console.log(`  ${p.points.toLocaleString('en').padStart(7)} points: ours ${p.oursMs.toFixed(3)} ms, codec ${p.libraryMs.toFixed(3)} ms, ratio ${p.ratio.toFixed(2)} (goal ≤ 1)`);
    }
    write('polyline-decode.json', { sizes: polyline });
  }, 'polyline');

  await section('captain position to pin', async () => {
    const tracking = await benchTracking();
    console.log(`\nCaptain position written to the pin moved on the tracking map (${tracking.moves} moves):`);
    console.log(`  pin on the page      median ${tracking.pin.medianMs} ms, 90th percentile ${tracking.pin.p90Ms} ms`);
    console.log(`  bare listener        median ${tracking.listener.medianMs} ms, 90th percentile ${tracking.listener.p90Ms} ms (web SDK, same page)`);
    console.log(`  ratio of the medians ${tracking.ratioMedian}`);
    boundRow('captain position → pin, against a bare listener in the page', [tracking.ratioMedian], { unit: '×', limit: 1.3, digits: 2, goal: '≤ 1.3× the bare listener' });
    write('captain-position.json', tracking);
  }, 'tracking');

  await section('long ride and rides in a row', async () => {
    const { longRide: l, ridesInARow: r } = await benchLongRide();
    console.log(`\nLong ride: ${l.moves} captain moves (20 minutes at a move a second) replayed in ${l.replaySeconds} s; rides in a row: ${r.rides} (figures above, after a collection)`);
    boundRow('long ride: heap growth per hour of tracking', [l.heapBytesPerHour / 1048576], { unit: 'MiB', limit: 0.25, digits: 2, goal: 'flat (≤ 0.25 MiB per hour)' });
    boundRow('long ride: DOM nodes per hour of tracking', [l.nodesPerHour], { unit: 'nodes', limit: 0, digits: 1, goal: 'flat (0)' });
    boundRow('rides in a row: heap growth per ride', [r.heapBytesPerRide / 1048576], { unit: 'MiB', limit: 0.02, digits: 3, goal: 'flat (≤ 0.02 MiB per ride)' });
    boundRow('rides in a row: DOM nodes per ride', [r.nodesPerRide], { unit: 'nodes', limit: 0, digits: 1, goal: 'flat (0)' });
    write('long-ride.json', { longRide: l, ridesInARow: r });
  }, 'long-ride');

  await section('cost per ride', async () => {
    rows.push(...(await benchCostPart({ env, appUrl: sites.app.url, mapsUrl: maps.url, buildWeb, serveWeb, findFreePort, outDir: out('web-bench-other-maps'), write })));
  }, 'cost');

  console.log('\nGoals:');
  const width = Math.max(...rows.map((r) => r.figure.length));
  for (const row of rows) {
    console.log(`  ${row.figure.padEnd(width)}  ${row.met ? 'met   ' : 'MISSED'}  goal ${row.goal}`);
    console.log(`  ${' '.repeat(width)}          ${row.text}`);
  }
  write('goals.json', { runs: RUNS, rows });
  if (failed.length > 0) {
    console.log(`\nNot measured (failed): ${failed.join(', ')}`);
    process.exitCode = 1;
  }
} finally {
  for (const server of servers) await server.close();
  await maps.stop();
  await stack.stop();
}
