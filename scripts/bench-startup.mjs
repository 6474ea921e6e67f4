// Start-up benchmark: how long the production build takes from navigation to the root screen with
// the calendar drawn, with 10 and with 200 stored collection days, against a blank page served by
// the same server in the same run. Each measured load is cold: a new browser context (its own
// OPFS), seeded first, then the HTTP cache cleared; service workers are kept out.
//
//   npm run bench:startup
//   KERBLY_BENCH_RUNS=9 KERBLY_BENCH_PORT=4414 KERBLY_BENCH_OUT_DIR=/tmp/dist-bench npm run bench:startup
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';

const port = Number(process.env.KERBLY_BENCH_PORT ?? 4414);
const outDir = resolve(process.env.KERBLY_BENCH_OUT_DIR ?? 'dist');
const runs = Math.max(5, Number(process.env.KERBLY_BENCH_RUNS ?? 5));
const sizes = (process.env.KERBLY_BENCH_SIZES ?? '10,200').split(',').map(Number);
const origin = `http://127.0.0.1:${port}`;
const blankPage = 'bench-blank.html';
const seedPage = '/__bench_seed.html';

const executablePath = findChromium();
if (!executablePath) {
  console.error('The start-up benchmark needs Chromium (apt-get install chromium, or CHROMIUM_PATH).');
  process.exit(1);
}

if (process.env.KERBLY_BENCH_SKIP_BUILD !== '1') {
  const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
writeFileSync(join(outDir, blankPage), '<!doctype html><html lang="ja"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>\n');
const workerScript = readdirSync(join(outDir, 'assets')).find((name) => /^web_worker-.*\.js$/.test(name));
if (!workerScript) {
  console.error(`No database worker script in ${outDir}/assets`);
  process.exit(1);
}

// Writes the collection days straight through the app's own database worker, on the database
// that the app created at its first start in this context.
const seedHtml = `<!doctype html><meta charset="utf-8"><script type="module">
const worker = new Worker('/assets/${workerScript}', { type: 'module', name: 'kerbly-database' });
let next = 0;
const call = (request) => new Promise((resolve, reject) => {
  const id = ++next;
  const onMessage = (event) => {
    if (event.data.id !== id) return;
    worker.removeEventListener('message', onMessage);
    event.data.ok ? resolve(event.data.value) : reject(new Error(JSON.stringify(event.data.error)));
  };
  worker.addEventListener('message', onMessage);
  worker.postMessage({ id, request });
});
window.seed = async (count) => {
  let connection;
  for (let attempt = 0; connection === undefined; attempt++) {
    try { connection = await call({ type: 'open', path: '/kerbly.db' }); }
    catch (error) { if (attempt > 50) throw error; await new Promise((r) => setTimeout(r, 100)); }
  }
  const statements = [];
  for (let i = 0; i < count; i++) {
    // A mix of rules: weekly, second/fourth weeks, monthly, and dates.
    const kind = i % 4;
    const params = kind === 0 ? [0, '燃えるゴミ ' + i, 0, (i % 7) + 1]
      : kind === 1 ? [0, '資源ゴミ ' + i, 6, (i % 7) + 1]
      : kind === 2 ? [0, '古紙 ' + i, 7, (i % 28) + 1]
      : [1, '粗大ゴミ ' + i, (i % 12) + 1, (i % 28) + 1];
    statements.push({ sql: 'INSERT INTO collection_day (mode, name, pattern, day) VALUES (?, ?, ?, ?)', params });
  }
  await call({ type: 'batch', connection, statements, exclusive: false });
  const rows = await call({ type: 'select', connection, sql: 'SELECT COUNT(*) AS n FROM collection_day', params: [] });
  await call({ type: 'close', connection });
  worker.terminate();
  return rows[0].n;
};
</script>`;

// Records when the root screen is first shown with its calendar drawn (ms since navigation start).
const firstScreenProbe = () => {
  const done = () => {
    if (window.__firstScreenMs !== undefined) return true;
    const shown = document.querySelector('nav') && document.querySelector('.MuiTimelineItem-root');
    if (shown) window.__firstScreenMs = performance.now();
    return Boolean(shown);
  };
  new MutationObserver((_records, observer) => {
    if (done()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
};

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${origin}/${blankPage}`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The preview server did not come up on ${origin}`);
}

const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--outDir', outDir], {
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
});
const stopServer = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
process.on('exit', stopServer);

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });

