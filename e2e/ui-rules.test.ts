import { expect, test, type Page } from '@playwright/test';
import { startAppAt } from './helpers/app_clock';
import { choose, dialog, listCards, openAddDialog, openApp, tab, timelineTiles } from './helpers/ui';

const group = (page: Page, label: string) => dialog(page).getByRole('group', { name: label, exact: true });

async function toggle(page: Page, label: string, ...names: string[]): Promise<void> {
  for (const name of names) await group(page, label).getByRole('button', { name, exact: true }).click();
}

async function confirm(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: '決定' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

const shotPath = (name: string) => test.info().outputPath(`${name}.png`);

test.describe('at phone width', () => {
  test.use({ viewport: { width: 390, height: 844 } });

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
    await expect(group(page, '繰り返し').getByRole('button', { name: '毎週', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(group(page, '曜日').getByRole('button', { name: '月曜日' })).toHaveAttribute('aria-pressed', 'true');
    await toggle(page, '曜日', '木曜日');
    await page.screenshot({ path: shotPath('dialog-expanded') });
    await confirm(page);

    expect(await listCards(page)).toEqual([['燃えるゴミ', '毎週 月曜日・木曜日']]);
    await tab(page, 'カレンダー').click();
    // Mondays and Thursdays of January and February 2027 from the 4th on; 11 January is 成人の日.
    const expected = [
      ['今日', '燃えるゴミ', '1月4日（月）'],
      ['3日後', '燃えるゴミ', '1月7日（木）'],
      ['7日後', '燃えるゴミ 成人の日', '1月11日（月）'],
      ...[14, 18, 21, 25, 28].map((d) => ['', '燃えるゴミ', `1月${d}日（${d % 7 === 0 ? '木' : '月'}）`]),
      ...[1, 4, 8, 15, 18, 22, 25].flatMap((d) => (d === 11 ? [] : [['', '燃えるゴミ', `2月${d}日（${d % 7 === 4 ? '木' : '月'}）`]])),
    ];
    expected.splice(11, 0, ['', '燃えるゴミ 建国記念の日', '2月11日（木）']);
    expect(await timelineTiles(page)).toEqual(expected);
  });
});
