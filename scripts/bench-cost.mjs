// Cost of a ride: one whole ride through the local stack in Chromium (pickup and destination found
// by typing, the ride options, the request, minutes of tracking at a captain move a second, the
// rating), counting what an operator is billed for: the maps calls by billed kind, at the maps
// stand-in, and the Firestore documents read and written, as the page receives and sends them;
// priced from bench/prices.json.
//
// Firestore is counted at the page's wire, not from the emulator: a listener is billed a read for
// every document it is sent, first answer and each change, and only the listen stream shows those
// (the emulator's rules coverage counts rule evaluations, made once when a listener starts, not per
// change sent). The streams' bodies are read through the DevTools protocol as they arrive.
import { Buffer } from 'node:buffer';
import { appendFileSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import { ROOT } from './ensure-deps.mjs';

const MOVES = Number(process.env.BENCH_COST_MOVES ?? 300);
// The rider's part of the moves: the captain's way to the pickup; the rest is the trip.
const APPROACH_SHARE = 0.8;
const TICK_MS = 1000;
const PHONE = '01099996666';
// A file to write every listen message to, to see what a count is made of.
const DEBUG = process.env.BENCH_COST_DEBUG;

export const prices = () => JSON.parse(readFileSync(path.join(ROOT, 'bench', 'prices.json'), 'utf8'));

/**
 * The Listen stream's frames ("<length>\n<json>", the JSON a list of [sequence, [message]]), each
 * message read as it completes; `onMessage` gets every one.
 */
function frameReader(onMessage) {
  let text = '';
  return (chunk) => {
    text += chunk;
    for (;;) {
      const newline = text.indexOf('\n');
      if (newline < 0) return;
      const length = Number(text.slice(0, newline));
      if (!Number.isInteger(length) || text.length < newline + 1 + length) return;
      const frame = text.slice(newline + 1, newline + 1 + length);
      text = text.slice(newline + 1 + length);
      let batch;
      try {
        batch = JSON.parse(frame);
      } catch {
        continue;
      }
      for (const entry of Array.isArray(batch) ? batch : []) {
        for (const message of Array.isArray(entry?.[1]) ? entry[1] : []) onMessage(message);
      }
    }
  };
}

/**
 * Counts the page's Firestore traffic: documents sent to its listeners (a read per listener a
 * document is sent to), documents read by lookups (batchGet, within transactions), aggregation
 * queries, and the documents it writes and deletes.
 */
async function countFirestore(page, host) {
  const { firestoreMessages } = await import('../e2e/helpers.mjs');
  const tally = { listenDocuments: 0, listenReads: 0, emptyQueries: 0, batchGetReads: 0, aggregations: 0, writes: 0, deletes: 0, byPath: {} };
  const targets = new Map(); // targetId -> documents sent since its last CURRENT, to bill an empty query
  const countPath = (name) => {
    const key = name.slice(name.indexOf('/documents/') + '/documents/'.length).replace(/\/[^/]+$/, '/*');
    tally.byPath[key] = (tally.byPath[key] ?? 0) + 1;
  };
  const onListen = (message) => {
    if (DEBUG) appendFileSync(DEBUG, `${JSON.stringify(message).slice(0, 300)}\n`);
    const change = message.documentChange;
    if (change) {
      const ids = change.targetIds ?? [];
      tally.listenDocuments += 1;
      tally.listenReads += Math.max(1, ids.length);
      for (const id of ids) targets.set(id, (targets.get(id) ?? 0) + 1);
      countPath(change.document.name);
    }
    const target = message.targetChange;
    if (target?.targetChangeType === 'CURRENT') {
      // A query that matched nothing is still billed one read.
      for (const id of target.targetIds ?? []) {
        if (targets.has(id) && targets.get(id) === 0) tally.emptyQueries += 1;
        targets.set(id, 0);
      }
    }
    if (target?.targetChangeType === 'ADD') for (const id of target.targetIds ?? []) targets.set(id, 0);
  };

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const streams = new Map(); // requestId -> frame reader
  const decoders = new Map();
  const feed = (requestId, base64) => {
    if (!base64) return;
    streams.get(requestId)(decoders.get(requestId).decode(Buffer.from(base64, 'base64'), { stream: true }));
  };
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const url = new URL(response.url);
    if (url.host !== host || !url.pathname.includes('/Listen/channel') || url.searchParams.get('TYPE') === 'terminate') return;
    streams.set(requestId, frameReader(onListen));
    decoders.set(requestId, new TextDecoder());
    cdp.send('Network.streamResourceContent', { requestId }).then(
      ({ bufferedData }) => feed(requestId, bufferedData),
      () => {}, // the request ended first: its body went by in its dataReceived events
    );
  });
  cdp.on('Network.dataReceived', ({ requestId, data }) => {
    if (streams.has(requestId)) feed(requestId, data);
  });

  page.on('request', (request) => {
    const url = new URL(request.url());
    for (const message of firestoreMessages(request, host)) {
      for (const write of message.writes ?? []) {
        if (write.delete) tally.deletes += 1;
        else tally.writes += 1;
      }
    }
    if (url.host === host && url.pathname.endsWith(':runAggregationQuery')) tally.aggregations += 1;
  });
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.host !== host || !url.pathname.endsWith(':batchGet')) return;
    const answers = JSON.parse(await response.text().catch(() => '[]'));
    // A document looked up is billed whether found or missing.
    tally.batchGetReads += (Array.isArray(answers) ? answers : [answers]).filter((a) => a.found || a.missing).length;
  });
  return {
    snapshot: () => {
      const reads = tally.listenReads + tally.emptyQueries + tally.batchGetReads + tally.aggregations;
      return { ...tally, byPath: { ...tally.byPath }, reads };
    },
  };
}

