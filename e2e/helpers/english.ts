import { expect, type Locator, type Page } from '@playwright/test';

/** A character of Japanese writing: kana, kanji, and the Japanese and full-width punctuation. */
export const japaneseCharacter = /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}\u3000-\u303f\uff01-\uff60]/u;

/** Starts the app in English: the choice kept on the device, as その他 → 表示 → 言語 → English leaves it. Call before `page.goto`. */
export async function startInEnglish(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('kerbly.language') === null) localStorage.setItem('kerbly.language', 'en');
  });
}

export async function openEnglishApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
}

export function englishTab(page: Page, label: 'Calendar' | 'Days' | 'Reminders' | 'More'): Locator {
  return page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: label, exact: true });
}

/**
 * What a person sees and hears of the page now, one line each: the text drawn on screen, and every
 * accessible name and description (the accessibility tree, as a screen reader reads it) with the
 * tooltips (`title`). While a dialog or a menu is open, what it covers (hidden from screen readers)
 * is left out: it is the screen checked before.
 */
async function everythingSaid(page: Page): Promise<string[]> {
  const drawn = await page.evaluate(() => {
    const shown = (element: Element | null) =>
      element !== null &&
      element.closest('[aria-hidden="true"]') === null &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (node.textContent?.trim() && shown(node.parentElement)) texts.push(node.textContent);
    for (const element of document.querySelectorAll<HTMLElement>('[title], [aria-description], [placeholder]'))
      if (shown(element))
        texts.push(
          element.title,
          element.getAttribute('aria-description') ?? '',
          element.getAttribute('placeholder') ?? '',
        );
    return texts;
  });
  const tree = await page.locator('body').ariaSnapshot();
  return [...drawn, ...tree.split('\n')];
}

/**
 * The lines of the page that still hold Japanese once every text a person or the data wrote
 * (`written`: kind names, imported names and notes) is taken out. Longer texts go first, so a
 * name inside another is not taken out of it alone.
 */
export async function japaneseLeft(page: Page, written: readonly string[]): Promise<string[]> {
  const allowed = [...written].sort((a, b) => b.length - a.length);
  const left = new Set<string>();
  for (const line of await everythingSaid(page)) {
    let rest = line;
    for (const text of allowed) rest = rest.split(text).join('');
    if (japaneseCharacter.test(rest)) left.add(line.trim());
  }
  return [...left];
}

/**
 * Checks, without stopping the test, that the screen says nothing in Japanese but what a person or
 * the data wrote; a failure names the screen and each line that still holds Japanese.
 */
export async function expectNoJapanese(page: Page, screen: string, written: readonly string[]): Promise<void> {
  // Fades and slides first, so that a closing screen's words are not read with the next one's.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  expect.soft(await japaneseLeft(page, written), `Japanese on ${screen}`).toEqual([]);
}
