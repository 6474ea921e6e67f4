import Database from 'better-sqlite3';
import { join } from 'node:path';
import type {
  CordovaSqliteDatabase,
  CordovaSqliteError,
  CordovaSqliteParam,
  CordovaSqlitePlugin,
  CordovaSqliteResultSet,
  CordovaSqliteTransaction,
} from '../native';

/**
 * A stand-in for the phone's SQLite plugin, for tests: real SQLite (better-sqlite3) on files in a
 * directory, behind the plugin's documented callback API and its habits: every call answers
 * asynchronously, only the first statement of a text runs, values cross a JSON bridge, values other than numbers and texts are turned into
 * text, `insertId` is absent when it would be 0, transactions of one database run one at a time,
 * and a transaction is rolled back when a statement fails without an error handler that returns
 * false.
 */
export class CordovaSqliteStandIn implements CordovaSqlitePlugin {
  /** Every statement text the native side ran, in order (BEGIN/COMMIT/ROLLBACK included). */
  readonly executed: string[] = [];
  private readonly open = new Map<string, StandInDatabase>();

  constructor(private readonly directory: string) {}

  openDatabase(
    options: { readonly name: string; readonly location: string },
    success?: (db: CordovaSqliteDatabase) => void,
    error?: (error: CordovaSqliteError) => void,
  ): CordovaSqliteDatabase {
    if (options.location !== 'default') {
      const db = new StandInDatabase(undefined, this.executed);
      later(() => error?.({ message: `unsupported location: ${options.location}`, code: 0 }));
      return db;
    }
    const existing = this.open.get(options.name);
    if (existing && !existing.isClosed) {
      later(() => success?.(existing));
      return existing;
    }
    let handle: Database.Database | undefined;
    let failure: CordovaSqliteError | undefined;
    try {
      handle = new Database(join(this.directory, options.name));
    } catch (e) {
      failure = { message: (e as Error).message, code: 0 };
    }
    const db = new StandInDatabase(handle, this.executed);
    if (handle) this.open.set(options.name, db);
    later(() => (failure ? error?.(failure) : success?.(db)));
    return db;
  }
}

interface QueuedStatement {
  readonly sql: string;
  readonly params: CordovaSqliteParam[];
  readonly success?: (tx: CordovaSqliteTransaction, result: CordovaSqliteResultSet) => void;
  readonly error?: (tx: CordovaSqliteTransaction, error: CordovaSqliteError) => boolean | void;
}

