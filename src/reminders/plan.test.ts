/*
 * Checks the planner from schedule to notifications: how occurrences are grouped into moments,
 * worded, cut to a platform's budget and given ids, and how the result is compared with what a
 * device holds. Nearly every test overrides a few fields of one default input, runs
 * wantedReminders and compares title, body and instant. The default planning time is 21:00 on 8
 * January 2027, one hour before that evening's reminder, so collections from the 9th on have both
 * their moments ahead. Expected instants are written at +09:00 but moments are computed in local
 * time, so apart from the New York cases the tests need a local zone at that offset.
 */
import { describe, expect, it } from 'vitest';
import { addDays, parseIsoDate } from '../dates/civil_date';
import type { Occurrence, OccurrenceStatus } from '../schedule/expand';
import {
  type HeldReminder,
  type ReminderInputs,
  type ReminderPlatform,
  reminderChanges,
  reminderMoment,
  type WantedReminder,
  wantedReminders,
} from './plan';

/**
 * Throws on an unreadable date, so a typing slip in a test stops there instead of passing
 * undefined into the date arithmetic.
 */
const day = (iso: string) => {
  const n = parseIsoDate(iso);
  if (n === undefined) throw new Error(iso);
  return n;
};
/** Japan's local time as an instant. */
const jst = (text: string) => Date.parse(`${text}+09:00`);

function occ(iso: string, collectionDayId: number, status: OccurrenceStatus = 'collected'): Occurrence {
  return { date: day(iso), collectionDayId, status };
}

/** Every date from `from` for `count` days, for collection day 1. */
function daily(from: string, count: number): Occurrence[] {
  return Array.from({ length: count }, (_, i) => ({
    date: addDays(day(from), i),
    collectionDayId: 1,
    status: 'collected' as const,
  }));
}

const names = new Map([
  [1, '燃やすごみ'],
  [2, 'びん・缶・ペットボトル'],
  [3, '燃やすごみ'],
  [4, '古紙'],
  [5, '粗大ごみ'],
]);

/**
 * The overrides are spread last and replace whole fields: a test that changes one reminder's hour
 * must give its on, hour and minute together. The web platform is the default because it adds no
 * notice to open the app, which keeps the expected lists to real reminders.
 */
function inputs(overrides: Partial<ReminderInputs>): ReminderInputs {
  return {
    occurrences: [],
    names,
    dayBefore: { on: true, hour: 22, minute: 0 },
    onTheDay: { on: true, hour: 7, minute: 0 },
    perKind: false,
    nowEpochMs: jst('2027-01-08T21:00'),
    platform: 'web',
    ...overrides,
  };
}

/**
 * Leaves out ids and collection days, so tests that care about those check them separately.
 */
const shown = (list: readonly WantedReminder[]) =>
  list.map(({ title, body, atEpochMs }) => [title, body, new Date(atEpochMs).toISOString()]);
const utc = (text: string) => new Date(jst(text)).toISOString();

