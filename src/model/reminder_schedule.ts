import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionExceptionDao } from '../dao/collection_exception_dao';
import { PauseDao } from '../dao/pause_dao';
import { type Schedule, scheduleOf } from '../schedule/expand';
import { DatabaseService } from '../service/database';

/** The stored rules, exceptions and pauses, and the collection days' names. */
export async function loadReminderSchedule(): Promise<{ schedule: Schedule; names: Map<number, string> }> {
  const provider = DatabaseService.dbProvider;
  const days = await new CollectionDayDao(provider, DatabaseService.collectionDayTableName).getAll();
  const exceptions = await new CollectionExceptionDao(provider, DatabaseService.exceptionTableName).getAll();
  const pauses = await new PauseDao(provider, DatabaseService.pauseTableName).getAll();
  const names = new Map<number, string>();
  for (const day of days) if (day.id !== undefined) names.set(day.id, day.name ?? '');
  return { schedule: scheduleOf(days, exceptions, pauses), names };
}
