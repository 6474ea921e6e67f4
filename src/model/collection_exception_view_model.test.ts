import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { CalendarStatus } from '../entity/calendar_entity';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { setLocalNotificationService } from '../notifications/local_notification_service';
import { InMemoryNotificationService } from '../notifications/memory_notification_service';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { runChange } from '../changes/table';
import { TestModels } from '../changes/test_support/models';
import { CalendarViewModel } from './calendar_view_model';
import { CollectionExceptionViewModel } from './collection_exception_view_model';
import { NotificationViewModel } from './notification_view_model';
import { nextNotification } from './test_support/notifications';

describe('CollectionExceptionViewModel', () => {
  let directory: string;
  const models: Array<{ dispose(): void }> = [];

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'kerbly-exceptions-'));
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    // Monday 4 January 2027.
    new FixedClock(LocalDateTime.local(2027, 1, 4, 12)).install();
    setLocalNotificationService(new InMemoryNotificationService());
  });

  afterEach(async () => {
    for (const model of models.splice(0)) model.dispose();
    restoreSystemClock();
    await (await DatabaseService.dbProvider.database).close();
    rmSync(directory, { recursive: true, force: true });
  });

  async function loaded() {
    const id = await new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName).create(
      new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 5 }),
    );
    const exceptions = new CollectionExceptionViewModel();
    const calendar = new CalendarViewModel();
    const reminders = new NotificationViewModel();
    models.push(exceptions, calendar, reminders);
    await Promise.all([nextNotification(exceptions), nextNotification(calendar), nextNotification(reminders)]);
    /** The January rows of the shown calendar: "day status movedFrom". */
    const january = () =>
      calendar.calendarList
        .filter((row) => row.date!.month === 1)
        .map((row) => `${row.date!.day} ${CalendarStatus[row.status]} ${row.movedFrom}`.trim());
    return { id, exceptions, calendar, reminders, january };
  }

  it('休み, 振替 and their undo change the regenerated calendar of that date only', async () => {
    const { id, exceptions, calendar, reminders, january } = await loaded();
    const env = { models: new TestModels([exceptions, calendar, reminders]) };
    // Fridays of January 2027 from the 4th: 8, 15, 22, 29.
    await runChange(env, 'date/skip', id, '2027-01-08');
    expect(january()).toEqual(['8 Cancelled', '15 Collected', '22 Collected', '29 Collected']);

    await runChange(env, 'date/move', id, '2027-01-15', '2027-01-16');
    expect(january()).toEqual(['8 Cancelled', '16 Moved 2027-01-15', '22 Collected', '29 Collected']);

    // A 振替 replaces the 休み of the same date.
    await runChange(env, 'date/move', id, '2027-01-08', '2027-01-07');
    expect(january()).toEqual(['7 Moved 2027-01-08', '16 Moved 2027-01-15', '22 Collected', '29 Collected']);

    await runChange(env, 'date/undo', id, '2027-01-15');
    await runChange(env, 'date/undo', id, '2027-01-08');
    expect(january()).toEqual(['8 Collected', '15 Collected', '22 Collected', '29 Collected']);
    expect(exceptions.exceptionList).toEqual([]);
  });

  it.each([
    ['2027-01-08', '2027-01-08', '元の日付と同じです'],
    ['2027-01-08', '', '振替先の日付を選択してください'],
    ['2027-01-08', '2027-02-30', '振替先の日付を選択してください'],
    ['2027-13-01', '2027-01-09', '日付が正しくありません'],
    // Friday 15 January is already a collection date of the weekly Friday rule.
    ['2027-01-08', '2027-01-15', 'その日はもともと収集日です'],
  ])('a 振替 of %s to "%s" is refused: %s', async (date, movedTo, message) => {
    const { id, exceptions } = await loaded();
    await expect(exceptions.move(id, date, movedTo)).rejects.toThrow(message);
    await exceptions.getAll();
    expect(exceptions.exceptionList).toEqual([]);
  });
});
