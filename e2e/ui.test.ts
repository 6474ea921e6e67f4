import { expect, test } from '@playwright/test';
import {
  addCollectionDay,
  appTitle,
  choose,
  collectLog,
  dateText,
  dialog,
  listCards,
  moment,
  openAddDialog,
  openApp,
  pickCardMenu,
  plannedSince,
  relativeLabel,
  tab,
  timelineTiles,
  tokyoToday,
  upcomingDates,
} from './helpers/ui';

test('first start shows the empty calendar tab titled カレンダー, without the speed dial', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('kerbly');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
  await expect(appTitle(page)).toHaveText('カレンダー');
  await expect(tab(page, 'カレンダー')).toHaveClass(/Mui-selected/);
  // With exact set, a button whose name merely contains these words would not be counted.
  await expect(page.getByRole('button', { name: '収集日を追加', exact: true })).toHaveCount(0);
  // Nothing registered yet: the calendar says so and offers the ways to add a collection day.
  await expect(page.getByRole('main').getByRole('heading', { name: '収集日が登録されていません' })).toBeVisible();
  await expect(page.getByRole('main')).toContainText('収集日を登録すると、ここに予定が表示されます。');
  await expect(page.getByRole('main').getByRole('button', { name: 'パターンで追加' })).toBeVisible();
  await expect(page.getByRole('main').getByRole('button', { name: '日付で追加' })).toBeVisible();
  // All four labels are shown, the selected one in the primary green (green 800, readable on white), the others grey.
  for (const label of ['カレンダー', '収集日編集', '通知', 'その他'])
    await expect(tab(page, label)).toContainText(label);
  // toHaveCSS compares the computed style, so colours have to be written in the rgb() form the
  // browser reports, not as hex or theme names.
  await expect(tab(page, 'カレンダー')).toHaveCSS('color', 'rgb(46, 125, 50)');
  await expect(tab(page, '通知')).toHaveCSS('color', 'rgba(0, 0, 0, 0.6)');
});

