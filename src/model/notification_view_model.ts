import { NotificationDao } from '../dao/notification_dao';
import { dayBeforeKind, NotificationEntity, onTheDayKind, storedReminderNames } from '../entity/notification_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { readTimeText } from '../dates/time_text';
import { now } from '../platform/clock';
import { debugLog, errorMessage } from '../platform/debug_log';
import { devicePlatform, type NotificationPermissionState } from '../notifications/local_notification_service';
import { momentKey } from '../reminders/moment_key';
import { NotificationPlugin } from '../plugins/notification_plugin';
import type { ReminderKind, ReminderTime } from '../reminders/plan';
import { traceReminder } from '../reminders/trace';
import { type ExplainedTime, reminderExplanation } from '../reminders/wording';
import type { CollectionDayEntity } from '../entity/collection_day_entity';
import type { Words } from '../i18n/catalog';
import { DatabaseService } from '../service/database';
import { readBooleanSetting, settingKeys, writeBooleanSetting } from '../settings/settings';
import { recordPlannedReminders } from '../settings/shown_reminders';
import { ChangeNotifier } from './change_notifier';
import { onDemandModelLoaded } from './on_demand_registry';
import { refreshQueue, SerialQueue } from './refresh_queue';

/** Position of the day-before setting in `notificationList`. */
export const dayBeforePosition = 0;
/** Position of the on-the-day setting. */
export const onTheDayPosition = 1;

/** The two settings a new installation starts with, in storage order. */
export function defaultNotificationSettings(): NotificationEntity[] {
  return [
    new NotificationEntity({ kind: dayBeforeKind, useFLg: 0, name: storedReminderNames.dayBefore, time: '22:00' }),
    new NotificationEntity({ kind: onTheDayKind, useFLg: 0, name: storedReminderNames.onTheDay, time: '07:00' }),
  ];
}

