import { expect, test, type Page } from '@playwright/test';
import { startAppAt } from './helpers/app_clock';
import { recordNotifications, shownNotifications } from './helpers/shown_notifications';
import { addCollectionDay, collectLog, dialog, openApp, pickCardMenu, plannedBodiesSince, tab } from './helpers/ui';

type Heading = '前日' | '当日';

/** Clicks a number of the time picker's clock face (the clock reads where it is pressed). */
async function pressClockNumber(page: Page, heading: Heading, label: RegExp): Promise<void> {
  const picker = page.getByRole('dialog', { name: `${heading}の通知時刻` });
  const box = (await picker.getByRole('option', { name: label }).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

interface OwnTimes {
  readonly dayBefore?: { readonly hour: RegExp; readonly minute: RegExp };
  readonly onTheDay?: { readonly hour: RegExp; readonly minute: RegExp };
}

/**
 * Opens the kind's edit dialog and gives it times of its own: each reminder named is switched ON at
 * that time, the other OFF.
 */
async function giveOwnTimes(page: Page, name: string, own: OwnTimes): Promise<void> {
  await tab(page, '収集日編集').click();
  await pickCardMenu(page, name, '編集');
  const edit = dialog(page);
  await edit.getByRole('button', { name: '詳しく設定' }).click();
  await edit.getByRole('button', { name: 'この種類だけ時刻を変える' }).click();
  await expect(edit.getByRole('button', { name: 'この種類だけ時刻を変える' })).toHaveAttribute('aria-pressed', 'true');
  for (const [heading, time] of [
    ['前日', own.dayBefore],
    ['当日', own.onTheDay],
  ] as const) {
    const segment = edit.getByRole('button', { name: `この種類の${heading}の通知 ${time ? 'ON' : 'OFF'}` });
    await segment.click();
    await expect(segment).toHaveAttribute('aria-pressed', 'true');
    if (!time) continue;
    await edit.getByRole('button', { name: new RegExp(`^この種類の${heading}の通知時刻 `) }).click();
    const picker = page.getByRole('dialog', { name: `${heading}の通知時刻` });
    await expect(picker).toBeVisible();
    await pressClockNumber(page, heading, time.hour);
    await pressClockNumber(page, heading, time.minute);
    await picker.getByRole('button', { name: '確定' }).click();
    await expect(picker).toHaveCount(0);
  }
  await edit.getByRole('button', { name: '決定' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test('kinds with times of their own and one following the global setting are told at their own minutes, a kind sharing a minute in the same notification', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  const log = collectLog(page);
  // Friday 8 January 2027, 20:00; every kind is collected on Saturdays.
  await startAppAt(page, '2027-01-08T20:00');
  await openApp(page);
  for (const name of ['燃えるゴミ', '不燃ごみ', '古紙', 'びん'])
    await addCollectionDay(page, 'パターンで追加', name, '毎週', '土曜日');
  await tab(page, '通知').click();
  await page.getByRole('button', { name: '前日の通知 ON' }).click();
  await expect(page.getByRole('button', { name: '前日の通知 ON' })).toHaveAttribute('aria-pressed', 'true');

  // 燃えるゴミ and びん the evening before at 21:00; 不燃ごみ on the morning itself at 06:30; 古紙 as the global 22:00.
  await giveOwnTimes(page, '燃えるゴミ', { dayBefore: { hour: /^21 時間/, minute: /^00 分/ } });
  await giveOwnTimes(page, '不燃ごみ', { onTheDay: { hour: /^0?6 時間/, minute: /^30 分/ } });
  await giveOwnTimes(page, 'びん', { dayBefore: { hour: /^21 時間/, minute: /^00 分/ } });

  // The 通知 tab names the kinds with times of their own.
  await tab(page, '通知').click();
  await expect(page.getByRole('region', { name: '通知のしかた' })).toContainText(
    'この種類だけ時刻を変えています：燃えるゴミ（前日 21:00・当日 OFF）、不燃ごみ（前日 OFF・当日 06:30）、びん（前日 21:00・当日 OFF）',
  );
  await expect.poll(() => plannedBodiesSince(log, 0)).toEqual(expect.arrayContaining(['燃えるゴミ、びん', '古紙']));
  // The edit dialog shows a kind's own times again when it is opened.
  await tab(page, '収集日編集').click();
  await pickCardMenu(page, '不燃ごみ', '編集');
  await expect(dialog(page).getByRole('button', { name: 'この種類の当日の通知時刻 06:30' })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'キャンセル' }).click();
  expect(await shownNotifications(page)).toEqual([]);

  const clock = async () =>
    page.evaluate(() => new Date().toLocaleTimeString('ja-JP', { timeZone: 'Asia/Tokyo', hour12: false }));
  // Run on to half a minute past each moment in turn; each moment shows its own notification only.
  const runTo = async (target: string) => {
    const [h, m] = (await clock()).split(':').map(Number);
    const [th, tm] = target.split(':').map(Number);
    const minutes = (((th * 60 + tm - (h * 60 + m)) % 1440) + 1440) % 1440;
    await page.clock.runFor(minutes * 60_000);
  };
  await runTo('21:00');
  await page.clock.runFor('00:30');
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: '明日のゴミ出し', body: '燃えるゴミ、びん' }]);
  await runTo('22:00');
  await page.clock.runFor('00:30');
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      { title: '明日のゴミ出し', body: '燃えるゴミ、びん' },
      { title: '明日のゴミ出し', body: '古紙' },
    ]);
  await runTo('06:30');
  await page.clock.runFor('00:30');
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      { title: '明日のゴミ出し', body: '燃えるゴミ、びん' },
      { title: '明日のゴミ出し', body: '古紙' },
      { title: '本日のゴミ出し', body: '不燃ごみ' },
    ]);
  await page.waitForTimeout(300);
  expect(await shownNotifications(page)).toHaveLength(3);
});
