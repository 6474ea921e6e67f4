import { dayBeforeKind, onTheDayKind, storedReminderNames } from '../entity/notification_entity';
import { parseIsoDate } from '../dates/civil_date';
import { readTimeText } from '../dates/time_text';
import { decodeRule } from '../entity/collection_day_rule';
import type { SqlRow, SqlValue } from '../service/sqlite/types';
import { perKindRemindersVersion, shareOriginVersion, sortingListsVersion } from '../service/database';
import { settingKeys } from '../settings/settings';
import { limitName } from '../entity/text_bounds';

/**
 * What a restore carries from a backup into a new file of this build: kerbly's own tables and
 * columns, each with the schema version that added it and what a value of it may be. Nothing else
 * of a file is read. A new column is one line here (with the version that adds it); a value that
 * fails its check refuses the whole file.
 */

/** Whether one stored value may be carried. */
export type ValueCheck = (value: SqlValue | undefined) => boolean;

export interface CarriedColumn {
  /** The schema version that added the column: a file of an older version has none. */
  readonly since: number;
  readonly check: ValueCheck;
}

export interface CarriedTable {
  /** The schema version that added the table. */
  readonly since: number;
  /** The column the rows are read in order of (and so keep their order). */
  readonly order: string;
  readonly columns: Readonly<Record<string, CarriedColumn>>;
  /** Columns whose values no two rows may share (the primary key and the schema's UNIQUE). */
  readonly unique: readonly (readonly string[])[];
  /**
   * What a row must also be, across its columns and against the carried collection days' ids:
   * a word for the log when it is not, else undefined. Columns the file's version lacks read as
   * undefined.
   */
  readonly row?: (row: SqlRow, dayIds: ReadonlySet<number>) => string | undefined;
  /** Which rows are kerbly's to carry at all; the others stay behind unchecked (default: every row). */
  readonly carries?: (row: SqlRow) => boolean;
}

const integerIn =
  (min: number, max: number): ValueCheck =>
  (value) => {
    const n = typeof value === 'bigint' ? Number(value) : value;
    return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max;
  };

