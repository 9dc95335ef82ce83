// What the web build's service worker is told to cache, and when its cache gets a new name.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';

import { writeServiceWorker } from './offline-shell.mjs';

/**
 * One directory serves both suites below; writeBuild empties and refills it, so a test that needs
 * a build must write its own first.
 */
let dir;
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'offline-shell-'));
});
after(() => rm(dir, { recursive: true, force: true }));

// A build as the export and the stack leave it, with the files that are not the app among it.
const BUILD = {
  'index.html': '<!doctype html><script src="/_expo/static/js/web/index-1a2b.js"></script>',
  '_expo/static/js/web/index-1a2b.js': 'app();',
  '_expo/static/js/web/index-1a2b.js.map': '{}',
  '_expo/static/js/web/en-3c4d.js': 'english();',
  'assets/node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.5dac.ttf': 'font',
  'assets/my place.png': 'png',
  'manifest.json': '{}',
  'metadata.json': '{}',
  '.build-settings.json': '{}',
  'sw.js': 'an older worker',
};

/**
 * Clears the directory before writing, so a file from an earlier case, such as other-5e6f.js,
 * can't slip into the next file list or hash. The rm takes `dir` itself too; the recursive mkdir
 * brings it back.
 */
async function writeBuild(files) {
  await rm(dir, { recursive: true, force: true });
  for (const [file, body] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), body);
  }
}

describe('writeServiceWorker', () => {
  test('caches the page at / and every file of the app, as the browser asks for them; no source map, record or worker', async () => {
    await writeBuild(BUILD);
    const { files } = await writeServiceWorker(dir);
    // The files are sorted by name before they become URLs, so '/' stands where index.html sorts:
    // after assets/ and before manifest.json.
    assert.deepEqual(files, [
      '/_expo/static/js/web/en-3c4d.js',
      '/_expo/static/js/web/index-1a2b.js',
      '/assets/my%20place.png',
      '/assets/node_modules/@expo-google-fonts/cairo/400Regular/Cairo_400Regular.5dac.ttf',
      '/',
      '/manifest.json',
    ]);
    const worker = await readFile(path.join(dir, 'sw.js'), 'utf8');
    assert.ok(!worker.includes('self.__SHELL__'), 'the placeholder is filled in');
    // `worker` was read before this second call, so the match also shows that a rerun over the
    // same files gives the same shell, although sw.js now lies among them.
    assert.ok(worker.includes(`const SHELL = ${JSON.stringify(await writeServiceWorker(dir))};`));
  });

  test('a new cache name for any change to the app, the same for a rebuild of the same files', async () => {
    await writeBuild(BUILD);
    const first = (await writeServiceWorker(dir)).version;
    // The last field says whether the version must equal `first`. Records and source maps are
    // filtered out before hashing, so changing them keeps it.
    const cases = [
      ['a rebuild', {}, true],
      ['a new record of the settings', { '.build-settings.json': '{"settings":{}}' }, true],
      ['a new source map', { '_expo/static/js/web/index-1a2b.js.map': '{"x":1}' }, true],
      ['a changed page', { 'index.html': BUILD['index.html'] + '<!-- -->' }, false],
      ['a changed manifest', { 'manifest.json': '{"name":"x"}' }, false],
      ['another script', { '_expo/static/js/web/other-5e6f.js': 'more();' }, false],
    ];
    for (const [name, change, same] of cases) {
      // Each case is spread over BUILD afresh, so its version differs from `first` by that one
      // change alone.
      await writeBuild({ ...BUILD, ...change });
      assert.equal((await writeServiceWorker(dir)).version === first, same, name);
    }
  });

  test('leaves out only the chunks of bundles the build never loads', async () => {
    const sentry = '_expo/static/js/web/sentryClient-9f8e7d.js';
    // The text file starts with the bundle's name too, but isn't a `<name>-<hex>.js` chunk, so it
    // must stay in the list even when sentryClient is unused.
    await writeBuild({ ...BUILD, [sentry]: 'sentry();', 'assets/sentryClient-notes.txt': 'text' });
    const cases = [
      ['every bundle used', undefined, true],
      ['error reporting unused', { unused: ['sentryClient'] }, false],
      ['another bundle unused', { unused: ['phoneNumber'] }, true],
    ];
    for (const [name, options, cached] of cases) {
      const { files } = await writeServiceWorker(dir, options);
      assert.equal(files.includes(`/${sentry}`), cached, name);
      // Scripts of other bundles and files that only share the name stay.
      assert.ok(files.includes('/_expo/static/js/web/index-1a2b.js') && files.includes('/assets/sentryClient-notes.txt'), name);
    }
  });

  test('refuses a directory without a page', async () => {
    await writeBuild({ 'a.js': '' });
    await assert.rejects(writeServiceWorker(dir), /no index\.html/);
  });
});

