// The shared live trip: whoever holds a rider's link (/trip/<shareId>, the Hosting rewrite /trip/**)
// sees the page and polls its state (/trip/<shareId>/state), signed in or not. The share document
// names the ride; the ride is read with admin access and only the captain, the car, the two
// addresses, the captain's position and the status leave this function, and nothing once the trip
// is over.
import { TRIP_PAGE_CSP, tripPageHtml } from './share-page.js';

/** 128 random bits as the app writes them; anything else is not looked up. */
const SHARE_ID = /^[0-9a-f]{32}$/;
export const OPEN_STATUSES = ['requested', 'accepted', 'arrived', 'started'];
/** A share ends on its own this long after it was made, should its ride never be closed. */
export const SHARE_LIFETIME_MS = 24 * 60 * 60 * 1000;

const COMMON_HEADERS = {
  // A stopped share must never be answered from a cache: not the browser's, not Hosting's CDN.
  'Cache-Control': 'no-store',
  // The link is the secret: it must not leave in a Referer (the map's tile server, say).
  'Referrer-Policy': 'no-referrer',
  'X-Robots-Tag': 'noindex, nofollow',
  'X-Content-Type-Options': 'nosniff',
};

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy': `${TRIP_PAGE_CSP}; frame-ancestors 'none'`,
  'X-Frame-Options': 'DENY',
};

const text = (value) => (typeof value === 'string' ? value : '');
const number = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const point = (lat, lng) => (number(lat) !== null && number(lng) !== null ? { lat, lng } : null);

/** What the page may show of an open ride. */
export function liveState(ride) {
  const captain = ride.status !== 'requested' && ride.captain && typeof ride.captain === 'object' ? ride.captain : null;
  return {
    state: 'live',
    status: ride.status,
    captain: captain && { name: text(captain.name), carType: text(captain.carType), carNumber: text(captain.carNumber), carColor: text(captain.carColor) },
    captainPosition: captain ? point(ride.captainLat, ride.captainLng) : null,
    pickup: { address: text(ride.pickupAddress), position: point(ride.pickupLat, ride.pickupLng) },
    destination: { address: text(ride.destinationAddress), position: point(ride.destinationLat, ride.destinationLng) },
  };
}

/**
 * The state of a share: null for no such share, `{ state: 'over' }` once stopped, past its lifetime
 * or its ride closed (or gone, or not the sharing rider's), else the live state.
 */
export async function shareState(db, shareId, now = Date.now()) {
  const share = await db.collection('shares').doc(shareId).get();
  if (!share.exists) return null;
  const { rideId, riderId, createdAt, stoppedAt } = share.data();
  const over = { state: 'over' };
  // A ride id is one segment: the share never points the read below rides/.
  if (stoppedAt != null || typeof rideId !== 'string' || !/^[^/]+$/.test(rideId)) return over;
  if (!createdAt?.toMillis || now - createdAt.toMillis() > SHARE_LIFETIME_MS) return over;
  const ride = (await db.collection('rides').doc(rideId).get()).data();
  if (!ride || ride.clientId !== riderId || !OPEN_STATUSES.includes(ride.status)) return over;
  return liveState(ride);
}

/** The share id and what is asked of it, from the path with or without its /trip prefix (Hosting keeps it). */
function parsePath(pathname) {
  const match = /^(?:\/trip)?\/([^/]+)(\/state)?\/?$/.exec(pathname);
  if (!match) return null;
  return { shareId: match[1], wants: match[2] ? 'state' : 'page' };
}

function sendJson(res, status, body) {
  res.status(status).set('Content-Type', 'application/json; charset=utf-8').send(JSON.stringify(body));
}

/** The request handler of the `trip` function; `db` is the admin SDK's Firestore. */
export function createTripShare({ db, log, now = () => Date.now() }) {
  return async function handle(req, res) {
    // No Access-Control-Allow-Origin, ever: another origin's page may not read a trip.
    res.set(COMMON_HEADERS);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.set('Allow', 'GET, HEAD');
      sendJson(res, 405, { error: 'use GET' });
      return;
    }
    const url = new URL(req.originalUrl ?? req.url, 'http://trip.invalid');
    const asked = parsePath(url.pathname);
    const known = asked && SHARE_ID.test(asked.shareId);
    try {
      const state = known ? await shareState(db, asked.shareId, now()) : null;
      if (asked?.wants === 'state') sendJson(res, state ? 200 : 404, state ?? { state: 'unknown' });
      else res.status(state ? 200 : 404).set(PAGE_HEADERS).send(tripPageHtml());
    } catch (error) {
      log.error(`trip share failed: ${error?.stack ?? error}`);
      if (asked?.wants === 'state') sendJson(res, 503, { error: 'try again' });
      else res.status(503).set(PAGE_HEADERS).send(tripPageHtml());
    }
  };
}
