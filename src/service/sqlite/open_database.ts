import {
  isDamageError,
  DatabaseInUseError,
  DatabaseNewerVersionError,
  DatabaseUnavailableError,
  DatabaseUpgradeError,
  isStorageFull,
} from './errors';
import type { SqlConnection, SqlDriver, SqlStatement } from './types';

/** Collects the statements of the schema step; they all run in one exclusive transaction. */
export class SchemaTransaction {
  private readonly pending: SqlStatement[] = [];

  async execute(sql: string): Promise<void> {
    this.pending.push({ sql });
  }

  get statements(): readonly SqlStatement[] {
    return this.pending;
  }
}

export interface OpenOptions {
  readonly version: number;
  readonly onCreate: (db: SchemaTransaction, version: number) => Promise<void>;
  readonly onUpgrade: (db: SchemaTransaction, oldVersion: number, newVersion: number) => Promise<void>;
  /**
   * When the file's schema is current (nothing to write at open), leave the integrity check to the
   * caller (see checkIntegrity), to be run off the start path and before the first write. A file
   * that needs creating or upgrading is always checked before the step is written.
   */
  readonly deferIntegrityCheck?: boolean;
  /**
   * Told of each error of a statement on the opened connection that says the file is damaged
   * (SQLITE_CORRUPT, SQLITE_NOTADB, see isDamageError), whoever ran it; the error still reaches
   * the caller as it is.
   */
  readonly onDamaged?: (error: unknown) => void;
  /**
   * The file's mark of its app (PRAGMA application_id), written with the schema of a new file, with
   * every upgrade in the same transaction, and on opening a current file that has none yet.
   */
  readonly applicationId?: number;
}

/** The file failed SQLite's integrity check: nothing may be written to it. */
export class DatabaseDamagedError extends Error {
  constructor(
    readonly path: string,
    readonly findings: readonly string[],
  ) {
    super(`the file is damaged (${findings.slice(0, 3).join('; ') || 'no answer from the integrity check'})`);
    this.name = 'DatabaseDamagedError';
  }
}

