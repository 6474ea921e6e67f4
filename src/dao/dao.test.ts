/*
 * Exercises three DAOs against a real SQLite database on disk, so row ids, constraints and joins
 * are the database's own. Before each test a new directory and driver are set up and the DAOs are
 * built on one shared service; row ids therefore begin at 1 and each test starts with empty
 * tables. Generated uids come from a counter, which lets whole records be compared. Several checks
 * go past the DAOs and query the service's connection directly, because the calendar reads join
 * and filter and cannot show the rows they leave out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CalendarEntity, calendarDateText } from '../entity/calendar_entity';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { NotificationEntity } from '../entity/notification_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { setRandomIdSource } from '../platform/random_id';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { CalendarDao } from './calendar_dao';
import { CollectionDayDao } from './collection_day_dao';
import { NotificationDao } from './notification_dao';

let directory: string;
let service: DatabaseService;
let collectionDays: CollectionDayDao;
let calendar: CalendarDao;
let notifications: NotificationDao;
const savedZone = process.env.TZ;
let restoreIds: () => void;

// The uid counter restarts with each test, so the first record created without a uid gets uid-1. A
// record that carries its own takes no number, as insertedColumns asks for a random id only when
// the uid is missing.
beforeEach(() => {
  let made = 0;
  restoreIds = setRandomIdSource(() => `uid-${++made}`);
  directory = mkdtempSync(join(tmpdir(), 'kerbly-dao-'));
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
  service = DatabaseService.dbProvider;
  collectionDays = new CollectionDayDao(service, DatabaseService.collectionDayTableName);
  calendar = new CalendarDao(service, DatabaseService.calendarTableName);
  notifications = new NotificationDao(service, DatabaseService.notificationTableName);
});
// The connection is closed before the directory is removed, as some platforms refuse to delete a
// file that is still open. The random id source goes back too, since it is set for the whole
// process.
afterEach(async () => {
  restoreIds();
  process.env.TZ = savedZone;
  await (await service.database).close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * The fields are spread last, so they override the defaults. No uid is given unless a test names
 * one, which leaves it to create to make one.
 */
const day = (name: string, fields: Partial<CollectionDayEntity> = {}) =>
  new CollectionDayEntity({ mode: 0, name, pattern: 0, day: 1, ...fields });
/**
 * The id of 0 is not what gets stored: rows created from these records are expected to be numbered
 * 1, 2, 3 by the database.
 */
const dated = (collectionDayId: number, date: LocalDateTime) => new CalendarEntity({ id: 0, collectionDayId, date });

/**
 * Reads the table without the join on collection_day, so it also shows rows whose day is gone and
 * rows before today, which calendar.getAll leaves out.
 */
async function calendarTableRows(): Promise<unknown[]> {
  return (await service.database).select('SELECT id, collection_day_id, date FROM calendar ORDER BY id');
}

