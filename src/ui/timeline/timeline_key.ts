import type { CalendarEntity } from '../../entity/calendar_entity';

/** The stable key of one timeline row, shared by the list and its windowing. */
export function timelineKey(entry: CalendarEntity, index: number): string {
  const date = entry.date;
  if (!date) return `row-${index}`;
  // One Date for the three parts (each part read from the moment would make its own).
  const local = new Date(date.epochMs);
  // A 振替 can land on a date the same kind is collected anyway: its original date tells them apart.
  return `${local.getFullYear()}-${local.getMonth() + 1}-${local.getDate()} ${entry.collectionDayId ?? ''} ${entry.movedFrom ?? ''}`;
}

/** The keys of a whole list, in its order: worked out once per list, not on every render. */
export function timelineKeys(list: readonly CalendarEntity[]): string[] {
  return list.map((entry, index) => timelineKey(entry, index));
}
