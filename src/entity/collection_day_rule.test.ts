import { describe, expect, it } from 'vitest';
import { CollectionDayEntity } from './collection_day_entity';
import { dayNumber } from '../dates/civil_date';
import { type CollectionRule, normaliseRule, RuleError } from '../schedule/rule';
import { collectionDayLabel, recurrenceOf, ruleColumns } from './collection_day_rule';

const today = dayNumber(2027, 1, 5);
const stored = (rule: CollectionRule) => new CollectionDayEntity({ id: 1, name: 'x', ...ruleColumns(rule) });

describe('labels', () => {
  it.each<[CollectionRule, string]>([
    // Rules the base patterns can say keep their labels.
    [{ kind: 'weekly', weekdays: [1] }, '毎週 月曜日'],
    [{ kind: 'monthWeeks', weeks: [4, 2], weekdays: [5] }, '第2第4 金曜日'],
    [{ kind: 'monthly', day: 15 }, '毎月 15日'],
    [{ kind: 'yearly', month: 12, day: 31 }, '12月 31日'],
    // Richer rules read the same way.
    [{ kind: 'monthWeeks', weeks: [5, 1, 3], weekdays: [5] }, '第1第3第5 金曜日'],
    [{ kind: 'monthWeeks', weeks: [-1], weekdays: [5] }, '最終 金曜日'],
    [{ kind: 'monthWeeks', weeks: [-1, 2], weekdays: [3] }, '第2最終 水曜日'],
    [{ kind: 'weekly', weekdays: [4, 1] }, '毎週 月曜日・木曜日'],
    [{ kind: 'monthWeeks', weeks: [2, 4], weekdays: [1, 4] }, '第2第4 月曜日・木曜日'],
    [{ kind: 'everyNWeeks', interval: 2, start: '2027-01-04', weekdays: [1] }, '隔週 月曜日'],
    [{ kind: 'everyNWeeks', interval: 3, start: '2027-01-04', weekdays: [1] }, '3週ごと 月曜日'],
    [{ kind: 'everyNWeeks', interval: 4, start: '2027-01-04', weekdays: [1] }, '4週ごと 月曜日'],
    [{ kind: 'monthWeeks', weeks: [1], weekdays: [2], months: [8, 4, 6] }, '第1 火曜日（4月・6月・8月）'],
    [{ kind: 'weekly', weekdays: [1], months: [12] }, '毎週 月曜日（12月）'],
    [{ kind: 'dates', dates: ['2027-01-09'] }, '2027年1月9日'],
    // The next date first; the earlier one has passed.
    [{ kind: 'dates', dates: ['2027-02-13', '2027-01-09', '2027-01-02'] }, '2027年1月9日 ほか2日'],
    // All passed: the last one.
    [{ kind: 'dates', dates: ['2026-11-01', '2026-12-01'] }, '2026年12月1日 ほか1日'],
  ])('%j reads "%s"', (rule, label) => {
    expect(collectionDayLabel(stored(rule), today)).toBe(label);
  });

  it('keeps the base labels of stored base rows, unknown codes included', () => {
    expect(collectionDayLabel(new CollectionDayEntity({ mode: 0, name: 'x', pattern: 6, day: 5 }), today)).toBe(
      '第2第4 金曜日',
    );
    expect(collectionDayLabel(new CollectionDayEntity({ mode: 0, name: 'x', pattern: 42, day: 9 }), today)).toBe(' ');
  });
});

describe('storing a rule', () => {
  it.each<[CollectionRule, { mode: number; pattern: number; day: number }]>([
    [
      { kind: 'weekly', weekdays: [3] },
      { mode: 0, pattern: 0, day: 3 },
    ],
    [
      { kind: 'monthWeeks', weeks: [3, 1], weekdays: [7] },
      { mode: 0, pattern: 5, day: 7 },
    ],
    [
      { kind: 'monthWeeks', weeks: [4], weekdays: [2] },
      { mode: 0, pattern: 4, day: 2 },
    ],
    [
      { kind: 'monthly', day: 31 },
      { mode: 0, pattern: 7, day: 31 },
    ],
    [
      { kind: 'yearly', month: 2, day: 29 },
      { mode: 1, pattern: 2, day: 29 },
    ],
    // Every month chosen is no limit at all.
    [
      { kind: 'weekly', weekdays: [3], months: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
      { mode: 0, pattern: 0, day: 3 },
    ],
  ])('a rule the base patterns can say keeps the base columns: %j', (rule, columns) => {
    expect(ruleColumns(rule)).toEqual({ ...columns, rule: '' });
  });

  it.each<CollectionRule>([
    { kind: 'weekly', weekdays: [1, 4] },
    { kind: 'monthWeeks', weeks: [5], weekdays: [5] },
    { kind: 'monthWeeks', weeks: [1, 2], weekdays: [5] },
    { kind: 'monthWeeks', weeks: [-1], weekdays: [5] },
    { kind: 'everyNWeeks', interval: 2, start: '2015-01-12', weekdays: [1], months: [4, 5] },
    { kind: 'monthly', day: 15, months: [3] },
    { kind: 'dates', dates: ['2027-01-09', '2027-02-01'] },
  ])('a richer rule is stored as mode 2 and read back as it was: %j', (rule) => {
    const columns = ruleColumns(rule);
    expect(columns).toMatchObject({ mode: 2, pattern: 0, day: 0 });
    expect(recurrenceOf(new CollectionDayEntity(columns))).toEqual(normaliseRule(rule));
  });

  it.each<[CollectionRule, string, RegExp]>([
    [{ kind: 'weekly', weekdays: [] }, 'weekdays', /曜日を選択/],
    [{ kind: 'weekly', weekdays: [8 as 1] }, 'weekdays', /曜日/],
    [{ kind: 'monthWeeks', weeks: [], weekdays: [1] }, 'weeks', /週を選択/],
    [{ kind: 'monthWeeks', weeks: [6 as 1], weekdays: [1] }, 'weeks', /週/],
    [{ kind: 'everyNWeeks', interval: 5, start: '2027-01-04', weekdays: [1] }, 'interval', /2から4週/],
    [{ kind: 'everyNWeeks', interval: 2, start: '', weekdays: [1] }, 'start', /開始日を選択/],
    // 2027-01-05 is a Tuesday.
    [
      { kind: 'everyNWeeks', interval: 2, start: '2027-01-05', weekdays: [1, 4] },
      'start',
      /開始日が選んだ曜日ではありません/,
    ],
    [{ kind: 'monthly', day: 0 }, 'day', /日を選択/],
    [{ kind: 'weekly', weekdays: [1], months: [13] }, 'months', /月/],
    [{ kind: 'dates', dates: [] }, 'dates', /日付を追加/],
    [{ kind: 'dates', dates: ['2027-02-30'] }, 'dates', /日付が正しくありません/],
  ])('refuses %j, naming the field', (rule, field, message) => {
    let error: unknown;
    try {
      ruleColumns(rule);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RuleError);
    expect((error as RuleError).field).toBe(field);
    expect((error as RuleError).message).toMatch(message);
  });

  it('reads a stored rule it cannot understand as no rule, not as an error', () => {
    for (const rule of ['', 'not json', '{"kind":"weekly","weekdays":[]}', '{"kind":"hourly"}', 'null']) {
      expect(recurrenceOf(new CollectionDayEntity({ mode: 2, pattern: 0, day: 0, rule }))).toBeUndefined();
    }
  });
});