describe('CollectionDayDao', () => {
  it('numbers rows from 1, gives each a new uid (or keeps the one it carries), and reads them back in insertion order', async () => {
    expect(await collectionDays.create(day('燃えるゴミ', { pattern: 0, day: 2 }))).toBe(1);
    expect(await collectionDays.create(day('資源ゴミ', { mode: 1, pattern: 12, day: 31 }))).toBe(2);
    expect(await collectionDays.create(day('古紙', { uid: 'carried' }))).toBe(3);
    expect(await collectionDays.getAll()).toEqual([
      new CollectionDayEntity({ id: 1, mode: 0, name: '燃えるゴミ', pattern: 0, day: 2, uid: 'uid-1' }),
      new CollectionDayEntity({ id: 2, mode: 1, name: '資源ゴミ', pattern: 12, day: 31, uid: 'uid-2' }),
      new CollectionDayEntity({ id: 3, mode: 0, name: '古紙', pattern: 0, day: 1, uid: 'carried' }),
    ]);
    // Asks the uid column itself, so the uids are proved to be stored and not merely filled in on
    // the returned records.
    expect(
      (await (await service.database).select('SELECT uid FROM collection_day ORDER BY id')).map((r) => r.uid),
    ).toEqual(['uid-1', 'uid-2', 'carried']);
  });

  it('stores a hostile name as text, touching no table', async () => {
    const name = "'); DROP TABLE calendar; --<script>🗑️";
    const id = await collectionDays.create(day(name));
    // This insert would fail if the name had been run as SQL and the calendar table dropped. The
    // name travels as a bound parameter, so its quote ends nothing.
    await calendar.create(dated(id, LocalDateTime.parseIso('2099-01-01T00:00:00.000Z')));
    expect((await collectionDays.getAll()).map((d) => d.name)).toEqual([name]);
    expect(await calendarTableRows()).toHaveLength(1);
  });

  it('updates the row named by the id, and reports 0 for an id that matches nothing', async () => {
    await collectionDays.create(day('燃えるゴミ'));
    await collectionDays.create(day('不燃ゴミ'));
    expect(
      await collectionDays.update(new CollectionDayEntity({ id: 2, mode: 0, name: '不燃ゴミ', pattern: 6, day: 5 })),
    ).toBe(1);
    // This read also makes the service keep the list. The two updates below change 0 rows and find
    // no such id in it, so the list is handed on as it stands and must still equal this one.
    const before = await collectionDays.getAll();
    expect(
      await collectionDays.update(new CollectionDayEntity({ id: 42, mode: 1, name: 'ない', pattern: 1, day: 1 })),
    ).toBe(0);
    // A record without an id is no error for update: it matches no row and reports 0, unlike
    // createWithId, which throws for it.
    expect(await collectionDays.update(new CollectionDayEntity({ mode: 1, name: 'id なし', pattern: 1, day: 1 }))).toBe(
      0,
    );
    expect(await collectionDays.getAll()).toEqual(before);
    // An update never touches the uid, though the record written carries none.
    expect(before[1]).toEqual(
      new CollectionDayEntity({ id: 2, mode: 0, name: '不燃ゴミ', pattern: 6, day: 5, uid: 'uid-2' }),
    );
  });

  it('deletes one row; its calendar rows stay in the table but the calendar query drops them', async () => {
    const kept = await collectionDays.create(day('燃えるゴミ'));
    const gone = await collectionDays.create(day('古紙'));
    const future = LocalDateTime.parseIso('2099-03-01T00:00:00.000Z');
    await calendar.create(dated(kept, future));
    await calendar.create(dated(gone, future.addDays(1)));
    expect(await collectionDays.count()).toBe(2);
    expect(await collectionDays.delete(gone)).toBe(1);
    // Deleting the same id again is harmless and reports 0, so a caller can tell from the count
    // whether a row really went.
    expect(await collectionDays.delete(gone)).toBe(0);
    expect(await collectionDays.count()).toBe(1);
    // Removing a day does not cascade: both calendar rows are still stored. Only the join in
    // getAll hides the one whose collection day no longer exists, leaving one entry out of two.
    expect(await calendarTableRows()).toHaveLength(2);
    expect((await calendar.getAll()).map((entry) => [entry.collectionDayId, entry.name])).toEqual([
      [kept, '燃えるゴミ'],
    ]);
  });

  it('stores a deleted day again under its own id with every column, and later rows still get new ids', async () => {
    await collectionDays.create(day('燃えるゴミ'));
    const gone = await collectionDays.create(
      day('資源ゴミ', {
        mode: 2,
        pattern: 0,
        day: 0,
        rule: '{"kind":"weekly","weekdays":[1,4]}',
        color: '#00796B',
        holidaysOff: true,
        importSource: 'kurume',
        importArea: '1',
        note: '8時まで',
      }),
    );
    // A third row makes the deleted one lie in the middle, so bringing back id 2 has to fill a gap
    // below id 3 and not simply take the next number.
    await collectionDays.create(day('古紙'));
    const [, record] = await collectionDays.getAll();
    expect(record.uid).toBe('uid-2');
    await collectionDays.delete(gone);
    // The record read before the deletion carries uid-2, so the insert reuses it. With a new uid
    // the restored row would differ from the record and both checks below would fail.
    expect(await collectionDays.createWithId(record)).toBe(gone);
    expect(await collectionDays.getAll()).toContainEqual(record);
    expect((await (await service.database).select('SELECT uid FROM collection_day WHERE id = ?', [gone]))[0]?.uid).toBe(
      'uid-2',
    );
    // Ids 1 to 3 are in use again, so the next is 4: inserting under the explicit id 2 has not set
    // the numbering back.
    expect(await collectionDays.create(day('新しい'))).toBe(4);
  });

  // The cases are stopped at two different places. Id 1 is a valid row id, so it reaches the
  // INSERT and the database's unique constraint refuses it; undefined and 0 fail the check at the
  // top of createWithId before any SQL is run.
  it.each([
    ['an id in use', 1, /UNIQUE|constraint/i],
    ['no id', undefined, /Not a row id/],
    ['id 0', 0, /Not a row id/],
  ])('refuses to restore with %s', async (_label, id, error) => {
    await collectionDays.create(day('燃えるゴミ'));
    await expect(collectionDays.createWithId(day('別の', { id }))).rejects.toThrow(error);
    expect(await collectionDays.getAll()).toHaveLength(1);
  });

  // A table name cannot be a bound parameter and is written into the SQL text, so the constructor
  // checks it. A bad name thus fails when the DAO is built, not at the first query.
  it.each(['collection_day; DROP TABLE calendar', 'Collection Day', ''])('refuses the table name %j', (name) => {
    expect(() => new CollectionDayDao(service, name)).toThrow(/Not a table name/);
  });
});

