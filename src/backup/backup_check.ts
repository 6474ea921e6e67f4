import { BackupContentsDao, type SchemaObject, type TableRows } from '../dao/backup_contents_dao';
import { DatabaseService } from '../service/database';
import { isStorageFull } from '../service/sqlite/errors';
import { DatabaseDamagedError, DatabaseOpenError, type FileMarks } from '../service/sqlite/open_database';
import type { SqlRow, SqlValue } from '../service/sqlite/types';
import { settingKeys } from '../settings/settings';
import { carriedAt, carriedTables, defaultReminderRows } from './carried_tables';
import type { UnknownData } from './unknown_data';
import type { MessageKey, MessageValues } from '../i18n/catalog';
import { activeWords } from '../i18n/runtime';
import { runInSlices } from '../platform/time_slices';

/** Why a file cannot be restored: a catalog message, or words another step already chose for the user. */
export type BackupFileReason =
  MessageKey | { readonly key: MessageKey; readonly values: MessageValues } | { readonly text: string };

/** A file that cannot be restored; `userMessage` says why, in the language shown. Nothing was changed. */
export class BackupFileError extends Error {
  constructor(
    readonly reason: BackupFileReason,
    detail: string = typeof reason === 'string' ? reason : 'key' in reason ? reason.key : reason.text,
    options?: { cause?: unknown },
  ) {
    super(detail, options);
    this.name = 'BackupFileError';
  }

  /** Worded when read, so a message shown after a switch of language is in the new one. */
  get userMessage(): string {
    const { reason } = this;
    if (typeof reason === 'string') return activeWords().t(reason);
    return 'key' in reason ? activeWords().t(reason.key, reason.values) : reason.text;
  }
}

/** What a backup holds, shown before it replaces the current data. */
export interface BackupSummary {
  readonly collectionDays: number;
  /** The two reminders, 前日 then 当日. */
  readonly reminders: readonly { readonly name: string; readonly time: string; readonly on: boolean }[];
  /** When the backup was made ('YYYY-MM-DDTHH:MM', the app's local time), when the file says. */
  readonly madeAt?: string;
  /** Reminder kinds the file lacked, which the restored file gets with a new installation's setting. */
  readonly addedReminders: number;
  readonly unknown: UnknownData;
}

/** A file checked for a restore: what it holds, and a new file of this build's schema holding it. */
export interface CheckedBackup {
  readonly summary: BackupSummary;
  readonly bytes: Uint8Array;
}

/**
 * The largest file a restore reads. A real kerbly file stays far below it (a few hundred kB with
 * years of collection days); reading a larger one whole could stop the app on a phone.
 */
export const maxBackupBytes = 20 * 1024 * 1024;

/** Refuses a file over the size limit, before it is read. */
export function checkSize(size: number): void {
  if (size > maxBackupBytes) throw new BackupFileError('backup.tooLarge', `file of ${size} bytes, over the limit`);
}

/** The first 16 bytes of every SQLite database file. */
const header = new TextEncoder().encode('SQLite format 3\0');

/** Refuses, before anything else looks at them, bytes over the size limit and bytes that are no SQLite file. */
export function checkHeader(bytes: Uint8Array): void {
  checkSize(bytes.length);
  if (bytes.length < 512 || header.some((byte, index) => bytes[index] !== byte)) {
    throw new BackupFileError('backup.notDatabase', `not a SQLite file (${bytes.length} bytes)`);
  }
}

/** The tables every kerbly file has had from the first version. */
const baseTables = ['notification', 'collection_day', 'calendar'];

/** What was read of a file from outside: its version and the rows of kerbly's own columns. */
interface ReadFile {
  readonly version: number;
  readonly schema: readonly SchemaObject[];
  readonly rows: ReadonlyMap<string, readonly SqlRow[]>;
  readonly extraColumns: number;
}

