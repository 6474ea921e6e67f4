/*
 * Pins down searchAreas over five fixed areas, comparing the names found in list order.
 */
import { describe, expect, it } from 'vitest';
import { searchAreas } from './area_search';
import type { Area } from './municipality';

const area = (name: string, furigana = ''): Area => ({ name, furigana, center: '', master: '', line: 2, cells: [] });
/**
 * Only the first two have a reading, so い finds 御井 through みい but not 大井町 東荘, whose furigana is
 * blank; アインズコート柏 is found through its folded name.
 */
const areas = [
  area('合川', 'あいかわ'),
  area('御井', 'みい'),
  area('アインズコート柏'),
  area('ＪＲ函館本線から西側'),
  area('大井町 東荘'),
];

describe('searchAreas', () => {
  it.each([
    ['', ['合川', '御井', 'アインズコート柏', 'ＪＲ函館本線から西側', '大井町 東荘']],
    ['合', ['合川']],
    ['あいか', ['合川']],
    // Katakana finds hiragana ふりがな, and hiragana finds a katakana name.
    ['アイカワ', ['合川']],
    ['あいんず', ['アインズコート柏']],
    ['い', ['合川', '御井', 'アインズコート柏']],
    // Full-width letters and blanks do not matter.
    ['jr', ['ＪＲ函館本線から西側']],
    ['大井町東荘', ['大井町 東荘']],
    ['　東荘 ', ['大井町 東荘']],
    ['札幌', []],
  ])('%j finds %j', (query, names) => {
    expect(searchAreas(areas, query).map((a) => a.name)).toEqual(names);
  });
});
