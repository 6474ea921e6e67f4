/*
 * Runs municipal imports against a real SQLite database that is set up anew for each test. A test
 * writes through replaceImport or updateImport, then reads the result back through the plain DAOs
 * for days, pauses, marked dates and the sorting list, all sharing one DatabaseService. What is
 * checked is mostly the boundary of an import: its source and area together form its tag, and rows
 * with another tag or an empty one must survive. Expected ids are literal, so the order in which a
 * test inserts its rows matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { CollectionExceptionEntity } from '../entity/collection_exception_entity';
import { PauseEntity } from '../entity/pause_entity';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { CollectionDayDao } from './collection_day_dao';
import { CollectionExceptionDao } from './collection_exception_dao';
import { MunicipalImportDao } from './municipal_import_dao';
import { PauseDao } from './pause_dao';
import { SortingListDao } from './sorting_list_dao';

let directory: string;
let service: DatabaseService;
let imports: MunicipalImportDao;
let collectionDays: CollectionDayDao;
let pauses: PauseDao;
let exceptions: CollectionExceptionDao;

// A fresh directory means an empty database, so the first row stored gets id 1 and the literal ids
// in the expectations hold.
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-import-'));
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
  service = DatabaseService.dbProvider;
  imports = new MunicipalImportDao(service, {
    collectionDay: DatabaseService.collectionDayTableName,
    exception: DatabaseService.exceptionTableName,
    pause: DatabaseService.pauseTableName,
    sortingItem: DatabaseService.sortingItemTableName,
    kindInstruction: DatabaseService.kindInstructionTableName,
  });
  collectionDays = new CollectionDayDao(service, DatabaseService.collectionDayTableName);
  pauses = new PauseDao(service, DatabaseService.pauseTableName);
  exceptions = new CollectionExceptionDao(service, DatabaseService.exceptionTableName);
});
afterEach(async () => {
  // The database is a promise, hence the two awaits. It is closed before its directory goes, since
  // some platforms refuse to delete an open file.
  await (await service.database).close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Day is the weekday number, as in 1 for Monday and 5 for Friday. Source and area are left out
 * because the import stamps them on.
 */
const weekly = (name: string, day: number) => new CollectionDayEntity({ mode: 0, name, pattern: 0, day });
/**
 * Targets stay empty on purpose: the import fills them in itself, so any id found there later came
 * from its own query.
 */
const yearEnd = () =>
  new PauseEntity({ name: '清掃センター', startDate: '2026-12-29', endDate: '2027-01-03', targets: [] });
const summary = async () => (await collectionDays.getAll()).map((d) => [d.id, d.name, d.importSource, d.importArea]);

