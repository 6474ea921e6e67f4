/*
 * Checks how item lists and kind instructions get from CSV text to stored records, first with
 * short texts written here, then with the real files of the shared municipalities. The short cases
 * call the readers directly or go through readMunicipality, previewArea and importRecords. The
 * shared suite works out its expected rows with a simpler reading of its own, then looks up each
 * name in a search index built from the stored items. It is skipped when there is no shared
 * folder.
 */
import Papa from 'papaparse';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dayNumber } from '../dates/civil_date';
import { noHolidays } from '../schedule/holidays';
import { searchIndex, searchItems } from './item_search';
import { readMunicipality } from './municipality';
import { importRecords, previewArea, storedKindName } from './preview';
import { isNotCollectedKind } from './kind_names';
import { readKindInstructions, readSortingItems, textWithLineBreaks } from './sorting_items';
import { parseCsv } from './source_text';
import {
  requireSharedDataUnderCi,
  sharedCities,
  sharedFiles,
  sharedMunicipalDir,
} from './test_support/shared_municipal';
import { activeWords } from '../i18n/runtime';

/** The Japanese words the import speaks by default. */
const words = activeWords();

/**
 * The file name only appears in parse errors, so the description.csv test can use this helper as
 * well.
 */
const rows = (text: string) => parseCsv(text, 'target.csv', words);
const utf8 = (name: string, text: string) => ({ name, bytes: new TextEncoder().encode(text) });
/**
 * Leaves out furigana, master and line number, which lets files of different layouts be compared
 * with one expected list.
 */
const brief = (text: string) => readSortingItems(rows(text)).map((item) => [item.kind, item.name, item.notice]);

