/*
 * Follows a collection rule from its value to the columns of a row and back, then on to the label
 * and the comparison key made from it. Rules that the base codes can express must land in mode 0
 * or 1, richer ones in mode 2 as JSON, and invalid ones must be refused before anything is stored.
 * Reading is lenient where writing is strict: unreadable columns give no recurrence. An unchanged
 * rule goes back exactly as it was stored, and ruleKey decides what counts as unchanged.
 */
import { describe, expect, it } from 'vitest';
import { CollectionDayEntity } from './collection_day_entity';
import { dayNumber } from '../dates/civil_date';
import { type CollectionRule, type DayRule, normaliseRule, RuleError, ruleKey } from '../schedule/rule';
import { collectionDayLabel, columnsOfRule, recurrenceOf, ruleColumns } from './collection_day_rule';

/**
 * A fixed day keeps the labels of one-off dates stable, since they name the next date counted from
 * today.
 */
const today = dayNumber(2027, 1, 5);
/**
 * Sends the rule through ruleColumns, so the labels are read from stored codes or JSON and not
 * from the object in the table.
 */
const stored = (rule: CollectionRule) => new CollectionDayEntity({ id: 1, name: 'x', ...ruleColumns(rule) });

describe('labels', () => {
  // Weeks come out sorted with the last week at the end, so [-1, 2] reads 第2最終. For one-off dates,
  // with today at 5 January 2027, the 2nd has passed, the 9th is named, and the two other dates,
  // the passed one included, are counted as ほか2日.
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
    // Neither pattern 42 nor weekday 9 has a label, so only the space that joins the two halves is
    // left.
    expect(collectionDayLabel(new CollectionDayEntity({ mode: 0, name: 'x', pattern: 42, day: 9 }), today)).toBe(' ');
  });
});

describe('storing a rule', () => {
  // Normalising comes before the lookup: weeks [3, 1] become "1,3", the key of pattern 5.
  // Unsorted, they would miss the lookup and end up as JSON in mode 2.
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

  // Each rule has something the base codes cannot hold: a second weekday, a fifth or last week, a
  // pair such as 1 and 2, a week interval, a limit to some months, or one-off dates.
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
    // The comparison is with the normalised rule because that is the form written to the JSON
    // text.
    expect(recurrenceOf(new CollectionDayEntity(columns))).toEqual(normaliseRule(rule));
  });

  // The casts let out-of-range numbers such as weekday 8 past the type checker, so the check at
  // run time is what refuses them.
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
    // Stays undefined when ruleColumns does not throw, so a rule that is wrongly accepted fails
    // the RuleError expectation below.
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
    // The texts fail at different steps: '' and 'not json' in JSON.parse, the empty weekday list
    // and the unknown kind in normaliseRule, while 'null' parses but is not an object.
    for (const rule of ['', 'not json', '{"kind":"weekly","weekdays":[]}', '{"kind":"hourly"}', 'null']) {
      expect(recurrenceOf(new CollectionDayEntity({ mode: 2, pattern: 0, day: 0, rule }))).toBeUndefined();
    }
  });
});

