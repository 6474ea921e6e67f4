import { CalendarStatus, type CalendarEntity } from '../../entity/calendar_entity';
import type { CollectionExceptionViewModel } from '../../model/collection_exception_view_model';
import { dayNumber, formatIsoDate } from '../../dates/civil_date';
import { type CalendarRefresher, refreshDerivedData, type ReminderSettings } from '../screen_actions';

export const skipItem = '休み';
export const moveItem = '振替';
export const undoItem = '元に戻す';
export type TileAction = typeof skipItem | typeof moveItem | typeof undoItem;

/** The rule's date a tile stands for ("YYYY-MM-DD"): its own, or for a 振替 the date it came from. */
export function ruleDateOf(entry: CalendarEntity): string | undefined {
  if (entry.status === CalendarStatus.Moved) return entry.movedFrom || undefined;
  const date = entry.date;
  return date ? formatIsoDate(dayNumber(date.year, date.month, date.day)) : undefined;
}

/**
 * What a tile's menu offers: 元に戻す when the date carries a mark, 休み while something is
 * collected on it, and 振替 always (also out of a pause or a holiday without collection).
 */
export function tileActions(
  entry: CalendarEntity,
  exceptions: Pick<CollectionExceptionViewModel, 'exceptionOf'>,
): TileAction[] {
  const date = ruleDateOf(entry);
  if (date === undefined || entry.collectionDayId === undefined) return [];
  const marked = exceptions.exceptionOf(entry.collectionDayId, date) !== undefined;
  const actions: TileAction[] = [];
  if (entry.status === CalendarStatus.Collected && !marked) actions.push(skipItem);
  actions.push(moveItem);
  if (marked) actions.push(undoItem);
  return actions;
}

/** Stores the change of one date, then regenerates the calendar and plans the reminders again. */
export async function changeDate(
  change: () => Promise<void>,
  calendar: CalendarRefresher,
  reminders: Pick<ReminderSettings, 'updateNotifications'>,
): Promise<void> {
  await change();
  await refreshDerivedData(calendar, reminders);
}

/** The stored change a tile's action makes, for the tile's collection day and rule date. */
export function tileChange(
  action: TileAction,
  entry: CalendarEntity,
  exceptions: Pick<CollectionExceptionViewModel, 'skip' | 'move' | 'undo'>,
  movedTo?: string,
): () => Promise<void> {
  const id = entry.collectionDayId ?? -1;
  const date = ruleDateOf(entry) ?? '';
  if (action === skipItem) return () => exceptions.skip(id, date);
  if (action === undoItem) return () => exceptions.undo(id, date);
  return () => exceptions.move(id, date, movedTo ?? '');
}
