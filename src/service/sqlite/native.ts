import { assertSingleStatement } from './sql_text';
import type { BatchOptions, RunResult, SqlConnection, SqlDriver, SqlRow, SqlStatement, SqlValue } from './types';
import { replaceByRewriting } from './replace_file';

/*
 * The parts of the phone's SQLite plugin (cordova-sqlite-storage, `window.sqlitePlugin`) that the
 * driver uses, as the plugin documents them.
 */

export interface CordovaSqliteResultSet {
  readonly rows: { readonly length: number; item(index: number): Record<string, unknown> };
  readonly rowsAffected: number;
  /** The row id of the last insert; absent when the plugin has none to report. */
  readonly insertId?: number;
}

export interface CordovaSqliteError {
  readonly message: string;
  readonly code?: number;
}

export type CordovaSqliteParam = number | string | null;

export interface CordovaSqliteTransaction {
  executeSql(
    sql: string,
    params: CordovaSqliteParam[],
    success?: (tx: CordovaSqliteTransaction, result: CordovaSqliteResultSet) => void,
    /** Returning anything but `false` aborts the transaction, which is then rolled back. */
    error?: (tx: CordovaSqliteTransaction, error: CordovaSqliteError) => boolean | void,
  ): void;
}

export interface CordovaSqliteDatabase {
  executeSql(
    sql: string,
    params: CordovaSqliteParam[],
    success: (result: CordovaSqliteResultSet) => void,
    error: (error: CordovaSqliteError) => void,
  ): void;
  /** A transaction whose statements report their own results. */
  transaction(
    work: (tx: CordovaSqliteTransaction) => void,
    error: (error: CordovaSqliteError) => void,
    success: () => void,
  ): void;
  close(success: () => void, error: (error: CordovaSqliteError) => void): void;
}

export interface CordovaSqlitePlugin {
  openDatabase(
    options: { readonly name: string; readonly location: string },
    success?: (db: CordovaSqliteDatabase) => void,
    error?: (error: CordovaSqliteError) => void,
  ): CordovaSqliteDatabase;
}

/**
 * The files of the plugin's databases directory, reached beside the plugin (the plugin itself
 * reads and writes only through SQL). One implementation on the phone (@capacitor/filesystem),
 * one on plain files for tests.
 */
export interface NativeDatabaseFiles {
  /** The file's absolute path on the device, as SQLite takes it (for VACUUM INTO). */
  absolutePath(fileName: string): Promise<string>;
  read(fileName: string): Promise<Uint8Array>;
  /** Writes the file whole, replacing it. */
  write(fileName: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; nothing happens when it is missing. */
  remove(fileName: string): Promise<void>;
}

/** The plugin's name for the app's own databases directory. */
const defaultLocation = 'default';

/** An error reported by the phone's SQLite. */
export class NativeSqliteError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'NativeSqliteError';
  }
}

/**
 * SQLite on the phone through cordova-sqlite-storage, which keeps "kerbly.db" under its exact name
 * in the app's databases directory (location "default"). Construct it with the plugin object once
 * the plugin is ready (after Cordova's "deviceready"): `new NativeSqliteDriver(window.sqlitePlugin)`.
 */
export class NativeSqliteDriver implements SqlDriver {
  readonly name = 'cordova-sqlite-storage';

  constructor(
    private readonly plugin: CordovaSqlitePlugin,
    private readonly files?: NativeDatabaseFiles,
  ) {
    if (!plugin || typeof plugin.openDatabase !== 'function') {
      throw new TypeError('The phone SQLite plugin (window.sqlitePlugin) is not available');
    }
  }

  /** Paths are the plugin's location followed by the file name: "default/kerbly.db". */
  async databaseDirectory(): Promise<string> {
    return defaultLocation;
  }

  joinPath(directory: string, fileName: string): string {
    return `${directory}/${fileName}`;
  }

  open(path: string): Promise<SqlConnection> {
    let name: string;
    try {
      name = fileNameOf(path);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return new Promise<SqlConnection>((resolve, reject) => {
      try {
        this.plugin.openDatabase(
          { name, location: defaultLocation },
          (db) => resolve(new NativeSqlConnection(path, db, this.files)),
          (error) => reject(toError(error)),
        );
      } catch (error) {
        reject(toError(error));
      }
    });
  }

  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    const files = needFiles(this.files);
    const name = fileNameOf(path);
    await removeJournals(files, name);
    await files.write(name, bytes);
  }

  replaceFile(connection: SqlConnection, bytes: Uint8Array): Promise<SqlConnection> {
    return replaceByRewriting(this, connection, bytes);
  }

  async deleteFile(path: string): Promise<void> {
    const files = needFiles(this.files);
    const name = fileNameOf(path);
    await removeJournals(files, name);
    await files.remove(name);
  }
}

/** The file name in "default/<file name>", the only form of path the plugin keeps. */
function fileNameOf(path: string): string {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  if (slash < 0 || path.slice(0, slash) !== defaultLocation || name === '' || name.includes('\\')) {
    throw new Error(`The phone SQLite plugin keeps databases only as "${defaultLocation}/<file name>", not ${path}`);
  }
  return name;
}

