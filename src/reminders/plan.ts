import { openAppTitle } from './titles';
import { LocalDateTime } from '../dates/local_date_time';
import { addDays, civilParts, type DayNumber, formatIsoDate } from '../dates/civil_date';
import type { Occurrence } from '../schedule/expand';
import { type DayOff, type DayOffReason, notificationText, type ReminderKind, type ReminderSubject } from './wording';
import type { Words } from '../i18n/catalog';
import { activeWords } from '../i18n/runtime';
import type { HolidayNames } from '../schedule/holidays';
import { holidayText } from '../schedule/labels';

/**
 * Which reminders kerbly wants pending, worked out from the expanded schedule alone: no clock, no
 * database, no platform. The planner compares this set with what the device holds and changes
 * only the difference.
 */

export type { ReminderKind };

export { openAppTitle };

/** How far ahead reminders are planned, from the moment of planning. */
export const horizonDays = 60;

const msPerMinute = 60_000;

/** One of the two reminder settings, as the planner reads it. */
export interface ReminderTime {
  readonly on: boolean;
  readonly hour: number;
  readonly minute: number;
}

export type ReminderPlatform = 'android' | 'ios' | 'web';

export interface ReminderBudget {
  /** Most reminders pending at once. */
  readonly reminders: number;
  /** Whether a last notification asks to open kerbly one minute after the last reminder. */
  readonly openAppNotice: boolean;
}

/**
 * iOS keeps only an app's 64 soonest pending notifications: 63 reminders and the notice. Android
 * refuses alarms beyond 500 per app; kerbly stays well below. In the browser the reminders are
 * timers of the open page; the planner runs again every day, so a few weeks of them are plenty.
 */
export const budgets: Readonly<Record<ReminderPlatform, ReminderBudget>> = {
  ios: { reminders: 63, openAppNotice: true },
  android: { reminders: 249, openAppNotice: true },
  web: { reminders: 400, openAppNotice: false },
};

/** The two reminders of one kind: the global settings, or the times a kind keeps of its own. */
export interface ReminderTimes {
  readonly dayBefore: ReminderTime;
  readonly onTheDay: ReminderTime;
}

/** A rule's date whose collection a 振替 took to another date. */
export interface MovedAway {
  readonly collectionDayId: number;
  readonly date: DayNumber;
  readonly movedTo: DayNumber;
}

export interface ReminderInputs {
  /** The language of the titles and bodies (by default the screens'). */
  readonly words?: Words;
  /** The holidays' English names, for bodies in a language other than Japanese. */
  readonly holidayNames?: HolidayNames;
  /** The expansion of the schedule over `collectionDates(today)`. */
  readonly occurrences: readonly Occurrence[];
  /** Collection-day names by id. */
  readonly names: ReadonlyMap<number, string>;
  readonly dayBefore: ReminderTime;
  readonly onTheDay: ReminderTime;
  /** The kinds that keep times of their own (この種類だけ時刻を変える), by id: their switches decide for them. */
  readonly ownTimes?: ReadonlyMap<number, ReminderTimes>;
  /** 休みの日も知らせる: word of a rule's date that is not collected, at that kind's day-before moment. */
  readonly daysOff?: boolean;
  /** The 振替 whose original dates lie in the expansion (for the word of days off). */
  readonly movedAway?: readonly MovedAway[];
  /** One notification per collection day instead of one per moment. */
  readonly perKind: boolean;
  /** The first line of each collection day's instructions, by id, for the day-before reminder (absent: none said). */
  readonly firstLines?: ReadonlyMap<number, string>;
  readonly nowEpochMs: number;
  readonly platform: ReminderPlatform;
}

/** One notification kerbly wants pending. */
export interface WantedReminder {
  /** Stable across runs and restarts: the same date, kind and names give the same id. */
  readonly id: number;
  readonly kind: ReminderKind | 'openApp';
  /** The collection date it is about (for the notice: the date of the last reminder). */
  readonly date: DayNumber;
  /** The collection days it names as collected, in collection-day order. */
  readonly collectionDayIds: readonly number[];
  /** What it is about, for the words of a banner shown later (absent for the notice). */
  readonly subject?: ReminderSubject;
  readonly title: string;
  readonly body: string;
  readonly atEpochMs: number;
}

/** The collection dates whose reminders can fall within the horizon of a run on `today`. */
export function collectionDates(today: DayNumber): { from: DayNumber; to: DayNumber } {
  // The day-before reminder of the date after the horizon's last day still falls inside it.
  return { from: today, to: addDays(today, horizonDays + 1) };
}

/** The moment of a reminder: the local wall-clock time on the collection date, or on the calendar day before. */
export function reminderMoment(
  date: DayNumber,
  kind: ReminderKind,
  time: Pick<ReminderTime, 'hour' | 'minute'>,
): number {
  const { year, month, day } = civilParts(kind === 'dayBefore' ? addDays(date, -1) : date);
  return LocalDateTime.local(year, month, day, time.hour, time.minute).epochMs;
}

