/*
 * Drives the app through a browser: a municipality's folder is imported in the dialog, then its
 * items are looked up in the sorting search or its instructions are unfolded on cards and tiles.
 * The import has to finish before anything can be searched, so the tests start the app at a fixed
 * date, open it, import, and only then look. The next collection dates they expect follow from
 * that fixed date, 11 December 2025. The tests that take pictures go the same way and save the
 * screen instead of checking much of it.
 */
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { requireSharedDataUnderCi, sharedMunicipalDir } from '../src/municipal/test_support/shared_municipal';
import { startAppAt } from './helpers/app_clock';
import { dialog, openApp, tab } from './helpers/ui';

// Imports a real sorting list (生駒市, ../shared/municipal) through the screens, then searches it.

const dir = sharedMunicipalDir();
test.beforeAll(() => requireSharedDataUnderCi(dir));
// Called outside a test, this applies to the whole file: with no folder, the tests are reported as
// skipped instead of failing at the file input.
test.skip(!dir, 'The shared municipal data is not beside the repository');

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // Both answers are replaced before the app's scripts run, so storage counts as already
    // persistent and the browser's own decision cannot change what the screens show.
    StorageManager.prototype.persisted = async () => true;
    StorageManager.prototype.persist = async () => true;
  });
});

/**
 * This has to equal the kind's name in the data character for character: it picks the list entry
 * and the option, and it is compared with the whole text of a result's kind.
 */
const glassKind = 'びん・缶・ペットボトル・われもの・有害ごみ';

/**
 * Pass again as true for the second import within one test, when the app asks whether to replace
 * the first.
 */
async function importIkoma(page: Page, again = false): Promise<void> {
  await importFolder(page, 'code4ikoma__5374', '松美台', glassKind, again);
}

/**
 * Needs the tab bar within reach, so leave the search screen first. It returns once the success
 * alert is visible, which lets a caller go straight on to the imported data. The kind is only used
 * to check that the dialog shows a number of items for it; it does not limit what is imported.
 */
async function importFolder(page: Page, folder: string, area: string, kind: string, again = false): Promise<void> {
  await tab(page, '収集日編集').click();
  await page.getByRole('button', { name: '収集日を追加' }).click();
  await page.getByRole('menuitem', { name: '地域のデータから追加' }).click();
  // The first step opens on the catalog; this reads the folder from disk.
  await dialog(page).getByRole('tab', { name: 'ファイルから読み込む' }).click();
  // Given a directory, Playwright hands its files to the input. The empty fallback only satisfies
  // the type, because the tests are skipped when dir is missing.
  await dialog(page)
    .getByTestId('import-folder')
    .setInputFiles(join(dir ?? '', folder));
  await dialog(page)
    .getByRole('searchbox', { name: /地域を検索/ })
    .fill(area);
  // The search above may leave several areas whose names contain the text, so the click asks for
  // the exact name.
  await dialog(page).getByRole('list', { name: '地域' }).getByRole('button', { name: area, exact: true }).click();
  // Each kind says how many items of the list go out with it.
  await expect(dialog(page).getByRole('listitem', { name: kind, exact: true }).getByTestId('item-count')).toHaveText(
    /^品目 \d+件$/,
  );
  await dialog(page)
    .getByRole('button', { name: /^読み込む/ })
    .click();
  // Again: the earlier import of the same data and area is replaced, after asking.
  const replace = page.getByRole('button', { name: '置き換える' });
  // Without this click the question stays open and the wait for the alert below runs into its
  // timeout.
  if (again) await replace.click();
  // The filter matches part of the text, so the number of imported collection days in front of it
  // may differ between municipalities.
  await expect(page.getByRole('alert').filter({ hasText: '件の収集日を読み込みました' })).toBeVisible();
}

const search = (page: Page) => page.getByRole('searchbox', { name: '品目を検索' });
/**
 * The exact name matters because one query can list several items: 電池 brings up both 乾電池 and
 * ボタン電池. The locator is looked up anew at each use, so it can be kept while the query changes.
 */
const result = (page: Page, name: string) =>
  page.getByTestId('sorting-result').filter({ has: page.getByText(name, { exact: true }) });

