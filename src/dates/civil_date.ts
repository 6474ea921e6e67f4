/**
 * Calendar dates without a time of day or a zone. Rules, exceptions and pauses speak in such dates,
 * counted as whole days since 1970-01-01 (proleptic Gregorian calendar): counting them as integers
 * keeps daylight-saving changes out of the date arithmetic altogether. The brand keeps a day count
 * apart from the other numbers beside it (years, days of the month, row ids).
 */
export type DayNumber = number & { readonly __brand: 'DayNumber' };

const msPerDay = 86_400_000;

/** Days of the months of a common year, January first. */
const commonYearMonthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** A day count as a DayNumber; `n` must be a whole number. */
export function asDayNumber(n: number): DayNumber {
  return n as DayNumber;
}

/** The day `count` days after `n` (before it when negative). */
export function addDays(n: DayNumber, count: number): DayNumber {
  return (n + count) as DayNumber;
}

/** Whether the year is a leap year of the proleptic Gregorian calendar. */
export function isGregorianLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The number of days (28 to 31) of the month (1 to 12) of the year. */
export function daysInMonthOf(year: number, month: number): number {
  if (month === 2) return isGregorianLeapYear(year) ? 29 : 28;
  return commonYearMonthLengths[month - 1];
}

/** Whether year, month and day name a date that exists (the month 1 to 12, the day within it). */
export function isValidDate(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonthOf(year, month)
  );
}

export function dayNumber(year: number, month: number, day: number): DayNumber {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.floor(date.getTime() / msPerDay) as DayNumber;
}

export interface CivilParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function civilParts(n: DayNumber): CivilParts {
  const date = new Date(n * msPerDay);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** ISO weekday: 1 Monday … 7 Sunday. 1970-01-01 was a Thursday. */
export function isoWeekday(n: DayNumber): 1 | 2 | 3 | 4 | 5 | 6 | 7 {
  return (((((n + 3) % 7) + 7) % 7) + 1) as 1 | 2 | 3 | 4 | 5 | 6 | 7;
}

/** The Monday of the week (Monday to Sunday) holding the date. */
export function mondayOf(n: DayNumber): DayNumber {
  return addDays(n, -(isoWeekday(n) - 1));
}

/** "2027-01-09": the stored form of a date. */
export function formatIsoDate(n: DayNumber): string {
  const { year, month, day } = civilParts(n);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const isoDatePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day of "YYYY-MM-DD", or undefined for any other text or an impossible date. */
export function parseIsoDate(text: string): DayNumber | undefined {
  const match = isoDatePattern.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isValidDate(year, month, day) ? dayNumber(year, month, day) : undefined;
}
