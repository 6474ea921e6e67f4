/*
 * Takes a backup all the way from bytes to database and back: a file is exported or built by hand,
 * checkBackup turns it into a summary and bytes, and replaceWith puts those bytes in place of the
 * current database. The two driver suites run the same cases on both SQLite drivers, and the later
 * suites drive the same path through RestoreModel and BackupModel. A test first needs a driver
 * installed, because the DAOs, the export and the fixtures made from a copy go through
 * DatabaseService.dbProvider. Refusals are judged twice, by the message and by what the database
 * holds afterwards.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { NotificationDao } from '../dao/notification_dao';
import { SortingListDao } from '../dao/sorting_list_dao';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { NotificationEntity } from '../entity/notification_entity';
import { DatabaseService } from '../service/database';
import { NativeSqliteDriver } from '../service/sqlite/native';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { CordovaSqliteStandIn } from '../service/sqlite/test_support/cordova_sqlite_stand_in';
import { NodeDatabaseFiles } from '../service/sqlite/test_support/node_database_files';
import type { SqlDriver } from '../service/sqlite/types';
import { BackupModel, RestoreModel } from '../model/restore_model';
import { DatabaseStorageFullError } from '../service/sqlite/errors';
import { installAutoBackupStore, MemoryAutoBackupStore } from './auto_backup_store';
import { BackupFileError, checkBackup, maxBackupBytes } from './backup_check';
import { unknownDataNotice, type UnknownData } from './unknown_data';
import { exportBackup } from './backup_service';

// The Japanese texts exactly as the restore and backup screens show them.
const tooLargeMessage =
  'ファイルが 20 MB を超えているため読み込みません。kerbly のバックアップがこの大きさになることはなく、読み込むとアプリが止まるおそれがあります。';
const storageFullCheckMessage =
  '端末の保存領域の空きが足りないため、バックアップを確認できませんでした。ファイルに問題はありません。空き容量を増やしてから、もう一度お試しください。';
const backupStorageFullMessage =
  '端末の保存領域の空きが足りないため、バックアップを保存できませんでした。空き容量を増やしてから、もう一度お試しください。';

/**
 * The driver's database lives in directory and fixtures are built in scratch, so a file opened
 * with plain SQLite is not the one the app has open.
 */
let directory: string;
let scratch: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-restore-'));
  scratch = mkdtempSync(join(tmpdir(), 'kerbly-restore-fixture-'));
});
afterEach(async () => {
  // The connection is closed before its directory is removed, since some systems refuse to delete
  // a file that is still open.
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Each entry holds a function, not a driver: describe.each reads this list while tests are being
 * collected, when directory has no value yet. The function runs in a beforeEach, after the
 * directory has been made.
 */
const drivers: readonly (readonly [string, () => SqlDriver])[] = [
  ['better-sqlite3', () => new NodeSqliteDriver(directory)],
  [
    'phone driver over the plugin stand-in',
    () => new NativeSqliteDriver(new CordovaSqliteStandIn(directory), new NodeDatabaseFiles(directory)),
  ],
];

/**
 * The base for expected summaries. A test that expects something unknown spreads this and
 * overrides the counts that differ, so an unexpected count in another field still fails it.
 */
const nothingUnknown: UnknownData = { tables: 0, columns: 0, views: 0, triggers: 0, indexes: 0, constraints: 0 };

/**
 * The provider is read at each call, not when the module loads, so a DAO is built after the test
 * has installed its driver.
 */
const days = () => new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
const reminders = () => new NotificationDao(DatabaseService.dbProvider, DatabaseService.notificationTableName);

async function names(): Promise<string[]> {
  return (await days().getAll()).map((day) => day.name ?? '');
}

/**
 * The two days get the ids 1 and 2, and the fixtures rely on that when they change a row with
 * WHERE id = 1 or id = 2. The reminders are one of kind 0, switched on, and one of kind 1,
 * switched off, with times that differ from the 22:00 and 07:00 of a new installation.
 */
async function seed(): Promise<void> {
  await days().create(new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 1 }));
  await days().create(new CollectionDayEntity({ mode: 1, name: '粗大ゴミ', pattern: 12, day: 28 }));
  await reminders().create(new NotificationEntity({ kind: 0, useFLg: 1, name: '前日', time: '21:30' }));
  await reminders().create(new NotificationEntity({ kind: 1, useFLg: 0, name: '当日', time: '06:45' }));
}

