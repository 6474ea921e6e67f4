import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionExceptionDao } from '../dao/collection_exception_dao';
import { PauseDao } from '../dao/pause_dao';
import { SettingsDao } from '../dao/settings_dao';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { CollectionExceptionEntity } from '../entity/collection_exception_entity';
import { PauseEntity } from '../entity/pause_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { settingKeys } from '../settings/settings';
import { CalendarViewModel } from './calendar_view_model';

// The start-up shows the stored calendar when it is current, and regenerates it only when what it
// was generated from has changed: the month, a rule, a marked date, a pause.

let directory: string;
let clock: FixedClock;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-refresh-'));
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
  clock = new FixedClock(LocalDateTime.local(2024, 5, 15, 8, 30)).install();
});
afterEach(async () => {
  restoreSystemClock();
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
});

const service = () => DatabaseService.dbProvider;
const days = () => new CollectionDayDao(service(), DatabaseService.collectionDayTableName);
/** The stored calendar rows as "id date", in id order: new ids show that it was written again. */
async function storedRows(): Promise<string[]> {
  const rows = await (await service().database).select('SELECT id, collection_day_id, date FROM calendar ORDER BY id');
  // The stored calendar date, the same in every zone.
  return rows.map((row) => `${String(row.id)} ${String(row.collection_day_id)} ${String(row.date)}`);
}

async function stored(): Promise<CalendarViewModel> {
  // Every Tuesday (pattern 0, day 2), the 10th of every month (pattern 7).
  await days().create(new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 2 }));
  await days().create(new CollectionDayEntity({ mode: 0, name: '古紙', pattern: 7, day: 10 }));
  const model = new CalendarViewModel();
  expect(await model.refreshIfStale()).toBe(true);
  return model;
}

describe('refreshIfStale', () => {
  it('generates a calendar that was never stamped, then leaves the current one as it is', async () => {
    const model = await stored();
    const rows = await storedRows();
    // May and June 2024: Tuesdays 7, 14, 21, 28 May and 4, 11, 18, 25 June; the 10th of both.
    expect(rows.map((row) => row.slice(row.indexOf(' ') + 1))).toEqual([
      '1 2024-05-07',
      '2 2024-05-10',
      '1 2024-05-14',
      '1 2024-05-21',
      '1 2024-05-28',
      '1 2024-06-04',
      '2 2024-06-10',
      '1 2024-06-11',
      '1 2024-06-18',
      '1 2024-06-25',
    ]);
    expect(await model.refreshIfStale()).toBe(false);
    expect(await storedRows()).toEqual(rows);
    // Later the same month (and on its last day) it is still current.
    clock.set(LocalDateTime.local(2024, 5, 31, 23, 59));
    expect(await model.refreshIfStale()).toBe(false);
  });

  // Whether stored rows change with it: 祝日は収集なし changes none (no holiday falls on the 10th then).
  it.each<[string, () => Promise<unknown>, boolean?]>([
    ['the month changed', async () => clock.set(LocalDateTime.local(2024, 6, 1, 0, 0))],
    [
      'a rule changed',
      () => days().update(new CollectionDayEntity({ id: 1, mode: 0, name: '燃えるゴミ', pattern: 0, day: 3 })),
    ],
    [
      '祝日は収集なし was switched on',
      () =>
        days().update(
          new CollectionDayEntity({ id: 2, mode: 0, name: '古紙', pattern: 7, day: 10, holidaysOff: true }),
        ),
      false,
    ],
    [
      'a collection day was added',
      () => days().create(new CollectionDayEntity({ mode: 1, name: '粗大ゴミ', pattern: 6, day: 1 })),
    ],
    ['a collection day was deleted', () => days().delete(2)],
    [
      'a date was marked 休み',
      () =>
        new CollectionExceptionDao(service(), DatabaseService.exceptionTableName).put(
          new CollectionExceptionEntity({ collectionDayId: 1, date: '2024-05-14', movedTo: '' }),
        ),
    ],
    [
      'a pause was added',
      () =>
        new PauseDao(service(), DatabaseService.pauseTableName).create(
          new PauseEntity({ startDate: '2024-06-01', endDate: '2024-06-05' }),
        ),
    ],
  ])('regenerates when %s', async (_what, change, rowsChange = true) => {
    const model = await stored();
    const before = await storedRows();
    await change();
    expect(await model.refreshIfStale()).toBe(true);
    if (rowsChange) expect(await storedRows()).not.toEqual(before);
    else expect(await storedRows()).toEqual(before);
    expect(await model.refreshIfStale()).toBe(false);
  });

  it('keeps the calendar when only a name or a colour changed, and the calendar shows the new name', async () => {
    const model = await stored();
    const before = await storedRows();
    await days().update(
      new CollectionDayEntity({ id: 1, mode: 0, name: '可燃ごみ', pattern: 0, day: 2, color: '#123456' }),
    );
    expect(await model.refreshIfStale()).toBe(false);
    expect(await storedRows()).toEqual(before);
    await model.getAll();
    // Tuesdays from the 15th of May: 21 and 28 May, 4, 11, 18 and 25 June.
    expect(model.calendarList.filter((entry) => entry.collectionDayId === 1).map((entry) => entry.name)).toEqual(
      Array(6).fill('可燃ごみ'),
    );
  });

  it('regenerates when the stamp is missing or foreign, and createCalendar always regenerates', async () => {
    const model = await stored();
    const settings = new SettingsDao(service(), DatabaseService.settingsTableName);
    await settings.delete(settingKeys.calendarStamp);
    expect(await model.refreshIfStale()).toBe(true);
    await settings.set(settingKeys.calendarStamp, '2024-05 0000');
    expect(await model.refreshIfStale()).toBe(true);
    const before = await storedRows();
    await settings.set(settingKeys.calendarStamp, '2024-05 0000');
    await model.createCalendar();
    // Written again with its stamp; the rows are what they were, so they stay, ids and all.
    expect(await storedRows()).toEqual(before);
    expect(await model.refreshIfStale()).toBe(false);
  });

  it('a copy of the file (a restored backup) brings its own stamp: its calendar is current', async () => {
    await stored();
    const rows = await storedRows();
    await (await service().database).close();
    const elsewhere = mkdtempSync(join(tmpdir(), 'kerbly-restored-'));
    try {
      copyFileSync(join(directory, 'kerbly.db'), join(elsewhere, 'kerbly.db'));
      DatabaseService.installDriver(new NodeSqliteDriver(elsewhere));
      expect(await new CalendarViewModel().refreshIfStale()).toBe(false);
      expect(await storedRows()).toEqual(rows);
      await (await service().database).close();
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
      DatabaseService.installDriver(new NodeSqliteDriver(directory));
    }
  });
});
