import { expect, type Locator, type Page } from '@playwright/test';

/** Today's date in Japan, where the browser tests run the app. */
export function tokyoToday(offsetDays = 0): { year: number; month: number; day: number; weekday: number } {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Tokyo',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  const [year, month, day] = parts.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day + offsetDays));
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    weekday: ((date.getUTCDay() + 6) % 7) + 1,
  };
}

const marks = ['（月）', '（火）', '（水）', '（木）', '（金）', '（土）', '（日）'];

/** How the timeline writes a date: 4月5日（月）. */
export function dateText(date: { month: number; day: number; weekday: number }): string {
  return `${date.month}月${date.day}日${marks[date.weekday - 1]}`;
}

/** Every date of the current and the next month (Japan) from today on, for which `keep` holds. */
export type DayInfo = ReturnType<typeof tokyoToday> & { offset: number; ordinal: number };

export function upcomingDates(keep: (date: DayInfo) => boolean): DayInfo[] {
  const today = tokyoToday();
  const result: DayInfo[] = [];
  for (let offset = -31; offset < 62; offset++) {
    const date = tokyoToday(offset);
    const monthsAhead = (date.year - today.year) * 12 + date.month - today.month;
    if (monthsAhead < 0 || monthsAhead > 1 || offset < 0) continue;
    const info = { ...date, offset, ordinal: Math.floor((date.day - 1) / 7) + 1 };
    if (keep(info)) result.push(info);
  }
  return result;
}

const relativeLabels = ['今日', '明日', '明後日', '3日後', '4日後', '5日後', '6日後', '7日後'];

/** The timeline's label for a date this many days ahead. */
export function relativeLabel(offset: number): string {
  return relativeLabels[offset] ?? '';
}

/** The debug log lines the app writes to the console. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

const scheduledPrefix = 'reminder scheduled: ';
const cancelledPrefix = 'reminders cancelled: ';

/** A traced scheduling line: "reminder scheduled: <id> 前日分 2027-01-08 22:00:00.000 <body>". */
function scheduledLine(line: string): { id: string; planned: string; body: string } | undefined {
  if (!line.startsWith(scheduledPrefix)) return undefined;
  const [id, kind, date, time, ...body] = line.slice(scheduledPrefix.length).split(' ');
  return { id, planned: `${kind} ${date} ${time}`, body: body.join(' ') };
}

/**
 * The reminders scheduled by the planning runs logged after `from`, as "前日分 <moment>" /
 * "当日分 <moment>" (the browser tests' build traces each one; release builds do not). A run
 * schedules only what is new or changed.
 */
export function plannedSince(lines: readonly string[], from: number): string[] {
  return lines.slice(from).flatMap((line) => scheduledLine(line)?.planned ?? []);
}

/** The bodies of the reminders scheduled after `from`, in order. */
export function plannedBodiesSince(lines: readonly string[], from: number): string[] {
  return lines.slice(from).flatMap((line) => scheduledLine(line)?.body ?? []);
}

/** What the page holds pending after the logged runs, soonest first, as "当日分 <moment>" (fired ones included). */
export function pendingFromLog(lines: readonly string[]): string[] {
  const pending = new Map<string, string>();
  for (const line of lines) {
    const scheduled = scheduledLine(line);
    if (scheduled) pending.set(scheduled.id, scheduled.planned);
    else if (line.startsWith(cancelledPrefix))
      for (const id of line.slice(cancelledPrefix.length).split(' ')) pending.delete(id);
  }
  const momentOf = (planned: string) => planned.slice(planned.indexOf(' ') + 1);
  return [...pending.values()].sort((a, b) => momentOf(a).localeCompare(momentOf(b)));
}

/** How many planning runs completed after `from`. */
export function planningRunsSince(lines: readonly string[], from: number): number {
  return lines.slice(from).filter((line) => line.startsWith('reminders planned: ')).length;
}

