/*
 * Runs the app's DAOs and an independent SQLite connection on the same temporary database file.
 * The usual course of a test is to read a list once so that the service keeps it, write, then read
 * again and compare with the expected rows or with the table. The first read matters: without it
 * nothing is kept and the second would simply query the table. The collection day tests cover
 * single writes, overlapping reads, failures, imports and a restored file; the calendar test runs
 * one long chain of writes, comparing after each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CalendarEntity, calendarDateText, type CalendarRowValues, CalendarStatus } from '../entity/calendar_entity';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { CollectionExceptionEntity } from '../entity/collection_exception_entity';
import { PauseEntity } from '../entity/pause_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { FixedClock, now } from '../platform/clock';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import type { SqlConnection } from '../service/sqlite/types';
import { CalendarDao } from './calendar_dao';
import { CollectionDayDao } from './collection_day_dao';
import { CollectionExceptionDao } from './collection_exception_dao';
import { MunicipalImportDao } from './municipal_import_dao';
import { PauseDao } from './pause_dao';

// The lists of collection days, marked dates and pauses are kept between reads until the app
// writes them. What a read gives must always be what the table holds: these tests compare it
// with the table as a second connection of its own reads it.

let directory: string;
let service: DatabaseService;
let days: CollectionDayDao;
/**
 * Opened outside the service, so its reads neither use a kept list nor cause one to be kept.
 */
let other: SqlConnection;

beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-kept-'));
  const driver = new NodeSqliteDriver(directory);
  DatabaseService.installDriver(driver);
  service = DatabaseService.dbProvider;
  days = new CollectionDayDao(service, DatabaseService.collectionDayTableName);
  // The service's database is awaited first because its path tells the second connection which
  // file to open.
  const db = await service.database;
  other = await driver.open(db.path);
});
// Both connections must be closed before the directory goes, since each holds the database file
// open.
afterEach(async () => {
  await other.close();
  await (await service.database).close();
  rmSync(directory, { recursive: true, force: true });
});

const day = (name: string, fields: Partial<CollectionDayEntity> = {}) =>
  new CollectionDayEntity({ mode: 0, name, pattern: 0, day: 1, ...fields });
const names = (list: readonly CollectionDayEntity[]) => list.map((entity) => `${entity.id}:${entity.name}`);
/** The table as a separate connection reads it, in id order. */
async function stored(): Promise<string[]> {
  const rows = await other.select('SELECT id, name FROM collection_day ORDER BY id');
  return rows.map((row) => `${String(row.id)}:${String(row.name)}`);
}

