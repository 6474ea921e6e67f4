/*
 * Exercises what happens when the stored database is lost or corrupted, using real SQLite files in
 * a temporary directory while the automatic copies stay in memory. The usual path is
 * startWithData, which leaves one stored day, one copy and a closed file; the test then harms the
 * file, restarts, and reads the resulting error through damageOf before restoring or resetting.
 * Because the copies live outside the directory, deleting the database does not touch them. The
 * last group passes errors straight to damageOf to fix the line between damage and failures worth
 * a retry.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { installAutoBackupStore, MemoryAutoBackupStore } from './auto_backup_store';
import { guardStoredData, keepAutomaticCopy, newestGoodCopy, resetData, restoreNewestGoodCopy } from './backup_service';
import { damageOf } from './damage';
import { restoreNewestCopyOverDamage } from './damage_choices';
import { DatabaseDamagedError } from '../service/sqlite/open_database';
import { SqliteError } from '../service/sqlite/errors';

let directory: string;
let store: MemoryAutoBackupStore;
/**
 * A function rather than a constant, because the directory is a new one for each test.
 */
const file = () => join(directory, 'kerbly.db');

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-damage-'));
  store = new MemoryAutoBackupStore();
  installAutoBackupStore(store);
  new FixedClock(LocalDateTime.local(2027, 1, 9, 21, 0)).install();
  // afterEach clears DatabaseService.beforeCreate, so the guard is set up again before each test,
  // once the store and the clock are installed.
  guardStoredData();
});
afterEach(async () => {
  // A test may end with an open that failed, and then this promise rejects. Swallowing that lets
  // the rest of the cleanup run; otherwise the fixed clock and the directory would leak into later
  // tests.
  await DatabaseService.dbProvider.database.then((db) => db.close()).catch(() => undefined);
  DatabaseService.beforeCreate = undefined;
  installAutoBackupStore(undefined);
  restoreSystemClock();
  rmSync(directory, { recursive: true, force: true });
});

/** A fresh start of the app on the same files (a new process). */
function restart(): void {
  // Installing a driver does the work of a new process here. Callers close the earlier connection
  // first, as startWithData does.
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
}

/**
 * Built anew on each call, so a DAO made before a restart is not used after it.
 */
const days = () => new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
const names = async () => (await days().getAll()).map((day) => day.name);

async function startWithData(): Promise<void> {
  restart();
  await days().create(new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 1 }));
  // This copy is what the restore tests later bring back, so it has to be taken while the file is
  // still intact.
  await keepAutomaticCopy();
  // Closed so that a test can delete or overwrite the file with no connection open on it.
  await (await DatabaseService.dbProvider.database).close();
}

/**
 * Turns a failed open into a return value, so a test can inspect the error; undefined means that
 * the database opened.
 */
