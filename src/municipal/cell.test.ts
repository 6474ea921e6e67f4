/*
 * Pins how readCell turns one schedule cell into collection rules, and what it reports beside
 * them. The first table covers cells that are understood in full, the second those with a token
 * that is not, where the rest must survive. The later tests look at the side results: notes, the
 * flag for doubtful month lists, moved start dates and the role given to each token. Weekdays are
 * numbered from 1 for Monday to 7 for Sunday, and dates in rules are ISO strings.
 */
import { describe, expect, it } from 'vitest';
import type { CollectionRule } from '../schedule/rule';
import { readCell } from './cell';

describe('readCell', () => {
  // Rows also fix how tokens merge. Weekdays join one rule when their weeks and months agree, and
  // month lists are compared as sorted sets, so 4 5 and 5 4 count as the same. A token whose dates
  // another one already covers disappears: 月1:4 adds nothing to 月, nor 水2:5 to 水2, while 水4:5
  // stays as its own rule.
  it.each<[string, string, CollectionRule[]]>([
    ['weekdays', '月 木', [{ kind: 'weekly', weekdays: [1, 4] }]],
    ['full-width space and ;', '月\u3000水;金', [{ kind: 'weekly', weekdays: [1, 3, 5] }]],
    ['week after the weekday', '火2', [{ kind: 'monthWeeks', weeks: [2], weekdays: [2] }]],
    ['week before the weekday', '2火', [{ kind: 'monthWeeks', weeks: [2], weekdays: [2] }]],
    ['weeks 1, 3 and 5', '金1 金3 金5', [{ kind: 'monthWeeks', weeks: [1, 3, 5], weekdays: [5] }]],
    ['full-width week digit', '金１ 金３', [{ kind: 'monthWeeks', weeks: [1, 3], weekdays: [5] }]],
    ['two weekdays sharing their weeks', '月2 木2 月4 木4', [{ kind: 'monthWeeks', weeks: [2, 4], weekdays: [1, 4] }]],
    [
      'two weekdays with different weeks',
      '火1 火2 火3 火4 水1 水3',
      [
        { kind: 'monthWeeks', weeks: [1, 2, 3, 4], weekdays: [2] },
        { kind: 'monthWeeks', weeks: [1, 3], weekdays: [3] },
      ],
    ],
    ['a week of a weekday already collected every week', '火 火2', [{ kind: 'weekly', weekdays: [2] }]],
    [
      'a month list on a date the whole year already has',
      '月 月1:4 水2 水2:5 水4:5',
      [
        { kind: 'weekly', weekdays: [1] },
        { kind: 'monthWeeks', weeks: [2], weekdays: [3] },
        { kind: 'monthWeeks', weeks: [4], weekdays: [3], months: [5] },
      ],
    ],
    [
      'month lists bound to their token',
      '水1:6 7 11 12 1 2 3 水2:4 5 8 9 10',
      [
        { kind: 'monthWeeks', weeks: [1], weekdays: [3], months: [1, 2, 3, 6, 7, 11, 12] },
        { kind: 'monthWeeks', weeks: [2], weekdays: [3], months: [4, 5, 8, 9, 10] },
      ],
    ],
    [
      'tokens of one month list add up',
      '水1:4 5 水3:5 4',
      [{ kind: 'monthWeeks', weeks: [1, 3], weekdays: [3], months: [4, 5] }],
    ],
    [
      'a month list after two tokens limits the last one only',
      '月 木 日5:12',
      [
        { kind: 'weekly', weekdays: [1, 4] },
        { kind: 'monthWeeks', weeks: [5], weekdays: [7], months: [12] },
      ],
    ],
    [
      'a space after the colon, full-width digits',
      '月４:　３ ４',
      [{ kind: 'monthWeeks', weeks: [4], weekdays: [1], months: [3, 4] }],
    ],
    [
      'every month listed is no limit',
      '月4:1 2 3 4 5 6 7 8 9 10 11 12',
      [{ kind: 'monthWeeks', weeks: [4], weekdays: [1] }],
    ],
    // 2015-01-12 is a Monday.
    [
      'every other week from a Monday',
      '隔月20150112',
      [{ kind: 'everyNWeeks', interval: 2, start: '2015-01-12', weekdays: [1] }],
    ],
    // 2015-01-14 is a Wednesday: the first Monday after it is 2015-01-19.
    [
      'every other week from a date off the weekday',
      '隔月20150114',
      [{ kind: 'everyNWeeks', interval: 2, start: '2015-01-19', weekdays: [1] }],
    ],
    ['one-off dates, in date order', '20140325 20140301', [{ kind: 'dates', dates: ['2014-03-01', '2014-03-25'] }]],
    ['a leap day', '20240229', [{ kind: 'dates', dates: ['2024-02-29'] }]],
    ['notes and schedule together', '*2 月 火 水 木 金 土 日', [{ kind: 'weekly', weekdays: [1, 2, 3, 4, 5, 6, 7] }]],
  ])('%s: %s', (_case, text, rules) => {
    const reading = readCell(text);
    expect(reading.rules).toEqual(rules);
    // Matching rules alone would not show a token that was dropped, so a fully readable cell must
    // also report nothing as not understood.
    expect(reading.notUnderstood).toEqual([]);
  });

  // A token is refused whole and reported in its written form. In 月4:3 13 the bad month 13 takes
  // the valid 3 with it, and the list comes back as one string together with its weekday.
  it.each([
    ['a stray character', '水4`', ['水4`']],
    ['a seven-digit date', '20200224 2020024', ['2020024']],
    ['an impossible day', '20150198', ['20150198']],
    ['February 29th of a common year', '20230229', ['20230229']],
    ['free text', '月 収集なし', ['収集なし']],
    ['a week 6', '金6', ['金6']],
    ['month 13 in a list', '月4:3 13', ['月4:3 13']],
    ['a month list on a date', '20200311:4', ['20200311:4']],
    ['a colon without months', '火2:', ['火2:']],
    ['an impossible 隔 date', '隔月20150132', ['隔月20150132']],
  ])('%s is shown as written and not imported', (_case, text, unknown) => {
    const reading = readCell(text);
    // Only the row starting with 月 and a blank has a readable weekly token, hence [1] there and an
    // empty list elsewhere. Rules of other kinds are passed over by this check; the dates kept
    // beside a bad one are tested separately below.
    expect(reading.notUnderstood).toEqual(unknown);
    // The readable rest still counts.
    expect(reading.rules.flatMap((rule) => (rule.kind === 'weekly' ? rule.weekdays : []))).toEqual(
      text.startsWith('月 ') ? [1] : [],
    );
  });

  it('keeps the readable part of a flagged cell', () => {
    expect(readCell('20200224 2020024').rules).toEqual([{ kind: 'dates', dates: ['2020-02-24'] }]);
  });

  // Repeats are removed from the note numbers but not from the tokens: three tokens go in and
  // three come out, though just two notes remain.
  it('lists note numbers once, in the order written, and makes no rule of them', () => {
    const reading = readCell('*3 *1 *3');
    expect(reading.notes).toEqual(['3', '1']);
    expect(reading.rules).toEqual([]);
    expect(reading.tokens.map((t) => t.role)).toEqual(['note', 'note', 'note']);
  });

  // The flag is raised when schedule tokens without months stand before one that has them: in 月 木
  // 日5:12 the 12 is bound to 日5 alone. It stays down where each schedule token carries its own
  // list, and a note in front does not count as such a token.
  it.each([
    ['月 木 日5:12', true],
    ['水1:6 7 水2:4 5', false],
    ['月3:4 6 8', false],
    ['*1 月3:4 6', false],
  ])('asks to check the months of %s: %s', (text, check) => {
    expect(readCell(text).monthsToCheck).toBe(check);
  });

  // 2015-01-12 is a Monday, so 隔月 starts on it and reports nothing, while 隔木 moves on to Thursday
  // the 15th. Both the written date and the one used are kept, along with the token.
  it('says when a 隔 date is not on its weekday', () => {
    expect(readCell('隔月20150112').shiftedStarts).toEqual([]);
    expect(readCell('隔木20150112').shiftedStarts).toEqual([
      { token: '隔木20150112', written: '2015-01-12', start: '2015-01-15' },
    ]);
  });

  // Six tokens go in and six come out, in the written order. The 7 continues the month list of
  // 水1:6 yet keeps an entry and role of its own, and the unknown ?? does not stop the note and
  // date after it from being read.
  it('accounts for every token it was given', () => {
    const text = '月 水1:6 7 ?? *2 20200101';
    expect(readCell(text).tokens).toEqual([
      { text: '月', role: 'schedule' },
      { text: '水1:6', role: 'schedule' },
      { text: '7', role: 'months' },
      { text: '??', role: 'unknown' },
      { text: '*2', role: 'note' },
      { text: '20200101', role: 'schedule' },
    ]);
  });
});