/**
 * The written worker run in a context of its own, as a browser runs it: its events fired by hand,
 * its fetches sent to a real server of the build on 127.0.0.1, and a Cache Storage in memory.
 */
async function startWorker(workerSource, origin, existingCaches = []) {
  const listeners = {};
  const fetched = [];
  // Cache name to a map of absolute URL to body text. The caches named in `existingCaches` start
  // empty, as only their names matter.
  const stores = new Map(existingCaches.map((name) => [name, new Map()]));
  // Brings strings and request objects to one key, so '/' and a Request for the origin's root find
  // the same entry.
  const absolute = (request) => new URL(typeof request === 'string' ? request : request.url, origin).href;
  const cacheOf = (store) => ({
    async addAll(requests) {
      for (const request of requests) {
        // Goes through the context's fetch, not Node's, so that install requests appear in
        // `fetched` with their cache mode.
        const response = await context.fetch(request);
        assert.ok(response.ok, `${request.url}: ${response.status}`);
        store.set(absolute(request), await response.text());
      }
    },
    async put() {
      assert.fail('the worker caches only at install');
    },
  });
  const caches = {
    async open(name) {
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheOf(stores.get(name));
    },
    async keys() {
      return [...stores.keys()];
    },
    async delete(name) {
      return stores.delete(name);
    },
    // Looks only in the cache named by `cacheName`; a call without it misses. The key is the full
    // URL, query included, so SCRIPT?v=2 doesn't match SCRIPT. Each hit gets a new Response, since
    // a body can be read only once.
    async match(request, { cacheName } = {}) {
      const body = stores.get(cacheName)?.get(absolute(request));
      return body === undefined ? undefined : new Response(body);
    },
  };
  // As in a worker, a relative URL is one of the worker's origin.
  class WorkerRequest extends Request {
    constructor(input, init) {
      // Node's Request refuses a relative URL, having no page or worker to resolve it against.
      super(typeof input === 'string' ? new URL(input, origin).href : input, init);
    }
  }
  const context = vm.createContext({
    URL,
    Request: WorkerRequest,
    Response,
    caches,
    location: new URL(origin),
    addEventListener: (type, listener) => {
      listeners[type] = listener;
    },
    skipWaiting: async () => {
      context.skipped = true;
    },
    // Passes on just the URL and the cache mode. The events fired by `request` carry plain objects
    // without a `cache`, which are logged as 'default'.
    fetch: (request) => {
      const url = absolute(request);
      const cache = (typeof request === 'string' ? null : request.cache) ?? 'default';
      fetched.push({ url, cache });
      return fetch(url, { cache });
    },
  });
  // Set before the script runs, so that `self.name` and a bare `name` reach the same globals.
  context.self = context;
  // Running the script registers its listeners, which `lifecycle` and `request` then call.
  vm.runInContext(workerSource, context);

  /** Fires a lifecycle event and waits for what the worker asked to wait for. */
  const lifecycle = async (type) => {
    const waits = [];
    // Promises count only if waitUntil gets them while the listener runs; one that rejects fails
    // the calling test.
    listeners[type]({ waitUntil: (promise) => waits.push(promise) });
    await Promise.all(waits);
  };
  /** Fires a fetch: the worker's answer as text, or null when it leaves the request to the browser. */
  const request = async (url, { mode = 'no-cors', method = 'GET' } = {}) => {
    let answer = null;
    // The event takes a plain object because the Request constructor throws on mode 'navigate'.
    // respondWith must be called before the listener returns, as in a browser; otherwise `answer`
    // is still null.
    listeners.fetch({ request: { url: new URL(url, origin).href, mode, method }, respondWith: (promise) => (answer = promise) });
    return answer && (await answer).text();
  };
  return { context, stores, fetched, lifecycle, request };
}

