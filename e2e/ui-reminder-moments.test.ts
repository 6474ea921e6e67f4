/*
 * Checks when reminders appear and what they say, by moving a controlled clock past the planned
 * minutes and reading the recorded notifications, the app's log and its banners. Planning runs on
 * after a switch is tapped, so the tests wait for the log before they move the clock or close the
 * page. They cover kinds sharing a notification, reminders missed while the app was closed,
 * blocked permission, and the setting for one notification per kind. The missed-reminder test uses
 * several pages of one browser context, which share their storage as later starts on the same
 * device would.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAppAt } from './helpers/app_clock';
import { recordNotifications, shownNotifications } from './helpers/shown_notifications';
import { addCollectionDay, collectLog, openApp, plannedBodiesSince, tab } from './helpers/ui';

/**
 * ON and OFF are two separate buttons, and the chosen one is marked by aria-pressed, so callers
 * check that attribute on the button they tapped.
 */
const segment = (page: Page, heading: '前日' | '当日', label: 'ON' | 'OFF') =>
  page.getByRole('button', { name: `${heading}の通知 ${label}` });

test('two kinds on the same weekday give one notification at 22:00 the evening before, naming both', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  const log = collectLog(page);
  // Friday 8 January 2027, 21:00; both kinds are collected on Saturdays.
  await startAppAt(page, '2027-01-08T21:00');
  await openApp(page);
  await addCollectionDay(page, 'パターンで追加', '燃やすごみ', '毎週', '土曜日');
  await addCollectionDay(page, 'パターンで追加', 'びん・缶・ペットボトル', '毎週', '土曜日');
  await tab(page, '通知').click();
  await segment(page, '前日', 'ON').click();
  await expect(segment(page, '前日', 'ON')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('status', { name: '通知の許可' })).toHaveCount(0);
  // The clock moves on only once the reminder is planned: planned after 22:00, it would be past.
  await expect.poll(() => plannedBodiesSince(log, 0)).toContain('燃やすごみ、びん・缶・ペットボトル');

  // Up to a minute before 22:00 nothing is shown; then one notification for both.
  await page.clock.runFor('58:00');
  expect(await shownNotifications(page)).toEqual([]);
  // 21:00 plus 58 minutes was 21:58; another two and a half minutes reach 22:00:30, half a minute
  // past the due time.
  await page.clock.runFor('02:30');
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: '明日のゴミ出し', body: '燃やすごみ、びん・缶・ペットボトル' }]);
  // The poll above is content as soon as one notification matches, so a second one arriving
  // slightly later would go unnoticed without this wait and the count after it.
  await page.waitForTimeout(300);
  expect(await shownNotifications(page)).toHaveLength(1);
});

test('a reminder that passed while kerbly was closed is shown once on カレンダー, closable', async ({ browser }) => {
  // Made by hand so that pages can be closed and opened again within it while its storage lives
  // on.
  const context = await browser.newContext({ timezoneId: 'Asia/Tokyo', locale: 'ja-JP' });
  await context.grantPermissions(['notifications']);
  const first = await context.newPage();
  const log = collectLog(first);
  await startAppAt(first, '2027-01-08T20:00');
  await openApp(first);
  await addCollectionDay(first, 'パターンで追加', '燃やすごみ', '毎週', '土曜日');
  await tab(first, '通知').click();
  await segment(first, '前日', 'ON').click();
  await segment(first, '当日', 'ON').click();
  await expect(segment(first, '当日', 'ON')).toHaveAttribute('aria-pressed', 'true');
  // The run that scheduled the 当日 reminder has ended, so it has recorded what it planned.
  await expect
    .poll(() => {
      // The search starts at the line for the 当日 reminder, so the closing line of the earlier run,
      // started by the 前日 tap, does not count. The check for -1 is needed because slice(-1) would
      // look at the last line alone.
      const at = log.findIndex((line) => line.includes('当日分 2027-01-09 07:00'));
      return at >= 0 && log.slice(at).some((line) => line.startsWith('reminders planned: '));
    })
    .toBe(true);
  await first.close();

  // Opened again on Saturday morning: both reminders passed while it was closed.
  const second = await context.newPage();
  await startAppAt(second, '2027-01-09T08:30');
  await openApp(second);
  const banners = second.getByLabel('見逃したお知らせ').getByRole('alert');
  await expect(banners).toHaveCount(2);
  // Told as of now, Saturday: the collection is today, whichever reminder was missed.
  await expect(banners.nth(0)).toHaveText('今日 1月9日（土）のゴミ出し燃やすごみ見逃した通知：前日の通知');
  await expect(banners.nth(1)).toHaveText('今日 1月9日（土）のゴミ出し燃やすごみ見逃した通知：当日の通知');
  await second.screenshot({ path: test.info().outputPath('missed-banners.png') });
  await second.emulateMedia({ colorScheme: 'dark' });
  await second.screenshot({ path: test.info().outputPath('missed-banners-dark.png') });
  // The two banners have the same day and kind, so the button's name includes which reminder was
  // missed, and that picks out the first one.
  await second.getByRole('button', { name: '今日 1月9日（土）のゴミ出し（前日の通知）を閉じる' }).click();
  await expect(banners).toHaveCount(1);
  await second.close();

  const third = await context.newPage();
  await startAppAt(third, '2027-01-09T09:00');
  await openApp(third);
  await expect(third.getByRole('navigation', { name: 'タブ' })).toBeVisible();
  // A count of zero is true at once on a fresh page, so the test waits first to give a late banner
  // time to appear. The 当日 banner was not closed by hand, yet it must be gone as well.
  await third.waitForTimeout(800);
  await expect(third.getByLabel('見逃したお知らせ')).toHaveCount(0);
  await context.close();
});

