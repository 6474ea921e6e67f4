import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../database';
import { NativeSqliteDriver, type CordovaSqlitePlugin } from './native';
import { CordovaSqliteStandIn } from './test_support/cordova_sqlite_stand_in';
import type { SqlValue } from './types';

let directory: string;
let plugin: CordovaSqliteStandIn;
let driver: NativeSqliteDriver;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-native-'));
  plugin = new CordovaSqliteStandIn(directory);
  driver = new NativeSqliteDriver(plugin);
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

describe('NativeSqliteDriver', () => {
  it('keeps "kerbly.db" under its exact name in the default location', async () => {
    expect(driver.joinPath(await driver.databaseDirectory(), 'kerbly.db')).toBe('default/kerbly.db');
    const db = await driver.open('default/kerbly.db');
    await db.run('CREATE TABLE t (a)');
    expect(existsSync(join(directory, 'kerbly.db'))).toBe(true);
    await db.close();
  });

  // In order: no slash at all, a directory other than "default", an empty file name, and an empty
  // directory before the slash. `open` turns the thrown path error into a rejection, so `rejects`
  // is the right check.
  it.each(['kerbly.db', 'Documents/kerbly.db', 'default/', '/kerbly.db'])('refuses the path %j', async (path) => {
    await expect(driver.open(path)).rejects.toThrow(/default\/<file name>/);
  });

  it('reports a failed open as an error', async () => {
    const broken: CordovaSqlitePlugin = {
      // The failure arrives later through the error callback as a plain object, which the driver
      // must turn into an Error. The return value is ignored, since the driver takes its
      // connection from the success callback.
      openDatabase: (_options, _success, error) => {
        setTimeout(() => error?.({ message: 'could not open database', code: 0 }), 0);
        return undefined as never;
      },
    };
    await expect(new NativeSqliteDriver(broken).open('default/kerbly.db')).rejects.toThrow('could not open database');
  });

  it('needs the plugin object', () => {
    expect(() => new NativeSqliteDriver(undefined as unknown as CordovaSqlitePlugin)).toThrow(/window.sqlitePlugin/);
  });

  it.each<[string, SqlValue, RegExp]>([
    ['binary data', new Uint8Array([1, 2, 3]), /binary/],
    ['an infinite number', Number.POSITIVE_INFINITY, /finite/],
    ['not a number', Number.NaN, /finite/],
    ['a bigint beyond 2^53', 2n ** 60n, /too large/],
  ])('refuses %s instead of letting the plugin store it as text', async (_label, value, message) => {
    const db = await driver.open('default/kerbly.db');
    await db.run('CREATE TABLE t (v)');
    await expect(db.run('INSERT INTO t (v) VALUES (?)', [value])).rejects.toThrow(message);
    await expect(db.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: [value] }])).rejects.toThrow(message);
    // Parameters are converted before the plugin is called, so a refused value leaves no INSERT
    // behind, neither from `run` nor from `batch`.
    expect(plugin.executed.filter((sql) => sql.startsWith('INSERT'))).toEqual([]);
    await db.close();
  });

  it('passes a bigint within the safe range as an integer', async () => {
    const db = await driver.open('default/kerbly.db');
    await db.run('CREATE TABLE t (v INTEGER)');
    // 2^52 + 1 lies below 2^53 - 1, so the conversion to a number is exact.
    await db.run('INSERT INTO t (v) VALUES (?)', [2n ** 52n + 1n]);
    expect(await db.select('SELECT v, typeof(v) AS type FROM t')).toEqual([{ v: 2 ** 52 + 1, type: 'integer' }]);
    await db.close();
  });

  it('runs a batch as one plugin transaction, rolled back on the first failure', async () => {
    const db = await driver.open('default/kerbly.db');
    await db.run('CREATE TABLE t (v NOT NULL)');
    // Empties the list in place so that the CREATE TABLE above does not show up in the expected
    // texts.
    plugin.executed.length = 0;
    await db.batch([
      { sql: 'INSERT INTO t (v) VALUES (?)', params: [1] },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: [2] },
    ]);
    expect(plugin.executed).toEqual([
      'BEGIN',
      'INSERT INTO t (v) VALUES (?)',
      'INSERT INTO t (v) VALUES (?)',
      'COMMIT',
    ]);
    plugin.executed.length = 0;
    // The null breaks NOT NULL in the second statement, so the third never runs. The rejection
    // must carry that statement's own message and code, which `batch` keeps in preference to the
    // transaction's error.
    await expect(
      db.batch([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: [3] },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: [null] },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: [4] },
      ]),
    ).rejects.toMatchObject({ name: 'NativeSqliteError', message: expect.stringMatching(/NOT NULL/), code: 6 });
    expect(plugin.executed).toEqual([
      'BEGIN',
      'INSERT INTO t (v) VALUES (?)',
      'INSERT INTO t (v) VALUES (?)',
      'ROLLBACK',
    ]);
    // The row with 3 had been inserted before the failure and is gone with the rollback; the first
    // batch stays.
    expect(await db.select('SELECT v FROM t')).toEqual([{ v: 1 }, { v: 2 }]);
    await db.close();
  });

  it('serves DatabaseService: the schema and the user version are written through the plugin', async () => {
    // The driver has to be installed before the database is asked for.
    DatabaseService.installDriver(driver);
    const db = await DatabaseService.dbProvider.database;
    expect(db.path).toBe('default/kerbly.db');
    // Ordering by rowid gives the tables in the order they were created, and the name filter
    // leaves out SQLite's internal ones.
    const tables = await db.select(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(tables.map((row) => row.name)).toEqual([
      'notification',
      'collection_day',
      'calendar',
      'collection_exception',
      'pause',
      'settings',
    ]);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: DatabaseService.schemaVersion }]);
    await db.close();
  });
});
