import type { SortingKind } from '../../model/sorting_model';
import { dateWithWeekdayLabel } from '../../schedule/labels';

export const notFoundMessage = '見つかりませんでした';
export const noDatesText = '収集日がありません';
export const notCollectedText = '収集しないもの';
export const ownItemMark = '自分で追加';

/** 「次は 12月24日（木）」, or 「収集日がありません」 for a kind with no date ahead. */
export function nextDateText(kind: SortingKind): string {
  const next = kind.nextDates[0];
  return next === undefined ? noDatesText : `次は ${dateWithWeekdayLabel(next)}`;
}
