import { assertSingleStatement } from './sql_text';
import type { BatchOptions, RunResult, SqlConnection, SqlDriver, SqlRow, SqlStatement, SqlValue } from './types';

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
  executeSql(sql: string, params: CordovaSqliteParam[], success: (result: CordovaSqliteResultSet) => void, error: (error: CordovaSqliteError) => void): void;
  /** A transaction whose statements report their own results. */
  transaction(work: (tx: CordovaSqliteTransaction) => void, error: (error: CordovaSqliteError) => void, success: () => void): void;
  close(success: () => void, error: (error: CordovaSqliteError) => void): void;
}

export interface CordovaSqlitePlugin {
  openDatabase(
    options: { readonly name: string; readonly location: string },
    success?: (db: CordovaSqliteDatabase) => void,
    error?: (error: CordovaSqliteError) => void,
  ): CordovaSqliteDatabase;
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

  constructor(private readonly plugin: CordovaSqlitePlugin) {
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
    const slash = path.lastIndexOf('/');
    const location = path.slice(0, slash);
    const name = path.slice(slash + 1);
    if (slash < 0 || location !== defaultLocation || name === '') {
      return Promise.reject(new Error(`The phone SQLite plugin keeps databases only as "${defaultLocation}/<file name>", not ${path}`));
    }
    return new Promise<SqlConnection>((resolve, reject) => {
      try {
        this.plugin.openDatabase(
          { name, location },
          (db) => resolve(new NativeSqlConnection(path, db)),
          (error) => reject(toError(error)),
        );
      } catch (error) {
        reject(toError(error));
      }
    });
  }
}

class NativeSqlConnection implements SqlConnection {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly db: CordovaSqliteDatabase,
  ) {}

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
    const prepared = statements.map(({ sql, params = [] }) => ({ sql: checkedSql(sql), params: toPluginParams(params) }));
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
