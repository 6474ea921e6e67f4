import type { BackupContents } from '../dao/backup_contents_dao';
import type { SqlRow, SqlValue } from '../service/sqlite/types';
import { decodeRule } from '../entity/collection_day_rule';
import { parseIsoDate } from '../dates/civil_date';
import { readTimeText } from '../dates/time_text';
import { settingKeys } from '../settings/settings';

/** A file that cannot be restored; `userMessage` says why, in Japanese. Nothing was changed. */
export class BackupFileError extends Error {
  constructor(
    readonly userMessage: string,
    detail: string = userMessage,
    options?: { cause?: unknown },
  ) {
    super(detail, options);
    this.name = 'BackupFileError';
  }
}

/** What a backup holds, shown before it replaces the current data. */
export interface BackupSummary {
  readonly collectionDays: number;
  /** The two reminders, 前日 then 当日. */
  readonly reminders: readonly { readonly name: string; readonly time: string; readonly on: boolean }[];
  /** When the backup was made ('YYYY-MM-DDTHH:MM', the app's local time), when the file says. */
  readonly madeAt?: string;
}

const notDatabaseMessage = 'kerbly のバックアップファイルではありません（SQLite のデータベースではありません）。';

const notKerblyMessage = 'kerbly のバックアップファイルではありません（必要な表がありません）。';

/** The first 16 bytes of every SQLite database file. */
const header = new TextEncoder().encode('SQLite format 3\0');

/**
 * Refuses bytes that are no SQLite file, or a SQLite file that no kerbly wrote (schema version 0
 * in the header's user_version field, big-endian at offset 60), before anything else looks at them.
 */
export function checkHeader(bytes: Uint8Array): void {
  if (bytes.length < 512 || header.some((byte, index) => bytes[index] !== byte)) {
    throw new BackupFileError(notDatabaseMessage, `not a SQLite file (${bytes.length} bytes)`);
  }
  const userVersion = new DataView(bytes.buffer, bytes.byteOffset + 60, 4).getUint32(0);
  if (userVersion === 0) throw new BackupFileError(notKerblyMessage, 'a SQLite file without a schema version');
}

/** The columns of each table of the current schema, all of which a restorable file must have. */
const requiredColumns: Readonly<Record<string, readonly string[]>> = {
  notification: ['id', 'kind', 'use_flg', 'name', 'time'],
  collection_day: [
    'id',
    'mode',
    'name',
    'pattern',
    'day',
    'rule',
    'color',
    'holidays_off',
    'import_source',
    'import_area',
    'note',
  ],
  calendar: ['id', 'collection_day_id', 'date', 'status', 'moved_from', 'holiday'],
  collection_exception: ['id', 'collection_day_id', 'date', 'moved_to'],
  pause: ['id', 'name', 'yearly', 'start_date', 'end_date', 'targets', 'import_source', 'import_area'],
  settings: ['key', 'value'],
};

const colourPattern = /^#[0-9A-Fa-f]{6}$/;
const monthDayPattern = /^(\d{2})-(\d{2})$/;

function isInteger(value: SqlValue | undefined, min: number, max: number): boolean {
  const n = typeof value === 'bigint' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max;
}

function isDate(value: SqlValue | undefined): boolean {
  return typeof value === 'string' && parseIsoDate(value) !== undefined;
}

function isMonthDay(value: SqlValue | undefined): boolean {
  const match = typeof value === 'string' ? monthDayPattern.exec(value) : null;
  if (!match) return false;
  // Any year that has 29 February will do.
  return parseIsoDate(`2028-${match[1]}-${match[2]}`) !== undefined;
}

