/*
 * Exercises the reminder settings model end to end: real DAOs write to a SQLite file in a
 * temporary directory, the model plans from those rows, and an in-memory notification service
 * stands in for the device and records what it is asked to do. Tests usually store collection
 * days, build a model with two settings, run `updateNotifications` and then compare the pending
 * reminders or the recorded calls. The clock is fixed, so the dates and counts can be written out
 * exactly. Database, clock, service and platform are process-wide installs made before each test,
 * and a service swapped in mid-test has to be installed before the model that should use it is
 * built.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionExceptionDao } from '../dao/collection_exception_dao';
import { NotificationDao } from '../dao/notification_dao';
import { PauseDao } from '../dao/pause_dao';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { CollectionExceptionEntity } from '../entity/collection_exception_entity';
import { PauseEntity } from '../entity/pause_entity';
import { NotificationEntity } from '../entity/notification_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { captureDebugLog } from '../platform/debug_log';
import {
  NotificationRefusedError,
  setDevicePlatform,
  setLocalNotificationService,
} from '../notifications/local_notification_service';
import { InMemoryNotificationService } from '../notifications/memory_notification_service';
import { reminderAndroidDetails } from '../plugins/notification_plugin';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { readBooleanSetting, settingKeys, writeBooleanSetting } from '../settings/settings';
import { NotificationViewModel, ReminderTimeFormatError } from './notification_view_model';
import { nextNotification } from './test_support/notifications';

/**
 * One hour before the default 22:00 day-before reminder, on the eve of a Saturday. The reminder
 * for Saturday 9 January is therefore still ahead and comes first in most expected lists; a start
 * after 22:00 would drop it and shift the counts.
 */
const start = LocalDateTime.local(2027, 1, 8, 21, 0); // a Friday

/**
 * Reassigned for every test. The helpers below read `service` when they are called, so a test that
 * replaces it midway sees the new service's reminders and calls through the same helpers.
 */
let directory: string;
let clock: FixedClock;
let service: InMemoryNotificationService;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-reminders-'));
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
  clock = new FixedClock(start).install();
  service = new InMemoryNotificationService();
  setLocalNotificationService(service);
  // On 'web' a planning run also records the planned moments in the settings, so these tests pass
  // through that branch too. The iOS test switches the platform itself, and `afterEach` puts it
  // back.
  setDevicePlatform('web');
  log = captureDebugLog();
});

