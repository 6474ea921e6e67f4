/*
 * Drives the app in a browser through saving a backup, restoring it, restoring automatic copies
 * and refusing foreign files. The helpers move between tabs themselves, so a test can call them
 * from any main tab, and most checks poll because the app stores and redraws asynchronously. Files
 * to restore come from a real download, from a buffer, or from the sqlite3 command line tool,
 * which must be installed. Tests about automatic copies also read the browser's IndexedDB
 * directly, to know when a copy has been written before they go on.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startAppAt } from './helpers/app_clock';
import { addCollectionDay, listCards, openApp, pickCardMenu, tab } from './helpers/ui';

// Downloads instead of the save dialog, which a test cannot answer.
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every navigation, so the picker is still
  // gone after a reload.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
});

/**
 * Matches by prefix because an entry's accessible name goes on with its current value, such as the
 * theme after 表示. Searching inside main keeps the 通知 entry apart from the 通知 tab. The label goes
 * into the pattern unescaped, so it must hold no regular expression characters.
 */
function menuItem(page: Page, label: string) {
  return page.getByRole('main').getByRole('button', { name: new RegExp(`^${label}`) });
}

/**
 * Opens the editing tab on each call, so a poll around it also works right after a restore or a
 * reload, whichever tab is showing.
 */
async function cardTitles(page: Page): Promise<string[]> {
  await tab(page, '収集日編集').click();
  return (await listCards(page)).map(([title]) => title ?? '');
}

async function saveBackup(page: Page): Promise<{ name: string; path: string }> {
  await tab(page, 'その他').click();
  // Starts listening before the click, as a download that began earlier would be missed. The
  // promise is awaited only after the click that triggers it.
  const download = page.waitForEvent('download');
  await menuItem(page, 'バックアップを保存').click();
  const file = await download;
  // Each save gets a new directory, so backups with the same suggested name do not overwrite each
  // other.
  const path = join(mkdtempSync(join(tmpdir(), 'kerbly-backup-')), file.suggestedFilename());
  await file.saveAs(path);
  await expect(page.getByText('バックアップを保存しました。')).toBeVisible();
  return { name: file.suggestedFilename(), path };
}

/**
 * Hands the bytes straight to the file input under a generic type, so only the name and content
 * can tell what the file is. It returns before the app has answered; callers wait for the
 * confirmation or the refusal dialog.
 */
async function pickRestoreFile(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  await tab(page, 'その他').click();
  await page.getByLabel('バックアップファイル').setInputFiles({ ...file, mimeType: 'application/octet-stream' });
}

