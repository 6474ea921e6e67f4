/*
 * Drives the add/edit dialog model together with its `RuleForm`, from an opening through edits and
 * the check to the entity a save would write. Simple choices are carried into the form when it
 * opens. The form's setters then change them, and the check collects marks from both the form and
 * the model. A schedule the base columns can hold is expected back in those columns, and a richer
 * one as JSON in mode 2. The later tests start from stored records, or open the same model twice.
 */
import { describe, expect, it } from 'vitest';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { CollectionDayEditDialogModel } from './collection_day_edit_dialog_model';

/** A dialog opened for adding, named, with the richer options opened after the simple choices. */
function richDialog(mode: 0 | 1, left?: string, right?: string): CollectionDayEditDialogModel {
  const model = new CollectionDayEditDialogModel();
  // The mode comes first because a new opening clears the form. The simple choices must also
  // precede `openRuleForm`, since `RuleForm.open` reads them once and returns at once when already
  // expanded.
  model.setAddString(mode);
  model.nameController.text = '燃えるゴミ';
  if (left !== undefined) model.setLeftItem(left);
  if (right !== undefined) model.setRightItem(right);
  model.openRuleForm();
  return model;
}

/** The columns a save would write, with the JSON rule read back. */
function stored(model: CollectionDayEditDialogModel) {
  const entity = model.createCollectionDayEntity();
  // The rule is parsed so that key order in the JSON does not matter to these comparisons. An
  // empty rule stays '' because JSON.parse('') throws.
  return {
    mode: entity.mode,
    pattern: entity.pattern,
    day: entity.day,
    rule: entity.rule === '' ? '' : JSON.parse(entity.rule),
    holidaysOff: entity.holidaysOff,
  };
}

