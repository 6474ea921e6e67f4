import {
  civilParts,
  type DayNumber,
  daysInMonthOf,
  isoWeekday,
  isValidDate,
  mondayOf,
  parseIsoDate,
} from '../dates/civil_date';
import type { HolidayCalendar } from './holidays';
import { type CollectionRule, type DayRule, lastWeek, ruleKey } from './rule';

/** What happens on one date for one collection day. */
export type OccurrenceStatus = 'collected' | 'cancelled' | 'moved';

export interface Occurrence {
  readonly date: DayNumber;
  readonly collectionDayId: number;
  readonly status: OccurrenceStatus;
  /** Why nothing is collected: 休み marked on the date, a pause, or a holiday (祝日は収集なし). */
  readonly cancelledBy?: 'exception' | 'pause' | 'holiday';
  /** For a 振替: the rule's date it was moved from. */
  readonly movedFrom?: DayNumber;
  /** The public holiday on the date, if any. */
  readonly holiday?: string;
}

/** One collection day as the expansion sees it. */
export interface ScheduledDay {
  readonly id: number;
  readonly rule: DayRule;
}

/** What the expansion reads of a stored collection day. */
export interface CollectionDayRecord {
  readonly id?: number;
  readonly dayRule: DayRule;
}

/** What the expansion reads of a stored 休み or 振替: dates as "YYYY-MM-DD"; movedTo '' for 休み. */
export interface ExceptionRecord {
  readonly collectionDayId?: number;
  readonly date?: string;
  readonly movedTo: string;
}

/** What the expansion reads of a stored pause: "YYYY-MM-DD", or "MM-DD" when yearly. */
export interface PauseRecord {
  readonly yearly: boolean;
  readonly startDate?: string;
  readonly endDate?: string;
  /** undefined: every collection day. */
  readonly targets?: readonly number[];
}

export interface ScheduledException {
  readonly collectionDayId: number;
  readonly date: DayNumber;
  /** undefined: 休み. */
  readonly movedTo?: DayNumber;
}

export type ScheduledPause =
  | { readonly yearly: false; readonly start: DayNumber; readonly end: DayNumber; readonly targets?: readonly number[] }
  | {
      readonly yearly: true;
      /** month × 100 + day */
      readonly start: number;
      readonly end: number;
      readonly targets?: readonly number[];
    };

/** Everything that decides the dates: rules in list order, exceptions and pauses. */
export interface Schedule {
  readonly days: readonly ScheduledDay[];
  readonly exceptions: readonly ScheduledException[];
  readonly pauses: readonly ScheduledPause[];
}

/** The schedule of stored records; exceptions and pauses whose dates do not read are left out. */
export function scheduleOf(
  collectionDays: readonly CollectionDayRecord[],
  exceptions: readonly ExceptionRecord[] = [],
  pauses: readonly PauseRecord[] = [],
): Schedule {
  const days = scheduledDaysOf(collectionDays);
  const scheduledExceptions: ScheduledException[] = [];
  for (const exception of exceptions) {
    const date = parseIsoDate(exception.date ?? '');
    if (date === undefined || exception.collectionDayId === undefined) continue;
    if (exception.movedTo === '') scheduledExceptions.push({ collectionDayId: exception.collectionDayId, date });
    else {
      const movedTo = parseIsoDate(exception.movedTo);
      if (movedTo !== undefined)
        scheduledExceptions.push({ collectionDayId: exception.collectionDayId, date, movedTo });
    }
  }
  const scheduledPauses: ScheduledPause[] = [];
  for (const pause of pauses) {
    const scheduled = scheduledPauseOf(pause);
    if (scheduled) scheduledPauses.push(scheduled);
  }
  return { days, exceptions: scheduledExceptions, pauses: scheduledPauses };
}

/** The last list of days read into a schedule, with what each said then (its id and rule key). */
let lastDays: { readonly said: readonly string[]; readonly days: readonly ScheduledDay[] } | undefined;

