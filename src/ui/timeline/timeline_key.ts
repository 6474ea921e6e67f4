import type { CalendarEntity } from '../../entity/calendar_entity';

/** The stable key of one timeline row, shared by the list and its windowing. */ export function timelineKey(
  entry: CalendarEntity,
  index: number,
): string {
  // A 振替 can land on a date the same kind is collected anyway: its original date tells them apart.
  return entry.date
    ? `${entry.date.year}-${entry.date.month}-${entry.date.day} ${entry.collectionDayId ?? ''} ${entry.movedFrom ?? ''}`
    : `row-${index}`;
}