describe('target.csv', () => {
  // Each text holds the same two items in another layout. Columns are found by header name, so
  // their order and an extra empty one do not matter. Without a header, the first four fields are
  // taken as type, name, notice and furigana.
  it.each([
    ['type', 'type,name,notice,furigana\n不燃ごみ,アイロン,,あ\n有害ごみ,乾電池,市役所、行政センター等へ持参,か\n'],
    ['label', 'label,name,notice,furigana\n不燃ごみ,アイロン,,あ\n有害ごみ,乾電池,市役所、行政センター等へ持参,か\n'],
    [
      'a trailing empty column',
      'type,name,notice,furigana,\r\n不燃ごみ,アイロン,,あ,\r\n有害ごみ,乾電池,市役所、行政センター等へ持参,か,\r\n',
    ],
    ['no header', '不燃ごみ,アイロン,,あ\n有害ごみ,乾電池,市役所、行政センター等へ持参,か'],
    [
      'a BOM, a repeated header, empty rows and merge-conflict lines',
      '\uFEFFtype,name,notice,furigana\n<<<<<<< HEAD\n不燃ごみ,アイロン,,あ\n,,,\n=======\ntype,name,notice,furigana\n有害ごみ,乾電池,市役所、行政センター等へ持参,か\n>>>>>>> other\n',
    ],
    [
      'other columns in another order',
      'furigana,name,label,notice\nあ,アイロン,不燃ごみ,\nか,乾電池,有害ごみ,市役所、行政センター等へ持参\n',
    ],
  ])('reads a file with %s', (_, text) => {
    expect(brief(text)).toEqual([
      ['不燃ごみ', 'アイロン', ''],
      ['有害ごみ', '乾電池', '市役所、行政センター等へ持参'],
    ]);
  });

  // The same markup is treated differently by column: in the type 古紙<br>類 the tag just disappears,
  // while in a notice it becomes a line break. The 資源 row has a blank for a name and is dropped.
  it('trims the type, reads <br> and quoted lines in a notice as line breaks, and leaves out rows without a name', () => {
    const text =
      'type,name,notice,furigana\n燃やせないごみ ,電球,"割れたものは<BR>紙に包む",て\n資源, ,,\n 古紙<br>類,"雑誌","ひもで\r\n縛る",さ\n';
    expect(brief(text)).toEqual([
      ['燃やせないごみ', '電球', '割れたものは\n紙に包む'],
      ['古紙類', '雑誌', 'ひもで\n縛る'],
    ]);
  });

  it('keeps each row’s master, and an area reads only its own list', () => {
    // Both masters use the same kind name, so only the master code can tell their items and
    // instructions apart.
    const files = [
      utf8('area_days.csv', 'マスター,地名,燃やせるごみ\n1,合川,月\n2,田主丸,火\n'),
      utf8(
        'target.csv',
        'mastercode,type,name,notice,furigana\n1,燃やせるごみ,足ふきマット,,あ\n2,燃やせるごみ,油,,あ\n2,燃やせるごみ,アルバム,,あ\n',
      ),
      utf8(
        'description.csv',
        'mastercode,label,sublabel,description,styles,bgcolor\n1,燃やせるごみ,,指定袋で,,#ef60a0\n2,燃やせるごみ,,袋に名前を<br>書く,,#ef60a0\n',
      ),
    ];
    const city = readMunicipality(files, words);
    const [first, second] = city.areas.map((area) =>
      previewArea(city, area, dayNumber(2026, 12, 1), noHolidays, words),
    );
    expect(first.items.map((item) => item.name)).toEqual(['足ふきマット']);
    expect(second.items.map((item) => item.name)).toEqual(['油', 'アルバム']);
    // Counting happens after the list is narrowed to the area's master: two items here, not the
    // three of the whole file.
    expect(second.kinds[0].itemCount).toBe(2);
    expect(first.instructions.map((entry) => entry.description)).toEqual(['指定袋で']);
    expect(second.instructions.map((entry) => entry.description)).toEqual(['袋に名前を\n書く']);
  });

  // One 燃やすごみ row has a blank after its type. It is trimmed on reading, so both rows count for the
  // same kind.
  it('counts items per kind; items of no kind are kept under their type, all of them stored with the import', () => {
    const files = [
      utf8('area_days.csv', '地名,燃やすごみ,資源\n北町,月,水\n'),
      utf8(
        'target.csv',
        'type,name,notice,furigana\n燃やすごみ,紙くず,,か\n燃やすごみ ,布,,ぬ\n市では収集しません,タイヤ,販売店へ,た\n小型家電,携帯電話,,け\n',
      ),
      utf8(
        'description.csv',
        'label,sublabel,description,styles,bgcolor\n燃やすごみ,週2回,朝8時までに,,#FF5050\n小型家電,,回収ボックスへ,,#000000\n',
      ),
    ];
    const city = readMunicipality(files, words);
    const preview = previewArea(city, city.areas[0], dayNumber(2026, 12, 1), noHolidays, words);
    expect(preview.kinds.map((kind) => [kind.label, kind.itemCount])).toEqual([
      ['燃やすごみ', 2],
      ['資源', 0],
    ]);
    // These types match no kind column of area_days.csv. They are listed in the order they first
    // appear in target.csv.
    expect(preview.otherItemKinds).toEqual([
      { label: '市では収集しません', count: 1 },
      { label: '小型家電', count: 1 },
    ]);
    // 資源 is not chosen: its items and every other one are stored all the same.
    const records = importRecords(preview, new Set(['資源']), '北市');
    // The choice of kinds limits the collection days, not the items, so even items of the unchosen
    // 燃やすごみ are here.
    expect(records.items.map((item) => [item.kind, item.name, item.notice])).toEqual([
      ['燃やすごみ', '紙くず', ''],
      ['燃やすごみ', '布', ''],
      ['市では収集しません', 'タイヤ', '販売店へ'],
      ['小型家電', '携帯電話', ''],
    ]);
    // Instructions ignore the choice too, and 小型家電 keeps its own although it is no column of
    // area_days.csv.
    expect(records.instructions).toEqual([
      { kind: '燃やすごみ', sublabel: '週2回', description: '朝8時までに' },
      { kind: '小型家電', sublabel: '', description: '回収ボックスへ' },
    ]);
  });

  // The word 回収 alone decides nothing: it occurs both in a name that means no collection and in
  // 小型家電回収BOX, which does not.
  it.each([
    ['市では収集しません', true],
    ['出せません 乾電池回収 箱へ', true],
    ['受入れできないもの', true],
    ['収集しないごみ', true],
    ['市で収集しない', true],
    ['Wastes not collected by the City', true],
    ['燃やすごみ', false],
    ['Ordinary trash', false],
    ['小型家電回収BOX', false],
  ])('「%s」 names no collection: %s', (kind, notCollected) => {
    expect(isNotCollectedKind(kind)).toBe(notCollected);
  });

  // A label loses all its tags, but a description has only its <br> replaced, so <i> stays in the
  // text.
  it('reads description.csv’s instructions with <br> as line breaks and no other markup changed', () => {
    const instructions = readKindInstructions(
      rows(
        'label,sublabel,description,styles,bgcolor\r\n普通ごみ,,・朝8時までに<BR>・夜間は出さない,,#ea3b13\r\n<b>注意</b>,,a <i>b</i>,,\r\n',
      ),
    );
    expect(instructions.map((entry) => [entry.kind, entry.description])).toEqual([
      ['普通ごみ', '・朝8時までに\n・夜間は出さない'],
      ['注意', 'a <i>b</i>'],
    ]);
    expect(textWithLineBreaks(' a<br/>b<BR >c\r\n ')).toBe('a\nb\nc');
  });
});

