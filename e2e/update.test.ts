import { expect, test, type Page } from '@playwright/test';
import { waitUntilOfflineReady } from './helpers/offline_ready';
import { copyOfBuild, publishSecondBuild, removeSite, serveBuild, stop } from './helpers/published_build';

// A build published while kerbly is open never breaks the open tab: the tab keeps its own files
// (also the parts it loads later, on demand), and is offered the new version with a reload button.

async function waitForRootScreen(page: Page): Promise<void> {
  await expect(page.getByRole('navigation', { name: 'タブ' })).toBeVisible({ timeout: 20_000 });
}

/** Opens the time picker of the 前日 reminder (a part of the app loaded on its first use) and closes it. */
async function useTimePicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: '通知', exact: true }).click();
  await page.getByRole('button', { name: /^前日の通知時刻 / }).click();
  const picker = page.getByRole('dialog');
  await expect(picker.getByRole('button', { name: 'キャンセル' })).toBeVisible({ timeout: 20_000 });
  await picker.getByRole('button', { name: 'キャンセル' }).click();
  await expect(picker).toHaveCount(0);
}

test('a build published while a tab is open leaves the tab working on its own files and offers a reload into the new one', async ({
  page,
}) => {
  const site = await copyOfBuild();
  const { origin, server } = await serveBuild(site);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  const build = page.locator('meta[name="kerbly-build"]');
  const notice = page.getByText('新しいバージョンがあります');
  try {
    await page.goto(`${origin}/`);
    await waitForRootScreen(page);
    await waitUntilOfflineReady(page);
    const cachesOf = () => page.evaluate(() => caches.keys());
    const [first] = await cachesOf();
    await expect(notice).toHaveCount(0);

    const { version, renamed } = await publishSecondBuild(site);
    const picker = [...renamed.keys()].find((name) => name.startsWith('time_picker_dialog-'));
    expect(picker).toBeDefined();
    // The server has only the new build: the open tab's on-demand part is gone from it.
    expect((await fetch(`${origin}/assets/${picker}`)).status).toBe(404);

    // Coming back to the foreground, the app asks for a newer build; it installs beside the running one.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(notice).toBeVisible({ timeout: 20_000 });
    const installDone = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.installing === null;
      });
    await expect.poll(installDone, { timeout: 20_000 }).toBe(true);

    // The running tab still runs the first build, and the part it loads now is the first build's.
    await useTimePicker(page);
    await expect(build).toHaveCount(0);
    await expect(notice).toBeVisible();
    // The new build waits beside the running one.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(
      true,
    );
    expect(await cachesOf()).toEqual(expect.arrayContaining([first, `kerbly-${version}`]));

    await page.getByRole('button', { name: '再読み込み' }).click();
    await expect(build).toHaveAttribute('content', 'second', { timeout: 20_000 });
    await waitForRootScreen(page);
    await expect(notice).toHaveCount(0);
    await useTimePicker(page);
    // With no page of the first build left, only the new build's copy is kept.
    await expect.poll(cachesOf, { timeout: 20_000 }).toEqual([`kerbly-${version}`]);
  } finally {
    await stop(server);
    await removeSite(site);
  }
  expect(errors).toEqual([]);
  expect(failed).toEqual([]);
});
