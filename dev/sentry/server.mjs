// Offline stand-in for Sentry's ingest: accepts envelopes as an SDK sends them
// (POST /api/<project>/envelope/, plain or gzip), keeps them in memory and prints one line for each.
// GET /__envelopes lists what came (the raw text and the parsed items), DELETE /__envelopes forgets.
//   node dev/sentry/server.mjs [port]      (default 8795)
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gunzipSync, inflateSync } from 'node:zlib';

import { findFreePort } from '../ports.mjs';

export const SENTRY_PORT = 8795;
/** The public key of the local DSN; any key is accepted, as the SDK's part is what is under test. */
export const LOCAL_SENTRY_KEY = 'local';
const MAX_BODY = 1024 * 1024;
const MAX_KEPT = 500;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Max-Age': '86400',
};

function send(res, status, body) {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, { ...CORS, 'Content-Type': 'application/json', 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** Envelope items: a header line, then a payload of `length` bytes or up to the next newline. */
export function parseEnvelope(bytes) {
  let at = 0;
  const line = () => {
    const end = bytes.indexOf(0x0a, at);
    const text = bytes.subarray(at, end === -1 ? bytes.length : end).toString('utf8');
    at = end === -1 ? bytes.length : end + 1;
    return text;
  };
  const header = JSON.parse(line());
  const items = [];
  while (at < bytes.length) {
    const head = line();
    if (head.trim() === '') continue;
    const itemHeader = JSON.parse(head);
    let raw;
    if (typeof itemHeader.length === 'number') {
      raw = bytes.subarray(at, at + itemHeader.length).toString('utf8');
      at += itemHeader.length;
      if (bytes[at] === 0x0a) at += 1;
    } else raw = line();
    let payload = raw;
    try {
      payload = JSON.parse(raw);
    } catch {
      // An attachment: kept as text.
    }
    items.push({ type: itemHeader.type, payload });
  }
  return { header, items };
}

/** One line per envelope: each item's kind and what an operator first reads of it. */
export function summary(project, { items }) {
  const parts = items.map(({ type, payload }) => {
    if (type === 'event' && payload && typeof payload === 'object') {
      const exception = payload.exception?.values?.at(-1);
      const what = exception ? `${exception.type}: ${exception.value}` : (payload.message ?? payload.logentry?.message ?? '');
      const tags = payload.tags ?? {};
      return `event ${payload.level ?? 'error'} "${String(what).slice(0, 120)}" [${payload.release ?? '-'} ${payload.environment ?? '-'} ${tags.platform ?? payload.platform ?? '-'}${tags.area ? ` ${tags.area}` : ''}]`;
    }
    if (type === 'session' && payload && typeof payload === 'object') return `session ${payload.status ?? ''}`.trim();
    return type;
  });
  return `sentry ${project}: ${parts.join(', ') || 'empty envelope'}`;
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(Object.assign(new Error('envelope too large'), { status: 413 }));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const encoding = String(req.headers['content-encoding'] ?? '').toLowerCase();
      try {
        resolve(encoding === 'gzip' ? gunzipSync(body) : encoding === 'deflate' ? inflateSync(body) : body);
      } catch (err) {
        reject(Object.assign(err, { status: 400 }));
      }
    });
    req.on('error', reject);
  });
}

/**
 * Starts the stand-in on host:port (port 0: any free one).
 * @param {{ port?: number, host?: string, log?: (line: string) => void }} [options]
 */
export async function startSentryStandIn({ port = 0, host = '127.0.0.1', log } = {}) {
  const envelopes = [];
  const server = createServer(async (req, res) => {
    if (req.method === 'OPTIONS') return send(res, 204);
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname === '/__envelopes') {
      if (req.method === 'GET') return send(res, 200, envelopes);
      if (req.method === 'DELETE') {
        envelopes.length = 0;
        return send(res, 200, {});
      }
      return send(res, 405, { detail: 'GET or DELETE' });
    }
    const match = /^\/api\/(\d+)\/envelope\/?$/.exec(url.pathname);
    if (!match) return send(res, 404, { detail: 'not found' });
    if (req.method !== 'POST') return send(res, 405, { detail: 'POST an envelope' });
    try {
      const bytes = await readBody(req);
      const parsed = parseEnvelope(bytes);
      envelopes.push({ project: match[1], receivedAt: new Date().toISOString(), text: bytes.toString('utf8'), ...parsed });
      if (envelopes.length > MAX_KEPT) envelopes.shift();
      log?.(summary(match[1], parsed));
      return send(res, 200, { id: parsed.header.event_id ?? null });
    } catch (err) {
      log?.(`sentry ${match[1]}: refused an envelope (${err.message})`);
      return send(res, err.status ?? 400, { detail: 'invalid envelope' });
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actual = server.address().port;
  return {
    port: actual,
    url: `http://${host}:${actual}`,
    envelopes,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The DSN of project 1 at `base`. */
export const localDsn = (base) => {
  const url = new URL(base);
  return `${url.protocol}//${LOCAL_SENTRY_KEY}@${url.host}/1`;
};

/** For a stack: the stand-in on the first free port from `preferredPort`, and the app's setting for it. */
export async function startSentryForStack({ preferredPort = SENTRY_PORT, host = '127.0.0.1', log } = {}) {
  const sentry = await startSentryStandIn({ port: await findFreePort(preferredPort, { host }), host, log });
  return { url: sentry.url, port: sentry.port, envelopes: sentry.envelopes, env: { EXPO_PUBLIC_SENTRY_DSN: localDsn(sentry.url) }, stop: sentry.close };
}

async function main() {
  const arg = process.argv[2];
  const port = arg === undefined ? SENTRY_PORT : Number(arg);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`usage: node dev/sentry/server.mjs [port]   (bad port ${arg})`);
    process.exit(2);
  }
  const sentry = await startSentryStandIn({ port, log: (line) => console.log(line) }).catch((err) => {
    console.error(`Sentry stand-in: cannot listen on 127.0.0.1:${port}: ${err.message}`);
    process.exit(1);
  });
  console.log(`Sentry stand-in on ${sentry.url}, DSN ${localDsn(sentry.url)} (Ctrl-C stops it)`);
  for (const sig of ['SIGINT', 'SIGTERM']) process.once(sig, () => void sentry.close().then(() => process.exit(0)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) void main();
