// Action benchmark, run by bench-startup.mjs on its context of 1,000 collection days, in one open
// app page once its start is over:
// - scroll: a fling down the timeline, the page's scroller moved 80 px at every frame for 180
//   frames (about 39 tiles a second); the clock runs from the first frame to the last, the frames
//   are the gaps between two animation frames.
// - month: a tap on 月 (the list shown before), to the task after the first frame painted with
//   both month tables; then back to リスト, which is not timed.
// The longest task is the longest the browser reported (over 50 ms) while the action ran, 0 when
// none was that long.
//
// Prints:   action name=scroll days=N ms=X longest_task_ms=Y frames_over_33ms=N of M runs=…
//           action name=month days=N ms=X longest_task_ms=Y runs=…
import { median } from './bench-median.mjs';

/** Starts gathering long tasks; `window.__longest()` says the longest since then. */
export const watchLongTasks = () => {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  window.__longest = () => {
    for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
    observer.disconnect();
    return longest;
  };
};

const fling = ({ frames, step }) =>
  new Promise((resolve) => {
    const scroller = document.querySelector('[aria-label="収集日カレンダー"]')?.closest('[data-page-scroller]');
    if (!scroller) throw new Error('No timeline to scroll');
    scroller.scrollTop = 0;
    const stamps = [];
    const frame = (time) => {
      stamps.push(time);
      if (stamps.length > frames) {
        const gaps = stamps.slice(1).map((stamp, index) => stamp - stamps[index]);
        resolve({ ms: time - stamps[0], gaps, top: scroller.scrollTop });
        return;
      }
      scroller.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

const switchLayout = ({ label, selector }) =>
  new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll('[role="group"][aria-label="表示の切り替え"] button')].find(
      (node) => node.textContent?.trim() === label,
    );
    if (!button) return reject(new Error(`No layout button ${label}`));
    const start = performance.now();
    const check = () => {
      if (document.querySelectorAll(selector).length === 0) return requestAnimationFrame(check);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      requestAnimationFrame(() => channel.port2.postMessage(0));
    };
    button.click();
    requestAnimationFrame(check);
  });

/** Resolves once the page is idle (at most 2 s). */
export const settle = (page) =>
  page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));

/**
 * Measures `runs` flings and `runs` switches to the month grid in one app page (`openApp` opens
 * it, its start over; `whenQuiet` waits until the page's database work is done).
 */
export async function measureActions({ openApp, whenQuiet, runs }) {
  const page = await openApp();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.locator('[data-source="database"] .MuiTimelineItem-root').first().waitFor({ timeout: 120_000 });
  const scroll = [];
  for (let i = 0; i < runs; i++) {
    await settle(page);
    await page.evaluate(watchLongTasks);
    const result = await page.evaluate(fling, { frames: 180, step: 80 });
    if (result.top < 80 * 170) throw new Error(`The fling stopped at ${result.top} px`);
    scroll.push({ ...result, longest: await page.evaluate(() => window.__longest()) });
  }
  await page.evaluate(() => {
    document.querySelector('[aria-label="収集日カレンダー"]')?.closest('[data-page-scroller]')?.scrollTo(0, 0);
  });
  const month = [];
  for (let i = 0; i < runs; i++) {
    await settle(page);
    await page.evaluate(watchLongTasks);
    const ms = await page.evaluate(switchLayout, {
      label: '月',
      selector: '[data-testid="month-view"] button[data-date]',
    });
    // Long tasks are reported once they end: wait for the page to be idle before reading them.
    await settle(page);
    month.push({ ms, longest: await page.evaluate(() => window.__longest()) });
    await page.evaluate(switchLayout, { label: 'リスト', selector: '.MuiTimelineItem-root' });
  }
  // The layout chosen is stored: the loads that follow must find the list again.
  await whenQuiet(page);
  await page.close();
  if (errors.length > 0) throw new Error(`actions: ${errors.join('; ')}`);
  return { scroll, month };
}

export function actionLines(days, { scroll, month }) {
  const list = (values) => values.map((ms) => ms.toFixed(0)).join(',');
  const gaps = scroll.flatMap((run) => run.gaps);
  const slow = gaps.filter((gap) => gap > 33).length;
  return [
    `action name=scroll days=${days} ms=${median(scroll.map((run) => run.ms)).toFixed(1)} longest_task_ms=${Math.max(...scroll.map((run) => run.longest)).toFixed(0)} frames_over_33ms=${slow} of ${gaps.length} runs=${list(scroll.map((run) => run.ms))}`,
    `action name=month days=${days} ms=${median(month.map((run) => run.ms)).toFixed(1)} longest_task_ms=${Math.max(...month.map((run) => run.longest)).toFixed(0)} runs=${list(month.map((run) => run.ms))} longest_runs=${list(month.map((run) => run.longest))}`,
  ];
}