describe('one notification per moment', () => {
  // 9 January: 燃やすごみ (1), びん・缶・ペットボトル (2), a second 燃やすごみ (3) and a cancelled 古紙 (4);
  // 10 January: 粗大ごみ moved there (振替).
  const sameDay = [
    occ('2027-01-09', 2),
    occ('2027-01-09', 1),
    occ('2027-01-09', 3),
    occ('2027-01-09', 4, 'cancelled'),
    occ('2027-01-10', 5, 'moved'),
  ];

  it('names every kind of the date in collection-day order (the expansion\'s), each name once, joined by "、"; cancelled dates give none', () => {
    // Days 2, 1 and 3 share one draft per moment, because without perKind the group key is only
    // the instant and the kind. Their ids are kept in the order the occurrences arrive, which is
    // why day 2 is named first here.
    expect(shown(wantedReminders(inputs({ occurrences: sameDay })))).toEqual([
      ['明日のゴミ出し', 'びん・缶・ペットボトル、燃やすごみ', utc('2027-01-08T22:00')],
      ['本日のゴミ出し', 'びん・缶・ペットボトル、燃やすごみ', utc('2027-01-09T07:00')],
      ['明日のゴミ出し', '粗大ごみ', utc('2027-01-09T22:00')],
      ['本日のゴミ出し', '粗大ごみ', utc('2027-01-10T07:00')],
    ]);
  });

  it('kind by kind: one notification per collection day, also for two days of the same name', () => {
    const list = wantedReminders(
      inputs({ occurrences: sameDay, perKind: true, onTheDay: { on: false, hour: 7, minute: 0 } }),
    );
    // With perKind the collection day id joins the group key, so the three days of the 9th become
    // three drafts at the same instant. Date and kind tie as well, so the sort falls back to the
    // id: 1, 2, 3, although the occurrences arrive as 2, 1, 3.
    expect(shown(list)).toEqual([
      ['明日のゴミ出し', '燃やすごみ', utc('2027-01-08T22:00')],
      ['明日のゴミ出し', 'びん・缶・ペットボトル', utc('2027-01-08T22:00')],
      ['明日のゴミ出し', '燃やすごみ', utc('2027-01-08T22:00')],
      ['明日のゴミ出し', '粗大ごみ', utc('2027-01-09T22:00')],
    ]);
    // Days 1 and 3 have the same date, kind and text. Their ids still differ because the
    // collection day id is part of the hashed key.
    expect(new Set(list.map((r) => r.id)).size).toBe(4);
    expect(list.map((r) => r.collectionDayIds)).toEqual([[1], [2], [3], [5]]);
  });

  it.each([
    { case: 'now one millisecond after 22:00', now: '2027-01-08T22:00:00.001', first: '2027-01-09T07:00' },
    { case: 'now exactly 22:00', now: '2027-01-08T22:00:00.000', first: '2027-01-08T22:00' },
  ])('skips moments already past: $case', ({ now, first }) => {
    // The lower bound is inclusive: a reminder due at the very millisecond of planning is kept.
    // One millisecond later the evening moment is gone and the next one is 07:00 on the 9th.
    const list = wantedReminders(inputs({ occurrences: sameDay, nowEpochMs: jst(now) }));
    expect(new Date(list[0].atEpochMs).toISOString()).toBe(utc(first));
  });

  it('plans only the reminders that are ON, at their own times', () => {
    const list = wantedReminders(
      inputs({
        occurrences: sameDay,
        dayBefore: { on: false, hour: 22, minute: 0 },
        onTheDay: { on: true, hour: 6, minute: 45 },
      }),
    );
    expect(shown(list).map(([title, , at]) => [title, at])).toEqual([
      ['本日のゴミ出し', utc('2027-01-09T06:45')],
      ['本日のゴミ出し', utc('2027-01-10T06:45')],
    ]);
  });
});

describe('the horizon', () => {
  // The 62 dates match the span collectionDates gives, today to 61 days on. The last one, 1 April,
  // yields nothing: its day-before moment is 31 March at 22:00, an hour past the horizon's end,
  // and its morning lies later still. The 120 moments that remain are under the web budget of 400,
  // so the horizon alone sets the counts.
  it('runs 60 days from now, across month ends, whatever the month', () => {
    // Collected every day from 30 January; planned at 21:00 on 30 January 2027.
    const list = wantedReminders(inputs({ occurrences: daily('2027-01-30', 62), nowEpochMs: jst('2027-01-30T21:00') }));
    const dayBefore = list.filter((r) => r.kind === 'dayBefore');
    const onTheDay = list.filter((r) => r.kind === 'onTheDay');
    // 30 January 22:00 to 30 March 22:00 (the horizon ends at 31 March 21:00): 2 + 28 + 30.
    expect(dayBefore).toHaveLength(60);
    expect(new Date(dayBefore[0].atEpochMs).toISOString()).toBe(utc('2027-01-30T22:00'));
    expect(new Date(dayBefore.at(-1)!.atEpochMs).toISOString()).toBe(utc('2027-03-30T22:00'));
    // 31 January 07:00 to 31 March 07:00: 1 + 28 + 31.
    expect(onTheDay).toHaveLength(60);
    expect(new Date(onTheDay.at(-1)!.atEpochMs).toISOString()).toBe(utc('2027-03-31T07:00'));
  });
});

