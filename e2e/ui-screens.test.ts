/*
 * Drives the app in a browser and checks its screens: the month grid against the timeline, undo of
 * a deletion, name limits, accessibility scans, themes, a 320 px layout and keyboard order. Tests
 * that depend on dates call startAppAt before openApp, so the page loads on a fixed day, then
 * enter collection days through the interface and read the result back. gridCells and timelineDots
 * read dates and computed colours from the page, so one hand-made table can be held against both
 * layouts. Both take a snapshot without waiting, so callers poll or first wait for something
 * visible.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAppAt } from './helpers/app_clock';
import { expectNoAxeViolations } from './helpers/axe';
import {
  addCollectionDay,
  appTitle,
  dialog,
  onEveryTab,
  openAddDialog,
  openApp,
  pickCardMenu,
  tab,
  timelineTiles,
} from './helpers/ui';

// The phone-sized viewport holds for the whole file unless a describe block overrides it.
// bypassCSP lets scripts that a test adds run despite the page's Content-Security-Policy.
test.use({ bypassCSP: true, viewport: { width: 390, height: 844 } });

// The palette's first three colours, as the browser reports them: #2E7D32, #1976D2, #D32F2F.
const green = 'rgb(46, 125, 50)';
const blue = 'rgb(25, 118, 210)';
const red = 'rgb(211, 47, 47)';

/** The month grid's dates that show something: [aria-label, dot colours]. */
async function gridCells(page: Page): Promise<Map<string, string[]>> {
  // The callback runs in the browser, where getComputedStyle gives an opaque colour in the rgb()
  // form of the constants above. Only plain strings and arrays can travel back to the test.
  const cells = await page
    .getByTestId('month-view')
    .locator('button[data-date]')
    .evaluateAll((buttons) =>
      buttons.map(
        (button) =>
          [
            button.getAttribute('aria-label') ?? '',
            [...button.querySelectorAll('[data-kind-dot]')].map((dot) => getComputedStyle(dot).backgroundColor),
          ] as const,
      ),
    );
  // The key is the label up to its first space: '1月8日（金） 今日 収集なし' is stored under '1月8日（金）'. Two
  // cells with the same date would collapse into one entry, the later one winning.
  return new Map(cells.map(([label, dots]) => [label.split(' ')[0], dots]));
}

/** The timeline's tiles: [date text, name, dot colour]. */
async function timelineDots(page: Page): Promise<string[][]> {
  // An absent date or name becomes an empty string and shows up as a mismatch, but a tile without
  // a kind dot throws, because its style cannot be read. Tiles keep their order on the page.
  return page
    .locator('.MuiTimelineItem-root')
    .evaluateAll((items) =>
      items.map((item) => [
        item.querySelector('.MuiCardHeader-subheader')?.textContent ?? '',
        item.querySelector('.MuiCardHeader-title span')?.textContent ?? '',
        getComputedStyle(item.querySelector('[data-kind-dot]')!).backgroundColor,
      ]),
    );
}

/**
 * Without exact, a name matches as a substring, and '月' occurs in the label of many a date button.
 * The group and the exact match together pin down the layout switch.
 */
async function switchTo(page: Page, layout: 'リスト' | '月'): Promise<void> {
  await page.getByRole('group', { name: '表示の切り替え' }).getByRole('button', { name: layout, exact: true }).click();
}

