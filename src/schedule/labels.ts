import { civilParts, type DayNumber, isoWeekday, parseIsoDate } from '../dates/civil_date';
import { type CollectionRule, lastWeek, type MonthWeek, type Weekday } from './rule';

// The product's words for weekdays, weeks, months, days, dates and rules. Codes are stored;
// these words are only ever derived from them.

/** The weekdays Monday first (the 詳しく設定 buttons, ISO order). */
export const weekdaysFromMonday: readonly Weekday[] = [1, 2, 3, 4, 5, 6, 7];
/** The weekdays Sunday first (the simple selector, the month grid: Japanese wall calendars). */
export const weekdaysFromSunday: readonly Weekday[] = [7, 1, 2, 3, 4, 5, 6];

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

/** The words for a date's distance from today, by days ahead: "今日", "明日", "明後日", "3日後" … "7日後". */
const daysLaterLabels = ['今日', '明日', '明後日', '3日後', '4日後', '5日後', '6日後', '7日後'] as const;

/** The distance label of a date `days` ahead of today, or "" when it is in the past or more than a week ahead. */
export function daysLaterLabel(days: number): string {
  return daysLaterLabels[days] ?? '';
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
