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

let directory: string;
let service: DatabaseService;
let imports: MunicipalImportDao;
let collectionDays: CollectionDayDao;
let pauses: PauseDao;
let exceptions: CollectionExceptionDao;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-import-'));
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
  service = DatabaseService.dbProvider;
  imports = new MunicipalImportDao(service, {
    collectionDay: DatabaseService.collectionDayTableName,
    exception: DatabaseService.exceptionTableName,
    pause: DatabaseService.pauseTableName,
  });
  collectionDays = new CollectionDayDao(service, DatabaseService.collectionDayTableName);
  pauses = new PauseDao(service, DatabaseService.pauseTableName);
  exceptions = new CollectionExceptionDao(service, DatabaseService.exceptionTableName);
});
afterEach(async () => {
  await (await service.database).close();
  rmSync(directory, { recursive: true, force: true });
});

const weekly = (name: string, day: number) => new CollectionDayEntity({ mode: 0, name, pattern: 0, day });
const yearEnd = () =>
  new PauseEntity({ name: '清掃センター', startDate: '2026-12-29', endDate: '2027-01-03', targets: [] });
const summary = async () => (await collectionDays.getAll()).map((d) => [d.id, d.name, d.importSource, d.importArea]);

describe('MunicipalImportDao', () => {
  it('stores the collection days with their tag and pauses that target exactly them', async () => {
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
    expect(await imports.countImported('架空市', '南町')).toBe(0);
  });

  it('replaces the earlier import of the same source and area only, never rows made by hand', async () => {
    await collectionDays.create(weekly('手入力', 3));
    await imports.replaceImport('架空市', '北町', [weekly('燃やすごみ', 1)], [yearEnd()]);
    await imports.replaceImport('架空市', '南町', [weekly('燃やすごみ', 4)], [yearEnd()]);
    await imports.replaceImport('別の市', '北町', [weekly('古紙', 5)], []);
    await exceptions.put(new CollectionExceptionEntity({ collectionDayId: 2, date: '2027-01-04' }));
    await exceptions.put(new CollectionExceptionEntity({ collectionDayId: 1, date: '2027-01-06' }));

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
    expect((await pauses.getAll()).map((p) => [p.importArea, p.targets])).toEqual([
      ['南町', [3]],
      ['北町', [5, 6]],
    ]);
  });

  it('a kind imported again keeps the reminder times given to it; a new kind starts with none', async () => {
    await imports.replaceImport('架空市', '北町', [weekly('燃やすごみ', 1), weekly('古紙', 3)], []);
    const [burnable] = await collectionDays.getAll();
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
    expect(own).toEqual([
      ['燃やすごみ', 2, true, true, '21:00', false, '06:15'],
      ['びん', 6, false, false, '22:00', false, '07:00'],
    ]);
  });

  it('stores nothing when one row fails', async () => {
    await imports.replaceImport('架空市', '北町', [weekly('燃やすごみ', 1)], [yearEnd()]);
    const broken = new CollectionDayEntity({ mode: 0, name: '壊れた行', pattern: 0 });
    await expect(imports.replaceImport('架空市', '北町', [weekly('資源ごみ', 2), broken], [])).rejects.toThrow(/day/);
    // The database itself refusing the last row (NOT NULL) rolls back the deletes and inserts before it.
    const nullMode = new CollectionDayEntity({ mode: null as unknown as number, name: 'null', pattern: 0, day: 1 });
    await expect(imports.replaceImport('架空市', '北町', [weekly('資源ごみ', 2), nullMode], [])).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await summary()).toEqual([[1, '燃やすごみ', '架空市', '北町']]);
    expect((await pauses.getAll()).map((p) => p.targets)).toEqual([[1]]);
  });

  it('refuses an import without a source name', async () => {
    await expect(imports.replaceImport('', '北町', [weekly('燃やすごみ', 1)], [])).rejects.toThrow(/source/);
    expect(await summary()).toEqual([]);
  });
});