/** The id and the fields that decide its dates, as one text. */
function saidOf(id: number | undefined, rule: DayRule): string {
  return `${id}|${ruleKey(rule)}`;
}

/**
 * The days of the records in list order. The same records saying the same again (each
 * regeneration and planning run starts from the same list until it changes) give the very same
 * array, so that what is worked out from it (compiled rules, the candidate index) is reused.
 */
function scheduledDaysOf(collectionDays: readonly CollectionDayRecord[]): readonly ScheduledDay[] {
  const last = lastDays;
  const rules = collectionDays.map((record) => record.dayRule);
  const said = collectionDays.map((record, i) => saidOf(record.id, rules[i]));
  if (last && last.said.length === said.length && said.every((text, i) => text === last.said[i])) return last.days;
  const days = collectionDays.flatMap((record, i) =>
    record.id === undefined ? [] : [{ id: record.id, rule: rules[i] }],
  );
  lastDays = { said, days };
  return days;
}

const monthDayPattern = /^(\d{2})-(\d{2})$/;

function scheduledPauseOf(pause: PauseRecord): ScheduledPause | undefined {
  const targets = pause.targets;
  if (pause.yearly) {
    const start = monthDayKey(pause.startDate ?? '');
    const end = monthDayKey(pause.endDate ?? '');
    return start === undefined || end === undefined ? undefined : { yearly: true, start, end, targets };
  }
  const start = parseIsoDate(pause.startDate ?? '');
  const end = parseIsoDate(pause.endDate ?? '');
  return start === undefined || end === undefined || end < start ? undefined : { yearly: false, start, end, targets };
}

/** month × 100 + day of "MM-DD", or undefined. */
export function monthDayKey(text: string): number | undefined {
  const match = monthDayPattern.exec(text);
  if (!match) return undefined;
  const month = Number(match[1]);
  const day = Number(match[2]);
  // Any leap year will do: 29 February is a day of every fourth year.
  if (!isValidDate(2000, month, day)) return undefined;
  return month * 100 + day;
}

/** The local parts of one date, worked out once for every rule. */
interface DateFacts {
  readonly day: DayNumber;
  readonly month: number;
  readonly dayOfMonth: number;
  readonly weekday: number;
  /** Which occurrence of its weekday in the month: 1 to 5. */
  readonly ordinal: number;
  /** Whether it is the month's last such weekday. */
  readonly isLast: boolean;
  readonly monday: DayNumber;
}

function factsOf(day: DayNumber): DateFacts {
  const { year, month, day: dayOfMonth } = civilParts(day);
  return {
    day,
    month,
    dayOfMonth,
    weekday: isoWeekday(day),
    ordinal: Math.ceil(dayOfMonth / 7),
    isLast: dayOfMonth + 7 > daysInMonthOf(year, month),
    monday: mondayOf(day),
  };
}

type Matcher = (facts: DateFacts) => boolean;

const bits = (values: readonly number[]) => values.reduce((mask, value) => mask | (1 << value), 0);

const compiledRules = new WeakMap<CollectionRule, Matcher>();
const never: Matcher = () => false;

/** A rule as a test on the facts of a date: arithmetic only, never a walk from the rule's start. */
export function compileRule(rule: CollectionRule | undefined): Matcher {
  if (!rule) return never;
  let matcher = compiledRules.get(rule);
  if (!matcher) compiledRules.set(rule, (matcher = compileNew(rule)));
  return matcher;
}

