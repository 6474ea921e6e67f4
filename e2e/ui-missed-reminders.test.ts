import { expect, test } from '@playwright/test';
import { startAppAt } from './helpers/app_clock';
import { addCollectionDay, collectLog, openApp, tab } from './helpers/ui';

/** Whether a planning run scheduled the moment and then ended (it records what it planned before it ends). */
function plannedAndRecorded(log: readonly string[], planned: string): boolean {
  const at = log.findIndex((line) => line.startsWith('reminder scheduled: ') && line.includes(planned));
  return at >= 0 && log.slice(at).some((line) => line.startsWith('reminders planned: '));
}

// 燃えるゴミ every Monday; 2026-12-21 is a Monday. kerbly is set up on Sunday afternoon with both
// reminders ON, closed, and opened again on the collection morning.
test('opened on a collection morning after missed reminders: the banner names today, never 明日', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const sunday = await context.newPage();
  const log = collectLog(sunday);
  await startAppAt(sunday, '2026-12-20T15:00');
  await openApp(sunday);
  await addCollectionDay(sunday, 'パターンで追加', '燃えるゴミ', '毎週', '月曜日');
  await tab(sunday, '通知').click();
  for (const heading of ['前日', '当日']) {
    await sunday.getByRole('button', { name: `${heading}の通知 ON` }).click();
    await expect(sunday.getByRole('button', { name: `${heading}の通知 ON` })).toHaveAttribute('aria-pressed', 'true');
  }
  // Both switches planned (each tap replans): the run that scheduled the 当日 reminder has recorded it.
  await expect.poll(() => plannedAndRecorded(log, '当日分 2026-12-21 07:00')).toBe(true);
  await sunday.close();

  const monday = await context.newPage();
  await startAppAt(monday, '2026-12-21T08:00');
  await openApp(monday);
  const banners = monday.getByLabel('見逃したお知らせ').getByRole('alert');
  await expect(banners).toHaveCount(2, { timeout: 15_000 });
  for (const [index, missed] of ['前日の通知', '当日の通知'].entries()) {
    await expect(banners.nth(index)).toContainText('今日 12月21日（月）のゴミ出し');
    await expect(banners.nth(index)).toContainText('燃えるゴミ');
    await expect(banners.nth(index)).toContainText(`見逃した通知：${missed}`);
  }
  await expect(monday.getByLabel('見逃したお知らせ')).not.toContainText('明日');
  await context.close();
});
