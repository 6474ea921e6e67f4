/*
 * Runs the start-up refresh against an SQLite file in a temporary folder, with a fixed clock and
 * an in-memory notification service, then checks what was stored and what was planned. The setup
 * before each test puts the driver, service, clock and log in shared places, so these tests have
 * to run one after another. One group swaps the models for recording fakes, which leaves only the
 * order of steps and the handling of errors to check. Two groups drive DayChangeRefresher by
 * marking a refresh, moving the clock or the time zone, and asking again whether one is due.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayDao } from './dao/collection_day_dao';
import { NotificationDao } from './dao/notification_dao';
import { CollectionDayEntity } from './entity/collection_day_entity';
import { LocalDateTime } from './dates/local_date_time';
import { CalendarDao } from './dao/calendar_dao';
import { DayChangeRefresher, initialize, onRefreshed, setStartupModels } from './initialize';
import { FixedClock, restoreSystemClock } from './platform/clock';
import { captureDebugLog } from './platform/debug_log';
import { setLocalNotificationService } from './notifications/local_notification_service';
import { InMemoryNotificationService } from './notifications/memory_notification_service';
import { DatabaseService } from './service/database';
import { NodeSqliteDriver } from './service/sqlite/node';

let directory: string;
let service: InMemoryNotificationService;
let clock: FixedClock;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // A folder of its own gives each test a start with no database file; the first-start test checks
  // exactly that before it calls initialize.
  directory = mkdtempSync(join(tmpdir(), 'kerbly-startup-'));
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
  service = new InMemoryNotificationService();
  setLocalNotificationService(service);
  // The clock starts at the real present but moves only when a test sets or advances it, so a test
  // that runs across midnight still sees one date.
  clock = new FixedClock(LocalDateTime.fromEpochMs(Date.now())).install();
  log = captureDebugLog();
});

afterEach(async () => {
  log.restore();
  restoreSystemClock();
  // Closed before the folder is removed, so the file is not deleted under an open connection.
  // Tests that use only fakes never ask for the database, so this may be the first request for it.
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
});

const connection = () => DatabaseService.dbProvider.database;
/**
 * Setting up the service is left out of the list, so an empty result means that no request to plan
 * or cancel reached the device.
 */
const kinds = () => service.calls.map((call) => call.kind).filter((kind) => kind !== 'initialize');