async function newContext() {
  // No service worker: a cold load is a first visit, before one is installed (and the seeding page
  // must reach the network, not the worker's cache).
  const context = await browser.newContext({ timezoneId: 'Asia/Tokyo', locale: 'ja-JP', viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.route(`${origin}${seedPage}`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: seedHtml }));
  return context;
}

async function measureBlank() {
  const context = await newContext();
  const page = await context.newPage();
  await page.goto(`${origin}/${blankPage}`, { waitUntil: 'load' });
  const ms = await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd);
  await context.close();
  return ms;
}

async function measureApp(days) {
  const context = await newContext();
  // First start: the app creates the database; then the collection days are written.
  const first = await context.newPage();
  await first.goto(`${origin}/`);
  await first.getByRole('navigation').waitFor({ timeout: 60_000 });
  await first.close();
  const seeder = await context.newPage();
  seeder.on('pageerror', (error) => console.error('seeding page:', error.message));
  await seeder.goto(`${origin}${seedPage}`);
  const stored = await seeder.evaluate((count) => window.seed(count), days);
  if (stored !== days) throw new Error(`Seeded ${stored} collection days instead of ${days}`);
  await seeder.close();

  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Performance.enable');
  await page.addInitScript(firstScreenProbe);
  const scripts = new Set();
  let firstScreenSeen = false;
  context.on('response', (response) => {
    const url = new URL(response.url());
    if (!firstScreenSeen && url.origin === origin && url.pathname.endsWith('.js')) scripts.add(url.pathname);
  });
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__firstScreenMs !== undefined, null, { timeout: 60_000, polling: 50 });
  firstScreenSeen = true;
  const ms = await page.evaluate(() => window.__firstScreenMs);
  const metrics = await cdp.send('Performance.getMetrics');
  const heap = metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  await context.close();
  return { ms, heapMb: heap / (1024 * 1024), scripts: [...scripts] };
}

try {
  await waitForServer();
  const blank = [];
  for (let i = 0; i < runs * sizes.length; i++) blank.push(await measureBlank());
  const blankMs = median(blank);
  let firstScreenScripts = [];
  for (const days of sizes) {
    const app = [];
    const heaps = [];
    for (let i = 0; i < runs; i++) {
      const result = await measureApp(days);
      app.push(result.ms);
      heaps.push(result.heapMb);
      firstScreenScripts = result.scripts;
    }
    const appMs = median(app);
    console.log(
      `startup days=${days} app_ms=${appMs.toFixed(1)} blank_ms=${blankMs.toFixed(1)} ratio=${(appMs / blankMs).toFixed(1)} js_heap_mb=${median(heaps).toFixed(1)}`,
    );
  }
  let pageBytes = 0;
  let workerBytes = 0;
  const files = [];
  for (const path of firstScreenScripts.sort()) {
    const gz = gzipSync(readFileSync(join(outDir, path))).length;
    if (path.includes('web_worker') || path.includes('sqlite3')) workerBytes += gz;
    else pageBytes += gz;
    files.push(`${path.replace('/assets/', '')}=${(gz / 1024).toFixed(1)}kB`);
  }
  const wasm = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.wasm'));
  const wasmGz = wasm.reduce((sum, name) => sum + gzipSync(readFileSync(join(outDir, 'assets', name))).length, 0);
  console.log(
    `first_screen_js_gzip_kb page=${(pageBytes / 1024).toFixed(1)} database_worker=${(workerBytes / 1024).toFixed(1)} total=${((pageBytes + workerBytes) / 1024).toFixed(1)} sqlite_wasm_gzip_kb=${(wasmGz / 1024).toFixed(1)}`,
  );
  console.log(`first_screen_js_files ${files.join(' ')}`);
} finally {
  await browser.close();
  stopServer();
}
