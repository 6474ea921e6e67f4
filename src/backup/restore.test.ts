import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { NotificationDao } from '../dao/notification_dao';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { NotificationEntity } from '../entity/notification_entity';
import { DatabaseService } from '../service/database';
import { NativeSqliteDriver } from '../service/sqlite/native';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { CordovaSqliteStandIn } from '../service/sqlite/test_support/cordova_sqlite_stand_in';
import { NodeDatabaseFiles } from '../service/sqlite/test_support/node_database_files';
import type { SqlDriver } from '../service/sqlite/types';
import { BackupFileError } from './backup_check';

let directory: string;
let scratch: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-restore-'));
  scratch = mkdtempSync(join(tmpdir(), 'kerbly-restore-fixture-'));
});
afterEach(async () => {
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
  rmSync(scratch, { recursive: true, force: true });
});

const drivers: readonly (readonly [string, () => SqlDriver])[] = [
  ['better-sqlite3', () => new NodeSqliteDriver(directory)],
  [
    'phone driver over the plugin stand-in',
    () => new NativeSqliteDriver(new CordovaSqliteStandIn(directory), new NodeDatabaseFiles(directory)),
  ],
];

const days = () => new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
const reminders = () => new NotificationDao(DatabaseService.dbProvider, DatabaseService.notificationTableName);

async function names(): Promise<string[]> {
  return (await days().getAll()).map((day) => day.name ?? '');
}

async function seed(): Promise<void> {
  await days().create(new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 1 }));
  await days().create(new CollectionDayEntity({ mode: 1, name: '粗大ゴミ', pattern: 12, day: 28 }));
  await reminders().create(new NotificationEntity({ kind: 0, useFLg: 1, name: '前日', time: '21:30' }));
  await reminders().create(new NotificationEntity({ kind: 1, useFLg: 0, name: '当日', time: '06:45' }));
}

/** The bytes of a file made and changed with plain SQLite, outside the app's code. */
function fileBytes(build: (raw: Database.Database) => void): Uint8Array {
  const path = join(scratch, `fixture-${Math.random().toString(36).slice(2)}.db`);
  const raw = new Database(path);
  try {
    build(raw);
  } finally {
    raw.close();
  }
  return new Uint8Array(readFileSync(path));
}

/** A copy of the current database with one change made to it outside the app's code. */
async function changedCopy(change: string): Promise<Uint8Array> {
  const path = join(scratch, `copy-${Math.random().toString(36).slice(2)}.db`);
  writeFileSync(path, await DatabaseService.dbProvider.exportCopy());
  const raw = new Database(path);
  raw.exec(change);
  raw.close();
  return new Uint8Array(readFileSync(path));
}

