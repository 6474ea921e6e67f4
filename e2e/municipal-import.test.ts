/*
 * Walks the import from files on disk, dropped files and a web address through the real screens,
 * then compares the timeline with dates worked out by hand. openImport leads to the tab for own
 * files, chooseArea to the preview, and importChosen stores the checked kinds; datesOf turns the
 * timeline's tiles into strings for the comparison. Where dates are checked, the clock must be set
 * before the app opens. The web address tests share one local https server and its running record
 * of requests, and the last groups repeat the same walk for pictures and contrast.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { requireSharedDataUnderCi, sharedMunicipalDir } from '../src/municipal/test_support/shared_municipal';
import { startAppAt } from './helpers/app_clock';
import { expectNoAxeViolations } from './helpers/axe';
import { appTitle, dialog, listCards, openApp, tab, timelineTiles } from './helpers/ui';

// Imports real municipal open data (../shared/municipal) through the screens and checks the dates
// the timeline then shows, worked out by hand from the files' cells.

const dir = sharedMunicipalDir();
test.beforeAll(() => requireSharedDataUnderCi(dir));
// With a falsy dir the tests are skipped, so the empty fallback in cityDir is never a folder they
// read.
test.skip(!dir, 'The shared municipal data is not beside the repository');

// Chromium grants persistent storage by its own heuristics; when it refuses, a notice covers the
// top of the page. These tests are about the import: the browser grants it here.
test.beforeEach(async ({ page }) => {
  // Runs ahead of the page's own scripts on each load, so the app's first question already gets
  // this answer.
  await page.addInitScript(() => {
    StorageManager.prototype.persisted = async () => true;
    StorageManager.prototype.persist = async () => true;
  });
});

const cityDir = (city: string) => join(dir ?? '', city);
/**
 * The default set leaves out target.csv, which the import from an address does ask for.
 */
const cityFiles = (city: string, names = ['area_days.csv', 'center.csv', 'description.csv', 'remarks.csv']) =>
  names.map((name) => join(cityDir(city), name));

async function openImport(page: Page): Promise<void> {
  await tab(page, '収集日編集').click();
  await page.getByRole('button', { name: '収集日を追加' }).click();
  await page.getByRole('menuitem', { name: '地域のデータから追加' }).click();
  await expect(dialog(page).getByRole('heading', { name: '地域のデータから追加' })).toBeVisible();
  await chooseOwnFiles(page);
}

/** The first step opens on the catalog; these tests read files from disk or an address. */
async function chooseOwnFiles(page: Page): Promise<void> {
  await dialog(page).getByRole('tab', { name: 'ファイルから読み込む' }).click();
}

async function chooseArea(page: Page, query: string, area: string): Promise<void> {
  await dialog(page)
    .getByRole('searchbox', { name: /地域を検索/ })
    .fill(query);
  // Exact, as one area's name can be part of another's; the heading then shows that the preview
  // has replaced the list.
  await dialog(page).getByRole('list', { name: '地域' }).getByRole('button', { name: area, exact: true }).click();
  await expect(dialog(page).getByRole('heading', { name: area })).toBeVisible();
}

const kind = (page: Page, label: string) => dialog(page).getByRole('listitem', { name: label, exact: true });

/** The timeline's dates of one kind, in order, each followed by the tile's marks (休み, a holiday's name). */
async function datesOf(page: Page, name: string): Promise<string[]> {
  // A tile's title is the kind's name, with any marks after a blank. Asking for that blank keeps
  // out kinds whose names merely begin alike. For 可燃ごみ, the title "可燃ごみ 休み" on 1月3日（火） becomes
  // "1月3日（火） 休み"; without marks the outer trim removes the blank left over.
  return (await timelineTiles(page))
    .filter(([, title]) => title === name || title.startsWith(`${name} `))
    .map(([, title, date]) => `${date} ${title.slice(name.length).trim()}`.trim());
}

/**
 * Fits a first import only. When the same data is already stored, a question comes up before
 * anything is imported, so those tests click the button themselves.
 */
async function importChosen(page: Page): Promise<void> {
  await dialog(page)
    .getByRole('button', { name: /^読み込む/ })
    .click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('alert').filter({ hasText: '件の収集日を読み込みました' })).toBeVisible();
}