/** b − a, member by member (lists: what b has past a's length). */
function minus(b, a) {
  if (Array.isArray(b)) return b.slice(a?.length ?? 0);
  if (b !== null && typeof b === 'object') return Object.fromEntries(Object.keys(b).map((k) => [k, minus(b[k], a?.[k] ?? (typeof b[k] === 'number' ? 0 : undefined))]));
  return typeof b === 'number' ? b - (a ?? 0) : b;
}

/** The maps calls and the Firestore documents as money, by the price table. */
export function costOf({ maps, firestore, captainWrites, captainReads }, table = prices(), transport = 'legacy') {
  const m = table.maps.per1000;
  const f = table.firestore.per100000;
  // Sessions over 12 searches pay the searches past the 12th.
  const pastTwelve = maps.requestsPerEndedSession.reduce((sum, n) => sum + Math.max(0, n - 12), 0);
  const lines = {
    autocomplete: (maps.autocompleteWithoutToken + pastTwelve) * m.autocompleteRequest.price / 1000,
    sessions: maps.sessionsEnded * m.autocompleteSessionEndedByDetails.price / 1000,
    // A legacy token that no details call ended is a session without details; a current one, its requests.
    openSessions:
      transport === 'legacy'
        ? maps.sessionsOpen * m.autocompleteSessionWithoutDetails.price / 1000
        : (maps.autocomplete - maps.autocompleteWithoutToken - maps.requestsPerEndedSession.reduce((s, n) => s + Math.min(n, 12), 0)) * m.autocompleteRequest.price / 1000,
    placeDetails: maps.placeDetails * m.placeDetailsEssentials.price / 1000,
    geocoding: maps.geocoding * m.geocoding.price / 1000,
    routes: (maps.directions * m.directions.price + maps.computeRoutes * m.computeRoutesPro.price) / 1000,
    firestoreRider: (firestore.reads * f.read + firestore.writes * f.write + firestore.deletes * f.delete) / 100000,
    firestoreCaptain: (captainReads * f.read + captainWrites * f.write) / 100000,
  };
  const total = Object.values(lines).reduce((s, x) => s + x, 0);
  return { lines, total };
}

/**
 * One ride, counted by phase. Needs the stack's settings in the environment, as the browser tests
 * (E2E_BASE_URL, EXPO_PUBLIC_AUTH_EMULATOR_URL, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST); `mapsUrl`: the
 * stand-in the build calls.
 */
