import { CalendarEntity, type CalendarRowValues, CalendarStatus, startOfCalendarDay } from '../entity/calendar_entity';
import type { CollectionDayEntity } from '../entity/collection_day_entity';
import type { CollectionExceptionEntity } from '../entity/collection_exception_entity';
import type { PauseEntity } from '../entity/pause_entity';
import { daysInMonth } from '../extensions/extensions';
import type { LocalDateTime } from '../dates/local_date_time';
import { addDays, dayNumber, formatIsoDate } from '../dates/civil_date';
import { type OccurrenceStatus, type Schedule, scheduleOf, visitSchedule } from '../schedule/expand';
import { type HolidayCalendar, noHolidays } from '../schedule/holidays';

// The calendar's generation from the rules: loaded with the first regeneration a start or a
// change needs, not with the first screen (which draws the dates already stored).

/** The rules, marked dates and pauses read into a schedule once, for both months. */
export { scheduleOf };

/**
 * The dates of one month, starting at its first day, on which the collection days fall: in
 * ascending date order, and for one date in the order of the collection days. Dates the rule
 * gives but that are not collected (休み, a pause, a holiday) are rows too, marked cancelled;
 * a 振替 is a row on its new date. Pure.
 */
export function targetCalendar(
  first: LocalDateTime,
  collectionDays: readonly CollectionDayEntity[],
  exceptions: readonly CollectionExceptionEntity[] = [],
  pauses: readonly PauseEntity[] = [],
  holidays: HolidayCalendar = noHolidays,
): CalendarEntity[] {
  const entities: CalendarEntity[] = [];
  eachRowOfMonth(
    first,
    scheduleOf(collectionDays, exceptions, pauses),
    holidays,
    (moment, _text, collectionDayId, status, movedFrom, holiday) =>
      entities.push(new CalendarEntity({ id: 0, collectionDayId, date: moment, status, movedFrom, holiday })),
  );
  return entities;
}

/** The rows of one month as the calendar table stores them, in the order of targetCalendar. */
export function rowsOfMonth(
  first: LocalDateTime,
  schedule: Schedule,
  holidays: HolidayCalendar,
  into: CalendarRowValues[],
): void {
  eachRowOfMonth(first, schedule, holidays, (_moment, text, collectionDayId, status, movedFrom, holiday) =>
    into.push([collectionDayId, text, status, movedFrom, holiday]),
  );
}

/**
 * Hands each row of the month to `row`: its moment (the start of its date here, one per date,
 * shared by its rows) and its date's stored text ("YYYY-MM-DD").
 */
function eachRowOfMonth(
  first: LocalDateTime,
  schedule: Schedule,
  holidays: HolidayCalendar,
  row: (
    moment: LocalDateTime,
    text: string,
    collectionDayId: number,
    status: CalendarStatus,
    movedFrom: string,
    holiday: string,
  ) => void,
): void {
  const firstDay = dayNumber(first.year, first.month, first.day);
  const lastDay = addDays(firstDay, daysInMonth(first) - 1);
  let momentDay = Number.NaN;
  let moment = first;
  let text = '';
  visitSchedule(
    schedule,
    firstDay,
    lastDay,
    holidays,
    (date, collectionDayId, status, _cancelledBy, movedFrom, holiday) => {
      // Dates come in order: the moment and its text change only when the date does.
      if (date !== momentDay) {
        momentDay = date;
        moment = startOfCalendarDay(date);
        text = formatIsoDate(date);
      }
      row(
        moment,
        text,
        collectionDayId,
        calendarStatusOf[status],
        movedFrom === undefined ? '' : formatIsoDate(movedFrom),
        holiday ?? '',
      );
    },
  );
}

const calendarStatusOf: Record<OccurrenceStatus, CalendarStatus> = {
  collected: CalendarStatus.Collected,
  cancelled: CalendarStatus.Cancelled,
  moved: CalendarStatus.Moved,
};