test('a folder: weekly and monthly-week kinds, notes, kinds without a schedule unchecked, the year-end pause', async ({
  page,
}) => {
  // Monday 2022-12-26; the center pauses from 12-31 to 1-3.
  await startAppAt(page, '2022-12-26T09:00');
  await openApp(page);
  await openImport(page);
  await dialog(page).getByTestId('import-folder').setInputFiles(cityDir('oyamazaki-kankyo__5374'));
  // A folder brings its own name along, which fills the field; loose files leave it empty.
  await expect(dialog(page).getByLabel('データの名前（市区町村名など）')).toHaveValue('oyamazaki-kankyo__5374');
  await chooseArea(page, '藤井畑', '字大山崎小字藤井畑（10藤井畑公園前）');

  const burnable = kind(page, '燃やすごみ');
  await expect(burnable).toContainText('毎週 月曜日・木曜日');
  // Mon 12-26, Thu 12-29; Mon 1-2 falls in the pause; Thu 1-5.
  await expect(burnable.getByTestId('next-dates')).toHaveText(
    '次回: 2022年12月26日（月）、2022年12月29日（木）、2023年1月5日（木）',
  );
  await expect(burnable).toContainText('※ 年末年始を除き、祝日も収集あり。');
  await expect(burnable.getByRole('checkbox')).toBeChecked();
  // Notes only: shown, not chosen.
  for (const label of ['町で収集しないもの', '処理困難物', '家電リサイクル品目'])
    await expect(kind(page, label).getByRole('checkbox')).not.toBeChecked();
  await expect(kind(page, '町で収集しないもの')).toContainText('販売店または取扱店へ（町の収集なし）');
  await expect(dialog(page).getByText(/休止期間: 2022年12月31日（土）〜2023年1月3日（火）/)).toBeVisible();
  await importChosen(page);

  await expect(appTitle(page)).toHaveText('収集日編集');
  // The three kinds left unchecked give no card, and toEqual holds the cards to this order as
  // well.
  expect((await listCards(page)).map(([name]) => name)).toEqual([
    '燃やすごみ',
    'プラ（容器・包装プラスチック類）',
    'カン',
    'ビン',
    'ペットボトル',
    'その他不燃物',
    'スプレー缶類・ガスライター',
    '有害ごみ（乾電池・蛍光灯）',
    '【参考】古紙等集団回収',
    '粗大ごみ（事前申込制有料）',
  ]);
  await tab(page, 'カレンダー').click();
  // 第1第3 水曜日: December's (12-7, 12-21) are past; January 2023 begins on a Sunday: 1-4 and 1-18.
  expect(await datesOf(page, 'カン')).toEqual(['1月4日（水）', '1月18日（水）']);
  // 第2 火曜日: 12-13 is past; 1-10.
  expect(await datesOf(page, '【参考】古紙等集団回収')).toEqual(['1月10日（火）']);
  // The preview passed over the paused 1-2 and went on to 1-5. The timeline keeps the day as a
  // tile marked 休み, so it stands third here.
  const burnableDates = await datesOf(page, '燃やすごみ');
  expect(burnableDates.slice(0, 2)).toEqual(['12月26日（月）', '12月29日（木）']);
  // Monday 1-2 falls in the center's pause.
  expect(burnableDates[2]).toMatch(/^1月2日（月） 休み/);
  expect(burnableDates[3]).toBe('1月5日（木）');
  // After Monday 1-30 the next date would be Thursday 2-2, which the timeline does not reach.
  expect(burnableDates.at(-1)).toBe('1月30日（月）');
});

