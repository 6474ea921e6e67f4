/*
 * Pins down how expandSchedule turns collection days, exceptions, pauses and a holiday calendar
 * into dated occurrences. Cases build entities in memory, pass them through scheduleOf and expand
 * a range of day numbers with both ends included. Many then reduce the result to day texts with
 * collectedDays; others look at the occurrences themselves, because cancelled ones and their
 * reasons are lost in that reduction. Order is part of the expectations: by date, then by the
 * order in which the collection days were given. Two small groups at the end check holiday names
 * and mergeAscending, which need no schedule.
 */
import { describe, expect, it } from 'vitest';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { CollectionExceptionEntity } from '../entity/collection_exception_entity';
import { PauseEntity } from '../entity/pause_entity';
import { civilParts, dayNumber, type DayNumber } from '../dates/civil_date';
import { expandSchedule, mergeAscending, type Occurrence, scheduleOf } from './expand';
import { holidayCalendarOf, japaneseHolidays, noHolidays, type HolidayCalendar } from './holidays';
import { ruleColumns } from '../entity/collection_day_rule';
import type { CollectionRule } from './rule';

// Calendar facts used below, checked by hand: 2027-01-01 is a Friday, 2027-02-01 and 2027-03-01
// Mondays, 2028-02-01 a Tuesday; 2028 is a leap year, 2027 is not.

const day = (id: number, rule: CollectionRule, extra: Partial<CollectionDayEntity> = {}) =>
  new CollectionDayEntity({ id, name: `kind ${id}`, ...ruleColumns(rule), ...extra });

/**
 * Day 0 of the following month stands for the last day of this one, so dayNumber has to roll over.
 * For December it is handed month 13.
 */
const month = (year: number, m: number): [DayNumber, DayNumber] => [dayNumber(year, m, 1), dayNumber(year, m + 1, 0)];

/** The days of the month on which something is collected, as "id:day" (or the day alone for one rule). */
function collectedDays(
  days: CollectionDayEntity[],
  year: number,
  m: number,
  options: { holidays?: HolidayCalendar; exceptions?: CollectionExceptionEntity[]; pauses?: PauseEntity[] } = {},
): string[] {
  const [from, to] = month(year, m);
  const occurrences = expandSchedule(
    scheduleOf(days, options.exceptions, options.pauses),
    from,
    to,
    options.holidays ?? noHolidays,
  );
  // Only cancelled occurrences are dropped. Moved ones stay and count under their new date, so a
  // 振替 within the month shows as an ordinary day in the text.
  return occurrences
    .filter((o) => o.status !== 'cancelled')
    .map((o) =>
      days.length === 1 ? String(civilParts(o.date).day) : `${o.collectionDayId}:${civilParts(o.date).day}`,
    );
}