class StandInDatabase implements CordovaSqliteDatabase {
  isClosed = false;
  /** Transactions of one database run strictly one after another. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly handle: Database.Database | undefined,
    private readonly executed: string[],
  ) {}

  executeSql(
    sql: string,
    params: CordovaSqliteParam[],
    success: (result: CordovaSqliteResultSet) => void,
    error: (error: CordovaSqliteError) => void,
  ): void {
    let failure: CordovaSqliteError | undefined;
    this.enqueue(
      false,
      (tx) =>
        tx.executeSql(
          sql,
          params,
          (_tx, result) => success(result),
          (_tx, e) => {
            failure = e;
            error(e);
            return false;
          },
        ),
      (e) => {
        if (!failure) error(e);
      },
      () => {},
    );
  }

  transaction(
    work: (tx: CordovaSqliteTransaction) => void,
    error: (error: CordovaSqliteError) => void,
    success: () => void,
  ): void {
    this.enqueue(true, work, error, success);
  }

  close(success: () => void, error: (error: CordovaSqliteError) => void): void {
    this.queue = this.queue.then(() => {
      if (this.isClosed || !this.handle) return error({ message: 'database is not open', code: 0 });
      this.isClosed = true;
      this.handle.close();
      success();
    });
  }

  private enqueue(
    inTransaction: boolean,
    work: (tx: CordovaSqliteTransaction) => void,
    error: (error: CordovaSqliteError) => void,
    success: () => void,
  ): void {
    this.queue = this.queue.then(
      () =>
        new Promise<void>((settle) => {
          later(() => {
            try {
              this.runTransaction(inTransaction, work);
              success();
            } catch (e) {
              error(asPluginError(e));
            }
            settle();
          });
        }),
    );
  }

  private runTransaction(inTransaction: boolean, work: (tx: CordovaSqliteTransaction) => void): void {
    const handle = this.handle;
    if (!handle || this.isClosed) throw { message: 'database is not open', code: 0 };
    const pending: QueuedStatement[] = [];
    const tx: CordovaSqliteTransaction = {
      executeSql: (sql, params, success, error) => pending.push({ sql, params: bridgeParams(params), success, error }),
    };
    work(tx);
    if (inTransaction) this.exec(handle, 'BEGIN');
    try {
      // Statements added by callbacks join the same transaction.
      while (pending.length > 0) {
        const statement = pending.shift()!;
        let result: CordovaSqliteResultSet;
        try {
          result = this.execute(handle, statement);
        } catch (e) {
          const reported = asPluginError(e);
          if (!statement.error || statement.error(tx, reported) !== false) throw reported;
          continue;
        }
        statement.success?.(tx, result);
      }
      if (inTransaction) this.exec(handle, 'COMMIT');
    } catch (e) {
      if (inTransaction && handle.inTransaction) this.exec(handle, 'ROLLBACK');
      throw e;
    }
  }

  private exec(handle: Database.Database, sql: string): void {
    this.executed.push(sql);
    handle.exec(sql);
  }

  private execute(handle: Database.Database, { sql, params }: QueuedStatement): CordovaSqliteResultSet {
    this.executed.push(sql);
    const statement = prepareFirstStatement(handle, sql);
    let rows: unknown[] = [];
    let rowsAffected = 0;
    let insertId: number | undefined;
    if (statement.reader) {
      rows = statement.all(...params);
    } else {
      const info = statement.run(...params);
      rowsAffected = info.changes;
      insertId = Number(info.lastInsertRowid) || undefined;
    }
    // Results cross the same JSON bridge as the plugin's.
    const bridged = JSON.parse(JSON.stringify(rows)) as Record<string, unknown>[];
    return {
      rows: { length: bridged.length, item: (index) => bridged[index] },
      rowsAffected,
      ...(insertId === undefined ? {} : { insertId }),
    };
  }
}

/** Like the plugin, runs only the first statement of a text and ignores the rest. */
function prepareFirstStatement(handle: Database.Database, sql: string): Database.Statement {
  try {
    return handle.prepare(sql);
  } catch (e) {
    if (!/more than one statement/.test((e as Error).message)) throw e;
  }
  // The shortest prefix ending in ";" that SQLite accepts as one statement is the first statement.
  for (let end = sql.indexOf(';'); end >= 0; end = sql.indexOf(';', end + 1)) {
    try {
      return handle.prepare(sql.slice(0, end + 1));
    } catch {
      // a ";" inside a literal or comment: look further
    }
  }
  return handle.prepare(sql);
}

/** The plugin passes numbers and texts on, turns null and undefined into null and anything else into text. */
function bridgeParams(params: unknown[] | undefined): CordovaSqliteParam[] {
  if (!Array.isArray(params)) return [];
  const converted = params.map((value) =>
    value === null || value === undefined
      ? null
      : typeof value === 'number' || typeof value === 'string'
        ? value
        : String(value),
  );
  return JSON.parse(JSON.stringify(converted)) as CordovaSqliteParam[];
}

function asPluginError(e: unknown): CordovaSqliteError {
  if (e && typeof e === 'object' && 'message' in e) {
    const code = (e as { code?: unknown }).code;
    return {
      message: String((e as { message: unknown }).message),
      code: typeof code === 'number' ? code : sqlErrorCode(code),
    };
  }
  return { message: String(e), code: 0 };
}

/** The plugin's error codes: 6 for constraint failures, 5 for other SQL errors, 0 when unknown. */
function sqlErrorCode(code: unknown): number {
  if (typeof code !== 'string') return 0;
  return code.startsWith('SQLITE_CONSTRAINT') ? 6 : 5;
}

function later(callback: () => void): void {
  setTimeout(callback, 0);
}
