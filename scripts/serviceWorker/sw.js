/* global self, caches, fetch, Request, Response */
// The app's service worker. The build writes VERSION and PRECACHE (scripts/serviceWorker/plugin.ts).
// It keeps the shell and this build's assets so a second visit paints without the network;
// everything the server answers itself (REST, the real-time channel, payments, uploads) goes
// to the network untouched, never into a cache.
const VERSION = 'dev';
const PRECACHE = [];
const SHELL = '/index.html';
const CACHE_PREFIX = 'zavo-shell-';
const CACHE = `${CACHE_PREFIX}${VERSION}`;

// Addresses that belong to the server (server/http/static.ts keeps the same list).
const SERVER_PREFIXES = ['/admin', '/api', '/sandbox', '/files', '/socket.io', '/georef', '/routing', '/sitio'];

// Pages the app's shell must never stand in for: the operator's console has its own.
const OTHER_PAGES = ['/operador', '/operator.html'];

const under = (path, prefix) => path === prefix || path.startsWith(`${prefix}/`);
const isServerPath = (path) => SERVER_PREFIXES.some((prefix) => under(path, prefix)) || OTHER_PAGES.some((prefix) => under(path, prefix));

self.addEventListener('install', (event) => {
  // The shell is revalidated; hashed assets may come from the HTTP cache, they never change.
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      cache.addAll(PRECACHE.map((path) => new Request(path, { cache: path === SHELL ? 'no-cache' : 'default' }))),
    ),
  );
  // No skipWaiting: a new version waits until every page of the old one is closed, so a
  // session never mixes two builds; it is taken on the next start.
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith(CACHE_PREFIX) && key !== CACHE).map((key) => caches.delete(key))))
      // The first install takes the page that registered it; later versions only ever
      // activate with no page open, so this never swaps a build under a running session.
      .then(() => self.clients.claim()),
  );
});

/** The answer for one request, or null to leave it to the network without the worker. */
function route(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isServerPath(url.pathname)) return null;
  if (request.mode === 'navigate') {
    return fetch(request).catch(() => caches.open(CACHE).then((cache) => cache.match(SHELL)).then((shell) => shell ?? Response.error()));
  }
  if (!PRECACHE.includes(url.pathname) || url.search) return null;
  return caches
    .open(CACHE)
    .then((cache) => cache.match(url.pathname))
    .then((hit) => hit ?? fetch(request));
}

self.addEventListener('fetch', (event) => {
  const answer = route(event.request);
  if (answer) event.respondWith(answer);
});
