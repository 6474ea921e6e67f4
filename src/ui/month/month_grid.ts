import type { CalendarEntity } from '../../entity/calendar_entity';
import { kindColorOf } from '../../color';
import { addDays, civilParts, type DayNumber, dayNumber, daysInMonthOf, isoWeekday } from '../../dates/civil_date';
import { dateWithWeekdayText, holidayText, weekdayShortText, weekdaysFromSunday } from '../../schedule/labels';
import type { Words } from '../../i18n/catalog';
import { activeWords } from '../../i18n/runtime';
import { type HolidayCalendar, type HolidayNames, loadedHolidayNamesInEnglish } from '../../schedule/holidays';

/** What one date of the month grid shows. */
export interface MonthCell {
  readonly day: DayNumber;
  readonly dayOfMonth: number;
  /** 1 (Monday) to 7 (Sunday). */
  readonly weekday: number;
  readonly isToday: boolean;
  /** The public holiday's name as the table has it (Japanese), '' on other days. */
  readonly holiday: string;
  /** The calendar rows on this date, in the calendar's order (collected, 休み and 振替 alike). */
  readonly entries: readonly CalendarEntity[];
  /** One colour per kind collected on this date, in the entries' order, each kind once. */
  readonly dots: readonly string[];
}

export interface MonthGrid {
  readonly year: number;
  readonly month: number;
  /** 2027年1月 / January 2027 */
  readonly title: string;
  /** Weeks from Sunday to Saturday; null before the first and after the last date. */
  readonly weeks: readonly (readonly (MonthCell | null)[])[];
}

function dayOf(entry: CalendarEntity): DayNumber | undefined {
  const date = entry.date;
  if (date === undefined) return undefined;
  // One Date for the three parts (each part read from the moment would make its own).
  const local = new Date(date.epochMs);
  return dayNumber(local.getFullYear(), local.getMonth() + 1, local.getDate());
}

/**
 * The grids of today's month and the next one, from the stored calendar rows (the same rows the
 * timeline shows, so both agree). A date's dots are the colours of the kinds collected there: a
 * cancelled row (休み) gives no dot, a moved one (振替) a dot on its new date.
 */
export function buildMonthGrids(
  rows: readonly CalendarEntity[],
  today: DayNumber,
  holidays: HolidayCalendar,
  words: Words = activeWords(),
): MonthGrid[] {
  const byDay = new Map<DayNumber, CalendarEntity[]>();
  for (const row of rows) {
    const day = dayOf(row);
    if (day === undefined) continue;
    const list = byDay.get(day) ?? [];
    list.push(row);
    byDay.set(day, list);
  }
  const { year, month } = civilParts(today);
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  return [
    monthGrid(year, month, today, byDay, holidays, words),
    monthGrid(next.year, next.month, today, byDay, holidays, words),
  ];
}

function monthGrid(
  year: number,
  month: number,
  today: DayNumber,
  byDay: ReadonlyMap<DayNumber, CalendarEntity[]>,
  holidays: HolidayCalendar,
  words: Words,
): MonthGrid {
  const first = dayNumber(year, month, 1);
  const length = daysInMonthOf(year, month);
  // Sunday-first column of the 1st: ISO weekday 7 (Sunday) is column 0.
  const lead = isoWeekday(first) % 7;
  const cells: (MonthCell | null)[] = Array.from({ length: lead }, () => null);
  for (let offset = 0; offset < length; offset++) {
    const day = addDays(first, offset);
    const entries = byDay.get(day) ?? [];
    const dots: string[] = [];
    const seen = new Set<number | undefined>();
    for (const entry of entries) {
      if (!entry.isCollected || seen.has(entry.collectionDayId)) continue;
      seen.add(entry.collectionDayId);
      dots.push(kindColorOf({ id: entry.collectionDayId, color: entry.color }));
    }
    cells.push({
      day,
      dayOfMonth: offset + 1,
      weekday: isoWeekday(day),
      isToday: day === today,
      holiday: holidays.nameOf(day) ?? entries.find((entry) => entry.holiday !== '')?.holiday ?? '',
      entries,
      dots,
    });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (MonthCell | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return { year, month, title: monthTitleText(words, { year, month }), weeks };
}

/**
 * How a date is read out: 1月8日（金）, then 今日 / the holiday / the kinds, for its button's name
 * (the holiday by its English name outside Japanese, once `english` has come).
 */
export function cellLabel(
  cell: MonthCell,
  words: Words = activeWords(),
  english: HolidayNames | undefined = loadedHolidayNamesInEnglish(),
): string {
  const { t } = words;
  const parts = [dateWithWeekdayText(words, cell.day)];
  if (cell.isToday) parts.push(t('month.today'));
  const holiday = holidayText(words, cell.holiday, english);
  if (holiday !== '') parts.push(holiday);
  const names = [...new Set(cell.entries.filter((entry) => entry.isCollected).map((entry) => entry.name ?? ''))];
  parts.push(names.length > 0 ? names.join(t('month.nameSeparator')) : t('month.nothing'));
  return parts.join(' ');
}

/** The weekday headings from Sunday: 日 月 … 土 / Sun Mon … Sat. */
export function weekdayHeadingsIn(words: Words): string[] {
  return weekdaysFromSunday.map((weekday) => weekdayShortText(words, weekday));
}

/** A month grid's heading: 2027年1月 / January 2027 (by `Intl` outside Japanese). */
export function monthTitleText(words: Words, grid: { readonly year: number; readonly month: number }): string {
  const date = new Intl.DateTimeFormat(words.locale, { year: 'numeric', month: 'long', timeZone: 'UTC' }).format(
    new Date(Date.UTC(grid.year, grid.month - 1, 1)),
  );
  return words.t('month.title', { year: grid.year, month: grid.month, date });
}