test('loose files: one-off date lists, a name typed for them, and a second import that replaces the first', async ({
  page,
}) => {
  await startAppAt(page, '2025-12-20T09:00');
  await openApp(page);
  // A collection day made by hand stays whatever is imported.
  await tab(page, '収集日編集').click();
  await page.getByRole('button', { name: '収集日を追加' }).click();
  await page.getByRole('menuitem', { name: 'パターンで追加' }).click();
  await dialog(page).getByLabel('収集日名').fill('手入力の古紙');
  await dialog(page).getByRole('combobox', { name: 'パターン', exact: true }).click();
  await page.getByRole('option', { name: '毎週', exact: true }).click();
  await dialog(page).getByRole('combobox', { name: '曜日', exact: true }).click();
  await page.getByRole('option', { name: '土曜日', exact: true }).click();
  await dialog(page).getByRole('button', { name: '決定' }).click();
  // The dialog has to be gone before openImport can use the page behind it.
  await expect(dialog(page)).toHaveCount(0);

  await openImport(page);
  await dialog(page).getByTestId('import-files').setInputFiles(cityFiles('code4ikoma__5374'));
  const name = dialog(page).getByLabel('データの名前（市区町村名など）');
  // Loose files carry no folder name to offer, so the name has to be typed.
  await expect(name).toHaveValue('');
  await name.fill('生駒市');
  await chooseArea(page, '松美', '松美台');
  // Sat 12-20: the listed dates from then on; the center pauses 2026-01-01 to 01-03.
  await expect(kind(page, '燃えるごみ').getByTestId('next-dates')).toHaveText(
    '次回: 2025年12月22日（月）、2025年12月25日（木）、2025年12月29日（月）',
  );
  // No 1-2 between 12-26 and 1-9: that Friday lies in the center's pause.
  await expect(kind(page, 'プラスチック').getByTestId('next-dates')).toHaveText(
    '次回: 2025年12月26日（金）、2026年1月9日（金）、2026年1月16日（金）',
  );
  // Left out on purpose, so that the second import brings three kinds where the first stored two.
  await kind(page, 'プラスチック').getByRole('checkbox').uncheck();
  await importChosen(page);

  await tab(page, 'カレンダー').click();
  // 第2第4 水曜日: 12-24; January 2026 begins on a Thursday: 1-14 and 1-28.
  expect(await datesOf(page, 'びん・缶・ペットボトル・われもの・有害ごみ')).toEqual([
    '12月24日（水）',
    '1月14日（水）',
    '1月28日（水）',
  ]);
  const burnable = await datesOf(page, '燃えるごみ');
  expect(burnable.slice(0, 3)).toEqual(['12月22日（月）', '12月25日（木）', '12月29日（月）']);
  // 1-1 is listed, and falls in the center's pause (1-1 to 1-3).
  expect(burnable[3]).toMatch(/^1月1日（木） 休み/);
  expect(burnable.slice(4, 6)).toEqual(['1月5日（月）', '1月8日（木）']);
  // The timeline ends before the next Monday, 2-2.
  expect(burnable.at(-1)).toBe('1月29日（木）');
  expect(await datesOf(page, 'プラスチック')).toEqual([]);

  // The same source and area again, now with プラスチック: asked first, then replaced; the hand-made day stays.
  await openImport(page);
  await dialog(page).getByTestId('import-files').setInputFiles(cityFiles('code4ikoma__5374'));
  await dialog(page).getByLabel('データの名前（市区町村名など）').fill('生駒市');
  await chooseArea(page, '松美', '松美台');
  // Not importChosen: this click opens the question below instead of closing the import.
  await dialog(page)
    .getByRole('button', { name: /^読み込む/ })
    .click();
  const confirm = page.getByRole('dialog', { name: '読み込み済みのデータを置き換えますか？' });
  // The two kinds of the first import. The hand-made day is not counted, which shows that it will
  // not be replaced.
  await expect(confirm).toContainText('（2件）');
  await confirm.getByRole('button', { name: '置き換える' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '3件の収集日を読み込みました' })).toBeVisible();
  // The hand-made day keeps its place in front, and プラスチック now stands between the two kinds
  // imported before.
  expect((await listCards(page)).map(([title]) => title)).toEqual([
    '手入力の古紙',
    '燃えるごみ',
    'プラスチック',
    'びん・缶・ペットボトル・われもの・有害ごみ',
  ]);
  await tab(page, 'カレンダー').click();
  expect((await datesOf(page, 'プラスチック'))[0]).toBe('12月26日（金）');
  // 2025-12-27 is a Saturday, the weekday chosen by hand at the start.
  expect(await datesOf(page, '手入力の古紙')).toContain('12月27日（土）');
});

