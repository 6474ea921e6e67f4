/*
 * Takes MunicipalImportModel through its steps with small CSV texts: loading from files or an
 * address, choosing an area and kinds, and storing, with the rows read back through the DAOs.
 * Failures are covered as well: unreadable or oversized files, refused addresses, a cancelled
 * fetch and a store that breaks midway. Each test has its own temporary SQLite directory and a
 * clock fixed before the model is used, as the preview starts from today. Holidays are replaced by
 * an empty calendar, and the default fetcher rejects, so a test that needs answers passes its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { type ChosenFile, folderOf, MunicipalImportModel } from './municipal_import_model';

const encode = (text: string) => new TextEncoder().encode(text);
/** A picked file holding the text (or the bytes). */
const file = (name: string, content: string | Uint8Array, path?: string): ChosenFile => {
  // `size` is taken from the encoded bytes, not the text's length, because the model's size check
  // counts bytes.
  const bytes = typeof content === 'string' ? encode(content) : content;
  return { name, path, size: bytes.length, bytes: () => Promise.resolve(bytes) };
};
/**
 * 北町 has weekly days (月 木), a second Wednesday (水2) and a kind with only a reference to remark 1.
 * 南町 has just Tuesdays. Both belong to the centre 東, whose closing is in `center`.
 */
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
  // The database is closed before its directory goes, since an open file cannot be deleted on some
  // systems.
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
});

const model = (fetcher: Fetcher = () => Promise.reject(new Error('offline'))) =>
  new MunicipalImportModel(fetcher, () => Promise.resolve(noHolidays));

