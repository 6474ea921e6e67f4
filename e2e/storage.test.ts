/*
 * Exercises the database layer on the browser's real private file system through a bare harness
 * page instead of the app's screens. The tests call window.storageHarness inside the page and get
 * back either ok with a value or not ok with an error, so failures arrive as data and can be
 * compared. A page must report ready before the first call. Rows outlive reloads within a test,
 * and two pages of one context compete for the same database.
 */
import { expect, test, type Page } from '@playwright/test';
import { DatabaseService } from '../src/service/database';

const harnessUrl = '/e2e/harness/storage.html';
const inUseMessage = 'kerbly は別のタブで開かれています。そのタブを閉じてから、この画面を再読み込みしてください。';

/**
 * The ready text is awaited because page.evaluate does not wait for the harness to be set up.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl);
  await expect(page.locator('#status')).toHaveText('ready');
}

test("kerbly.db is created in OPFS with its tables and this build's user version, and keeps rows over a reload", async ({
  page,
}) => {
  // Count the requests for persistent storage; the browser grants it.
  await page.addInitScript(() => {
    // The counter lives on window because an init script runs in the page and cannot reach the
    // test's variables.
    const counts = { persist: 0 };
    Object.assign(window, { persistCounts: counts });
    // Answering false leaves a reason to ask, so the call to persist can be counted.
    StorageManager.prototype.persisted = async () => false;
    StorageManager.prototype.persist = async () => {
      counts.persist++;
      return true;
    };
  });
  await openHarness(page);
  const first = await page.evaluate(() => window.storageHarness.start());
  // The table names are compared in order, so a new table has to be added at its place here and in
  // the list after the reload. Other fields are let through and checked separately below.
  expect(first).toEqual({
    ok: true,
    value: expect.objectContaining({
      path: '/kerbly.db',
      tables: [
        'notification',
        'collection_day',
        'calendar',
        'collection_exception',
        'pause',
        'settings',
        'sorting_item',
        'kind_instruction',
      ],
      userVersion: DatabaseService.schemaVersion,
    }),
  });
  // The file lives in the access-handle pool, not in memory.
  expect(first.ok && first.value.files).toContain('/kerbly.db');
  // If start failed, the expression is false and the check fails; the ok test also lets the type
  // checker allow value.
  expect(first.ok && first.value.persisted).toBe(true);
  expect(
    await page.evaluate(() => (window as unknown as { persistCounts: { persist: number } }).persistCounts.persist),
  ).toBe(1);

  // The quote would end a string literal if the name were pasted into the SQL, so it only comes
  // back unchanged when it is passed as a value. The emoji covers characters outside the basic
  // plane.
  const name = "燃えるゴミ'); DROP TABLE collection_day; --🗑️";
  const added = await page.evaluate((text) => window.storageHarness.addCollectionDay(text), name);
  expect(added).toEqual({ ok: true, value: 1 });

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const again = await page.evaluate(() => window.storageHarness.start());
  expect(again).toEqual({
    ok: true,
    value: expect.objectContaining({
      tables: [
        'notification',
        'collection_day',
        'calendar',
        'collection_exception',
        'pause',
        'settings',
        'sorting_item',
        'kind_instruction',
      ],
      userVersion: DatabaseService.schemaVersion,
    }),
  });
  const days = await page.evaluate(() => window.storageHarness.collectionDays());
  // The id is still 1 and the name is intact, so the row was read back from the file after the
  // reload.
  expect(days).toEqual({ ok: true, value: [{ id: 1, mode: 0, name, pattern: 6, day: 5 }] });
});

test('the driver contract holds on OPFS', async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(() => window.storageHarness.runContract());
  expect(outcome.ok).toBe(true);
  const results = outcome.ok ? outcome.value : [];
  // A lower bound, so that a contract run with few or no cases does not pass unnoticed.
  expect(results.length).toBeGreaterThanOrEqual(12);
  // The name stands on both sides so that a failure shows which case broke and with what error.
  for (const result of results)
    expect({ name: result.name, error: result.error }).toEqual({ name: result.name, error: undefined });
});

test('a regeneration-sized batch of 1000 inserts commits quickly on OPFS', async ({ page }) => {
  await openHarness(page);
  expect((await page.evaluate(() => window.storageHarness.start())).ok).toBe(true);
  const timings: number[] = [];
  // Three runs are timed and the fastest is judged: 1400, 300 and 280 ms would pass on the 280, so
  // one slow moment on the machine does not fail the test.
  for (let i = 0; i < 3; i++) {
    const outcome = await page.evaluate(() => window.storageHarness.timeBatch(1000));
    expect(outcome.ok).toBe(true);
    if (outcome.ok) timings.push(outcome.value);
  }
  console.log(`1000-insert batch on OPFS: ${timings.map((ms) => ms.toFixed(1)).join(' ms, ')} ms`);
  expect(Math.min(...timings)).toBeLessThan(1000);
});

test('a second tab gets the in-use message instead of a database, and the first tab keeps working', async ({
  page,
  context,
}) => {
  await openHarness(page);
  expect((await page.evaluate(() => window.storageHarness.start())).ok).toBe(true);
  // This row is the marker: the second tab must not get at it now and must find it later.
  expect(await page.evaluate(() => window.storageHarness.addCollectionDay('資源ゴミ'))).toEqual({ ok: true, value: 1 });

  const second = await context.newPage();
  await openHarness(second);
  // Both pages belong to one context and so share the file system, which makes this start compete
  // with the first tab.
  const refused = await second.evaluate(() => window.storageHarness.start());
  expect(refused).toEqual({
    ok: false,
    error: expect.objectContaining({ name: 'DatabaseInUseError', userMessage: inUseMessage }),
  });
  // Asking again does not sneak in an empty database either.
  const refusedAgain = await second.evaluate(() => window.storageHarness.collectionDays());
  expect(refusedAgain).toEqual({ ok: false, error: expect.objectContaining({ name: 'DatabaseInUseError' }) });

  // The refused attempts must not have disturbed the tab that holds the database.
  expect(await page.evaluate(() => window.storageHarness.collectionDays())).toEqual({
    ok: true,
    value: [{ id: 1, mode: 0, name: '資源ゴミ', pattern: 6, day: 5 }],
  });

  // Once the first tab is closed, the second one gets the same data after a reload.
  await page.close();
  await second.reload();
  await expect(second.locator('#status')).toHaveText('ready');
  // start is not called after the reload, so collectionDays has to get the database open by
  // itself.
  expect(await second.evaluate(() => window.storageHarness.collectionDays())).toEqual({
    ok: true,
    value: [{ id: 1, mode: 0, name: '資源ゴミ', pattern: 6, day: 5 }],
  });
});
