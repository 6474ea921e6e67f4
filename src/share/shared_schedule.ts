import { kindPalette } from '../color/kind_colors';
import { addDays, asDayNumber, type DayNumber, formatIsoDate, parseIsoDate } from '../dates/civil_date';
import { readTimeText, timeText } from '../dates/time_text';
import { importTagBound, limitName, limitText } from '../entity/text_bounds';
import { activeWords } from '../i18n/runtime';
import { type CollectionRule, type MonthWeek, normaliseRule, type Weekday } from '../schedule/rule';
import { ShareLinkError } from './link_error';

/** One collection day as a link carries it. */
export interface SharedDay {
  /** The day's lasting random id on the device that shared it. */
  readonly uid: string;
  readonly name: string;
  /** undefined: a kind kept for its note alone, with no dates. */
  readonly recurrence: CollectionRule | undefined;
  readonly holidaysOff: boolean;
  /** "#RRGGBB": the colour the day is shown in where it was shared. */
  readonly color: string;
  /** The open-data source and area it was imported from; '' when made by hand. */
  readonly importSource: string;
  readonly importArea: string;
  /**
   * The kind's own reminder times ("HH:MM") where it was shared, without their switches (those are
   * each device's own); undefined when the link says nothing of them (a link of an older build, or
   * times left at the defaults).
   */
  readonly reminderTimes: SharedReminderTimes | undefined;
}

/** A kind's own 前日 and 当日 reminder times, "HH:MM". */
export interface SharedReminderTimes {
  readonly dayBefore: string;
  readonly onTheDay: string;
}

/** 休み (movedTo '') or 振替 of one date of the day at `day` (its place in `days`). */
export interface SharedMark {
  readonly day: number;
  readonly date: string;
  readonly movedTo: string;
}

/** A period without collection; dates "YYYY-MM-DD", or "MM-DD" when yearly. */
export interface SharedPause {
  readonly name: string;
  readonly yearly: boolean;
  readonly start: string;
  readonly end: string;
  /** The places in `days` of the days it is for; undefined: every day of the link. */
  readonly targets: readonly number[] | undefined;
  /** The open-data source and area it came with (those of one of its days); '' when made by hand. */
  readonly importSource: string;
  readonly importArea: string;
}

/** What a link carries: one household's schedule as of the day it was made. */
export interface SharedSchedule {
  /** The sharing device's household id: a later link with the same one replaces this share. */
  readonly household: string;
  /** The day the link was made on ("YYYY-MM-DD"); its marks are of that day and later. */
  readonly madeOn: string;
  readonly days: readonly SharedDay[];
  readonly marks: readonly SharedMark[];
  readonly pauses: readonly SharedPause[];
}

/** The most of each a link may hold: far above any household's, far below what would slow a phone. */
export const sharedLimits = { days: 500, marks: 5000, pauses: 500 } as const;

/** A lasting id as kerbly makes them (a UUID), or any such id of at most 64 letters, digits and hyphens. */
const idPattern = /^[0-9A-Za-z-]{1,64}$/;
const colorPattern = /^#[0-9A-F]{6}$/;
const monthDayPattern = /^(\d{2})-(\d{2})$/;

// The wire form (JSON, kept short because the link goes into a QR code): arrays by position, dates
// as days after `t`, sets of weekdays, weeks and months as bit masks, palette colours by their
// place, marks as one flat list of numbers. Lasting ids in the UUID form travel as raw bytes beside
// the JSON (see WireBody), the JSON then holding ''. A reader ignores keys and trailing positions
// it does not know, so additions an older build may safely leave out need no new version.

type WireRule =
  | ['w', number, number?]
  | ['m', number, number, number?]
  | ['n', number, number, number, number?]
  | ['d', number, number?]
  | ['y', number, number]
  | ['o', number[]];

type WireDay = [string, string, WireRule | 0, number | string, 0 | 1, string?, string?];
/** Name, yearly, start, end, targets, and the place of a day whose import tag the pause has. */
type WirePause = [string, 0 | 1, string | number, string | number, number[]?, number?];

