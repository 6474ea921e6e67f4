import type { SortingKind } from '../../model/sorting_model';
import { dateWithWeekdayLabel } from '../../schedule/labels';

export const notFoundMessage = '見つかりませんでした';
export const noDatesText = '収集日がありません';
export const noDatesThisYearText = '1年以内に収集日はありません';
export const notCollectedText = '収集しないもの';
export const ownItemMark = '自分で追加';

/** The delete button of an own item: 「ジャムの瓶」を削除. */
export function removeOwnItemLabel(name: string): string {
  return `「${name}」を削除`;
}

/** The snackbar after it: 「ジャムの瓶」を削除しました. */
export function ownItemRemovedMessage(name: string): string {
  return `「${name}」を削除しました`;
}

/** What a kind without a date ahead says: none at all, or none its rules give in the coming year. */
export function noDateText(kind: SortingKind): string {
  return kind.scheduled ? noDatesThisYearText : noDatesText;
}

/** 「次は 12月24日（木）」, or why a kind has no date ahead. */
export function nextDateText(kind: SortingKind): string {
  const next = kind.nextDates[0];
  return next === undefined ? noDateText(kind) : `次は ${dateWithWeekdayLabel(next)}`;
}