test('a backup saved, then a change, then restoring the backup brings back what was saved; the calendar follows', async ({
  page,
}) => {
  // The clock is set before the app opens, because the file name and the creation time in the
  // preview are both derived from it: 2027-01-09T21:00 gives 20270109 and 21:00.
  await startAppAt(page, '2027-01-09T21:00');
  await openApp(page);
  await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '月曜日');
  await addCollectionDay(page, 'パターンで追加', '資源ゴミ', '第2第4', '水曜日');
  const backup = await saveBackup(page);
  expect(backup.name).toBe('kerbly-backup-20270109.db');
  const bytes = readFileSync(backup.path);
  // An SQLite file starts with 15 characters and a zero byte. latin1 turns each byte into one
  // character, so the comparison is exact.
  expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');

  await tab(page, '収集日編集').click();
  await pickCardMenu(page, '燃えるゴミ', '削除');
  await addCollectionDay(page, 'パターンで追加', '後から追加', '毎週', '金曜日');
  await expect.poll(() => cardTitles(page)).toEqual(['資源ゴミ', '後から追加']);

  await pickRestoreFile(page, { name: backup.name, buffer: bytes });
  const confirm = page.getByRole('dialog', { name: 'バックアップから復元' });
  const contents = confirm.getByRole('list', { name: 'バックアップの内容' });
  await expect(contents).toContainText('作成日時: 2027年1月9日 21:00');
  await expect(contents).toContainText('収集日: 2件');
  // This test never touches the notification settings, so these are the values a new database
  // starts with.
  await expect(contents).toContainText('前日の通知: 22:00 OFF');
  await expect(contents).toContainText('当日の通知: 07:00 OFF');
  await confirm.getByRole('button', { name: '復元する' }).click();
  await expect(confirm).toHaveCount(0);
  await expect.poll(() => cardTitles(page)).toEqual(['燃えるゴミ', '資源ゴミ']);
  // The calendar was regenerated from the restored days: Monday 11 January is 燃えるゴミ.
  await tab(page, 'カレンダー').click();
  // 燃えるゴミ had been deleted before the restore, so seeing it here shows that the calendar was
  // rebuilt and not only the list of days.
  await expect(page.getByRole('main')).toContainText('燃えるゴミ');
  await expect(page.getByRole('main')).not.toContainText('後から追加');

  // The data that was replaced is kept as an automatic copy and can itself be restored.
  await tab(page, 'その他').click();
  await menuItem(page, '自動バックアップから復元').click();
  const copies = page.getByRole('list', { name: '自動バックアップ' }).getByRole('button');
  await expect(copies.first()).toBeVisible();
  // The first entry has to be the copy made just before the restore. Its count of 2 would fit the
  // restored data as well, so only the titles checked afterwards prove which copy it was.
  await copies.first().click();
  await expect(
    page.getByRole('dialog', { name: 'バックアップから復元' }).getByRole('list', { name: 'バックアップの内容' }),
  ).toContainText('収集日: 2件');
  await page.getByRole('dialog', { name: 'バックアップから復元' }).getByRole('button', { name: '復元する' }).click();
  await expect.poll(() => cardTitles(page)).toEqual(['資源ゴミ', '後から追加']);
  // Restored data survives a reload.
  await page.reload();
  await expect.poll(() => cardTitles(page)).toEqual(['資源ゴミ', '後から追加']);
});

test('a file that is no backup is refused with a clear message and nothing changes', async ({ page }) => {
  await openApp(page);
  await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '月曜日');
  // 22 bytes repeated 100 times make 2200, well over the 100 bytes of an SQLite header, so the
  // file is not refused merely for being short.
  await pickRestoreFile(page, { name: 'photo.db', buffer: Buffer.from('not a database at all\n'.repeat(100)) });
  const dialog = page.getByRole('dialog', { name: '復元できません' });
  await expect(dialog.getByRole('alert')).toHaveText(
    'kerbly のバックアップファイルではありません（SQLite のデータベースではありません）。',
  );
  await dialog.getByRole('button', { name: '閉じる' }).click();
  // Read once without polling, since a refused file leaves no change to wait for.
  expect(await cardTitles(page)).toEqual(['燃えるゴミ']);
});

