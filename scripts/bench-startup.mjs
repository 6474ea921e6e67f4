// Start-up benchmark: cold loads of the production build with both reminders on, at 10, 200, 1,000
// and 5,000 stored collection days, timed to the painted first screen (the first frame after the
// timeline's items exist), against a floor page: the same app bar, bottom bar and visible timeline
// items drawn with the project's own React, MUI and theme, without any database. App and floor
// are loaded in turns in the same run (nine of each per size; the floor first in every other turn),
// so a busy moment of the machine hits both.
//
// Each size has a browser context of its own (its own private file system): the app creates its
// database, the collection days are written and both reminders switched on, and one load brings
// the calendar up to date; then every measured load is a new page with the HTTP cache cleared.
// Service workers are kept out (a cold load is one before the offline copy exists).
//
//   npm run bench:startup
//   KERBLY_BENCH_RUNS=9 KERBLY_BENCH_SIZES=10,1000 KERBLY_BENCH_OUT_DIR=/tmp/dist-bench npm run bench:startup
//
// The build it measures is the published one, without source maps; their maps, for looking into
// what the first screen's scripts hold, are written beside it to bench-results/source-maps
// (KERBLY_SOURCE_MAPS_DIR to choose another folder).
//
// Prints, per size:   startup_kept days=N reminders=on painted_ms=X floor_ms=Y ratio=Z
//                     startup_data days=N reminders=on data_ms=X floor_ms=Y ratio=Z
//                     startup_new_month days=N reminders=on data_ms=X floor_ms=Y ratio=Z
// startup_kept stops at the first screen (drawn from the copy kept from the last run where there
// is one), startup_data at the first frame showing rows read from the database in that load, and
// startup_new_month at that frame on the first start of a month (page and worker clocks moved a
// month on at each load, so the stored calendar is always the month before's).
// then:               save days=1000 reminders=on ms=X floor_ms=Y ratio=Z   (bench-save.mjs)
//                     tab_return days=1000 painted_ms=X settled_ms=Y …      (bench-tabs.mjs)
//                     second_tab_notice after_script_ms=X from_navigation_ms=Y …  (bench-second-tab.mjs)
//                     action name=scroll days=1000 ms=X longest_task_ms=Y frames_over_33ms=N of M
//                     action name=month days=1000 ms=X longest_task_ms=Y      (bench-actions.mjs)
//                     first_visit profile=phone data_ms=X floor_ms=Y ratio=Z
//                     first_visit_bytes gzip_kb=N needed_kb=M                  (bench-first-visit.mjs)
// with, per size, startup_shift days=N layout_shift_after_first_screen=X: the layout shift score
// from the first screen (drawn from the kept copy) on, the worst of the runs; 0 when the rows
// read from the database replace the kept picture without moving it.
// KERBLY_BENCH_ONLY=first_visit runs the first visit's lines alone, KERBLY_BENCH_ONLY=startup the
// start-up lines of each size alone.
// and the scripts the page asked for before its painted first screen (what it fetches while idle
// afterwards is not counted), the database worker's script and the engine apart:
//                     first_screen_js_gzip_kb page=… database_worker=… engine=…
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';
import { freePort } from './free-port.mjs';
import { actionLines, measureActions } from './bench-actions.mjs';
import { dataActionLines, measureDataActions } from './bench-data-actions.mjs';
import { firstVisitLines, measureFirstVisit } from './bench-first-visit.mjs';
import { measureSave, saveLine } from './bench-save.mjs';
import { measureSecondTabNotice, secondTabLine } from './bench-second-tab.mjs';
import { measureTabReturn, tabReturnLine } from './bench-tabs.mjs';
import { workerPageScript } from './bench-worker-page.mjs';
import { median } from './bench-median.mjs';