interface Wire {
  h: string;
  t: string;
  d: WireDay[];
  /** Each mark as three numbers: its day's place, its date (days after the last mark's), and 0 for 休み or the days it moves by. */
  x: number[];
  p: WirePause[];
  /** Own reminder times, three numbers a day that has them: its place, 前日 and 当日 in minutes after midnight. */
  r?: number[];
}

/** What a link's body holds: the JSON, and the UUIDs it leaves out, in order (the household's first when it is one). */
export interface WireBody {
  readonly json: string;
  readonly ids: readonly string[];
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Bit n for each n (weeks: 最終 is bit 0). */
const maskOf = (values: readonly number[]) => values.reduce((mask, n) => mask | (1 << (n === -1 ? 0 : n)), 0);
const valuesOf = (mask: number, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i).filter((n) => mask & (1 << n));
const monthsMask = (list: readonly number[] | undefined): [number] | [] => (list ? [maskOf(list)] : []);

function wireRule(rule: CollectionRule, base: DayNumber): WireRule {
  const offset = (iso: string) => (parseIsoDate(iso) ?? base) - base;
  switch (rule.kind) {
    case 'weekly':
      return ['w', maskOf(rule.weekdays), ...monthsMask(rule.months)];
    case 'monthWeeks':
      return ['m', maskOf(rule.weeks), maskOf(rule.weekdays), ...monthsMask(rule.months)];
    case 'everyNWeeks':
      return ['n', rule.interval, offset(rule.start), maskOf(rule.weekdays), ...monthsMask(rule.months)];
    case 'monthly':
      return ['d', rule.day, ...monthsMask(rule.months)];
    case 'yearly':
      return ['y', rule.month, rule.day];
    case 'dates':
      return ['o', rule.dates.map(offset)];
  }
}

function minutesOf(time: string): number {
  const read = readTimeText(time);
  if (!read) throw new Error(`Not a time of day: ${time}`);
  return read.hour * 60 + read.minute;
}

const timeOfMinutes = (minutes: number) => timeText({ hour: Math.floor(minutes / 60), minute: minutes % 60 });

/** The short JSON of a schedule, and the ids it leaves out. */
export function toWire(schedule: SharedSchedule): WireBody {
  const base = parseIsoDate(schedule.madeOn);
  if (base === undefined) throw new Error(`Not a date: ${schedule.madeOn}`);
  const offset = (iso: string) => (parseIsoDate(iso) ?? base) - base;
  const ids: string[] = [];
  const id = (value: string) => {
    if (!uuidPattern.test(value)) return value;
    ids.push(value);
    return '';
  };
  const household = id(schedule.household);
  const marks = [...schedule.marks].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.day - b.day));
  let last = 0;
  const wire: Wire = {
    h: household,
    t: schedule.madeOn,
    d: schedule.days.map((day): WireDay => {
      const palette = kindPalette.findIndex((color) => color.hex === day.color.toUpperCase());
      const tag: [string, string] | [] = day.importSource !== '' ? [day.importSource, day.importArea] : [];
      return [
        id(day.uid),
        day.name,
        day.recurrence ? wireRule(day.recurrence, base) : 0,
        palette >= 0 ? palette : day.color,
        day.holidaysOff ? 1 : 0,
        ...tag,
      ];
    }),
    x: marks.flatMap((mark) => {
      const date = offset(mark.date);
      const step = date - last;
      last = date;
      return [mark.day, step, mark.movedTo === '' ? 0 : offset(mark.movedTo) - date];
    }),
    p: schedule.pauses.map((pause): WirePause => {
      const tagged =
        pause.importSource === ''
          ? -1
          : schedule.days.findIndex(
              (day) => day.importSource === pause.importSource && day.importArea === pause.importArea,
            );
      // The tag's place comes after the targets, which are then written out even when every day's.
      const rest: [number[], number] | [number[]] | [] =
        tagged >= 0
          ? [[...(pause.targets ?? schedule.days.map((_, index) => index))], tagged]
          : pause.targets
            ? [[...pause.targets]]
            : [];
      return pause.yearly
        ? [pause.name, 1, pause.start, pause.end, ...rest]
        : [pause.name, 0, offset(pause.start), offset(pause.end), ...rest];
    }),
  };
  const times = schedule.days.flatMap((day, index) =>
    day.reminderTimes ? [index, minutesOf(day.reminderTimes.dayBefore), minutesOf(day.reminderTimes.onTheDay)] : [],
  );
  // Left out when no day has them, so such a link is the same as an older build's.
  if (times.length > 0) wire.r = times;
  return { json: JSON.stringify(wire), ids };
}

