/*
 * Checks how an English copy of a data folder is paired with its Japanese reading, on one real
 * city and on small made-up files. Each case reads the Japanese files first, because the pairing
 * needs both that reading and the raw files, whose line numbers match the rows. The made-up files
 * cover the two outcomes: a reason that refuses the English altogether, or names with reports of
 * what stays in Japanese. The last block covers locating the English folder and sorting chosen
 * files, which needs no reading.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { englishFolderUrl, inEnglish, readEnglish, splitEnglishFiles } from './english_data';
import { readMunicipality } from './municipality';
import type { SourceFile } from './source_text';
import { requireSharedDataUnderCi, sharedFiles, sharedMunicipalDir } from './test_support/shared_municipal';
import { activeWords } from '../i18n/runtime';

/** The Japanese words the import speaks by default. */
const words = activeWords();

const dir = sharedMunicipalDir();
// Called while the file loads, outside the block below, since that block is skipped when there is
// no folder.
requireSharedDataUnderCi(dir);
const kawasaki = 'codeforkawasaki__5374';

const file = (name: string, text: string): SourceFile => ({ name, bytes: new TextEncoder().encode(text) });

describe.skipIf(!dir)('the English copy of 川崎市', () => {
  const japaneseFiles = sharedFiles(dir ?? '', kawasaki);
  const englishFiles = sharedFiles(dir ?? '', join(kawasaki, 'en-US'));
  const japanese = readMunicipality(japaneseFiles, words);
  const reading = readEnglish(japanese, japaneseFiles, englishFiles, words);
  // The assertion only quiets the type checker: a refused pairing leaves this undefined, and the
  // tests below would then fail on reading its fields.
  const names = reading.names!;

  it('pairs the kinds by column, in the Japanese order', () => {
    // Checked first so that a refused pairing shows its reason here, not an error about missing
    // names.
    expect(reading.reason).toBeUndefined();
    // Ties the third Japanese kind to the third English label below, as the pairing goes by
    // position and not by meaning.
    expect(japanese.kinds[2]).toBe('空きびん');
    expect(names.kinds).toEqual([
      'Ordinary trash',
      'Empty cans, PET bottles',
      'Empty bottles',
      'Used batteries',
      'Mixed paper',
      'Plastic films of containers',
      'Small metal articles',
      'Oversized waste',
    ]);
  });

  it('names every area in English, namesakes told apart by their マスター code as in Japanese', () => {
    // Both files hold 264 areas in the same order; the Japanese one only lacks the last line break.
    expect(names.areas.size).toBe(japanese.areas.length);
    // English names are keyed by the area's line in the Japanese area_days.csv, so the Japanese
    // name is looked up first to get that line.
    const english = (name: string) => names.areas.get(japanese.areas.find((area) => area.name === name)!.line);
    expect(english('浅田')).toBe('Asada');
    // These full-width brackets belong to the place name itself; a suffix added by the pairing
    // comes after a space, in ASCII brackets, as in the next check.
    expect(english('大島3丁目（18～20、33～35、38）')).toBe('Oshima 3chome（18～20、33～35、38）');
    expect([english('梶ヶ谷（4）'), english('梶ヶ谷（5）')]).toEqual(['Kajigaya (4)', 'Kajigaya (5)']);
  });

  it('takes an item row by row, and keeps in Japanese the rows whose quotes broke their fields', () => {
    const item = (name: string) => names.items[japanese.items.findIndex((candidate) => candidate.name === name)];
    // Unpaired items keep their place in the list, which is why an index found among the Japanese
    // items can be used on the English ones.
    expect(names.items).toHaveLength(japanese.items.length);
    expect(item('アイロン台（30cm未満）')).toMatchObject({
      kind: 'Small metal articles',
      name: 'Ironing board(within 30cm)',
      notice: 'The case of over 30cm in the longest side, Oversized waste',
      furigana: 'I',
    });
    // A type that is none of the columns keeps the English file's word for it.
    expect(item('農薬')).toMatchObject({ kind: 'Wastes not collected by the City', name: 'Agricultural chemicals' });
    // "Paper(pamphlets, wrapping paper, envelopes)" lost its quotes: six fields instead of four.
    expect(item('紙類（ボール紙、菓子箱、封筒等）')).toMatchObject({ kind: 'Mixed paper', furigana: 'か' });
    // Lines 62, 67, 68, 195, 219, 232 and 271 of the English target.csv have more or fewer than four
    // fields; line 295 leaves a quote open to the end of line 296, so neither of those pairs either.
    expect(names.reports).toEqual(['英語の target.csv の9品目は日本語の同じ行と対応しないため、日本語のままです']);
    // Cross-checks the report: the 7 rows of the wrong width and the 2 lost to the open quote make
    // 9, and an unpaired item keeps its Japanese name.
    expect(names.items.filter((entry, index) => entry.name === japanese.items[index].name)).toHaveLength(9);
    // The row after the swallowed one pairs again: both files still have 357 lines.
    expect(item('風呂のふた')).toMatchObject({ kind: 'Oversized waste', name: 'Lid of the bath' });
    // This kind is none of the columns, so it has no English label; with no paired row to take a
    // word from either, the Japanese one stays. 農薬 above differs in having a paired row.
    expect(item('フローリングカーペット（2mを超えるもの）').kind).toBe('処理困難物');
  });

  it('takes each kind’s instructions from the English description.csv, its \\" read as a quote', () => {
    const cans = names.instructions.find((entry) => entry.kind === 'Empty cans, PET bottles');
    expect(cans?.description).toContain('beverage, sake, "mirin" cooking wine and soy sauce containers');
    // The pattern spans two lines, so it also fails if the line breaks inside the quoted field are
    // lost.
    expect(names.instructions.find((entry) => entry.kind === 'Oversized waste')?.description).toMatch(
      /^・You need to apply for collection\.[^\n]*\n・Oversized Trash Center（044-930-5300）\n/,
    );
    expect(names.remarks.get('1')).toBe('Nothing special');
  });

  it('reads as a folder in English whose cells, and so dates, are the Japanese ones', () => {
    const view = inEnglish(japanese, names);
    // Compared by identity: the areas are the very same array, so neither cells nor the names that
    // tag an import can differ.
    expect(view.areas).toBe(japanese.areas);
    // Colors are keyed by kind, so they have to be moved from the Japanese kind to its English
    // label; otherwise this lookup would find nothing.
    expect(view.colors.get('Oversized waste')).toBe('#685ECF');
    expect(view.kinds).toBe(names.kinds);
  });
});

