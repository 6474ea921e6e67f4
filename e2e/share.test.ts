/*
 * Builds a schedule on one page through the app's own screens, reads the share text from it and
 * hands that text to a page in a separate browser context, either as the address fragment or
 * pasted into a dialog. The text is the one thing that passes between the two. Where their
 * timelines are compared, both clocks are set to the same day before the app opens, since the rows
 * depend on today's date. Requests to other hosts are answered from a local folder or refused by
 * routes, which also have to be in place before the app opens. A test that makes a second context
 * closes it at its end.
 */
import { expect, test, type Browser, type Page, type Route } from '@playwright/test';
import { expectNoAxeViolations } from './helpers/axe';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sharedMunicipalDir } from '../src/municipal/test_support/shared_municipal';
import { startAppAt } from './helpers/app_clock';
import { addCollectionDay, choose, dialog, openAddDialog, openApp, tab, timelineTiles } from './helpers/ui';

// One household shares its schedule with a second device (a browser context of its own, with a
// database of its own) through the link's text, opened as the app's address with the fragment.

// The accessibility checks add axe's script to the page, which its own policy would refuse.
test.use({ serviceWorkers: 'block', bypassCSP: true });

const group = (page: Page, label: string) => dialog(page).getByRole('group', { name: label, exact: true });
async function confirm(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: '決定' }).click();
  // Waits until the dialog is gone, so the next step cannot find a dialog that is still closing.
  await expect(dialog(page)).toHaveCount(0);
}

/** Taps the timeline tile of the day on that date and picks the menu item. */
async function pickTile(page: Page, date: string, name: string, item: '休み' | '振替'): Promise<void> {
  // Both filters are needed: a date can hold several collections, and a name recurs on many dates.
  // 1月7日（木） with 燃えるゴミ leaves that one Thursday tile.
  await page
    .locator('.MuiTimelineItem-root')
    .filter({ hasText: date })
    .filter({ hasText: name })
    .getByRole('button')
    .click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

const hashimoto = 'https://raw.githubusercontent.com/hashimoto-shi/5374.github.io/master/data/';

/** Answers GitHub's raw files of 橋本市 from ../shared/municipal, and refuses every other outside request. */
async function servePublisher(page: Page): Promise<void> {
  const folder = join(sharedMunicipalDir() ?? '', 'hashimoto-shi__5374.github.io');
  // Matches http and https addresses whose host is not 127.0.0.1. The `[:/]` after the digits
  // requires the host to end there, so a longer name that merely begins with them is refused as
  // well.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
  // Playwright tries the route added last first, so this one has to follow the general refusal; in
  // the other order the publisher's files would be aborted too.
  await page.route(`${hashimoto}**`, async (route: Route) => {
    // The app reads these files from another origin, so the header is needed on the 404 as well;
    // without it the page would see a network error instead of a status.
    const cors = { 'Access-Control-Allow-Origin': '*' };
    let body: Buffer | undefined;
    try {
      // The part after the data address is the file's path in the folder. A file that cannot be
      // read becomes a 404, while an empty one still answers 200, because an empty Buffer is
      // truthy.
      body = readFileSync(join(folder, route.request().url().slice(hashimoto.length)));
    } catch {
      body = undefined;
    }
    if (!body) await route.fulfill({ status: 404, headers: cors, body: '404: Not Found' });
    else await route.fulfill({ status: 200, headers: { ...cors, 'Content-Type': 'text/plain; charset=utf-8' }, body });
  });
}

// Monday 4 January 2027 on both devices.
const today = '2027-01-04T09:00';

/**
 * The sender's days, made as a person makes them: weekly (月・木), 第2第4 水曜, two one-off dates; a
 * 休み, a 振替 and a pause; with `catalog`, also 橋本市「橋本」 from the catalog.
 */
async function registerSenderDays(page: Page, { catalog }: { catalog: boolean }): Promise<void> {
  // The clock and the routes come before openApp, so the app's first look at the date and its
  // first requests already meet them.
  await startAppAt(page, today);
  if (catalog) await servePublisher(page);
  await openApp(page);
  await openAddDialog(page, 'パターンで追加');
  await dialog(page).getByLabel('収集日名').fill('燃えるゴミ');
  await choose(page, 'パターン', '毎週');
  await choose(page, '曜日', '月曜日');
  await dialog(page).getByRole('button', { name: '詳しく設定' }).click();
  // Monday was chosen in the simple form; Thursday is added to it here, which gives the 月曜日・木曜日
  // that the receiver's preview has to show.
  await group(page, '曜日').getByRole('button', { name: '木曜日', exact: true }).click();
  await confirm(page);
  await addCollectionDay(page, 'パターンで追加', 'びん', '第2第4', '水曜日');
  await openAddDialog(page, '日付で追加');
  await dialog(page).getByLabel('収集日名').fill('粗大ゴミ');
  await dialog(page).getByRole('button', { name: '詳しく設定' }).click();
  await group(page, '日付の種類').getByRole('button', { name: '年月日を指定', exact: true }).click();
  // The field holds one date at a time, so each is filled in and added before the next. Both are
  // Saturdays.
  for (const date of ['2027-01-09', '2027-01-16']) {
    await dialog(page).getByLabel('日付', { exact: true }).fill(date);
    await dialog(page).getByRole('button', { name: '追加', exact: true }).click();
  }
  await confirm(page);
  await page.getByRole('button', { name: '休止期間を追加' }).click();
  await dialog(page).getByLabel('名前').fill('臨時休止');
  // Tuesday to Thursday of the third week. The 21st would be a 燃えるゴミ day, whereas びん, on the
  // second and fourth Wednesdays, falls on the 13th and 27th, outside the pause.
  await dialog(page).getByLabel('開始日').fill('2027-01-19');
  await dialog(page).getByLabel('終了日').fill('2027-01-21');
  await confirm(page);

  await tab(page, 'カレンダー').click();
  await pickTile(page, '1月7日（木）', '燃えるゴミ', '休み');
  // Seeing the mark shows that the first change has reached the calendar before the next tile is
  // tapped.
  await expect(page.locator('.MuiTimelineItem-root').filter({ hasText: '1月7日（木）' })).toContainText('休み');
  await pickTile(page, '1月9日（土）', '粗大ゴミ', '振替');
  await page.getByRole('dialog').getByLabel('振替先').fill('2027-01-10');
  await confirm(page);
  await expect(page.locator('.MuiTimelineItem-root').filter({ hasText: '1月10日（日）' })).toContainText('振替');

  if (!catalog) return;
  await tab(page, '収集日編集').click();
  await page.getByRole('button', { name: '収集日を追加' }).click();
  await page.getByRole('menuitem', { name: '地域のデータから追加' }).click();
  await dialog(page).getByRole('searchbox', { name: '市区町村を検索（都道府県名でも）' }).fill('橋本');
  await dialog(page)
    .getByRole('list', { name: '市区町村' })
    .getByRole('button', { name: '橋本市（和歌山県）' })
    .click();
  await dialog(page)
    .getByRole('searchbox', { name: /地域を検索/ })
    .fill('橋本');
  await dialog(page).getByRole('list', { name: '地域' }).getByRole('button', { name: '橋本', exact: true }).click();
  await dialog(page)
    .getByRole('button', { name: /^読み込む/ })
    .click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Gives a page with storage of its own. Time zone and locale come from the project, so both
 * devices count and write dates alike. The caller closes the context; `phone` gives it the same
 * screen as the picture tests.
 */
async function secondDevice(browser: Browser, phone = false): Promise<Page> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    timezoneId: use.timezoneId,
    locale: use.locale,
    serviceWorkers: 'block',
    bypassCSP: true,
    ...(phone ? { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true } : {}),
  });
  return context.newPage();
}

