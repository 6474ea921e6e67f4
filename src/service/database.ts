import { ReadCache, type WriteTicket, type WriteWatch } from './read_cache';
import {
  checkIntegrity,
  closeOpenDatabase,
  markApplicationId,
  openAndPrepare,
  openDatabase,
  openOutsideFile,
  replaceOpenDatabase,
  type FileMarks,
  type OpenOptions,
  type SchemaTransaction,
} from './sqlite/open_database';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from './sqlite/types';

/** What a write leaves kept under `key` (a list of `tables`): see DatabaseService.writeKeeping. */
export type KeptAfterWrite<T, V> = { readonly key: string; readonly tables: readonly string[] } & (
  { readonly written: (result: T) => V } | { readonly update: (before: V, result: T) => V | undefined }
);

/** Owns the app's one database file "kerbly.db": its place, schema version and single connection. */
export class DatabaseService {
  static readonly collectionDayTableName = 'collection_day';
  static readonly calendarTableName = 'calendar';
  static readonly notificationTableName = 'notification';
  static readonly exceptionTableName = 'collection_exception';
  static readonly pauseTableName = 'pause';
  static readonly settingsTableName = 'settings';
  static readonly sortingItemTableName = 'sorting_item';
  static readonly kindInstructionTableName = 'kind_instruction';
  /** The app's one database file, in the platform's database directory. */
  static readonly databaseName = 'kerbly.db';
  /** The scratch file beside the database: a file from outside is read, and a restore's new file built, there; deleted after. */
  private static readonly _checkName = 'kerbly-check.db';
  // The newest step of upgradeSteps (at the end of this file).
  private static readonly _databaseVersion = 7;
  /**
   * The mark in the header of every file kerbly makes (PRAGMA application_id): "KRBY" in ASCII,
   * 0x4B524259. It tells a kerbly file of any version from another app's SQLite file; a file with
   * no mark (0) and kerbly's tables was made before files were marked.
   */
  static readonly applicationId = 0x4b524259;

