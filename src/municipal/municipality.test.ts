/*
 * Feeds readMunicipality small files made in memory and checks the kinds, areas, pauses, remarks
 * and colours it returns. area_days.csv comes first, since no import works without it; the
 * optional files are then read beside a valid one. The tests tell apart two outcomes: a fault that
 * stops the import throws a MunicipalImportError with its file and line, while a faulty row of
 * center.csv is left out and noted in the reports.
 */
import { describe, expect, it } from 'vitest';
import { centerDate, readMunicipality } from './municipality';
import { MunicipalImportError, type SourceFile } from './source_text';
import { activeWords } from '../i18n/runtime';

/** The Japanese words the import speaks by default. */
const words = activeWords();

const utf8 = (name: string, text: string): SourceFile => ({ name, bytes: new TextEncoder().encode(text) });

/**
 * Returns the whole error, not just its message, so that file and line can be checked too. Errors
 * of another class are thrown on, and a reading that succeeds fails the test.
 */
function errorOf(files: SourceFile[]): MunicipalImportError {
  try {
    readMunicipality(files, words);
  } catch (error) {
    if (error instanceof MunicipalImportError) return error;
    throw error;
  }
  throw new Error('no error');
}

describe('area_days.csv', () => {
  it.each([
    ['地名,センター,燃やすごみ', '中央,,月', '中央'],
    ['地区,センター,燃やすごみ', '中央,,月', '中央'],
    ['地域,燃やすごみ', '中央,月', '中央'],
    ['地域名,センター（center.csvを使わない場合は空白化）,燃やすごみ', '中央, ,月', '中央'],
    ['マスター,地名,センター,燃やすごみ', '1,中央,,月', '中央'],
  ])('finds the area name under %s', (header, row, name) => {
    // The name column is looked for only in the first column, or in the second when the first is
    // マスター. センター is known by the start of its heading, so the long heading with a note in brackets
    // does not become a kind.
    const city = readMunicipality([utf8('area_days.csv', `${header}\n${row}\n`)], words);
    expect(city.areas.map((a) => a.name)).toEqual([name]);
    expect(city.kinds).toEqual(['燃やすごみ']);
    expect(city.areas[0].cells).toEqual(['月']);
  });

  it('reads BOM, CRLF, quoted fields, blank rows, markup, ふりがな, repeated and unnamed columns', () => {
    const text =
      '\uFEFFマスター,地名,地名ふりがな,センター,燃やすごみ,"資源<br>ごみ",燃やすごみ,\r\n' +
      '1,"合川, 東",あいかわ, ,月 木,"火1\r\n火3",金,\r\n' +
      '\r\n' +
      '1,空の行,からのぎょう,,,,,メモ\r\n' +
      '1,御井,みい,東部,水,,,\r\n';
    const city = readMunicipality([utf8('area_days.csv', text)], words);
    // 燃やすごみ heads two columns but is one kind, so 月 木 and 金 join to "月 木 金". The markup is dropped
    // from 資源<br>ごみ. The last column has no heading, so 空の行, whose only text besides its name is
    // メモ there, has no kind filled in and is no area.
    expect(city.kinds).toEqual(['燃やすごみ', '資源ごみ']);
    expect(city.areas).toEqual([
      { name: '合川, 東', furigana: 'あいかわ', center: '', master: '1', line: 2, cells: ['月 木 金', '火1\r\n火3'] },
      // The quoted field ran over two lines, and line 4 is blank: 御井 stands on line 6.
      { name: '御井', furigana: 'みい', center: '東部', master: '1', line: 6, cells: ['水', ''] },
    ]);
  });

  it('leaves out a row that repeats another whole, and tells apart namesakes with other schedules', () => {
    const text =
      'マスター,地名,センター,燃やすごみ\n' +
      '4,野川,宮前,火 金\n' +
      '4,大井町,,月\n' +
      '5,野川,宮前,月 木\n' +
      '4,大井町,,月\n' +
      '6,東町,,水\n' +
      '6,東町,,木\n';
    const city = readMunicipality([utf8('area_days.csv', text)], words);
    // The second 大井町 repeats the first whole and goes before namesakes are counted, so the one
    // left keeps its plain name. The two 野川 have codes 4 and 5 of their own; both 東町 have code 6,
    // so their lines tell them apart.
    expect(city.areas.map((a) => [a.name, a.cells[0]])).toEqual([
      ['野川（4）', '火 金'],
      ['大井町', '月'],
      ['野川（5）', '月 木'],
      ['東町（6行目）', '水'],
      ['東町（7行目）', '木'],
    ]);
  });

  it.each<[string, string, string[], string[][]]>([
    [
      'a whole repeat is left out, the first kept',
      '地名,燃やすごみ',
      ['北町,月', '南町,火', '北町,月'],
      [
        ['北町', '月'],
        ['南町', '火'],
      ],
    ],
    [
      'a namesake with another schedule is told apart by its line without a マスター column',
      '地名,燃やすごみ',
      ['北町,月', '北町,火', '北町,月'],
      [
        ['北町（2行目）', '月'],
        ['北町（3行目）', '火'],
      ],
    ],
    [
      'namesakes differ in ふりがな or センター alone',
      '地名,ふりがな,センター,燃やすごみ',
      ['本町,ほんまち,東,月', '本町,もとまち,東,月', '本町,ほんまち,西,月'],
      [
        ['本町（2行目）', '月'],
        ['本町（3行目）', '月'],
        ['本町（4行目）', '月'],
      ],
    ],
    [
      'a マスター code names a namesake only when no other namesake shares it',
      'マスター,地名,燃やすごみ',
      ['1,野川,月', '2,野川,火', '2,野川,水', '2,野川,火'],
      [
        ['野川（1）', '月'],
        ['野川（3行目）', '火'],
        ['野川（4行目）', '水'],
      ],
    ],
    [
      'cells that would read alike if run together are not the same',
      '地名,燃やすごみ,資源ごみ',
      ['北町,"月,火",', '北町,月,火', '北町,"月,火",'],
      [
        ['北町（2行目）', '月,火', ''],
        ['北町（3行目）', '月', '火'],
      ],
    ],
    [
      'areas of other names keep their names beside namesakes',
      '地名,燃やすごみ',
      ['北町,月', '南町,月', '北町,木', '南町,月', '東町,金'],
      [
        ['北町（2行目）', '月'],
        ['南町', '月'],
        ['北町（4行目）', '木'],
        ['東町', '金'],
      ],
    ],
  ])('areas, each name once: %s', (_what, header, rows, expected) => {
    const city = readMunicipality([utf8('area_days.csv', [header, ...rows].join('\n'))], words);
    expect(city.areas.map((area) => [area.name, ...area.cells])).toEqual(expected);
  });

  it('reads thousands of areas with many repeats and namesakes, in order', () => {
    // 町k stands on three rows with other days and codes, and the whole list comes twice.
    const days = ['月', '火', '水'];
    // Row i has code and day floor(i / 2000) and name 町(i % 2000): row 2000 is "1,町0,火". Each name
    // thus has codes 0, 1 and 2, one row each, once the second copy of the list is left out.
    const rows = Array.from(
      { length: 6000 },
      (_, i) => `${Math.floor(i / 2000)},町${i % 2000},${days[Math.floor(i / 2000)]}`,
    );
    const city = readMunicipality(
      [utf8('area_days.csv', ['マスター,地名,燃やすごみ', ...rows, ...rows].join('\n'))],
      words,
    );
    expect(city.areas.map((area) => [area.name, area.line, area.cells[0]])).toEqual(
      rows.map((_, i) => [`町${i % 2000}（${Math.floor(i / 2000)}）`, i + 2, days[Math.floor(i / 2000)]]),
    );
  });

  it('reads Shift_JIS as well as UTF-8', () => {
    // "地名,燃やすごみ\r\n中央,月 木\r\n" in Shift_JIS.
    const bytes = Uint8Array.from([
      0x92, 0x6e, 0x96, 0xbc, 0x2c, 0x94, 0x52, 0x82, 0xe2, 0x82, 0xb7, 0x82, 0xb2, 0x82, 0xdd, 0x0d, 0x0a, 0x92, 0x86,
      0x89, 0x9b, 0x2c, 0x8c, 0x8e, 0x20, 0x96, 0xd8, 0x0d, 0x0a,
    ]);
    // The first byte, 0x92, cannot begin a character in UTF-8, so these bytes can be read only in
    // the other encoding.
    const city = readMunicipality([{ name: 'area_days.csv', bytes }], words);
    expect(city.kinds).toEqual(['燃やすごみ']);
    expect(city.areas.map((a) => [a.name, a.cells[0]])).toEqual([['中央', '月 木']]);
  });

  it.each<[string, SourceFile[], RegExp, string | undefined, number | undefined]>([
    ['no file', [], /ファイルが選ばれていません/, undefined, undefined],
    [
      'no area_days.csv',
      [utf8('center.csv', '名称,休止開始日,休止終了日\n')],
      /area_days\.csv がありません.*center\.csv/,
      undefined,
      undefined,
    ],
    [
      'no area-name column',
      [utf8('area_days.csv', '\n町名,燃やすごみ\n中央,月\n')],
      /2行目に地名の列/,
      'area_days.csv',
      2,
    ],
    [
      'a picture',
      [{ name: 'area_days.csv', bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0x1a]) }],
      /CSV ファイルではありません/,
      'area_days.csv',
      undefined,
    ],
    [
      'bytes that are neither UTF-8 nor Shift_JIS',
      [
        utf8('area_days.csv', '地名,燃やすごみ\n中央,月\n'),
        { name: 'remarks.csv', bytes: Uint8Array.from([0x31, 0x2c, 0xfd, 0xfe]) },
      ],
      /remarks\.csv の文字コードを読み取れません/,
      'remarks.csv',
      undefined,
    ],
    [
      'a quote never closed',
      [utf8('area_days.csv', '地名,燃やすごみ\n中央,月\n"東,火\n')],
      /3行目: 引用符/,
      'area_days.csv',
      3,
    ],
    [
      'no kind column',
      [utf8('area_days.csv', '地名,センター\n中央,\n')],
      /ごみの種類の列がありません/,
      'area_days.csv',
      1,
    ],
    [
      'no area row',
      [utf8('area_days.csv', '地名,燃やすごみ\n中央,\n')],
      /地域が書かれていません/,
      'area_days.csv',
      undefined,
    ],
  ])('refuses %s with a message naming the file', (_case, files, message, file, line) => {
    const error = errorOf(files);
    expect(error.message).toMatch(message);
    // The file is undefined when the fault lies in the choice of files rather than in one of them.
    // A damaged optional file, here remarks.csv, still stops the whole import.
    expect(error.file).toBe(file);
    expect(error.line).toBe(line);
  });
});

