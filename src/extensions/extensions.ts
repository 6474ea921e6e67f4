import { daysInMonthOf, isGregorianLeapYear } from '../dates/civil_date';
import type { LocalDateTime } from '../dates/local_date_time';

/** The first year of the Gregorian calendar; earlier years are never leap years here. */
const gregorianStartYear = 1582;

/** Whether the local year of the date-time is a Gregorian leap year (never before 1582). */
export function isLeapYear(dateTime: LocalDateTime): boolean {
  return isLeapYearNumber(dateTime.year);
}

/** The number of days (28 to 31) of the local month of the date-time. */
export function daysInMonth(dateTime: LocalDateTime): number {
  const month = dateTime.month;
  if (month === 2) return isLeapYearNumber(dateTime.year) ? 29 : 28;
  return daysInMonthOf(dateTime.year, month);
}

function isLeapYearNumber(year: number): boolean {
  return year >= gregorianStartYear && isGregorianLeapYear(year);
}

/** The date helpers as one group, applicable to any local date-time. */
export const DateTimeLocalExtension = {
  daysInMonth,
  isLeapYear,
} as const;
