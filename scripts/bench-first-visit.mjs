// First-visit benchmark, run by bench-startup.mjs: the first-ever visit (a new browser context: no
// HTTP cache, no service worker, no stored data) on a phone-like profile, to the first painted
// frame with data read from the database (on a first visit: the screen that says no collection day is stored yet, marked
// data-source="database"), against the floor page (the same app bar and bottom bar, no database)
// loaded the same way, in turns.
// - CPU: the page's main thread 4× slower (CDP Emulation.setCPUThrottlingRate). The throttling
//   does not reach the database worker or the service worker, which run at full speed.
// - Link: a Fast-3G-like one (CDP Network.emulateNetworkConditions: 150 ms latency, 1.6 Mbit/s
//   down, 750 kbit/s up) for the page's own requests.
// - Bytes: what crossed the wire (Playwright's request sizes: headers and the compressed body)
//   from navigation until the service worker holds the offline copy and the network has been
//   quiet for two seconds: every request of the page, of its database worker
//   (the engine) and of the service worker, once each (Playwright's request events cover all
//   three; a CDP session of the page alone misses the workers' fetches). Against it, the
//   gzip sizes of the distinct files the first screen and the offline copy need (the service
//   worker's file list, the page and the files loaded before the first screen).
//
// Prints:   first_visit profile=phone data_ms=X floor_ms=Y ratio=Z runs=… floor_runs=…
//           first_visit_bytes gzip_kb=N needed_kb=M ratio=R requests=K
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { median } from './bench-median.mjs';

const phoneCpuSlowdown = 4;
const phoneLink = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Marks the first painted frame with the bottom bar and, for the app, the database's calendar. */
const firstVisitProbe = (app) => {
  const done = () =>
    Boolean(document.querySelector('nav')) && (!app || Boolean(document.querySelector('[data-source="database"]')));
  const observer = new MutationObserver(() => {
    if (!done()) return;
    observer.disconnect();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      window.__firstVisitMs = performance.now();
    };
    requestAnimationFrame(() => channel.port2.postMessage(0));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-source'] });
};

/** One first visit of `path`; resolves its painted time and, for the app, the bytes moved. */
async function firstVisit(browser, origin, path) {
  const context = await browser.newContext({
    timezoneId: 'Asia/Tokyo',
    locale: 'ja-JP',
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneCpuSlowdown });
    await cdp.send('Network.emulateNetworkConditions', phoneLink);
    const app = path === '/';
    await page.addInitScript(firstVisitProbe, app);
    // Every request of the visit, the page's, its database worker's and the service worker's,
    // counted once: the context hears them all (a CDP session of the page would miss the
    // workers' own fetches, the engine among them).
    const traffic = watchTraffic(context);
    await page.goto(`${origin}${path}`);
    await page.waitForFunction(() => window.__firstVisitMs !== undefined, undefined, { timeout: 180_000, polling: 50 });
    const ms = await page.evaluate(() => window.__firstVisitMs);
    if (!app) return { ms };
    // The offline copy is taken after the first screen: wait until the worker holds it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A request never heard to end (a stream left open) must not hold the count up: two quiet
    // seconds end it, at most a minute after.
    const giveUp = Date.now() + 60_000;
    while ((traffic.inFlight() > 0 && Date.now() < giveUp) || Date.now() - traffic.lastActivity() < 2000)
      await new Promise((r) => setTimeout(r, 200));
    return { ms, ...(await traffic.totals()) };
  } finally {
    await context.close();
  }
}

/**
 * Follows every request of the context until `totals`: how many there were and the bytes that
 * crossed the wire for them (headers and the compressed body). A page request that the service
 * worker answered moved nothing on the wire itself: the service worker's own fetch, counted too,
 * did. A file taken from the HTTP cache counts what its response says came over the network.
 */
export function watchTraffic(context) {
  const open = new Set();
  const sizes = [];
  let lastActivity = Date.now();
  let requests = 0;
  context.on('request', (request) => {
    open.add(request);
    lastActivity = Date.now();
  });
  const ended = (request, finished) => {
    if (!open.delete(request)) return;
    lastActivity = Date.now();
    requests++;
    if (!finished) return;
    sizes.push(
      (async () => {
        const response = await request.response();
        if (!response || response.fromServiceWorker()) return 0;
        const { responseBodySize, responseHeadersSize } = await request.sizes();
        return responseBodySize + responseHeadersSize;
      })().catch(() => 0),
    );
  };
  context.on('requestfinished', (request) => ended(request, true));
  context.on('requestfailed', (request) => ended(request, false));
  return {
    inFlight: () => open.size,
    lastActivity: () => lastActivity,
    totals: async () => ({ bytes: (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0), requests }),
  };
}

/** The gzip sizes of the files the first screen and the offline copy need, each once. */
function neededKb(outDir) {
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const line = sw.split('\n').find((text) => text.includes('/* precache: filled in by the build */'));
  if (!line) throw new Error('No file list in sw.js');
  const list = JSON.parse(line.slice(line.indexOf('{'), line.lastIndexOf('}') + 1));
  // './' is the page itself.
  const files = new Set([...list.files.map((file) => (file === './' ? 'index.html' : file)), 'index.html', 'sw.js']);
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(outDir, file))).length;
  return bytes / 1024;
}

/** `runs` first visits of the app and of the floor page, in turns. */
export async function measureFirstVisit({ browser, origin, floorPath, outDir, runs }) {
  const app = [];
  const floor = [];
  let bytes = 0;
  let requests = 0;
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 1) floor.push((await firstVisit(browser, origin, floorPath)).ms);
    const visit = await firstVisit(browser, origin, '/');
    app.push(visit.ms);
    bytes = Math.max(bytes, visit.bytes);
    requests = Math.max(requests, visit.requests);
    if (i % 2 === 0) floor.push((await firstVisit(browser, origin, floorPath)).ms);
  }
  return { app, floor, gzipKb: bytes / 1024, neededKb: neededKb(outDir), requests };
}

export function firstVisitLines({ app, floor, gzipKb, neededKb, requests }) {
  const list = (values) => values.map((ms) => ms.toFixed(0)).join(',');
  const appMs = median(app);
  const floorMs = median(floor);
  return [
    `first_visit profile=phone data_ms=${appMs.toFixed(1)} floor_ms=${floorMs.toFixed(1)} ratio=${(appMs / floorMs).toFixed(2)} runs=${list(app)} floor_runs=${list(floor)} (CPU throttling reaches the page only, not the database worker or the service worker)`,
    `first_visit_bytes gzip_kb=${gzipKb.toFixed(1)} needed_kb=${neededKb.toFixed(1)} ratio=${(gzipKb / neededKb).toFixed(2)} requests=${requests}`,
  ];
}