test("the month grid shows this month and the next with the timeline's dates and colours; a date lists its kinds with their 休み action", async ({
  page,
}) => {
  // Three kinds are entered, two scans run and the page reloads, so this test gets two minutes.
  test.setTimeout(120_000);
  // Friday 8 January 2027, 21:00 in Japan.
  await startAppAt(page, '2027-01-08T21:00');
  await openApp(page);
  // The order of these three additions matters: the kinds receive the palette's colours in turn,
  // so 燃えるゴミ is expected green, 古紙 blue and 粗大ゴミ red.
  await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '月曜日');
  await addCollectionDay(page, 'パターンで追加', '古紙', '毎月', '15日');
  await addCollectionDay(page, '日付で追加', '粗大ゴミ', '2月', '11日');
  await tab(page, 'カレンダー').click();

  // Worked out by hand: 1 January 2027 is a Friday, so the Mondays are 4, 11, 18, 25 January and
  // 1, 8, 15, 22 February; 15 February is a Monday too; 11 February a Thursday.
  const expectedTimeline = [
    ['1月11日（月）', '燃えるゴミ', green],
    ['1月15日（金）', '古紙', blue],
    ['1月18日（月）', '燃えるゴミ', green],
    ['1月25日（月）', '燃えるゴミ', green],
    ['2月1日（月）', '燃えるゴミ', green],
    ['2月8日（月）', '燃えるゴミ', green],
    ['2月11日（木）', '粗大ゴミ', red],
    ['2月15日（月）', '燃えるゴミ', green],
    ['2月15日（月）', '古紙', blue],
    ['2月22日（月）', '燃えるゴミ', green],
  ];
  // Polling repeats the snapshot until the tiles have rendered. The comparison is ordered, so it
  // also fixes that 燃えるゴミ precedes 古紙 on 15 February. Monday 4 January has no row because it lies
  // before today, the 8th.
  await expect.poll(() => timelineDots(page)).toEqual(expectedTimeline);

  await switchTo(page, '月');
  await expect(page.getByRole('heading', { name: '2027年1月' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '2027年2月' })).toBeVisible();
  const cells = await gridCells(page);
  // January has 31 days and February 2027 has 28, so 59 distinct dates must come back. A repeated
  // date would shrink the map and fail here.
  expect(cells.size).toBe(31 + 28);
  // Every timeline date has its kinds' dots on the grid, in the same colours.
  const byDate = new Map<string, string[]>();
  // Groups the rows by date in table order: '2月15日（月）' collects [green, blue], while '1月11日（月）'
  // has just [green]. The ten rows become nine dates.
  for (const [date, , color] of expectedTimeline) byDate.set(date, [...(byDate.get(date) ?? []), color]);
  // The date passed as second argument becomes the failure message, telling which cell differs.
  for (const [date, colors] of byDate) expect(cells.get(date), date).toEqual(colors);
  // The grid also keeps this month's past dates; the other dates have no dot.
  expect(cells.get('1月4日（月）')).toEqual([green]);
  // A Map iterates in insertion order, so these dates come out in the order of the grid's cells
  // and can be compared as a list, with 4 January ahead of the nine timeline dates.
  const dotted = [...cells].filter(([, dots]) => dots.length > 0).map(([date]) => date);
  expect(dotted).toEqual(['1月4日（月）', ...byDate.keys()]);
  // Today and the holidays are marked.
  const today = page.locator('button[aria-current="date"]');
  await expect(today).toHaveCount(1);
  // The accessible name carries everything a cell shows: the date, then 今日 or a holiday's name,
  // then the kinds or 収集なし. These checks need the full name, since a screen reader gets no
  // colours.
  await expect(today).toHaveAccessibleName('1月8日（金） 今日 収集なし');
  await expect(page.getByRole('button', { name: '1月1日（金） 元日 収集なし' })).toBeVisible();
  await expect(page.getByRole('button', { name: '2月11日（木） 建国記念の日 粗大ゴミ' })).toBeVisible();
  // A holiday does not cancel a collection by itself: 11 January is 成人の日 and still lists 燃えるゴミ.
  await expect(page.getByRole('button', { name: '1月11日（月） 成人の日 燃えるゴミ' })).toBeVisible();
  await expectNoAxeViolations(page, 'the month view');

  // A date lists its kinds; 休み from there is the same as from a tile.
  await page.getByRole('button', { name: /^2月15日（月）/ }).click();
  const day = dialog(page);
  await expect(day.getByRole('heading')).toContainText('2月15日（月）');
  // Given an array, toHaveText requires exactly this many items in this order, so a third kind or
  // a swapped pair would fail.
  await expect(day.getByRole('listitem')).toHaveText(['燃えるゴミ', '古紙']);
  await expectNoAxeViolations(page, 'a date of the month view');
  await day.getByRole('button', { name: '燃えるゴミ' }).click();
  // The menu item is looked up from the page and not from the date's dialog, because the menu need
  // not sit inside the dialog's element.
  await page.getByRole('menuitem', { name: '休み', exact: true }).click();
  // textContent joins the name and the 休み mark without a space, hence '燃えるゴミ休み'.
  await expect(day.getByRole('listitem').first()).toHaveText('燃えるゴミ休み');
  await day.getByRole('button', { name: '閉じる' }).click();
  // The grid drops the dot of a kind that is off that day: [green, blue] becomes [blue].
  await expect.poll(async () => (await gridCells(page)).get('2月15日（月）')).toEqual([blue]);

  // The layout is remembered; the timeline shows the same 休み.
  await page.reload();
  await expect(page.getByTestId('month-view')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: '月', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await switchTo(page, 'リスト');
  // In a tile from timelineTiles, index 1 is the name with its marks and index 2 the date. Unlike
  // the grid, which loses a dot, the timeline keeps the tile and adds 休み to its name.
  await expect
    .poll(async () => (await timelineTiles(page)).filter((tile) => tile[2] === '2月15日（月）').map((tile) => tile[1]))
    .toEqual(['燃えるゴミ 休み', '古紙']);
});