describe('the kept list of collection days', () => {
  it.each([
    [
      'an added day comes last',
      (dao: CollectionDayDao) => dao.create(day('びん')),
      ['1:燃えるゴミ', '2:資源ゴミ', '3:プラ', '4:びん'],
    ],
    [
      'an edited day keeps its place',
      (dao: CollectionDayDao) => dao.update(day('資源ゴミ改', { id: 2 })),
      ['1:燃えるゴミ', '2:資源ゴミ改', '3:プラ'],
    ],
    ['a deleted day goes', (dao: CollectionDayDao) => dao.delete(2), ['1:燃えるゴミ', '3:プラ']],
    [
      'an edit of a missing id changes nothing',
      (dao: CollectionDayDao) => dao.update(day('幽霊', { id: 9 })),
      ['1:燃えるゴミ', '2:資源ゴミ', '3:プラ'],
    ],
    [
      'a deletion of a missing id changes nothing',
      (dao: CollectionDayDao) => dao.delete(9),
      ['1:燃えるゴミ', '2:資源ゴミ', '3:プラ'],
    ],
  ])('after a write through the app: %s', async (_label, write, expected) => {
    for (const name of ['燃えるゴミ', '資源ゴミ', 'プラ']) await days.create(day(name));
    // This read makes the list kept, so the write below has to work out the new list from the old
    // one. Deleting id 2 leaves 2 rows, which fits 3 rows minus 1 change; deleting id 9 leaves 3,
    // which fits 3 minus 0, and the list stays kept.
    expect(names(await days.getAll())).toEqual(['1:燃えるゴミ', '2:資源ゴミ', '3:プラ']);
    await write(days);
    expect(names(await days.getAll())).toEqual(expected);
    expect(await stored()).toEqual(expected);
  });

  it('a day brought back under its own id takes its place by id, with every column as it was', async () => {
    for (const name of ['燃えるゴミ', '資源ゴミ', 'プラ']) await days.create(day(name));
    const [, second] = await days.getAll();
    await days.delete(2);
    expect(names(await days.getAll())).toEqual(['1:燃えるゴミ', '3:プラ']);
    // The kept list is 1, 3 at this point. The restored day is appended, giving 1, 3, 2, and the
    // sort by id puts it back in the middle, where a read of the table would have it.
    await days.createWithId(second);
    const list = await days.getAll();
    expect(names(list)).toEqual(['1:燃えるゴミ', '2:資源ゴミ', '3:プラ']);
    // Whole records are compared, so the uid must have survived as well: createWithId takes it
    // from the record instead of making a new one.
    expect(list[1]).toEqual(second);
  });

  it('an edited record reads back as the table holds it, every column (another DAO instance sees the same)', async () => {
    await days.create(day('燃えるゴミ'));
    // Besides fetching the generated uid, this read has the list kept, so the update must rebuild
    // the record in it column by column.
    const [created] = await days.getAll();
    const edited = new CollectionDayEntity({
      id: 1,
      mode: 2,
      name: 'びん・缶',
      pattern: 0,
      day: 0,
      rule: '{"kind":"weekly","weekdays":[1,4]}',
      color: '#112233',
      holidaysOff: true,
      note: '朝8時まで',
    });
    await days.update(edited);
    // The list is kept by the service under a key made from the table name, not inside the DAO, so
    // a second DAO for the same table shares it.
    const fresh = new CollectionDayDao(service, DatabaseService.collectionDayTableName);
    // The update leaves the uid the row was given.
    const asStored = new CollectionDayEntity({ ...edited, uid: created.uid });
    // Without this check, a row that had no uid to begin with would let the comparison below pass
    // without proving that the update preserved it.
    expect(created.uid).not.toBe('');
    expect(await fresh.getAll()).toEqual([asStored]);
    expect(await days.getAll()).toEqual([asStored]);
  });

  it('a read that overlaps a write is not kept: the next read sees the write', async () => {
    await days.create(day('燃えるゴミ'));
    // Deliberately not awaited: the read is started and the write follows while it may still be
    // running. What it returns is not checked, as either name would be right; it is awaited
    // afterwards so that it can no longer finish behind the last read.
    const during = days.getAll();
    await days.update(day('燃えるゴミ改', { id: 1 }));
    await during;
    expect(names(await days.getAll())).toEqual(['1:燃えるゴミ改']);
  });

  it('a read made after a write was asked for and before it was carried out is not kept', async () => {
    await days.create(day('燃えるゴミ'));
    // Asking for the writer comes before the write itself. A read in between rightly gives the old
    // name, but if that list were kept, the plain UPDATE that follows would leave it stale, as it
    // does not go through the DAO that adjusts the list.
    const writer = await service.forWriting('collection_day');
    expect(names(await days.getAll())).toEqual(['1:燃えるゴミ']);
    await writer.run("UPDATE collection_day SET name = '燃えるゴミ改' WHERE id = 1");
    expect(names(await days.getAll())).toEqual(['1:燃えるゴミ改']);
  });

  it('a failed write keeps nothing it did not do', async () => {
    await days.create(day('燃えるゴミ'));
    await days.getAll();
    // Had the list been worked out regardless of the outcome, it would now hold two rows with id
    // 1. The insert is refused, so the list must show the one row the table has.
    await expect(days.createWithId(day('重複', { id: 1 }))).rejects.toThrow();
    expect(names(await days.getAll())).toEqual(['1:燃えるゴミ']);
    expect(await stored()).toEqual(['1:燃えるゴミ']);
  });

  it('each caller gets an array of its own', async () => {
    await days.create(day('燃えるゴミ'));
    const first = await days.getAll();
    // Changes only the caller's copy. If getAll handed out the kept array itself, the extra day
    // would appear in the next read although it was not stored.
    first.push(day('紛れ込み', { id: 7 }));
    expect(names(await days.getAll())).toEqual(['1:燃えるゴミ']);
  });

  it('an import (collection days, marked dates and pauses in one write) drops all three lists', async () => {
    const exceptions = new CollectionExceptionDao(service, DatabaseService.exceptionTableName);
    const pauses = new PauseDao(service, DatabaseService.pauseTableName);
    await days.create(day('燃えるゴミ'));
    await exceptions.put(new CollectionExceptionEntity({ collectionDayId: 1, date: '2027-01-01', movedTo: '' }));
    // Each of the three lists is read once so that it is kept, the empty one of pauses included.
    // An empty list that outlived the import would hide the new pause.
    expect(await days.getAll()).toHaveLength(1);
    expect(await exceptions.getAll()).toHaveLength(1);
    expect(await pauses.getAll()).toHaveLength(0);
    const imports = new MunicipalImportDao(service, {
      collectionDay: 'collection_day',
      exception: 'collection_exception',
      pause: 'pause',
      sortingItem: 'sorting_item',
      kindInstruction: 'kind_instruction',
    });
    await imports.replaceImport(
      '市のデータ',
      '東区',
      [day('資源ゴミ')],
      [new PauseEntity({ name: '年末年始', yearly: true, startDate: '12-29', endDate: '01-03' })],
    );
    // Day 1 was not part of an import and stays; the imported day is added after it as id 2.
    expect(names(await days.getAll())).toEqual(['1:燃えるゴミ', '2:資源ゴミ']);
    expect(await pauses.getAll()).toHaveLength(1);
    await exceptions.delete(1, '2027-01-01');
    expect(await exceptions.getAll()).toEqual([]);
  });

  it('a restored file is read afresh', async () => {
    await days.create(day('燃えるゴミ'));
    await days.getAll();
    const backup = await service.exportCopy();
    await days.create(day('資源ゴミ'));
    expect(names(await days.getAll())).toEqual(['1:燃えるゴミ', '2:資源ゴミ']);
    // The second connection lets go of the file before it is replaced. It is opened again
    // afterwards on the service's current path, which also gives afterEach a live connection to
    // close.
    await other.close();
    await service.replaceWith(backup, async () => undefined);
    other = await DatabaseService.driver.open((await service.database).path);
    // The list kept before the restore had two days, but the copy was made when there was only
    // one. No DAO write removed the second, so the service itself has to drop the list.
    expect(names(await days.getAll())).toEqual(['1:燃えるゴミ']);
  });
});

