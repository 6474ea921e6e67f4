import { expect, test, type Page } from '@playwright/test';
import { startAppAt } from './helpers/app_clock';
import { expectNoAxeViolations } from './helpers/axe';
import { recordNotifications, shownNotifications } from './helpers/shown_notifications';
import { addCollectionDay, collectLog, openApp, plannedBodiesSince, tab } from './helpers/ui';

test.use({ bypassCSP: true });

const japanese = /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}\u3000-\u303f\uff01-\uff60]/u;
const kinds = ['燃やすごみ', 'びん・缶'];
// The import's entry, whose texts move into the catalogs with the import's screens.
const notConvertedYet = ['地域のデータから追加'];

/** The page's visible text with the kinds' names (what a person wrote) taken out. */
async function visibleText(page: Page): Promise<string> {
  let text = await page.locator('body').innerText();
  for (const written of [...kinds, ...notConvertedYet]) text = text.split(written).join('');
  return text;
}

const englishTab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: label, exact: true });

/** その他 → 表示 → 言語 → English, then back to the calendar. */
async function chooseEnglish(page: Page): Promise<void> {
  await tab(page, 'その他').click();
  await page.getByRole('button', { name: /^表示/ }).click();
  await page.getByRole('button', { name: /^言語/ }).click();
  await page.getByRole('radiogroup', { name: '言語' }).getByRole('radio', { name: 'English' }).check();
  await expect(page.getByRole('radiogroup', { name: 'Language' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('radiogroup', { name: 'Language' })).toHaveCount(0);
  await page.getByRole('button', { name: /^Language/ }).focus();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('radiogroup', { name: 'Theme' })).toHaveCount(0);
  await englishTab(page, 'Calendar').click();
}

test('in English the calendar, the month view and the display settings show no Japanese but the kinds, and a reminder fires in English', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['notifications']);
  await recordNotifications(page);
  const log = collectLog(page);
  // Friday 8 January 2027, 21:00; both kinds are collected on Saturdays.
  await startAppAt(page, '2027-01-08T21:00');
  await openApp(page);
  await addCollectionDay(page, 'パターンで追加', kinds[0], '毎週', '土曜日');
  await addCollectionDay(page, 'パターンで追加', kinds[1], '毎週', '土曜日');
  await tab(page, '通知').click();
  await page.getByRole('button', { name: '前日の通知 ON' }).click();
  await expect.poll(() => plannedBodiesSince(log, 0)).toContain('燃やすごみ、びん・缶');

  await chooseEnglish(page);
  // Planned again in the new language.
  await expect.poll(() => plannedBodiesSince(log, 0)).toContain('燃やすごみ, びん・缶');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Calendar');
  await expect(page.getByText('Tomorrow', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Sat, Jan 9').first()).toBeVisible();
  expect(await visibleText(page)).not.toMatch(japanese);

  await page.getByRole('button', { name: 'Month' }).click();
  await expect(page.getByRole('heading', { name: 'January 2027' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Sat, Jan 9 .*燃やすごみ, びん・缶$/ })).toBeVisible();
  expect(await visibleText(page)).not.toMatch(japanese);
  await page.getByRole('button', { name: 'List' }).click();

  await englishTab(page, 'More').click();
  await page.getByRole('button', { name: /^Display/ }).click();
  await expect(page.getByRole('radio', { name: 'Match the system' }).first()).toBeVisible();
  await page.keyboard.press('Escape');

  // The reminder at 22:00 the evening before, in English.
  await page.clock.runFor('01:01:00');
  await expect
    .poll(() => shownNotifications(page))
    .toContainEqual({ title: "Tomorrow's collection", body: '燃やすごみ, びん・缶' });

  // Kept on the device: the next start is in English from its first screen.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('a device whose first language is not Japanese starts in English, and the choice 日本語 wins over it', async ({
  browser,
}) => {
  const context = await browser.newContext({ locale: 'en-GB', timezoneId: 'Asia/Tokyo', bypassCSP: true });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('No collection days yet')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add by pattern' })).toBeVisible();
  expect(await visibleText(page)).not.toMatch(japanese);

  await englishTab(page, 'More').click();
  await page.getByRole('button', { name: /^Display/ }).click();
  await page.getByRole('button', { name: /^Language/ }).click();
  await page.getByRole('radiogroup', { name: 'Language' }).getByRole('radio', { name: '日本語' }).check();
  await expect(page.getByRole('radiogroup', { name: '言語' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
  await context.close();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`in English at 320 px nothing overflows and axe finds no violation, ${colorScheme}`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 320, height: 640 });
    await page.emulateMedia({ colorScheme });
    await startAppAt(page, '2027-01-08T12:00');
    await openApp(page);
    await addCollectionDay(page, 'パターンで追加', kinds[0], '毎週', '土曜日');
    await chooseEnglish(page);
    const checks: [string, () => Promise<void>][] = [
      ['calendar', async () => {}],
      ['month', () => page.getByRole('button', { name: 'Month' }).click()],
      ['more', () => englishTab(page, 'More').click()],
      ['display', () => page.getByRole('button', { name: /^Display/ }).click()],
      ['language', () => page.getByRole('button', { name: /^Language/ }).click()],
    ];
    for (const [where, open] of checks) {
      await open();
      await page.waitForTimeout(300);
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow, where).toBeLessThanOrEqual(0);
      await expectNoAxeViolations(page, `${where} in English (${colorScheme})`);
      await page.screenshot({ path: `test-results/english-${where}-${colorScheme}.png` });
    }
  });
}
