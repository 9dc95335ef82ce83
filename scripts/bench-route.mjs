// A long route on the ride options map: the rider picks a destination as usual, and the maps reply
// that comes back carries a line of 100,000 points along the stand-in's own road (a winding street
// with a metre or two of noise, as a dense GPS trace would be). Timed from the reply's last byte in
// the page to the frame that first shows the drawn route. The reply is held back until the screen
// has done its own opening (first render, the fare reads and their redraws: no change to the page
// for half a second), so the figure is the route's and nothing else's. The JS heap is read (after a
// collection) while the reply is held back, then at that frame, and again (after a collection) once
// settled. Beside it, the same steps with the stand-in's ordinary reply of a few dozen points.
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';

const { decode, encode } = createRequire(import.meta.url)('@googlemaps/polyline-codec');
const { RIDER, ar, launchBrowser, newPage, signIn, standInAddress, visible } = await import('../e2e/helpers.mjs');

export const DENSE_POINTS = 100_000;
const ROUTE_REQUEST = /\/maps\/api\/directions\/json|\/directions\/v2:computeRoutes/;
const M_PER_DEG = 111_320;

/** `count` points along the line through `path` ([lat, lng] pairs), winding and a little noisy. */
export function denseLine(path, count = DENSE_POINTS) {
  const lat0 = (path[0][0] * Math.PI) / 180;
  const xy = path.map(([lat, lng]) => [lng * M_PER_DEG * Math.cos(lat0), lat * M_PER_DEG]);
  const along = [0];
  for (let i = 1; i < xy.length; i++) along.push(along[i - 1] + Math.hypot(xy[i][0] - xy[i - 1][0], xy[i][1] - xy[i - 1][1]));
  const total = along.at(-1);
  let state = 4242;
  const noise = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296 - 0.5;
  };
  const out = [];
  let segment = 1;
  for (let k = 0; k < count; k++) {
    const s = (total * k) / (count - 1);
    while (segment < xy.length - 1 && along[segment] < s) segment++;
    const [ax, ay] = xy[segment - 1];
    const [bx, by] = xy[segment];
    const length = along[segment] - along[segment - 1] || 1;
    const f = Math.min(1, Math.max(0, (s - along[segment - 1]) / length));
    // Sideways: a bend of 15 m every 150 m or so, and GPS-like jitter of ±1.5 m; the ends stay put.
    const ends = Math.min(1, s / 50, (total - s) / 50);
    const side = ends * (15 * Math.sin((2 * Math.PI * s) / 150) + 3 * noise());
    const nx = -(by - ay) / length;
    const ny = (bx - ax) / length;
    const x = ax + (bx - ax) * f + nx * side;
    const y = ay + (by - ay) * f + ny * side;
    out.push([y / M_PER_DEG, x / (M_PER_DEG * Math.cos(lat0))]);
  }
  return out;
}

/** The reply with its line (both transports' shapes) replaced by the dense one. */
function withDenseLine(body) {
  const route = body.routes?.[0];
  if (!route) throw new Error('route bench: the stand-in gave no route');
  if (route.overview_polyline) {
    const dense = encode(denseLine(decode(route.overview_polyline.points)));
    route.overview_polyline.points = dense;
    for (const step of route.legs?.flatMap((l) => l.steps ?? []) ?? []) step.polyline.points = dense;
  } else {
    route.polyline.encodedPolyline = encode(denseLine(decode(route.polyline.encodedPolyline)));
  }
  return body;
}

/** In the page: resolves once the page has not changed for `quietMs` (at most `capMs`). */
function pageSettled([quietMs, capMs]) {
  return new Promise((resolve) => {
    let timer;
    const done = () => {
      observer.disconnect();
      clearTimeout(cap);
      resolve();
    };
    const observer = new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    timer = setTimeout(done, quietMs);
    const cap = setTimeout(done, capMs);
  });
}

