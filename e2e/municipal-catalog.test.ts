/*
 * Drives the catalog import in a real browser, with the publishers' raw files answered from a
 * folder on disk. servePublishers has to run before openApp, or the page's requests would meet no
 * routes; it returns the growing list of requests, and some tests keep the mode object they passed
 * in and change it to alter later answers. openImport, chooseMunicipality, chooseArea and
 * importChosen walk the dialog in that order, and shownSchedule reads both tabs as plain arrays.
 * The first test compares these with what importedFromDisk gets from the same files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Browser, type Page, type Request, type Route } from '@playwright/test';
import { catalogEntriesOf } from '../scripts/catalog.mjs';
import { catalogFolderUrl } from '../src/municipal/catalog';
import { requireSharedDataUnderCi, sharedMunicipalDir } from '../src/municipal/test_support/shared_municipal';
import { startAppAt } from './helpers/app_clock';
import { expectNoAxeViolations } from './helpers/axe';
import { dialog, listCards, openApp, tab, timelineTiles } from './helpers/ui';

// Imports from the catalog with GitHub's raw files served from ../shared/municipal by the test:
// no request leaves the machine.

const dir = sharedMunicipalDir();
test.beforeAll(() => requireSharedDataUnderCi(dir));
// A falsy dir skips the tests of this file, so the `dir ?? ''` further down only satisfies the
// type checker.
test.skip(!dir, 'The shared municipal data is not beside the repository');
// Requests are answered by the test, not a service worker.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the answer also holds after
  // page.reload(). It is set on the fixture's page, not on the one importedFromDisk opens.
  await page.addInitScript(() => {
    StorageManager.prototype.persisted = async () => true;
    StorageManager.prototype.persist = async () => true;
  });
});

/** The shared folder of each catalog entry's raw-file address, for the entries shared/ holds. */
function sharedFolders(): Map<string, string> {
  const table = readFileSync(join(dir ?? '', 'CATALOG.tsv'), 'utf8');
  // trim() drops the final line break but also trailing tabs of the last row, whose last cells can
  // then be missing; the `?.` below allows for that.
  const lines = table.trim().split(/\r?\n/);
  const inFolder = lines[0].split('\t').indexOf('in_folder');
  const entries = catalogEntriesOf(table);
  const folders = new Map<string, string>();
  entries.forEach((entry, index) => {
    const folder = lines[index + 1].split('\t')[inFolder]?.trim();
    if (folder) folders.set(catalogFolderUrl(entry).href, join(dir ?? '', folder));
  });
  return folders;
}

type Serving = 'shared' | 'stall' | 'offline';

/** Serves GitHub's raw files from shared/ (404 for what it lacks) and refuses every other outside request. */
async function servePublishers(
  page: Page,
  mode: { serving: Serving; rewrite?: (url: string, body: string) => string } = { serving: 'shared' },
): Promise<Request[]> {
  const folders = sharedFolders();
  const asked: Request[] = [];
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
  await page.route('https://raw.githubusercontent.com/**', async (route: Route) => {
    const request = route.request();
    // Recorded before the mode is looked at, so stalled and offline requests count too.
    asked.push(request);
    // Without an answer the request stays pending until the page gives it up.
    if (mode.serving === 'stall') return;
    // What the browser meets without a network (routed requests pass by the context's offline switch).
    if (mode.serving === 'offline') return route.abort('internetdisconnected');
    const url = request.url();
    // The prefix picks the folder and the rest of the address the file: after …/master/data/ what
    // remains is area_days.csv.
    const folder = [...folders.keys()].find((prefix) => url.startsWith(prefix));
    let body: Buffer | undefined;
    try {
      body = folder ? readFileSync(join(folders.get(folder) ?? '', url.slice(folder.length))) : undefined;
    } catch {
      body = undefined;
    }
    // The page is of another origin: without this header, on the 404 as well, it could not read
    // even the status.
    const cors = { 'Access-Control-Allow-Origin': '*' };
    // An empty file still gives a Buffer, which is truthy, so it is served with 200 and not taken
    // for a missing one.
    if (body && mode.rewrite) body = Buffer.from(mode.rewrite(url, body.toString('utf8')));
    if (!body) await route.fulfill({ status: 404, headers: cors, body: '404: Not Found' });
    else await route.fulfill({ status: 200, headers: { ...cors, 'Content-Type': 'text/plain; charset=utf-8' }, body });
  });
  return asked;
}

async function openImport(page: Page): Promise<void> {
  await tab(page, '収集日編集').click();
  await page.getByRole('button', { name: '収集日を追加' }).click();
  await page.getByRole('menuitem', { name: '地域のデータから追加' }).click();
  await expect(dialog(page).getByRole('tab', { name: '市区町村から選ぶ', selected: true })).toBeVisible();
}

