/*
 * Checks the copy of the first screen that is kept outside the database, first by itself and then
 * through the calendar model. An in-memory store takes the real one's place before each test and
 * is taken out again afterwards, so no copy passes from one test to the next. The first group
 * hands its moments in as arguments. The second builds the model without arguments, so a scratch
 * database and a fixed clock are installed before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CalendarDao } from '../dao/calendar_dao';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { CalendarEntity, CalendarStatus } from '../entity/calendar_entity';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { FixedClock, restoreSystemClock, setClock } from '../platform/clock';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { CalendarViewModel } from './calendar_view_model';
import {
  forgetFirstScreen,
  hasEarlierFirstScreen,
  hasKeptFirstScreen,
  keepFirstScreen,
  keptFirstScreen,
  setSnapshotStore,
  type SnapshotStore,
  snapshotTiles,
} from './first_screen_snapshot';

/**
 * Undefined means nothing is kept, as SnapshotStore.read promises. Tests also set value directly,
 * to plant texts that keepFirstScreen would not write.
 */
class MemoryStore implements SnapshotStore {
  value: string | undefined;
  read = () => this.value;
  write = (value: string) => void (this.value = value);
  clear = () => void (this.value = undefined);
}

let store: MemoryStore;
let restoreStore: () => void;
beforeEach(() => {
  store = new MemoryStore();
  restoreStore = setSnapshotStore(store);
});
afterEach(() => restoreStore());

/**
 * January 2027 unless told otherwise, at half past the hour: at(5, 7) is 5 January, 07:30.
 */
const at = (day: number, hour = 8, month = 1) => LocalDateTime.local(2027, month, day, hour, 30);
/**
 * The collection day follows from the id: tile 2 gets 1 + 2 % 3 = 3, and tile 3 gets 1 + 0 = 1.
 * Dates carry the time 08:30, so a test can tell whether the time survives.
 */
const tile = (id: number, day: number, fields: Partial<CalendarEntity> = {}) =>
  new CalendarEntity({ id, collectionDayId: 1 + (id % 3), name: `種類${id}`, date: at(day), color: '', ...fields });

