import { CalendarStatus, type CalendarEntity } from '../../entity/calendar_entity';
import type { CollectionExceptionViewModel } from '../../model/collection_exception_view_model';
import { dayNumber, formatIsoDate } from '../../dates/civil_date';
import type { MessageKey, Words } from '../../i18n/catalog';
import { activeWords } from '../../i18n/runtime';
import type { MakeChange } from '../use_change';

/** What a tile's menu can do to the date: 休み, 振替, 元に戻す. */
export type TileAction = 'skip' | 'move' | 'undo';

const actionKeys: Readonly<Record<TileAction, MessageKey>> = {
  skip: 'tile.skip',
  move: 'tile.move',
  undo: 'tile.undo',
};

/** An action's menu item: 休み / Skip this date, 振替 / Move to another date, 元に戻す / Undo. */
export function tileActionText(action: TileAction, { t }: Words = activeWords()): string {
  return t(actionKeys[action]);
}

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
  if (entry.status === CalendarStatus.Collected && !marked) actions.push('skip');
  actions.push('move');
  if (marked) actions.push('undo');
  return actions;
}

/** Makes the change a tile's action stands for, for the tile's collection day and rule date. */
export async function tileChange(
  change: MakeChange,
  action: TileAction,
  entry: CalendarEntity,
  movedTo?: string,
): Promise<void> {
  const id = entry.collectionDayId ?? -1;
  const date = ruleDateOf(entry) ?? '';
  if (action === 'skip') await change('date/skip', id, date);
  else if (action === 'undo') await change('date/undo', id, date);
  else await change('date/move', id, date, movedTo ?? '');
}
