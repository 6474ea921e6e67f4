import { openDatabase, type SchemaTransaction } from './sqlite/open_database';
import type { SqlConnection, SqlDriver } from './sqlite/types';

/** Owns the app's one database file "kerbly.db": its place, schema version and single connection. */
export class DatabaseService {
  static readonly collectionDayTableName = 'collection_day';
  static readonly calendarTableName = 'calendar';
  static readonly notificationTableName = 'notification';
  private static readonly _databaseName = 'kerbly.db';
  private static readonly _databaseVersion = 1;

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

  /** The open connection; opens the file on the first request. */
  get database(): Promise<SqlConnection> {
    if (this._database) return Promise.resolve(this._database);
    return this.createDatabase().then((connection) => (this._database = connection));
  }

  async createDatabase(): Promise<SqlConnection> {
    const driver = DatabaseService.driver;
    const directory = await driver.databaseDirectory();
    const path = driver.joinPath(directory, DatabaseService._databaseName);
    return openDatabase(driver, path, {
      version: DatabaseService._databaseVersion,
      onCreate: (db, version) => this.initDB(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this.onUpgrade(db, oldVersion, newVersion),
    });
  }

  /** Creates the three tables of a new file, in this order. */
  async initDB(db: SchemaTransaction, _version: number): Promise<void> {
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

  /** No migration exists yet. */
  async onUpgrade(_db: SchemaTransaction, _oldVersion: number, _newVersion: number): Promise<void> {}
}