describe('rules against months', () => {
  // Holds a rule kind, not a weekday: the rows for Monday, Tuesday and Wednesday rules use it as
  // well, and the weekday itself stands in `weekdays`.
  const fri: CollectionRule['kind'] = 'monthWeeks';
  // A week number counts the weekday's own occurrences in the month, and -1 means the last of
  // them. The Wednesdays of January 2027 are 6, 13, 20 and 27, so weeks 2 and -1 give 13 and 27,
  // while 4 and -1 both fall on 27, which must appear once. A day the month lacks is left out, not
  // shifted to the month's end: day 31 gives nothing in April.
  it.each<[string, CollectionRule, number, number, number[]]>([
    ['第1第3第5 金曜日 in a five-Friday month', { kind: fri, weeks: [1, 3, 5], weekdays: [5] }, 2027, 1, [1, 15, 29]],
    ['第1第3第5 金曜日 in a four-Friday month', { kind: fri, weeks: [1, 3, 5], weekdays: [5] }, 2027, 2, [5, 19]],
    ['最終 金曜日 when it is the 5th', { kind: fri, weeks: [-1], weekdays: [5] }, 2027, 1, [29]],
    ['最終 金曜日 when it is the 4th', { kind: fri, weeks: [-1], weekdays: [5] }, 2027, 2, [26]],
    ['第2最終 水曜日, last = 4th', { kind: fri, weeks: [2, -1], weekdays: [3] }, 2027, 1, [13, 27]],
    ['第2最終 水曜日, last = 5th', { kind: fri, weeks: [2, -1], weekdays: [3] }, 2027, 3, [10, 31]],
    [
      '第4最終 水曜日 counts a 4th that is also the last once',
      { kind: fri, weeks: [4, -1], weekdays: [3] },
      2027,
      1,
      [27],
    ],
    ['第5 金曜日 in a month without one', { kind: fri, weeks: [5], weekdays: [5] }, 2027, 2, []],
    ['最終 火曜日, leap February (the 5th)', { kind: fri, weeks: [-1], weekdays: [2] }, 2028, 2, [29]],
    ['最終 火曜日, common February (the 4th)', { kind: fri, weeks: [-1], weekdays: [2] }, 2027, 2, [23]],
    ['第2第4 月曜日・木曜日', { kind: fri, weeks: [2, 4], weekdays: [1, 4] }, 2027, 1, [11, 14, 25, 28]],
    ['毎週 月曜日・木曜日', { kind: 'weekly', weekdays: [4, 1] }, 2027, 2, [1, 4, 8, 11, 15, 18, 22, 25]],
    ['毎月 29日, common February', { kind: 'monthly', day: 29 }, 2027, 2, []],
    ['毎月 29日, leap February', { kind: 'monthly', day: 29 }, 2028, 2, [29]],
    ['毎月 31日 in April', { kind: 'monthly', day: 31 }, 2027, 4, []],
    ['2月 29日 every year, common year', { kind: 'yearly', month: 2, day: 29 }, 2027, 2, []],
    ['2月 29日 every year, leap year', { kind: 'yearly', month: 2, day: 29 }, 2028, 2, [29]],
    [
      'chosen months: 第1 火曜日（4月・6月） in April',
      { kind: fri, weeks: [1], weekdays: [2], months: [4, 6] },
      2027,
      4,
      [6],
    ],
    [
      'chosen months: 第1 火曜日（4月・6月） in May',
      { kind: fri, weeks: [1], weekdays: [2], months: [4, 6] },
      2027,
      5,
      [],
    ],
    ['chosen months on a weekly rule', { kind: 'weekly', weekdays: [7], months: [12] }, 2027, 11, []],
    [
      'one-off dates never repeat',
      { kind: 'dates', dates: ['2027-01-09', '2027-01-23', '2028-01-09'] },
      2027,
      1,
      [9, 23],
    ],
  ])('%s', (_label, rule, year, m, expected) => {
    // With a single collection day the texts carry no id, so the expected numbers only need
    // turning into strings. The comparison is ordered: the weekly rule with weekdays [4, 1] must
    // still come out by date.
    expect(collectedDays([day(1, rule)], year, m)).toEqual(expected.map(String));
  });
});