/**
 * Leaves the share dialog open, so callers can go on to check the QR code and have to go back
 * before using the tabs.
 */
async function shareText(page: Page): Promise<string> {
  await tab(page, 'その他').click();
  await page.getByRole('button', { name: /家族と共有/ }).click();
  const field = dialog(page).getByRole('textbox', { name: '共有用のテキスト' });
  // The wait matters: inputValue() returns whatever the field holds at that moment, even before
  // the text has been filled in.
  await expect(field).toHaveValue(/^kerbly=/);
  return field.inputValue();
}

/**
 * Leaves out the receiver's own 町内清掃 rows, so that what remains can be compared directly with the
 * sender's list.
 */
const sharedTiles = async (page: Page) =>
  (await timelineTiles(page)).filter(([, title]) => !title.startsWith('町内清掃'));

test('a schedule shared with a second device shows the same dates and marks there, beside its own day', async ({
  page,
  browser,
}) => {
  test.skip(!sharedMunicipalDir(), 'The shared municipal data is not beside the repository');
  await registerSenderDays(page, { catalog: true });
  const text = await shareText(page);
  await expect(dialog(page).getByRole('img', { name: '共有用のテキストのQRコード' })).toBeVisible();
  await expect(dialog(page)).toContainText('リンクを知っている人は誰でも');
  await expect(dialog(page)).toContainText('自動では届きません');

  const receiver = await secondDevice(browser);
  await startAppAt(receiver, today);
  // Routes belong to one page, so the receiver needs its own.
  await servePublisher(receiver);
  await openApp(receiver);
  await addCollectionDay(receiver, 'パターンで追加', '町内清掃', '毎週', '金曜日');
  // Going from the app straight to the same address with a fragment would not load the page again.
  // The blank page in between makes the app start afresh with the fragment present.
  await receiver.goto('about:blank');
  await receiver.goto(`/#${text}`);
  const preview = dialog(receiver);
  await expect(preview.getByRole('listitem', { name: '燃えるゴミ' })).toContainText('毎週 月曜日・木曜日');
  await expect(preview.getByRole('listitem', { name: 'びん' })).toContainText('第2第4 水曜日');
  await expect(preview.getByRole('listitem', { name: '粗大ゴミ' })).toBeVisible();
  await expect(preview).toContainText('臨時休止');
  await expect(preview).toContainText('休み・振替');
  // 橋本市's days keep their source, and its sorting list comes from the publisher.
  await expect(preview).toContainText('橋本市（和歌山県）「橋本」のデータの収集日は、このデータの更新も受け取ります');
  // Read once: a reload or a bookmark does not read it again.
  expect(new URL(receiver.url()).hash).toBe('');
  await preview.getByRole('button', { name: /^読み込む（\d+種類）/ }).click();
  await expect(dialog(receiver)).toHaveCount(0);
  await expect(receiver.getByText(/共有リンクから\d+件の収集日を読み込みました/)).toBeVisible();

  await tab(receiver, 'カレンダー').click();
  await page.getByRole('button', { name: '戻る' }).click();
  await tab(page, 'カレンダー').click();
  const sent = await timelineTiles(page);
  // Without these two checks, the comparison below would also pass if the marks were absent on
  // both sides.
  expect(sent.some((row) => row.join(' ').includes('休み'))).toBe(true);
  expect(sent.some((row) => row.join(' ').includes('振替'))).toBe(true);
  // Polled because the receiver's timeline may still be filling in; rows have to match in order as
  // well as in content.
  await expect.poll(() => sharedTiles(receiver)).toEqual(sent);
  expect((await timelineTiles(receiver)).some(([, title]) => title.startsWith('町内清掃'))).toBe(true);

  // The fragment is gone from the address, so a reload starts normally and offers no preview.
  await receiver.reload();
  await expect(receiver.getByRole('navigation', { name: 'タブ' })).toBeVisible();
  await expect(dialog(receiver)).toHaveCount(0);
  await receiver.context().close();
});