  /** The schema version this build creates and upgrades to. */
  static get schemaVersion(): number {
    return DatabaseService._databaseVersion;
  }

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
  /** What was read and for how long it is kept (see ReadCache). */
  private readonly reads = new ReadCache();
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
        // Once the file is known sound it gets kerbly's mark, if it has none yet; a failure to
        // write it is no damage, and the next start tries again.
        check = checkIntegrity(db).then(() =>
          markApplicationId(db, DatabaseService.applicationId).catch(() => undefined),
        );
        this.integrity.set(db, check);
        check.then(
          () => this.verified.add(db),
          () => undefined,
        );
        check.catch((error: unknown) => this.tellDamaged(error));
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
      // A read or a write that finds the file damaged, whoever asked for it.
      onDamaged: (error) => this.tellDamaged(error),
    };
  }

  /**
   * After the damage screen: puts a file built by this build (see buildFile) in place of the file
   * that could not be read, and opens it. The damaged file is replaced only now, at the user's word.
   */
  async restoreOverDamaged(bytes: Uint8Array): Promise<void> {
    const driver = DatabaseService.driver;
    const path = await this.pathOf(DatabaseService.databaseName);
    await this.closeIfOpen();
    await driver.importFile(path, bytes);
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
    this.reads.clear();
    await closeOpenDatabase(DatabaseService.driver, await this.pathOf(DatabaseService.databaseName));
  }

  private tellDamaged(error: unknown): void {
    for (const listener of [...this.damageListeners]) listener(error);
  }

  /**
   * Calls the listener when the app's file turns out damaged: its integrity check fails, or a
   * statement on it fails with SQLITE_CORRUPT or SQLITE_NOTADB. Returns the unsubscribe function.
   */
  onDamaged(listener: (error: unknown) => void): () => void {
    this.damageListeners.add(listener);
    return () => this.damageListeners.delete(listener);
  }

  /** The connection for a write to the tables: once the file has passed its check. DAOs only. */
  forWriting(...tables: string[]): Promise<SqlConnection> {
    return this.writer(tables);
  }

  private writer(tables: readonly string[], watch?: WriteWatch): Promise<SqlConnection> {
    const ticket = this.reads.startWrite(tables, watch);
    const open = this._database;
    // Checked already: no extra wait, a write goes out as soon as it would without the check.
    if (open && this.verified.has(open)) return Promise.resolve(this.writingTo(open, ticket));
    return this.verifyIntegrity().then(async () => {
      this.reads.touched(ticket);
      return this.writingTo(await this.database, ticket);
    });
  }

  /** The connection as a writer of the tables gets it: what is kept of them goes again once each write is carried out. */
  private writingTo(db: SqlConnection, ticket: WriteTicket): SqlConnection {
    const written = <T>(result: Promise<T>): Promise<T> => {
      const touched = () => this.reads.touched(ticket);
      result.then(touched, touched);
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
    return this.database.then((db) => this.reads.kept(db, key, tables, () => load(db)));
  }

  /**
   * One write to the tables that leaves a kept list in its place instead of a fresh read: the
   * write's own value (`written`), or the list kept before it brought up to date (`update`, only
   * when one was kept; undefined when it cannot tell). Kept only when no other write to the
   * list's tables came between. DAOs only.
   */
  async writeKeeping<T, V>(
    tables: readonly string[],
    run: (db: SqlConnection) => Promise<T>,
    kept: KeptAfterWrite<T, V>,
  ): Promise<T> {
    const db = await this.database;
    const watch = this.reads.watch(kept.tables);
    try {
      // The list kept before is taken as it stands before the write is asked for (which drops it).
      const before = 'update' in kept ? await this.reads.peek<V>(db, kept.key)?.catch(() => undefined) : undefined;
      const result = await run(await this.writer(tables, watch));
      const next = 'update' in kept ? before && kept.update(before, result) : kept.written(result);
      if (next !== undefined) this.reads.keep(db, kept.key, kept.tables, watch, next);
      return result;
    } finally {
      watch.close();
    }
  }

  /** Opens the step whose reads the models share (see ReadCache); returns the function that closes it. */
  shareReads(): () => void {
    return this.reads.beginStep();
  }

  /** A query of the tables, shared with the other models of the step when one is open. DAOs only. */
  read(tables: readonly string[], sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.database.then((db) => this.reads.shared(db, tables, sql, params));
  }

  /** How every file is opened: checked, created or brought to this build's schema. */
  private get openOptions(): OpenOptions {
    return {
      version: DatabaseService._databaseVersion,
      applicationId: DatabaseService.applicationId,
      onCreate: (db, version) => this.initDB(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this.onUpgrade(db, oldVersion, newVersion),
    };
  }

  private async pathOf(fileName: string): Promise<string> {
    const driver = DatabaseService.driver;
    return driver.joinPath(await driver.databaseDirectory(), fileName);
  }

  /** A plain copy of the database file as it is now (the bytes of a backup or an automatic copy). */
  async exportCopy(): Promise<Uint8Array> {
    return (await this.database).exportFile();
  }

  /**
   * A copy of the database file with a change made to the copy alone (such as a backup's stamp of
   * when it was made); the database itself is not written to.
   */
  async exportChanged(change: (copy: SqlConnection) => Promise<void>): Promise<Uint8Array> {
    const copy = await this.exportCopy();
    return this.withScratchFile(async (driver, path) => {
      await driver.importFile(path, copy);
      const db = await openAndPrepare(driver, path, this.openOptions);
      try {
        await change(db);
        return await db.exportFile();
      } finally {
        await db.close();
      }
    });
  }

  /**
   * Opens a file from outside for reading only, beside the database and without touching it: the
   * full integrity check first, no schema step, no writes, nothing of its own schema trusted.
   * `read` gets the connection and what the header says (schema version, app mark). Rejects with
   * DatabaseDamagedError for bytes SQLite cannot read.
   */
  readOutsideFile<T>(bytes: Uint8Array, read: (file: SqlConnection, marks: FileMarks) => Promise<T>): Promise<T> {
    return this.withScratchFile(async (driver, path) => {
      await driver.importFile(path, bytes);
      const { connection, marks } = await openOutsideFile(driver, path);
      try {
        return await read(connection, marks);
      } finally {
        await connection.close();
      }
    });
  }

  /**
   * A new file made by this build: created with this build's own schema as of `version` (the
   * normal create path), filled by `fill`, then brought to the current schema by the normal
   * upgrade path. Its bytes, ready for replaceWith or restoreOverDamaged.
   */
  buildFile(version: number, fill: (db: SqlConnection) => Promise<void>): Promise<Uint8Array> {
    if (!Number.isInteger(version) || version < 1 || version > DatabaseService._databaseVersion)
      return Promise.reject(new Error(`No schema version ${version} to build a file of`));
    return this.withScratchFile(async (driver, path) => {
      const made = await openAndPrepare(driver, path, { ...this.openOptions, version });
      try {
        await fill(made);
      } finally {
        await made.close();
      }
      const current = await openAndPrepare(driver, path, this.openOptions);
      try {
        return await current.exportFile();
      } finally {
        await current.close();
      }
    });
  }

  /**
   * Replaces the whole database with the bytes of a file this build made (see buildFile), in one
   * step: `keepCurrent` first receives a copy of the current data (and may refuse by throwing,
   * which changes nothing), then the file is swapped and opened again. On failure the current
   * data stays in place.
   */
  async replaceWith(bytes: Uint8Array, keepCurrent: (current: Uint8Array) => Promise<void>): Promise<void> {
    const driver = DatabaseService.driver;
    const connection = await this.database;
    await keepCurrent(await connection.exportFile());
    this._database = undefined;
    // Nothing read from the file before may be handed out after.
    this.reads.clear();
    try {
      this._database = await replaceOpenDatabase(driver, connection, bytes, this.mainOpenOptions);
    } finally {
      this._database ??= await openDatabase(driver, connection.path, this.mainOpenOptions);
      this.reads.clear();
    }
  }

  /** One file at a time in the scratch place beside the database; it is deleted before and after. */
  private scratchTail: Promise<unknown> = Promise.resolve();

  private withScratchFile<T>(work: (driver: SqlDriver, path: string) => Promise<T>): Promise<T> {
    const run = this.scratchTail.then(async () => {
      const driver = DatabaseService.driver;
      // The app's database stays open meanwhile (on the web this keeps the storage held); a
      // damaged one cannot be, and the work goes on all the same, without opening it once more.
      if (!this.lastOpenFailed) await this.database.catch(() => undefined);
      const path = await this.pathOf(DatabaseService._checkName);
      await driver.deleteFile(path);
      try {
        return await work(driver, path);
      } finally {
        await driver.deleteFile(path).catch(() => undefined);
      }
    });
    this.scratchTail = run.catch(() => undefined);
    return run;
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

/** The schema version whose step adds the calendar's index by date. */
export const calendarDateIndexVersion = 4;

/**
 * The calendar's index in the order its readers get the rows (date, then collection day, then
 * id): the first screen reads the next few dates from today (a LIMIT on the index) instead of
 * every row of both months. No row or value changes.
 */
const calendarDateIndexStep = [`CREATE INDEX calendar_by_date ON calendar (date, collection_day_id)`];

/** The schema version that adds the sorting lists (see sortingListsStep). */
export const sortingListsVersion = 5;

/**
 * The sorting lists: which kind each item goes out with, and what each kind's instructions say.
 * `kind` is the name of the kind's collection days, so items meet their days by name and keep it
 * through a re-import. Rows of an import carry its tag (import_source, import_area); items a
 * person added carry '' and no import replaces them.
 */
const sortingListsStep = [
  `CREATE TABLE sorting_item (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      name TEXT NOT NULL,
      notice TEXT NOT NULL DEFAULT '',
      furigana TEXT NOT NULL DEFAULT '',
      import_source TEXT NOT NULL DEFAULT '',
      import_area TEXT NOT NULL DEFAULT ''
    )`,
  `CREATE TABLE kind_instruction (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      sublabel TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL DEFAULT '',
      import_source TEXT NOT NULL DEFAULT '',
      import_area TEXT NOT NULL DEFAULT ''
    )`,
];

/** The schema version that gives each collection day reminder times of its own. */
export const perKindRemindersVersion = 6;

/**
 * Reminder times of a kind's own (この種類だけ時刻を変える): off at first, so every stored day keeps
 * following the global settings; the times start at the global defaults, both reminders OFF.
 */
const perKindRemindersStep = [
  `ALTER TABLE collection_day ADD COLUMN remind_own INTEGER NOT NULL DEFAULT 0`,
  `ALTER TABLE collection_day ADD COLUMN remind_day_before_on INTEGER NOT NULL DEFAULT 0`,
  `ALTER TABLE collection_day ADD COLUMN remind_day_before_time TEXT NOT NULL DEFAULT '22:00'`,
  `ALTER TABLE collection_day ADD COLUMN remind_on_the_day_on INTEGER NOT NULL DEFAULT 0`,
  `ALTER TABLE collection_day ADD COLUMN remind_on_the_day_time TEXT NOT NULL DEFAULT '07:00'`,
];

/** The schema version that records which share link a collection day or pause came from. */
export const shareOriginVersion = 7;

/**
 * The household whose share link a collection day or pause was read from ('' for anything else).
 * A share's rows were found by their tag alone (import_source 'kerbly:share', the household as
 * import_area); with a column of its own, a day of a share keeps the open-data source and area it
 * was imported from where it was shared, and so gets that source's updates here too. The rows of
 * earlier shares take their household from that tag.
 */
const shareOriginStep = [
  `ALTER TABLE collection_day ADD COLUMN shared_by TEXT NOT NULL DEFAULT ''`,
  `ALTER TABLE pause ADD COLUMN shared_by TEXT NOT NULL DEFAULT ''`,
  `UPDATE collection_day SET shared_by = import_area WHERE import_source = 'kerbly:share'`,
  `UPDATE pause SET shared_by = import_area WHERE import_source = 'kerbly:share'`,
];

const upgradeSteps: Record<number, readonly string[]> = {
  2: schemaVersion2,
  3: schemaVersion3,
  [calendarDateIndexVersion]: calendarDateIndexStep,
  [sortingListsVersion]: sortingListsStep,
  [perKindRemindersVersion]: perKindRemindersStep,
  [shareOriginVersion]: shareOriginStep,
};
