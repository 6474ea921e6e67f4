import { dayBeforeTitle, onTheDayTitle, openAppTitle } from './titles';
import { LocalDateTime } from '../dates/local_date_time';
import { addDays, civilParts, type DayNumber, formatIsoDate } from '../dates/civil_date';
import type { Occurrence } from '../schedule/expand';

/**
 * Which reminders kerbly wants pending, worked out from the expanded schedule alone: no clock, no
 * database, no platform. The planner compares this set with what the device holds and changes
 * only the difference.
 */

export type ReminderKind = 'dayBefore' | 'onTheDay';

export { dayBeforeTitle, onTheDayTitle, openAppTitle };
export const openAppBody = '予定を更新するため、kerbly を開いてください';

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

export interface ReminderInputs {
  /** The expansion of the schedule over `collectionDates(today)`. */
  readonly occurrences: readonly Occurrence[];
  /** Collection-day names by id. */
  readonly names: ReadonlyMap<number, string>;
  readonly dayBefore: ReminderTime;
  readonly onTheDay: ReminderTime;
  /** One notification per collection day instead of one per moment. */
  readonly perKind: boolean;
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
  /** The collection days it names, in id order. */
  readonly collectionDayIds: readonly number[];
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

/** The names of the collection days, in id order, each name once, joined by "、". */
export function joinedNames(collectionDayIds: readonly number[], names: ReadonlyMap<number, string>): string {
  const seen = new Set<string>();
  for (const id of [...collectionDayIds].sort((a, b) => a - b)) {
    const name = names.get(id) ?? '';
    if (name !== '') seen.add(name);
  }
  return [...seen].join('、');
}

interface Draft {
  readonly kind: ReminderKind;
  readonly date: DayNumber;
  readonly collectionDayIds: number[];
  readonly atEpochMs: number;
}

const kindOrder: Record<ReminderKind, number> = { dayBefore: 0, onTheDay: 1 };

/**
 * The reminders wanted now: collected and moved dates only, each moment from now to the horizon's
 * end; one notification per moment (or per collection day), soonest first, cut to the platform's
 * budget, and on a phone the notice to open kerbly one minute after the last.
 */
export function wantedReminders(inputs: ReminderInputs): WantedReminder[] {
  const { nowEpochMs } = inputs;
  const end = nowEpochMs + horizonDays * 86_400_000;
  const drafts = new Map<string, Draft>();
  const settings: Array<[ReminderKind, ReminderTime]> = [
    ['dayBefore', inputs.dayBefore],
    ['onTheDay', inputs.onTheDay],
  ];
  for (const occurrence of inputs.occurrences) {
    if (occurrence.status !== 'collected' && occurrence.status !== 'moved') continue;
    for (const [kind, time] of settings) {
      if (!time.on) continue;
      const atEpochMs = reminderMoment(occurrence.date, kind, time);
      if (atEpochMs < nowEpochMs || atEpochMs > end) continue;
      const group = `${occurrence.date}|${kind}${inputs.perKind ? `|${occurrence.collectionDayId}` : ''}`;
      const draft = drafts.get(group);
      if (draft) {
        if (!draft.collectionDayIds.includes(occurrence.collectionDayId))
          draft.collectionDayIds.push(occurrence.collectionDayId);
      } else {
        drafts.set(group, { kind, date: occurrence.date, collectionDayIds: [occurrence.collectionDayId], atEpochMs });
      }
    }
  }

  const ordered = [...drafts.values()]
    .map((draft) => ({ ...draft, collectionDayIds: [...draft.collectionDayIds].sort((a, b) => a - b) }))
    .sort(
      (a, b) =>
        a.atEpochMs - b.atEpochMs ||
        a.date - b.date ||
        kindOrder[a.kind] - kindOrder[b.kind] ||
        a.collectionDayIds[0] - b.collectionDayIds[0],
    );

  const budget = budgets[inputs.platform];
  const used = new Set<number>();
  const result: WantedReminder[] = [];
  for (const draft of ordered.slice(0, budget.reminders)) {
    const body = joinedNames(draft.collectionDayIds, inputs.names);
    result.push({
      id: uniqueId(reminderKey(draft.date, draft.kind, draft.collectionDayIds, body), used),
      kind: draft.kind,
      date: draft.date,
      collectionDayIds: draft.collectionDayIds,
      title: draft.kind === 'dayBefore' ? dayBeforeTitle : onTheDayTitle,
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
      body: openAppBody,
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
