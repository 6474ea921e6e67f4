import type { Page } from '@playwright/test';

const seedPage = '/__seed.html';

/**
 * Stores one weekly collection day per name, collected on Monday for the 0th, Tuesday for the
 * 1st … Sunday for the 6th, then Monday again. They are written straight
 * through the app's own database worker, into the database that the app created at its first
 * start (open the app once before), in one batch; the next start regenerates the calendar.
 * Leaves the page on a blank page of the app's origin. The context must block service workers
 * (`serviceWorkers: 'block'`): the offline copy would answer the blank page with the app.
 */
export async function seedWeeklyDays(page: Page, names: readonly string[]): Promise<void> {
  const insert = "INSERT INTO collection_day (mode, name, pattern, day, rule) VALUES (0, ?, 0, ?, '')";
  const stored = await seedStatements(
    page,
    names.map((name, i) => ({ sql: insert, params: [name, (i % 7) + 1] })),
  );
  if (stored !== names.length) throw new Error(`Stored ${stored} collection days instead of ${names.length}`);
}

/**
 * Runs the statements in one batch, as seedWeeklyDays does (same conditions); resolves with the
 * number of collection days stored then.
 */
export async function seedStatements(
  page: Page,
  statements: readonly { sql: string; params: (string | number)[] }[],
): Promise<number> {
  await page
    .context()
    .route(`**${seedPage}`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8">' }),
    );
  await page.goto(seedPage);
  if (await page.locator('#root').count())
    throw new Error('The seeding page was answered with the app: block service workers in this test');
  return page.evaluate(async (statements) => {
    // The worker's script is the one the app's page preloads.
    const html = await (await fetch('/')).text();
    const script = /\/assets\/web_worker-[\w-]+\.js/.exec(html)?.[0];
    if (!script) throw new Error('The app page names no database worker');
    const worker = new Worker(script, { type: 'module', name: 'kerbly-database' });
    let next = 0;
    const call = (request: object) =>
      new Promise<unknown>((resolve, reject) => {
        const id = ++next;
        const onMessage = (event: MessageEvent<{ id: number; ok: boolean; value: unknown; error: unknown }>) => {
          if (event.data.id !== id) return;
          worker.removeEventListener('message', onMessage);
          if (event.data.ok) resolve(event.data.value);
          else reject(new Error(JSON.stringify(event.data.error)));
        };
        worker.addEventListener('message', onMessage);
        worker.postMessage({ id, request });
      });
    let connection: unknown;
    // The app's page may still be letting the file go.
    for (let attempt = 0; connection === undefined; attempt++) {
      try {
        connection = await call({ type: 'open', path: '/kerbly.db' });
      } catch (error) {
        if (attempt > 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    await call({ type: 'batch', connection, statements, exclusive: false });
    const rows = (await call({
      type: 'select',
      connection,
      sql: 'SELECT COUNT(*) AS n FROM collection_day',
      params: [],
    })) as { n: number }[];
    await call({ type: 'close', connection });
    worker.terminate();
    return rows[0].n;
  }, statements);
}
