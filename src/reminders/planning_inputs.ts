import type { DayNumber } from '../dates/civil_date';
import { storedFirstLines } from '../model/kind_instructions';
import { loadReminderSchedule } from '../model/reminder_schedule';
import { expandSchedule, ruleTakes, type Schedule } from '../schedule/expand';
import { holidayNamesInEnglish, japaneseHolidays } from '../schedule/holidays';
import { readBooleanSetting, settingKeys } from '../settings/settings';
import type { MovedAway, ReminderInputs, ReminderTime } from './plan';

/** The 振替 whose original dates (still taken by their rules) lie from `from` to `to`. */
export function movedAwayIn(schedule: Schedule, from: DayNumber, to: DayNumber): MovedAway[] {
  const rules = new Map(schedule.days.map((day) => [day.id, day.rule.recurrence]));
  return schedule.exceptions.flatMap((exception) =>
    exception.movedTo !== undefined &&
    exception.date >= from &&
    exception.date <= to &&
    rules.has(exception.collectionDayId) &&
    ruleTakes(rules.get(exception.collectionDayId), exception.date)
      ? [{ collectionDayId: exception.collectionDayId, date: exception.date, movedTo: exception.movedTo }]
      : [],
  );
}

/**
 * What a planning run or the missed-reminder check reads from storage: the expansion of the dates
 * from `from` to `to`, the names, the kinds' own times, the settings of how reminders are grouped
 * and whether days off are told, and (when asked for) the first lines of the kinds' instructions. Nothing is read when no reminder of any kind is on.
 */
export async function storedPlanningInputs(
  global: { readonly dayBefore: ReminderTime; readonly onTheDay: ReminderTime },
  from: DayNumber,
  to: DayNumber,
): Promise<Omit<ReminderInputs, 'nowEpochMs' | 'platform'>> {
  const loaded = await loadReminderSchedule();
  const anyOwnOn = [...loaded.ownTimes.values()].some((own) => own.dayBefore.on || own.onTheDay.on);
  if (!global.dayBefore.on && !global.onTheDay.on && !anyOwnOn)
    return { occurrences: [], names: loaded.names, ...global, perKind: false };
  const [perKind, daysOff, firstLine] = [
    await readBooleanSetting(settingKeys.remindPerKind),
    await readBooleanSetting(settingKeys.remindDaysOff),
    await readBooleanSetting(settingKeys.remindFirstLine),
  ];
  return {
    occurrences: expandSchedule(loaded.schedule, from, to, await japaneseHolidays()),
    holidayNames: await holidayNamesInEnglish(),
    names: loaded.names,
    ...global,
    ownTimes: loaded.ownTimes,
    perKind,
    daysOff,
    movedAway: daysOff ? movedAwayIn(loaded.schedule, from, to) : [],
    firstLines: firstLine ? await storedFirstLines() : undefined,
  };
}
