import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionExceptionDao } from '../dao/collection_exception_dao';
import { PauseDao } from '../dao/pause_dao';
import type { CollectionDayEntity } from '../entity/collection_day_entity';
import { readTimeText } from '../dates/time_text';
import { type Schedule, scheduleOf } from '../schedule/expand';
import { DatabaseService } from '../service/database';

/** A kind's own reminder as the planner reads it (an unreadable time counts as OFF). */
export interface OwnReminderTime {
  readonly on: boolean;
  readonly hour: number;
  readonly minute: number;
}

function ownTime(on: boolean, text: string): OwnReminderTime {
  const time = on ? readTimeText(text) : undefined;
  return time ? { on: true, ...time } : { on: false, hour: 0, minute: 0 };
}

/** The own reminders of the kinds that keep them (この種類だけ時刻を変える), by id. */
export function ownReminderTimes(
  days: readonly CollectionDayEntity[],
): Map<number, { dayBefore: OwnReminderTime; onTheDay: OwnReminderTime }> {
  const times = new Map<number, { dayBefore: OwnReminderTime; onTheDay: OwnReminderTime }>();
  for (const day of days)
    if (day.id !== undefined && day.remindOwn)
      times.set(day.id, {
        dayBefore: ownTime(day.remindDayBeforeOn, day.remindDayBeforeTime),
        onTheDay: ownTime(day.remindOnTheDayOn, day.remindOnTheDayTime),
      });
  return times;
}

/** The stored rules, exceptions and pauses, the collection days' names and their own reminder times. */
export async function loadReminderSchedule(): Promise<{
  schedule: Schedule;
  names: Map<number, string>;
  ownTimes: ReturnType<typeof ownReminderTimes>;
}> {
  const provider = DatabaseService.dbProvider;
  const days = await new CollectionDayDao(provider, DatabaseService.collectionDayTableName).getAll();
  const exceptions = await new CollectionExceptionDao(provider, DatabaseService.exceptionTableName).getAll();
  const pauses = await new PauseDao(provider, DatabaseService.pauseTableName).getAll();
  const names = new Map<number, string>();
  for (const day of days) if (day.id !== undefined) names.set(day.id, day.name ?? '');
  return { schedule: scheduleOf(days, exceptions, pauses), names, ownTimes: ownReminderTimes(days) };
}
