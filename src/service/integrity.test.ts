/*
 * Runs the database service against real SQLite files in a temporary directory and counts what
 * reaches the engine. A test prepares its file first and then calls start(), which installs a
 * fresh counting driver, so the counters cover only the opening under test. The counting wrapper
 * passes its calls on to the real connection, so the counts can be compared with the rows
 * returned, the errors raised and the bytes left on disk. Connections gathered in the shared list
 * are closed after each test, before the directory is removed.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { SettingsDao } from '../dao/settings_dao';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { DatabaseService } from './database';
import { DatabaseDamagedError } from './sqlite/open_database';
import { NodeSqliteDriver } from './sqlite/node';
import type { BatchOptions, RunResult, SqlConnection, SqlDriver, SqlRow, SqlStatement, SqlValue } from './sqlite/types';

// The integrity check runs off the start path: a file whose schema is current opens without it,
// and it runs once, when the app asks (after the first screen) or before the first write, which
// waits for it. A damaged file is never written to.

let directory: string;
let file: string;
const opened: SqlConnection[] = [];

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-integrity-'));
  file = join(directory, 'kerbly.db');
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its connections, so none carries over
  // into the next test. A close that fails is ignored, so the directory is still removed.
  await Promise.all(opened.splice(0).map((db) => db.close().catch(() => undefined)));
  rmSync(directory, { recursive: true, force: true });
});

/** Counts the integrity checks and the writes that reach the engine. */
class CountingDriver extends NodeSqliteDriver {
  checks = 0;
  writes = 0;
  override async open(path: string): Promise<SqlConnection> {
    const inner = await super.open(path);
    opened.push(inner);
    return {
      path: inner.path,
      select: (sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> => {
        // A check is recognised by its SQL text, and only when it comes through select; other
        // reads pass uncounted.
        if (/quick_check|integrity_check/i.test(sql)) this.checks += 1;
        return inner.select(sql, params);
      },
      run: (sql: string, params?: readonly SqlValue[]): Promise<RunResult> => {
        this.writes += 1;
        return inner.run(sql, params);
      },
      batch: (statements: readonly SqlStatement[], options?: BatchOptions): Promise<RunResult[]> => {
        // A batch counts as one write, however many statements it holds.
        this.writes += 1;
        return inner.batch(statements, options);
      },
      exportFile: () => inner.exportFile(),
      close: () => inner.close(),
    };
  }
}

function start(): CountingDriver {
  const driver = new CountingDriver(directory);
  DatabaseService.installDriver(driver as SqlDriver);
  return driver;
}

const days = () => new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
const sha256 = () => createHash('sha256').update(readFileSync(file)).digest('hex');

/** A kerbly.db of the current schema with enough rows to span many pages, written by the app. */
async function storedFile(): Promise<void> {
  start();
  const db = await DatabaseService.dbProvider.database;
  await db.batch(
    Array.from({ length: 1500 }, (_, i) => ({
      sql: 'INSERT INTO collection_day (mode, name, pattern, day) VALUES (0, ?, 0, 1)',
      params: [`収集日 ${i} `.repeat(8)],
    })),
  );
  // Closed here because the tests go on to open the file anew or to read and overwrite its bytes
  // directly.
  await db.close();
  opened.length = 0;
}

describe('the integrity check of a file whose schema is current', () => {
  it('does not run at open; runs once, before the first write, which then goes through', async () => {
    await storedFile();
    const driver = start();
    expect(await days().getAll()).toHaveLength(1500);
    expect(driver.checks).toBe(0);

    await days().create(new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 2 }));
    await new SettingsDao(DatabaseService.dbProvider, DatabaseService.settingsTableName).set('k', 'v');
    await DatabaseService.dbProvider.verifyIntegrity();
    // One check serves both writes and the explicit call after them.
    expect(driver.checks).toBe(1);
    // One write each for create and set; the 1500 rows went in through the earlier driver, which
    // has its own counters.
    expect(driver.writes).toBe(2);
    expect(await days().getAll()).toHaveLength(1501);
  });

  it('on a damaged file: the app can still open and read, every write is refused, the file is left as it was, and the damage is told once', async () => {
    await storedFile();
    const bytes = readFileSync(file);
    // Overwrites bytes 20480 to 24575 only, so the SQLite header at the start of the file stays
    // intact.
    bytes.fill(0x5a, 4096 * 5, 4096 * 6);
    writeFileSync(file, bytes);
    // Taken after the damage, so the comparison at the end shows whether the service itself
    // changed the file.
    const before = sha256();

    const driver = start();
    const told: unknown[] = [];
    DatabaseService.dbProvider.onDamaged((error) => told.push(error));
    // Opening has to resolve despite the damage, which surfaces only at the first write below.
    await DatabaseService.dbProvider.database;

    // The second attempt shows that the refusal lasts: it is rejected too, although only one check
    // is counted in the end.
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(
        days().create(new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 2 })),
      ).rejects.toBeInstanceOf(DatabaseDamagedError);
    }
    await expect(DatabaseService.dbProvider.verifyIntegrity()).rejects.toThrow(/the file is damaged/);
    expect(driver.writes).toBe(0);
    expect(driver.checks).toBe(1);
    expect(told).toHaveLength(1);
    expect(told[0]).toBeInstanceOf(DatabaseDamagedError);
    expect(sha256()).toBe(before);
  });

  it('a file that needs its schema step is checked at open, before the step is written', async () => {
    const raw = new Database(file);
    raw.exec(
      'CREATE TABLE notification (id INTEGER PRIMARY KEY AUTOINCREMENT, kind INTEGER NOT NULL, use_flg INTEGER NOT NULL, name TEXT NOT NULL, time TEXT NOT NULL)',
    );
    // One above the service's schema version, which makes the open reject as newer; the count
    // below shows that the check had already run by then.
    raw.pragma(`user_version = ${DatabaseService.schemaVersion + 1}`);
    raw.close();
    const driver = start();
    await expect(DatabaseService.dbProvider.database).rejects.toThrow(/newer/);
    expect(driver.checks).toBe(1);
  });
});
