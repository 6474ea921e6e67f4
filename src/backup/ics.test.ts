/*
 * Checks the calendar export by reading it back with an independent iCalendar parser and comparing
 * the result with kerbly's own schedule. A shared fixture of four days with exceptions, a pause
 * and a holiday goes through input and buildCalendar, and readBack expands the events into plain
 * dates. Later groups cover alarm times, control characters and line folding, the exact recurrence
 * lines of single rules, and the sliced writer, whose text must equal that of the one-pass writer.
 * Dates are counted from a fixed today, so the expected values hold whenever the tests run.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { CollectionExceptionEntity } from '../entity/collection_exception_entity';
import { PauseEntity } from '../entity/pause_entity';
import { dayNumber, formatIsoDate, parseIsoDate } from '../dates/civil_date';
import { expandSchedule, scheduleOf } from '../schedule/expand';
import { holidayCalendarOf } from '../schedule/holidays';
import { recurrenceOf, ruleColumns } from '../entity/collection_day_rule';
import type { CollectionRule } from '../schedule/rule';
import {
  alarmTrigger,
  buildCalendar,
  buildCalendarInSlices,
  eventUid,
  foldLine,
  type CalendarExportInput,
  type ExportedDay,
} from './ics';

/**
 * Stores the rule as entity columns, the form from which input reads it back with recurrenceOf.
 * Only id 1 gets a note, which the description check relies on.
 */
function day(id: number, name: string, rule: CollectionRule, holidaysOff = false): CollectionDayEntity {
  return new CollectionDayEntity({ id, name, ...ruleColumns(rule), holidaysOff, note: id === 1 ? '朝8時までに' : '' });
}

// Friday 8 January 2027; the export lists up to Friday 7 January 2028.
const today = dayNumber(2027, 1, 8);
/**
 * Weekdays count from Monday as 1, so [1, 4] is Monday and Thursday, and week -1 is the last of
 * the month. The date in December 2026 lies before today and must not appear in the export.
 */
const records = [
  day(1, '燃えるゴミ', { kind: 'weekly', weekdays: [1, 4] }, true),
  day(2, '資源ゴミ', { kind: 'everyNWeeks', interval: 2, start: '2027-01-06', weekdays: [3] }),
  day(3, '粗大ゴミ', { kind: 'dates', dates: ['2026-12-01', '2027-02-15', '2027-03-10'] }),
  day(4, '有害ゴミ', { kind: 'monthWeeks', weeks: [-1], weekdays: [5] }),
];
/**
 * Both belong to day 1: Thursday 14 January drops out, and Monday 18 January moves to Tuesday 19
 * January.
 */
const exceptions = [
  new CollectionExceptionEntity({ collectionDayId: 1, date: '2027-01-14', movedTo: '' }),
  new CollectionExceptionEntity({ collectionDayId: 1, date: '2027-01-18', movedTo: '2027-01-19' }),
];
/**
 * A yearly pause has month and day only. Its end comes earlier in the calendar than its start, so
 * it runs across New Year.
 */
const pauses = [new PauseEntity({ name: '年末年始', yearly: true, startDate: '12-30', endDate: '01-03' })];
/**
 * 11 January 2027 is a Monday, so it meets day 1, the one record that has holidaysOff set.
 */
const holidays = holidayCalendarOf({ '2027-01-11': { name: '成人の日' } });

/** The uids the days were given when stored (random in the app). */
const uidOf = (id: number) => `0b5e${id}c1d-7a2f-4c3e-9d10-5f6a7b8c9d0${id}`;

/**
 * Builds the input anew on each call, so a test can spread and change it without touching
 * another's. Without alarms the key is left out altogether.
 */
function input(alarms?: CalendarExportInput['alarms']): CalendarExportInput {
  return {
    days: records.map((r) => ({ id: r.id!, uid: uidOf(r.id!), name: r.name!, note: r.note, rule: recurrenceOf(r) })),
    schedule: scheduleOf(records, exceptions, pauses),
    holidays,
    today,
    stampUtc: new Date(Date.UTC(2027, 0, 8, 12, 0)),
    ...(alarms ? { alarms } : {}),
  };
}