test('a backup of the first kerbly (schema version 1), written with the sqlite3 tool, is upgraded and restored', async ({
  page,
}) => {
  const path = join(mkdtempSync(join(tmpdir(), 'kerbly-v1-')), 'old.db');
  // Has only the three tables of that schema, and user_version tells the app which upgrade steps
  // apply. The two days cover both modes, and the times differ from the defaults, so 20:15 ON in
  // the preview can only come from this file.
  execFileSync('sqlite3', [
    path,
    `CREATE TABLE notification (id INTEGER PRIMARY KEY AUTOINCREMENT, kind INTEGER NOT NULL, use_flg INTEGER NOT NULL, name TEXT NOT NULL, time TEXT NOT NULL);
     CREATE TABLE collection_day (id INTEGER PRIMARY KEY AUTOINCREMENT, mode INTEGER NOT NULL, name TEXT NOT NULL, pattern INTEGER NOT NULL, day INTEGER NOT NULL);
     CREATE TABLE calendar (id INTEGER PRIMARY KEY AUTOINCREMENT, collection_day_id INTEGER NOT NULL, date TEXT NOT NULL);
     INSERT INTO notification (kind, use_flg, name, time) VALUES (0, 1, '前日', '20:15'), (1, 0, '当日', '06:30');
     INSERT INTO collection_day (mode, name, pattern, day) VALUES (0, 'ビン・カン', 6, 4), (1, '粗大ゴミ', 3, 15);
     PRAGMA user_version = 1;`,
  ]);
  await openApp(page);
  await pickRestoreFile(page, { name: 'old.db', buffer: readFileSync(path) });
  const confirm = page.getByRole('dialog', { name: 'バックアップから復元' });
  const contents = confirm.getByRole('list', { name: 'バックアップの内容' });
  // None of these tables records when the file was made, so the preview has no time to show.
  await expect(contents).toContainText('作成日時: 不明');
  await expect(contents).toContainText('収集日: 2件');
  await expect(contents).toContainText('前日の通知: 20:15 ON');
  await confirm.getByRole('button', { name: '復元する' }).click();
  await expect.poll(() => cardTitles(page)).toEqual(['ビン・カン', '粗大ゴミ']);
  await tab(page, '通知').click();
  await expect(page.getByRole('button', { name: /^前日の通知時刻 20:15/ })).toBeVisible();
});

/** The ids of the automatic copies the browser keeps (IndexedDB kerbly-backups). */
function copyIds(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const request = indexedDB.open('kerbly-backups');
        request.onsuccess = () => {
          const db = request.result;
          // Opening a transaction on a store that does not exist throws, so a database without
          // copies is reported as an empty list.
          if (!db.objectStoreNames.contains('copies')) return resolve([]);
          const keys = db.transaction('copies').objectStore('copies').getAllKeys();
          // Keys are turned into strings so that callers can compare them with includes and join.
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );
}