describe('NotificationDao', () => {
  // The row of kind 1 is stored first and gets id 1, yet the row of kind 0 with id 2 must be
  // listed first. Sorting by id would give the opposite order.
  it('gives the reminder rows back 前日 first, whichever was stored first, with ids from 1', async () => {
    expect(
      await notifications.create(new NotificationEntity({ kind: 1, useFLg: 0, name: '当日', time: '07:00' })),
    ).toBe(1);
    expect(
      await notifications.create(new NotificationEntity({ kind: 0, useFLg: 1, name: '前日', time: '22:00' })),
    ).toBe(2);
    expect((await notifications.getAll()).map((n) => [n.id, n.kind, n.useFLg, n.name, n.time])).toEqual([
      [2, 0, 1, '前日', '22:00'],
      [1, 1, 0, '当日', '07:00'],
    ]);
  });

  it('keeps counting ids after deleteAll, and updates by id', async () => {
    await notifications.create(new NotificationEntity({ kind: 0, useFLg: 0, name: '前日', time: '22:00' }));
    await notifications.create(new NotificationEntity({ kind: 1, useFLg: 0, name: '当日', time: '07:00' }));
    // Ids 1 and 2 are gone after this, yet the next row gets 3. An id once given is not handed out
    // again, so the later update naming id 1 matches nothing instead of hitting the new row.
    expect(await notifications.deleteAll()).toBe(2);
    expect(await notifications.getAll()).toEqual([]);
    expect(
      await notifications.create(new NotificationEntity({ kind: 0, useFLg: 0, name: '前日', time: '22:00' })),
    ).toBe(3);
    expect(
      await notifications.update(new NotificationEntity({ id: 3, kind: 0, useFLg: 1, name: '前日', time: '21:30' })),
    ).toBe(1);
    expect(
      await notifications.update(new NotificationEntity({ id: 1, kind: 0, useFLg: 1, name: '前日', time: '21:30' })),
    ).toBe(0);
    expect((await notifications.getAll()).map((n) => [n.id, n.useFLg, n.time])).toEqual([[3, 1, '21:30']]);
  });
});