test('permission denied and then allowed: the 通知 tab says so until the app returns with permission', async ({
  page,
}) => {
  await startAppAt(page, '2027-01-08T12:00');
  // Installed before the app opens, so its first look at the permission already finds it denied.
  await page.addInitScript(() => {
    // Stands for a user who has blocked notifications for the site, and later allows them.
    const state = { permission: 'denied' as NotificationPermission };
    (window as unknown as { notificationState: typeof state }).notificationState = state;
    // A getter reads the state at each access, so the change made later in the test shows up
    // without defining the property again.
    Object.defineProperty(Notification, 'permission', { get: () => state.permission });
    Object.defineProperty(Notification, 'requestPermission', { value: async () => state.permission });
  });
  await openApp(page);
  await tab(page, '通知').click();
  const notice = page.getByRole('status', { name: '通知の許可' });
  // Blocked permission alone is not reported: the notice appears only after a reminder is switched
  // ON.
  await expect(notice).toHaveCount(0);
  await segment(page, '当日', 'ON').click();
  await expect(segment(page, '当日', 'ON')).toHaveAttribute('aria-pressed', 'true');
  await expect(notice).toContainText('通知がブロックされているため、お知らせは表示されません。');
  await expect(notice).toContainText('「通知」を「許可」');
  // When the site is blocked the notice explains the browser's setting and offers no button to ask
  // for permission.
  await expect(notice.getByRole('button', { name: '許可する' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('permission-notice.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: test.info().outputPath('permission-notice-dark.png') });
  await page.emulateMedia({ colorScheme: 'light' });
  // It does not time out like a passing message.
  await page.clock.runFor('00:20');
  await expect(notice).toBeVisible();

  // The permission is changed before the event is sent, because the event is what makes the app
  // look again; in the other order it would still find denied.
  await page.evaluate(() => {
    (window as unknown as { notificationState: { permission: NotificationPermission } }).notificationState.permission =
      'granted';
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(notice).toHaveCount(0);
  await expect(segment(page, '当日', 'ON')).toHaveAttribute('aria-pressed', 'true');
});

test('その他 → 通知 → 種類ごとに通知する brings back one notification per kind, and is kept', async ({ page }) => {
  const log = collectLog(page);
  await startAppAt(page, '2027-01-08T21:00');
  await openApp(page);
  await addCollectionDay(page, 'パターンで追加', '燃やすごみ', '毎週', '土曜日');
  await addCollectionDay(page, 'パターンで追加', 'びん・缶・ペットボトル', '毎週', '土曜日');
  await tab(page, '通知').click();
  await segment(page, '前日', 'ON').click();
  // Until something is planned the first body is undefined, which does not match, so the poll goes
  // on.
  await expect.poll(() => plannedBodiesSince(log, 0)[0]).toBe('燃やすごみ、びん・缶・ペットボトル');

  await tab(page, 'その他').click();
  await expect(page.getByRole('button', { name: /種類ごとに通知する：オフ/ })).toBeVisible();
  await page
    .getByRole('main')
    .getByRole('button', { name: /種類ごとに通知する/ })
    .click();
  // Marks the present end of the log, so that the joined body planned earlier is left out of the
  // comparison below.
  const before = log.length;
  const perKind = page.getByRole('switch', { name: '種類ごとに通知する' });
  await expect(perKind).not.toBeChecked();
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('other-reminders.png') });
  await perKind.click();
  await expect(perKind).toBeChecked();
  // Only the first two bodies since the mark are compared, so further planning runs that repeat
  // them do not disturb the result.
  await expect
    .poll(() => plannedBodiesSince(log, before).slice(0, 2))
    .toEqual(['燃やすごみ', 'びん・缶・ペットボトル']);
  await page.getByRole('button', { name: '戻る' }).click();
  await expect(page.getByRole('button', { name: /種類ごとに通知する：オン/ })).toBeVisible();

  // A reload discards what the page holds in memory, so the setting can read オン again only if it
  // was stored.
  await page.reload();
  await tab(page, 'その他').click();
  await expect(page.getByRole('button', { name: /種類ごとに通知する：オン/ })).toBeVisible();
});