function compileNew(rule: CollectionRule): Matcher {
  const monthMask = 'months' in rule && rule.months ? bits(rule.months) : 0x1ffe;
  switch (rule.kind) {
    case 'weekly': {
      const weekdays = bits(rule.weekdays);
      return (f) => (weekdays & (1 << f.weekday)) !== 0 && (monthMask & (1 << f.month)) !== 0;
    }
    case 'monthWeeks': {
      const weekdays = bits(rule.weekdays);
      const weeks = bits(rule.weeks.filter((w) => w !== lastWeek));
      const last = rule.weeks.includes(lastWeek);
      return (f) =>
        (weekdays & (1 << f.weekday)) !== 0 &&
        (monthMask & (1 << f.month)) !== 0 &&
        ((weeks & (1 << f.ordinal)) !== 0 || (last && f.isLast));
    }
    case 'everyNWeeks': {
      const start = parseIsoDate(rule.start);
      if (start === undefined) return () => false;
      const weekdays = bits(rule.weekdays);
      const startMonday = mondayOf(start);
      const period = rule.interval * 7;
      return (f) =>
        f.day >= start &&
        (weekdays & (1 << f.weekday)) !== 0 &&
        (monthMask & (1 << f.month)) !== 0 &&
        (f.monday - startMonday) % period === 0;
    }
    case 'monthly':
      return (f) => f.dayOfMonth === rule.day && (monthMask & (1 << f.month)) !== 0;
    case 'yearly':
      return (f) => f.month === rule.month && f.dayOfMonth === rule.day;
    case 'dates': {
      const days = new Set(rule.dates.map((text) => parseIsoDate(text)));
      return (f) => days.has(f.day);
    }
  }
}

/** Whether the rule alone (no exceptions, pauses or holidays) takes the date. */
export function ruleTakes(rule: CollectionRule | undefined, day: DayNumber): boolean {
  return compileRule(rule)(factsOf(day));
}

/**
 * The dates from `from` to `to` (both included) that the rule alone takes, in order: what its
 * recurrence gives before any 休み, pause or holiday.
 */
export function ruleDatesBetween(rule: CollectionRule | undefined, from: DayNumber, to: DayNumber): DayNumber[] {
  const dates: DayNumber[] = [];
  if (!rule || to < from) return dates;
  const matcher = compileRule(rule);
  const facts = factsBetween(from, to);
  for (const date of facts) if (matcher(date)) dates.push(date.day);
  return dates;
}

/** The facts of the last range asked for: an export asks the same range once per collection day. */
let rangeFacts: { readonly from: DayNumber; readonly facts: readonly DateFacts[] } | undefined;

function factsBetween(from: DayNumber, to: DayNumber): readonly DateFacts[] {
  const count = to - from + 1;
  if (!rangeFacts || rangeFacts.from > from || rangeFacts.from + rangeFacts.facts.length < to + 1) {
    const facts: DateFacts[] = [];
    for (let day = from; day <= to; day++) facts.push(factsOf(day));
    rangeFacts = { from, facts };
  }
  const offset = from - rangeFacts.from;
  return rangeFacts.facts.slice(offset, offset + count);
}

/** Receives one occurrence as its parts (see Occurrence), with nothing built for it. */
export type OccurrenceVisitor = (
  date: DayNumber,
  collectionDayId: number,
  status: OccurrenceStatus,
  cancelledBy: Occurrence['cancelledBy'],
  movedFrom: DayNumber | undefined,
  holiday: string | undefined,
) => void;

/**
 * Every occurrence from `from` to `to` (both included): in date order, and for one date in the
 * order of the schedule's days. Occurrences that do not happen are listed too (status
 * 'cancelled'), so that screens can say why; a 振替 appears on its new date only, also when its
 * original date lies before `from`. A marked date counts only while the rule still takes it.
 * Precedence: a 振替 is collected whatever its new date is (a pause, a holiday, or a date the rule
 * takes as well); on a rule's own date, 休み or 振替 come first, then pauses, then 祝日は収集なし.
 * Where 振替 move a kind onto a date, a pause or holiday there no longer cancels that kind, and
 * each 振替 is listed (after the rule's own collection, in the order of their original dates), so
 * that every one stays visible and can be undone.
 */
