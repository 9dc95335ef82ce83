// The web app's service worker. dev/offline-shell.mjs writes it into each web build as /sw.js, with
// that build's version and files for SHELL. The shell (the page, its scripts, fonts and icons) is
// cached at install under a name of the build's own, so the app opens without a network. Nothing else
// is touched: Firebase, Google, the maps proxy and every other request go to the network as before.
const SHELL = self.__SHELL__;
const PREFIX = 'tarvo-shell-';
const CACHE = PREFIX + SHELL.version;
const PAGE = '/';
// Paths Hosting serves beside the app: a navigation there is never answered with the app's page.
const NOT_THE_APP = ['/maps/', '/trip/', '/trip-page/', '/phone-verification/', '/__/'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // The page revalidated: it must be this build's, the one naming these very files.
      await cache.addAll(SHELL.files.map((url) => new Request(url, { cache: url === PAGE ? 'no-cache' : 'default' })));
      // A new build takes over at once (the next load offline opens it); open pages keep what they run.
      await self.skipWaiting();
    })(),
  );
});

// Only the newest build's shell is kept.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name.startsWith(PREFIX) && name !== CACHE).map((name) => caches.delete(name)));
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (!NOT_THE_APP.some((prefix) => url.pathname.startsWith(prefix))) event.respondWith(page(request));
  } else if (url.search === '' && SHELL.files.includes(url.pathname)) {
    event.respondWith(shellFile(request));
  }
});

/**
 * Network first: online, every load gets the page of the build deployed now (no load is a build
 * behind); the cached page only when the network fails.
 */
async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await caches.match(PAGE, { cacheName: CACHE });
    if (cached) return cached;
    throw error;
  }
}

/** Cache first: the scripts and fonts have content hashes in their names, and the rest are this build's. */
async function shellFile(request) {
  return (await caches.match(request, { cacheName: CACHE })) ?? fetch(request);
}