describe('CalendarDao', () => {
  it('numbers rows from 1 and keeps counting after deleteAll', async () => {
    const id = await collectionDays.create(day('燃えるゴミ'));
    const date = LocalDateTime.parseIso('2099-01-01T00:00:00.000Z');
    // Three rows with the same day and date are all accepted: the table does not enforce one row
    // per day and date.
    expect([
      await calendar.create(dated(id, date)),
      await calendar.create(dated(id, date)),
      await calendar.create(dated(id, date)),
    ]).toEqual([1, 2, 3]);
    expect(await calendar.deleteAll()).toBe(3);
    expect(await calendar.deleteAll()).toBe(0);
    expect(await calendar.create(dated(id, date))).toBe(4);
  });

  it('returns an empty list for an empty calendar and for a calendar without collection days', async () => {
    expect(await calendar.getAll()).toEqual([]);
    // No collection day 7 exists, and the insert is still accepted. The row is stored but does not
    // show up in getAll, as the join finds no partner for it.
    await calendar.create(dated(7, LocalDateTime.parseIso('2099-01-01T00:00:00.000Z')));
    expect(await calendar.getAll()).toEqual([]);
  });

  /** "Today" is SQLite's CURRENT_TIMESTAMP, the real clock, so the rows are placed around the real date. */
  it.each(['Asia/Tokyo', 'America/New_York', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
    'in %s keeps rows of today (at any hour) and later, drops yesterday, and sorts by date',
    async (zone) => {
      // The zone is set before any date is made, so the local dates built below and those the DAO
      // reads belong to the same zone.
      process.env.TZ = zone;
      const id = await collectionDays.create(day('燃えるゴミ'));
      const real = new Date();
      const today = LocalDateTime.local(real.getFullYear(), real.getMonth() + 1, real.getDate());
      // The rows are deliberately out of order, and two lie on yesterday, one of them at its last
      // microsecond. Day numbers may leave the month, as today.day + 40 does on every date, so the
      // test relies on local() carrying them over.
      const rows = [
        ['tomorrow', LocalDateTime.local(today.year, today.month, today.day + 1)],
        ['later today', LocalDateTime.local(today.year, today.month, today.day, 23, 59, 59, 999, 999)],
        ['yesterday, last moment', LocalDateTime.local(today.year, today.month, today.day - 1, 23, 59, 59, 999, 999)],
        ['earlier today', today],
        ['yesterday', LocalDateTime.local(today.year, today.month, today.day - 1, 12)],
        ['in 40 days', LocalDateTime.local(today.year, today.month, today.day + 40)],
      ] as const;
      const ids = new Map<number, string>();
      // The rows are written one after another, so ids follow the list: later today is 2 and
      // earlier today is 4. The map turns returned ids back into labels.
      for (const [label, date] of rows) ids.set(await calendar.create(dated(id, date)), label);
      const found = await calendar.getAll();
      // The expected rows were worked out from the day at the start. If midnight passes before the
      // read, today's rows count as yesterday's and the expectations no longer apply.
      if (new Date().getDate() !== real.getDate()) return; // the real day changed during the test
      expect(found.map((entry) => ids.get(entry.id!))).toEqual(
        expect.arrayContaining(['earlier today', 'later today', 'tomorrow', 'in 40 days']),
      );
      // With the four expected labels present, a length of 4 shows that both of yesterday's rows
      // were dropped. The order follows below: later today comes before earlier today because the
      // hour is not stored, which leaves the ids 2 and 4 to decide.
      expect(found).toHaveLength(4);
      // Sorted by the stored date, then by id.
      expect(found.map((entry) => ids.get(entry.id!))).toEqual([
        'later today',
        'earlier today',
        'tomorrow',
        'in 40 days',
      ]);
      const later = found.find((entry) => ids.get(entry.id!) === 'later today')!;
      // Read as the start of its date here.
      expect(later.date?.equals(today)).toBe(true);
      expect(later).toMatchObject({ collectionDayId: id, name: '燃えるゴミ' });
    },
  );

  it("getWhole reads every stored row with its day's name and colour, past ones too, in date order", async () => {
    const first = await collectionDays.create(day('燃えるゴミ', { color: '#D32F2F' }));
    const second = await collectionDays.create(day('古紙'));
    await calendar.create(dated(second, LocalDateTime.local(2000, 1, 3)));
    await calendar.create(dated(first, LocalDateTime.local(2000, 1, 1)));
    // No day 99 exists, so this row is missing from the result although its date falls between the
    // other two.
    await calendar.create(dated(99, LocalDateTime.local(2000, 1, 2)));
    expect(
      (await calendar.getWhole()).map((entry) => [entry.name, entry.color, calendarDateText(entry.date!)]),
    ).toEqual([
      ['燃えるゴミ', '#D32F2F', '2000-01-01'],
      ['古紙', '', '2000-01-03'],
    ]);
    // The same rows are all in the past, so getAll gives none of them; getWhole differs in having
    // no lower date bound.
    expect(await calendar.getAll()).toEqual([]);
  });

  // Four rows qualify, so the limits cover fewer than that (1 and 3), exactly that many (4) and
  // more (40), where the whole list comes back without padding or an error.
  it.each([1, 3, 4, 40])(
    "getUpcomingFirst(%i) gives the first rows of getAll, in its order, from the app clock's today",
    async (limit) => {
      new FixedClock(LocalDateTime.local(2030, 6, 15, 8, 0)).install();
      try {
        const kept = await collectionDays.create(day('燃えるゴミ', { color: '#D32F2F' }));
        const gone = await collectionDays.create(day('古紙'));
        // Ids out of date order (rows written after an edit), a day that goes, a row before today.
        for (const [id, date] of [
          [kept, LocalDateTime.local(2030, 6, 20)],
          [gone, LocalDateTime.local(2030, 6, 15)],
          [kept, LocalDateTime.local(2030, 6, 14)],
          [kept, LocalDateTime.local(2030, 6, 15)],
          [kept, LocalDateTime.local(2030, 6, 16)],
          [kept, LocalDateTime.local(2030, 6, 16)],
        ] as const)
          await calendar.create(dated(id, date));
        await collectionDays.delete(gone);
        const whole = await calendar.getAll();
        // Of the six rows, id 2 falls out with its deleted day and id 3 because 14 June is before
        // the fixed 15 June. Ids 5 and 6 share a date and a day, so the id decides; id 1 has the
        // latest date and comes last.
        expect(whole.map((entry) => [entry.id, calendarDateText(entry.date!)])).toEqual([
          [4, '2030-06-15'],
          [5, '2030-06-16'],
          [6, '2030-06-16'],
          [1, '2030-06-20'],
        ]);
        expect(await calendar.getUpcomingFirst(limit)).toEqual(whole.slice(0, limit));
      } finally {
        // Runs even when an expectation fails, so the fixed clock does not leak into the tests
        // that follow.
        restoreSystemClock();
      }
    },
  );

  it('fails the whole read when one stored date does not parse', async () => {
    const id = await collectionDays.create(day('燃えるゴミ'));
    await calendar.create(dated(id, LocalDateTime.parseIso('2099-01-01T00:00:00.000Z')));
    // The row is written with plain SQL to plant a date text with nine fractional digits. The
    // other row is sound, yet getAll rejects as a whole: an unreadable date is reported and not
    // silently skipped.
    await (
      await service.database
    ).run('INSERT INTO calendar (collection_day_id, date) VALUES (?, ?)', [id, '2099-01-02T10:00:00.000000000Z']);
    await expect(calendar.getAll()).rejects.toThrow(/Invalid date format/);
  });

  describe('replaceAll', () => {
    it('replaces the whole calendar, giving the new rows ids after every earlier row', async () => {
      const id = await collectionDays.create(day('燃えるゴミ'));
      const start = LocalDateTime.local(2099, 5, 2, 9, 0);
      await calendar.replaceAll([dated(id, start), dated(id, start.addCalendarDays(1))]);
      // The first call used ids 1 and 2, so the replacement gets 3, 4 and 5, returned in the order
      // of the records. The start time of 9:00 leaves no trace in the table, which holds dates
      // only.
      const ids = await calendar.replaceAll([0, 7, 14].map((n) => dated(id, start.addCalendarDays(n))));
      expect(ids).toEqual([3, 4, 5]);
      expect(await calendarTableRows()).toEqual([
        { id: 3, collection_day_id: id, date: '2099-05-02' },
        { id: 4, collection_day_id: id, date: '2099-05-09' },
        { id: 5, collection_day_id: id, date: '2099-05-16' },
      ]);
      // An empty list is a valid calendar: it clears the table instead of being treated as nothing
      // to do.
      expect(await calendar.replaceAll([])).toEqual([]);
      expect(await calendarTableRows()).toEqual([]);
    });

    it.each([
      [
        'a record the database refuses',
        () =>
          new CalendarEntity({
            collectionDayId: null as unknown as number,
            date: LocalDateTime.parseIso('2099-06-01T00:00:00.000Z'),
          }),
      ],
      ['a record without a date', () => new CalendarEntity({ collectionDayId: 1 })],
    ])('leaves the previous calendar whole when one record fails (%s)', async (_label, broken) => {
      const id = await collectionDays.create(day('燃えるゴミ'));
      const start = LocalDateTime.parseIso('2099-05-01T15:00:00.000Z');
      await calendar.replaceAll([dated(id, start), dated(id, start.addDays(7))]);
      const before = await calendarTableRows();
      const fresh = Array.from({ length: 500 }, (_, n) => dated(id, start.addDays(n)));
      // The broken record sits in the middle, with 250 good ones before it. Any that were already
      // written must be undone, and so must the removal of the old rows.
      fresh.splice(250, 0, broken());
      await expect(calendar.replaceAll(fresh)).rejects.toThrow();
      expect(await calendarTableRows()).toEqual(before);
      // The failed attempt used up no ids: the first calendar had 1 and 2, and the next row stored
      // gets 3.
      expect(await calendar.replaceAll([dated(id, start)])).toEqual([3]);
    });
  });
});