describe('the kept calendar rows', () => {
  // The queries the calendar was read with before its rows were kept: what the kept rows give must
  // be what they give, on the table as a second connection reads it.
  const joined = `SELECT calendar.id, collection_day.name FROM calendar INNER JOIN collection_day ON calendar.collection_day_id = collection_day.id`;
  const order = 'ORDER BY calendar.date, calendar.collection_day_id, calendar.id';
  const wholeQuery = `${joined} ${order}`;
  const upcomingQuery = `${joined} WHERE calendar.date >= ? ${order}`;
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  // Compares id and name of each row in sequence, so a wrong order, a stale name and a row too
  // many or too few all show up. The bound start is a date text such as 2027-01-08, which sorts as
  // text in calendar order.
  async function expectAsTheTableSays(calendar: CalendarDao): Promise<void> {
    const today = now();
    const start = calendarDateText(today);
    const { upcoming, whole } = await calendar.getCalendar();
    const label = (rows: { id?: unknown; name?: unknown }[]) =>
      rows.map((row) => `${String(row.id)}:${String(row.name)}`);
    expect(label(whole)).toEqual(label(await other.select(wholeQuery)));
    expect(label(upcoming)).toEqual(label(await other.select(upcomingQuery, [start])));
  }

  it.each(['Asia/Tokyo', 'America/New_York'])(
    'in %s: order, today and the days that still exist, through writes of either table',
    async (zone) => {
      process.env.TZ = zone;
      // At 21:00 on 8 January in New York it is already 9 January in UTC, while in Tokyo it is
      // still the 8th. If today were taken from UTC, the rows of the 8th would be lost in one zone
      // only.
      new FixedClock(LocalDateTime.local(2027, 1, 8, 21, 0)).install();
      const calendar = new CalendarDao(service, DatabaseService.calendarTableName);
      for (const name of ['燃えるゴミ', '資源ゴミ', 'プラ']) await days.create(day(name));
      const row = (id: number, date: string): CalendarRowValues => [id, date, CalendarStatus.Collected, '', ''];
      // Out of date order; yesterday, today, several rows of one date, and a day that does not exist (9).
      await calendar.replaceRows([
        row(2, '2027-01-10'),
        row(1, '2027-01-07'),
        row(1, '2027-01-08'),
        row(3, '2027-01-09'),
        row(9, '2027-01-09'),
        row(2, '2027-01-09'),
        row(3, '2027-01-08'),
        row(1, '2027-01-09'),
      ]);
      await expectAsTheTableSays(calendar);
      // This writes only collection_day, but calendar entries carry the day's name, so kept
      // calendar rows must follow changes in that table too. The deletion of day 3 below likewise
      // takes its two rows out of the result.
      await days.update(day('資源ゴミ改', { id: 2 }));
      await expectAsTheTableSays(calendar);
      await days.delete(3);
      await expectAsTheTableSays(calendar);
      await calendar.create(new CalendarEntity({ collectionDayId: 1, date: LocalDateTime.local(2027, 1, 8, 0, 0) }));
      await expectAsTheTableSays(calendar);
      // Ids 1 to 9 have been used, so day 2 gets id 10 and day 1 gets id 11. Sorting by id would
      // put day 2 first.
      await calendar.replaceRows([row(2, '2027-01-08'), row(1, '2027-01-08')]);
      await expectAsTheTableSays(calendar);
      // Within a date, by collection day (then id), whatever order they were written in.
      expect((await calendar.getWhole()).map((entity) => entity.collectionDayId)).toEqual([1, 2]);
      // Only what changed is written: the row that stays keeps its id, the list kept is the table's.
      const staying = (await calendar.getWhole()).find((entity) => entity.collectionDayId === 2)?.id;
      // Day 2 on the 8th is already stored and keeps id 10. Day 1 on the 8th is no longer listed
      // and goes, and its two identical rows for the 9th are both added, as 12 and 13: equal rows
      // are not merged.
      await calendar.updateRows([row(2, '2027-01-08'), row(1, '2027-01-09'), row(1, '2027-01-09')]);
      await expectAsTheTableSays(calendar);
      expect((await calendar.getWhole()).map((entity) => [entity.id, entity.collectionDayId])).toEqual([
        [staying, 2],
        // Ids carry on above the deleted row's (11).
        [staying! + 2, 1],
        [staying! + 3, 1],
      ]);
    },
  );
});
