import { DateFormatError, LocalDateTime } from '../dates/local_date_time';
import { civilParts, dayNumber, type DayNumber, formatIsoDate, parseIsoDate } from '../dates/civil_date';
import type { SqlRow } from '../service/sqlite/types';
import { required } from './collection_day_entity';
import { readInteger, readOptionalInteger, readOptionalText, readText } from './row_values';

/** What a calendar row says of its date. */
export enum CalendarStatus {
  /** Collected as the rule says. */
  Collected = 0,
  /** No collection: marked 休み, or within a pause, or a holiday of a day with 祝日は収集なし. */
  Cancelled = 1,
  /** Collected here instead of on `movedFrom` (振替). */
  Moved = 2,
}

/**
 * One generated row as the calendar table stores it, in the order of its columns collection_day_id,
 * date ("YYYY-MM-DD"), status, moved_from and holiday: what a regeneration writes, with no record
 * built per row.
 */
export type CalendarRowValues = [
  collectionDayId: number,
  date: string,
  status: CalendarStatus,
  movedFrom: string,
  holiday: string,
];

export type CalendarFields = Partial<
  Pick<CalendarEntity, 'id' | 'collectionDayId' | 'date' | 'name' | 'color' | 'status' | 'movedFrom' | 'holiday'>
>;

/**
 * The stored form of a collection's date: the calendar date "YYYY-MM-DD", the same in every time
 * zone (an instant would fall on another date once read in another zone).
 */
export function calendarDateText(moment: LocalDateTime): string {
  return formatIsoDate(dayNumber(moment.year, moment.month, moment.day));
}

/** The day of a stored date text; DateFormatError for any other text. */
export function calendarDay(text: string): DayNumber {
  const day = parseIsoDate(text);
  if (day === undefined) throw new DateFormatError(text);
  return day;
}

/** The start of a calendar date in the zone the app runs in now. */
export function startOfCalendarDay(day: DayNumber): LocalDateTime {
  const { year, month, day: dayOfMonth } = civilParts(day);
  return LocalDateTime.local(year, month, dayOfMonth);
}

/** One generated collection date, or (in reminder planning) one reminder moment. */
export class CalendarEntity {
  id?: number;
  collectionDayId?: number;
  /**
   * The collection's date, as the start of that calendar day in the zone the app runs in (read
   * from the stored "YYYY-MM-DD" each time, so it is the same date in every zone).
   */
  date?: LocalDateTime;
  /** The collection day's name; filled only by the calendar query, never written. */
  name?: string;
  /** The collection day's stored colour ('' = palette by position); filled only by the calendar query. */
  color: string;
  status: CalendarStatus;
  /** For a moved collection: its original date, "YYYY-MM-DD"; '' otherwise. */
  movedFrom: string;
  /** The public holiday on this date ("元日"), '' on other days. */
  holiday: string;

  constructor(fields: CalendarFields = {}) {
    this.id = fields.id;
    this.collectionDayId = fields.collectionDayId;
    this.date = fields.date;
    this.name = fields.name;
    this.color = fields.color ?? '';
    this.status = fields.status ?? CalendarStatus.Collected;
    this.movedFrom = fields.movedFrom ?? '';
    this.holiday = fields.holiday ?? '';
  }

  /** Whether anything is collected on this row's date. */
  get isCollected(): boolean {
    return this.status !== CalendarStatus.Cancelled;
  }

  /** Columns for insert: the date as "YYYY-MM-DD", the calendar date the moment falls on here. */
  toDatabaseJson(): { collection_day_id: number; date: string; status: number; moved_from: string; holiday: string } {
    return {
      collection_day_id: required(this.collectionDayId, 'collectionDayId'),
      date: calendarDateText(required(this.date, 'date')),
      status: this.status,
      moved_from: this.movedFrom,
      holiday: this.holiday,
    };
  }

  /** A row of the calendar query; the date is the start of the stored calendar date here. */
  static fromDatabaseJson(row: SqlRow): CalendarEntity {
    const status = readOptionalInteger(row, 'status');
    if (!(status in CalendarStatus)) throw new TypeError(`Unknown calendar status ${status}`);
    return new CalendarEntity({
      id: readInteger(row, 'id'),
      collectionDayId: readInteger(row, 'collection_day_id'),
      date: startOfCalendarDay(calendarDay(readText(row, 'date'))),
      name: readText(row, 'name'),
      color: readOptionalText(row, 'color'),
      status,
      movedFrom: readOptionalText(row, 'moved_from'),
      holiday: readOptionalText(row, 'holiday'),
    });
  }
}
