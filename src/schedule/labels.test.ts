/*
 * Pins the stored Japanese weekday and date wording to exact strings.
 */
import { describe, expect, it } from 'vitest';
import { dayNumber } from '../dates/civil_date';
import { dateWithWeekdayLabel, weekdayChar, weekdayName, weekdaysFromMonday, weekdaysFromSunday } from './labels';

describe('labels', () => {
  it('names the weekdays in the two orders the screens use', () => {
    expect(weekdaysFromSunday.map(weekdayName)).toEqual([
      '日曜日',
      '月曜日',
      '火曜日',
      '水曜日',
      '木曜日',
      '金曜日',
      '土曜日',
    ]);
    expect(weekdaysFromMonday.map(weekdayChar).join('')).toBe('月火水木金土日');
    // Code 0 hits the empty placeholder at index 0 of the character table, while 8 and 99 lie past
    // its end; both misses must give ''.
    expect([0, 8, 99].map(weekdayName)).toEqual(['', '', '']);
  });

  it('writes a date with its weekday, with or without its year', () => {
    // 2027-01-08 is a Friday.
    expect(dateWithWeekdayLabel(dayNumber(2027, 1, 8))).toBe('1月8日（金）');
    expect(dateWithWeekdayLabel(dayNumber(2027, 1, 10), true)).toBe('2027年1月10日（日）');
  });
});