describe('MunicipalImportModel', () => {
  // The file name is dropped first, then trailing `data` folders; `data/area_days.csv` has nothing
  // left and gives an empty name.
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
    await m.loadFiles([
      file('area_days.csv', areaDays, '架空町/area_days.csv'),
      file('center.csv', center, '架空町/center.csv'),
      file('logo.png', Uint8Array.from([0x89, 0x50, 0x00]), '架空町/logo.png'),
    ]);
    expect([m.step, m.error, m.sourceName]).toEqual(['area', '', '架空町']);
    m.setQuery('南');
    expect(m.matchingAreas.shown.map((a) => a.name)).toEqual(['南町']);
    // Clearing the search brings both areas back, so the first one shown is 北町 again.
    m.setQuery('');
    await m.chooseArea(m.matchingAreas.shown[0]);
    expect(m.step).toBe('preview');
    // The third kind has only a note and no schedule, so it starts unticked.
    expect([...m.chosen]).toEqual(['燃やすごみ', '資源ごみ']);

    let refreshed = 0;
    // The result counts collection days; the pause stored with them is not included.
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
    // One closing becomes one pause covering both kinds, with its dates padded to ISO form:
    // 2027/1/3 is stored as 2027-01-03.
    expect(pauses.map((p) => [p.startDate, p.endDate, p.targets])).toEqual([['2026-12-30', '2027-01-03', [1, 2]]]);
    // Counted under the same source and area tag, so storing again would replace these two rows.
    expect(await m.earlierImportCount()).toBe(2);
  });

  it('stores a kind with notes only when chosen; a backup holding it is accepted for restore', async () => {
    const m = model();
    await m.loadFiles([file('area_days.csv', areaDays), file('remarks.csv', '1,販売店へ\n')]);
    // The files carry no folder path, so the source name is empty; without a name `store` would
    // return undefined.
    m.setSourceName('架空町');
    await m.chooseArea(m.matchingAreas.shown[0]);
    m.setChosen('資源ごみ', false);
    m.setChosen('町で収集しないもの', true);
    expect(await m.store({ afterImport: () => Promise.resolve() })).toBe(2);
    const days = await new CollectionDayDao(
      DatabaseService.dbProvider,
      DatabaseService.collectionDayTableName,
    ).getAll();
    // 月 木 becomes weekdays 1 and 4. The kind without a schedule has an empty rule and takes its
    // text from remark 1.
    expect(days.map((d) => [d.name, d.mode, d.rule, d.note])).toEqual([
      ['燃やすごみ', 2, JSON.stringify({ kind: 'weekly', weekdays: [1, 4] }), ''],
      ['町で収集しないもの', 2, '', '販売店へ'],
    ]);
    // The row with the empty rule is the point here: the backup check has to accept it, or such an
    // import could not be restored.
    const backup = await exportBackup('2026-12-28T09:00');
    expect((await checkBackup(backup)).summary.collectionDays).toBe(2);
  });

  it('keeps the sources step with the message when the files cannot be read', async () => {
    const m = model();
    await m.loadFiles([file('center.csv', center)]);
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
    // The file name and the query are cut off to get the folder, and its `data` part is skipped in
    // favour of `gomi` as the source name.
    await m.loadUrl('https://example.jp/gomi/data/area_days.csv?x=1');
    expect([m.step, m.error, m.sourceName]).toEqual(['area', '', 'gomi']);
    // The three files answered with 404 do not fail the load. The model's language is Japanese by
    // default, so no English file is asked for.
    expect(asked).toEqual(
      ['area_days.csv', 'center.csv', 'description.csv', 'remarks.csv', 'target.csv'].map(
        (name) => `https://example.jp/gomi/data/${name}`,
      ),
    );

    const down = model();
    await down.loadUrl('https://example.jp/gomi/data/');
    expect(down.error).toBe(
      'https://example.jp/gomi/data/area_days.csv に接続できません。アドレスとネットワークを確かめてください',
    );
    // A 404 is fatal for `area_days.csv`, unlike for the other files. The address has no final
    // slash, yet `gomi` is still taken as a folder.
    const gone = model(() => Promise.resolve(missing));
    await gone.loadUrl('https://example.jp/gomi');
    expect(gone.error).toMatch(/^https:\/\/example\.jp\/gomi\/area_days\.csv が見つかりません（HTTP 404）/);
    const plain = model();
    await plain.loadUrl('http://example.jp/gomi/data/');
    // The fetcher would reject, but the message is not the connection one: the address is refused
    // before a fetch.
    expect(plain.error).toBe('https:// で始まるアドレスを入力してください');
    expect([down.step, gone.step, plain.step]).toEqual(['source', 'source', 'source']);
  });

  it('reads only the files the import uses, and refuses one over 20 MB without reading it', async () => {
    const read: string[] = [];
    // Claims a size its few bytes do not have, so the bound can be tested without large buffers,
    // and records when its bytes are asked for.
    const sized = (name: string, size: number): ChosenFile => ({
      name,
      size,
      bytes: () => {
        read.push(name);
        return Promise.resolve(encode(center));
      },
    });
    const refused = model();
    // One byte over the bound, and the capital letter shows that the name is matched regardless of
    // case.
    await refused.loadFiles([file('area_days.csv', areaDays), sized('Center.csv', 20 * 1024 * 1024 + 1)]);
    expect([refused.step, refused.error]).toEqual([
      'source',
      'Center.csv は大きすぎるため読み込めません（1つのファイルは20 MBまで。収集日のデータは大きくても数百 kB です）',
    ]);
    const taken = model();
    await taken.loadFiles([
      file('area_days.csv', areaDays),
      sized('center.csv', 20 * 1024 * 1024),
      sized('photo.jpg', 600 * 1024 * 1024),
    ]);
    expect([taken.step, taken.error]).toEqual(['area', '']);
    // Both runs share this list: the refused `Center.csv` is missing from it, and so is the photo,
    // whose name is not a source file's, so its size is not checked either.
    expect(read).toEqual(['center.csv']);
  });

  it('stops a fetch when the dialog closes: the request is aborted and nothing is said', async () => {
    const signals: AbortSignal[] = [];
    // A source that never answers.
    const m = model((_url, init) => {
      signals.push(init.signal);
      return new Promise(() => undefined);
    });
    const loading = m.loadUrl('https://example.jp/gomi/data/');
    // The fetcher is reached only after some asynchronous steps, so the test waits for the signal
    // before closing.
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    expect(m.busy).toBe(true);
    m.close();
    // The fetcher's promise never settles, even on abort, so this resolves only because the load
    // itself ends when the signal fires.
    await loading;
    expect(signals[0].aborted).toBe(true);
    expect([m.step, m.error, m.busy]).toEqual(['source', '', false]);
  });

  it('stores names, notes and the import tag within their bounds', async () => {
    const long = (text: string, times: number) => text.repeat(times);
    const m = model();
    await m.loadFiles([
      file('area_days.csv', `地名,センター,${long('燃やすごみ', 10)}\n${long('北', 300)},${long('東', 40)},月 *1\n`),
      file('center.csv', `名称,休止開始日,休止終了日\n${long('東', 40)},2026/12/30,2027/1/3\n`),
      file('remarks.csv', `1,${long('あ', 1500)}\n`),
    ]);
    m.setSourceName(long('市', 250));
    // The name is cut when set, from 250 characters to 200, not first at the store.
    expect(m.sourceName).toBe(long('市', 200));
    await m.chooseArea(m.matchingAreas.shown[0]);
    expect(await m.store({ afterImport: () => Promise.resolve() })).toBe(1);
    const [day] = await new CollectionDayDao(
      DatabaseService.dbProvider,
      DatabaseService.collectionDayTableName,
    ).getAll();
    // The kind's 50 characters are cut to 30, which is six repeats of five; the note goes from
    // 1500 to 1000 and the area from 300 to 200.
    expect([day.name, day.note.length, day.importSource, day.importArea]).toEqual([
      long('燃やすごみ', 6),
      1000,
      long('市', 200),
      long('北', 200),
    ]);
    const [pause] = await new PauseDao(DatabaseService.dbProvider, DatabaseService.pauseTableName).getAll();
    // The centre's 40-character name still matched its closing, so the cut to 30 applies to the
    // stored pause and not to the lookup.
    expect([pause.name, pause.importArea]).toEqual([long('東', 30), long('北', 200)]);
    // The same source and area read again find the earlier import under the same tag.
    expect(await m.earlierImportCount()).toBe(1);
  });

  it('says nothing was stored when the store fails, and stores nothing', async () => {
    const m = model();
    // `center.csv` is needed so that there is a pause to write, the step made to fail below.
    await m.loadFiles([file('area_days.csv', areaDays), file('center.csv', center)]);
    m.setSourceName('架空町');
    await m.chooseArea(m.matchingAreas.shown[0]);
    // The pause, stored after the collection days in the same transaction, cannot be written.
    await (await DatabaseService.dbProvider.database).run('DROP TABLE pause');
    let refreshed = false;
    expect(await m.store({ afterImport: () => Promise.resolve(void (refreshed = true)) })).toBeUndefined();
    // The refresh must not run after a failed store, and `busy` must be released so the person can
    // try again.
    expect([m.error, m.busy, refreshed]).toEqual([
      '読み込めませんでした。何も保存されていません。もう一度お試しください。',
      false,
      false,
    ]);
    // An empty table shows that the collection days written before the failure were rolled back.
    expect(
      await new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName).getAll(),
    ).toEqual([]);
  });
});