describe('the richer options of the add/edit dialog', () => {
  // Each row goes through opening, edit, check and save. Expected mode 2 with pattern 0 and day 0
  // means the JSON rule alone describes the schedule, while modes 0 and 1 keep their codes and an
  // empty rule.
  it.each<{
    name: string;
    mode: 0 | 1;
    left?: string;
    right?: string;
    edit: (m: CollectionDayEditDialogModel) => void;
    expected: ReturnType<typeof stored>;
  }>([
    {
      name: '毎週 月曜日 plus 木曜日 is one rule with two weekdays',
      mode: 0,
      left: '毎週',
      right: '月曜日',
      // Opening has already turned 月曜日 into weekday 1, so spreading the current list and adding 4
      // gives [1, 4]. An empty list here would mean the simple choice was lost on opening.
      edit: (m) => m.ruleForm.setWeekdays([...m.ruleForm.weekdays, 4]),
      expected: { mode: 2, pattern: 0, day: 0, rule: { kind: 'weekly', weekdays: [1, 4] }, holidaysOff: false },
    },
    {
      name: '第2第4 金曜日 opened but unchanged keeps the base columns',
      mode: 0,
      left: '第2第4',
      right: '金曜日',
      // Opening expands pattern 6 to weeks [2, 4] and day 5 to weekdays [5]. The save has to
      // recognise that pair as the same base pattern.
      edit: () => undefined,
      expected: { mode: 0, pattern: 6, day: 5, rule: '', holidaysOff: false },
    },
    {
      name: '最終 and 第1 of 水曜日, 最終 stored last',
      mode: 0,
      // `setWeeks` takes -1 out, sorts the rest and appends -1 again, so [-1, 1] becomes [1, -1].
      // A plain ascending sort would put the last week first.
      edit: (m) => {
        m.ruleForm.setPatternKind('monthWeeks');
        m.ruleForm.setWeeks([-1, 1]);
        m.ruleForm.setWeekdays([3]);
      },
      expected: {
        mode: 2,
        pattern: 0,
        day: 0,
        rule: { kind: 'monthWeeks', weeks: [1, -1], weekdays: [3] },
        holidaysOff: false,
      },
    },
    {
      name: '3週ごと from a Monday start',
      mode: 0,
      left: '毎週',
      right: '月曜日',
      // Changing the kind leaves the weekdays alone, so the Monday carried over from the simple
      // choice still applies and 2027-01-04 fits it.
      edit: (m) => {
        m.ruleForm.setPatternKind('everyNWeeks');
        m.ruleForm.setInterval(3);
        m.ruleForm.setStart('2027-01-04');
      },
      expected: {
        mode: 2,
        pattern: 0,
        day: 0,
        rule: { kind: 'everyNWeeks', interval: 3, start: '2027-01-04', weekdays: [1] },
        holidaysOff: false,
      },
    },
    {
      name: '毎月 15日 in April and June only',
      mode: 0,
      left: '毎月',
      right: '15日',
      edit: (m) => m.ruleForm.setMonths([6, 4]),
      expected: { mode: 2, pattern: 0, day: 0, rule: { kind: 'monthly', day: 15, months: [4, 6] }, holidaysOff: false },
    },
    {
      name: 'all twelve months chosen is every month: the base 毎月 15日',
      mode: 0,
      left: '毎月',
      right: '15日',
      // The form itself keeps all twelve months in its rule. They have to drop out on the way to
      // the columns, otherwise this would be stored as a mode 2 rule.
      edit: (m) => m.ruleForm.setMonths([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]),
      expected: { mode: 0, pattern: 7, day: 15, rule: '', holidaysOff: false },
    },
    {
      name: 'one-off dates, sorted, each once',
      mode: 1,
      // The repeated 2027-03-01 is accepted but not added twice. Sorting as text is enough,
      // because year-first dates with fixed widths sort in calendar order.
      edit: (m) => {
        m.ruleForm.setDateKind('dates');
        m.ruleForm.addDate('2027-03-01');
        m.ruleForm.addDate('2027-01-09');
        m.ruleForm.addDate('2027-03-01');
      },
      expected: {
        mode: 2,
        pattern: 0,
        day: 0,
        rule: { kind: 'dates', dates: ['2027-01-09', '2027-03-01'] },
        holidaysOff: false,
      },
    },
    {
      name: 'a yearly date with 祝日は収集なし stays the yearly date',
      mode: 1,
      left: '12月',
      right: '31日',
      // Holidays off has its own column, so it does not force a JSON rule. For the yearly kind
      // `RuleForm.rule` returns undefined and the simple selectors supply month 12 and day 31.
      edit: (m) => m.ruleForm.setHolidaysOff(true),
      expected: { mode: 1, pattern: 12, day: 31, rule: '', holidaysOff: true },
    },
  ])('$name', ({ mode, left, right, edit, expected }) => {
    const model = richDialog(mode, left, right);
    edit(model);
    expect(model.checkTextAndSelected()).toBe(true);
    expect(model.errorText).toBe('');
    expect(stored(model)).toEqual(expected);
  });

  it.each<{
    name: string;
    mode: 0 | 1;
    named: boolean;
    edit: (m: CollectionDayEditDialogModel) => void;
    marks: Record<string, string>;
    message: string;
  }>([
    {
      name: 'nothing chosen, no name',
      mode: 0,
      named: false,
      // With no pattern chosen the form opens as weekly without weekdays, so the mark falls on
      // `weekdays` and not on the simple selectors.
      edit: () => undefined,
      marks: { name: '入力してください', weekdays: '選択してください' },
      message: '全ての項目を入力してください',
    },
    {
      name: '第○週 without weeks or weekdays',
      mode: 0,
      named: true,
      edit: (m) => m.ruleForm.setPatternKind('monthWeeks'),
      marks: { weeks: '選択してください', weekdays: '選択してください' },
      message: '全ての項目を入力してください',
    },
    {
      name: '隔週 without a start date',
      mode: 0,
      named: true,
      // The interval needs no mark because it starts at `minInterval`. The missing start keeps the
      // rule from reaching `normaliseRule`, so an empty date is reported as missing and not as
      // wrong.
      edit: (m) => {
        m.ruleForm.setPatternKind('everyNWeeks');
        m.ruleForm.setWeekdays([1]);
      },
      marks: { start: '選択してください' },
      message: '全ての項目を入力してください',
    },
    {
      // 2027-01-05 is a Tuesday.
      name: '隔週 月曜日 from a Tuesday: the start is wrong, and says so',
      mode: 0,
      named: true,
      // Every part is present, so `marks` goes on to `normaliseRule`. Its `RuleError` names the
      // start field, and with nothing missing its text also becomes the dialog's message.
      edit: (m) => {
        m.ruleForm.setPatternKind('everyNWeeks');
        m.ruleForm.setWeekdays([1]);
        m.ruleForm.setStart('2027-01-05');
      },
      marks: { start: '開始日が選んだ曜日ではありません' },
      message: '開始日が選んだ曜日ではありません',
    },
    {
      name: 'a wrong start and a missing name: the missing name leads the message, both are marked',
      mode: 0,
      named: false,
      // Weekday 4 is Thursday and 2027-01-04 is a Monday. The name belongs to the dialog model, so
      // its absence does not stop the form from checking its own complete rule, and both marks
      // appear.
      edit: (m) => {
        m.ruleForm.setPatternKind('everyNWeeks');
        m.ruleForm.setWeekdays([4]);
        m.ruleForm.setStart('2027-01-04');
      },
      marks: { name: '入力してください', start: '開始日が選んだ曜日ではありません' },
      message: '全ての項目を入力してください',
    },
    {
      name: '毎月○日 without the day',
      mode: 0,
      named: true,
      // `rule` would fill in day 0 here, but the missing mark stops the check before that
      // placeholder is judged.
      edit: (m) => m.ruleForm.setPatternKind('monthly'),
      marks: { day: '選択してください' },
      message: '全ての項目を入力してください',
    },
    {
      name: 'one-off dates without any date',
      mode: 1,
      named: true,
      edit: (m) => m.ruleForm.setDateKind('dates'),
      marks: { dates: '日付を追加してください' },
      message: '全ての項目を入力してください',
    },
    {
      name: 'a yearly date with neither month nor day',
      mode: 1,
      named: true,
      // The form reports nothing for the yearly kind, so both marks have to come from the model's
      // own selectors.
      edit: () => undefined,
      marks: { left: '選択してください', right: '選択してください' },
      message: '全ての項目を入力してください',
    },
  ])('決定 marks what is missing or wrong: $name', ({ mode, named, edit, marks, message }) => {
    const model = richDialog(mode);
    // `richDialog` fills in a name every time, so the unnamed rows empty it afterwards.
    if (!named) model.nameController.text = '';
    edit(model);
    expect(model.checkTextAndSelected()).toBe(false);
    expect(model.fieldErrors).toEqual(marks);
    expect(model.errorText).toBe(message);
  });

  it('the simple selectors are marked one by one when left empty', () => {
    // The rule form stays closed here, so the marks are `left` and `right` rather than the form's
    // fields.
    const model = new CollectionDayEditDialogModel();
    model.setAddString(0);
    model.setLeftItem('第1');
    expect(model.checkTextAndSelected()).toBe(false);
    expect(model.fieldErrors).toEqual({ name: '入力してください', right: '選択してください' });
  });

  it('changing a marked field takes its mark off; the message stays until the next check', () => {
    const model = richDialog(0);
    model.ruleForm.setPatternKind('monthWeeks');
    model.checkTextAndSelected();
    // The setter passes its field name to the change callback, which lets the model drop that one
    // mark and leave `weeks` marked.
    model.ruleForm.setWeekdays([5]);
    expect(model.fieldErrors).toEqual({ weeks: '選択してください' });
    expect(model.errorText).toBe('全ての項目を入力してください');
    model.ruleForm.setWeeks([5]);
    expect(model.fieldErrors).toEqual({});
    expect(model.checkTextAndSelected()).toBe(true);
    expect(stored(model).rule).toEqual({ kind: 'monthWeeks', weeks: [5], weekdays: [5] });
  });

  it('a one-off date that is no date is refused', () => {
    const model = richDialog(1);
    model.ruleForm.setDateKind('dates');
    // 2027 is not a leap year and 2028 is, so the same month and day is refused once and accepted
    // once. A refused text leaves the list as it was.
    expect(model.ruleForm.addDate('2027-02-29')).toBe(false);
    expect(model.ruleForm.addDate('')).toBe(false);
    expect(model.ruleForm.addDate('2028-02-29')).toBe(true);
    expect(model.ruleForm.dates).toEqual(['2028-02-29']);
    model.ruleForm.removeDate('2028-02-29');
    expect(model.ruleForm.dates).toEqual([]);
  });

  it.each([
    {
      rule: { kind: 'weekly', weekdays: [1, 4], months: [4, 5] },
      mode: 0,
      shows: { patternKind: 'weekly', weekdays: [1, 4], months: [4, 5] },
    },
    {
      rule: { kind: 'everyNWeeks', interval: 2, start: '2027-01-07', weekdays: [4] },
      mode: 0,
      shows: { patternKind: 'everyNWeeks', interval: 2, start: '2027-01-07' },
    },
    {
      rule: { kind: 'monthWeeks', weeks: [2, -1], weekdays: [3] },
      mode: 0,
      shows: { patternKind: 'monthWeeks', weeks: [2, -1] },
    },
    {
      rule: { kind: 'dates', dates: ['2027-01-09', '2027-02-13'] },
      mode: 1,
      shows: { dateKind: 'dates', dates: ['2027-01-09', '2027-02-13'] },
    },
  ])(
    'editing a stored $rule.kind rule shows it opened and saves it back unchanged, colour and import tag kept',
    ({ rule, mode, shows }) => {
      const record = new CollectionDayEntity({
        id: 7,
        mode: 2,
        name: '資源',
        pattern: 0,
        day: 0,
        rule: JSON.stringify(rule),
        holidaysOff: true,
        color: '#123456',
        importSource: 'sapporo',
        importArea: '中央区1',
        note: '朝8時まで',
      });
      const model = new CollectionDayEditDialogModel();
      model.setEditString(record);
      // The record has mode 2, but the dialog has to show one of its two editors: 1 for one-off
      // dates, 0 for the other kinds.
      expect(model.mode).toBe(mode);
      expect(model.ruleForm.expanded).toBe(true);
      expect(model.ruleForm).toMatchObject({ ...shows, holidaysOff: true });
      expect(model.checkTextAndSelected()).toBe(true);
      // The whole entity is compared, with the rule as a string. The id, colour, import tag and
      // note must therefore survive, and the saved JSON must keep the same key order.
      expect(model.createCollectionDayEntity()).toEqual(record);
    },
  );

  it('a base record with 祝日は収集なし opens with the options shown; unticking it saves the base record without it', () => {
    const model = new CollectionDayEditDialogModel();
    model.setEditString(
      new CollectionDayEntity({ id: 3, mode: 0, name: 'ビン', pattern: 6, day: 5, holidaysOff: true }),
    );
    // The simple selectors cannot show holidays off, so this base record opens expanded, with
    // pattern 6 and day 5 spread out as weeks and weekdays.
    expect(model.ruleForm.expanded).toBe(true);
    expect(model.ruleForm).toMatchObject({
      patternKind: 'monthWeeks',
      weeks: [2, 4],
      weekdays: [5],
      holidaysOff: true,
    });
    model.ruleForm.setHolidaysOff(false);
    expect(model.createCollectionDayEntity()).toEqual(
      new CollectionDayEntity({ id: 3, mode: 0, name: 'ビン', pattern: 6, day: 5 }),
    );
  });

  it('a new opening forgets the options of the previous one', () => {
    const model = richDialog(0, '毎週', '火曜日');
    model.ruleForm.setMonths([1]);
    model.checkTextAndSelected();
    model.setAddString(0);
    // Without the reset, weekday 2 and January from the first opening would slip into the next
    // record.
    expect(model.ruleForm).toMatchObject({ expanded: false, weekdays: [], months: [], holidaysOff: false });
    expect(model.fieldErrors).toEqual({});
  });
});
