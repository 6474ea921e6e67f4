import { civilParts, dayNumber, type DayNumber, isoWeekday, parseIsoDate } from '../dates/civil_date';
import type { Words } from '../i18n/catalog';
import type { HolidayNames } from './holidays';
import { type CollectionRule, lastWeek, type MonthWeek, type Weekday } from './rule';

// The product's words for weekdays, weeks, months, days, dates and rules. Codes are stored;
// these words are only ever derived from them.

/** The weekdays Monday first (the 詳しく設定 buttons, ISO order). */
export const weekdaysFromMonday: readonly Weekday[] = [1, 2, 3, 4, 5, 6, 7];
/** The weekdays Sunday first (the simple selector, the month grid: Japanese wall calendars). */
export const weekdaysFromSunday: readonly Weekday[] = [7, 1, 2, 3, 4, 5, 6];

/* eslint-disable kerbly/no-japanese-literal -- The Japanese written forms of codes: what the rows'
   legacy columns store and the open data and old rows are parsed by, and what the words of a
   language (below) write in Japanese. Not texts of their own: the catalogs hold those. */

const weekdayChars: readonly string[] = ['', '月', '火', '水', '木', '金', '土', '日'];

/** "月" for Monday (1) … "日" for Sunday (7). */
export function weekdayChar(weekday: Weekday): string {
  return weekdayChars[weekday];
}

/** "月曜日" for Monday (1) … "日曜日" for Sunday (7); '' for any other code. */
export function weekdayName(weekday: number): string {
  const char = weekdayChars[weekday];
  return char === undefined || char === '' ? '' : `${char}曜日`;
}

/** The weekday of a name "月曜日" … "日曜日", or undefined. */
export function weekdayOfName(name: string): Weekday | undefined {
  return weekdaysFromMonday.find((weekday) => weekdayName(weekday) === name);
}

/** The weekday of its one character "月" … "日", or undefined. */
export function weekdayOfChar(char: string): Weekday | undefined {
  return weekdaysFromMonday.find((weekday) => weekdayChars[weekday] === char);
}

/** The labels of the base pattern codes 0 ("毎週") to 7 ("毎月"). */
export const basePatternLabels = ['毎週', '第1', '第2', '第3', '第4', '第1第3', '第2第4', '毎月'] as const;

/** "第1" … "第5", "最終". */
export function weekLabel(week: MonthWeek): string {
  return week === lastWeek ? '最終' : `第${week}`;
}

/** "第2最終": the weeks of the month one after another. */
export function weeksLabel(weeks: readonly MonthWeek[]): string {
  return weeks.map(weekLabel).join('');
}

/** "隔週", "3週ごと", "4週ごと". */
export function intervalLabel(interval: number): string {
  return interval === 2 ? '隔週' : `${interval}週ごと`;
}

/** "4月": a month 1 to 12 (no range check). */
export function monthLabel(month: number): string {
  return `${month}月`;
}

/** "15日": a day of the month (no range check). */
export function dayLabel(day: number): string {
  return `${day}日`;
}

/** "1月1日" */
export function monthDayLabel(n: DayNumber): string {
  const { month, day } = civilParts(n);
  return `${monthLabel(month)}${dayLabel(day)}`;
}

/** "2027年1月9日" */
export function fullDateLabel(n: DayNumber): string {
  const { year, month, day } = civilParts(n);
  return `${year}年${monthLabel(month)}${dayLabel(day)}`;
}

/** "1月8日（金）", or with its year "2027年1月8日（金）". */
export function dateWithWeekdayLabel(n: DayNumber, withYear = false): string {
  return `${withYear ? fullDateLabel(n) : monthDayLabel(n)}（${weekdayChar(isoWeekday(n))}）`;
}

