/*
 * Walks through the app's screens and saves a picture of each, in Japanese and English, light and
 * dark. Every picture goes through settle, which waits for motion to end, and target, which picks
 * the folder. Tests with fixed dates set the clock before opening the app, and the assertions
 * between pictures mostly make sure that a screen is ready. File names are shared across the
 * tests, so a dark run adds a suffix and some pictures are taken in one scheme only.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAppAt } from './helpers/app_clock';
import { openEnglishApp, startInEnglish } from './helpers/english';
import {
  addCollectionDay,
  appTitle,
  choose,
  dialog,
  openAddDialog,
  openApp,
  pickCardMenu,
  tab,
  tokyoToday,
} from './helpers/ui';

// Pictures of every screen for the README: KERBLY_UPDATE_SCREENSHOTS=1 writes them to docs/screenshots.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

/**
 * Only the exact value '1' selects the docs folder; with anything else the picture lands in the
 * running test's own output folder and the README's pictures stay untouched.
 */
const target = (name: string, outputPath: (name: string) => string) =>
  process.env.KERBLY_UPDATE_SCREENSHOTS === '1' ? `docs/screenshots/${name}.png` : outputPath(`${name}.png`);

test.beforeEach(async ({ page }) => {
  // A browser that refuses persistent storage says so in a notice that stays; the pictures are taken without it.
  const notice = page.getByRole('status').filter({ hasText: '永続保存' });
  // The handler runs whenever the notice turns up in the way of an action or a retried assertion,
  // so no test has to know when it appears. It is bound to this page only; pages opened by hand
  // need their own.
  await page.addLocatorHandler(notice, async () => {
    await notice.getByRole('button', { name: '閉じる' }).click();
  });
});

async function settle(page: Page): Promise<void> {
  // Let transitions and ripples finish, and put the pointer out of the way.
  await page.mouse.move(0, 0);
  // A fixed pause, as there is no single element whose state tells that every animation has ended.
  await page.waitForTimeout(600);
}

