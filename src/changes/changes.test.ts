/*
 * Runs the app's named changes through runChange on real view models and a real SQLite file, and
 * checks what each one writes, refreshes and plans. A change to a collection day stores the
 * record, brings the calendar up to date, loads it again and then plans the reminders, and the
 * tests follow this chain through recorded calls, stored rows and pending notifications.
 * loadedModels builds the models with the environment that runChange needs. The driver, clock,
 * notification service and debug log are set up afresh before each test, because the models find
 * them globally. Several tests make one step fail or arrive late to see what is kept and whether a
 * second try completes the work.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CalendarDao } from '../dao/calendar_dao';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { NotificationDao } from '../dao/notification_dao';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { NotificationEntity } from '../entity/notification_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { CalendarViewModel } from '../model/calendar_view_model';
import { CollectionDayEditDialogModel } from '../model/collection_day_edit_dialog_model';
import { CollectionDayViewModel } from '../model/collection_day_view_model';
import { NotificationViewModel } from '../model/notification_view_model';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { captureDebugLog } from '../platform/debug_log';
import { setLocalNotificationService } from '../notifications/local_notification_service';
import { InMemoryNotificationService } from '../notifications/memory_notification_service';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { nextNotification } from '../model/test_support/notifications';
import type { ChangeNotifier } from '../model/change_notifier';
import { CollectionDaySave } from './collection_day_save';
import { runChange } from './table';
import { TestModels } from './test_support/models';

// SQLite's "today" in the calendar query is the real date, so the app clock stands on the real day.
const realToday = LocalDateTime.fromEpochMs(Date.now());
/**
 * On the last day of a month day + 1 is past its end, so this counts on local() carrying over into
 * the next month. Noon keeps the value well away from midnight.
 */
const tomorrow = LocalDateTime.local(realToday.year, realToday.month, realToday.day + 1, 12);

let directory: string;
let service: InMemoryNotificationService;
let log: ReturnType<typeof captureDebugLog>;
/**
 * Holds what track() was given during a test, so that afterEach can dispose of it even when the
 * test fails half-way.
 */
const models: Array<{ dispose(): void }> = [];

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-screens-'));
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
  // At 30 seconds past midnight the reminder times used below, such as 21:30 and 22:00 today,
  // still lie ahead and can be planned.
  new FixedClock(LocalDateTime.local(realToday.year, realToday.month, realToday.day, 0, 0, 30)).install();
  service = new InMemoryNotificationService();
  setLocalNotificationService(service);
  log = captureDebugLog();
});