export function moment(date: { year: number; month: number; day: number }, hour: number, minute = 0): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${date.year}-${pad(date.month)}-${pad(date.day)} ${pad(hour)}:${pad(minute)}:00.000`;
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'タブ' })).toBeVisible({ timeout: 20_000 });
}

export function tab(page: Page, label: string): Locator {
  return page.getByRole('navigation', { name: 'タブ' }).getByRole('button', { name: label, exact: true });
}

export function appTitle(page: Page): Locator {
  return page.getByRole('heading', { level: 1 });
}

/** The tabs in order, each with the app bar's title it shows. */
export const tabsWithTitles = [
  ['カレンダー', 'カレンダー'],
  ['収集日編集', '収集日編集'],
  ['通知', '通知設定'],
  ['その他', 'その他'],
] as const;

/** Opens each tab in turn, waits for its title, and runs the check on it. */
export async function onEveryTab(page: Page, check: (label: string) => Promise<void>): Promise<void> {
  for (const [label, title] of tabsWithTitles) {
    await tab(page, label).click();
    await expect(appTitle(page)).toHaveText(title);
    await check(label);
  }
}

export function dialog(page: Page): Locator {
  return page.getByRole('dialog');
}

/** Opens the add dialog through the speed dial of tab 1. */
export async function openAddDialog(page: Page, how: 'パターンで追加' | '日付で追加'): Promise<void> {
  await tab(page, '収集日編集').click();
  await page.getByRole('button', { name: '収集日を追加' }).click();
  await page.getByRole('menuitem', { name: how }).click();
  await expect(dialog(page)).toBeVisible();
}

export async function choose(page: Page, selector: string, option: string): Promise<void> {
  await dialog(page).getByRole('combobox', { name: selector, exact: true }).click();
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** Fills and saves the add dialog; waits until it has closed. */
export async function addCollectionDay(
  page: Page,
  how: 'パターンで追加' | '日付で追加',
  name: string,
  left: string,
  right: string,
): Promise<void> {
  await openAddDialog(page, how);
  await dialog(page).getByLabel('収集日名').fill(name);
  await choose(page, how === 'パターンで追加' ? 'パターン' : '月', left);
  await choose(page, how === 'パターンで追加' && left !== '毎月' ? '曜日' : '日', right);
  await dialog(page).getByRole('button', { name: '決定' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Every row of a windowed list (only the rows on screen are in the page), in order: the list's page
 * is scrolled from the top to the end, each row read once it is drawn (by its place in the list,
 * `aria-posinset`), then scrolled back where it was. Each row is read as the texts of `cells`, one
 * per selector, or with `all`, of every element matching the first selector. A list that is not
 * whole yet (its first frame draws only the first rows) is read again, for up to five seconds.
 * Fails when a row was never drawn, or when two rows share a key.
 */
async function windowedRows(page: Page, listName: string, cells: readonly string[], all = false): Promise<string[][]> {
  return page.evaluate(
    async ({ listName, cells, all }) => {
      const listNow = () => document.querySelector(`ul[aria-label="${listName}"]`);
      const first = listNow();
      if (!first) return [];
      const scroller = first.closest<HTMLElement>('[data-page-scroller]') ?? document.documentElement;
      const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const left = scroller.scrollTop;
      const pass = async () => {
        const rows = new Map<number, { key: string; cells: string[] }>();
        let size = 0;
        const read = () => {
          for (const item of listNow()?.querySelectorAll(':scope > li') ?? []) {
            const place = Number(item.getAttribute('aria-posinset'));
            size = Number(item.getAttribute('aria-setsize'));
            const texts = all
              ? [...item.querySelectorAll(cells[0])].map((node) => node.textContent ?? '')
              : cells.map((selector) => item.querySelector(selector)?.textContent ?? '');
            rows.set(place, { key: item.getAttribute('data-key') ?? '', cells: texts });
          }
        };
        scroller.scrollTop = 0;
        await frames();
        read();
        // Half a screen at a time, so that no row can be skipped between two reads.
        for (let guard = 0; rows.size < size && guard < 10_000; guard++) {
          const before = scroller.scrollTop;
          scroller.scrollTop = before + Math.max(1, scroller.clientHeight / 2);
          await frames();
          read();
          if (scroller.scrollTop === before) break;
        }
        return { ordered: [...rows.entries()].sort(([a], [b]) => a - b), size };
      };
      let { ordered, size } = await pass();
      const complete = () => ordered.length === size && ordered.every(([place], index) => place === index + 1);
      for (let attempt = 0; !complete() && attempt < 20; attempt++) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        ({ ordered, size } = await pass());
      }
      scroller.scrollTop = left;
      await frames();
      if (!complete()) throw new Error(`${listName}: ${size - ordered.length} of ${size} rows were never drawn`);
      const keys = new Set(ordered.map(([, row]) => row.key));
      if (keys.size !== ordered.length) throw new Error(`${listName}: two rows share a key`);
      return ordered.map(([, row]) => row.cells);
    },
    { listName, cells, all },
  );
}

/** The cards of the collection-day list: [title, subtitle]. */
export async function listCards(page: Page): Promise<string[][]> {
  return windowedRows(page, '収集日の一覧', ['.MuiCardHeader-title, .MuiCardHeader-subheader'], true);
}

/** The tiles of the timeline: [label, name, date text]. */
export async function timelineTiles(page: Page): Promise<string[][]> {
  return windowedRows(page, '収集日カレンダー', [
    '.MuiTimelineOppositeContent-root',
    '.MuiCardHeader-title',
    '.MuiCardHeader-subheader',
  ]);
}

export async function pickCardMenu(page: Page, name: string, item: '編集' | '削除'): Promise<void> {
  await page.getByRole('button', { name: `${name}のメニュー` }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}
