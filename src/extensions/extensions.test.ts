/*
 * Checks the leap-year and month-length helpers, both as plain functions and through the
 * DateTimeLocalExtension group, which must give the same answers. The last group changes
 * process.env.TZ to show that the year and month come from the local date-time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTimeLocalExtension, daysInMonth, isLeapYear } from './extensions';
import { LocalDateTime } from '../dates/local_date_time';

const at = (year: number, month: number, day: number, hour = 12) => LocalDateTime.local(year, month, day, hour);

describe('isLeapYear', () => {
  // 1200 is divisible by 400 and 1580 by 4, yet both are false because they come before 1582; 1584
  // is the first leap year after that limit.
  it.each([
    [2024, true],
    [2023, false],
    [1900, false],
    [2000, true],
    [2100, false],
    [2400, true],
    [1600, true],
    // Before the Gregorian calendar nothing counts as leap, not even years divisible by 4 or 400.
    [1500, false],
    [1200, false],
    [1580, false],
    [1584, true],
  ])('%i → %s', (year, expected) => {
    expect(isLeapYear(at(year, 6, 1))).toBe(expected);
    expect(DateTimeLocalExtension.isLeapYear(at(year, 6, 1))).toBe(expected);
  });
});

describe('daysInMonth', () => {
  it.each([
    [2024, 1, 31],
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [1500, 2, 28],
    [2024, 3, 31],
    [2024, 4, 30],
    [2024, 5, 31],
    [2024, 6, 30],
    [2024, 7, 31],
    [2024, 8, 31],
    [2024, 9, 30],
    [2024, 10, 31],
    [2024, 11, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (year, month, expected) => {
    expect(daysInMonth(at(year, month, 15))).toBe(expected);
    expect(DateTimeLocalExtension.daysInMonth(at(year, month, 15))).toBe(expected);
  });

  describe('follows the local month, not the UTC one', () => {
    const savedZone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = savedZone;
    });

    // In each row one result tells local from UTC: Tokyo would give 29 days instead of 31 if
    // February were used, while the last row has 31 days either way and only its leap flag would
    // differ.
    it.each([
      // 1 March 00:30 in Tokyo is still 29 February in UTC.
      ['Asia/Tokyo', 2024, 3, 1, 0, 31, true],
      // 29 February 22:00 in New York is already 1 March in UTC.
      ['America/New_York', 2024, 2, 29, 22, 29, true],
      // 31 December 2023 20:00 in New York is 2024 in UTC.
      ['America/New_York', 2023, 12, 31, 20, 31, false],
    ])('%s %i-%i-%i %i:30 → %i days, leap %s', (zone, year, month, day, hour, days, leap) => {
      // The zone has to be set first, because the local moment below is made in it.
      process.env.TZ = zone;
      const moment = LocalDateTime.local(year, month, day, hour, 30);
      expect(daysInMonth(moment)).toBe(days);
      expect(isLeapYear(moment)).toBe(leap);
    });
  });
});