test('a deleted collection day comes back with 元に戻す: same colour, same 休み; a save says 保存しました', async ({
  page,
}) => {
  await startAppAt(page, '2027-01-08T21:00');
  await openApp(page);
  // The dialog is filled step by step here because the colour has to be changed before saving.
  await openAddDialog(page, 'パターンで追加');
  await dialog(page).getByLabel('収集日名').fill('燃えるゴミ');
  await dialog(page).getByRole('combobox', { name: 'パターン', exact: true }).click();
  await page.getByRole('option', { name: '毎週', exact: true }).click();
  await dialog(page).getByRole('combobox', { name: '曜日', exact: true }).click();
  await page.getByRole('option', { name: '月曜日', exact: true }).click();
  // The first palette colour is proposed; pick another.
  const colours = dialog(page).getByRole('radiogroup', { name: '色' });
  // The proposed colour must be seen first; otherwise the later check for ピンク could not show that
  // the choice replaced it.
  await expect(colours.getByRole('radio', { name: '緑', exact: true })).toHaveAttribute('aria-checked', 'true');
  await colours.getByRole('radio', { name: 'ピンク' }).click();
  await expect(colours.getByRole('radio', { name: 'ピンク' })).toHaveAttribute('aria-checked', 'true');
  // Enter in the name field saves.
  await dialog(page).getByLabel('収集日名').press('Enter');
  // The closed dialog shows that Enter submitted the form; the message after it confirms the save.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText('保存しました', { exact: true })).toBeVisible();

  // 休み on Monday 18 January, from its tile.
  await tab(page, 'カレンダー').click();
  await page.locator('.MuiTimelineItem-root').filter({ hasText: '1月18日（月）' }).getByRole('button').click();
  await page.getByRole('menuitem', { name: '休み', exact: true }).click();
  // find gives undefined until the tile exists, and the optional chaining turns that into a failed
  // attempt that is polled again.
  await expect
    .poll(async () => (await timelineTiles(page)).find((tile) => tile[2] === '1月18日（月）')?.[1])
    .toBe('燃えるゴミ 休み');

  await tab(page, '収集日編集').click();
  await pickCardMenu(page, '燃えるゴミ', '削除');
  // An empty list is awaited before the undo, so the single item counted afterwards must be the
  // restored one.
  await expect(page.getByRole('list', { name: '収集日の一覧' }).getByRole('listitem')).toHaveCount(0);
  await expect(page.getByText('「燃えるゴミ」を削除しました')).toBeVisible();
  await page.getByRole('button', { name: '元に戻す' }).click();
  await expect(page.getByRole('list', { name: '収集日の一覧' }).getByRole('listitem')).toHaveCount(1);
  // #D81B60, the palette's ピンク
  await expect(page.getByRole('listitem').locator('[data-kind-dot]')).toHaveCSS('background-color', 'rgb(216, 27, 96)');
  await tab(page, 'カレンダー').click();
  // The first two tiles show both sides of the restore: the weekly rule yields Mondays 11 and 18
  // January again, and the 休み set on the 18th is still attached. 成人の日 on the 11th is just the
  // holiday's name.
  await expect
    .poll(async () => (await timelineTiles(page)).slice(0, 2).map((tile) => [tile[1], tile[2]]))
    .toEqual([
      ['燃えるゴミ 成人の日', '1月11日（月）'],
      ['燃えるゴミ 休み', '1月18日（月）'],
    ]);
  await tab(page, '収集日編集').click();
  await pickCardMenu(page, '燃えるゴミ', '編集');
  // Opening the editor checks the colour held by the restored kind, beyond the dot drawn on its
  // card.
  await expect(dialog(page).getByRole('radio', { name: 'ピンク' })).toHaveAttribute('aria-checked', 'true');
});