test('files that cannot be imported: a clear message naming the file, nothing stored', async ({ page }) => {
  await openApp(page);
  // Opened from the empty calendar, which offers the import among the ways to add.
  await page.getByRole('main').getByRole('button', { name: '地域のデータから追加' }).click();
  await expect(dialog(page).getByRole('heading', { name: '地域のデータから追加' })).toBeVisible();
  await chooseOwnFiles(page);
  // Files without area_days.csv are refused with that name in the message; the dialog stays open
  // for another choice.
  await dialog(page)
    .getByTestId('import-files')
    .setInputFiles(cityFiles('code4ikoma__5374', ['center.csv', 'remarks.csv']));
  await expect(dialog(page).getByRole('alert')).toContainText('area_days.csv がありません');
  // A file made in memory: it has the right name, but 町名 is not a heading the import takes as the
  // column of places.
  await dialog(page)
    .getByTestId('import-files')
    .setInputFiles({ name: 'area_days.csv', mimeType: 'text/csv', buffer: Buffer.from('町名,燃やすごみ\n中央,月\n') });
  await expect(dialog(page).getByRole('alert')).toContainText('area_days.csv の1行目に地名の列');
  await dialog(page).getByRole('button', { name: '閉じる' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(await listCards(page)).toEqual([]);

  // The browser's back button steps back through the import, then closes it, leaving the app where it was.
  await openImport(page);
  await dialog(page).getByTestId('import-files').setInputFiles(cityFiles('code4ikoma__5374'));
  await dialog(page).getByLabel('データの名前（市区町村名など）').fill('生駒市');
  await chooseArea(page, '松美', '松美台');
  // The first step back leaves the preview for the area search, the second returns to the choice
  // of files, the third closes the dialog.
  await page.goBack();
  await expect(dialog(page).getByRole('searchbox', { name: /地域を検索/ })).toBeVisible();
  await page.goBack();
  await expect(dialog(page).getByRole('button', { name: 'ファイルを選ぶ' })).toBeVisible();
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  // openImport had moved the app to this tab; a step back too many would have left it.
  await expect(appTitle(page)).toHaveText('収集日編集');
  expect(await listCards(page)).toEqual([]);
});

test('files dropped on the page, in Shift_JIS: cells kerbly cannot read shown as written, old lists flagged', async ({
  page,
}) => {
  // The real files of two municipalities, re-encoded to Shift_JIS as many municipal sites publish them.
  const sjis = (city: string, name: string) =>
    execFileSync('iconv', ['-f', 'utf-8', '-t', 'shift_jis', join(cityDir(city), name)]).toString('base64');
  await startAppAt(page, '2026-06-01T09:00');
  await openApp(page);
  const drop = async (files: { name: string; base64: string }[]) => {
    const target = dialog(page).getByText('パソコンでは、ファイルやフォルダをここにドロップすることもできます。');
    // A DataTransfer with files can only be built inside the page, so a handle to it is passed to
    // the events. atob gives one character per byte, and charCodeAt turns each back into that
    // byte.
    const transfer = await page.evaluateHandle((list) => {
      const data = new DataTransfer();
      for (const { name, base64 } of list)
        data.items.add(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name, { type: 'text/csv' }));
      return data;
    }, files);
    // A browser sends dragover before drop; both events bubble up from the text to whatever
    // element listens around it.
    await target.dispatchEvent('dragover', { dataTransfer: transfer });
    await target.dispatchEvent('drop', { dataTransfer: transfer });
  };

  await openImport(page);
  // area_days.csv alone is enough for an import; the other files are optional.
  await drop([{ name: 'area_days.csv', base64: sjis('code4kashiwa__5374', 'area_days.csv') }]);
  await dialog(page).getByLabel('データの名前（市区町村名など）').fill('柏市');
  await chooseArea(page, '南増尾', '南増尾町会');
  // "水2 水4`": the 2nd Wednesday is read, the stray "`" makes 水4` unreadable: shown, not imported.
  await expect(kind(page, '資源')).toContainText('第2 水曜日');
  await expect(kind(page, '資源')).toContainText('読み取れないため読み込みません: 「水4`」');
  await expect(kind(page, '燃やすゴミ')).toContainText('毎週 月曜日・木曜日');
  // Two steps back, past the area search, to where the next file can be dropped.
  await dialog(page).getByRole('button', { name: '戻る' }).click();
  await dialog(page).getByRole('button', { name: '戻る' }).click();

  await drop([{ name: 'area_days.csv', base64: sjis('codeforhakodate__5374', 'area_days.csv') }]);
  await dialog(page).getByLabel('データの名前（市区町村名など）').fill('函館市');
  await chooseArea(page, 'カレンダー(14)', 'カレンダー(14)');
  // One-off dates of 2019 and 2020 only: nothing in the year from 2026-06-01.
  await expect(kind(page, '燃やせるごみ')).toContainText('このデータは古い可能性があります');
  // With no date ahead the preview has no line for next dates at all, not an empty one.
  await expect(kind(page, '燃やせるごみ').getByTestId('next-dates')).toHaveCount(0);
  await expect(dialog(page).getByText('読み取れないため読み込みません: 「2020024」')).toBeVisible();
});

test.describe('a web address', () => {
  // The server's certificate is signed by itself, and the browser would otherwise refuse the
  // connection.
  test.use({ ignoreHTTPSErrors: true });
  let server: Server;
  let origin = '';
  let certDir = '';
  // Filled by the server for the whole group, so a test that compares the full list must empty it
  // first.
  const requested: string[] = [];
  /** The requests the server gave up on because the page closed them, and the bytes an endless file sent. */
  const closedEarly: string[] = [];
  let endlessSent = 0;

  test.beforeAll(async () => {
    // A local https server with a certificate of its own: the page's policy lets the app fetch https only.
    certDir = mkdtempSync(join(tmpdir(), 'kerbly-import-cert-'));
    // Needs openssl on the machine. -nodes leaves the key without a passphrase, so the server can
    // load it as it is; the certificate is valid for one day.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        join(certDir, 'key.pem'),
        '-out',
        join(certDir, 'cert.pem'),
      ],
      {
        stdio: 'ignore',
      },
    );
    server = createServer(
      { key: readFileSync(join(certDir, 'key.pem')), cert: readFileSync(join(certDir, 'cert.pem')) },
      (request, response) => {
        const path = decodeURIComponent(new URL(request.url ?? '/', 'https://127.0.0.1').pathname);
        requested.push(path);
        // Set ahead of every branch: the server's port makes it another origin, and without the
        // header the page could not read a 404 either.
        response.setHeader('Access-Control-Allow-Origin', '*');
        // close also fires after a complete answer; writableFinished is false only when the
        // connection went before all of it was handed on.
        response.on('close', () => {
          if (!response.writableFinished) closedEarly.push(path);
        });
        // A source that never answers.
        if (path === '/stalls/data/area_days.csv') return;
        // A file that never ends, sent as fast as the page reads it.
        if (path === '/endless/data/area_days.csv') {
          response.writeHead(200, { 'Content-Type': 'text/csv; charset=utf-8' });
          // "月," takes four bytes in UTF-8, so 64 KiB hold 16384 whole copies and no character is
          // cut between two chunks.
          const chunk = Buffer.alloc(64 * 1024, '月,');
          const send = () => {
            // write returns false once the buffer is full, and send goes on at the next drain;
            // endlessSent therefore stays close to what the page has taken. The bound of 700 MiB
            // stops the loop should the page keep reading.
            while (!response.destroyed && endlessSent < 700 * 1024 * 1024) {
              endlessSent += chunk.length;
              if (!response.write(chunk)) return void response.once('drain', send);
            }
          };
          send();
          return;
        }
        // Only plain lower-case .csv names directly in this one folder match; other paths end in
        // the 404 below.
        const match = /^\/hashimoto\/data\/([a-z_]+\.csv)$/.exec(path);
        let body: Buffer | undefined;
        try {
          body = match ? readFileSync(join(cityDir('hashimoto-shi__5374.github.io'), match[1])) : undefined;
        } catch {
          body = undefined;
        }
        if (!body) {
          response.writeHead(404).end('not found');
          return;
        }
        response.writeHead(200, { 'Content-Type': 'text/csv; charset=utf-8' }).end(body);
      },
    );
    // Port 0 lets the system pick a free port, so the origin is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  test.afterAll(async () => {
    // The callback waits for open connections to end, and only then is the certificate's folder
    // removed.
    await new Promise((resolve) => server.close(resolve));
    rmSync(certDir, { recursive: true, force: true });
  });

  test('fetches the four files of a published folder and nothing else; a wrong address says so', async ({ page }) => {
    // Thursday 2016-12-01; the center pauses from 12-31 to 2017-01-03.
    await startAppAt(page, '2016-12-01T09:00');
    await openApp(page);
    await tab(page, 'その他').click();
    // The menu's first entry.
    const entry = page.getByRole('list', { name: 'その他のメニュー' }).getByRole('button').first();
    await expect(entry).toContainText('地域のデータから追加');
    await entry.click();
    await chooseOwnFiles(page);
    const address = dialog(page).getByLabel('データフォルダのアドレス');

    await address.fill(`${origin}/nowhere/data/`);
    await dialog(page).getByRole('button', { name: 'アドレスから取得' }).click();
    await expect(dialog(page).getByRole('alert')).toContainText(
      `${origin}/nowhere/data/area_days.csv が見つかりません（HTTP 404）`,
    );
    await address.fill('http://127.0.0.1:1/data/');
    await dialog(page).getByRole('button', { name: 'アドレスから取得' }).click();
    await expect(dialog(page).getByRole('alert')).toContainText('https:// で始まるアドレスを入力してください');

    // Empties the same array the server pushes to, so the paths of the failed attempt do not count
    // below.
    requested.length = 0;
    await address.fill(`${origin}/hashimoto/data/`);
    await dialog(page).getByRole('button', { name: 'アドレスから取得' }).click();
    // The name comes from the path: /hashimoto/data/ gives hashimoto.
    await expect(dialog(page).getByLabel('データの名前（市区町村名など）')).toHaveValue('hashimoto');
    // Five paths, target.csv among them. Both lists are in alphabetical order, so the order of
    // arrival does not matter.
    expect([...requested].sort()).toEqual([
      '/hashimoto/data/area_days.csv',
      '/hashimoto/data/center.csv',
      '/hashimoto/data/description.csv',
      '/hashimoto/data/remarks.csv',
      '/hashimoto/data/target.csv',
    ]);
    await chooseArea(page, '橋本', '橋本');
    // 月1 in May, July, September, November, January and March: 2017-01-02 falls in the pause;
    // 2017-03-01 is a Wednesday (first Monday 3-6), 5-1 a Monday, 7-1 a Saturday (7-3).
    await expect(kind(page, '粗大ごみ').getByTestId('next-dates')).toHaveText(
      '次回: 2017年3月6日（月）、2017年5月1日（月）、2017年7月3日（月）',
    );
    // 木4: December 2016 begins on a Thursday: 12-22.
    await expect(kind(page, '破砕選別ごみ・有害危険ごみ・廃食用油').getByTestId('next-dates')).toContainText(
      '次回: 2016年12月22日（木）',
    );
    await importChosen(page);

    await tab(page, 'カレンダー').click();
    // 月2 月4: December 2016 begins on a Thursday (12-12, 12-26); January 2017 on a Sunday (1-9, 1-23).
    // 2017-01-09 is the second Monday of January: 成人の日, collected.
    expect(await datesOf(page, 'ペットボトル')).toEqual([
      '12月12日（月）',
      '12月26日（月）',
      '1月9日（月） 成人の日',
      '1月23日（月）',
    ]);
    // 月3 in April, June, August, October, December and February: 12-19 only in these two months.
    expect(await datesOf(page, '埋立ごみ')).toEqual(['12月19日（月）']);
    // Every Tuesday from 12-6 on; 1-3 is the last day of the pause and keeps its tile with the
    // mark.
    const burnable = await datesOf(page, '可燃ごみ');
    expect(burnable.slice(0, 5)).toEqual([
      '12月6日（火）',
      '12月13日（火）',
      '12月20日（火）',
      '12月27日（火）',
      '1月3日（火） 休み',
    ]);
    // Checked again at the end, so the steps after the fetch are covered too.
    expect(requested.every((path) => path.endsWith('.csv'))).toBe(true);
  });

  test('a file past 20 MB is given up as it streams, and closing the dialog stops a source that never answers', async ({
    page,
  }) => {
    await openApp(page);
    await openImport(page);
    const address = dialog(page).getByLabel('データフォルダのアドレス');
    await address.fill(`${origin}/endless/data/`);
    await dialog(page).getByRole('button', { name: 'アドレスから取得' }).click();
    await expect(dialog(page).getByRole('alert')).toContainText(
      `${origin}/endless/data/area_days.csv は大きすぎるため読み込めません（1つのファイルは20 MBまで`,
    );
    // The server notices the closed connection a little after the page shows its message, hence
    // the poll.
    await expect.poll(() => closedEarly).toContain('/endless/data/area_days.csv');
    // Given up near the bound: what was sent beyond it is what the network had on its way.
    expect(endlessSent).toBeLessThan(100 * 1024 * 1024);

    await address.fill(`${origin}/stalls/data/`);
    await dialog(page).getByRole('button', { name: 'アドレスから取得' }).click();
    await expect(dialog(page).getByRole('progressbar', { name: '読み込み中' })).toBeVisible();
    // The request must have reached the server before the dialog closes, or there would be nothing
    // to cut off.
    await expect.poll(() => requested).toContain('/stalls/data/area_days.csv');
    await dialog(page).getByRole('button', { name: '閉じる' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => closedEarly).toContain('/stalls/data/area_days.csv');
  });
});

