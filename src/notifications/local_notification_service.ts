/**
 * The contract of the device's local-notification service, as kerbly uses it. One implementation
 * per platform (Capacitor on phones, the Notification API in the browser, an in-memory one for
 * tests); NotificationPlugin reaches whichever one start-up installed through the registry below.
 */

/** Android channel that every reminder is posted to. */
export interface AndroidChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance level (3 is the platform default). */
  readonly importance: number;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
}

export interface AndroidInitializationSettings {
  /** Drawable resource name of the status-bar icon. */
  readonly smallIcon: string;
  /** The channel reminders are posted to, created at initialisation. */
  readonly channel?: AndroidChannelSettings;
  /** Channels of earlier versions, deleted at initialisation (a channel's settings cannot change once created). */
  readonly retiredChannelIds?: readonly string[];
}

export interface IOSInitializationSettings {
  readonly requestAlertPermission: boolean;
  readonly requestSoundPermission: boolean;
  readonly requestBadgePermission: boolean;
  /** What to do when a notification arrives while the app is in the foreground. */
  readonly presentAlert: boolean;
  readonly presentSound: boolean;
  readonly presentBadge: boolean;
  /** Older iOS versions hand foreground notifications to this callback. */
  readonly onDidReceiveLocalNotification: (
    id: number,
    title: string | undefined,
    body: string | undefined,
    payload: string | undefined,
  ) => void;
}

export interface NotificationInitializationSettings {
  readonly android: AndroidInitializationSettings;
  readonly ios: IOSInitializationSettings;
}

/** Called when the user selects (taps) one of our notifications; the payload may be absent. */
export type NotificationSelectionHandler = (payload: string | undefined) => void;

export interface PermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/** A moment expressed in a named zone: the instant plus how it reads in that zone. */
export interface ZonedMoment {
  /** Milliseconds since the epoch: the instant at which the notification fires. */
  readonly epochMs: number;
  /** IANA zone name, "Asia/Tokyo". */
  readonly timeZone: string;
  /** The moment as ISO 8601 text with the zone's offset, e.g. "2024-06-11T07:00:00.000+09:00". */
  readonly isoText: string;
}

/** How the notification is presented on Android. */
export interface AndroidNotificationDetails {
  readonly channel: AndroidChannelSettings;
  /** Create the channel when it does not exist yet. */
  readonly createChannel: boolean;
  /** Android notification priority (0 is the platform default). */
  readonly priority: number;
  /** Dismiss when tapped. */
  readonly autoCancel: boolean;
  /** Show the time of posting. */
  readonly showWhen: boolean;
  /** Plain text: neither title nor body is read as markup. */
  readonly plainText: boolean;
}

export interface NotificationRequest {
  /** Signed 32-bit id; a request with the id of a pending one replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: ZonedMoment;
  readonly android: AndroidNotificationDetails;
  /** Fire even while the device is idle (Android doze). */
  readonly allowWhileIdle: boolean;
  readonly payload?: string;
}

export interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** When it fires, milliseconds since the epoch. */
  readonly atEpochMs: number;
  readonly payload?: string;
}

export interface LocalNotificationService {
  /**
   * Prepares the service with the per-platform settings; the handler receives the payload of a
   * selected notification. A later call replaces the handler. Resolves true when ready.
   */
  initialize(settings: NotificationInitializationSettings, onSelect: NotificationSelectionHandler): Promise<boolean>;
  /** Asks the user for permission to show notifications; resolves whether it was granted. */
  requestPermission(request: PermissionRequest): Promise<boolean>;
  /** Schedules one notification at an absolute moment; rejects a past moment or an id outside 32 bits. */
  schedule(request: NotificationRequest): Promise<void>;
  /** Cancels every pending notification and removes every one already shown. */
  cancelAll(): Promise<void>;
  /** Cancels the pending notifications of these ids (unknown ids are ignored); shown ones stay. */
  cancel(ids: readonly number[]): Promise<void>;
  /** What is still to fire, soonest first. */
  pending(): Promise<PendingNotification[]>;
  /** Whether notifications may be shown, without asking. */
  permission(): Promise<NotificationPermissionState>;
}

/** 'prompt': not asked yet (or the answer was put off); 'unsupported': this device or browser has none. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** Raised by a service that refuses a scheduling request. */
export class NotificationRefusedError extends Error {
  constructor(
    message: string,
    readonly id: number,
  ) {
    super(message);
    this.name = 'NotificationRefusedError';
  }
}

const int32Min = -(2 ** 31);
const int32Max = 2 ** 31 - 1;

export function isInt32(id: number): boolean {
  return Number.isInteger(id) && id >= int32Min && id <= int32Max;
}

/** The checks every service makes before accepting a request: a 32-bit id and a moment not yet past. */
export function refusalOf(request: NotificationRequest, nowEpochMs: number): NotificationRefusedError | undefined {
  if (!isInt32(request.id))
    return new NotificationRefusedError(`Notification id ${request.id} is outside the signed 32-bit range`, request.id);
  if (!Number.isFinite(request.at.epochMs))
    return new NotificationRefusedError(`Notification ${request.id} has no valid moment`, request.id);
  if (request.at.epochMs < nowEpochMs) {
    return new NotificationRefusedError(
      `Notification ${request.id} is due at ${request.at.isoText}, which is already past`,
      request.id,
    );
  }
  return undefined;
}

let installed: LocalNotificationService | undefined;
let loadService: (() => Promise<LocalNotificationService>) | undefined;
let loading: Promise<void> | undefined;

/** Installs the app's one notification service; start-up calls it before any model exists. */
export function setLocalNotificationService(service: LocalNotificationService): void {
  installed = service;
  loadService = undefined;
  loading = undefined;
}

/**
 * Names how the app's one notification service is made once its code has come: start-up calls it
 * instead of setLocalNotificationService where that code is not part of the first screen's.
 */
export function setLocalNotificationServiceLoader(load: () => Promise<LocalNotificationService>): void {
  installed = undefined;
  loadService = load;
  loading = undefined;
}

/** Settles once the service is installed (at once when it is, or has no loader); a failed load is tried again on the next call. */
export function whenLocalNotificationServiceReady(): Promise<void> {
  if (installed || !loadService) return Promise.resolve();
  const load = loadService;
  return (loading ??= load().then(
    (service) => {
      if (loadService === load) installed = service;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** The app's one notification service (the same for every NotificationPlugin). */
export function localNotificationService(): LocalNotificationService {
  if (!installed)
    throw new Error('No local notification service installed: call setLocalNotificationService at start-up');
  return installed;
}

/** The kind of device the app runs on, as far as notifications care. */
export type DevicePlatform = 'android' | 'ios' | 'web';

let platform: DevicePlatform = 'web';

export function setDevicePlatform(next: DevicePlatform): void {
  platform = next;
}

export function devicePlatform(): DevicePlatform {
  return platform;
}