test('two cards of one name have menus named by their rules; a name is bound to 120 code units and the counter says so', async ({
  page,
}) => {
  await openApp(page);
  await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '月曜日');
  await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '木曜日');
  // Both cards share a name, so the rule in brackets is what tells their menu buttons apart.
  await expect(page.getByRole('button', { name: '燃えるゴミ（毎週 月曜日）のメニュー' })).toBeVisible();
  await expect(page.getByRole('button', { name: '燃えるゴミ（毎週 木曜日）のメニュー' })).toBeVisible();

  await openAddDialog(page, '日付で追加');
  const name = dialog(page).getByLabel('収集日名');
  // One letter and 9,999 combining marks: one character, 10,000 code units.
  await name.fill(`a${'\u0301'.repeat(9999)}`);
  // The text counts as one character, far below the 30 of the counter, so it can only have hit the
  // separate limit on length.
  await expect(dialog(page)).toContainText('これ以上入力できません');
  await expect(dialog(page)).toContainText('（長さの上限）');
  // The check is an upper bound, so the exact place of the cut is left open.
  expect((await name.inputValue()).length).toBeLessThanOrEqual(120);
  // ゴミ is 2 code units and the marks are 117, together 119: one below the limit, so the text must
  // come through unchanged.
  await name.fill(`ゴミ${'\u0301'.repeat(117)}`);
  expect(await name.inputValue()).toBe(`ゴミ${'\u0301'.repeat(117)}`);
  await name.fill('燃えないゴミ');
  // 燃えないゴミ has six characters, and the notice about length must vanish once the text is short
  // again.
  await expect(dialog(page)).toContainText('6/30');
  await expect(dialog(page)).not.toContainText('長さの上限');
});

