/*
 * Drives the notification settings tab in a browser, from the default times and the look of the ON
 * and OFF halves to a notification that really appears. Controls are found by their accessible
 * names, so the tests also hold the app to those names. Where planning matters, collectLog starts
 * before the app opens and its list keeps growing; a test notes the length before an action and
 * then reads what came after. Reloads between checks show that a value was stored and not just
 * kept on the screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { recordNotifications, shownNotifications } from './helpers/shown_notifications';
import {
  addCollectionDay,
  collectLog,
  moment,
  openApp,
  plannedSince,
  planningRunsSince,
  tab,
  tokyoToday,
} from './helpers/ui';

/**
 * The pattern is anchored and wants two digits on both sides of the colon, so a button named with
 * 7:05 instead of 07:05 is not found. The backslashes are doubled because the pattern is built
 * from a template string.
 */
const timeButton = (page: Page, heading: '前日' | '当日') =>
  page.getByRole('button', { name: new RegExp(`^${heading}の通知時刻 \\d\\d:\\d\\d$`) });
const segment = (page: Page, heading: '前日' | '当日', label: 'ON' | 'OFF') =>
  page.getByRole('button', { name: `${heading}の通知 ${label}` });

/** Clicks a number of the picker's clock face (the clock reads where it is pressed). */
async function pressClockNumber(page: Page, label: RegExp): Promise<void> {
  // boundingBox gives null for an option that is not visible, and the next line would then throw.
  // The click lands in the middle: a box at x 100 with width 40 is pressed at x 120.
  const box = (await page.getByRole('dialog').getByRole('option', { name: label }).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function openReminders(page: Page): Promise<void> {
  await openApp(page);
  await tab(page, '通知').click();
  // Waiting for the heading makes sure the tab has changed before a caller reads its controls.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('通知設定');
}

test('a new installation shows 22:00 for 前日 and 07:00 for 当日, both OFF', async ({ page }) => {
  await openReminders(page);
  await expect(timeButton(page, '前日')).toHaveText('22:00');
  await expect(timeButton(page, '当日')).toHaveText('07:00');
  for (const heading of ['前日', '当日'] as const) {
    await expect(segment(page, heading, 'OFF')).toHaveAttribute('aria-pressed', 'true');
    await expect(segment(page, heading, 'ON')).toHaveAttribute('aria-pressed', 'false');
  }
  const card = page.getByRole('region', { name: '前日の通知' });
  await expect(card).toHaveCSS('width', '300px');
  await expect(card).toHaveCSS('height', '200px');
  await expect(card).toHaveCSS('border-radius', '10px');
  await expect(timeButton(page, '前日').locator('span').first()).toHaveCSS('font-size', '70px');
  await expect(segment(page, '前日', 'ON')).toHaveCSS('height', '45px');
});

/**
 * This is how a browser reports the computed colour of a transparent background.
 */
const unfilled = 'rgba(0, 0, 0, 0)';
for (const { scheme, green, neutral } of [
  // kerbly's green 800 and grey 800 in light; green 400 and grey 700 in dark.
  { scheme: 'light', green: 'rgb(46, 125, 50)', neutral: 'rgb(66, 66, 66)' },
  { scheme: 'dark', green: 'rgb(102, 187, 106)', neutral: 'rgb(97, 97, 97)' },
] as const) {
  test(`ON and OFF look unlike (${scheme}): the chosen half filled and checked, ON green, OFF dark neutral, the other unfilled`, async ({
    page,
  }) => {
    // Set before the app opens, so the first rendering already uses the scheme.
    await page.emulateMedia({ colorScheme: scheme });
    await openReminders(page);
    // Neither evaluate's reading nor count() retries until a value fits, so a caller that has just
    // pressed something must poll.
    const look = async (heading: '前日' | '当日', label: 'ON' | 'OFF') => {
      const button = segment(page, heading, label);
      return {
        fill: await button.evaluate((element) => getComputedStyle(element).backgroundColor),
        checked: await button.locator('svg').count(),
      };
    };
    await expect(segment(page, '当日', 'ON')).toBeVisible();
    // 当日 stays at its default OFF, so one page shows the four cases: ON chosen, OFF chosen, and
    // the unchosen half beside both.
    await segment(page, '前日', 'ON').click();
    await expect(segment(page, '前日', 'ON')).toHaveAttribute('aria-pressed', 'true');
    // Polled because the fill may still be changing after the tap. Once it has settled, the other
    // three halves are read once.
    await expect.poll(() => look('前日', 'ON')).toEqual({ fill: green, checked: 1 });
    expect(await look('前日', 'OFF')).toEqual({ fill: unfilled, checked: 0 });
    expect(await look('当日', 'OFF')).toEqual({ fill: neutral, checked: 1 });
    expect(await look('当日', 'ON')).toEqual({ fill: unfilled, checked: 0 });
    // The names stay as they were: the group and each half.
    await expect(page.getByRole('group', { name: '前日の通知のON/OFF' })).toBeVisible();
  });
}

test('picking 7:05 in the 24-hour picker stores 07:05 for that reminder only', async ({ page }) => {
  const log = collectLog(page);
  await openReminders(page);
  await timeButton(page, '前日').click();
  const picker = page.getByRole('dialog');
  await expect(picker).toBeVisible();
  // The title names the reminder being set.
  await expect(picker).toHaveAccessibleName('前日の通知時刻');
  await expect(picker.getByText('前日の通知時刻', { exact: true })).toBeVisible();
  // Opens at the shown time, on the 24-hour clock (13 to 23 on the face, no AM/PM).
  await expect(picker.getByRole('option', { name: /^22 / })).toHaveAttribute('aria-selected', 'true');
  await expect(picker.getByRole('option', { name: /^13 / })).toBeVisible();
  await expect(picker.getByText(/^(AM|PM|午前|午後)$/)).toHaveCount(0);

  // The hour goes first, since the minute options are looked up after it is pressed. The anchor
  // accepts 7 or 07 but keeps 17 from matching.
  await pressClockNumber(page, /^0?7 時間/);
  await pressClockNumber(page, /^0?5 分/);
  await picker.getByRole('button', { name: '確定' }).click();
  await expect(picker).toHaveCount(0);
  await expect(timeButton(page, '前日')).toHaveText('07:05');
  await expect(page.getByRole('button', { name: '前日の通知時刻 07:05' })).toBeVisible();
  // Written, then replanned (nothing is on, so the run plans nothing).
  await page.waitForTimeout(300);
  // An empty list would also match before a run had logged a line, which is why the pause comes
  // first.
  expect(plannedSince(log, 0)).toEqual([]);

  await page.reload();
  await tab(page, '通知').click();
  await expect(timeButton(page, '前日')).toHaveText('07:05');
  await expect(timeButton(page, '当日')).toHaveText('07:00');
});

test('cancelling the picker writes nothing', async ({ page }) => {
  await openReminders(page);
  await timeButton(page, '当日').click();
  const picker = page.getByRole('dialog');
  await pressClockNumber(page, /^0?9 時間/);
  // An hour has been pressed by now, so this checks that a half-made choice is dropped, both on
  // the screen and after the reload.
  await picker.getByRole('button', { name: 'キャンセル' }).click();
  await expect(picker).toHaveCount(0);
  await expect(timeButton(page, '当日')).toHaveText('07:00');
  await page.reload();
  await tab(page, '通知').click();
  await expect(timeButton(page, '当日')).toHaveText('07:00');
});

test('switching ON twice logs both taps, stores ON once and replans each time, the second run scheduling nothing new', async ({
  page,
}) => {
  const log = collectLog(page);
  // Tomorrow, because a 07:00 reminder for today may already be past when the test runs.
  const tomorrow = tokyoToday(1);
  await openApp(page);
  await addCollectionDay(page, '日付で追加', 'プラ', `${tomorrow.month}月`, `${tomorrow.day}日`);
  await tab(page, '通知').click();

  const start = log.length;
  await segment(page, '当日', 'ON').click();
  await expect(segment(page, '当日', 'ON')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => plannedSince(log, start)).toEqual([`当日分 ${moment(tomorrow, 7)}`]);
  const second = log.length;
  await segment(page, '当日', 'ON').click();
  // Waits for the second run to be logged before the next line checks that it planned nothing;
  // otherwise that check could pass too early.
  await expect.poll(() => planningRunsSince(log, second)).toBe(1);
  expect(plannedSince(log, second)).toEqual([]);
  expect(log.filter((line) => line.startsWith('switched to:'))).toEqual(['switched to:1', 'switched to:1']);
  await expect(segment(page, '前日', 'OFF')).toHaveAttribute('aria-pressed', 'true');

  await page.reload();
  await tab(page, '通知').click();
  await expect(segment(page, '当日', 'ON')).toHaveAttribute('aria-pressed', 'true');
  await expect(segment(page, '前日', 'OFF')).toHaveAttribute('aria-pressed', 'true');
});

test('an on-the-day reminder for today fires at its time with the collection day as its text', async ({
  page,
  context,
}) => {
  // The h23 cycle counts from 00 to 23, so midnight becomes 0 and not 24.
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Tokyo', hour: '2-digit', hourCycle: 'h23' }).format(new Date()),
  );
  // The test picks the next full hour: at 22:40 that is 23:00, but from 23:00 on it would fall on
  // tomorrow.
  test.skip(hour >= 23, 'needs an hour left today in Japan');
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  // Installed before the app opens, so that timers the app sets run on the controlled clock.
  await page.clock.install({ time: new Date() });
  const today = tokyoToday();
  await openApp(page);
  await addCollectionDay(page, '日付で追加', '燃えないゴミ', `${today.month}月`, `${today.day}日`);
  await tab(page, '通知').click();
  await timeButton(page, '当日').click();
  await pressClockNumber(page, new RegExp(`^0?${hour + 1} 時間`));
  await pressClockNumber(page, /^0?0 分/);
  await page.getByRole('dialog').getByRole('button', { name: '確定' }).click();
  await expect(timeButton(page, '当日')).toHaveText(`${String(hour + 1).padStart(2, '0')}:00`);
  await segment(page, '当日', 'ON').click();
  await expect(segment(page, '当日', 'ON')).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(500);

  const shown = () => shownNotifications(page);
  expect(await shown()).toEqual([]);
  // One hour and one minute passes the next full hour from whatever minute the test began: 14:00
  // becomes 15:01 and 14:59 becomes 16:00, both after 15:00.
  await page.clock.fastForward('01:01:00');
  await expect.poll(shown).toEqual([{ title: '本日のゴミ出し', body: '燃えないゴミ' }]);
});
