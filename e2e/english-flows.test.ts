import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { requireSharedDataUnderCi, sharedMunicipalDir } from '../src/municipal/test_support/shared_municipal';
import { startAppAt } from './helpers/app_clock';
import { englishTab, expectNoJapanese, openEnglishApp, startInEnglish } from './helpers/english';
import { recordNotifications, shownNotifications } from './helpers/shown_notifications';
import { dialog } from './helpers/ui';

// The main flows in English, each screen read as a person sees and hears it: nothing may be in
// Japanese but what a person or the data wrote. Screens are reached by their structure (the speed
// dial's actions, a menu's places, the import's test ids) where that does not depend on the words,
// so that a screen still in Japanese is reported by the check, not by a lost step.

const dir = sharedMunicipalDir();
test.beforeAll(() => requireSharedDataUnderCi(dir));
test.skip(!dir, 'The shared municipal data is not beside the repository');

test.use({ bypassCSP: true, viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  // Downloads instead of the save dialog, which a test cannot answer; the browser keeps the data for good.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    StorageManager.prototype.persisted = async () => true;
    StorageManager.prototype.persist = async () => true;
  });
});

const ikoma = 'code4ikoma__5374';
const ikomaFiles = () =>
  ['area_days.csv', 'center.csv', 'description.csv', 'remarks.csv'].map((name) => join(dir ?? '', ikoma, name));

/** What a person wrote in this test, and what Ikoma's files write (kinds, the area, the center). */
const written = [
  '燃えるゴミ',
  '粗大ゴミ',
  '燃えるごみ',
  'プラスチック',
  'びん・缶・ペットボトル・われもの・有害ごみ',
  '松美台',
  '生駒管理センター',
  // Typed into the import's searches.
  '生駒',
  '松美',
];

/** The catalog's municipalities and prefectures, as the catalog's file writes them. */
function catalogNames(): string[] {
  const lines = readFileSync(join(dir ?? '', 'CATALOG.tsv'), 'utf8')
    .trim()
    .split('\n')
    .slice(1);
  return [...new Set(lines.flatMap((line) => line.split('\t').slice(0, 2)))];
}

/** An open pop-up menu (a card's or a tile's); the speed dial's menu is always in the page. */
const popupMenu = (page: Page): Locator => page.locator('.MuiMenu-list');

const tile = (page: Page, date: string): Locator => page.locator('.MuiTimelineItem-root').filter({ hasText: date });

/** A timeline tile's menu: its actions, without the kind's instructions. */
async function openTileMenu(page: Page, date: string, name = '燃えるゴミ'): Promise<Locator> {
  await tile(page, date).filter({ hasText: name }).getByRole('button').first().click();
  const menu = popupMenu(page);
  await expect(menu).toBeVisible();
  return menu.getByRole('menuitem').and(page.locator(':not([data-testid="tile-instructions"])'));
}

