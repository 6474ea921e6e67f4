import { type DayNumber } from '../dates/civil_date';
import { basePatternLabels, dayLabel, monthLabel, ruleLabel, weekdayName } from '../schedule/labels';
import {
  type CollectionRule,
  type DayRule,
  type MonthWeek,
  normaliseRule,
  ruleKey,
  type Weekday,
} from '../schedule/rule';

// The row mapper of collection_day: how a rule is stored (mode, pattern, day, rule, holidays_off)
// and read back. A rule the base patterns can say keeps the base columns, so its label and meaning
// stay those of the base system; only richer rules are stored as JSON with mode 2.

/** Recurrence patterns; a member's position is its stored code. */
export enum CollectPattern {
  Weekly,
  FirstWeek,
  SecondWeek,
  ThirdWeek,
  FourthWeek,
  FirstThirdWeek,
  SecondFourthWeek,
  Monthly,
}

/** Pattern rules (by weekday or day of month). */
export const patternMode = 0;
/** Date rules (a month and day every year). */
export const dateMode = 1;
/** Rules stored in the extended form carry this mode; their `pattern` and `day` columns hold 0. */
export const ruleMode = 2;

/** The day label that was not recognised. */
export const unknownDayCode = 99;

/** The weeks of the month of the base patterns 第1 … 第2第4, by pattern code. */
const weeksOfBasePattern: ReadonlyMap<CollectPattern, readonly MonthWeek[]> = new Map([
  [CollectPattern.FirstWeek, [1]],
  [CollectPattern.SecondWeek, [2]],
  [CollectPattern.ThirdWeek, [3]],
  [CollectPattern.FourthWeek, [4]],
  [CollectPattern.FirstThirdWeek, [1, 3]],
  [CollectPattern.SecondFourthWeek, [2, 4]],
]);
const basePatternOfWeeks = new Map([...weeksOfBasePattern].map(([pattern, weeks]) => [weeks.join(','), pattern]));

/** The weeks of the month of a base pattern code; undefined for 毎週, 毎月 and unknown codes. */
export function weeksOfPattern(pattern: number): readonly MonthWeek[] | undefined {
  return weeksOfBasePattern.get(pattern);
}

/** The columns of collection_day that hold a rule, by the record's field names. */
export interface RuleColumns {
  readonly mode: number;
  readonly pattern: number;
  readonly day: number;
  /** '' when mode, pattern and day say it all. */
  readonly rule: string;
  readonly holidaysOff: boolean;
}

/** A rule read from a row, with the row's columns as they were. */
export interface StoredDayRule extends DayRule {
  readonly stored: RuleColumns;
}

/** The canonical columns of a recurrence (checked and normalised first; throws RuleError). */
export function ruleColumns(input: CollectionRule): Omit<RuleColumns, 'holidaysOff'> {
  const rule = normaliseRule(input);
  const base = (mode: number, pattern: number, day: number) => ({ mode, pattern, day, rule: '' });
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
 * The columns that store a rule. A rule read from a row that still says the same is written back
 * exactly as it was stored (whatever its codes and text); any other is written in its canonical
 * form. No recurrence (a kind kept for its note alone) is mode 2 with an empty rule.
 */
export function columnsOfRule(rule: DayRule | StoredDayRule): RuleColumns {
  if ('stored' in rule && ruleKey(dayRuleOf(rule.stored)) === ruleKey(rule)) return rule.stored;
  const codes = rule.recurrence ? ruleColumns(rule.recurrence) : { mode: ruleMode, pattern: 0, day: 0, rule: '' };
  return { ...codes, holidaysOff: rule.holidaysOff };
}

/** The stored fields of a record, which may be absent in a record made without them. */
export type RuleFields = {
  readonly mode?: number;
  readonly pattern?: number;
  readonly day?: number;
  readonly rule?: string;
  readonly holidaysOff?: boolean;
};

/** The rule of a row's columns (kept beside it when the record has them all); codes that name no rule give no recurrence (no dates, as in the base system). */
export function dayRuleOf(fields: RuleFields): DayRule | StoredDayRule {
  const recurrence = recurrenceOf(fields);
  const holidaysOff = fields.holidaysOff ?? false;
  const { mode, pattern, day } = fields;
  if (mode === undefined || pattern === undefined || day === undefined) return { recurrence, holidaysOff };
  return { recurrence, holidaysOff, stored: { mode, pattern, day, rule: fields.rule ?? '', holidaysOff } };
}

/** The recurrence of the rule columns, or undefined when they name none. */
export function recurrenceOf(fields: RuleFields): CollectionRule | undefined {
  const { mode, pattern, day } = fields;
  if (mode === ruleMode) return decodeRule(fields.rule ?? '');
  // The same base rule is the same value each time, so what is worked out from it can be kept.
  const key = `${mode}:${pattern}:${day}`;
  if (baseRules.has(key)) return baseRules.get(key);
  const rule = recurrenceOfCodes(mode, pattern, day);
  if (baseRules.size >= decodedRulesLimit) baseRules.clear();
  baseRules.set(key, rule);
  return rule;
}

const baseRules = new Map<string, CollectionRule | undefined>();

/** The recurrence of base codes (mode 0 or 1 with pattern and day), or undefined. */
export function recurrenceOfCodes(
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
    const weeks = weeksOfPattern(pattern);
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

/** The label of a pattern code (mode 0) or month (mode 1); '' for anything else. */
export function patternCodeLabel(mode: number, pattern: number): string {
  if (mode === patternMode) return basePatternLabels[pattern] ?? '';
  if (mode === dateMode) return monthLabel(pattern);
  return '';
}

/** The label of a weekday code, or of a day of the month for monthly and date rules; '' for anything else. */
export function dayCodeLabel(mode: number, pattern: number, day: number): string {
  if (mode === dateMode || (mode === patternMode && pattern === CollectPattern.Monthly)) return dayLabel(day);
  if (mode === patternMode) return weekdayName(day);
  return '';
}

/**
 * The words a card shows for a collection day. The base rows keep the labels of their codes
 * ("毎週 月曜日", "第2第4 金曜日", "毎月 15日", "12月 31日", unknown codes as ''); richer rules read
 * the same way (see ruleLabel). `today` picks the next one-off date to name first.
 */
export function collectionDayLabel(fields: RuleFields, today: DayNumber): string {
  if (fields.mode === patternMode || fields.mode === dateMode) {
    const mode = fields.mode;
    const pattern = fields.pattern ?? -1;
    return `${patternCodeLabel(mode, pattern)} ${dayCodeLabel(mode, pattern, fields.day ?? -1)}`;
  }
  const rule = recurrenceOf(fields);
  return rule ? ruleLabel(rule, today) : '';
}
