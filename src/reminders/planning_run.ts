import type { LocalDateTime } from '../dates/local_date_time';
import { devicePlatform } from '../notifications/local_notification_service';
import { dayNumber } from '../dates/civil_date';
import {
  collectionDates,
  type HeldReminder,
  type ReminderChanges,
  type ReminderTime,
  reminderChanges,
  type WantedReminder,
  wantedReminders,
} from './plan';
import { storedPlanningInputs } from './planning_inputs';

/**
 * One planning run's work out of the device's hands: the reminders wanted for the next 60 days
 * from the stored rules (with their exceptions and pauses, and each kind's own times) and what of
 * the pending ones to cancel or schedule. Loaded on demand: the first screen carries no planning code.
 */
export async function remindersToChange(
  dayBefore: ReminderTime,
  onTheDay: ReminderTime,
  moment: LocalDateTime,
  pending: () => Promise<readonly HeldReminder[]>,
): Promise<{ wanted: readonly WantedReminder[] } & ReminderChanges> {
  const { from, to } = collectionDates(dayNumber(moment.year, moment.month, moment.day));
  const inputs = await storedPlanningInputs({ dayBefore, onTheDay }, from, to);
  const wanted = wantedReminders({ ...inputs, nowEpochMs: moment.epochMs, platform: devicePlatform() });
  const { cancel, schedule } = reminderChanges(wanted, await pending());
  return { wanted, cancel, schedule };
}
