import { addDays, dayNumber, formatIsoDate, isoWeekday, isValidDate } from '../dates/civil_date';
import { type CollectionRule, type MonthWeek, normaliseRule, type Weekday } from '../schedule/rule';
import { weekdayChar, weekdaysFromMonday, weekdayOfChar } from '../schedule/labels';
import { alternateMark } from './data_tokens';

// One cell of area_days.csv: tokens separated by ASCII or full-width spaces or ';', whose
// schedule is their union. Anything that is not one of the known token forms is never guessed.

/** How one written token was read. */
export type TokenRole = 'schedule' | 'note' | 'months' | 'unknown';

export interface ReadToken {
  /** The token as written (full-width digits kept). */
  readonly text: string;
  readonly role: TokenRole;
}

/** A 隔 token whose date is not on its weekday: counted from the first such weekday after it. */
export interface ShiftedStart {
  readonly token: string;
  readonly written: string;
  readonly start: string;
}

export interface CellReading {
  /** The cell as written. */
  readonly text: string;
  readonly tokens: readonly ReadToken[];
  /** The schedule as kerbly's rules (several when one rule cannot say it), normalised. */
  readonly rules: readonly CollectionRule[];
  /** Note numbers (`*1` → "1"), in the order written, without repeats. */
  readonly notes: readonly string[];
  /** Tokens (with their month lists) that kerbly cannot read, as written. */
  readonly notUnderstood: readonly string[];
  /** A month list that the format could also read as applying to the token before it. */
  readonly monthsToCheck: boolean;
  readonly shiftedStarts: readonly ShiftedStart[];
}

/** One weekday character of a token: 月 … 日. */
const weekdayClass = `[${weekdaysFromMonday.map(weekdayChar).join('')}]`;
const weekdayToken = new RegExp(`^${weekdayClass}$`);
const weekdayWeekToken = new RegExp(`^(${weekdayClass})([1-5])$`);
const weekWeekdayToken = new RegExp(`^([1-5])(${weekdayClass})$`);
const alternateToken = new RegExp(`^${alternateMark}(${weekdayClass})(\\d{8})$`);

/** Full-width digits, colon and asterisk as ASCII; nothing else changes. */
export function asciiDigits(text: string): string {
  return text.replace(/[０-９：＊]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
}

/** The token pieces of a cell: split on ASCII and full-width spaces and ';'. */
export function splitCell(text: string): string[] {
  return text.split(/[\s\u3000;]+/).filter((piece) => piece !== '');
}

/** "YYYYMMDD" as "YYYY-MM-DD", or undefined when it is no date. */
export function compactDate(text: string): string | undefined {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!isValidDate(year, month, day)) return undefined;
  return `${match[1]}-${match[2]}-${match[3]}`;
}

type Atom =
  | { kind: 'weekly'; weekday: Weekday }
  | { kind: 'week'; weekday: Weekday; week: MonthWeek }
  | { kind: 'alternate'; weekday: Weekday; start: string }
  | { kind: 'date'; date: string }
  | { kind: 'note'; id: string };

interface ReadAtom {
  atom: Atom;
  months?: number[];
}

function atomOf(token: string, shifted: ShiftedStart[]): Atom | undefined {
  const text = asciiDigits(token);
  if (weekdayToken.test(text)) return { kind: 'weekly', weekday: weekdayOfChar(text)! };
  let match = weekdayWeekToken.exec(text);
  if (match) return { kind: 'week', weekday: weekdayOfChar(match[1])!, week: Number(match[2]) as MonthWeek };
  match = weekWeekdayToken.exec(text);
  if (match) return { kind: 'week', weekday: weekdayOfChar(match[2])!, week: Number(match[1]) as MonthWeek };
  match = alternateToken.exec(text);
  if (match) {
    const date = compactDate(match[2]);
    if (!date) return undefined;
    const weekday = weekdayOfChar(match[1])!;
    const [y, m, d] = date.split('-').map(Number);
    const written = dayNumber(y, m, d);
    const start = addDays(written, (weekday - isoWeekday(written) + 7) % 7);
    if (start !== written) shifted.push({ token, written: date, start: formatIsoDate(start) });
    return { kind: 'alternate', weekday, start: formatIsoDate(start) };
  }
  const date = compactDate(text);
  if (date) return { kind: 'date', date };
  match = /^\*(\d+)$/.exec(text);
  if (match) return { kind: 'note', id: String(Number(match[1])) };
  return undefined;
}