describe('platform budgets', () => {
  const many = daily('2027-01-08', 62);

  it('iOS: the soonest 63, then "kerbly" one minute after the 63rd', () => {
    // The budget cuts the sorted drafts before the notice is added, so the total is 63 + 1 = 64.
    // The slice from index 61 therefore holds the 62nd and 63rd reminders and the notice.
    const list = wantedReminders(inputs({ occurrences: many, platform: 'ios' }));
    expect(list).toHaveLength(64);
    // 22:00 on the 8th, then 07:00 and 22:00 of each day: the 63rd is 22:00 on 8 February.
    expect(shown(list.slice(61))).toEqual([
      ['本日のゴミ出し', '燃やすごみ', utc('2027-02-08T07:00')],
      ['明日のゴミ出し', '燃やすごみ', utc('2027-02-08T22:00')],
      ['kerbly', '予定を更新するため、kerbly を開いてください', utc('2027-02-08T22:01')],
    ]);
  });

  it.each([
    { platform: 'android', count: 250, notice: true },
    { platform: 'web', count: 120, notice: false },
  ] as Array<{ platform: ReminderPlatform; count: number; notice: boolean }>)(
    '$platform: $count in all, notice $notice',
    ({ platform, count, notice }) => {
      // 60 days of daily collection with both reminders: 120 moments.
      const list = wantedReminders(
        inputs({ occurrences: many, platform, perKind: true, names: new Map([[1, 'ごみ']]) }),
      );
      // Three collection days, kind by kind, give 3 × 120 = 360 moments. Android cuts these to 249
      // and adds the notice, making 250; the web budget of 400 leaves all 360.
      const doubled = wantedReminders(
        inputs({
          occurrences: [
            ...many,
            ...many.map((o) => ({ ...o, collectionDayId: 2 })),
            ...many.map((o) => ({ ...o, collectionDayId: 3 })),
          ],
          platform,
          perKind: true,
        }),
      );
      expect(doubled.length).toBeLessThan(500);
      // Each platform is counted on a different list: Android on the one large enough to reach its
      // budget, the web on the plain 120 moments, where neither a cut nor a notice changes the
      // number.
      expect(platform === 'android' ? doubled.length : list.length).toBe(count);
      expect(list.at(-1)!.kind === 'openApp').toBe(notice);
    },
  );

  it('a phone with few reminders still gets the notice after the last one', () => {
    const list = wantedReminders(inputs({ occurrences: [occ('2027-01-20', 4)], platform: 'android' }));
    expect(shown(list)).toEqual([
      ['明日のゴミ出し', '古紙', utc('2027-01-19T22:00')],
      ['本日のゴミ出し', '古紙', utc('2027-01-20T07:00')],
      ['kerbly', '予定を更新するため、kerbly を開いてください', utc('2027-01-20T07:01')],
    ]);
  });

  it('nothing ON: no notice either', () => {
    const off = { on: false, hour: 0, minute: 0 };
    // The notice is placed one minute after the last reminder, so with no reminder there is no
    // moment to hang it on and the list stays empty.
    expect(wantedReminders(inputs({ occurrences: many, platform: 'ios', dayBefore: off, onTheDay: off }))).toEqual([]);
  });
});

describe('stable ids', () => {
  const base = [occ('2027-01-09', 1), occ('2027-01-09', 2), occ('2027-01-12', 4)];
  const ids = (list: readonly WantedReminder[]) => list.map((r) => r.id);

  it('are signed 32-bit, distinct, and the same in a later run', () => {
    const first = wantedReminders(inputs({ occurrences: base }));
    // Both planning times lie before the first moment, 22:00 on the 8th, so the two runs want the
    // same reminders and their ids can be compared one to one.
    const later = wantedReminders(inputs({ occurrences: base, nowEpochMs: jst('2027-01-08T21:30') }));
    expect(ids(later)).toEqual(ids(first));
    expect(new Set(ids(first)).size).toBe(first.length);
    // The bitwise OR turns a number into a signed 32-bit integer, so the equality holds only for
    // an id that already is one.
    for (const id of ids(first)) expect(id === (id | 0)).toBe(true);
  });

  it('change only for the reminders whose names or dates change; a new time keeps the id and moves the moment', () => {
    const before = wantedReminders(inputs({ occurrences: base }));
    // Positions 0 and 1 belong to 9 January, 2 and 3 to the 古紙 of 12 January. The body is part of
    // the hashed key, so renaming day 4 gives new ids to the last two and leaves the first two
    // alone.
    const renamed = wantedReminders(inputs({ occurrences: base, names: new Map([...names, [4, '古紙・衣類']]) }));
    expect(ids(renamed).slice(0, 2)).toEqual(ids(before).slice(0, 2));
    expect(ids(renamed).slice(2)).not.toContain(before[2].id);
    expect(ids(renamed).slice(2)).not.toContain(before[3].id);

    // The time of day is not part of the key. The new 21:15 is still after the 21:00 planning
    // time; an earlier time would drop the first reminder and shift the comparison.
    const later = wantedReminders(inputs({ occurrences: base, dayBefore: { on: true, hour: 21, minute: 15 } }));
    expect(ids(later)).toEqual(ids(before));
    expect(new Date(later[0].atEpochMs).toISOString()).toBe(utc('2027-01-08T21:15'));
  });
});