describe('every N weeks', () => {
  // Weeks run Monday to Sunday and are counted from the week holding the start, not from the start
  // date. For every 3 weeks from Wednesday 6 January 2027, week 0 begins on 4 January, week 3 on
  // 25 January and week 6 on 15 February, so February has only the 17th. Chosen months filter the
  // dates without restarting the count: 11 and 25 January are followed by 8 and 22 February.
  it.each<[string, CollectionRule, number, number, number[]]>([
    // Week 0 is 21–27 December 2026; weeks 2, 4, 6 … follow, across the year end.
    [
      '隔週 月・木 from a Monday, December',
      { kind: 'everyNWeeks', interval: 2, start: '2026-12-21', weekdays: [1, 4] },
      2026,
      12,
      [21, 24],
    ],
    [
      '隔週 月・木 from a Monday, January',
      { kind: 'everyNWeeks', interval: 2, start: '2026-12-21', weekdays: [1, 4] },
      2027,
      1,
      [4, 7, 18, 21],
    ],
    [
      '隔週 月・木 from a Monday, February',
      { kind: 'everyNWeeks', interval: 2, start: '2026-12-21', weekdays: [1, 4] },
      2027,
      2,
      [1, 4, 15, 18],
    ],
    // Starting on the Thursday of week 0: that week's Monday lies before the start and is not taken.
    [
      '隔週 月・木 from a Thursday',
      { kind: 'everyNWeeks', interval: 2, start: '2026-12-24', weekdays: [1, 4] },
      2026,
      12,
      [24],
    ],
    ['3週ごと 水曜日', { kind: 'everyNWeeks', interval: 3, start: '2027-01-06', weekdays: [3] }, 2027, 2, [17]],
    [
      '4週ごと 日曜日 from a Sunday (the last day of week 0)',
      { kind: 'everyNWeeks', interval: 4, start: '2027-01-03', weekdays: [7] },
      2027,
      1,
      [3, 31],
    ],
    // 2015-01-12 to 2027-01-11 is 4,382 days = 626 weeks, an even count.
    [
      '隔週 月曜日 from 2015',
      { kind: 'everyNWeeks', interval: 2, start: '2015-01-12', weekdays: [1] },
      2027,
      1,
      [11, 25],
    ],
    [
      '隔週 月曜日 from 2015, chosen months',
      { kind: 'everyNWeeks', interval: 2, start: '2015-01-12', weekdays: [1], months: [2] },
      2027,
      2,
      [8, 22],
    ],
    ['nothing before the start', { kind: 'everyNWeeks', interval: 2, start: '2027-03-01', weekdays: [1] }, 2027, 2, []],
  ])('%s', (_label, rule, year, m, expected) => {
    expect(collectedDays([day(1, rule)], year, m)).toEqual(expected.map(String));
  });
});