afterEach(async () => {
  log.restore();
  restoreSystemClock();
  setDevicePlatform('web');
  // The database is closed before its directory is deleted, because some systems refuse to remove
  // a file that is still open.
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Reads and writes the table directly, past any model, so a test can check what was stored rather
 * than what a model holds in memory.
 */
const notificationDao = () => new NotificationDao(DatabaseService.dbProvider, DatabaseService.notificationTableName);
const collectionDays = () => new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);

/** Weekly on an ISO weekday (6 Saturday), or yearly on a month and day. */
type Rule = { weekday: number } | { month: number; day: number };

/** Stores collection days in order (ids 1, 2, … on a fresh table). */
async function storeDays(days: Array<[name: string, rule: Rule]>): Promise<void> {
  // Each create is awaited before the next one starts, so ids follow the order of the array. The
  // exceptions test relies on this when it names kinds 2 and 3 by id.
  for (const [name, rule] of days) {
    // The same two columns mean different things per mode. Weekly Saturday becomes mode 0, pattern
    // 0, day 6; yearly 12 January becomes mode 1, pattern 1, day 12.
    const entity =
      'weekday' in rule
        ? new CollectionDayEntity({ mode: 0, name, pattern: 0, day: rule.weekday })
        : new CollectionDayEntity({ mode: 1, name, pattern: rule.month, day: rule.day });
    await collectionDays().create(entity);
  }
}

/** A new model once its construction-time load has notified. */
async function loadedModel(): Promise<NotificationViewModel> {
  const model = new NotificationViewModel();
  // The constructor has already started the load, but it awaits storage before it notifies, so
  // waiting from here on cannot miss that notification.
  await nextNotification(model);
  return model;
}

/** A loaded model whose two settings are set as given (flag, time). */
async function modelWith(dayBefore: [number, string], onTheDay: [number, string]): Promise<NotificationViewModel> {
  const model = await loadedModel();
  // Position 0 is the day-before setting and position 1 the on-the-day one. The list is read again
  // on each pass because `update` starts a background reload that may replace the entities. No
  // planning happens here; the caller runs `updateNotifications`.
  for (const [position, [useFLg, time]] of [dayBefore, onTheDay].entries()) {
    const setting = model.notificationList[position];
    setting.useFLg = useFLg;
    setting.time = time;
    await model.update(setting);
  }
  return model;
}

/** [title, body, Japanese local time] of what is pending, soonest first. */
function pendingNow(): string[][] {
  // Cuts '2027-01-20T07:00:00.000+09:00' to '2027-01-20T07:00'. The text already holds the local
  // time, so no time zone conversion is needed.
  return service.pendingRequests().map(({ title, body, at }) => [title, body, at.isoText.slice(0, 16)]);
}

/**
 * Leaves out initialisation and permission requests, which come from setting up or asking the
 * user. What remains is the work of planning, so an empty result means a run changed nothing on
 * the device.
 */
const callKinds = () =>
  service.calls.map((call) => call.kind).filter((kind) => kind !== 'initialize' && kind !== 'requestPermission');

/** 燃やすごみ and びん・缶・ペットボトル every Saturday, 古紙 on 12 January. */
const example = () =>
  storeDays([
    ['燃やすごみ', { weekday: 6 }],
    ['びん・缶・ペットボトル', { weekday: 6 }],
    ['古紙', { month: 1, day: 12 }],
  ]);

describe('loading the settings', () => {
  it('seeds the two defaults into an empty table, both off; planning then only cancels', async () => {
    const model = new NotificationViewModel();
    await model.updateNotifications();
    const rows = await notificationDao().getAll();
    expect(rows.map(({ kind, useFLg, name, time }) => ({ kind, useFLg, name, time }))).toEqual([
      { kind: 0, useFLg: 0, name: '前日', time: '22:00' },
      { kind: 1, useFLg: 0, name: '当日', time: '07:00' },
    ]);
    // The model holds the stored rows with their ids, not the unsaved defaults; without ids a
    // later `update` could not find its row.
    expect(model.notificationList.map((row) => row.id)).toEqual(rows.map((row) => row.id));
    // With both reminders off nothing is wanted, and the new service holds nothing to cancel, so
    // the run makes no planning call at all.
    expect(callKinds()).toEqual([]);
  });

  it('seeds only once when several models find the table empty at the same time', async () => {
    // With the file already open, the loads interleave at every statement.
    await DatabaseService.dbProvider.database;
    const models = [new NotificationViewModel(), new NotificationViewModel(), new NotificationViewModel()];
    // Six loads compete here: one from each constructor and one from each explicit `getAll`. Each
    // may see an empty table, so the seeding queue runs the fills one at a time and the insert
    // checks again which kinds are missing. Without that the table could end up with several rows
    // per kind.
    await Promise.all(models.map((model) => model.getAll()));
    expect((await notificationDao().getAll()).map((row) => row.name)).toEqual(['前日', '当日']);
    for (const model of models) expect(model.notificationList).toHaveLength(2);
  });

  it('answers the fallback times before the load and the stored ones after it', async () => {
    const model = new NotificationViewModel();
    // The fallbacks are the seeded defaults the other way round (07:00 for the day before, 22:00
    // for the day itself), so the two expectations tell an unloaded list from a loaded one.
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
    // The reload has been started by now but is still waiting for storage, so only the direct
    // notification has arrived. The second comes when the reload finishes, at a moment the test
    // cannot await, hence the polling.
    expect(notified).toBe(1);
    await expect.poll(() => notified).toBe(2);
    // The reload puts newly read entities in the list. Code that keeps an entity across an
    // `update` is holding an object the model no longer uses.
    expect(model.notificationList[1]).not.toBe(setting);
    expect((await notificationDao().getAll())[1].time).toBe('06:15');
  });
});

describe('planning the reminders', () => {
  it('one notification per moment from the rules, for 60 days, well past the end of next month', async () => {
    await example();
    const model = await modelWith([1, '22:00'], [1, '07:00']);
    await model.updateNotifications();
    const pending = pendingNow();
    expect(pending.slice(0, 5)).toEqual([
      ['明日のゴミ出し', '燃やすごみ、びん・缶・ペットボトル', '2027-01-08T22:00'],
      ['本日のゴミ出し', '燃やすごみ、びん・缶・ペットボトル', '2027-01-09T07:00'],
      ['明日のゴミ出し', '古紙', '2027-01-11T22:00'],
      ['本日のゴミ出し', '古紙', '2027-01-12T07:00'],
      ['明日のゴミ出し', '燃やすごみ、びん・缶・ペットボトル', '2027-01-15T22:00'],
    ]);
    // Nine Saturdays from 9 January to 6 March (the horizon ends 9 March 21:00), two each, and 古紙.
    expect(pending).toHaveLength(20);
    expect(pending.at(-1)).toEqual(['本日のゴミ出し', '燃やすごみ、びん・缶・ペットボトル', '2027-03-06T07:00']);
  });

  it('kind by kind when 種類ごとに通知する is on', async () => {
    await example();
    await writeBooleanSetting(settingKeys.remindPerKind, true);
    const model = await modelWith([1, '22:00'], [0, '07:00']);
    await model.updateNotifications();
    expect(pendingNow().slice(0, 3)).toEqual([
      ['明日のゴミ出し', '燃やすごみ', '2027-01-08T22:00'],
      ['明日のゴミ出し', 'びん・缶・ペットボトル', '2027-01-08T22:00'],
      ['明日のゴミ出し', '古紙', '2027-01-11T22:00'],
    ]);
  });

  it('follows 休み, 振替 and pauses', async () => {
    await example();
    const exceptions = new CollectionExceptionDao(DatabaseService.dbProvider, DatabaseService.exceptionTableName);
    await exceptions.put(
      new CollectionExceptionEntity({ collectionDayId: 3, date: '2027-01-12', movedTo: '2027-01-13' }),
    );
    await exceptions.put(new CollectionExceptionEntity({ collectionDayId: 2, date: '2027-01-16', movedTo: '' }));
    // The pause covers every Saturday left in the 60 days, 23 January to 6 March. Together with
    // the paper collection moved to the 13th and the bottles skipped on the 16th, that leaves
    // three reminders.
    await new PauseDao(DatabaseService.dbProvider, DatabaseService.pauseTableName).create(
      new PauseEntity({ name: '年度末', startDate: '2027-01-23', endDate: '2027-03-31' }),
    );
    const model = await modelWith([0, '22:00'], [1, '07:00']);
    await model.updateNotifications();
    expect(pendingNow()).toEqual([
      ['本日のゴミ出し', '燃やすごみ、びん・缶・ペットボトル', '2027-01-09T07:00'],
      ['本日のゴミ出し', '古紙', '2027-01-13T07:00'],
      ['本日のゴミ出し', '燃やすごみ', '2027-01-16T07:00'],
    ]);
  });

  it('iOS: 63 reminders and "kerbly" one minute after the last', async () => {
    setDevicePlatform('ios');
    // One kind for each weekday gives two moments a day, about 120 over 60 days. iOS keeps at most
    // 64 pending local notifications per app, so the plan has to stop at 63 and use the last place
    // for the request to open the app.
    await storeDays([1, 2, 3, 4, 5, 6, 7].map((weekday) => [`ごみ${weekday}`, { weekday }]));
    const model = await modelWith([1, '22:00'], [1, '07:00']);
    await model.updateNotifications();
    const pending = pendingNow();
    expect(pending).toHaveLength(64);
    // 22:00 on the 8th, then 07:00 and 22:00 of each day: the 63rd is 22:00 on 8 February (a Monday; the 9th is a Tuesday).
    expect(pending.slice(-2)).toEqual([
      ['明日のゴミ出し', 'ごみ2', '2027-02-08T22:00'],
      ['kerbly', '予定を更新するため、kerbly を開いてください', '2027-02-08T22:01'],
    ]);
  });

  it('plans only what changed: a renamed kind cancels and schedules its own reminders, nothing else', async () => {
    await example();
    const model = await modelWith([1, '22:00'], [1, '07:00']);
    await model.updateNotifications();
    const first = service.pendingRequests().map((request) => request.id);
    // Empties the recorded calls in place, so the checks below see just the second run. What the
    // service holds as pending is untouched.
    service.calls.length = 0;

    const paper = (await collectionDays().getAll())[2];
    paper.name = '古紙・衣類';
    await collectionDays().update(paper);
    await model.updateNotifications();
    const cancelled = service.calls.flatMap((call) => (call.kind === 'cancel' ? call.ids : []));
    // Pending reminders come soonest first, so positions 2 and 3 are the paper ones: 11 January
    // 22:00 and 12 January 07:00. Their text changed, so they get new ids and the old ones are
    // cancelled, while the other 18 keep theirs.
    expect(cancelled).toEqual([first[2], first[3]]);
    expect(service.scheduleRequests.map(({ title, body }) => [title, body])).toEqual([
      ['明日のゴミ出し', '古紙・衣類'],
      ['本日のゴミ出し', '古紙・衣類'],
    ]);
    const second = service.pendingRequests().map((request) => request.id);
    expect(second.filter((id) => !first.includes(id))).toHaveLength(2);

    // A restart: a new model against what the device holds changes nothing.
    service.calls.length = 0;
    // The new model has no memory of the earlier runs. It finds nothing to do because planning
    // compares with what the device reports as pending, which requires ids that come out the same
    // on every run.
    await (await loadedModel()).updateNotifications();
    expect(callKinds()).toEqual([]);
  });

  it('gives the same ids in a fresh run (as after the browser was closed), and cancels ids of an earlier version', async () => {
    await example();
    const model = await modelWith([1, '22:00'], [1, '07:00']);
    await model.updateNotifications();
    const ids = service.pendingRequests().map((request) => request.id);

    // An empty service plays the device after everything pending was lost. It is installed before
    // the next model is built, since the constructor initialises the plugin.
    service = new InMemoryNotificationService();
    setLocalNotificationService(service);
    // An earlier version numbered its reminders 0, 1, 2, …
    await service.schedule(oldRequest(0));
    await service.schedule(oldRequest(1));
    const restarted = await loadedModel();
    await restarted.updateNotifications();
    expect(service.pendingRequests().map((request) => request.id)).toEqual(ids);
    // Ids 0 and 1 match no wanted reminder, so they are cancelled together in one call even though
    // their moments are still in the future.
    expect(service.calls.find((call) => call.kind === 'cancel')).toEqual({ kind: 'cancel', ids: [0, 1] });
  });

  it('a new time moves the reminders and keeps their ids', async () => {
    await example();
    const model = await modelWith([1, '22:00'], [0, '07:00']);
    await model.updateNotifications();
    const ids = service.pendingRequests().map((request) => request.id);
    // Changing the entity and passing it to `update` happen with no await in between, so a
    // background reload cannot swap the list and leave the change on a discarded object. The new
    // time, 21:15, is still ahead of the 21:00 clock, so the reminder of 8 January stays in the
    // plan.
    model.notificationList[0].time = '21:15';
    await model.update(model.notificationList[0]);
    await model.updateNotifications();
    expect(service.pendingRequests().map((request) => request.id)).toEqual(ids);
    expect(pendingNow()[0]).toEqual(['明日のゴミ出し', '燃やすごみ、びん・缶・ペットボトル', '2027-01-08T21:15']);
  });

  it.each([
    { flags: [1, 1], titles: ['明日のゴミ出し', '本日のゴミ出し'] },
    { flags: [2, 1], titles: ['本日のゴミ出し'] },
    { flags: [1, 2], titles: ['明日のゴミ出し'] },
    { flags: [2, 2], titles: [] },
    { flags: [0, 0], titles: [] },
  ])('only useFLg 1 counts as on: flags $flags', async ({ flags, titles }) => {
    // A yearly date falls once within the 60 days, so each reminder that is on yields exactly one
    // request: 9 January 22:00 and 10 January 07:00.
    await storeDays([['缶', { month: 1, day: 10 }]]);
    const model = await modelWith([flags[0], '22:00'], [flags[1], '07:00']);
    await model.updateNotifications();
    expect(service.scheduleRequests.map((request) => request.title)).toEqual(titles);
  });

  it("writes a line per reminder only where the trace is on (development and the browser tests' builds)", async () => {
    await example();
    const model = await modelWith([1, '22:00'], [1, '07:00']);
    await model.updateNotifications();
    const perReminder = log.lines.filter((line) => line.startsWith('reminder scheduled: '));
    // Vitest runs as a development build: the trace is on here, and names id, kind, moment and body.
    expect(perReminder[0]).toBe(
      `reminder scheduled: ${service.pendingRequests()[0].id} 前日分 2027-01-08 22:00:00.000 燃やすごみ、びん・缶・ペットボトル`,
    );
    expect(perReminder).toHaveLength(20);
  });
});

function oldRequest(id: number) {
  // The moment lies after the fixed clock, so the service accepts it and it is still pending when
  // the next run compares.
  const at = LocalDateTime.local(2027, 1, 20, 7, 0).epochMs;
  return {
    id,
    title: '本日のゴミ出し',
    body: '燃えるゴミ',
    at: { epochMs: at, timeZone: 'Asia/Tokyo', isoText: '2027-01-20T07:00:00.000+09:00' },
    android: reminderAndroidDetails,
    allowWhileIdle: true,
  };
}

describe('種類ごとに通知する', () => {
  it('is off by default; switching it on stores it and replans one notification per kind; off again merges them', async () => {
    await example();
    const model = await modelWith([1, '22:00'], [0, '07:00']);
    expect(model.perKind).toBe(false);
    await model.updateNotifications();
    expect(pendingNow()[0][1]).toBe('燃やすごみ、びん・缶・ペットボトル');

    // `setPerKind` plans again by itself before it resolves, unlike `storePerKind`, so the pending
    // list can be checked straight away.
    await model.setPerKind(true);
    expect(await readBooleanSetting(settingKeys.remindPerKind)).toBe(true);
    expect(
      pendingNow()
        .slice(0, 2)
        .map((p) => p[1]),
    ).toEqual(['燃やすごみ', 'びん・缶・ペットボトル']);
    expect((await loadedModel()).perKind).toBe(true);

    await model.setPerKind(false);
    expect(pendingNow()[0][1]).toBe('燃やすごみ、びん・缶・ペットボトル');
    // Nine Saturdays and the one paper collection, with the day-before reminder alone switched on,
    // make ten. Leftovers from the kind-by-kind plan would raise the count.
    expect(pendingNow()).toHaveLength(10);
  });
});

describe('the notification permission', () => {
  it('denied, then granted in the settings: each check reports it and notifies once per change', async () => {
    service.permissionState = 'denied';
    const model = await loadedModel();
    let notified = 0;
    model.addListener(() => (notified += 1));
    await expect(model.checkPermission()).resolves.toBe('denied');
    await model.checkPermission();
    // The first check moves the state from undefined to 'denied' and notifies; the second finds
    // the same answer and stays silent.
    expect([model.permission, notified]).toEqual(['denied', 1]);
    service.permissionState = 'granted';
    await model.checkPermission();
    expect([model.permission, notified]).toEqual(['granted', 2]);
  });

  it('a request answered no leaves it denied; planning still keeps the reminders planned', async () => {
    service = new InMemoryNotificationService({ grantPermission: false });
    setLocalNotificationService(service);
    await example();
    const model = await modelWith([1, '22:00'], [0, '07:00']);
    await expect(model.requestPermission()).resolves.toBe(false);
    await expect(model.checkPermission()).resolves.toBe('denied');
    expect(model.anyReminderOn).toBe(true);
    await model.updateNotifications();
    // Planning does not look at the permission, so the reminders are already in place if the user
    // allows notifications later in the device settings.
    expect(pendingNow()).toHaveLength(10);
  });
});

describe('when a step fails', () => {
  it.each(['7', '07-00', 'aa:00', '07:0x', '', '24:00', '12:60', '7:5', '7:05', ' 7:05', '07:05 ', '007:05'])(
    'a time text %j that does not parse leaves the earlier reminders scheduled',
    async (bad) => {
      await storeDays([['燃えるゴミ', { month: 1, day: 10 }]]);
      const model = await modelWith([1, '22:00'], [1, '07:00']);
      await model.updateNotifications();
      const before = pendingNow();
      expect(before).toHaveLength(2);
      // `update` stores any text without checking it. The time is parsed when planning starts,
      // before the device's reminders are compared, so a bad text stops the run while nothing has
      // been cancelled yet. Hours and minutes need two digits each and must be in range: '7:05'
      // fails on form, '24:00' on range.
      model.notificationList[1].time = bad;
      await model.update(model.notificationList[1]);
      await expect(model.updateNotifications()).rejects.toBeInstanceOf(ReminderTimeFormatError);
      expect(pendingNow()).toEqual(before);
      expect(callKinds().filter((kind) => kind === 'cancel' || kind === 'cancelAll')).toEqual([]);
    },
  );

  it('never reads the time of a reminder that is off', async () => {
    await storeDays([['燃えるゴミ', { month: 1, day: 10 }]]);
    const model = await modelWith([0, 'not a time'], [1, '07:05']);
    await model.updateNotifications();
    expect(pendingNow().map((p) => p[2])).toEqual(['2027-01-10T07:05']);
  });

  it('a refused scheduling request ends the run; what it scheduled before stays, and the next run completes it', async () => {
    // The service gets a clock of its own, held in a variable the test can move while a run is
    // under way; the app's clock stays at 21:00 on the 8th.
    let serviceNow = clock.read().epochMs;
    service = new InMemoryNotificationService({ clock: () => serviceNow });
    setLocalNotificationService(service);
    await example();
    const model = await modelWith([1, '22:00'], [1, '07:00']);
    // Bound to the service because the wrapper calls it as a plain function; keeping it also lets
    // the test put the original back later.
    const schedule = service.schedule.bind(service);
    service.schedule = async (request) => {
      await schedule(request);
      // The service's own clock runs ahead of the app's once two reminders are in.
      if (service.scheduleRequests.length === 2) serviceNow = LocalDateTime.local(2027, 1, 12, 8, 0).epochMs;
    };
    await expect(model.updateNotifications()).rejects.toBeInstanceOf(NotificationRefusedError);
    expect(pendingNow()).toHaveLength(2);
    // The third (11 January 22:00) was refused; the ones after it were never handed over.
    expect(service.scheduleRequests).toHaveLength(3);
    // Brings the app's clock level with the service's, so the next run no longer wants anything
    // before 12 January 08:00. The earliest reminder left is the one on the 15th for Saturday the
    // 16th.
    clock.set(LocalDateTime.local(2027, 1, 12, 8, 0));
    service.schedule = schedule;
    await model.updateNotifications();
    expect(pendingNow()[0]).toEqual(['明日のゴミ出し', '燃やすごみ、びん・缶・ペットボトル', '2027-01-15T22:00']);
  });

  it.each([
    {
      stored: { kind: 0, useFLg: 1, name: '前日', time: '21:15' },
      expected: [
        [0, 1, '前日', '21:15'],
        [1, 0, '当日', '07:00'],
      ],
    },
    {
      stored: { kind: 1, useFLg: 1, name: '当日', time: '06:30' },
      expected: [
        [0, 0, '前日', '22:00'],
        [1, 1, '当日', '06:30'],
      ],
    },
  ])(
    'fills in the missing kind beside a stored $stored.name row, keeps that row, and plans',
    async ({ stored, expected }) => {
      // In the second case the 当日 row is stored first and has the lower id, yet 前日 must still come
      // first in the list, because planning and the time getters pick settings by position.
      const id = await notificationDao().create(new NotificationEntity(stored));
      await storeDays([['燃えるゴミ', { month: 1, day: 10 }]]);
      const model = new NotificationViewModel();
      await model.updateNotifications();
      const rows = await notificationDao().getAll();
      expect(rows.map(({ kind, useFLg, name, time }) => [kind, useFLg, name, time])).toEqual(expected);
      expect(rows.find((row) => row.kind === stored.kind)?.id).toBe(id);
      // The line is written only when some row already existed. Seeding an empty table goes
      // through the same code without logging a repair.
      expect(log.lines).toContain('reminder settings repaired: the default of 1 missing kind(s) stored');
      // The list is 前日 then 当日 whichever row was stored first.
      expect(model.notificationList.map((row) => row.kind)).toEqual([0, 1]);
      expect(model.getTimeOfTheDayBefore()).toBe(expected[0][3]);
      expect(model.getTimeOfOnTheDay()).toBe(expected[1][3]);
      // The collection is on 10 January, so a day-before time of 21:15 falls on the 9th and an
      // on-the-day time of 06:30 on the 10th. The filled-in default is off and adds no second
      // request.
      const expectedAt =
        stored.kind === 0 ? LocalDateTime.local(2027, 1, 9, 21, 15) : LocalDateTime.local(2027, 1, 10, 6, 30);
      expect(service.scheduleRequests.map((request) => request.at.epochMs)).toEqual([expectedAt.epochMs]);
    },
  );

  it('plans on the settings even when it runs before the first load has finished', async () => {
    await storeDays([['燃えるゴミ', { month: 1, day: 10 }]]);
    // Lets one model seed the defaults; the loop below then switches both on directly in the
    // table, so the next model can learn of it only by reading storage.
    await new NotificationViewModel().getAll();
    const rows = await notificationDao().getAll();
    for (const row of rows) {
      row.useFLg = 1;
      await notificationDao().update(row);
    }
    const model = new NotificationViewModel();
    // Checked in the same turn as the constructor, before its load can deliver anything. Planning
    // therefore has to wait for that load and read the settings again, or it would find an empty
    // list and refuse.
    expect(model.notificationList).toHaveLength(0);
    await model.updateNotifications();
    expect(pendingNow().map((p) => p[0])).toEqual(['明日のゴミ出し', '本日のゴミ出し']);
  });
});

describe('planning runs started together', () => {
  it('run one after the other and leave exactly one set, scheduled once', async () => {
    await example();
    const first = await modelWith([1, '22:00'], [1, '07:00']);
    const second = new NotificationViewModel();
    await Promise.all([first.updateNotifications(), second.updateNotifications(), first.updateNotifications()]);
    // The first run schedules all twenty; the two queued behind it find the device already holding
    // the same ids and do nothing. If the runs overlapped, each could compare against a
    // half-filled device and schedule the same reminders again.
    expect(callKinds()).toEqual(Array(20).fill('schedule'));
    expect(pendingNow()).toHaveLength(20);
  });
});
