import { expect, test, type Locator, type Page } from '@playwright/test';
import { startAppAt } from './helpers/app_clock';
import { seedWeeklyDays } from './helpers/seed';
import { addCollectionDay, listCards, openApp, tab } from './helpers/ui';

// 300 weekly days, "種類 i" on weekday (i % 7) + 1 (Monday = 1), seen on Friday 8 January 2027:
// the calendar runs from 1月8日（金） to 2月28日（日）, 52 dates of which 8 are Sundays. Each
// weekday from Monday to Saturday has 43 kinds (i % 7 = 0 … 5), Sunday 42 (i % 7 = 6, up to 293).
const days = 300;
// Every tenth name fills its card's two lines (30 characters): the cards differ in height.
const names = Array.from({ length: days }, (_, i) =>
  i % 10 === 9 ? `種類 ${i} 資源ごみ（びん・缶・ペットボトル・古紙・古布）` : `種類 ${i}`,
);
const tiles = 44 * 43 + 8 * 42;
const weekdays = ['月曜日', '火曜日', '水曜日', '木曜日', '金曜日', '土曜日', '日曜日'];
// A screen of 844 px holds about ten tiles or cards; overscan draws a few more each side.
const mostDrawn = 40;

const timeline = (page: Page) => page.getByRole('list', { name: '収集日カレンダー' });
const cards = (page: Page) => page.getByRole('list', { name: '収集日の一覧' });

/** What a row shows: its place in the list, the title and the line under it. */
function rowText(row: Locator): Promise<[string, string, string]> {
  return row.evaluate((item) => [
    item.getAttribute('aria-posinset') ?? '',
    item.querySelector('.MuiCardHeader-title')?.textContent ?? '',
    item.querySelector('.MuiCardHeader-subheader')?.textContent ?? '',
  ]);
}

/** Scrolls the shown page to its end until the row at `place` is drawn. */
async function scrollToEnd(page: Page, list: Locator, place: number): Promise<void> {
  await expect
    .poll(async () => {
      await page.getByRole('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
      return list.locator(`li[aria-posinset="${place}"]`).count();
    })
    .toBe(1);
}

/** The background of a tile's upper and lower line (transparent where hidden). */
function lines(tile: Locator): Promise<string[]> {
  return tile
    .locator('.MuiTimelineConnector-root')
    .evaluateAll((connectors) => connectors.map((line) => getComputedStyle(line).backgroundColor));
}

// No offline copy: the seeding page must come from the server, not from the service worker's cache.
test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

test(`${days} collection days: a screenful of tiles and cards is drawn, scrolling reaches the last ones, a tab switch keeps the calendar as it was`, async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startAppAt(page, '2027-01-08T21:00');
  await openApp(page);
  await seedWeeklyDays(page, names);
  await openApp(page);

  // The calendar: the whole list is announced, only its first screen is drawn.
  const firstTile = timeline(page).getByRole('listitem').first();
  await expect(firstTile).toHaveAttribute('aria-setsize', String(tiles), { timeout: 30_000 });
  expect(await rowText(firstTile)).toEqual(['1', '種類 4', '1月8日（金）']);
  await expect(firstTile.locator('.MuiTimelineOppositeContent-root')).toHaveText('今日');
  const drawnTiles = () => page.locator('.MuiTimelineItem-root').count();
  expect(await drawnTiles()).toBeGreaterThanOrEqual(8);
  expect(await drawnTiles()).toBeLessThanOrEqual(mostDrawn);
  const [transparent, line] = await lines(firstTile);
  expect(line).not.toBe(transparent);
  expect(transparent).toBe('rgba(0, 0, 0, 0)');

  // The end of the list: the last date of next month, its last kind, the lower line hidden.
  await scrollToEnd(page, timeline(page), tiles);
  const lastTile = timeline(page).locator(`li[aria-posinset="${tiles}"]`);
  expect(await rowText(lastTile)).toEqual([String(tiles), '種類 293', '2月28日（日）']);
  expect(await lines(lastTile)).toEqual([line, transparent]);
  await expect(lastTile).toBeInViewport();
  expect(await drawnTiles()).toBeLessThanOrEqual(mostDrawn);

  // Somewhere in the middle: the tile at the top of the screen, kept across a tab switch.
  const main = page.getByRole('main', { name: 'カレンダー' });
  await main.evaluate((element) => element.scrollTo(0, element.scrollHeight / 2));
  await page.waitForFunction(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))),
  );
  const scrolled = await main.evaluate((element) => element.scrollTop);
  const topTile = await page.evaluateHandle(() => {
    const box = document.querySelector('main:not([hidden])')!.getBoundingClientRect();
    return document.elementFromPoint(box.left + box.width / 2, box.top + 40)!.closest('li')!;
  });
  const topPlace = Number(await topTile.evaluate((item) => item.getAttribute('aria-posinset')));
  expect(topPlace).toBeGreaterThan(tiles / 3);
  expect(topPlace).toBeLessThan((tiles * 2) / 3);
  const topAt = await topTile.evaluate((item) => item.getBoundingClientRect().top);

  // The collection-day tab: the same windowing, and what follows the list (休止期間) at its end.
  await tab(page, '収集日編集').click();
  await expect(page.getByRole('main')).toHaveAccessibleName('収集日編集');
  const firstCard = cards(page).getByRole('listitem').first();
  await expect(firstCard).toHaveAttribute('aria-setsize', String(days));
  expect(await rowText(firstCard)).toEqual(['1', '種類 0', '毎週 月曜日']);
  const drawnCards = () => cards(page).locator('li').count();
  expect(await drawnCards()).toBeLessThanOrEqual(mostDrawn);
  // The calendar is hidden, not gone: out of the accessibility tree, its tiles not in sight.
  await expect(timeline(page)).toHaveCount(0);
  expect(await topTile.evaluate((item) => item.isConnected)).toBe(true);
  await expect(page.locator(`li[aria-posinset="${topPlace}"].MuiTimelineItem-root`)).not.toBeVisible();
  await scrollToEnd(page, cards(page), days);
  expect(await rowText(cards(page).locator(`li[aria-posinset="${days}"]`))).toEqual([
    String(days),
    names[299],
    '毎週 土曜日',
  ]);
  const height = (place: number) =>
    cards(page)
      .locator(`li[aria-posinset="${place}"]`)
      .evaluate((item) => item.getBoundingClientRect().height);
  expect(await height(days)).toBeGreaterThan(await height(days - 1));
  await expect(page.getByRole('heading', { name: '休止期間' })).toBeInViewport();
  expect(await drawnCards()).toBeLessThanOrEqual(mostDrawn);
  // Read through by scrolling, every card comes out once and in order.
  expect(await listCards(page)).toEqual(names.map((name, i) => [name, `毎週 ${weekdays[i % 7]}`]));
  const cardsScrolled = await page.getByRole('main').evaluate((element) => element.scrollTop);
  expect(cardsScrolled).toBeGreaterThan(0);

  // Back on the calendar: the same elements, scrolled where they were.
  await tab(page, 'カレンダー').click();
  await expect(page.getByRole('main')).toHaveAccessibleName('カレンダー');
  expect(await topTile.evaluate((item) => item.isConnected)).toBe(true);
  expect(await main.evaluate((element) => element.scrollTop)).toBe(scrolled);
  expect(await topTile.evaluate((item) => item.getBoundingClientRect().top)).toBe(topAt);
  await expect(page.locator(`li[aria-posinset="${topPlace}"].MuiTimelineItem-root`)).toBeVisible();
  // And the collection-day tab kept its own place.
  await tab(page, '収集日編集').click();
  expect(await page.getByRole('main').evaluate((element) => element.scrollTop)).toBe(cardsScrolled);
});