/**
 * Two kinds, in columns 3 and 4; センター is not a kind. With the header the file has 3 lines, as the
 * last line break makes none.
 */
const japaneseAreas = '地名,センター,燃やすごみ,資源ごみ\n北町,東,月 木,水2\n南町,東,火 金,水4\n';

describe('pairing an English copy', () => {
  const japaneseFiles = [file('area_days.csv', japaneseAreas)];
  const japanese = readMunicipality(japaneseFiles, words);
  const english = (areaDays: string, ...more: SourceFile[]) =>
    readEnglish(japanese, japaneseFiles, [file('area_days.csv', areaDays), ...more], words);

  // Each header passes the checks before the one it fails: the first has 3 columns against 4, the
  // second has 4 but the last is empty, and the third has 4 filled ones but repeats a label.
  it.each([
    [
      'an English column missing',
      'Name,Center,Burnable\nKitamachi,East,Mon Thu\n',
      '英語の area_days.csv の列の数（3）が日本語のもの（4）と違うため、種類を対応づけられません',
    ],
    [
      'an empty English heading',
      'Name,Center,Burnable,\nKitamachi,East,Mon Thu,Wed2\n',
      '英語の area_days.csv に「資源ごみ」（4列目）の英語の見出しがありません',
    ],
    [
      'two kinds under one English label',
      'Name,Center,Burnable,Burnable\nKitamachi,East,Mon Thu,Wed2\n',
      '英語の area_days.csv は種類の数が日本語のものと違うため、種類を対応づけられません',
    ],
  ])('offers no English for %s', (_, areaDays, reason) => {
    // An exact match on the reason alone, so a refusal that also carried some names would fail.
    expect(english(areaDays)).toEqual({ reason });
  });

  it('offers no English when one Japanese kind is two English ones', () => {
    // Both columns have one heading and so make one kind, whose English labels are then two. The
    // column counts agree at 3, so only the label check can refuse this.
    const twoColumns = [file('area_days.csv', '地名,燃やすごみ,燃やすごみ\n北町,月,木\n')];
    const reading = readEnglish(
      readMunicipality(twoColumns, words),
      twoColumns,
      [file('area_days.csv', 'Name,Burnable,Burnable 2\nKitamachi,Mon,Thu\n')],
      words,
    );
    expect(reading.reason).toBe('英語の area_days.csv は種類の数が日本語のものと違うため、種類を対応づけられません');
  });

  it('offers no English for a folder without area_days.csv', () => {
    expect(readEnglish(japanese, japaneseFiles, [file('target.csv', 'type,name\n')], words)).toEqual({
      reason: '英語のフォルダに area_days.csv がありません',
    });
  });

  it('keeps the Japanese name of an area whose English row says other days', () => {
    // Weekday words are turned into Japanese before comparing: "Mon Thu" becomes 月 木 and "Wed2"
    // becomes 水2, so the first row agrees. "Tue" becomes 火, which is not 火 金, so the second keeps
    // its name.
    const names = english(
      'Name,Center,Burnable,Recyclables\nKitamachi,East,Mon Thu,Wed2\nMinamimachi,East,Tue,Wed4\n',
    ).names!;
    expect(names.kinds).toEqual(['Burnable', 'Recyclables']);
    expect([...names.areas.values()]).toEqual(['Kitamachi']);
    expect(names.reports).toEqual([
      '英語の area_days.csv の1地域は収集日が日本語の同じ行と合わないため、その地名は日本語のままです',
    ]);
  });

  it('pairs no area when the English file has a row more, though each row would agree on its days', () => {
    // A row added at the top shifts every row; 北町 and 南町 would each meet a row of the same days.
    const shifted =
      'Name,Center,Burnable,Recyclables\nX,East,Mon Thu,Wed2\nKita,East,Mon Thu,Wed2\nMinami,East,Tue Fri,Wed4\n';
    const names = english(shifted).names!;
    expect(names.kinds).toEqual(['Burnable', 'Recyclables']);
    expect(names.areas.size).toBe(0);
    // The counts include the header: 1 + 3 against 1 + 2. Unequal counts end the area pairing
    // before any days are compared, while the kinds, taken from the header, still pair.
    expect(names.reports[0]).toBe(
      '英語の area_days.csv は行の数（4）が日本語のもの（3）と違うため、地名は日本語のままです',
    );
  });

  it('keeps an item in Japanese whose English row names another kind, under its kind’s English label', () => {
    const files = [...japaneseFiles, file('target.csv', 'type,name,notice\n燃やすごみ,紙くず,\n資源ごみ,びん,洗う\n')];
    const reading = readEnglish(
      readMunicipality(files, words),
      files,
      [
        file('area_days.csv', 'Name,Center,Burnable,Recyclables\nKita,East,Mon Thu,Wed2\nMinami,East,Tue Fri,Wed4\n'),
        file('target.csv', 'type,name,notice\nRecyclables,Scrap paper,\nRecyclables,Bottles,Rinse\n'),
      ],
      words,
    );
    // The first English row says Recyclables where 燃やすごみ is labelled Burnable, so its name is
    // dropped but the item still moves to the English label. The second row agrees on the kind and
    // is taken whole.
    expect(reading.names?.items.map(({ kind, name, notice }) => [kind, name, notice])).toEqual([
      ['Burnable', '紙くず', ''],
      ['Recyclables', 'Bottles', 'Rinse'],
    ]);
  });
});