afterEach(async () => {
  // splice(0) empties the list as it hands out its content, so a model is not disposed of again
  // after the next test. The models go before the database they read from is closed.
  for (const model of models.splice(0)) model.dispose();
  log.restore();
  restoreSystemClock();
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Returns the model itself, so a constructor call can be wrapped where it stands.
 */
function track<T extends { dispose(): void }>(model: T): T {
  models.push(model);
  return model;
}

/** Wraps the named methods of an object so each call is written to `calls` before it runs. */
function recorded<T extends object>(target: T, label: string, names: Array<keyof T & string>, calls: string[]): T {
  for (const name of names) {
    // bind keeps this pointing at the target when the original is called later. The wrapper is set
    // on the object itself and hides the method there, so other instances of the class are not
    // affected.
    const original = (target[name] as (...args: unknown[]) => unknown).bind(target);
    (target as Record<string, unknown>)[name] = (...args: unknown[]) => {
      // The entry is written before the call, so a step that then fails is still in the list.
      calls.push(`${label}.${name}`);
      return original(...args);
    };
  }
  return target;
}

/** A calendar model whose regeneration fails the first `failures` times. */
class FlakyCalendarViewModel extends CalendarViewModel {
  /**
   * Both overridden methods draw on this one counter. With the value 1 the first call of either
   * fails and the next one reaches the real method.
   */
  failures = 1;
  override createCalendar(): Promise<void> {
    if (this.failures > 0) {
      this.failures--;
      return Promise.reject(new Error('disk I/O error'));
    }
    return super.createCalendar();
  }
  override refreshIfStale(): Promise<boolean> {
    if (this.failures > 0) {
      this.failures--;
      return Promise.reject(new Error('disk I/O error'));
    }
    return super.refreshIfStale();
  }
}

async function loadedModels(calendar: CalendarViewModel = new CalendarViewModel()) {
  const collectionDays = track(new CollectionDayViewModel());
  const reminders = track(new NotificationViewModel());
  track(calendar);
  // Wait for the models' own first loads, so none of them lands after a test has begun.
  await Promise.all([nextNotification(collectionDays), nextNotification(reminders)]);
  const dialog = track(new CollectionDayEditDialogModel());
  // The dialog is not part of the environment; tests hand it to runChange as an argument, next to
  // the save.
  return { collectionDays, calendar, reminders, dialog, env: environmentOf(collectionDays, calendar, reminders) };
}

/** The change environment of the screens holding these models. */
function environmentOf(...given: ChangeNotifier[]) {
  // The TestModels object is tracked as well, so it is disposed of together with the models it
  // holds.
  return { models: track(new TestModels(given)) };
}

/**
 * Fills the dialog for mode 1, a single date, where the left item is the month and the right item
 * the day. For 14 March these are 3月 and 14日, which are stored as pattern 3 and day 14.
 */
function fillByDate(dialog: CollectionDayEditDialogModel, name: string, date: LocalDateTime): void {
  dialog.setAddString(1);
  dialog.nameController.text = name;
  dialog.setLeftItem(`${date.month}月`);
  dialog.setRightItem(`${date.day}日`);
}

/**
 * Reads through a DAO of its own, so it shows what is in the database and not what a model happens
 * to hold.
 */
const storedDays = () =>
  new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName).getAll();
const storedSettings = () =>
  new NotificationDao(DatabaseService.dbProvider, DatabaseService.notificationTableName).getAll();
/**
 * Gives each pending notification as title/body/time, so that one comparison covers the text, the
 * moment and the order.
 */
const pendingBodies = async () =>
  (await service.pending()).map((p) => `${p.title}/${p.body}/${LocalDateTime.fromEpochMs(p.atEpochMs).toString()}`);

describe('saving the add/edit dialog', () => {
  it('adds by pattern, then regenerates, reloads the calendar and plans the reminders, in that order', async () => {
    const m = await loadedModels();
    // Switches the on-the-day reminder on before the recorders are attached, so the calls of this
    // change do not appear in the list checked below.
    await runChange(m.env, 'reminder/switch', 1, 1);
    const calls: string[] = [];
    recorded(m.collectionDays, 'list', ['add', 'update'], calls);
    recorded(m.calendar, 'calendar', ['refreshIfStale', 'getAll'], calls);
    recorded(m.reminders, 'reminders', ['updateNotifications'], calls);
    m.dialog.setAddString(0);
    m.dialog.nameController.text = '資源ゴミ';
    // 第2第4 and 金曜日 are what the expectation below finds stored as pattern 6 and day 5.
    m.dialog.setLeftItem('第2第4');
    m.dialog.setRightItem('金曜日');

    expect(await runChange(m.env, 'collection-day/save', new CollectionDaySave(), m.dialog)).toBe(true);

    // The list's update is recorded too, so its absence here shows that a new day is added and not
    // written a second time.
    expect(calls).toEqual(['list.add', 'calendar.refreshIfStale', 'calendar.getAll', 'reminders.updateNotifications']);
    expect(
      m.collectionDays.collectionDayList.map(({ mode, name, pattern, day }) => ({ mode, name, pattern, day })),
    ).toEqual([{ mode: 0, name: '資源ゴミ', pattern: 6, day: 5 }]);
    // Every listed date is a second or fourth Friday from today on, and none is missing.
    const dates = m.calendar.calendarList.map((entry) => entry.date!);
    expect(dates.length).toBeGreaterThanOrEqual(2);
    for (const date of dates) {
      expect(date.weekday).toBe(5);
      // (day - 1) / 7 rounded down, plus 1, tells which occurrence of its weekday a date is: day 8
      // and day 14 give 2, day 15 gives 3, and day 22 gives 4.
      expect([2, 4]).toContain(Math.floor((date.day - 1) / 7) + 1);
    }
    expect(m.calendar.calendarList.every((entry) => entry.name === '資源ゴミ')).toBe(true);
    // The on-the-day reminder is on: one at 07:00 of each second and fourth Friday of the next 60 days
    // (the clock stands at 00:00:30 today), whatever month they fall in.
    const fridays: string[] = [];
    // Offsets 0 to 60 include both ends. Today counts because 07:00 is still to come on the fixed
    // clock.
    for (let offset = 0; offset <= 60; offset++) {
      const date = LocalDateTime.local(realToday.year, realToday.month, realToday.day + offset, 7);
      if (date.weekday === 5 && [2, 4].includes(Math.floor((date.day - 1) / 7) + 1))
        fridays.push(`本日のゴミ出し/資源ゴミ/${date.toString()}`);
    }
    expect(await pendingBodies()).toEqual(fridays);
  });

  it('stores and refreshes nothing when something is missing, and says so', async () => {
    const m = await loadedModels();
    const calls: string[] = [];
    recorded(m.calendar, 'calendar', ['refreshIfStale'], calls);
    m.dialog.setAddString(0);
    // Just the left item is chosen; the name and the right item stay unset, which is enough for
    // the dialog to refuse.
    m.dialog.setLeftItem('毎週');

    const save = new CollectionDaySave();
    // The result is undefined when the change stops without doing anything, as opposed to true for
    // a completed save. The object is kept in a variable because its needsRefresh is read
    // afterwards.
    expect(await runChange(m.env, 'collection-day/save', save, m.dialog)).toBeUndefined();
    expect(save.needsRefresh).toBe(false);

    expect(m.dialog.errorText).toBe('全ての項目を入力してください');
    expect(await storedDays()).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('after a failed regeneration, a second try stores the record once and completes the refresh', async () => {
    const m = await loadedModels(new FlakyCalendarViewModel());
    fillByDate(m.dialog, '粗大ゴミ', tomorrow);
    // The same object is used for both tries. It remembers what the first one had already stored,
    // which a new CollectionDaySave could not know.
    const save = new CollectionDaySave();

    await expect(runChange(m.env, 'collection-day/save', save, m.dialog)).rejects.toThrow('disk I/O error');
    // The record is written but the calendar does not show it yet, so the save still owes a
    // refresh.
    expect(save.needsRefresh).toBe(true);
    const afterFailure = await storedDays();
    expect(afterFailure).toHaveLength(1);
    expect(m.calendar.calendarList).toEqual([]);

    // The name changes between the tries, so the second one cannot just skip the write: it has to
    // update the row that the first one inserted.
    m.dialog.nameController.text = '粗大ゴミ（予約制）';
    expect(await runChange(m.env, 'collection-day/save', save, m.dialog)).toBe(true);
    expect(save.needsRefresh).toBe(false);

    const afterRetry = await storedDays();
    // One row with the id from the first try and the new name proves an update; a second insert
    // would have given two rows.
    expect(afterRetry.map((row) => [row.id, row.name])).toEqual([[afterFailure[0].id, '粗大ゴミ（予約制）']]);
    expect(m.calendar.calendarList.map((entry) => [entry.name, entry.date!.month, entry.date!.day])).toEqual([
      ['粗大ゴミ（予約制）', tomorrow.month, tomorrow.day],
    ]);
  });

  it('after an add whose insert went through but whose reload failed, a second try does not add it again', async () => {
    const m = await loadedModels();
    await m.collectionDays.add(new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 2 }));
    const realAdd = m.collectionDays.add.bind(m.collectionDays);
    let failNext = true;
    // The insert really happens, and the error follows once, as if loading the list afterwards had
    // failed. To the save this looks like a failed add, although the row exists.
    m.collectionDays.add = async (entity) => {
      await realAdd(entity);
      if (failNext) {
        failNext = false;
        throw new Error('database is locked');
      }
    };
    fillByDate(m.dialog, 'びん・缶', tomorrow);
    const save = new CollectionDaySave();

    await expect(runChange(m.env, 'collection-day/save', save, m.dialog)).rejects.toThrow('database is locked');
    expect(await runChange(m.env, 'collection-day/save', save, m.dialog)).toBe(true);

    // A save that trusted the rejection alone would have inserted びん・缶 twice. The day stored
    // beforehand must also stay as it was and not be taken for the new one.
    expect((await storedDays()).map((row) => row.name)).toEqual(['燃えるゴミ', 'びん・缶']);
  });

  it('editing without changes updates the same row and still refreshes', async () => {
    const m = await loadedModels();
    await m.collectionDays.add(
      new CollectionDayEntity({ mode: 1, name: '古紙', pattern: tomorrow.month, day: tomorrow.day }),
    );
    const [record] = m.collectionDays.collectionDayList;
    const calls: string[] = [];
    recorded(m.collectionDays, 'list', ['add', 'update'], calls);
    recorded(m.calendar, 'calendar', ['refreshIfStale', 'getAll'], calls);
    recorded(m.reminders, 'reminders', ['updateNotifications'], calls);
    // Filling the dialog from an existing record makes the save an edit, which is why the list
    // below begins with update instead of add.
    m.dialog.setEditString(record);

    expect(await runChange(m.env, 'collection-day/save', new CollectionDaySave(), m.dialog)).toBe(true);

    expect(calls).toEqual([
      'list.update',
      'calendar.refreshIfStale',
      'calendar.getAll',
      'reminders.updateNotifications',
    ]);
    // The id and all the values are the ones the record had before, so saving without a change
    // does not alter the row.
    const rows = await storedDays();
    expect(rows.map((row) => [row.id, row.mode, row.name, row.pattern, row.day])).toEqual([
      [record.id, 1, '古紙', tomorrow.month, tomorrow.day],
    ]);
    expect(m.calendar.calendarList.map((entry) => entry.collectionDayId)).toEqual([record.id]);
  });
});

describe('what a save rewrites and how often the screens hear of it', () => {
  // The id is part of each text, so a row that was deleted and inserted again under another id
  // counts as a change even if its date is the same.
  const storedCalendar = async () =>
    (
      await (
        await DatabaseService.dbProvider.database
      ).select('SELECT id, collection_day_id, date FROM calendar ORDER BY id')
    ).map((row) => `${String(row.id)}/${String(row.collection_day_id)}/${String(row.date)}`);
  /** Counts each model's notifications. */
  function counted(...targets: Array<{ addListener(listener: () => void): void }>): number[] {
    // The returned array is the one the listeners go on counting in, so a test can take it before
    // a change and read it afterwards.
    const counts = targets.map(() => 0);
    targets.forEach((target, i) => target.addListener(() => counts[i]++));
    return counts;
  }

  // Each case gives the edit, whether the calendar rows have to be rewritten for it, and the name
  // shown afterwards. Dates depend on the weekday, not on the name or the colour, so just the last
  // case rewrites.
  it.each([
    [
      'a new name: the rows stay, the new name shows',
      (dialog: CollectionDayEditDialogModel) => (dialog.nameController.text = '燃やすごみ'),
      false,
      '燃やすごみ',
    ],
    [
      'a new colour: the rows stay',
      (dialog: CollectionDayEditDialogModel) => dialog.setColor('#00796B'),
      false,
      '燃えるゴミ',
    ],
    [
      'another weekday: the calendar is generated again',
      (dialog: CollectionDayEditDialogModel) => dialog.setRightItem('木曜日'),
      true,
      '燃えるゴミ',
    ],
  ])('editing %s', async (_label, change, rewritten, shownName) => {
    const m = await loadedModels();
    await m.collectionDays.add(new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 2 }));
    await m.collectionDays.add(new CollectionDayEntity({ mode: 0, name: '古紙', pattern: 0, day: 5 }));
    // The days were added straight through the list model, outside runChange, so the calendar is
    // generated and loaded by hand before the state to compare with is taken.
    await m.calendar.createCalendar();
    await m.calendar.getAll();
    const before = await storedCalendar();
    const [record] = m.collectionDays.collectionDayList;
    // Keeps the record objects themselves, so the end of the test can tell a record that was kept
    // from a new one with equal content.
    const othersBefore = m.calendar.calendarList.filter((entry) => entry.collectionDayId !== record.id);
    m.dialog.setEditString(record);
    change(m.dialog);
    // The listeners are attached after the preparation, so the counts cover the save alone.
    const counts = counted(m.collectionDays, m.calendar);
    // What the calendar shows of the edited day when the collection-day list hears of the save.
    let shownWhenListHeard: string[] = [];
    // Reads the calendar at the very moment the list notifies. If the list were announced before
    // the calendar had been reloaded, the old name or weekday would be caught here. The Set
    // reduces the many dates to their distinct texts.
    m.collectionDays.addListener(() => {
      shownWhenListHeard = [
        ...new Set(
          m.calendar.calendarList
            .filter((entry) => entry.collectionDayId === record.id)
            .map((entry) => `${entry.name} ${entry.date!.weekday}`),
        ),
      ];
    });

    expect(await runChange(m.env, 'collection-day/save', new CollectionDaySave(), m.dialog)).toBe(true);

    // Each list screen hears of the save once, when all of it is done.
    expect(counts).toEqual([1, 1]);
    // After the rename this is 燃やすごみ 2, and after the move to another weekday 燃えるゴミ 4.
    expect(shownWhenListHeard).toEqual([`${shownName} ${rewritten ? 4 : 2}`]);
    expect((await storedCalendar()).join() === before.join()).toBe(!rewritten);
    const edited = m.calendar.calendarList.filter((entry) => entry.collectionDayId === record.id);
    expect(edited.length).toBeGreaterThanOrEqual(4);
    // 2 = Tuesday, 4 = Thursday (ISO weekdays).
    expect(new Set(edited.map((entry) => `${entry.name} ${entry.date!.weekday}`))).toEqual(
      new Set([`${shownName} ${rewritten ? 4 : 2}`]),
    );
    const others = m.calendar.calendarList.filter((entry) => entry.collectionDayId !== record.id);
    expect(others.every((entry) => entry.name === '古紙' && entry.date!.weekday === 5)).toBe(true);
    // Rows that read as before keep their records (what shows them need not draw them again): a
    // regeneration keeps the other day's rows, ids and all.
    expect(others.length).toBe(othersBefore.length);
    // === compares the objects, not their content, so a reload that built equal but new records
    // would fail here.
    expect(others.every((entry, i) => entry === othersBefore[i])).toBe(true);
  });

  it('a save that fails part-way still tells the screens, once, what is stored', async () => {
    const m = await loadedModels(new FlakyCalendarViewModel());
    // The first failure is still to come, so the save stores the day and then breaks off at the
    // calendar step.
    const counts = counted(m.collectionDays, m.calendar);
    fillByDate(m.dialog, '粗大ゴミ', tomorrow);
    await expect(runChange(m.env, 'collection-day/save', new CollectionDaySave(), m.dialog)).rejects.toThrow(
      'disk I/O error',
    );
    // The list shows the stored day; the calendar read what is stored again (its regeneration failed).
    expect(counts).toEqual([1, 1]);
    expect(m.collectionDays.collectionDayList.map((row) => row.name)).toEqual(['粗大ゴミ']);
  });
});