describe('the row mapper', () => {
  // Rows as stored files hold them, the odd but valid ones included.
  const storedRows: [string, Record<string, number | string>, CollectionRule | undefined][] = [
    [
      'a base weekly rule',
      { mode: 0, pattern: 0, day: 3, rule: '', holidays_off: 0 },
      { kind: 'weekly', weekdays: [3] },
    ],
    [
      'a base 第2第4 rule with 祝日は収集なし',
      { mode: 0, pattern: 6, day: 5, rule: '', holidays_off: 1 },
      { kind: 'monthWeeks', weeks: [2, 4], weekdays: [5] },
    ],
    ['毎月 31日', { mode: 0, pattern: 7, day: 31, rule: '', holidays_off: 0 }, { kind: 'monthly', day: 31 }],
    [
      '2月 31日, a date that never comes',
      { mode: 1, pattern: 2, day: 31, rule: '', holidays_off: 0 },
      { kind: 'yearly', month: 2, day: 31 },
    ],
    ['an unrecognised day label (99)', { mode: 0, pattern: 0, day: 99, rule: '', holidays_off: 0 }, undefined],
    ['an unknown pattern code', { mode: 0, pattern: 8, day: 1, rule: '', holidays_off: 0 }, undefined],
    ['a kind kept for its note alone', { mode: 2, pattern: 0, day: 0, rule: '', holidays_off: 0 }, undefined],
    [
      'a rule text this build cannot read',
      { mode: 2, pattern: 0, day: 0, rule: 'not json', holidays_off: 0 },
      undefined,
    ],
    [
      'a richer rule in its canonical text',
      { mode: 2, pattern: 0, day: 0, rule: '{"kind":"weekly","weekdays":[1,4]}', holidays_off: 0 },
      { kind: 'weekly', weekdays: [1, 4] },
    ],
    [
      'a rule text in another key order, unsorted',
      { mode: 2, pattern: 0, day: 0, rule: '{"weekdays":[4,1],"kind":"weekly"}', holidays_off: 1 },
      { kind: 'weekly', weekdays: [1, 4] },
    ],
    [
      'a rule the base codes could say, stored as JSON',
      { mode: 2, pattern: 0, day: 0, rule: '{"kind":"weekly","weekdays":[1]}', holidays_off: 0 },
      { kind: 'weekly', weekdays: [1] },
    ],
  ];

  // The rule is unchanged between reading and writing, so columnsOfRule must hand back the stored
  // columns themselves. That is why the text with weekdays [4,1] returns character for character
  // although its recurrence reads as [1, 4].
  it.each(storedRows)('reads %s as its rule and writes every column back as stored', (_, columns, recurrence) => {
    const row = { id: 7, name: '燃えるゴミ', color: '', import_source: '', import_area: '', note: '', ...columns };
    const entity = CollectionDayEntity.fromDatabaseJson(row);
    const rule = entity.dayRule;
    expect(rule.recurrence).toEqual(recurrence);
    expect(rule.holidaysOff).toBe(columns.holidays_off === 1);
    // Only the name and the rule's columns go into the new record, so the written values can come
    // only from the rule. The name is needed because toDatabaseJson throws without one.
    const written = new CollectionDayEntity({ name: entity.name, ...columnsOfRule(rule) }).toDatabaseJson();
    expect({
      mode: written.mode,
      pattern: written.pattern,
      day: written.day,
      rule: written.rule,
      holidays_off: written.holidays_off,
    }).toEqual(columns);
  });

  it('writes a rule changed after reading in its canonical form, not the old codes', () => {
    const read = new CollectionDayEntity({ mode: 2, pattern: 0, day: 0, rule: '{"weekdays":[4,1],"kind":"weekly"}' })
      .dayRule;
    // The spread carries `stored` along with the new recurrence. columnsOfRule has to see that the
    // two no longer agree, or the old columns would be written and the edit lost. One weekday
    // without a month limit fits the base codes, so mode 2 becomes mode 0.
    expect(columnsOfRule({ ...read, recurrence: { kind: 'weekly', weekdays: [2] } })).toEqual({
      mode: 0,
      pattern: 0,
      day: 2,
      rule: '',
      holidaysOff: false,
    });
    // Stored columns are reused as a whole or not at all: changing just the holiday flag also
    // rewrites the text, with its weekdays sorted from [4,1] to [1,4].
    expect(columnsOfRule({ ...read, holidaysOff: true })).toEqual({
      mode: 2,
      pattern: 0,
      day: 0,
      rule: '{"kind":"weekly","weekdays":[1,4]}',
      holidaysOff: true,
    });
  });
});

