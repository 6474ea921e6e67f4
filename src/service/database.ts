import { BackupContentsDao } from '../dao/backup_contents_dao';
import type { BackupSummary } from '../backup/backup_check';

/** The checks of a backup file, loaded when a file is first checked (never on the start path). */
const backupChecks = () => import('../backup/backup_check');
import { settingKeys } from '../settings/settings';
import { KeptReads } from './kept_reads';
import { SharedReads } from './shared_reads';
import { DatabaseNewerVersionError } from './sqlite/errors';
import {
  checkIntegrity,
  closeOpenDatabase,
  openAndPrepare,
  openDatabase,
  replaceOpenDatabase,
  type OpenOptions,
  type SchemaTransaction,
} from './sqlite/open_database';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from './sqlite/types';

/** A file checked for a restore: what it holds, and its bytes brought to this build's schema. */
export interface CheckedBackup {
  readonly summary: BackupSummary;
  readonly bytes: Uint8Array;
}

/** Owns the app's one database file "kerbly.db": its place, schema version and single connection. */
export class DatabaseService {
  static readonly collectionDayTableName = 'collection_day';
  static readonly calendarTableName = 'calendar';
  static readonly notificationTableName = 'notification';
  static readonly exceptionTableName = 'collection_exception';
  static readonly pauseTableName = 'pause';
  static readonly settingsTableName = 'settings';
  /** The app's one database file, in the platform's database directory. */
  static readonly databaseName = 'kerbly.db';
  /** Where a file is checked (and upgraded) before it may replace the database; deleted after. */
  private static readonly _checkName = 'kerbly-check.db';
  private static readonly _databaseVersion = 3;

  private static _driver: SqlDriver | undefined;
  private static _shared: DatabaseService | undefined;

  /** The one shared service, created on first use. */
  static get dbProvider(): DatabaseService {
    return (DatabaseService._shared ??= new DatabaseService());
  }

  /**
   * Names the SQLite engine of this platform. Start-up calls it once, before the first request;
   * tests call it with a fresh directory, which also starts a fresh shared service.
   */
  static installDriver(driver: SqlDriver): void {
    DatabaseService._driver = driver;
    DatabaseService._shared = undefined;
  }

  static get driver(): SqlDriver {
    const driver = DatabaseService._driver;
    if (!driver) throw new Error('No SQLite driver installed: call DatabaseService.installDriver at start-up');
    return driver;
  }

  private _database: SqlConnection | undefined;
  /** Reads shared by the models of one step (see SharedReads). */
  readonly sharedReads = new SharedReads();
  /** Lists kept until their tables are written (see KeptReads). */
  readonly keptReads = new KeptReads();
  /** The integrity check of each connection, run once. */
  private readonly integrity = new WeakMap<SqlConnection, Promise<void>>();
  private readonly verified = new WeakSet<SqlConnection>();
  private readonly damageListeners = new Set<(error: unknown) => void>();

  /** The open connection; opens the file on the first request. */
  get database(): Promise<SqlConnection> {
    if (this._database) return Promise.resolve(this._database);
    return this.createDatabase().then(
      (connection) => {
        this.lastOpenFailed = false;
        return (this._database = connection);
      },
      (error: unknown) => {
        this.lastOpenFailed = true;
        throw error;
      },
    );
  }

  /** The last open of the app's file failed (damaged, missing): a backup check does not try it again. */
  private lastOpenFailed = false;

  /**
   * SQLite's integrity check of the open file, run once per connection: off the start path (the
   * app asks for it after the first screen), and in any case before the first write. On failure
   * the damage listeners hear of it, and every write is refused.
   */
  verifyIntegrity(): Promise<void> {
    return this.database.then((db) => {
      let check = this.integrity.get(db);
      if (!check) {
        check = checkIntegrity(db);
        this.integrity.set(db, check);
        check.then(
          () => this.verified.add(db),
          () => undefined,
        );
        check.catch((error: unknown) => {
          for (const listener of [...this.damageListeners]) listener(error);
        });
      }
      return check;
    });
  }

  async createDatabase(): Promise<SqlConnection> {
    const driver = DatabaseService.driver;
    // The app's own file is checked off the start path (verifyIntegrity), before its first write.
    return openDatabase(driver, await this.pathOf(DatabaseService.databaseName), {
      ...this.mainOpenOptions,
      deferIntegrityCheck: true,
    });
  }