/** Reads kerbly's tables and columns of a file's version, refusing a file that is not kerbly's or lacks one. */
async function readKerblyFile(dao: BackupContentsDao, marks: FileMarks): Promise<ReadFile> {
  const marked = marks.applicationId === DatabaseService.applicationId;
  if (!marked && marks.applicationId !== 0)
    throw new BackupFileError('backup.otherApp', `a file of application id ${marks.applicationId}`);
  const schema = await dao.schema();
  // Only real tables count: a view or a virtual table under a kerbly name is not ours.
  const tables = new Set(
    schema.filter((entry) => entry.type === 'table' && /^\s*CREATE\s+TABLE\b/i.test(entry.sql)).map((e) => e.name),
  );
  if (!marked && !baseTables.some((table) => tables.has(table)))
    throw new BackupFileError('backup.otherApp', `no kerbly table, schema version ${marks.userVersion}`);
  const version = marks.userVersion;
  if (version > DatabaseService.schemaVersion)
    throw new BackupFileError('backup.newerKerbly', `schema version ${version}, newer than this build's`);
  if (version < 1) throw new BackupFileError('backup.notKerbly', 'a SQLite file without a schema version');
  const rows = new Map<string, SqlRow[]>();
  let extraColumns = 0;
  for (const { table, columns } of carriedAt(version)) {
    if (!tables.has(table)) throw new BackupFileError('backup.notKerbly', `no table ${table}`);
    const present = await dao.columns(table);
    const missing = columns.filter((column) => !present.includes(column));
    if (missing.length > 0) throw new BackupFileError('backup.notKerbly', `${table} lacks ${missing.join(', ')}`);
    extraColumns += present.filter((column) => !columns.includes(column)).length;
    rows.set(table, await dao.rows(table, columns, carriedTables[table]!.order));
  }
  return { version, schema, rows, extraColumns };
}

/** The rows of each table that are kerbly's to carry. */
function carriedRows(file: ReadFile): Map<string, SqlRow[]> {
  const kept = new Map<string, SqlRow[]>();
  for (const { table, spec } of carriedAt(file.version)) {
    const rows = file.rows.get(table) ?? [];
    kept.set(table, spec.carries ? rows.filter(spec.carries) : [...rows]);
  }
  return kept;
}

/** Rows checked between two points where the check may give the page back. */
const checkSliceRows = 200;

/**
 * Each value or row that is wrong, as "table id: what"; the first few go to the log. Each `yield`
 * is a point where the check may stop for a moment (a file of many days holds tens of thousands
 * of rows, checked on the page).
 */
function* problemsOf(version: number, rows: ReadonlyMap<string, readonly SqlRow[]>): Generator<void, string[]> {
  const problems: string[] = [];
  let checked = 0;
  const dayIds = new Set((rows.get('collection_day') ?? []).map((row) => Number(row.id)));
  for (const { table, spec, columns } of carriedAt(version)) {
    const bad = (row: SqlRow, what: string) => problems.push(`${table} ${String(row.id ?? row.key)}: ${what}`);
    const seen = spec.unique.map(() => new Set<string>());
    for (const row of rows.get(table) ?? []) {
      if (++checked % checkSliceRows === 0) yield;
      for (const column of columns) if (!spec.columns[column]!.check(row[column])) bad(row, column);
      const problem = spec.row?.(row, dayIds);
      if (problem) bad(row, problem);
      spec.unique.forEach((key, index) => {
        const value = JSON.stringify(key.map((column) => String(row[column])));
        if (seen[index]!.has(value)) bad(row, `${key.join(', ')} twice`);
        seen[index]!.add(value);
      });
    }
  }
  return problems;
}

/** Both reminder kinds: a kind the file lacks is added with a new installation's setting. */
function withBothReminders(rows: Map<string, SqlRow[]>): number {
  const reminders = rows.get('notification') ?? [];
  let nextId = Math.max(0, ...reminders.map((row) => Number(row.id))) + 1;
  let added = 0;
  for (const [kind, defaults] of Object.entries(defaultReminderRows)) {
    if (reminders.some((row) => Number(row.kind) === Number(kind))) continue;
    reminders.push({ id: nextId++, ...defaults });
    added++;
  }
  reminders.sort((a, b) => Number(a.kind) - Number(b.kind));
  rows.set('notification', reminders);
  return added;
}

