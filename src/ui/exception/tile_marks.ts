import { CalendarStatus, type CalendarEntity } from '../../entity/calendar_entity';
import { parseIsoDate } from '../../dates/civil_date';
import { monthDayLabel } from '../../schedule/labels';

/**
 * What a timeline tile adds after the name: "休み" when nothing is collected, "振替（1月1日から）"
 * on a moved collection's new date, and the public holiday's name ("元日").
 */
export function tileMarks(entry: Pick<CalendarEntity, 'status' | 'movedFrom' | 'holiday'>): string[] {
  const marks: string[] = [];
  if (entry.status === CalendarStatus.Cancelled) marks.push('休み');
  if (entry.status === CalendarStatus.Moved) {
    const from = parseIsoDate(entry.movedFrom);
    marks.push(from === undefined ? '振替' : `振替（${monthDayLabel(from)}から）`);
  }
  if (entry.holiday !== '') marks.push(entry.holiday);
  return marks;
}
