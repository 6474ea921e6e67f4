import { CalendarDao } from '../dao/calendar_dao';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionExceptionDao } from '../dao/collection_exception_dao';
import { PauseDao } from '../dao/pause_dao';
import { SettingsDao } from '../dao/settings_dao';
import { settingKeys } from '../settings/settings';
import { calendarStamp } from './calendar_stamp';
import type { CalendarEntity, CalendarRowValues } from '../entity/calendar_entity';
import { daysInMonth } from '../extensions/extensions';
import type { LocalDateTime } from '../dates/local_date_time';
import { now } from '../platform/clock';
import { whenIdle } from '../platform/idle';
import { japaneseHolidays } from '../schedule/holidays';
import { daysAheadText } from '../schedule/labels';
import type { Words } from '../i18n/catalog';
import { activeWords } from '../i18n/runtime';
import { DatabaseService } from '../service/database';
import { ChangeNotifier } from './change_notifier';
import { refreshQueue } from './refresh_queue';
import { keepFirstScreen, keptFirstScreen, snapshotTiles } from './first_screen_snapshot';

/** How long a start's regeneration waits at most for the first screen to be drawn (ms). */
const firstScreenWaitMs = 300;

/** The first screen's read of its dates, once a screens' model has asked for it (see afterFirstScreenRead). */
let firstScreenReading: Promise<unknown> | undefined;

/**
 * Lets the first screen's read go to the database before the start-up's refresh: the refresh
 * reads every collection day, exception and pause to tell whether the stored calendar is current,
 * which holds up the first screen's few dates when asked for first (both wait for the database to
 * open, and the one that asked first is answered first).
 */
async function afterFirstScreenRead(): Promise<void> {
  await DatabaseService.dbProvider.database;
  await firstScreenReading;
}

/** Step of `_getNextMonthDay`, in days. */
const nextMonthStepDays = 15;

/**
 * The generated calendar: the concrete collection dates of the current and the next month, and
 * the list of upcoming dates that the calendar screen shows.
 *
 * Each row stores its calendar date, the same in every zone. The month steps move by calendar days
 * and keep the time of day at which the regeneration read the clock. In a zone without daylight saving (the product's home, Asia/Tokyo) that is the same as
 * stepping by exact 24 hours; in a zone with it, 24-hour steps near midnight would skip or repeat
 * a date at the clock change, and could start "this month" in the previous one.
 */
export class CalendarViewModel extends ChangeNotifier {
  /** Today's and later dates in date order, as of the last `getAll`; replaced, never edited. */
  calendarList: CalendarEntity[] = [];
  /** How many collection days exist, as of the last `getAll`; undefined before the first one (the screen then waits rather than say "none"). */
  collectionDayCount: number | undefined = undefined;
  /** Every row of the stored two months, past dates included, in date order: the month view's data. */
  monthRows: CalendarEntity[] = [];
  /** Whether `calendarList` was read from the database in this run (false while it is the kept copy). */
  fromDatabase = false;
  /** Settles once the construction-time load has read every row (its first dates are shown before). */
  readonly loaded: Promise<void>;
  /** The failure of the construction-time load, which nobody else waits for. */
  lastLoadError: unknown = undefined;

  private readonly calendarDao: CalendarDao;
  /** Reads started so far, and the latest of them whose result is shown (see getAll). */
  private readsStarted = 0;
  private newestReadShown = 0;

  /**
   * With `read: false` (the start-up's refresh, which only brings the stored calendar up to date)
   * nothing is read at construction: the screens' own model reads the dates, and a second read
   * would go to the database ahead of theirs.
   */
  constructor({ read = true }: { readonly read?: boolean } = {}) {
    super();
    this.calendarDao = new CalendarDao(DatabaseService.dbProvider, DatabaseService.calendarTableName);
    if (!read) {
      this.loaded = Promise.resolve();
      return;
    }
    // The dates the app last read, drawn while the database opens; getAll replaces them.
    const kept = keptFirstScreen(now());
    if (kept) {
      this.calendarList = kept.calendarList;
      this.collectionDayCount = kept.collectionDayCount;
    }
    this.loaded = this.getAll().catch((error: unknown) => {
      this.lastLoadError = error;
    });
  }

  /**
   * Reads the upcoming calendar and notifies. On failure the list stays and nobody hears. A read
   * that comes back after a later one has already been shown is dropped: the list never goes back
   * to older data (the load started at construction can be overtaken by a reload after a save).
   */
  async getAll(): Promise<void> {
    const read = ++this.readsStarted;
    const daysDao = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
    // The first read of a run shows the first screen's dates first (a few rows by the index on
    // the date, with their days' names, and the days' count), then every row: reading both months
    // and every collection day whole takes long with many collection days.
    if (!this.fromDatabase) {
      const reading = Promise.all([this.calendarDao.getUpcomingFirst(snapshotTiles), daysDao.count()]);
      firstScreenReading = reading.catch(() => undefined);
      const [first, dayCount] = await reading;
      if (read >= this.newestReadShown && !this.fromDatabase) {
        this.newestReadShown = read;
        this.calendarList = first;
        this.collectionDayCount = dayCount;
        this.fromDatabase = true;
        this.notifyListeners();
      }
    }
    const [{ upcoming, whole }, days] = await Promise.all([this.calendarDao.getCalendar(), daysDao.getAll()]);
    if (read < this.newestReadShown) return;
    this.newestReadShown = read;
    // A row that reads as it did keeps its record, so what shows it need not draw it again.
    const previous = new Map<number, CalendarEntity>();
    for (const entity of this.monthRows) if (entity.id !== undefined) previous.set(entity.id, entity);
    const same = (entity: CalendarEntity) => {
      const before = entity.id === undefined ? undefined : previous.get(entity.id);
      return before && sameRow(before, entity) ? before : entity;
    };
    this.monthRows = whole.map(same);
    this.calendarList = upcoming.map(same);
    this.collectionDayCount = days.length;
    this.fromDatabase = true;
    keepFirstScreen(this.calendarList, days.length, now());
    this.notifyListeners();
  }

