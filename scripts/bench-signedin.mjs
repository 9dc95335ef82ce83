// The signed-in side in Chromium: the time from the code submitted to the home map on screen, and the
// ride history with many rides (tap to first card, and the JS heap across openings and closings).
// Each function needs E2E_BASE_URL, EXPO_PUBLIC_AUTH_EMULATOR_URL and EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST
// set (the stack's addresses, as for the browser tests), or a `url` of its own for the web build.

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const spread = (xs) => ({ medianMs: Math.round(median(xs)), minMs: Math.round(Math.min(...xs)), maxMs: Math.round(Math.max(...xs)), runsMs: xs.map(Math.round) });
const MiB = (bytes) => Number((bytes / 1048576).toFixed(2));

/** A local mobile number of its own for each rider the benchmarks sign in: a first sign-in each time. */
const nextPhone = (prefix) => `010${prefix}${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

async function helpers() {
  return import('../e2e/helpers.mjs');
}

/**
 * Code submitted to home map: a first sign-in in a fresh browser profile, the code typed at a
 * person's pace (150 ms a digit), then the clock runs from the click on the verify button to the
 * first frame with the home map and its menu button on screen. Median of `runs`.
 */
export async function benchCodeToHome({ url, runs = 7 } = {}) {
  const { ar, baseUrl, internationalOf, latestCodeFor, launchBrowser, newPage, visible } = await helpers();
  const base = url ?? baseUrl();
  const browser = await launchBrowser();
  const times = [];
  try {
    for (let run = 0; run < runs; run++) {
      const page = await newPage(browser, { permissions: [] });
      await page.goto(`${base}/`);
      await page.getByLabel(ar.full_name).fill('Bench');
      const phone = nextPhone('8');
      await page.getByLabel(ar.phone_number).fill(phone);
      await page.getByRole('button', { name: ar.send_otp }).click();
      await visible(page.getByText(ar.otp_verify_title)).waitFor();
      await page.evaluate((label) => {
        window.__homeAt = undefined;
        window.__submitAt = undefined;
        document.addEventListener('click', (e) => {
          if (e.target instanceof Element && e.target.closest(`[role="button"][aria-label="${label}"]`)) window.__submitAt ??= performance.now();
        }, true);
      }, ar.otp_verify_button);
      const code = await latestCodeFor(internationalOf(phone));
      await visible(page.getByLabel(ar.otp_hint)).pressSequentially(code, { delay: 150 });
      await page.evaluate((menu) => {
        const shown = (el) => el && el.offsetParent !== null;
        const check = () => {
          if (window.__submitAt === undefined) return requestAnimationFrame(check);
          const map = [...document.querySelectorAll('.leaflet-container')].some(shown);
          const button = [...document.querySelectorAll(`[role="button"][aria-label="${menu}"]`)].some(shown);
          if (map && button) window.__homeAt = performance.now();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, ar.a11y_menu);
      await visible(page.getByRole('button', { name: ar.otp_verify_button })).click();
      await page.waitForFunction(() => window.__homeAt !== undefined, undefined, { timeout: 30_000 });
      times.push(await page.evaluate(() => window.__homeAt - window.__submitAt));
      if (page.errors.length) throw new Error(`code to home: page errors ${page.errors.map(String).join('; ')}`);
      await page.context().close();
    }
  } finally {
    await browser.close();
  }
  return spread(times);
}

const PLACES = ['Smouha Club', 'Stanley Bridge', 'Bibliotheca Alexandrina', 'Montaza Palace', 'Raml Station', 'Sidi Gaber Station'];

const benchRideId = (uid, i) => `bench-${uid}-${String(i).padStart(5, '0')}`;

/** `count` finished rides of the rider, three hours apart from now back, written as admin 500 a commit. */
async function seedRides(uid, count) {
  const { seed } = await import('../dev/stack.mjs');
  const firestoreHost = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  const now = Date.now();
  for (let first = 0; first < count; first += 500) {
    const documents = {};
    for (let i = first; i < Math.min(first + 500, count); i++) {
      const createdAt = new Date(now - (i + 1) * 3 * 3_600_000);
      documents[`rides/${benchRideId(uid, i)}`] = {
        clientId: uid,
        clientName: 'Bench',
        clientPhone: null,
        pickupAddress: `${PLACES[i % PLACES.length]} (${i + 1})`,
        destinationAddress: PLACES[(i + 2) % PLACES.length],
        pickupLat: 31.2156,
        pickupLng: 29.9553,
        destinationLat: 31.2353,
        destinationLng: 29.9497,
        rideType: 'economic',
        price: 20 + (i % 37) + 0.5,
        distanceKm: 1 + (i % 90) / 10,
        duration: 5 + (i % 30),
        // No open ride among them: the home map would hand over to it.
        status: i % 4 === 2 ? 'cancelled' : 'completed',
        createdAt,
        updatedAt: createdAt,
      };
    }
    await seed({ firestoreHost }, documents);
  }
}

/**
 * Deletes what seedRides wrote: the emulator keeps every document in its capped heap, and one run
 * after another of thousands of rides would leave it collecting garbage instead of answering.
 */
async function deleteRides(uid, count) {
  const firestoreHost = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  const documents = 'projects/demo-rider/databases/(default)/documents';
  for (let first = 0; first < count; first += 500) {
    const writes = [];
    for (let i = first; i < Math.min(first + 500, count); i++) writes.push({ delete: `${documents}/rides/${benchRideId(uid, i)}` });
    const res = await fetch(`http://${firestoreHost}/v1/${documents}:commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ writes }),
    });
    if (!res.ok) throw new Error(`deleting the bench rides: ${res.status} ${await res.text()}`);
  }
}