/**
 * Expands each event as a calendar app would, with EXDATE and RDATE applied by the parser's
 * iterator. The rules are written without an end, so the loop needs its own limit, 7 January 2028
 * inclusive; the check on next also ends it when the iterator runs out, as it does for one-off
 * dates.
 */
function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const dates: string[] = [];
    const iterator = event.iterator();
    for (
      let next = iterator.next();
      next && next.compare(ICAL.Time.fromDateString('2028-01-07')) <= 0;
      next = iterator.next()
    ) {
      // Keeps the window equal to the exported year, from 8 January 2027 on.
      if (next.compare(ICAL.Time.fromDateString('2027-01-08')) >= 0) dates.push(next.toString());
    }
    // Takes one value from each property, so it reads exceptions that are written as one date per
    // line.
    const values = (name: string) => component.getAllProperties(name).map((p) => String(p.getFirstValue()));
    return { event, component, dates, exdates: values('exdate'), rdates: values('rdate') };
  });
}

describe('the calendar export read back by an iCalendar parser', () => {
  const text = buildCalendar(input());
  const events = readBack(text);

  it("has one event per collection day, with the day's own UID, name and an all-day start", () => {
    expect(events.map(({ event }) => [event.uid, event.summary])).toEqual([
      [`${uidOf(1)}@kerbly`, '燃えるゴミ'],
      [`${uidOf(2)}@kerbly`, '資源ゴミ'],
      [`${uidOf(3)}@kerbly`, '粗大ゴミ'],
      [`${uidOf(4)}@kerbly`, '有害ゴミ'],
    ]);
    // The start is the first date of the rule from today on, before exceptions are applied: day 1
    // starts on 11 January even though the holiday then removes that date. Day 2 counts from 6
    // January, which is past, so its first start is 14 days later, on the 20th.
    expect(events.map(({ event }) => [event.startDate.toString(), event.startDate.isDate])).toEqual([
      ['2027-01-11', true],
      ['2027-01-20', true],
      ['2027-02-15', true],
      ['2027-01-29', true],
    ]);
    expect(events[0]!.event.description).toBe('朝8時までに');
    expect(text).toContain('\r\n');
  });

  it('marks the holiday, the 休み, the 振替 and the New Year pause with EXDATE and RDATE', () => {
    // Mondays and Thursdays: 11 Jan is 成人の日, 14 Jan is 休み, 18 Jan moved to 19 Jan,
    // Thursday 30 Dec and Monday 3 Jan fall in 年末年始 (30 Dec to 3 Jan).
    expect(events[0]!.exdates).toEqual(['2027-01-11', '2027-01-14', '2027-01-18', '2027-12-30', '2028-01-03']);
    expect(events[0]!.rdates).toEqual(['2027-01-19']);
    // The 11th, 14th and 18th are excluded, so the replacement on the 19th becomes the first real
    // collection.
    expect(events[0]!.dates.slice(0, 4)).toEqual(['2027-01-19', '2027-01-21', '2027-01-25', '2027-01-28']);
    // After Monday 27 December the pause removes the 30th and the 3rd, which leaves Thursday 6
    // January as the next date.
    expect(events[0]!.dates.slice(-3)).toEqual(['2027-12-23', '2027-12-27', '2028-01-06']);
    // Every other Wednesday from 6 Jan: 20 Jan, 3 Feb, …; the one-off dates as they are.
    expect(events[1]!.dates.slice(0, 3)).toEqual(['2027-01-20', '2027-02-03', '2027-02-17']);
    expect(events[2]!.dates).toEqual(['2027-02-15', '2027-03-10']);
    // The last Friday of each month.
    expect(events[3]!.dates.slice(0, 3)).toEqual(['2027-01-29', '2027-02-26', '2027-03-26']);
  });

  it('gives, for the coming twelve months, exactly the dates kerbly itself collects on', () => {
    // The same records, exceptions, pauses and holidays go through kerbly's own expansion.
    // Cancelled occurrences are filtered out because the calendar shows no event on those dates.
    const own = expandSchedule(
      scheduleOf(records, exceptions, pauses),
      today,
      parseIsoDate('2028-01-07')!,
      holidays,
    ).filter((o) => o.status !== 'cancelled');
    for (const [index, record] of records.entries()) {
      const kerbly = own.filter((o) => o.collectionDayId === record.id).map((o) => formatIsoDate(o.date));
      // The id sits on both sides only so that a failure names the day concerned.
      expect({ id: record.id, dates: events[index]!.dates }).toEqual({ id: record.id, dates: kerbly });
    }
  });

  it('keeps the UIDs when exported again later, so a calendar app updates instead of adding', () => {
    // Both today and the time stamp move on to 1 March, so the starts may differ while the UIDs
    // must not.
    const later = buildCalendar({ ...input(), today: dayNumber(2027, 3, 1), stampUtc: new Date(Date.UTC(2027, 2, 1)) });
    expect(readBack(later).map(({ event }) => event.uid)).toEqual(records.map((r) => eventUid(uidOf(r.id!))));
  });

  it("gives another household's days of the same row ids other UIDs", () => {
    const other = input();
    const theirs = buildCalendar({
      ...other,
      days: other.days.map((d) => ({ ...d, uid: `9f0e8d7c-6b5a-4938-a726-1504f3e2d1c${d.id}` })),
    });
    const ours = new Set(events.map(({ event }) => event.uid));
    expect(readBack(theirs).some(({ event }) => ours.has(event.uid))).toBe(false);
  });

  it('has no alarms unless asked; asked, two per event at the reminder times', () => {
    expect(events.every(({ component }) => component.getAllSubcomponents('valarm').length === 0)).toBe(true);
    const withAlarms = readBack(buildCalendar(input({ dayBefore: '21:30', onTheDay: '07:00' })));
    const triggers = withAlarms[0]!.component
      .getAllSubcomponents('valarm')
      .map((alarm) => String(alarm.getFirstPropertyValue('trigger')));
    // Triggers count from the event's all-day start at midnight: 21:30 on the day before is 2 h 30
    // min ahead of it, and 07:00 on the day is 7 h after it.
    expect(triggers).toEqual(['-PT2H30M', 'PT7H']);
    expect(withAlarms[0]!.component.getAllSubcomponents('valarm')[0]!.getFirstPropertyValue('action')).toBe('DISPLAY');
  });
});

