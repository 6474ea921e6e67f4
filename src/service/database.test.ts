/*
 * Exercises the database service against real SQLite files: creation, reopening, upgrading,
 * refusal, retry and the mark in the header. Each test gets its own temporary directory, and
 * installing a new driver on it stands for a new process. The tests then look at two things: what
 * the recording driver saw the service do, and what the file holds when read directly through
 * better-sqlite3. Connections opened on the way are collected in a shared list, which the cleanup
 * closes before it removes the directory.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { NotificationDao } from '../dao/notification_dao';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { NotificationEntity } from '../entity/notification_entity';
import { DatabaseService } from './database';
import { DatabaseInUseError, DatabaseNewerVersionError, DatabaseUpgradeError } from './sqlite/errors';
import { DatabaseOpenError, type SchemaTransaction } from './sqlite/open_database';
import { NodeSqliteDriver } from './sqlite/node';
import { RecordingDriver } from './sqlite/test_support/recording_driver';
import type { SqlConnection, SqlDriver } from './sqlite/types';

let directory: string;
let file: string;
const opened: SqlConnection[] = [];

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-db-'));
  file = join(directory, 'kerbly.db');
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its connections, so the next test
  // starts with none. Closing comes before the removal because some platforms refuse to delete a
  // file that is still open.
  await Promise.all(opened.splice(0).map((db) => db.close()));
  rmSync(directory, { recursive: true, force: true });
});

/** A fresh process's view of the directory: a new driver, hence no connection yet. */
function startProcess(): RecordingDriver {
  const driver = new RecordingDriver(new NodeSqliteDriver(directory));
  DatabaseService.installDriver(driver);
  return driver;
}

/**
 * Opens through the shared instance, so `startProcess` has to come first in a test. The connection
 * is noted for the cleanup, which is why a test that closes it early may clear the list.
 */
async function openShared(): Promise<SqlConnection> {
  const db = await DatabaseService.dbProvider.database;
  opened.push(db);
  return db;
}

