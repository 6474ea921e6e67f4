/*
 * Checks which reminder moments of the last 24 hours are offered as banners and which are held
 * back. A planning run on Thursday noon supplies the keys of the planned moments; missedReminders
 * repeats the same computation starting 24 hours before the given now, then filters by time,
 * collection date, planned keys and shown keys. Keys from the two runs match because an id comes
 * from the date, kind, collection days and text, not from the time of planning. Expected instants
 * are written at +09:00 while reminders use local time, so the two agree only when the tests run
 * at that offset.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDate } from '../dates/civil_date';
import type { Occurrence } from '../schedule/expand';
import { missedReminders, momentKey } from './missed';
import { wantedReminders } from './plan';

const day = (iso: string) => parseIsoDate(iso)!;
const jst = (text: string) => Date.parse(`${text}+09:00`);
const occ = (iso: string, collectionDayId: number): Occurrence => ({
  date: day(iso),
  collectionDayId,
  status: 'collected',
});

const names = new Map([
  [1, '燃やすごみ'],
  [2, 'びん・缶'],
  [3, '古紙'],
]);
const on = { dayBefore: { on: true, hour: 22, minute: 0 }, onTheDay: { on: true, hour: 7, minute: 0 } };

describe('missedReminders', () => {
  // Opened at 06:00 on Saturday 9 January: 古紙 was yesterday, 燃やすごみ and びん・缶 are today, 古紙 again tomorrow.
  const occurrences = [occ('2027-01-08', 3), occ('2027-01-09', 1), occ('2027-01-09', 2), occ('2027-01-10', 3)];
  // A planning run on Thursday at noon planned every moment from then on.
  const planned = new Set(
    wantedReminders({
      occurrences,
      names,
      ...on,
      perKind: false,
      nowEpochMs: jst('2027-01-07T12:00'),
      platform: 'web',
    }).map(momentKey),
  );
  const nothingShown = { shown: new Set<string>(), planned };
  const shownAt = (list: ReturnType<typeof missedReminders>) =>
    list.map((r) => [r.title, r.body, new Date(r.atEpochMs).toISOString()]);

  it.each([
    {
      case: 'at 06:00: only last evening, for today (yesterday 07:00 was for a past collection)',
      now: '2027-01-09T06:00',
      expected: [['明日のゴミ出し', '燃やすごみ、びん・缶', '2027-01-08T13:00:00.000Z']],
    },
    {
      case: 'at 08:00: last evening and this morning',
      now: '2027-01-09T08:00',
      expected: [
        ['明日のゴミ出し', '燃やすごみ、びん・缶', '2027-01-08T13:00:00.000Z'],
        ['本日のゴミ出し', '燃やすごみ、びん・缶', '2027-01-08T22:00:00.000Z'],
      ],
    },
    {
      case: 'at 22:30: this morning, and this evening for tomorrow (last evening is more than 24 hours ago)',
      now: '2027-01-09T22:30',
      expected: [
        ['本日のゴミ出し', '燃やすごみ、びん・缶', '2027-01-08T22:00:00.000Z'],
        ['明日のゴミ出し', '古紙', '2027-01-09T13:00:00.000Z'],
      ],
    },
  ])('$case', ({ now, expected }) => {
    // At 06:00 the window opens at 06:00 on the 8th, so yesterday's 07:00 moment passes both the
    // time test and the planned test. Only its collection date, the 8th, which is before the 9th,
    // removes it.
    expect(
      shownAt(
        missedReminders({ occurrences, names, ...on, perKind: false }, jst(now), day('2027-01-09'), nothingShown),
      ),
    ).toEqual(expected);
  });

  it('leaves out the moments already shown', () => {
    const all = missedReminders(
      { occurrences, names, ...on, perKind: false },
      jst('2027-01-09T08:00'),
      day('2027-01-09'),
      nothingShown,
    );
    const rest = missedReminders(
      { occurrences, names, ...on, perKind: false },
      jst('2027-01-09T08:00'),
      day('2027-01-09'),
      { shown: new Set([momentKey(all[0])]), planned },
    );
    expect(rest).toEqual([all[1]]);
  });

  it('leaves out a moment no planning run had planned before it fell due (switched ON after it)', () => {
    // 前日 switched ON on Saturday at 07:30: its run planned from then on, so last evening's moment never was.
    const plannedAfter = new Set(
      wantedReminders({
        occurrences,
        names,
        ...on,
        perKind: false,
        nowEpochMs: jst('2027-01-09T07:30'),
        platform: 'web',
      }).map(momentKey),
    );
    // The 07:30 run holds only 22:00 on the 9th and 07:00 on the 10th. At 08:00 the two moments
    // inside the window, 22:00 last evening and 07:00 today, are both missing from that set, so
    // neither is offered.
    const found = missedReminders(
      { occurrences, names, ...on, perKind: false },
      jst('2027-01-09T08:00'),
      day('2027-01-09'),
      {
        shown: new Set(),
        planned: plannedAfter,
      },
    );
    expect(found).toEqual([]);
  });
});
