import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkBackup } from '../backup/backup_check';
import { exportBackup } from '../backup/backup_service';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { PauseDao } from '../dao/pause_dao';
import { LocalDateTime } from '../dates/local_date_time';
import { FixedClock, restoreSystemClock, setClock } from '../platform/clock';
import { noHolidays } from '../schedule/holidays';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import type { Fetcher } from '../municipal/fetch_source';
import { folderOf, MunicipalImportModel } from './municipal_import_model';

const encode = (text: string) => new TextEncoder().encode(text);
const areaDays = '地名,センター,燃やすごみ,資源ごみ,町で収集しないもの\n北町,東,月 木,水2,*1\n南町,東,火,,\n';
const center = '名称,休止開始日,休止終了日\n東,2026/12/30,2027/1/3\n';

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-import-model-'));
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
  // Monday 2026-12-28, 9:00.
  setClock(new FixedClock(LocalDateTime.fromEpochMs(Date.parse('2026-12-28T09:00:00+09:00'))).read);
});
afterEach(async () => {
  restoreSystemClock();
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
});

const model = (fetcher: Fetcher = () => Promise.reject(new Error('offline'))) =>
  new MunicipalImportModel(fetcher, () => Promise.resolve(noHolidays));

describe('MunicipalImportModel', () => {
  it.each([
    ['kyoto/area_days.csv', 'kyoto'],
    ['kyoto/data/area_days.csv', 'kyoto'],
    ['data/area_days.csv', ''],
    ['area_days.csv', ''],
    [undefined, ''],
  ])('names the source of %s "%s"', (path, name) => {
    expect(folderOf(path)).toBe(name);
  });

  it('goes from files to the area list to a preview with only scheduled kinds chosen, then stores them', async () => {
    const m = model();
    m.loadFiles([
      { name: 'area_days.csv', path: '架空町/area_days.csv', bytes: encode(areaDays) },
      { name: 'center.csv', path: '架空町/center.csv', bytes: encode(center) },
      { name: 'logo.png', path: '架空町/logo.png', bytes: Uint8Array.from([0x89, 0x50, 0x00]) },
    ]);
    expect([m.step, m.error, m.sourceName]).toEqual(['area', '', '架空町']);
    m.setQuery('南');
    expect(m.matchingAreas.shown.map((a) => a.name)).toEqual(['南町']);
    m.setQuery('');
    await m.chooseArea(m.matchingAreas.shown[0]);
    expect(m.step).toBe('preview');
    expect([...m.chosen]).toEqual(['燃やすごみ', '資源ごみ']);

    let refreshed = 0;
    expect(await m.store({ afterImport: () => Promise.resolve(void refreshed++) })).toBe(2);
    expect(refreshed).toBe(1);
    const days = await new CollectionDayDao(
      DatabaseService.dbProvider,
      DatabaseService.collectionDayTableName,
    ).getAll();
    expect(days.map((d) => [d.name, d.importSource, d.importArea])).toEqual([
      ['燃やすごみ', '架空町', '北町'],
      ['資源ごみ', '架空町', '北町'],
    ]);
    const pauses = await new PauseDao(DatabaseService.dbProvider, DatabaseService.pauseTableName).getAll();
    expect(pauses.map((p) => [p.startDate, p.endDate, p.targets])).toEqual([['2026-12-30', '2027-01-03', [1, 2]]]);
    expect(await m.earlierImportCount()).toBe(2);
  });

  it('stores a kind with notes only when chosen; a backup holding it is accepted for restore', async () => {
    const m = model();
    m.loadFiles([
      { name: 'area_days.csv', bytes: encode(areaDays) },
      { name: 'remarks.csv', bytes: encode('1,販売店へ\n') },
    ]);
    m.setSourceName('架空町');
    await m.chooseArea(m.matchingAreas.shown[0]);
    m.setChosen('資源ごみ', false);
    m.setChosen('町で収集しないもの', true);
    expect(await m.store({ afterImport: () => Promise.resolve() })).toBe(2);
    const days = await new CollectionDayDao(
      DatabaseService.dbProvider,
      DatabaseService.collectionDayTableName,
    ).getAll();
    expect(days.map((d) => [d.name, d.mode, d.rule, d.note])).toEqual([
      ['燃やすごみ', 2, JSON.stringify({ kind: 'weekly', weekdays: [1, 4] }), ''],
      ['町で収集しないもの', 2, '', '販売店へ'],
    ]);
    const backup = await exportBackup('2026-12-28T09:00');
    expect((await checkBackup(backup)).summary.collectionDays).toBe(2);
  });

  it('keeps the sources step with the message when the files cannot be read', () => {
    const m = model();
    m.loadFiles([{ name: 'center.csv', bytes: encode(center) }]);
    expect(m.step).toBe('source');
    expect(m.error).toMatch(/area_days\.csv がありません/);
  });

  it('fetches a folder address and tells which file a failure was', async () => {
    const asked: string[] = [];
    const ok = (text: string) => ({
      ok: true,
      status: 200,
      arrayBuffer: () => Promise.resolve(encode(text).buffer as ArrayBuffer),
    });
    const missing = { ok: false, status: 404, arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)) };
    const m = model((url) => {
      asked.push(url);
      if (url.endsWith('/area_days.csv')) return Promise.resolve(ok(areaDays));
      return Promise.resolve(url.endsWith('/center.csv') ? ok(center) : missing);
    });
    await m.loadUrl('https://example.jp/gomi/data/area_days.csv?x=1');
    expect([m.step, m.error, m.sourceName]).toEqual(['area', '', 'gomi']);
    expect(asked).toEqual(
      ['area_days.csv', 'center.csv', 'description.csv', 'remarks.csv'].map(
        (name) => `https://example.jp/gomi/data/${name}`,
      ),
    );

    const down = model();
    await down.loadUrl('https://example.jp/gomi/data/');
    expect(down.error).toBe(
      'https://example.jp/gomi/data/area_days.csv に接続できません。アドレスとネットワークを確かめてください',
    );
    const gone = model(() => Promise.resolve(missing));
    await gone.loadUrl('https://example.jp/gomi');
    expect(gone.error).toMatch(/^https:\/\/example\.jp\/gomi\/area_days\.csv が見つかりません（HTTP 404）/);
    const plain = model();
    await plain.loadUrl('http://example.jp/gomi/data/');
    expect(plain.error).toBe('https:// で始まるアドレスを入力してください');
    expect([down.step, gone.step, plain.step]).toEqual(['source', 'source', 'source']);
  });

  it('says nothing was stored when the store fails, and stores nothing', async () => {
    const m = model();
    m.loadFiles([
      { name: 'area_days.csv', bytes: encode(areaDays) },
      { name: 'center.csv', bytes: encode(center) },
    ]);
    m.setSourceName('架空町');
    await m.chooseArea(m.matchingAreas.shown[0]);
    // The pause, stored after the collection days in the same transaction, cannot be written.
    await (await DatabaseService.dbProvider.database).run('DROP TABLE pause');
    let refreshed = false;
    expect(await m.store({ afterImport: () => Promise.resolve(void (refreshed = true)) })).toBeUndefined();
    expect([m.error, m.busy, refreshed]).toEqual([
      '読み込めませんでした。何も保存されていません。もう一度お試しください。',
      false,
      false,
    ]);
    expect(
      await new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName).getAll(),
    ).toEqual([]);
  });
});
