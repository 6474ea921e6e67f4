/*
 * Exercises the generation of the stored collection calendar, and the reading and labelling of its
 * dates, against a real SQLite database in a new temporary directory for each test. A typical case
 * stores collection days, installs a fixed clock, runs createCalendar and compares the rows of the
 * current and the next month with a written-out list. Rules take their ids from the order in which
 * they are stored, and the expected "date#id" texts depend on that order. The zone, the clock, the
 * driver and the spies are process-wide state, so the hooks set or restore them around each test,
 * and the clock has to be installed before the regeneration that should see it. Later groups cover
 * daylight saving, failures part-way, overlapping runs and the order in which reads are shown.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarDao } from '../dao/calendar_dao';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionExceptionDao } from '../dao/collection_exception_dao';
import { PauseDao } from '../dao/pause_dao';
import { CalendarEntity, CalendarStatus, calendarDateText } from '../entity/calendar_entity';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { CollectionExceptionEntity } from '../entity/collection_exception_entity';
import { PauseEntity } from '../entity/pause_entity';
import { ruleColumns } from '../entity/collection_day_rule';
import { parseIsoDate } from '../dates/civil_date';
import { LocalDateTime } from '../dates/local_date_time';
import { FixedClock, setClock, restoreSystemClock } from '../platform/clock';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import type { SqlConnection } from '../service/sqlite/types';
import { snapshotTiles } from './first_screen_snapshot';
import { CalendarViewModel } from './calendar_view_model';
import { targetCalendar } from './calendar_generation';
import { refreshQueue } from './refresh_queue';
import { nextNotification } from './test_support/notifications';

/**
 * With mode 0, patterns 1 to 4 pick the nth weekday of a month, 0 picks each week, 5 the first and
 * third, 6 the second and fourth, and 7 a day of the month. With mode 1 the pattern is the month.
 * The day is a weekday from 1 (Monday) to 7 (Sunday), or a day of the month. So [0, 5, 3] gives 1
 * and 15 May 2024, and [1, 6, 30] gives 30 June.
 */
type Rule = [mode: number, pattern: number, day: number];

/**
 * Holds three columns of a calendar row. The status, moved_from and holiday columns are left out,
 * so comparisons of these rows do not notice a difference there.
 */
interface StoredRow {
  id: number;
  collectionDayId: number;
  /** The stored calendar date, "2024-05-01". */
  date: string;
}

let directory: string;
/**
 * Taken while the module loads, before the first beforeEach overwrites the variable.
 */
const zoneOfTheRun = process.env.TZ;

// The worked examples are in Japan's time; tests of other zones switch within their own body.
beforeEach(() => {
  process.env.TZ = 'Asia/Tokyo';
  // A new directory means an empty database, which is why the tests can count on ids that start at
  // 1.
  directory = mkdtempSync(join(tmpdir(), 'kerbly-calendar-'));
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
});

afterAll(() => {
  process.env.TZ = zoneOfTheRun;
});

// The order matters at the end: the connection is closed before its directory is deleted, because
// some platforms refuse to remove a file that is still open. The real clock and the unspied
// methods are back before that, so the closing runs on the ordinary code.
afterEach(async () => {
  restoreSystemClock();
  vi.restoreAllMocks();
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
});

function connection(): Promise<SqlConnection> {
  return DatabaseService.dbProvider.database;
}

/** Stores the rules in order; on a fresh table they get the ids 1, 2, 3, … */
async function storeRules(...rules: Rule[]): Promise<void> {
  const dao = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
  // Each create is awaited before the next one starts, so the ids follow the order of the
  // arguments.
  for (const [index, [mode, pattern, day]] of rules.entries()) {
    // The number in the name is the position within this call, while the id carries on from the
    // table. A second call in the same test therefore starts again at 収集1 although its first id is
    // higher.
    await dao.create(new CollectionDayEntity({ mode, name: `収集${index + 1}`, pattern, day }));
  }
}

async function storedRows(): Promise<StoredRow[]> {
  // Plain SQL instead of the DAO's list: dates before today appear here too, which calendarList
  // leaves out. Sorting by id shows the rows in the order they were inserted.
  const rows = await (await connection()).select('SELECT id, collection_day_id, date FROM calendar ORDER BY id');
  // Each date goes through civilDateText, so a test that reads rows this way also fails when a
  // stored date carries a time or a zone.
  return rows.map((row) => ({
    id: Number(row.id),
    collectionDayId: Number(row.collection_day_id),
    date: civilDateText(row.date),
  }));
}

/** A stored date text, which must be a calendar date ("YYYY-MM-DD"). */
function civilDateText(value: unknown): string {
  const text = String(value);
  if (parseIsoDate(text) === undefined) throw new Error(`Not a calendar date: ${text}`);
  return text;
}

/** "2024-05-01#3": the date of a row and its collection day, the way the cases read. */
async function storedDates(): Promise<string[]> {
  return (await storedRows()).map((row) => `${row.date}#${row.collectionDayId}`);
}

/**
 * The ids must rise strictly from the exclusive bound, but gaps are allowed: 9, 12 passes above 8,
 * while 8, 9 fails. An empty list passes.
 */
function expectIncreasingIds(rows: StoredRow[], above = 0): void {
  let previous = above;
  for (const row of rows) {
    expect(row.id).toBeGreaterThan(previous);
    previous = row.id;
  }
}

/** The rows in the order readers get them: by date, then collection day, then id. */
function byDate(rows: StoredRow[]): StoredRow[] {
  // Sorts a copy, because sort works in place and callers still compare the original in id order.
  // ISO date texts sort chronologically, and the later keys count only when the earlier ones are
  // equal.
  return [...rows].sort((a, b) => a.date.localeCompare(b.date) || a.collectionDayId - b.collectionDayId || a.id - b.id);
}

/** After a regeneration: rows that stayed are the previous ones unchanged, new rows' ids carry on above them. */
function expectCarriedOn(rows: StoredRow[], previous: StoredRow[]): void {
  // Needs a previous list that is not empty and is sorted by id, since its last element supplies
  // the highest id used so far.
  const before = new Map(previous.map((row) => [row.id, row]));
  // A row counts as kept when its id existed before, and then its date and collection day must be
  // the same as well. An old id reused for another date fails here.
  for (const row of rows.filter((row) => before.has(row.id))) expect(row).toEqual(before.get(row.id));
  expectIncreasingIds(
    rows.filter((row) => !before.has(row.id)),
    previous[previous.length - 1].id,
  );
}

/**
 * The moment defaults to 10:00 local time, well away from midnight. The installed clock is
 * returned so that a test can move it later with set.
 */
function clockAt(year: number, month: number, day: number, hour = 10, minute = 0): FixedClock {
  return new FixedClock(LocalDateTime.local(year, month, day, hour, minute)).install();
}