export async function benchCost({ url, mapsUrl, moves = MOVES, phone = PHONE }) {
  const { RIDER, accountByPhone, ar, captainSimulator, internationalOf, launchBrowser, newPage, signIn, visible } = await import('../e2e/helpers.mjs');
  const { roadPath } = await import('../dev/maps/server.mjs');
  const { haversineMetres } = await import('../dev/maps/search.mjs');
  const { pointAway, positionsAlong } = await import('../dev/captains/simulator.mjs');
  process.env.E2E_BASE_URL = url;
  const host = process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  const mapsCounts = async () => (await fetch(`${mapsUrl}/stand-in/counts`)).json();
  const sim = await captainSimulator(60_000);
  const browser = await launchBrowser();
  const phases = [];
  try {
    const page = await newPage(browser, { geolocation: RIDER, permissions: ['geolocation'] });
    const firestore = await countFirestore(page, host);
    await fetch(`${mapsUrl}/stand-in/counts`, { method: 'DELETE' });
    let last = { maps: await mapsCounts(), firestore: firestore.snapshot() };
    const mark = async (name, extra = {}) => {
      const now = { maps: await mapsCounts(), firestore: firestore.snapshot() };
      phases.push({ name, maps: minus(now.maps, last.maps), firestore: minus(now.firestore, last.firestore), ...extra });
      last = now;
    };

    const international = internationalOf(phone);
    await signIn(page, { name: 'Bench', phone, international });
    const { localId: uid } = await accountByPhone(international);
    // The pickup field has the rider's street once the position is looked up.
    await page.waitForFunction((label) => [...document.querySelectorAll(`input[aria-label="${label}"]`)].some((i) => i.offsetParent !== null && i.value !== ''), ar.pickup_hint);
    await mark('sign-in and home map');

    // Both ends found by typing, each in two bursts, as a rider pauses: two searches a field.
    const field = (name) => visible(page.getByRole('combobox', { name }));
    const search = async (name, [first, rest], choice) => {
      await field(name).click();
      await field(name).fill('');
      await field(name).pressSequentially(first, { delay: 80 });
      await visible(page.getByRole('option', { name: choice })).first().waitFor();
      await field(name).pressSequentially(rest, { delay: 80 });
      // The rows of the whole text: the one that names the place only in full.
      await page.waitForFunction(
        ([label, text]) => [...document.querySelectorAll(`input[aria-label="${label}"]`)].some((i) => i.offsetParent !== null && i.value === text),
        [name, first + rest],
      );
      const looked = page.waitForResponse((r) => /\/places\/[^/:?]+\?|\/geocode\/json\?place_id=/.test(r.url()));
      await visible(page.getByRole('option', { name: choice })).first().click();
      await looked;
    };
    await search(ar.pickup_hint, ['سمو', 'حة'], /سموحة/);
    await search(ar.destination_hint, ['ستان', 'لي'], /ستانلي/);
    await visible(page.getByText(ar.choose_ride)).waitFor();
    await mark('search: pickup and destination');

    await visible(page.locator('path[data-line-id="route"]')).waitFor();
    // A rider who compares: the premium tile, then the economic one.
    for (const type of [ar.ride_type_premium, ar.ride_type_economic]) {
      await visible(page.getByRole('radio', { name: new RegExp(`^${type}`) })).click();
      await visible(page.getByRole('radio', { name: new RegExp(`^${type}`), checked: true })).waitFor();
    }
    const request = visible(page.getByRole('button', { name: ar.request_ride.replace('{type}', ar.ride_type_economic) }));
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="request-ride"]')].some((b) => b.offsetParent !== null && b.getAttribute('aria-disabled') !== 'true'));
    await mark('ride options');

    await request.click();
    await visible(page.getByText(ar.searching_best_captain)).waitFor();
    const [rideId] = (await sim.openRides()).filter((r) => r.clientId === uid).map((r) => r.id);
    const ride = await sim.ride(rideId);
    const pickup = { lat: ride.pickupLat, lng: ride.pickupLng };
    const destination = { lat: ride.destinationLat, lng: ride.destinationLng };
    // As long as a captain takes to answer.
    await delay(4000);
    await mark('request and waiting');

    // Tracking: a move a second, most on the way to the pickup, the rest on the trip.
    const pinAt = (p) =>
      page.waitForFunction(
        ([lat, lng]) => [...document.querySelectorAll('[data-marker-id="captain"]')].some((m) => Number(m.dataset.lat) === lat && Number(m.dataset.lng) === lng),
        [p.lat, p.lng],
        { timeout: 60_000 },
      );
    const along = (a, b, n) => {
      const road = roadPath(a, b);
      const length = road.slice(1).reduce((sum, p, i) => sum + haversineMetres(road[i], p), 0);
      return positionsAlong(road, length / n).slice(0, n);
    };
    const approach = Math.round(moves * APPROACH_SHARE);
    const start = pointAway(pickup, 2500, 30);
    await sim.accept(rideId, { position: start });
    await visible(page.getByTestId('tracking-status')).waitFor();
    // The tracking screen listens anew once the waiting screen has stopped (the document is sent
    // again): a first move on it shown, that read is behind and the windows hold moves alone.
    const first = pointAway(start, 10, 210);
    await sim.move(rideId, first);
    await pinAt(first);
    await mark('accepted: tracking shown, a move', { firstMoves: 1 });
    let next = Date.now();
    // The moves alone, each window ended once the last move is on the map.
    const drive = async (name, points) => {
      for (const p of points) {
        next += TICK_MS;
        await delay(Math.max(0, next - Date.now()));
        await sim.move(rideId, p);
      }
      await pinAt(points.at(-1));
      await mark(name, { moves: points.length });
    };
    await drive('tracking: to the pickup', along(first, pickup, approach));
    await sim.arrive(rideId);
    await visible(page.getByText(ar.tracking_arrived, { exact: true })).waitFor();
    await sim.start(rideId);
    const started = ar.tracking_started_eta.split('{minutes}')[0].trim();
    await page.waitForFunction(
      (text) => [...document.querySelectorAll('[data-testid="tracking-status"]')].some((e) => e.offsetParent !== null && e.textContent.replaceAll('\u00a0', ' ').startsWith(text)),
      started,
    );
    await mark('arrived and started');
    next = Date.now();
    await drive('tracking: the trip', along(pickup, destination, moves - approach));
    await sim.complete(rideId);
    await visible(page.getByText(ar.ride_completed)).waitFor();
    await mark('completed: rating shown');

    await visible(page.getByRole('radio', { name: ar.a11y_stars_few.replace('{count}', '4') })).click();
    await visible(page.getByRole('button', { name: ar.rating_submit })).click();
    await visible(page.getByRole('button', { name: ar.a11y_menu })).waitFor();
    // What the home map reads on its return comes within moments.
    await delay(2000);
    await mark('rating and back home');
    if (page.errors.length > 0) throw new Error(`the page failed: ${page.errors.map(String).join('; ')}`);
    return { moves: phases.reduce((sum, p) => sum + (p.moves ?? 0), 0), firstMoves: 1, phases };
  } finally {
    await browser.close();
    await sim.stop();
  }
}