describe('initialize', () => {
  it('on a first start with no file creates the tables and the two settings, and schedules nothing', async () => {
    expect(existsSync(join(directory, 'kerbly.db'))).toBe(false);
    await initialize();
    expect(existsSync(join(directory, 'kerbly.db'))).toBe(true);
    const db = await connection();
    // Ordering by rowid lists the tables as they were created, so the expectation below fixes the
    // order as well as the names. The name filter drops the tables SQLite keeps for itself.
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
      'sorting_item',
      'kind_instruction',
    ]);
    const settings = await new NotificationDao(
      DatabaseService.dbProvider,
      DatabaseService.notificationTableName,
    ).getAll();
    // Both settings start switched off (the second value is useFLg), which is why the first start
    // has nothing to schedule.
    expect(settings.map(({ kind, useFLg, name, time }) => [kind, useFLg, name, time])).toEqual([
      [0, 0, '前日', '22:00'],
      [1, 0, '当日', '07:00'],
    ]);
    expect(await db.select('SELECT * FROM calendar')).toEqual([]);
    // Nothing held, nothing wanted: the device is left alone.
    expect(kinds()).toEqual([]);
  });

  it('on a later day regenerates the calendar for that month and the next, and plans from it', async () => {
    const today = LocalDateTime.fromEpochMs(Date.now());
    const days = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
    // Every month has a 1st and a 28th, so these two rules give entries in any month the test
    // happens to run in, February included.
    await days.create(new CollectionDayEntity({ mode: 0, name: '月初の資源', pattern: 7, day: 1 }));
    await days.create(new CollectionDayEntity({ mode: 0, name: '月末前の不燃', pattern: 7, day: 28 }));

    // The first start was in the month before.
    clock.set(LocalDateTime.local(today.year, today.month - 1, 15, 9, 0));
    await initialize();
    const settingsDao = new NotificationDao(DatabaseService.dbProvider, DatabaseService.notificationTableName);
    // The first start stored both settings switched off. They are switched on here, between the
    // two starts, so only the second start has reminders to plan.
    for (const setting of await settingsDao.getAll()) {
      setting.useFLg = 1;
      await settingsDao.update(setting);
    }
    // Going through a date carries the offset over a year's end: in December, offset 1 asks for
    // month 13, and year and month are read back from the result.
    const month = (offset: number) => {
      const d = LocalDateTime.local(today.year, today.month + offset, 1);
      return `${d.year}-${String(d.month).padStart(2, '0')}`;
    };
    // The Set keeps the order in which months first appear, so this gives each stored month once,
    // in the order of the row ids. A leftover row of an old month would show up as an extra item.
    const storedMonths = async () => {
      const rows = await (await connection()).select('SELECT date FROM calendar ORDER BY id');
      return [...new Set(rows.map((row) => String(row.date).slice(0, 7)))];
    };
    expect(await storedMonths()).toEqual([month(-1), month(0)]);

    // Empties the recorded list in place, so the check for cancelAll at the end sees only the
    // calls of the second start.
    service.calls.length = 0;
    clock.set(LocalDateTime.local(today.year, today.month, today.day, 6, 0));
    await initialize();
    expect(await storedMonths()).toEqual([month(0), month(1)]);

    // Planned from the rules: the 1st of next month is always ahead of today.
    const firstOfNext = LocalDateTime.local(today.year, today.month + 1, 1, 7, 0);
    // Reduced to plain values, with the moment as epoch milliseconds, so that equality does not
    // depend on date objects.
    const scheduled = service.scheduleRequests.map((r) => [r.title, r.body, r.at.epochMs]);
    expect(scheduled).toContainEqual(['本日のゴミ出し', '月初の資源', firstOfNext.epochMs]);
    expect(scheduled).toContainEqual([
      '明日のゴミ出し',
      '月初の資源',
      firstOfNext.addMs(-LocalDateTime.msPerDay).addMs(15 * 3_600_000).epochMs,
    ]);
    // Nothing may be planned in the past: the clock stands at 06:00 today, and each request has to
    // lie at or after it.
    for (const [, , at] of scheduled) expect(at as number).toBeGreaterThanOrEqual(clock.read().epochMs);
    expect(kinds()).not.toContain('cancelAll');
  });
});