// The steps build on each other: the own item added in the middle is what the second import at the
// end must leave alone.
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

  // The query is hiragana and the item is katakana, so comparing the characters as they stand
  // would find nothing.
  await search(page).fill('あるばむ');
  await expect(result(page, 'アルバム').getByTestId('sorting-kind')).toHaveText('燃えるごみ');

  // Tapping opens the kind: its rule and next dates.
  await search(page).fill('電池');
  // The locator made for the first query serves again here, since the same query is back in the
  // box.
  await battery.click();
  await expect(page.getByTestId('kind-next-dates')).toContainText('12月24日（水）');
  await page.getByRole('button', { name: '閉じる' }).click();

  // Not in the list: offered as an own item.
  await search(page).fill('ジャムの瓶');
  await expect(page.getByText('見つかりませんでした')).toBeVisible();
  // The button carries the query itself, which becomes the new item's name without being typed
  // again.
  await page.getByRole('button', { name: '「ジャムの瓶」を品目に追加' }).click();
  const adding = page.getByRole('dialog', { name: '品目を追加' });
  await adding.getByRole('combobox', { name: '出し方（収集日）' }).click();
  await page.getByRole('option', { name: glassKind }).click();
  await adding.getByLabel('メモ（任意）').fill('ふたを外す');
  await adding.getByRole('button', { name: '追加' }).click();
  // Waiting until the dialog is gone keeps the next checks from reading the screen while the item
  // is still being added.
  await expect(adding).toHaveCount(0);
  // The query is still in the box, so the new item has to appear without another search.
  const jam = result(page, 'ジャムの瓶');
  await expect(jam).toContainText('自分で追加');
  await expect(jam.getByTestId('sorting-kind')).toHaveText(glassKind);
  await expect(jam.getByTestId('sorting-next')).toHaveText('次は 12月24日（水）');

  // The same data again: the own item stays, the list is not doubled.
  await page.getByRole('button', { name: '戻る' }).click();
  // With no search box left, the search screen has closed and the tab bar can be used for the
  // import.
  await expect(search(page)).toHaveCount(0);
  await importIkoma(page, true);
  await page.getByRole('button', { name: '分別を調べる' }).click();
  await search(page).fill('ジャムの瓶');
  // The memo was typed by hand and is not in the imported data, so finding it shows that the item
  // itself survived.
  await expect(result(page, 'ジャムの瓶')).toContainText('ふたを外す');
  await search(page).fill('乾電池');
  // This counts the results without filtering by name. A doubled list would give 2 for 乾電池, while
  // the shorter query 電池 would also count ボタン電池.
  await expect(page.getByTestId('sorting-result')).toHaveCount(1);
});

// 川崎市's instructions run to many lines, broken by <BR> in the data.
const kawasakiFirstLine =
  '・ふた付きポリ容器または透明・半透明の袋で、収集当日の朝8時までに出してください。（指定袋はありません）';
const kawasakiSecondLine = '・収集後・夜間は、ごみを出さないでください。';

/** Whether the element's text is drawn on separate lines, each as given (no markup shown). */
async function drawnLines(locator: import('@playwright/test').Locator): Promise<string[]> {
  // innerText follows the layout, so a drawn line break arrives as a newline and markup shown as
  // text would stay in the line. Blank lines between blocks are dropped.
  return (await locator.innerText()).split('\n').filter((line) => line !== '');
}

// Folded instructions show their first line only, and unfolded ones show both. The card and the
// tile's menu are checked for the same behaviour.
test('a kind’s instructions on its card and in its tile’s menu, one line first, then whole', async ({ page }) => {
  test.setTimeout(120_000);
  // Thursday 11 December 2025: 浅田's 普通ごみ is collected on Mondays and Thursdays.
  await startAppAt(page, '2025-12-11T09:00');
  await openApp(page);
  await importFolder(page, 'codeforkawasaki__5374', '浅田', '普通ごみ');

  await tab(page, '収集日編集').click();
  const card = page.getByRole('listitem').filter({ hasText: '普通ごみ' }).getByTestId('card-instructions');
  await expect(card).toHaveAttribute('aria-expanded', 'false');
  // toHaveText with a string compares the whole text, so a second line showing while folded would
  // fail here.
  await expect(card.getByTestId('kind-instructions-text')).toHaveText(kawasakiFirstLine);
  await card.click();
  await expect(card).toHaveAttribute('aria-expanded', 'true');
  // The lines are read once, without retrying, which is why the expanded state is awaited first.
  expect(await drawnLines(card.getByTestId('kind-instructions-text'))).toEqual([kawasakiFirstLine, kawasakiSecondLine]);
  await expect(card).not.toContainText('<BR>');
  await card.click();
  await expect(card.getByTestId('kind-instructions-text')).toHaveText(kawasakiFirstLine);

  await tab(page, 'カレンダー').click();
  // The hidden tab's cards show nothing through the calendar, their marks neither.
  await expect(page.getByTestId('card-instructions').first().locator('svg')).toBeHidden();
  // Both filters are needed: the date alone or the kind alone can match other entries of the
  // timeline, and the click must find a single button.
  await page
    .locator('.MuiTimelineItem-root')
    .filter({ hasText: '12月11日（木）' })
    .filter({ hasText: '普通ごみ' })
    .getByRole('button')
    .click();
  const inMenu = page.getByRole('menu').getByTestId('tile-instructions');
  await expect(inMenu.getByTestId('kind-instructions-text')).toHaveText(kawasakiFirstLine);
  await inMenu.click();
  await expect(inMenu).toHaveAttribute('aria-expanded', 'true');
  expect(await drawnLines(inMenu.getByTestId('kind-instructions-text'))).toEqual([
    kawasakiFirstLine,
    kawasakiSecondLine,
  ]);
  // The menu stays open and still offers the date's actions.
  await expect(page.getByRole('menuitem', { name: '休み', exact: true })).toBeVisible();
});