  /**
   * Asked before the app's file gets its tables, i.e. when it is new, empty or was dropped; throws
   * to refuse (the data should exist), in which case nothing is written. Start-up sets it.
   */
  static beforeCreate: (() => Promise<void>) | undefined;

  private get mainOpenOptions(): OpenOptions {
    return {
      ...this.openOptions,
      onCreate: async (db, version) => {
        await DatabaseService.beforeCreate?.();
        await this.initDB(db, version);
      },
    };
  }

  /**
   * After the damage screen: puts a checked backup in place of the file that could not be read,
   * and opens it. The damaged file is replaced only now, at the user's word.
   */
  async restoreOverDamaged(checked: CheckedBackup): Promise<void> {
    const driver = DatabaseService.driver;
    const path = await this.pathOf(DatabaseService.databaseName);
    await this.closeIfOpen();
    await driver.importFile(path, checked.bytes);
    await this.database;
  }

  /** After the damage screen: deletes the file that could not be read and starts with a new, empty one. */
  async resetDamaged(): Promise<void> {
    const driver = DatabaseService.driver;
    const path = await this.pathOf(DatabaseService.databaseName);
    await this.closeIfOpen();
    await driver.deleteFile(path);
    const guard = DatabaseService.beforeCreate;
    DatabaseService.beforeCreate = undefined;
    try {
      await this.database;
    } finally {
      DatabaseService.beforeCreate = guard;
    }
  }

  private async closeIfOpen(): Promise<void> {
    this._database = undefined;
    this.keptReads.clear();
    await closeOpenDatabase(DatabaseService.driver, await this.pathOf(DatabaseService.databaseName));
  }

  /** Calls the listener when the integrity check fails; returns the unsubscribe function. */
  onDamaged(listener: (error: unknown) => void): () => void {
    this.damageListeners.add(listener);
    return () => this.damageListeners.delete(listener);
  }

  /** The connection for a write to the tables: once the file has passed its check. DAOs only. */
  forWriting(...tables: string[]): Promise<SqlConnection> {
    this.sharedReads.forget(tables);
    this.keptReads.forget(tables);
    const open = this._database;
    // Checked already: no extra wait, a write goes out as soon as it would without the check.
    if (open && this.verified.has(open)) return Promise.resolve(this.writingTo(open, tables));
    return this.verifyIntegrity().then(async () => {
      this.sharedReads.forget(tables);
      return this.writingTo(await this.database, tables);
    });
  }

  /** The connection as a writer of the tables gets it: what is kept of them goes again once each write is carried out. */
  private writingTo(db: SqlConnection, tables: readonly string[]): SqlConnection {
    const written = <T>(result: Promise<T>): Promise<T> => {
      const forget = () => this.keptReads.forget(tables);
      result.then(forget, forget);
      return result;
    };
    return {
      path: db.path,
      run: (sql, params) => written(db.run(sql, params)),
      select: (sql, params) => db.select(sql, params),
      batch: (statements, options) => written(db.batch(statements, options)),
      exportFile: () => db.exportFile(),
      close: () => db.close(),
    };
  }

  /**
   * A list read from the tables and kept until one of them is written; every model asking for it
   * meanwhile gets the same value (which nobody may change). DAOs only.
   */
  readKept<T>(key: string, tables: readonly string[], load: (db: SqlConnection) => Promise<T>): Promise<T> {
    return this.database.then((db) => this.keptReads.get(db, key, tables, () => load(db)));
  }

  /** A query of the tables, shared with the other models of the step when one is open. DAOs only. */
  read(tables: readonly string[], sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.database.then((db) => this.sharedReads.select(db, tables, sql, params));
  }

