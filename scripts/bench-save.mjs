// Save benchmark, run by bench-startup.mjs on its context of 1,000 collection days with both
// reminders on: editing one collection day, from the tap on 決定 to the dialog closing (the save
// chain stores the day, regenerates the calendar, reloads it and plans the reminders before the
// dialog closes). The floor is the raw rewrite of the same calendar rows through the app's own
// database worker, on the same engine and file, in the same run, in one batch. App and floor take
// turns, so a busy moment of the machine hits both.
//
// KERBLY_BENCH_SAVE_RULE=1 edits the day's rule instead of its name (another day of the month),
// which has the calendar generated again.
//
// Prints:   save days=N reminders=on ms=X floor_ms=Y ratio=Z
import { workerPageScript } from './bench-worker-page.mjs';
import { median } from './bench-median.mjs';

const rewritePage = '/__bench_rewrite.html';

/** A page that rewrites every calendar row as it is, in one batch, and times it. */
function rewriteHtml(workerScript) {
  return `<!doctype html><meta charset="utf-8"><script type="module">
${workerPageScript(workerScript)}window.rewriteCalendar = async () => {
  const connection = await openDatabase();
  const rows = await call({ type: 'select', connection, sql: 'SELECT * FROM calendar', params: [] });
  const columns = Object.keys(rows[0] ?? {});
  const insert = 'INSERT INTO calendar (' + columns.join(', ') + ') VALUES (' + columns.map(() => '?').join(', ') + ')';
  const statements = [{ sql: 'DELETE FROM calendar', params: [] }, ...rows.map((row) => ({ sql: insert, params: columns.map((c) => row[c]) }))];
  const start = performance.now();
  await call({ type: 'batch', connection, statements, exclusive: false });
  const ms = performance.now() - start;
  await call({ type: 'close', connection });
  worker.terminate();
  return { ms, rows: rows.length };
};
</script>`;
}

/** Taps 決定 in the open dialog; resolves the ms until the dialog starts closing (or is gone). */
const timeConfirm = () =>
  new Promise((resolve, reject) => {
    const dialog = document.querySelector('[role="dialog"]');
    const button = dialog && [...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === '決定');
    if (!button) {
      reject(new Error('No 決定 button in an open dialog'));
      return;
    }
    const closing = () => {
      const open = document.querySelector('[role="dialog"]');
      // MUI fades the dialog out: its container's inline opacity drops to 0 when it closes.
      return !open || open.closest('.MuiDialog-root')?.querySelector('.MuiDialog-container')?.style.opacity === '0';
    };
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!closing()) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
    button.click();
  });

/** One edit of a collection day's name in a freshly opened app page. */
async function timedEdit(context, origin, run) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${origin}/`);
  await page.getByRole('navigation').waitFor({ timeout: 120_000 });
  await page.locator('.MuiTimelineItem-root').first().waitFor({ timeout: 120_000 });
  // Let the start-up's own planning run finish first: the save is measured, not the start.
  await page.waitForTimeout(3000);
  await page.getByRole('navigation').getByRole('button', { name: '収集日編集', exact: true }).click();
  // The third card: a notice at the top of the page may cover the first ones.
  await page
    .getByRole('button', { name: /のメニュー$/ })
    .nth(2)
    .click();
  await page.getByRole('menuitem', { name: '編集', exact: true }).click();
  const field = page.getByRole('dialog').getByLabel('収集日名');
  await field.waitFor();
  const name = await field.inputValue();
  if (process.env.KERBLY_BENCH_SAVE_RULE === '1') {
    await page.getByRole('dialog').getByRole('combobox', { name: '日' }).click();
    await page.getByRole('option', { name: run % 2 === 0 ? '4日' : '3日', exact: true }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  } else await field.fill(run % 2 === 0 ? `${name}改` : name.replace(/改$/, ''));
  const ms = await page.evaluate(timeConfirm);
  await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 60_000 });
  await page.close();
  if (errors.length > 0) throw new Error(`save: ${errors.join('; ')}`);
  return ms;
}

async function timedRewrite(context, origin) {
  const page = await context.newPage();
  await page.goto(`${origin}${rewritePage}`);
  const result = await page.evaluate(() => window.rewriteCalendar());
  await page.close();
  if (result.rows === 0) throw new Error('The calendar is empty: nothing to rewrite');
  return result.ms;
}

/**
 * Measures `runs` edits and as many floor rewrites on the context's database (the app must not be
 * open in it); resolves the medians.
 */
export async function measureSave({ context, origin, runs, workerScript }) {
  await context.route(`${origin}${rewritePage}`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: rewriteHtml(workerScript) }),
  );
  const app = [];
  const floor = [];
  for (let i = 0; i < runs; i++) {
    app.push(await timedEdit(context, origin, i));
    floor.push(await timedRewrite(context, origin));
  }
  return { ms: median(app), floorMs: median(floor), app, floor };
}

export function saveLine(days, { ms, floorMs }) {
  return `save days=${days} reminders=on ms=${ms.toFixed(1)} floor_ms=${floorMs.toFixed(1)} ratio=${(ms / floorMs).toFixed(2)}`;
}