test('every screen and the dialog, with a few collection days', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  // Each test has its own shot, because the output folder comes from its testInfo.
  const shot = async (name: string) => {
    await settle(page);
    await page.screenshot({ path: target(name, (n) => testInfo.outputPath(n)) });
  };
  // This test sets no clock, so the one-off day is worked out from the current date in Tokyo. If
  // tomorrow is 1 March, the dialog is given '3月' and '1日'.
  const tomorrow = tokyoToday(1);
  await openApp(page);
  await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '火曜日');
  await addCollectionDay(page, 'パターンで追加', '資源ゴミ（びん・缶・ペットボトル）', '第2第4', '金曜日');
  await addCollectionDay(page, '日付で追加', '粗大ゴミ', `${tomorrow.month}月`, `${tomorrow.day}日`);
  await addCollectionDay(page, 'パターンで追加', '古紙', '毎月', '15日');
  await tab(page, '通知').click();
  await page.getByRole('button', { name: '前日の通知 ON' }).click();

  await tab(page, 'カレンダー').click();
  await expect(appTitle(page)).toHaveText('カレンダー');
  await expect(page.locator('.MuiTimelineItem-root').first()).toBeVisible();
  // The save message would cover part of the picture. It gets up to 8 seconds to go away by
  // itself.
  await expect(page.getByText('保存しました', { exact: true })).toHaveCount(0, { timeout: 8000 });
  await shot('calendar');

  await tab(page, '収集日編集').click();
  await expect(page.getByRole('list', { name: '収集日の一覧' }).getByRole('listitem')).toHaveCount(4);
  await shot('collection_days');

  await pickCardMenu(page, '燃えるゴミ', '編集');
  await expect(dialog(page).getByRole('heading')).toHaveText('収集日編集');
  await shot('edit_dialog');
  await dialog(page).getByRole('button', { name: 'キャンセル' }).click();
  // The dialog must be gone before the next click, or it would still lie over the card's menu
  // button.
  await expect(dialog(page)).toHaveCount(0);

  // Just one card bears this name, so its menu button is labelled without the rule in brackets.
  await page.getByRole('button', { name: '燃えるゴミのメニュー' }).click();
  await expect(page.getByRole('menuitem', { name: '削除' })).toBeVisible();
  await shot('card_menu');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: '収集日を追加' }).click();
  await expect(page.getByRole('menuitem', { name: '日付で追加' })).toBeVisible();
  await shot('speed_dial');
  // Clicking the backdrop near its left edge closes the speed dial without hitting one of its
  // entries. The position counts from the backdrop's top left corner.
  await page
    .locator('.MuiBackdrop-root')
    .first()
    .click({ position: { x: 20, y: 300 } });

  await openAddDialog(page, 'パターンで追加');
  // Saving with nothing filled in brings up the message and leaves the dialog open; the same
  // dialog is then filled for the next picture.
  await dialog(page).getByRole('button', { name: '決定' }).click();
  await expect(dialog(page).getByText('全ての項目を入力してください')).toBeVisible();
  await shot('add_dialog_missing_input');
  await dialog(page).getByLabel('収集日名').fill('プラスチック');
  await choose(page, 'パターン', '第1第3');
  await choose(page, '曜日', '水曜日');
  await shot('add_dialog');
  // Cancelled, so プラスチック is not added to the four kinds.
  await dialog(page).getByRole('button', { name: 'キャンセル' }).click();

  await tab(page, '通知').click();
  await expect(appTitle(page)).toHaveText('通知設定');
  // The reminder was switched on before the other tabs were visited, and must still be on after
  // the return.
  await expect(page.getByRole('button', { name: '前日の通知 ON' })).toHaveAttribute('aria-pressed', 'true');
  await shot('notifications');

  await page.getByRole('button', { name: /^当日の通知時刻/ }).click();
  // Waits for the time picker by role, since its opening is what the next picture shows.
  await expect(page.getByRole('dialog')).toBeVisible();
  await shot('time_picker');
  await page.getByRole('dialog').getByRole('button', { name: 'キャンセル' }).click();

  await tab(page, 'その他').click();
  await expect(page.getByRole('main').getByRole('button', { name: /^このアプリについて/ })).toBeVisible();
  await shot('other');
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the month view, kind colours and the empty state, ${colorScheme}`, async ({ page }, testInfo) => {
    test.setTimeout(90_000);
    // Light pictures have no suffix, so 'empty' becomes empty.png and empty_dark.png.
    const suffix = colorScheme === 'dark' ? '_dark' : '';
    const shot = async (name: string) => {
      await settle(page);
      await page.screenshot({ path: target(`${name}${suffix}`, (n) => testInfo.outputPath(n)) });
    };
    await page.emulateMedia({ colorScheme });
    // Friday 8 January 2027 makes the month picture the same on whatever day the tests run.
    await startAppAt(page, '2027-01-08T09:00');
    await openApp(page);
    await expect(page.getByRole('heading', { name: '収集日が登録されていません' })).toBeVisible();
    await shot('empty');

    await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '金曜日');
    await addCollectionDay(page, 'パターンで追加', '資源ゴミ（びん・缶・ペットボトル）', '第2第4', '金曜日');
    await addCollectionDay(page, '日付で追加', '粗大ゴミ', '1月', '20日');
    await addCollectionDay(page, 'パターンで追加', '古紙', '毎月', '15日');
    await expect(page.getByRole('list', { name: '収集日の一覧' }).getByRole('listitem')).toHaveCount(4);
    // The pictures without the brief 保存しました over the app bar.
    await expect(page.getByText('保存しました', { exact: true })).toHaveCount(0, { timeout: 8000 });
    // The light collection_days and calendar pictures come from the first test. Taking them here
    // as well would write to the same file names in the docs folder.
    if (colorScheme === 'dark') await shot('collection_days');

    await tab(page, 'カレンダー').click();
    await expect(page.locator('.MuiTimelineItem-root').first()).toBeVisible();
    if (colorScheme === 'dark') await shot('calendar');
    // exact keeps the date buttons, whose labels contain 月 as well, from matching.
    await page.getByRole('button', { name: '月', exact: true }).click();
    await expect(page.getByRole('heading', { name: '2027年1月' })).toBeVisible();
    await shot('calendar_month');
    await page.getByRole('button', { name: /^1月15日（金）/ }).click();
    // 15 January is a Friday and the 15th, so 燃えるゴミ and 古紙 meet there. It is the third Friday, so
    // 資源ゴミ, collected on the second and fourth (8 and 22 January), is not in the list.
    await expect(dialog(page).getByRole('listitem')).toHaveCount(2);
    await shot('calendar_month_day');
    await dialog(page).getByRole('button', { name: '閉じる' }).click();

    await openAddDialog(page, 'パターンで追加');
    await dialog(page).getByLabel('収集日名').fill('プラスチック');
    await choose(page, 'パターン', '第1第3');
    await choose(page, '曜日', '水曜日');
    await shot('add_dialog_colors');
    await dialog(page).getByRole('button', { name: 'キャンセル' }).click();

    // The display screen is taken in light only, so it needs no counterpart with a suffix.
    if (colorScheme === 'light') {
      await tab(page, 'その他').click();
      await page.getByRole('button', { name: /^表示/ }).click();
      await expect(page.getByRole('radiogroup', { name: 'テーマ' })).toBeVisible();
      await shot('display');
    }
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the reminder switches at 360 px, ${colorScheme}`, async ({ page }, testInfo) => {
    // Narrower than the file's 390 px, to show how the switches fit on a small phone.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    await tab(page, '通知').click();
    await page.getByRole('button', { name: '前日の通知 ON' }).click();
    // Waits for the pressed state, so the picture does not catch the switch halfway.
    await expect(page.getByRole('button', { name: '前日の通知 ON' })).toHaveAttribute('aria-pressed', 'true');
    await settle(page);
    const name = `reminder_switches${colorScheme === 'dark' ? '_dark' : ''}`;
    await page.screenshot({ path: target(name, (n) => testInfo.outputPath(n)) });
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a kind's own reminder times and the word of a day off at 360 px, ${colorScheme}`, async ({
    browser,
  }, testInfo) => {
    test.setTimeout(90_000);
    const suffix = colorScheme === 'dark' ? '_dark' : '';
    // One context holds two pages in turn, so that what the first saves is found by the second at
    // a later hour. The context is made by hand and has to be closed by hand at the end.
    const context = await browser.newContext({
      timezoneId: 'Asia/Tokyo',
      locale: 'ja-JP',
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      colorScheme,
    });
    // Granted in advance, so no permission prompt interrupts the reminder settings.
    await context.grantPermissions(['notifications']);
    // Opens the app as if at the given moment. The notice handler is added again because the one
    // in beforeEach covers only that test's default page, and it has to be in place before the app
    // loads.
    const pageAt = async (moment: string) => {
      const page = await context.newPage();
      const notice = page.getByRole('status').filter({ hasText: '永続保存' });
      await page.addLocatorHandler(notice, async () => {
        await notice.getByRole('button', { name: '閉じる' }).click();
      });
      await startAppAt(page, moment);
      await openApp(page);
      return page;
    };
    const shot = async (page: Page, name: string) => {
      await settle(page);
      await page.screenshot({ path: target(`${name}${suffix}`, (n) => testInfo.outputPath(n)) });
    };

    // Sunday 10 January 2027, the eve of 成人の日: 燃えるゴミ on Mondays, none on holidays, told at 21:30.
    const first = await pageAt('2027-01-10T20:00');
    await addCollectionDay(first, 'パターンで追加', '燃えるゴミ', '毎週', '月曜日');
    await addCollectionDay(first, 'パターンで追加', '不燃ごみ', '第2第4', '水曜日');
    // A locator is looked up anew at each use, so this one serves again after the later saves.
    const saved = first.getByText('保存しました', { exact: true });
    await expect(saved).toHaveCount(0, { timeout: 8000 });
    await pickCardMenu(first, '燃えるゴミ', '編集');
    const edit = dialog(first);
    await edit.getByRole('button', { name: '詳しく設定' }).click();
    // With this ticked, Monday 11 January turns from a collection into a day off, which is what
    // the missed reminder will be about.
    await edit.getByLabel('祝日は収集なし').check();
    await edit.getByRole('button', { name: 'この種類だけ時刻を変える' }).click();
    await edit.getByRole('button', { name: 'この種類の前日の通知 ON' }).click();
    await edit.getByRole('button', { name: /^この種類の前日の通知時刻 / }).click();
    // The picker opens while the edit dialog is still there, so it is told apart by its name.
    const picker = first.getByRole('dialog', { name: '前日の通知時刻' });
    // The hour has to be chosen before the minutes; together the two clicks give 21:30.
    for (const label of [/^21 時間/, /^30 分/]) {
      // Clicks the middle of the option: a box at x 100 with a width of 40 is clicked at 120. An
      // option that is not visible has no box, and reading it would throw.
      const box = (await picker.getByRole('option', { name: label }).boundingBox())!;
      await first.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    await picker.getByRole('button', { name: '確定' }).click();
    // The picker must be closed before the form beneath it is scrolled and photographed.
    await expect(picker).toHaveCount(0);
    await edit.getByRole('region', { name: 'この種類の当日の通知' }).scrollIntoViewIfNeeded();
    await shot(first, 'own_reminder_times');
    await edit.getByRole('button', { name: '決定' }).click();
    // The closed dialog marks the end of the save; only then is the tab changed.
    await expect(dialog(first)).toHaveCount(0);

    await tab(first, '通知').click();
    await first.getByRole('button', { name: '前日の通知 ON' }).click();
    // Days off are announced only with this switch on, so the banner further down depends on it.
    await first.getByRole('switch', { name: '休みの日も知らせる' }).click();
    await expect(first.getByRole('switch', { name: '休みの日も知らせる' })).toBeChecked();
    await expect(first.getByText(/この種類だけ時刻を変えています/)).toBeVisible();
    await expect(saved).toHaveCount(0, { timeout: 8000 });
    await first.getByRole('region', { name: '通知のしかた' }).scrollIntoViewIfNeeded();
    await shot(first, 'days_off_setting');
    await first.waitForTimeout(500);
    // The first page has to close before the second opens, since a second tab cannot open the
    // database while another holds it.
    await first.close();

    // Opened again at 22:00: the 21:30 word of the day off was missed while kerbly was closed.
    const second = await pageAt('2027-01-10T22:00');
    const banner = second.getByLabel('見逃したお知らせ').getByRole('alert');
    // Exactly one alert is expected: 不燃ごみ falls on the second Wednesday, 13 January, and so has
    // nothing to say about the 11th.
    await expect(banner).toHaveCount(1);
    await expect(banner).toContainText('明日 1月11日（月）は収集がありません');
    // The holiday's name in brackets gives the reason for the day off.
    await expect(banner).toContainText('燃えるゴミ（成人の日）');
    await shot(second, 'days_off');
    await context.close();
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`in English: the calendar, the collection days, the reminders and the add dialog, ${colorScheme}`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    const suffix = colorScheme === 'dark' ? '_dark' : '';
    const shot = async (name: string) => {
      await settle(page);
      await page.screenshot({ path: target(`en_${name}${suffix}`, (n) => testInfo.outputPath(n)) });
    };
    await page.emulateMedia({ colorScheme });
    // The handler in beforeEach looks for a Japanese word, so the English notice needs one of its
    // own.
    const notice = page.getByRole('status').filter({ hasText: 'keep its data for good' });
    await page.addLocatorHandler(notice, async () => {
      await notice.getByRole('button').click();
    });
    // Language and clock are both set before the app opens, so its first screen already has them.
    await startInEnglish(page);
    await startAppAt(page, '2027-01-08T09:00');
    await openEnglishApp(page);
    // Tab buttons are looked up inside the navigation, so equal words on a screen do not
    // interfere.
    const nav = page.getByRole('navigation', { name: 'Tabs' });
    // Adds a kind through the English dialog and leaves the page on the Days tab. The pattern
    // entry is taken as the first item of the speed dial's menu, so this depends on the order of
    // that menu.
    const addByPattern = async (name: string, pattern: string, weekday: string) => {
      await nav.getByRole('button', { name: 'Days', exact: true }).click();
      await page.locator('.MuiSpeedDial-fab').click();
      await page.getByRole('menu').getByRole('menuitem').first().click();
      await dialog(page).getByLabel('Name').fill(name);
      await choose(page, 'Pattern', pattern);
      await choose(page, 'Weekday', weekday);
      await dialog(page).getByRole('button', { name: 'Save' }).click();
      // Waits until the dialog has gone, because the next call begins with a click on the
      // navigation behind it.
      await expect(dialog(page)).toHaveCount(0);
    };
    // The names a resident from abroad might give the kinds.
    await addByPattern('Burnable waste', 'Every week', 'Friday');
    // 8 January is the second Friday, so this kind and the weekly one share today's date.
    await addByPattern('Bottles & cans', '2nd & 4th', 'Friday');
    await addByPattern('Plastic packaging', '1st & 3rd', 'Wednesday');
    await nav.getByRole('button', { name: 'Reminders', exact: true }).click();
    await page.getByRole('button', { name: 'Day-before reminder ON' }).click();
    // Waits for the message left by the switch and by the three saves before it.
    await expect(page.getByText('Saved', { exact: true })).toHaveCount(0, { timeout: 8000 });
    await shot('notifications');

    await nav.getByRole('button', { name: 'Days', exact: true }).click();
    // Three items must be listed, one for each kind added above.
    await expect(page.getByRole('main').getByRole('list').first().getByRole('listitem')).toHaveCount(3);
    await shot('collection_days');

    await nav.getByRole('button', { name: 'Calendar', exact: true }).click();
    await expect(page.locator('.MuiTimelineItem-root').first()).toBeVisible();
    await shot('calendar');

    await nav.getByRole('button', { name: 'Days', exact: true }).click();
    await page.locator('.MuiSpeedDial-fab').click();
    await page.getByRole('menu').getByRole('menuitem').first().click();
    // This fourth kind only fills the dialog for the picture; Cancel discards it.
    await dialog(page).getByLabel('Name').fill('Paper');
    await choose(page, 'Pattern', '1st & 3rd');
    await choose(page, 'Weekday', 'Thursday');
    await shot('add_dialog');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  });
}
