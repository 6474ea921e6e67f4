import ICAL from 'ical.js';
import { addDays, civilParts, dayNumber, formatIsoDate, type DayNumber } from '../dates/civil_date';
import { readTimeText } from '../dates/time_text';
import { expandSchedule, ruleTakes, type Schedule } from '../schedule/expand';
import type { HolidayCalendar } from '../schedule/holidays';
import type { CollectionRule, MonthWeek, Weekday } from '../schedule/rule';

/** One collection day as the export needs it. */
export interface ExportedDay {
  readonly id: number;
  readonly name: string;
  readonly note: string;
  readonly rule: CollectionRule | undefined;
}

export interface CalendarExportInput {
  /** The days in list order, and the schedule built from the same records. */
  readonly days: readonly ExportedDay[];
  readonly schedule: Schedule;
  readonly holidays: HolidayCalendar;
  readonly today: DayNumber;
  /** When the file is made, in UTC, for DTSTAMP. */
  readonly stampUtc: Date;
  /** The two reminder times ('HH:MM'): the day before and the day itself; absent: no alarms. */
  readonly alarms?: { readonly dayBefore: string; readonly onTheDay: string };
}

const byDay = ['', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;

const days = (weekdays: readonly Weekday[]) => weekdays.map((weekday) => byDay[weekday]).join(',');
const monthsPart = (months: readonly number[] | undefined) =>
  months && months.length > 0 ? `;BYMONTH=${months.join(',')}` : '';
const weekPart = (weeks: readonly MonthWeek[], weekdays: readonly Weekday[]) =>
  weeks.flatMap((week) => weekdays.map((weekday) => `${week}${byDay[weekday]}`)).join(',');

/** The RFC 5545 recurrence of a rule; undefined for one-off dates (RDATE only) and unreadable rules. */
export function rruleOf(rule: CollectionRule | undefined): string | undefined {
  if (!rule) return undefined;
  switch (rule.kind) {
    case 'weekly':
      return `FREQ=WEEKLY;WKST=MO;BYDAY=${days(rule.weekdays)}${monthsPart(rule.months)}`;
    case 'monthWeeks':
      return `FREQ=MONTHLY;BYDAY=${weekPart(rule.weeks, rule.weekdays)}${monthsPart(rule.months)}`;
    case 'everyNWeeks':
      return `FREQ=WEEKLY;INTERVAL=${rule.interval};WKST=MO;BYDAY=${days(rule.weekdays)}${monthsPart(rule.months)}`;
    case 'monthly':
      return `FREQ=MONTHLY;BYMONTHDAY=${rule.day}${monthsPart(rule.months)}`;
    case 'yearly':
      return `FREQ=YEARLY;BYMONTH=${rule.month};BYMONTHDAY=${rule.day}`;
    case 'dates':
      return undefined;
  }
}

/** The last day of the export's listed year: the day before the same date a year on. */
export function windowEnd(today: DayNumber): DayNumber {
  const { year, month, day } = civilParts(today);
  return addDays(dayNumber(year + 1, month, day), -1);
}

function icalDate(day: DayNumber): ICAL.Time {
  return ICAL.Time.fromDateString(formatIsoDate(day));
}

function dayOfIcal(time: ICAL.Time): DayNumber {
  return dayNumber(time.year, time.month, time.day);
}

/** The dates the recurrence gives from `start` up to `end`, as a calendar app would expand it. */
function recurrenceDates(rrule: string, start: DayNumber, end: DayNumber): DayNumber[] {
  const iterator = ICAL.Recur.fromString(rrule).iterator(icalDate(start));
  const dates: DayNumber[] = [];
  for (let next = iterator.next(); next; next = iterator.next()) {
    const day = dayOfIcal(next);
    if (day > end) break;
    dates.push(day);
  }
  return dates;
}

/** A duration from midnight of the event's day: "-PT2H" for 22:00 the day before, "PT7H" for 07:00. */
export function alarmTrigger(time: string, dayBefore: boolean): string {
  const read = readTimeText(time);
  if (!read) throw new RangeError(`Not a reminder time: ${JSON.stringify(time)}`);
  const { hour: hours, minute: minutes } = read;
  const fromMidnight = dayBefore ? hours * 60 + minutes - 24 * 60 : hours * 60 + minutes;
  const sign = fromMidnight < 0 ? '-' : '';
  const total = Math.abs(fromMidnight);
  const h = Math.floor(total / 60);
  const m = total % 60;
  if (total === 0) return 'PT0S';
  return `${sign}PT${h > 0 ? `${h}H` : ''}${m > 0 ? `${m}M` : ''}`;
}

/** The stable identity of a collection day's event: exporting again updates it instead of adding another. */
export function eventUid(id: number): string {
  return `collection-day-${id}@kerbly`;
}

/**
 * The collection days as an iCalendar file (RFC 5545): one all-day recurring event per day. The
 * recurrence comes from the rule; for the coming twelve months the dates kerbly itself gives
 * (exceptions, pauses, 祝日は収集なし, 振替) are made exact with EXDATE (a rule date without
 * collection) and RDATE (a collection on a date the rule does not give). Beyond that the rule runs on.
 */
export function buildCalendar(input: CalendarExportInput): string {
  const from = input.today;
  const to = windowEnd(from);
  const occurrences = expandSchedule(input.schedule, from, to, input.holidays);
  const calendar = new ICAL.Component(['vcalendar', [], []]);
  calendar.addPropertyWithValue('prodid', '-//kerbly//kerbly//JA');
  calendar.addPropertyWithValue('version', '2.0');
  calendar.addPropertyWithValue('calscale', 'GREGORIAN');
  calendar.addPropertyWithValue('x-wr-calname', 'kerbly 収集日');
  const stamp = ICAL.Time.fromJSDate(input.stampUtc, true);

  for (const day of input.days) {
    const collected = occurrences
      .filter((o) => o.collectionDayId === day.id && o.status !== 'cancelled')
      .map((o) => o.date);
    // The recurrence starts on the rule's first date from today on (for 隔週, one of its own weeks,
    // so the weeks count on from there); a rule with no date ahead is exported by its dates alone.
    const ruleStart = firstRuleDate(day.rule, from);
    const rrule = ruleStart === undefined ? undefined : rruleOf(day.rule);
    const ruleDates = rrule && ruleStart !== undefined ? recurrenceDates(rrule, ruleStart, to) : [];
    const first = rrule ? ruleStart : collected[0];
    if (first === undefined) continue;
    const event = new ICAL.Component('vevent');
    event.addPropertyWithValue('uid', eventUid(day.id));
    event.addPropertyWithValue('dtstamp', stamp);
    event.addPropertyWithValue('dtstart', icalDate(first));
    event.addPropertyWithValue('summary', day.name);
    if (day.note) event.addPropertyWithValue('description', day.note);
    event.addPropertyWithValue('transp', 'TRANSPARENT');
    if (rrule) {
      event.addPropertyWithValue('rrule', ICAL.Recur.fromString(rrule));
      const given = new Set(collected);
      const fromRule = new Set(ruleDates);
      for (const date of ruleDates) if (!given.has(date)) event.addPropertyWithValue('exdate', icalDate(date));
      for (const date of collected) if (!fromRule.has(date)) event.addPropertyWithValue('rdate', icalDate(date));
    } else {
      // DTSTART is the first of the dates; it is listed again as an RDATE (a duplicate counts
      // once), because some readers take only the RDATEs of an event without RRULE.
      for (const date of collected) event.addPropertyWithValue('rdate', icalDate(date));
    }
    if (input.alarms) {
      for (const [time, before, label] of [
        [input.alarms.dayBefore, true, '明日'],
        [input.alarms.onTheDay, false, '今日'],
      ] as const) {
        const alarm = new ICAL.Component('valarm');
        alarm.addPropertyWithValue('action', 'DISPLAY');
        alarm.addPropertyWithValue('description', `${label}は${day.name}の日です`);
        alarm.addPropertyWithValue('trigger', ICAL.Duration.fromString(alarmTrigger(time, before)));
        event.addSubcomponent(alarm);
      }
    }
    calendar.addSubcomponent(event);
  }
  return calendar.toString() + '\r\n';
}

/** How far ahead a rule's first date is looked for (a 29 February comes within eight years). */
const searchDays = 8 * 366;

/** The rule's first date from `from` on, by the rule alone; undefined when none comes. */
function firstRuleDate(rule: CollectionRule | undefined, from: DayNumber): DayNumber | undefined {
  if (!rule || rule.kind === 'dates') return undefined;
  for (let day = from; day < from + searchDays; day++) if (ruleTakes(rule, day)) return day;
  return undefined;
}