describe("a kind's own reminder times", () => {
  it('give its alarms in place of the global ones; a reminder it has OFF gives none', () => {
    const base = input({ dayBefore: '22:00', onTheDay: '07:00' });
    // Day 1 names only an evening time, so it must end with one alarm and not take over the global
    // 07:00. Days 3 and 4 have no entry and keep both global times.
    const own: Record<number, ExportedDay['ownAlarms']> = {
      1: { dayBefore: '21:00' },
      2: { onTheDay: '06:30', dayBefore: '20:15' },
    };
    const text = buildCalendar({
      ...base,
      days: base.days.map((d) => ({ ...d, ...(own[d.id] ? { ownAlarms: own[d.id] } : {}) })),
    });
    const triggers = readBack(text).map(({ event, component }) => [
      event.summary,
      component.getAllSubcomponents('valarm').map((alarm) => String(alarm.getFirstPropertyValue('trigger'))),
    ]);
    // 21:00 is 3 h before midnight and 20:15 is 3 h 45 min before it.
    expect(triggers).toEqual([
      ['燃えるゴミ', ['-PT3H']],
      ['資源ゴミ', ['-PT3H45M', 'PT6H30M']],
      ['粗大ゴミ', ['-PT2H', 'PT7H']],
      ['有害ゴミ', ['-PT2H', 'PT7H']],
    ]);
  });
});