describe('reminderChanges', () => {
  // Four reminders in time order: 22:00 on the 8th and 07:00 on the 9th for day 1, then 22:00 on
  // the 11th and 07:00 on the 12th for day 4. The tests below refer to them by these positions.
  const wanted = wantedReminders(inputs({ occurrences: [occ('2027-01-09', 1), occ('2027-01-12', 4)] }));
  const held = (list: readonly WantedReminder[]): HeldReminder[] =>
    list.map(({ id, title, body, atEpochMs }) => ({ id, title, body, atEpochMs }));

  it('changes nothing when the device holds the wanted set', () => {
    expect(reminderChanges(wanted, held(wanted))).toEqual({ cancel: [], schedule: [] });
  });

  it('cancels what is no longer wanted and schedules only what is new or different', () => {
    const stale: HeldReminder = {
      id: 7,
      title: '本日のゴミ出し',
      body: '燃えるゴミ',
      atEpochMs: jst('2027-01-09T07:00'),
    };
    // Keeps the id of the second wanted reminder but sits an hour early, so it must be scheduled
    // again and not cancelled: cancelling goes by id alone.
    const moved = { ...held(wanted)[1], atEpochMs: jst('2027-01-09T06:00') };
    const changes = reminderChanges(wanted, [stale, held(wanted)[0], moved, held(wanted)[3]]);
    expect(changes.cancel).toEqual([7]);
    // Position 1 is held at another moment and position 2 is not held at all. Positions 0 and 3
    // match in title, body and moment, so they are left untouched.
    expect(changes.schedule).toEqual([wanted[1], wanted[2]]);
  });
});

