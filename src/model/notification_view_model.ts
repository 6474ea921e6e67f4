import { CalendarDao } from '../dao/calendar_dao';
import { NotificationDao } from '../dao/notification_dao';
import { CalendarEntity } from '../entity/calendar_entity';
import { dayBeforeKind, NotificationEntity, onTheDayKind } from '../entity/notification_entity';
import { LocalDateTime } from '../extensions/local_date_time';
import { now } from '../platform/clock';
import { debugLog, errorMessage } from '../platform/debug_log';
import { NotificationPlugin } from '../plugins/notification_plugin';
import { DatabaseService } from '../service/database';
import { ChangeNotifier } from './change_notifier';
import { refreshQueue, SerialQueue } from './refresh_queue';

/** Position of the day-before setting in `notificationList`. */
export const dayBeforePosition = 0;
/** Position of the on-the-day setting. */
export const onTheDayPosition = 1;

/** The two settings a new installation starts with, in storage order. */
export function defaultNotificationSettings(): NotificationEntity[] {
  return [
    new NotificationEntity({ kind: dayBeforeKind, useFLg: 0, name: '前日', time: '22:00' }),
    new NotificationEntity({ kind: onTheDayKind, useFLg: 0, name: '当日', time: '07:00' }),
  ];
}

/** Planning refuses to run on anything but both reminder settings. */
export class ReminderSettingsError extends Error {
  constructor(readonly rowCount: number) {
    super(`Reminder settings are incomplete: the notification table holds ${rowCount} row(s), planning needs both settings`);
    this.name = 'ReminderSettingsError';
  }
}

/** A reminder time text that is not "hours:minutes" on the 24-hour clock. */
export class ReminderTimeFormatError extends Error {
  constructor(readonly text: unknown) {
    super(`Invalid reminder time: ${JSON.stringify(text)}`);
    this.name = 'ReminderTimeFormatError';
  }
}

/**
 * Seeding the defaults is serialised across every model instance (start-up's and the screens'
 * may both find the table empty), and emptiness is checked again inside.
 */
const seedingQueue = new SerialQueue();

/** The two reminder settings, and the planning of every reminder from them and the calendar. */
export class NotificationViewModel extends ChangeNotifier {
  notificationList: NotificationEntity[] = [];
  readonly notificationDao: NotificationDao;
  readonly calendarDao: CalendarDao;
  readonly notificationPlugin: NotificationPlugin;

  /** The construction-time load; settles (never rejects) when it is done. */
  private readonly firstLoad: Promise<void>;

  constructor(plugin: NotificationPlugin = new NotificationPlugin()) {
    super();
    this.notificationDao = new NotificationDao(DatabaseService.dbProvider, DatabaseService.notificationTableName);
    this.calendarDao = new CalendarDao(DatabaseService.dbProvider, DatabaseService.calendarTableName);
    this.notificationPlugin = plugin;
    this.notificationPlugin.init();
    this.firstLoad = this.getAll().catch((error: unknown) => debugLog(`reminder settings could not be loaded: ${errorMessage(error)}`));
  }

  /** Loads the settings, seeding the two defaults into an empty table. */
  async getAll(): Promise<void> {
    let rows = await this.notificationDao.getAll();
    if (rows.length === 0) rows = await seedingQueue.run(() => this.seedDefaults());
    this.notificationList = rows;
    this.notifyListeners();
  }

  async add(entity: NotificationEntity): Promise<void> {
    await this.notificationDao.create(entity);
    this.reloadInBackground();
    this.notifyListeners();
  }

  /** Writes a changed setting; callers replan with `updateNotifications` afterwards. */
  async update(entity: NotificationEntity): Promise<void> {
    await this.notificationDao.update(entity);
    this.reloadInBackground();
    this.notifyListeners();
  }

  getTimeOfTheDayBefore(): string {
    if (this.notificationList.length === 0) return '07:00';
    return this.notificationList[dayBeforePosition].time ?? '07:00';
  }

  getTimeOfOnTheDay(): string {
    if (this.notificationList.length < 2) return '22:00';
    return this.notificationList[onTheDayPosition].time ?? '22:00';
  }

  /** Today's and later collection dates, in date order, with their names; dates without collection left out. */
  async _getCalendarList(): Promise<CalendarEntity[]> {
    return (await this.calendarDao.getAll()).filter((entry) => entry.isCollected);
  }

