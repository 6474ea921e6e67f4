import { CalendarDao } from '../dao/calendar_dao';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { CalendarEntity } from '../entity/calendar_entity';
import { CollectPattern, dateMode, patternMode, type CollectionDayEntity } from '../entity/collection_day_entity';
import { daysInMonth } from '../extensions/extensions';
import type { LocalDateTime } from '../extensions/local_date_time';
import { now } from '../platform/clock';
import { DatabaseService } from '../service/database';
import { ChangeNotifier } from './change_notifier';
import { refreshQueue } from './refresh_queue';

/** Step of `_getNextMonthDay`, in days. */
const nextMonthStepDays = 15;

/** Labels of the distance from today, index = days ahead. */
const daysLaterLabels = ['今日', '明日', '明後日', '3日後', '4日後', '5日後', '6日後', '7日後'] as const;

/**
 * The generated calendar: the concrete collection dates of the current and the next month, and
 * the list of upcoming dates that the calendar screen shows.
 *
 * Day steps move by calendar days and keep the time of day at which the regeneration read the
 * clock. In a zone without daylight saving (the product's home, Asia/Tokyo) that is the same as
 * stepping by exact 24 hours; in a zone with it, 24-hour steps near midnight would skip or repeat
 * a date at the clock change, and could start "this month" in the previous one.
 */
export class CalendarViewModel extends ChangeNotifier {
  /** Today's and later dates in date order, as of the last `getAll`; replaced, never edited. */
  calendarList: CalendarEntity[] = [];
  /** The failure of the construction-time load, which nobody else waits for. */
  lastLoadError: unknown = undefined;

  private readonly calendarDao: CalendarDao;

  constructor() {
    super();
    this.calendarDao = new CalendarDao(DatabaseService.dbProvider, DatabaseService.calendarTableName);
    this.getAll().catch((error: unknown) => {
      this.lastLoadError = error;
    });
  }

  /** Reads the upcoming calendar and notifies. On failure the list stays and nobody hears. */
  async getAll(): Promise<void> {
    const list = await this.calendarDao.getAll();
    this.calendarList = list;
    this.notifyListeners();
  }

  /** Stores one row, reloads the list, and notifies once more. */
  async add(entity: CalendarEntity): Promise<void> {
    await this.calendarDao.create(entity);
    await this.getAll();
    this.notifyListeners();
  }

  /**
   * Rebuilds table calendar from the collection days: the whole current month and the whole next
   * month. Runs on the app-wide refresh queue, so two regenerations (from any model instances)
   * never interleave; both months are generated in memory and then written in one transaction, so
   * a failure leaves the previous calendar whole. Leaves `calendarList` alone and does not notify.
   */
  createCalendar(): Promise<void> {
    return refreshQueue.run(async () => {
      const collectionDayDao = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
      const collectionDays = await collectionDayDao.getAll();
      const moment = now();
      const first = this._getFirstDayOfMonth(moment);
      const current = this._createTargetCalendar(first, collectionDays);
      const next = this._getFirstDayOfMonth(this._getNextMonthDay(first));
      const following = this._createTargetCalendar(next, collectionDays);
      await this.calendarDao.replaceAll(current.concat(following));
    });
  }

  /**
   * The distance from today as a label ("今日" … "7日後"), or "" when it is negative or more than a
   * week. Only calendar days count. A date in another month than today's is taken to lie in the
   * month after it; years are not compared.
   */
  daysLaterFromAtNow(date: LocalDateTime): string {
    const today = now();
    const todayDay = today.day;
    const n = date.month === today.month ? date.day - todayDay : date.day + daysInMonth(today) - todayDay;
    return daysLaterLabels[n] ?? '';
  }

  /** The first day of t's month at t's time of day. */
  _getFirstDayOfMonth(t: LocalDateTime): LocalDateTime {
    if (t.day === 1) return t;
    const k = t.addCalendarDays(-1).day;
    return t.addCalendarDays(-k);
  }

  /** Steps 15 days at a time (at least once) until the month changes. */
  _getNextMonthDay(t: LocalDateTime): LocalDateTime {
    const month = t.month;
    let result = t;
    do {
      result = result.addCalendarDays(nextMonthStepDays);
    } while (result.month === month);
    return result;
  }