describe('alarmTrigger', () => {
  // A day-before time is turned into what remains until midnight: 23:59 leaves 1 min, and 00:00
  // leaves the whole 24 h. Midnight on the day itself is a zero duration, which still needs a unit
  // and so is written PT0S.
  it.each([
    ['22:00', true, '-PT2H'],
    ['21:30', true, '-PT2H30M'],
    ['23:59', true, '-PT1M'],
    ['00:00', true, '-PT24H'],
    ['07:00', false, 'PT7H'],
    ['06:45', false, 'PT6H45M'],
    ['00:00', false, 'PT0S'],
  ])('%s (day before: %s) → %s', (time, dayBefore, trigger) => {
    expect(alarmTrigger(time, dayBefore)).toBe(trigger);
  });
});

describe('text that no reader may take for lines of its own', () => {
  /** One weekly day of the name and note, exported with alarms. */
  function exported(name: string, note = ''): string {
    const one: ExportedDay = { id: 1, uid: uidOf(1), name, note, rule: { kind: 'weekly', weekdays: [1] } };
    const record = new CollectionDayEntity({ id: 1, name, ...ruleColumns({ kind: 'weekly', weekdays: [1] }) });
    return buildCalendar({
      days: [one],
      schedule: scheduleOf([record], [], []),
      holidays,
      today,
      stampUtc: new Date(Date.UTC(2027, 0, 8, 12, 0)),
      alarms: { dayBefore: '22:00', onTheDay: '07:00' },
    });
  }

  it.each([
    [
      'a bare CR before a property',
      '燃えるゴミ\rATTACH:https://example.com/x',
      '燃えるゴミ\nATTACH:https://example.com/x',
    ],
    ['CR LF and a lone LF', '前半\r\n中盤\n後半', '前半\n中盤\n後半'],
    ['NUL, BEL, ESC, DEL and a form feed', 'び\u0000ん\u0007・\u001b缶\u007f\u000c', 'びん・缶'],
    ['a tab, which text may hold', '資源\tゴミ', '資源\tゴミ'],
  ])('%s: written without raw control characters, read back as one value', (_case, name, readAs) => {
    // The text is used as name and as note, so SUMMARY and DESCRIPTION are both put to the test.
    const text = exported(name, name);
    // Only CR LF line ends and HTAB are left.
    // eslint-disable-next-line no-control-regex
    expect(text.replace(/\r\n/g, '').match(/[\u0000-\u0008\u000a-\u001f\u007f]/g)).toBeNull();
    const event = readBack(text)[0]!;
    expect(event.event.summary).toBe(readAs);
    expect(event.event.description).toBe(readAs);
    // A carriage return left raw could end the line, and the rest of the name would then be read
    // as a property of its own.
    expect(event.component.getAllProperties().map((p) => p.name)).not.toContain('attach');
    // The two alarms asked for must still be the only ones, both of the plain display kind.
    expect(event.component.getAllSubcomponents('valarm').map((a) => a.getFirstPropertyValue('action'))).toEqual([
      'DISPLAY',
      'DISPLAY',
    ]);
  });

  // The names are repeated so that they exceed one line. The characters take one, three or four
  // octets each, so the 75-octet limit falls inside a character for some of them unless the
  // folding steps back.
  it.each([
    ['ASCII', 'Burnable waste and other things collected on Mondays and Thursdays '.repeat(3)],
    ['three-octet characters', '燃えるゴミ・資源ゴミ・粗大ゴミ・有害ゴミ・びん・缶・ペットボトル'.repeat(3)],
    ['four-octet characters among others', '🗑️ごみ🚮'.repeat(20)],
  ])('%s: folded at 75 octets without splitting a character, unfolded to the same name', (_case, name) => {
    const text = exported(name);
    const lines = text.split('\r\n');
    // The limit is in octets, while a string's length counts UTF-16 units: one kana has length 1
    // but takes 3 octets.
    const bytes = new TextEncoder();
    expect(Math.max(...lines.map((line) => bytes.encode(line).length))).toBeLessThanOrEqual(75);
    // Each line is whole UTF-8 on its own: no sequence was cut.
    for (const line of lines) expect(new TextDecoder('utf-8', { fatal: true }).decode(bytes.encode(line))).toBe(line);
    // Shows that folding took place at all; without a continuation line the checks above would
    // prove little.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    expect(readBack(text)[0]!.event.summary).toBe(name);
  });

  // The first line holds 75 octets, and each further line holds 74 behind its leading space. So 75
  // + 74 = 149 still fits two lines, and 150 needs a third.
  it.each([
    [75, 1],
    [76, 2],
    [75 + 74, 2],
    [75 + 74 + 1, 3],
  ])('an ASCII line of %i octets takes %i line(s)', (length, count) => {
    const folded = foldLine('S'.repeat(length)).split('\r\n');
    expect(folded).toHaveLength(count);
    expect(folded[0]).toHaveLength(Math.min(length, 75));
    for (const line of folded.slice(1)) expect(line).toMatch(/^ S{1,74}$/);
    // Dropping the one leading space of each continuation line must give back the input exactly.
    expect(folded.map((line, i) => (i === 0 ? line : line.slice(1))).join('')).toBe('S'.repeat(length));
  });
});

