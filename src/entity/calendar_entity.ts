import { LocalDateTime } from '../extensions/local_date_time';
import type { SqlRow } from '../service/sqlite/types';
import { required } from './collection_day_entity';
import { readInteger, readText } from './row_values';

/** One generated collection date, or (in reminder planning) one reminder moment. */
export class CalendarEntity {
  id?: number;
  collectionDayId?: number;
  date?: LocalDateTime;
  /** The collection day's name; filled only by the calendar query, never written. */
  name?: string;

  constructor(fields: Partial<Pick<CalendarEntity, 'id' | 'collectionDayId' | 'date' | 'name'>> = {}) {
    this.id = fields.id;
    this.collectionDayId = fields.collectionDayId;
    this.date = fields.date;
    this.name = fields.name;
  }

  /** Columns for insert: the date as UTC ISO 8601 text. */
  toDatabaseJson(): { collection_day_id: number; date: string } {
    return {
      collection_day_id: required(this.collectionDayId, 'collectionDayId'),
      date: required(this.date, 'date').toUtcIsoString(),
    };
  }

  /** A row of the calendar query; the date text is parsed and read in local time. */
  static fromDatabaseJson(row: SqlRow): CalendarEntity {
    return new CalendarEntity({
      id: readInteger(row, 'id'),
      collectionDayId: readInteger(row, 'collection_day_id'),
      date: LocalDateTime.parseIso(readText(row, 'date')),
      name: readText(row, 'name'),
    });
  }
}