/** In the page: the frame that first shows the route drawn. */
function watchForRoute() {
  window.__routeDrawnAt = undefined;
  const observer = new MutationObserver(() => {
    const path = [...document.querySelectorAll('path[data-line-id="route"]')].find((p) => p.getAttribute('data-points') && p.getAttribute('d'));
    if (!path) return;
    observer.disconnect();
    requestAnimationFrame((frameStart) => {
      window.__routeDrawnAt = frameStart;
      window.__routePoints = Number(path.getAttribute('data-points'));
    });
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
}

/** In the page, once drawn: from the reply's last byte (Resource Timing) to the frame that showed the route. */
function routeTiming(requestPattern) {
  const pattern = new RegExp(requestPattern);
  const reply = performance.getEntriesByType('resource').filter((e) => pattern.test(e.name)).at(-1);
  return { drawMs: reply ? window.__routeDrawnAt - reply.responseEnd : NaN, points: window.__routePoints };
}

async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * `runs` rounds of: the ordinary route and the dense one, at 1× and at 4× CPU slowdown (the order
 * turning each round). Gives per kind { drawMs[], heapGrowthBytes[] (after a collection),
 * heapAtDrawnBytes[] (when drawn, before one), pointsDrawn, replyBytes };
 * with `screenshotPath` (x.png), the first round's maps as x-<kind>.png.
 */
export async function benchRoute({ runs, screenshotPath }) {
  const browser = await launchBrowser();
  try {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    const cdp = await page.context().newCDPSession(page);
    await signIn(page, { name: 'Bench', phone: '01099994444', international: '+201099994444' });
    const pickup = await standInAddress(RIDER.latitude, RIDER.longitude, 'ar');

    const kinds = [
      { name: 'ordinary', dense: false, cpu: 1 },
      { name: 'dense', dense: true, cpu: 1 },
      { name: 'ordinary4x', dense: false, cpu: 4 },
      { name: 'dense4x', dense: true, cpu: 4 },
    ];
    const results = Object.fromEntries(kinds.map((k) => [k.name, { drawMs: [], heapGrowthBytes: [], heapAtDrawnBytes: [], pointsDrawn: 0, replyBytes: 0 }]));
    for (let run = 0; run < runs; run++) {
      for (let i = 0; i < kinds.length; i++) {
        const kind = kinds[(run + i) % kinds.length];
        const result = results[kind.name];
        let held;
        const heldNow = new Promise((resolve) => {
          held = resolve;
        });
        let release;
        const released = new Promise((resolve) => {
          release = resolve;
        });
        await page.route(ROUTE_REQUEST, async (route) => {
          const response = await route.fetch();
          const text = kind.dense ? JSON.stringify(withDenseLine(await response.json())) : await response.text();
          result.replyBytes = Buffer.byteLength(text);
          held();
          await released;
          await route.fulfill({ response, body: text, headers: { ...response.headers(), 'content-length': String(Buffer.byteLength(text)) } });
        });
        await page.goto(page.url().replace(/\/[^/]*$/, '/client_home'));
        await page.waitForFunction(
          ([label, value]) => [...document.querySelectorAll('input')].some((input) => input.getAttribute('aria-label') === label && input.value === value),
          [ar.pickup_hint, pickup],
        );
        const destination = visible(page.getByRole('combobox', { name: ar.destination_hint }));
        await destination.click();
        await destination.pressSequentially('ستانلي', { delay: 40 });
        await visible(page.getByRole('option', { name: /ستانلي/ })).first().click();
        await heldNow;
        await page.evaluate(pageSettled, [500, 10_000]);
        await page.evaluate(watchForRoute);
        const before = await heapAfterCollection(cdp);
        if (kind.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: kind.cpu });
        release();
        await page.waitForFunction(() => window.__routeDrawnAt !== undefined, undefined, { timeout: 60_000 });
        // What the page holds the moment the route is up, garbage of the drawing included.
        const atDrawn = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const { drawMs, points } = await page.evaluate(routeTiming, ROUTE_REQUEST.source);
        if (!Number.isFinite(drawMs)) throw new Error('route bench: the page has no timing of the route reply');
        // Settled: the camera's flight to the trip, and whatever the drawing left to collect.
        await page.waitForTimeout(1500);
        const after = await heapAfterCollection(cdp);
        await page.unroute(ROUTE_REQUEST);
        result.drawMs.push(drawMs);
        result.heapGrowthBytes.push(after - before);
        result.heapAtDrawnBytes.push(atDrawn - before);
        result.pointsDrawn = points;
        // How the dense route looks once framed, to set beside the ordinary one.
        if (screenshotPath && run === 0) await page.screenshot({ path: screenshotPath.replace(/\.png$/, `-${kind.name}.png`) });
      }
    }
    return results;
  } finally {
    await browser.close();
  }
}