  /**
   * The dates of one month, starting at its first day, on which the collection days fall: in
   * ascending date order, and for one date in the order of the collection days. Pure.
   */
  _createTargetCalendar(first: LocalDateTime, collectionDays: readonly CollectionDayEntity[]): CalendarEntity[] {
    const result: CalendarEntity[] = [];
    const candidates = new RuleCandidates(collectionDays);
    // Index 1 (Monday) to 7 (Sunday): how many times the weekday has occurred so far this month.
    const weekdayCounts = [0, 0, 0, 0, 0, 0, 0, 0];
    const length = daysInMonth(first);
    for (let i = 0; i < length; i++) {
      const d = first.addCalendarDays(i);
      const weekday = d.weekday;
      const dayOfMonth = d.day;
      const month = d.month;
      const ordinal = ++weekdayCounts[weekday];
      candidates.forEachInOrder(weekday, dayOfMonth, month, (collectionDay) => {
        if (fallsOn(collectionDay, weekday, ordinal, dayOfMonth, month)) {
          result.push(new CalendarEntity({ id: 0, collectionDayId: collectionDay.id, date: d }));
        }
      });
    }
    return result;
  }
}

/**
 * The collection days that can fall on a date, looked up by its weekday, day of the month and
 * month instead of trying every rule on every date. Rules with unknown codes are never
 * candidates; they produce nothing anyway.
 */
class RuleCandidates {
  /** Positions in the list of the weekly-pattern rules, by weekday 1 to 7. */
  private readonly byWeekday: number[][] = Array.from({ length: 8 }, () => []);
  /** Positions of the 毎月 rules, by day of the month 1 to 31. */
  private readonly byDayOfMonth: number[][] = Array.from({ length: 32 }, () => []);
  /** Positions of the date rules, by month × 32 + day. */
  private readonly byDate = new Map<number, number[]>();
  private static readonly none: readonly number[] = [];

  constructor(private readonly collectionDays: readonly CollectionDayEntity[]) {
    collectionDays.forEach(({ mode, pattern, day }, position) => {
      if (mode === patternMode && pattern === CollectPattern.Monthly) {
        if (isIntegerIn(day, 1, 31)) this.byDayOfMonth[day].push(position);
      } else if (mode === patternMode) {
        if (isIntegerIn(day, 1, 7) && isIntegerIn(pattern, CollectPattern.Weekly, CollectPattern.SecondFourthWeek)) {
          this.byWeekday[day].push(position);
        }
      } else if (mode === dateMode && isIntegerIn(pattern, 1, 12) && isIntegerIn(day, 1, 31)) {
        const key = pattern * 32 + day;
        const positions = this.byDate.get(key);
        if (positions) positions.push(position);
        else this.byDate.set(key, [position]);
      }
    });
  }

  /** Calls back with each candidate for the date, in the order of the list. */
  forEachInOrder(weekday: number, dayOfMonth: number, month: number, callback: (collectionDay: CollectionDayEntity) => void): void {
    const a = this.byWeekday[weekday];
    const b = this.byDayOfMonth[dayOfMonth];
    const c = this.byDate.get(month * 32 + dayOfMonth) ?? RuleCandidates.none;
    let i = 0;
    let j = 0;
    let k = 0;
    while (i < a.length || j < b.length || k < c.length) {
      const x = i < a.length ? a[i] : Infinity;
      const y = j < b.length ? b[j] : Infinity;
      const z = k < c.length ? c[k] : Infinity;
      let position: number;
      if (x < y && x < z) {
        position = x;
        i++;
      } else if (y < z) {
        position = y;
        j++;
      } else {
        position = z;
        k++;
      }
      callback(this.collectionDays[position]);
    }
  }
}

function isIntegerIn(value: number | undefined, low: number, high: number): value is number {
  return value !== undefined && Number.isInteger(value) && value >= low && value <= high;
}

/** Whether the collection day's rule takes a date with these local parts. Unknown codes: never. */
function fallsOn(collectionDay: CollectionDayEntity, weekday: number, ordinal: number, dayOfMonth: number, month: number): boolean {
  const { mode, pattern, day } = collectionDay;
  if (mode === patternMode) {
    if (pattern === CollectPattern.Monthly) return day === dayOfMonth;
    if (day !== weekday) return false;
    switch (pattern) {
      case CollectPattern.Weekly:
        return true;
      case CollectPattern.FirstWeek:
      case CollectPattern.SecondWeek:
      case CollectPattern.ThirdWeek:
      case CollectPattern.FourthWeek:
        return ordinal === pattern;
      case CollectPattern.FirstThirdWeek:
        return ordinal === 1 || ordinal === 3;
      case CollectPattern.SecondFourthWeek:
        return ordinal === 2 || ordinal === 4;
      default:
        return false;
    }
  }
  if (mode === dateMode) return month === pattern && dayOfMonth === day;
  return false;
}