// Runs once per colour scheme, because contrast can pass in one and fail in the other.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`the empty states and the month view pass WCAG 2.1 AA, ${colorScheme}`, async ({ page }) => {
    // The scheme is set before the app opens, so even its first screen is drawn in it.
    await page.emulateMedia({ colorScheme });
    await startAppAt(page, '2027-01-08T21:00');
    await openApp(page);
    await expect(page.getByRole('heading', { name: '収集日が登録されていません' })).toBeVisible();
    await expectNoAxeViolations(page, `the empty calendar (${colorScheme})`);
    await tab(page, '収集日編集').click();
    // The search is limited to the main region, so a heading elsewhere on the page cannot satisfy
    // it.
    await expect(page.getByRole('main').getByRole('heading', { name: '収集日が登録されていません' })).toBeVisible();
    await expectNoAxeViolations(page, `the empty collection-day tab (${colorScheme})`);
    // The empty state's button opens the add dialog.
    await page.getByRole('main').getByRole('button', { name: '日付で追加' }).click();
    await expect(dialog(page).getByRole('heading')).toHaveText('収集日追加');
    await dialog(page).getByRole('button', { name: 'キャンセル' }).click();

    await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '月曜日');
    await addCollectionDay(page, 'パターンで追加', '資源ゴミ', '第2第4', '金曜日');
    await tab(page, 'カレンダー').click();
    await expectNoAxeViolations(page, `the timeline (${colorScheme})`);
    await switchTo(page, '月');
    await expect(page.getByTestId('month-view')).toBeVisible();
    // A scan sees only what is on the page at that moment, so each state is brought up and scanned
    // in turn.
    await expectNoAxeViolations(page, `the month view (${colorScheme})`);
    await page.getByRole('button', { name: /^1月11日（月）/ }).click();
    await expectNoAxeViolations(page, `a date's kinds (${colorScheme})`);
  });
}