  /** How every file is opened: checked, created or brought to this build's schema. */
  private get openOptions(): OpenOptions {
    return {
      version: DatabaseService._databaseVersion,
      onCreate: (db, version) => this.initDB(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this.onUpgrade(db, oldVersion, newVersion),
    };
  }

  private async pathOf(fileName: string): Promise<string> {
    const driver = DatabaseService.driver;
    return driver.joinPath(await driver.databaseDirectory(), fileName);
  }

  /**
   * A backup: a consistent copy of the whole database file, stamped inside with when it was made
   * ('YYYY-MM-DDTHH:MM'); the database itself is not written to.
   */
  async exportBackup(madeAt: string): Promise<Uint8Array> {
    const copy = await (await this.database).exportFile();
    return this.withCheckFile(copy, async (db) => {
      await new BackupContentsDao(db).stamp(settingKeys.backupMadeAt, madeAt);
      return db.exportFile();
    });
  }

  /** How many rows of each kind of user data the database holds. */
  async countRows(): Promise<{ collectionDays: number; reminders: number; exceptions: number; pauses: number }> {
    return new BackupContentsDao(await this.database).counts();
  }

  /** A plain copy of the database file as it is now (for the automatic copies). */
  async exportCopy(): Promise<Uint8Array> {
    return (await this.database).exportFile();
  }

  /**
   * Checks a file for a restore, beside the database and without touching it: a SQLite header,
   * a sound file (integrity check), a schema version this build knows (an older one is brought
   * up to date through onUpgrade, in the copy), every table and column of ours, values in range.
   * Rejects with BackupFileError, whose userMessage says what is wrong.
   */
  async checkBackup(bytes: Uint8Array): Promise<CheckedBackup> {
    const { checkHeader, checkContents } = await backupChecks();
    checkHeader(bytes);
    return this.withCheckFile(bytes, async (db) => {
      const summary = checkContents(await new BackupContentsDao(db).read());
      return { summary, bytes: await db.exportFile() };
    });
  }

  /**
   * Replaces the whole database with a checked backup's bytes, in one step: `keepCurrent` first
   * receives a copy of the current data (and may refuse by throwing, which changes nothing), then
   * the file is swapped and opened again. On failure the current data stays in place.
   */
  async replaceWith(checked: CheckedBackup, keepCurrent: (current: Uint8Array) => Promise<void>): Promise<void> {
    const driver = DatabaseService.driver;
    const connection = await this.database;
    await keepCurrent(await connection.exportFile());
    this._database = undefined;
    // Nothing read from the file before may be handed out after.
    this.sharedReads.clear();
    this.keptReads.clear();
    try {
      this._database = await replaceOpenDatabase(driver, connection, checked.bytes, this.mainOpenOptions);
    } finally {
      this._database ??= await openDatabase(driver, connection.path, this.mainOpenOptions);
      this.sharedReads.clear();
      this.keptReads.clear();
    }
  }

  /** Writes the bytes to the scratch file, opens it as the database would be opened, runs the work, deletes the file. */
  private async withCheckFile<T>(bytes: Uint8Array, work: (db: SqlConnection) => Promise<T>): Promise<T> {
    const driver = DatabaseService.driver;
    const { BackupFileError } = await backupChecks();
    // The app's database stays open meanwhile (on the web this keeps the storage held); a
    // damaged one cannot be, and a backup is checked all the same, without opening it once more.
    if (!this.lastOpenFailed) await this.database.catch(() => undefined);
    const path = await this.pathOf(DatabaseService._checkName);
    await driver.deleteFile(path);
    try {
      await driver.importFile(path, bytes);
      let db: SqlConnection;
      try {
        db = await openAndPrepare(driver, path, this.openOptions);
      } catch (error) {
        throw asBackupFileError(error, BackupFileError);
      }
      try {
        return await work(db);
      } finally {
        await db.close();
      }
    } catch (error) {
      throw asBackupFileError(error, BackupFileError);
    } finally {
      await driver.deleteFile(path).catch(() => undefined);
    }
  }

  /**
   * Creates the tables of a new file: the three base tables, then every later step, so that a new
   * file and an upgraded one have the very same schema.
   */
  async initDB(db: SchemaTransaction, version: number): Promise<void> {
    await this.createBaseTables(db);
    await this.onUpgrade(db, 1, version);
  }

  /** The three tables of schema version 1, in this order. */
  private async createBaseTables(db: SchemaTransaction): Promise<void> {
    await db.execute(`
    CREATE TABLE ${DatabaseService.notificationTableName} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind INTEGER NOT NULL,
      use_flg INTEGER NOT NULL,
      name TEXT NOT NULL,
      time TEXT NOT NULL
    );`);
    await db.execute(`
    CREATE TABLE ${DatabaseService.collectionDayTableName} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mode INTEGER NOT NULL,
      name TEXT NOT NULL,
      pattern INTEGER NOT NULL,
      day INTEGER NOT NULL
    );`);
    await db.execute(`
    CREATE TABLE ${DatabaseService.calendarTableName} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      collection_day_id INTEGER NOT NULL,
      date TEXT NOT NULL
    );`);
  }

  /** Runs each step from the file's version up to the new one; all of them in one transaction. */
  async onUpgrade(db: SchemaTransaction, oldVersion: number, newVersion: number): Promise<void> {
    for (let version = Math.max(oldVersion, 1) + 1; version <= newVersion; version++) {
      const step = upgradeSteps[version];
      if (!step) throw new Error(`No upgrade step to schema version ${version}`);
      for (const sql of step) await db.execute(sql);
    }
  }
}

/** Why a file cannot be opened for a restore, in the user's words. */
function asBackupFileError(
  error: unknown,
  BackupFileError: typeof import('../backup/backup_check').BackupFileError,
): Error {
  if (error instanceof BackupFileError) return error;
  for (let cause: unknown = error; cause instanceof Error; cause = cause.cause) {
    if (cause instanceof DatabaseNewerVersionError) {
      return new BackupFileError(
        '新しいバージョンの kerbly で作られたバックアップです。kerbly を最新のバージョンに更新してから復元してください。',
        cause.message,
        { cause: error },
      );
    }
  }
  return new BackupFileError(
    'ファイルが壊れているため復元できません。',
    error instanceof Error ? error.message : String(error),
    { cause: error },
  );
}

/**
 * Schema version 2: richer rules, a colour, 祝日は収集なし, an import tag and a note per collection
 * day; what a calendar row says of its date; exceptions for one date; pauses; settings. The base
 * tables keep every column and row; the new columns have defaults that keep each row's meaning.
 */
const schemaVersion2 = [
  `ALTER TABLE collection_day ADD COLUMN rule TEXT NOT NULL DEFAULT ''`,
  `ALTER TABLE collection_day ADD COLUMN color TEXT NOT NULL DEFAULT ''`,
  `ALTER TABLE collection_day ADD COLUMN holidays_off INTEGER NOT NULL DEFAULT 0`,
  `ALTER TABLE collection_day ADD COLUMN import_source TEXT NOT NULL DEFAULT ''`,
  `ALTER TABLE collection_day ADD COLUMN import_area TEXT NOT NULL DEFAULT ''`,
  `ALTER TABLE collection_day ADD COLUMN note TEXT NOT NULL DEFAULT ''`,
  `ALTER TABLE calendar ADD COLUMN status INTEGER NOT NULL DEFAULT 0`,
  `ALTER TABLE calendar ADD COLUMN moved_from TEXT NOT NULL DEFAULT ''`,
  `ALTER TABLE calendar ADD COLUMN holiday TEXT NOT NULL DEFAULT ''`,
  // One date of one collection day: moved_to '' is 休み (no collection), else the 振替 date.
  `CREATE TABLE collection_exception (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      collection_day_id INTEGER NOT NULL,
      date TEXT NOT NULL,
      moved_to TEXT NOT NULL DEFAULT '',
      UNIQUE (collection_day_id, date)
    )`,
  // A period without collection: dated ("YYYY-MM-DD") or every year ("MM-DD"), for every
  // collection day (targets '') or those whose ids the JSON list in targets names.
  `CREATE TABLE pause (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL DEFAULT '',
      yearly INTEGER NOT NULL DEFAULT 0,
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL,
      targets TEXT NOT NULL DEFAULT '',
      import_source TEXT NOT NULL DEFAULT '',
      import_area TEXT NOT NULL DEFAULT ''
    )`,
  `CREATE TABLE settings (
      key TEXT PRIMARY KEY NOT NULL,
      value TEXT NOT NULL
    )`,
];

/** A random version-4 UUID in lower-case hex, made per row by SQLite (the form of crypto.randomUUID). */
const randomUuidSql =
  `lower(hex(randomblob(4))) || '-' || lower(hex(randomblob(2))) || '-4' || substr(lower(hex(randomblob(2))), 2) || '-' || ` +
  `substr('89ab', 1 + (random() & 3), 1) || substr(lower(hex(randomblob(2))), 2) || '-' || lower(hex(randomblob(6)))`;

/**
 * Schema version 3: the calendar's dates become calendar dates ("YYYY-MM-DD", the form of
 * exceptions and pauses) instead of instants, which read as another day in another time zone. The
 * calendar is generated from the rules, so its rows and its stamp go, and the next start generates
 * it again. Each collection day gets a lasting random id (the calendar export's UID).
 */
const schemaVersion3 = [
  `DELETE FROM calendar`,
  `DELETE FROM settings WHERE key = 'calendar.stamp'`,
  `ALTER TABLE collection_day ADD COLUMN uid TEXT NOT NULL DEFAULT ''`,
  `UPDATE collection_day SET uid = ${randomUuidSql}`,
];

const upgradeSteps: Record<number, readonly string[]> = { 2: schemaVersion2, 3: schemaVersion3 };