/** The phases summed. */
export function totalOf(phases) {
  return phases.reduce((sum, p) => (sum ? plus(sum, p) : p), null);
}
function plus(a, b) {
  if (Array.isArray(a)) return [...a, ...(b ?? [])];
  if (a !== null && typeof a === 'object') return Object.fromEntries([...new Set([...Object.keys(a), ...Object.keys(b ?? {})])].map((k) => [k, plus(a[k] ?? (typeof b?.[k] === 'number' ? 0 : b?.[k] && typeof b[k] === 'object' ? (Array.isArray(b[k]) ? [] : {}) : undefined), b?.[k])]));
  return typeof a === 'number' ? a + (b ?? 0) : a;
}

const usd = (x) => `$${x.toFixed(x < 0.01 ? 5 : 4)}`;

/**
 * The part of `npm run bench`: a ride on the build already served at `appUrl` (the transport the
 * settings name, legacy by default) and one on a build of the other transport, printed by phase;
 * gives the goal rows.
 */
export async function benchCostPart({ env, appUrl, mapsUrl, buildWeb, serveWeb, findFreePort, outDir, write }) {
  const table = prices();
  const here = env.EXPO_PUBLIC_MAPS_TRANSPORT === 'current' ? 'current' : 'legacy';
  const other = here === 'current' ? 'legacy' : 'current';
  await buildWeb({ env: { ...env, EXPO_PUBLIC_MAPS_TRANSPORT: other }, outDir });
  const server = await serveWeb({ dir: outDir, port: await findFreePort(8392) });
  const rows = [];
  const results = {};
  try {
    for (const [transport, url, phone] of [
      [here, appUrl, PHONE],
      [other, server.url, '01099996665'],
    ]) {
      const ride = await benchCost({ url, mapsUrl, phone });
      const total = totalOf(ride.phases);
      const moving = ride.phases.filter((p) => p.moves);
      const movingReads = moving.reduce((sum, p) => sum + p.firestore.reads, 0);
      // The route goes out as the options open, at the end of the search.
      const optionsRoutes = ride.phases.filter((p) => p.name.startsWith('search') || p.name === 'ride options').reduce((sum, p) => sum + p.maps.routes, 0);
      const statusChanges = 4;
      const captainWrites = ride.moves + ride.firstMoves + statusChanges;
      const cost = costOf({ maps: total.maps, firestore: total.firestore, captainWrites, captainReads: statusChanges }, table, transport);
      results[transport] = { ...ride, total, cost };

      console.log(`\nCost of a ride, ${transport} maps services (${ride.moves + ride.firstMoves} captain moves, a second apart):`);
      console.log('  phase                            autocomplete (no token)  sessions ended/open  details  geocoding (fwd/rev/id)  routes  Firestore reads (listen/lookups)  writes');
      for (const p of ride.phases) {
        const m = p.maps;
        const f = p.firestore;
        console.log(
          `  ${p.name.padEnd(32)} ${`${m.autocomplete} (${m.autocompleteWithoutToken})`.padEnd(24)} ${`${m.sessionsEnded}/${m.sessionsOpen}`.padEnd(19)} ${String(m.placeDetails).padEnd(8)} ${`${m.geocoding} (${m.geocodeForward}/${m.geocodeReverse}/${m.geocodePlaceId})`.padEnd(22)} ${String(m.routes).padEnd(7)} ${`${f.reads} (${f.listenReads + f.emptyQueries}/${f.batchGetReads + f.aggregations})`.padEnd(33)} ${f.writes + f.deletes}`,
        );
      }
      const paths = Object.entries(total.firestore.byPath).sort((a, b) => b[1] - a[1]);
      console.log(`  documents sent to listeners, by collection: ${paths.map(([k, n]) => `${k} ${n}`).join(', ')}`);
      console.log(`  the captain's side (simulated): ${captainWrites} writes (a move each, and ${statusChanges} status changes), ${statusChanges} reads`);
      console.log(`  estimated cost (prices of bench/prices.json, maps as of ${table.maps.asOf}, Firestore as of ${table.firestore.asOf}): ${usd(cost.total)} a ride`);
      console.log(`    ${Object.entries(cost.lines).map(([k, v]) => `${k} ${usd(v)}`).join(', ')}`);

      const fields = 2;
      const sessionsText = `${total.maps.sessionsEnded} ended by details, ${total.maps.sessionsOpen} not, ${total.maps.autocompleteWithoutToken} searches without a token, for ${fields} fields`;
      rows.push(
        { figure: `cost: autocomplete sessions per field searched (${transport})`, goal: '1, ended by its details call', met: total.maps.sessionsEnded === fields && total.maps.sessionsOpen === 0 && total.maps.autocompleteWithoutToken === 0, text: sessionsText },
        { figure: `cost: route requests per ride options view (${transport})`, goal: '1', met: optionsRoutes === 1, text: `${optionsRoutes} (two ride types tapped)` },
        {
          figure: `cost: Firestore reads per captain move while tracking (${transport})`,
          goal: '≤ 1',
          met: movingReads <= ride.moves,
          text: `${(movingReads / ride.moves).toFixed(2)}: ${movingReads} reads for ${ride.moves} moves (status changes and screen changes apart, by phase above)`,
        },
        { figure: `cost: estimated cost of a ride (${transport})`, goal: 'printed', met: true, text: `${usd(cost.total)}; maps ${usd(cost.lines.autocomplete + cost.lines.sessions + cost.lines.openSessions + cost.lines.placeDetails + cost.lines.geocoding + cost.lines.routes)}, Firestore ${usd(cost.lines.firestoreRider + cost.lines.firestoreCaptain)}` },
      );
    }
  } finally {
    await server.close();
  }
  write('cost-per-ride.json', { prices: table, rides: results });
  return rows;
}
