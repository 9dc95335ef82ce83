// What a long ride and rides in a row leave in the page. A long ride: the tracking screen follows
// `LONG_RIDE_MOVES` captain positions (20 minutes' worth at a move a second), replayed as fast as
// the pin follows them (each move written once the pin shows the one before), the JS heap after a
// forced collection and the DOM's nodes and listeners read every `SAMPLE_EVERY` moves. Rides in a
// row: `RIDES_IN_A_ROW` whole rides from the home map (request, accept, a few moves, arrive, start,
// complete, skip the rating), the same figures read on the home map after each. Growth is taken from
// the first sample on, so the first ride's (or first minutes') one-time costs do not count.
import { writeFileSync } from 'node:fs';

import { startCaptainSimulator } from '../dev/captains/simulator.mjs';

const LONG_RIDE_MOVES = Number(process.env.BENCH_LONG_RIDE_MOVES ?? 1200);
const SAMPLE_EVERY = 200;
const RIDES_IN_A_ROW = Number(process.env.BENCH_RIDES_IN_A_ROW ?? 10);

/** The page after a forced collection: heap bytes, DOM nodes, event listeners, Leaflet layers on the shown map. */
async function pageFigures(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heapBytes: usedSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

async function writeHeapSnapshot(cdp, file) {
  const chunks = [];
  const take = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  writeFileSync(file, chunks.join(''));
}

/** Least-squares slope of `ys` over `xs`. */
function slope(xs, ys) {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return den > 0 ? num / den : 0;
}

/** Needs E2E_BASE_URL and the stack's EXPO_PUBLIC_* addresses set. */
export async function benchLongRide() {
  const { RIDER, accountByPhone, ar, launchBrowser, newPage, openRideOptions, requestEnabled, seedRide, signIn, visible } = await import('../e2e/helpers.mjs');
  const sim = await startCaptainSimulator({ firestoreHost: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST });
  const browser = await launchBrowser();
  try {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const pinAt = (lat, lng) =>
      page.waitForFunction(
        ([a, b]) => [...document.querySelectorAll('[data-marker-id="captain"]')].some((p) => p.dataset.lat === a && p.dataset.lng === b),
        [String(lat), String(lng)],
        { polling: 'raf' },
      );

    // The long ride.
    await signIn(page, { name: 'Bench', phone: '01099993333', international: '+201099993333' });
    const { localId } = await accountByPhone('+201099993333');
    const longRide = `bench-long-${Date.now()}`;
    await seedRide(longRide, localId, { status: 'accepted', driverId: 'captain-bench', driverName: 'Bench', captainLat: 31.2, captainLng: 29.95 }, 1);
    await page.reload();
    await visible(page.locator('[data-marker-id="captain"]')).waitFor();
    const long = [];
    const started = Date.now();
    for (let i = 1; i <= LONG_RIDE_MOVES; i++) {
      // Back and forth along a 2 km line, so the framing keeps moving as on a real ride.
      const f = (i % 400) / 400;
      const t = f < 0.5 ? 2 * f : 2 - 2 * f;
      const lat = Number((31.2 + 0.018 * t).toFixed(6));
      const lng = Number((29.95 + 0.004 * Math.sin(i / 30)).toFixed(6));
      await sim.move(longRide, { lat, lng });
      await pinAt(lat, lng);
      if (i % SAMPLE_EVERY === 0) {
        long.push({ moves: i, ...(await pageFigures(page, cdp)) });
        if (process.env.BENCH_HEAP_SNAPSHOT) await writeHeapSnapshot(cdp, `${process.env.BENCH_HEAP_SNAPSHOT}-moves-${i}.heapsnapshot`);
      }
    }
    const replaySeconds = (Date.now() - started) / 1000;
    for (const s of long) console.log(`  ${String(s.moves).padStart(5)} moves: heap ${(s.heapBytes / 1048576).toFixed(2)} MiB, ${s.nodes} DOM nodes, ${s.listeners} listeners`);
    await sim.arrive(longRide);
    await sim.start(longRide);
    await sim.complete(longRide);
    await visible(page.getByRole('button', { name: ar.rating_skip })).click();
    await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();

    // Rides in a row, from the home map.
    const rides = [];
    for (let n = 1; n <= RIDES_IN_A_ROW; n++) {
      await openRideOptions(page, ar);
      await requestEnabled(page);
      await visible(page.getByTestId('request-ride')).click();
      await visible(page.getByText(ar.searching_best_captain)).waitFor();
      let rideId;
      while (!rideId) {
        rideId = (await sim.openRides()).find((r) => r.clientId === localId && r.status === 'requested')?.id;
        if (!rideId) await new Promise((r) => setTimeout(r, 100));
      }
      const ride = await sim.ride(rideId);
      await sim.accept(rideId, { position: { lat: ride.pickupLat + 0.005, lng: ride.pickupLng } });
      await visible(page.locator('[data-marker-id="captain"]')).waitFor();
      for (let k = 4; k >= 0; k--) {
        const lat = Number((ride.pickupLat + 0.001 * k).toFixed(6));
        await sim.move(rideId, { lat, lng: ride.pickupLng });
        await pinAt(lat, ride.pickupLng);
      }
      await sim.arrive(rideId);
      await sim.start(rideId);
      await sim.complete(rideId);
      await visible(page.getByRole('button', { name: ar.rating_skip })).click();
      await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
      // The home map's opening (location, address) done before it is measured.
      await page.waitForFunction(
        (label) => [...document.querySelectorAll(`input[aria-label="${label}"]`)].some((i) => i.offsetParent !== null && i.value),
        ar.pickup_hint,
      );
      rides.push({ ride: n, ...(await pageFigures(page, cdp)) });
      console.log(`  ride ${n}: heap ${(rides.at(-1).heapBytes / 1048576).toFixed(2)} MiB, ${rides.at(-1).nodes} DOM nodes, ${rides.at(-1).listeners} listeners`);
    }

    // BENCH_HEAP_SNAPSHOT=path prefix: the page's heap at each sample of the long ride and after the
    // last ride, to follow what stays (retainers).
    if (process.env.BENCH_HEAP_SNAPSHOT) await writeHeapSnapshot(cdp, `${process.env.BENCH_HEAP_SNAPSHOT}-rides-${rides.length}.heapsnapshot`);

    const perHour = (key) => slope(long.map((s) => s.moves), long.map((s) => s[key])) * 3600;
    const perRide = (key) => (rides.length > 1 ? slope(rides.map((r) => r.ride), rides.map((r) => r[key])) : 0);
    return {
      longRide: {
        moves: LONG_RIDE_MOVES,
        replaySeconds: Number(replaySeconds.toFixed(1)),
        samples: long,
        heapBytesPerHour: perHour('heapBytes'),
        nodesPerHour: perHour('nodes'),
        listenersPerHour: perHour('listeners'),
      },
      ridesInARow: {
        rides: rides.length,
        samples: rides,
        heapBytesPerRide: perRide('heapBytes'),
        nodesPerRide: perRide('nodes'),
        listenersPerRide: perRide('listeners'),
      },
    };
  } finally {
    await browser.close();
    await sim.stop();
  }
}
