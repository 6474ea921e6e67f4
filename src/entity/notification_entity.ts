import type { SqlRow } from '../service/sqlite/types';
import { required } from './collection_day_entity';
import { readInteger, readText } from './row_values';

/** Reminder kinds. */
export const dayBeforeKind = 0;
export const onTheDayKind = 1;

/**
 * The names kerbly stores in the two rows: data, kept as written in every language (screens show
 * the catalog's words for them).
 */
// eslint-disable-next-line kerbly/no-japanese-literal -- stored values, not words for the screen
export const storedReminderNames = { dayBefore: '前日', onTheDay: '当日' } as const;

/** One reminder setting: on the day before a collection ("前日") or on the day itself ("当日"). */
export class NotificationEntity {
  id?: number;
  /** 0: the day before; 1: the day itself. */
  kind?: number;
  /** 1: on; anything else: off. */
  useFLg?: number;
  name?: string;
  /** Time of day, "HH:MM" on the 24-hour clock. */
  time?: string;

  constructor(fields: Partial<Pick<NotificationEntity, 'id' | 'kind' | 'useFLg' | 'name' | 'time'>> = {}) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.useFLg = fields.useFLg;
    this.name = fields.name;
    this.time = fields.time;
  }

  toDatabaseJson(): { kind: number; use_flg: number; name: string; time: string } {
    return {
      kind: required(this.kind, 'kind'),
      use_flg: required(this.useFLg, 'useFLg'),
      name: required(this.name, 'name'),
      time: required(this.time, 'time'),
    };
  }

  static fromDatabaseJson(row: SqlRow): NotificationEntity {
    return new NotificationEntity({
      id: readInteger(row, 'id'),
      kind: readInteger(row, 'kind'),
      useFLg: readInteger(row, 'use_flg'),
      name: readText(row, 'name'),
      time: readText(row, 'time'),
    });
  }
}
