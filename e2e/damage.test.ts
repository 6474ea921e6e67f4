import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { addCollectionDay, listCards, openApp, tab } from './helpers/ui';

// Downloads instead of the save dialog, which a test cannot answer.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
});

/**
 * The kinds of damage the stored database meets, done to the storage pool's files while no page
 * holds them: each pool file is a 4096-byte pool header (the path it stands for, flags, a digest)
 * followed by the SQLite file itself.
 */
type Damage =
  | 'pool header zeroed'
  | 'one pool header byte zeroed'
  | 'stored path changed'
  | 'SQLite header overwritten'
  | 'data cut to nothing'
  | "page 1's b-tree overwritten"
  | "the collection_day table's page overwritten";

/** The pool's header before the SQLite file in each of its files. */
const poolHeaderSize = 4096;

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

/** The SQLite bytes of the app's file, read from the storage pool while no page holds it. */
async function storedBytes(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (headerSize: number) => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      const file = await handle.getFile();
      const path = new TextDecoder().decode(new Uint8Array(await file.slice(0, 512).arrayBuffer())).split('\0')[0];
      if (path === '/kerbly.db') return [...new Uint8Array(await file.slice(headerSize).arrayBuffer())];
    }
    return [];
  }, poolHeaderSize);
  return new Uint8Array(bytes);
}

/** Where in the file a table's first page starts (read with SQLite from a copy of the bytes). */
function tablePageOffset(bytes: Uint8Array, table: string): number {
  const db = new Database(Buffer.from(bytes));
  try {
    const { rootpage } = db.prepare('SELECT rootpage FROM sqlite_schema WHERE name = ?').get(table) as {
      rootpage: number;
    };
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    return (rootpage - 1) * pageSize;
  } finally {
    db.close();
  }
}

async function damageOnce(page: Page, damage: Damage): Promise<void> {
  // Page 1 holds the file's 100-byte header, then the b-tree page of the table of tables.
  let at = poolHeaderSize + 100;
  let length = 300;
  if (damage === "the collection_day table's page overwritten") {
    at = poolHeaderSize + tablePageOffset(await storedBytes(page), 'collection_day');
    length = 4096;
  }
  const found = await page.evaluate(
    async ({ kind, at, length }: { kind: Damage; at: number; length: number }) => {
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
        if (kind === 'one pool header byte zeroed')
          await writable.write({ type: 'write', position: 0, data: new Uint8Array(1) });
        if (kind === 'data cut to nothing') await writable.truncate(4096);
        if (kind === "page 1's b-tree overwritten" || kind === "the collection_day table's page overwritten")
          await writable.write({ type: 'write', position: at, data: new Uint8Array(length).fill(0xff) });
        await writable.close();
        return true;
      }
      return false;
    },
    { kind: damage, at, length },
  );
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
  'one pool header byte zeroed',
  'stored path changed',
  'SQLite header overwritten',
  'data cut to nothing',
  "page 1's b-tree overwritten",
  "the collection_day table's page overwritten",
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

/** The files set aside from the storage pool at start (name and bytes), for as long as they are kept. */
async function setAside(page: Page): Promise<{ name: string; size: number; head: string }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('kerbly-damaged');
    } catch {
      return [];
    }
    const found: { name: string; size: number; head: string }[] = [];
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      const file = await handle.getFile();
      const head = new TextDecoder().decode(new Uint8Array(await file.slice(4096, 4096 + 15).arrayBuffer()));
      found.push({ name: handle.name, size: file.size, head });
    }
    return found;
  });
}

test('one zeroed byte of the pool header: the stored bytes are kept aside whole until 復元, and can be saved as they are', async ({
  page,
}) => {
  await appWithData(page);
  await damageDatabase(page, 'one pool header byte zeroed');
  await page.goto('/');
  const screen = page.getByRole('alertdialog', { name: 'データを読み込めませんでした' });
  await expect(screen).toContainText(/最新の自動バックアップ: .*（収集日 2件）/, { timeout: 20_000 });
  // The pool resets a slot whose header it cannot read to its header alone; the copy has all of it.
  const kept = await setAside(page);
  expect(kept).toHaveLength(1);
  expect(kept[0].head).toBe('SQLite format 3');
  expect(kept[0].size).toBeGreaterThan(4096 + 40_000);

  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: '壊れたデータを保存' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kerbly-damaged-\d{8}\.db$/);
  const saved = readFileSync((await file.path())!);
  expect(saved.length).toBe(kept[0].size - 4096);
  const db = new Database(saved, { readonly: true });
  expect(db.prepare('SELECT name FROM collection_day ORDER BY id').all()).toEqual([
    { name: '燃えるゴミ' },
    { name: '資源ゴミ' },
  ]);
  db.close();

  await screen.getByRole('button', { name: '復元' }).click();
  await expect(page.getByRole('navigation', { name: 'タブ' })).toBeVisible({ timeout: 20_000 });
  expect(await cardTitles(page)).toEqual(['燃えるゴミ', '資源ゴミ']);
  // Chosen: the copy set aside goes.
  await expect.poll(() => setAside(page)).toEqual([]);
});

test('a file damaged inside can be saved as it is from the damage screen', async ({ page }) => {
  await appWithData(page);
  await damageDatabase(page, "the collection_day table's page overwritten");
  await page.goto('/');
  const screen = page.getByRole('alertdialog', { name: 'データを読み込めませんでした' });
  await expect(screen).toBeVisible({ timeout: 20_000 });
  // The file as it is can be saved too: SQLite's bytes, damaged page and all.
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: '壊れたデータを保存' }).click();
  const saved = readFileSync((await (await download).path())!);
  expect(saved.subarray(0, 15).toString()).toBe('SQLite format 3');
});