describe('where the English copy is', () => {
  it.each([
    [
      'https://raw.githubusercontent.com/codeforkawasaki/5374/master/data/ja/',
      'https://raw.githubusercontent.com/codeforkawasaki/5374/master/data/en-US/',
    ],
    ['https://example.org/5374/data/', 'https://example.org/5374/data/en-US/'],
  ])('beside a ja folder, else inside: %s', (folder, expected) => {
    // Both folders end in a slash, which the relative step relies on: without it, resolving would
    // replace the last folder name instead of going inside it.
    expect(englishFolderUrl(new URL(folder)).href).toBe(expected);
  });

  it('tells chosen files of an en-US folder from the Japanese ones', () => {
    const chosen = [
      { name: 'area_days.csv', path: 'kawasaki/area_days.csv' },
      { name: 'area_days.csv', path: 'kawasaki/en-US/area_days.csv' },
      { name: 'target.csv', path: 'kawasaki/EN-US/target.csv' },
    ];
    // The folders in the path decide, whatever their case, since the file names are the same in
    // both copies.
    expect(splitEnglishFiles(chosen)).toEqual({ japanese: [chosen[0]], english: [chosen[1], chosen[2]] });
    // The en-US folder picked alone is the folder itself.
    expect(splitEnglishFiles(chosen.slice(1))).toEqual({ japanese: chosen.slice(1), english: [] });
  });
});
