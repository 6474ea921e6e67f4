/*
 * kerbly's service worker.
 *
 * Keeps the app shell and every file of one build in a cache named after that build, so that after
 * the first visit the app starts with no network at all; a new build installs beside the old one
 * and the old cache is dropped once the new one is complete. It also brings the app forward when
 * the user clicks one of its notifications, and tells the page which one.
 *
 * Plain script, no imports: the build replaces the BUILD value below with the list of its files
 * and a version derived from their contents.
 */
'use strict';

const BUILD = /* precache: filled in by the build */ { version: 'unbuilt', files: [] } /* end precache */;

const CACHE_PREFIX = 'kerbly-';
const CACHE_NAME = CACHE_PREFIX + BUILD.version;
const SCOPE = self.registration.scope;
/** The shell (index.html) is stored under the scope's own URL. */
const SHELL_URL = new URL('./', SCOPE).href;
const PRECACHED = new Set(BUILD.files.map((path) => new URL(path, SCOPE).href));

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      // 'reload' bypasses the HTTP cache, so the set stored under this build's name is this build's.
      // addAll stores all files or none: a failed download leaves the previous build in charge.
      await cache.addAll([...PRECACHED].map((url) => new Request(url, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME) await caches.delete(name);
      }
      // Take over the page of the first visit too, so it can go offline without a reload.
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.hash = '';
  if (request.mode === 'navigate') {
    if (url.href.startsWith(SCOPE)) event.respondWith(cachedOrNetwork(SHELL_URL, request));
    return;
  }
  if (PRECACHED.has(url.href)) event.respondWith(cachedOrNetwork(url.href, request));
  // Anything else goes to the network untouched.
});

/** The build's copy when there is one (offline or not), the network otherwise. */
async function cachedOrNetwork(key, request) {
  const cache = await caches.open(CACHE_NAME);
  const hit = await cache.match(key);
  return hit ?? fetch(request);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const message = { type: 'notification-click', payload: data ? data.payload : undefined };
  event.waitUntil(bringAppForward(message));
});

/** Focuses the app's window (opening one when none is left) and hands it the click. */
async function bringAppForward(message) {
  const windows = (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((client) =>
    client.url.startsWith(SCOPE),
  );
  const target =
    windows.find((client) => client.focused) ??
    windows.find((client) => client.visibilityState === 'visible') ??
    windows[0];
  if (target) {
    try {
      await target.focus();
    } catch {
      // The browser may refuse to focus; the page still gets the click.
    }
    target.postMessage(message);
    return;
  }
  const opened = await self.clients.openWindow(SHELL_URL);
  if (opened) opened.postMessage(message);
}
