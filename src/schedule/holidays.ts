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

/** One holiday of the table @holiday-jp/holiday_jp ships. */
interface HolidayRecord {
  readonly name: string;
  readonly name_en: string;
}

let table: Promise<Readonly<Record<string, HolidayRecord>>> | undefined;

/** The Cabinet Office's table (1970 to 2050), loaded on first use: it stays out of the first screen's scripts. */
function holidayTable(): Promise<Readonly<Record<string, HolidayRecord>>> {
  table ??= import('@holiday-jp/holiday_jp/lib/holidays').then(
    (module) => (module as unknown as { default: Record<string, HolidayRecord> }).default,
  );
  return table;
}

let japanese: Promise<HolidayCalendar> | undefined;

/** Japan's public holidays, named in Japanese as the calendar rows store them. */
export function japaneseHolidays(): Promise<HolidayCalendar> {
  japanese ??= holidayTable().then(holidayCalendarOf);
  return japanese;
}

/** The holidays' English names (`name_en`), by the Japanese name the table and the calendar rows hold. */
export type HolidayNames = ReadonlyMap<string, string>;

let english: Promise<HolidayNames> | undefined;
let englishLoaded: HolidayNames | undefined;

/** The English names of the table's holidays, loaded with the table. */
export function holidayNamesInEnglish(): Promise<HolidayNames> {
  if (!english) {
    english = holidayTable().then((records) => {
      const names = new Map<string, string>();
      for (const record of Object.values(records)) names.set(record.name, record.name_en);
      return (englishLoaded = names);
    });
    // A failed fetch (offline before the chunk was cached) is tried again on the next call.
    english.catch(() => (english = undefined));
  }
  return english;
}

/** The English names once `holidayNamesInEnglish` has loaded them, else undefined. */
export function loadedHolidayNamesInEnglish(): HolidayNames | undefined {
  return englishLoaded;
}
