/*
 * Enters collection rules, changes to single dates and pauses through the app's dialogs, then
 * checks what the cards, the timeline and the reminder log make of them. Each test sets the date
 * with startAppAt before opening the app, because labels such as 3日後, the holidays and the months
 * listed depend on it. The usual path is to open a dialog, press its choices, confirm, and compare
 * the card and the tiles with dates worked out by hand. Screenshots are written along the way but
 * not compared with anything.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAppAt } from './helpers/app_clock';
import { expectNoAxeViolations } from './helpers/axe';
import {
  addCollectionDay,
  choose,
  collectLog,
  dialog,
  listCards,
  moment,
  openAddDialog,
  openApp,
  pickCardMenu,
  plannedSince,
  planningRunsSince,
  tab,
  timelineTiles,
} from './helpers/ui';

/**
 * Without exact, a short label such as 週 would also match a longer group name that contains it.
 */
const group = (page: Page, label: string) => dialog(page).getByRole('group', { name: label, exact: true });

/**
 * Presses the named buttons in order without looking at their state, so a caller must leave out a
 * choice that is already made.
 */
async function toggle(page: Page, label: string, ...names: string[]): Promise<void> {
  for (const name of names) await group(page, label).getByRole('button', { name, exact: true }).click();
}

/**
 * A dialog with a missing or wrong entry stays open, so waiting for it to disappear also proves
 * that the entry was accepted.
 */
