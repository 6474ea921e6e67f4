/*
 * Runs the worker script in a fresh VM context for each test and fires its events by hand.
 * `startWorker` builds the fake globals and returns their recorded state; `dispatch` calls a
 * registered handler and hands back the promises it passed to waitUntil and respondWith. Tests
 * await those promises, then look at the cache contents, windows, network requests and log.
 * Response bodies say where an answer came from: "cached <url>" or "network <url>". Install has to
 * be dispatched before a test can expect built files in the cache.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it } from 'vitest';
import { injectPrecache } from '../../scripts/vite_web_app.mjs';

// The service worker (public/sw.js) run in a sandbox with stand-ins for the browser's caches,
// clients and network, filled with a build's file list the way the build fills it.

const scope = 'https://app.test/kerbly/';
const source = readFileSync(new URL('../../public/sw.js', import.meta.url), 'utf8');

type Handler = (event: unknown) => void;

/**
 * Keyed by URL text. The entries are public, so tests can plant a file or remove one behind the
 * worker's back.
 */
class StandInCache {
  readonly entries = new Map<string, Response>();
  failAddAll = false;
  readonly added: Request[] = [];

  async addAll(requests: Request[]): Promise<void> {
    // Recorded before the possible failure, so `added` lists what was requested, not what was
    // stored. A failing call stores nothing, as the browser's addAll is all or nothing.
    this.added.push(...requests);
    if (this.failAddAll) throw new TypeError('Failed to fetch');
    for (const request of requests) this.entries.set(request.url, new Response(`cached ${request.url}`));
  }
  async match(key: string | Request): Promise<Response | undefined> {
    // A response body can be read only once, so each match gives out a clone and the stored entry
    // stays readable. A miss gives undefined, as in the browser.
    return this.entries.get(typeof key === 'string' ? key : key.url)?.clone();
  }
  async put(key: string, response: Response): Promise<void> {
    this.entries.set(key, response);
  }
  async delete(key: string): Promise<boolean> {
    return this.entries.delete(key);
  }
}

