import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { startAppAt } from './helpers/app_clock';
import { addCollectionDay, openApp, timelineTiles } from './helpers/ui';

// The zone is set, and changed, by the test itself ('' leaves the context without one of its own).
test.use({ timezoneId: '' });

/** Puts the page in a time zone, as the device is when its owner travels. */
async function moveTo(zone: CDPSession, timezoneId: string): Promise<void> {
  await zone.send('Emulation.setTimezoneOverride', { timezoneId });
}

/** The first tile of the timeline: [label, name, date]. */
async function firstTile(page: Page): Promise<string[]> {
  return (await timelineTiles(page))[0] ?? [];
}

test("a collection keeps its date and weekday when the device's time zone changes, on reload and on return to the app", async ({
  page,
}) => {
  const zone = await page.context().newCDPSession(page);
  await moveTo(zone, 'Asia/Tokyo');
  // Sunday 6 December 2026, 08:30 in Tokyo: 18:30 on Saturday in New York.
  await startAppAt(page, '2026-12-06T08:30');
  await openApp(page);
  await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '月曜日');
  await expect.poll(() => firstTile(page)).toEqual(['明日', '燃えるゴミ', '12月7日（月）']);

  // Opened again in New York: the same Monday, now two days ahead.
  await moveTo(zone, 'America/New_York');
  await page.reload();
  await expect.poll(() => firstTile(page)).toEqual(['明後日', '燃えるゴミ', '12月7日（月）']);

  // Back in Tokyo while the app is open: on its return to the foreground the screens follow.
  await moveTo(zone, 'Asia/Tokyo');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(() => firstTile(page)).toEqual(['明日', '燃えるゴミ', '12月7日（月）']);
});
