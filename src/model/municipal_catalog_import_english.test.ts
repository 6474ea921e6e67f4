/*
 * Drives MunicipalImportModel through load, area choice, preview and store with data that has an
 * English copy, then reads the stored rows back through the DAOs. The fetcher answers from a
 * shared folder on disk, so the addresses asked for can be checked without a network. Each test
 * gets its own temporary SQLite directory and a fixed clock, both set up before a model is built.
 * The first suite is skipped when the shared folder is absent; the last one builds its small file
 * inline.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { SortingListDao } from '../dao/sorting_list_dao';
import { formatIsoDate } from '../dates/civil_date';
import { LocalDateTime } from '../dates/local_date_time';
import type { CatalogEntry } from '../municipal/catalog';
import type { FetchedResponse, Fetcher } from '../municipal/fetch_source';
import { requireSharedDataUnderCi, sharedMunicipalDir } from '../municipal/test_support/shared_municipal';
import { FixedClock, restoreSystemClock, setClock } from '../platform/clock';
import { noHolidays } from '../schedule/holidays';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { readCatalogSources } from './catalog_sources';
import { type ChosenFile, type ImportLanguage, MunicipalImportModel } from './municipal_import_model';

const shared = sharedMunicipalDir();
requireSharedDataUnderCi(shared);
/**
 * The `''` fallback lets this module load without the shared folder; the suite that reads from
 * this path is skipped then.
 */
const kawasakiDir = join(shared ?? '', 'codeforkawasaki__5374');

// 川崎市 as the catalog lists it: its Japanese files in data/ja/, the English copy in data/en-US/.
const kawasaki: CatalogEntry = {
  prefecture: '神奈川県',
  municipality: '川崎市',
  repository: 'codeforkawasaki/5374',
  branch: 'master',
  dataPath: 'data/ja/',
  lastChange: '2021-06-01',
};
/**
 * Must equal the catalog entry's folder address without its `ja/` end, because `publisher` cuts
 * this many characters off each address to get paths such as `ja/center.csv`.
 */
const raw = 'https://raw.githubusercontent.com/codeforkawasaki/5374/master/data/';

const encode = (text: string) => new TextEncoder().encode(text);
const answer = (status: number, bytes = new Uint8Array()): FetchedResponse => ({
  ok: status === 200,
  status,
  // Hands out the whole underlying buffer, so `bytes` must span its buffer from start to end.
  arrayBuffer: () => Promise.resolve(bytes.buffer as ArrayBuffer),
});

/** GitHub's raw files of 川崎市 from shared/ (ja/ and en-US/), or what `override` says for a file. */
function publisher(asked: string[], override: Record<string, number> = {}): Fetcher {
  return (url) => {
    asked.push(url);
    const path = url.slice(raw.length);
    // Checked before the disk, so an override wins over a file that exists there.
    if (override[path] !== undefined) return Promise.resolve(answer(override[path]));
    // On disk the Japanese files lie at the top and the English ones in `en-US/`: `ja/target.csv`
    // becomes `target.csv`, `en-US/target.csv` stays as it is, and other paths get a 404.
    const local = path.startsWith('ja/') ? path.slice(3) : path.startsWith('en-US/') ? path : undefined;
    try {
      if (local === undefined) return Promise.resolve(answer(404));
      // Copied into a new array because a Node Buffer can be a view into a larger pool, and
      // `answer` passes on the whole buffer.
      return Promise.resolve(answer(200, new Uint8Array(readFileSync(join(kawasakiDir, local)))));
    } catch {
      // A file absent from the folder makes the read throw, which becomes the 404 a web server
      // would give.
      return Promise.resolve(answer(404));
    }
  };
}

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-english-import-'));
  // Installed before a test builds its model, since the model's constructor takes
  // `DatabaseService.dbProvider`.
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
  // Monday 2026-12-28, 9:00.
  setClock(new FixedClock(LocalDateTime.fromEpochMs(Date.parse('2026-12-28T09:00:00+09:00'))).read);
});
afterEach(async () => {
  restoreSystemClock();
  // Closed before the directory is removed: some systems refuse to delete a file that is still
  // open.
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
});

