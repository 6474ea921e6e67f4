/*
 * Checks the municipality catalog in two ways: the search, tags and contents run against the real
 * built-in entries, while addresses and ages use hand-made entries that fill in just the fields
 * under test. The tag of an entry is its folder address, so the uniqueness check and the URL cases
 * together guard how a stored import finds its entry again. The last block pins the text fold that
 * the search applies to queries and names alike.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogEntriesOf } from '../../scripts/catalog.mjs';
import { parseIsoDate } from '../dates/civil_date';
import {
  type CatalogEntry,
  catalogEntryOfTag,
  catalogFolderUrl,
  catalogSourceTag,
  loadCatalog,
  repositoryUrl,
  searchCatalog,
  yearsSinceChange,
} from './catalog';
import { foldForSearch } from './search_fold';
import { sharedMunicipalDir } from './test_support/shared_municipal';

// The callback is async so that the entries are loaded once, while the tests are being collected,
// and then shared by the tests of this block.
describe('the catalog built into the app', async () => {
  const entries = await loadCatalog();
  const names = (query: string) => searchCatalog(entries, query).map((entry) => entry.municipality);
  const kyoto = ['与謝野町', '亀岡市', '京丹後市', '京都市', '城陽市', '大山崎町', '宮津市', '福知山市', '綾部市'];
  const tokyo = [
    '世田谷区',
    '八王子市',
    '品川区',
    '多摩市',
    '大島町',
    '小平市',
    '武蔵野市',
    '目黒区',
    '福生市',
    '荒川区',
    '足立区',
  ];

  // Order counts here as well as content: toEqual compares arrays position by position. For 京都 the
  // Kyoto entries score one leading word and the Tokyo ones none, and the stable sort keeps
  // catalog order inside both groups.
  it.each([
    // Prefecture or name, as written; several words narrow.
    ['奈良', ['三郷町', '奈良市', '生駒市']],
    ['奈良県 生駒', ['生駒市']],
    ['京都府 京都市', ['京都市']],
    // 京都府 before 東京都, which holds 京都 too.
    ['京都', [...kyoto, ...tokyo]],
    // Katakana for hiragana, half width for full width.
    ['サイタマ', ['さいたま市南区', 'さいたま市見沼区']],
    ['ﾌｼﾞﾐ', ['ふじみ野市']],
    // ヶ and ケ alike.
    ['茅ケ崎', ['茅ヶ崎市']],
    ['鎌ヶ谷', ['鎌ケ谷市']],
    ['　生駒　', ['生駒市']],
    ['どこにもない町', []],
  ])('"%s" finds %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  // catalogEntryOfTag returns the first match, so two entries with one tag would leave the second
  // unreachable; comparing the set's size with the list's rules that out.
  it('lists everything for a blank query, each data folder once; only the layout of one file per folder is unreadable', () => {
    expect(searchCatalog(entries, ' ')).toHaveLength(entries.length);
    const tags = entries.map(catalogSourceTag);
    expect(new Set(tags).size).toBe(entries.length);
    for (const tag of tags) expect(catalogEntryOfTag(entries, tag)).toBeDefined();
    expect(entries.filter((entry) => entry.unreadable).map((entry) => entry.municipality)).toEqual(['奥州市']);
  });

  const shared = sharedMunicipalDir();
  // Skipped where the shared folder is not found. The fallback to '' inside merely satisfies the
  // type, as a skipped test's body does not run.
  it.skipIf(!shared)('is what `npm run catalog` builds from the shared CATALOG.tsv', () => {
    const table = readFileSync(join(shared ?? '', 'CATALOG.tsv'), 'utf8');
    expect(entries).toEqual(catalogEntriesOf(table));
    // The table has one line more than there are entries, and trim keeps a final line break from
    // counting as another.
    expect(entries).toHaveLength(table.trim().split('\n').length - 1);
  });
});

describe('where an entry is fetched from', () => {
  const entry = (repository: string, branch: string, dataPath: string): CatalogEntry => ({
    prefecture: '鳥取県',
    municipality: '鳥取市',
    repository,
    branch,
    dataPath,
    lastChange: '2017-01-22',
  });

  // A branch may hold a slash, as try/site-scraper does: it has to stay a path separator rather
  // than be encoded as %2F. An empty data path must still leave the address ending in a slash.
  it.each([
    ['code4ikoma/5374', 'master', 'data/', 'https://raw.githubusercontent.com/code4ikoma/5374/master/data/'],
    [
      'suzumura-ss/5374-tottori',
      'try/site-scraper',
      'data/',
      'https://raw.githubusercontent.com/suzumura-ss/5374-tottori/try/site-scraper/data/',
    ],
    [
      'codefornomi/codefornomi.github.io',
      'master',
      'data/ja/',
      'https://raw.githubusercontent.com/codefornomi/codefornomi.github.io/master/data/ja/',
    ],
    ['a/b', 'main', '', 'https://raw.githubusercontent.com/a/b/main/'],
  ])('%s at %s, %s: %s', (repository, branch, dataPath, url) => {
    const e = entry(repository, branch, dataPath);
    expect(catalogFolderUrl(e).href).toBe(url);
    // Resolving a file name replaces whatever follows the base's last slash, so without the
    // closing slash the data folder itself would drop out of the address.
    expect(new URL('area_days.csv', catalogFolderUrl(e)).href).toBe(`${url}area_days.csv`);
    expect(repositoryUrl(e)).toBe(`https://github.com/${repository}`);
  });
});

describe('the age of the data', () => {
  const changed = (lastChange: string): CatalogEntry => ({
    prefecture: '',
    municipality: '',
    repository: 'a/b',
    branch: 'main',
    dataPath: 'data/',
    lastChange,
  });
  // The year difference is reduced by one until the month and day come round: 2024-02-29 to
  // 2025-02-28 gives 1, then 0 because 28 is before 29.
  it.each([
    ['2025-03-28', '2026-03-27', 0],
    ['2025-03-28', '2026-03-28', 1],
    ['2014-02-18', '2026-06-01', 12],
    // A leap day turns a year older on March 1st of a common year.
    ['2024-02-29', '2025-02-28', 0],
    ['2024-02-29', '2025-03-01', 1],
    // A date to come (a clock set back) is no age.
    ['2027-01-01', '2026-06-01', 0],
  ])('changed %s, today %s: %i years', (lastChange, today, years) => {
    expect(yearsSinceChange(changed(lastChange), parseIsoDate(today)!)).toBe(years);
  });
});

describe('the search fold', () => {
  // Folding can change a text's length: the five half-width characters of ｶﾞｲｺｸ become four kana.
  // Small ヵ and ヶ turn full size, while the small ァ of ヴァ stays small.
  it.each([
    ['ＡＢＣ１２３', 'abc123'],
    ['ｶﾞｲｺｸ', 'がいこく'],
    ['ヴァ', 'ゔぁ'],
    ['ヵヶ', 'かけ'],
    ['生駒 市', '生駒市'],
  ])('%s → %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});
