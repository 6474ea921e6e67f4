import { isoWeekday, parseIsoDate } from '../dates/civil_date';
import type { MessageKey, Words } from '../i18n/catalog';

/** ISO weekday: 1 Monday … 7 Sunday. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;
/** A week of the month: 1 to 5 counts from the start, -1 is the last such weekday. */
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

/** The catalog's messages of a rule's problems: every `rule.error.*` key. */
type RuleProblemKey = MessageKey & `rule.error.${string}`;

/** What is wrong with a rule, as a message of the catalogs (`rule.error.*`) and its values. */
export interface RuleProblem {
  readonly key: RuleProblemKey;
  readonly values?: Readonly<Record<string, number>>;
}

/**
 * The Japanese catalog's texts of the problems, for a check made without words: the row mapper's
 * and the importers', which also run outside the bundled app (scripts, a worker under tsx) where
 * no catalog is loaded. A test holds them equal to src/i18n/catalogs/ja.json.
 */
/* eslint-disable kerbly/no-japanese-literal -- A fallback copy of the Japanese catalog's texts, for
   code that runs where no catalog is loaded; the catalog stays their source. */
export const ruleProblemSourceTexts: Readonly<Record<RuleProblem['key'], string>> = {
  'rule.error.months': '月は1月から12月です',
  'rule.error.chooseWeekdays': '曜日を選択してください',
  'rule.error.badWeekday': '曜日が正しくありません',
  'rule.error.chooseWeeks': '週を選択してください',
  'rule.error.badWeek': '週が正しくありません',
  'rule.error.interval': '間隔は{min}から{max}週です',
  'rule.error.chooseStart': '開始日を選択してください',
  'rule.error.startNotOnWeekday': '開始日が選んだ曜日ではありません',
  'rule.error.chooseDay': '日を選択してください',
  'rule.error.chooseMonth': '月を選択してください',
  'rule.error.addDate': '日付を追加してください',
  'rule.error.badDate': '日付が正しくありません',
};
/* eslint-enable kerbly/no-japanese-literal */

/** A problem in the Japanese source texts (placeholders are plain `{name}`s there). */
function sourceText({ key, values }: RuleProblem): string {
  return ruleProblemSourceTexts[key].replace(/\{(\w+)\}/g, (whole, name: string) => String(values?.[name] ?? whole));
}

/**
 * Why a rule cannot be stored. Its message is in the words `normaliseRule` was given (Japanese
 * without them); `problem` lets a screen say it in the language it shows.
 */
