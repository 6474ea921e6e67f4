/*
 * Checks the app in English: that no Japanese is left on screen apart from names a person typed,
 * that reminders are worded in English, how the starting language is chosen, and that the screens
 * fit a 320 px width without axe violations. The tests on a Japanese start add their data through
 * the Japanese screens first and then switch the language, because the helpers find controls by
 * Japanese labels. From then on, controls have to be looked up by their English names. The
 * narrow-screen test walks an ordered list of screens, each step starting where the one before
 * ended.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAppAt } from './helpers/app_clock';
import { expectNoAxeViolations } from './helpers/axe';
import { recordNotifications, shownNotifications } from './helpers/shown_notifications';
import { addCollectionDay, collectLog, openApp, plannedBodiesSince, tab } from './helpers/ui';

test.use({ bypassCSP: true });

/**
 * Besides kana and kanji this covers ideographic punctuation and full-width forms, so a leftover 、
 * or （ fails the check even where the words around it are English.
 */
const japanese = /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}\u3000-\u303f\uff01-\uff60]/u;
const kinds = ['燃やすごみ', 'びん・缶'];
// The import's entry, whose texts move into the catalogs with the import's screens.
const notConvertedYet = ['地域のデータから追加'];

/** The page's visible text with the kinds' names (what a person wrote) taken out. */
async function visibleText(page: Page): Promise<string> {
  // innerText gives the text as rendered, so labels held in attributes, such as aria-label, are
  // not covered by this check.
  let text = await page.locator('body').innerText();
  // Splitting and joining removes each occurrence. "燃やすごみ, びん・缶" shrinks to ", ", which passes,
  // while the Japanese separator 、 would remain and be caught.
  for (const written of [...kinds, ...notConvertedYet]) text = text.split(written).join('');
  return text;
}

/**
 * Works only once the interface is in English, because the navigation itself is named タブ in
 * Japanese. The exact match stops a label from also matching a longer name that contains it.
 */
const englishTab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: label, exact: true });

