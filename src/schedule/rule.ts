import { CollectionDayEntity, CollectPattern, dateMode, patternMode } from '../entity/collection_day_entity';
import { type DayNumber, fullDateLabel, parseIsoDate } from './civil_date';

/** ISO weekday: 1 Monday … 7 Sunday. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;
/** A week of the month: 1 to 5 counts from the start, -1 is the last such weekday (最終). */
export type MonthWeek = 1 | 2 | 3 | 4 | 5 | -1;
export const lastWeek: MonthWeek = -1;

/**
 * What a collection day's dates are. Each kind has the meaning RFC 5545 gives the same recurrence:
 * weekly = FREQ=WEEKLY;BYDAY; monthWeeks = FREQ=MONTHLY;BYDAY=1FR,-1FR; everyNWeeks =
 * FREQ=WEEKLY;INTERVAL=N;WKST=MO from DTSTART; monthly = BYMONTHDAY; yearly = FREQ=YEARLY;
 * dates = RDATE only. `months` (BYMONTH) limits a rule to those months; absent means every month.
 */
export type CollectionRule =
  | { readonly kind: 'weekly'; readonly weekdays: readonly Weekday[]; readonly months?: readonly number[] }
  | {
      readonly kind: 'monthWeeks';
      readonly weeks: readonly MonthWeek[];
      readonly weekdays: readonly Weekday[];
      readonly months?: readonly number[];
    }
  | {
      readonly kind: 'everyNWeeks';
      readonly interval: number;
      /** "YYYY-MM-DD", on one of the weekdays: its week (Monday to Sunday) is week 0. */
      readonly start: string;
      readonly weekdays: readonly Weekday[];
      readonly months?: readonly number[];
    }
  | { readonly kind: 'monthly'; readonly day: number; readonly months?: readonly number[] }
  | { readonly kind: 'yearly'; readonly month: number; readonly day: number }
  | { readonly kind: 'dates'; readonly dates: readonly string[] };

export const minInterval = 2;
export const maxInterval = 4;

/** Rules stored in the extended form carry this mode; their `pattern` and `day` columns hold 0. */
export const ruleMode = 2;

/** Why a rule cannot be stored, in the words the dialog shows. */
export class RuleError extends Error {
  constructor(
    message: string,
    /** The part of the rule at fault, for the dialog to mark. */
    readonly field: 'weekdays' | 'weeks' | 'interval' | 'start' | 'months' | 'day' | 'month' | 'dates',
  ) {
    super(message);
    this.name = 'RuleError';
  }
}

const sortedUnique = <T extends number>(values: readonly T[]): T[] => [...new Set(values)].sort((a, b) => a - b);

/** Months worth storing: absent when every month (or none) is chosen. */
function normalisedMonths(months: readonly number[] | undefined): number[] | undefined {
  if (!months) return undefined;
  const list = sortedUnique(months);
  return list.length === 0 || list.length === 12 ? undefined : list;
}

/** Weeks 1…5 first, then 最終. */
function normalisedWeeks(weeks: readonly MonthWeek[]): MonthWeek[] {
  const list = sortedUnique(weeks.filter((w) => w !== lastWeek));
  return weeks.includes(lastWeek) ? [...list, lastWeek] : list;
}