  /** Stores one row and reloads the list (which notifies). */
  async add(entity: CalendarEntity): Promise<void> {
    await this.calendarDao.create(entity);
    await this.getAll();
  }

  /**
   * Rebuilds table calendar from the collection days: the whole current month and the whole next
   * month. Runs on the app-wide refresh queue, so two regenerations (from any model instances)
   * never interleave; both months are generated in memory and then written in one transaction
   * (only the rows that changed: those that stay keep their ids),
   * with the stamp of what they were generated from, so a failure leaves the previous calendar
   * (and its stamp) whole. Leaves `calendarList` alone and does not notify.
   */
  createCalendar(): Promise<void> {
    return this.regenerate(false).then(() => undefined);
  }

  /**
   * Regenerates only when the stored calendar is not current: generated for another month, from
   * other rules, marked dates or pauses, or by another way of generating (see calendarStamp).
   * Resolves whether it regenerated.
   */
  refreshIfStale(): Promise<boolean> {
    return this.regenerate(true);
  }

  private regenerate(onlyIfStale: boolean): Promise<boolean> {
    return refreshQueue.run(async () => {
      const service = DatabaseService.dbProvider;
      const settings = new SettingsDao(service, DatabaseService.settingsTableName);
      if (onlyIfStale) await afterFirstScreenRead();
      // Asked for together: the worker answers them one after another without waiting for the page.
      // The stored stamp matters only to a refresh that may leave the calendar as it is.
      const [collectionDays, exceptions, pauses, stored] = await Promise.all([
        new CollectionDayDao(service, DatabaseService.collectionDayTableName).getAll(),
        new CollectionExceptionDao(service, DatabaseService.exceptionTableName).getAll(),
        new PauseDao(service, DatabaseService.pauseTableName).getAll(),
        onlyIfStale ? settings.get(settingKeys.calendarStamp) : undefined,
      ]);
      const moment = now();
      const first = this._getFirstDayOfMonth(moment);
      const stamping = calendarStamp(first, collectionDays, exceptions, pauses);
      // Awaited below; a failure of the expansion meanwhile must not leave it unheard.
      stamping.catch(() => undefined);
      if (onlyIfStale && stored === (await stamping)) return false;
      // The start's refresh lets the first screen draw the dates already stored first (their read
      // is asked for meanwhile); the write that follows holds up the database's next answers.
      if (onlyIfStale) await whenIdle(firstScreenWaitMs);
      // The generation's code comes with the holiday table, on the first regeneration.
      const [holidays, { rowsOfMonth, scheduleOf }] = await Promise.all([
        japaneseHolidays(),
        import('./calendar_generation'),
      ]);
      const next = this._getFirstDayOfMonth(this._getNextMonthDay(first));
      // The rules are read into a schedule once for both months; the stamp's digest is worked
      // out meanwhile.
      const schedule = scheduleOf(collectionDays, exceptions, pauses);
      const rows: CalendarRowValues[] = [];
      rowsOfMonth(first, schedule, holidays, rows);
      rowsOfMonth(next, schedule, holidays, rows);
      await this.calendarDao.updateRows(rows, [settings.setStatement(settingKeys.calendarStamp, await stamping)]);
      return true;
    });
  }

  /**
   * The distance from today as a label ("今日" … "7日後"), or "" when it is negative or more than a
   * week. Only calendar days count. A date in another month than today's is taken to lie in the
   * month after it; years are not compared.
   */
  daysLaterFromAtNow(date: LocalDateTime): string {
    return this.daysLaterFrom(date, now());
  }

  /** The label of `date` as seen on the day of `today`. */
  daysLaterFrom(date: LocalDateTime, today: LocalDateTime, words: Words = activeWords()): string {
    const todayDay = today.day;
    const n = date.month === today.month ? date.day - todayDay : date.day + daysInMonth(today) - todayDay;
    return daysAheadText(words, n);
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
}

function sameRow(a: CalendarEntity, b: CalendarEntity): boolean {
  return (
    a.id === b.id &&
    a.collectionDayId === b.collectionDayId &&
    a.name === b.name &&
    a.color === b.color &&
    a.status === b.status &&
    a.movedFrom === b.movedFrom &&
    a.holiday === b.holiday &&
    a.date !== undefined &&
    b.date !== undefined &&
    a.date.equals(b.date)
  );
}
