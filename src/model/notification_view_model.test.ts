import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CalendarDao } from '../dao/calendar_dao';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { NotificationDao } from '../dao/notification_dao';
import { CalendarEntity } from '../entity/calendar_entity';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { NotificationEntity } from '../entity/notification_entity';
import { LocalDateTime } from '../extensions/local_date_time';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { captureDebugLog } from '../platform/debug_log';
import { setLocalNotificationService, NotificationRefusedError } from '../plugins/local_notification_service';
import { InMemoryNotificationService } from '../plugins/memory_notification_service';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { NotificationViewModel, ReminderSettingsError, ReminderTimeFormatError } from './notification_view_model';
import { nextNotification } from './test_support/notifications';

// The calendar query compares with SQLite's own "today" (the real date), so the calendars here are
// laid out around the real day, and the app clock is fixed on that day.
const realToday = LocalDateTime.fromEpochMs(Date.now());
/** Local moment on the real day + offset (days), at the time given. */
function onDay(offset: number, hour: number, minute = 0, second = 0, ms = 0, micro = 0): LocalDateTime {
  return LocalDateTime.local(realToday.year, realToday.month, realToday.day + offset, hour, minute, second, ms, micro);
}

let directory: string;
let clock: FixedClock;
let service: InMemoryNotificationService;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-reminders-'));
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
  clock = new FixedClock(onDay(0, 21, 30)).install();
  service = new InMemoryNotificationService();
  setLocalNotificationService(service);
  log = captureDebugLog();
});

afterEach(async () => {
  log.restore();
  restoreSystemClock();
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
});

const notificationDao = () => new NotificationDao(DatabaseService.dbProvider, DatabaseService.notificationTableName);

/** Stores collection days (ids 1, 2, … on a fresh table) and their calendar entries (day offset, collection day id). */
async function storeCalendar(names: string[], entries: Array<[offset: number, collectionDayId: number]>): Promise<void> {
  const days = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
  for (const name of names) await days.create(new CollectionDayEntity({ mode: 0, name, pattern: 0, day: 1 }));
  const calendar = new CalendarDao(DatabaseService.dbProvider, DatabaseService.calendarTableName);
  // Generation carries the time of day at which it read the clock; any time will do.
  for (const [offset, id] of entries) await calendar.create(new CalendarEntity({ collectionDayId: id, date: onDay(offset, 8, 45, 12, 345, 678) }));
}

/** A new model once its construction-time load has notified. */
async function loadedModel(): Promise<NotificationViewModel> {
  const model = new NotificationViewModel();
  await nextNotification(model);
  return model;
}

/** A loaded model whose two settings are set as given (flag, time). */
async function modelWith(dayBefore: [number, string], onTheDay: [number, string]): Promise<NotificationViewModel> {
  const model = await loadedModel();
  for (const [position, [useFLg, time]] of [dayBefore, onTheDay].entries()) {
    const setting = model.notificationList[position];
    setting.useFLg = useFLg;
    setting.time = time;
    await model.update(setting);
  }
  return model;
}

interface Scheduled {
  id: number;
  title: string;
  body: string;
  at: string;
}

function pendingNow(): Scheduled[] {
  return service.pendingRequests().map(({ id, title, body, at }) => ({ id, title, body, at: at.isoText }));
}