const port = Number(process.env.KERBLY_BENCH_PORT || (await freePort()));
const outDir = resolve(process.env.KERBLY_BENCH_OUT_DIR ?? 'dist');
const mapsDir = resolve(process.env.KERBLY_SOURCE_MAPS_DIR ?? 'bench-results/source-maps');
const runs = Math.max(3, Number(process.env.KERBLY_BENCH_RUNS ?? 9));
const sizes = (process.env.KERBLY_BENCH_SIZES ?? '10,200,1000,5000').split(',').map(Number);
const origin = `http://127.0.0.1:${port}`;
const floorPath = '/bench-floor/';
const seedPage = '/__bench_seed.html';
// KERBLY_BENCH_ONLY=first_visit measures the first visit alone.
const onlyFirstVisit = process.env.KERBLY_BENCH_ONLY === 'first_visit';
// KERBLY_BENCH_ONLY=startup prints the start-up lines of each size alone (no save, tabs, actions or first visit);
// KERBLY_BENCH_ONLY=data the data's steps (ics, backup, restore, import) alone, at each size asked for.
const onlyStartup = process.env.KERBLY_BENCH_ONLY === 'startup';
const onlyData = process.env.KERBLY_BENCH_ONLY === 'data';

const executablePath = findChromium();
if (!executablePath) {
  console.error('The start-up benchmark needs Chromium (apt-get install chromium, or CHROMIUM_PATH).');
  process.exit(1);
}

if (process.env.KERBLY_BENCH_SKIP_BUILD !== '1') {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
    { stdio: 'inherit', env: { ...process.env, KERBLY_SOURCE_MAPS_DIR: mapsDir } },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  const floor = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--config', 'bench/floor/vite.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, KERBLY_BENCH_OUT_DIR: outDir },
  });
  if (floor.status !== 0) process.exit(floor.status ?? 1);
}
const workerScript = readdirSync(join(outDir, 'assets')).find((name) => /^web_worker-.*\.js$/.test(name));
if (!workerScript) {
  console.error(`No database worker script in ${outDir}/assets`);
  process.exit(1);
}

// Writes the collection days straight through the app's own database worker, on the database
// that the app created at its first start in this context, and switches both reminders on.
const seedHtml = `<!doctype html><meta charset="utf-8"><script type="module">
${workerPageScript(workerScript)}window.seed = async (count) => {
  const connection = await openDatabase();
  const insert = 'INSERT INTO collection_day (mode, name, pattern, day, rule) VALUES (?, ?, ?, ?, ?)';
  const statements = [];
  for (let i = 0; i < count; i++) {
    // A household's mix: weekly, chosen weeks of the month, monthly days, yearly dates, and the
    // richer rules (two weekdays, every other week, the last week, limited months).
    const weekday = (i % 7) + 1;
    const kind = i % 8;
    const params =
      kind === 0 ? [0, '燃えるゴミ ' + i, 0, weekday, '']
      : kind === 1 ? [0, '資源ゴミ ' + i, 6, weekday, '']
      : kind === 2 ? [0, '古紙 ' + i, 7, (i % 28) + 1, '']
      : kind === 3 ? [1, '粗大ゴミ ' + i, (i % 12) + 1, (i % 28) + 1, '']
      : kind === 4 ? [2, 'プラ ' + i, 0, 0, JSON.stringify({ kind: 'weekly', weekdays: [weekday, ((weekday + 2) % 7) + 1].sort() })]
      : kind === 5 ? [2, 'びん ' + i, 0, 0, JSON.stringify({ kind: 'everyNWeeks', interval: 2, start: '2024-01-0' + weekday, weekdays: [weekday] })]
      : kind === 6 ? [2, '缶 ' + i, 0, 0, JSON.stringify({ kind: 'monthWeeks', weeks: [2, -1], weekdays: [weekday] })]
      : [2, '剪定枝 ' + i, 0, 0, JSON.stringify({ kind: 'monthly', day: (i % 28) + 1, months: [4, 5, 6, 10, 11, 12] })];
    statements.push({ sql: insert, params });
  }
  // Each day a uid of its own, as the app gives every day it stores (a restore refuses a day without one).
  const uid = "lower(hex(randomblob(4))) || '-' || lower(hex(randomblob(2))) || '-4' || substr(lower(hex(randomblob(2))), 2) || '-' || substr('89ab', 1 + (random() & 3), 1) || substr(lower(hex(randomblob(2))), 2) || '-' || lower(hex(randomblob(6)))";
  statements.push({ sql: "UPDATE collection_day SET uid = " + uid + " WHERE uid = ''", params: [] });
  statements.push({ sql: 'UPDATE notification SET use_flg = 1', params: [] });
  await call({ type: 'batch', connection, statements, exclusive: false });
  const days = await call({ type: 'select', connection, sql: 'SELECT COUNT(*) AS n FROM collection_day', params: [] });
  const on = await call({ type: 'select', connection, sql: 'SELECT COUNT(*) AS n FROM notification WHERE use_flg = 1', params: [] });
  await call({ type: 'close', connection });
  worker.terminate();
  return { days: days[0].n, remindersOn: on[0].n };
};
</script>`;