describe('center.csv', () => {
  // 東 has a blank センター, which is trimmed to '' and counts as a used name; a pause without a name
  // needs such an area to be kept.
  const areas = '地名,センター,燃やすごみ\n北,北センター,月\n南,南センター,火\n東, ,水\n';

  it.each([
    ['2017/12/29', '2017-12-29'],
    ['2018/1/3', '2018-01-03'],
    ['2018-1-3', '2018-01-03'],
    ['20170101', '2017-01-01'],
    ['2017.12.29', undefined],
    ['H29/12/29', undefined],
    ['2017/2/30', undefined],
  ])('reads the date %s as %s', (text, iso) => {
    // The dotted and the H29 forms fit neither pattern. 2017/2/30 fits the first, but is no day of
    // the calendar.
    expect(centerDate(text)?.iso).toBe(iso);
  });

  it('keeps the periods of used centers, several per name, and reports the rows it leaves out', () => {
    const center =
      '名称,休止開始日,休止終了日\n' +
      '北センター,2017/12/29,2018/1/3\n' +
      '北センター,2018/1/4,2018/1/4\n' +
      '南センター,2015/01/01,2014/01/03\n' +
      '南センター,2000/01/01,2000/01/01\n' +
      '南センター,2016年1月1日,2016/1/3\n' +
      ' ,20260101,20260105\n' +
      '西センター,2017/12/29,2018/1/3\n' +
      ' ,,\n';
    const city = readMunicipality([utf8('area_days.csv', areas), utf8('center.csv', center)], words);
    expect(city.pauses).toEqual([
      { center: '北センター', start: '2017-12-29', end: '2018-01-03' },
      { center: '北センター', start: '2018-01-04', end: '2018-01-04' },
      // A blank name matches the areas whose センター is blank.
      { center: '', start: '2026-01-01', end: '2026-01-05' },
    ]);
    // Each period is checked in a fixed order: readable dates, years from 2013 on, end not before
    // start, then a used name. It gets one report, for the first check it fails. 西センター passes all
    // but the last, so it is reported after the rows, by name only.
    expect(city.reports).toEqual([
      expect.stringMatching(/^center\.csv の4行目: 終了日 2014\/01\/03 が開始日 2015\/01\/01 より前/),
      expect.stringMatching(/^center\.csv の5行目: 2000\/01\/01〜2000\/01\/01 は仮の日付/),
      expect.stringMatching(/^center\.csv の6行目: 日付「2016年1月1日」を読めない/),
      expect.stringMatching(/^center\.csv: 「西センター」を使う地域がない/),
    ]);
  });

  it('matches centre names without surrounding blanks', () => {
    const city = readMunicipality(
      [
        utf8('area_days.csv', '地名,センター,燃やすごみ\n北,A ,月\n'),
        utf8('center.csv', '名称,休止開始日,休止終了日\nA,2017/12/29,2018/1/3\n'),
      ],
      words,
    );
    // Both sides are trimmed before they are compared, "A " in area_days.csv and "A" in
    // center.csv; otherwise the pause would count as unused.
    expect(city.pauses).toEqual([{ center: 'A', start: '2017-12-29', end: '2018-01-03' }]);
    expect(city.areas[0].center).toBe('A');
  });

  it('reads a name followed by single 休止日 columns as one-day pauses', () => {
    const center = '名称,休止日,休止日,休止日\n北センター,2019/1/1,2019/1/2,\n';
    const city = readMunicipality([utf8('area_days.csv', areas), utf8('center.csv', center)], words);
    // No heading after the name speaks of a start or an end, so each date is a period of its own,
    // starting and ending on that day. The empty third cell is dropped before dates are read and
    // so is not reported as a bad date.
    expect(city.pauses).toEqual([
      { center: '北センター', start: '2019-01-01', end: '2019-01-01' },
      { center: '北センター', start: '2019-01-02', end: '2019-01-02' },
    ]);
  });

  it('takes an empty center.csv as no pauses', () => {
    expect(readMunicipality([utf8('area_days.csv', areas), utf8('center.csv', '')], words).pauses).toEqual([]);
  });
});