describe("a kind's own reminder times", () => {
  // These times differ from the global ones, 22:00 and 07:00, so the time of a planned
  // notification shows which setting brought it.
  const own = {
    remindOwn: true,
    remindDayBeforeOn: true,
    remindDayBeforeTime: '21:30',
    remindOnTheDayOn: true,
    remindOnTheDayTime: '06:15',
  };
  const ownColumns = async () =>
    (await storedDays()).map((d) => [
      d.name,
      d.remindOwn,
      d.remindDayBeforeOn,
      d.remindDayBeforeTime,
      d.remindOnTheDayOn,
      d.remindOnTheDayTime,
    ]);
  const at = (date: LocalDateTime, hour: number, minute: number) =>
    LocalDateTime.local(date.year, date.month, date.day, hour, minute).toString();

  it('stay when the kind is renamed in the dialog, and when it is deleted and brought back', async () => {
    const m = await loadedModels();
    await m.collectionDays.add(
      new CollectionDayEntity({ mode: 1, name: '古紙', pattern: tomorrow.month, day: tomorrow.day, ...own }),
    );
    m.dialog.setEditString(m.collectionDays.collectionDayList[0]);
    // Just the name is touched. The dialog has to carry the five reminder fields over from the
    // record, or the save would put them back to their defaults.
    m.dialog.nameController.text = '古紙・段ボール';

    expect(await runChange(m.env, 'collection-day/save', new CollectionDaySave(), m.dialog)).toBe(true);

    expect(await ownColumns()).toEqual([['古紙・段ボール', true, true, '21:30', true, '06:15']]);
    // The global reminders are off: only the kind's own times bring it.
    expect(await pendingBodies()).toEqual([
      `明日のゴミ出し/古紙・段ボール/${at(realToday, 21, 30)}`,
      `本日のゴミ出し/古紙・段ボール/${at(tomorrow, 6, 15)}`,
    ]);

    const [record] = m.collectionDays.collectionDayList;
    // The record is read before the deletion and given to the restore afterwards, so it is the
    // source of everything that comes back, the reminder times included.
    await runChange(m.env, 'collection-day/delete', record);
    expect(await pendingBodies()).toEqual([]);
    await runChange(m.env, 'collection-day/restore', record);
    expect(await ownColumns()).toEqual([['古紙・段ボール', true, true, '21:30', true, '06:15']]);
    // One on the evening before and one on the day, as before the deletion.
    expect(await pendingBodies()).toHaveLength(2);
  });
});