/** Reads the file directly, without the app's code. */
function inspect(): { tables: string[]; userVersion: number; rows: Record<string, unknown[]> } {
  // Read-only, so that looking at the file cannot change what a test is about to compare.
  const raw = new Database(file, { readonly: true });
  try {
    // The name filter drops SQLite's own tables, such as the `sqlite_sequence` that AUTOINCREMENT
    // brings. Ordering by rowid lists the tables as they were created, and the expected arrays
    // rely on that order.
    const tables = (
      raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
        .all() as { name: string }[]
    ).map((row) => row.name);
    const rows = Object.fromEntries(
      tables.map((table) => [table, raw.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
    );
    return { tables, userVersion: raw.pragma('user_version', { simple: true }) as number, rows };
  } finally {
    raw.close();
  }
}

/**
 * Makes a file with a given user version and a table the service does not know. Its two rows are
 * there to show whether a refused open touched anything.
 */
function prepareFile(userVersion: number): void {
  const raw = new Database(file);
  raw.exec(
    "CREATE TABLE legacy (id INTEGER PRIMARY KEY, note TEXT NOT NULL); INSERT INTO legacy (note) VALUES ('keep me'), ('and me');",
  );
  raw.pragma(`user_version = ${userVersion}`);
  raw.close();
}

/**
 * A digest of the whole file, so that a change in the header counts as much as one in the rows.
 */
const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('DatabaseService', () => {
  it('has one shared instance and the fixed table names', () => {
    startProcess();
    expect(DatabaseService.dbProvider).toBe(DatabaseService.dbProvider);
    expect([
      DatabaseService.notificationTableName,
      DatabaseService.collectionDayTableName,
      DatabaseService.calendarTableName,
    ]).toEqual(['notification', 'collection_day', 'calendar']);
  });

  it('creates kerbly.db on the first start: the base tables in order, then the later ones, this build’s user version, in one exclusive batch', async () => {
    const driver = startProcess();
    expect(existsSync(file)).toBe(false);
    const db = await openShared();
    expect(db.path).toBe(file);
    expect(inspect()).toMatchObject({
      tables: [
        'notification',
        'collection_day',
        'calendar',
        'collection_exception',
        'pause',
        'settings',
        'sorting_item',
        'kind_instruction',
      ],
      userVersion: DatabaseService.schemaVersion,
    });
    // One batch means that the tables and the version are committed together or not at all.
    expect(driver.batches).toHaveLength(1);
    expect(driver.batches[0].exclusive).toBe(true);
    const heads = driver.batches[0].sql.map((sql) => sql.trim().split(/\s+/).slice(0, 3).join(' '));
    expect(heads.slice(0, 3)).toEqual([
      'CREATE TABLE notification',
      'CREATE TABLE collection_day',
      'CREATE TABLE calendar',
    ]);
    expect(heads.at(-1)).toBe('PRAGMA user_version =');
  });

  it.each([
    [
      'notification',
      [
        ['id', 'INTEGER', 0, 1],
        ['kind', 'INTEGER', 1, 0],
        ['use_flg', 'INTEGER', 1, 0],
        ['name', 'TEXT', 1, 0],
        ['time', 'TEXT', 1, 0],
      ],
    ],
    [
      'collection_day',
      [
        ['id', 'INTEGER', 0, 1],
        ['mode', 'INTEGER', 1, 0],
        ['name', 'TEXT', 1, 0],
        ['pattern', 'INTEGER', 1, 0],
        ['day', 'INTEGER', 1, 0],
      ],
    ],
    [
      'calendar',
      [
        ['id', 'INTEGER', 0, 1],
        ['collection_day_id', 'INTEGER', 1, 0],
        ['date', 'TEXT', 1, 0],
      ],
    ],
  ])(
    'declares the base columns of %s first, with an AUTOINCREMENT id and no defaults, indexes or keys; later columns have defaults',
    async (table, columns) => {
      startProcess();
      const db = await openShared();
      const info = await db.select(`PRAGMA table_info(${table})`);
      // The base columns must stay a prefix in this order; whatever follows them counts as a later
      // column.
      const base = info.slice(0, columns.length);
      expect(base.map((c) => [c.name, c.type, c.notnull, c.pk])).toEqual(columns);
      expect(base.every((c) => c.dflt_value === null)).toBe(true);
      // SQLite adds a NOT NULL column to an existing table only with a non-null default, so later
      // columns need both. For a table without later columns the slice is empty and the check
      // passes.
      expect(info.slice(columns.length).every((c) => c.notnull === 1 && c.dflt_value !== null)).toBe(true);
      const [{ sql }] = await db.select('SELECT sql FROM sqlite_master WHERE name = ?', [table]);
      expect(String(sql)).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
      expect(await db.select(`PRAGMA foreign_key_list(${table})`)).toEqual([]);
      // The calendar's one index (by date) comes with a later step, not with its declaration.
      const indexes = (await db.select(`PRAGMA index_list(${table})`)).map((index) => index.name);
      expect(indexes).toEqual(table === 'calendar' ? ['calendar_by_date'] : []);
    },
  );

  it('runs no creation statement on a second start and keeps the rows', async () => {
    startProcess();
    const first = await openShared();
    const dao = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
    await dao.create(new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 2 }));
    await first.close();
    // The first connection is already closed, so it is dropped from the list and the cleanup does
    // not close it a second time.
    opened.length = 0;

    // A new recorder, so the empty lists below speak for the second start alone and not for the
    // creation before it.
    const driver = startProcess();
    await openShared();
    expect(driver.batches).toEqual([]);
    expect(driver.runs).toEqual([]);
    expect(inspect().rows.collection_day).toMatchObject([{ id: 1, mode: 0, name: '燃えるゴミ', pattern: 0, day: 2 }]);
  });

  // The two refusals happen at different points: a newer version is turned away before either hook
  // runs, hence the empty call list, while -3 gets as far as `onUpgrade` and fails there.
  it.each([
    [
      'newer',
      DatabaseService.schemaVersion + 1,
      DatabaseNewerVersionError,
      [],
      new RegExp(`newer than this build's ${DatabaseService.schemaVersion}`),
    ],
    [
      'negative (-3)',
      -3,
      DatabaseUpgradeError,
      [`onUpgrade -3 ${DatabaseService.schemaVersion}`],
      /from schema version -3/,
    ],
  ])(
    'with a %s user version refuses the file and leaves it byte for byte as it was',
    async (_label, version, type, expectedCalls, message) => {
      prepareFile(version);
      const before = sha256(file);
      const calls: string[] = [];
      // Notes which hook is called and then hands over to the real one, so the refusal under test
      // is still the service's own.
      class WatchedService extends DatabaseService {
        override async initDB(db: SchemaTransaction, v: number): Promise<void> {
          calls.push(`initDB ${v}`);
          return super.initDB(db, v);
        }
        override async onUpgrade(db: SchemaTransaction, oldVersion: number, newVersion: number): Promise<void> {
          calls.push(`onUpgrade ${oldVersion} ${newVersion}`);
          return super.onUpgrade(db, oldVersion, newVersion);
        }
      }
      startProcess();
      // Turns the rejection into a value. If the open succeeded, `error` would be undefined and
      // the type check below would fail, so an unexpected success cannot pass unnoticed.
      const error = await new WatchedService().database.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(type);
      expect((error as Error).message).toMatch(message);
      expect(calls).toEqual(expectedCalls);
      expect(sha256(file)).toBe(before);
      expect(inspect()).toMatchObject({ tables: ['legacy'], userVersion: version });
    },
  );

  it('a newer file tells the user in words which build made it', async () => {
    prepareFile(DatabaseService.schemaVersion + 1);
    startProcess();
    const error = await DatabaseService.dbProvider.database.catch((e: unknown) => e);
    expect((error as DatabaseNewerVersionError).userMessage).toMatch(/^新しいバージョンの kerbly で作られたデータです/);
  });

  describe('a creation step that fails', () => {
    // Each failure runs after the regular creation, within the same transaction. That is why
    // creating `calendar` again is refused: the table already exists there by then.
    const failures: readonly (readonly [string, (db: SchemaTransaction) => Promise<void>, RegExp])[] = [
      ['a statement the database refuses', (db) => db.execute('CREATE TABLE calendar (id INTEGER)'), /already exists/],
      ['a broken statement', (db) => db.execute('CREATE TABLE broken ('), /syntax error|incomplete input/],
      [
        'an error thrown by the step itself',
        async () => {
          throw new Error('creation step crashed');
        },
        /creation step crashed/,
      ],
    ];

    it.each(failures)(
      '(%s) leaves no tables and version 0, and the next request retries and succeeds',
      async (_label, fail, cause) => {
        // Read on each call of `initDB`, so one service instance can fail first and work later.
        let failing = true;
        class FlakyService extends DatabaseService {
          override async initDB(db: SchemaTransaction, version: number): Promise<void> {
            // The real tables are created before the failure, so there is something to roll back;
            // failing first would prove nothing about the empty file expected below.
            await super.initDB(db, version);
            if (failing) await fail(db);
          }
        }
        startProcess();
        const service = new FlakyService();
        const error = await service.database.then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(DatabaseOpenError);
        expect((error as Error).message).toContain(file);
        expect((error as Error).message).toMatch(cause);
        expect(inspect()).toMatchObject({ tables: [], userVersion: 0 });

        failing = false;
        // The same instance is asked again, which shows that a failed open is not kept as the
        // answer to later requests. The successful one is kept, as the last expectation checks.
        const db = await service.database;
        opened.push(db);
        expect(inspect()).toMatchObject({
          tables: [
            'notification',
            'collection_day',
            'calendar',
            'collection_exception',
            'pause',
            'settings',
            'sorting_item',
            'kind_instruction',
          ],
          userVersion: DatabaseService.schemaVersion,
        });
        expect(await service.database).toBe(db);
      },
    );
  });

  it('gives requests that race the first open the same connection, opened and created once', async () => {
    const driver = startProcess();
    const service = DatabaseService.dbProvider;
    const collectionDays = new CollectionDayDao(service, DatabaseService.collectionDayTableName);
    const notifications = new NotificationDao(service, DatabaseService.notificationTableName);
    // All five requests start before the first open has settled, two of them indirectly through
    // the DAOs. Each must wait for the one open instead of starting its own.
    const [a, b, id, settings, c] = await Promise.all([
      service.database,
      service.database,
      collectionDays.create(new CollectionDayEntity({ mode: 1, name: '粗大ゴミ', pattern: 4, day: 10 })),
      notifications.getAll(),
      service.database,
    ]);
    // Noted once, since the other requests are expected to return this same connection.
    opened.push(a);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await service.database).toBe(a);
    expect(id).toBe(1);
    expect(settings).toEqual([]);
    expect(driver.opens).toEqual([file]);
    expect(driver.batches).toHaveLength(1);
    await notifications.create(new NotificationEntity({ kind: 0, useFLg: 0, name: '前日', time: '22:00' }));
    expect(inspect().rows.notification).toHaveLength(1);
  });

  // An in-use error must reach the caller as the very same object, whereas a plain engine error is
  // wrapped in `DatabaseOpenError` with the path and the cause in its message.
  it.each([
    ['another tab holds the file', new DatabaseInUseError('/kerbly.db'), DatabaseInUseError, /another tab/],
    [
      'the engine cannot open it',
      new Error('unable to open database file'),
      DatabaseOpenError,
      /Cannot open the database file \/kerbly.db: unable to open/,
    ],
  ])('reports a failed open when %s, and tries again on the next request', async (_label, failure, type, message) => {
    let fail = true;
    const inner = new NodeSqliteDriver(directory);
    // Reports '/' as its directory, so the service works with the path `/kerbly.db` that the
    // messages are matched against. `open` ignores that path and uses the temporary file, so the
    // retry creates a real database.
    const driver: SqlDriver = {
      name: 'flaky',
      databaseDirectory: async () => '/',
      joinPath: (dir, name) => `${dir}${name}`,
      open: async () => {
        if (fail) throw failure;
        return inner.open(file);
      },
      importFile: (path, bytes) => inner.importFile(path, bytes),
      replaceFile: (connection, bytes) => inner.replaceFile(connection, bytes),
      deleteFile: (path) => inner.deleteFile(path),
    };
    DatabaseService.installDriver(driver);
    const error = await DatabaseService.dbProvider.database.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toMatch(message);
    if (failure instanceof DatabaseInUseError) expect(error).toBe(failure);
    fail = false;
    opened.push(await DatabaseService.dbProvider.database);
    expect(inspect().tables).toEqual([
      'notification',
      'collection_day',
      'calendar',
      'collection_exception',
      'pause',
      'settings',
      'sorting_item',
      'kind_instruction',
    ]);
  });

  describe('a kerbly.db that is not a sound SQLite file', () => {
    // Builds a valid database large enough to damage in the middle. The 2000 rows hold about
    // 338,000 bytes of text, so a cut at 200,000 bytes surely loses pages.
    function realDatabaseBytes(): Buffer {
      const source = join(directory, 'source.db');
      const raw = new Database(source);
      raw.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
      const insert = raw.prepare('INSERT INTO filler (text) VALUES (?)');
      // One transaction for all the rows, since committing each insert by itself would be much
      // slower.
      raw.transaction(() => {
        for (let i = 0; i < 2000; i++) insert.run(`row ${i} `.repeat(20));
      })();
      raw.pragma('user_version = 1');
      raw.close();
      const bytes = readFileSync(source);
      rmSync(source);
      return bytes;
    }

    const damages: readonly (readonly [string, () => Buffer, RegExp])[] = [
      ['random bytes', () => randomBytes(16384), /not a database/],
      ['a text file', () => Buffer.from('これはデータベースではありません\n'.repeat(50)), /not a database/],
      ['a database cut in half', () => realDatabaseBytes().subarray(0, 200_000), /malformed|damaged/],
      [
        'a database with a page overwritten',
        () => {
          const bytes = realDatabaseBytes();
          // With SQLite's default page size of 4096 bytes this overwrites bytes 12288 to 16383,
          // the fourth page. The header on the first page stays intact, so the file still looks
          // like a database.
          bytes.fill(0x5a, 4096 * 3, 4096 * 4);
          return bytes;
        },
        /malformed|damaged/,
      ],
    ];

    it.each(damages)(
      '(%s) fails to open, naming the file and the cause, and is left byte for byte as it was',
      async (_label, make, cause) => {
        writeFileSync(file, make());
        const before = sha256(file);
        startProcess();
        // The second request has to fail the same way: the first must neither leave a usable
        // connection behind nor replace the damaged file with a new one.
        for (let attempt = 0; attempt < 2; attempt++) {
          const error = await DatabaseService.dbProvider.database.then(
            () => undefined,
            (e: unknown) => e,
          );
          expect(error).toBeInstanceOf(DatabaseOpenError);
          expect((error as Error).message).toContain(`Cannot open the database file ${file}`);
          expect((error as Error).message).toMatch(cause);
        }
        expect(sha256(file)).toBe(before);
        // A leftover journal would mean that a write had been started and not finished.
        expect(existsSync(`${file}-journal`)).toBe(false);
      },
    );
  });
});