/** FNV-1a over the UTF-16 code units, as a signed 32-bit integer. */
export function hash32(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

const openAppKey = 'kerbly:open-app';

/** The key a reminder's id is derived from: its date, its kind, and what it names. */
export function reminderKey(
  date: DayNumber,
  kind: ReminderKind,
  collectionDayIds: readonly number[],
  body: string,
): string {
  return `${formatIsoDate(date)}|${kind}|${collectionDayIds.join(',')}|${body}`;
}

interface Draft {
  readonly kind: ReminderKind;
  readonly date: DayNumber;
  readonly collectionDayIds: number[];
  readonly off: Array<{ readonly collectionDayId: number; readonly reason: DayOffReason }>;
  readonly atEpochMs: number;
}

const kindOrder: Record<ReminderKind, number> = { dayBefore: 0, onTheDay: 1 };
const reminderKinds: readonly ReminderKind[] = ['dayBefore', 'onTheDay'];

/** Why an occurrence that does not happen is off, in the words' terms. */
function reasonOf(occurrence: Occurrence): DayOffReason | undefined {
  if (occurrence.cancelledBy === 'holiday') return { kind: 'holiday', holiday: occurrence.holiday ?? '' };
  if (occurrence.cancelledBy === 'pause') return { kind: 'pause' };
  if (occurrence.cancelledBy === 'exception') return { kind: 'exception' };
  return undefined;
}

/**
 * The reminders wanted now: collected and moved dates only, each moment from now to the horizon's
 * end, each kind at its own times where it keeps them; one notification per moment (kinds whose
 * reminder falls on the same minute share it, named in collection-day order), or per collection
 * day; soonest first, cut to the platform's budget, and on a phone the notice to open kerbly one
 * minute after the last. With 休みの日も知らせる, a rule's date that is not collected is told at
 * that kind's day-before moment: in the day's 明日のゴミ出し when there is one, else on its own.
 */
export function wantedReminders(inputs: ReminderInputs): WantedReminder[] {
  const { nowEpochMs } = inputs;
  const end = nowEpochMs + horizonDays * 86_400_000;
  const global: ReminderTimes = { dayBefore: inputs.dayBefore, onTheDay: inputs.onTheDay };
  const timesOf = (id: number) => inputs.ownTimes?.get(id) ?? global;
  const drafts = new Map<string, Draft>();
  const groupOf = (atEpochMs: number, kind: ReminderKind, id: number) =>
    `${atEpochMs}|${kind}${inputs.perKind ? `|${id}` : ''}`;
  const draftAt = (group: string, kind: ReminderKind, date: DayNumber, atEpochMs: number): Draft => {
    let draft = drafts.get(group);
    if (!draft) drafts.set(group, (draft = { kind, date, collectionDayIds: [], off: [], atEpochMs }));
    return draft;
  };
  const inRange = (atEpochMs: number) => atEpochMs >= nowEpochMs && atEpochMs <= end;
  const offs: Array<{ date: DayNumber; collectionDayId: number; reason: DayOffReason }> = [];
  const collectedOn = new Set<DayNumber>();

  for (const occurrence of inputs.occurrences) {
    const id = occurrence.collectionDayId;
    if (occurrence.status !== 'collected' && occurrence.status !== 'moved') {
      const reason = reasonOf(occurrence);
      if (inputs.daysOff && reason) offs.push({ date: occurrence.date, collectionDayId: id, reason });
      continue;
    }
    collectedOn.add(occurrence.date);
    const times = timesOf(id);
    for (const kind of reminderKinds) {
      const time = times[kind];
      if (!time.on) continue;
      const atEpochMs = reminderMoment(occurrence.date, kind, time);
      if (!inRange(atEpochMs)) continue;
      const draft = draftAt(groupOf(atEpochMs, kind, id), kind, occurrence.date, atEpochMs);
      if (!draft.collectionDayIds.includes(id)) draft.collectionDayIds.push(id);
    }
  }

  if (inputs.daysOff) {
    for (const away of inputs.movedAway ?? [])
      offs.push({
        date: away.date,
        collectionDayId: away.collectionDayId,
        reason: { kind: 'moved', to: away.movedTo },
      });
    // By date, then in collection-day order (the order of the names, as of the list of days).
    const position = new Map([...inputs.names.keys()].map((id, index) => [id, index]));
    offs.sort(
      (a, b) => a.date - b.date || (position.get(a.collectionDayId) ?? 0) - (position.get(b.collectionDayId) ?? 0),
    );
    for (const off of offs) {
      const time = timesOf(off.collectionDayId).dayBefore;
      if (!time.on) continue;
      const atEpochMs = reminderMoment(off.date, 'dayBefore', time);
      if (!inRange(atEpochMs)) continue;
      const own = groupOf(atEpochMs, 'dayBefore', off.collectionDayId);
      // Into the day's 明日のゴミ出し at this minute, else the day's first one, else a notice of its own.
      const sameDay = inputs.perKind
        ? undefined
        : [...drafts.values()]
            .filter(
              (draft) => draft.kind === 'dayBefore' && draft.date === off.date && draft.collectionDayIds.length > 0,
            )
            .sort((a, b) => a.atEpochMs - b.atEpochMs)[0];
      const draft = drafts.get(own) ?? sameDay ?? draftAt(own, 'dayBefore', off.date, atEpochMs);
      if (!draft.off.some((known) => known.collectionDayId === off.collectionDayId))
        draft.off.push({ collectionDayId: off.collectionDayId, reason: off.reason });
    }
  }

  const ordered = [...drafts.values()].sort(
    (a, b) =>
      a.atEpochMs - b.atEpochMs ||
      a.date - b.date ||
      kindOrder[a.kind] - kindOrder[b.kind] ||
      (a.collectionDayIds[0] ?? a.off[0]?.collectionDayId ?? 0) -
        (b.collectionDayIds[0] ?? b.off[0]?.collectionDayId ?? 0),
  );

  const nameOf = (id: number) => inputs.names.get(id) ?? '';
  const words = inputs.words ?? activeWords();
  // A holiday is said by its name in the words' language, or as 祝日 / a public holiday when it has none.
  const saidReason = (reason: DayOffReason): DayOffReason =>
    reason.kind === 'holiday'
      ? {
          kind: 'holiday',
          holiday: holidayText(words, reason.holiday, inputs.holidayNames) || words.t('reminder.holiday'),
        }
      : reason;
  const budget = budgets[inputs.platform];
  const used = new Set<number>();
  const result: WantedReminder[] = [];
  for (const draft of ordered.slice(0, budget.reminders)) {
    const subject: ReminderSubject = {
      kind: draft.kind,
      date: draft.date,
      collected: draft.collectionDayIds.map(nameOf),
      ...(draft.kind === 'dayBefore' && inputs.firstLines
        ? { firstLines: draft.collectionDayIds.map((id) => inputs.firstLines?.get(id) ?? '') }
        : {}),
      off: draft.off.map((off): DayOff => ({ name: nameOf(off.collectionDayId), reason: saidReason(off.reason) })),
      dateHasCollection: collectedOn.has(draft.date),
    };
    const { title, body } = notificationText(subject, words);
    const keyIds = [...draft.collectionDayIds, ...draft.off.map((off) => -off.collectionDayId)];
    result.push({
      id: uniqueId(reminderKey(draft.date, draft.kind, keyIds, body), used),
      kind: draft.kind,
      date: draft.date,
      collectionDayIds: draft.collectionDayIds,
      subject,
      title,
      body,
      atEpochMs: draft.atEpochMs,
    });
  }
  const last = result.at(-1);
  if (budget.openAppNotice && last) {
    result.push({
      id: uniqueId(openAppKey, used),
      kind: 'openApp',
      date: last.date,
      collectionDayIds: [],
      title: openAppTitle,
      body: words.t('reminder.openApp'),
      atEpochMs: last.atEpochMs + msPerMinute,
    });
  }
  return result;
}

/** The key's hash; on the rare clash with an id already given, the hash of the key with a counter. */
function uniqueId(key: string, used: Set<number>): number {
  let id = hash32(key);
  for (let attempt = 1; used.has(id); attempt++) id = hash32(`${key}#${attempt}`);
  used.add(id);
  return id;
}

/** A notification the device holds, as far as the comparison cares. */
export interface HeldReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly atEpochMs: number;
}

export interface ReminderChanges {
  /** Held ids no longer wanted. */
  readonly cancel: number[];
  /** Wanted reminders not held, or held with another moment or text (scheduling the id again replaces it). */
  readonly schedule: WantedReminder[];
}

/** What turns the held set into the wanted one. */
export function reminderChanges(wanted: readonly WantedReminder[], held: readonly HeldReminder[]): ReminderChanges {
  const wantedIds = new Set(wanted.map((reminder) => reminder.id));
  const heldById = new Map(held.map((reminder) => [reminder.id, reminder]));
  return {
    cancel: held.filter((reminder) => !wantedIds.has(reminder.id)).map((reminder) => reminder.id),
    schedule: wanted.filter((reminder) => {
      const current = heldById.get(reminder.id);
      return (
        !current ||
        current.title !== reminder.title ||
        current.body !== reminder.body ||
        current.atEpochMs !== reminder.atEpochMs
      );
    }),
  };
}