export function expandSchedule(
  schedule: Schedule,
  from: DayNumber,
  to: DayNumber,
  holidays: HolidayCalendar,
): Occurrence[] {
  const result: Occurrence[] = [];
  // Every occurrence has the same shape (absent parts undefined), which keeps its readers fast.
  visitSchedule(schedule, from, to, holidays, (date, collectionDayId, status, cancelledBy, movedFrom, holiday) =>
    result.push({ date, collectionDayId, status, cancelledBy, movedFrom, holiday }),
  );
  return result;
}

/** The occurrences of expandSchedule, in its order, handed to the visitor one by one instead of listed. */
export function visitSchedule(
  schedule: Schedule,
  from: DayNumber,
  to: DayNumber,
  holidays: HolidayCalendar,
  visit: OccurrenceVisitor,
): void {
  const days = schedule.days;
  const matchers = compiledDays(days);
  const candidates = candidateIndexOf(days);

  // Exceptions by date and collection day; 振替 also by their new date.
  const exceptionAt = new Map<DayNumber, Map<number, ScheduledException>>();
  const movesInto = new Map<DayNumber, Map<number, ScheduledException[]>>();
  if (schedule.exceptions.length > 0) {
    const positionOfId = new Map<number, number>();
    days.forEach((day, position) => positionOfId.set(day.id, position));
    for (const exception of schedule.exceptions) {
      const position = positionOfId.get(exception.collectionDayId);
      if (position === undefined) continue;
      let onDate = exceptionAt.get(exception.date);
      if (!onDate) exceptionAt.set(exception.date, (onDate = new Map()));
      onDate.set(exception.collectionDayId, exception);
      if (exception.movedTo !== undefined && exception.movedTo >= from && exception.movedTo <= to) {
        if (!matchers[position](factsOf(exception.date))) continue;
        let into = movesInto.get(exception.movedTo);
        if (!into) movesInto.set(exception.movedTo, (into = new Map()));
        const list = into.get(position);
        if (list) list.push(exception);
        else into.set(position, [exception]);
      }
    }
    for (const into of movesInto.values()) for (const list of into.values()) list.sort((a, b) => a.date - b.date);
  }

  for (let day = from; day <= to; day++) {
    const facts = factsOf(day);
    const holiday = holidays.nameOf(day);
    const pausedFor = schedule.pauses.length === 0 ? undefined : activePauses(schedule.pauses, facts);
    const moved = movesInto.get(day);
    const exceptionsOn = exceptionAt.get(day);
    const positions = candidates.positionsFor(facts, moved);
    for (let i = 0; i < positions.length; i++) {
      const position = positions[i];
      const scheduled = days[position];
      const id = scheduled.id;
      const into = moved?.get(position);
      if (matchers[position](facts)) {
        const exception = exceptionsOn?.get(id);
        if (exception) {
          // A moved date shows on its new date only.
          if (exception.movedTo === undefined) visit(day, id, 'cancelled', 'exception', undefined, holiday);
          else if (exception.movedTo === day) visit(day, id, 'collected', undefined, undefined, holiday);
        } else if (into) {
          // Collected anyway by the 振替 below: a pause or holiday here no longer cancels this kind.
          if (!pausedFor?.(id) && !(holiday !== undefined && scheduled.rule.holidaysOff))
            visit(day, id, 'collected', undefined, undefined, holiday);
        } else if (pausedFor?.(id)) visit(day, id, 'cancelled', 'pause', undefined, holiday);
        else if (holiday !== undefined && scheduled.rule.holidaysOff)
          visit(day, id, 'cancelled', 'holiday', undefined, holiday);
        else visit(day, id, 'collected', undefined, undefined, holiday);
      }
      if (into) for (const exception of into) visit(day, id, 'moved', undefined, exception.date, holiday);
    }
  }
}

