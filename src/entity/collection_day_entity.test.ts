/*
 * Checks how the stored codes of a collection day turn into Japanese labels and back. The tables
 * run four static functions of CollectionDayEntity: two read a label into a code and fall back to
 * 0 or 99, two turn codes into a label or ''. A closing round trip ties the two directions
 * together over the valid codes.
 */
import { describe, expect, it } from 'vitest';
import { CollectionDayEntity, CollectPattern, collectPatternName } from './collection_day_entity';

/**
 * The index is the expected code, so the order must follow CollectPattern: '第2第4' sits at 6, the
 * value of SecondFourthWeek.
 */
const patternLabels = ['毎週', '第1', '第2', '第3', '第4', '第1第3', '第2第4', '毎月'];
const weekdayLabels = ['月曜日', '火曜日', '水曜日', '木曜日', '金曜日', '土曜日', '日曜日'];

describe('CollectPattern', () => {
  it('numbers its members in order and names them by their qualified name', () => {
    const members = [
      'Weekly',
      'FirstWeek',
      'SecondWeek',
      'ThirdWeek',
      'FourthWeek',
      'FirstThirdWeek',
      'SecondFourthWeek',
      'Monthly',
    ];
    // A member's position is what rows store, so inserting or reordering members would change the
    // meaning of saved rows.
    expect(members.map((name) => CollectPattern[name as keyof typeof CollectPattern])).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7,
    ]);
    expect(collectPatternName(CollectPattern.Weekly)).toBe('CollectPattern.Weekly');
    expect(collectPatternName(CollectPattern.SecondFourthWeek)).toBe('CollectPattern.SecondFourthWeek');
  });
});

describe('CollectionDayEntity label functions', () => {
  // Matching is exact, so '01月' and ' 毎月' fall back to 0. That is also the code of 毎週, so the
  // number alone does not show which was meant.
  it.each<[string, number]>([
    ...patternLabels.map((label, code): [string, number] => [label, code]),
    ...Array.from({ length: 12 }, (_, i): [string, number] => [`${i + 1}月`, i + 1]),
    ['', 0],
    ['13月', 0],
    ['0月', 0],
    ['01月', 0],
    ['第5', 0],
    [' 毎月', 0],
    ['月曜日', 0],
  ])('collectPatternToInt(%j) = %i', (label, code) => {
    expect(CollectionDayEntity.collectPatternToInt(label)).toBe(code);
  });

  // The fallback 99 lies outside both 1 to 7 and 1 to 31, so it cannot be taken for a recognised
  // day.
  it.each<[string, number]>([
    ...weekdayLabels.map((label, i): [string, number] => [label, i + 1]),
    ...Array.from({ length: 31 }, (_, i): [string, number] => [`${i + 1}日`, i + 1]),
    ['32日', 99],
    ['0日', 99],
    ['01日', 99],
    ['', 99],
    ['月曜', 99],
    ['毎週', 99],
  ])('collectDayToInt(%j) = %i', (label, code) => {
    expect(CollectionDayEntity.collectDayToInt(label)).toBe(code);
  });

  // Months are formatted without a range check, hence '13月', while pattern codes 8 and -1 miss the
  // label array and give ''.
  it.each<[number, number, string]>([
    ...patternLabels.map((label, code): [number, number, string] => [0, code, label]),
    [0, 8, ''],
    [0, -1, ''],
    [1, 7, '7月'],
    [1, 12, '12月'],
    [1, 13, '13月'],
    [2, 0, ''],
  ])('collectPatternToString(%i, %i) = %j', (mode, pattern, label) => {
    expect(CollectionDayEntity.collectPatternToString(mode, pattern)).toBe(label);
  });

  // In mode 0 the pattern decides how the day is read: with 7 it is a day of the month, so 99
  // gives '99日'; with 1 it is a weekday, so 99 gives ''.
  it.each<[number, number, number, string]>([
    [0, 7, 15, '15日'],
    [0, 7, 99, '99日'],
    [0, 0, 3, '水曜日'],
    [0, 6, 7, '日曜日'],
    [0, 5, 1, '月曜日'],
    [1, 2, 29, '29日'],
    [1, 1, 99, '99日'],
    [0, 1, 99, ''],
    [0, 1, 0, ''],
    [0, 1, 8, ''],
    [2, 0, 3, ''],
  ])('collectDayToString(%i, %i, %i) = %j', (mode, pattern, day, label) => {
    expect(CollectionDayEntity.collectDayToString(mode, pattern, day)).toBe(label);
  });

  it('turns every label it gives back into the same code', () => {
    for (let code = 0; code <= 7; code++) {
      expect(CollectionDayEntity.collectPatternToInt(CollectionDayEntity.collectPatternToString(0, code))).toBe(code);
    }
    for (let month = 1; month <= 12; month++) {
      expect(CollectionDayEntity.collectPatternToInt(CollectionDayEntity.collectPatternToString(1, month))).toBe(month);
    }
    // Mode 0 with pattern 0 selects weekday names; the loop after it passes mode 1 to get days of
    // the month.
    for (let weekday = 1; weekday <= 7; weekday++) {
      expect(CollectionDayEntity.collectDayToInt(CollectionDayEntity.collectDayToString(0, 0, weekday))).toBe(weekday);
    }
    for (let day = 1; day <= 31; day++) {
      expect(CollectionDayEntity.collectDayToInt(CollectionDayEntity.collectDayToString(1, 1, day))).toBe(day);
    }
  });
});