const model = (fetcher: Fetcher, language: ImportLanguage) =>
  new MunicipalImportModel(fetcher, () => Promise.resolve(noHolidays), language);

/**
 * Finds an area by the name the model currently shows, English or Japanese. The search may match
 * several areas, so the exact name decides; a missing one throws here instead of failing later on
 * an undefined preview.
 */
async function openArea(m: MunicipalImportModel, name: string): Promise<void> {
  m.setQuery(name);
  const area = m.matchingAreas.shown.find((candidate) => m.areaName(candidate) === name);
  if (!area) throw new Error(`no area ${name}`);
  await m.chooseArea(area);
}

const stored = async () => {
  const days = await new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName).getAll();
  const lists = new SortingListDao(DatabaseService.dbProvider, {
    item: DatabaseService.sortingItemTableName,
    instruction: DatabaseService.kindInstructionTableName,
  });
  return { days, items: await lists.items(), instructions: await lists.instructions() };
};

describe.skipIf(!shared)('an import of 川崎市 in English', () => {
  it('offers the English names, takes the dates from the Japanese file and stores the English texts', async () => {
    const asked: string[] = [];
    const m = model(publisher(asked), 'en');
    await m.loadCatalogEntry(kawasaki);
    expect([m.error, m.englishReason, m.useEnglish]).toEqual(['', '', true]);
    // Exact list and order: `center.csv` is not asked for in English.
    expect(asked.filter((url) => url.includes('/en-US/'))).toEqual(
      ['area_days.csv', 'description.csv', 'remarks.csv', 'target.csv'].map((name) => `${raw}en-US/${name}`),
    );
    // The list searches and shows the English names.
    await openArea(m, 'Asada');
    const preview = m.preview!;
    // The area keeps its Japanese name although its kinds are in English, as the import tag is
    // built from it.
    expect(preview.area.name).toBe('浅田');
    expect(preview.kinds.map((kind) => kind.label)).toEqual([
      'Ordinary trash',
      'Empty cans, PET bottles',
      'Empty bottles',
      'Used batteries',
      'Mixed paper',
      'Plastic films of containers',
      'Small metal articles',
      'Oversized waste',
    ]);
    // 浅田's Japanese row: 月 木 for 普通ごみ, 水2 水4 for 小物金属. Today is Monday 2026-12-28.
    expect(preview.kinds[0].nextDates.map(formatIsoDate)).toEqual(['2026-12-28', '2026-12-31', '2027-01-04']);
    // January 2027 has Wednesdays on the 6th, 13th, 20th and 27th, so the second and fourth are
    // the 13th and 27th; February's second is the 10th. December's fourth, the 23rd, is already
    // past.
    expect(preview.kinds[6].nextDates.map(formatIsoDate)).toEqual(['2027-01-13', '2027-01-27', '2027-02-10']);
    expect(preview.kinds[7].color).not.toBe('');

    expect(await m.store({ afterImport: () => Promise.resolve() })).toBe(8);
    const { days, items, instructions } = await stored();
    expect(days.map((day) => [day.name, day.importArea])).toContainEqual(['Small metal articles', '浅田']);
    expect(items).toContainEqual(
      expect.objectContaining({
        kind: 'Small metal articles',
        name: 'Ironing board(within 30cm)',
        notice: 'The case of over 30cm in the longest side, Oversized waste',
      }),
    );
    expect(instructions.find((entry) => entry.kind === 'Oversized waste')?.description).toMatch(
      /^・You need to apply for collection\./,
    );
    // Storing does not remember the source; this separate call does, and it needs the catalog
    // entry and preview still open.
    await m.rememberCatalogSource();
    expect(Object.values(await readCatalogSources())[0].english).toBe(true);
  });

  it('turned off, shows and stores the Japanese names, with the same kinds chosen', async () => {
    const m = model(publisher([]), 'en');
    await m.loadCatalogEntry(kawasaki);
    await openArea(m, 'Asada');
    // The chosen set holds labels in the language shown, so the English label is needed here.
    m.setChosen('Oversized waste', false);
    // Reopens the preview, which ticks the scheduled kinds afresh, then restores the choice by
    // position: index 7, unticked as "Oversized waste", must stay unticked as 粗大ごみ. That leaves 7
    // of 8 kinds.
    await m.setUseEnglish(false);
    expect([m.areaName(m.preview!.area), m.preview!.kinds[2].label]).toEqual(['浅田', '空きびん']);
    expect(m.chosen.has('粗大ごみ')).toBe(false);
    expect(m.chosen.size).toBe(7);
    await m.store({ afterImport: () => Promise.resolve() });
    expect((await stored()).days.map((day) => day.name)).toContain('空きびん');
    await m.rememberCatalogSource();
    // The flag is left out, not stored as false, for an import in Japanese.
    expect(Object.values(await readCatalogSources())[0].english).toBeUndefined();
  });

  it('in Japanese, asks for no English file', async () => {
    const asked: string[] = [];
    const m = model(publisher(asked), 'ja');
    await m.loadCatalogEntry(kawasaki);
    expect(asked.some((url) => url.includes('en-US'))).toBe(false);
    expect([m.english, m.useEnglish, m.englishReason]).toEqual([undefined, false, '']);
  });

  it.each([
    ['no en-US folder (404)', 404, ''],
    [
      'a server error',
      503,
      '英語のデータを取得できませんでした（https://raw.githubusercontent.com/codeforkawasaki/5374/master/data/en-US/area_days.csv を取得できません（HTTP 503））',
    ],
  ])('%s: opens the Japanese data with no English', async (_, status, reason) => {
    const m = model(publisher([], { 'en-US/area_days.csv': status }), 'en');
    await m.loadCatalogEntry(kawasaki);
    // A failed English fetch goes to `englishReason` and leaves `error` empty, so the area step
    // still opens. A 404 counts as no copy and gives no reason.
    expect([m.step, m.error, m.english, m.useEnglish, m.englishReason]).toEqual(['area', '', undefined, false, reason]);
  });

  it('reads a chosen folder’s en-US files as its English copy', async () => {
    const pick = (folder: string, name: string): ChosenFile => {
      const bytes = new Uint8Array(readFileSync(join(kawasakiDir, folder, name)));
      return { name, path: `kawasaki/${folder}${name}`, size: bytes.length, bytes: () => Promise.resolve(bytes) };
    };
    const names = ['area_days.csv', 'center.csv', 'description.csv', 'remarks.csv', 'target.csv'];
    // The same five names come twice, so only the path tells a Japanese file from its English
    // copy.
    const files = [...names.map((name) => pick('', name)), ...names.map((name) => pick('en-US/', name))];
    const m = model(() => Promise.reject(new Error('offline')), 'en');
    await m.loadFiles(files);
    expect([m.error, m.sourceName, m.useEnglish]).toEqual(['', 'kawasaki', true]);
    await openArea(m, 'Kajigaya (5)');
    expect([m.preview?.area.name, m.preview?.kinds[0].label]).toEqual(['梶ヶ谷（5）', 'Ordinary trash']);
    // Back at the sources, the folder's English copy is gone with it.
    m.back();
    // The first step back leads from the preview to the area list; this one reaches the sources
    // and clears the English state.
    m.back();
    expect([m.step, m.english, m.useEnglish]).toEqual(['source', undefined, false]);

    // The same files in Japanese: the en-US ones are not the folder's.
    const japanese = model(() => Promise.reject(new Error('offline')), 'ja');
    await japanese.loadFiles(files);
    expect([japanese.error, japanese.english, japanese.municipality?.kinds[0]]).toEqual(['', undefined, '普通ごみ']);
  });
});

describe('an English interface and a folder of Japanese only', () => {
  it('offers nothing and says nothing', async () => {
    const m = model(() => Promise.reject(new Error('offline')), 'en');
    const bytes = encode('地名,燃やすごみ\n北町,月\n');
    await m.loadFiles([
      { name: 'area_days.csv', path: 'x/area_days.csv', size: bytes.length, bytes: async () => bytes },
    ]);
    // No English copy in the folder is not a failure, so the reason stays empty.
    expect([m.step, m.english, m.englishReason]).toEqual(['area', undefined, '']);
  });
});