/**
 * The words a card shows for a rule: "毎週 月曜日・木曜日", "第2最終 水曜日", "隔週 月曜日",
 * "第1 火曜日（4月・6月・8月）", "毎月 15日", "12月 31日", "2027年1月9日 ほか2日". `today` picks the
 * next one-off date to name first.
 */
export function ruleLabel(rule: CollectionRule, today: DayNumber): string {
  const weekdays = (list: readonly Weekday[]) => list.map(weekdayName).join('・');
  const months = (list: readonly number[] | undefined) => (list ? `（${list.map(monthLabel).join('・')}）` : '');
  switch (rule.kind) {
    case 'weekly':
      return `毎週 ${weekdays(rule.weekdays)}${months(rule.months)}`;
    case 'monthWeeks':
      return `${weeksLabel(rule.weeks)} ${weekdays(rule.weekdays)}${months(rule.months)}`;
    case 'everyNWeeks':
      return `${intervalLabel(rule.interval)} ${weekdays(rule.weekdays)}${months(rule.months)}`;
    case 'monthly':
      return `毎月 ${dayLabel(rule.day)}${months(rule.months)}`;
    case 'yearly':
      return `${monthLabel(rule.month)} ${dayLabel(rule.day)}`;
    case 'dates': {
      const days = rule.dates.map((text) => parseIsoDate(text)).filter((d): d is DayNumber => d !== undefined);
      if (days.length === 0) return '';
      const next = days.find((d) => d >= today) ?? days[days.length - 1];
      return days.length === 1 ? fullDateLabel(next) : `${fullDateLabel(next)} ほか${days.length - 1}日`;
    }
  }
}

/* eslint-enable kerbly/no-japanese-literal */

// The same words in any of kerbly's languages, for the screens, the reminders and the files. The
// functions above are the Japanese forms (also what is stored and parsed); these take the words of
// a language (its catalog) and its locale, and write dates with the platform's `Intl` formats in
// every language but Japanese, whose written forms (1月8日（金）) are kerbly's own.

const intlFormats = new Map<string, Intl.DateTimeFormat>();