describe('a change of time zone', () => {
  const zoneOfTheRun = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zoneOfTheRun;
  });

  it('moving east across midnight, a refresh is due on the new date even where the zone has no name', () => {
    // Monday 7 December 2026, 20:00 in New York; two hours later it is Tuesday noon in Tokyo.
    process.env.TZ = 'America/New_York';
    // The zone reader gives the same text before and after the move, so the comparison of zones
    // cannot make the refresh due. Only the stored day number can.
    const refresher = new DayChangeRefresher(
      async () => undefined,
      clock.read,
      () => '',
    );
    clock.set(LocalDateTime.local(2026, 12, 7, 20, 0));
    // The mark keeps 7 December as a number. 20:00 in New York is 10:00 on the 8th in Tokyo, so a
    // mark that was worked out again after the move would fall on the same date as the clock, and
    // no refresh would be due.
    refresher.markRefreshed();
    process.env.TZ = 'Asia/Tokyo';
    clock.advanceMs(2 * 3_600_000);
    expect([clock.read().day, clock.read().hour]).toEqual([8, 12]);
    expect(refresher.isDue()).toBe(true);
  });

  // The first case moves the local date back from the 6th to the 5th, so only the changed zone
  // name can make the refresh due. In the second the date also moves on, from the 6th to the 7th.
  it.each([
    // 08:30 on Sunday in Tokyo is 18:30 on Saturday in New York.
    { from: 'Asia/Tokyo', to: 'America/New_York', at: [2026, 12, 6, 8, 30] },
    // 20:00 on Sunday in New York is 10:00 on Monday in Tokyo: east across midnight.
    { from: 'America/New_York', to: 'Asia/Tokyo', at: [2026, 12, 6, 20, 0] },
  ])(
    'from $from to $to: the refresh runs, Monday 7 December stays a Monday, and the reminders follow the new zone',
    async ({ from, to, at }) => {
      process.env.TZ = from;
      clock.set(LocalDateTime.local(at[0], at[1], at[2], at[3], at[4]));
      await new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName).create(
        new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 1 }),
      );
      await initialize();
      const settings = new NotificationDao(DatabaseService.dbProvider, DatabaseService.notificationTableName);
      // Switched on only after the first initialize, so the reminders checked below all come from
      // the refresh that follows the change of zone.
      for (const setting of await settings.getAll()) await settings.update(Object.assign(setting, { useFLg: 1 }));
      let refreshes = 0;
      // Wraps the real initialize and counts its runs, so the test can tell a refresh that ran
      // from a check that merely resolved.
      const refresher = new DayChangeRefresher(async () => {
        refreshes += 1;
        await initialize();
      }, clock.read);
      // No refresh is marked yet, so this check must do nothing; the count is still 0 two lines
      // on. The mark after it records the date and zone of the old place.
      await refresher.check();
      refresher.markRefreshed();
      expect(refreshes).toBe(0);

      // The clock is not moved: the moment stays the same and only the zone in which it is read
      // changes.
      process.env.TZ = to;
      await expect(refresher.check()).resolves.toBe(true);
      expect(refreshes).toBe(1);
      const whole = await new CalendarDao(DatabaseService.dbProvider, DatabaseService.calendarTableName).getWhole();
      const monday = whole.find((entry) => entry.date?.month === 12 && entry.date.day === 7);
      // Weekday 1 is Monday. An entry that had slipped by a day with the zone would read as Sunday
      // or Tuesday and fail the second value.
      expect([monday?.date?.weekday, whole.every((entry) => entry.date?.weekday === 1)]).toEqual([1, true]);
      // Planned at 22:00 and 07:00 on the clocks of the new zone, and only from now on.
      const pending = service.pendingRequests().map((request) => LocalDateTime.fromEpochMs(request.at.epochMs));
      expect(pending.length).toBeGreaterThan(0);
      for (const moment of pending) {
        expect(moment.compareTo(clock.read())).toBeGreaterThan(0);
        // The reminder for the evening before falls on Sunday (weekday 7) at 22:00, the one for
        // the day itself on Monday at 07:00. Hours still reckoned in the old zone would give other
        // values here.
        expect([moment.hour, moment.minute]).toEqual([moment.weekday === 7 ? 22 : 7, 0]);
      }
      // Nothing more to do until the day or the zone changes again.
      await expect(refresher.check()).resolves.toBe(false);
    },
  );
});

