/*
 * Checks how sorting items are filed by initial letter, searched, grouped and tied to the
 * collection days of their kind, down to the next dates a kind shows. Records are written through
 * the DAOs into a real SQLite database, then a new `SortingModel` loads them with `getAll` before
 * its results are read. The tests share the static `DatabaseService` and the installed clock, so
 * the hooks give each test its own directory and put the clock back. Where dates matter, the clock
 * is fixed before the models are made.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionExceptionDao } from '../dao/collection_exception_dao';
import { MunicipalImportDao } from '../dao/municipal_import_dao';
import { PauseDao } from '../dao/pause_dao';
import { columnsOfRule } from '../entity/collection_day_rule';
import { CollectionExceptionEntity } from '../entity/collection_exception_entity';
import { PauseEntity } from '../entity/pause_entity';
import type { CollectionRule } from '../schedule/rule';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { civilParts, formatIsoDate } from '../dates/civil_date';
import { CalendarViewModel } from './calendar_view_model';
import { indexLetter, otherLetter, SortingModel } from './sorting_model';

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-sorting-'));
  // Must come before a test touches `dbProvider`, so that its records go into the new directory
  // and not into an earlier test's.
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
});
afterEach(async () => {
  restoreSystemClock();
  // The database is closed before its directory is deleted, as some systems refuse to remove a
  // file that is still open.
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
});

describe('indexLetter', () => {
  // The reading wins over the name, and the name is used only when the reading is empty. Katakana,
  // half-width and small letters fold to plain hiragana, and voicing marks are dropped (ボ to ほ, ぱ
  // to は). A kanji or Latin initial goes under `otherLetter`.
  it.each([
    [{ furigana: 'か', name: '乾電池' }, 'か'],
    [{ furigana: 'カ', name: '乾電池' }, 'か'],
    [{ furigana: '', name: 'アイロン' }, 'あ'],
    [{ furigana: '', name: 'ｱｲﾛﾝ' }, 'あ'],
    [{ furigana: '', name: '乾電池' }, otherLetter],
    [{ furigana: 'A', name: 'LED' }, otherLetter],
    [{ furigana: '', name: 'ボタン電池' }, 'ほ'],
    [{ furigana: 'ぱ', name: 'パン' }, 'は'],
    [{ furigana: '', name: 'ャ' }, 'や'],
  ])('%j is listed under %s', (item, letter) => {
    expect(indexLetter(item)).toBe(letter);
  });
});

describe('SortingModel', () => {
  it('gives each item its kind: colour and next date of its own import’s days, none for a kind not taken', async () => {
    // Real "today" of the calendar query: the clock stands on today's date.
    const today = LocalDateTime.fromEpochMs(Date.now());
    new FixedClock(LocalDateTime.local(today.year, today.month, today.day, 9)).install();
    // Gives 1 to 7 whether Sunday comes as 0 or 7: (0 + 6) % 7 + 1 and (7 + 6) % 7 + 1 are both 7,
    // while 1 to 6 stay as they are. `weekly` then takes it modulo 7, so Sunday is stored as 0.
    const weekdayTomorrow = ((LocalDateTime.local(today.year, today.month, today.day + 1).weekday + 6) % 7) + 1;
    const imports = new MunicipalImportDao(DatabaseService.dbProvider, {
      collectionDay: DatabaseService.collectionDayTableName,
      exception: DatabaseService.exceptionTableName,
      pause: DatabaseService.pauseTableName,
      sortingItem: DatabaseService.sortingItemTableName,
      kindInstruction: DatabaseService.kindInstructionTableName,
    });
    const weekly = (name: string, color: string) =>
      new CollectionDayEntity({ mode: 0, name, pattern: 0, day: weekdayTomorrow % 7, color });
    await imports.replaceImport(
      '架空市',
      '北町',
      [weekly('有害ごみ', '#D32F2F')],
      [],
      [
        { kind: '有害ごみ', name: '乾電池', notice: '市役所へ持参', furigana: 'か' },
        { kind: '粗大ごみ', name: 'たんす', notice: '', furigana: 'た' },
        { kind: '市では収集しません', name: 'タイヤ', notice: '', furigana: 'た' },
      ],
      [{ kind: '有害ごみ', sublabel: '', description: '透明な袋で\n朝8時までに' }],
    );
    // Another area's day of the same name, in another colour: not the item's.
    await imports.replaceImport('架空市', '南町', [weekly('有害ごみ', '#1976D2')], [], [], []);
    await new CalendarViewModel().createCalendar();

    const model = new SortingModel();
    await model.getAll();
    await model.addOwnItem('有害ごみ', ' ボタン電池 ', '');
    // Readings here are only an initial, and a kanji name is not converted, so the spelled-out
    // reading finds nothing.
    model.setQuery('でんち');
    expect(model.results).toEqual([]);
    model.setQuery('電池');
    // Relies on the order of the results: か comes before ほ.
    const [battery, button] = model.results;
    expect([battery.item.name, battery.kind.color, battery.kind.description]).toEqual([
      '乾電池',
      '#D32F2F',
      '透明な袋で\n朝8時までに',
    ]);
    expect(battery.kind.nextDates.length).toBeGreaterThan(0);
    // The expected day goes through `LocalDateTime.local` with day + 1, so that the comparison
    // also holds on the last day of a month.
    const tomorrow = civilParts(battery.kind.nextDates[0]);
    expect([tomorrow.month, tomorrow.day]).toEqual([
      LocalDateTime.local(today.year, today.month, today.day + 1).month,
      LocalDateTime.local(today.year, today.month, today.day + 1).day,
    ]);
    // An own item meets its kind by name: the first day of that name.
    expect([button.item.name, button.item.own, button.kind.days.length]).toEqual(['ボタン電池', true, 2]);

    model.setQuery('たんす');
    // No imported day has this kind, so it has no days and no dates; that alone does not make it
    // `notCollected`.
    expect(model.results.map((r) => [r.kind.days.length, r.kind.nextDates, r.kind.notCollected])).toEqual([
      [0, [], false],
    ]);
    // A hiragana query matches the katakana name タイヤ, whose stored reading is only た.
    model.setQuery('たいや');
    expect(model.results.map((r) => r.kind.notCollected)).toEqual([true]);

    model.setQuery('');
    // An empty query lists everything. Within た, タイヤ precedes たんす although the import gave them
    // the other way round, and the own item without a reading is filed by its name, ボ under ほ.
    expect(model.groups.map((g) => [g.letter, g.results.map((r) => r.item.name)])).toEqual([
      ['か', ['乾電池']],
      ['た', ['タイヤ', 'たんす']],
      ['ほ', ['ボタン電池']],
    ]);
    expect(model.hasImportedItems).toBe(true);
    // Two stored days carry this name but it appears once; kinds known only from items are left
    // out.
    expect(model.kindNames).toEqual(['有害ごみ']);
    // A name of blanks alone is refused, and the result says so.
    expect(await model.addOwnItem('有害ごみ', '  ', '')).toBe(false);
  });

  describe('the next date of a kind beyond the calendar’s two months', () => {
    // Wednesday 2027-03-10: the calendar holds March and April.
    const provider = () => DatabaseService.dbProvider;
    // Resolves with the new day's id, which the pause and the marks below need to refer to it.
    const dayOf = async (name: string, recurrence: CollectionRule | undefined, holidaysOff = false) =>
      new CollectionDayDao(provider(), DatabaseService.collectionDayTableName).create(
        new CollectionDayEntity({ name, ...columnsOfRule({ recurrence, holidaysOff }) }),
      );
    // An empty `movedTo` makes the date a 休み; a date there makes it a 振替.
    const mark = (collectionDayId: number, date: string, movedTo = '') =>
      new CollectionExceptionDao(provider(), DatabaseService.exceptionTableName).put(
        new CollectionExceptionEntity({ collectionDayId, date, movedTo }),
      );

    it.each<[string, (name: string) => Promise<unknown>, string[]]>([
      [
        'a yearly date after the two months',
        (name) => dayOf(name, { kind: 'yearly', month: 7, day: 20 }),
        ['2027-07-20'],
      ],
      [
        'a weekly rule paused until the end of June',
        async (name) => {
          // 10 March and 30 June 2027 are both Wednesdays, 112 days apart. The pause covers its
          // end date too, so the first collection is 7 July, and the list stops after three dates.
          const id = await dayOf(name, { kind: 'weekly', weekdays: [3] });
          await new PauseDao(provider(), DatabaseService.pauseTableName).create(
            new PauseEntity({
              name: '工事',
              yearly: false,
              startDate: '2027-03-01',
              endDate: '2027-06-30',
              targets: [id],
            }),
          );
        },
        // July 2027 begins on a Thursday.
        ['2027-07-07', '2027-07-14', '2027-07-21'],
      ],
      [
        'a 振替 of its yearly date',
        async (name) => mark(await dayOf(name, { kind: 'yearly', month: 9, day: 15 }), '2027-09-15', '2027-09-16'),
        ['2027-09-16'],
      ],
      [
        'a yearly date on 憲法記念日 with 祝日は収集なし',
        (name) => dayOf(name, { kind: 'yearly', month: 5, day: 3 }, true),
        [],
      ],
      [
        'a yearly date marked 休み this year (next year’s is over a year away)',
        async (name) => mark(await dayOf(name, { kind: 'yearly', month: 8, day: 10 }), '2027-08-10'),
        [],
      ],
    ])('%s', async (_case, make, expected) => {
      new FixedClock(LocalDateTime.local(2027, 3, 10, 9)).install();
      await make('粗大ごみ');
      await new CalendarViewModel().createCalendar();
      const model = new SortingModel();
      await model.getAll();
      const kind = model.kindNamed('粗大ごみ');
      // `scheduled` stays true in the cases with no dates: the day has a rule, even if nothing
      // falls within reach.
      expect([kind.nextDates.map(formatIsoDate), kind.scheduled]).toEqual([expected, true]);
    });

    it('a kind whose days have no rule has no dates and says it has none at all', async () => {
      new FixedClock(LocalDateTime.local(2027, 3, 10, 9)).install();
      await dayOf('メモ', undefined);
      const model = new SortingModel();
      await model.getAll();
      expect([model.kindNamed('メモ').nextDates, model.kindNamed('メモ').scheduled]).toEqual([[], false]);
    });
  });
});