const municipalities = (page: Page) => dialog(page).getByRole('list', { name: '市区町村' });

async function chooseMunicipality(page: Page, query: string, label: string): Promise<void> {
  // The label matches any part of a button's name, but a second match would fail the click, so the
  // query must narrow the list enough.
  await dialog(page).getByRole('searchbox', { name: '市区町村を検索（都道府県名でも）' }).fill(query);
  await municipalities(page).getByRole('button', { name: label }).click();
}

async function chooseArea(page: Page, query: string, area: string): Promise<void> {
  await dialog(page)
    .getByRole('searchbox', { name: /地域を検索/ })
    .fill(query);
  // Exact, because a short name such as 橋本 may also be part of a longer one.
  await dialog(page).getByRole('list', { name: '地域' }).getByRole('button', { name: area, exact: true }).click();
  await expect(dialog(page).getByRole('heading', { name: area })).toBeVisible();
}

async function importChosen(page: Page): Promise<void> {
  await dialog(page)
    .getByRole('button', { name: /^読み込む/ })
    .click();
  await expect(dialog(page)).toHaveCount(0);
}

/** What the two tabs show: the cards of 収集日編集 and every tile of カレンダー. */
async function shownSchedule(page: Page): Promise<{ cards: string[][]; tiles: string[][] }> {
  await tab(page, '収集日編集').click();
  const cards = await listCards(page);
  await tab(page, 'カレンダー').click();
  // Leaves the app on カレンダー.
  return { cards, tiles: await timelineTiles(page) };
}

async function importedFromDisk(
  browser: Browser,
  folder: string,
  area: string,
): Promise<{ cards: string[][]; tiles: string[][] }> {
  // A new context has storage of its own, so this import does not meet the one already made. The
  // clock is set to the same moment as in the calling test, since the tiles depend on the day.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await startAppAt(page, '2016-12-01T09:00');
    await openApp(page);
    await openImport(page);
    await dialog(page).getByRole('tab', { name: 'ファイルから読み込む' }).click();
    await dialog(page).getByTestId('import-folder').setInputFiles(folder);
    await chooseArea(page, area, area);
    await importChosen(page);
    return await shownSchedule(page);
  } finally {
    await context.close();
  }
}

test('a municipality and an area from the catalog give the calendar the dates of the same files from disk', async ({
  page,
  browser,
}) => {
  // Thursday 2016-12-01; the data last changed on 2016-03-21, within a year.
  await startAppAt(page, '2016-12-01T09:00');
  const asked = await servePublishers(page);
  await openApp(page);
  await openImport(page);
  // Nothing is fetched before a municipality is chosen.
  await expect(municipalities(page).getByRole('button')).toHaveCount(157);
  expect(asked).toEqual([]);
  // A layout kerbly cannot read is listed, with the reason, and cannot be chosen.
  await dialog(page).getByRole('searchbox', { name: '市区町村を検索（都道府県名でも）' }).fill('岩手');
  const oshu = municipalities(page).getByRole('button', { name: /奥州市（岩手県）/ });
  await expect(oshu).toContainText('ファイルごとに別のフォルダに分かれた形式のため、kerbly では読み込めません');
  await expect(oshu).toBeDisabled();

  // The prefecture and the name, as written, with a full-width blank between.
  await chooseMunicipality(page, '和歌山　橋本', '橋本市（和歌山県）');
  await expect(dialog(page).getByRole('searchbox', { name: /地域を検索/ })).toBeVisible();
  const folder = 'https://raw.githubusercontent.com/hashimoto-shi/5374.github.io/master/data/';
  // Compared in order: the five files are asked for in this sequence, once each.
  expect(asked.map((request) => request.url())).toEqual(
    ['area_days.csv', 'center.csv', 'description.csv', 'remarks.csv', 'target.csv'].map((name) => folder + name),
  );
  for (const request of asked) expect(await request.headerValue('cookie')).toBeNull();
  await expect(dialog(page).getByText('橋本市（和歌山県）', { exact: true })).toBeVisible();
  await expect(dialog(page).getByLabel('データの名前（市区町村名など）')).toHaveCount(0);

  await chooseArea(page, '橋本', '橋本');
  const source = dialog(page).getByRole('alert', { name: 'データの出典' });
  await expect(source).toContainText(
    '橋本市（和歌山県）のデータは、公開元（hashimoto-shi/5374.github.io）が公開しているものです。2016年3月21日更新。',
  );
  await expect(source.getByRole('link', { name: 'hashimoto-shi/5374.github.io' })).toHaveAttribute(
    'href',
    'https://github.com/hashimoto-shi/5374.github.io',
  );
  await expect(source).not.toContainText('年前に更新されたものです');
  await importChosen(page);
  await expect(page.getByRole('alert').filter({ hasText: '橋本市（和歌山県）「橋本」から' })).toBeVisible();

  const fromCatalog = await shownSchedule(page);
  // Two empty schedules would be equal as well, so the comparison needs a filled one.
  expect(fromCatalog.tiles.length).toBeGreaterThan(10);
  const fromDisk = await importedFromDisk(browser, join(dir ?? '', 'hashimoto-shi__5374.github.io'), '橋本');
  expect(fromCatalog).toEqual(fromDisk);
});