describe('ruleKey', () => {
  const base = new CollectionDayEntity({ id: 3, name: '燃えるゴミ', mode: 0, pattern: 6, day: 5, color: '#2E7D32' });
  const keyOf = (entity: CollectionDayEntity) => ruleKey(entity.dayRule);
  // Copies the base record before changing it, so cases do not affect each other. The copy must be
  // a real CollectionDayEntity, because dayRule is a getter of the class.
  const changed = (fields: Partial<CollectionDayEntity>) => keyOf(Object.assign(new CollectionDayEntity(base), fields));

  // A single changed column can give a quite different rule: pattern 6 with day 5 is the second
  // and fourth Friday in mode 0, but 5 June of each year in mode 1.
  it.each<[string, Partial<CollectionDayEntity>]>([
    ['mode', { mode: 1 }],
    ['pattern', { pattern: 5 }],
    ['day', { day: 4 }],
    ['rule', { mode: 2, pattern: 0, day: 0, rule: '{"kind":"weekly","weekdays":[5]}' }],
    ['holidaysOff', { holidaysOff: true }],
  ])('changes with %s', (_, fields) => {
    expect(changed(fields)).not.toBe(keyOf(base));
  });

  // dayRule keeps its last value per record and compares five columns before reusing it. A column
  // left out of that comparison would let an edited record go on returning its old rule.
  it.each<[string, Partial<CollectionDayEntity>]>([
    ['mode', { mode: 1 }],
    ['pattern', { pattern: 5 }],
    ['day', { day: 4 }],
    ['rule', { mode: 2, pattern: 0, day: 0, rule: '{"kind":"weekly","weekdays":[5]}' }],
    ['holidaysOff', { holidaysOff: true }],
  ])('changes when the same record is edited in %s after its rule was read', (_, fields) => {
    const record = new CollectionDayEntity(base);
    const before = record.dayRule;
    // The same object must come back while nothing has changed, so results kept for that object
    // can be found again.
    expect(record.dayRule).toBe(before);
    Object.assign(record, fields);
    expect(record.dayRule).not.toBe(before);
    // The edited record must agree with one that had these fields before its rule was first read.
    expect(keyOf(record)).toBe(changed(fields));
    expect(keyOf(record)).not.toBe(ruleKey(before));
  });

  // These fields are not part of the rule value, so editing them must leave the key alone.
  it.each<[string, Partial<CollectionDayEntity>]>([
    ['name', { name: '古紙' }],
    ['color', { color: '#1565C0' }],
    ['note', { note: '朝8時まで' }],
    ['import tag', { importSource: 'city', importArea: 'north' }],
  ])('stays with %s', (_, fields) => {
    expect(changed(fields)).toBe(keyOf(base));
  });

  it('is one key for one rule however it is stored', () => {
    const json = new CollectionDayEntity({ mode: 2, pattern: 0, day: 0, rule: '{"kind":"weekly","weekdays":[1]}' });
    const codes = new CollectionDayEntity({ mode: 0, pattern: 0, day: 1 });
    // The `stored` parts differ here, JSON in one and codes in the other, so the key has to rest
    // on what the rule says.
    expect(keyOf(json)).toBe(keyOf(codes));
  });

  it('counts every field of the rule value, also one added later', () => {
    const rule = base.dayRule;
    // `stored` is left out because it records how a rule was written, not what it means.
    for (const field of Object.keys(rule).filter((name) => name !== 'stored')) {
      // Alters one field at a time: the recurrence is removed, and the holiday flag is inverted.
      // The field name passed to expect shows which one failed.
      const other = { ...rule, [field]: field === 'recurrence' ? undefined : !rule.holidaysOff };
      expect(ruleKey(other), field).not.toBe(ruleKey(rule));
    }
    // Object.assign adds a property that DayRule does not declare without tripping the check on
    // object literals. A key built from a fixed list of fields would miss it.
    const later: DayRule = Object.assign({ laterField: 1 }, rule);
    expect(ruleKey(later)).not.toBe(ruleKey(rule));
  });

  // A property set to undefined must count the same as one that is missing, even when the
  // recurrence itself is undefined.
  it.each<[string, DayRule]>([
    ['a base rule', { recurrence: { kind: 'weekly', weekdays: [1] }, holidaysOff: false }],
    ['no recurrence', { recurrence: undefined, holidaysOff: true }],
  ])('is the same key for %s whether or not an absent field is listed beside it', (_, rule) => {
    const withAbsentField: DayRule = Object.assign({ laterField: undefined }, rule);
    expect(ruleKey(withAbsentField)).toBe(ruleKey({ ...rule }));
  });
});
