import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { requireSharedDataUnderCi, sharedMunicipalDir } from '../src/municipal/test_support/shared_municipal';
import { startAppAt } from './helpers/app_clock';
import { dialog, openApp, tab } from './helpers/ui';

// Imports a real sorting list (生駒市, ../shared/municipal) through the screens, then searches it.

const dir = sharedMunicipalDir();
test.beforeAll(() => requireSharedDataUnderCi(dir));
test.skip(!dir, 'The shared municipal data is not beside the repository');

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    StorageManager.prototype.persisted = async () => true;
    StorageManager.prototype.persist = async () => true;
  });
});

const glassKind = 'びん・缶・ペットボトル・われもの・有害ごみ';

async function importIkoma(page: Page, again = false): Promise<void> {
  await tab(page, '収集日編集').click();
  await page.getByRole('button', { name: '収集日を追加' }).click();
  await page.getByRole('menuitem', { name: '地域のデータから追加' }).click();
  // The first step opens on the catalog; this reads the folder from disk.
  await dialog(page).getByRole('tab', { name: 'ファイルから読み込む' }).click();
  await dialog(page)
    .getByTestId('import-folder')
    .setInputFiles(join(dir ?? '', 'code4ikoma__5374'));
  await dialog(page)
    .getByRole('searchbox', { name: /地域を検索/ })
    .fill('松美台');
  await dialog(page).getByRole('list', { name: '地域' }).getByRole('button', { name: '松美台', exact: true }).click();
  // Each kind says how many items of the list go out with it.
  await expect(
    dialog(page).getByRole('listitem', { name: glassKind, exact: true }).getByTestId('item-count'),
  ).toHaveText(/^品目 \d+件$/);
  await dialog(page)
    .getByRole('button', { name: /^読み込む/ })
    .click();
  // Again: the earlier import of the same data and area is replaced, after asking.
  const replace = page.getByRole('button', { name: '置き換える' });
  if (again) await replace.click();
  await expect(page.getByRole('alert').filter({ hasText: '件の収集日を読み込みました' })).toBeVisible();
}

const search = (page: Page) => page.getByRole('searchbox', { name: '品目を検索' });
const result = (page: Page, name: string) =>
  page.getByTestId('sorting-result').filter({ has: page.getByText(name, { exact: true }) });

test('search 電池, a katakana item in hiragana, an own item that outlives a re-import', async ({ page }) => {
  // Two imports of a real folder.
  test.setTimeout(120_000);
  // Thursday 11 December 2025: the 2nd Wednesday (10th) is past, the 4th is the 24th.
  await startAppAt(page, '2025-12-11T09:00');
  await openApp(page);
  await importIkoma(page);

  await page.getByRole('button', { name: '分別を調べる' }).click();
  await search(page).fill('電池');
  const battery = result(page, '乾電池');
  await expect(battery.getByTestId('sorting-kind')).toHaveText(glassKind);
  await expect(battery).toContainText('充電できる電池は販売店に');
  await expect(battery.getByTestId('sorting-next')).toHaveText('次は 12月24日（水）');
  await expect(result(page, 'ボタン電池')).toBeVisible();

  await search(page).fill('あるばむ');
  await expect(result(page, 'アルバム').getByTestId('sorting-kind')).toHaveText('燃えるごみ');

  // Tapping opens the kind: its rule and next dates.
  await search(page).fill('電池');
  await battery.click();
  await expect(page.getByTestId('kind-next-dates')).toContainText('12月24日（水）');
  await page.getByRole('button', { name: '閉じる' }).click();

  // Not in the list: offered as an own item.
  await search(page).fill('ジャムの瓶');
  await expect(page.getByText('見つかりませんでした')).toBeVisible();
  await page.getByRole('button', { name: '「ジャムの瓶」を品目に追加' }).click();
  const adding = page.getByRole('dialog', { name: '品目を追加' });
  await adding.getByRole('combobox', { name: '出し方（収集日）' }).click();
  await page.getByRole('option', { name: glassKind }).click();
  await adding.getByLabel('メモ（任意）').fill('ふたを外す');
  await adding.getByRole('button', { name: '追加' }).click();
  await expect(adding).toHaveCount(0);
  const jam = result(page, 'ジャムの瓶');
  await expect(jam).toContainText('自分で追加');
  await expect(jam.getByTestId('sorting-kind')).toHaveText(glassKind);
  await expect(jam.getByTestId('sorting-next')).toHaveText('次は 12月24日（水）');

  // The same data again: the own item stays, the list is not doubled.
  await page.getByRole('button', { name: '戻る' }).click();
  await expect(search(page)).toHaveCount(0);
  await importIkoma(page, true);
  await page.getByRole('button', { name: '分別を調べる' }).click();
  await search(page).fill('ジャムの瓶');
  await expect(result(page, 'ジャムの瓶')).toContainText('ふたを外す');
  await search(page).fill('乾電池');
  await expect(page.getByTestId('sorting-result')).toHaveCount(1);
});

// Pictures of the search for the README, 320 px wide: KERBLY_UPDATE_SCREENSHOTS=1 writes them to docs/screenshots.
test.describe('pictures', () => {
  test.use({ viewport: { width: 320, height: 640 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the search, ${colorScheme}`, async ({ page }, testInfo) => {
      test.setTimeout(120_000);
      const name = `sorting_search${colorScheme === 'dark' ? '_dark' : ''}.png`;
      await page.emulateMedia({ colorScheme });
      await startAppAt(page, '2025-12-11T09:00');
      await openApp(page);
      await importIkoma(page);
      await expect(page.getByRole('alert').filter({ hasText: '件の収集日を読み込みました' })).toHaveCount(0, {
        timeout: 10_000,
      });
      await page.getByRole('button', { name: '分別を調べる' }).click();
      await search(page).fill('電池');
      await expect(result(page, '乾電池')).toBeVisible();
      await page.mouse.move(0, 0);
      await page.waitForTimeout(600);
      await page.screenshot({
        path: process.env.KERBLY_UPDATE_SCREENSHOTS === '1' ? `docs/screenshots/${name}` : testInfo.outputPath(name),
      });
    });
  }
});