describe.each(drivers)('restore on %s', (_label, makeDriver) => {
  beforeEach(() => DatabaseService.installDriver(makeDriver()));

  it('a backup, a change, then a restore brings back exactly what was backed up; the replaced data is handed over first', async () => {
    await seed();
    const backup = await DatabaseService.dbProvider.exportBackup('2027-01-09T21:00');
    await days().create(new CollectionDayEntity({ mode: 0, name: '後から追加', pattern: 0, day: 3 }));
    await days().delete((await days().getAll())[0]!.id!);

    const checked = await DatabaseService.dbProvider.checkBackup(backup);
    expect(checked.summary).toEqual({
      collectionDays: 2,
      reminders: [
        { name: '前日', time: '21:30', on: true },
        { name: '当日', time: '06:45', on: false },
      ],
      madeAt: '2027-01-09T21:00',
    });
    let kept: Uint8Array | undefined;
    await DatabaseService.dbProvider.replaceWith(checked, async (current) => {
      kept = current;
    });
    expect(await names()).toEqual(['燃えるゴミ', '粗大ゴミ']);
    // What was replaced is a whole database of its own, with the change in it.
    const keptSummary = (await DatabaseService.dbProvider.checkBackup(kept!)).summary;
    expect(keptSummary.collectionDays).toBe(2);
    // The database is written to as usual afterwards.
    await days().create(new CollectionDayEntity({ mode: 0, name: '資源', pattern: 0, day: 5 }));
    expect(await names()).toEqual(['燃えるゴミ', '粗大ゴミ', '資源']);
  });

  it('a file of schema version 1 is brought up to date and restored', async () => {
    await seed();
    const version1 = fileBytes((raw) => {
      raw.exec(`
        CREATE TABLE notification (id INTEGER PRIMARY KEY AUTOINCREMENT, kind INTEGER NOT NULL, use_flg INTEGER NOT NULL, name TEXT NOT NULL, time TEXT NOT NULL);
        CREATE TABLE collection_day (id INTEGER PRIMARY KEY AUTOINCREMENT, mode INTEGER NOT NULL, name TEXT NOT NULL, pattern INTEGER NOT NULL, day INTEGER NOT NULL);
        CREATE TABLE calendar (id INTEGER PRIMARY KEY AUTOINCREMENT, collection_day_id INTEGER NOT NULL, date TEXT NOT NULL);
        INSERT INTO notification (kind, use_flg, name, time) VALUES (0, 0, '前日', '22:00'), (1, 1, '当日', '07:00');
        INSERT INTO collection_day (mode, name, pattern, day) VALUES (0, 'ペットボトル', 5, 3);
        PRAGMA user_version = 1;`);
    });
    const checked = await DatabaseService.dbProvider.checkBackup(version1);
    expect(checked.summary).toEqual({
      collectionDays: 1,
      reminders: [
        { name: '前日', time: '22:00', on: false },
        { name: '当日', time: '07:00', on: true },
      ],
    });
    await DatabaseService.dbProvider.replaceWith(checked, async () => {});
    const [day] = await days().getAll();
    expect([day?.name, day?.pattern, day?.day, day?.color, day?.holidaysOff]).toEqual([
      'ペットボトル',
      5,
      3,
      '',
      false,
    ]);
    const db = await DatabaseService.dbProvider.database;
    expect((await db.select('PRAGMA user_version'))[0]?.user_version).toBe(3);
  });

  it.each([
    [
      'a text file',
      () => new TextEncoder().encode('月曜日 燃えるゴミ\n'.repeat(100)),
      /SQLite のデータベースではありません/,
    ],
    [
      'bytes with a SQLite header and nothing sound behind it',
      () => new TextEncoder().encode('SQLite format 3\0'.padEnd(4096, '\u0001')),
      /壊れている|ではありません/,
    ],
    [
      'a SQLite file no kerbly wrote',
      () => fileBytes((raw) => raw.exec('CREATE TABLE photos (id INTEGER PRIMARY KEY)')),
      /必要な表がありません/,
    ],
    [
      'a file of a newer kerbly',
      () => fileBytes((raw) => raw.exec('CREATE TABLE t (id INTEGER); PRAGMA user_version = 4')),
      /新しいバージョン/,
    ],
    [
      'a file of version 2 without the settings table',
      () => changedCopy('DROP TABLE settings'),
      /必要な表がありません/,
    ],
    [
      'a rule that names weekday 9',
      () =>
        changedCopy(
          `INSERT INTO collection_day (mode, name, pattern, day, rule) VALUES (2, 'x', 0, 0, '{"kind":"weekly","weekdays":[9]}')`,
        ),
      /正しくない値/,
    ],
    [
      'a colour that is no colour',
      () => changedCopy(`INSERT INTO collection_day (mode, name, pattern, day, color) VALUES (0, 'x', 0, 1, 'red')`),
      /正しくない値/,
    ],
    [
      'an exception on 31 February',
      () => changedCopy(`INSERT INTO collection_exception (collection_day_id, date) VALUES (1, '2027-02-31')`),
      /正しくない値/,
    ],
    ['a reminder at 25:00', () => changedCopy(`UPDATE notification SET time = '25:00' WHERE kind = 0`), /正しくない値/],
    [
      'a pause that ends before it starts',
      () => changedCopy(`INSERT INTO pause (start_date, end_date) VALUES ('2027-01-05', '2027-01-01')`),
      /正しくない値/,
    ],
  ])('refuses %s with a clear message and changes nothing', async (_label, make, message) => {
    await seed();
    const bytes = await make();
    const before = await DatabaseService.dbProvider.exportCopy();
    const error = await DatabaseService.dbProvider.checkBackup(bytes).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackupFileError);
    expect((error as BackupFileError).userMessage).toMatch(message);
    expect(await names()).toEqual(['燃えるゴミ', '粗大ゴミ']);
    expect(await DatabaseService.dbProvider.exportCopy()).toEqual(before);
  });

  it('a damaged page in an otherwise sound backup fails the integrity check', async () => {
    await seed();
    const backup = await DatabaseService.dbProvider.exportBackup('2027-01-09T21:00');
    const pageSize = new DataView(backup.buffer, backup.byteOffset + 16, 2).getUint16(0);
    // Overwrite the second page (the first table's root) with noise.
    const damaged = new Uint8Array(backup);
    for (let i = pageSize; i < pageSize * 2; i++) damaged[i] = (i * 7) & 0xff;
    await expect(DatabaseService.dbProvider.checkBackup(damaged)).rejects.toBeInstanceOf(BackupFileError);
    expect(await names()).toEqual(['燃えるゴミ', '粗大ゴミ']);
  });

  it('when keeping the current data fails, nothing is replaced', async () => {
    await seed();
    const other = await changedCopy("DELETE FROM collection_day WHERE name = '燃えるゴミ'");
    const checked = await DatabaseService.dbProvider.checkBackup(other);
    await expect(
      DatabaseService.dbProvider.replaceWith(checked, async () => {
        throw new Error('storage full');
      }),
    ).rejects.toThrow('storage full');
    expect(await names()).toEqual(['燃えるゴミ', '粗大ゴミ']);
  });
});