describe('MunicipalImportDao', () => {
  it('stores the collection days with their tag and pauses that target exactly them', async () => {
    // This row takes id 1, so the imported days get 2 and 3, and a pause that wrongly targeted
    // every day would show [1, 2, 3].
    await collectionDays.create(weekly('手入力', 3));
    await imports.replaceImport('架空市', '北町', [weekly('燃やすごみ', 1), weekly('資源ごみ', 2)], [yearEnd()]);
    expect(await summary()).toEqual([
      [1, '手入力', '', ''],
      [2, '燃やすごみ', '架空市', '北町'],
      [3, '資源ごみ', '架空市', '北町'],
    ]);
    // Each imported day has a lasting id of its own.
    const uids = (await collectionDays.getAll()).map((d) => d.uid);
    expect(new Set(uids).size).toBe(3);
    // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    for (const uid of uids)
      expect(uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const [pause] = await pauses.getAll();
    expect([
      pause.name,
      pause.yearly,
      pause.startDate,
      pause.endDate,
      pause.targets,
      pause.importSource,
      pause.importArea,
    ]).toEqual(['清掃センター', false, '2026-12-29', '2027-01-03', [2, 3], '架空市', '北町']);
    expect(await imports.countImported('架空市', '北町')).toBe(2);
    // A tag that matches no row counts as 0 and is not an error.
    expect(await imports.countImported('架空市', '南町')).toBe(0);
  });

  it('replaces the earlier import of the same source and area only, never rows made by hand', async () => {
    await collectionDays.create(weekly('手入力', 3));
    await imports.replaceImport('架空市', '北町', [weekly('燃やすごみ', 1)], [yearEnd()]);
    // The next two imports each share one half of the first one's tag, the source here and the
    // area below. A delete that compared just one half would take one of them along.
    await imports.replaceImport('架空市', '南町', [weekly('燃やすごみ', 4)], [yearEnd()]);
    await imports.replaceImport('別の市', '北町', [weekly('古紙', 5)], []);
    // Id 2 is the imported day of 北町 and id 1 the hand-made one, so one marked date should go and
    // the other stay.
    await exceptions.put(new CollectionExceptionEntity({ collectionDayId: 2, date: '2027-01-04' }));
    await exceptions.put(new CollectionExceptionEntity({ collectionDayId: 1, date: '2027-01-06' }));

    // Marked dates are deleted before the days, because they are found through the days' ids. Day
    // 2 then goes, and the two new rows get 5 and 6.
    await imports.replaceImport('架空市', '北町', [weekly('燃やすごみ', 2), weekly('びん', 6)], [yearEnd()]);
    expect(await summary()).toEqual([
      [1, '手入力', '', ''],
      [3, '燃やすごみ', '架空市', '南町'],
      [4, '古紙', '別の市', '北町'],
      [5, '燃やすごみ', '架空市', '北町'],
      [6, 'びん', '架空市', '北町'],
    ]);
    // The replaced day's marked date went with it; the hand-made day's stayed.
    expect((await exceptions.getAll()).map((e) => e.collectionDayId)).toEqual([1]);
    // The 南町 pause still points at day 3, while the 北町 pause is stored anew with the new ids.
    expect((await pauses.getAll()).map((p) => [p.importArea, p.targets])).toEqual([
      ['南町', [3]],
      ['北町', [5, 6]],
    ]);
  });

  it('a kind imported again keeps the reminder times given to it; a new kind starts with none', async () => {
    await imports.replaceImport('架空市', '北町', [weekly('燃やすごみ', 1), weekly('古紙', 3)], []);
    const [burnable] = await collectionDays.getAll();
    // The spread carries the id and the import tag over. Without the tag, the next import would
    // not find this row as its earlier day.
    await collectionDays.update(
      new CollectionDayEntity({
        ...burnable,
        remindOwn: true,
        remindDayBeforeOn: true,
        remindDayBeforeTime: '21:00',
        remindOnTheDayOn: false,
        remindOnTheDayTime: '06:15',
      }),
    );

    // Matching is by name: 燃やすごみ takes weekday 2 from the new data but its reminders from the old
    // row. 古紙 is no longer listed and goes, reminders included.
    await imports.replaceImport('架空市', '北町', [weekly('燃やすごみ', 2), weekly('びん', 6)], []);
    const own = (await collectionDays.getAll()).map((d) => [
      d.name,
      d.day,
      d.remindOwn,
      d.remindDayBeforeOn,
      d.remindDayBeforeTime,
      d.remindOnTheDayOn,
      d.remindOnTheDayTime,
    ]);
    // びん had no earlier row, so it shows the entity's defaults: both reminders off, at 22:00 and
    // 07:00.
    expect(own).toEqual([
      ['燃やすごみ', 2, true, true, '21:00', false, '06:15'],
      ['びん', 6, false, false, '22:00', false, '07:00'],
    ]);
  });

  it('stores nothing when one row fails', async () => {
    await imports.replaceImport('架空市', '北町', [weekly('燃やすごみ', 1)], [yearEnd()]);
    // A weekly day without its weekday. It is passed after a good row, so a partly stored import
    // would show up in the summary.
    const broken = new CollectionDayEntity({ mode: 0, name: '壊れた行', pattern: 0 });
    await expect(imports.replaceImport('架空市', '北町', [weekly('資源ごみ', 2), broken], [])).rejects.toThrow(/day/);
    // The database itself refusing the last row (NOT NULL) rolls back the deletes and inserts before it.
    const nullMode = new CollectionDayEntity({ mode: null as unknown as number, name: 'null', pattern: 0, day: 1 });
    await expect(imports.replaceImport('架空市', '北町', [weekly('資源ごみ', 2), nullMode], [])).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await summary()).toEqual([[1, '燃やすごみ', '架空市', '北町']]);
    // Both failed calls passed no pauses, so a delete that had stuck would leave this list empty.
    expect((await pauses.getAll()).map((p) => p.targets)).toEqual([[1]]);
  });

  it('replaces the sorting list and instructions with the import; the person’s own items and other imports’ stay', async () => {
    const lists = new SortingListDao(service, {
      item: DatabaseService.sortingItemTableName,
      instruction: DatabaseService.kindInstructionTableName,
    });
    const item = (kind: string, name: string, notice = '') => ({ kind, name, notice, furigana: 'あ' });
    const said = (description: string) => [{ kind: '燃やすごみ', sublabel: '', description }];
    await imports.replaceImport(
      '架空市',
      '北町',
      [weekly('燃やすごみ', 1)],
      [],
      [item('燃やすごみ', '紙くず')],
      said('朝8時'),
    );
    await imports.replaceImport(
      '架空市',
      '南町',
      [weekly('燃やすごみ', 2)],
      [],
      [item('燃やすごみ', '布')],
      said('朝9時'),
    );
    await lists.addOwn('燃やすごみ', '割り箸', '短く折る');

    // 紙くず returns with a notice, which shows that the row is replaced and not skipped. タイヤ has a
    // kind with no collection day in this import and is stored all the same.
    await imports.replaceImport(
      '架空市',
      '北町',
      [weekly('燃やすごみ', 1)],
      [],
      [item('燃やすごみ', '紙くず', '濡らさない'), item('市では収集しません', 'タイヤ')],
      said('朝8時半'),
    );
    const brief = async () => (await lists.items()).map((i) => [i.kind, i.name, i.notice, i.own, i.importArea]);
    expect(await brief()).toEqual([
      ['燃やすごみ', '布', '', false, '南町'],
      ['燃やすごみ', '割り箸', '短く折る', true, ''],
      ['燃やすごみ', '紙くず', '濡らさない', false, '北町'],
      ['市では収集しません', 'タイヤ', '', false, '北町'],
    ]);
    expect((await lists.instructions()).map((i) => [i.importArea, i.description])).toEqual([
      ['南町', '朝9時'],
      ['北町', '朝8時半'],
    ]);

    // A failed import leaves the list as it was, like its collection days.
    const nullMode = new CollectionDayEntity({ mode: null as unknown as number, name: 'null', pattern: 0, day: 1 });
    // The bad day fails before the batch reaches the sorting statements, so 新しい品目 could be stored
    // only if the list were written apart from the days.
    await expect(
      imports.replaceImport('架空市', '北町', [nullMode], [], [item('燃やすごみ', '新しい品目')], said('新')),
    ).rejects.toThrow(/NOT NULL/);
    expect(await brief()).toHaveLength(4);
    expect((await lists.instructions()).map((i) => i.description)).toEqual(['朝9時', '朝8時半']);
    // Removing keeps to the person's own items.
    const [imported, own] = await lists.items();
    // The first item is 布, which was imported, so nothing is removed and the count is 0. The
    // second is the person's own 割り箸.
    expect(await lists.removeOwn(imported.id)).toBe(0);
    expect(await lists.removeOwn(own.id)).toBe(1);
    expect((await lists.items()).map((i) => i.name)).toEqual(['布', '紙くず', 'タイヤ']);
  });

  it('refuses an import without a source name', async () => {
    // An empty source is the mark of hand-made rows, so it is turned down before any statement is
    // built.
    await expect(imports.replaceImport('', '北町', [weekly('燃やすごみ', 1)], [])).rejects.toThrow(/source/);
    expect(await summary()).toEqual([]);
  });
});