async function confirm(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: '決定' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * outputPath gives a folder of the running test, so equal names in two tests do not collide.
 * test.info() works only while a test runs, hence a function and not a constant.
 */
const shotPath = (name: string) => test.info().outputPath(`${name}.png`);
/** Pictures the README shows: KERBLY_UPDATE_SCREENSHOTS=1 writes them to docs/screenshots. */
const readmeShot = (name: string) =>
  process.env.KERBLY_UPDATE_SCREENSHOTS === '1' ? `docs/screenshots/${name}.png` : shotPath(name);

/** Lets transitions and ripples end, with the pointer out of the way, before a picture. */
async function settle(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await page.waitForTimeout(500);
}

// Phone width, where the screenshots are taken.
test.use({ viewport: { width: 390, height: 844 } });

// Where the browser refuses persistent storage, a notice at the top says so; these tests close it
// whenever it stands in the way.
test.beforeEach(async ({ page }) => {
  // The handler is registered before the app opens. Playwright runs it when the notice is visible
  // as it is about to act on or check an element, so the tests need no step of their own for it.
  const notice = page.getByRole('status').filter({ hasText: '永続保存' });
  await page.addLocatorHandler(notice, async () => notice.getByRole('button').click());
});

test('毎週 月・木 is one card, and the timeline lists both weekdays with the holiday named', async ({ page }) => {
  // Monday 4 January 2027.
  await startAppAt(page, '2027-01-04T09:00');
  await openApp(page);
  await openAddDialog(page, 'パターンで追加');
  await dialog(page).getByLabel('収集日名').fill('燃えるゴミ');
  await choose(page, 'パターン', '毎週');
  await choose(page, '曜日', '月曜日');
  await page.screenshot({ path: shotPath('dialog-simple') });
  await dialog(page).getByRole('button', { name: '詳しく設定' }).click();
  // The simple choices carry over: 毎週 with Monday chosen.
  await expect(group(page, '繰り返し').getByRole('button', { name: '毎週', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(group(page, '曜日').getByRole('button', { name: '月曜日' })).toHaveAttribute('aria-pressed', 'true');
  // Monday came over from the simple form, so Thursday alone is pressed here.
  await toggle(page, '曜日', '木曜日');
  await settle(page);
  await page.screenshot({ path: readmeShot('rule_options') });
  await confirm(page);

  // Two weekdays make one card with a joined label, not two cards.
  expect(await listCards(page)).toEqual([['燃えるゴミ', '毎週 月曜日・木曜日']]);
  // Editing it opens the richer options with both weekdays chosen.
  await pickCardMenu(page, '燃えるゴミ', '編集');
  // The buttons show 月 and 木 but are named 月曜日 and 木曜日, so the text is compared here while toggle
  // uses the long names.
  await expect(group(page, '曜日').getByRole('button', { pressed: true })).toHaveText(['月', '木']);
  // The simple form's pattern list is absent, so the dialog opened straight on the richer options.
  await expect(dialog(page).getByRole('combobox', { name: 'パターン' })).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'キャンセル' }).click();
  await tab(page, 'カレンダー').click();
  // Mondays and Thursdays of January and February 2027 from the 4th on; 11 January is 成人の日.
  const expected = [
    ['今日', '燃えるゴミ', '1月4日（月）'],
    ['3日後', '燃えるゴミ', '1月7日（木）'],
    ['7日後', '燃えるゴミ 成人の日', '1月11日（月）'],
    ['', '燃えるゴミ', '1月14日（木）'],
    ['', '燃えるゴミ', '1月18日（月）'],
    ['', '燃えるゴミ', '1月21日（木）'],
    ['', '燃えるゴミ', '1月25日（月）'],
    ['', '燃えるゴミ', '1月28日（木）'],
    ['', '燃えるゴミ', '2月1日（月）'],
    ['', '燃えるゴミ', '2月4日（木）'],
    ['', '燃えるゴミ', '2月8日（月）'],
    ['', '燃えるゴミ 建国記念の日', '2月11日（木）'],
    ['', '燃えるゴミ', '2月15日（月）'],
    ['', '燃えるゴミ', '2月18日（木）'],
    ['', '燃えるゴミ', '2月22日（月）'],
    ['', '燃えるゴミ', '2月25日（木）'],
  ];
  // The whole list is compared, so an extra or missing date fails too. The relative label is there
  // for the 11th, 7 days ahead, and is empty for the 14th, 10 days ahead.
  expect(await timelineTiles(page)).toEqual(expected);
});

/** Opens the add dialog by pattern, names the day and opens 詳しく設定. */
async function openRichDialog(page: Page, name: string): Promise<void> {
  // The name is typed before 詳しく設定 is pressed, so it has to survive the change of form to reach
  // the card.
  await openAddDialog(page, 'パターンで追加');
  await dialog(page).getByLabel('収集日名').fill(name);
  await dialog(page).getByRole('button', { name: '詳しく設定' }).click();
}

test('最終 金曜日 is the 5th Friday in January 2027 and the 4th in February', async ({ page }) => {
  await startAppAt(page, '2027-01-04T09:00');
  await openApp(page);
  await openRichDialog(page, 'ビン');
  await toggle(page, '繰り返し', '第○週');
  // The 週 group belongs to 第○週, so that repeat is chosen first.
  await toggle(page, '週', '最終');
  await toggle(page, '曜日', '金曜日');
  await confirm(page);
  // The two months together tell 最終 from a fixed week: the 4th Friday would give 22 January, and
  // the 5th would give no date in February.
  expect(await listCards(page)).toEqual([['ビン', '最終 金曜日']]);
  await tab(page, 'カレンダー').click();
  // Fridays of January 2027: 1, 8, 15, 22, 29; of February: 5, 12, 19, 26.
  expect(await timelineTiles(page)).toEqual([
    ['', 'ビン', '1月29日（金）'],
    ['', 'ビン', '2月26日（金）'],
  ]);
});

test('祝日は収集なし: a Monday rule skips 成人の日, and the edit dialog shows it ticked', async ({ page }) => {
  await startAppAt(page, '2027-01-04T09:00');
  await openApp(page);
  await openAddDialog(page, 'パターンで追加');
  await dialog(page).getByLabel('収集日名').fill('燃えるゴミ');
  await choose(page, 'パターン', '毎週');
  await choose(page, '曜日', '月曜日');
  await dialog(page).getByRole('button', { name: '詳しく設定' }).click();
  await dialog(page).getByLabel('祝日は収集なし').check();
  await confirm(page);
  // Still the base rule, with its base label.
  expect(await listCards(page)).toEqual([['燃えるゴミ', '毎週 月曜日']]);
  await pickCardMenu(page, '燃えるゴミ', '編集');
  // The card's label does not mention the option, so reopening the dialog is how the test sees
  // that it was stored.
  await expect(dialog(page).getByLabel('祝日は収集なし')).toBeChecked();
  await dialog(page).getByRole('button', { name: 'キャンセル' }).click();
  await tab(page, 'カレンダー').click();
  // The skipped holiday keeps its tile, marked 休み before the holiday's name, and the following
  // Monday is an ordinary one again.
  expect((await timelineTiles(page)).slice(0, 3)).toEqual([
    ['今日', '燃えるゴミ', '1月4日（月）'],
    ['7日後', '燃えるゴミ 休み 成人の日', '1月11日（月）'],
    ['', '燃えるゴミ', '1月18日（月）'],
  ]);
});

test('chosen months limit a rule: 第1 火曜日 in April, June and August only', async ({ page }) => {
  // Thursday 1 April 2027: the calendar holds April and May, whose first Tuesdays are the 6th and the 4th.
  await startAppAt(page, '2027-04-01T09:00');
  await openApp(page);
  await openAddDialog(page, 'パターンで追加');
  await dialog(page).getByLabel('収集日名').fill('有害ゴミ');
  await choose(page, 'パターン', '第1');
  await choose(page, '曜日', '火曜日');
  await dialog(page).getByRole('button', { name: '詳しく設定' }).click();
  // 第1 was chosen in the simple form and has to arrive here as the one pressed week.
  await expect(group(page, '週').getByRole('button', { pressed: true })).toHaveText(['第1']);
  await toggle(page, '収集する月', '4月', '6月', '8月');
  await confirm(page);
  expect(await listCards(page)).toEqual([['有害ゴミ', '第1 火曜日（4月・6月・8月）']]);
  await tab(page, 'カレンダー').click();
  // 4 May is left out because May was not chosen. June and August lie beyond the months shown, so
  // the card's label is what covers them.
  expect(await timelineTiles(page)).toEqual([['5日後', '有害ゴミ', '4月6日（火）']]);
});

test('隔週 needs a start date on a chosen weekday: a wrong one is marked, the right one counts from its week', async ({
  page,
}) => {
  await startAppAt(page, '2027-01-04T09:00');
  await openApp(page);
  await openRichDialog(page, '古紙');
  await toggle(page, '繰り返し', '隔週など');
  // 隔週 is pressed without a tap, so it is the interval the form starts with.
  await expect(group(page, '間隔').getByRole('button', { name: '隔週' })).toHaveAttribute('aria-pressed', 'true');
  await toggle(page, '曜日', '木曜日');
  // Locators are looked up again at each use, so these two stay valid while the dialog redraws
  // with its error marks.
  const start = dialog(page).getByLabel('開始日');
  const save = dialog(page).getByRole('button', { name: '決定' });

  await save.click();
  await expect(start).toHaveAccessibleDescription('選択してください');
  await expect(dialog(page).getByText('全ての項目を入力してください')).toBeVisible();

  // 1 January 2027 is a Friday.
  await start.fill('2027-01-01');
  await save.click();
  // The message is checked as the field's own description, which ties it to the input for
  // assistive technology, and on the next line as an alert.
  await expect(start).toHaveAccessibleDescription('開始日が選んだ曜日ではありません');
  await expect(dialog(page).getByRole('alert').filter({ hasText: '開始日が選んだ曜日ではありません' })).toBeVisible();
  await page.screenshot({ path: shotPath('dialog-wrong-start') });

  // Thursday 31 December 2026: week 0 runs from Monday 28 December, so weeks 2, 4, … hold
  // 14 and 28 January, 11 and 25 February.
  await start.fill('2026-12-31');
  await confirm(page);
  expect(await listCards(page)).toEqual([['古紙', '隔週 木曜日']]);
  await tab(page, 'カレンダー').click();
  // 7 January is in week 1 and 21 January in week 3, so neither has a tile. The start date itself
  // is already past on 4 January.
  expect(await timelineTiles(page)).toEqual([
    ['', '古紙', '1月14日（木）'],
    ['', '古紙', '1月28日（木）'],
    ['', '古紙 建国記念の日', '2月11日（木）'],
    ['', '古紙', '2月25日（木）'],
  ]);
});

/** Taps the timeline tile of the date and picks the menu item. */
async function pickTile(page: Page, date: string, item: '休み' | '振替' | '元に戻す'): Promise<void> {
  // The weekday in the date matters: a moved tile carries text such as 1月15日から, which does not
  // contain 1月15日（金）. Playwright refuses to click if two tiles match, so this fits dates with a
  // single tile.
  await page.locator('.MuiTimelineItem-root').filter({ hasText: date }).getByRole('button').click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

test('休み and 振替 from a tile, and their undo: the tiles and the planned reminders follow; a 振替 from a past date still holds', async ({
  page,
  context,
}) => {
  const log = collectLog(page);
  await startAppAt(page, '2027-01-04T09:00');
  await openApp(page);
  await tab(page, '通知').click();
  // The reminder is switched on before a collection day exists, so the plan checked below comes
  // from adding the day.
  await page.getByRole('button', { name: '当日の通知 ON' }).click();
  await expect.poll(() => log.includes('switched to:1')).toBe(true);
  await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '金曜日');
  await tab(page, 'カレンダー').click();

  // The Fridays of the 60 days from Monday 4 January 2027 09:00: up to Friday 5 March.
  const fridays = [
    [1, 8],
    [1, 15],
    [1, 22],
    [1, 29],
    [2, 5],
    [2, 12],
    [2, 19],
    [2, 26],
    [3, 5],
  ] as const;
  // Turns pairs of month and day into expected log entries: [1, 8] becomes the 当日分 entry for 8
  // January 2027 at 07:00.
  const at7 = (list: readonly (readonly [number, number])[]) =>
    list.map(([m, d]) => `当日分 ${moment({ year: 2027, month: m, day: d }, 7)}`);
  // A tile is a triple of relative label, name and date. The result is undefined when the date has
  // no tile, which is how the tests below check that one has gone.
  const tileOf = async (date: string) => (await timelineTiles(page)).find((tile) => tile[2] === date);
  /** The one planning run after `from`: what it scheduled and its summary line. */
  const planningSince = async (from: number) => {
    // The caller notes the log's length just before its action. The poll wants exactly one run, so
    // an action that plans twice can leave the count at 2 and time out.
    await expect.poll(() => planningRunsSince(log, from)).toBe(1);
    return {
      scheduled: plannedSince(log, from),
      summary: log.slice(from).find((line) => line.startsWith('reminders planned: ')),
    };
  };
  // 5 March is day 60 counted from 4 January, and 07:00 comes before the 09:00 at which the span
  // ends. The next Friday, 12 March, is outside it.
  await expect.poll(() => plannedSince(log, 0)).toEqual(at7(fridays));

  // 休み on Friday 8 January: the tile says so, and its reminder is cancelled.
  let before = log.length;
  await pickTile(page, '1月8日（金）', '休み');
  await expect.poll(() => tileOf('1月8日（金）')).toEqual(['4日後', '燃えるゴミ 休み', '1月8日（金）']);
  // Nine reminders less one leaves 8 wanted. Those 8 are already planned, so nothing is scheduled
  // and the dropped one is cancelled.
  expect(await planningSince(before)).toEqual({
    scheduled: [],
    summary: 'reminders planned: 8 wanted, 0 scheduled, 1 cancelled',
  });
  // Its name is struck through; the card's edge and the dot keep the kind's colour, as on the next date's tile.
  const looks = await page
    .locator('.MuiTimelineItem-root')
    .evaluateAll((items) =>
      items
        .slice(0, 2)
        .map((item) => [
          getComputedStyle(item.querySelector('.kerbly-tile-name')!).textDecorationLine,
          getComputedStyle(item.querySelector('.MuiCard-root')!).borderLeftColor,
          getComputedStyle(item.querySelector('[data-kind-dot]')!).backgroundColor,
        ]),
    );
  // The first two tiles are the skipped 8 January and the untouched 15 January, each read as text
  // decoration, card edge colour and dot colour.
  const [skipped, next] = looks;
  expect(skipped[0]).toBe('line-through');
  expect(next[0]).toBe('none');
  expect(skipped[1]).toBe(skipped[2]);
  expect(skipped.slice(1)).toEqual(next.slice(1));
  // Without this, the comparisons above would also hold if the edges and dots were all
  // transparent.
  expect(skipped[1]).not.toBe('rgba(0, 0, 0, 0)');
  await page.screenshot({ path: shotPath('tile-skip') });

  before = log.length;
  await pickTile(page, '1月8日（金）', '元に戻す');
  await expect.poll(() => tileOf('1月8日（金）')).toEqual(['4日後', '燃えるゴミ', '1月8日（金）']);
  // Undoing brings back one reminder. The other eight were left in place and are not scheduled
  // again.
  expect(await planningSince(before)).toEqual({
    scheduled: at7([[1, 8]]),
    summary: 'reminders planned: 9 wanted, 1 scheduled, 0 cancelled',
  });

  // 振替 of 15 January to Saturday 16 January.
  before = log.length;
  await pickTile(page, '1月15日（金）', '振替');
  const picker = page.getByRole('dialog');
  await expect(picker.getByRole('heading')).toHaveText('振替');
  // Confirmed first with no date and then with a date already in use. Both times the picker has to
  // stay open and explain itself at the field.
  await picker.getByRole('button', { name: '決定' }).click();
  await expect(picker.getByLabel('振替先')).toHaveAccessibleDescription('選択してください');
  // Friday 22 January is a collection date already.
  await picker.getByLabel('振替先').fill('2027-01-22');
  await picker.getByRole('button', { name: '決定' }).click();
  await expect(picker.getByLabel('振替先')).toHaveAccessibleDescription('その日はもともと収集日です');
  await picker.getByLabel('振替先').fill('2027-01-16');
  await picker.getByRole('button', { name: '決定' }).click();
  await expect(picker).toHaveCount(0);
  await expect.poll(() => tileOf('1月16日（土）')).toEqual(['', '燃えるゴミ 振替（1月15日から）', '1月16日（土）']);
  // The old date loses its tile completely, unlike a 休み, which keeps one.
  expect(await tileOf('1月15日（金）')).toBeUndefined();
  // A move takes one reminder away and adds one, so the total stays at 9: 15 January is cancelled
  // and 16 January is scheduled.
  expect(await planningSince(before)).toEqual({
    scheduled: at7([[1, 16]]),
    summary: 'reminders planned: 9 wanted, 1 scheduled, 1 cancelled',
  });
  await settle(page);
  await page.screenshot({ path: readmeShot('calendar_moved') });

  before = log.length;
  await pickTile(page, '1月16日（土）', '元に戻す');
  await expect.poll(() => tileOf('1月15日（金）')).toEqual(['', '燃えるゴミ', '1月15日（金）']);
  expect(await tileOf('1月16日（土）')).toBeUndefined();
  // The same exchange in reverse: 16 January is cancelled and 15 January is scheduled.
  expect(await planningSince(before)).toEqual({
    scheduled: at7([[1, 15]]),
    summary: 'reminders planned: 9 wanted, 1 scheduled, 1 cancelled',
  });

  // 8 January moved to Tuesday 12 January; seen again on 10 January, after the 8th has passed.
  await pickTile(page, '1月8日（金）', '振替');
  await page.getByRole('dialog').getByLabel('振替先').fill('2027-01-12');
  await page.getByRole('dialog').getByRole('button', { name: '決定' }).click();
  await expect.poll(() => tileOf('1月12日（火）')).toEqual(['', '燃えるゴミ 振替（1月8日から）', '1月12日（火）']);
  await page.close();
  // A page of the same context shares the stored data, so the app opens at the later date with the
  // move made on the first page.
  const later = await context.newPage();
  await startAppAt(later, '2027-01-10T09:00');
  await openApp(later);
  // The original date lies two days back, yet its replacement on the 12th is still listed, two
  // days ahead as 明後日.
  await expect
    .poll(() => timelineTiles(later).then((tiles) => tiles.slice(0, 2)))
    .toEqual([
      ['明後日', '燃えるゴミ 振替（1月8日から）', '1月12日（火）'],
      ['5日後', '燃えるゴミ', '1月15日（金）'],
    ]);
});

test('a pause over the New Year, every year for all kinds, and a dated one for one kind; deleting brings the dates back', async ({
  page,
}) => {
  // Monday 20 December 2027; Thursdays 23 and 30 December, Saturdays 25 December and 1 January 2028.
  await startAppAt(page, '2027-12-20T09:00');
  await openApp(page);
  await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '木曜日');
  await addCollectionDay(page, 'パターンで追加', '資源ゴミ', '毎週', '土曜日');

  // Back closes the dialog as キャンセル does.
  await page.getByRole('button', { name: '休止期間を追加' }).click();
  await expect(dialog(page)).toBeVisible();
  // The dialog must take up the back step itself; the next check confirms that the list is still
  // on the screen.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('list', { name: '収集日の一覧' })).toBeVisible();

  await page.getByRole('button', { name: '休止期間を追加' }).click();
  await dialog(page).getByLabel('名前').fill('年末年始');
  // 毎年 is pressed first because the month and day lists used below belong to a yearly pause. From
  // 29 December to 3 January the end comes earlier in the calendar than the start, which a yearly
  // pause has to accept.
  await dialog(page).getByRole('group', { name: '期間' }).getByRole('button', { name: '毎年' }).click();
  await choose(page, '開始日の月', '12月');
  await choose(page, '開始日の日', '29日');
  await choose(page, '終了日の月', '1月');
  await choose(page, '終了日の日', '3日');
  await page.screenshot({ path: shotPath('pause-dialog') });
  await confirm(page);

  await page.getByRole('button', { name: '休止期間を追加' }).click();
  // The dates are entered in the wrong order and no kind is ticked, so one press of 決定 has to
  // raise both messages. The name is left empty as well, and the list then shows 休止期間 in its
  // place.
  await dialog(page).getByLabel('開始日').fill('2027-12-25');
  await dialog(page).getByLabel('終了日').fill('2027-12-23');
  await dialog(page).getByLabel('すべての収集日').uncheck();
  await dialog(page).getByRole('button', { name: '決定' }).click();
  await expect(dialog(page).getByLabel('終了日')).toHaveAccessibleDescription('終了日が開始日より前です');
  await expect(dialog(page).getByText('選択してください')).toBeVisible();
  await dialog(page).getByLabel('開始日').fill('2027-12-23');
  await dialog(page).getByLabel('終了日').fill('2027-12-25');
  await dialog(page).getByLabel('資源ゴミ').check();
  await confirm(page);

  const pauses = page.getByRole('list', { name: '休止期間の一覧' }).getByRole('listitem');
  await expect(pauses).toHaveText([
    '年末年始毎年 12月29日〜1月3日すべての収集日',
    '休止期間2027年12月23日〜12月25日資源ゴミ',
  ]);
  await settle(page);
  await page.screenshot({ path: readmeShot('pauses') });

  await tab(page, 'カレンダー').click();
  const firstTiles = () => timelineTiles(page).then((tiles) => tiles.slice(0, 5));
  // 23 December lies in the dated pause, but that one covers 資源ゴミ alone, so 燃えるゴミ is still
  // collected. 25 December falls under the dated pause, 30 December and 1 January under the yearly
  // one, and 6 January is after both.
  await expect.poll(firstTiles).toEqual([
    ['3日後', '燃えるゴミ', '12月23日（木）'],
    ['5日後', '資源ゴミ 休み', '12月25日（土）'],
    ['', '燃えるゴミ 休み', '12月30日（木）'],
    ['', '資源ゴミ 休み 元日', '1月1日（土）'],
    ['', '燃えるゴミ', '1月6日（木）'],
  ]);
  await page.screenshot({ path: shotPath('tiles-paused') });

  await tab(page, '収集日編集').click();
  // The button's name holds the pause's name and its period, which tells it apart from the other
  // pause's button.
  await page.getByRole('button', { name: '年末年始（毎年 12月29日〜1月3日）を削除' }).click();
  await expect(pauses).toHaveCount(1);
  await tab(page, 'カレンダー').click();
  // 25 December remains 休み because the dated pause is still there, while 30 December and 1 January
  // are ordinary dates again.
  await expect.poll(firstTiles).toEqual([
    ['3日後', '燃えるゴミ', '12月23日（木）'],
    ['5日後', '資源ゴミ 休み', '12月25日（土）'],
    ['', '燃えるゴミ', '12月30日（木）'],
    ['', '資源ゴミ 元日', '1月1日（土）'],
    ['', '燃えるゴミ', '1月6日（木）'],
  ]);
});

test('one-off dates with their year: added and removed in the dialog, the card names the next one', async ({
  page,
}) => {
  await startAppAt(page, '2027-01-04T09:00');
  await openApp(page);
  await openAddDialog(page, '日付で追加');
  await dialog(page).getByLabel('収集日名').fill('粗大ゴミ');
  await dialog(page).getByRole('button', { name: '詳しく設定' }).click();
  await toggle(page, '日付の種類', '年月日を指定');
  // The month list belongs to dates without a year, so it has to go once 年月日を指定 is chosen.
  await expect(dialog(page).getByRole('combobox', { name: '月' })).toHaveCount(0);
  const date = dialog(page).getByLabel('日付', { exact: true });
  const add = dialog(page).getByRole('button', { name: '追加', exact: true });
  await dialog(page).getByRole('button', { name: '決定' }).click();
  await expect(dialog(page).getByText('日付を追加してください')).toBeVisible();
  // Entered out of order and with one date already past, to show that the list sorts by date and
  // accepts a past one.
  for (const text of ['2027-02-13', '2026-12-26', '2027-01-09']) {
    await date.fill(text);
    await add.click();
  }
  const chosen = dialog(page).getByRole('list', { name: '収集する日付' }).getByRole('listitem');
  await expect(chosen).toHaveText(['2026年12月26日', '2027年1月9日', '2027年2月13日']);
  await dialog(page).getByRole('button', { name: '2026年12月26日を削除', exact: true }).click();
  await expect(chosen).toHaveText(['2027年1月9日', '2027年2月13日']);
  await page.screenshot({ path: shotPath('dialog-dates') });
  await confirm(page);

  // The card names the earliest remaining date and counts the others: of 9 January and 13
  // February, one is left over as ほか1日.
  expect(await listCards(page)).toEqual([['粗大ゴミ', '2027年1月9日 ほか1日']]);
  await tab(page, 'カレンダー').click();
  expect(await timelineTiles(page)).toEqual([
    ['5日後', '粗大ゴミ', '1月9日（土）'],
    ['', '粗大ゴミ', '2月13日（土）'],
  ]);
});

test.describe('accessibility', () => {
  // A content security policy can block scripts that a test injects into the page, and this
  // setting lifts it for the checks in this group.
  test.use({ bypassCSP: true });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the richer options, a tile's menu, the 振替 picker and the pause dialog pass WCAG 2.1 AA, ${colorScheme}`, async ({
      page,
    }) => {
      // Several scans and dialogs run in one test, which can take longer than Playwright's default
      // of 30 seconds.
      test.setTimeout(120_000);
      await page.emulateMedia({ colorScheme });
      await startAppAt(page, '2027-01-04T09:00');
      await openApp(page);
      await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '月曜日');

      await openRichDialog(page, '資源ゴミ');
      await toggle(page, '繰り返し', '隔週など');
      // Saved while incomplete on purpose, so that the scan covers the error marks as well as the
      // plain form.
      await dialog(page).getByRole('button', { name: '決定' }).click();
      await expect(dialog(page).getByText('全ての項目を入力してください')).toBeVisible();
      await expectNoAxeViolations(page, `the richer options with their marks (${colorScheme})`);
      await page.screenshot({ path: shotPath(`dialog-marks-${colorScheme}`) });
      await toggle(page, '繰り返し', '第○週');
      await expectNoAxeViolations(page, `the weeks of the month (${colorScheme})`);
      await dialog(page).getByRole('button', { name: 'キャンセル' }).click();

      await page.getByRole('button', { name: '休止期間を追加' }).click();
      await dialog(page).getByLabel('すべての収集日').uncheck();
      // With すべての収集日 cleared and no dates given, the pause cannot be saved, so the dialog stays
      // open for its scan.
      await dialog(page).getByRole('button', { name: '決定' }).click();
      await expectNoAxeViolations(page, `the pause dialog (${colorScheme})`);
      await dialog(page).getByRole('button', { name: 'キャンセル' }).click();

      await tab(page, 'カレンダー').click();
      await pickTile(page, '1月4日（月）', '休み');
      // Waits for the tile to change, so that the scan sees the 休み mark and not the earlier state.
      await expect
        .poll(() => timelineTiles(page).then((tiles) => tiles[0]))
        .toEqual(['今日', '燃えるゴミ 休み', '1月4日（月）']);
      await expectNoAxeViolations(page, `tiles with 休み and a holiday (${colorScheme})`);
      await page.screenshot({ path: shotPath(`tiles-${colorScheme}`) });
      // Opened by hand because pickTile would choose an item at once, and the menu has to stay
      // open while it is scanned.
      await page.locator('.MuiTimelineItem-root').filter({ hasText: '1月4日（月）' }).getByRole('button').click();
      await expect(page.getByRole('menuitem', { name: '元に戻す' })).toBeVisible();
      await expectNoAxeViolations(page, `a tile's menu (${colorScheme})`);
      // The menu left open by the scan is used again here; a tile marked 休み offers 振替 beside 元に戻す.
      await page.getByRole('menuitem', { name: '振替' }).click();
      await expect(page.getByRole('dialog').getByLabel('振替先')).toBeVisible();
      await expectNoAxeViolations(page, `the 振替 picker (${colorScheme})`);
    });
  }
});