// The item is deleted twice: the first time it is restored, the second time the offer to undo is
// left unused.
test('an own item removed from the search, back with 元に戻す, then removed for good', async ({ page }) => {
  test.setTimeout(120_000);
  await startAppAt(page, '2025-12-11T09:00');
  await openApp(page);
  await importIkoma(page);
  await page.getByRole('button', { name: '分別を調べる' }).click();
  await search(page).fill('ジャムの瓶');
  await page.getByRole('button', { name: '「ジャムの瓶」を品目に追加' }).click();
  const adding = page.getByRole('dialog', { name: '品目を追加' });
  await adding.getByRole('combobox', { name: '出し方（収集日）' }).click();
  await page.getByRole('option', { name: glassKind }).click();
  await adding.getByLabel('メモ（任意）').fill('ふたを外す');
  await adding.getByRole('button', { name: '追加' }).click();
  await expect(result(page, 'ジャムの瓶')).toBeVisible();
  // Imported items have no delete button.
  await search(page).fill('電池');
  await expect(page.getByRole('button', { name: '「乾電池」を削除' })).toHaveCount(0);

  await search(page).fill('ジャムの瓶');
  await page.getByRole('button', { name: '「ジャムの瓶」を削除' }).click();
  await expect(page.getByText('「ジャムの瓶」を削除しました')).toBeVisible();
  // The query has not changed, so the empty message shows that the item left the list at once.
  await expect(page.getByText('見つかりませんでした')).toBeVisible();
  await page.getByRole('button', { name: '元に戻す' }).click();
  // Memo and kind are both checked, because bringing back the name alone would not be a full undo.
  await expect(result(page, 'ジャムの瓶')).toContainText('ふたを外す');
  await expect(result(page, 'ジャムの瓶').getByTestId('sorting-kind')).toHaveText(glassKind);

  await page.getByRole('button', { name: '「ジャムの瓶」を削除' }).click();
  await expect(page.getByText('見つかりませんでした')).toBeVisible();
  // Gone from storage too: a new opening of the search does not find it.
  await page.getByRole('button', { name: '戻る' }).click();
  await page.getByRole('button', { name: '分別を調べる' }).click();
  await search(page).fill('ジャムの瓶');
  await expect(page.getByText('見つかりませんでした')).toBeVisible();
});

// Pictures of a kind's instructions on its card and in its tile's menu, 390 px wide.
test.describe('pictures of the instructions', () => {
  // At a scale factor of 2, the 390 by 760 viewport gives pictures of 780 by 1520 pixels.
  test.use({ viewport: { width: 390, height: 760 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

  // The loop registers one test per colour scheme, and the scheme in the title keeps the two
  // titles distinct.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the card and the tile's menu, ${colorScheme}`, async ({ page }, testInfo) => {
      test.setTimeout(120_000);
      // The light picture is instructions_card.png and the dark one instructions_card_dark.png.
      const suffix = colorScheme === 'dark' ? '_dark' : '';
      // Only the exact value 1 writes into the docs folder; otherwise the picture lands in this
      // test's own output folder and no tracked picture changes.
      const path = (name: string) =>
        process.env.KERBLY_UPDATE_SCREENSHOTS === '1' ? `docs/screenshots/${name}` : testInfo.outputPath(name);
      await page.emulateMedia({ colorScheme });
      await startAppAt(page, '2025-12-11T09:00');
      await openApp(page);
      await importFolder(page, 'codeforkawasaki__5374', '浅田', '普通ごみ');
      // Nothing here closes the success alert, so the test waits for it to go by itself; otherwise
      // it would be in the picture.
      await expect(page.getByRole('alert').filter({ hasText: '件の収集日を読み込みました' })).toHaveCount(0, {
        timeout: 10_000,
      });
      await tab(page, '収集日編集').click();
      await page.getByRole('listitem').filter({ hasText: '普通ごみ' }).getByTestId('card-instructions').click();
      // The pointer goes to the corner so that no hover effect from the last click is drawn.
      await page.mouse.move(0, 0);
      // The pause gives the unfolding time to end before the screen is captured.
      await page.waitForTimeout(600);
      await page.screenshot({ path: path(`instructions_card${suffix}.png`) });

      await tab(page, 'カレンダー').click();
      await page
        .locator('.MuiTimelineItem-root')
        .filter({ hasText: '12月11日（木）' })
        .filter({ hasText: '普通ごみ' })
        .getByRole('button')
        .click();
      await page.getByRole('menu').getByTestId('tile-instructions').click();
      await page.waitForTimeout(600);
      await page.screenshot({ path: path(`instructions_tile_menu${suffix}.png`) });
    });
  }
});

// Pictures of the search for the README, 320 px wide: KERBLY_UPDATE_SCREENSHOTS=1 writes them to docs/screenshots.
test.describe('pictures', () => {
  // With the scale factor of 2 these pictures are 640 by 1280 pixels.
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
      // The result must be on screen first, or the picture could show the list before the query
      // took effect.
      await expect(result(page, '乾電池')).toBeVisible();
      await page.mouse.move(0, 0);
      await page.waitForTimeout(600);
      await page.screenshot({
        path: process.env.KERBLY_UPDATE_SCREENSHOTS === '1' ? `docs/screenshots/${name}` : testInfo.outputPath(name),
      });
    });
  }
});