/** Checks a rule and gives it in its one canonical form (sorted, deduplicated); throws RuleError. */
export function normaliseRule(rule: CollectionRule): CollectionRule {
  const checkMonths = (months: readonly number[] | undefined) => {
    if (months?.some((m) => !Number.isInteger(m) || m < 1 || m > 12))
      throw new RuleError('月は1月から12月です', 'months');
    return normalisedMonths(months);
  };
  const checkWeekdays = (weekdays: readonly number[]) => {
    if (weekdays.length === 0) throw new RuleError('曜日を選択してください', 'weekdays');
    if (weekdays.some((d) => !Number.isInteger(d) || d < 1 || d > 7))
      throw new RuleError('曜日が正しくありません', 'weekdays');
    return sortedUnique(weekdays as Weekday[]);
  };
  const withMonths = <T extends object>(base: T, months: number[] | undefined): T =>
    months ? { ...base, months } : base;
  switch (rule.kind) {
    case 'weekly':
      return withMonths({ kind: 'weekly', weekdays: checkWeekdays(rule.weekdays) }, checkMonths(rule.months));
    case 'monthWeeks': {
      if (rule.weeks.length === 0) throw new RuleError('週を選択してください', 'weeks');
      if (rule.weeks.some((w) => w !== lastWeek && (!Number.isInteger(w) || w < 1 || w > 5)))
        throw new RuleError('週が正しくありません', 'weeks');
      return withMonths(
        { kind: 'monthWeeks', weeks: normalisedWeeks(rule.weeks), weekdays: checkWeekdays(rule.weekdays) },
        checkMonths(rule.months),
      );
    }
    case 'everyNWeeks': {
      if (!Number.isInteger(rule.interval) || rule.interval < minInterval || rule.interval > maxInterval) {
        throw new RuleError(`間隔は${minInterval}から${maxInterval}週です`, 'interval');
      }
      const weekdays = checkWeekdays(rule.weekdays);
      const start = parseIsoDate(rule.start);
      if (start === undefined) throw new RuleError('開始日を選択してください', 'start');
      if (!weekdays.includes(weekdayOf(start))) throw new RuleError('開始日が選んだ曜日ではありません', 'start');
      return withMonths(
        { kind: 'everyNWeeks', interval: rule.interval, start: rule.start, weekdays },
        checkMonths(rule.months),
      );
    }
    case 'monthly':
      if (!Number.isInteger(rule.day) || rule.day < 1 || rule.day > 31)
        throw new RuleError('日を選択してください', 'day');
      return withMonths({ kind: 'monthly', day: rule.day }, checkMonths(rule.months));
    case 'yearly':
      if (!Number.isInteger(rule.month) || rule.month < 1 || rule.month > 12)
        throw new RuleError('月を選択してください', 'month');
      if (!Number.isInteger(rule.day) || rule.day < 1 || rule.day > 31)
        throw new RuleError('日を選択してください', 'day');
      return { kind: 'yearly', month: rule.month, day: rule.day };
    case 'dates': {
      const days = rule.dates.map((text) => parseIsoDate(text));
      if (days.length === 0) throw new RuleError('日付を追加してください', 'dates');
      if (days.some((d) => d === undefined)) throw new RuleError('日付が正しくありません', 'dates');
      return { kind: 'dates', dates: [...new Set(rule.dates)].sort() };
    }
  }
}

function weekdayOf(n: DayNumber): Weekday {
  return (((((n + 3) % 7) + 7) % 7) + 1) as Weekday;
}

/** The pattern codes of the base rules by their weeks of the month. */
const basePatternOfWeeks = new Map<string, CollectPattern>([
  ['1', CollectPattern.FirstWeek],
  ['2', CollectPattern.SecondWeek],
  ['3', CollectPattern.ThirdWeek],
  ['4', CollectPattern.FourthWeek],
  ['1,3', CollectPattern.FirstThirdWeek],
  ['2,4', CollectPattern.SecondFourthWeek],
]);
const weeksOfBasePattern: Record<number, MonthWeek[]> = {
  [CollectPattern.FirstWeek]: [1],
  [CollectPattern.SecondWeek]: [2],
  [CollectPattern.ThirdWeek]: [3],
  [CollectPattern.FourthWeek]: [4],
  [CollectPattern.FirstThirdWeek]: [1, 3],
  [CollectPattern.SecondFourthWeek]: [2, 4],
};

export interface RuleColumns {
  mode: number;
  pattern: number;
  day: number;
  /** '' when mode, pattern and day say it all. */
  rule: string;
}

/**
 * The stored columns of a rule. A rule the base patterns can say (one weekday every week or in
 * the classic weeks, a day of every month, a date every year) keeps the base columns, so its
 * label and meaning stay those of the base system; only richer rules are stored as JSON.
 */
export function ruleColumns(input: CollectionRule): RuleColumns {
  const rule = normaliseRule(input);
  const base = (mode: number, pattern: number, day: number): RuleColumns => ({ mode, pattern, day, rule: '' });
  if (rule.kind === 'weekly' && !rule.months && rule.weekdays.length === 1)
    return base(patternMode, CollectPattern.Weekly, rule.weekdays[0]);
  if (rule.kind === 'monthWeeks' && !rule.months && rule.weekdays.length === 1) {
    const pattern = basePatternOfWeeks.get(rule.weeks.join(','));
    if (pattern !== undefined) return base(patternMode, pattern, rule.weekdays[0]);
  }
  if (rule.kind === 'monthly' && !rule.months) return base(patternMode, CollectPattern.Monthly, rule.day);
  if (rule.kind === 'yearly') return base(dateMode, rule.month, rule.day);
  return { mode: ruleMode, pattern: 0, day: 0, rule: JSON.stringify(rule) };
}

/**
 * The rule of a stored collection day, or undefined when its codes name no rule (such a day
 * produces no dates, as in the base system).
 */
export function ruleOf(
  entity: Pick<CollectionDayEntity, 'mode' | 'pattern' | 'day' | 'rule'>,
): CollectionRule | undefined {
  const { mode, pattern, day } = entity;
  if (mode === ruleMode) return decodeRule(entity.rule ?? '');
  // The same base rule is the same value each time, so what is worked out from it can be kept.
  const key = `${mode}:${pattern}:${day}`;
  if (baseRules.has(key)) return baseRules.get(key);
  const rule = baseRuleOf(mode, pattern, day);
  if (baseRules.size >= decodedRulesLimit) baseRules.clear();
  baseRules.set(key, rule);
  return rule;
}