describe("each rule's recurrence, with the exceptions taken from kerbly's own dates", () => {
  /** The event's DTSTART, RRULE, EXDATE and RDATE values as written, lines unfolded. */
  function written(text: string) {
    // Line breaks followed by a space are removed first, so a value that was folded is compared
    // whole.
    const lines = text.replace(/\r\n /g, '').split('\r\n');
    const values = (name: string) =>
      lines
        .filter((line) => line.startsWith(`${name};`) || line.startsWith(`${name}:`))
        .map((line) => line.split(':')[1]);
    // Takes what follows the first colon, behind any parameters; the dates and rules compared here
    // contain no colon themselves.
    return {
      dtstart: values('DTSTART')[0],
      rrule: values('RRULE')[0],
      exdates: values('EXDATE'),
      rdates: values('RDATE'),
    };
  }

  // Each case lists the full set of exceptions, so a superfluous EXDATE fails as well as a lacking
  // one. Months without a 31st or a fifth Monday need none, because the recurrence rule skips them
  // by itself.
  it.each<{
    name: string;
    rule: CollectionRule;
    holidaysOff?: boolean;
    exceptions?: { date: string; movedTo: string }[];
    /**
     * First and last day of a pause that does not repeat. The first day belongs to it: 4 January
     * 2028 opens one of the pauses and is excluded.
     */
    pause?: [string, string];
    /**
     * One public holiday as an ISO date; it removes a collection only where holidaysOff is set.
     */
    holiday?: string;
    expected: ReturnType<typeof written>;
  }>([
    {
      // Fifth Mondays from 8 January 2027: 29 March, 31 May, 30 August, 29 November.
      name: '第5月曜日, 祝日は収集なし, a holiday on 30 August',
      rule: { kind: 'monthWeeks', weeks: [5], weekdays: [1] },
      holidaysOff: true,
      holiday: '2027-08-30',
      expected: { dtstart: '20270329', rrule: 'FREQ=MONTHLY;BYDAY=5MO', exdates: ['20270830'], rdates: [] },
    },
    {
      name: 'the 31st, 休み on 31 July and 31 October moved to 1 November',
      rule: { kind: 'monthly', day: 31 },
      exceptions: [
        { date: '2027-07-31', movedTo: '' },
        { date: '2027-10-31', movedTo: '2027-11-01' },
      ],
      expected: {
        dtstart: '20270131',
        rrule: 'FREQ=MONTHLY;BYMONTHDAY=31',
        exdates: ['20270731', '20271031'],
        rdates: ['20271101'],
      },
    },
    {
      // Every third Wednesday from 20 January: 5 May falls in the pause.
      name: '3週ごと, a pause of its own from 1 to 7 May',
      rule: { kind: 'everyNWeeks', interval: 3, start: '2027-01-20', weekdays: [3] },
      pause: ['2027-05-01', '2027-05-07'],
      expected: {
        dtstart: '20270120',
        rrule: 'FREQ=WEEKLY;INTERVAL=3;BYDAY=WE',
        exdates: ['20270505'],
        rdates: [],
      },
    },
    {
      // Tuesdays of January and February; the next January's first, 4 January 2028, in the pause.
      name: 'Tuesdays in 1月 and 2月 only, a pause on 4 and 5 January 2028',
      rule: { kind: 'weekly', weekdays: [2], months: [1, 2] },
      pause: ['2028-01-04', '2028-01-05'],
      expected: {
        dtstart: '20270112',
        rrule: 'FREQ=WEEKLY;BYDAY=TU;BYMONTH=1,2',
        exdates: ['20280104'],
        rdates: [],
      },
    },
    {
      name: '29 February, first in 2028, after the listed year',
      rule: { kind: 'yearly', month: 2, day: 29 },
      expected: { dtstart: '20280229', rrule: 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29', exdates: [], rdates: [] },
    },
  ])('$name', ({ rule, holidaysOff = false, exceptions = [], pause, holiday, expected }) => {
    // The record feeds the schedule from which the exceptions come, while the rule passed in days
    // gives the recurrence line. If the two differed, the exceptions would not fit the rule.
    const record = new CollectionDayEntity({ id: 1, name: '収集日', ...ruleColumns(rule), holidaysOff });
    const text = buildCalendar({
      days: [{ id: 1, uid: uidOf(1), name: '収集日', note: '', rule }],
      schedule: scheduleOf(
        [record],
        exceptions.map((e) => new CollectionExceptionEntity({ collectionDayId: 1, ...e })),
        pause
          ? [new PauseEntity({ name: '休止', yearly: false, startDate: pause[0], endDate: pause[1], targets: [1] })]
          : [],
      ),
      holidays: holidayCalendarOf(holiday ? { [holiday]: { name: '祝日' } } : {}),
      today,
      stampUtc: new Date(Date.UTC(2027, 0, 8, 12, 0)),
    });
    expect(written(text)).toEqual(expected);
  });
});

describe('the export written in slices', () => {
  /** Many days of several kinds, with the fixture's exceptions and pause. */
  function manyDays(count: number): CalendarExportInput {
    // Days take these rules in turn. As holidaysOff is set for even positions, the first and third
    // rules get it and the other two do not. Of the many days, only the one with id 1 is met by
    // the fixture's exceptions.
    const kinds: CollectionRule[] = [
      { kind: 'weekly', weekdays: [1, 4] },
      { kind: 'monthWeeks', weeks: [2, -1], weekdays: [3] },
      { kind: 'everyNWeeks', interval: 2, start: '2027-01-06', weekdays: [3] },
      { kind: 'monthly', day: 15 },
    ];
    const many = Array.from({ length: count }, (_, i) =>
      day(i + 1, `収集日${i}`, kinds[i % kinds.length]!, i % 2 === 0),
    );
    return {
      days: many.map((r) => ({ id: r.id!, uid: uidOf(r.id!), name: r.name!, note: r.note, rule: recurrenceOf(r) })),
      schedule: scheduleOf(many, exceptions, pauses),
      holidays,
      today,
      stampUtc: new Date(Date.UTC(2027, 0, 8, 12, 0)),
      alarms: { dayBefore: '22:00', onTheDay: '07:00' },
    };
  }

  it('gives the file of one pass, and lets other tasks run while it writes', async () => {
    // Large enough for the writing to be spread over several slices.
    const many = manyDays(1500);
    let ticks = 0;
    // A zero-delay timer fires only when the writer gives control back to the event loop. Awaiting
    // settled promises alone would leave the count at 0.
    const timer = setInterval(() => ticks++, 0);
    try {
      const text = await buildCalendarInSlices(many);
      expect(ticks).toBeGreaterThan(0);
      // Pauses between slices must not change the text, so it is compared as a whole with the
      // one-pass result.
      expect(text).toBe(buildCalendar(many));
      expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(1500);
    } finally {
      // Stopped even when an expectation fails, or the timer would go on ticking through later
      // tests.
      clearInterval(timer);
    }
  });
});