describe('exceptions, pauses and holidays', () => {
  // Shared by several cases below. In January 2027 it takes the Fridays 1, 8, 15, 22 and 29 and
  // the Mondays 4, 11, 18 and 25.
  const mondayFriday = day(1, { kind: 'weekly', weekdays: [1, 5] });
  const january = (options: Parameters<typeof collectedDays>[3]) => collectedDays([mondayFriday], 2027, 1, options);
  // Returns whole occurrences where `january` gives only day texts. Cases about a cancelled date,
  // its reason or the origin of a move need this one.
  const allOf = (
    options: NonNullable<Parameters<typeof collectedDays>[3]>,
    from: DayNumber,
    to: DayNumber,
  ): Occurrence[] =>
    expandSchedule(
      scheduleOf([mondayFriday], options.exceptions, options.pauses),
      from,
      to,
      options.holidays ?? noHolidays,
    );

  it('休み removes one date and undoing it (no exception) brings it back', () => {
    const skip = new CollectionExceptionEntity({ collectionDayId: 1, date: '2027-01-08' });
    expect(january({ exceptions: [skip] })).toEqual(['1', '4', '11', '15', '18', '22', '25', '29']);
    expect(january({})).toEqual(['1', '4', '8', '11', '15', '18', '22', '25', '29']);
    // A skipped date stays in the expansion as a cancelled occurrence with its reason. `january`
    // filters it out, so the status has to be read from `allOf` over that one day.
    const [cancelled] = allOf({ exceptions: [skip] }, dayNumber(2027, 1, 8), dayNumber(2027, 1, 8));
    expect(cancelled).toMatchObject({ status: 'cancelled', cancelledBy: 'exception', collectionDayId: 1 });
  });

  it('振替 moves a collection to its new date, also when the original date lies before the period', () => {
    const move = new CollectionExceptionEntity({ collectionDayId: 1, date: '2027-01-01', movedTo: '2027-01-02' });
    // The period opens on 2 January, one day after the original date. Looking only at exceptions
    // whose original date lies inside the period would lose this move; the new date decides. 4
    // January is the rule's own Monday and shows that normal dates carry on beside it.
    const occurrences = allOf({ exceptions: [move] }, dayNumber(2027, 1, 2), dayNumber(2027, 1, 4));
    expect(occurrences).toEqual([
      { date: dayNumber(2027, 1, 2), collectionDayId: 1, status: 'moved', movedFrom: dayNumber(2027, 1, 1) },
      { date: dayNumber(2027, 1, 4), collectionDayId: 1, status: 'collected' },
    ]);
    // The original date shows nothing at all.
    expect(allOf({ exceptions: [move] }, dayNumber(2027, 1, 1), dayNumber(2027, 1, 1))).toEqual([]);
  });

  it('an exception on a date the rule no longer takes changes nothing', () => {
    // 6 and 7 January 2027 are a Wednesday and a Thursday, which a Monday and Friday rule does not
    // take, so neither the skip nor the move applies and nothing may appear on the 9th. The third
    // exception falls on a Friday, but names collection day 2, which is not in the schedule.
    const stale = [
      new CollectionExceptionEntity({ collectionDayId: 1, date: '2027-01-06' }),
      new CollectionExceptionEntity({ collectionDayId: 1, date: '2027-01-07', movedTo: '2027-01-09' }),
      new CollectionExceptionEntity({ collectionDayId: 2, date: '2027-01-08' }),
    ];
    expect(january({ exceptions: stale })).toEqual(january({}));
  });

  // The yearly pause has no year, and its start, 12-29, is later in the calendar than its end,
  // 01-03, so it must be read as running across the year end. Both forms have to give the same
  // result.
  it.each([
    ['dated', new PauseEntity({ startDate: '2027-12-29', endDate: '2028-01-03' })],
    ['every year', new PauseEntity({ yearly: true, startDate: '12-29', endDate: '01-03' })],
  ])('a %s pause over the New Year stops every kind from 29 December to 3 January', (_label, pause) => {
    // Mondays and Fridays around it: 27 Dec (Mon), 31 Dec (Fri), 3 Jan (Mon), 7 Jan (Fri).
    const around = allOf({ pauses: [pause] }, dayNumber(2027, 12, 27), dayNumber(2028, 1, 7));
    // The end date belongs to the pause: Monday 3 January is still cancelled, and Friday 7 January
    // is the first one collected again.
    expect(around.map((o) => [civilParts(o.date).day, o.status])).toEqual([
      [27, 'collected'],
      [31, 'cancelled'],
      [3, 'cancelled'],
      [7, 'collected'],
    ]);
    expect(around[1].cancelledBy).toBe('pause');
  });

  it('a pause for chosen kinds leaves the others collected', () => {
    const burnable = day(1, { kind: 'weekly', weekdays: [5] });
    const paper = day(2, { kind: 'weekly', weekdays: [5] });
    // A pause with targets reaches only the ids it lists; the pauses above, without targets, stop
    // every kind. Here 1 January keeps 1:1 and loses 2:1, and from the 8th both kinds are back.
    const pause = new PauseEntity({ startDate: '2027-01-01', endDate: '2027-01-03', targets: [2] });
    expect(collectedDays([burnable, paper], 2027, 1, { pauses: [pause] })).toEqual([
      '1:1',
      '1:8',
      '2:8',
      '1:15',
      '2:15',
      '1:22',
      '2:22',
      '1:29',
      '2:29',
    ]);
  });

  it('a holiday that stays names itself; 祝日は収集なし cancels only the days that ask for it', () => {
    // A calendar made by hand keeps the case independent of the real holiday data.
    const holidays = holidayCalendarOf({ '2027-01-11': { name: '成人の日' } });
    const plain = day(1, { kind: 'weekly', weekdays: [1] });
    const off = day(2, { kind: 'weekly', weekdays: [1] }, { holidaysOff: true });
    const on11th = expandSchedule(scheduleOf([plain, off]), dayNumber(2027, 1, 11), dayNumber(2027, 1, 11), holidays);
    // The holiday's name is given whether or not it cancels the collection, so its presence alone
    // does not mean a day off; `status` and `cancelledBy` tell that.
    expect(on11th).toEqual([
      { date: dayNumber(2027, 1, 11), collectionDayId: 1, status: 'collected', holiday: '成人の日' },
      {
        date: dayNumber(2027, 1, 11),
        collectionDayId: 2,
        status: 'cancelled',
        cancelledBy: 'holiday',
        holiday: '成人の日',
      },
    ]);
  });

  it('a 振替 onto a holiday or into a pause is still collected', () => {
    const holidays = holidayCalendarOf({ '2027-01-11': { name: '成人の日' } });
    const off = day(1, { kind: 'weekly', weekdays: [5] }, { holidaysOff: true });
    const move = new CollectionExceptionEntity({ collectionDayId: 1, date: '2027-01-08', movedTo: '2027-01-11' });
    const pause = new PauseEntity({ startDate: '2027-01-10', endDate: '2027-01-12' });
    // 11 January is both a holiday, for a kind with holidaysOff, and inside the pause, yet the
    // moved collection stands. The Friday rule does not take that Monday itself, so the move is
    // the only occurrence.
    const occurrences = expandSchedule(
      scheduleOf([off], [move], [pause]),
      dayNumber(2027, 1, 11),
      dayNumber(2027, 1, 11),
      holidays,
    );
    expect(occurrences).toEqual([
      {
        date: dayNumber(2027, 1, 11),
        collectionDayId: 1,
        status: 'moved',
        movedFrom: dayNumber(2027, 1, 8),
        holiday: '成人の日',
      },
    ]);
  });

  describe('a 振替 onto a date the rule also takes', () => {
    // 2027-01-05 and 01-12 are Tuesdays, 01-11 (成人の日) a Monday, 01-09 a Saturday.
    const holidays = holidayCalendarOf({ '2027-01-11': { name: '成人の日' } });
    // These three share id 1 because they play one collection day before and after its rule is
    // edited, so the same exceptions apply to whichever is passed.
    const tuesdayOff = day(1, { kind: 'weekly', weekdays: [2] }, { holidaysOff: true });
    const mondayTuesdayOff = day(1, { kind: 'weekly', weekdays: [1, 2] }, { holidaysOff: true });
    const mondayTuesday = day(1, { kind: 'weekly', weekdays: [1, 2] });
    const move = (from: string, to: string) =>
      new CollectionExceptionEntity({ collectionDayId: 1, date: from, movedTo: to });
    // Expands a single date and keeps just the status and the day of the original date. The
    // calendar defaults to the one with the holiday on the 11th, so a case that wants no holiday
    // has to pass noHolidays.
    const on = (
      rule: CollectionDayEntity,
      date: DayNumber,
      exceptions: CollectionExceptionEntity[],
      pauses: PauseEntity[] = [],
      calendar: HolidayCalendar = holidays,
    ) =>
      expandSchedule(scheduleOf([rule], exceptions, pauses), date, date, calendar).map((o) => ({
        status: o.status,
        from: o.movedFrom === undefined ? undefined : civilParts(o.movedFrom).day,
      }));
    const eleventh = dayNumber(2027, 1, 11);
    const ninth = dayNumber(2027, 1, 9);

    it.each([
      {
        case: 'the rule edited to take the holiday it was moved onto: the 振替 stays, the holiday does not cancel it',
        rule: mondayTuesdayOff,
        pauses: [],
        calendar: holidays,
      },
      {
        case: 'the rule edited to take a paused date it was moved onto',
        rule: mondayTuesday,
        pauses: [new PauseEntity({ startDate: '2027-01-11', endDate: '2027-01-11' })],
        calendar: noHolidays,
      },
    ])('$case', ({ rule, pauses, calendar }) => {
      const exceptions = [move('2027-01-05', '2027-01-11')];
      expect(on(tuesdayOff, eleventh, exceptions, pauses, calendar)).toEqual([{ status: 'moved', from: 5 }]);
      // The edited rule now takes the 11th itself, and the holiday or pause cancels that own
      // collection. The cancelled entry must not be listed beside the move, so the result equals
      // the one for the unedited rule above.
      expect(on(rule, eleventh, exceptions, pauses, calendar)).toEqual([{ status: 'moved', from: 5 }]);
      // The original date still shows nothing: the collection happens on its new date.
      expect(on(rule, dayNumber(2027, 1, 5), exceptions, pauses, calendar)).toEqual([]);
    });

    it('onto a date the kind already has, both are listed: the own collection, then the 振替', () => {
      // Nothing cancels the rule's own Monday here, so it stays and the moved Tuesday joins it:
      // one kind can have two occurrences on one date.
      expect(on(mondayTuesday, eleventh, [move('2027-01-05', '2027-01-11')], [], noHolidays)).toEqual([
        { status: 'collected', from: undefined },
        { status: 'moved', from: 5 },
      ]);
    });

    it('two 振替 of one kind onto one date each stay, in the order of their original dates', () => {
      // Given with the later original date first, so that the expected 5 before 12 cannot come
      // from the order of the input.
      const exceptions = [move('2027-01-12', '2027-01-09'), move('2027-01-05', '2027-01-09')];
      expect(on(tuesdayOff, ninth, exceptions)).toEqual([
        { status: 'moved', from: 5 },
        { status: 'moved', from: 12 },
      ]);
    });
  });

  it('lists one date in the order of the collection days, whatever the order of their ids', () => {
    const days = [
      day(7, { kind: 'weekly', weekdays: [5] }),
      day(3, { kind: 'monthly', day: 1 }),
      day(5, { kind: 'yearly', month: 1, day: 1 }),
    ];
    // 1 January 2027 is a Friday, so all three rules meet on it, and as the output runs by date,
    // the first three texts are that day's. The ids 7, 3, 5 are out of numeric order so that
    // sorting by id would fail.
    expect(collectedDays(days, 2027, 1).slice(0, 3)).toEqual(['7:1', '3:1', '5:1']);
  });

  it('振替 of several days onto one date come in the order of the collection days, whatever the order they were marked in', () => {
    // 2027-01-04 is a Monday, 01-05 a Tuesday, 01-09 a Saturday.
    const monday = day(7, { kind: 'weekly', weekdays: [1] });
    const tuesday = day(3, { kind: 'weekly', weekdays: [2] });
    const saturday = day(5, { kind: 'weekly', weekdays: [6] });
    const moves = [
      new CollectionExceptionEntity({ collectionDayId: 3, date: '2027-01-05', movedTo: '2027-01-09' }),
      new CollectionExceptionEntity({ collectionDayId: 7, date: '2027-01-04', movedTo: '2027-01-09' }),
    ];
    // The colon in the suffix keeps the 19th out. At least two collection days must be passed,
    // since with one the texts have no id and no colon.
    const on9th = (days: CollectionDayEntity[]) =>
      collectedDays(days, 2027, 1, { exceptions: moves }).filter((text) => text.endsWith(':9'));
    // Only moved days on the date, and moved days among the rule's own.
    expect(on9th([monday, tuesday])).toEqual(['7:9', '3:9']);
    // The Saturday rule takes the 9th itself and stands between the two moved kinds, so appending
    // the moves after the rule's own dates would give the wrong order.
    expect(on9th([monday, saturday, tuesday])).toEqual(['7:9', '5:9', '3:9']);
  });

  it('a record changed in place gives its new dates, not those of the schedule read from it before', () => {
    const list = [day(1, { kind: 'weekly', weekdays: [1] }), day(2, { kind: 'monthly', day: 15 })];
    expect(collectedDays(list, 2027, 2)).toEqual(['1:1', '1:8', '1:15', '2:15', '1:22']);
    // The copied array holds the same entity objects. Reading through both arrays before the
    // change means that a schedule reused by array or by record would show up below as the old
    // 15th.
    expect(collectedDays([...list], 2027, 2)).toEqual(['1:1', '1:8', '1:15', '2:15', '1:22']);
    // Object.assign changes the entity while it and the list keep their identity, so only its
    // contents tell that the rule is different now.
    Object.assign(list[1], ruleColumns({ kind: 'monthly', day: 16 }));
    expect(collectedDays(list, 2027, 2)).toEqual(['1:1', '1:8', '1:15', '2:16', '1:22']);
    // A second change in place, this time to a field outside the rule's columns: the holiday
    // setting must be read afresh too.
    list[0].holidaysOff = true;
    // 2027-02-11 (建国記念の日) is a Thursday: a Monday rule does not meet it; 2027-03-22 (振替休日 of 春分の日) is a Monday.
    const march = expandSchedule(
      scheduleOf(list),
      ...month(2027, 3),
      holidayCalendarOf({ '2027-03-22': { name: '振替休日' } }),
    );
    expect(
      march.filter((o) => o.status === 'cancelled').map((o) => `${o.collectionDayId}:${civilParts(o.date).day}`),
    ).toEqual(['1:22']);
  });

  it('a rule this build cannot read gives no dates and does not stop the others', () => {
    const unreadable = new CollectionDayEntity({
      id: 1,
      name: 'x',
      mode: 2,
      pattern: 0,
      day: 0,
      rule: '{"kind":"fortnightly"}',
    });
    // The other way to be unreadable: the entity above has a rule text of an unknown kind, while
    // this one has no rule text, only columns with a pattern that gives no rule. Both must yield
    // no dates without throwing, since an exception would also lose the dates of the third day.
    const broken = new CollectionDayEntity({ id: 2, name: 'y', mode: 0, pattern: 42, day: 3 });
    const fine = day(3, { kind: 'monthly', day: 15 });
    expect(collectedDays([unreadable, broken, fine], 2027, 1)).toEqual(['3:15']);
  });
});