test('a kept page is drawn again when its tab is tapped, also the tab already selected: after midnight 明日 reads 今日', async ({
  page,
}) => {
  await startAppAt(page, '2027-01-08T23:58');
  await openApp(page);
  // Saturday 9 January 2027 is tomorrow.
  await addCollectionDay(page, 'パターンで追加', '燃えるゴミ', '毎週', '土曜日');
  await tab(page, 'カレンダー').click();
  const first = timeline(page).getByRole('listitem').first();
  await expect(first).toContainText('1月9日（土）');
  await expect(first.locator('.MuiTimelineOppositeContent-root')).toHaveText('明日');
  await page.clock.fastForward('03:00');
  expect(await page.evaluate(() => new Date().getHours())).toBe(0);
  await expect(first.locator('.MuiTimelineOppositeContent-root')).toHaveText('明日');
  await tab(page, 'カレンダー').click();
  await expect(first.locator('.MuiTimelineOppositeContent-root')).toHaveText('今日');
});

test('a scroll through the timeline draws the tiles that come into view, without working through the whole list at each frame', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await seedWeeklyDays(page, names);
  await openApp(page);
  const firstTile = timeline(page).getByRole('listitem').first();
  await expect(firstTile).toHaveAttribute('aria-setsize', /^\d{4,}$/, { timeout: 30_000 });
  const count = Number(await firstTile.getAttribute('aria-setsize'));
  await page.waitForTimeout(1500);
  // Every Date made while the page scrolls: a list that works out each row's key (or label) again
  // at every render makes a few per row of the whole list at each step.
  const made = await page.getByRole('main').evaluate(async (main) => {
    const Real = Date;
    let dates = 0;
    globalThis.Date = new Proxy(Real, {
      construct(target, args) {
        dates++;
        return Reflect.construct(target, args);
      },
    });
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    try {
      for (let step = 0; step < 20; step++) {
        main.scrollTop += 60;
        await frame();
      }
    } finally {
      globalThis.Date = Real;
    }
    return { dates, top: main.scrollTop };
  });
  expect(made.top).toBeGreaterThan(1000);
  // Twenty steps of 60 px bring about thirteen new tiles: a few Dates each, not thousands a step.
  expect(made.dates).toBeLessThan(count / 4);
});