// Records two painted frames (ms since navigation start): the first screen (once the bottom bar and
// a timeline item exist), which may be drawn from the copy kept from the last run, and the first
// one whose tiles are rows read from the database in this load (the timeline says so in its
// data-source attribute). Each is the task after the next frame's rendering.
const paintProbe = () => {
  const painted = (key) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      window[key] = performance.now();
    };
    requestAnimationFrame(() => channel.port2.postMessage(0));
  };
  const shown = () => Boolean(document.querySelector('nav') && document.querySelector('.MuiTimelineItem-root'));
  const fromDatabase = () =>
    Boolean(document.querySelector('nav') && document.querySelector('[data-source="database"] .MuiTimelineItem-root'));
  // Layout shifts from the first screen on: the database's rows must take the kept picture's place
  // without moving the list.
  window.__shiftAfterFirst = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (!entry.hadRecentInput && window.__paintedMs !== undefined) window.__shiftAfterFirst += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  let first = false;
  const check = (observer) => {
    if (!first && shown()) {
      first = true;
      painted('__paintedMs');
    }
    if (fromDatabase()) {
      observer.disconnect();
      painted('__dataMs');
    }
  };
  const observer = new MutationObserver((_records, self) => check(self));
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-source'] });
};

// Counts the requests the page has sent to the database worker and not yet had answered, and when
// the last one went or came back: a start is done once nothing is in flight for a while.
const workerProbe = () => {
  const Real = Worker;
  const pending = new Set();
  window.__dbPending = pending;
  window.__dbActivity = performance.now();
  globalThis.Worker = class extends Real {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (event.data && event.data.id !== undefined) pending.delete(event.data.id);
        window.__dbActivity = performance.now();
      });
    }
    postMessage(message, ...rest) {
      if (message && message.id !== undefined) pending.add(message.id);
      window.__dbActivity = performance.now();
      return super.postMessage(message, ...rest);
    }
  };
};

/**
 * Waits for the start to be over: the first screen's data drawn, then no database request in
 * flight for `quietMs` (a new month's writes, the reminders' planning and the integrity check all
 * go through the worker). Closing a page while its start still writes leaves the next load waiting
 * for the file.
 */
async function startFinished(page, quietMs = 700) {
  await page.waitForFunction(
    (quiet) =>
      window.__dataMs !== undefined && window.__dbPending.size === 0 && performance.now() - window.__dbActivity > quiet,
    quietMs,
    { timeout: 120_000, polling: 100 },
  );
}

// Moves the page's (or worker's) clock by `offsetMs`: Date.now() and new Date() read the moved
// time, performance.now() is left alone. The start of a new month is tried this way.
const shiftClock = (offsetMs) => {
  const Real = Date;
  class Shifted extends Real {
    constructor(...args) {
      if (args.length === 0) super(Real.now() + offsetMs);
      else super(...args);
    }
    static now() {
      return Real.now() + offsetMs;
    }
  }
  globalThis.Date = Shifted;
};

