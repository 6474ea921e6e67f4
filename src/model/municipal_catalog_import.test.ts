/*
 * Takes the import model through a catalog entry: fetching its files, choosing an area and storing
 * the collection days in a scratch database. The model is given its fetch function, so answers
 * come from strings in memory or, in the last group, from a folder on disk. The first group also
 * covers the ways a load can end early: a failed request, a refused file, a cancelled load and an
 * entry marked unreadable. The last group runs only where the shared data is present.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { LocalDateTime } from '../dates/local_date_time';
import type { CatalogEntry } from '../municipal/catalog';
import type { FetchedResponse, Fetcher } from '../municipal/fetch_source';
import { sharedMunicipalDir } from '../municipal/test_support/shared_municipal';
import { FixedClock, restoreSystemClock, setClock } from '../platform/clock';
import { noHolidays } from '../schedule/holidays';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { MunicipalImportModel } from './municipal_import_model';

/**
 * The general reason for a failed load. Where the publisher did answer, the file and its HTTP
 * status follow after a "。".
 */
const catalogFetchFailedMessage = 'データを取得できませんでした（オフラインか、公開元が変わった可能性があります）';

// A made-up town's folder on GitHub, served by a fetch stand-in: no request leaves the test.
const entry: CatalogEntry = {
  prefecture: '架空県',
  municipality: '架空町',
  repository: 'kakuu/5374',
  branch: 'gh-pages',
  dataPath: 'data/',
  lastChange: '2023-07-12',
};
/**
 * Repository, branch and data path of the entry joined into one address. It starts each request
 * and is also the source name stored with the imported days.
 */
const folder = 'https://raw.githubusercontent.com/kakuu/5374/gh-pages/data/';
/**
 * 北町 has an entry in both waste columns, so importing it stores two collection days; 南町 leaves the
 * second column empty.
 */
const areaDays = '地名,センター,燃やすごみ,資源ごみ\n北町,東,月 木,水2\n南町,東,火,\n';
const center = '名称,休止開始日,休止終了日\n東,2026/12/30,2027/1/3\n';

const encode = (text: string) => new TextEncoder().encode(text);
const answer = (status: number, text = ''): FetchedResponse => ({
  ok: status === 200,
  status,
  // The body is handed over as bytes, so turning it into text is part of what is tested.
  arrayBuffer: () => Promise.resolve(encode(text).buffer as ArrayBuffer),
});

/** A publisher holding the files named (the others answer 404), recording each request. */
function publisher(files: Record<string, string | number>, asked: string[] = []): Fetcher {
  return (url) => {
    asked.push(url);
    // What follows the folder's address is the file name: "center.csv" for the folder plus
    // "center.csv". A number stored under that name is sent as the HTTP status, a string as the
    // body of a 200.
    const file = files[url.slice(folder.length)];
    if (file === undefined) return Promise.resolve(answer(404));
    return Promise.resolve(typeof file === 'number' ? answer(file) : answer(200, file));
  };
}

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-catalog-import-'));
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
  // Monday 2026-12-28, 9:00.
  setClock(new FixedClock(LocalDateTime.fromEpochMs(Date.parse('2026-12-28T09:00:00+09:00'))).read);
});
afterEach(async () => {
  restoreSystemClock();
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
});

const model = (fetcher: Fetcher) => new MunicipalImportModel(fetcher, () => Promise.resolve(noHolidays));