function needFiles(files: NativeDatabaseFiles | undefined): NativeDatabaseFiles {
  if (!files) throw new Error('The phone driver was set up without access to its database files');
  return files;
}

async function removeJournals(files: NativeDatabaseFiles, name: string): Promise<void> {
  for (const suffix of ['-journal', '-wal', '-shm']) await files.remove(name + suffix);
}

let nextCopy = 1;

class NativeSqlConnection implements SqlConnection {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly db: CordovaSqliteDatabase,
    private readonly files?: NativeDatabaseFiles,
  ) {}

  /**
   * VACUUM INTO a new file beside the database (a consistent copy, written by SQLite itself),
   * read back and deleted.
   */
  async exportFile(): Promise<Uint8Array> {
    const files = needFiles(this.files);
    const copy = `${fileNameOf(this.path)}.copy-${nextCopy++}-${Math.random().toString(36).slice(2, 8)}`;
    await files.remove(copy);
    try {
      await this.run('VACUUM INTO ?', [await files.absolutePath(copy)]);
      return await files.read(copy);
    } finally {
      await files.remove(copy).catch(() => undefined);
    }
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return toRunResult(await this.execute(sql, params));
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.execute(sql, params);
    const rows: SqlRow[] = [];
    for (let i = 0; i < result.rows.length; i++) rows.push(toRow(result.rows.item(i)));
    return rows;
  }

  /**
   * One plugin transaction (BEGIN ... COMMIT, ROLLBACK on the first failure) whose statements
   * report their results. The plugin cannot begin an exclusive transaction; it runs one
   * transaction at a time per database, which is what the app relies on.
   */
  async batch(statements: readonly SqlStatement[], _options: BatchOptions = {}): Promise<RunResult[]> {
    this.live();
    const prepared = statements.map(({ sql, params = [] }) => ({
      sql: checkedSql(sql),
      params: toPluginParams(params),
    }));
    if (prepared.length === 0) return [];
    return new Promise<RunResult[]>((resolve, reject) => {
      const results: RunResult[] = new Array<RunResult>(prepared.length);
      let failure: CordovaSqliteError | undefined;
      this.db.transaction(
        (tx) => {
          prepared.forEach(({ sql, params }, index) => {
            tx.executeSql(
              sql,
              params,
              (_tx, result) => {
                results[index] = toRunResult(result);
              },
              (_tx, error) => {
                failure ??= error;
                return true; // abort: the whole batch is rolled back
              },
            );
          });
        },
        (error) => reject(toError(failure ?? error)),
        () => resolve(results),
      );
    });
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return new Promise<void>((resolve, reject) => this.db.close(resolve, (error) => reject(toError(error))));
  }

  private execute(sql: string, params: readonly SqlValue[]): Promise<CordovaSqliteResultSet> {
    this.live();
    const text = checkedSql(sql);
    const values = toPluginParams(params);
    return new Promise<CordovaSqliteResultSet>((resolve, reject) => {
      this.db.executeSql(text, values, resolve, (error) => reject(toError(error)));
    });
  }

  private live(): void {
    if (this.closed) throw new Error(`Database connection to ${this.path} is closed`);
  }
}

/** The plugin runs only the first statement of a text and drops the rest silently: refuse such text. */
function checkedSql(sql: string): string {
  assertSingleStatement(sql);
  return sql;
}

/**
 * The plugin passes numbers and texts as they are and turns anything else into text, so values
 * that would not arrive as given are refused here instead of being stored wrongly.
 */
function toPluginParams(params: readonly SqlValue[]): CordovaSqliteParam[] {
  return params.map((value, index) => {
    if (value === null || typeof value === 'string') return value;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw new RangeError(`Parameter ${index + 1} is not a finite number: ${value}`);
      return value;
    }
    if (typeof value === 'bigint') {
      if (value < BigInt(Number.MIN_SAFE_INTEGER) || value > BigInt(Number.MAX_SAFE_INTEGER)) {
        throw new RangeError(`Parameter ${index + 1} is too large for the phone's SQLite plugin: ${value}`);
      }
      return Number(value);
    }
    throw new TypeError(`Parameter ${index + 1}: the phone's SQLite plugin cannot store binary data`);
  });
}

function toRunResult(result: CordovaSqliteResultSet): RunResult {
  return { lastInsertRowId: Number(result.insertId ?? 0), changes: Number(result.rowsAffected ?? 0) };
}

function toRow(item: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [column, value] of Object.entries(item)) {
    if (value === null || value === undefined) row[column] = null;
    else if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') row[column] = value;
    else throw new TypeError(`Column "${column}" came back from the phone's SQLite plugin as ${typeof value}`);
  }
  return row;
}

function toError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (error && typeof error === 'object' && 'message' in error) {
    const { message, code } = error as { message: unknown; code?: unknown };
    return new NativeSqliteError(String(message), typeof code === 'number' ? code : undefined);
  }
  return new NativeSqliteError(String(error));
}
