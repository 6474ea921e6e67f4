/*
 * Runs an axe accessibility check over the app's tabs and over its add and display dialogs, once
 * in the light and once in the dark colour scheme. Two collection days are saved first, so the
 * tabs are judged with entries in them. The dialogs follow one after another, each closed before
 * the next is opened.
 */
import { expect, test } from '@playwright/test';
import { expectNoAxeViolations } from './helpers/axe';
import { addCollectionDay, dialog, onEveryTab, openAddDialog, openApp, tab, tokyoToday } from './helpers/ui';

test.use({ bypassCSP: true, viewport: { width: 390, height: 844 } });

for (const colorScheme of ['light', 'dark'] as const) {
  test(`no WCAG 2.1 A/AA violation on any tab or the add dialog, ${colorScheme}`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    const tomorrow = tokyoToday(1);
    await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '火曜日');
    await addCollectionDay(page, '日付で追加', '粗大ゴミ', `${tomorrow.month}月`, `${tomorrow.day}日`);

    await onEveryTab(page, (label) => expectNoAxeViolations(page, `${label} (${colorScheme})`));

    await openAddDialog(page, 'パターンで追加');
    await expectNoAxeViolations(page, `the add dialog (${colorScheme})`);
    // Nothing has been filled in, so the save is refused and the dialog stays open with its
    // message, ready for the second check.
    await dialog(page).getByRole('button', { name: '決定' }).click();
    await expect(dialog(page).getByText('全ての項目を入力してください')).toBeVisible();
    await expectNoAxeViolations(page, `the add dialog with its message (${colorScheme})`);
    await dialog(page).getByRole('button', { name: 'キャンセル' }).click();

    await tab(page, 'その他').click();
    await page.getByRole('button', { name: /^表示/ }).click();
    await expect(dialog(page).getByRole('radiogroup', { name: 'テーマ' })).toBeVisible();
    await expectNoAxeViolations(page, `the display dialog (${colorScheme})`);
  });
}