describe('reminderMoment', () => {
  it.each([
    // Day before a date just after the spring change, and on the day of the autumn change.
    { date: '2024-03-11', at: '2024-03-10T22:00:00.000-04:00' },
    { date: '2024-11-03', at: '2024-11-02T22:00:00.000-04:00' },
    { date: '2024-11-04', at: '2024-11-03T22:00:00.000-05:00' },
  ])('New York: the day before $date is the calendar day before ($at)', ({ date, at }) => {
    const saved = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // The 3 November row shows why the date is stepped back and not the instant: that day lasts
      // 25 hours, so 24 hours before its 22:00 would be 23:00 on the 2nd instead of 22:00.
      expect(reminderMoment(day(date), 'dayBefore', { hour: 22, minute: 0 })).toBe(Date.parse(at));
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('times of a kind of its own', () => {
  // Saturday 9 January: 燃やすごみ (1) at its own 21:00 the evening before, 古紙 (4) on the morning
  // itself at its own 06:30 (its 前日 OFF), びん・缶・ペットボトル (2) following the global 22:00 / 07:00,
  // and 粗大ごみ (5) with its own 21:00 sharing 燃やすごみ's minute.
  const saturday = [occ('2027-01-09', 1), occ('2027-01-09', 4), occ('2027-01-09', 2), occ('2027-01-09', 5)];
  const own = (dayBefore: [boolean, number, number], onTheDay: [boolean, number, number]) => ({
    dayBefore: { on: dayBefore[0], hour: dayBefore[1], minute: dayBefore[2] },
    onTheDay: { on: onTheDay[0], hour: onTheDay[1], minute: onTheDay[2] },
  });
  // Day 2 has no entry and so falls back to the global times. An entry replaces both global
  // reminders at once, which is why each one states its switched-off half too.
  const ownTimes = new Map([
    [1, own([true, 21, 0], [false, 7, 0])],
    [4, own([false, 22, 0], [true, 6, 30])],
    [5, own([true, 21, 0], [false, 7, 0])],
  ]);

  it('each kind at its own minutes; kinds on the same minute share one notification, in collection-day order', () => {
    expect(
      shown(wantedReminders(inputs({ occurrences: saturday, ownTimes, nowEpochMs: jst('2027-01-08T12:00') }))),
    ).toEqual([
      ['明日のゴミ出し', '燃やすごみ、粗大ごみ', utc('2027-01-08T21:00')],
      ['明日のゴミ出し', 'びん・缶・ペットボトル', utc('2027-01-08T22:00')],
      ['本日のゴミ出し', '古紙', utc('2027-01-09T06:30')],
      ['本日のゴミ出し', 'びん・缶・ペットボトル', utc('2027-01-09T07:00')],
    ]);
  });

  it("a kind's own switch decides for it whatever the global ones say", () => {
    const list = wantedReminders(
      inputs({
        occurrences: saturday,
        ownTimes,
        dayBefore: { on: false, hour: 22, minute: 0 },
        onTheDay: { on: false, hour: 7, minute: 0 },
        nowEpochMs: jst('2027-01-08T12:00'),
      }),
    );
    // Day 2 disappears because it follows the global switches, now both off. Days 1, 4 and 5 are
    // decided by their own entries and stay.
    expect(shown(list)).toEqual([
      ['明日のゴミ出し', '燃やすごみ、粗大ごみ', utc('2027-01-08T21:00')],
      ['本日のゴミ出し', '古紙', utc('2027-01-09T06:30')],
    ]);
  });

  it('iOS: the budget of 63 counts every moment of the own times', () => {
    const days = Array.from({ length: 61 }, (_, i) => addDays(day('2027-01-09'), i));
    const occurrences = days.flatMap((date) => [
      { date, collectionDayId: 1, status: 'collected' as const },
      { date, collectionDayId: 2, status: 'collected' as const },
    ]);
    const list = wantedReminders(
      inputs({ occurrences, ownTimes, platform: 'ios', nowEpochMs: jst('2027-01-08T12:00') }),
    );
    // Three moments a date (21:00 and 22:00 the day before, 07:00 on the day): 63 reminders cover 21 dates.
    expect(list).toHaveLength(64);
    expect(list.at(-1)?.kind).toBe('openApp');
    // 63 / 3 = 21 whole dates, and the 21st counted from 9 January is 20 days later, the 29th.
    expect(list.filter((r) => r.kind !== 'openApp').at(-1)?.date).toBe(addDays(day('2027-01-09'), 20));
  });
});

describe('休みの日も知らせる', () => {
  const holiday = (iso: string, id: number, name: string): Occurrence => ({
    date: day(iso),
    collectionDayId: id,
    status: 'cancelled',
    cancelledBy: 'holiday',
    holiday: name,
  });
  const paused = (iso: string, id: number): Occurrence => ({
    date: day(iso),
    collectionDayId: id,
    status: 'cancelled',
    cancelledBy: 'pause',
  });
  // Switching the morning reminder off leaves at most one moment for a collected date, so each
  // expected list shows just the day-before wording.
  const dayBeforeOnly = { onTheDay: { on: false, hour: 7, minute: 0 }, nowEpochMs: jst('2027-01-10T12:00') };

  it('off at first: a cancelled date says nothing', () => {
    expect(wantedReminders(inputs({ occurrences: [holiday('2027-01-11', 1, '成人の日')], ...dayBeforeOnly }))).toEqual(
      [],
    );
  });

  it('nothing else collected: 明日は収集がありません, naming the kinds and why', () => {
    const occurrences = [holiday('2027-01-11', 1, '成人の日'), paused('2027-01-11', 4)];
    // Both kinds are off at the same minute: the first creates a draft with no collected days, and
    // the second finds that draft by its group key and joins it. The result is one notification,
    // not two.
    expect(shown(wantedReminders(inputs({ occurrences, daysOff: true, ...dayBeforeOnly })))).toEqual([
      ['明日は収集がありません', '燃やすごみ（成人の日）、古紙（休止期間）', utc('2027-01-10T22:00')],
    ]);
  });

  it('something else collected: the words follow the collected kinds in the one notification of the moment', () => {
    const occurrences = [occ('2027-01-11', 2), paused('2027-01-11', 4)];
    // Collected dates are grouped before days off are looked at, so the paused kind finds the
    // 22:00 draft already there and is added to it.
    expect(shown(wantedReminders(inputs({ occurrences, daysOff: true, ...dayBeforeOnly })))).toEqual([
      ['明日のゴミ出し', 'びん・缶・ペットボトル ／ 休み: 古紙（休止期間）', utc('2027-01-10T22:00')],
    ]);
  });

  it('a 振替 says where it went; a 休み says 休み', () => {
    // Day 5 is gathered first, from the occurrences, and the moved day 1 only afterwards. Days off
    // are then sorted by date and by position in the names, which puts day 1 first in the text.
    const occurrences = [{ ...occ('2027-01-11', 5), status: 'cancelled' as const, cancelledBy: 'exception' as const }];
    const list = wantedReminders(
      inputs({
        occurrences,
        daysOff: true,
        movedAway: [{ collectionDayId: 1, date: day('2027-01-11'), movedTo: day('2027-01-12') }],
        ...dayBeforeOnly,
      }),
    );
    expect(shown(list)).toEqual([
      ['明日は収集がありません', '燃やすごみ → 1月12日（火）、粗大ごみ（休み）', utc('2027-01-10T22:00')],
    ]);
  });
});

describe('出し方を前日の通知に添える', () => {
  // 燃やすごみ (1 and 3) and 古紙 (4) on Monday 2027-01-11; びん (2) has no instructions.
  const firstLines = new Map([
    [1, '朝8時までに出してください'],
    [3, '朝8時までに出してください'],
    [4, 'ひもで十字に縛る'],
  ]);
  const monday = [occ('2027-01-11', 1), occ('2027-01-11', 2), occ('2027-01-11', 3)];

  it.each<[string, Partial<ReminderInputs>, string[][]]>([
    [
      'off: the names only, as before',
      { occurrences: monday },
      [
        ['明日のゴミ出し', '燃やすごみ、びん・缶・ペットボトル', utc('2027-01-10T22:00')],
        ['本日のゴミ出し', '燃やすごみ、びん・缶・ペットボトル', utc('2027-01-11T07:00')],
      ],
    ],
    [
      'on: the day before says each kind with its line (a name twice said once), the day itself the names',
      { occurrences: monday, firstLines },
      [
        ['明日のゴミ出し', '燃やすごみ：朝8時までに出してください\nびん・缶・ペットボトル', utc('2027-01-10T22:00')],
        ['本日のゴミ出し', '燃やすごみ、びん・缶・ペットボトル', utc('2027-01-11T07:00')],
      ],
    ],
    [
      'on, no kind of the date with instructions: the names only',
      { occurrences: [occ('2027-01-11', 2)], firstLines },
      [
        ['明日のゴミ出し', 'びん・缶・ペットボトル', utc('2027-01-10T22:00')],
        ['本日のゴミ出し', 'びん・缶・ペットボトル', utc('2027-01-11T07:00')],
      ],
    ],
    [
      'on, with a kind off that day: its word on a line of its own',
      {
        occurrences: [occ('2027-01-11', 1), { ...occ('2027-01-11', 4), status: 'cancelled', cancelledBy: 'pause' }],
        firstLines,
        daysOff: true,
        onTheDay: { on: false, hour: 7, minute: 0 },
      },
      [['明日のゴミ出し', '燃やすごみ：朝8時までに出してください\n休み: 古紙（休止期間）', utc('2027-01-10T22:00')]],
    ],
  ])('%s', (_case, overrides, expected) => {
    // First lines are handed to the wording for the day-before kind only, one per collected day
    // and empty where a day has none. That is why the morning body stays a plain list of names
    // even when they are given.
    expect(shown(wantedReminders(inputs(overrides)))).toEqual(expected);
  });
});