test('a missing optional file is normal; data older than a year says how old', async ({ page }) => {
  // 京丹後市 publishes no remarks.csv; its data last changed on 2023-07-12.
  await startAppAt(page, '2026-06-01T09:00');
  const asked = await servePublishers(page);
  await openApp(page);
  await openImport(page);
  await chooseMunicipality(page, '京丹後', '京丹後市（京都府）');
  // chooseArea needs the exact name, so it is read from the first result of the same search.
  await chooseArea(page, '網野', (await firstArea(page, '網野')) ?? '');
  expect(asked.map((request) => request.url().split('/').pop())).toContain('remarks.csv');
  // From 2023-07-12 to 2026-06-01 two full years have passed; the third ends only on 2026-07-12.
  await expect(dialog(page).getByRole('alert', { name: 'データの出典' })).toContainText(
    'このデータは2年前に更新されたものです',
  );
  await expect(dialog(page).getByRole('listitem').first()).toBeVisible();
});

async function firstArea(page: Page, query: string): Promise<string | null> {
  await dialog(page)
    .getByRole('searchbox', { name: /地域を検索/ })
    .fill(query);
  return dialog(page)
    .getByRole('list', { name: '地域' })
    .getByRole('button')
    .first()
    .locator('.MuiListItemText-primary')
    .textContent();
}

