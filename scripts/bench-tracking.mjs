// Captain position to the map: the time from the simulator's write of a new captain position to the
// captain pin's new position in the page, beside a bare Firestore listener on the same document in
// this process (the admin SDK over gRPC), measured on the same writes. The gap is the app's own part:
// the browser's transport, the snapshot handling, React and the map.
import { startCaptainSimulator } from '../dev/captains/simulator.mjs';

const MOVES = Number(process.env.BENCH_MOVES ?? 50);

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

/** Needs E2E_BASE_URL, EXPO_PUBLIC_AUTH_EMULATOR_URL and EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST set. */
export async function benchTracking() {
  const { accountByPhone, launchBrowser, newPage, seedRide, signIn, visible } = await import('../e2e/helpers.mjs');
  const sim = await startCaptainSimulator({ firestoreHost: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST });
  const browser = await launchBrowser();
  try {
    const page = await newPage(browser, { permissions: [] });
    await signIn(page, { name: 'Bench', phone: '01099997777', international: '+201099997777' });
    const { localId } = await accountByPhone('+201099997777');
    const rideId = `bench-track-${Date.now()}`;
    await seedRide(rideId, localId, { status: 'accepted', driverId: 'captain-bench', captainLat: 31.2, captainLng: 29.95 }, 1);
    await page.reload();
    await visible(page.locator('[data-marker-id="captain"]')).waitFor();

    // In the page: the wall-clock moment each new pin position appears.
    await page.evaluate(() => {
      window.__pinTimes = {};
      new MutationObserver(() => {
        for (const pin of document.querySelectorAll('[data-marker-id="captain"]')) {
          const key = `${pin.dataset.lat},${pin.dataset.lng}`;
          window.__pinTimes[key] ??= performance.timeOrigin + performance.now();
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-lat', 'data-lng'] });
    });
    // In this process: a bare listener on the same document.
    const heard = new Map();
    const stop = sim.db
      .collection('rides')
      .doc(rideId)
      .onSnapshot((snap) => {
        const key = `${snap.get('captainLat')},${snap.get('captainLng')}`;
        if (!heard.has(key)) heard.set(key, Date.now());
      });

    const app = [];
    const raw = [];
    for (let i = 1; i <= MOVES; i++) {
      const position = { lat: 31.2 + i * 0.0003, lng: 29.95 + i * 0.0002 };
      const key = `${position.lat},${position.lng}`;
      const written = Date.now();
      await sim.move(rideId, position);
      await page.waitForFunction((k) => window.__pinTimes[k] !== undefined, key, { polling: 'raf' });
      const shown = await page.evaluate((k) => window.__pinTimes[k], key);
      while (!heard.has(key)) await new Promise((r) => setTimeout(r, 5));
      app.push(shown - written);
      raw.push(heard.get(key) - written);
      await page.waitForTimeout(100);
    }
    stop();
    const figures = (xs) => ({ medianMs: Number(percentile(xs, 50).toFixed(1)), p90Ms: Number(percentile(xs, 90).toFixed(1)) });
    const result = { moves: MOVES, pin: figures(app), listener: figures(raw) };
    result.ratioMedian = Number((result.pin.medianMs / Math.max(result.listener.medianMs, 0.1)).toFixed(2));
    return result;
  } finally {
    await browser.close();
    await sim.stop();
  }
}
