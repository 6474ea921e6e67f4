/*
 * Checks the Japanese texts one reminder gets as a notification, a missed-reminder banner, a
 * calendar alarm and a settings explanation. No call passes words, so activeWords() supplies them
 * and the expected texts hold only while it yields Japanese.
 */
import { describe, expect, it } from 'vitest';
import { dayNumber } from '../dates/civil_date';
import { alarmText, bannerText, notificationText, reminderExplanation, type ReminderSubject } from './wording';

// 2026-12-21 is a Monday.
const monday = dayNumber(2026, 12, 21);

describe('what a reminder says', () => {
  // With nothing collected, a day off listed and dateHasCollection absent (read as false), the
  // title turns into the no-collection one and the body is the bare list of days off. Once a kind
  // is collected, that list follows it after 休み.
  it.each<[string, ReminderSubject, string, string]>([
    [
      'the day before',
      { kind: 'dayBefore', date: monday, collected: ['燃えるゴミ', 'びん・缶'] },
      '明日のゴミ出し',
      '燃えるゴミ、びん・缶',
    ],
    [
      'on the day, a name given twice said once',
      { kind: 'onTheDay', date: monday, collected: ['古紙', '古紙'] },
      '本日のゴミ出し',
      '古紙',
    ],
    [
      'nothing collected, days off told',
      {
        kind: 'dayBefore',
        date: monday,
        collected: [],
        off: [{ name: '燃えるゴミ', reason: { kind: 'holiday', holiday: '成人の日' } }],
      },
      '明日は収集がありません',
      '燃えるゴミ（成人の日）',
    ],
    [
      'collected and off',
      {
        kind: 'dayBefore',
        date: monday,
        collected: ['燃えるゴミ'],
        off: [{ name: '資源ごみ', reason: { kind: 'pause' } }],
      },
      '明日のゴミ出し',
      '燃えるゴミ ／ 休み: 資源ごみ（休止期間）',
    ],
  ])('%s', (_case, subject, title, body) => {
    expect(notificationText(subject)).toEqual({ title, body });
  });

  it.each([
    [0, '今日 12月21日（月）のゴミ出し'],
    [-1, '明日 12月21日（月）のゴミ出し'],
    [-2, '明後日 12月21日（月）のゴミ出し'],
  ])("the banner read %i days from the collection names its date with today's distance", (offset, title) => {
    // Offset -2 makes today 19 December, so the date lies 2 days ahead and the title opens with
    // 明後日.
    const text = bannerText(
      { kind: 'dayBefore', date: monday, collected: ['燃えるゴミ'] },
      dayNumber(2026, 12, 21 + offset),
    );
    expect(text).toEqual({ title, body: '燃えるゴミ', missed: '前日の通知' });
  });

  it('the calendar alarm and the 通知 tab use the same titles', () => {
    expect(alarmText('dayBefore', '燃えるゴミ')).toBe('明日のゴミ出し：燃えるゴミ');
    expect(alarmText('onTheDay', '不燃ごみ')).toBe('本日のゴミ出し：不燃ごみ');
    const on = (hour: number, minute = 0) => ({ on: true, hour, minute });
    // The 7:00 kept in an off setting must not show: the first line leaves that reminder out, and
    // a kind's own times say OFF.
    const off = { on: false, hour: 7, minute: 0 };
    expect(
      reminderExplanation({ dayBefore: on(22), onTheDay: off }, [
        { name: '燃えるゴミ', dayBefore: on(21), onTheDay: off },
        { name: '不燃ごみ', dayBefore: off, onTheDay: on(6, 30) },
      ]),
    ).toEqual([
      '前日 22:00 に「明日のゴミ出し」としてお知らせします。',
      'この種類だけ時刻を変えています：燃えるゴミ（前日 21:00・当日 OFF）、不燃ごみ（前日 OFF・当日 06:30）',
    ]);
  });
});
