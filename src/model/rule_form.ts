import { CollectPattern, dateMode, patternMode, weeksOfPattern } from '../entity/collection_day_rule';
import { formatIsoDate, parseIsoDate } from '../dates/civil_date';
import type { MessageKey, MessageValues, Words } from '../i18n/catalog';
import {
  type CollectionRule,
  type DayRule,
  lastWeek,
  minInterval,
  type MonthWeek,
  normaliseRule,
  RuleError,
  type Weekday,
} from '../schedule/rule';

/** The richer rules of the pattern editor. */
export type PatternKind = 'weekly' | 'monthWeeks' | 'everyNWeeks' | 'monthly';
/** The two rules of the date editor: a date every year, or dates with their year. */
export type DateKind = 'yearly' | 'dates';

/** The parts of the dialog that can be marked as missing or wrong. */
export type FormField =
  'name' | 'left' | 'right' | 'kind' | 'weekdays' | 'weeks' | 'interval' | 'start' | 'day' | 'months' | 'dates';
/** What a field's mark says, in any language. */
export type FieldMarks = Partial<Record<FormField, string>>;

/** A message of the catalogs with its values, said in the language of the moment it is shown. */
export interface Wording {
  readonly key: MessageKey;
  readonly values?: MessageValues;
}

/** The marks by field, as messages. */
export type FieldProblems = Partial<Record<FormField, Wording>>;

export const enterMark: Wording = { key: 'dialog.mark.enter' };
export const chooseMark: Wording = { key: 'dialog.mark.choose' };
export const addDateMark: Wording = { key: 'dialog.mark.addDate' };

/** The marks in the words' language. */
export function marksIn(problems: FieldProblems, words: Words): FieldMarks {
  const marks: FieldMarks = {};
  for (const [field, problem] of Object.entries(problems) as [FormField, Wording][]) {
    marks[field] = words.t(problem.key, problem.values);
  }
  return marks;
}

/**
 * The richer options of the add/edit dialog, opened on demand: several weekdays, any weeks of the
 * month with the last, every 2 to 4 weeks from a start date, chosen months, one-off dates, and
 * holidays off. The simple choices (one pattern, one weekday or day) stay in the dialog model;
 * `open` carries them over, so what was chosen is not lost.
 */
export class RuleForm {
  /** Whether the richer options are shown; the simple selectors say it all while false. */
  expanded = false;
  patternKind: PatternKind = 'weekly';
  dateKind: DateKind = 'yearly';
  weekdays: Weekday[] = [];
  weeks: MonthWeek[] = [];
  interval = minInterval;
  /** "YYYY-MM-DD" or '' */
  start = '';
  /** Day of the month for a monthly rule. */
  day: number | undefined = undefined;
  /** Chosen months; none means every month. */
  months: number[] = [];
  /** One-off dates, "YYYY-MM-DD", sorted. */
  dates: string[] = [];
  holidaysOff = false;

  constructor(private readonly changed: (field?: FormField) => void) {}

  /** Back to a fresh opening. Does not notify. */
  reset(): void {
    this.expanded = false;
    this.patternKind = 'weekly';
    this.dateKind = 'yearly';
    this.weekdays = [];
    this.weeks = [];
    this.interval = minInterval;
    this.start = '';
    this.day = undefined;
    this.months = [];
    this.dates = [];
    this.holidaysOff = false;
  }

  /**
   * Shows the richer options, starting from the simple choices made so far: for the pattern
   * editor, the pattern code and the weekday or day code chosen (undefined: not chosen yet).
   */
  open(mode: number | undefined, pattern: number | undefined, day: number | undefined): void {
    if (this.expanded) return;
    this.expanded = true;
    if (mode === patternMode) {
      const weekdays = day !== undefined && day >= 1 && day <= 7 ? [day as Weekday] : [];
      const weeks = pattern === undefined ? undefined : weeksOfPattern(pattern);
      if (pattern === CollectPattern.Monthly) {
        this.patternKind = 'monthly';
        this.day = day !== undefined && day >= 1 && day <= 31 ? day : undefined;
      } else if (weeks) {
        this.patternKind = 'monthWeeks';
        this.weeks = [...weeks];
        this.weekdays = weekdays;
      } else {
        this.patternKind = 'weekly';
        this.weekdays = weekdays;
      }
    }
    this.changed();
  }