async function choose(page: Page, selector: string, option: string): Promise<void> {
  await dialog(page).getByRole('combobox', { name: selector, exact: true }).click();
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** Opens the speed dial of the collection days and picks its action: by pattern, by date, or the import. */
async function speedDial(
  page: Page,
  action: 'pattern' | 'date' | 'import',
  check?: () => Promise<void>,
): Promise<void> {
  await englishTab(page, 'Days').click();
  await page.locator('.MuiSpeedDial-fab').click();
  const item = page.getByRole('menu').getByRole('menuitem').nth(['pattern', 'date', 'import'].indexOf(action));
  await expect(item).toBeVisible();
  await check?.();
  await item.click();
}

test('the main flows in English say nothing in Japanese but the names a person or the data wrote', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  await startInEnglish(page);
  // Saturday 20 December 2025, 21:00. Monday 12 January 2026 is Coming of Age Day.
  await startAppAt(page, '2025-12-20T21:00');
  await openEnglishApp(page);
  await expectNoJapanese(page, 'the empty calendar', written);

  // By pattern, from the empty calendar; the message of a missing field first.
  await page.getByRole('main').getByRole('button', { name: 'Add by pattern' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Add a collection day' })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page).getByText('Please fill in every field')).toBeVisible();
  await expectNoJapanese(page, 'the add dialog by pattern, with its message', written);
  await dialog(page).getByLabel('Name').fill('燃えるゴミ');
  await choose(page, 'Pattern', 'Every week');
  await choose(page, 'Weekday', 'Monday');
  await dialog(page).getByRole('button', { name: 'More options' }).click();
  await expectNoJapanese(page, "the add dialog's more options", written);
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // By date, from the speed dial: 21 December, tomorrow.
  await speedDial(page, 'date', () => expectNoJapanese(page, 'the speed dial', written));
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByLabel('Name').fill('粗大ゴミ');
  await choose(page, 'Month', 'December');
  await choose(page, 'Day', '21');
  await expectNoJapanese(page, 'the add dialog by date', written);
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('main').getByRole('list').first().getByRole('listitem')).toHaveCount(2);
  await expectNoJapanese(page, 'the collection days', written);
  await expect.soft(page.getByRole('main')).toContainText('Every Mon');
  // A card's menu, opened by its button.
  await page.getByRole('main').getByRole('listitem').first().getByRole('button').last().click();
  await expect(popupMenu(page)).toBeVisible();
  await expectNoJapanese(page, "a collection day's card menu", written);
  await page.keyboard.press('Escape');
  await expect(popupMenu(page)).toHaveCount(0);

  // The day-before reminder, on; it fires at 22:00 in English.
  await englishTab(page, 'Reminders').click();
  await page.getByRole('button', { name: 'Day-before reminder ON' }).click();
  await expect(page.getByRole('button', { name: 'Day-before reminder ON' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('region', { name: "How you'll be reminded" })).toContainText('22:00');
  await expectNoJapanese(page, 'the reminders', written);

  await englishTab(page, 'Calendar').click();
  await expect(tile(page, 'Sun, Dec 21')).toContainText('Tomorrow');
  // The holiday's name the app writes itself, in English.
  await expect.soft(tile(page, 'Mon, Jan 12')).toContainText('Coming of Age Day');
  await expectNoJapanese(page, 'the calendar', written);
  await page.clock.runFor('01:01:00');
  await expect
    .poll(() => shownNotifications(page))
    .toContainEqual({ title: "Tomorrow's collection", body: '粗大ゴミ' });

  // 休み on Monday 22 December, from the tile's menu.
  let actions = await openTileMenu(page, 'Mon, Dec 22');
  await expectNoJapanese(page, "a tile's menu", written);
  await actions.first().click();
  await expect(popupMenu(page)).toHaveCount(0);
  await expect(tile(page, 'Mon, Dec 22').locator('.kerbly-tile-name')).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  await expectNoJapanese(page, 'the calendar with a day off', written);

  // 振替 of Monday 29 December to Tuesday 30 December.
  actions = await openTileMenu(page, 'Mon, Dec 29');
  await expect(actions).toHaveCount(2);
  await actions.nth(1).click();
  const picker = dialog(page);
  await expect(picker.locator('input[type="date"]')).toBeVisible();
  await expectNoJapanese(page, 'the move dialog', written);
  await picker.locator('input[type="date"]').fill('2025-12-30');
  await picker.getByRole('button').last().click();
  await expect(picker).toHaveCount(0);
  await expect(tile(page, 'Tue, Dec 30')).toContainText('燃えるゴミ');
  await expect(tile(page, 'Mon, Dec 29')).toHaveCount(0);
  await expectNoJapanese(page, 'the calendar with a moved day', written);
  await page.getByRole('button', { name: 'Month' }).click();
  await expect(page.getByRole('heading', { name: 'December 2025' })).toBeVisible();
  await expectNoJapanese(page, 'the month view', written);
  await page.getByRole('button', { name: 'List' }).click();

  // A backup, a change, and the backup restored: the stored reminders' names (前日, 当日) in English.
  await englishTab(page, 'More').click();
  await expectNoJapanese(page, 'More', written);
  const download = page.waitForEvent('download');
  await page
    .getByRole('main')
    .getByRole('button', { name: /^Save a backup/ })
    .click();
  const file = await download;
  const path = join(mkdtempSync(join(tmpdir(), 'kerbly-english-')), file.suggestedFilename());
  await file.saveAs(path);
  await expect(page.getByText('Backup saved.')).toBeVisible();
  await expectNoJapanese(page, 'More, the backup saved', written);

  await englishTab(page, 'Reminders').click();
  await page.getByRole('button', { name: 'Day-before reminder OFF' }).click();
  await expect(page.getByRole('button', { name: 'Day-before reminder OFF' })).toHaveAttribute('aria-pressed', 'true');
  await englishTab(page, 'More').click();
  await page.getByLabel('Backup file').setInputFiles({
    name: file.suggestedFilename(),
    mimeType: 'application/octet-stream',
    buffer: readFileSync(path),
  });
  const confirm = page.getByRole('dialog', { name: 'Restore from a backup' });
  const contents = confirm.getByRole('list', { name: 'Backup contents' });
  await expect(contents).toContainText('Made: ');
  await expect(contents).toContainText('Collection days: 2');
  await expect(contents).toContainText('Day-before reminder: 22:00, on');
  await expect(contents).toContainText('On-the-day reminder: 07:00, off');
  await expectNoJapanese(page, 'the restore dialog', written);
  await confirm.getByRole('button', { name: 'Restore' }).click();
  await expect(confirm).toHaveCount(0);
  await englishTab(page, 'Reminders').click();
  await expect(page.getByRole('button', { name: 'Day-before reminder ON' })).toHaveAttribute('aria-pressed', 'true');

  await englishTab(page, 'More').click();
  await page
    .getByRole('main')
    .getByRole('button', { name: /^Restore an automatic backup/ })
    .click();
  await expect(page.getByRole('list', { name: 'Automatic backups' }).getByRole('button').first()).toBeVisible();
  await expectNoJapanese(page, 'the automatic backups', written);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('list', { name: 'Automatic backups' })).toHaveCount(0);

  // An import from files: Ikoma's, area 松美台.
  await speedDial(page, 'import');
  const importer = dialog(page);
  await expect(importer.getByRole('tab')).toHaveCount(2);
  // The catalog searched for Ikoma (生駒市), one municipality.
  await importer.getByRole('searchbox').fill('生駒');
  await expect(importer.getByRole('button', { name: /生駒市/ })).toHaveCount(1);
  await expectNoJapanese(page, "the import's catalog", [...written, ...catalogNames()]);
  await importer.getByRole('tab').nth(1).click();
  await expect(importer.getByTestId('import-files')).toBeAttached();
  await expectNoJapanese(page, "the import's files", written);
  await importer.getByTestId('import-files').setInputFiles(ikomaFiles());
  await importer.getByRole('searchbox').fill('松美');
  await expect(importer.getByRole('button', { name: /^松美台/ })).toBeVisible();
  await expectNoJapanese(page, "the import's areas, no name typed", written);
  await importer.getByRole('textbox').first().fill('Ikoma');
  await importer.getByRole('button', { name: /^松美台/ }).click();
  await expect(importer.getByRole('listitem', { name: '燃えるごみ', exact: true })).toBeVisible();
  await expectNoJapanese(page, "the import's preview", written);
  await importer.locator('.MuiButton-contained').last().click();
  await expect(importer).toHaveCount(0);
  await expect(page.getByRole('main').getByRole('list').first().getByRole('listitem')).toHaveCount(5);
  await expectNoJapanese(page, 'the collection days after the import', written);

  await englishTab(page, 'Calendar').click();
  // 1 January falls in the center's pause, and is New Year's Day.
  await expect.soft(tile(page, 'Thu, Jan 1').filter({ hasText: '燃えるごみ' })).toContainText("New Year's Day");
  await expectNoJapanese(page, 'the calendar after the import', written);
  const imported = await openTileMenu(page, 'Mon, Dec 22', '燃えるごみ');
  await expect(imported.first()).toBeVisible();
  await expectNoJapanese(page, "an imported kind's tile menu", written);
  await page.keyboard.press('Escape');
});
