import { kindColorOf } from '../color/kind_colors';
import type { DayNumber } from '../dates/civil_date';
import { formatIsoDate } from '../dates/civil_date';
import { type CollectionDayEntity, ownReminderDefaults } from '../entity/collection_day_entity';
import type { CollectionExceptionEntity } from '../entity/collection_exception_entity';
import type { PauseEntity } from '../entity/pause_entity';
import { randomId } from '../platform/random_id';
import type { SharedMark, SharedPause, SharedReminderTimes, SharedSchedule } from '../share/shared_schedule';
import { shareTagSource } from '../share/share_tag';

/**
 * What a link carries of the stored records: every collection day (in the colour it is shown in,
 * so the receiver sees the same, with its own reminder times but not their switches), the 休み/振替 of dates from today on (a 振替 also while only its
 * new date is still to come), and the pauses that are not over. Nothing else.
 */
export function sharedScheduleOf(
  household: string,
  today: DayNumber,
  days: readonly CollectionDayEntity[],
  exceptions: readonly CollectionExceptionEntity[],
  pauses: readonly PauseEntity[],
): SharedSchedule {
  const todayText = formatIsoDate(today);
  const place = new Map(days.map((day, index) => [day.id, index]));
  const marks: SharedMark[] = [];
  for (const exception of exceptions) {
    const index = place.get(exception.collectionDayId);
    const date = exception.date ?? '';
    if (index === undefined || date === '') continue;
    if (date < todayText && (exception.movedTo === '' || exception.movedTo < todayText)) continue;
    marks.push({ day: index, date, movedTo: exception.movedTo });
  }
  const sharedPauses: SharedPause[] = [];
  for (const pause of pauses) {
    if (!pause.startDate || !pause.endDate) continue;
    if (!pause.yearly && pause.endDate < todayText) continue;
    const targets = pause.targets?.flatMap((id) => {
      const index = place.get(id);
      return index === undefined ? [] : [index];
    });
    // A pause whose days are all gone is for no day.
    if (targets && targets.length === 0) continue;
    const fromShare = pause.importSource === shareTagSource;
    sharedPauses.push({
      name: pause.name,
      yearly: pause.yearly,
      start: pause.startDate,
      end: pause.endDate,
      targets,
      importSource: fromShare ? '' : pause.importSource,
      importArea: fromShare ? '' : pause.importArea,
    });
  }
  return {
    household,
    madeOn: todayText,
    days: days.map((day) => {
      // A day read from another household's link is passed on as this household's own.
      const fromShare = day.importSource === shareTagSource;
      return {
        // Every stored day has its uid; a row written without one still gets an id in the link.
        uid: day.uid || randomId(),
        name: day.name ?? '',
        recurrence: day.dayRule.recurrence,
        holidaysOff: day.holidaysOff,
        color: kindColorOf(day),
        importSource: fromShare ? '' : day.importSource,
        importArea: fromShare ? '' : day.importArea,
        reminderTimes: reminderTimesOf(day),
      };
    }),
    marks,
    pauses: sharedPauses,
  };
}

/** A day's own times (whatever its switches say), or undefined while both are the defaults every day starts with. */
function reminderTimesOf(day: CollectionDayEntity): SharedReminderTimes | undefined {
  const dayBefore = day.remindDayBeforeTime;
  const onTheDay = day.remindOnTheDayTime;
  if (dayBefore === ownReminderDefaults.dayBeforeTime && onTheDay === ownReminderDefaults.onTheDayTime)
    return undefined;
  return { dayBefore, onTheDay };
}