/** The matchers of the days' rules, by position; the same list of days gets the same array. */
const compiledLists = new WeakMap<readonly ScheduledDay[], Matcher[]>();
function compiledDays(days: readonly ScheduledDay[]): Matcher[] {
  let matchers = compiledLists.get(days);
  if (!matchers) compiledLists.set(days, (matchers = days.map((day) => compileRule(day.rule.recurrence))));
  return matchers;
}

const candidateIndexes = new WeakMap<readonly ScheduledDay[], CandidateIndex>();
function candidateIndexOf(days: readonly ScheduledDay[]): CandidateIndex {
  let index = candidateIndexes.get(days);
  if (!index) candidateIndexes.set(days, (index = new CandidateIndex(days)));
  return index;
}

/**
 * The positions of the days whose rules can take a date, found by its weekday, day of the month
 * or the date itself instead of trying every rule on every date.
 */
class CandidateIndex {
  private readonly byWeekday: number[][] = Array.from({ length: 8 }, () => []);
  private readonly byDayOfMonth: number[][] = Array.from({ length: 32 }, () => []);
  private readonly byDate = new Map<number, number[]>();

  constructor(days: readonly ScheduledDay[]) {
    const add = (map: Map<number, number[]>, key: number, position: number) => {
      const list = map.get(key);
      if (list) list.push(position);
      else map.set(key, [position]);
    };
    days.forEach(({ rule: { recurrence: rule } }, position) => {
      if (!rule) return;
      switch (rule.kind) {
        case 'weekly':
        case 'monthWeeks':
        case 'everyNWeeks':
          for (const weekday of new Set(rule.weekdays)) this.byWeekday[weekday].push(position);
          break;
        case 'monthly':
          this.byDayOfMonth[rule.day]?.push(position);
          break;
        case 'yearly':
          add(this.byDate, -(rule.month * 32 + rule.day), position);
          break;
        case 'dates':
          for (const day of new Set(rule.dates.map((text) => parseIsoDate(text))))
            if (day !== undefined) add(this.byDate, day, position);
          break;
      }
    });
  }

  /** In list order, each once; `moved` adds the days moved onto the date. */
  positionsFor(facts: DateFacts, moved: Map<number, unknown> | undefined): readonly number[] {
    // Each list is in ascending position order already (the moved ones are sorted here).
    let merged: readonly number[] = empty;
    for (const list of [
      this.byWeekday[facts.weekday],
      this.byDayOfMonth[facts.dayOfMonth],
      this.byDate.get(-(facts.month * 32 + facts.dayOfMonth)),
      this.byDate.get(facts.day),
      moved ? [...moved.keys()].sort((a, b) => a - b) : undefined,
    ]) {
      if (list === undefined || list.length === 0) continue;
      merged = merged.length === 0 ? list : mergeAscending(merged, list);
    }
    return merged;
  }
}

const empty: readonly number[] = [];

/** The union of two ascending lists, ascending, each value once. */
export function mergeAscending(a: readonly number[], b: readonly number[]): number[] {
  const result: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && a[i] <= b[j]) ? a[i] : b[j];
    if (result.length === 0 || result[result.length - 1] !== next) result.push(next);
    if (i < a.length && a[i] === next) i++;
    if (j < b.length && b[j] === next) j++;
  }
  return result;
}

/** Which collection days the pauses over this date stop. */
function activePauses(pauses: readonly ScheduledPause[], facts: DateFacts): (id: number) => boolean {
  const key = facts.month * 100 + facts.dayOfMonth;
  let all = false;
  const ids = new Set<number>();
  for (const pause of pauses) {
    const covers = pause.yearly
      ? pause.start <= pause.end
        ? key >= pause.start && key <= pause.end
        : key >= pause.start || key <= pause.end
      : facts.day >= pause.start && facts.day <= pause.end;
    if (!covers) continue;
    if (pause.targets === undefined) all = true;
    else for (const id of pause.targets) ids.add(id);
  }
  if (all) return () => true;
  if (ids.size === 0) return () => false;
  return (id) => ids.has(id);
}