/** The ms to add to now for the same time of day on (about) the same day `months` later, in Tokyo. */
function monthsAhead(months, from = Date.now()) {
  const tokyo = new Date(from + 9 * 3600_000);
  const target = Date.UTC(
    tokyo.getUTCFullYear(),
    tokyo.getUTCMonth() + months,
    Math.min(tokyo.getUTCDate(), 28),
    tokyo.getUTCHours(),
    tokyo.getUTCMinutes(),
    tokyo.getUTCSeconds(),
  );
  return target - 9 * 3600_000 - from;
}

/** The timeline items inside the window, as the floor page draws them. */
const visibleItems = () =>
  [...document.querySelectorAll('.MuiTimelineItem-root')]
    .filter((item) => {
      const box = item.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight && box.height > 0;
    })
    .map((item) => ({
      when: item.querySelector('.MuiTimelineOppositeContent-root')?.textContent ?? '',
      name: item.querySelector('.MuiCardHeader-title')?.textContent ?? '',
      date: item.querySelector('.MuiCardHeader-subheader')?.textContent ?? '',
    }));

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${origin}${floorPath}`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The preview server did not come up on ${origin}`);
}

const server = spawn(
  'npx',
  ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--outDir', outDir],
  {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  },
);
const stopServer = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
process.on('exit', stopServer);

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

async function newContext() {
  const context = await browser.newContext({
    timezoneId: 'Asia/Tokyo',
    locale: 'ja-JP',
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  // Reminders on means the browser lets the page show notifications.
  await context.grantPermissions(['notifications'], { origin });
  await context.route(`${origin}${seedPage}`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: seedHtml }),
  );
  return context;
}

/** A context whose database holds `days` collection days with both reminders on, its calendar current. */
async function seededContext(days) {
  const context = await newContext();
  const first = await context.newPage();
  await first.goto(`${origin}/`);
  await first.getByRole('navigation').waitFor({ timeout: 60_000 });
  // The reminder settings are written by the first start's own load, after the first screen.
  await first.getByRole('navigation').getByRole('button', { name: '通知', exact: true }).click();
  await first.getByRole('button', { name: '前日の通知時刻 22:00' }).waitFor({ timeout: 60_000 });
  await first.close();
  const seeder = await context.newPage();
  seeder.on('pageerror', (error) => console.error('seeding page:', error.message));
  await seeder.goto(`${origin}${seedPage}`);
  const stored = await seeder.evaluate((count) => window.seed(count), days);
  if (stored.days !== days || stored.remindersOn !== 2)
    throw new Error(`Seeded ${JSON.stringify(stored)} instead of ${days} days with two reminders on`);
  await seeder.close();
  // One start after the change brings the stored calendar up to date, as any start after an edit would.
  const settle = await context.newPage();
  await settle.addInitScript(paintProbe);
  await settle.addInitScript(workerProbe);
  await settle.goto(`${origin}/`);
  await startFinished(settle, 1000);
  await settle.close();
  return context;
}

/**
 * One cold load of `path`; resolves the painted times (the first screen's, and for the app the
 * first with the database's rows) and what the page had loaded by then. With `clockOffsetMs` the
 * page's and the database worker's clocks are moved by that much.
 */