/** Raised when the database file cannot be opened; names the file and keeps the cause. */
export class DatabaseOpenError extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(`Cannot open the database file ${path}: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'DatabaseOpenError';
  }
}

interface PathState {
  connection?: SqlConnection;
  /** The open currently under way (or last settled); later opens wait for it. */
  tail: Promise<unknown>;
}

const pathsByDriver = new WeakMap<SqlDriver, Map<string, PathState>>();

/**
 * Opens a database file and brings its schema to `version`. Opens of one path are serialised and
 * share one connection. The schema step and the new user version are written in one exclusive
 * transaction, so a failure leaves the file as it was; the connection is closed again on failure
 * and the next open starts afresh.
 */
export function openDatabase(driver: SqlDriver, path: string, options: OpenOptions): Promise<SqlConnection> {
  let paths = pathsByDriver.get(driver);
  if (!paths) pathsByDriver.set(driver, (paths = new Map()));
  let state = paths.get(path);
  if (!state) paths.set(path, (state = { tail: Promise.resolve() }));
  const current = state;
  const result = current.tail.then(async () => {
    if (current.connection) return current.connection;
    current.connection = await openAndPrepare(driver, path, options);
    return current.connection;
  });
  current.tail = result.catch(() => undefined);
  return result;
}

/**
 * Opens a file and brings its schema to `version` like openDatabase, but as a connection of its
 * own that no later openDatabase shares (for checking a file that is not the app's database).
 */
export async function openAndPrepare(driver: SqlDriver, path: string, options: OpenOptions): Promise<SqlConnection> {
  let connection: SqlConnection;
  try {
    connection = await driver.open(path);
  } catch (error) {
    throw wrapOpenError(path, error);
  }
  return prepareConnection(connection, path, options);
}

/**
 * Swaps the file of an open database (opened through openDatabase) for the bytes, checks the new
 * file as an open does, and makes the new connection the one openDatabase shares. When the new
 * file fails its check, the previous bytes are put back and opened again before the error is
 * rethrown.
 */
export async function replaceOpenDatabase(
  driver: SqlDriver,
  connection: SqlConnection,
  bytes: Uint8Array,
  options: OpenOptions,
): Promise<SqlConnection> {
  const path = connection.path;
  const state = pathsByDriver.get(driver)?.get(path);
  if (!state || state.connection !== connection) throw new Error(`${path} is not the open database`);
  const previous = await connection.exportFile();
  state.connection = undefined;
  const swap = state.tail.then(async () => {
    let next: SqlConnection;
    try {
      next = await driver.replaceFile(unwatched(connection), bytes);
    } catch (error) {
      // The driver put the old file back: open it again for the app.
      state.connection = await openAndPrepare(driver, path, options);
      throw error;
    }
    try {
      state.connection = await prepareConnection(next, path, options);
      return state.connection;
    } catch (error) {
      await driver.importFile(path, previous);
      state.connection = await openAndPrepare(driver, path, options);
      throw error;
    }
  });
  state.tail = swap.catch(() => undefined);
  return swap;
}

async function prepareConnection(
  connection: SqlConnection,
  path: string,
  options: OpenOptions,
): Promise<SqlConnection> {
  try {
    const stored = await readUserVersion(connection);
    // A damaged or foreign file is refused here, before anything is written to it.
    if (!options.deferIntegrityCheck || stored !== options.version) await checkIntegrity(connection);
    // A newer file is refused before anything is written: this build cannot know its tables.
    if (stored > options.version) throw new DatabaseNewerVersionError(path, stored, options.version);
    if (stored === 0) {
      const schema = new SchemaTransaction();
      await options.onCreate(schema, options.version);
      if (options.applicationId !== undefined)
        await schema.execute(`PRAGMA application_id = ${Math.trunc(options.applicationId)}`);
      await schema.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      await connection.batch(schema.statements, { exclusive: true });
    } else if (stored !== options.version) {
      try {
        const schema = new SchemaTransaction();
        await options.onUpgrade(schema, stored, options.version);
        if (options.applicationId !== undefined)
          await schema.execute(`PRAGMA application_id = ${Math.trunc(options.applicationId)}`);
        await schema.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
        await connection.batch(schema.statements, { exclusive: true });
      } catch (error) {
        // The steps run in one transaction, so the file still holds its old version whole.
        throw new DatabaseUpgradeError(path, stored, error);
      }
    } else if (options.applicationId !== undefined && !options.deferIntegrityCheck) {
      // Checked above: a file of this build's schema from before files were marked gets its mark.
      await markApplicationId(connection, options.applicationId);
    }
    return options.onDamaged ? watched(connection, options.onDamaged) : connection;
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw wrapOpenError(path, error);
  }
}

const driverConnections = new WeakMap<SqlConnection, SqlConnection>();

/** The connection, telling `onDamaged` of every failure of its statements that means damage. */
function watched(connection: SqlConnection, onDamaged: (error: unknown) => void): SqlConnection {
  const told = <T>(result: Promise<T>): Promise<T> =>
    result.catch((error: unknown) => {
      if (isDamageError(error)) onDamaged(error);
      throw error;
    });
  const watching: SqlConnection = {
    path: connection.path,
    run: (sql, params) => told(connection.run(sql, params)),
    select: (sql, params) => told(connection.select(sql, params)),
    batch: (statements, options) => told(connection.batch(statements, options)),
    exportFile: () => told(connection.exportFile()),
    close: () => connection.close(),
  };
  driverConnections.set(watching, connection);
  return watching;
}

/** The driver's own connection behind a watched one (a driver accepts only its own). */
function unwatched(connection: SqlConnection): SqlConnection {
  return driverConnections.get(connection) ?? connection;
}

/** Errors that already tell the user what is wrong (another tab holds the file, ...) pass as they are. */
function wrapOpenError(path: string, error: unknown): Error {
  if (
    error instanceof DatabaseInUseError ||
    error instanceof DatabaseUnavailableError ||
    error instanceof DatabaseNewerVersionError ||
    error instanceof DatabaseUpgradeError
  ) {
    return error;
  }
  return new DatabaseOpenError(path, error);
}

/**
 * SQLite's check over the whole file; throws DatabaseDamagedError unless it finds nothing. The
 * quick check serves the app's own files; a file from outside gets the full one, which also finds
 * an index out of step with its table.
 */
export async function checkIntegrity(connection: SqlConnection, depth: 'quick' | 'full' = 'quick'): Promise<void> {
  let rows;
  try {
    // Its failure is told by whoever asked for the check, once, as DatabaseDamagedError.
    rows = await unwatched(connection).select(depth === 'full' ? 'PRAGMA integrity_check' : 'PRAGMA quick_check');
  } catch (error) {
    // Damage can be bad enough that the check itself stops with an error (SQLITE_CORRUPT).
    if (error instanceof DatabaseInUseError || error instanceof DatabaseUnavailableError || isStorageFull(error))
      throw error;
    throw new DatabaseDamagedError(connection.path, [error instanceof Error ? error.message : String(error)]);
  }
  const findings = rows.map((row) => String(Object.values(row)[0]));
  if (findings.length !== 1 || findings[0] !== 'ok') throw new DatabaseDamagedError(connection.path, findings);
}

async function readUserVersion(connection: SqlConnection): Promise<number> {
  return readHeaderNumber(connection, 'user_version');
}

async function readHeaderNumber(connection: SqlConnection, pragma: 'user_version' | 'application_id'): Promise<number> {
  const [row] = await connection.select(`PRAGMA ${pragma}`);
  const value = row?.[pragma];
  if (typeof value !== 'number' && typeof value !== 'bigint') throw new Error(`PRAGMA ${pragma} gave no number`);
  return Number(value);
}

/** Writes the app's mark into a file that has none; a file marked already is left as it is. */
export async function markApplicationId(connection: SqlConnection, applicationId: number): Promise<void> {
  if ((await readHeaderNumber(connection, 'application_id')) === 0)
    await connection.run(`PRAGMA application_id = ${Math.trunc(applicationId)}`);
}

/** What the header of a file says of it: its schema version and the mark of the app that made it (0: none). */
export interface FileMarks {
  readonly userVersion: number;
  readonly applicationId: number;
}

/**
 * Opens a file from outside (a backup, an automatic copy) to be read and nothing else: no schema
 * step, no writes (query_only), nothing of its own schema trusted to run with side effects
 * (trusted_schema off), and the full integrity check first. Throws DatabaseDamagedError for a
 * file SQLite cannot read; the errors of unusable storage pass as they are.
 */
export async function openOutsideFile(
  driver: SqlDriver,
  path: string,
): Promise<{ connection: SqlConnection; marks: FileMarks }> {
  let connection: SqlConnection;
  try {
    connection = await driver.open(path);
  } catch (error) {
    throw wrapOpenError(path, error);
  }
  try {
    try {
      await connection.run('PRAGMA trusted_schema = OFF');
      await connection.run('PRAGMA query_only = ON');
    } catch (error) {
      // Bytes that are no database fail at the first statement.
      if (error instanceof DatabaseInUseError || error instanceof DatabaseUnavailableError || isStorageFull(error))
        throw error;
      throw new DatabaseDamagedError(path, [error instanceof Error ? error.message : String(error)]);
    }
    await checkIntegrity(connection, 'full');
    const marks = {
      userVersion: await readUserVersion(connection),
      applicationId: await readHeaderNumber(connection, 'application_id'),
    };
    return { connection, marks };
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
}

/** Closes the shared connection of a path, if one is open, so that the next open starts afresh. */
export async function closeOpenDatabase(driver: SqlDriver, path: string): Promise<void> {
  const state = pathsByDriver.get(driver)?.get(path);
  if (!state) return;
  const closing = state.tail.then(async () => {
    const connection = state.connection;
    state.connection = undefined;
    await connection?.close();
  });
  state.tail = closing.catch(() => undefined);
  await closing;
}