// These tests share one worker and depend on their order: install fills the cache, activate clears
// the old ones, and the third test shuts the server down for good.
describe('the service worker', () => {
  const SCRIPT = '/_expo/static/js/web/index-1a2b.js';
  let server;
  let origin;
  let served;
  let worker;
  let shell;

  before(async () => {
    await writeBuild(BUILD);
    shell = await writeServiceWorker(dir);
    // Bodies that win over the files on disk, so a test can play a newer deployment by changing
    // this object and leave the installed worker as it is.
    served = { '/': 'page 1', [SCRIPT]: 'script 1' };
    // A path without an extension gets the page: /ride/42 is answered with served['/']. A path
    // with one is looked up in `served`, then read from the build, decoded so that my%20place.png
    // finds "my place.png".
    server = http.createServer((req, res) => {
      const url = new URL(req.url, 'http://x');
      // As Hosting rewrites the app's routes to its page.
      const body = served[path.extname(url.pathname) ? url.pathname : '/'];
      if (body === undefined) {
        const file = path.join(dir, decodeURIComponent(url.pathname));
        readFile(file).then(
          (data) => res.end(data),
          () => res.writeHead(404).end(),
        );
      } else res.end(body);
    });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${server.address().port}`;
    // One cache has the worker's own prefix with another version, the other a foreign name;
    // activation must tell them apart.
    worker = await startWorker(await readFile(path.join(dir, 'sw.js'), 'utf8'), origin, ['tarvo-shell-0123456789abcdef', 'another-site']);
  });
  // closeAllConnections returns undefined, so `??` goes on to close(). If setup failed before the
  // server was made, both calls are skipped.
  after(() => server?.closeAllConnections() ?? server?.close());

  test('installs the shell in a cache of its version, the page revalidated, and takes over at once', async () => {
    await worker.lifecycle('install');
    const cache = worker.stores.get(`tarvo-shell-${shell.version}`);
    assert.deepEqual([...cache.keys()].sort(), shell.files.map((file) => origin + file).sort());
    assert.equal(cache.get(`${origin}/`), 'page 1');
    // 'no-cache' makes the browser's HTTP cache check with the server before reuse; only the page
    // needs this, as its URL stays the same between builds.
    assert.deepEqual(
      worker.fetched.filter((f) => f.cache === 'no-cache').map((f) => f.url),
      [`${origin}/`],
    );
    assert.equal(worker.context.skipped, true);
  });

  test('on activation deletes the older shells and nothing of anyone else', async () => {
    await worker.lifecycle('activate');
    assert.deepEqual([...worker.stores.keys()].sort(), ['another-site', `tarvo-shell-${shell.version}`]);
  });

  test('the page from the network while there is one, the cached page offline at any route of the app; the hashed files from the cache', async () => {
    // A newer build deployed since the install.
    Object.assign(served, { '/': 'page 2', [SCRIPT]: 'script 2' });
    // The cache still holds 'page 1', so 'page 2' can only have come from the network.
    assert.equal(await worker.request('/', { mode: 'navigate' }), 'page 2');
    assert.equal(await worker.request('/ride/42', { mode: 'navigate' }), 'page 2');
    const before = worker.fetched.length;
    // The server now has 'script 2'; the old text and the unchanged fetch count together show that
    // the cache answered.
    assert.equal(await worker.request(SCRIPT), 'script 1');
    assert.equal(worker.fetched.length, before, 'a cached file was fetched');

    served['/'] = undefined;
    // close() calls back only once the open connections have ended, so kept-alive ones are cut
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    // /ride/42 and /history have no cache entry of their own; they get the one stored for '/'.
    for (const route of ['/', '/ride/42', '/history']) assert.equal(await worker.request(route, { mode: 'navigate' }), 'page 1', route);
    assert.equal(await worker.request(SCRIPT), 'script 1');
  });

  test('leaves Firebase, Google, the maps proxy, shared trips and the other pages to the browser, and caches none of them', async () => {
    // A snapshot of cache names and keys, compared again after the loop to show that no request
    // added an entry.
    const cachesBefore = JSON.stringify([...worker.stores].map(([name, store]) => [name, [...store.keys()]]));
    for (const [url, init] of [
      ['https://firestore.googleapis.com/google.firestore.v1.Firestore/Listen/channel?VER=8', {}],
      ['https://identitytoolkit.googleapis.com/v1/accounts:lookup', { method: 'POST' }],
      ['https://maps.googleapis.com/maps/api/geocode/json?latlng=31.2,29.9', {}],
      ['https://fonts.gstatic.com/s/cairo/v28/font.woff2', {}],
      // Another site's paths that are also the app's.
      ['https://firestore.googleapis.com/', {}],
      [`https://maps.googleapis.com${SCRIPT}`, {}],
      [`${origin}/maps/api/directions/json?origin=a`, {}],
      [`${origin}/maps/`, { mode: 'navigate' }],
      [`${origin}/trip/abc123`, { mode: 'navigate' }],
      [`${origin}/phone-verification/`, { mode: 'navigate' }],
      [`${origin}/__/auth/handler`, { mode: 'navigate' }],
      [`${origin}${SCRIPT}?v=2`, {}],
      [`${origin}${SCRIPT}`, { method: 'POST' }],
      [`${origin}/not-of-the-build.js`, {}],
    ]) {
      // null means that the worker didn't call respondWith, which leaves the request to the
      // browser.
      assert.equal(await worker.request(url, init), null, `${init.method ?? 'GET'} ${url}`);
    }
    assert.equal(JSON.stringify([...worker.stores].map(([name, store]) => [name, [...store.keys()]])), cachesBefore);
  });
});