  /** Fills the options from a stored rule (editing a record that the simple choices cannot show). */
  load({ recurrence: rule, holidaysOff }: DayRule): void {
    this.expanded = true;
    this.holidaysOff = holidaysOff;
    if (!rule) return;
    if (rule.kind === 'dates') {
      this.dateKind = 'dates';
      this.dates = [...rule.dates];
      return;
    }
    if (rule.kind === 'yearly') {
      this.dateKind = 'yearly';
      return;
    }
    this.patternKind = rule.kind;
    this.months = [...(rule.months ?? [])];
    if (rule.kind === 'monthly') this.day = rule.day;
    else this.weekdays = [...rule.weekdays];
    if (rule.kind === 'monthWeeks') this.weeks = [...rule.weeks];
    if (rule.kind === 'everyNWeeks') {
      this.interval = rule.interval;
      this.start = rule.start;
    }
  }

  setPatternKind(kind: PatternKind): void {
    this.patternKind = kind;
    this.changed('kind');
  }

  setDateKind(kind: DateKind): void {
    this.dateKind = kind;
    this.changed('kind');
  }

  setWeekdays(list: readonly Weekday[]): void {
    this.weekdays = [...list].sort((a, b) => a - b);
    this.changed('weekdays');
  }

  /** Weeks 1 to 5 in order, the last week last. */
  setWeeks(list: readonly MonthWeek[]): void {
    const numbered = list.filter((w) => w !== lastWeek).sort((a, b) => a - b);
    this.weeks = list.includes(lastWeek) ? [...numbered, lastWeek] : numbered;
    this.changed('weeks');
  }

  setInterval(interval: number): void {
    this.interval = interval;
    this.changed('interval');
  }

  setStart(text: string): void {
    this.start = text;
    this.changed('start');
  }

  setDay(day: number | undefined): void {
    this.day = day;
    this.changed('day');
  }

  setMonths(list: readonly number[]): void {
    this.months = [...list].sort((a, b) => a - b);
    this.changed('months');
  }

  setHolidaysOff(value: boolean): void {
    this.holidaysOff = value;
    this.changed();
  }

  /** Adds a one-off date ("YYYY-MM-DD"); false (and nothing changes) when the text is not a date. */
  addDate(text: string): boolean {
    const day = parseIsoDate(text);
    if (day === undefined) return false;
    const iso = formatIsoDate(day);
    if (!this.dates.includes(iso)) this.dates = [...this.dates, iso].sort();
    this.changed('dates');
    return true;
  }

  removeDate(text: string): void {
    this.dates = this.dates.filter((date) => date !== text);
    this.changed('dates');
  }

  /** The rule the options describe with holidays off or not, unchecked; undefined where the simple selectors give it. */
  dayRule(mode: number | undefined): DayRule | undefined {
    const recurrence = this.rule(mode);
    return recurrence ? { recurrence, holidaysOff: this.holidaysOff } : undefined;
  }

  /** The recurrence the options describe, unchecked (the pattern editor's kinds, or one-off dates). */
  rule(mode: number | undefined): CollectionRule | undefined {
    const months = this.months.length > 0 ? { months: [...this.months] } : {};
    if (mode === dateMode) return this.dateKind === 'dates' ? { kind: 'dates', dates: [...this.dates] } : undefined;
    switch (this.patternKind) {
      case 'weekly':
        return { kind: 'weekly', weekdays: [...this.weekdays], ...months };
      case 'monthWeeks':
        return { kind: 'monthWeeks', weeks: [...this.weeks], weekdays: [...this.weekdays], ...months };
      case 'everyNWeeks':
        return {
          kind: 'everyNWeeks',
          interval: this.interval,
          start: this.start,
          weekdays: [...this.weekdays],
          ...months,
        };
      case 'monthly':
        return { kind: 'monthly', day: this.day ?? 0, ...months };
    }
  }

  /**
   * What is missing or wrong in the options, field by field. The yearly rule of the date editor
   * is left to the simple selectors. Missing parts are named first; only a rule with all its parts
   * is checked further (a start date on none of the weekdays, for one).
   */
  marks(mode: number | undefined): { missing: FieldProblems; wrong: FieldProblems } {
    const missing: FieldProblems = {};
    const wrong: FieldProblems = {};
    if (mode === dateMode) {
      if (this.dateKind === 'dates' && this.dates.length === 0) missing.dates = addDateMark;
    } else {
      const kind = this.patternKind;
      if (kind !== 'monthly' && this.weekdays.length === 0) missing.weekdays = chooseMark;
      if (kind === 'monthWeeks' && this.weeks.length === 0) missing.weeks = chooseMark;
      if (kind === 'everyNWeeks' && this.start === '') missing.start = chooseMark;
      if (kind === 'monthly' && this.day === undefined) missing.day = chooseMark;
    }
    const rule = this.rule(mode);
    if (rule && Object.keys(missing).length === 0) {
      try {
        normaliseRule(rule);
      } catch (error) {
        if (!(error instanceof RuleError)) throw error;
        wrong[error.field === 'month' ? 'months' : error.field] = error.problem;
      }
    }
    return { missing, wrong };
  }
}
