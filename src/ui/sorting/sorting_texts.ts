import type { Words } from '../../i18n/catalog';
import type { SortingKind } from '../../model/sorting_model';
import { dateWithWeekdayText } from '../../schedule/labels';

/** What a kind without a date ahead says: none at all, or none its rules give in the coming year. */
export function noDateText(words: Words, kind: SortingKind): string {
  return words.t(kind.scheduled ? 'sorting.noDatesThisYear' : 'sorting.noDates');
}

/** 「次は 12月24日（木）」 / "Next: Thu, Dec 24", or why a kind has no date ahead. */
export function nextDateText(words: Words, kind: SortingKind): string {
  const next = kind.nextDates[0];
  return next === undefined
    ? noDateText(words, kind)
    : words.t('sorting.next', { date: dateWithWeekdayText(words, next) });
}