describe('deleting a collection day', () => {
  it('removes it, then regenerates, reloads and replans without it', async () => {
    const m = await loadedModels();
    // The on-the-day reminder has to be on, otherwise nothing would be planned and the bodies
    // compared below would be empty.
    await runChange(m.env, 'reminder/switch', 1, 1);
    await m.collectionDays.add(
      new CollectionDayEntity({ mode: 1, name: 'ペットボトル', pattern: tomorrow.month, day: tomorrow.day }),
    );
    await m.collectionDays.add(
      new CollectionDayEntity({ mode: 1, name: '蛍光灯', pattern: tomorrow.month, day: tomorrow.day }),
    );
    await m.calendar.createCalendar();
    await m.calendar.getAll();
    // Adding through the list model plans nothing by itself here, so the state before the deletion
    // is completed by hand.
    await m.reminders.updateNotifications();
    // Both kinds of that date in one notification.
    expect((await service.pending()).map((p) => p.body)).toEqual(['ペットボトル、蛍光灯']);
    // The list is in the order of adding: the first day, ペットボトル, stays, and the second, 蛍光灯, is
    // deleted.
    const [keep, gone] = m.collectionDays.collectionDayList;
    const calls: string[] = [];
    recorded(m.collectionDays, 'list', ['remove'], calls);
    recorded(m.calendar, 'calendar', ['refreshIfStale', 'getAll'], calls);
    recorded(m.reminders, 'reminders', ['updateNotifications'], calls);

    await runChange(m.env, 'collection-day/delete', gone);

    expect(calls).toEqual([
      'list.remove',
      'calendar.refreshIfStale',
      'calendar.getAll',
      'reminders.updateNotifications',
    ]);
    expect(m.collectionDays.collectionDayList.map((row) => row.id)).toEqual([keep.id]);
    expect(m.calendar.calendarList.map((entry) => entry.name)).toEqual(['ペットボトル']);
    // The stored calendar is read as well as the shown one, since rows of a deleted day could
    // remain in the table without appearing in the model's list.
    const stored = await new CalendarDao(DatabaseService.dbProvider, DatabaseService.calendarTableName).getAll();
    expect(stored.map((entry) => entry.collectionDayId)).toEqual([keep.id]);
    expect((await service.pending()).map((p) => p.body)).toEqual(['ペットボトル']);
  });

  it('stops at the failing step and leaves what the earlier steps did', async () => {
    const m = await loadedModels(new FlakyCalendarViewModel());
    await m.collectionDays.add(new CollectionDayEntity({ mode: 0, name: '金属', pattern: 0, day: 3 }));
    const calls: string[] = [];
    recorded(m.reminders, 'reminders', ['updateNotifications'], calls);

    await expect(runChange(m.env, 'collection-day/delete', m.collectionDays.collectionDayList[0])).rejects.toThrow(
      'disk I/O error',
    );

    // The deletion comes before the failing calendar step and is not rolled back, so the day is
    // gone although the change was rejected.
    expect(await storedDays()).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('reminder settings', () => {
  it('switching 前日 then 当日 ON at once plans both, whatever the reload after the first write brings', async () => {
    const m = await loadedModels();
    await m.collectionDays.add(
      new CollectionDayEntity({ mode: 1, name: '電池', pattern: tomorrow.month, day: tomorrow.day }),
    );
    // The reload after the first write reads before the second write and lands just after it.
    const dao = m.reminders.notificationDao;
    // The originals are bound before both methods are replaced, so the replacements can call them
    // without calling themselves.
    const [read, write] = [dao.getAll.bind(dao), dao.update.bind(dao)];
    let release = () => {};
    // A promise runs its function at once, so release is the real resolver before any of the code
    // below can call it.
    const secondWritten = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    dao.getAll = async () => {
      // The rows are read first and held afterwards. They therefore show 当日 as still off, although
      // by the time they are handed over it has been switched on.
      const rows = await read();
      if (!held) {
        held = true;
        await secondWritten;
      }
      return rows;
    };
    let writes = 0;
    dao.update = async (entity) => {
      const changed = await write(entity);
      if (++writes === 2) {
        release();
        // A timer runs after the promise callbacks that are already waiting, so the held rows
        // reach the model before the second write returns to its caller.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      return changed;
    };
    // This has to finish while the first read is still held, since that read is let go by the
    // second write. A change that waited for it would hang the test here.
    await runChange(m.env, 'reminder/switch', 0, 1);
    await runChange(m.env, 'reminder/switch', 1, 1);

    expect((await storedSettings()).map((s) => s.useFLg)).toEqual([1, 1]);
    // Both must be planned: 前日 at 22:00 today and 当日 at 07:00 tomorrow. Planning from the late
    // rows would leave out the second.
    expect(await pendingBodies()).toEqual([
      `明日のゴミ出し/電池/${LocalDateTime.local(realToday.year, realToday.month, realToday.day, 22).toString()}`,
      `本日のゴミ出し/電池/${LocalDateTime.local(tomorrow.year, tomorrow.month, tomorrow.day, 7).toString()}`,
    ]);
  });

  // The values are the first and the last minute of a day and a time with leading zeros.
  it.each(['07:05', '00:00', '23:59'])('storing %s for one reminder changes only it and replans', async (text) => {
    const m = await loadedModels();
    await m.collectionDays.add(
      new CollectionDayEntity({ mode: 1, name: '電池', pattern: tomorrow.month, day: tomorrow.day }),
    );
    await m.calendar.createCalendar();
    // Just kind 1 is switched on, so one notification is expected, and its time must be the one
    // stored next.
    await runChange(m.env, 'reminder/switch', 1, 1);

    expect(await runChange(m.env, 'reminder/time', 1, text)).toBe(true);

    expect((await storedSettings()).map((s) => [s.name, s.time])).toEqual([
      ['前日', '22:00'],
      ['当日', text],
    ]);
    // 07:05 becomes 7 and 5, so the expected moment is built from numbers and not from the text.
    const [hour, minute] = text.split(':').map(Number);
    expect(await pendingBodies()).toEqual([
      `本日のゴミ出し/電池/${LocalDateTime.local(tomorrow.year, tomorrow.month, tomorrow.day, hour, minute).toString()}`,
    ]);
  });

  it('switching ON writes once, switching ON again only replans; both log the tapped value', async () => {
    const m = await loadedModels();
    const calls: string[] = [];
    recorded(m.reminders, 'reminders', ['update', 'updateNotifications'], calls);

    expect(await runChange(m.env, 'reminder/switch', 0, 1)).toBe(true);
    expect(calls).toEqual(['reminders.update', 'reminders.updateNotifications']);
    expect((await storedSettings()).map((s) => s.useFLg)).toEqual([1, 0]);

    // The array is emptied in place because the wrappers go on writing to this same one; a new
    // array would stay empty.
    calls.length = 0;
    // The setting already has this value, so nothing is stored and the result is undefined. The
    // plan is still made again.
    expect(await runChange(m.env, 'reminder/switch', 0, 1)).toBeUndefined();
    expect(calls).toEqual(['reminders.updateNotifications']);
    expect((await storedSettings()).map((s) => s.useFLg)).toEqual([1, 0]);
    expect(log.lines.filter((line) => line.startsWith('switched to:'))).toEqual(['switched to:1', 'switched to:1']);
  });

  it('a switch tapped before the settings have loaded waits for them and then stores ON', async () => {
    await new NotificationViewModel().getAll();
    const model = track(new NotificationViewModel());
    // Nothing is awaited between building the model and this line, which makes sure that the
    // switch really comes before the settings have loaded.
    expect(model.notificationList).toHaveLength(0);
    expect(await runChange(environmentOf(model), 'reminder/switch', 1, 1)).toBe(true);
    expect((await storedSettings()).map((s) => s.useFLg)).toEqual([0, 1]);
  });

  it('does nothing further when the setting is not loaded', async () => {
    const model = track(new NotificationViewModel());
    // The model's own load has to be over first, or it could replace the list set on the next
    // line.
    await model.whenLoaded();
    // Holds kind 0 alone, so the changes to kind 1 below find no setting to work on.
    model.notificationList = [new NotificationEntity({ id: 1, kind: 0, useFLg: 0, name: '前日', time: '22:00' })];
    const calls: string[] = [];
    // The stubs note the call and write nothing. void drops the number that push returns, so the
    // promise resolves with undefined.
    model.update = async () => void calls.push('update');
    model.updateNotifications = async () => void calls.push('updateNotifications');
    const env = environmentOf(model);
    log.lines.length = 0;

    expect(await runChange(env, 'reminder/switch', 1, 1)).toBeUndefined();
    expect(await runChange(env, 'reminder/time', 1, '06:30')).toBeUndefined();

    expect(calls).toEqual([]);
    // The switch logs the tapped value before it finds that the setting is missing, whereas the
    // time change leaves no line.
    expect(log.lines).toEqual(['switched to:1']);
    // The setting of the other kind must not be changed in place of the missing one.
    expect(model.notificationList[0].time).toBe('22:00');
  });
});
