/**
 * The stored data of the calendar benchmarks, the same for every engine: `size` collection days of
 * mixed rules, a few marked dates and a pause, at a fixed moment.
 */
import { CollectionDayDao } from '../src/dao/collection_day_dao';
import { CollectionExceptionDao } from '../src/dao/collection_exception_dao';
import { PauseDao } from '../src/dao/pause_dao';
import { CollectionDayEntity } from '../src/entity/collection_day_entity';
import { CollectionExceptionEntity } from '../src/entity/collection_exception_entity';
import { PauseEntity } from '../src/entity/pause_entity';
import { LocalDateTime } from '../src/dates/local_date_time';
import { addDays, dayNumber, formatIsoDate } from '../src/dates/civil_date';
import { ruleColumns } from '../src/entity/collection_day_rule';
import type { CollectionRule, Weekday } from '../src/schedule/rule';
import { DatabaseService } from '../src/service/database';

/** The benchmarks' "now": the calendar of May and June 2024. */
export function benchClockMoment(): LocalDateTime {
  return LocalDateTime.local(2024, 5, 15, 8, 30);
}

/**
 * A mix of the rules real schedules use: the base patterns on every weekday, monthly days and
 * yearly dates, and the richer ones — several weekdays, 第5 and 最終, chosen months, one-off dates,
 * and 隔週 / 3週ごと whose start dates lie years back — some with 祝日は収集なし.
 */
export function ruleFor(index: number): CollectionDayEntity {
  const kind = index % 20;
  const name = `収集日${index}`;
  const weekday = ((index % 7) + 1) as Weekday;
  const other = (((index + 3) % 7) + 1) as Weekday;
  const holidaysOff = index % 3 === 0;
  const rich = (rule: CollectionRule) => new CollectionDayEntity({ name, holidaysOff, ...ruleColumns(rule) });
  if (kind < 7) return new CollectionDayEntity({ mode: 0, name, pattern: kind, day: weekday });
  if (kind < 9) return new CollectionDayEntity({ mode: 0, name, pattern: 7, day: (index % 31) + 1 });
  if (kind === 9) return new CollectionDayEntity({ mode: 1, name, pattern: (index % 12) + 1, day: (index % 28) + 1 });
  if (kind < 12) return rich({ kind: 'weekly', weekdays: [weekday, other] });
  if (kind === 12) return rich({ kind: 'monthWeeks', weeks: [1, 3, 5], weekdays: [weekday] });
  if (kind === 13) return rich({ kind: 'monthWeeks', weeks: [2, -1], weekdays: [weekday, other] });
  if (kind < 16) {
    // A Monday between 2015 and 2024, moved to the rule's weekday.
    const start = formatIsoDate(addDays(dayNumber(2015, 1, 5), 7 * (index % 520) + (weekday - 1)));
    return rich({ kind: 'everyNWeeks', interval: kind === 14 ? 2 : 3, start, weekdays: [weekday] });
  }
  if (kind === 16) return rich({ kind: 'weekly', weekdays: [weekday], months: [4, 5, 6, 10, 11] });
  if (kind === 17) return rich({ kind: 'monthly', day: (index % 28) + 1, months: [5, 6] });
  if (kind === 18)
    return rich({ kind: 'dates', dates: ['2024-05-09', '2024-05-23', '2024-06-13', '2024-06-27', '2023-05-11'] });
  return rich({ kind: 'monthWeeks', weeks: [4], weekdays: [weekday], months: [1, 5, 9] });
}

/** Writes the fixture through the app's DAOs. */
export async function seedCalendarFixture(service: DatabaseService, size: number): Promise<void> {
  const dao = new CollectionDayDao(service, DatabaseService.collectionDayTableName);
  for (let i = 0; i < size; i++) await dao.create(ruleFor(i));
  // A few marked dates and a pause, as a household has them.
  const exceptions = new CollectionExceptionDao(service, DatabaseService.exceptionTableName);
  for (let id = 1; id <= size; id += 10) {
    await exceptions.put(
      new CollectionExceptionEntity({
        collectionDayId: id,
        date: '2024-05-20',
        movedTo: id % 20 === 1 ? '2024-05-21' : '',
      }),
    );
  }
  await new PauseDao(service, DatabaseService.pauseTableName).create(
    new PauseEntity({ startDate: '2024-06-28', endDate: '2024-06-30' }),
  );
}
