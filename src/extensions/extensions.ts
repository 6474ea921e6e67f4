import type { LocalDateTime } from '../dates/local_date_time';

/** The first year of the Gregorian calendar; earlier years are never leap years here. */
const gregorianStartYear = 1582;

/** Days of the months of a common year, January first. */
const commonYearMonthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** Whether the local year of the date-time is a Gregorian leap year (never before 1582). */
export function isLeapYear(dateTime: LocalDateTime): boolean {
  return isLeapYearNumber(dateTime.year);
}

/** The number of days (28 to 31) of the local month of the date-time. */
export function daysInMonth(dateTime: LocalDateTime): number {
  const month = dateTime.month;
  if (month === 2) return isLeapYearNumber(dateTime.year) ? 29 : 28;
  return commonYearMonthLengths[month - 1];
}

function isLeapYearNumber(year: number): boolean {
  if (year < gregorianStartYear) return false;
  if (year % 4 !== 0) return false;
  if (year % 100 !== 0) return true;
  return year % 400 === 0;
}

/** The date helpers as one group, applicable to any local date-time. */
export const DateTimeLocalExtension = {
  daysInMonth,
  isLeapYear,
} as const;
