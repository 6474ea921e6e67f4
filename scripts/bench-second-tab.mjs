// Second-tab benchmark, run by bench-startup.mjs on its first context: while one page holds the
// database, a second page is opened and timed to the moment its notice "kerbly は別のタブで開かれて
// います…" first appears, counted from the arrival of the app's own script (what comes after is the
// app's doing; goal under 1,000 ms), and from the navigation's start (it must come well before the
// 2.5 s that a page waits for a tab that is just closing).
//
// Prints:   second_tab_notice after_script_ms=X from_navigation_ms=Y takeover_wait_ms=2500 after_script_runs=…
import { median } from './bench-median.mjs';

const inUseText = '別のタブで開かれています';
const takeoverWaitMs = 2500;

/** Records, in the page's own time, when `text` first appears in the document. */
const noticeProbe = (text) => {
  new MutationObserver((_changes, observer) => {
    if (document.body?.textContent?.includes(text)) {
      window.__noticeAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
};

/** Opens `runs` second pages beside one page holding the database; resolves the medians. */
export async function measureSecondTabNotice({ context, origin, runs }) {
  const holder = await context.newPage();
  await holder.goto(`${origin}/`);
  await holder.getByRole('navigation').waitFor({ timeout: 120_000 });
  // The first screen can be drawn from the kept copy before the database is open: wait until the
  // page holds the database and answers other tabs' presence question (src/service/sqlite/
  // tab_presence.ts), as a tab that has been open for a while does.
  await holder.evaluate(async () => {
    const answers = () =>
      new Promise((resolve) => {
        const channel = new BroadcastChannel('kerbly-database-presence');
        const id = `bench-${Math.random()}`;
        const done = (answered) => {
          channel.close();
          resolve(answered);
        };
        const timer = setTimeout(() => done(false), 200);
        channel.onmessage = (event) => {
          if (event.data?.type === 'pong' && event.data.id === id) {
            clearTimeout(timer);
            done(true);
          }
        };
        channel.postMessage({ type: 'ping', id });
      });
    const holds = async () => (await navigator.locks.query()).held?.some((lock) => lock.name === 'kerbly-database');
    while (!((await holds()) && (await answers()))) await new Promise((done) => setTimeout(done, 50));
  });
  const afterScript = [];
  const fromNavigation = [];
  try {
    for (let i = 0; i < runs; i++) {
      const second = await context.newPage();
      await second.addInitScript(noticeProbe, inUseText);
      await second.goto(`${origin}/`);
      await second.waitForFunction(() => window.__noticeAt !== undefined, null, { timeout: 60_000, polling: 20 });
      const timing = await second.evaluate(() => ({
        noticeAt: window.__noticeAt,
        scriptAt: Math.max(
          ...performance
            .getEntriesByType('resource')
            .filter((entry) => /\/assets\/main-[^/]*\.js$/.test(entry.name))
            .map((entry) => entry.responseEnd),
        ),
      }));
      await second.close();
      afterScript.push(timing.noticeAt - timing.scriptAt);
      fromNavigation.push(timing.noticeAt);
    }
  } finally {
    await holder.close();
  }
  return { afterScriptMs: median(afterScript), fromNavigationMs: median(fromNavigation), afterScript, fromNavigation };
}

export function secondTabLine({ afterScriptMs, fromNavigationMs, afterScript }) {
  const list = afterScript.map((ms) => ms.toFixed(0)).join(',');
  return `second_tab_notice after_script_ms=${afterScriptMs.toFixed(1)} from_navigation_ms=${fromNavigationMs.toFixed(1)} takeover_wait_ms=${takeoverWaitMs} after_script_runs=${list}`;
}