// Reading: every value is checked for its type and range; anything else is a link changed by hand.

function fail(reason: 'changed' | 'tooLarge' = 'changed'): never {
  throw new ShareLinkError(reason);
}

function list(value: unknown, limit: number): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) fail();
  if (value.length > limit) fail('tooLarge');
  return value;
}

function integer(value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) fail();
  return value;
}

function text(value: unknown): string {
  if (typeof value !== 'string') fail();
  return value;
}

/** Days after the link's day: within a century either way. */
const offsetBound = 36_600;

function readRule(value: unknown, base: DayNumber): CollectionRule {
  const parts = list(value, 8);
  const date = (offset: unknown) => formatIsoDate(addDays(base, integer(offset, -offsetBound, offsetBound)));
  const weekdays = (mask: unknown) => valuesOf(integer(mask, 0, 0xff), 1, 7) as Weekday[];
  const months = (position: number) =>
    parts[position] === undefined ? {} : { months: valuesOf(integer(parts[position], 0, 0x1fff), 1, 12) };
  let rule: CollectionRule;
  switch (parts[0]) {
    case 'w':
      rule = { kind: 'weekly', weekdays: weekdays(parts[1]), ...months(2) };
      break;
    case 'm': {
      const weeks = valuesOf(integer(parts[1], 0, 0x3f), 0, 5).map((n) => (n === 0 ? -1 : n)) as MonthWeek[];
      rule = { kind: 'monthWeeks', weeks, weekdays: weekdays(parts[2]), ...months(3) };
      break;
    }
    case 'n':
      rule = {
        kind: 'everyNWeeks',
        interval: integer(parts[1], 1, 52),
        start: date(parts[2]),
        weekdays: weekdays(parts[3]),
        ...months(4),
      };
      break;
    case 'd':
      rule = { kind: 'monthly', day: integer(parts[1], 1, 31), ...months(2) };
      break;
    case 'y':
      rule = { kind: 'yearly', month: integer(parts[1], 1, 12), day: integer(parts[2], 1, 31) };
      break;
    case 'o':
      rule = { kind: 'dates', dates: list(parts[1], 1000).map(date) };
      break;
    default:
      return fail();
  }
  try {
    return normaliseRule(rule);
  } catch {
    return fail();
  }
}

function readColor(value: unknown): string {
  if (typeof value === 'number') return kindPalette[integer(value, 0, kindPalette.length - 1)]!.hex;
  const color = text(value).toUpperCase();
  if (!colorPattern.test(color)) fail();
  return color;
}

/** A name as the edit dialog keeps it; blank (or nothing of it fitting) gets a plain word. */
function boundedName(value: unknown, fallback: string): string {
  return limitName(text(value).trim()).text.trim() || fallback;
}

function readMonthDay(value: unknown): string {
  const match = monthDayPattern.exec(text(value));
  if (!match || !parseIsoDate(`2000-${match[1]}-${match[2]}`)) fail();
  return match[0];
}