  /** One reminder per calendar entry at the time of the setting at `position` (the day before for 0). */
  _createNotificationList(position: number, calendar: readonly CalendarEntity[]): CalendarEntity[] {
    return calendar.map((entry) => {
      let date = requiredDate(entry);
      // The calendar day before, also across a daylight-saving change (a 24-hour step back from a
      // time near midnight would land two days before, or on the collection day itself).
      if (position === dayBeforePosition) date = date.addCalendarDays(-1);
      const { hour, minute } = parseReminderTime(this.notificationList[position]?.time);
      return new CalendarEntity({
        id: entry.id,
        collectionDayId: entry.collectionDayId,
        name: entry.name,
        date: LocalDateTime.local(date.year, date.month, date.day, hour, minute, 0, 0),
      });
    });
  }

  /** Asks the user for permission to show reminders; resolves whether it was granted. */
  requestPermission(): Promise<boolean> {
    return this.notificationPlugin.requestPermission();
  }

  /**
   * Cancels every reminder and schedules them again from the stored calendar. Runs on the app's
   * refresh queue, so it never interleaves with a calendar regeneration or another planning run.
   * Must not be called from inside a task of that queue.
   */
  updateNotifications(): Promise<void> {
    return refreshQueue.run(() => this.planNotifications());
  }

  private async planNotifications(): Promise<void> {
    await this.settingsForPlanning();
    const calendar = await this._getCalendarList();
    const dayBefore = this._createNotificationList(dayBeforePosition, calendar);
    const onTheDay = this._createNotificationList(onTheDayPosition, calendar);
    await this.notificationPlugin.cancelAllNotification();
    let id = 0;
    if (this.notificationList[dayBeforePosition].useFLg === 1) {
      id = await this.scheduleAll(dayBefore, 0, '前日分', id);
    }
    if (this.notificationList[onTheDayPosition].useFLg === 1) {
      await this.scheduleAll(onTheDay, 1, '当日分', id);
    }
  }

  private async scheduleAll(reminders: readonly CalendarEntity[], timing: number, label: string, firstId: number): Promise<number> {
    let id = firstId;
    for (const reminder of reminders) {
      const moment = requiredDate(reminder);
      if (moment.epochMs < now().epochMs) continue;
      debugLog(label);
      debugLog(moment.toString());
      await this.notificationPlugin.zonedScheduleNotification(id, timing, reminder);
      id += 1;
    }
    return id;
  }

  /** Makes sure both settings are loaded: waits for the first load, and loads again if it left fewer. */
  private async settingsForPlanning(): Promise<void> {
    await this.firstLoad;
    if (this.notificationList.length < 2) await this.getAll();
    if (this.notificationList.length < 2) {
      const error = new ReminderSettingsError(this.notificationList.length);
      debugLog(error.message);
      throw error;
    }
  }

  private reloadInBackground(): void {
    this.getAll().catch((error: unknown) => debugLog(`reminder settings could not be reloaded: ${errorMessage(error)}`));
  }

  /** Inserts the two defaults into an empty table; a partial seed is removed again, so the next load retries. */
  private async seedDefaults(): Promise<NotificationEntity[]> {
    const existing = await this.notificationDao.getAll();
    if (existing.length > 0) return existing;
    await this.notificationDao.deleteAll();
    try {
      for (const setting of defaultNotificationSettings()) await this.notificationDao.create(setting);
    } catch (error) {
      await this.notificationDao.deleteAll().catch(() => undefined);
      throw error;
    }
    return this.notificationDao.getAll();
  }
}

/** "HH:MM" (single digits are read too) to hour 0-23 and minute 0-59. */
export function parseReminderTime(text: string | undefined): { hour: number; minute: number } {
  const parts = typeof text === 'string' ? text.split(':') : [];
  const decimal = /^[0-9]+$/;
  if (parts.length !== 2 || !decimal.test(parts[0]) || !decimal.test(parts[1])) throw new ReminderTimeFormatError(text);
  const hour = Number.parseInt(parts[0], 10);
  const minute = Number.parseInt(parts[1], 10);
  if (hour > 23 || minute > 59) throw new ReminderTimeFormatError(text);
  return { hour, minute };
}

function requiredDate(entry: CalendarEntity): LocalDateTime {
  if (!entry.date) throw new Error(`Calendar entry ${entry.id ?? '?'} has no date`);
  return entry.date;
}

