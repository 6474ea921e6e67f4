/*
 * Checks the day-count arithmetic against known calendar facts: month lengths, impossible dates,
 * and a step over a year end where count, weekday and text must agree.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysInMonthOf, dayNumber, formatIsoDate, isoWeekday, isValidDate, parseIsoDate } from './civil_date';

describe('civil dates', () => {
  // 1900 and 2000 differ because a century year is a leap year only when divisible by 400.
  it.each([
    [2027, 1, 31],
    [2027, 2, 28],
    [2028, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2027, 4, 30],
    [2027, 12, 31],
  ])('%i-%i has %i days', (year, month, length) => {
    expect(daysInMonthOf(year, month)).toBe(length);
    expect(isValidDate(year, month, length)).toBe(true);
    expect(isValidDate(year, month, length + 1)).toBe(false);
  });

  // Month 1.5 lies between 1 and 12, so the month's range check alone would let it through.
  it.each([
    [2027, 0, 1],
    [2027, 13, 1],
    [2027, 1, 0],
    [2027, 1.5, 1],
  ])('%i-%s-%s is no date', (year, month, day) => {
    expect(isValidDate(year, month, day)).toBe(false);
  });

  it('counts days across month and year ends, with ISO weekdays', () => {
    // 2026-12-31 is a Thursday; 2027-01-03 a Sunday.
    const end = dayNumber(2026, 12, 31);
    expect(isoWeekday(end)).toBe(4);
    expect(formatIsoDate(addDays(end, 3))).toBe('2027-01-03');
    expect(isoWeekday(addDays(end, 3))).toBe(7);
    expect(parseIsoDate('2027-01-03')).toBe(addDays(end, 3));
    // The text fits the pattern, but 2027 is no leap year; without the validity check, dayNumber
    // would roll it over to 1 March.
    expect(parseIsoDate('2027-02-29')).toBeUndefined();
  });
});
