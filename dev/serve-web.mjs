// Static server for the Expo web export (dist/), as a host would serve it:
//   node dev/serve-web.mjs <dir> [port]
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
// Already-compressed formats gain nothing from gzip.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.ico', '.txt']);
// Expo puts content hashes into these names, so they may be cached for good.
const IMMUTABLE_PREFIXES = ['/_expo/', '/assets/'];

/**
 * On every answer, as firebase.json's "app" Hosting target sends them: no other site may frame the
 * app (a click on a hidden "Request ride" or "Cancel"). The policy stops there, at what cannot break:
 * plugins and a moved base address have no use here. Scripts, connections and frames are not
 * narrowed: the deployed app reaches Firebase, Google's reCAPTCHA, the maps proxy, tiles and avatars
 * of its settings, which only a real project shows.
 */
export const SECURITY_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'; object-src 'none'; base-uri 'self'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
};

function acceptsGzip(header = '') {
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

/** The build's root and its index.html, once `dir` holds a build. */
async function buildIn(dir) {
  const root = path.resolve(dir);
  const indexFile = path.join(root, 'index.html');
  try {
    await stat(indexFile);
  } catch {
    throw new Error(`serveWeb: ${indexFile} is missing; build the web app first (expo export --platform web)`);
  }
  return { root, indexFile };
}

/**
 * Serves `dir` on host:port (port 0: any free one). Unknown extension-less paths get index.html,
 * so the app's own routes (/client_home, ...) survive a reload. Without `dir` it answers 503 until
 * `serve(dir)` names a build: the address is then known (and taken) before the build is made.
 */
export async function serveWeb({ dir, port = 0, host = '127.0.0.1' }) {
  let build = dir === undefined ? null : await buildIn(dir);

  // File contents and their gzip, made once per file version.
  const cache = new Map();
  async function load(file) {
    const info = await stat(file);
    const hit = cache.get(file);
    if (hit && hit.mtimeMs === info.mtimeMs && hit.size === info.size) return hit;
    const body = await readFile(file);
    const ext = path.extname(file).toLowerCase();
    const entry = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      body,
      gzipped: COMPRESSIBLE.has(ext) && body.length > 256 ? gzipSync(body) : null,
      etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      type: TYPES[ext] ?? 'application/octet-stream',
    };
    cache.set(file, entry);
    return entry;
  }

  /** The file for a URL path, or a status code when there is none to serve. */
  async function resolve(urlPath) {
    const { root, indexFile } = build;
    let decoded;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return 400;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return 400;
    if (decoded.split('/').includes('..')) return 403;
    const file = path.resolve(root, '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded));
    const rel = path.relative(root, file);
    if (rel === '..' || rel.startsWith(`..${path.sep}`) || path.isAbsolute(rel)) return 403;

    const info = await stat(file).catch(() => null);
    if (info?.isFile()) return file;
    if (info?.isDirectory()) {
      const inner = path.join(file, 'index.html');
      if ((await stat(inner).catch(() => null))?.isFile()) return inner;
    }
    // A route of the app, not a missing asset.
    if (path.extname(decoded) === '') return indexFile;
    return 404;
  }

  async function handle(req, res) {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain' }).end('Method not allowed\n');
      return;
    }
    // Decide on the raw path: URL parsing would already have folded "/a/../b" and "%2e%2e".
    const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0] || '/';
    if (!rawPath.startsWith('/')) {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('Bad request\n');
      return;
    }
    if (!build) {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '5' }).end('The web app is being built.\n');
      return;
    }
    const found = await resolve(rawPath);
    if (typeof found === 'number') {
      const text = { 400: 'Bad request', 403: 'Forbidden', 404: 'Not found' }[found];
      res.writeHead(found, { 'content-type': 'text/plain; charset=utf-8' }).end(`${text}\n`);
      return;
    }

    const entry = await load(found);
    const isIndex = found === build.indexFile;
    const immutable = !isIndex && IMMUTABLE_PREFIXES.some((p) => rawPath.startsWith(p));
    const gzip = entry.gzipped !== null && acceptsGzip(req.headers['accept-encoding']);
    const body = gzip ? entry.gzipped : entry.body;
    const etag = gzip ? `${entry.etag.slice(0, -1)}-gz"` : entry.etag;
    const headers = {
      'content-type': entry.type,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag,
    };
    if (entry.gzipped) headers.vary = 'Accept-Encoding';
    if (gzip) headers['content-encoding'] = 'gzip';
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['content-length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(`Internal error: ${err.message}\n`);
    });
  });
  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const actualPort = server.address().port;

  let closing = null;
  return {
    url: `http://${host}:${actualPort}/`,
    port: actualPort,
    /** Serves the build in `dir` from now on. */
    async serve(next) {
      build = await buildIn(next);
    },
    close() {
      closing ??= new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

/**
 * serveWeb on the first free port from `preferred`; when another program takes that port between
 * the check and the listen (a run starting beside this one), on the next free one.
 */
export async function serveWebFrom(preferred, { dir, host = '127.0.0.1' } = {}) {
  const { findFreePort } = await import('./ports.mjs');
  const tried = [];
  for (;;) {
    const port = await findFreePort(preferred, { host, exclude: tried });
    try {
      return await serveWeb({ dir, port, host });
    } catch (error) {
      if (error.code !== 'EADDRINUSE' || tried.length >= 5) throw error;
      tried.push(port);
    }
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const [dir, port] = process.argv.slice(2);
  if (!dir) {
    console.error('usage: node dev/serve-web.mjs <dir> [port]');
    process.exit(2);
  }
  const { findFreePort } = await import('./ports.mjs');
  const web = await serveWeb({ dir, port: port ? Number(port) : await findFreePort(8190) });
  console.log(`Serving ${path.resolve(dir)} at ${web.url}`);
  for (const sig of ['SIGINT', 'SIGTERM']) {
    process.once(sig, async () => {
      await web.close();
      process.exit(0);
    });
  }
}