/** Each row that is wrong, as "table id: what"; the first few are named in the message. */
function problemsOf(contents: BackupContents): string[] {
  const problems: string[] = [];
  const bad = (table: string, row: SqlRow, what: string) =>
    problems.push(`${table} ${String(row.id ?? row.key)}: ${what}`);
  for (const row of contents.collectionDays) {
    if (typeof row.name !== 'string' || row.name.trim() === '') bad('collection_day', row, 'name');
    if (!isInteger(row.mode, 0, 2)) bad('collection_day', row, 'mode');
    // '' with mode 2: a kind kept for its note alone (an import's 町で収集しないもの), with no dates.
    else if (Number(row.mode) === 2 && row.rule !== '' && decodeRule(String(row.rule)) === undefined)
      bad('collection_day', row, 'rule');
    else if (Number(row.mode) !== 2 && (!isInteger(row.pattern, 0, 99) || !isInteger(row.day, 0, 99)))
      bad('collection_day', row, 'pattern/day');
    if (row.color !== '' && !(typeof row.color === 'string' && colourPattern.test(row.color)))
      bad('collection_day', row, 'color');
    if (!isInteger(row.holidays_off, 0, 1)) bad('collection_day', row, 'holidays_off');
  }
  const dayIds = new Set(contents.collectionDays.map((row) => Number(row.id)));
  for (const row of contents.exceptions) {
    if (!dayIds.has(Number(row.collection_day_id))) bad('collection_exception', row, 'collection_day_id');
    if (!isDate(row.date)) bad('collection_exception', row, 'date');
    if (row.moved_to !== '' && !isDate(row.moved_to)) bad('collection_exception', row, 'moved_to');
  }
  for (const row of contents.pauses) {
    const yearly = Number(row.yearly) === 1;
    if (!isInteger(row.yearly, 0, 1)) bad('pause', row, 'yearly');
    const isOfKind = yearly ? isMonthDay : isDate;
    if (!isOfKind(row.start_date) || !isOfKind(row.end_date)) bad('pause', row, 'dates');
    else if (!yearly && String(row.start_date) > String(row.end_date)) bad('pause', row, 'dates out of order');
    if (row.targets !== '') {
      let ids: unknown;
      try {
        ids = JSON.parse(String(row.targets));
      } catch {
        ids = undefined;
      }
      if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) bad('pause', row, 'targets');
    }
  }
  const kinds = contents.notifications.map((row) => Number(row.kind));
  for (const row of contents.notifications) {
    if (!isInteger(row.kind, 0, 1)) bad('notification', row, 'kind');
    if (!isInteger(row.use_flg, 0, 1)) bad('notification', row, 'use_flg');
    if (typeof row.time !== 'string' || readTimeText(row.time) === undefined) bad('notification', row, 'time');
  }
  if (new Set(kinds).size !== kinds.length) problems.push('notification: a reminder kind twice');
  return problems;
}

/**
 * Checks what a file holds (already opened and brought to the current schema) and says what it
 * holds; a file with a missing table or column, or a value out of range, is refused whole.
 */
export function checkContents(contents: BackupContents): BackupSummary {
  for (const [table, columns] of Object.entries(requiredColumns)) {
    const present = contents.columns.get(table);
    const missing = present ? columns.filter((column) => !present.includes(column)) : columns;
    if (missing.length > 0) {
      throw new BackupFileError(notKerblyMessage, `${table} lacks ${missing.join(', ')}`);
    }
  }
  const problems = problemsOf(contents);
  if (problems.length > 0) {
    throw new BackupFileError(
      `バックアップの内容に正しくない値があるため復元できません（${problems.length}件）。`,
      `values out of range: ${problems.slice(0, 5).join('; ')}`,
    );
  }
  const madeAt = contents.settings.find((row) => row.key === settingKeys.backupMadeAt)?.value;
  return {
    collectionDays: contents.collectionDays.length,
    reminders: contents.notifications.map((row) => ({
      name: String(row.name),
      time: String(row.time),
      on: Number(row.use_flg) === 1,
    })),
    ...(typeof madeAt === 'string' && madeAt !== '' ? { madeAt } : {}),
  };
}