test.describe('pictures', () => {
  // For the README: KERBLY_UPDATE_SCREENSHOTS=1 writes them to docs/screenshots.
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

  test('the import at phone width: sources, area search, preview', async ({ page }, testInfo) => {
    // The mouse goes to the corner so that nothing is drawn as hovered, and the pause lets
    // animations end.
    const shot = async (name: string) => {
      await page.mouse.move(0, 0);
      await page.waitForTimeout(500);
      const path =
        process.env.KERBLY_UPDATE_SCREENSHOTS === '1'
          ? `docs/screenshots/${name}.png`
          : testInfo.outputPath(`${name}.png`);
      await page.screenshot({ path });
    };
    await startAppAt(page, '2022-12-26T09:00');
    await openApp(page);
    await openImport(page);
    await shot('import_sources');
    await dialog(page).getByTestId('import-folder').setInputFiles(cityDir('oyamazaki-kankyo__5374'));
    // Fills the search without choosing, so that the next picture shows the narrowed list.
    await dialog(page)
      .getByRole('searchbox', { name: /地域を検索/ })
      .fill('藤井畑');
    await shot('import_areas');
    await dialog(page).getByRole('list', { name: '地域' }).getByRole('button').first().click();
    await expect(kind(page, '燃やすごみ')).toBeVisible();
    await shot('import_preview');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The pause in shot leaves time for the colours to change.
    await shot('import_preview_dark');
  });
});