test('a publisher without area_days.csv, a slow one that キャンセル stops, and no network', async ({ page }) => {
  // The route handler reads this object on each request, so the assignments below take effect
  // without new routes.
  const mode: { serving: Serving } = { serving: 'shared' };
  const asked = await servePublishers(page, mode);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  await openApp(page);
  await openImport(page);
  const alert = dialog(page).getByRole('alert');

  // shared/ holds no copy of 札幌市: its raw files answer 404.
  await chooseMunicipality(page, '札幌', '札幌市（北海道）');
  await expect(alert).toHaveText(
    'データを取得できませんでした（オフラインか、公開元が変わった可能性があります）。公開元に area_days.csv がありません（HTTP 404）',
  );
  // The 404 for area_days.csv ends the attempt: the other four files are not asked for.
  expect(asked).toHaveLength(1);

  mode.serving = 'stall';
  await chooseMunicipality(page, '生駒', '生駒市（奈良県）');
  await expect(dialog(page).getByText('生駒市（奈良県）のデータを公開元から取得しています（0/5）')).toBeVisible();
  await expect(dialog(page).getByRole('progressbar', { name: '取得中' })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'キャンセル' }).click();
  await expect(municipalities(page)).toBeVisible();
  await expect(alert).toHaveCount(0);
  // The event arrives some time after the click, hence the poll. It shows that the fetch itself
  // was aborted, not just hidden.
  await expect
    .poll(() => failed)
    .toContain('https://raw.githubusercontent.com/code4ikoma/5374/master/data/area_days.csv');

  mode.serving = 'offline';
  await municipalities(page).getByRole('button', { name: '生駒市（奈良県）' }).click();
  await expect(alert).toHaveText('データを取得できませんでした（オフラインか、公開元が変わった可能性があります）');
  mode.serving = 'shared';
  await municipalities(page).getByRole('button', { name: '生駒市（奈良県）' }).click();
  await expect(dialog(page).getByRole('searchbox', { name: /地域を検索/ })).toBeVisible();
  // Errors from handlers still at work when the routes go must not fail the finished test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a publisher’s new data: カレンダー says what changes, 更新する brings it in and keeps a dropped kind by hand', async ({
  page,
}) => {
  // Thursday 2016-12-01: 橋本 imported; the next day the publisher collects 可燃ごみ on Fridays too and
  // renames アルミ缶.
  await startAppAt(page, '2016-12-01T09:00');
  const mode: { serving: Serving; rewrite?: (url: string, body: string) => string } = { serving: 'shared' };
  await servePublishers(page, mode);
  await openApp(page);
  await openImport(page);
  await chooseMunicipality(page, '和歌山 橋本', '橋本市（和歌山県）');
  await chooseArea(page, '橋本', '橋本');
  await importChosen(page);
  // Set after the import, which therefore saw the files as they are on disk. A string pattern
  // replaces the first match only, so each call makes one edit; a pattern not found would leave
  // the text unchanged and the notice would not appear.
  mode.rewrite = (url, body) =>
    url.endsWith('/area_days.csv')
      ? body
          .replace('アルミ缶', 'アルミ缶・スチール缶')
          .replace(',橋本,橋本環境美化センター,火,', ',橋本,橋本環境美化センター,火 金,')
      : body;
  // Opened again the same day: no check yet (the import was that day's).
  await page.reload();
  await tab(page, 'カレンダー').click();
  await expect(page.getByRole('navigation', { name: 'タブ' })).toBeVisible();
  // The check for no notice would pass at once, before a late one could show; the pause gives it
  // time.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('alert', { name: '地域のデータが更新されました' })).toHaveCount(0);

  await page.clock.setSystemTime(new Date('2016-12-02T09:00:00+09:00'));
  await page.reload();
  const notice = page.getByRole('alert', { name: '地域のデータが更新されました' });
  await expect(notice).toContainText('橋本市（和歌山県）「橋本」');
  // A renamed kind counts as one added and one dropped, which is why アルミ缶 stands in both lines.
  await expect(notice).toContainText('追加される種類: アルミ缶・スチール缶');
  await expect(notice).toContainText('データからなくなった種類: アルミ缶');
  await expect(notice).toContainText('可燃ごみ: 毎週 火曜日 → 毎週 火曜日・金曜日');
  await expect(notice).toContainText('増える収集日（2か月以内）: 12月2日（金） 可燃ごみ');
  await expect(notice).toContainText('データにない種類は手動の収集日として残ります');
  await notice.getByRole('button', { name: '更新する' }).click();
  await expect(notice).toHaveCount(0);
  const { cards, tiles } = await shownSchedule(page);
  const names = cards.map(([name]) => name);
  expect(names).toContain('アルミ缶');
  expect(names).toContain('アルミ缶・スチール缶');
  // 2016-12-02 is itself a Friday, so the added day starts the list, followed by Tuesday 12-6 and
  // Friday 12-9.
  expect(
    tiles
      .filter(([, title]) => title === '可燃ごみ')
      .map(([, , date]) => date)
      .slice(0, 3),
  ).toEqual(['12月2日（金）', '12月6日（火）', '12月9日（金）']);
});

test.describe('pictures and contrast', () => {
  test.use({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    bypassCSP: true,
  });

  test('choosing a municipality at phone width, light and dark, passes WCAG 2.1 AA', async ({ page }, testInfo) => {
    // Moving the mouse to the corner keeps hover styles out of the picture, and the pause lets
    // transitions end. Unless the variable is 1 the picture goes to the test's output folder, so a
    // plain run leaves docs/ alone.
    const shot = async (name: string) => {
      await page.mouse.move(0, 0);
      await page.waitForTimeout(500);
      const path =
        process.env.KERBLY_UPDATE_SCREENSHOTS === '1'
          ? `docs/screenshots/${name}.png`
          : testInfo.outputPath(`${name}.png`);
      await page.screenshot({ path });
    };
    await startAppAt(page, '2026-06-01T09:00');
    await servePublishers(page);
    await openApp(page);
    await openImport(page);
    await dialog(page).getByRole('searchbox', { name: '市区町村を検索（都道府県名でも）' }).fill('京都');
    await expect(municipalities(page).getByRole('button').first()).toBeVisible();
    await shot('import_catalog');
    await expectNoAxeViolations(page, 'the catalog (light)');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The pause inside shot also gives the theme time to turn dark before axe judges the colours.
    await shot('import_catalog_dark');
    await expectNoAxeViolations(page, 'the catalog (dark)');
    await page.emulateMedia({ colorScheme: 'light' });
    await municipalities(page).getByRole('button', { name: '大山崎町（京都府）' }).click();
    await chooseArea(page, '藤井畑', '字大山崎小字藤井畑（10藤井畑公園前）');
    await expect(dialog(page).getByRole('alert', { name: 'データの出典' })).toBeVisible();
    await shot('import_catalog_preview');
    await expectNoAxeViolations(page, 'the preview with its source (light)');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The theme follows the system's choice on the next render: judge the colours once it has.
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    await expectNoAxeViolations(page, 'the preview with its source (dark)');
  });
});
