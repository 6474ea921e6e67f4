/*
 * Checks the two conversions between an hour and minute and the stored "HH:MM" text, separately
 * and then as a round trip.
 */
import { describe, expect, it } from 'vitest';
import { _createDisplayTime, _createTimeOfDayFromString } from './time_of_day';

describe('_createDisplayTime', () => {
  it.each([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [22, 30, '22:30'],
    [9, 59, '09:59'],
    [10, 10, '10:10'],
    [23, 9, '23:09'],
  ])('%i h %i min reads %s', (hour, minute, text) => {
    expect(_createDisplayTime({ hour, minute })).toBe(text);
  });
});

describe('_createTimeOfDayFromString', () => {
  it.each([
    ['07:05', 7, 5],
    ['22:00', 22, 0],
    ['00:00', 0, 0],
    ['23:59', 23, 59],
  ])('%s gives %i h %i min', (text, hour, minute) => {
    expect(_createTimeOfDayFromString(text)).toEqual({ hour, minute });
  });

  // Covers missing zeros, stray spaces, a wrong separator, the first values out of range (hour 24,
  // minute 60) and the empty text.
  it.each(['7:5', ' 7:05', '7:05', '07:05 ', '24:00', '12:60', '07-05', ''])(
    'reads only the stored form: %j gives no time',
    (text) => {
      // toEqual counts NaN as equal to NaN, which === would not.
      expect(_createTimeOfDayFromString(text)).toEqual({ hour: Number.NaN, minute: Number.NaN });
    },
  );

  it('gives back what _createDisplayTime wrote, for every minute of the day', () => {
    // All 24 × 60 = 1440 times are tried.
    for (let hour = 0; hour < 24; hour++) {
      for (let minute = 0; minute < 60; minute++) {
        expect(_createTimeOfDayFromString(_createDisplayTime({ hour, minute }))).toEqual({ hour, minute });
      }
    }
  });
});