test('a theme picked while the code of changes is still on its way shows as picked at once, and applies once it has come', async ({
  page,
}) => {
  // The table of changes is a chunk of its own: held back here until released.
  let release = () => {};
  // The executor runs at once, so release is the real resolver before any request can wait on it.
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route must be registered before openApp, or the chunk could load unhindered. Its request
  // stays pending until release is called and then goes on to the server.
  await page.route(/\/assets\/table-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await openApp(page);
  await tab(page, 'その他').click();
  // The name is matched by its beginning because the button also shows the current theme, as in
  // 'テーマ：ダーク'.
  await page.getByRole('button', { name: /^表示/ }).click();
  await page.getByRole('radio', { name: 'ダーク' }).check();
  // The chunk is still held back here, so the radio has to show the choice without the code that
  // applies it.
  await expect(page.getByRole('radio', { name: 'ダーク' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'システムに合わせる' })).not.toBeChecked();
  release();
  // The dark background can be awaited only after release; the radio is then checked again to see
  // that applying the theme did not reset it.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await expect(page.getByRole('radio', { name: 'ダーク' })).toBeChecked();
});

test('the theme chosen under 表示 holds after a reload and on the other-tab notice, before any database', async ({
  page,
  context,
}) => {
  await openApp(page);
  await tab(page, 'その他').click();
  await page.getByRole('button', { name: /^表示/ }).click();
  await page.getByRole('radio', { name: 'ダーク' }).check();
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await page.getByRole('button', { name: '戻る' }).click();
  await expect(page.getByRole('button', { name: /^表示/ })).toContainText('テーマ：ダーク');

  await page.reload();
  await expect(appTitle(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  // The theme lies in localStorage, which can be read without opening the database; the notice in
  // the second tab depends on that.
  expect(await page.evaluate(() => localStorage.getItem('kerbly.theme'))).toBe('dark');

  // A second tab cannot open the database; its notice is dark too.
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByRole('heading', { name: 'kerbly を開けません' })).toBeVisible({ timeout: 20_000 });
  await expect(other.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await expectNoAxeViolations(other, 'the other-tab notice (dark)');
  await other.close();

  // システムに合わせる follows the system's setting.
  await tab(page, 'その他').click();
  await page.getByRole('button', { name: /^表示/ }).click();
  await page.getByRole('radio', { name: 'システムに合わせる' }).check();
  // Light comes first on purpose: the page was dark until now, so only a switch to rgb(250, 250,
  // 250) shows that the system's setting has taken over.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(250, 250, 250)');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
});

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('nothing is wider than the screen and no label breaks inside a word', async ({ page }) => {
    await startAppAt(page, '2027-01-08T21:00');
    await openApp(page);
    await addCollectionDay(page, 'パターンで追加', '資源ゴミ（びん・缶・ペットボトル）', '第2第4', '金曜日');
    // Returns the texts of the elements that wrap or are cut, so an empty array means success and
    // a failure names the labels. A locator that matches no element also gives an empty array.
    const oneLine = async (locator: ReturnType<Page['locator']>) =>
      locator.evaluateAll((nodes) =>
        nodes
          .filter((node) => {
            // The text's line boxes: more than one top means it wrapped; a wider text than its box is cut.
            const rects: DOMRect[] = [];
            // Only text nodes are measured; rectangles of the elements themselves would add boxes
            // that are not lines of text.
            const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
            for (let text = walker.nextNode(); text; text = walker.nextNode()) {
              const range = document.createRange();
              range.selectNodeContents(text);
              rects.push(...[...range.getClientRects()].filter((rect) => rect.width > 0));
            }
            // Tops are rounded so that fractions of a pixel do not count as a second line: 10.2
            // and 10.4 both give 10, while a wrapped line at 26 makes the set's size 2.
            const tops = new Set(rects.map((rect) => Math.round(rect.top)));
            const box = node.getBoundingClientRect();
            // One pixel of tolerance on either side absorbs rounding: with a box ending at 100,
            // text ending at 100.6 passes and text ending at 103 is reported.
            return tops.size > 1 || rects.some((rect) => rect.left < box.left - 1 || rect.right > box.right + 1);
          })
          .map((node) => node.textContent),
      );
    await onEveryTab(page, async (label) => {
      // scrollWidth grows beyond the viewport when content overflows sideways, so 320 is the
      // largest value allowed.
      expect(await page.evaluate(() => document.documentElement.scrollWidth), label).toBeLessThanOrEqual(320);
      expect(await oneLine(page.locator('.MuiBottomNavigationAction-label')), label).toEqual([]);
    });
    await tab(page, 'カレンダー').click();
    await switchTo(page, '月');
    const grid = page.getByTestId('month-view');
    expect((await grid.boundingBox())!.width).toBeLessThanOrEqual(320);
    expect(await oneLine(grid.getByRole('heading'))).toEqual([]);
    expect(await oneLine(page.getByRole('group', { name: '表示の切り替え' }).getByRole('button'))).toEqual([]);
    await openAddDialog(page, 'パターンで追加');
    const box = (await dialog(page).boundingBox())!;
    // Both edges are checked, as a dialog could be narrow enough and still hang over one side.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    await page.screenshot({ path: test.info().outputPath('dialog-320.png') });
  });
});

test('the keyboard goes through the add dialog in reading order; the arrow keys move through the colours', async ({
  page,
}) => {
  await openApp(page);
  await openAddDialog(page, 'パターンで追加');
  // The dialog opens without focusing the name (no keyboard popping up on a phone); start there.
  const name = dialog(page).getByLabel('収集日名');
  await name.focus();
  // Names the focused element by its aria-label or, without one, by its trimmed text, so the stops
  // can be compared as plain strings.
  const focusedName = () =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
    });
  const order: string[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    order.push(await focusedName());
  }
  // The eight colours are one stop; then the two lists, the richer options, the two buttons.
  expect(order).toEqual(['緑', 'パターン', '曜日', '詳しく設定', 'キャンセル', '決定']);
  // Focus is on 決定, the sixth stop, so five steps back lead to the first, 緑.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName()).toBe('緑');
  // An arrow key moves the focus and selects the colour in one go, as the aria-checked test shows.
  await page.keyboard.press('ArrowRight');
  expect(await focusedName()).toBe('青');
  await expect(dialog(page).getByRole('radio', { name: '青', exact: true })).toHaveAttribute('aria-checked', 'true');
  // Starting from 青, the first press reaches 緑 and the second passes the beginning of the row.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  // from the first colour back round to the last
  expect(await focusedName()).toBe('オリーブ');
});