test('a pasted link that was cut short is refused with its reason, and nothing is added', async ({ page, browser }) => {
  await registerSenderDays(page, { catalog: false });
  const text = await shareText(page);
  const receiver = await secondDevice(browser);
  await openApp(receiver);
  await tab(receiver, 'その他').click();
  await receiver.getByRole('button', { name: /リンクから読み込む/ }).click();
  // Dropping the last 20 characters leaves the `kerbly=` start intact, so the text still looks
  // like a share link and the refusal has to name the cut as its reason.
  await dialog(receiver).getByRole('textbox', { name: '共有リンク' }).fill(text.slice(0, -20));
  await dialog(receiver).getByRole('button', { name: '内容を確認する' }).click();
  await expect(dialog(receiver).getByRole('alert')).toContainText('このリンクは読み込めません');
  await expect(dialog(receiver).getByRole('alert')).toContainText('途中で切れています');
  await expectNoAxeViolations(receiver, 'a refused link');
  await receiver.context().close();
});

test.describe('pictures', () => {
  // For the README: KERBLY_UPDATE_SCREENSHOTS=1 writes them to docs/screenshots.
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

  test('the QR screen and the preview at phone width, light and dark', async ({ page, browser }, testInfo) => {
    // Half a second gives transitions and a colour change time to finish. Unless the variable is
    // exactly "1", pictures go to the test's output folder and the ones in docs stay untouched.
    const shot = async (target: Page, name: string) => {
      await target.waitForTimeout(500);
      const path =
        process.env.KERBLY_UPDATE_SCREENSHOTS === '1'
          ? `docs/screenshots/${name}.png`
          : testInfo.outputPath(`${name}.png`);
      await target.screenshot({ path });
    };
    await registerSenderDays(page, { catalog: false });
    const text = await shareText(page);
    await expect(dialog(page).getByRole('img', { name: /QRコード/ })).toBeVisible();
    await shot(page, 'share_qr');
    // Switches the colours of the open page without a reload, so the dark picture shows the same
    // dialog and code.
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'share_qr_dark');
    await expectNoAxeViolations(page, 'the share screen (dark)');

    const receiver = await secondDevice(browser, true);
    await startAppAt(receiver, today);
    await openApp(receiver);
    // The same びん pattern as the sender's, added beforehand, so that the preview has an entry to
    // mark as already registered.
    await addCollectionDay(receiver, 'パターンで追加', 'びん', '第2第4', '水曜日');
    await receiver.goto('about:blank');
    await receiver.goto(`/#${text}`);
    await expect(dialog(receiver).getByRole('listitem', { name: 'びん' })).toContainText('すでに登録されている');
    await shot(receiver, 'share_preview');
    await expectNoAxeViolations(receiver, 'the share preview');
    await receiver.emulateMedia({ colorScheme: 'dark' });
    await shot(receiver, 'share_preview_dark');
    // Checked again in dark because colour contrast differs between the two schemes.
    await expectNoAxeViolations(receiver, 'the share preview (dark)');
    await receiver.context().close();
  });
});
