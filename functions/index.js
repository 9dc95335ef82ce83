// Cloud Functions of the rider app. `maps`: the web build's maps proxy, behind the Hosting rewrite
// /maps/** (firebase.json). Its settings are params (functions/.env holds the deployed values) and
// the Google key is the secret MAPS_API_KEY (`firebase functions:secrets:set MAPS_API_KEY`).
// `trip`: the page of a rider's shared live trip and its state, behind the rewrite /trip/**.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { onRequest } from 'firebase-functions/https';
import * as logger from 'firebase-functions/logger';
import { defineInt, defineSecret, defineString, projectID } from 'firebase-functions/params';

import { createMapsProxy } from './proxy.js';
import { createRateLimiter } from './rate-limit.js';
import { createTripShare } from './share.js';

const mapsApiKey = defineSecret('MAPS_API_KEY');
const legacyUpstream = defineString('MAPS_LEGACY_UPSTREAM', { default: 'https://maps.googleapis.com' });
const placesUpstream = defineString('PLACES_UPSTREAM', { default: 'https://places.googleapis.com' });
const routesUpstream = defineString('ROUTES_UPSTREAM', { default: 'https://routes.googleapis.com' });
const allowedOriginsParam = defineString('ALLOWED_ORIGINS', {
  default: '',
  description: 'Comma-separated origins besides the Hosting ones that may call the proxy from a browser',
});
const upstreamTimeoutMs = defineInt('UPSTREAM_TIMEOUT_MS', { default: 10_000 });
// A rider's typing, sized in docs/maps-and-shared-trip.md ("The maps proxy of the web build"): one search per pause.
const ratePerMinute = defineInt('RATE_PER_MINUTE', { default: 120, description: 'Maps requests a rider may make per minute, per function instance' });
const rateBurst = defineInt('RATE_BURST', { default: 60, description: 'Maps requests a rider may make at once before the per-minute rate applies' });

initializeApp();

const base = (param) => param.value().replace(/\/+$/, '');

function settings() {
  const project = projectID.value();
  const extra = allowedOriginsParam.value().split(',').map((o) => o.trim()).filter(Boolean);
  return {
    apiKey: mapsApiKey.value(),
    upstreams: { legacy: base(legacyUpstream), places: base(placesUpstream), routes: base(routesUpstream) },
    // The project's own Hosting domains; a custom domain goes in ALLOWED_ORIGINS.
    allowedOrigins: new Set([`https://${project}.web.app`, `https://${project}.firebaseapp.com`, ...extra]),
    timeoutMs: upstreamTimeoutMs.value(),
  };
}

/** Params are known at run time only: the limiter is made at the first request. */
function lazyLimiter(make) {
  let limiter = null;
  return { take: (uid) => (limiter ??= make()).take(uid) };
}

export const maps = onRequest(
  // cors: false leaves CORS to the proxy, and turns off the emulator's allow-all CORS too, so a
  // local run answers browsers as the deployed function does.
  { region: 'us-central1', secrets: [mapsApiKey], maxInstances: 5, timeoutSeconds: 30, cors: false },
  createMapsProxy({
    settings,
    verifyIdToken: (token) => getAuth().verifyIdToken(token),
    limiter: lazyLimiter(() => createRateLimiter({ perMinute: ratePerMinute.value(), burst: rateBurst.value() })),
    log: logger,
  }),
);

export const trip = onRequest(
  // cors: false: no origin but the page's own reads a trip (and the emulator's allow-all CORS is off).
  { region: 'us-central1', maxInstances: 10, timeoutSeconds: 10, cors: false },
  createTripShare({ db: getFirestore(), log: logger }),
);