/** "2024-06-10T22:00:00.000+09:00" for a moment on the real day + offset (tests run in Japan's zone). */
function tokyo(offset: number, hour: number, minute = 0): string {
  const d = onDay(offset, hour, minute);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.year, 4)}-${p(d.month)}-${p(d.day)}T${p(hour)}:${p(minute)}:00.000+09:00`;
}

const callKinds = () => service.calls.map((call) => call.kind).filter((kind) => kind !== 'initialize');

describe('loading the settings', () => {
  it('seeds the two defaults into an empty table, both off; planning then only cancels', async () => {
    const model = new NotificationViewModel();
    await model.updateNotifications();
    const rows = await notificationDao().getAll();
    expect(rows.map(({ kind, useFLg, name, time }) => ({ kind, useFLg, name, time }))).toEqual([
      { kind: 0, useFLg: 0, name: '前日', time: '22:00' },
      { kind: 1, useFLg: 0, name: '当日', time: '07:00' },
    ]);
    expect(model.notificationList.map((row) => row.id)).toEqual(rows.map((row) => row.id));
    expect(callKinds()).toEqual(['cancelAll']);
  });

  it('seeds only once when several models find the table empty at the same time', async () => {
    // With the file already open, the loads interleave at every statement.
    await DatabaseService.dbProvider.database;
    const models = [new NotificationViewModel(), new NotificationViewModel(), new NotificationViewModel()];
    await Promise.all(models.map((model) => model.getAll()));
    expect((await notificationDao().getAll()).map((row) => row.name)).toEqual(['前日', '当日']);
    for (const model of models) expect(model.notificationList).toHaveLength(2);
  });

  it('answers the fallback times before the load and the stored ones after it', async () => {
    const model = new NotificationViewModel();
    expect([model.getTimeOfTheDayBefore(), model.getTimeOfOnTheDay()]).toEqual(['07:00', '22:00']);
    await model.getAll();
    expect([model.getTimeOfTheDayBefore(), model.getTimeOfOnTheDay()]).toEqual(['22:00', '07:00']);
  });

  it('update writes the row, notifies at once and again after the reload', async () => {
    // The construction-time load first, so its notification is not counted below.
    const model = await loadedModel();
    let notified = 0;
    model.addListener(() => (notified += 1));
    const setting = model.notificationList[1];
    setting.time = '06:15';
    await model.update(setting);
    expect(notified).toBe(1);
    await expect.poll(() => notified).toBe(2);
    expect(model.notificationList[1]).not.toBe(setting);
    expect((await notificationDao().getAll())[1].time).toBe('06:15');
  });
});

describe('planning the reminders', () => {
  // Today 21:30: A today, B tomorrow, A in three days.
  const example = async () => storeCalendar(['燃えるゴミ', '資源ゴミ'], [[0, 1], [1, 2], [3, 1]]);

  it.each([
    {
      settings: 'both on',
      dayBefore: 1,
      expected: [
        { id: 0, title: '明日のゴミ出し', body: '資源ゴミ', at: tokyo(0, 22) },
        { id: 1, title: '明日のゴミ出し', body: '燃えるゴミ', at: tokyo(2, 22) },
        { id: 2, title: '本日のゴミ出し', body: '資源ゴミ', at: tokyo(1, 7) },
        { id: 3, title: '本日のゴミ出し', body: '燃えるゴミ', at: tokyo(3, 7) },
      ],
      lines: ['前日分', onDay(0, 22).toString(), '前日分', onDay(2, 22).toString(), '当日分', onDay(1, 7).toString(), '当日分', onDay(3, 7).toString()],
    },
    {
      settings: 'day before off',
      dayBefore: 0,
      expected: [
        { id: 0, title: '本日のゴミ出し', body: '資源ゴミ', at: tokyo(1, 7) },
        { id: 1, title: '本日のゴミ出し', body: '燃えるゴミ', at: tokyo(3, 7) },
      ],
      lines: ['当日分', onDay(1, 7).toString(), '当日分', onDay(3, 7).toString()],
    },
  ])('worked example, $settings: past moments skipped, dense ids, titles and bodies', async ({ dayBefore, expected, lines }) => {
    await example();
    const model = await modelWith([dayBefore, '22:00'], [1, '07:00']);
    await model.updateNotifications();
    expect(service.scheduleRequests.map(({ id, title, body, at }) => ({ id, title, body, at: at.isoText }))).toEqual(expected);
    expect(service.scheduleRequests.map((request) => request.at.epochMs)).toEqual(expected.map(({ at }) => Date.parse(at)));
    expect(log.lines).toEqual(lines);
    expect(callKinds()[0]).toBe('cancelAll');
  });

  it.each([
    { case: 'equal to now', now: onDay(0, 7, 0, 0, 0), scheduled: 1 },
    { case: 'equal to the millisecond, microseconds later', now: onDay(0, 7, 0, 0, 0, 500), scheduled: 1 },
    { case: 'one millisecond later', now: onDay(0, 7, 0, 0, 1), scheduled: 0 },
    { case: 'one second later', now: onDay(0, 7, 0, 1), scheduled: 0 },
  ])('a reminder whose moment is $case: scheduled $scheduled', async ({ now, scheduled }) => {
    await storeCalendar(['燃えるゴミ'], [[0, 1]]);
    const model = await modelWith([1, '22:00'], [1, '07:00']);
    clock.set(now);
    await model.updateNotifications();
    // Today's day-before reminder (yesterday 22:00) is past; the on-the-day one sits right at "now".
    expect(pendingNow().map(({ title, at }) => [title, at])).toEqual(scheduled ? [['本日のゴミ出し', tokyo(0, 7)]] : []);
  });

  it('puts the day-before reminder of the first of a month on the last day of the month before', async () => {
    const first = LocalDateTime.local(realToday.year, realToday.month + 1, 1);
    const offset = Math.round((first.epochMs - LocalDateTime.local(realToday.year, realToday.month, realToday.day).epochMs) / LocalDateTime.msPerDay);
    await storeCalendar(['びん'], [[offset, 1]]);
    const model = await modelWith([1, '21:00'], [0, '07:00']);
    await model.updateNotifications();
    const lastDay = first.addMs(-LocalDateTime.msPerDay);
    expect(service.scheduleRequests.map((request) => request.at.epochMs)).toEqual([
      LocalDateTime.local(lastDay.year, lastDay.month, lastDay.day, 21, 0).epochMs,
    ]);
    expect(lastDay.month).not.toBe(first.month);
  });

  it.each([
    // 00:30 on the day after the spring change: 24 hours back is 23:30 two days before.
    { date: [2024, 3, 11, 0, 30], dayBefore: '2024-03-10 22:00:00.000' },
    // 23:30 on the day of the autumn change: 24 hours back is 00:30 on the collection day itself.
    { date: [2024, 11, 3, 23, 30], dayBefore: '2024-11-02 22:00:00.000' },
    { date: [2024, 3, 10, 12, 0], dayBefore: '2024-03-09 22:00:00.000' },
  ] as const)('New York: the day-before reminder of $date falls on the calendar day before ($dayBefore)', async ({ date, dayBefore }) => {
    const savedZone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      const model = new NotificationViewModel();
      model.notificationList = [new NotificationEntity({ kind: 0, useFLg: 1, name: '前日', time: '22:00' })];
      const [y, mo, d, h, mi] = date;
      const [reminder] = model._createNotificationList(0, [new CalendarEntity({ id: 1, collectionDayId: 1, name: 'びん', date: LocalDateTime.local(y, mo, d, h, mi) })]);
      expect(reminder.date?.toString()).toBe(dayBefore);
    } finally {
      process.env.TZ = savedZone;
    }
  });

  it.each([
    { flags: [1, 1], titles: ['明日のゴミ出し', '本日のゴミ出し'] },
    { flags: [2, 1], titles: ['本日のゴミ出し'] },
    { flags: [1, 2], titles: ['明日のゴミ出し'] },
    { flags: [2, 2], titles: [] },
    { flags: [0, 0], titles: [] },
  ])('only useFLg 1 counts as on: flags $flags', async ({ flags, titles }) => {
    await storeCalendar(['缶'], [[2, 1]]);
    const model = await modelWith([flags[0], '22:00'], [flags[1], '07:00']);
    await model.updateNotifications();
    expect(service.scheduleRequests.map((request) => request.title)).toEqual(titles);
    expect(callKinds()).toEqual(['cancelAll', ...titles.map(() => 'schedule')]);
  });

  it('with an empty calendar cancels and never reads the time texts', async () => {
    const model = await modelWith([1, 'not a time'], [1, '25:99']);
    await expect(model.updateNotifications()).resolves.toBeUndefined();
    expect(callKinds()).toEqual(['cancelAll']);
  });

  it('gives two collection days on one date two reminders of each kind at the same moment, consecutive ids', async () => {
    await storeCalendar(['燃えるゴミ', 'プラ'], [[1, 1], [1, 2]]);
    const model = await modelWith([1, '22:30'], [1, '06:30']);
    await model.updateNotifications();
    expect(pendingNow().sort((a, b) => a.id - b.id)).toEqual([
      { id: 0, title: '明日のゴミ出し', body: '燃えるゴミ', at: tokyo(0, 22, 30) },
      { id: 1, title: '明日のゴミ出し', body: 'プラ', at: tokyo(0, 22, 30) },
      { id: 2, title: '本日のゴミ出し', body: '燃えるゴミ', at: tokyo(1, 6, 30) },
      { id: 3, title: '本日のゴミ出し', body: 'プラ', at: tokyo(1, 6, 30) },
    ]);
  });

  it('moves every day-before reminder to a new time and numbers the ids from 0 again', async () => {
    clock.set(onDay(0, 21, 0));
    await storeCalendar(['燃えるゴミ'], [[1, 1], [2, 1], [4, 1]]);
    const model = await modelWith([1, '22:00'], [1, '07:00']);
    await model.updateNotifications();
    expect(pendingNow()).toHaveLength(6);
    model.notificationList[0].time = '21:15';
    await model.update(model.notificationList[0]);
    model.notificationList[1].useFLg = 0;
    await model.update(model.notificationList[1]);
    await model.updateNotifications();
    expect(pendingNow()).toEqual([
      { id: 0, title: '明日のゴミ出し', body: '燃えるゴミ', at: tokyo(0, 21, 15) },
      { id: 1, title: '明日のゴミ出し', body: '燃えるゴミ', at: tokyo(1, 21, 15) },
      { id: 2, title: '明日のゴミ出し', body: '燃えるゴミ', at: tokyo(3, 21, 15) },
    ]);
  });
});

describe('when a step fails', () => {
  it.each(['7', '07-00', 'aa:00', '07:0x', '', '24:00', '12:60'])(
    'a time text %j that does not parse leaves the earlier reminders scheduled',
    async (bad) => {
      await storeCalendar(['燃えるゴミ'], [[1, 1]]);
      const model = await modelWith([1, '22:00'], [1, '07:00']);
      await model.updateNotifications();
      const before = pendingNow();
      expect(before).toHaveLength(2);
      model.notificationList[1].time = bad;
      await model.update(model.notificationList[1]);
      await expect(model.updateNotifications()).rejects.toBeInstanceOf(ReminderTimeFormatError);
      expect(pendingNow()).toEqual(before);
      expect(callKinds().filter((kind) => kind === 'cancelAll')).toHaveLength(1);
    },
  );

  it('reads single-digit times too', async () => {
    await storeCalendar(['燃えるゴミ'], [[1, 1]]);
    const model = await modelWith([0, '22:00'], [1, '7:5']);
    await model.updateNotifications();
    expect(pendingNow().map((p) => p.at)).toEqual([tokyo(1, 7, 5)]);
  });

  it('a refused scheduling request ends the run; what it scheduled before stays', async () => {
    // The service's own clock runs ahead of the app's once two reminders are in.
    let serviceNow = clock.read().epochMs;
    service = new InMemoryNotificationService({ clock: () => serviceNow });
    setLocalNotificationService(service);
    await storeCalendar(['燃えるゴミ', '資源ゴミ'], [[0, 1], [1, 2], [3, 1]]);
    const model = await modelWith([1, '22:00'], [1, '07:00']);
    const schedule = service.schedule.bind(service);
    service.schedule = async (request) => {
      await schedule(request);
      if (service.scheduleRequests.length === 2) serviceNow = onDay(1, 8).epochMs;
    };
    await expect(model.updateNotifications()).rejects.toBeInstanceOf(NotificationRefusedError);
    expect(pendingNow().map((p) => p.id)).toEqual([0, 1]);
    // The refused one was id 2 (tomorrow 07:00); the reminder after it was never handed over.
    expect(service.scheduleRequests.map((r) => r.id)).toEqual([0, 1, 2]);
  });

  it('refuses to plan on a table holding one row, says why, and cancels nothing', async () => {
    await notificationDao().create(new NotificationEntity({ kind: 0, useFLg: 1, name: '前日', time: '22:00' }));
    await storeCalendar(['燃えるゴミ'], [[1, 1]]);
    const model = new NotificationViewModel();
    await expect(model.updateNotifications()).rejects.toBeInstanceOf(ReminderSettingsError);
    expect(callKinds()).toEqual([]);
    expect(log.lines.some((line) => line.includes('1 row'))).toBe(true);
    expect(await notificationDao().getAll()).toHaveLength(1);
  });

  it('plans on the settings even when it runs before the first load has finished', async () => {
    await storeCalendar(['燃えるゴミ'], [[1, 1]]);
    await new NotificationViewModel().getAll();
    const rows = await notificationDao().getAll();
    for (const row of rows) {
      row.useFLg = 1;
      await notificationDao().update(row);
    }
    const model = new NotificationViewModel();
    expect(model.notificationList).toHaveLength(0);
    await model.updateNotifications();
    expect(pendingNow().map((p) => p.title)).toEqual(['明日のゴミ出し', '本日のゴミ出し']);
  });
});

describe('planning runs started together', () => {
  it('run one after the other and leave exactly one set', async () => {
    await storeCalendar(['燃えるゴミ', '資源ゴミ'], [[0, 1], [1, 2], [3, 1]]);
    const first = await modelWith([1, '22:00'], [1, '07:00']);
    const second = new NotificationViewModel();
    await Promise.all([first.updateNotifications(), second.updateNotifications(), first.updateNotifications()]);
    const oneRun = ['cancelAll', 'schedule', 'schedule', 'schedule', 'schedule'];
    expect(callKinds()).toEqual([...oneRun, ...oneRun, ...oneRun]);
    expect(pendingNow().map((p) => p.id)).toEqual([0, 2, 1, 3]);
  });
});