/** その他 → 表示 → 言語 → English, then back to the calendar. */
async function chooseEnglish(page: Page): Promise<void> {
  await tab(page, 'その他').click();
  await page.getByRole('button', { name: /^表示/ }).click();
  await page.getByRole('button', { name: /^言語/ }).click();
  // Tapped, not checked at once: the choice shows once the change has run (the English words loaded).
  await page.getByRole('radiogroup', { name: '言語' }).getByRole('radio', { name: 'English' }).click();
  // The group changes its name from 言語 to Language when the new words are in place, so waiting for
  // it keeps the following steps from searching for English names too early.
  await expect(page.getByRole('radiogroup', { name: 'Language' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('radiogroup', { name: 'Language' })).toHaveCount(0);
  // A key press goes to the focused element, so focus is put inside the display dialog before the
  // second Escape, which is meant to close that dialog.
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
  // The recorder and the log are in place before the app opens, so they cover its start as well.
  await recordNotifications(page);
  const log = collectLog(page);
  // Friday 8 January 2027, 21:00; both kinds are collected on Saturdays.
  await startAppAt(page, '2027-01-08T21:00');
  await openApp(page);
  await addCollectionDay(page, 'パターンで追加', kinds[0], '毎週', '土曜日');
  await addCollectionDay(page, 'パターンで追加', kinds[1], '毎週', '土曜日');
  await tab(page, '通知').click();
  await page.getByRole('button', { name: '前日の通知 ON' }).click();
  // The separator tells the two plans apart: names are joined with 、 in Japanese and with a comma
  // and a space in English. Seeing this body first proves that the later one comes from the change
  // of language.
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
  // The month view is left again, so the calendar is back on its list before the test moves to
  // another tab.
  await page.getByRole('button', { name: 'List' }).click();

  await englishTab(page, 'More').click();
  await page.getByRole('button', { name: /^Display/ }).click();
  await expect(page.getByRole('radio', { name: 'Match the system' }).first()).toBeVisible();
  await page.keyboard.press('Escape');

  // The reminder at 22:00 the evening before, in English.
  await page.clock.runFor('01:01:00');
  // The clock was set to 21:00, so running it for 61 minutes takes it past 22:00, the minute the
  // reminder is due.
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
  // The language comes from the browser context, so this test makes its own with an English locale
  // while the time zone stays in Japan.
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
  // The choice carries its own name, 日本語, on the English screen too, so the check for leftover
  // Japanese had to be made before this page was opened.
  await page.getByRole('radiogroup', { name: 'Language' }).getByRole('radio', { name: '日本語' }).click();
  await expect(page.getByRole('radiogroup', { name: '言語' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
  await context.close();
});

/** How far the page, or an open dialog or menu, is wider than the screen (0 when nothing overflows). */
function horizontalOverflow(page: Page): Promise<number> {
  return page.evaluate(() => {
    const boxes = [
      ...document.querySelectorAll<HTMLElement>('.MuiDialog-paper, .MuiMenu-paper, .MuiDialogContent-root'),
    ];
    // This runs in the browser, where the inner page is a number of pixels and hides the
    // Playwright page outside. It can be negative when a scrollbar takes up room, so callers
    // compare with "at most 0".
    const page = document.documentElement.scrollWidth - window.innerWidth;
    // The widest excess wins: a dialog with 340 px of content in a 320 px box gives 20 even if the
    // page itself fits. With no dialog or menu open the list is empty and the page's own figure
    // stands.
    return Math.max(page, ...boxes.map((box) => box.scrollWidth - box.clientWidth));
  });
}

/** Escape from the display pages back to その他. */
async function leaveDisplay(page: Page): Promise<void> {
  // The language page lies on top of the display page, so they are closed in that order, each
  // confirmed gone before the next key.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('radiogroup', { name: 'Language' })).toHaveCount(0);
  await page.getByRole('button', { name: /^Language/ }).focus();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('radiogroup', { name: 'Theme' })).toHaveCount(0);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`in English at 320 px nothing overflows and axe finds no violation, ${colorScheme}`, async ({ page }) => {
    test.setTimeout(150_000);
    await page.setViewportSize({ width: 320, height: 640 });
    await page.emulateMedia({ colorScheme });
    await startAppAt(page, '2027-01-08T12:00');
    await openApp(page);
    await addCollectionDay(page, 'パターンで追加', kinds[0], '毎週', '土曜日');
    await addCollectionDay(page, '日付で追加', kinds[1], '1月', '11日');
    await chooseEnglish(page);
    // A locator is looked up again at each use, so this one constant serves for whichever dialog
    // is open at that step.
    const modal = page.getByRole('dialog');
    // Each screen is opened from the one before; the words of screens not in the catalogs yet are
    // not needed to reach them (the menus' places, the speed dial's actions).
    const checks: [string, () => Promise<void>][] = [
      ['calendar', async () => {}],
      ['month', () => page.getByRole('button', { name: 'Month' }).click()],
      [
        "a tile's menu",
        async () => {
          // The step before left the calendar in its month view, and the tiles belong to the list.
          await page.getByRole('button', { name: 'List' }).click();
          await page.locator('.MuiTimelineItem-root').filter({ hasText: 'Sat, Jan 9' }).getByRole('button').click();
          await expect(page.locator('.MuiMenu-list')).toBeVisible();
        },
      ],
      [
        'the move dialog',
        async () => {
          // Chosen by place, so the order of the menu matters here: the second entry must open the
          // dialog with the date field.
          await page.locator('.MuiMenu-list').getByRole('menuitem').nth(1).click();
          await expect(modal.locator('input[type="date"]')).toBeVisible();
        },
      ],
      [
        'collection days',
        async () => {
          await page.keyboard.press('Escape');
          await expect(modal).toHaveCount(0);
          await englishTab(page, 'Days').click();
          await expect(page.getByRole('heading', { level: 1 })).toHaveText('Collection days');
        },
      ],
      [
        'the add dialog with its message',
        async () => {
          await page.locator('.MuiSpeedDial-fab').click();
          await page.getByRole('menu').getByRole('menuitem').first().click();
          // Saving the empty form brings up the message and keeps the dialog open, which the next
          // step relies on.
          await modal.getByRole('button', { name: 'Save' }).click();
          await expect(modal.getByText('Please fill in every field')).toBeVisible();
        },
      ],
      [
        "the add dialog's more options",
        async () => {
          await modal.getByRole('button', { name: 'More options' }).click();
          await expect(modal.getByRole('checkbox', { name: 'Holidays off' })).toBeVisible();
        },
      ],
      [
        'reminders',
        async () => {
          await modal.getByRole('button', { name: 'Cancel' }).click();
          await expect(modal).toHaveCount(0);
          await englishTab(page, 'Reminders').click();
          await page.getByRole('button', { name: 'Day-before reminder ON' }).click();
        },
      ],
      ['more', () => englishTab(page, 'More').click()],
      ['display', () => page.getByRole('button', { name: /^Display/ }).click()],
      ['language', () => page.getByRole('button', { name: /^Language/ }).click()],
      [
        'the import',
        async () => {
          // The two steps before left the display and language pages open above the tabs, so both
          // are closed before the tab bar is used.
          await leaveDisplay(page);
          await englishTab(page, 'Days').click();
          await page.locator('.MuiSpeedDial-fab').click();
          await page.getByRole('menu').getByRole('menuitem').nth(2).click();
          await modal.getByRole('tab').nth(1).click();
          // Only its presence in the document is asked for, so the element may be one that is not
          // visible.
          await expect(modal.getByTestId('import-files')).toBeAttached();
        },
      ],
    ];
    // The order of the list matters: if one step cannot open its screen, the test ends there,
    // because the later steps start from that screen.
    for (const [where, open] of checks) {
      await open();
      // Colours are judged without the pointer hovering the button that opened the screen.
      await page.mouse.move(0, 0);
      // Leaves opening transitions a moment to finish, so that sizes, colours and the picture are
      // taken from a settled screen.
      await page.waitForTimeout(300);
      // A soft expectation records the failure and lets the walk go on, so one run reports on the
      // remaining screens too.
      expect.soft(await horizontalOverflow(page), `${where}: wider than 320 px by`).toBeLessThanOrEqual(0);
      await expectNoAxeViolations(page, `${where} in English (${colorScheme})`, { soft: true });
      // Runs of characters other than letters, digits and underscores become one hyphen, so "a
      // tile's menu" in light gives english-a-tile-s-menu-light.png.
      await page.screenshot({ path: `test-results/english-${where.replaceAll(/\W+/g, '-')}-${colorScheme}.png` });
    }
  });
}
