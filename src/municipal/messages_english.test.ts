/*
 * Runs the import's readers in English and compares what they throw, report or notice with the
 * exact English text. The locale is switched once before the tests, and the words taken from it
 * are handed to the readers; the locale goes to Japanese at the end. Files are built in memory and
 * fetching is done by stubs, so nothing goes over the network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayNumber } from '../dates/civil_date';
import type { Words } from '../i18n/catalog';
import { activateLocale, activeWords } from '../i18n/runtime';
import { noHolidays } from '../schedule/holidays';
import { readEnglish } from './english_data';
import { dataFolderUrl, fetchSourceFiles } from './fetch_source';
import { readMunicipality } from './municipality';
import { previewArea } from './preview';
import { MunicipalImportError, type SourceFile } from './source_text';

/**
 * The u flag is needed: without it \p{…} is not a script class, and the check for leftover
 * Japanese would mean nothing.
 */
const japanese = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
const utf8 = (name: string, text: string): SourceFile => ({ name, bytes: new TextEncoder().encode(text) });

/**
 * Set in beforeAll, so still undefined while the describe bodies and it.each tables are built;
 * read it only inside a test.
 */
let words: Words;
beforeAll(async () => {
  await activateLocale('en');
  // Taken after the awaited switch; taken before it, these would be the words of the earlier
  // locale.
  words = activeWords();
});
afterAll(() => activateLocale('ja'));

/**
 * Gives the message of a MunicipalImportError alone. Another error is thrown on as it is, and a
 * read that succeeds fails the test with "no error". It does not await, so the asynchronous
 * fetches below are checked in another way.
 */
function messageOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof MunicipalImportError) return error.message;
    throw error;
  }
  throw new Error('no error');
}

describe('the import in English', () => {
  it.each([
    ['no file', [], 'No file was chosen'],
    [
      'no area_days.csv',
      [utf8('center.csv', ''), utf8('remarks.csv', '')],
      'area_days.csv is missing. This file, with the collection days of each area, is needed (chosen: center.csv, remarks.csv)',
    ],
    ['no areas', [utf8('area_days.csv', 'Area,Burnable\n')], 'Line 1 of area_days.csv has no column of area names'],
    [
      'no kinds',
      [utf8('area_days.csv', '地名,センター\n北町,\n')],
      'Line 1 of area_days.csv has no columns of waste kinds',
    ],
    [
      'a quote never closed',
      [utf8('area_days.csv', '地名,燃やすごみ\n"北町,月\n')],
      'area_days.csv, line 2: a quotation mark (") is never closed',
    ],
    [
      'a picture',
      [{ name: 'area_days.csv', bytes: new Uint8Array([137, 80, 0, 1]) }],
      'area_days.csv is not a CSV file',
    ],
  ])('refuses %s with an English message', (_case, files, message) => {
    const text = messageOf(() => readMunicipality(files, words));
    // Only the start is compared, so a message may go on after the text in the table.
    expect(text.startsWith(message)).toBe(true);
  });

  it('says why rows of center.csv are left out, and what a preview notices, in English', () => {
    const city = readMunicipality(
      [
        utf8('area_days.csv', '地名,センター,燃やすごみ\n北町,北センター,月 金 隔木20270105\n南町,南センター,火\n'),
        utf8(
          'center.csv',
          '名称,開始,終了\n北センター,2027/1/10,2027/1/3\n東センター,2027/1/1,2027/1/3\n北センター,2027/13/1,2027/1/3\n',
        ),
      ],
      words,
    );
    expect(city.reports).toEqual([
      'center.csv, line 2: the end date 2027/1/3 is before the start date 2027/1/10, so it is left out',
      'center.csv, line 4: the date “2027/13/1” cannot be read, so this pause is left out',
      'center.csv: no area uses “東センター”, so its pauses are left out',
    ]);
    const preview = previewArea(city, city.areas[0], dayNumber(2027, 1, 4), noHolidays, words);
    expect(preview.kinds[0].ruleLabels[0]).toBe('Every Mon & Fri');
    // 2027-01-05 is a Tuesday; the first Thursday (木) from then on is 2027-01-07.
    expect(preview.kinds[0].startNotices).toEqual([
      '2027-01-05 in “隔木20270105” is not on that weekday, so the count starts on 2027-01-07',
    ]);
  });

  it('says why an English copy is not paired, in English', () => {
    const files = [utf8('area_days.csv', '地名,燃やすごみ,資源ごみ\n北町,月,水\n')];
    const city = readMunicipality(files, words);
    const reading = readEnglish(city, files, [utf8('area_days.csv', 'Area,Burnable\nKitamachi,Mon\n')], words);
    expect(reading.reason).toBe(
      'The English area_days.csv has 2 columns and the Japanese one 3, so the kinds cannot be paired',
    );
    // Both headers now have three columns, so the kinds can be paired. The extra area row is a
    // matter of names alone and is reported there.
    const lines = readEnglish(
      city,
      files,
      [utf8('area_days.csv', 'Area,Burnable,Recyclables\nKitamachi,Mon,Wed\nMinamimachi,Tue,Thu\n')],
      words,
    );
    expect(lines.names?.reports).toEqual([
      'The English area_days.csv has 3 lines and the Japanese one 2, so the area names stay in Japanese',
    ]);
  });

  it('refuses addresses and failed fetches in English, naming the address', async () => {
    expect(messageOf(() => dataFolderUrl('example.jp/data', words))).toBe(
      'This address cannot be read. Enter the address of a data folder, starting with https://',
    );
    // Unlike the address without a scheme above, this one can be parsed; it is refused for http,
    // with another message.
    expect(messageOf(() => dataFolderUrl('http://example.jp/data/', words))).toBe(
      'Enter an address starting with https://',
    );
    const missing = () =>
      Promise.resolve({ ok: false, status: 404, arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)) });
    await expect(fetchSourceFiles(new URL('https://example.jp/data/'), missing, words)).rejects.toThrow(
      "https://example.jp/data/area_days.csv was not found (HTTP 404). Check the data folder's address",
    );
    const offline = () => Promise.reject(new TypeError('Failed to fetch'));
    // Both outcomes become an Error value, so its message can be checked twice. A fetch that
    // succeeds gives "fetched", which fails the comparison below.
    const error = await fetchSourceFiles(new URL('https://example.jp/data/'), offline, words).then(
      () => new Error('fetched'),
      (e: unknown) => e as Error,
    );
    expect(error.message).toBe(
      'Cannot connect to https://example.jp/data/area_days.csv. Check the address and your connection',
    );
    expect(error.message).not.toMatch(japanese);
  });
});