/**
 * The ride history of one rider with `rides` rides: from the tap on the menu entry to the first card
 * on screen, over `runs` openings (each closed again with the back button), and the JS heap on the
 * home map (after a full collection) after one opening and after `cycles` more.
 */
export async function benchHistory({ url, rides = 1000, runs = 7, cycles = 10 } = {}) {
  const { accountByPhone, ar, baseUrl, internationalOf, launchBrowser, newPage, signIn, visible } = await helpers();
  const base = url ?? baseUrl();
  const browser = await launchBrowser();
  let uid = null;
  try {
    const page = await newPage(browser, { permissions: [] });
    const cdp = await page.context().newCDPSession(page);
    const phone = nextPhone('7');
    const previous = process.env.E2E_BASE_URL;
    process.env.E2E_BASE_URL = base;
    try {
      await signIn(page, { name: 'Bench', phone, international: internationalOf(phone) });
    } finally {
      process.env.E2E_BASE_URL = previous;
    }
    const { localId } = await accountByPhone(internationalOf(phone));
    uid = localId;
    await seedRides(localId, rides);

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

    const menu = visible(page.getByRole('button', { name: ar.a11y_menu }));
    const openAndClose = async () => {
      await page.evaluate(() => {
        window.__historyTapAt = undefined;
        window.__firstCardAt = undefined;
      });
      await menu.click();
      await visible(page.getByRole('menuitem', { name: ar.menu_history })).click();
      await page.waitForFunction(() => window.__firstCardAt !== undefined, undefined, { timeout: 60_000 });
      const ms = await page.evaluate(() => window.__firstCardAt - window.__historyTapAt);
      await visible(page.getByRole('button', { name: ar.a11y_back })).click();
      await menu.waitFor();
      return ms;
    };
    const heap = async () => {
      // Twice: what one collection frees can let the next free more.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };

    const homeHeap = await heap();
    const firstCard = [];
    for (let run = 0; run < runs; run++) firstCard.push(await openAndClose());
    const afterFirst = await heap();
    for (let i = 0; i < cycles; i++) await openAndClose();
    const afterCycles = await heap();
    if (page.errors.length) throw new Error(`history: page errors ${page.errors.map(String).join('; ')}`);
    return {
      rides,
      // The first opening also starts the database's listen stream; later ones reuse it.
      firstCard: spread(firstCard),
      heap: {
        homeMiB: MiB(homeHeap),
        afterOpeningsMiB: MiB(afterFirst),
        afterMoreCyclesMiB: MiB(afterCycles),
        cycles,
        growthPerCycleKiB: Number(((afterCycles - afterFirst) / cycles / 1024).toFixed(1)),
      },
    };
  } finally {
    await browser.close();
    if (uid) await deleteRides(uid, rides);
  }
}
