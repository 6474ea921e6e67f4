import { CalendarStatus, type CalendarEntity } from '../../entity/calendar_entity';
import { parseIsoDate } from '../../dates/civil_date';
import type { Words } from '../../i18n/catalog';
import { activeWords } from '../../i18n/runtime';
import type { HolidayNames } from '../../schedule/holidays';
import { loadedHolidayNamesInEnglish } from '../../schedule/holidays';
import { holidayText, monthDayText } from '../../schedule/labels';

/** One mark of a tile and what it says: the tile colours each kind its own way. */
export interface TileMark {
  readonly kind: 'skipped' | 'moved' | 'holiday';
  readonly text: string;
}

/**
 * What a timeline tile adds after the name: 休み / Skipped when nothing is collected, 振替（1月1日から）
 * / Moved from Jan 1 on a moved collection's new date, and the public holiday's name (元日 /
 * New Year's Day; not named in another language until `english` has come).
 */
export function tileMarkList(
  entry: Pick<CalendarEntity, 'status' | 'movedFrom' | 'holiday'>,
  words: Words = activeWords(),
  english: HolidayNames | undefined = loadedHolidayNamesInEnglish(),
): TileMark[] {
  const { t } = words;
  const marks: TileMark[] = [];
  if (entry.status === CalendarStatus.Cancelled) marks.push({ kind: 'skipped', text: t('timeline.skipped') });
  if (entry.status === CalendarStatus.Moved) {
    const from = parseIsoDate(entry.movedFrom);
    const text =
      from === undefined ? t('timeline.moved') : t('timeline.movedFrom', { date: monthDayText(words, from) });
    marks.push({ kind: 'moved', text });
  }
  const holiday = holidayText(words, entry.holiday, english);
  if (holiday !== '') marks.push({ kind: 'holiday', text: holiday });
  return marks;
}

/** The marks' words alone. */
export function tileMarks(
  entry: Pick<CalendarEntity, 'status' | 'movedFrom' | 'holiday'>,
  words: Words = activeWords(),
  english: HolidayNames | undefined = loadedHolidayNamesInEnglish(),
): string[] {
  return tileMarkList(entry, words, english).map((mark) => mark.text);
}
