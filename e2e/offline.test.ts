import { expect, test, type Page } from '@playwright/test';
import { writePrecache } from '../scripts/vite_web_app.mjs';
import { waitUntilOfflineReady } from './helpers/offline_ready';
import { copyOfBuild, markShell, removeSite, serveBuild, stop } from './helpers/published_build';

// After one visit with a network, kerbly starts and works with none: the service worker serves the
// page and every built file, and the database lives in the browser's private file system.

async function waitForRootScreen(page: Page): Promise<void> {
  await expect(page.getByRole('navigation', { name: 'タブ' })).toBeVisible({ timeout: 20_000 });
}

/** Adds a weekly collection day through the dialog; it lands in the database and the calendar. */
async function addWeeklyCollectionDay(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '収集日編集' }).click();
  await page.getByRole('button', { name: '収集日を追加' }).click();
  await page.getByRole('menuitem', { name: 'パターンで追加' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('収集日名').fill(name);
  await dialog.getByRole('combobox', { name: 'パターン' }).click();
  await page.getByRole('option', { name: '毎週', exact: true }).click();
  await dialog.getByRole('combobox', { name: '曜日' }).click();
  await page.getByRole('option', { name: '月曜日', exact: true }).click();
  await dialog.getByRole('button', { name: '決定' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('main').getByText(name)).toBeVisible();
}

/** The app came up from its database: the root screen, the saved day in the list and in the calendar. */
async function expectAppWithData(page: Page, name: string): Promise<void> {
  await waitForRootScreen(page);
  await expect(page.getByRole('heading', { name: 'カレンダー' })).toBeVisible();
  // A weekly day falls at least four times in this month and the next.
  await expect(page.getByRole('list', { name: '収集日カレンダー' }).getByText(name).first()).toBeVisible();
  await page.getByRole('button', { name: '収集日編集' }).click();
  await expect(page.getByRole('main').getByText(name)).toBeVisible();
}

test('after one visit the app starts, reads its database and saves with the network cut off', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await waitForRootScreen(page);
  await waitUntilOfflineReady(page);
  await addWeeklyCollectionDay(page, '燃えるゴミ');

  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  await page.reload();
  await expectAppWithData(page, '燃えるゴミ');

  // Still usable, not just shown: a new day is saved and survives another offline start.
  await addWeeklyCollectionDay(page, '資源ゴミ');
  await page.goto('/');
  await expectAppWithData(page, '資源ゴミ');
  expect(failed).toEqual([]);
  // The network really was cut off for the page: a file that the offline copy does not hold
  // cannot be fetched, while with the network back the server answers it.
  const uncached = () =>
    page.evaluate(() =>
      fetch(`/not-in-the-build-${Date.now()}.txt`, { cache: 'no-store' }).then(
        () => 'answered',
        () => 'failed',
      ),
    );
  expect(await uncached()).toBe('failed');
  await context.setOffline(false);
  expect(await uncached()).toBe('answered');
});

test('after one visit the app starts when its server is gone, also in a new tab', async ({ page, context }) => {
  const { origin, server } = await serveBuild();
  try {
    await page.goto(`${origin}/`);
    await waitForRootScreen(page);
    await waitUntilOfflineReady(page);
    await addWeeklyCollectionDay(page, '不燃ゴミ');
  } finally {
    await stop(server);
  }
  // The server really is gone.
  await expect(fetch(`${origin}/`)).rejects.toThrow();

  await page.reload();
  await expectAppWithData(page, '不燃ゴミ');

  // A tab opened later finds the database held by the first one: it says so instead of starting empty.
  const second = await context.newPage();
  await second.goto(`${origin}/`);
  await expect(second.getByText('別のタブで開かれています')).toBeVisible({ timeout: 20_000 });
  await page.close();
  await second.reload();
  await expectAppWithData(second, '不燃ゴミ');
});

test('a newly published build replaces the offline copy whole, and the app then starts offline from it', async ({
  page,
}) => {
  const site = await copyOfBuild();
  const { origin, server } = await serveBuild(site);
  try {
    await page.goto(`${origin}/`);
    await waitForRootScreen(page);
    await waitUntilOfflineReady(page);
    const cachesOf = () => page.evaluate(() => caches.keys());
    const [first] = await cachesOf();
    expect(first).toMatch(/^kerbly-[0-9a-f]{16}$/);

    // Publish a new build: a changed page, and the worker's list and version made anew.
    await markShell(site, 'second');
    const second = await writePrecache(site);
    expect(`kerbly-${second.version}`).not.toBe(first);

    // The next start finds the new worker; it installs the new build beside the running one and
    // offers it. Taking it reloads into the new build, and the old copy is dropped.
    await page.reload();
    await waitForRootScreen(page);
    await page.getByRole('button', { name: '再読み込み' }).click({ timeout: 20_000 });
    await expect(page.locator('meta[name="kerbly-build"]')).toHaveAttribute('content', 'second', { timeout: 20_000 });
    await waitForRootScreen(page);
    await expect.poll(cachesOf, { timeout: 20_000 }).toEqual([`kerbly-${second.version}`]);
  } finally {
    await stop(server);
    await removeSite(site);
  }

  // Server and files gone: the start comes from the second build's copy.
  await page.reload();
  await waitForRootScreen(page);
  await expect(page.locator('meta[name="kerbly-build"]')).toHaveAttribute('content', 'second');
});