describe('updating an import', () => {
  it('touches only rows of that source and area, whatever ids it is given, and all in one go', async () => {
    await imports.replaceImport('A', '北町', [weekly('燃やすごみ', 1)], []);
    await imports.replaceImport('B', '北町', [weekly('びん', 2)], []);
    const handMade = await collectionDays.create(weekly('手入力', 3));
    const [burnable, bottles] = await collectionDays.getAll();
    const everyFriday = { recurrence: { kind: 'weekly' as const, weekdays: [5 as const] }, holidaysOff: false };
    // The ids of びん and the hand-made day are passed as both kept and released. Each update also
    // compares the tag, so for these two it matches no row: びん keeps weekday 2 and source B.
    await imports.updateImport('A', '北町', {
      kept: [
        { id: burnable.id ?? 0, rule: everyFriday },
        { id: bottles.id ?? 0, rule: everyFriday },
        { id: handMade, rule: everyFriday },
      ],
      inserted: [],
      released: [bottles.id ?? 0, handMade],
      pauses: [
        new PauseEntity({ name: '東', yearly: false, startDate: '2026-12-30', endDate: '2027-01-03', targets: [] }),
      ],
    });
    expect((await collectionDays.getAll()).map((d) => [d.name, d.day, d.importSource])).toEqual([
      ['燃やすごみ', 5, 'A'],
      ['びん', 2, 'B'],
      ['手入力', 3, ''],
    ]);
    // The pause targets the one day tagged A, although more ids were passed in.
    expect((await pauses.getAll()).map((p) => [p.importSource, p.targets])).toEqual([['A', [burnable.id]]]);
    expect(await imports.importsFrom('A')).toEqual([{ source: 'A', area: '北町' }]);
  });
});
