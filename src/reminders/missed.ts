import { addDays, type DayNumber } from '../dates/civil_date';
import { momentKey } from './moment_key';
import { type ReminderInputs, type WantedReminder, wantedReminders } from './plan';

/**
 * In the browser, reminders fire only while kerbly is open. When it opens (or comes back to the
 * foreground), the moments of the last 24 hours that no notification and no banner has shown yet
 * are offered as banners, for collections of today or later.
 */

export const missedWindowMs = 24 * 60 * 60 * 1000;

export { momentKey };

/** The collection dates whose reminders can have fallen in the last 24 hours, for a collection today or later. */
export function missedCollectionDates(today: DayNumber): { from: DayNumber; to: DayNumber } {
  return { from: today, to: addDays(today, 1) };
}

/**
 * The reminder moments from 24 hours ago up to now, for a collection on `today` or later, soonest
 * first, that a planning run had planned before they fell due (a reminder switched on, or a day
 * added, after its moment was never due) and that are not in `shown`.
 */
export function missedReminders(
  inputs: Omit<ReminderInputs, 'platform' | 'nowEpochMs'>,
  nowEpochMs: number,
  today: DayNumber,
  record: { readonly shown: ReadonlySet<string>; readonly planned: ReadonlySet<string> },
): WantedReminder[] {
  return wantedReminders({ ...inputs, platform: 'web', nowEpochMs: nowEpochMs - missedWindowMs }).filter((reminder) => {
    const key = momentKey(reminder);
    return (
      reminder.atEpochMs <= nowEpochMs && reminder.date >= today && record.planned.has(key) && !record.shown.has(key)
    );
  });
}