/** The schedule of a link's body; throws ShareLinkError for anything that is not as kerbly writes it. */
export function fromWire(body: WireBody): SharedSchedule {
  let value: unknown;
  try {
    value = JSON.parse(body.json);
  } catch {
    fail();
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) fail();
  const wire = value as Record<string, unknown>;
  let nextId = 0;
  const id = (value: unknown) => {
    const written = text(value);
    const read = written === '' ? body.ids[nextId++] : written;
    if (read === undefined || !idPattern.test(read)) fail();
    return read;
  };
  const household = id(wire.h);
  const base = parseIsoDate(text(wire.t));
  if (base === undefined) fail();
  const date = (offset: number) => formatIsoDate(addDays(base, offset));
  const offset = (value: unknown) => integer(value, -offsetBound, offsetBound);

  // A day without a name is stored under a plain word of the receiver's language, as if typed there.
  const blankName = activeWords().t('share.blankName');
  const days = list(wire.d, sharedLimits.days).map((item): SharedDay => {
    const parts = list(item, 16);
    const uid = id(parts[0]);
    const holidaysOff = integer(parts[4], 0, 1) === 1;
    return {
      uid,
      name: boundedName(parts[1], blankName),
      recurrence: parts[2] === 0 ? undefined : readRule(parts[2], base),
      color: readColor(parts[3]),
      holidaysOff,
      importSource: parts[5] === undefined ? '' : limitText(text(parts[5]), importTagBound).text,
      importArea: parts[6] === undefined ? '' : limitText(text(parts[6]), importTagBound).text,
      reminderTimes: undefined,
    };
  });
  if (nextId !== body.ids.length) fail();
  if (new Set(days.map((day) => day.uid)).size !== days.length) fail();
  const dayIndex = (index: unknown) => integer(index, 0, days.length - 1);

  const timeNumbers = list(wire.r, sharedLimits.days * 3);
  if (timeNumbers.length % 3 !== 0) fail();
  const times = new Map<number, SharedReminderTimes>();
  for (let i = 0; i < timeNumbers.length; i += 3) {
    const index = dayIndex(timeNumbers[i]);
    if (times.has(index)) fail();
    const minutes = (value: unknown) => timeOfMinutes(integer(value, 0, 24 * 60 - 1));
    times.set(index, { dayBefore: minutes(timeNumbers[i + 1]), onTheDay: minutes(timeNumbers[i + 2]) });
  }
  const timedDays = days.map((day, index) => ({ ...day, reminderTimes: times.get(index) }));

  const numbers = list(wire.x, sharedLimits.marks * 3);
  if (numbers.length % 3 !== 0) fail();
  const marks: SharedMark[] = [];
  let last = 0;
  for (let i = 0; i < numbers.length; i += 3) {
    last += offset(numbers[i + 1]);
    const move = offset(numbers[i + 2]);
    marks.push({ day: dayIndex(numbers[i]), date: date(last), movedTo: move === 0 ? '' : date(last + move) });
  }
  if (new Set(marks.map((mark) => `${mark.day}@${mark.date}`)).size !== marks.length) fail();

  const pauses = list(wire.p, sharedLimits.pauses).map((item): SharedPause => {
    const parts = list(item, 8);
    const tagOf = parts[5] === undefined ? undefined : days[dayIndex(parts[5])]!;
    if (tagOf && tagOf.importSource === '') fail();
    const yearly = integer(parts[1], 0, 1) === 1;
    const start = yearly ? readMonthDay(parts[2]) : date(offset(parts[2]));
    const end = yearly ? readMonthDay(parts[3]) : date(offset(parts[3]));
    if (!yearly && end < start) fail();
    return {
      name: limitName(text(parts[0]).trim()).text.trim(),
      yearly,
      start,
      end,
      targets: parts[4] === undefined ? undefined : [...new Set(list(parts[4], sharedLimits.days).map(dayIndex))],
      importSource: tagOf?.importSource ?? '',
      importArea: tagOf?.importArea ?? '',
    };
  });
  return { household, madeOn: formatIsoDate(base), days: timedDays, marks, pauses };
}

/** The day a schedule was made on, as a day number (for previews that count from it). */
export function madeOnDay(schedule: SharedSchedule): DayNumber {
  return parseIsoDate(schedule.madeOn) ?? asDayNumber(0);
}
