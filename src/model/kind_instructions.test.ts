/*
 * Checks which stored instructions a collection day gets and how they turn into lines, on plain
 * objects without a database.
 */
import { describe, expect, it } from 'vitest';
import type { StoredInstructions } from '../dao/sorting_list_dao';
import { instructionLines, instructionsOfDay } from './kind_instructions';

const said = (kind: string, description: string, importArea = '北町', sublabel = ''): StoredInstructions => ({
  kind,
  sublabel,
  description,
  importSource: '架空市',
  importArea,
});
/**
 * The other area's entry stands first, so matching by name alone would give a 北町 day the words of
 * 南町.
 */
const list = [said('可燃ごみ', '南町の言葉', '南町'), said('可燃ごみ', '北町の言葉'), said('資源', '')];

describe('the instructions of a collection day', () => {
  it.each([
    ['its own import’s, though another area’s come first', { name: '可燃ごみ', importArea: '北町' }, ['北町の言葉']],
    ['made by hand: the first of its name', { name: '可燃ごみ', importArea: '' }, ['南町の言葉']],
    ['a kind with empty instructions', { name: '資源', importArea: '北町' }, []],
    ['a name no instructions have', { name: 'びん', importArea: '北町' }, []],
  ])('%s', (_case, day, lines) => {
    // With both import fields empty no entry matches exactly, and the first of that name is used.
    const importSource = day.importArea === '' ? '' : '架空市';
    expect(instructionLines(instructionsOfDay({ ...day, importSource }, list))).toEqual(lines);
  });

  it('reads as lines: the sublabel first, then the description, blank lines and blanks around left out', () => {
    // The ideographic space (U+3000) is trimmed like an ordinary blank.
    expect(instructionLines(said('k', '  朝8時までに \n\n\u3000指定袋で', '北町', '青袋'))).toEqual([
      '青袋',
      '朝8時までに',
      '指定袋で',
    ]);
  });
});
