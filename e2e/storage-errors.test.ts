/*
 * Checks what a visitor sees when the database cannot be opened, when the browser will not promise
 * to keep the data, and when two tabs compete for it. For the failures, breakStorage swaps a
 * browser function for a broken one before the page loads, and blockedNotice then waits for the
 * notice and hands it back so the test can check its reason. The tab tests break nothing and rely
 * on pages of one browser context sharing their storage.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openApp, tab } from './helpers/ui';

const storageMessage =
  'このブラウザではデータを保存できません。最新の Chrome、Edge、Firefox、Safari のいずれかでお試しください。';
const inUseMessage = 'kerbly は別のタブで開かれています。そのタブを閉じてから、この画面を再読み込みしてください。';

/**
 * Checks what the blocking notices have in common, the heading and the reload button, and leaves
 * the specific reason to the caller. The long timeout leaves room for the app to start and fail.
 */
async function blockedNotice(page: Page) {
  const notice = page.getByRole('alert');
  await expect(notice.getByRole('heading', { name: 'kerbly を開けません' })).toBeVisible({ timeout: 20_000 });
  await expect(notice.getByRole('button', { name: '再読み込み' })).toBeVisible();
  return notice;
}

/**
 * Runs the script in the page and at the top of the database worker's module (Playwright's init
 * scripts do not reach workers), before any of the app's own code uses the storage.
 */
async function breakStorage(context: BrowserContext, script: () => void): Promise<void> {
  // Call this before page.goto: neither the init script nor the route changes a page that has
  // already loaded.
  await context.addInitScript(script);
  // Matches the built worker whatever follows the hyphen in its name, for example
  // /assets/web_worker-abc.js.
  await context.route(/\/assets\/web_worker-[^/]*\.js$/, async (route) => {
    try {
      const response = await route.fetch();
      // The function travels as source text and is called ahead of the module's own statements, so
      // it must not use variables from this file.
      await route.fulfill({ response, body: `(${script.toString()})();\n${await response.text()}` });
    } catch {
      // The worker that asked is already gone (its page stopped it after the failure it caused).
    }
  });
}

/** Scripts that take a piece of storage away before the app's own scripts run (in the page and in its workers). */
const breakages: readonly (readonly [string, () => void, string])[] = [
  [
    'no private file system',
    () => {
      // The same script runs in the page and in the worker, so it first checks that StorageManager
      // exists there. The function is then missing altogether, unlike the next case.
      if (typeof StorageManager !== 'undefined')
        Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined, configurable: true });
    },
    storageMessage,
  ],
  [
    'the private file system refused (SecurityError)',
    () => {
      // Here the function is present but its promise is rejected, so looking for its existence
      // would not reveal the problem.
      if (typeof StorageManager !== 'undefined')
        StorageManager.prototype.getDirectory = () =>
          Promise.reject(new DOMException('The request was denied.', 'SecurityError'));
    },
    storageMessage,
  ],
  [
    'no Worker',
    () => {
      // The script is also put into the worker's code, where window does not exist and a bare
      // reference would throw.
      if (typeof window !== 'undefined')
        Object.defineProperty(window, 'Worker', { value: undefined, configurable: true });
    },
    storageMessage,
  ],
];

for (const [label, breakage, message] of breakages) {
  test(`storage unavailable (${label}): the storage message, not the generic banner`, async ({ page, context }) => {
    await breakStorage(context, breakage);
    await page.goto('/');
    const notice = await blockedNotice(page);
    await expect(notice).toContainText(message);
    // Checked after the notice is up, when the failure has already been handled.
    await expect(page.getByText('予定の更新に失敗しました。')).toHaveCount(0);
  });
}

test('storage full (QuotaExceededError) says that space ran out', async ({ page, context }) => {
  await breakStorage(context, () => {
    // The file system can still be reached here and only opening a file for access fails, so the
    // reason must come from the error's name.
    FileSystemFileHandle.prototype.createSyncAccessHandle = () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  });
  await page.goto('/');
  const notice = await blockedNotice(page);
  await expect(notice).toContainText('保存領域の空きが足りない');
});

test('an InvalidStateError from the storage is not taken for another tab', async ({ page, context }) => {
  await breakStorage(context, () => {
    FileSystemFileHandle.prototype.createSyncAccessHandle = () =>
      Promise.reject(new DOMException('An attempt was made to use an object that is not usable.', 'InvalidStateError'));
  });
  // The clock starts before navigation, so the limit below covers loading, the failure and the
  // notice together.
  const started = Date.now();
  await page.goto('/');
  const notice = await blockedNotice(page);
  await expect(notice).toContainText(storageMessage);
  await expect(notice).not.toContainText('別のタブ');
  // Not held up by the wait for a closing tab either.
  expect(Date.now() - started).toBeLessThan(10_000);
});

test('persistent storage refused: the app works and says what that means', async ({ page }) => {
  await page.addInitScript(() => {
    // Both must answer false: the storage is not persistent yet, and asking for it is turned down.
    StorageManager.prototype.persisted = async () => false;
    StorageManager.prototype.persist = async () => false;
  });
  await openApp(page);
  await tab(page, 'その他').click();
  // The role is status and not alert, because the app stays usable; the backup button is still
  // expected after the notice is closed.
  const notice = page.getByRole('status').filter({ hasText: '永続保存' });
  await expect(notice).toContainText('空き容量が少なくなると、ブラウザがデータを消すことがあります');
  await notice.getByRole('button', { name: /close|閉じる/i }).click();
  await expect(notice).toHaveCount(0);
  await expect(page.getByRole('main').getByRole('button', { name: /^バックアップを保存/ })).toBeVisible();
});

test('a second tab shows its notice, and starts by itself when the first tab closes', async ({ page }) => {
  // How soon the notice comes is a figure of `npm run bench:startup` (second_tab_notice).
  await openApp(page);
  // A page of the same context shares the first tab's storage; a new context would have its own
  // and no conflict.
  const second = await page.context().newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText(inUseMessage, { timeout: 20_000 });
  await expect(second.getByRole('button', { name: '再読み込み' })).toBeVisible();

  // From here on the second tab is not touched, so it has to notice the freed database without a
  // reload.
  await page.close();
  await expect(second.getByRole('navigation', { name: 'タブ' })).toBeVisible({ timeout: 20_000 });
  await expect(second.getByText(inUseMessage)).toHaveCount(0);
});

test('a reload of the one open tab takes the database over without a notice', async ({ page }) => {
  await openApp(page);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'タブ' })).toBeVisible({ timeout: 20_000 });
  // Checked once the navigation is visible, so the app has started by the time the notice is ruled
  // out.
  await expect(page.getByText(inUseMessage)).toHaveCount(0);
});
