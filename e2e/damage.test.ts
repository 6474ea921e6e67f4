import { expect, test, type Page } from '@playwright/test';
import { addCollectionDay, listCards, openApp, tab } from './helpers/ui';

/**
 * The kinds of damage the stored database meets, done to the storage pool's files while no page
 * holds them: each pool file is a 4096-byte pool header (the path it stands for, flags, a digest)
 * followed by the SQLite file itself.
 */
type Damage = 'pool header zeroed' | 'stored path changed' | 'SQLite header overwritten' | 'data cut to nothing';

async function damageDatabase(page: Page, damage: Damage): Promise<void> {
  // A page of the same origin that does not start the app: the database worker goes, though the
  // worker of the page just left may hold the files a moment longer. Without the service worker,
  // whose offline copy answers every navigation with the app, the icon is the icon.
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
  });
  await page.goto('/favicon.svg');
  expect(await page.evaluate(() => document.documentElement.nodeName)).toBe('svg');
  for (let attempt = 0; ; attempt++) {
    try {
      return await damageOnce(page, damage);
    } catch (error) {
      if (attempt >= 50 || !/NoModificationAllowedError/.test(String(error))) throw error;
      await page.waitForTimeout(100);
    }
  }
}

async function damageOnce(page: Page, damage: Damage): Promise<void> {
  const found = await page.evaluate(async (kind: Damage) => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      const file = await handle.getFile();
      const path = new TextDecoder().decode(new Uint8Array(await file.slice(0, 512).arrayBuffer())).split('\0')[0];
      if (path !== '/kerbly.db') continue;
      const writable = await handle.createWritable({ keepExistingData: true });
      if (kind === 'pool header zeroed')
        await writable.write({ type: 'write', position: 0, data: new Uint8Array(4096) });
      if (kind === 'stored path changed')
        await writable.write({ type: 'write', position: 0, data: new TextEncoder().encode('/kerbly.dx') });
      if (kind === 'SQLite header overwritten')
        await writable.write({ type: 'write', position: 4096, data: new TextEncoder().encode('x'.repeat(100)) });
      if (kind === 'data cut to nothing') await writable.truncate(4096);
      await writable.close();
      return true;
    }
    return false;
  }, damage);
  expect(found).toBe(true);
}

async function cardTitles(page: Page): Promise<string[]> {
  await tab(page, '収集日編集').click();
  return (await listCards(page)).map(([title]) => title ?? '');
}

/** Two days entered, and the automatic copy and marker that follow a change. */
async function appWithData(page: Page): Promise<void> {
  await openApp(page);
  await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '月曜日');
  await addCollectionDay(page, 'パターンで追加', '資源ゴミ', '第2第4', '水曜日');
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const request = indexedDB.open('kerbly-backups');
              request.onsuccess = () => {
                const db = request.result;
                if (!db.objectStoreNames.contains('meta')) return resolve(0);
                const marker = db.transaction('meta').objectStore('meta').get('marker');
                marker.onsuccess = () =>
                  resolve((marker.result as { collectionDays?: number } | undefined)?.collectionDays ?? 0);
              };
            }),
        ),
      { timeout: 10_000 },
    )
    .toBe(2);
}

const kinds: readonly Damage[] = [
  'pool header zeroed',
  'stored path changed',
  'SQLite header overwritten',
  'data cut to nothing',
];

for (const kind of kinds) {
  test(`${kind}: the start stops at データを読み込めませんでした, and 復元 brings the data back from the newest copy`, async ({
    page,
  }) => {
    await appWithData(page);
    await damageDatabase(page, kind);
    await page.goto('/');
    const screen = page.getByRole('alertdialog', { name: 'データを読み込めませんでした' });
    await expect(screen).toBeVisible({ timeout: 20_000 });
    // The copy is read and checked before it is offered; on a loaded machine that takes seconds.
    await expect(screen).toContainText(/最新の自動バックアップ: \d{4}年\d+月\d+日 \d{2}:\d{2}（収集日 2件）/, {
      timeout: 20_000,
    });
    // Not started empty, and not the generic banner.
    await expect(page.getByRole('navigation', { name: 'タブ' })).toHaveCount(0);
    await screen.getByRole('button', { name: '復元' }).click();
    await expect(page.getByRole('navigation', { name: 'タブ' })).toBeVisible({ timeout: 20_000 });
    expect(await cardTitles(page)).toEqual(['燃えるゴミ', '資源ゴミ']);
    // And it stays so over a reload.
    await page.reload();
    await expect.poll(() => cardTitles(page)).toEqual(['燃えるゴミ', '資源ゴミ']);
  });
}

test('初期化 on the damage screen starts empty, after asking', async ({ page }) => {
  await appWithData(page);
  await damageDatabase(page, 'SQLite header overwritten');
  await page.goto('/');
  const screen = page.getByRole('alertdialog', { name: 'データを読み込めませんでした' });
  await expect(screen).toContainText('データはそのまま残してあります', { timeout: 20_000 });
  await screen.getByRole('button', { name: '初期化' }).click();
  await page.getByRole('dialog', { name: '初期化しますか？' }).getByRole('button', { name: '初期化する' }).click();
  await expect(page.getByRole('navigation', { name: 'タブ' })).toBeVisible({ timeout: 20_000 });
  expect(await cardTitles(page)).toEqual([]);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'タブ' })).toBeVisible({ timeout: 20_000 });
});
