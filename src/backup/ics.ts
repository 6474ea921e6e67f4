import ICAL from 'ical.js';
import { addDays, civilParts, dayNumber, formatIsoDate, type DayNumber } from '../dates/civil_date';
import { readTimeText } from '../dates/time_text';
import { expandSchedule, ruleTakes, type Schedule } from '../schedule/expand';
import type { HolidayCalendar } from '../schedule/holidays';
import type { CollectionRule, MonthWeek, Weekday } from '../schedule/rule';
import { alarmText } from '../reminders/wording';

/** One collection day as the export needs it. */
export interface ExportedDay {
  readonly id: number;
  /** The day's lasting random id (see CollectionDayEntity.uid): its event's identity. */
  readonly uid: string;
  readonly name: string;
  readonly note: string;
  readonly rule: CollectionRule | undefined;
  /** A kind with reminder times of its own: its alarms, in place of the file's (a reminder it has OFF: none). */
  readonly ownAlarms?: { readonly dayBefore?: string; readonly onTheDay?: string };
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

/**
 * The lasting identity of a collection day's event, from the day's own random id: exporting again
 * updates the event instead of adding another, and another household's days never share it.
 */
export function eventUid(uid: string): string {
  return `${uid}@kerbly`;
}

/** Control characters that iCalendar text cannot carry (RFC 5545 3.3.11): all of C0 but HTAB, and DEL. */
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u0008\u000a-\u001f\u007f]/g;
const lineBreaks = /\r\n?|\n/g;

/**
 * Text as an iCalendar TEXT value may hold it: a line break (CR LF, a lone CR or LF) becomes the
 * one LF that the writer escapes as "\n"; every other control character but HTAB is dropped, so
 * no reader can take part of a name for a line of its own.
 */
export function icsText(text: string): string {
  return text
    .split(lineBreaks)
    .map((line) => line.replace(controlCharacters, ''))
    .join('\n');
}

const maxLineOctets = 75;
const utf8 = new TextEncoder();

/**
 * Folds one content line (RFC 5545 3.1): at most 75 octets per line, the line break and the
 * continuation's leading space not counted against the first but the space counted in each
 * continuation; never inside a UTF-8 sequence (whole code points move to the next line).
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  let limit = maxLineOctets;
  for (const character of line) {
    const size = utf8.encode(character).length;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      // A continuation starts with one space.
      octets = 0;
      limit = maxLineOctets - 1;
    }
    current += character;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** The writer's text, unfolded (its own folds are the only CR LF followed by a space) and folded at 75 octets. */
function foldedLines(text: string): string {
  return text
    .split('\r\n')
    .reduce<string[]>((lines, piece) => {
      if (piece.startsWith(' ') && lines.length > 0) lines[lines.length - 1] += piece.slice(1);
      else lines.push(piece);
      return lines;
    }, [])
    .map(foldLine)
    .join('\r\n');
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
    event.addPropertyWithValue('uid', eventUid(day.uid));
    event.addPropertyWithValue('dtstamp', stamp);
    event.addPropertyWithValue('dtstart', icalDate(first));
    event.addPropertyWithValue('summary', icsText(day.name));
    if (day.note) event.addPropertyWithValue('description', icsText(day.note));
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
      const alarms = day.ownAlarms ?? input.alarms;
      for (const [time, kind] of [
        [alarms.dayBefore, 'dayBefore'],
        [alarms.onTheDay, 'onTheDay'],
      ] as const) {
        if (time === undefined) continue;
        const before = kind === 'dayBefore';
        const alarm = new ICAL.Component('valarm');
        alarm.addPropertyWithValue('action', 'DISPLAY');
        alarm.addPropertyWithValue('description', icsText(alarmText(kind, day.name)));
        alarm.addPropertyWithValue('trigger', ICAL.Duration.fromString(alarmTrigger(time, before)));
        event.addSubcomponent(alarm);
      }
    }
    calendar.addSubcomponent(event);
  }
  return foldedLines(calendar.toString()) + '\r\n';
}

/** How far ahead a rule's first date is looked for (a 29 February comes within eight years). */
const searchDays = 8 * 366;

/** The rule's first date from `from` on, by the rule alone; undefined when none comes. */
function firstRuleDate(rule: CollectionRule | undefined, from: DayNumber): DayNumber | undefined {
  if (!rule || rule.kind === 'dates') return undefined;
  for (let day = from; day < from + searchDays; day++) if (ruleTakes(rule, day)) return day;
  return undefined;
}