describe('a first start stopped between the two reminder settings', () => {
  it('is repaired at the next start: the missing setting is added, the stored one kept, and reminders plan', async () => {
    // The first start created the tables and stored 前日, then the app was closed.
    const first = await connection();
    await first.run("INSERT INTO notification (kind, use_flg, name, time) VALUES (0, 0, '前日', '22:00')");
    await first.close();
    // A new driver on the same folder stands for the next launch, which has to read the
    // half-filled file again instead of going on with the closed connection.
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    const days = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
    await days.create(new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 1 }));
    clock.set(LocalDateTime.local(2026, 12, 3, 12, 0)); // a Thursday

    await initialize();
    const dao = new NotificationDao(DatabaseService.dbProvider, DatabaseService.notificationTableName);
    const rows = await dao.getAll();
    // Id 1 shows that the stored row was kept and not written anew; id 2 is the row added by this
    // start.
    expect(rows.map(({ id, kind, useFLg, name, time }) => [id, kind, useFLg, name, time])).toEqual([
      [1, 0, 0, '前日', '22:00'],
      [2, 1, 0, '当日', '07:00'],
    ]);
    for (const row of rows) {
      row.useFLg = 1;
      await dao.update(row);
    }
    // The day has not changed since the last run, but initialize plans the reminders whether or
    // not the calendar had to be rebuilt, so the settings just switched on take effect.
    await initialize();
    const monday = LocalDateTime.local(2026, 12, 7, 7, 0);
    // From Thursday the 3rd the next collection is Monday the 7th, so the first two requests are
    // Sunday at 22:00 and Monday at 07:00, in that order.
    expect(service.scheduleRequests.slice(0, 2).map((r) => [r.title, r.at.epochMs])).toEqual([
      ['明日のゴミ出し', LocalDateTime.local(2026, 12, 6, 22, 0).epochMs],
      ['本日のゴミ出し', monday.epochMs],
    ]);
  });
});

describe('the start-up order', () => {
  let restore: () => void;
  // Puts the former model factory back. The variable is set by recordingModels, so every test in
  // this group has to call that first.
  afterEach(() => restore());

  // A promise settled from outside, used to hold a step open. The executor runs at once, so both
  // functions are assigned before the return.
  function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void } {
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }

  // Puts both models behind one list of events, so their order can be compared. The factory runs
  // twice for each initialize, once for the calendar and once for planning, and the list is shared
  // by both runs. A step whose promise rejects never records its "done".
  function recordingModels(calendarStep: Promise<void>, planningStep: Promise<void>) {
    const events: string[] = [];
    restore = setStartupModels(() => ({
      calendar: {
        refreshIfStale: async () => {
          events.push('calendar refresh started');
          await calendarStep;
          events.push('calendar refresh done');
          return true;
        },
        dispose: () => events.push('calendar model dropped'),
      },
      notifications: {
        updateNotifications: async () => {
          events.push('updateNotifications started');
          await planningStep;
          events.push('updateNotifications done');
        },
        dispose: () => events.push('reminder model dropped'),
      },
    }));
    return events;
  }

  // A timer fires only after the promise callbacks already queued, so when this resolves the code
  // under test has run on to the next promise that is held open.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('plans only after the calendar is rebuilt, and completes only after planning', async () => {
    const calendar = deferred();
    const planning = deferred();
    const events = recordingModels(calendar.promise, planning.promise);
    let done = false;
    const running = initialize().then(() => (done = true));
    await settle();
    expect(events).toEqual(['calendar refresh started']);
    calendar.resolve();
    await settle();
    expect(events).toEqual([
      'calendar refresh started',
      'calendar refresh done',
      'calendar model dropped',
      'updateNotifications started',
    ]);
    expect(done).toBe(false);
    planning.resolve();
    await running;
    expect(events.slice(4)).toEqual(['updateNotifications done', 'reminder model dropped']);
  });

  it('a failed calendar rebuild ends start-up with its error; nothing is planned, no refresh is announced', async () => {
    const calendar = deferred();
    const events = recordingModels(calendar.promise, Promise.resolve());
    let announced = 0;
    const stop = onRefreshed(() => (announced += 1));
    // Rejected before initialize starts, yet not reported as unhandled: initialize runs without a
    // pause up to the await on this promise, which attaches the handler in the same turn.
    calendar.reject(new Error('disk full'));
    await expect(initialize()).rejects.toThrow('disk full');
    // The model is dropped even on failure, because dispose stands in a finally block. The error
    // then leaves refreshCalendar before the announcement and before planReminders.
    expect(events).toEqual(['calendar refresh started', 'calendar model dropped']);
    expect(announced).toBe(0);
    // Listeners live in a set shared by the whole module, so one left behind would also be called
    // by later tests.
    stop();
  });

  it('announces every completed refresh to its listeners until they unsubscribe', async () => {
    recordingModels(Promise.resolve(), Promise.resolve());
    let announced = 0;
    const stop = onRefreshed(() => (announced += 1));
    await initialize();
    await initialize();
    stop();
    await initialize();
    expect(announced).toBe(2);
  });
});

