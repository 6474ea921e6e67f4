import { NotificationDao } from '../dao/notification_dao';
import { dayBeforeKind, onTheDayKind } from '../entity/notification_entity';
import type { LocalDateTime } from '../dates/local_date_time';
import { reminderTimeOf } from '../model/notification_view_model';
import { loadReminderSchedule } from '../model/reminder_schedule';
import { dayNumber } from '../dates/civil_date';
import { expandSchedule } from '../schedule/expand';
import { japaneseHolidays } from '../schedule/holidays';
import { DatabaseService } from '../service/database';
import { readBooleanSetting, settingKeys } from '../settings/settings';
import { readShownReminders } from '../settings/shown_reminders';
import { missedCollectionDates, missedReminders } from './missed';
import type { WantedReminder } from './plan';

/**
 * The reminder moments of the last 24 hours not shown yet, from the stored settings and rules.
 * Loaded on demand, when the page is idle: the first screen carries none of it.
 */
export async function findMissedReminders(moment: LocalDateTime): Promise<WantedReminder[]> {
  const settings = await new NotificationDao(
    DatabaseService.dbProvider,
    DatabaseService.notificationTableName,
  ).getAll();
  const dayBefore = reminderTimeOf(settings.find((setting) => setting.kind === dayBeforeKind));
  const onTheDay = reminderTimeOf(settings.find((setting) => setting.kind === onTheDayKind));
  if (!dayBefore.on && !onTheDay.on) return [];
  const today = dayNumber(moment.year, moment.month, moment.day);
  const { schedule, names } = await loadReminderSchedule();
  const { from, to } = missedCollectionDates(today);
  const occurrences = expandSchedule(schedule, from, to, await japaneseHolidays());
  const perKind = await readBooleanSetting(settingKeys.remindPerKind);
  return missedReminders(
    { occurrences, names, dayBefore, onTheDay, perKind },
    moment.epochMs,
    today,
    await readShownReminders(),
  );
}
