import type { LocalDateTime } from '../dates/local_date_time';
import { loadReminderSchedule } from '../model/reminder_schedule';
import { devicePlatform } from '../notifications/local_notification_service';
import { dayNumber } from '../dates/civil_date';
import { expandSchedule, type Occurrence } from '../schedule/expand';
import { japaneseHolidays } from '../schedule/holidays';
import { readBooleanSetting, settingKeys } from '../settings/settings';
import {
  collectionDates,
  type HeldReminder,
  type ReminderChanges,
  type ReminderTime,
  reminderChanges,
  type WantedReminder,
  wantedReminders,
} from './plan';

/**
 * One planning run's work out of the device's hands: the reminders wanted for the next 60 days
 * from the stored rules (with their exceptions and pauses) and what of the pending ones to cancel
 * or schedule. Loaded on demand: the first screen carries no planning code.
 */
export async function remindersToChange(
  dayBefore: ReminderTime,
  onTheDay: ReminderTime,
  moment: LocalDateTime,
  pending: () => Promise<readonly HeldReminder[]>,
): Promise<{ wanted: readonly WantedReminder[] } & ReminderChanges> {
  let occurrences: Occurrence[] = [];
  let names = new Map<number, string>();
  let perKind = false;
  if (dayBefore.on || onTheDay.on) {
    perKind = await readBooleanSetting(settingKeys.remindPerKind);
    const loaded = await loadReminderSchedule();
    const { from, to } = collectionDates(dayNumber(moment.year, moment.month, moment.day));
    occurrences = expandSchedule(loaded.schedule, from, to, await japaneseHolidays());
    names = loaded.names;
  }
  const wanted = wantedReminders({
    occurrences,
    names,
    dayBefore,
    onTheDay,
    perKind,
    nowEpochMs: moment.epochMs,
    platform: devicePlatform(),
  });
  const { cancel, schedule } = reminderChanges(wanted, await pending());
  return { wanted, cancel, schedule };
}