const baseRules = new Map<string, CollectionRule | undefined>();

function baseRuleOf(
  mode: number | undefined,
  pattern: number | undefined,
  day: number | undefined,
): CollectionRule | undefined {
  if (pattern === undefined || day === undefined || !Number.isInteger(pattern) || !Number.isInteger(day))
    return undefined;
  if (mode === patternMode) {
    if (pattern === CollectPattern.Monthly) return day >= 1 && day <= 31 ? { kind: 'monthly', day } : undefined;
    if (day < 1 || day > 7) return undefined;
    if (pattern === CollectPattern.Weekly) return { kind: 'weekly', weekdays: [day as Weekday] };
    const weeks = weeksOfBasePattern[pattern];
    return weeks ? { kind: 'monthWeeks', weeks, weekdays: [day as Weekday] } : undefined;
  }
  if (mode === dateMode)
    return pattern >= 1 && pattern <= 12 && day >= 1 && day <= 31 ? { kind: 'yearly', month: pattern, day } : undefined;
  return undefined;
}

/**
 * Stored rule texts read so far. Rules are immutable values and their stored text is canonical,
 * so a regeneration reads each distinct rule once, not once per run.
 */
const decodedRules = new Map<string, CollectionRule | undefined>();
const decodedRulesLimit = 5000;

/** Reads a stored JSON rule; undefined when it is not one this build understands. */
export function decodeRule(text: string): CollectionRule | undefined {
  if (decodedRules.has(text)) return decodedRules.get(text);
  let rule: CollectionRule | undefined;
  try {
    const value = JSON.parse(text) as unknown;
    rule = value && typeof value === 'object' ? normaliseRule(value as CollectionRule) : undefined;
  } catch {
    rule = undefined;
  }
  if (decodedRules.size >= decodedRulesLimit) decodedRules.clear();
  decodedRules.set(text, rule);
  return rule;
}

const weekdayNames = ['', '月曜日', '火曜日', '水曜日', '木曜日', '金曜日', '土曜日', '日曜日'];

function weeksLabel(weeks: readonly MonthWeek[]): string {
  return weeks.map((w) => (w === lastWeek ? '最終' : `第${w}`)).join('');
}

function intervalLabel(interval: number): string {
  return interval === 2 ? '隔週' : `${interval}週ごと`;
}

/**
 * The words a card shows for a collection day. The base rules keep their labels ("毎週 月曜日",
 * "第2第4 金曜日", "毎月 15日", "12月 31日"); richer ones read the same way ("毎週 月曜日・木曜日",
 * "第2最終 水曜日", "隔週 月曜日", "第1 火曜日（4月・6月・8月）", "2027年1月9日 ほか2日").
 * `today` picks the next one-off date to name first.
 */
export function collectionDayLabel(entity: CollectionDayEntity, today: DayNumber): string {
  if (entity.mode === patternMode || entity.mode === dateMode) {
    const mode = entity.mode;
    const pattern = entity.pattern ?? -1;
    return `${CollectionDayEntity.collectPatternToString(mode, pattern)} ${CollectionDayEntity.collectDayToString(mode, pattern, entity.day ?? -1)}`;
  }
  const rule = ruleOf(entity);
  return rule ? ruleLabel(rule, today) : '';
}

export function ruleLabel(rule: CollectionRule, today: DayNumber): string {
  const weekdays = (list: readonly Weekday[]) => list.map((d) => weekdayNames[d]).join('・');
  const months = (list: readonly number[] | undefined) => (list ? `（${list.map((m) => `${m}月`).join('・')}）` : '');
  switch (rule.kind) {
    case 'weekly':
      return `毎週 ${weekdays(rule.weekdays)}${months(rule.months)}`;
    case 'monthWeeks':
      return `${weeksLabel(rule.weeks)} ${weekdays(rule.weekdays)}${months(rule.months)}`;
    case 'everyNWeeks':
      return `${intervalLabel(rule.interval)} ${weekdays(rule.weekdays)}${months(rule.months)}`;
    case 'monthly':
      return `毎月 ${rule.day}日${months(rule.months)}`;
    case 'yearly':
      return `${rule.month}月 ${rule.day}日`;
    case 'dates': {
      const days = rule.dates.map((text) => parseIsoDate(text)).filter((d): d is DayNumber => d !== undefined);
      if (days.length === 0) return '';
      const next = days.find((d) => d >= today) ?? days[days.length - 1];
      return days.length === 1 ? fullDateLabel(next) : `${fullDateLabel(next)} ほか${days.length - 1}日`;
    }
  }
}