test.describe('accessibility', () => {
  test.use({ bypassCSP: true });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the sources, the area search, the preview and the replace question pass WCAG 2.1 AA, ${colorScheme}`, async ({
      page,
    }) => {
      // Chosen before the app opens, so there is no change of theme to wait for.
      await page.emulateMedia({ colorScheme });
      await startAppAt(page, '2016-12-01T09:00');
      await openApp(page);
      await openImport(page);
      // center.csv alone is not enough, which brings up the error whose colours are checked first.
      await dialog(page)
        .getByTestId('import-files')
        .setInputFiles(cityFiles('code4ikoma__5374', ['center.csv']));
      await expect(dialog(page).getByRole('alert')).toBeVisible();
      await expectNoAxeViolations(page, `the sources with an error (${colorScheme})`);
      // A good folder chosen after the error leads straight on to the area search.
      await dialog(page).getByTestId('import-folder').setInputFiles(cityDir('hashimoto-shi__5374.github.io'));
      await dialog(page)
        .getByRole('searchbox', { name: /地域を検索/ })
        .fill('橋本');
      await expectNoAxeViolations(page, `the area search (${colorScheme})`);
      await dialog(page).getByRole('list', { name: '地域' }).getByRole('button', { name: '橋本', exact: true }).click();
      await expect(kind(page, '可燃ごみ')).toBeVisible();
      await expectNoAxeViolations(page, `the preview (${colorScheme})`);
      // This import stores the data that makes the second one ask about replacing it.
      await importChosen(page);
      await openImport(page);
      await dialog(page).getByTestId('import-folder').setInputFiles(cityDir('hashimoto-shi__5374.github.io'));
      await chooseArea(page, '橋本', '橋本');
      // Clicked here and not through importChosen, which would wait for the dialog to close while
      // the question is open.
      await dialog(page)
        .getByRole('button', { name: /^読み込む/ })
        .click();
      await expect(page.getByRole('dialog', { name: '読み込み済みのデータを置き換えますか？' })).toBeVisible();
      await expectNoAxeViolations(page, `the replace question (${colorScheme})`);
    });
  }
});
