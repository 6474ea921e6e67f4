/*
 * Pins the Japanese wording of pausePeriodText and pauseTargetsText. Both are called without
 * words, so the texts come from the active language.
 */
import { describe, expect, it } from 'vitest';
import { CollectionDayEntity } from '../../entity/collection_day_entity';
import { PauseEntity } from '../../entity/pause_entity';
import { pausePeriodText, pauseTargetsText } from './pause_text';

describe('pause texts', () => {
  // Within one year the end drops its year; across New Year both dates keep theirs. A pause of a
  // single day still shows both ends.
  it.each([
    [true, '12-29', '01-03', '毎年 12月29日〜1月3日'],
    [false, '2027-12-29', '2028-01-03', '2027年12月29日〜2028年1月3日'],
    [false, '2027-08-13', '2027-08-15', '2027年8月13日〜8月15日'],
    [false, '2027-08-13', '2027-08-13', '2027年8月13日〜8月13日'],
  ])('yearly %s, %s to %s reads %s', (yearly, startDate, endDate, text) => {
    expect(pausePeriodText(new PauseEntity({ yearly, startDate, endDate }))).toBe(text);
  });

  it('names all days, the chosen ones that still exist, or says none is left', () => {
    const days = [
      new CollectionDayEntity({ id: 1, name: '燃えるゴミ' }),
      new CollectionDayEntity({ id: 2, name: '資源ゴミ' }),
    ];
    expect(pauseTargetsText(new PauseEntity({ targets: undefined }), days)).toBe('すべての収集日');
    // The names follow the order of days, not of targets: [2, 1, 9] reads 1, then 2, and 9 is
    // dropped because no day has that id.
    expect(pauseTargetsText(new PauseEntity({ targets: [2, 1, 9] }), days)).toBe('燃えるゴミ・資源ゴミ');
    expect(pauseTargetsText(new PauseEntity({ targets: [9] }), days)).toBe('（対象の収集日がありません）');
  });
});
