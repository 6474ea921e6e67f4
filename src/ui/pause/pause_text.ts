import type { CollectionDayEntity } from '../../entity/collection_day_entity';
import type { PauseEntity } from '../../entity/pause_entity';
import { dayNumber, parseIsoDate } from '../../dates/civil_date';
import type { Words } from '../../i18n/catalog';
import { activeWords } from '../../i18n/runtime';
import { fullDateText, monthDayText } from '../../schedule/labels';
import { monthDayKey } from '../../schedule/expand';

/** A month and day "MM-DD" as words (12月29日 / Dec 29); any other text as it is. */
function monthDay(words: Words, text: string | undefined): string {
  const key = monthDayKey(text ?? '');
  // A leap year, so that 29 February is a day too.
  return key === undefined ? (text ?? '') : monthDayText(words, dayNumber(2024, Math.floor(key / 100), key % 100));
}

/** A date "YYYY-MM-DD" as words (2027年12月29日 / Dec 29, 2027); any other text as it is. */
function date(words: Words, text: string | undefined): string {
  const day = parseIsoDate(text ?? '');
  return day === undefined ? (text ?? '') : fullDateText(words, day);
}

/**
 * "毎年 12月29日〜1月3日" / "Every year, Dec 29 – Jan 3", "2027年12月29日〜2028年1月3日", or within
 * one year "2027年8月13日〜8月15日" / "Aug 13 – Aug 15, 2027".
 */
export function pausePeriodText(pause: PauseEntity, words: Words = activeWords()): string {
  const { t } = words;
  if (pause.yearly)
    return t('pause.period.yearly', { start: monthDay(words, pause.startDate), end: monthDay(words, pause.endDate) });
  const start = date(words, pause.startDate);
  const end = date(words, pause.endDate);
  const sameYear = pause.startDate !== undefined && pause.startDate.slice(0, 5) === pause.endDate?.slice(0, 5);
  if (!sameYear) return t('pause.period.dated', { start, end });
  return t('pause.period.sameYear', {
    start,
    end,
    startMonthDay: monthDay(words, pause.startDate?.slice(5)),
    endMonthDay: monthDay(words, pause.endDate?.slice(5)),
  });
}

/** "すべての収集日" / "All collection days", or the names of the chosen collection days that still exist. */
export function pauseTargetsText(
  pause: PauseEntity,
  collectionDays: readonly CollectionDayEntity[],
  words: Words = activeWords(),
): string {
  const { t } = words;
  if (pause.targets === undefined) return t('pause.allDays');
  const names = collectionDays
    .filter((day) => day.id !== undefined && pause.targets!.includes(day.id))
    .map((day) => day.name ?? '');
  return names.length > 0 ? names.join(t('pause.targetSeparator')) : t('pause.noTargets');
}