/** A civil date formatted by `Intl` in the locale (the date as written, in no time zone). */
function intlDate(locale: string, n: DayNumber, options: Intl.DateTimeFormatOptions): string {
  const key = `${locale} ${JSON.stringify(options)}`;
  let format = intlFormats.get(key);
  if (!format) intlFormats.set(key, (format = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' })));
  const { year, month, day } = civilParts(n);
  return format.format(new Date(Date.UTC(year, month - 1, day)));
}

/** Monday (1) … Sunday (7) as a short name: 月 / Mon. */
export function weekdayShortText(words: Words, weekday: Weekday): string {
  if (words.locale === 'ja') return weekdayChar(weekday);
  // 2024-01-01 was a Monday.
  return intlDate(words.locale, dayNumber(2024, 1, weekday), { weekday: 'short' });
}

/** A month 1 to 12 as a short name: 4月 / Apr. */
export function monthShortText(words: Words, month: number): string {
  if (words.locale === 'ja') return monthLabel(month);
  return intlDate(words.locale, dayNumber(2024, month, 1), { month: 'short' });
}

/** The farthest distance a date is named by: a week ahead. */
const namedDaysAhead = 7;

/** 今日 / Today, 明日 / Tomorrow, … 7日後 / In 7 days; '' in the past or more than a week ahead. */
export function daysAheadText(words: Words, days: number): string {
  return Number.isInteger(days) && days >= 0 && days <= namedDaysAhead ? words.t('distance.days', { days }) : '';
}

/** 1月1日 / Jan 1 */
export function monthDayText(words: Words, n: DayNumber): string {
  if (words.locale === 'ja') return monthDayLabel(n);
  return intlDate(words.locale, n, { month: 'short', day: 'numeric' });
}

/** 2027年1月9日 / Jan 9, 2027 */
export function fullDateText(words: Words, n: DayNumber): string {
  if (words.locale === 'ja') return fullDateLabel(n);
  return intlDate(words.locale, n, { year: 'numeric', month: 'short', day: 'numeric' });
}

/** 1月8日（金） / Fri, Jan 8, or with its year 2027年1月8日（金） / Fri, Jan 8, 2027. */
export function dateWithWeekdayText(words: Words, n: DayNumber, withYear = false): string {
  if (words.locale === 'ja') return dateWithWeekdayLabel(n, withYear);
  return intlDate(words.locale, n, {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    ...(withYear ? { year: 'numeric' } : {}),
  });
}

/** The items one after another: "a, b & c" (each language's separators). */
function joined(items: readonly string[], separator: string, last: string): string {
  return items.length < 2 ? (items[0] ?? '') : `${items.slice(0, -1).join(separator)}${last}${items.at(-1)}`;
}

/**
 * What a card says for a rule, in the words' language: "毎週 月曜日・木曜日" / "Every Mon & Thu",
 * "第2第4 金曜日" / "2nd & 4th Fri", "隔週 月曜日" / "Every other Mon", "最終 金曜日" / "Last Fri",
 * "第1 火曜日（4月・6月・8月）" / "1st Tue (Apr, Jun, Aug)". In Japanese, the words of `ruleLabel`.
 */
export function ruleText(words: Words, rule: CollectionRule, today: DayNumber): string {
  const { t } = words;
  const weekdays = (list: readonly Weekday[]) =>
    joined(
      list.map((weekday) =>
        words.locale === 'ja' ? t('rule.weekday', { weekday: weekdayChar(weekday) }) : weekdayShortText(words, weekday),
      ),
      t('rule.weekdaySeparator'),
      t('rule.weekdayLastSeparator'),
    );
  const months = (list: readonly number[] | undefined) => {
    if (!list) return '';
    const separator = t('rule.monthSeparator');
    return t('rule.months', { months: list.map((month) => monthShortText(words, month)).join(separator) });
  };
  switch (rule.kind) {
    case 'weekly':
      return t('rule.weekly', { weekdays: weekdays(rule.weekdays), months: months(rule.months) });
    case 'monthWeeks': {
      const weeks = rule.weeks.map((week) => t('rule.week', { week: week === lastWeek ? 'last' : week }));
      return t('rule.monthWeeks', {
        weeks: joined(weeks, t('rule.weekSeparator'), t('rule.weekLastSeparator')),
        weekdays: weekdays(rule.weekdays),
        months: months(rule.months),
      });
    }
    case 'everyNWeeks':
      return t('rule.everyNWeeks', {
        interval: rule.interval,
        weekdays: weekdays(rule.weekdays),
        months: months(rule.months),
      });
    case 'monthly':
      return t('rule.monthly', { day: rule.day, months: months(rule.months) });
    case 'yearly': {
      // A leap year, so that 2月29日 is a date too.
      const date = intlDate(words.locale, dayNumber(2024, rule.month, rule.day), { month: 'short', day: 'numeric' });
      return t('rule.yearly', { month: rule.month, day: rule.day, date });
    }
    case 'dates': {
      const days = rule.dates.map((text) => parseIsoDate(text)).filter((d): d is DayNumber => d !== undefined);
      if (days.length === 0) return '';
      const next = days.find((d) => d >= today) ?? days[days.length - 1];
      const date = fullDateText(words, next);
      return days.length === 1 ? date : t('rule.dates', { date, others: days.length - 1 });
    }
  }
}

/**
 * A public holiday's name as stored (the table's Japanese name) in the words' language: as it is in
 * Japanese; elsewhere its English name from `english` (the table has no other language), a name
 * the table does not know as it is, and '' while the names are still loading (never Japanese in
 * an English screen).
 */
export function holidayText(words: Words, name: string, english: HolidayNames | undefined): string {
  if (words.locale === 'ja' || name === '') return name;
  return english ? (english.get(name) ?? name) : '';
}
