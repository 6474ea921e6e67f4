// Tab benchmark, run by bench-startup.mjs on its context of 1,000 collection days: coming back to
// the calendar tab from the collection-day tab, from the tap to the first frame painted with the
// calendar's timeline on screen (painted), and to the first idle moment of the page after it
// (settled: work the page does after that frame, such as drawing the rest of a list, counts there).
//
// Prints:   tab_return days=N painted_ms=X settled_ms=Y painted_runs=… settled_runs=…
import { median } from './bench-median.mjs';

/** Taps the tab labelled `label`; resolves the ms until a frame is painted with the page shown, and until the page is idle. */
const timeTab = ({ label, selector }) =>
  new Promise((resolve, reject) => {
    const nav = document.querySelector('nav');
    const button = nav && [...nav.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
    if (!button) {
      reject(new Error(`No tab ${label}`));
      return;
    }
    const shown = () =>
      document.querySelector('main:not([hidden])')?.getAttribute('aria-label') === label &&
      [...document.querySelectorAll(selector)].some((node) => node.getBoundingClientRect().height > 0);
    const start = performance.now();
    const check = () => {
      if (!shown()) {
        requestAnimationFrame(check);
        return;
      }
      // The frame with the page in it is drawn; the task after its rendering takes the time.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const painted = performance.now() - start;
        requestIdleCallback(() => resolve({ painted, settled: performance.now() - start }));
      };
      requestAnimationFrame(() => channel.port2.postMessage(0));
    };
    button.click();
    requestAnimationFrame(check);
  });

/** Measures `runs` returns to the calendar tab in one open app page; resolves the medians. */
export async function measureTabReturn({ context, origin, runs }) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${origin}/`);
  await page.locator('.MuiTimelineItem-root').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(3000);
  const times = [];
  for (let i = 0; i < runs; i++) {
    await page.evaluate(timeTab, { label: '収集日編集', selector: '[aria-label="収集日の一覧"] li' });
    await page.waitForTimeout(500);
    times.push(await page.evaluate(timeTab, { label: 'カレンダー', selector: '.MuiTimelineItem-root' }));
    await page.waitForTimeout(500);
  }
  await page.close();
  if (errors.length > 0) throw new Error(`tab return: ${errors.join('; ')}`);
  const painted = times.map((time) => time.painted);
  const settled = times.map((time) => time.settled);
  return { paintedMs: median(painted), settledMs: median(settled), painted, settled };
}

export function tabReturnLine(days, { paintedMs, settledMs, painted, settled }) {
  const list = (values) => values.map((ms) => ms.toFixed(0)).join(',');
  return `tab_return days=${days} painted_ms=${paintedMs.toFixed(1)} settled_ms=${settledMs.toFixed(1)} painted_runs=${list(painted)} settled_runs=${list(settled)}`;
}
