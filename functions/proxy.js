// The maps proxy of the web build: signed-in riders call the few Google Maps Platform requests of
// ROUTES through it, and the proxy adds the key, which never leaves the server: not in a log line,
// an error text or an answer.
import { Buffer } from 'node:buffer';

import { BadRequest, findRoute } from './routes.js';

export const MAX_REQUEST_BYTES = 16 * 1024;
export const MAX_ANSWER_BYTES = 512 * 1024;
const PREFLIGHT_MAX_AGE_SECONDS = 600;
const REDACTED = '[redacted]';

/** The error answers' body, in the shape of Google's own errors. */
function sendError(res, code, status, message) {
  res.status(code).set('Content-Type', 'application/json; charset=utf-8').send(JSON.stringify({ error: { code, status, message } }));
}

class Refusal extends Error {
  constructor(code, status, message, headers = {}) {
    super(message);
    this.code = code;
    this.status = status;
    this.headers = headers;
  }
}

/** Every occurrence of `secret` in `text` replaced. */
function scrub(text, secret) {
  return secret ? String(text).split(secret).join(REDACTED) : String(text);
}

/** The rider's uid, or a 401 (no or invalid token) or 403 (not a phone sign-in). */
async function riderOf(req, verifyIdToken) {
  const match = /^Bearer ([^\s]+)$/i.exec(req.get('authorization') ?? '');
  if (!match) throw new Refusal(401, 'UNAUTHENTICATED', 'sign in first', { 'WWW-Authenticate': 'Bearer' });
  let token;
  try {
    token = await verifyIdToken(match[1]);
  } catch {
    throw new Refusal(401, 'UNAUTHENTICATED', 'the sign-in is not valid', { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
  }
  if (token.firebase?.sign_in_provider !== 'phone') throw new Refusal(403, 'PERMISSION_DENIED', 'riders sign in with a phone number');
  return token.uid;
}

function jsonBody(req) {
  if (!/^application\/json\s*(;|$)/i.test(req.get('content-type') ?? '')) {
    throw new Refusal(415, 'INVALID_ARGUMENT', 'the body must be application/json');
  }
  const raw = req.rawBody ?? Buffer.alloc(0);
  if (raw.length > MAX_REQUEST_BYTES) throw new Refusal(413, 'INVALID_ARGUMENT', `the body is over ${MAX_REQUEST_BYTES} bytes`);
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw new Refusal(400, 'INVALID_ARGUMENT', 'the body is not JSON');
  }
}

/** Reads at most `limit` bytes of `response`'s body; null when it is longer. */
async function readCapped(response, limit) {
  const reader = response.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  const chunks = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks, size);
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
}