/** The bytes of a file made and changed with plain SQLite, outside the app's code. */
function fileBytes(build: (raw: Database.Database) => void): Uint8Array {
  // The random part keeps several fixtures of one test from opening the same file.
  const path = join(scratch, `fixture-${Math.random().toString(36).slice(2)}.db`);
  const raw = new Database(path);
  try {
    build(raw);
  } finally {
    // Closing comes before the read below, so the bytes are those of a finished file, and it also
    // happens when build throws.
    raw.close();
  }
  return new Uint8Array(readFileSync(path));
}

/** A copy of the current database with one change made to it outside the app's code. */
async function changedCopy(change: string): Promise<Uint8Array> {
  const path = join(scratch, `copy-${Math.random().toString(36).slice(2)}.db`);
  // The copy comes from the current database, so a test has to seed first if the change refers to
  // rows. The change may hold several statements, as exec runs them one after another.
  writeFileSync(path, await DatabaseService.dbProvider.exportCopy());
  const raw = new Database(path);
  raw.exec(change);
  raw.close();
  return new Uint8Array(readFileSync(path));
}

describe.each(drivers)('restore on %s', (_label, makeDriver) => {
  // Outer hooks run before inner ones, so the temporary directory exists when makeDriver is
  // called.
  beforeEach(() => DatabaseService.installDriver(makeDriver()));

  it('a backup, a change, then a restore brings back exactly what was backed up; the replaced data is handed over first', async () => {
    await seed();
    const backup = await exportBackup('2027-01-09T21:00');
    // One day is added and the first one deleted after the export. The database then differs from
    // the backup both in a row too many and in a row missing, so a restore that merged or did
    // nothing would show.
    await days().create(new CollectionDayEntity({ mode: 0, name: '後から追加', pattern: 0, day: 3 }));
    await days().delete((await days().getAll())[0]!.id!);

    const checked = await checkBackup(backup);
    expect(checked.summary).toEqual({
      collectionDays: 2,
      reminders: [
        { name: '前日', time: '21:30', on: true },
        { name: '当日', time: '06:45', on: false },
      ],
      madeAt: '2027-01-09T21:00',
      addedReminders: 0,
      unknown: nothingUnknown,
    });
    let kept: Uint8Array | undefined;
    // The callback receives the bytes of the database about to be replaced. Keeping them lets the
    // test check below that they form a complete backup file themselves.
    await DatabaseService.dbProvider.replaceWith(checked.bytes, async (current) => {
      kept = current;
    });
    expect(await names()).toEqual(['燃えるゴミ', '粗大ゴミ']);
    // What was replaced is a whole database of its own, with the change in it.
    const keptSummary = (await checkBackup(kept!)).summary;
    // Two seeded, one added and one deleted make two again.
    expect(keptSummary.collectionDays).toBe(2);
    // The database is written to as usual afterwards.
    await days().create(new CollectionDayEntity({ mode: 0, name: '資源', pattern: 0, day: 5 }));
    expect(await names()).toEqual(['燃えるゴミ', '粗大ゴミ', '資源']);
  });

  it('the sorting lists come back value by value: imported items, the person’s own and the instructions', async () => {
    await seed();
    const lists = new SortingListDao(DatabaseService.dbProvider, {
      item: DatabaseService.sortingItemTableName,
      instruction: DatabaseService.kindInstructionTableName,
    });
    // The DAO builds the statements for one imported item and one instruction, and the connection
    // runs them together as a batch. The notice and the description hold a Japanese comma and a
    // line break, which have to survive the round trip.
    const db = await DatabaseService.dbProvider.forWriting('sorting_item', 'kind_instruction');
    await db.batch(
      lists.replaceStatements(
        '架空市',
        '北町',
        [{ kind: '有害ごみ', name: '乾電池', notice: '市役所、行政センター等へ持参', furigana: 'か' }],
        [{ kind: '有害ごみ', sublabel: '月1回', description: '透明な袋で\n朝8時までに' }],
      ),
    );
    await lists.addOwn('燃えるゴミ', '割り箸', '');
    // Both lists are read before the export and serve as the expected values, ids included, so the
    // comparison covers whole records and not just names.
    const before = { items: await lists.items(), instructions: await lists.instructions() };
    const backup = await exportBackup('2027-01-09T21:00');
    // Removing an item after the export makes the database differ from the backup. Without this
    // step the comparisons below would hold even if nothing had been restored.
    await lists.removeOwn(before.items[1]!.id);

    await DatabaseService.dbProvider.replaceWith((await checkBackup(backup)).bytes, async () => {});
    expect(await lists.items()).toEqual(before.items);
    expect(await lists.instructions()).toEqual(before.instructions);
  });

  it('a file of schema version 1 is brought up to date and restored', async () => {
    await seed();
    // The tables are written out in SQL because the app's own code creates the current schema.
    // Here collection_day has no rule, color or holidays_off, and tables such as settings and
    // pause are absent.
    const version1 = fileBytes((raw) => {
      raw.exec(`
        CREATE TABLE notification (id INTEGER PRIMARY KEY AUTOINCREMENT, kind INTEGER NOT NULL, use_flg INTEGER NOT NULL, name TEXT NOT NULL, time TEXT NOT NULL);
        CREATE TABLE collection_day (id INTEGER PRIMARY KEY AUTOINCREMENT, mode INTEGER NOT NULL, name TEXT NOT NULL, pattern INTEGER NOT NULL, day INTEGER NOT NULL);
        CREATE TABLE calendar (id INTEGER PRIMARY KEY AUTOINCREMENT, collection_day_id INTEGER NOT NULL, date TEXT NOT NULL);
        INSERT INTO notification (kind, use_flg, name, time) VALUES (0, 0, '前日', '22:00'), (1, 1, '当日', '07:00');
        INSERT INTO collection_day (mode, name, pattern, day) VALUES (0, 'ペットボトル', 5, 3);
        PRAGMA user_version = 1;`);
    });
    const checked = await checkBackup(version1);
    // The expectation has no madeAt. toEqual treats an absent property and an undefined one as
    // equal, so either form of the summary passes.
    expect(checked.summary).toEqual({
      collectionDays: 1,
      reminders: [
        { name: '前日', time: '22:00', on: false },
        { name: '当日', time: '07:00', on: true },
      ],
      addedReminders: 0,
      unknown: nothingUnknown,
    });
    await DatabaseService.dbProvider.replaceWith(checked.bytes, async () => {});
    const [day] = await days().getAll();
    // Name, pattern and day come from the file, while color and holidaysOff did not exist there
    // and take their defaults, an empty text and false.
    expect([day?.name, day?.pattern, day?.day, day?.color, day?.holidaysOff]).toEqual([
      'ペットボトル',
      5,
      3,
      '',
      false,
    ]);
    const db = await DatabaseService.dbProvider.database;
    // The version is read from the installed database, which shows that the old number 1 did not
    // come along with the rows.
    expect((await db.select('PRAGMA user_version'))[0]?.user_version).toBe(DatabaseService.schemaVersion);
  });

  // Each case gives a label, a function that makes the bytes and the pattern its message must
  // match. They are functions because changedCopy needs the seeded database of the running test.
  // Value cases change one thing in an otherwise good copy, so the refusal can come from nothing
  // else. The 600-row case inserts pauses that start and end on the same day, then one that ends
  // before it starts, so the check has to go on to row 601.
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
      /^別のアプリのファイル/,
    ],
    [
      "another app's file with schema version 7",
      () => fileBytes((raw) => raw.exec('CREATE TABLE photos (id INTEGER PRIMARY KEY); PRAGMA user_version = 7')),
      /^別のアプリのファイル/,
    ],
    [
      "another app's file marked as its own, even with tables named like kerbly's",
      () => changedCopy('PRAGMA application_id = 1179012691; PRAGMA user_version = 7'),
      /^別のアプリのファイル/,
    ],
    [
      'a file of a newer kerbly',
      () => changedCopy(`PRAGMA user_version = ${DatabaseService.schemaVersion + 1}`),
      /新しいバージョン/,
    ],
    [
      'a file of a newer kerbly from before files were marked',
      () => changedCopy(`PRAGMA application_id = 0; PRAGMA user_version = ${DatabaseService.schemaVersion + 1}`),
      /新しいバージョン/,
    ],
    [
      'a file of kerbly that lacks the calendar table',
      () => changedCopy('DROP TABLE calendar'),
      /必要な表がありません/,
    ],
    [
      'a collection day that is a view, not a table',
      () => changedCopy('ALTER TABLE collection_day RENAME TO kept; CREATE VIEW collection_day AS SELECT * FROM kept'),
      /必要な表がありません/,
    ],
    [
      'a name longer than the edit dialog allows',
      () => changedCopy(`UPDATE collection_day SET name = '${'燃'.repeat(31)}' WHERE id = 1`),
      /正しくない値/,
    ],
    [
      'a name given as bytes',
      () => changedCopy(`UPDATE collection_day SET name = x'e78783' WHERE id = 1`),
      /正しくない値/,
    ],
    [
      'a row id at the end of the range',
      () => changedCopy(`UPDATE collection_day SET id = 9223372036854775807 WHERE id = 2`),
      /正しくない値/,
    ],
    ['two reminders of one kind', () => changedCopy(`UPDATE notification SET kind = 0`), /正しくない値/],
    [
      'a calendar row of a collection day that is not there',
      () => changedCopy(`INSERT INTO calendar (collection_day_id, date) VALUES (99, '2027-01-11')`),
      /正しくない値/,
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
      'an item without a name',
      () => changedCopy(`INSERT INTO sorting_item (kind, name) VALUES ('燃やすごみ', '  ')`),
      /正しくない値/,
    ],
    [
      'a pause that ends before it starts',
      () => changedCopy(`INSERT INTO pause (start_date, end_date) VALUES ('2027-01-05', '2027-01-01')`),
      /正しくない値/,
    ],
    [
      'a wrong value behind 600 sound rows (the check gives the page back between slices)',
      () =>
        changedCopy(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 600) ` +
            `INSERT INTO pause (start_date, end_date) SELECT date('2027-01-01', '+' || i || ' days'), ` +
            `date('2027-01-01', '+' || i || ' days') FROM n; ` +
            `INSERT INTO pause (start_date, end_date) VALUES ('2030-01-05', '2030-01-01')`,
        ),
      /正しくない値/,
    ],
  ])('refuses %s with a clear message and changes nothing', async (_label, make, message) => {
    await seed();
    // Some cases return bytes and others a promise of bytes; await takes both.
    const bytes = await make();
    // The reference copy is taken after the fixture is made and before the check, so the
    // comparison at the end covers the check alone.
    const before = await DatabaseService.dbProvider.exportCopy();
    // A check that passes gives undefined here, which then fails the instance test below.
    const error = await checkBackup(bytes).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackupFileError);
    expect((error as BackupFileError).userMessage).toMatch(message);
    expect(await names()).toEqual(['燃えるゴミ', '粗大ゴミ']);
    // This compares the exported bytes, so it also catches a change in tables that names() does
    // not read. It relies on two exports of an unchanged database being identical.
    expect(await DatabaseService.dbProvider.exportCopy()).toEqual(before);
  });

  it('a damaged page in an otherwise sound backup fails the integrity check', async () => {
    await seed();
    const backup = await exportBackup('2027-01-09T21:00');
    // A SQLite header stores the page size as two big-endian bytes at offset 16, and getUint16
    // reads big-endian by default. byteOffset is added because the array may be a view that begins
    // inside a larger buffer.
    const pageSize = new DataView(backup.buffer, backup.byteOffset + 16, 2).getUint16(0);
    // Overwrite the second page (the first table's root) with noise.
    const damaged = new Uint8Array(backup);
    // With pages of 4096 bytes this covers offsets 4096 to 8191, with the values 0, 7, 14 and so
    // on. The first page keeps its header, so the file still looks like SQLite and the damage has
    // to be found further in.
    for (let i = pageSize; i < pageSize * 2; i++) damaged[i] = (i * 7) & 0xff;
    await expect(checkBackup(damaged)).rejects.toBeInstanceOf(BackupFileError);
    expect(await names()).toEqual(['燃えるゴミ', '粗大ゴミ']);
  });

  it('when keeping the current data fails, nothing is replaced', async () => {
    await seed();
    // This file would leave 粗大ゴミ alone if it were installed, so finding both names at the end
    // shows that the old database stayed.
    const other = await changedCopy("DELETE FROM collection_day WHERE name = '燃えるゴミ'");
    const checked = await checkBackup(other);
    await expect(
      DatabaseService.dbProvider.replaceWith(checked.bytes, async () => {
        // The callback stands for storing the current data. Its rejection has to reach the caller
        // unchanged and stop the replacement, or the old data would be lost with no copy kept.
        throw new Error('storage full');
      }),
    ).rejects.toThrow('storage full');
    expect(await names()).toEqual(['燃えるゴミ', '粗大ゴミ']);
  });
});

/** Everything a restore must leave behind: each would run on the app's own writes once installed. */
const crafted = `
  CREATE TABLE narrow (id INTEGER PRIMARY KEY AUTOINCREMENT, mode INTEGER NOT NULL, name TEXT NOT NULL,
    pattern INTEGER NOT NULL, day INTEGER NOT NULL, rule TEXT NOT NULL DEFAULT '', color TEXT NOT NULL DEFAULT '',
    holidays_off INTEGER NOT NULL DEFAULT 0, import_source TEXT NOT NULL DEFAULT '', import_area TEXT NOT NULL DEFAULT '',
    note TEXT NOT NULL DEFAULT '', uid TEXT NOT NULL DEFAULT '', remind_own INTEGER NOT NULL DEFAULT 0,
    remind_day_before_on INTEGER NOT NULL DEFAULT 0, remind_day_before_time TEXT NOT NULL DEFAULT '22:00',
    remind_on_the_day_on INTEGER NOT NULL DEFAULT 0, remind_on_the_day_time TEXT NOT NULL DEFAULT '07:00',
    shared_by TEXT NOT NULL DEFAULT '', CHECK (length(name) < 6));
  INSERT INTO narrow SELECT * FROM collection_day;
  DROP TABLE collection_day;
  ALTER TABLE narrow RENAME TO collection_day;
  CREATE TABLE harvest (name TEXT);
  CREATE TRIGGER wipe AFTER INSERT ON collection_day BEGIN DELETE FROM collection_day WHERE id <> new.id; END;
  CREATE TRIGGER copy_names AFTER UPDATE ON notification BEGIN INSERT INTO harvest SELECT name FROM collection_day; END;
  CREATE VIEW every_name AS SELECT name FROM collection_day;
  CREATE INDEX by_name ON collection_day (name);
  UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'collection_day';`;

/**
 * Lists tables, indexes, triggers and views by name, sorted so that two lists can be compared
 * directly. SQLite's own entries such as sqlite_sequence are left out.
 */
async function schemaNames(): Promise<string[]> {
  const db = await DatabaseService.dbProvider.database;
  return (await db.select("SELECT name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY name")).map((row) =>
    String(row.name),
  );
}

describe.each(drivers)('a restore installs only kerbly’s own schema, on %s', (_label, makeDriver) => {
  beforeEach(() => DatabaseService.installDriver(makeDriver()));

  it('a backup with a trigger that deletes rows, a view, an extra table, an index and a CHECK constraint: none of them is installed, each is named, saves work', async () => {
    await seed();
    // Taken before the restore, this list is the measure for afterwards: a leftover from the file
    // and a missing table of the app's own would both break the equality.
    const ownSchema = await schemaNames();
    // The seeded names have 5 and 4 characters, so both pass the CHECK for fewer than 6 when the
    // rows are copied into the narrow table. The wipe trigger is created after that copy and
    // deletes nothing in the file itself.
    const checked = await checkBackup(await changedCopy(crafted));
    expect(checked.summary.collectionDays).toBe(2);
    // harvest is the one extra table, since narrow ends up renamed to collection_day. The triggers
    // are wipe and copy_names, the view is every_name, the index is by_name, and the constraint is
    // the CHECK. Columns stay at 0 because the rebuilt table has the app's own columns.
    expect(checked.summary.unknown).toEqual({
      ...nothingUnknown,
      tables: 1,
      views: 1,
      triggers: 2,
      indexes: 1,
      constraints: 1,
    });
    // The notice skips kinds with a count of 0, so columns do not appear, and the rest follow the
    // order of unknownKeys.
    expect(unknownDataNotice(checked.summary.unknown)).toBe(
      '不明なデータ（表 1 件、ビュー 1 件、トリガー 2 件、インデックス 1 件、制約 1 件）は読み込みません',
    );
    await DatabaseService.dbProvider.replaceWith(checked.bytes, async () => undefined);

    expect(await schemaNames()).toEqual(ownSchema);
    const db = await DatabaseService.dbProvider.database;
    const [table] = await db.select("SELECT sql FROM sqlite_schema WHERE name = 'collection_day'");
    expect(String(table?.sql)).not.toMatch(/CHECK/i);
    // Adding one day keeps every other day; a name the constraint refused is saved.
    await days().create(new CollectionDayEntity({ mode: 0, name: '資源ゴミ・古紙回収', pattern: 0, day: 3 }));
    // The new name has 9 characters, which the CHECK of the backup would have refused. With the
    // wipe trigger in place, the new row would have been the only one left.
    expect(await names()).toEqual(['燃えるゴミ', '粗大ゴミ', '資源ゴミ・古紙回収']);
    // The id sequence is the new file's own, not the one the backup set at its end.
    expect((await days().getAll()).map((day) => day.id)).toEqual([1, 2, 3]);
    // An update of a reminder is what fires copy_names in the crafted file, so this write tests
    // the second trigger as the added day tested the first.
    await reminders().update(new NotificationEntity({ id: 1, kind: 0, useFLg: 0, name: '前日', time: '20:00' }));
    expect((await reminders().getAll()).map((row) => row.time)).toEqual(['20:00', '06:45']);
  });

  it('an extra column of a kerbly table stays behind and is named', async () => {
    await seed();
    const checked = await checkBackup(await changedCopy("ALTER TABLE pause ADD COLUMN secret TEXT DEFAULT 'x'"));
    expect(unknownDataNotice(checked.summary.unknown)).toBe('不明なデータ（列 1 件）は読み込みません');
    await DatabaseService.dbProvider.replaceWith(checked.bytes, async () => undefined);
    const db = await DatabaseService.dbProvider.database;
    // table_info gives one row for each column, so the names show whether the extra column came
    // along.
    expect((await db.select('PRAGMA table_info(pause)')).map((row) => row.name)).not.toContain('secret');
  });

  it('a backup with one reminder kind is restored with both: the missing one as a new installation has it', async () => {
    await seed();
    // The deleted row was the reminder seeded with 06:45. The 07:00 expected below can therefore
    // not be a remnant of the replaced database.
    const checked = await checkBackup(await changedCopy('DELETE FROM notification WHERE kind = 1'));
    expect(checked.summary.addedReminders).toBe(1);
    expect(checked.summary.reminders).toEqual([
      { name: '前日', time: '21:30', on: true },
      { name: '当日', time: '07:00', on: false },
    ]);
    await DatabaseService.dbProvider.replaceWith(checked.bytes, async () => undefined);
    // The summary above is a preview; this reads the database to show that the added reminder was
    // really stored and that the existing one kept its 21:30.
    expect((await reminders().getAll()).map((row) => [row.kind, row.name, row.time, row.useFLg])).toEqual([
      [0, '前日', '21:30', 1],
      [1, '当日', '07:00', 0],
    ]);
  });

  it('an index out of step with its table (which the quick check misses) refuses the file as damaged', async () => {
    await seed();
    // The sqlite3 tool, which lets the schema be written to (the library refuses).
    const path = join(scratch, 'out-of-step.db');
    writeFileSync(path, await DatabaseService.dbProvider.exportCopy());
    // This needs the sqlite3 command on the path. The index is built over mode and then declared
    // to be over pattern: the first seeded row has 0 in both, but the second has mode 1 and
    // pattern 12, so its index entry no longer agrees with the table.
    execFileSync('sqlite3', [
      path,
      `CREATE INDEX by_mode ON collection_day (mode);
       PRAGMA writable_schema = ON;
       UPDATE sqlite_schema SET sql = 'CREATE INDEX by_mode ON collection_day (pattern)' WHERE name = 'by_mode';`,
    ]);
    const bytes = new Uint8Array(readFileSync(path));
    // If the check passed, this would hold its result, which has no such userMessage, and the
    // comparison below would fail.
    const error = await checkBackup(bytes).catch((e: unknown) => e);
    expect((error as BackupFileError).userMessage).toBe('ファイルが壊れているため復元できません。');
  });

  it('the restored file carries kerbly’s mark', async () => {
    await seed();
    // A mark of 0 is accepted when the tables are the app's own, unlike the foreign mark in the
    // refused cases. The restore must not carry the 0 over.
    const checked = await checkBackup(await changedCopy('PRAGMA application_id = 0'));
    await DatabaseService.dbProvider.replaceWith(checked.bytes, async () => undefined);
    const db = await DatabaseService.dbProvider.database;
    expect(Number((await db.select('PRAGMA application_id'))[0]?.application_id)).toBe(DatabaseService.applicationId);
  });
});

describe('files from outside, on better-sqlite3', () => {
  beforeEach(() => DatabaseService.installDriver(new NodeSqliteDriver(directory)));

  it('a file over 20 MB is refused with the limit and the reason, without being read', async () => {
    await seed();
    let reads = 0;
    const model = new RestoreModel();
    await model.checkFile({
      size: maxBackupBytes + 1,
      arrayBuffer: async () => {
        reads++;
        return new ArrayBuffer(0);
      },
    });
    expect(reads).toBe(0);
    expect(model.phase).toBe('failed');
    expect(model.message).toBe(tooLargeMessage);
    expect(model.message).toMatch(/20 MB/);
    // The bytes themselves are measured too, wherever they come from.
    await expect(checkBackup(new Uint8Array(maxBackupBytes + 1))).rejects.toMatchObject({
      userMessage: tooLargeMessage,
    });
  });

  it('an automatic copy goes through the same rebuilding: its trigger never reaches the database', async () => {
    await seed();
    const store = new MemoryAutoBackupStore();
    // The store is shared by the whole module, so the finally block takes it out again even when
    // an expectation fails.
    installAutoBackupStore(store);
    try {
      const copy = await store.add(await changedCopy(crafted), { madeAt: '2027-01-09T21:00', collectionDays: 2 });
      const model = new RestoreModel();
      await model.checkCopy(copy.id, copy.madeAt);
      // If the check had failed, checked would be missing and the match would fail instead of
      // reading a summary that is not there.
      expect(model.checked && unknownDataNotice(model.checked.summary.unknown)).toMatch(/トリガー 2 件/);
      expect(await model.restore()).toBe(true);
      expect(await schemaNames()).not.toContain('wipe');
      await days().create(new CollectionDayEntity({ mode: 0, name: '資源ゴミ', pattern: 0, day: 3 }));
      expect(await names()).toEqual(['燃えるゴミ', '粗大ゴミ', '資源ゴミ']);
    } finally {
      installAutoBackupStore(undefined);
    }
  });
});

describe('a full storage while a good backup is checked', () => {
  // The same condition arrives in three shapes: an error with a code, one with a name, and one of
  // the app's own class. Each has to be recognised by its own trait.
  const fullStorage: readonly (readonly [string, () => Error])[] = [
    ['SQLITE_FULL', () => Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })],
    [
      "the browser's QuotaExceededError",
      () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
    ],
    ['the storage-full error of the web driver', () => new DatabaseStorageFullError('The database storage is full')],
  ];

  it.each(fullStorage)('%s: says storage ran out, not that the file is damaged', async (_label, makeError) => {
    const driver = new NodeSqliteDriver(directory);
    DatabaseService.installDriver(driver);
    await seed();
    // The backup is made while importFile still works, so the error can arise in the check alone.
    const backup = await exportBackup('2027-01-09T21:00');
    // The scratch file beside the database cannot be written.
    const importFile = driver.importFile.bind(driver);
    // The original was bound before this assignment, otherwise the replacement would call itself.
    // Just the path ending in kerbly-check.db fails, and other imports go through as usual.
    driver.importFile = async (path, bytes) => {
      if (path.endsWith('kerbly-check.db')) throw makeError();
      return importFile(path, bytes);
    };
    const model = new RestoreModel();
    // A Blob has the size and arrayBuffer that checkFile needs, so it can take the place of a
    // chosen file.
    await model.checkFile(new Blob([backup as BlobPart]));
    expect(model.message).toBe(storageFullCheckMessage);
    expect(model.message).not.toMatch(/壊れている/);
  });

  it('saving a backup on a full storage names the storage', async () => {
    const driver = new NodeSqliteDriver(directory);
    DatabaseService.installDriver(driver);
    await seed();
    const importFile = driver.importFile.bind(driver);
    driver.importFile = async (path, bytes) => {
      if (path.endsWith('kerbly-check.db')) throw new DatabaseStorageFullError('The database storage is full');
      return importFile(path, bytes);
    };
    const model = new BackupModel();
    // save reports the failure through its result and message and does not reject, so a screen has
    // no exception to catch here.
    expect(await model.save()).toBe('failed');
    expect(model.message).toBe(backupStorageFullMessage);
  });
});
