import type { CollectionDayEntity } from '../../entity/collection_day_entity';
import type { PauseEntity } from '../../entity/pause_entity';
import { parseIsoDate } from '../../dates/civil_date';
import { fullDateLabel } from '../../schedule/labels';
import { monthDayKey } from '../../schedule/expand';

function monthDayText(text: string | undefined): string {
  const key = monthDayKey(text ?? '');
  return key === undefined ? (text ?? '') : `${Math.floor(key / 100)}月${key % 100}日`;
}

function dateText(text: string | undefined): string {
  const day = parseIsoDate(text ?? '');
  return day === undefined ? (text ?? '') : fullDateLabel(day);
}

/** "毎年 12月29日〜1月3日", "2027年12月29日〜2028年1月3日", or within one year "2027年8月13日〜8月15日". */
export function pausePeriodText(pause: PauseEntity): string {
  if (pause.yearly) return `毎年 ${monthDayText(pause.startDate)}〜${monthDayText(pause.endDate)}`;
  const sameYear = pause.startDate !== undefined && pause.startDate.slice(0, 5) === pause.endDate?.slice(0, 5);
  return `${dateText(pause.startDate)}〜${sameYear ? monthDayText(pause.endDate?.slice(5)) : dateText(pause.endDate)}`;
}

/** "すべての収集日", or the names of the chosen collection days that still exist. */
export function pauseTargetsText(pause: PauseEntity, collectionDays: readonly CollectionDayEntity[]): string {
  if (pause.targets === undefined) return 'すべての収集日';
  const names = collectionDays
    .filter((day) => day.id !== undefined && pause.targets!.includes(day.id))
    .map((day) => day.name ?? '');
  return names.length > 0 ? names.join('・') : '（対象の収集日がありません）';
}