/** The upstream URL and fetch options for a checked call, with the key added. */
function upstreamRequest(call, { apiKey, upstreams }) {
  const url = new URL(upstreams[call.upstream] + call.path);
  for (const [name, value] of Object.entries(call.query ?? {})) url.searchParams.set(name, value);
  const headers = { accept: 'application/json' };
  if (call.upstream === 'legacy') url.searchParams.set('key', apiKey);
  else Object.assign(headers, { 'x-goog-api-key': apiKey, 'x-goog-fieldmask': call.fieldMask });
  if (call.body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  // A redirect would carry the key (header or query) to wherever it points: refused instead.
  return { url, init: { method: call.body === undefined ? 'GET' : 'POST', headers, body: call.body && JSON.stringify(call.body), redirect: 'error' } };
}

/** Forwards `call`; the upstream status and JSON body, or a Refusal (502, 504). */
async function forward(call, config, log) {
  const { url, init } = upstreamRequest(call, config);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), config.timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: abort.signal });
    const body = await readCapped(response, MAX_ANSWER_BYTES);
    if (body === null) throw new Refusal(502, 'UNAVAILABLE', `the maps service answered over ${MAX_ANSWER_BYTES} bytes`);
    const text = body.toString('utf8');
    try {
      JSON.parse(text);
    } catch {
      throw new Refusal(502, 'UNAVAILABLE', `the maps service answered ${response.status} without JSON`);
    }
    // Google's own wait, when it names one in seconds, reaches the app as it came.
    const retryAfter = response.headers.get('retry-after')?.trim();
    return { status: response.status, text: scrub(text, config.apiKey), retryAfter: retryAfter && /^\d{1,6}$/.test(retryAfter) ? retryAfter : null };
  } catch (error) {
    if (error instanceof Refusal) throw error;
    if (abort.signal.aborted) throw new Refusal(504, 'DEADLINE_EXCEEDED', 'the maps service did not answer in time');
    // undici's errors name the cause, not the URL; scrubbed all the same, as the URL holds the key.
    log.warn(`${call.upstream} upstream failed: ${scrub(error.cause?.code ?? error.cause?.message ?? error.message, config.apiKey)}`);
    throw new Refusal(502, 'UNAVAILABLE', 'the maps service could not be reached');
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The request handler. `settings()` gives { apiKey, upstreams: { legacy, places, routes },
 * allowedOrigins: Set, timeoutMs }, read per request (Functions params are known at run time only).
 */
export function createMapsProxy({ settings, verifyIdToken, limiter, log }) {
  return async function handle(req, res) {
    const started = Date.now();
    let config = null;
    let name = 'unknown';
    res.set('Cache-Control', 'no-store');
    res.set('Vary', 'Origin');
    try {
      config = settings();
      const origin = req.get('origin');
      if (origin !== undefined) {
        if (!config.allowedOrigins.has(origin)) throw new Refusal(403, 'PERMISSION_DENIED', 'this origin may not call the maps proxy');
        res.set('Access-Control-Allow-Origin', origin);
        // The app waits as long as a 429 or 503 says: the browser shows it the header only when told.
        res.set('Access-Control-Expose-Headers', 'Retry-After');
      }
      if (req.method === 'OPTIONS') {
        res.set({
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type',
          'Access-Control-Max-Age': String(PREFLIGHT_MAX_AGE_SECONDS),
        });
        res.status(204).end();
        return;
      }

      const uid = await riderOf(req, verifyIdToken);
      const allowed = limiter.take(uid);
      if (!allowed.ok) {
        log.warn(`rider ${uid} is over the rate limit`);
        throw new Refusal(429, 'RESOURCE_EXHAUSTED', 'too many requests', { 'Retry-After': String(allowed.retryAfterSeconds) });
      }

      const url = new URL(req.originalUrl ?? req.url, 'http://proxy.invalid');
      // Through the Hosting rewrite the path keeps its /maps prefix; called directly it has none.
      const found = findRoute(url.pathname.replace(/^\/maps(?=\/)/, ''));
      if (!found) throw new Refusal(404, 'NOT_FOUND', 'no such maps call');
      const { route, match } = found;
      name = route.name;
      if (req.method !== route.method) throw new Refusal(405, 'INVALID_ARGUMENT', `use ${route.method}`, { Allow: route.method });
      if (url.searchParams.has('key') || req.get('x-goog-api-key') !== undefined) {
        throw new Refusal(400, 'INVALID_ARGUMENT', 'the proxy adds the key itself: send none');
      }
      if (!config.apiKey) throw new Refusal(503, 'UNAVAILABLE', 'the maps proxy has no key configured');

      const call = route.build({ match, query: url.searchParams, body: route.method === 'POST' ? jsonBody(req) : undefined });
      const answer = await forward(call, config, log);
      if (answer.retryAfter) res.set('Retry-After', answer.retryAfter);
      res.status(answer.status).set('Content-Type', 'application/json; charset=utf-8').send(answer.text);
    } catch (error) {
      if (error instanceof BadRequest) sendError(res, 400, 'INVALID_ARGUMENT', error.message);
      else if (error instanceof Refusal) {
        res.set(error.headers);
        sendError(res, error.code, error.status, error.message);
      } else {
        log.error(`maps proxy failed: ${scrub(error?.stack ?? error, config?.apiKey)}`);
        sendError(res, 500, 'INTERNAL', 'the maps proxy failed');
      }
    } finally {
      log.info(`${req.method} ${name} ${res.statusCode} ${Date.now() - started} ms`);
    }
  };
}