async function coldLoad(context, path, { init, clockOffsetMs } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await page.addInitScript(paintProbe);
  await page.addInitScript(workerProbe);
  if (init) await page.addInitScript(init.script, init.arg);
  if (clockOffsetMs !== undefined) {
    await page.addInitScript(shiftClock, clockOffsetMs);
    await page.route(/\/assets\/web_worker-[^/]*\.js$/, async (route) => {
      const response = await route.fetch();
      const body = `(${shiftClock.toString()})(${clockOffsetMs});\n${await response.text()}`;
      await route.fulfill({ response, body });
    });
  }
  const scripts = new Set();
  let painted = false;
  const onResponse = (response) => {
    const url = new URL(response.url());
    if (!painted && url.origin === origin && /\.js$/.test(url.pathname)) scripts.add(url.pathname);
  };
  context.on('response', onResponse);
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${origin}${path}`);
  const app = path === '/';
  await page.waitForFunction((key) => window[key] !== undefined, app ? '__dataMs' : '__paintedMs', {
    timeout: 120_000,
    polling: 20,
  });
  painted = true;
  context.off('response', onResponse);
  const { ms, dataMs } = await page.evaluate(() => ({ ms: window.__paintedMs, dataMs: window.__dataMs }));
  // The page's own scripts: those it asked for before the painted frame (what it fetches while
  // idle afterwards is no part of the first screen). The worker's files are fetched by the worker.
  const pageScripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= window.__paintedMs)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.js$/.test(path)),
  );
  for (const path of [...scripts])
    if (!/web_worker|sqlite3/.test(path) && !pageScripts.includes(path)) scripts.delete(path);
  const items = await page.evaluate(visibleItems);
  if (clockOffsetMs !== undefined) {
    for (const worker of page.workers()) {
      const skew = (await worker.evaluate(() => Date.now())) - Date.now();
      if (Math.abs(skew - clockOffsetMs) > 60_000) throw new Error(`The worker's clock was not moved (${skew} ms)`);
    }
  }
  // The start goes on after its first screen (reminders, the integrity check, a new month's
  // writes): the next load waits for this one's end, as a user's next start would.
  if (app) await startFinished(page);
  const shift = await page.evaluate(() => window.__shiftAfterFirst);
  await page.close();
  if (errors.length > 0) throw new Error(`${path}: ${errors.join('; ')}`);
  return { ms, dataMs, items, scripts: [...scripts], shift };
}

const gzipKb = (path) => gzipSync(readFileSync(join(outDir, path))).length / 1024;