/** Row ids: far below SQLite's largest, so the new file's AUTOINCREMENT never runs out. */
const rowId = integerIn(1, Number.MAX_SAFE_INTEGER);
const anyInteger = integerIn(-Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
const flag = integerIn(0, 1);

/** Text of at most `max` UTF-16 code units. */
const text =
  (max: number): ValueCheck =>
  (value) =>
    typeof value === 'string' && value.length <= max;

/** Text of at most `max` UTF-16 code units, not blank. */
const nonBlank =
  (max: number): ValueCheck =>
  (value) =>
    typeof value === 'string' && value.trim() !== '' && value.length <= max;

/** A collection day's name: not blank, and within the edit dialog's bounds (30 characters, 120 code units). */
const dayName: ValueCheck = (value) =>
  typeof value === 'string' && value.trim() !== '' && limitName(value).cut === 'none';

const isDate = (value: SqlValue | undefined): boolean => typeof value === 'string' && parseIsoDate(value) !== undefined;
const dateOrEmpty: ValueCheck = (value) => value === '' || isDate(value);

/** A calendar date: "YYYY-MM-DD", or that followed by an ISO time of day (with a zone). */
const calendarDate: ValueCheck = (value) => {
  const match =
    typeof value === 'string'
      ? /^(\d{4}-\d{2}-\d{2})(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?)?$/.exec(value)
      : null;
  return match !== null && parseIsoDate(match[1]!) !== undefined;
};

/** A collection day's lasting id (a UUID when kerbly made it): what its calendar events are named by. */
const eventId: ValueCheck = (value) => typeof value === 'string' && /^[0-9A-Za-z-]{1,64}$/.test(value);

const colour: ValueCheck = (value) => value === '' || (typeof value === 'string' && /^#[0-9A-Fa-f]{6}$/.test(value));
const time: ValueCheck = (value) => typeof value === 'string' && readTimeText(value) !== undefined;

/** "MM-DD" of any year that has 29 February. */
const isMonthDay = (value: SqlValue | undefined): boolean => {
  const match = typeof value === 'string' ? /^(\d{2})-(\d{2})$/.exec(value) : null;
  return match !== null && parseIsoDate(`2028-${match[1]}-${match[2]}`) !== undefined;
};

const knownSettingKeys: ReadonlySet<string> = new Set(Object.values(settingKeys));

/** The rule kept for mode 2, or the base pattern and day of modes 0 and 1. */
function collectionDayRow(row: SqlRow): string | undefined {
  // '' with mode 2: a kind kept for its note alone (an import's 町で収集しないもの), with no dates.
  if (Number(row.mode) === 2) return row.rule === '' || decodeRule(String(row.rule)) ? undefined : 'rule';
  return integerIn(0, 99)(row.pattern) && integerIn(0, 99)(row.day) ? undefined : 'pattern/day';
}

const ofKnownDay = (row: SqlRow, dayIds: ReadonlySet<number>) =>
  dayIds.has(Number(row.collection_day_id)) ? undefined : 'collection_day_id';

function pauseRow(row: SqlRow): string | undefined {
  const yearly = Number(row.yearly) === 1;
  const isOfKind = yearly ? isMonthDay : isDate;
  if (!isOfKind(row.start_date) || !isOfKind(row.end_date)) return 'dates';
  if (!yearly && String(row.start_date) > String(row.end_date)) return 'dates out of order';
  if (row.targets === '') return undefined;
  let ids: unknown;
  try {
    ids = JSON.parse(String(row.targets));
  } catch {
    return 'targets';
  }
  return Array.isArray(ids) && ids.every((id) => Number.isInteger(id)) ? undefined : 'targets';
}

/** Collection days first: the other tables' rows are checked against their ids. */
export const carriedTables: Readonly<Record<string, CarriedTable>> = {
  collection_day: {
    since: 1,
    order: 'id',
    unique: [['id']],
    row: collectionDayRow,
    columns: {
      id: { since: 1, check: rowId },
      mode: { since: 1, check: integerIn(0, 2) },
      name: { since: 1, check: dayName },
      pattern: { since: 1, check: anyInteger },
      day: { since: 1, check: anyInteger },
      rule: { since: 2, check: text(10_000) },
      color: { since: 2, check: colour },
      holidays_off: { since: 2, check: flag },
      import_source: { since: 2, check: text(2_000) },
      import_area: { since: 2, check: text(200) },
      note: { since: 2, check: text(10_000) },
      uid: { since: 3, check: eventId },
      remind_own: { since: perKindRemindersVersion, check: flag },
      remind_day_before_on: { since: perKindRemindersVersion, check: flag },
      remind_day_before_time: { since: perKindRemindersVersion, check: time },
      remind_on_the_day_on: { since: perKindRemindersVersion, check: flag },
      remind_on_the_day_time: { since: perKindRemindersVersion, check: time },
      shared_by: { since: shareOriginVersion, check: text(200) },
    },
  },
  calendar: {
    since: 1,
    order: 'id',
    unique: [['id']],
    row: ofKnownDay,
    columns: {
      id: { since: 1, check: rowId },
      collection_day_id: { since: 1, check: rowId },
      date: { since: 1, check: calendarDate },
      status: { since: 2, check: integerIn(0, 2) },
      moved_from: { since: 2, check: dateOrEmpty },
      holiday: { since: 2, check: text(100) },
    },
  },
  collection_exception: {
    since: 2,
    order: 'id',
    unique: [['id'], ['collection_day_id', 'date']],
    row: ofKnownDay,
    columns: {
      id: { since: 2, check: rowId },
      collection_day_id: { since: 2, check: rowId },
      date: { since: 2, check: isDate },
      moved_to: { since: 2, check: dateOrEmpty },
    },
  },
  pause: {
    since: 2,
    order: 'id',
    unique: [['id']],
    row: pauseRow,
    columns: {
      id: { since: 2, check: rowId },
      name: { since: 2, check: text(200) },
      yearly: { since: 2, check: flag },
      start_date: { since: 2, check: text(10) },
      end_date: { since: 2, check: text(10) },
      targets: { since: 2, check: text(100_000) },
      import_source: { since: 2, check: text(2_000) },
      import_area: { since: 2, check: text(200) },
      shared_by: { since: shareOriginVersion, check: text(200) },
    },
  },
  notification: {
    since: 1,
    order: 'kind',
    unique: [['id'], ['kind']],
    columns: {
      id: { since: 1, check: rowId },
      kind: { since: 1, check: integerIn(dayBeforeKind, onTheDayKind) },
      use_flg: { since: 1, check: flag },
      name: { since: 1, check: text(120) },
      time: { since: 1, check: time },
    },
  },
  sorting_item: {
    since: sortingListsVersion,
    order: 'id',
    unique: [['id']],
    columns: {
      id: { since: sortingListsVersion, check: rowId },
      kind: { since: sortingListsVersion, check: nonBlank(800) },
      name: { since: sortingListsVersion, check: nonBlank(800) },
      notice: { since: sortingListsVersion, check: text(4_000) },
      furigana: { since: sortingListsVersion, check: text(800) },
      import_source: { since: sortingListsVersion, check: text(2_000) },
      import_area: { since: sortingListsVersion, check: text(200) },
    },
  },
  kind_instruction: {
    since: sortingListsVersion,
    order: 'id',
    unique: [['id']],
    columns: {
      id: { since: sortingListsVersion, check: rowId },
      kind: { since: sortingListsVersion, check: nonBlank(800) },
      sublabel: { since: sortingListsVersion, check: text(4_000) },
      description: { since: sortingListsVersion, check: text(40_000) },
      import_source: { since: sortingListsVersion, check: text(2_000) },
      import_area: { since: sortingListsVersion, check: text(200) },
    },
  },
  settings: {
    since: 2,
    order: 'key',
    unique: [['key']],
    // Only the settings this build knows: anything else under another key is no setting of kerbly's.
    carries: (row) => typeof row.key === 'string' && knownSettingKeys.has(row.key),
    columns: {
      key: { since: 2, check: text(100) },
      value: { since: 2, check: text(1_000_000) },
    },
  },
};

/**
 * The reminder a restored file gets when its backup lacks that kind (both must exist for any
 * reminder to be planned): the setting a new installation starts with.
 */
export const defaultReminderRows: Readonly<Record<number, Readonly<Record<string, SqlValue>>>> = {
  [dayBeforeKind]: { kind: dayBeforeKind, use_flg: 0, name: storedReminderNames.dayBefore, time: '22:00' },
  [onTheDayKind]: { kind: onTheDayKind, use_flg: 0, name: storedReminderNames.onTheDay, time: '07:00' },
};

/** The tables and columns a file of schema version `version` has, of those carried. */
export function carriedAt(version: number): { table: string; spec: CarriedTable; columns: string[] }[] {
  return Object.entries(carriedTables)
    .filter(([, spec]) => spec.since <= version)
    .map(([table, spec]) => ({
      table,
      spec,
      columns: Object.entries(spec.columns)
        .filter(([, column]) => column.since <= version)
        .map(([name]) => name),
    }));
}