describe('the kept first screen', () => {
  it('gives back what was kept, from today on, with every mark of a tile', () => {
    keepFirstScreen(
      [
        tile(1, 5),
        tile(2, 8, { status: CalendarStatus.Cancelled, holiday: '成人の日', color: '#1565C0' }),
        tile(3, 9, { status: CalendarStatus.Moved, movedFrom: '2027-01-08' }),
      ],
      3,
      at(5, 7),
    );
    // Two days later the 5th has passed; the 8th and 9th remain.
    const kept = keptFirstScreen(at(7, 21));
    // The count is stored as passed in, not taken from the rows, so it stays 3 although only two
    // tiles are left after the date filter.
    expect(kept?.collectionDayCount).toBe(3);
    expect(
      kept?.calendarList.map((entry) => [
        entry.id,
        entry.collectionDayId,
        entry.name,
        entry.date?.day,
        entry.date?.hour,
        entry.date?.minute,
        entry.status,
        entry.movedFrom,
        entry.holiday,
        entry.color,
      ]),
    ).toEqual([
      // Each date as the start of that date.
      [2, 3, '種類2', 8, 0, 0, CalendarStatus.Cancelled, '', '成人の日', '#1565C0'],
      [3, 1, '種類3', 9, 0, 0, CalendarStatus.Moved, '2027-01-08', '', ''],
    ]);
  });

  it.each([
    ['Asia/Tokyo', 'America/New_York'],
    ['America/New_York', 'Asia/Tokyo'],
  ])('kept in %s and drawn in %s, a tile keeps its date and weekday', (from, to) => {
    const savedZone = process.env.TZ;
    try {
      process.env.TZ = from;
      // Monday 7 and Tuesday 8 December 2026, kept on the Sunday before.
      const monday = LocalDateTime.local(2026, 12, 7, 8, 0);
      keepFirstScreen(
        [
          new CalendarEntity({ id: 1, collectionDayId: 1, name: '燃えるゴミ', date: monday }),
          new CalendarEntity({ id: 2, collectionDayId: 2, name: '資源ゴミ', date: monday.addCalendarDays(1) }),
        ],
        2,
        LocalDateTime.local(2026, 12, 6, 20, 0),
      );
      // The zone changes between keeping and reading. Kept as an instant, Monday 08:00 in Tokyo
      // would read as Sunday 18:00 in New York and the tile would move a day; kept as "2026-12-07"
      // it cannot.
      process.env.TZ = to;
      const kept = keptFirstScreen(LocalDateTime.local(2026, 12, 6, 20, 0));
      // The third number is the weekday: 1 for Monday, 2 for Tuesday.
      expect(kept?.calendarList.map((entry) => [entry.date?.month, entry.date?.day, entry.date?.weekday])).toEqual([
        [12, 7, 1],
        [12, 8, 2],
      ]);
    } finally {
      process.env.TZ = savedZone;
    }
  });

  it('does not draw a copy kept by an earlier version, whose dates were instants', () => {
    // Put straight into the store, because keepFirstScreen writes only the current version. Month
    // and count would both be accepted, so the version alone turns this copy down, before a row is
    // looked at.
    store.value = JSON.stringify({
      v: 1,
      month: '2027-01',
      count: 1,
      rows: [{ i: 1, c: 1, n: '燃えるゴミ', d: '2027-01-07T23:30:00.000Z', k: '', s: 0, m: '', h: '' }],
    });
    expect(keptFirstScreen(at(7, 21))).toBeUndefined();
  });

  it('keeps the first tiles only: more than a screen holds', () => {
    keepFirstScreen(
      Array.from({ length: 100 }, (_, i) => tile(i + 1, 10)),
      100,
      at(1),
    );
    // All hundred tiles fall on the 10th and are read on the 1st, so the date filter removes none:
    // the 40 left come from the cut made when keeping.
    expect(keptFirstScreen(at(1))?.calendarList).toHaveLength(snapshotTiles);
  });

  it.each([
    ['nothing kept', undefined],
    ['not JSON', '{"v":1,'],
    ['another layout', JSON.stringify({ v: 99, month: '2027-01', count: 1, rows: [] })],
    [
      'a date that is no date',
      JSON.stringify({
        v: 1,
        month: '2027-01',
        count: 1,
        rows: [{ i: 1, c: 1, n: 'x', d: 'yesterday', k: '', s: 0, m: '', h: '' }],
      }),
    ],
  ])('%s: no first screen before the database', (_case, value) => {
    store.value = value;
    expect(keptFirstScreen(at(5))).toBeUndefined();
    expect(hasKeptFirstScreen(at(5))).toBe(false);
    // This question ignores the month, so false means that the text itself was refused, not that
    // it belongs to another month.
    expect(hasEarlierFirstScreen()).toBe(false);
  });

  it('one kept in another month is not drawn, but says the stored dates can be; forgetting drops it', () => {
    // The month kept comes from the third argument, the day of reading, not from the tiles' dates.
    keepFirstScreen([tile(1, 31)], 1, at(20));
    // Only the month decides here: 2027-01 equals 2027-01. A copy whose dates had all passed would
    // still count as kept, with an empty list.
    expect(hasKeptFirstScreen(at(31, 23))).toBe(true);
    // Thirty-five minutes later the month is 2027-02, and the same copy no longer counts.
    expect(hasKeptFirstScreen(LocalDateTime.local(2027, 2, 1, 0, 5))).toBe(false);
    expect(keptFirstScreen(LocalDateTime.local(2027, 2, 1, 0, 5))).toBeUndefined();
    expect(hasEarlierFirstScreen()).toBe(true);
    forgetFirstScreen();
    // The parsed copy stays in memory after clearing, but it is reached only through a text read
    // from the store, and there is none now.
    expect(hasKeptFirstScreen(at(20))).toBe(false);
    expect(hasEarlierFirstScreen()).toBe(false);
  });
});

describe('the calendar model and the kept first screen', () => {
  let directory: string;
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'kerbly-snapshot-'));
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    setClock(new FixedClock(at(4, 21)).read);
  });
  afterEach(async () => {
    restoreSystemClock();
    // The database is closed before its directory is removed, since not every system lets an open
    // file be deleted.
    await (await DatabaseService.dbProvider.database).close();
    rmSync(directory, { recursive: true, force: true });
  });

  it('draws the kept dates at once, then what the database holds, and keeps that for the next start', async () => {
    const id = await new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName).create(
      new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 2 }),
    );
    // Stored without a name: the one expected after getAll is that of the collection day this id
    // points to.
    await new CalendarDao(DatabaseService.dbProvider, DatabaseService.calendarTableName).create(
      new CalendarEntity({ collectionDayId: id, date: at(5) }),
    );
    // Differs from the database in both name and date (the 6th against the 5th), so each check
    // below shows which source filled the list.
    keepFirstScreen([tile(7, 6, { name: '前回の表示' })], 1, at(4));

    // Nothing is awaited between building the model and the next two checks, so what they see can
    // come only from the kept copy.
    const model = new CalendarViewModel();
    // Before any answer from the database: the kept screen.
    expect(model.calendarList.map((entry) => entry.name)).toEqual(['前回の表示']);
    expect(model.collectionDayCount).toBe(1);
    await model.getAll();
    // The database's rows replace the kept tile instead of joining it.
    expect(model.calendarList.map((entry) => [entry.name, entry.date?.day])).toEqual([['燃えるゴミ', 5]]);
    expect(keptFirstScreen(at(4))?.calendarList.map((entry) => [entry.name, entry.date?.day])).toEqual([
      ['燃えるゴミ', 5],
    ]);
    model.dispose();
  });
});
