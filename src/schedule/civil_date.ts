/**
 * Calendar dates without a time of day or a zone, as whole days since 1970-01-01. Rules, exceptions
 * and pauses speak in such dates; counting them as integers keeps daylight-saving changes out of
 * the date arithmetic altogether.
 */
export type DayNumber = number;

const msPerDay = 86_400_000;

export function dayNumber(year: number, month: number, day: number): DayNumber {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.floor(date.getTime() / msPerDay);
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
export function isoWeekday(n: DayNumber): number {
  return ((((n + 3) % 7) + 7) % 7) + 1;
}

/** The Monday of the week (Monday to Sunday) holding the date. */
export function mondayOf(n: DayNumber): DayNumber {
  return n - (isoWeekday(n) - 1);
}

export function daysInMonthOf(year: number, month: number): number {
  return civilParts(dayNumber(year, month + 1, 0)).day;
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
  if (month < 1 || month > 12 || day < 1 || day > daysInMonthOf(year, month)) return undefined;
  return dayNumber(year, month, day);
}

/** "1月1日" */
export function monthDayLabel(n: DayNumber): string {
  const { month, day } = civilParts(n);
  return `${month}月${day}日`;
}

/** "2027年1月9日" */
export function fullDateLabel(n: DayNumber): string {
  const { year, month, day } = civilParts(n);
  return `${year}年${month}月${day}日`;
}