class StandInCaches {
  readonly stores = new Map<string, StandInCache>();
  /**
   * Creates the cache on first use and returns the same object afterwards, so a test can open a
   * cache before the worker does and set it up.
   */
  async open(name: string) {
    let cache = this.stores.get(name);
    if (!cache) this.stores.set(name, (cache = new StandInCache()));
    return cache;
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

/**
 * Counts on across the tests of the file, so no two windows share an id even when their addresses
 * are equal.
 */
let windowIds = 0;

/**
 * Unless told otherwise a window is unfocused, hidden and willing to be focused.
 */
class StandInWindow {
  readonly messages: unknown[] = [];
  readonly id = `window-${++windowIds}`;
  focusCalls = 0;
  constructor(
    readonly url: string,
    readonly focused = false,
    readonly visibilityState: 'visible' | 'hidden' = 'hidden',
    private readonly refuseFocus = false,
  ) {}
  async focus() {
    // Counted before the refusal, so a refused attempt counts too.
    this.focusCalls += 1;
    if (this.refuseFocus) throw new Error('InvalidAccessError');
    return this;
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
}

/**
 * The collections are the live ones the worker uses, not copies. A window pushed or removed by a
 * test is seen at the worker's next matchAll.
 */
interface Worker {
  handlers: Map<string, Handler>;
  caches: StandInCaches;
  windows: StandInWindow[];
  opened: string[];
  network: string[];
  log: string[];
  dispatch(
    type: string,
    event: Record<string, unknown>,
  ): { waited: Promise<unknown> | undefined; responded: Promise<Response> | undefined };
}

function startWorker(build: { version: string; files: string[]; fresh: string[] }): Worker {
  const handlers = new Map<string, Handler>();
  const caches = new StandInCaches();
  const windows: StandInWindow[] = [];
  const opened: string[] = [];
  const network: string[] = [];
  const log: string[] = [];
  const self = {
    registration: { scope },
    location: new URL('sw.js', scope),
    // Keeps one handler per event type; a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    // `void` drops the new length that push returns, so the promise resolves to undefined.
    skipWaiting: async () => void log.push('skipWaiting'),
    clients: {
      claim: async () => void log.push('claim'),
      // Logs the options but does not filter by them. Windows of other paths come back too, so the
      // worker has to sort them out itself.
      matchAll: async (options: unknown) => {
        log.push(`matchAll ${JSON.stringify(options)}`);
        return windows;
      },
      // The new window joins the list, which lets a test read the messages posted to it.
      openWindow: async (url: string) => {
        opened.push(url);
        const client = new StandInWindow(url);
        windows.push(client);
        return client;
      },
    },
  };
  const fetch = async (request: Request) => {
    network.push(request.url);
    return new Response(`network ${request.url}`);
  };
  // The script sees just these globals besides the language's own. It runs to its end before this
  // call returns, so handlers it registers at top level are in the map by then.
  runInNewContext(injectPrecache(source, build), { self, caches, fetch, Request, Response, URL, console });

  return {
    handlers,
    caches,
    windows,
    opened,
    network,
    log,
    // Fields stay undefined when the handler does not call waitUntil or respondWith while it runs.
    // For a fetch, an undefined `responded` means the request was left to the browser.
    dispatch(type, event) {
      let waited: Promise<unknown> | undefined;
      let responded: Promise<Response> | undefined;
      const handler = handlers.get(type);
      // A missing handler throws, so a test cannot pass merely because nothing happened.
      if (!handler) throw new Error(`no ${type} handler`);
      handler({
        ...event,
        // Keeps the promise of the last call only.
        waitUntil: (promise: Promise<unknown>) => (waited = promise),
        respondWith: (response: Promise<Response>) => (responded = Promise.resolve(response)),
      });
      return { waited, responded };
    },
  };
}

/**
 * './' resolves to the scope address itself. `fresh` repeats the entries of `files` whose names
 * carry no hash and so stay the same from build to build.
 */
const build = {
  version: '0123456789abcdef',
  files: ['./', 'assets/index-AbC123.js', 'assets/sqlite3-Xy.wasm', 'assets/web_worker-Q1.js', 'manifest.webmanifest'],
  fresh: ['./', 'manifest.webmanifest'],
};
const cacheName = `kerbly-${build.version}`;

describe('service worker install', () => {
  it('stores every file of the build in the cache of this build, the unhashed ones fresh from the server, the hashed ones from the browser cache where they are, and waits', async () => {
    const worker = startWorker(build);
    await worker.dispatch('install', {}).waited;

    const cache = worker.caches.stores.get(cacheName)!;
    expect([...cache.entries.keys()].sort()).toEqual(
      [
        scope,
        `${scope}assets/index-AbC123.js`,
        `${scope}assets/sqlite3-Xy.wasm`,
        `${scope}assets/web_worker-Q1.js`,
        `${scope}manifest.webmanifest`,
      ].sort(),
    );
    // Pairs each requested address with its cache mode: 'no-cache' checks with the server before
    // reuse, 'force-cache' takes a stored copy whatever its age.
    expect(Object.fromEntries(cache.added.map((request) => [request.url, request.cache]))).toEqual({
      [scope]: 'no-cache',
      [`${scope}manifest.webmanifest`]: 'no-cache',
      [`${scope}assets/index-AbC123.js`]: 'force-cache',
      [`${scope}assets/sqlite3-Xy.wasm`]: 'force-cache',
      [`${scope}assets/web_worker-Q1.js`]: 'force-cache',
    });
    // An open page keeps its build; the new one takes over when the page asks or no page is left.
    expect(worker.log).toEqual([]);
  });

  it('fails the install and does not take over when a file cannot be downloaded', async () => {
    const worker = startWorker(build);
    // Opened ahead of the install, so the flag is set on the very object the worker will get under
    // this name.
    (await worker.caches.open(cacheName)).failAddAll = true;
    // The error has to reach the waitUntil promise, since a browser discards a worker whose
    // install promise rejects.
    await expect(worker.dispatch('install', {}).waited).rejects.toThrow('Failed to fetch');
    expect(worker.log).not.toContain('skipWaiting');
  });
});

describe('service worker message', () => {
  it.each([
    [{ type: 'skip-waiting' }, ['skipWaiting']],
    [{ type: 'something-else' }, []],
    [null, []],
  ])('after %j the log is %j', async (data, log) => {
    const worker = startWorker(build);
    // Collects the promises of all waitUntil calls. If there are none, Promise.all resolves at
    // once and the log is checked straight away.
    const waits: Promise<unknown>[] = [];
    worker.handlers.get('message')!({ data, waitUntil: (promise: Promise<unknown>) => waits.push(promise) });
    await Promise.all(waits);
    expect(worker.log).toEqual(log);
  });
});

describe('service worker activate', () => {
  const earlier = 'kerbly-00000000000000aa';
  // 'kerbly-unbuilt' shares the app's prefix and is expected to go with the earlier build;
  // 'someone-else' lacks it and must survive.
  const allCaches = [earlier, cacheName, 'kerbly-unbuilt', 'someone-else'];

  // The order matters: the earlier cache holds its file before the install, and the windows are
  // open before activate, which is when the worker has to find out whether a page still needs old
  // files.
  async function activated(openWindows: StandInWindow[]): Promise<Worker> {
    const worker = startWorker(build);
    for (const name of allCaches) await worker.caches.open(name);
    (await worker.caches.open(earlier)).entries.set(`${scope}assets/time_picker-OLD.js`, new Response('old picker'));
    await worker.dispatch('install', {}).waited;
    worker.windows.push(...openWindows);
    await worker.dispatch('activate', {}).waited;
    return worker;
  }
  const fetchOf = (worker: Worker, url: string) =>
    worker.dispatch('fetch', { request: { url, mode: 'cors', method: 'GET' } });
  const names = async (worker: Worker) => (await worker.caches.keys()).sort();

  it("with no page open, drops earlier builds' caches, keeps this build's and other apps' caches, and claims", async () => {
    // Same origin but outside the scope, so this window must not hold the old caches.
    const worker = await activated([new StandInWindow('https://app.test/other/')]);
    expect(await names(worker)).toEqual([cacheName, 'someone-else']);
    expect(worker.log).toContain('claim');
  });

  it("keeps earlier builds' files while a page that started with them is open, and serves that page from them", async () => {
    const running = new StandInWindow(`${scope}`);
    const worker = await activated([running]);
    expect(await names(worker)).toEqual([...allCaches].sort());

    // The running page loads a part on demand that only its own build has.
    const { responded, waited } = fetchOf(worker, `${scope}assets/time_picker-OLD.js`);
    expect(await (await responded!).text()).toBe('old picker');
    // Lets work the worker started beside the answer finish, so a wrong clean-up would show in the
    // checks that follow.
    await waited;
    expect(worker.network).toEqual([]);
    // A file that no build has goes to the network.
    expect(await (await fetchOf(worker, `${scope}assets/nowhere.js`).responded!).text()).toBe(
      `network ${scope}assets/nowhere.js`,
    );
    expect(await names(worker)).toEqual([...allCaches].sort());
  });

  it("drops earlier builds' caches at the first request after the last such page has gone, not before", async () => {
    const first = new StandInWindow(`${scope}`);
    const second = new StandInWindow(`${scope}#x`);
    const worker = await activated([first, second]);

    // `second` stays open, so the request below must still leave the earlier cache in place.
    worker.windows.splice(worker.windows.indexOf(first), 1);
    // A page opened after the switch runs this build and does not hold the earlier files.
    worker.windows.push(new StandInWindow(`${scope}`));
    await fetchOf(worker, `${scope}assets/index-AbC123.js`).waited;
    expect(await names(worker)).toContain(earlier);

    // Now only the page opened after the switch is left. It has the same address as `first` but
    // another id, so the address alone cannot tell an old page from a new one.
    worker.windows.splice(worker.windows.indexOf(second), 1);
    await fetchOf(worker, `${scope}assets/index-AbC123.js`).waited;
    expect(await names(worker)).toEqual([cacheName, 'someone-else']);
    // What is left is this build's files only, none of the bookkeeping.
    expect([...worker.caches.stores.get(cacheName)!.entries.keys()].every((key) => !key.includes('earlier'))).toBe(
      true,
    );
  });
});

describe('service worker fetch', () => {
  let worker: Worker;
  beforeEach(async () => {
    worker = startWorker(build);
    // The fake addAll does not go through `fetch`, so the network list is still empty when a test
    // starts.
    await worker.dispatch('install', {}).waited;
  });

  const get = (url: string, mode: RequestMode = 'cors', method = 'GET') =>
    worker.dispatch('fetch', { request: { url, mode, method } });

  it.each([
    [`${scope}`, scope],
    [`${scope}?utm=home-screen`, scope],
    [`${scope}index.html`, scope],
    [`${scope}some/deep/link#top`, scope],
  ])('a page load of %s gets the cached shell, with no network', async (url, key) => {
    // Each of these addresses must be answered with the one entry stored under the scope, whatever
    // the path, query or fragment.
    const { responded } = get(url, 'navigate');
    expect(await (await responded!).text()).toBe(`cached ${key}`);
    expect(worker.network).toEqual([]);
  });

  it.each([`${scope}assets/sqlite3-Xy.wasm`, `${scope}assets/web_worker-Q1.js#x`])(
    'a built file (%s) comes from the cache',
    async (url) => {
      const { responded } = get(url);
      // The fragment is cut from the expected text because cache entries are stored without one.
      expect(await (await responded!).text()).toBe(`cached ${url.replace(/#.*/, '')}`);
      expect(worker.network).toEqual([]);
    },
  );

  it('sends a file of no build to the network', async () => {
    const { responded } = get(`${scope}assets/index-OLD999.js`);
    expect(await (await responded!).text()).toBe(`network ${scope}assets/index-OLD999.js`);
  });

  // Each case departs from a request the cache could answer: the first has a built file's path on
  // another origin, the last a cached address with a method that is not GET.
  it.each([
    ['another origin', 'https://elsewhere.test/kerbly/assets/index-AbC123.js', 'cors', 'GET'],
    ['a page outside the app', 'https://app.test/other/', 'navigate', 'GET'],
    ['a write', `${scope}manifest.webmanifest`, 'cors', 'POST'],
  ])('leaves %s to the network untouched', (_what, url, mode, method) => {
    expect(get(url, mode as RequestMode, method).responded).toBeUndefined();
  });

  it('falls back to the network when the browser evicted a cached file', async () => {
    // The name stays in the build's file list, so the worker expects a cached copy and finds none.
    worker.caches.stores.get(cacheName)!.entries.delete(`${scope}assets/index-AbC123.js`);
    const { responded } = get(`${scope}assets/index-AbC123.js`);
    expect(await (await responded!).text()).toBe(`network ${scope}assets/index-AbC123.js`);
  });
});

describe('service worker notification click', () => {
  const click = (worker: Worker, data: unknown) => {
    // `close` sets the flag on this same object, so the test can see that the worker called it.
    const notification = { data, closed: false, close: () => (notification.closed = true) };
    const { waited } = worker.dispatch('notificationclick', { notification });
    return { notification, waited };
  };

  it.each([
    [{ kerbly: true, id: 3, payload: 'p-1' }, 'p-1'],
    [{ kerbly: true, id: 3, payload: null }, null],
    [null, undefined],
  ])('closes the notification, focuses the app and posts the payload of %j', async (data, payload) => {
    const worker = startWorker(build);
    const app = new StandInWindow(`${scope}`);
    worker.windows.push(app);
    const { notification, waited } = click(worker, data);
    await waited;
    expect(notification.closed).toBe(true);
    expect(app.focusCalls).toBe(1);
    // toEqual treats an undefined property like an absent one, so for null data a message without
    // `payload` passes too.
    expect(app.messages).toEqual([{ type: 'notification-click', payload }]);
    expect(worker.opened).toEqual([]);
    // Pages not yet controlled by this worker (the first visit) count too.
    expect(worker.log).toContain(`matchAll ${JSON.stringify({ type: 'window', includeUncontrolled: true })}`);
  });

  it('prefers the focused window, then a visible one, and ignores windows of other paths', async () => {
    const worker = startWorker(build);
    // Focused and first in the list, so a worker that ignored the path would choose it. `hidden`
    // likewise stands before `visible`, so taking the app's first window fails.
    const other = new StandInWindow('https://app.test/other/', true, 'visible');
    const hidden = new StandInWindow(`${scope}`);
    const visible = new StandInWindow(`${scope}#x`, false, 'visible');
    worker.windows.push(other, hidden, visible);
    await click(worker, { payload: 'a' }).waited;
    expect(visible.messages).toHaveLength(1);
    expect([other, hidden].map((client) => client.messages.length)).toEqual([0, 0]);

    // Added last, so list order cannot be what selects it over the visible window.
    const focused = new StandInWindow(`${scope}?q`, true, 'visible');
    worker.windows.push(focused);
    await click(worker, { payload: 'b' }).waited;
    expect(focused.messages).toEqual([{ type: 'notification-click', payload: 'b' }]);
  });

  it('still hands over the click when the browser refuses to focus', async () => {
    const worker = startWorker(build);
    // The last argument makes focus() reject; the message must be posted all the same.
    const app = new StandInWindow(scope, false, 'hidden', true);
    worker.windows.push(app);
    await click(worker, { payload: 'x' }).waited;
    expect(app.messages).toEqual([{ type: 'notification-click', payload: 'x' }]);
  });

  it('opens the app when no window of it is left, and hands it the click', async () => {
    const worker = startWorker(build);
    worker.windows.push(new StandInWindow('https://app.test/other/', true, 'visible'));
    await click(worker, { payload: 'y' }).waited;
    expect(worker.opened).toEqual([scope]);
    // The last window is the one openWindow added, after the foreign window that was already
    // there.
    expect(worker.windows.at(-1)!.messages).toEqual([{ type: 'notification-click', payload: 'y' }]);
  });
});