test('tabs switch page and title; the speed dial shows on tab 1 only and starts folded', async ({ page }) => {
  await openApp(page);
  await tab(page, '通知').click();
  await expect(appTitle(page)).toHaveText('通知設定');
  await tab(page, 'その他').click();
  await expect(appTitle(page)).toHaveText('その他');
  // The pattern fixes only the start of the accessible name, so further text inside the button
  // after the label does not matter.
  await expect(page.getByRole('main').getByRole('button', { name: /^このアプリについて/ })).toBeVisible();
  await expect(page.getByRole('button', { name: '収集日を追加', exact: true })).toHaveCount(0);

  await tab(page, '収集日編集').click();
  await expect(appTitle(page)).toHaveText('収集日編集');
  // A locator is looked up anew at each use. The same constant therefore serves for the folded
  // dial, the open one and, further down, for checking that the dial is gone on another tab.
  const dial = page.getByRole('button', { name: '収集日を追加', exact: true });
  await expect(dial).toHaveAttribute('aria-expanded', 'false');
  await dial.click();
  await expect(dial).toHaveAttribute('aria-expanded', 'true');
  // Both sub-buttons with their labels beside them, the first nearest the main button, over a dimming overlay.
  const pattern = page.getByRole('menuitem', { name: 'パターンで追加' });
  const byDate = page.getByRole('menuitem', { name: '日付で追加' });
  await expect(pattern).toBeVisible();
  await expect(byDate).toBeVisible();
  // The empty calendar offers a button with the same text inside main. Leaving out everything
  // within main keeps the match to the dial's own label; two matches would fail Playwright's
  // strict mode.
  await expect(page.getByText('パターンで追加', { exact: true }).and(page.locator(':not(main *)'))).toBeVisible();
  const dialBox = (await dial.boundingBox())!;
  // y grows downwards, so each difference is the height above the main button. With the dial at
  // 700, the pattern entry at 640 and the date entry at 580, this compares 60 with 120.
  expect(dialBox.y - (await pattern.boundingBox())!.y).toBeLessThan(dialBox.y - (await byDate.boundingBox())!.y);
  const overlay = page.locator('.MuiBackdrop-root').first();
  await expect(overlay).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
  // Playwright clicks the centre of an element by default; the position moves the click near the
  // left edge of the overlay, 200 px from its top.
  await overlay.click({ position: { x: 20, y: 200 } });
  await expect(dial).toHaveAttribute('aria-expanded', 'false');

  await dial.click();
  await expect(dial).toHaveAttribute('aria-expanded', 'true');
  // Leave the tab by keyboard (the overlay covers the bar), then come back: the dial is folded again.
  await tab(page, 'カレンダー').focus();
  await page.keyboard.press('Enter');
  await expect(appTitle(page)).toHaveText('カレンダー');
  await expect(dial).toHaveCount(0);
  await tab(page, '収集日編集').click();
  await expect(page.getByRole('button', { name: '収集日を追加', exact: true })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  await expect(page.getByRole('menuitem', { name: 'パターンで追加' })).toBeHidden();
});

test('adding by pattern (第2第4 金曜日) lists it, draws the timeline and plans the day-before reminders', async ({
  page,
}) => {
  // Collecting starts before the app opens, so that lines written during start-up are included.
  // The array keeps growing while the test runs, which is why later checks can poll it.
  const log = collectLog(page);
  await openApp(page);
  await tab(page, '通知').click();
  await page.getByRole('button', { name: '前日の通知 ON' }).click();
  await expect(page.getByRole('button', { name: '前日の通知 ON' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => log.filter((line) => line === 'switched to:1').length).toBe(1);
  // Taken only after the switch has been logged, so that line is not counted among those that
  // follow. The comparison at the end then starts from the moment before the collection day is
  // added.
  const before = log.length;

  await addCollectionDay(page, 'パターンで追加', '資源ゴミ', '第2第4', '金曜日');

  expect(await listCards(page)).toEqual([['資源ゴミ', '第2第4 金曜日']]);
  await tab(page, 'カレンダー').click();
  // Weekday 5 is Friday, and the ordinal says which Friday of its month it is. The timeline must
  // show exactly these dates, in this order.
  const fridays = upcomingDates((d) => d.weekday === 5 && (d.ordinal === 2 || d.ordinal === 4));
  await expect
    .poll(() => timelineTiles(page))
    .toEqual(fridays.map((d) => [relativeLabel(d.offset), '資源ゴミ', dateText(d)]));
  // One reminder at 22:00 the evening before each such Friday of the next 60 days, whatever month
  // it falls in (none for one that is today).
  const horizonEnd = Date.now() + 60 * 86_400_000;
  const expected: string[] = [];
  // The loop runs one day past the 60 because a reminder belongs to the evening before. The eve of
  // day 61 is day 60, and its 22:00 falls within the horizon when the test runs at 22:00 or later
  // in Tokyo.
  for (let offset = 1; offset <= 61; offset++) {
    const date = tokyoToday(offset);
    const eve = tokyoToday(offset - 1);
    // The fixed +09:00 offset gives the same instant whatever time zone the test machine uses.
    // Month and day are padded because the ISO format needs two digits, as in 2027-01-08.
    const at = Date.parse(
      `${eve.year}-${String(eve.month).padStart(2, '0')}-${String(eve.day).padStart(2, '0')}T22:00:00+09:00`,
    );
    // Days 1 to 7 give 1, days 8 to 14 give 2, and so on: for day 14, floor(13 / 7) + 1 = 2, for
    // day 15, floor(14 / 7) + 1 = 3.
    const ordinal = Math.floor((date.day - 1) / 7) + 1;
    if (date.weekday === 5 && (ordinal === 2 || ordinal === 4) && at <= horizonEnd)
      expected.push(`前日分 ${moment(eve, 22)}`);
  }
  await expect.poll(() => plannedSince(log, before)).toEqual(expected);
});

test('adding by date shows tomorrow as 明日 and plans the on-the-day reminder', async ({ page }) => {
  const log = collectLog(page);
  const tomorrow = tokyoToday(1);
  await openApp(page);
  await tab(page, '通知').click();
  await page.getByRole('button', { name: '当日の通知 ON' }).click();
  await expect.poll(() => log.includes('switched to:1')).toBe(true);
  const before = log.length;

  await addCollectionDay(page, '日付で追加', '粗大ゴミ', `${tomorrow.month}月`, `${tomorrow.day}日`);

  expect(await listCards(page)).toEqual([['粗大ゴミ', `${tomorrow.month}月 ${tomorrow.day}日`]]);
  await tab(page, 'カレンダー').click();
  await expect.poll(() => timelineTiles(page)).toEqual([['明日', '粗大ゴミ', dateText(tomorrow)]]);
  // The on-the-day reminder is due at 7:00 on the date itself, not on the evening before.
  // Comparing the whole array also proves that nothing else was planned after the mark.
  await expect.poll(() => plannedSince(log, before)).toEqual([`当日分 ${moment(tomorrow, 7)}`]);
});

test('決定 with something missing shows the message and keeps the dialog; a second 決定 saves once', async ({
  page,
}) => {
  await openApp(page);
  await openAddDialog(page, 'パターンで追加');
  const message = dialog(page).getByText('全ての項目を入力してください');
  const confirm = dialog(page).getByRole('button', { name: '決定' });
  await expect(message).toHaveCount(0);
  // Opening the dialog must not put the focus into the name field.
  await expect(dialog(page).getByLabel('収集日名')).not.toBeFocused();

  await confirm.click();
  await expect(message).toBeVisible();
  await expect(message).toHaveCSS('color', 'rgb(211, 47, 47)');
  // A name of blanks counts as filled; the left choice alone is not enough.
  await dialog(page).getByLabel('収集日名').fill('  ');
  await choose(page, 'パターン', '毎月');
  await confirm.click();
  await expect(message).toBeVisible();
  // 毎月 offers the days of the month on the right.
  await dialog(page).getByRole('combobox', { name: '日' }).click();
  await expect(page.getByRole('listbox').getByRole('option')).toHaveCount(31);
  await page.getByRole('option', { name: '15日', exact: true }).click();
  await dialog(page).getByLabel('収集日名').fill('古紙');
  // Two quick taps: the second one is ignored while the first save runs.
  await confirm.click();
  // Force skips Playwright's wait for the button to be enabled, so the second click is sent while
  // the first save may still be running. If the dialog closes first, the button is gone and the
  // click rejects; that outcome is fine too, hence the catch. The single card below shows that one
  // record was saved.
  await confirm.click({ force: true }).catch(() => undefined);
  await expect(dialog(page)).toHaveCount(0);
  expect(await listCards(page)).toEqual([['古紙', '毎月 15日']]);
});

test('the right-hand list follows the left choice: February offers 28 days, April 30; a new left choice clears the right', async ({
  page,
}) => {
  await openApp(page);
  await openAddDialog(page, '日付で追加');
  const right = dialog(page).getByRole('combobox', { name: '日' });
  // Not tied to one dialog: the locator finds the options of whichever list is open, so it is used
  // again for the pattern dialog below.
  const options = page.getByRole('listbox').getByRole('option');
  await right.click();
  // No month has been chosen yet, so the list offers the full 31 days.
  await expect(options).toHaveCount(31);
  await page.keyboard.press('Escape');

  await choose(page, '月', '2月');
  await right.click();
  await expect(options).toHaveCount(28);
  await expect(options.last()).toHaveText('28日');
  await page.getByRole('option', { name: '28日', exact: true }).click();
  await expect(right).toHaveText('28日');

  await choose(page, '月', '4月');
  // April has a 28th as well, so the old day would still be valid. It disappears because the left
  // choice changed, not because it is out of range.
  await expect(right).not.toHaveText('28日');
  await right.click();
  await expect(options).toHaveCount(30);
  await page.keyboard.press('Escape');
  await choose(page, '月', '1月');
  await right.click();
  await expect(options).toHaveCount(31);
  await page.keyboard.press('Escape');
  await dialog(page).getByRole('button', { name: 'キャンセル' }).click();
  await expect(dialog(page)).toHaveCount(0);

  await openAddDialog(page, 'パターンで追加');
  await dialog(page).getByRole('combobox', { name: '曜日' }).click();
  // Given an array, toHaveText checks the number of options and their order as well as the texts:
  // the week starts on Sunday here.
  await expect(options).toHaveText(['日曜日', '月曜日', '火曜日', '水曜日', '木曜日', '金曜日', '土曜日']);
  await page.keyboard.press('Escape');
  await dialog(page).getByRole('combobox', { name: 'パターン' }).click();
  await expect(options).toHaveText(['毎週', '第1', '第2', '第3', '第4', '第1第3', '第2第4', '毎月']);
});

test('editing without changes keeps the record in place; キャンセル after changing the name keeps it unchanged', async ({
  page,
}) => {
  const log = collectLog(page);
  await openApp(page);
  await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '月曜日');
  await addCollectionDay(page, '日付で追加', '大掃除', '12月', '31日');
  expect(await listCards(page)).toEqual([
    ['燃えるゴミ', '毎週 月曜日'],
    ['大掃除', '12月 31日'],
  ]);

  await pickCardMenu(page, '燃えるゴミ', '編集');
  expect(log).toContain('メニュー選択：編集');
  await expect(dialog(page).getByRole('heading')).toHaveText('収集日編集');
  await expect(dialog(page).getByLabel('収集日名')).toHaveValue('燃えるゴミ');
  await expect(dialog(page).getByRole('combobox', { name: 'パターン' })).toHaveText('毎週');
  await expect(dialog(page).getByRole('combobox', { name: '曜日' })).toHaveText('月曜日');
  await dialog(page).getByRole('button', { name: '決定' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Updated in place (same row): still first, not added again at the end.
  expect(await listCards(page)).toEqual([
    ['燃えるゴミ', '毎週 月曜日'],
    ['大掃除', '12月 31日'],
  ]);

  await pickCardMenu(page, '大掃除', '編集');
  await dialog(page).getByLabel('収集日名').fill('年末の大掃除');
  // The edit changes both the name and the month before it is cancelled, so a leak of either into
  // the list would show in the comparison below.
  await choose(page, '月', '11月');
  await dialog(page).getByRole('button', { name: 'キャンセル' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(await listCards(page)).toEqual([
    ['燃えるゴミ', '毎週 月曜日'],
    ['大掃除', '12月 31日'],
  ]);
  // After a reload the list is built from what is stored, so this also proves that the cancelled
  // edit was never written. The page needs a moment to load its records, hence the poll instead of
  // a single read.
  await page.reload();
  await tab(page, '収集日編集').click();
  await expect
    .poll(() => listCards(page))
    .toEqual([
      ['燃えるゴミ', '毎週 月曜日'],
      ['大掃除', '12月 31日'],
    ]);
});

test('deleting the only record empties the list and the calendar and replans without it', async ({ page }) => {
  const log = collectLog(page);
  const tomorrow = tokyoToday(1);
  await openApp(page);
  await tab(page, '通知').click();
  await page.getByRole('button', { name: '当日の通知 ON' }).click();
  await addCollectionDay(page, '日付で追加', '蛍光灯', `${tomorrow.month}月`, `${tomorrow.day}日`);
  // Wait until the reminder has really been planned. Otherwise its log line could arrive after the
  // delete and be mistaken for a plan made without the record.
  await expect.poll(() => plannedSince(log, 0)).toContain(`当日分 ${moment(tomorrow, 7)}`);

  const menuButton = page.getByRole('button', { name: '蛍光灯のメニュー' });
  await menuButton.click();
  await expect(page.getByRole('menuitem', { name: '削除' })).toHaveCSS('color', 'rgb(211, 47, 47)');
  // Set while the menu is open, just before the delete is chosen, so the slice holds the menu line
  // and any planning from the delete onwards.
  const before = log.length;
  await page.getByRole('menuitem', { name: '削除' }).click();

  await expect(page.getByRole('list', { name: '収集日の一覧' }).getByRole('listitem')).toHaveCount(0);
  expect(log.slice(before)).toContain('メニュー選択：削除');
  await tab(page, 'カレンダー').click();
  await expect(page.getByRole('main').getByRole('heading', { name: '収集日が登録されていません' })).toBeVisible();
  await expect(page.locator('.MuiTimelineItem-root')).toHaveCount(0);
  // A later planning run schedules nothing for it.
  await page.reload();
  // The tab bar shows that the app is up again; the next mark is taken after that.
  await expect(page.getByRole('navigation', { name: 'タブ' })).toBeVisible();
  const afterReload = log.length;
  await tab(page, '通知').click();
  // Tapping the switch again starts another planning run, even though it was already ON, and its
  // log line shows that the tap was handled.
  await page.getByRole('button', { name: '当日の通知 ON' }).click();
  await expect.poll(() => log.slice(afterReload).includes('switched to:1')).toBe(true);
  // A poll for an empty result would pass at once, before anything had a chance to go wrong. The
  // pause gives late log lines time to arrive.
  await page.waitForTimeout(300);
  expect(plannedSince(log, before)).toEqual([]);
});

test('a name of markup and quotes is shown as literal text; the name stops at 30 characters', async ({ page }) => {
  // A tag with an attribute, both kinds of quotes and an entity. The name is 29 characters long,
  // so it stays under the limit of 30 and must come back whole, with &amp; not turned into &.
  const name = `<b onclick="x()">'燃'</b>&amp;`;
  await openApp(page);
  await addCollectionDay(page, 'パターンで追加', name, '第1第3', '水曜日');
  expect(await listCards(page)).toEqual([[name, '第1第3 水曜日']]);
  await expect(page.locator('main b')).toHaveCount(0);
  await tab(page, 'カレンダー').click();
  const tiles = await timelineTiles(page);
  // Needed because every() is true for an empty array: without tiles the next check would prove
  // nothing.
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.every(([, title]) => title === name)).toBe(true);

  await openAddDialog(page, 'パターンで追加');
  const field = dialog(page).getByLabel('収集日名');
  // 29 kanji and two family emoji: only one emoji fits, and it is not cut in half.
  await field.fill('紙'.repeat(29) + '👨‍👩‍👧‍👦👨‍👩‍👧‍👦');
  // The limit counts what a reader sees as one character. The family emoji is several code points
  // joined together but counts as one: 29 + 1 = 30, so the second does not fit.
  await expect(field).toHaveValue('紙'.repeat(29) + '👨‍👩‍👧‍👦');
  await expect(dialog(page).getByText('30/30')).toBeVisible();
  await field.press('End');
  await field.press('x');
  await expect(field).toHaveValue('紙'.repeat(29) + '👨‍👩‍👧‍👦');
});

/**
 * Lets a test make database requests fail on the page's side of the worker channel: while
 * `window.failWrites.count` is above 0, a request whose SQL matches `window.failWrites.pattern`
 * gets a database error back instead of reaching the worker.
 */
async function allowFailingWrites(page: import('@playwright/test').Page): Promise<void> {
  // An init script runs before the page's own scripts, so Worker is already replaced when the app
  // creates its own. It runs again at each navigation, which puts count back to 0 and restores the
  // default pattern and error.
  await page.addInitScript(() => {
    const state = {
      count: 0,
      // The calendar's write: a regeneration deletes and inserts only the rows that changed.
      pattern: '(DELETE\\s+FROM|INSERT\\s+INTO)\\s+calendar\\b',
      error: { name: 'SqliteError', message: 'disk I/O error' } as {
        name: string;
        message: string;
        resultCode?: number;
      },
    };
    // The window property and the class below share this one object, so what failNext changes from
    // outside takes effect at the next message.
    (window as unknown as { failWrites: typeof state }).failWrites = state;
    const RealWorker = window.Worker;
    window.Worker = class extends RealWorker {
      override postMessage(message: unknown, options?: unknown): void {
        const envelope = message as {
          id: number;
          request: { type: string; sql?: string; statements?: Array<{ sql: string }> };
        };
        const request = envelope?.request;
        // A request carries either one SQL text or a batch of statements; both forms are gathered
        // into one list. A message without a request gives an empty list and goes through
        // untouched.
        const texts = request ? [request.sql ?? '', ...(request.statements ?? []).map((s) => s.sql)] : [];
        if (state.count > 0 && texts.some((sql) => new RegExp(state.pattern, 'i').test(sql))) {
          // One request uses up one failure, however many of its statements match. With count at
          // 1, the next attempt reaches the worker again.
          state.count--;
          // The answer comes a little later, as from a real worker, after postMessage has
          // returned. It carries the id of the request so that the caller can match the two, and
          // it is dispatched on the worker itself, where the app listens.
          setTimeout(
            () =>
              this.dispatchEvent(
                new MessageEvent('message', {
                  data: { id: envelope.id, ok: false, error: state.error },
                }),
              ),
            10,
          );
          // The request is dropped here, so the database is left as it was before it.
          return;
        }
        super.postMessage(message, options as StructuredSerializeOptions);
      }
    } as typeof Worker;
  });
}

/**
 * Makes the next matching request fail, once. It needs the state installed by allowFailingWrites,
 * so the app must already be open. A pattern or error that is left out keeps its current value:
 * the calendar write and an I/O error unless an earlier call on the same page changed them.
 */
async function failNext(
  page: import('@playwright/test').Page,
  pattern?: string,
  error?: { name: string; message: string; resultCode?: number },
): Promise<void> {
  // The function runs in the page and cannot see the variables of this file, so both values are
  // handed over as an argument.
  await page.evaluate(
    ([p, e]) => {
      const state = (window as unknown as { failWrites: { count: number; pattern: string; error: unknown } })
        .failWrites;
      state.count = 1;
      if (p) state.pattern = p;
      if (e) state.error = e;
    },
    [pattern, error] as const,
  );
}

test('a save whose calendar refresh fails keeps the dialog open with a message; trying again saves it once', async ({
  page,
}) => {
  const tomorrow = tokyoToday(1);
  await allowFailingWrites(page);
  await openApp(page);
  await failNext(page);
  await openAddDialog(page, '日付で追加');
  await dialog(page).getByLabel('収集日名').fill('乾電池');
  await choose(page, '月', `${tomorrow.month}月`);
  await choose(page, '日', `${tomorrow.day}日`);
  await dialog(page).getByRole('button', { name: '決定' }).click();

  await expect(dialog(page).getByText('保存できませんでした。もう一度お試しください。')).toBeVisible();
  await expect(dialog(page).getByLabel('収集日名')).toHaveValue('乾電池');
  // Only the calendar write was refused, so the first attempt has already stored the record. The
  // second one must finish that save and not insert another row, which the single card below
  // confirms.
  await dialog(page).getByRole('button', { name: '決定' }).click();
  await expect(dialog(page)).toHaveCount(0);

  expect(await listCards(page)).toEqual([['乾電池', `${tomorrow.month}月 ${tomorrow.day}日`]]);
  await tab(page, 'カレンダー').click();
  await expect.poll(() => timelineTiles(page)).toEqual([['明日', '乾電池', dateText(tomorrow)]]);
});

test('a save that finds the storage full says so, naming the storage', async ({ page }) => {
  await allowFailingWrites(page);
  await openApp(page);
  // The insert of the record itself is refused this time, not the calendar refresh. Result code 13
  // is SQLite's code for a full database or disk.
  await failNext(page, 'INSERT\\s+INTO\\s+collection_day', {
    name: 'SqliteError',
    message: 'database or disk is full',
    resultCode: 13,
  });
  await openAddDialog(page, 'パターンで追加');
  await dialog(page).getByLabel('収集日名').fill('乾電池');
  await choose(page, 'パターン', '毎週');
  await choose(page, '曜日', '月曜日');
  await dialog(page).getByRole('button', { name: '決定' }).click();
  await expect(
    dialog(page).getByText(
      '端末の保存領域の空きが足りないため、保存できませんでした。空き容量を増やしてから、もう一度お試しください。',
    ),
  ).toBeVisible();
});

test('a delete whose calendar refresh fails says so; the list and the calendar show what is stored', async ({
  page,
}) => {
  const tomorrow = tokyoToday(1);
  await allowFailingWrites(page);
  await openApp(page);
  await addCollectionDay(page, '日付で追加', '陶器', `${tomorrow.month}月`, `${tomorrow.day}日`);
  await addCollectionDay(page, '日付で追加', 'ガラス', `${tomorrow.month}月`, `${tomorrow.day}日`);
  // Set only after both records are in: adding one also writes to the calendar and would have used
  // up the failure.
  await failNext(page);
  await pickCardMenu(page, '陶器', '削除');

  await expect(
    page.getByRole('alert').filter({ hasText: '削除できませんでした。もう一度お試しください。' }),
  ).toBeVisible();
  // The message reports a failure, yet the record itself is already deleted; only the calendar
  // refresh after it was refused. The list has to follow the store, not the message.
  expect(await listCards(page)).toEqual([['ガラス', `${tomorrow.month}月 ${tomorrow.day}日`]]);
  // The calendar query already leaves out the deleted record's dates.
  await tab(page, 'カレンダー').click();
  await expect.poll(() => timelineTiles(page)).toEqual([['明日', 'ガラス', dateText(tomorrow)]]);
});

test('cancelling after a failed save still brings the calendar up to the stored record', async ({ page }) => {
  const tomorrow = tokyoToday(1);
  await allowFailingWrites(page);
  await openApp(page);
  await failNext(page);
  await openAddDialog(page, '日付で追加');
  await dialog(page).getByLabel('収集日名').fill('小型家電');
  await choose(page, '月', `${tomorrow.month}月`);
  await choose(page, '日', `${tomorrow.day}日`);
  await dialog(page).getByRole('button', { name: '決定' }).click();
  await expect(dialog(page).getByText('保存できませんでした。もう一度お試しください。')).toBeVisible();
  // The single failure was used up by 決定, so a calendar refresh started by closing the dialog can
  // succeed. The tile below appears although the save was never repeated.
  await dialog(page).getByRole('button', { name: 'キャンセル' }).click();
  await expect(dialog(page)).toHaveCount(0);

  expect(await listCards(page)).toEqual([['小型家電', `${tomorrow.month}月 ${tomorrow.day}日`]]);
  await tab(page, 'カレンダー').click();
  await expect.poll(() => timelineTiles(page)).toEqual([['明日', '小型家電', dateText(tomorrow)]]);
});

test('a reminder switch that cannot be stored says so and shows the stored setting again', async ({ page }) => {
  await allowFailingWrites(page);
  await openApp(page);
  await tab(page, '通知').click();
  await failNext(page, 'UPDATE\\s+notification');
  await page.getByRole('button', { name: '前日の通知 ON' }).click();

  await expect(
    page.getByRole('alert').filter({ hasText: '通知設定を保存できませんでした。もう一度お試しください。' }),
  ).toBeVisible();
  // The switch must fall back to OFF, the value still stored, and not stay on the side that was
  // tapped.
  await expect(page.getByRole('button', { name: '前日の通知 OFF' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '前日の通知 ON' }).click();
  await expect(page.getByRole('button', { name: '前日の通知 ON' })).toHaveAttribute('aria-pressed', 'true');
  // The second tap met no failure; the reload shows that it was stored and not just displayed.
  await page.reload();
  await tab(page, '通知').click();
  await expect(page.getByRole('button', { name: '前日の通知 ON' })).toHaveAttribute('aria-pressed', 'true');
});

test.describe('the add/edit dialog loaded on demand', () => {
  // The page's own requests only: a service worker would answer them from its copy.
  test.use({ serviceWorkers: 'block' });

  test('a dialog whose script cannot be fetched says so; 再試行 opens it once the script comes', async ({ page }) => {
    const tomorrow = tokyoToday(1);
    let blocked = true;
    // The star covers the part of the file name that changes with the build. The handler reads the
    // flag at each request, so setting it to false is enough to let the retry through. The route
    // is set before the app opens, so that an early fetch of the script is caught as well.
    await page.route('**/assets/collection_day_edit_feature-*.js', (route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    await openApp(page);
    await page.getByRole('main').getByRole('button', { name: '日付で追加' }).click();
    const failed = page.getByRole('alert').filter({ hasText: '収集日の画面を読み込めませんでした' });
    await expect(failed).toContainText('通信できる状態で、もう一度お試しください。');
    await expect(dialog(page)).toHaveCount(0);

    blocked = false;
    await failed.getByRole('button', { name: '再試行' }).click();
    await expect(dialog(page)).toBeVisible();
    await expect(failed).toHaveCount(0);
    // Opened as asked: adding by date.
    await dialog(page).getByLabel('収集日名').fill('乾電池');
    await choose(page, '月', `${tomorrow.month}月`);
    await choose(page, '日', `${tomorrow.day}日`);
    await dialog(page).getByRole('button', { name: '決定' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => timelineTiles(page)).toEqual([['明日', '乾電池', dateText(tomorrow)]]);
  });

  test('閉じる puts the notice away without opening the dialog', async ({ page }) => {
    // The script stays blocked for this whole test, so the dialog has no way to appear late;
    // closing the notice must simply leave the empty calendar usable.
    await page.route('**/assets/collection_day_edit_feature-*.js', (route) => route.abort('internetdisconnected'));
    await openApp(page);
    await page.getByRole('main').getByRole('button', { name: 'パターンで追加' }).click();
    const failed = page.getByRole('alert').filter({ hasText: '収集日の画面を読み込めませんでした' });
    await failed.getByRole('button', { name: '閉じる' }).click();
    await expect(failed).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('main').getByRole('button', { name: 'パターンで追加' })).toBeVisible();
  });
});
