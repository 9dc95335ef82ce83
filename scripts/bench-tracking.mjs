// Captain position to the map: the time from the simulator's write of a new captain position to the
// captain pin's new position in the page, beside a bare web-SDK Firestore listener on the same
// document in the same page (its own Firebase app, memory cache, the rider's uid as the emulator's
// mock token), measured on the same writes. The gap is the app's own part: its cache, the snapshot
// handling, React and the map. With BENCH_ONLY=tracking the emulator is freshly started.
import { build } from 'esbuild';

import { startCaptainSimulator } from '../dev/captains/simulator.mjs';

/** The bare listener, bundled for the page: window.__bareListen(config) starts it. */
async function bareListenerScript() {
  const entry = `
    import { initializeApp } from 'firebase/app';
    import { connectFirestoreEmulator, doc, getFirestore, onSnapshot } from 'firebase/firestore';
    window.__bareListen = ({ host, port, uid, rideId }) => {
      const db = getFirestore(initializeApp({ projectId: 'demo-rider', apiKey: 'bench' }, 'bare-listener'));
      connectFirestoreEmulator(db, host, port, { mockUserToken: { sub: uid, user_id: uid } });
      window.__heard = {};
      window.__bareSynced = false;
      onSnapshot(doc(db, 'rides', rideId), { includeMetadataChanges: true }, (snap) => {
        if (!snap.metadata.fromCache) window.__bareSynced = true;
        const key = snap.get('captainLat') + ',' + snap.get('captainLng');
        window.__heard[key] ??= performance.timeOrigin + performance.now();
      });
    };`;
  const out = await build({
    stdin: { contents: entry, resolveDir: new URL('..', import.meta.url).pathname, loader: 'js' },
    bundle: true,
    format: 'iife',
    minify: true,
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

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
    // In the page: a bare listener on the same document, heard once the server has answered it.
    const host = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
    await page.addScriptTag({ content: await bareListenerScript() });
    await page.evaluate((config) => window.__bareListen(config), {
      host: host.slice(0, host.lastIndexOf(':')),
      port: Number(host.slice(host.lastIndexOf(':') + 1)),
      uid: localId,
      rideId,
    });
    await page.waitForFunction(() => window.__bareSynced === true);

    const app = [];
    const raw = [];
    for (let i = 1; i <= MOVES; i++) {
      const position = { lat: 31.2 + i * 0.0003, lng: 29.95 + i * 0.0002 };
      const key = `${position.lat},${position.lng}`;
      const written = Date.now();
      await sim.move(rideId, position);
      await page.waitForFunction((k) => window.__pinTimes[k] !== undefined && window.__heard[k] !== undefined, key, { polling: 'raf' });
      const [shown, heard] = await page.evaluate((k) => [window.__pinTimes[k], window.__heard[k]], key);
      app.push(shown - written);
      raw.push(heard - written);
      await page.waitForTimeout(100);
    }
    const figures = (xs) => ({ medianMs: Number(percentile(xs, 50).toFixed(1)), p90Ms: Number(percentile(xs, 90).toFixed(1)) });
    const result = { moves: MOVES, pin: figures(app), listener: figures(raw) };
    result.ratioMedian = Number((result.pin.medianMs / Math.max(result.listener.medianMs, 0.1)).toFixed(2));
    return result;
  } finally {
    await browser.close();
    await sim.stop();
  }
}
