import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionExceptionDao } from '../dao/collection_exception_dao';
import { NotificationDao } from '../dao/notification_dao';
import { PauseDao } from '../dao/pause_dao';
import type { CollectionDayEntity } from '../entity/collection_day_entity';
import { dayBeforeKind, onTheDayKind } from '../entity/notification_entity';
import { now } from '../platform/clock';
import { dayNumber } from '../dates/civil_date';
import { scheduleOf } from '../schedule/expand';
import { japaneseHolidays } from '../schedule/holidays';
import { DatabaseService } from '../service/database';
import { fileExchange } from './file_exchange';
import { buildCalendarInSlices } from './ics';

export const calendarFileName = 'kerbly.ics';
export const calendarMimeType = 'text/calendar';

/** A kind with times of its own has its alarms at them, and none for a reminder it has OFF. */
function ownAlarmsOf(record: CollectionDayEntity): { ownAlarms?: { dayBefore?: string; onTheDay?: string } } {
  if (!record.remindOwn) return {};
  return {
    ownAlarms: {
      ...(record.remindDayBeforeOn ? { dayBefore: record.remindDayBeforeTime } : {}),
      ...(record.remindOnTheDayOn ? { onTheDay: record.remindOnTheDayTime } : {}),
    },
  };
}

/**
 * The stored collection days as an .ics file for calendar apps, handed to the share sheet where
 * the platform can share files, else downloaded. With `includeAlarms`, each event carries
 * alarms at the two reminder times. Resolves false when the user cancelled.
 */
export async function exportCalendar(includeAlarms: boolean): Promise<boolean> {
  const provider = DatabaseService.dbProvider;
  const records = await new CollectionDayDao(provider, DatabaseService.collectionDayTableName).getAll();
  const exceptions = await new CollectionExceptionDao(provider, DatabaseService.exceptionTableName).getAll();
  const pauses = await new PauseDao(provider, DatabaseService.pauseTableName).getAll();
  const reminders = await new NotificationDao(provider, DatabaseService.notificationTableName).getAll();
  const timeOf = (kind: number, fallback: string) => reminders.find((r) => r.kind === kind)?.time ?? fallback;
  const moment = now();
  const text = await buildCalendarInSlices({
    days: records.flatMap((r) =>
      r.id === undefined
        ? []
        : [{ id: r.id, uid: r.uid, name: r.name ?? '', note: r.note, rule: r.dayRule.recurrence, ...ownAlarmsOf(r) }],
    ),
    schedule: scheduleOf(records, exceptions, pauses),
    holidays: await japaneseHolidays(),
    today: dayNumber(moment.year, moment.month, moment.day),
    stampUtc: new Date(moment.epochMs),
    ...(includeAlarms
      ? { alarms: { dayBefore: timeOf(dayBeforeKind, '22:00'), onTheDay: timeOf(onTheDayKind, '07:00') } }
      : {}),
  });
  return fileExchange().share({
    name: calendarFileName,
    bytes: new TextEncoder().encode(text),
    mimeType: calendarMimeType,
  });
}