export class RuleError extends Error {
  constructor(
    readonly problem: RuleProblem,
    /** The part of the rule at fault, for the dialog to mark. */
    readonly field: 'weekdays' | 'weeks' | 'interval' | 'start' | 'months' | 'day' | 'month' | 'dates',
    words?: Words,
  ) {
    super(words ? words.t(problem.key, problem.values) : sourceText(problem));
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

/** Weeks 1…5 first, then the last. */
function normalisedWeeks(weeks: readonly MonthWeek[]): MonthWeek[] {
  const list = sortedUnique(weeks.filter((w) => w !== lastWeek));
  return weeks.includes(lastWeek) ? [...list, lastWeek] : list;
}

/**
 * Checks a rule and gives it in its one canonical form (sorted, deduplicated); throws RuleError,
 * whose message is in `words` when given.
 */
export function normaliseRule(rule: CollectionRule, words?: Words): CollectionRule {
  const fail = (key: RuleProblem['key'], field: RuleError['field'], values?: RuleProblem['values']): never => {
    throw new RuleError({ key, ...(values ? { values } : {}) }, field, words);
  };
  const checkMonths = (months: readonly number[] | undefined) => {
    if (months?.some((m) => !Number.isInteger(m) || m < 1 || m > 12)) fail('rule.error.months', 'months');
    return normalisedMonths(months);
  };
  const checkWeekdays = (weekdays: readonly number[]) => {
    if (weekdays.length === 0) fail('rule.error.chooseWeekdays', 'weekdays');
    if (weekdays.some((d) => !Number.isInteger(d) || d < 1 || d > 7)) fail('rule.error.badWeekday', 'weekdays');
    return sortedUnique(weekdays as Weekday[]);
  };
  const withMonths = <T extends object>(base: T, months: number[] | undefined): T =>
    months ? { ...base, months } : base;
  switch (rule.kind) {
    case 'weekly':
      return withMonths({ kind: 'weekly', weekdays: checkWeekdays(rule.weekdays) }, checkMonths(rule.months));
    case 'monthWeeks': {
      if (rule.weeks.length === 0) fail('rule.error.chooseWeeks', 'weeks');
      if (rule.weeks.some((w) => w !== lastWeek && (!Number.isInteger(w) || w < 1 || w > 5)))
        fail('rule.error.badWeek', 'weeks');
      return withMonths(
        { kind: 'monthWeeks', weeks: normalisedWeeks(rule.weeks), weekdays: checkWeekdays(rule.weekdays) },
        checkMonths(rule.months),
      );
    }
    case 'everyNWeeks': {
      if (!Number.isInteger(rule.interval) || rule.interval < minInterval || rule.interval > maxInterval) {
        fail('rule.error.interval', 'interval', { min: minInterval, max: maxInterval });
      }
      const weekdays = checkWeekdays(rule.weekdays);
      const start = parseIsoDate(rule.start);
      if (start === undefined) return fail('rule.error.chooseStart', 'start');
      if (!weekdays.includes(isoWeekday(start))) fail('rule.error.startNotOnWeekday', 'start');
      return withMonths(
        { kind: 'everyNWeeks', interval: rule.interval, start: rule.start, weekdays },
        checkMonths(rule.months),
      );
    }
    case 'monthly':
      if (!Number.isInteger(rule.day) || rule.day < 1 || rule.day > 31) fail('rule.error.chooseDay', 'day');
      return withMonths({ kind: 'monthly', day: rule.day }, checkMonths(rule.months));
    case 'yearly':
      if (!Number.isInteger(rule.month) || rule.month < 1 || rule.month > 12) fail('rule.error.chooseMonth', 'month');
      if (!Number.isInteger(rule.day) || rule.day < 1 || rule.day > 31) fail('rule.error.chooseDay', 'day');
      return { kind: 'yearly', month: rule.month, day: rule.day };
    case 'dates': {
      const days = rule.dates.map((text) => parseIsoDate(text));
      if (days.length === 0) fail('rule.error.addDate', 'dates');
      if (days.some((d) => d === undefined)) fail('rule.error.badDate', 'dates');
      return { kind: 'dates', dates: [...new Set(rule.dates)].sort() };
    }
  }
}

/**
 * Everything that decides a collection day's dates, in one value: the dialog edits it, the
 * expansion, the labels and the calendar export read it, the import makes it, and the row mapper
 * (entity/collection_day_rule.ts) stores it. A new field that changes the dates goes here, and
 * `ruleKey` takes it into account by itself.
 */
export interface DayRule {
  /** undefined: stored codes that name no rule this build reads; such a day has no dates. */
  readonly recurrence: CollectionRule | undefined;
  /** Holidays off: no collection on public holidays. */
  readonly holidaysOff: boolean;
}

/** Canonical texts of the recurrences keyed so far (rules are immutable values). */
const recurrenceKeys = new WeakMap<CollectionRule, string>();

function recurrenceKey(recurrence: CollectionRule | undefined): string {
  if (!recurrence) return 'null';
  let key = recurrenceKeys.get(recurrence);
  if (key === undefined) {
    let canonical: CollectionRule = recurrence;
    try {
      canonical = normaliseRule(recurrence);
    } catch {
      // A rule that does not check out still has a text of its own.
    }
    recurrenceKeys.set(recurrence, (key = JSON.stringify(canonical)));
  }
  return key;
}

/**
 * "These fields decide the dates": equal keys give equal dates. Every field of the value counts
 * (what the row mapper keeps beside it, `stored`, does not); the recurrence by its canonical form,
 * so the same rule stored two ways has one key. The calendar stamp, the expansion's memo and the
 * save path all compare rules by this key.
 */
export function ruleKey(rule: DayRule): string {
  let key = ruleKeys.get(rule);
  if (key === undefined) ruleKeys.set(rule, (key = keyOfFields(rule)));
  return key;
}

/** Keys worked out so far: a rule is an immutable value, so its key never changes. */
const ruleKeys = new WeakMap<DayRule, string>();

function keyOfFields(rule: DayRule): string {
  // The rule as the row mapper makes it (its two fields, and `stored` beside them) is the common
  // case: its key is written straight, in the same form as the general one below.
  let onlyTheTwo = true;
  for (const field in rule)
    if (field !== 'recurrence' && field !== 'holidaysOff' && field !== 'stored') onlyTheTwo = false;
  if (onlyTheTwo && typeof rule.holidaysOff === 'boolean') {
    const holidays = `holidaysOff=${rule.holidaysOff}`;
    return rule.recurrence === undefined ? holidays : `${holidays};recurrence=${recurrenceKey(rule.recurrence)}`;
  }
  const parts: string[] = [];
  for (const field of Object.keys(rule).sort()) {
    if (field === 'stored') continue;
    const value: unknown = (rule as unknown as Record<string, unknown>)[field];
    if (value === undefined) continue;
    parts.push(`${field}=${field === 'recurrence' ? recurrenceKey(value as CollectionRule) : JSON.stringify(value)}`);
  }
  return parts.join(';');
}