/** Planning refuses to run on anything but both reminder settings. */
export class ReminderSettingsError extends Error {
  constructor(readonly rowCount: number) {
    super(
      `Reminder settings are incomplete: the notification table holds ${rowCount} row(s), planning needs both settings`,
    );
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
 * Filling in the defaults is serialised across every model instance (start-up's and the screens'
 * may both find a kind missing); the insert itself checks again for each kind.
 */
const seedingQueue = new SerialQueue();

/** The two reminder settings, and the planning of every reminder from them and the calendar. */
export class NotificationViewModel extends ChangeNotifier {
  /** Shared by the screens; its code loads after the first screen (see loadNotificationModel). */
  static readonly sharedOnDemand = true;

  notificationList: NotificationEntity[] = [];
  /** 種類ごとに通知する: one notification per collection day instead of one per moment. */
  perKind = false;
  /** 休みの日も知らせる: a rule's date that is not collected is told at the day-before moment. */
  daysOff = false;
  /** 出し方を前日の通知に添える: the first line of each kind's instructions in the day-before reminder. */
  firstLine = false;
  /** Whether the device lets kerbly show notifications, as of the last check (undefined: not checked yet). */
  permission: NotificationPermissionState | undefined = undefined;
  readonly notificationDao: NotificationDao;
  readonly notificationPlugin: NotificationPlugin;

  /** The construction-time load; settles (never rejects) when it is done. */
  private readonly firstLoad: Promise<void>;

  constructor(plugin: NotificationPlugin = new NotificationPlugin()) {
    super();
    this.notificationDao = new NotificationDao(DatabaseService.dbProvider, DatabaseService.notificationTableName);
    this.notificationPlugin = plugin;
    this.notificationPlugin.init();
    this.firstLoad = this.getAll().catch((error: unknown) =>
      debugLog(`reminder settings could not be loaded: ${errorMessage(error)}`),
    );
  }

  /** Settles when the construction-time load is done (whether or not it succeeded). */
  whenLoaded(): Promise<void> {
    return this.firstLoad;
  }

  /**
   * Loads the settings. A kind without a row (a new table, or a first start stopped between the
   * two rows) gets its default; the stored row of the other kind stays as it is.
   */
  async getAll(): Promise<void> {
    // Read first: the rows are taken as soon as they are read, so a reload never lands stale rows.
    const perKind = await readBooleanSetting(settingKeys.remindPerKind);
    const daysOff = await readBooleanSetting(settingKeys.remindDaysOff);
    const firstLine = await readBooleanSetting(settingKeys.remindFirstLine);
    let rows = await this.notificationDao.getAll();
    if (!hasEveryKind(rows)) rows = await seedingQueue.run(() => this.fillMissingKinds(rows.length > 0));
    this.perKind = perKind;
    this.daysOff = daysOff;
    this.firstLine = firstLine;
    this.notificationList = oneOfEachKind(rows);
    this.notifyListeners();
  }

  /** Stores 種類ごとに通知する and plans the reminders again. */
  async setPerKind(value: boolean): Promise<void> {
    await this.storePerKind(value);
    await this.updateNotifications();
  }

  /** Stores 種類ごとに通知する; callers replan with `updateNotifications` afterwards. */
  async storePerKind(value: boolean): Promise<void> {
    await writeBooleanSetting(settingKeys.remindPerKind, value);
    this.perKind = value;
    this.notifyListeners();
  }

  /** Stores 休みの日も知らせる; callers replan with `updateNotifications` afterwards. */
  async storeDaysOff(value: boolean): Promise<void> {
    await writeBooleanSetting(settingKeys.remindDaysOff, value);
    this.daysOff = value;
    this.notifyListeners();
  }

  /** Stores 出し方を前日の通知に添える; callers replan with `updateNotifications` afterwards. */
  async storeFirstLine(value: boolean): Promise<void> {
    await writeBooleanSetting(settingKeys.remindFirstLine, value);
    this.firstLine = value;
    this.notifyListeners();
  }

  /** Whether any of the two reminders is on. */
  get anyReminderOn(): boolean {
    return this.notificationList.some((setting) => setting.useFLg === 1);
  }

  /** Asks the device (without prompting) whether notifications may be shown; notifies on a change. */
  async checkPermission(): Promise<NotificationPermissionState> {
    const state = await this.notificationPlugin.permission();
    if (state !== this.permission) {
      this.permission = state;
      this.notifyListeners();
    }
    return state;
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

  /** One setting as the planner reads it; the time text is read only when the reminder is on. */
  private reminderTime(position: number): ReminderTime {
    return reminderTimeOf(this.notificationList[position]);
  }

  /** Asks the user for permission to show reminders; resolves whether it was granted. */
  requestPermission(): Promise<boolean> {
    return this.notificationPlugin.requestPermission();
  }

  /**
   * Works out the reminders wanted for the next 60 days from the rules (with their exceptions and
   * pauses), compares them with what the device holds, cancels only those no longer wanted and
   * schedules only new or changed ones. Runs on the app's refresh queue, so it never interleaves
   * with a calendar regeneration or another planning run. Must not be called from inside a task
   * of that queue.
   */
  updateNotifications(): Promise<void> {
    return refreshQueue.run(() => this.planNotifications());
  }

  private async planNotifications(): Promise<void> {
    await this.settingsForPlanning();
    const dayBefore = this.reminderTime(dayBeforePosition);
    const onTheDay = this.reminderTime(onTheDayPosition);
    // The planning code loads with the first run, after the first screen.
    const { remindersToChange } = await import('../reminders/planning_run');
    const { wanted, cancel, schedule } = await remindersToChange(dayBefore, onTheDay, now(), () =>
      this.notificationPlugin.pending(),
    );
    if (cancel.length > 0) {
      traceReminder(() => `reminders cancelled: ${cancel.join(' ')}`);
      await this.notificationPlugin.cancel(cancel);
    }
    for (const reminder of schedule) {
      traceReminder(
        () =>
          `reminder scheduled: ${reminder.id} ${traceLabels[reminder.kind]} ${LocalDateTime.fromEpochMs(reminder.atEpochMs).toString()} ${reminder.body}`,
      );
      await this.notificationPlugin.scheduleReminder(reminder);
    }
    // In the browser a moment missed while the page was closed is offered as a banner, but only one planned before it fell due.
    if (devicePlatform() === 'web')
      await recordPlannedReminders(
        wanted.filter((reminder) => reminder.kind !== 'openApp').map(momentKey),
        now().epochMs,
      );
    traceReminder(
      () => `reminders planned: ${wanted.length} wanted, ${schedule.length} scheduled, ${cancel.length} cancelled`,
    );
  }

  /**
   * Reads both settings as stored: a reload started by an earlier write can replace the list with
   * rows read before the latest write, so the list as held is not what a run plans from.
   */
  private async settingsForPlanning(): Promise<void> {
    await this.firstLoad;
    await this.getAll();
    if (this.notificationList.length < 2) {
      const error = new ReminderSettingsError(this.notificationList.length);
      debugLog(error.message);
      throw error;
    }
  }

  private reloadInBackground(): void {
    this.getAll().catch((error: unknown) =>
      debugLog(`reminder settings could not be reloaded: ${errorMessage(error)}`),
    );
  }

  /** Inserts the default of each kind that has no row, in one transaction; resolves with every row. */
  private async fillMissingKinds(repairing: boolean): Promise<NotificationEntity[]> {
    const inserted = await this.notificationDao.insertMissingKinds(defaultNotificationSettings());
    if (repairing && inserted > 0)
      debugLog(`reminder settings repaired: the default of ${inserted} missing kind(s) stored`);
    return this.notificationDao.getAll();
  }
}

const settingKinds = [dayBeforeKind, onTheDayKind] as const;

function hasEveryKind(rows: readonly NotificationEntity[]): boolean {
  return settingKinds.every((kind) => rows.some((row) => row.kind === kind));
}

/** The first row of each kind, 前日 then 当日 (rows come by kind, then id); a kind without a row ends the list. */
function oneOfEachKind(rows: readonly NotificationEntity[]): NotificationEntity[] {
  const list: NotificationEntity[] = [];
  for (const kind of settingKinds) {
    const row = rows.find((candidate) => candidate.kind === kind);
    if (!row) break;
    list.push(row);
  }
  return list;
}

/** One setting as the planner reads it; the time text is read only when the reminder is on. */
export function reminderTimeOf(setting: NotificationEntity | undefined): ReminderTime {
  if (setting?.useFLg !== 1) return { on: false, hour: 0, minute: 0 };
  return { on: true, ...parseReminderTime(setting.time) };
}

/** "HH:MM" to hour 0-23 and minute 0-59; any other text throws ReminderTimeFormatError. */
export function parseReminderTime(text: string | undefined): { hour: number; minute: number } {
  const time = readTimeText(text);
  if (!time) throw new ReminderTimeFormatError(text);
  return time;
}

/** One reminder as the 通知 tab's explanation reads it (an unreadable time reads as 00:00, never shown ON). */
function explainedTime(on: boolean, time: string | undefined): ExplainedTime {
  const read = readTimeText(time);
  return read ? { on, ...read } : { on: false, hour: 0, minute: 0 };
}

/** The 通知 tab's explanation of the global settings and of the kinds with times of their own. */
export function remindersExplained(
  settings: readonly NotificationEntity[],
  days: readonly CollectionDayEntity[],
  words?: Words,
): string[] {
  const global = (position: number) => explainedTime(settings[position]?.useFLg === 1, settings[position]?.time);
  return reminderExplanation(
    { dayBefore: global(dayBeforePosition), onTheDay: global(onTheDayPosition) },
    days
      .filter((day) => day.remindOwn)
      .map((day) => ({
        name: day.name ?? '',
        dayBefore: explainedTime(day.remindDayBeforeOn, day.remindDayBeforeTime),
        onTheDay: explainedTime(day.remindOnTheDayOn, day.remindOnTheDayTime),
      })),
    words,
  );
}

// The debug trace's words, which the browser tests read; never shown to the user.
const traceLabels: Record<ReminderKind | 'openApp', string> = {
  // eslint-disable-next-line kerbly/no-japanese-literal -- the debug trace's format, parsed by the browser tests
  dayBefore: '前日分',
  // eslint-disable-next-line kerbly/no-japanese-literal -- the debug trace's format, parsed by the browser tests
  onTheDay: '当日分',
  openApp: 'kerbly',
};

onDemandModelLoaded('reminder-settings', NotificationViewModel);