try {
  await waitForServer();
  if (onlyFirstVisit) {
    for (const line of firstVisitLines(await measureFirstVisit({ browser, origin, floorPath, outDir, runs })))
      console.log(line);
    await browser.close();
    stopServer();
    process.exit(0);
  }
  let firstScreenFiles = [];
  let saveResult;
  let tabResult;
  let secondTabResult;
  let actionResult;
  let dataResult;
  const ratioLine = (name, days, key, appMs, floorMs) =>
    `${name} days=${days} reminders=on ${key}=${appMs.toFixed(1)} floor_ms=${floorMs.toFixed(1)} ratio=${(appMs / floorMs).toFixed(2)}`;
  /** An app page of `context` once its start is over, without the save dialog (downloads instead), storage kept. */
  const appPage = async (context) => {
    const page = await context.newPage();
    await page.addInitScript(paintProbe);
    await page.addInitScript(workerProbe);
    await page.addInitScript(() => {
      delete window.showSaveFilePicker;
      StorageManager.prototype.persisted = async () => true;
      StorageManager.prototype.persist = async () => true;
    });
    await page.goto(`${origin}/`);
    await startFinished(page);
    return page;
  };
  const dataActions = async (days, context) => ({
    days,
    ...(await measureDataActions({
      openApp: () => appPage(context),
      whenQuiet: startFinished,
      runs: Math.min(runs, 5),
    })),
  });
  for (const days of sizes) {
    const context = await seededContext(days);
    if (onlyData) {
      for (const line of dataActionLines(days, await dataActions(days, context))) console.log(line);
      await context.close();
      continue;
    }
    const kept = [];
    const data = [];
    const shifts = [];
    const newMonth = [];
    const floor = [];
    const newMonthFloor = [];
    let floorItems;
    const loadFloor = async (into) => {
      if (!floorItems?.length) throw new Error(`No tiles on the app's screen to draw on the floor at ${days} days`);
      const drawn = await coldLoad(context, floorPath, {
        init: {
          script: (items) => {
            window.__kerblyFloorItems = items;
          },
          arg: floorItems,
        },
      });
      if (drawn.items.length !== floorItems.length)
        throw new Error(`The floor drew ${drawn.items.length} items instead of ${floorItems.length}`);
      into.push(drawn.ms);
    };
    for (let i = 0; i < runs; i++) {
      // Every other turn the floor goes first, so a machine getting busier or quieter during the
      // run does not favour either page.
      if (i % 2 === 1) await loadFloor(floor);
      const loaded = await coldLoad(context, '/');
      kept.push(loaded.ms);
      data.push(loaded.dataMs);
      shifts.push(loaded.shift);
      firstScreenFiles = loaded.scripts;
      floorItems = loaded.items;
      if (i % 2 === 0) await loadFloor(floor);
    }
    const extras = days === 1000 && !onlyStartup;
    if (extras) saveResult = { days, ...(await measureSave({ context, origin, runs, workerScript })) };
    if (extras) tabResult = { days, ...(await measureTabReturn({ context, origin, runs })) };
    if (extras) {
      const openApp = () => appPage(context);
      actionResult = {
        days,
        ...(await measureActions({ openApp, whenQuiet: startFinished, runs: Math.min(runs, 5) })),
      };
    }
    if (!onlyStartup) secondTabResult ??= await measureSecondTabNotice({ context, origin, runs });
    // Last, as it leaves a calendar of a later month. A new month at every load: the clock moves
    // one more month each time, so the stored calendar (and the kept copy) is the month before's.
    const started = Date.now();
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 1) await loadFloor(newMonthFloor);
      const loaded = await coldLoad(context, '/', { clockOffsetMs: monthsAhead(i + 1, started) });
      newMonth.push(loaded.dataMs);
      floorItems = loaded.items;
      if (i % 2 === 0) await loadFloor(newMonthFloor);
    }
    if (extras) dataResult = await dataActions(days, context);
    await context.close();
    const floorMs = median(floor);
    console.log(ratioLine('startup_kept', days, 'painted_ms', median(kept), floorMs));
    console.log(ratioLine('startup_data', days, 'data_ms', median(data), floorMs));
    console.log(ratioLine('startup_new_month', days, 'data_ms', median(newMonth), median(newMonthFloor)));
    console.log(
      `startup_shift days=${days} layout_shift_after_first_screen=${Math.max(...shifts).toFixed(4)} runs=${shifts.map((v) => v.toFixed(4)).join(',')}`,
    );
    if (process.env.KERBLY_BENCH_VERBOSE === '1') {
      const list = (values) => values.map((ms) => ms.toFixed(0)).join(' ');
      console.log(`  kept ${list(kept)} | data ${list(data)} | floor ${list(floor)}`);
      console.log(`  new month ${list(newMonth)} | floor ${list(newMonthFloor)}`);
    }
  }
  if (onlyData) {
    await browser.close();
    stopServer();
    process.exit(0);
  }
  let page = 0;
  let worker = 0;
  const files = [];
  for (const path of firstScreenFiles.sort()) {
    const kb = gzipKb(path);
    if (/web_worker|sqlite3/.test(path)) worker += kb;
    else page += kb;
    files.push(`${path.replace('/assets/', '')}=${kb.toFixed(1)}`);
  }
  // The worker fetches the engine itself at every start, sometimes just before the painted frame
  // and sometimes just after it: it is counted whole, from the build.
  const engineFile = readdirSync(join(outDir, 'assets')).find((name) => /^sqlite3-.*\.wasm$/.test(name));
  const engine = engineFile ? gzipKb(`/assets/${engineFile}`) : 0;
  if (engineFile) files.push(`${engineFile}=${engine.toFixed(1)}`);
  if (saveResult) console.log(saveLine(saveResult.days, saveResult));
  if (tabResult) console.log(tabReturnLine(tabResult.days, tabResult));
  if (secondTabResult) console.log(secondTabLine(secondTabResult));
  if (actionResult) for (const line of actionLines(actionResult.days, actionResult)) console.log(line);
  if (dataResult) for (const line of dataActionLines(dataResult.days, dataResult)) console.log(line);
  if (!onlyStartup)
    for (const line of firstVisitLines(
      await measureFirstVisit({ browser, origin, floorPath, outDir, runs: Math.min(runs, 5) }),
    ))
      console.log(line);
  console.log(
    `first_screen_js_gzip_kb page=${page.toFixed(1)} database_worker=${worker.toFixed(1)} engine=${engine.toFixed(1)}`,
  );
  console.log(`first_screen_files ${files.join(' ')}`);
} finally {
  await browser.close();
  stopServer();
}