describe("Japan's public holidays", () => {
  it.each([
    ['2027-01-01', '元日'],
    ['2027-01-11', '成人の日'],
    ['2027-05-03', '憲法記念日'],
    ['2027-01-12', undefined],
  ])('%s is %s', async (date, name) => {
    const [y, m, d] = date.split('-').map(Number);
    // 12 January is the plain day among the rows. toBe requires exactly undefined there, so an
    // empty name would not pass.
    expect((await japaneseHolidays()).nameOf(dayNumber(y, m, d))).toBe(name);
  });
});

describe('mergeAscending', () => {
  // Both inputs are ascending without repeats, and so is the result: a value found in both comes
  // out once, as 3 does for [1, 3, 5] and [2, 3, 6]. The other rows cover an empty side, equal
  // lists, one list lying wholly before the other, and values left over after the last shared one.
  it.each<[number[], number[], number[]]>([
    [
      [1, 3, 5],
      [2, 3, 6],
      [1, 2, 3, 5, 6],
    ],
    [[], [4], [4]],
    [[4], [], [4]],
    [[1], [1], [1]],
    [[5, 7], [1], [1, 5, 7]],
    [
      [1, 2],
      [3, 4],
      [1, 2, 3, 4],
    ],
    [
      [0, 9],
      [0, 1, 2, 9, 10],
      [0, 1, 2, 9, 10],
    ],
  ])('%j and %j give %j', (a, b, expected) => {
    expect(mergeAscending(a, b)).toEqual(expected);
  });
});