describe('remarks.csv and description.csv', () => {
  const areas = '地名,燃やすごみ,資源<br>ごみ\n中央,月 *1,火\n';

  it.each([
    ['with a header', 'ID,注意事項\n1,朝8時まで\n2,"予約制, 有料"\n'],
    ['without a header', '1,朝8時まで\n2,"予約制, 有料"\n'],
  ])('reads notes %s', (_case, remarks) => {
    const city = readMunicipality([utf8('area_days.csv', areas), utf8('remarks.csv', remarks)], words);
    // A row counts as a note only if its first cell is all digits, which leaves out the ID header
    // without a special case. The comma inside the quoted text stays part of the note.
    expect([...city.remarks]).toEqual([
      ['1', '朝8時まで'],
      ['2', '予約制, 有料'],
    ]);
  });

  it.each([
    ['label,sublabel,description,styles,bgcolor\n燃やすごみ,,,img/a.svg,#ea3b13\n資源ごみ,,,,#abc\n'],
    ['mastercode,Label,sublabel,description,styles,Bgcolor\n1,燃やすごみ,,,,#EA3B13\n1,資源<br>ごみ,,,,#AABBCC\n'],
  ])('takes each label’s colour, header names in any case: %j', (description) => {
    const city = readMunicipality([utf8('area_days.csv', areas), utf8('description.csv', description)], words);
    // Columns are found by their heading in small letters, so the extra mastercode column does no
    // harm. #abc doubles each digit to #AABBCC, and 資源<br>ごみ is stored under its plain label.
    expect([...city.colors]).toEqual([
      ['燃やすごみ', '#EA3B13'],
      ['資源ごみ', '#AABBCC'],
    ]);
  });
});