describe('the refresh on a new day', () => {
  // Dates are compared, not the time between them: 15 hours 59 minutes within one day are not
  // enough, while one minute across midnight is. The last case sets the clock back a day, and an
  // earlier date is not due.
  it.each([
    { last: [2024, 6, 10, 8, 0], now: [2024, 6, 10, 23, 59], due: false },
    { last: [2024, 6, 10, 23, 59], now: [2024, 6, 11, 0, 0], due: true },
    { last: [2024, 6, 30, 12, 0], now: [2024, 7, 1, 0, 1], due: true },
    { last: [2024, 12, 31, 22, 0], now: [2025, 1, 1, 6, 0], due: true },
    { last: [2024, 6, 11, 9, 0], now: [2024, 6, 10, 9, 0], due: false },
  ])('last refresh $last, now $now: due $due', ({ last, now, due }) => {
    const at = (p: number[]) => LocalDateTime.local(p[0], p[1], p[2], p[3], p[4]);
    const refresher = new DayChangeRefresher(async () => undefined, clock.read);
    refresher.markRefreshed(at(last));
    clock.set(at(now));
    expect(refresher.isDue()).toBe(due);
  });

  // A refresher without a mark has no day to compare with, so even three days later a check starts
  // nothing.
  it('is never due before a first refresh has completed', async () => {
    let runs = 0;
    const refresher = new DayChangeRefresher(async () => void (runs += 1), clock.read);
    clock.advanceMs(3 * LocalDateTime.msPerDay);
    await expect(refresher.check()).resolves.toBe(false);
    expect(runs).toBe(0);
  });

  it('runs once on the new day, joins a check made while it runs, and not again that day', async () => {
    let runs = 0;
    let release!: () => void;
    // Each run stays open until release is called, which leaves time for a second check to arrive
    // during the first.
    const refresher = new DayChangeRefresher(() => {
      runs += 1;
      return new Promise<void>((resolve) => (release = resolve));
    }, clock.read);
    clock.set(LocalDateTime.local(2024, 6, 10, 21, 0));
    refresher.markRefreshed();
    clock.set(LocalDateTime.local(2024, 6, 11, 7, 30));
    const first = refresher.check();
    // The first check stored its promise before it returned, so this one gets the same promise and
    // starts no run of its own. Both therefore resolve to true.
    const second = refresher.check();
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(runs).toBe(1);
    clock.set(LocalDateTime.local(2024, 6, 11, 22, 0));
    await expect(refresher.check()).resolves.toBe(false);
    expect(runs).toBe(1);
  });

  it('logs a failed refresh and tries again at the next check', async () => {
    // The first run throws, the second finds undefined and succeeds. More than two runs would also
    // succeed, since shift on an empty list gives undefined.
    const outcomes = [new Error('database busy'), undefined];
    const refresher = new DayChangeRefresher(async () => {
      const outcome = outcomes.shift();
      if (outcome) throw outcome;
    }, clock.read);
    clock.set(LocalDateTime.local(2024, 6, 10, 21, 0));
    refresher.markRefreshed();
    clock.set(LocalDateTime.local(2024, 6, 11, 7, 0));
    await expect(refresher.check()).resolves.toBe(false);
    expect(log.lines).toEqual(['refresh on the new day failed: database busy']);
    // The failed run left the mark on the 10th, so the refresh is still due with the clock
    // unmoved. Only this success moves the mark to the 11th.
    await expect(refresher.check()).resolves.toBe(true);
    expect(refresher.lastRefreshed?.toString()).toBe('2024-06-11 07:00:00.000');
  });
});