/** Reads one cell. Never throws: what cannot be read is listed in `notUnderstood`. */
export function readCell(text: string): CellReading {
  const pieces = splitCell(text);
  const tokens: ReadToken[] = [];
  const atoms: ReadAtom[] = [];
  const notUnderstood: string[] = [];
  const shiftedStarts: ShiftedStart[] = [];
  let monthsToCheck = false;
  let previousUnfiltered = false;

  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    const colon = asciiDigits(piece).indexOf(':');
    if (colon < 0) {
      const atom = atomOf(piece, shiftedStarts);
      if (atom) {
        atoms.push({ atom });
        tokens.push({ text: piece, role: atom.kind === 'note' ? 'note' : 'schedule' });
        previousUnfiltered = atom.kind !== 'note' && atom.kind !== 'date';
      } else {
        tokens.push({ text: piece, role: 'unknown' });
        notUnderstood.push(piece);
        previousUnfiltered = false;
      }
      continue;
    }
    // A token with a month list: "水1:6 7 11" or "月4: 3 4" (the list runs on over bare numbers).
    const base = piece.slice(0, colon);
    const monthTexts = [asciiDigits(piece).slice(colon + 1)].filter((m) => m !== '');
    const written = [piece];
    while (i + 1 < pieces.length && /^\d{1,2}$/.test(asciiDigits(pieces[i + 1]))) {
      i++;
      monthTexts.push(asciiDigits(pieces[i]));
      written.push(pieces[i]);
    }
    const months = monthTexts.map(Number);
    const atom = atomOf(base, shiftedStarts);
    const monthsRead =
      months.length > 0 && monthTexts.every((m) => /^\d{1,2}$/.test(m)) && months.every((m) => m >= 1 && m <= 12);
    if (atom && monthsRead && atom.kind !== 'note' && atom.kind !== 'date') {
      atoms.push({ atom, months });
      tokens.push(
        { text: piece, role: 'schedule' },
        ...written.slice(1).map((w) => ({ text: w, role: 'months' as const })),
      );
      if (previousUnfiltered) monthsToCheck = true;
    } else {
      tokens.push(...written.map((w) => ({ text: w, role: 'unknown' as const })));
      notUnderstood.push(written.join(' '));
    }
    previousUnfiltered = false;
  }

  const notes = [...new Set(atoms.flatMap(({ atom }) => (atom.kind === 'note' ? [atom.id] : [])))];
  return { text, tokens, rules: rulesOf(atoms), notes, notUnderstood, monthsToCheck, shiftedStarts };
}

/**
 * The fewest rules whose union is the atoms' dates: by month list, one weekly rule, one rule per
 * set of weeks shared by weekdays, one 隔週 rule per week 0, and one list of dates.
 */
function rulesOf(atoms: readonly ReadAtom[]): CollectionRule[] {
  const groups = new Map<
    string,
    {
      months?: number[];
      weekly: Set<Weekday>;
      weeks: Map<Weekday, Set<MonthWeek>>;
      alternate: Map<string, Set<Weekday>>;
    }
  >();
  const dates: string[] = [];
  for (const { atom, months } of atoms) {
    if (atom.kind === 'note') continue;
    if (atom.kind === 'date') {
      dates.push(atom.date);
      continue;
    }
    const sorted = months ? [...new Set(months)].sort((a, b) => a - b) : undefined;
    const key = sorted && sorted.length < 12 ? sorted.join(',') : '';
    let group = groups.get(key);
    if (!group) {
      group = { months: key === '' ? undefined : sorted, weekly: new Set(), weeks: new Map(), alternate: new Map() };
      groups.set(key, group);
    }
    if (atom.kind === 'weekly') group.weekly.add(atom.weekday);
    else if (atom.kind === 'week') {
      const weeks = group.weeks.get(atom.weekday) ?? new Set<MonthWeek>();
      weeks.add(atom.week);
      group.weeks.set(atom.weekday, weeks);
    } else {
      const weekdays = group.alternate.get(atom.start) ?? new Set<Weekday>();
      weekdays.add(atom.weekday);
      group.alternate.set(atom.start, weekdays);
    }
  }
  const rules: CollectionRule[] = [];
  // What the whole year already takes: a month list adds nothing on top of it (no date twice).
  const yearRound = groups.get('');
  for (const [key, group] of groups) {
    if (key === '' || !yearRound) continue;
    for (const weekday of yearRound.weekly) {
      group.weekly.delete(weekday);
      group.weeks.delete(weekday);
    }
    for (const [weekday, weeks] of yearRound.weeks) {
      const limited = group.weeks.get(weekday);
      if (!limited) continue;
      for (const week of weeks) limited.delete(week);
      if (limited.size === 0) group.weeks.delete(weekday);
    }
  }
  for (const group of groups.values()) {
    const months = group.months ? { months: group.months } : {};
    if (group.weekly.size > 0) rules.push({ kind: 'weekly', weekdays: [...group.weekly], ...months });
    // Weekdays that share their set of weeks make one rule; a weekday collected every week needs none.
    const byWeeks = new Map<string, { weeks: MonthWeek[]; weekdays: Weekday[] }>();
    for (const [weekday, weeks] of group.weeks) {
      if (group.weekly.has(weekday)) continue;
      const list = [...weeks].sort((a, b) => a - b);
      const key = list.join(',');
      const entry = byWeeks.get(key) ?? { weeks: list, weekdays: [] };
      entry.weekdays.push(weekday);
      byWeeks.set(key, entry);
    }
    for (const { weeks, weekdays } of byWeeks.values()) rules.push({ kind: 'monthWeeks', weeks, weekdays, ...months });
    for (const [start, weekdays] of group.alternate)
      rules.push(...alternateRules(start, weekdays, group.weekly, months));
  }
  if (dates.length > 0) rules.push({ kind: 'dates', dates });
  return rules.map((rule) => normaliseRule(rule));
}

/** 隔週 from one week-0 date; a weekday the start is not on gets a rule of its own start. */
function alternateRules(
  start: string,
  weekdays: Set<Weekday>,
  weekly: Set<Weekday>,
  months: { months?: number[] },
): CollectionRule[] {
  const days = [...weekdays].filter((d) => !weekly.has(d));
  return days.length === 0 ? [] : [{ kind: 'everyNWeeks', interval: 2, start, weekdays: days, ...months }];
}