/** The copies once none has come for a second (the theme's and the day's copies may still be on their way). */
async function settledCopies(page: Page): Promise<string[]> {
  let last: string[] = [];
  await expect
    .poll(
      async () => {
        const before = last;
        await page.waitForTimeout(1000);
        last = await copyIds(page);
        // Needs two equal reads in a row: the first pass compares with an empty list and fails,
        // the second succeeds if the ids stayed the same. Without the length check, two empty
        // reads would join to equal strings and pass before any copy exists.
        return last.length > 0 && last.join() === before.join();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return last;
}

/** Waits for a copy that was not there before (only three are kept, so their number alone says nothing). */
async function newCopyAfter(page: Page, before: readonly string[]): Promise<string[]> {
  await expect
    .poll(async () => (await copyIds(page)).some((id) => !before.includes(id)), { timeout: 10_000 })
    .toBe(true);
  return copyIds(page);
}

/**
 * Ends back on the その他 menu, which callers rely on when they use menuItem straight afterwards.
 */
async function chooseTheme(page: Page, label: 'ライト' | 'ダーク'): Promise<void> {
  await tab(page, 'その他').click();
  await menuItem(page, '表示').click();
  await page.getByRole('radio', { name: label }).check();
  await page.getByRole('button', { name: '戻る' }).click();
  await expect(menuItem(page, '表示')).toContainText(`テーマ：${label}`);
}

test('the theme and 種類ごとに通知する are each followed by an automatic copy: restoring the newest keeps them', async ({
  page,
}) => {
  await openApp(page);
  await chooseTheme(page, 'ライト');
  await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '月曜日');
  // Waits until the copies caused by the first theme and the new day have arrived. A late one
  // would otherwise be taken for the copy that the next theme change must produce.
  const afterDay = await settledCopies(page);

  await chooseTheme(page, 'ダーク');
  const afterTheme = await newCopyAfter(page, afterDay);
  await menuItem(page, '通知').click();
  await page.getByRole('switch', { name: '種類ごとに通知する' }).click();
  await expect(page.getByRole('switch', { name: '種類ごとに通知する' })).toBeChecked();
  await page.getByRole('button', { name: '戻る' }).click();
  // Without this wait the newest copy could still be the one from the theme change, taken before
  // the switch was turned on.
  await newCopyAfter(page, afterTheme);

  await menuItem(page, '自動バックアップから復元').click();
  await page.getByRole('list', { name: '自動バックアップ' }).getByRole('button').first().click();
  const confirm = page.getByRole('dialog', { name: 'バックアップから復元' });
  await confirm.getByRole('button', { name: '復元する' }).click();
  await expect(confirm).toHaveCount(0);
  await expect.poll(() => cardTitles(page)).toEqual(['燃えるゴミ']);

  await tab(page, 'その他').click();
  // The theme was ライト before ダーク, so restoring an older copy would show up here as the wrong
  // label.
  await expect(menuItem(page, '表示')).toContainText('テーマ：ダーク');
  await expect(menuItem(page, '通知')).toContainText('種類ごとに通知する：オン');
  // The dark background of MUI's default palette, which shows that the theme is applied to the
  // page and not only named in the menu.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
});

test('a backup carrying a trigger, a view and a table of its own: the preview names them, the restore leaves them behind, saves keep every day', async ({
  page,
}) => {
  await openApp(page);
  await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '月曜日');
  await addCollectionDay(page, 'パターンで追加', '資源ゴミ', '第2第4', '水曜日');
  const backup = await saveBackup(page);
  // If wipe survived the restore, each added day would delete all the others. copy_names would
  // copy the names of the days into harvest whenever a notification row is updated.
  execFileSync('sqlite3', [
    backup.path,
    `CREATE TABLE harvest (name TEXT);
     CREATE TRIGGER wipe AFTER INSERT ON collection_day BEGIN DELETE FROM collection_day WHERE id <> new.id; END;
     CREATE TRIGGER copy_names AFTER UPDATE ON notification BEGIN INSERT INTO harvest SELECT name FROM collection_day; END;
     CREATE VIEW every_name AS SELECT name FROM collection_day;`,
  ]);
  await pickRestoreFile(page, { name: backup.name, buffer: readFileSync(backup.path) });
  const confirm = page.getByRole('dialog', { name: 'バックアップから復元' });
  // Counts what was added above: the table harvest, the view every_name and the triggers wipe and
  // copy_names.
  await expect(confirm).toContainText('不明なデータ（表 1 件、ビュー 1 件、トリガー 2 件）は読み込みません');
  await confirm.getByRole('button', { name: '復元する' }).click();
  await expect(confirm).toHaveCount(0);

  // This insert is what would fire wipe; the list would then hold 後から追加 alone.
  await addCollectionDay(page, 'パターンで追加', '後から追加', '毎週', '金曜日');
  await expect.poll(() => cardTitles(page)).toEqual(['燃えるゴミ', '資源ゴミ', '後から追加']);
  // Reading the list again after a reload checks what was stored, not what the page still held in
  // memory.
  await page.reload();
  await expect.poll(() => cardTitles(page)).toEqual(['燃えるゴミ', '資源ゴミ', '後から追加']);
});

test("another app's SQLite file with schema version 7 is called another app's file, not a newer kerbly backup", async ({
  page,
}) => {
  const path = join(mkdtempSync(join(tmpdir(), 'kerbly-other-')), 'photos.db');
  // Any app may set user_version, so the number 7 alone says nothing about kerbly. What marks the
  // file as foreign is its content: a single photos table and none of kerbly's own.
  execFileSync('sqlite3', [path, 'CREATE TABLE photos (id INTEGER PRIMARY KEY, taken TEXT); PRAGMA user_version = 7;']);
  await openApp(page);
  await pickRestoreFile(page, { name: 'photos.db', buffer: readFileSync(path) });
  const dialog = page.getByRole('dialog', { name: '復元できません' });
  await expect(dialog.getByRole('alert')).toHaveText(
    '別のアプリのファイルのため復元できません。kerbly で保存したバックアップファイルを選んでください。',
  );
});