const dir = sharedMunicipalDir();
requireSharedDataUnderCi(dir);

/** The item rows of a file as a plain reading sees them: not headers, empty rows or conflict lines. */
function itemRows(text: string): { master: string; type: string; name: string }[] {
  // Papa is called directly, so the expected rows do not depend on parseCsv or readSortingItems,
  // the code under test.
  const data = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data;
  const header = data[0].map((field) => field.trim());
  const hasMaster = header[0] === 'mastercode';
  // The first row is dropped as the header. Rows without a master code get an empty one in front,
  // so that type and name sit at the same positions in both layouts.
  return data
    .slice(1)
    .filter((row) => !['type', 'label'].includes(row[hasMaster ? 1 : 0]) && !/^(<<<<<<<|=======|>>>>>>>)/.test(row[0]))
    .map((row) => (hasMaster ? row : ['', ...row]))
    .map(([master, type, name]) => ({ master, type: type ?? '', name: (name ?? '').trim() }))
    .filter((row) => row.name !== '');
}

/**
 * The long vowel mark ー lies outside the katakana letter range and has to be named separately.
 */
const katakanaOnly = /^[\u30a1-\u30f6ー]+$/;
/**
 * Hiragana letters sit 0x60 below their katakana, as ア (U+30A2) and あ (U+3042) show. The mark ー is
 * kept, since the shift would turn it into another sign. Meant only for names that katakanaOnly
 * matches.
 */
const hiraganaOf = (text: string) =>
  [...text].map((c) => (c === 'ー' ? c : String.fromCharCode(c.charCodeAt(0) - 0x60))).join('');

describe.skipIf(!dir)('every shared municipality’s items', () => {
  const cities = dir
    ? sharedCities(dir).filter((city) => sharedFiles(dir, city).some((f) => f.name === 'target.csv'))
    : [];

  it.each(cities)('%s: each item row is found by its name, under the kind its type names', (city) => {
    const city_ = readMunicipality(sharedFiles(dir!, city), words);
    const expected = itemRows(readFileSync(join(dir!, city, 'target.csv'), 'utf8'));
    // Without this, a file that gave no rows would pass, as the loops below would check nothing.
    expect(expected.length).toBeGreaterThan(0);
    // One area of each master: a file of several lists gives each its own.
    const masters = [...new Map(city_.areas.map((area) => [area.master, area])).values()];
    let checked = 0;
    for (const area of masters) {
      const preview = previewArea(city_, area, dayNumber(2026, 12, 1), noHolidays, words);
      const records = importRecords(preview, new Set(preview.kinds.map((kind) => kind.label)), city);
      const index = searchIndex(records.items, (item) => item.name);
      // A row without a master counts for every area, and an area without a master takes every
      // row.
      const rowsOfArea = expected.filter(
        (row) => row.master === '' || area.master === '' || row.master === area.master,
      );
      // Equal lengths show that the import neither loses a row nor adds one.
      expect(records.items).toHaveLength(rowsOfArea.length);
      for (const row of rowsOfArea) {
        // The expected kind goes through storedKindName as well, so a long type is cut in the same
        // way as the stored one.
        const kind = storedKindName(row.type.replace(/<br>/gi, '').trim());
        // The reader turns a line break inside a name into a blank, so the expected name needs the
        // same change.
        const found = searchItems(index, row.name).filter((item) => item.name === row.name.replace(/\r?\n/g, ' '));
        // One name may be listed under several kinds, so the kind only has to be among those
        // found.
        expect(
          found.map((item) => item.kind),
          `${row.name} of ${row.type}`,
        ).toContain(kind);
        // A katakana name must also be found when it is typed in hiragana.
        if (katakanaOnly.test(row.name))
          expect(searchItems(index, hiraganaOf(row.name)).map((item) => item.name)).toContain(row.name);
        checked++;
      }
    }
    // Rows without a master are checked once per master, so the count may exceed the rows: 3 such
    // rows and 2 masters give 6. A lower count would mean that some row's master belongs to no
    // area.
    expect(checked).toBeGreaterThanOrEqual(expected.length);
  });
});
