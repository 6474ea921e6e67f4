import type { CalendarEntity } from '../entity/calendar_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { debugLog, errorMessage } from '../platform/debug_log';
import {
  devicePlatform,
  localNotificationService,
  type AndroidNotificationDetails,
  type DevicePlatform,
  type LocalNotificationService,
  type NotificationInitializationSettings,
  type NotificationPermissionState,
  type NotificationRequest,
  type PendingNotification,
} from '../notifications/local_notification_service';
import { reminderTitle } from '../reminders/titles';
import { getLocation, initializeTimeZones, ZonedDateTime } from '../dates/time_zone';
import { whenIdle } from '../platform/idle';
import type { Words } from '../i18n/catalog';
import { activeWords, sourceText } from '../i18n/runtime';

export const notificationTimeZone = 'Asia/Tokyo';
export const androidSmallIcon = 'app_notf_icon';
/** A new id: a channel's name and description cannot change once Android has created it. */
export const channelId = 'kerbly-reminders';
/** The channel of earlier versions, deleted at start. */
export const retiredChannelIds: readonly string[] = ['your channel id'];
export const payloadLogPrefix = 'notification payload: ';

/** How every reminder is presented on Android (the channel named in the source language, Japanese). */
export const reminderAndroidDetails: AndroidNotificationDetails = {
  channel: {
    id: channelId,
    // Read when used: this module may load before the catalog's messages have come.
    get name() {
      return sourceText('reminder.channelName');
    },
    get description() {
      return sourceText('reminder.channelDescription');
    },
    importance: 3,
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
  },
  createChannel: true,
  priority: 0,
  autoCancel: true,
  showWhen: true,
  plainText: true,
};

/** The same, with the channel named in the words' language. */
export function reminderAndroidDetailsIn({ t }: Words): AndroidNotificationDetails {
  return {
    ...reminderAndroidDetails,
    channel: {
      ...reminderAndroidDetails.channel,
      name: t('reminder.channelName'),
      description: t('reminder.channelDescription'),
    },
  };
}

export interface NotificationPluginOptions {
  /** The device kind; start-up installs it, tests pass their own. */
  readonly platform?: () => DevicePlatform;
  /** The notification service; by default the app's installed one. */
  readonly service?: () => LocalNotificationService;
}

/** The app's one contact with the device's notification service and with the zone data. */
export class NotificationPlugin {
  localNotifications: LocalNotificationService | undefined;
  platformSettings: NotificationInitializationSettings | undefined;

  private readonly platform: () => DevicePlatform;
  private readonly service: () => LocalNotificationService;

  constructor(options: NotificationPluginOptions = {}) {
    this.platform = options.platform ?? devicePlatform;
    this.service = options.service ?? localNotificationService;
  }

  /**
   * Prepares the service: permission on iOS, the settings with the selection handler, and the
   * zone. Returns at once; the service's answers arrive later (a failure is logged, and the next
   * request to the service reports its own error).
   */
  init(): void {
    this.localNotifications = this.service();
    if (this.platform() === 'ios') this._requestIOSPermission();
    this.initializePlatformSpecifics().catch((error: unknown) =>
      debugLog(`notification service initialisation failed: ${errorMessage(error)}`),
    );
    // Loading a zone costs the runtime its first time-zone formatter (about 20 ms in a browser):
    // done when the page is idle, or by the first reminder scheduled before that.
    this.zoneConfigured = true;
    void whenIdle().then(() => this._configureLocalTimeZone());
  }

  /** Alerts no, badges yes, sounds yes; the answer is not used. */
  _requestIOSPermission(): void {
    this.ready()
      .requestPermission({ alert: false, badge: true, sound: true })
      .catch((error: unknown) => debugLog(`notification permission request failed: ${errorMessage(error)}`));
  }

  /** Asks for permission to show reminders (alerts, badges and sounds); resolves whether granted. */
  requestPermission(): Promise<boolean> {
    return this.ready().requestPermission({ alert: true, badge: true, sound: true });
  }

  async initializePlatformSpecifics(): Promise<void> {
    const settings: NotificationInitializationSettings = {
      android: {
        smallIcon: androidSmallIcon,
        channel: reminderAndroidDetailsIn(activeWords()).channel,
        retiredChannelIds,
      },
      ios: {
        requestAlertPermission: true,
        requestSoundPermission: false,
        requestBadgePermission: true,
        presentAlert: true,
        presentSound: true,
        presentBadge: true,
        onDidReceiveLocalNotification: () => {},
      },
    };
    this.platformSettings = settings;
    await this.ready().initialize(settings, (payload) => this.onSelectNotification(payload));
  }

  /** The user selected a notification: only its payload is logged. */
  onSelectNotification(payload: string | undefined): void {
    if (payload !== undefined && payload !== null) debugLog(payloadLogPrefix + payload);
  }

  /** Loads the carried zones; every moment names the reminders' zone itself, so this checks it is there. */
  _configureLocalTimeZone(): void {
    initializeTimeZones();
    getLocation(notificationTimeZone);
  }

  /** init() has configured the zone (perhaps not loaded yet): before it, scheduling fails. */
  private zoneConfigured = false;

  /** Japan's zone, loaded on first need once init() has run. */
  private reminderZone() {
    if (this.zoneConfigured) this._configureLocalTimeZone();
    return getLocation(notificationTimeZone);
  }

  /** Schedules one reminder (timing 0: the day before, anything else: the day itself) at its moment. */
  async zonedScheduleNotification(id: number, timing: number, reminder: CalendarEntity): Promise<void> {
    const zone = this.reminderZone();
    if (!reminder.date) throw new Error(`Reminder ${id} has no moment`);
    const zoned = ZonedDateTime.from(reminder.date, zone);
    const request: NotificationRequest = {
      id,
      title: reminderTitle(timing === 0 ? 'dayBefore' : 'onTheDay'),
      body: reminder.name ?? '',
      at: { epochMs: zoned.epochMs, timeZone: zone.name, isoText: zoned.toIsoString() },
      android: reminderAndroidDetailsIn(activeWords()),
      allowWhileIdle: true,
    };
    await this.ready().schedule(request);
  }

  /** Schedules one notification with its own title and body at an instant. */
  async scheduleReminder(reminder: {
    readonly id: number;
    readonly title: string;
    readonly body: string;
    readonly atEpochMs: number;
  }): Promise<void> {
    const zone = this.reminderZone();
    const zoned = ZonedDateTime.from(LocalDateTime.fromEpochMs(reminder.atEpochMs), zone);
    await this.ready().schedule({
      id: reminder.id,
      title: reminder.title,
      body: reminder.body,
      at: { epochMs: zoned.epochMs, timeZone: zone.name, isoText: zoned.toIsoString() },
      android: reminderAndroidDetailsIn(activeWords()),
      allowWhileIdle: true,
    });
  }

  /** Cancels the pending notifications of these ids. */
  async cancel(ids: readonly number[]): Promise<void> {
    await this.ready().cancel(ids);
  }

  /** What the device holds pending, soonest first. */
  pending(): Promise<PendingNotification[]> {
    return this.ready().pending();
  }

  /** Whether notifications may be shown, without asking. */
  permission(): Promise<NotificationPermissionState> {
    return this.ready().permission();
  }

  /** Cancels every notification of the app, pending or shown. */
  async cancelAllNotification(): Promise<void> {
    await this.ready().cancelAll();
  }

  private ready(): LocalNotificationService {
    return (this.localNotifications ??= this.service());
  }
}