describe('an import from the catalog', () => {
  it('fetches the raw files at the branch, shows its progress, and tags what it stores with the folder', async () => {
    const asked: string[] = [];
    const m = model(publisher({ 'area_days.csv': areaDays, 'center.csv': center }, asked));
    const progress: string[] = [];
    m.addListener(() => {
      // Called at each notification, so the same state may be recorded more than once; the Set
      // below removes the repeats but keeps the order.
      if (m.fetching) progress.push(`${m.fetching.fetched}/${m.fetching.total}`);
    });
    await m.loadCatalogEntry(entry);
    // description.csv, remarks.csv and target.csv are missing: normal for optional files.
    expect([m.step, m.error, m.fetching, m.busy]).toEqual(['area', '', undefined, false]);
    // The order counts: area_days.csv is asked for first, and the four optional files after it.
    expect(asked).toEqual(
      ['area_days.csv', 'center.csv', 'description.csv', 'remarks.csv', 'target.csv'].map((f) => folder + f),
    );
    // The total is 1 at first and then 5. No notification reports 5/5: the end shows as fetching
    // becoming undefined.
    expect([...new Set(progress)]).toEqual(['0/1', '0/5', '1/5', '2/5', '3/5', '4/5']);
    expect([m.sourceName, m.sourceLabel, m.catalogEntry]).toEqual([folder, '架空町（架空県）', entry]);
    // Last changed 2023-07-12; today is 2026-12-28.
    expect(m.catalogYearsOld).toBe(3);

    await m.chooseArea(m.matchingAreas.shown[0]);
    // The step that follows an import is replaced by one that does nothing. The result is the
    // number of collection days stored.
    expect(await m.store({ afterImport: () => Promise.resolve() })).toBe(2);
    const days = await new CollectionDayDao(
      DatabaseService.dbProvider,
      DatabaseService.collectionDayTableName,
    ).getAll();
    // Source and area together are the import a day belongs to; instructionsOfDay matches on the
    // same pair.
    expect(days.map((day) => [day.name, day.importSource, day.importArea])).toEqual([
      ['燃やすごみ', folder, '北町'],
      ['資源ごみ', folder, '北町'],
    ]);
  });

  // A request that fails outright gives the general message alone, while an HTTP error adds the
  // file and its status. A 404 ends the load only for area_days.csv, as the other files may be
  // missing, but a 503 ends it for an optional file too. A file that arrived but is not CSV gets a
  // message of its own, because fetching did not fail.
  it.each([
    ['offline', (() => Promise.reject(new TypeError('Failed to fetch'))) as Fetcher, catalogFetchFailedMessage],
    [
      'area_days.csv gone',
      publisher({}),
      `${catalogFetchFailedMessage}。公開元に area_days.csv がありません（HTTP 404）`,
    ],
    [
      'a server error on an optional file',
      publisher({ 'area_days.csv': areaDays, 'center.csv': 503 }),
      `${catalogFetchFailedMessage}。公開元の center.csv の応答: HTTP 503`,
    ],
    [
      'a file that came but is not CSV',
      publisher({ 'area_days.csv': '\u0000PNG' }),
      'area_days.csv は CSV ファイルではありません',
    ],
  ])('%s: stays at the catalog with the reason', async (_case, fetcher, message) => {
    const m = model(fetcher);
    await m.loadCatalogEntry(entry);
    // A failed load leaves no entry chosen and no progress showing.
    expect([m.step, m.error, m.catalogEntry, m.fetching]).toEqual(['source', message, undefined, undefined]);
  });

  it('a slow publisher: キャンセル stops the request, says nothing and stays at the catalog', async () => {
    const signals: AbortSignal[] = [];
    const m = model((_url, init) => {
      signals.push(init.signal);
      // This promise never settles, so the load can finish only by being cancelled.
      return new Promise(() => undefined);
    });
    const loading = m.loadCatalogEntry(entry);
    // Waits until the request is out, so that there is a signal to abort.
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    expect([m.busy, m.fetching?.fetched]).toEqual([true, 0]);
    m.cancelLoading();
    await loading;
    expect(signals[0].aborted).toBe(true);
    // Cancelling is not a failure: the error stays empty.
    expect([m.step, m.error, m.busy, m.fetching]).toEqual(['source', '', false, undefined]);
  });

  it('fetches nothing for a layout it cannot read, and back from the areas forgets the entry', async () => {
    const asked: string[] = [];
    const m = model(publisher({ 'area_days.csv': areaDays }, asked));
    await m.loadCatalogEntry({ ...entry, unreadable: 'ファイルごとに別のフォルダ' });
    // An entry that carries a reason for being unreadable is turned away before any request is
    // made.
    expect([asked, m.step, m.busy]).toEqual([[], 'source', false]);
    await m.loadCatalogEntry(entry);
    m.back();
    // With the entry forgotten, the label is the folder's address instead of the town's name.
    expect([m.step, m.catalogEntry, m.sourceLabel]).toEqual(['source', undefined, folder]);
  });
});

const shared = sharedMunicipalDir();
describe.skipIf(!shared)('a catalog entry served from the shared data', () => {
  it('reads the same areas as the files from disk (京丹後市, without remarks.csv)', async () => {
    const city = join(shared ?? '', 'KyotangoCityDigital__5374');
    const serve: Fetcher = (url) => {
      const name = url.slice('https://raw.githubusercontent.com/KyotangoCityDigital/5374/main/data/'.length);
      try {
        return Promise.resolve(answer(200, readFileSync(join(city, name), 'utf8')));
      } catch {
        // readFileSync throws for a file that is not there, and this turns it into the 404 a
        // publisher would send; the missing remarks.csv takes this path.
        return Promise.resolve(answer(404));
      }
    };
    const m = model(serve);
    // Only repository and branch are replaced. The data path "data/" still comes from the entry
    // above and must fit the prefix cut off in serve.
    await m.loadCatalogEntry({ ...entry, repository: 'KyotangoCityDigital/5374', branch: 'main' });
    // Checked before the count, so that a failed load shows its reason rather than just a wrong
    // number.
    expect(m.error).toBe('');
    // 169 areas, as the catalog says.
    expect(m.matchingAreas.total).toBe(169);
  });
});
