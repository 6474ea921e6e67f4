import { NotificationDao } from '../dao/notification_dao';
import { dayBeforeKind, onTheDayKind } from '../entity/notification_entity';
import type { LocalDateTime } from '../dates/local_date_time';
import { reminderTimeOf } from '../model/notification_view_model';
import { dayNumber } from '../dates/civil_date';
import { DatabaseService } from '../service/database';
import { readPlannedReminders, readShownReminders } from '../settings/shown_reminders';
import { missedCollectionDates, missedReminders } from './missed';
import type { WantedReminder } from './plan';
import { storedPlanningInputs } from './planning_inputs';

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
  const today = dayNumber(moment.year, moment.month, moment.day);
  const { from, to } = missedCollectionDates(today);
  const inputs = await storedPlanningInputs({ dayBefore, onTheDay }, from, to);
  if (inputs.occurrences.length === 0) return [];
  return missedReminders(inputs, moment.epochMs, today, {
    shown: await readShownReminders(),
    planned: await readPlannedReminders(),
  });
}