/** CHECK constraints in a table's statement, outside quoted names and texts. */
function checkConstraints(sql: string): number {
  const bare = sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|`(?:[^`]|``)*`|\[[^\]]*\]/g, ' ');
  return (bare.match(/\bCHECK\s*\(/gi) ?? []).length;
}

/** What the file holds beside what a new file of its version holds: none of it is read. */
function unknownData(file: ReadFile, own: readonly SchemaObject[]): UnknownData {
  const ownKeys = new Set(own.map((entry) => `${entry.type}:${entry.name}`));
  const ownTables = new Map(own.filter((entry) => entry.type === 'table').map((entry) => [entry.name, entry]));
  const count = (type: string) =>
    file.schema.filter(
      (entry) =>
        entry.type === type &&
        !ownKeys.has(`${type}:${entry.name}`) &&
        // SQLite's own bookkeeping (sqlite_sequence, sqlite_stat1) is never carried either.
        !(type === 'table' && entry.name.startsWith('sqlite_')),
    ).length;
  let constraints = 0;
  for (const entry of file.schema) {
    const mine = entry.type === 'table' ? ownTables.get(entry.name) : undefined;
    if (mine) constraints += Math.max(0, checkConstraints(entry.sql) - checkConstraints(mine.sql));
  }
  return {
    tables: count('table'),
    columns: file.extraColumns,
    views: count('view'),
    triggers: count('trigger'),
    indexes: count('index'),
    constraints,
  };
}

/** Why a file could not be checked, in the user's words: storage, damage, or a plain failure. */
function asBackupFileError(error: unknown): BackupFileError {
  if (error instanceof BackupFileError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  if (isStorageFull(error)) return new BackupFileError('backup.checkStorageFull', detail, { cause: error });
  const userMessage = (error as { userMessage?: unknown })?.userMessage;
  if (typeof userMessage === 'string') return new BackupFileError({ text: userMessage }, detail, { cause: error });
  if (error instanceof DatabaseDamagedError || error instanceof DatabaseOpenError)
    return new BackupFileError('backup.damaged', detail, { cause: error });
  return new BackupFileError('backup.checkFailed', detail, { cause: error });
}

/**
 * Checks a file for a restore and builds what the restore installs: the file is read beside the
 * database (never installed, never written), only kerbly's own tables and columns of its version
 * are read, each value is checked, and the rows go into a new file that this build creates with
 * its own schema and brings to the current version. Triggers, views, other tables, indexes and
 * constraints of the file stay behind; the summary counts them. Rejects with BackupFileError.
 */
export async function checkBackup(bytes: Uint8Array): Promise<CheckedBackup> {
  checkHeader(bytes);
  const storage = DatabaseService.dbProvider;
  try {
    const file = await storage.readOutsideFile(bytes, (db, marks) => readKerblyFile(new BackupContentsDao(db), marks));
    const rows = carriedRows(file);
    const problems = await runInSlices(problemsOf(file.version, rows));
    if (problems.length > 0) {
      throw new BackupFileError(
        { key: 'backup.badValues', values: { count: problems.length } },
        `values out of range: ${problems.slice(0, 5).join('; ')}`,
      );
    }
    const addedReminders = withBothReminders(rows);
    let own: readonly SchemaObject[] = [];
    const built = await storage.buildFile(file.version, async (db) => {
      const dao = new BackupContentsDao(db);
      own = await dao.schema();
      await dao.fill(tableRows(file.version, rows));
    });
    return { summary: summaryOf(rows, addedReminders, unknownData(file, own)), bytes: built };
  } catch (error) {
    throw asBackupFileError(error);
  }
}

function tableRows(version: number, rows: ReadonlyMap<string, readonly SqlRow[]>): TableRows[] {
  return carriedAt(version).map(({ table, columns }) => {
    // A row added here (a missing reminder) leaves out what it has no value for.
    const values = (rows.get(table) ?? []).map((row) => columns.map((column): SqlValue => row[column] ?? null));
    return { table, columns, rows: values };
  });
}

function summaryOf(
  rows: ReadonlyMap<string, readonly SqlRow[]>,
  addedReminders: number,
  unknown: UnknownData,
): BackupSummary {
  const madeAt = rows.get('settings')?.find((row) => row.key === settingKeys.backupMadeAt)?.value;
  return {
    collectionDays: rows.get('collection_day')?.length ?? 0,
    reminders: (rows.get('notification') ?? []).map((row) => ({
      name: String(row.name),
      time: String(row.time),
      on: Number(row.use_flg) === 1,
    })),
    ...(typeof madeAt === 'string' && madeAt !== '' ? { madeAt } : {}),
    addedReminders,
    unknown,
  };
}