async function openError(): Promise<unknown> {
  restart();
  return DatabaseService.dbProvider.database.then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('a start never comes up empty in silence', () => {
  it('a first start (no marker) creates the database as usual', async () => {
    restart();
    expect(await names()).toEqual([]);
  });

  it.each([
    ['missing', () => rmSync(file()), 'missing'],
    ['cut to nothing', () => writeFileSync(file(), new Uint8Array()), 'missing'],
    [
      'its SQLite header overwritten',
      () => {
        const bytes = readFileSync(file());
        // The SQLite header is the first 100 bytes. The file keeps its length, so it counts as
        // unreadable and not as missing.
        bytes.fill(0x41, 0, 100);
        writeFileSync(file(), bytes);
      },
      'unreadable',
    ],
  ])(
    'a database file that is %s while the marker says data existed stops the start as damage, writing nothing',
    async (_label, damage, kind) => {
      await startWithData();
      damage();
      // The a+ flag creates the file if it is not there, so the read does not throw after the
      // deletion; in that case the start meets a file of zero bytes and must leave it at zero
      // bytes.
      const before = readFileSync(file(), { flag: 'a+' });
      const error = await openError();
      expect(damageOf(error)?.kind).toBe(kind);
      // The file is kept as it was until the user chooses.
      expect(readFileSync(file())).toEqual(before);
    },
  );

  it('復元 puts the newest copy that passes the checks in place, skipping a damaged newer one', async () => {
    await startWithData();
    restart();
    await days().create(new CollectionDayEntity({ mode: 0, name: '資源ゴミ', pattern: 0, day: 3 }));
    await keepAutomaticCopy();
    await (await DatabaseService.dbProvider.database).close();
    // The newest copy is itself damaged.
    const [newest] = await store.list();
    // Overwrites the bytes held by the store itself, so the newest copy loses its header while
    // staying first in the list.
    store.copies.get(newest!.id)!.bytes.fill(0, 0, 100);
    rmSync(file());
    expect(damageOf(await openError())?.kind).toBe('missing');

    // One collection day identifies the older copy: the damaged newer one was taken when two days
    // were stored.
    expect((await newestGoodCopy())?.collectionDays).toBe(1);
    const used = await restoreNewestGoodCopy();
    expect(used.collectionDays).toBe(1);
    expect(await names()).toEqual(['燃えるゴミ']);
  });

  it('初期化 starts with an empty database and forgets the marker, so the next start is plain', async () => {
    await startWithData();
    rmSync(file());
    expect(damageOf(await openError())).toBeDefined();
    await resetData();
    expect(await names()).toEqual([]);
    // The marker is what turns an empty database into damage, so a reset that left it behind would
    // contradict the user's choice.
    expect(await store.readMarker()).toBeUndefined();
    await (await DatabaseService.dbProvider.database).close();
    restart();
    expect(await names()).toEqual([]);
  });
});

/** Where a table's first page starts in the file. */
function tablePageOffset(table: string): number {
  const bytes = readFileSync(file());
  // SQLite keeps the page size as a two-byte big-endian number at offset 16 of the header.
  const pageSize = bytes.readUInt16BE(16);
  const db = new Database(file(), { readonly: true });
  try {
    const { rootpage } = db.prepare('SELECT rootpage FROM sqlite_schema WHERE name = ?').get(table) as {
      rootpage: number;
    };
    // Pages are numbered from 1. With 4096-byte pages, root page 5 starts at 4 × 4096 = 16384.
    return (rootpage - 1) * pageSize;
  } finally {
    db.close();
  }
}

describe('damage inside the file, found by a read or a write while the app runs', () => {
  // The offsets are functions because the file they are measured in does not exist until the test
  // body has run startWithData. Page 1's b-tree begins at 100, right behind the header, which
  // therefore stays intact.
  it.each([
    ["page 1's b-tree", () => 100, 300],
    ["the collection_day table's page", () => tablePageOffset('collection_day'), 4096],
  ])(
    '%s overwritten: the first read tells the damage, and 復元 needs nothing of the damaged file',
    async (_label, at, length) => {
      await startWithData();
      const bytes = readFileSync(file());
      bytes.fill(0xff, at(), at() + length);
      writeFileSync(file(), bytes);
      restart();
      const told: unknown[] = [];
      // Registered before the first read, since that read is what reports the damage.
      DatabaseService.dbProvider.onDamaged((error) => told.push(error));
      // The header still reads: the file opens, the damage shows on the first read of its tables.
      const error = await names().then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(damageOf(error)?.kind).toBe('unreadable');
      expect(told).toHaveLength(1);
      expect(damageOf(told[0])?.kind).toBe('unreadable');

      await restoreNewestCopyOverDamage();
      expect(await names()).toEqual(['燃えるゴミ']);
    },
  );

  it('a write to a damaged file is refused and told, before anything is written', async () => {
    await startWithData();
    const bytes = readFileSync(file());
    // Both offsets are looked up in the file on disk, which is still whole here; only the buffer
    // in memory has changed until it is written back.
    bytes.fill(0xff, tablePageOffset('collection_day'), tablePageOffset('collection_day') + 4096);
    writeFileSync(file(), bytes);
    restart();
    const told: unknown[] = [];
    DatabaseService.dbProvider.onDamaged((error) => told.push(error));
    await expect(
      days().create(new CollectionDayEntity({ mode: 0, name: '資源ゴミ', pattern: 0, day: 3 })),
    ).rejects.toBeInstanceOf(DatabaseDamagedError);
    expect(told.map((error) => damageOf(error)?.kind)).toEqual(['unreadable']);
    // The buffer already holds the overwritten page, so equality means that the refused write left
    // the damaged file as it was.
    expect(readFileSync(file())).toEqual(bytes);
  });
});

describe('damageOf', () => {
  // Extended SQLite codes carry the primary code in their low byte: 779 = 3 × 256 + 11, so it is a
  // form of SQLITE_CORRUPT. The JSON case has "malformed" in its message, as SQLite's own
  // corruption text does, and still must not count as damage.
  it.each([
    ['SQLITE_CORRUPT from the worker', new SqliteError('database disk image is malformed', 11), 'unreadable'],
    ['an extended SQLITE_CORRUPT code', new SqliteError('corrupt index', 779), 'unreadable'],
    ['SQLITE_NOTADB', new SqliteError('file is not a database', 26), 'unreadable'],
    ['better-sqlite3 code', Object.assign(new Error('x'), { code: 'SQLITE_CORRUPT_INDEX' }), 'unreadable'],
    [
      'a failed integrity check as a cause',
      new Error('save', { cause: new DatabaseDamagedError('/k', ['x']) }),
      'unreadable',
    ],
    ['disk I/O (no damage: retry)', new SqliteError('disk I/O error', 10), undefined],
    ['a full disk', new SqliteError('database or disk is full', 13), undefined],
    ['busy', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), undefined],
    ['a JSON rule that does not parse', new SyntaxError('Unexpected token, malformed JSON'), undefined],
  ])('%s', (_label, error, kind) => {
    // For an error that is no damage, damageOf gives undefined, and the optional chaining carries
    // that through to the expected undefined.
    expect(damageOf(error)?.kind).toBe(kind);
  });
});
