import { type DayNumber, formatIsoDate } from '../dates/civil_date';

/** Names the public holiday on a date, if any. */
export interface HolidayCalendar {
  nameOf(day: DayNumber): string | undefined;
}

/** A calendar without holidays: for schedules that never look at them, and for tests. */
export const noHolidays: HolidayCalendar = { nameOf: () => undefined };

/** A calendar from a table of "YYYY-MM-DD" → name. */
export function holidayCalendarOf(
  table: Readonly<Record<string, { readonly name: string } | undefined>>,
): HolidayCalendar {
  return { nameOf: (day) => table[formatIsoDate(day)]?.name };
}

let japanese: Promise<HolidayCalendar> | undefined;

/**
 * Japan's public holidays, from the Cabinet Office's table (1970 to 2050) that
 * @holiday-jp/holiday_jp ships. Loaded on first use, so the table stays out of the first screen's
 * scripts.
 */
export function japaneseHolidays(): Promise<HolidayCalendar> {
  japanese ??= import('@holiday-jp/holiday_jp/lib/holidays').then((module) => {
    const table = (module as unknown as { default: Record<string, { name: string }> }).default;
    return holidayCalendarOf(table);
  });
  return japanese;
}
