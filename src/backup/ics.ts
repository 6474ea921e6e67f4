import ICAL from 'ical.js';
import { addDays, civilParts, dayNumber, formatIsoDate, type DayNumber } from '../dates/civil_date';
import { readTimeText } from '../dates/time_text';
import { ruleDatesBetween, ruleTakes, visitSchedule, type Schedule } from '../schedule/expand';
import type { HolidayCalendar } from '../schedule/holidays';
import type { CollectionRule, MonthWeek, Weekday } from '../schedule/rule';
import { alarmText } from '../reminders/wording';
import { runAtOnce, runInSlices } from '../platform/time_slices';
import type { Words } from '../i18n/catalog';
import { activeWords } from '../i18n/runtime';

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
  /** The language of the calendar's name and the alarms' words (by default the screens'). */
  readonly words?: Words;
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

/** The octets of one code point in UTF-8. */
function utf8Octets(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/**
 * Folds one content line (RFC 5545 3.1): at most 75 octets per line, the line break and the
 * continuation's leading space not counted against the first but the space counted in each
 * continuation; never inside a UTF-8 sequence (whole code points move to the next line).
 */
export function foldLine(line: string): string {
  // A UTF-16 code unit is at most 3 octets of UTF-8: up to 25 of them always fit.
  if (line.length <= 25) return line;
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  let limit = maxLineOctets;
  for (const character of line) {
    const size = utf8Octets(character.codePointAt(0)!);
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
  return runAtOnce(calendarText(input));
}

/** The same file, written in slices that leave the page free to draw and answer between them. */
export function buildCalendarInSlices(input: CalendarExportInput): Promise<string> {
  return runInSlices(calendarText(input));
}

/** Days expanded between two points where the writing may stop for a moment. */
const expansionSliceDays = 31;

/**
 * The file's text; each `yield` is a point where the writer may give the thread back. The dates
 * are kerbly's own: the expansion's collected dates, and the rule's dates worked out by the same
 * arithmetic the expansion tests a date with. The RRULE states that rule (each kind maps to one
 * RFC 5545 recurrence giving exactly those dates), so EXDATE and RDATE are the two lists' difference.
 */
function* calendarText(input: CalendarExportInput): Generator<void, string> {
  const from = input.today;
  const to = windowEnd(from);
  const words = input.words ?? activeWords();
  const collectedOf = new Map<number, DayNumber[]>();
  for (let start = from; start <= to; start = addDays(start, expansionSliceDays)) {
    const end = Math.min(addDays(start, expansionSliceDays - 1), to) as DayNumber;
    visitSchedule(input.schedule, start, end, input.holidays, (date, id, status) => {
      if (status === 'cancelled') return;
      const dates = collectedOf.get(id);
      if (dates) dates.push(date);
      else collectedOf.set(id, [date]);
    });
    yield;
  }

  const calendar = new ICAL.Component(['vcalendar', [], []]);
  calendar.addPropertyWithValue('prodid', '-//kerbly//kerbly//JA');
  calendar.addPropertyWithValue('version', '2.0');
  calendar.addPropertyWithValue('calscale', 'GREGORIAN');
  calendar.addPropertyWithValue('x-wr-calname', words.t('export.calendarName'));
  const [head, tail] = splitAtEnd(calendar.toString());
  const pieces = [foldedLines(head)];
  const stamp = ICAL.Time.fromJSDate(input.stampUtc, true);

  for (const day of input.days) {
    const event = eventOf(day, collectedOf.get(day.id) ?? [], from, to, stamp, input.alarms, words);
    if (event) pieces.push(foldedLines(event.toString()));
    yield;
  }
  pieces.push(tail);
  return pieces.join('\r\n') + '\r\n';
}

/** A component's text cut before its closing line: what goes before the events, and that line. */
function splitAtEnd(text: string): [string, string] {
  const at = text.lastIndexOf('\r\nEND:');
  return [text.slice(0, at), text.slice(at + 2)];
}

/** One collection day's event; undefined when it has no date to give. */
function eventOf(
  day: ExportedDay,
  collected: readonly DayNumber[],
  from: DayNumber,
  to: DayNumber,
  stamp: ICAL.Time,
  fileAlarms: CalendarExportInput['alarms'],
  words: Words,
): ICAL.Component | undefined {
  // The recurrence starts on the rule's first date from today on (for 隔週, one of its own weeks,
  // so the weeks count on from there); a rule with no date ahead is exported by its dates alone.
  const ruleStart = firstRuleDate(day.rule, from);
  const rrule = ruleStart === undefined ? undefined : rruleOf(day.rule);
  const ruleDates = rrule && ruleStart !== undefined ? ruleDatesBetween(day.rule, from, to) : [];
  const first = rrule ? ruleStart : collected[0];
  if (first === undefined) return undefined;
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
  if (fileAlarms) {
    const alarms = day.ownAlarms ?? fileAlarms;
    for (const [time, kind] of [
      [alarms.dayBefore, 'dayBefore'],
      [alarms.onTheDay, 'onTheDay'],
    ] as const) {
      if (time === undefined) continue;
      const before = kind === 'dayBefore';
      const alarm = new ICAL.Component('valarm');
      alarm.addPropertyWithValue('action', 'DISPLAY');
      alarm.addPropertyWithValue('description', icsText(alarmText(kind, day.name, words)));
      alarm.addPropertyWithValue('trigger', ICAL.Duration.fromString(alarmTrigger(time, before)));
      event.addSubcomponent(alarm);
    }
  }
  return event;
}

/** How far ahead a rule's first date is looked for (a 29 February comes within eight years). */
const searchDays = 8 * 366;

/** The rule's first date from `from` on, by the rule alone; undefined when none comes. */
function firstRuleDate(rule: CollectionRule | undefined, from: DayNumber): DayNumber | undefined {
  if (!rule || rule.kind === 'dates') return undefined;
  for (let day = from; day < from + searchDays; day++) if (ruleTakes(rule, day)) return day;
  return undefined;
}
