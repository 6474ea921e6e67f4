import { civilParts, dayNumber, type DayNumber } from '../dates/civil_date';
import type { Words } from '../i18n/catalog';
import { dayLabel, monthLabel, weekdayName } from './labels';
import { lastWeek, type MonthWeek, type Weekday } from './rule';

// The words of the add/edit dialog's choices in any of kerbly's languages: the selectors' full
// weekday and month names, days of the month, weeks and intervals. Japanese keeps the written
// forms of labels.ts (also what the selectors store); other languages take `Intl`'s names.

const formats = new Map<string, Intl.DateTimeFormat>();

function intlPart(locale: string, n: DayNumber, options: Intl.DateTimeFormatOptions): string {
  const key = `${locale} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) formats.set(key, (format = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' })));
  const { year, month, day } = civilParts(n);
  return format.format(new Date(Date.UTC(year, month - 1, day)));
}

/** Monday (1) … Sunday (7) in full: 月曜日 / Monday. */
export function weekdayLongText(words: Words, weekday: Weekday): string {
  if (words.locale === 'ja') return weekdayName(weekday);
  // 2024-01-01 was a Monday.
  return intlPart(words.locale, dayNumber(2024, 1, weekday), { weekday: 'long' });
}

/** A month 1 to 12 in full: 4月 / April. */
export function monthLongText(words: Words, month: number): string {
  if (words.locale === 'ja') return monthLabel(month);
  return intlPart(words.locale, dayNumber(2024, month, 1), { month: 'long' });
}

/** A day of the month 1 to 31: 15日 / 15. */
export function dayOfMonthText(words: Words, day: number): string {
  if (words.locale === 'ja') return dayLabel(day);
  return intlPart(words.locale, dayNumber(2024, 1, day), { day: 'numeric' });
}

/** A week of the month: 第1 / 1st … 最終 / Last. */
export function weekText(words: Words, week: MonthWeek): string {
  return words.t('rule.week', { week: week === lastWeek ? 'last' : week });
}

/** Weeks of the month one after another: 第1第3 / 1st & 3rd. */
export function weeksText(words: Words, weeks: readonly MonthWeek[]): string {
  const texts = weeks.map((week) => weekText(words, week));
  if (texts.length < 2) return texts[0] ?? '';
  return `${texts.slice(0, -1).join(words.t('rule.weekSeparator'))}${words.t('rule.weekLastSeparator')}${texts.at(-1)}`;
}

/** Every 2 to 4 weeks, as a choice: 隔週 / 2 weeks, 3週ごと / 3 weeks. */
export function intervalText(words: Words, interval: number): string {
  return words.t('rule.editor.intervalChoice', { interval });
}