/** A local moment from [year, month, day, hour?, minute?]. */
function localAt(parts: readonly number[]): LocalDateTime {
  // Missing parts mean midnight here, unlike in clockAt, where they mean 10:00.
  const [year, month, day, hour = 0, minute = 0] = parts;
  return LocalDateTime.local(year, month, day, hour, minute);
}

async function regenerate(): Promise<void> {
  // Each call builds a new model, so nothing held by an earlier one can influence the result; what
  // carries over between two calls is in the database and the clock.
  await new CalendarViewModel().createCalendar();
}

function countNotifications(model: CalendarViewModel): { count: number } {
  // An object is returned because the caller needs to see later increments; a plain number would
  // be a copy stuck at 0.
  const counter = { count: 0 };
  model.addListener(() => counter.count++);
  return counter;
}

describe('createCalendar: the two worked examples', () => {
  it('15 May 2024 08:30 with four rules stores ten rows in date order, as calendar dates', async () => {
    // 第1第3 水曜日, 毎月 31日, 6月30日, 第2第4 金曜日.
    await storeRules([0, 5, 3], [0, 7, 31], [1, 6, 30], [0, 6, 5]);
    // The clock stands mid-month, yet 1 and 10 May are expected as well: generation starts at the
    // first of the current month, not at today. The ten rows are five in May (two Wednesdays, two
    // Fridays, the 31st) and five in June (two Wednesdays, two Fridays, the 30th).
    clockAt(2024, 5, 15, 8, 30);
    const model = new CalendarViewModel();

    await model.createCalendar();

    const rows = await storedRows();
    expect(byDate(rows).map((row) => `${row.date}#${row.collectionDayId}`)).toEqual([
      '2024-05-01#1',
      '2024-05-10#4',
      '2024-05-15#1',
      '2024-05-24#4',
      '2024-05-31#2',
      '2024-06-05#1',
      '2024-06-14#4',
      '2024-06-19#1',
      '2024-06-28#4',
      '2024-06-30#3',
    ]);
    // Rows are read in id order and the table was empty, so the ids run from 1 without a gap.
    expect(rows.map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

    // Labels are asked for midnight of each stored date while the clock shows 08:30. 15 May is
    // still 今日, because dates are compared and not moments; 10 May is past and 24 May is nine days
    // away, so both are blank.
    const labels = rows.map((row) => model.daysLaterFromAtNow(LocalDateTime.parseIso(`${row.date}T00:00`)));
    expect(labels).toEqual(['', '', '今日', '', '', '', '', '', '', '']);
  });

  it('28 December 2024 21:05 with 毎週 木曜日 runs into January 2025', async () => {
    await storeRules([0, 0, 4]);
    clockAt(2024, 12, 28, 21, 5);
    const model = new CalendarViewModel();

    await model.createCalendar();

    // December 2024 still has four Thursdays listed although three or more of them lie before the
    // 28th, and January adds five, with the year changing between 26 December and 2 January.
    expect(await storedDates()).toEqual([
      '2024-12-05#1',
      '2024-12-12#1',
      '2024-12-19#1',
      '2024-12-26#1',
      '2025-01-02#1',
      '2025-01-09#1',
      '2025-01-16#1',
      '2025-01-23#1',
      '2025-01-30#1',
    ]);
    const label = (y: number, m: number, d: number) => model.daysLaterFromAtNow(LocalDateTime.local(y, m, d, 21, 5));
    // 1 January is four days after 28 December, so the count runs across the change of year. 9
    // January is twelve days away and beyond the range that gets a label.
    expect([label(2024, 12, 29), label(2024, 12, 31), label(2025, 1, 1), label(2025, 1, 2), label(2025, 1, 9)]).toEqual(
      ['明日', '3日後', '4日後', '5日後', ''],
    );
  });
});

describe('createCalendar: recurrence rules', () => {
  // In each case the nth rule gets id n, so "2024-05-31#1" means that the first rule met that
  // date. In the Friday case 31 May is the fifth Friday, which patterns 1 to 6 do not cover, and
  // so only rule 1 appears there.
  it.each<{ name: string; now: [number, number, number]; rules: Rule[]; expected: string[] }>([
    {
      name: 'May 2024 Fridays under every weekly pattern; the fifth Friday only for 毎週',
      now: [2024, 5, 15],
      rules: [
        [0, 0, 5],
        [0, 1, 5],
        [0, 2, 5],
        [0, 3, 5],
        [0, 4, 5],
        [0, 5, 5],
        [0, 6, 5],
      ],
      expected: [
        '2024-05-03#1',
        '2024-05-03#2',
        '2024-05-03#6',
        '2024-05-10#1',
        '2024-05-10#3',
        '2024-05-10#7',
        '2024-05-17#1',
        '2024-05-17#4',
        '2024-05-17#6',
        '2024-05-24#1',
        '2024-05-24#5',
        '2024-05-24#7',
        '2024-05-31#1',
        '2024-06-07#1',
        '2024-06-07#2',
        '2024-06-07#6',
        '2024-06-14#1',
        '2024-06-14#3',
        '2024-06-14#7',
        '2024-06-21#1',
        '2024-06-21#4',
        '2024-06-21#6',
        '2024-06-28#1',
        '2024-06-28#5',
        '2024-06-28#7',
      ],
    },
    {
      name: 'Sundays of June and July 2024: 毎週 and 第4',
      now: [2024, 6, 10],
      rules: [
        [0, 0, 7],
        [0, 4, 7],
      ],
      expected: [
        '2024-06-02#1',
        '2024-06-09#1',
        '2024-06-16#1',
        '2024-06-23#1',
        '2024-06-23#2',
        '2024-06-30#1',
        '2024-07-07#1',
        '2024-07-14#1',
        '2024-07-21#1',
        '2024-07-28#1',
        '2024-07-28#2',
      ],
    },
    {
      name: '毎月 29, 30 and 31 in a leap February and March',
      now: [2024, 2, 10],
      rules: [
        [0, 7, 29],
        [0, 7, 30],
        [0, 7, 31],
      ],
      expected: ['2024-02-29#1', '2024-03-29#1', '2024-03-30#2', '2024-03-31#3'],
    },
    {
      name: '毎月 29, 30 and 31 in a common February and March',
      now: [2023, 2, 10],
      rules: [
        [0, 7, 29],
        [0, 7, 30],
        [0, 7, 31],
      ],
      expected: ['2023-03-29#1', '2023-03-30#2', '2023-03-31#3'],
    },
    {
      name: '毎月 31 is not moved in a 30-day month',
      now: [2024, 4, 5],
      rules: [
        [0, 7, 31],
        [0, 7, 1],
      ],
      expected: ['2024-04-01#2', '2024-05-01#2', '2024-05-31#1'],
    },
    {
      name: 'date 2月29日 with February 2024 as the current month',
      now: [2024, 2, 20],
      rules: [
        [1, 2, 29],
        [1, 3, 1],
      ],
      expected: ['2024-02-29#1', '2024-03-01#2'],
    },
    {
      name: 'date 2月29日 with February 2024 as the next month',
      now: [2024, 1, 31],
      rules: [
        [1, 2, 29],
        [1, 1, 31],
      ],
      expected: ['2024-01-31#2', '2024-02-29#1'],
    },
    {
      name: 'date 2月29日 in a common year gives nothing',
      now: [2023, 2, 1],
      rules: [
        [1, 2, 29],
        [1, 2, 28],
      ],
      expected: ['2023-02-28#2'],
    },
    {
      name: 'dates outside the two months, or missing in them, give nothing',
      now: [2024, 5, 15],
      rules: [
        [1, 7, 1],
        [1, 4, 30],
        [1, 6, 31],
      ],
      expected: [],
    },
    {
      name: 'December runs into January of the next year',
      now: [2024, 12, 28],
      rules: [
        [0, 7, 1],
        [1, 1, 1],
        [0, 1, 3],
      ],
      expected: ['2024-12-01#1', '2024-12-04#3', '2025-01-01#1', '2025-01-01#2', '2025-01-01#3'],
    },
    {
      name: 'identical rules give one row each per date, in storage order',
      now: [2024, 5, 15],
      rules: [
        [0, 6, 5],
        [0, 6, 5],
      ],
      expected: [
        '2024-05-10#1',
        '2024-05-10#2',
        '2024-05-24#1',
        '2024-05-24#2',
        '2024-06-14#1',
        '2024-06-14#2',
        '2024-06-28#1',
        '2024-06-28#2',
      ],
    },
    {
      name: 'unknown modes, patterns, weekdays, months and days give nothing and no error',
      now: [2024, 5, 15],
      rules: [
        [2, 0, 5],
        [-1, 7, 15],
        [0, 8, 5],
        [0, -1, 5],
        [0, 0, 0],
        [0, 0, 8],
        [0, 7, 32],
        [1, 13, 1],
        [1, 0, 15],
        [0, 7, 15],
      ],
      expected: ['2024-05-15#10', '2024-06-15#10'],
    },
  ])('$name', async ({ now, rules, expected }) => {
    await storeRules(...rules);
    clockAt(...now);
    await regenerate();
    // The comparison uses id order, without byDate. It therefore also checks that rows are
    // inserted date by date and, within one date, in the order of the rules.
    expect(await storedDates()).toEqual(expected);
  });

  it("stores calendar dates whatever the clock's time of day, to the last microsecond of the year", async () => {
    await storeRules([0, 7, 1], [0, 0, 2]);
    // One microsecond before 2025. The current month must still be December 2024, so the rows
    // cover December and January; rounding the moment up would shift them to January and February.
    new FixedClock(LocalDateTime.local(2024, 12, 31, 23, 59, 59, 999, 999)).install();
    await regenerate();
    expect(await storedDates()).toEqual([
      '2024-12-01#1',
      '2024-12-03#2',
      '2024-12-10#2',
      '2024-12-17#2',
      '2024-12-24#2',
      '2024-12-31#2',
      '2025-01-01#1',
      '2025-01-07#2',
      '2025-01-14#2',
      '2025-01-21#2',
      '2025-01-28#2',
    ]);
  });

  it('writes only what changed: rows that stay keep their ids, a new month drops the old one and adds the next', async () => {
    await storeRules([0, 0, 1]);
    clockAt(2024, 5, 15);
    await regenerate();
    const first = await storedRows();
    // Mondays: 6, 13, 20 and 27 May, then 3, 10, 17 and 24 June.
    expect(first).toHaveLength(4 + 4);
    expectIncreasingIds(first);

    await regenerate();
    // The ids are part of the comparison, so a second run with the same rules and month must leave
    // each row in place and not write it again under a new id.
    expect(await storedRows()).toEqual(first);

    // Moving from May to June makes June the current month and July the next one, so June belongs
    // to both calendars.
    clockAt(2024, 6, 2);
    await regenerate();
    const next = await storedRows();
    // June's Mondays stay as they were; May's go; July's come with higher ids.
    expect(next.filter((row) => row.date.startsWith('2024-06'))).toEqual(
      first.filter((row) => row.date.startsWith('2024-06')),
    );
    expect(next.some((row) => row.date.startsWith('2024-05'))).toBe(false);
    const july = next.filter((row) => row.date.startsWith('2024-07'));
    expect(july.map((row) => row.date)).toEqual(['2024-07-01', '2024-07-08', '2024-07-15', '2024-07-22', '2024-07-29']);
    // The first run used ids 1 to 8, so July's rows must start above 8.
    expectIncreasingIds(july, first[first.length - 1].id);
    // What a reader gets is what a calendar generated from nothing would give.
    const read = async () =>
      (await new CalendarDao(DatabaseService.dbProvider, DatabaseService.calendarTableName).getWhole()).map((entry) =>
        [entry.collectionDayId, calendarDateText(entry.date!), entry.status].join(' '),
      );
    // The text built by read leaves the ids out, since the rows generated after deleteAll need not
    // get the same ones. Collection day, date and status have to match.
    const updated = await read();
    await new CalendarDao(DatabaseService.dbProvider, DatabaseService.calendarTableName).deleteAll();
    await regenerate();
    expect(await read()).toEqual(updated);

    const dao = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
    // The fallback -1 satisfies the optional id type; stored ids start at 1, so it would match no
    // row.
    for (const day of await dao.getAll()) await dao.delete(day.id ?? -1);
    await regenerate();
    // With no rules left there is nothing to collect, and rows from the earlier run must not
    // linger.
    expect(await storedRows()).toEqual([]);
  });

  it("a first load shows the first screen's dates first, read by the index, then every row", async () => {
    // Monday to Saturday of two months: more rows than the first screen takes.
    await storeRules([0, 0, 1], [0, 0, 2], [0, 0, 3], [0, 0, 4], [0, 0, 5], [0, 0, 6]);
    clockAt(2024, 5, 8);
    // Stores 52 rows: 27 days in May 2024 and 25 in June that are not Sundays.
    await regenerate();
    const model = new CalendarViewModel();
    const shown: number[] = [];
    // The listener is added in the same turn as the construction, before anything is awaited, so
    // it hears both notifications of the first load. It records the list's length at each of them.
    model.addListener(() => shown.push(model.calendarList.length));
    await model.loaded;
    const whole = model.calendarList;
    // Guards the next assertion: with no more rows than snapshotTiles, the partial and the full
    // list would have the same length and the two steps could not be told apart.
    expect(whole.length).toBeGreaterThan(snapshotTiles);
    expect(shown).toEqual([snapshotTiles, whole.length]);
    expect(model.fromDatabase).toBe(true);
    // A later read goes straight to every row.
    await model.getAll();
    expect(shown).toEqual([snapshotTiles, whole.length, whole.length]);
  });

  it("a model made for the start-up's refresh reads no dates (the screens' reads come first) and still regenerates", async () => {
    await storeRules([0, 0, 3]);
    clockAt(2024, 5, 8);
    // The spies still call through to the real methods. They are in place before the model is
    // built, so a read started by its constructor would be counted too.
    const firstReads = vi.spyOn(CalendarDao.prototype, 'getUpcomingFirst');
    const wholeReads = vi.spyOn(CalendarDao.prototype, 'getCalendar');
    const model = new CalendarViewModel({ read: false });
    // With read set to false there is no first load to wait for, but loaded must still settle or
    // this line would hang.
    await model.loaded;
    // The calendar table is empty at this point, and the result true tells that a regeneration
    // took place.
    expect(await model.refreshIfStale()).toBe(true);
    expect(firstReads).not.toHaveBeenCalled();
    expect(wholeReads).not.toHaveBeenCalled();
    expect(model.calendarList).toEqual([]);
    expect(model.fromDatabase).toBe(false);
    // May and June 2024 have nine Wednesdays.
    expect(await storedRows()).toHaveLength(9);
  });

  it("the start-up's refresh, asked for first, lets the screens' first read go to the database before its own reads", async () => {
    await storeRules([0, 0, 3], [0, 0, 5]);
    clockAt(2024, 5, 8);
    await regenerate();
    // A new start, the database not open yet: both wait for it.
    await (await connection()).close();
    // A second driver over the same directory finds the rows written before the close, as a
    // restarted program would.
    const driver = new NodeSqliteDriver(directory);
    const order: string[] = [];
    // The original method is kept, bound to its driver, before the property is replaced. Without
    // it the wrapper would call itself.
    const open = driver.open.bind(driver);
    let letOpen: () => void = () => undefined;
    // A promise's executor runs at once, so letOpen holds the real resolver as soon as this
    // statement is done.
    const opening = new Promise<void>((resolve) => (letOpen = resolve));
    driver.open = async (path) => {
      // The file opens while the first screen is drawn: slowly, as in the browser.
      await opening;
      const opened = await open(path);
      const select = opened.select.bind(opened);
      // Each query is logged at the moment it is sent, so the array shows the order of the
      // requests and not the order of the answers.
      opened.select = (sql, params) => {
        order.push(sql);
        return select(sql, params);
      };
      return opened;
    };
    DatabaseService.installDriver(driver);
    // Not awaited: the refresh has to be pending while the screens' model is created.
    const refresh = new CalendarViewModel({ read: false }).refreshIfStale();
    // A timer fires after the queued promise callbacks, so the refresh gets as far as it can
    // before the second model exists. This gives it the head start that the screens' read must
    // still overtake.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const screens = new CalendarViewModel();
    letOpen();
    await Promise.all([refresh, screens.loaded]);
    // The first screen's query is recognised by its JOIN, so the SQL text of these two reads
    // matters to this test.
    const firstScreen = order.findIndex((sql) => /JOIN/.test(sql));
    // The refresh reads every collection day (the screens' first read only counts them).
    const refreshReads = order.findIndex((sql) => sql.startsWith('SELECT * FROM collection_day'));
    // findIndex gives -1 when nothing matched. Without this check a missing first-screen query
    // would let the next line pass, since any found index is greater than -1.
    expect(firstScreen).toBeGreaterThanOrEqual(0);
    expect(refreshReads).toBeGreaterThan(firstScreen);
  });

  it('reads the clock once, does not notify and leaves calendarList alone', async () => {
    await storeRules([0, 0, 3]);
    const moment = LocalDateTime.local(2024, 5, 15, 8, 30);
    let reads = 0;
    // Replaces the clock with a counting one that returns the same moment each time, so that extra
    // reads show up in the count and not in the dates.
    setClock(() => {
      reads++;
      return moment;
    });
    const model = new CalendarViewModel();
    // The first load has to be finished before the counters start; otherwise its notifications and
    // clock reads would be mixed with those of createCalendar.
    await model.loaded;
    const before = model.calendarList;
    const notified = countNotifications(model);
    reads = 0;

    await model.createCalendar();

    // A second read during one run could fall on the other side of midnight, or of a month's end,
    // and the rows would then mix two different days.
    expect(reads).toBe(1);
    expect(notified.count).toBe(0);
    // toBe compares identity, so replacing the list with an equal copy would fail as well.
    expect(model.calendarList).toBe(before);
    expect(await storedRows()).toHaveLength(9);
  });
});

describe('month steps', () => {
  // A function, because the describe body runs before beforeEach has installed the driver. Each
  // test builds its model when that is done.
  const model = () => new CalendarViewModel();

  it.each([
    [[2024, 5, 15, 8, 30], '2024-05-01 08:30'],
    [[2024, 12, 31, 23, 59], '2024-12-01 23:59'],
    [[2024, 2, 29, 0, 0], '2024-02-01 00:00'],
    [[2024, 3, 2, 12, 0], '2024-03-01 12:00'],
  ] as const)('_getFirstDayOfMonth(%j) is %s', (parts, expected) => {
    // The first 16 characters go up to the minutes, so this checks that the time of day survives
    // the move to the first.
    expect(model()._getFirstDayOfMonth(localAt(parts)).toString().slice(0, 16)).toBe(expected);
  });

  it('_getFirstDayOfMonth of a first day is that same moment', () => {
    // The 123 is in the microseconds, so that dropping the smallest unit would not go unnoticed.
    const first = LocalDateTime.local(2024, 5, 1, 8, 30, 0, 0, 123);
    // The same object is expected back, not just an equal moment.
    expect(model()._getFirstDayOfMonth(first)).toBe(first);
  });

  // The expected dates fit steps of 15 days repeated until the month changes: 1 January goes to
  // the 16th, the 31st and then 15 February. The result is some day in the next month, not
  // necessarily its first, and it keeps the time of day.
  it.each([
    [[2023, 2, 1], '2023-03-03 10:00'],
    [[2024, 2, 1], '2024-03-02 10:00'],
    [[2024, 4, 1], '2024-05-01 10:00'],
    [[2024, 1, 1], '2024-02-15 10:00'],
    [[2024, 12, 1], '2025-01-15 10:00'],
    // One step is always taken, and one is enough when it leaves the month.
    [[2024, 5, 20], '2024-06-04 10:00'],
  ] as const)('_getNextMonthDay(%j) is %s', ([year, month, day], expected) => {
    expect(
      model()
        ._getNextMonthDay(LocalDateTime.local(year, month, day, 10))
        .toString()
        .slice(0, 16),
    ).toBe(expected);
  });

  it('targetCalendar is pure and emits id 0, the collection day id and the step date', () => {
    const first = LocalDateTime.local(2024, 5, 1, 8, 30);
    const days = [new CollectionDayEntity({ id: 42, mode: 0, name: 'x', pattern: 7, day: 31 })];
    // The rule asks for day 31, which May has and June lacks, so one entity is expected and rest
    // is empty.
    const [entity, ...rest] = targetCalendar(first, days);
    expect(rest).toEqual([]);
    expect(entity).toBeInstanceOf(CalendarEntity);
    // Id 0 marks an entity that has not been stored; the database hands out the real id on insert.
    expect(entity.id).toBe(0);
    expect(entity.collectionDayId).toBe(42);
    // The collection day is called 'x', but the name is not copied to the generated entity; it
    // shows up when the list is read back.
    expect(entity.name).toBeUndefined();
    // The start of the date.
    expect(entity.date?.equals(LocalDateTime.local(2024, 5, 31))).toBe(true);
  });
});

describe('daysLaterFromAtNow', () => {
  // Labels follow the difference between calendar dates: 0 is 今日, 1 is 明日, 2 is 明後日, 3 to 7 give
  // the number, and past or later dates give an empty text. From 15 May 23:59 to 22 May 00:00
  // little more than six days elapse, yet the dates differ by seven and the label is 7日後. February
  // 27 to March 1 is three days in 2024 and two in 2023.
  it.each([
    [[2024, 5, 15, 8, 30], [2024, 5, 15, 0, 0], '今日'],
    [[2024, 5, 15, 8, 30], [2024, 5, 15, 23, 59], '今日'],
    [[2024, 5, 15, 8, 30], [2024, 5, 16, 0, 0], '明日'],
    [[2024, 5, 15, 8, 30], [2024, 5, 17, 8, 30], '明後日'],
    [[2024, 5, 15, 8, 30], [2024, 5, 18, 8, 30], '3日後'],
    [[2024, 5, 15, 8, 30], [2024, 5, 19, 8, 30], '4日後'],
    [[2024, 5, 15, 8, 30], [2024, 5, 20, 8, 30], '5日後'],
    [[2024, 5, 15, 8, 30], [2024, 5, 21, 8, 30], '6日後'],
    [[2024, 5, 15, 23, 59], [2024, 5, 22, 0, 0], '7日後'],
    [[2024, 5, 15, 8, 30], [2024, 5, 23, 8, 30], ''],
    [[2024, 5, 15, 8, 30], [2024, 5, 14, 23, 59], ''],
    [[2024, 5, 15, 8, 30], [2024, 6, 1, 8, 30], ''],
    [[2024, 5, 28, 23, 59], [2024, 6, 1, 0, 0], '4日後'],
    [[2024, 5, 28, 8, 30], [2024, 6, 4, 8, 30], '7日後'],
    [[2024, 5, 28, 8, 30], [2024, 6, 5, 8, 30], ''],
    [[2024, 2, 27, 8, 30], [2024, 3, 1, 8, 30], '3日後'],
    [[2023, 2, 27, 8, 30], [2023, 3, 1, 8, 30], '明後日'],
    [[2024, 6, 1, 8, 30], [2024, 5, 31, 8, 30], ''],
    [[2024, 12, 28, 21, 5], [2024, 12, 26, 21, 5], ''],
  ] as const)('now %j, date %j → %j', (nowParts, dateParts, expected) => {
    new FixedClock(localAt(nowParts)).install();
    expect(new CalendarViewModel().daysLaterFromAtNow(localAt(dateParts))).toBe(expected);
  });
});

describe('date logic across daylight-saving changes', () => {
  // The describe body runs while tests are collected, before any beforeEach, so this is the zone
  // of the run and not Tokyo. The outer beforeEach sets Tokyo again before the next test.
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  // Day steps move by calendar days at the time of day of the regeneration. In Tokyo (no daylight
  // saving) that is exactly 24 hours a step. In New York a step over a clock change is 23 or 25
  // hours, so that no date is skipped or met twice and the month never starts in its neighbour,
  // which 24-hour steps near midnight would do (and so drop or duplicate collection dates).
  it.each([
    ['Asia/Tokyo', [2024, 3, 20, 12, 0], '2024-03-01 12:00'],
    ['Asia/Tokyo', [2024, 3, 15, 0, 30], '2024-03-01 00:30'],
    ['Asia/Tokyo', [2024, 11, 15, 23, 30], '2024-11-01 23:30'],
    ['America/New_York', [2024, 3, 20, 12, 0], '2024-03-01 12:00'],
    ['America/New_York', [2024, 3, 15, 0, 30], '2024-03-01 00:30'],
    ['America/New_York', [2024, 11, 15, 12, 0], '2024-11-01 12:00'],
    ['America/New_York', [2024, 11, 15, 23, 30], '2024-11-01 23:30'],
  ] as const)('%s: _getFirstDayOfMonth(%j) is %s', (zone, parts, expected) => {
    // The zone has to be set before localAt builds the moment, because the local parts are
    // interpreted in the zone in force at that time.
    process.env.TZ = zone;
    // Fourteen steps of 24 hours back from 15 March 00:30 in New York would end at 23:30 on 29
    // February, since the clocks went forward on the 10th. Calendar steps give 1 March 00:30.
    expect(new CalendarViewModel()._getFirstDayOfMonth(localAt(parts)).toString().slice(0, 16)).toBe(expected);
  });

  it('New York, March at midday: every date once on both sides of the change', async () => {
    process.env.TZ = 'America/New_York';
    await storeRules([0, 0, 7]);
    clockAt(2024, 3, 20, 12, 0);
    await regenerate();
    // Five Sundays in March and four in April. 10 March, the day of the change, has 23 hours and
    // must still be met.
    expect(await storedDates()).toEqual([
      '2024-03-03#1',
      '2024-03-10#1',
      '2024-03-17#1',
      '2024-03-24#1',
      '2024-03-31#1',
      '2024-04-07#1',
      '2024-04-14#1',
      '2024-04-21#1',
      '2024-04-28#1',
    ]);
  });

  it('New York, 隔週 日曜日・水曜日 across the change of 14 March 2027: every other week', async () => {
    process.env.TZ = 'America/New_York';
    // Week 0 is 1–7 March 2027 (Monday to Sunday), so weeks 0, 2, 4 … : 3 and 7, 17 and 21,
    // 31 March and 4 April, 14 and 18 April; the clocks change on Sunday 14 March, week 1.
    const dao = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
    // ruleColumns turns the rule object into the entity's column values. The start date is a
    // Wednesday, but the weeks are counted from the Monday of its week, so 7 March still belongs
    // to week 0.
    await dao.create(
      new CollectionDayEntity({
        name: '資源',
        ...ruleColumns({ kind: 'everyNWeeks', interval: 2, start: '2027-03-03', weekdays: [3, 7] }),
      }),
    );
    clockAt(2027, 3, 10, 0, 30);
    await regenerate();
    // Week 8 starts on 26 April 2027. Its Wednesday, the 28th, is stored, while its Sunday is 2
    // May and lies outside the two months, so the last pair has one row.
    expect(await storedDates()).toEqual([
      '2027-03-03#1',
      '2027-03-07#1',
      '2027-03-17#1',
      '2027-03-21#1',
      '2027-03-31#1',
      '2027-04-04#1',
      '2027-04-14#1',
      '2027-04-18#1',
      '2027-04-28#1',
    ]);
  });

  it('New York, 00:30 on 15 March: March and April whole, 10 March (the change) included', async () => {
    process.env.TZ = 'America/New_York';
    // 毎週 日曜日, 毎月 10日, 2月29日.
    await storeRules([0, 0, 7], [0, 7, 10], [1, 2, 29]);
    clockAt(2024, 3, 15, 0, 30);
    await regenerate();
    // 10 March is a Sunday and also the 10th, so two rules each store a row for it. In April the
    // 10th is a Wednesday and has one. The third rule adds nothing, because February is not among
    // the two months.
    expect(await storedDates()).toEqual([
      '2024-03-03#1',
      '2024-03-10#1',
      '2024-03-10#2',
      '2024-03-17#1',
      '2024-03-24#1',
      '2024-03-31#1',
      '2024-04-07#1',
      '2024-04-10#2',
      '2024-04-14#1',
      '2024-04-21#1',
      '2024-04-28#1',
    ]);
  });

  it('New York, 23:30 on 15 November: 1 November is met once, and 第2 日曜日 is 10 November', async () => {
    process.env.TZ = 'America/New_York';
    // 毎週 日曜日, 第2 日曜日, 毎週 金曜日, 毎月 1日.
    await storeRules([0, 0, 7], [0, 2, 7], [0, 0, 5], [0, 7, 1]);
    clockAt(2024, 11, 15, 23, 30);
    await regenerate();
    // 1 November is a Friday and 1 December a Sunday, so the monthly rule shares both dates with a
    // weekly one. Meeting 1 November twice would show as repeated rows, and skipping or repeating
    // a day near the change on the 3rd could move the second Sunday away from the 10th.
    expect(await storedDates()).toEqual([
      '2024-11-01#3',
      '2024-11-01#4',
      '2024-11-03#1',
      '2024-11-08#3',
      '2024-11-10#1',
      '2024-11-10#2',
      '2024-11-15#3',
      '2024-11-17#1',
      '2024-11-22#3',
      '2024-11-24#1',
      '2024-11-29#3',
      '2024-12-01#1',
      '2024-12-01#4',
      '2024-12-06#3',
      '2024-12-08#1',
      '2024-12-08#2',
      '2024-12-13#3',
      '2024-12-15#1',
      '2024-12-20#3',
      '2024-12-22#1',
      '2024-12-27#3',
      '2024-12-29#1',
    ]);
  });

  it.each([
    // 23 hours apart across the spring change, yet the next calendar day.
    [[2024, 3, 9, 23, 30], [2024, 3, 10, 23, 30], '明日'],
    // 25 hours apart across the autumn change, still the next calendar day.
    [[2024, 11, 2, 23, 30], [2024, 11, 3, 23, 30], '明日'],
    [[2024, 11, 3, 0, 30], [2024, 11, 3, 23, 30], '今日'],
    [[2024, 3, 10, 0, 30], [2024, 3, 17, 23, 30], '7日後'],
  ] as const)(
    'New York: daysLaterFromAtNow counts calendar days (now %j, date %j → %s)',
    (nowParts, dateParts, expected) => {
      process.env.TZ = 'America/New_York';
      new FixedClock(localAt(nowParts)).install();
      // Elapsed time would mislead in both directions: 3 November 00:30 to 23:30 lasts a full 24
      // hours and is still 今日, while 10 March 00:30 to 17 March 23:30 lasts 7 days and 22 hours
      // and counts as seven.
      expect(new CalendarViewModel().daysLaterFromAtNow(localAt(dateParts))).toBe(expected);
    },
  );
});

describe('a failed regeneration leaves the previous calendar whole', () => {
  // Each arrange sets up an obstacle and returns the function that removes it, so the body below
  // is the same for both kinds of failure.
  it.each([
    {
      failure: 'the database refuses an insert part-way',
      // The 20 June row exists from the first run, so the insert refused is the one for 20 July.
      // Whatever the same run changed before that has to be rolled back.
      arrange: async () => {
        await (
          await connection()
        ).run(
          `CREATE TRIGGER refuse_monthly BEFORE INSERT ON calendar WHEN NEW.collection_day_id = 3
           BEGIN SELECT RAISE(ABORT, 'disk I/O error (simulated)'); END`,
        );
        return () => connection().then((db) => db.run('DROP TRIGGER refuse_monthly'));
      },
      message: /disk I\/O error \(simulated\)/,
    },
    {
      failure: 'a row fails to serialise part-way',
      arrange: async () => {
        // Bound before the spy replaces the method, so that the mock can pass other calls on
        // without calling itself.
        const original = LocalDateTime.local.bind(LocalDateTime);
        // The first date of the second month (its start, which each row's date reads as): the rows
        // of the first one are built by then.
        const spy = vi
          .spyOn(LocalDateTime, 'local')
          .mockImplementation((...parts: Parameters<typeof LocalDateTime.local>) => {
            // The number of parts matters: a call with just year, month and day in July 2024
            // fails, while moments given with a time, as the clock's are, go through to the real
            // method.
            if (parts.length === 3 && parts[0] === 2024 && parts[1] === 7)
              throw new TypeError('The row has no date (simulated)');
            return original(...parts);
          });
        return async () => spy.mockRestore();
      },
      message: /simulated/,
    },
  ])('when $failure', async ({ arrange, message }) => {
    // 毎週 金曜日, 毎週 水曜日, 毎月 20日.
    await storeRules([0, 0, 5], [0, 0, 3], [0, 7, 20]);
    // The clock is kept so that the test can move it to June without installing a new one.
    const clock = clockAt(2024, 5, 15, 8, 30);
    await regenerate();
    const previous = await storedRows();
    // May has five Fridays, five Wednesdays and the 20th; June has four, four and the 20th.
    expect(previous).toHaveLength(5 + 5 + 1 + 4 + 4 + 1);

    // The next regeneration would give other rows: another month and one more rule.
    clock.set(LocalDateTime.local(2024, 6, 10, 9, 0));
    // This second call adds a rule with id 4, next to the three already stored.
    await storeRules([0, 7, 1]);
    // The obstacle comes after the first calendar is stored; otherwise there would be no previous
    // state to preserve.
    const undo = await arrange();

    // Matching the message makes sure that the run failed for the arranged reason and not for some
    // other one.
    await expect(regenerate()).rejects.toThrow(message);
    expect(await storedRows()).toEqual(previous);

    // Once the cause is gone, the next regeneration succeeds and the ids carry on.
    await undo();
    await regenerate();
    const rows = await storedRows();
    // ISO texts sort by date, so the first element is the earliest. 1 June comes from the rule
    // added before the failure, which shows that the repeated run took it into account.
    expect(rows.map((row) => row.date).sort()[0]).toBe('2024-06-01');
    expect(new Set(rows.map((row) => row.date.slice(0, 7)))).toEqual(new Set(['2024-06', '2024-07']));
    expectCarriedOn(rows, previous);
  });
});

describe('overlapping regenerations', () => {
  it('two models started together wait on the shared queue and read rules and clock when their turn comes', async () => {
    await storeRules([0, 0, 5]);
    const clock = clockAt(2024, 5, 15, 8, 30);
    await regenerate();
    const previous = await storedRows();

    let release!: () => void;
    // Occupies the shared queue until release is called. The resolver is assigned when the queue
    // starts this task, which has to happen before the call to release further down.
    const blocker = refreshQueue.run(() => new Promise<void>((resolve) => (release = resolve)));
    const startUp = new CalendarViewModel();
    const screens = new CalendarViewModel();
    // Two of the three runs belong to the same model, so waiting is checked within one model as
    // well as between two.
    const runs = [startUp.createCalendar(), screens.createCalendar(), startUp.createCalendar()];

    // While they wait: a rule is added and the clock moves on. Nothing has been written yet.
    await storeRules([0, 7, 20]);
    clock.set(LocalDateTime.local(2024, 6, 10, 9, 0));
    // The runs were requested before the rule and the clock changed, and none of them may have
    // touched the table while the queue is blocked.
    expect(await storedRows()).toEqual(previous);

    release();
    await Promise.all([blocker, ...runs]);

    const rows = await storedRows();
    // Had the rules and the clock been read when the runs were requested, the rows would be the
    // Fridays of May and June. June and July, with the 20th from the new rule, show that both were
    // read later.
    expect(byDate(rows).map((row) => `${row.date}#${row.collectionDayId}`)).toEqual([
      '2024-06-07#1',
      '2024-06-14#1',
      '2024-06-20#2',
      '2024-06-21#1',
      '2024-06-28#1',
      '2024-07-05#1',
      '2024-07-12#1',
      '2024-07-19#1',
      '2024-07-20#2',
      '2024-07-26#1',
    ]);
    // June's Fridays were stored by the first run and must keep their ids, although three
    // regenerations have followed.
    expectCarriedOn(rows, previous);
  });

  it('regenerations started at once from two models leave exactly one calendar', async () => {
    await storeRules([0, 0, 1], [0, 0, 4], [0, 7, 31]);
    clockAt(2024, 5, 15, 8, 30);
    const a = new CalendarViewModel();
    const b = new CalendarViewModel();

    // All four are started before any is awaited. Two interleaved runs that both found the table
    // empty would insert the same dates twice.
    await Promise.all([a.createCalendar(), b.createCalendar(), a.createCalendar(), b.createCalendar()]);

    const rows = await storedRows();
    const keys = rows.map((row) => `${row.date}#${row.collectionDayId}`);
    // A set drops repeats, so equal sizes mean that no date was stored twice for the same
    // collection day.
    expect(new Set(keys).size).toBe(keys.length);
    // May: 4 Mondays, 5 Thursdays, the 31st; June: 4 Mondays, 4 Thursdays.
    expect(rows).toHaveLength(4 + 5 + 1 + 4 + 4);
    expectIncreasingIds(rows);
  });
});

describe('getAll and add', () => {
  // The calendar query compares with SQLite's own "today" (the real date), so these tests keep
  // the model's clock on the real moment.
  const realNow = () => LocalDateTime.fromEpochMs(Date.now());

  it('after a regeneration, lists today onwards with names; the first is today and the next tomorrow', async () => {
    // One rule for each weekday, so each date has exactly one row, and the rule's number equals
    // the weekday it stands for.
    await storeRules([0, 0, 1], [0, 0, 2], [0, 0, 3], [0, 0, 4], [0, 0, 5], [0, 0, 6], [0, 0, 7]);
    const today = realNow();
    new FixedClock(today).install();
    const model = new CalendarViewModel();
    await model.createCalendar();

    const notified = countNotifications(model);
    await model.getAll();

    expect(notified.count).toBe(1);
    const list = model.calendarList;
    // The smallest case is the last day of a month: one row for today plus a next month of at
    // least 28 days.
    expect(list.length).toBeGreaterThanOrEqual(28);
    expect(list[0].date?.toString().slice(0, 10)).toBe(today.toString().slice(0, 10));
    expect(model.daysLaterFromAtNow(list[0].date!)).toBe('今日');
    expect(model.daysLaterFromAtNow(list[1].date!)).toBe('明日');
    // Weekdays count from 1 for Monday, as the rules do, so the name stored for rule n must appear
    // on weekday n.
    expect(list[0].name).toBe(`収集${today.weekday}`);
    const days = list.map((entity) => entity.date!.toUtcIsoString());
    // UTC ISO texts sort in time order, and the copy keeps sort from reordering the list under
    // comparison.
    expect([...days].sort()).toEqual(days);
  });

  it('add stores the row, reloads, and notifies once', async () => {
    await storeRules([0, 0, 1]);
    const today = realNow();
    new FixedClock(today).install();
    const model = new CalendarViewModel();
    await model.loaded;
    // Counting starts after the first load, so its notifications are not included in the three
    // expected below.
    const notified = countNotifications(model);

    // Yesterday, tomorrow and today are added in that order and get the ids 1, 2 and 3, so that
    // the order by id differs from the order by date.
    await model.add(new CalendarEntity({ id: 0, collectionDayId: 1, date: today.addDays(-1) }));
    await model.add(new CalendarEntity({ id: 0, collectionDayId: 1, date: today.addDays(1) }));
    await model.add(new CalendarEntity({ id: 0, collectionDayId: 1, date: today }));

    expect(notified.count).toBe(3);
    // Yesterday's row, id 1, is stored but not listed. The rest comes by date: today with id 3,
    // then tomorrow with id 2.
    expect(
      model.calendarList.map((entity) => [entity.id, model.daysLaterFromAtNow(entity.date!), entity.name]),
    ).toEqual([
      [3, '今日', '収集1'],
      [2, '明日', '収集1'],
    ]);
  });

  it('a read that comes back after a later one was shown is dropped: the list does not go back to older rows', async () => {
    await storeRules([0, 0, 1]);
    const today = realNow();
    new FixedClock(today).install();
    const model = new CalendarViewModel();
    // Lets the construction's own load be shown first, so that the next getCalendar call is the
    // one that gets held back.
    await nextNotification(model);
    // The first read is held back until the second one has been shown.
    const realRead = CalendarDao.prototype.getCalendar;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the next call is replaced; the reload inside add uses the real method again. It is a
    // function and not an arrow because the DAO instance arrives as this.
    vi.spyOn(CalendarDao.prototype, 'getCalendar').mockImplementationOnce(async function (this: CalendarDao) {
      // The rows are fetched before the wait, so this read returns the state from before the add,
      // which is what makes it outdated once released.
      const rows = await realRead.call(this);
      await held;
      return rows;
    });
    // Not awaited, since it cannot finish until release is called.
    const older = model.getAll();
    await model.add(new CalendarEntity({ id: 0, collectionDayId: 1, date: today }));
    const shown = model.calendarList;
    expect(shown.map((entity) => model.daysLaterFromAtNow(entity.date!))).toEqual(['今日']);
    const notified = countNotifications(model);

    release();
    await older;

    // The older read has completed by now with no rows for today. The same list object must still
    // be there, so its result was not shown, not even briefly.
    expect(model.calendarList).toBe(shown);
    expect(notified.count).toBe(0);
  });

  it('a failed read keeps the list and notifies nobody', async () => {
    await storeRules([0, 0, 1]);
    const model = new CalendarViewModel();
    await model.add(new CalendarEntity({ id: 0, collectionDayId: 1, date: realNow() }));
    const before = model.calendarList;
    expect(before).toHaveLength(1);
    // A date text the record refuses: an instant, the form of earlier versions.
    // Written as the DAOs write, so the rows kept since the last read go.
    await (
      await DatabaseService.dbProvider.forWriting('calendar')
    ).run('INSERT INTO calendar (collection_day_id, date) VALUES (?, ?)', [1, '2999-01-01T00:00:00.000Z']);
    const notified = countNotifications(model);

    // The error reaches the caller of getAll, while the list and the listeners are left as they
    // were. The far-off year keeps the row within the dates from today onwards that the list
    // reads.
    await expect(model.getAll()).rejects.toThrow(/Invalid date format/);

    expect(model.calendarList).toBe(before);
    expect(notified.count).toBe(0);
  });

  it('a failed construction-time load is recorded, not left unhandled', async () => {
    // An ordinary file stands where the driver needs a directory, so no database can be opened
    // beneath it.
    const blocked = join(directory, 'not-a-directory');
    writeFileSync(blocked, '');
    DatabaseService.installDriver(new NodeSqliteDriver(join(blocked, 'db')));
    try {
      const model = new CalendarViewModel();
      // The constructor returns before its load has failed, so the check is repeated until the
      // error has been recorded.
      await vi.waitFor(() => expect(model.lastLoadError).toBeInstanceOf(Error));
      expect(model.calendarList).toEqual([]);
    } finally {
      // The shared afterEach asks the provider for a connection to close, so a driver that can
      // open one has to be back even when an assertion above fails.
      DatabaseService.installDriver(new NodeSqliteDriver(directory));
    }
  });
});

describe('createCalendar with the richer rules, exceptions, pauses and holidays', () => {
  it('stores what each date means, and the upcoming list reads it back', async () => {
    const dao = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
    // 燃えるゴミ: 毎週 月曜日・金曜日. 資源ゴミ: 隔週 月曜日 with week 0 = 28 December 2026, so
    // 11 and 25 January, 8 and 22 February; no collection on holidays.
    await dao.create(
      new CollectionDayEntity({ name: '燃えるゴミ', ...ruleColumns({ kind: 'weekly', weekdays: [1, 5] }) }),
    );
    // holidaysOff belongs to this collection day alone. On 11 January, a holiday, it is cancelled
    // while the first collection day is still collected.
    await dao.create(
      new CollectionDayEntity({
        name: '資源ゴミ',
        holidaysOff: true,
        ...ruleColumns({ kind: 'everyNWeeks', interval: 2, start: '2026-12-28', weekdays: [1] }),
      }),
    );
    const exceptions = new CollectionExceptionDao(DatabaseService.dbProvider, DatabaseService.exceptionTableName);
    // Without movedTo the exception cancels the date: 8 January stays in the calendar with status
    // 1. With movedTo, as in the next one, the row goes to the new date and keeps the old one in
    // moved_from.
    await exceptions.put(new CollectionExceptionEntity({ collectionDayId: 1, date: '2027-01-08' }));
    await exceptions.put(
      new CollectionExceptionEntity({ collectionDayId: 1, date: '2027-01-01', movedTo: '2027-01-02' }),
    );
    // The targets list collection day 1 only, so on 22 February, the first day of the pause, day 1
    // is cancelled and day 2 is collected.
    await new PauseDao(DatabaseService.dbProvider, DatabaseService.pauseTableName).create(
      new PauseEntity({ startDate: '2027-02-22', endDate: '2027-02-28', targets: [1] }),
    );
    clockAt(2027, 1, 1, 9, 15);
    await regenerate();

    const rows = await (
      await connection()
    ).select('SELECT collection_day_id, date, status, moved_from, holiday FROM calendar ORDER BY id');
    const described = rows.map((row) => {
      // Empty columns are dropped to keep the lines short, while a status of 0 stays, because only
      // the empty text is filtered. The moved row reads "01-02 1 2 2027-01-01": date, collection
      // day, status, original date.
      return [civilDateText(row.date).slice(5, 10), row.collection_day_id, row.status, row.moved_from, row.holiday]
        .filter((part) => part !== '')
        .join(' ');
    });
    // Status 0 collected, 1 cancelled, 2 moved here. 1 January (元日) is moved to the 2nd and shows
    // only there; 11 January is 成人の日; the pause stops 燃えるゴミ only, on 22 and 26 February.
    expect(described).toEqual([
      '01-02 1 2 2027-01-01',
      '01-04 1 0',
      '01-08 1 1',
      '01-11 1 0 成人の日',
      '01-11 2 1 成人の日',
      '01-15 1 0',
      '01-18 1 0',
      '01-22 1 0',
      '01-25 1 0',
      '01-25 2 0',
      '01-29 1 0',
      '02-01 1 0',
      '02-05 1 0',
      '02-08 1 0',
      '02-08 2 0',
      '02-12 1 0',
      '02-15 1 0',
      '02-19 1 0',
      '02-22 1 1',
      '02-22 2 0',
      '02-26 1 1',
    ]);

    const model = new CalendarViewModel();
    await model.getAll();
    // These are the first five stored rows seen through the model, now with names. isCollected is
    // true for Moved as well as Collected, because a moved collection does take place on its new
    // date.
    expect(
      model.calendarList
        .slice(0, 5)
        .map((entry) => [entry.name, entry.status, entry.movedFrom, entry.holiday, entry.isCollected]),
    ).toEqual([
      ['燃えるゴミ', CalendarStatus.Moved, '2027-01-01', '', true],
      ['燃えるゴミ', CalendarStatus.Collected, '', '', true],
      ['燃えるゴミ', CalendarStatus.Cancelled, '', '', false],
      ['燃えるゴミ', CalendarStatus.Collected, '', '成人の日', true],
      ['資源ゴミ', CalendarStatus.Cancelled, '', '成人の日', false],
    ]);
  });
});