describe("kerbly's mark in the file header (application_id)", () => {
  // Reads the mark with a separate read-only connection, so the result comes from the file and not
  // from the service.
  const applicationIdOf = (path: string) => {
    const raw = new Database(path, { readonly: true });
    try {
      return raw.pragma('application_id', { simple: true });
    } finally {
      raw.close();
    }
  };

  it('a new file gets it with its tables, in the one create transaction', async () => {
    const driver = startProcess();
    await openShared();
    expect(applicationIdOf(file)).toBe(DatabaseService.applicationId);
    // Finds the batch that creates the tables and expects the mark in that same one, so no
    // committed state has the tables without it.
    const create = driver.batches.find((batch) => batch.sql.some((sql) => sql.includes('CREATE TABLE')));
    expect(create?.sql).toContain(`PRAGMA application_id = ${DatabaseService.applicationId}`);
  });

  it('a file of schema version 1 gets it in the transaction of its upgrade', async () => {
    // Writes a version 1 file, the three base tables without any later column, using the `sqlite3`
    // command-line tool, which must therefore be installed where the tests run.
    execFileSync('sqlite3', [
      file,
      `CREATE TABLE notification (id INTEGER PRIMARY KEY AUTOINCREMENT, kind INTEGER NOT NULL, use_flg INTEGER NOT NULL, name TEXT NOT NULL, time TEXT NOT NULL);
       CREATE TABLE collection_day (id INTEGER PRIMARY KEY AUTOINCREMENT, mode INTEGER NOT NULL, name TEXT NOT NULL, pattern INTEGER NOT NULL, day INTEGER NOT NULL);
       CREATE TABLE calendar (id INTEGER PRIMARY KEY AUTOINCREMENT, collection_day_id INTEGER NOT NULL, date TEXT NOT NULL);
       PRAGMA user_version = 1;`,
    ]);
    const driver = startProcess();
    await openShared();
    expect(applicationIdOf(file)).toBe(DatabaseService.applicationId);
    // The batch with the ALTER TABLE statements is the upgrade; the mark has to be committed along
    // with them.
    const upgrade = driver.batches.find((batch) => batch.sql.some((sql) => sql.startsWith('ALTER TABLE')));
    expect(upgrade?.sql).toContain(`PRAGMA application_id = ${DatabaseService.applicationId}`);
  });

  it('a current file from before files were marked gets it once it passed its check; another mark is left alone', async () => {
    startProcess();
    await openShared();
    // Closed first, so that the command-line tool changes a file no connection of this test still
    // holds.
    await DatabaseService.dbProvider.database.then((db) => db.close());
    // 0 is what SQLite reports for a file whose application id was never set, so this puts the
    // file back to unmarked.
    execFileSync('sqlite3', [file, 'PRAGMA application_id = 0;']);
    startProcess();
    await openShared();
    // Opening alone leaves a current file unmarked; the mark comes with `verifyIntegrity`.
    expect(applicationIdOf(file)).toBe(0);
    await DatabaseService.dbProvider.verifyIntegrity();
    expect(applicationIdOf(file)).toBe(DatabaseService.applicationId);

    await DatabaseService.dbProvider.database.then((db) => db.close());
    // Any nonzero value other than kerbly's own would do here: the check fills in a missing mark
    // but must not overwrite one.
    execFileSync('sqlite3', [file, 'PRAGMA application_id = 7;']);
    startProcess();
    await openShared();
    await DatabaseService.dbProvider.verifyIntegrity();
    expect(applicationIdOf(file)).toBe(7);
  });
});
