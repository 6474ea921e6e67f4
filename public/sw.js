/*
 * kerbly's service worker.
 *
 * Keeps the app shell and every file of one build in a cache named after that build, so that after
 * the first visit the app starts with no network at all. A new build installs beside the old one
 * and then waits: a page that is open keeps running on the files it started with, and is told that
 * a new version is ready (it posts 'skip-waiting' when the user chooses to reload). The earlier
 * builds' files stay available until no page that started with them is left open. It also brings
 * the app forward when the user clicks one of its notifications, and tells the page which one.
 *
 * Plain script, no imports: the build replaces the BUILD value below with the list of its files
 * and a version derived from their contents.
 */
'use strict';

const BUILD = /* precache: filled in by the build */ { version: 'unbuilt', files: [], fresh: [] } /* end precache */;

const CACHE_PREFIX = 'kerbly-';
const CACHE_NAME = CACHE_PREFIX + BUILD.version;
const SCOPE = self.registration.scope;
/** The shell (index.html) is stored under the scope's own URL. */
const SHELL_URL = new URL('./', SCOPE).href;
const PRECACHED = new Set(BUILD.files.map((path) => new URL(path, SCOPE).href));
/** The files whose names carry no hash of their contents (the page, the manifest, the icons). */
const FRESH = new Set(BUILD.fresh.map((path) => new URL(path, SCOPE).href));
/**
 * Kept in this build's cache (never served): the ids of the windows that were open when this build
 * took over, which still run an earlier build. Their files are dropped once all of them are gone.
 */
const EARLIER_PAGES_KEY = new URL('__kerbly-earlier-pages', SCOPE).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      // The page has fetched most of the build's files by now (the worker is registered once its
      // first screen is drawn): a file whose name carries its contents' hash is taken from the
      // browser's cache when it is there ('force-cache'), so it does not cross the network twice.
      // The others are asked of the server ('no-cache'), so the set stored under this build's name
      // is this build's. addAll stores all files or none: a failed download leaves the previous
      // build in charge. No skipWaiting: on a first visit the worker takes over by itself; an
      // update waits (see above).
      await cache.addAll(
        [...PRECACHED].map((url) => new Request(url, { cache: FRESH.has(url) ? 'no-cache' : 'force-cache' })),
      );
    })(),
  );
});

self.addEventListener('message', (event) => {
  // The page asks for the new build when the user chose to reload.
  if (event.data && event.data.type === 'skip-waiting') event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const earlier = await earlierCaches();
      if (earlier.length > 0) {
        const pages = await appWindows();
        if (pages.length === 0) await Promise.all(earlier.map((name) => caches.delete(name)));
        else {
          const cache = await caches.open(CACHE_NAME);
          await cache.put(EARLIER_PAGES_KEY, new Response(JSON.stringify(pages.map((page) => page.id))));
        }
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
  if (!url.href.startsWith(SCOPE)) return;
  event.waitUntil(dropEarlierBuildsWhenUnused());
  if (request.mode === 'navigate') {
    event.respondWith(cachedOrNetwork(SHELL_URL, request));
    return;
  }
  if (PRECACHED.has(url.href)) event.respondWith(cachedOrNetwork(url.href, request));
  // A page of an earlier build, still open, asks for one of its own files (a part loaded on demand).
  else event.respondWith(earlierOrNetwork(url.href, request));
});

/** The build's copy when there is one (offline or not), the network otherwise. */
async function cachedOrNetwork(key, request) {
  const cache = await caches.open(CACHE_NAME);
  const hit = await cache.match(key);
  return hit ?? fetch(request);
}

/** An earlier build's copy of a file this build does not have, the network otherwise. */
async function earlierOrNetwork(key, request) {
  for (const name of await earlierCaches()) {
    const hit = await (await caches.open(name)).match(key);
    if (hit) return hit;
  }
  return fetch(request);
}

/** The caches of kerbly's builds other than this one. */
async function earlierCaches() {
  return (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME);
}

/** The windows of this app, whichever worker controls them. */
async function appWindows() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => client.url.startsWith(SCOPE));
}

let earlierBuildsGone = false;

/** Deletes the earlier builds' caches once no window that started with one of them is open. */
async function dropEarlierBuildsWhenUnused() {
  if (earlierBuildsGone) return;
  const cache = await caches.open(CACHE_NAME);
  const marker = await cache.match(EARLIER_PAGES_KEY);
  if (marker) {
    const waitingFor = new Set(await marker.json());
    if ((await appWindows()).some((page) => waitingFor.has(page.id))) return;
    await Promise.all((await earlierCaches()).map((name) => caches.delete(name)));
    await cache.delete(EARLIER_PAGES_KEY);
  }
  earlierBuildsGone = true;
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const message = { type: 'notification-click', payload: data ? data.payload : undefined };
  event.waitUntil(bringAppForward(message));
});

/** Focuses the app's window (opening one when none is left) and hands it the click. */
async function bringAppForward(message) {
  const windows = await appWindows();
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
