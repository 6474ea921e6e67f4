import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, SettingsPermissionStatus } from '@capacitor/local-notifications';
import { errorMessage } from './debug_log';

/**
 * Start-time work that only the phone shells need: waiting for the Cordova bridge that carries the
 * SQLite plugin, and getting the notification permission and exact alarms on Android.
 */

/** The part of the local-notification plugin that start-up uses here. */
export interface NotificationPermissionPlugin {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  checkExactNotificationSetting(): Promise<SettingsPermissionStatus>;
  changeExactNotificationSetting(): Promise<SettingsPermissionStatus>;
}

/** Remembers, across starts, that the user was already sent to the exact-alarm setting once. */
export interface PromptMemory {
  wasShown(key: string): boolean;
  markShown(key: string): void;
}

export interface PhonePreparation {
  /** Whether reminders may be shown: 'granted', 'denied', or still undecided. */
  readonly notifications: PermissionState | 'unknown';
  /** Whether reminders fire at their exact minute ('granted') or may be delayed by Android. */
  readonly exactAlarms: PermissionState | 'unknown';
  /** Steps that failed, as readable lines; start-up goes on without them. */
  readonly problems: readonly string[];
}

export const exactAlarmPromptKey = 'kerbly.exactAlarmSettingShown';

/** Keeps the "already asked" marks in the web view's local storage; forgets them if storage is unusable. */
export const localStoragePromptMemory: PromptMemory = {
  wasShown(key) {
    try {
      return globalThis.localStorage?.getItem(key) === '1';
    } catch {
      return false;
    }
  },
  markShown(key) {
    try {
      globalThis.localStorage?.setItem(key, '1');
    } catch {
      // Without storage the user may be asked again on a later start; nothing is lost.
    }
  },
};

/**
 * Android only. Asks for the notification permission when Android has not asked yet (Android 13+
 * shows its dialog; older versions answer 'granted' at once), then checks the exact-alarm setting.
 * Without it Android 12+ silently turns every reminder into an inexact alarm that can fire well
 * after its minute, so when it is off (the default for new installs on Android 14+) the user is
 * taken to the setting once; later starts only check it, so nobody is sent there at every start.
 * Must finish before the first reminder is scheduled: the plugin picks exact or inexact alarms
 * when it schedules.
 */
export async function prepareAndroidNotifications(
  plugin: NotificationPermissionPlugin,
  memory: PromptMemory = localStoragePromptMemory,
): Promise<PhonePreparation> {
  const problems: string[] = [];
  const attempt = async <T>(step: string, work: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await work();
    } catch (error) {
      problems.push(`${step} failed: ${errorMessage(error)}`);
      return undefined;
    }
  };

  let notifications: PermissionState | 'unknown' =
    (await attempt('Checking the notification permission', () => plugin.checkPermissions()))?.display ?? 'unknown';
  if (notifications === 'prompt' || notifications === 'prompt-with-rationale') {
    notifications =
      (await attempt('Asking for the notification permission', () => plugin.requestPermissions()))?.display ??
      'unknown';
  }

  let exactAlarms: PermissionState | 'unknown' =
    (await attempt('Checking the exact-alarm setting', () => plugin.checkExactNotificationSetting()))?.exact_alarm ??
    'unknown';
  // Sending a user who refused notifications on to a second setting would only annoy.
  if (exactAlarms !== 'granted' && exactAlarms !== 'unknown' && notifications === 'granted') {
    if (!memory.wasShown(exactAlarmPromptKey)) {
      // Marked first: should the settings screen crash the app, the next start does not open it again.
      memory.markShown(exactAlarmPromptKey);
      exactAlarms =
        (await attempt('Opening the exact-alarm setting', () => plugin.changeExactNotificationSetting()))
          ?.exact_alarm ?? exactAlarms;
    }
  }

  return { notifications, exactAlarms, problems };
}

/** The parts of the page that the Cordova bridge speaks through. */
export interface DeviceReadyTarget {
  addEventListener(type: 'deviceready', listener: () => void): void;
  removeEventListener(type: 'deviceready', listener: () => void): void;
}

export class DeviceReadyTimeoutError extends Error {
  constructor(timeoutMs: number, bridgePresent: boolean) {
    super(
      `The phone's plugin bridge did not become ready within ${timeoutMs} ms` +
        (bridgePresent ? '' : ' (no Cordova bridge in this build: run "npx cap sync" and rebuild the app)'),
    );
    this.name = 'DeviceReadyTimeoutError';
  }
}

/**
 * Resolves once Cordova's `deviceready` has fired. Cordova replays that event to listeners added
 * after it fired, so this is safe to call at any time. Rejects after `timeoutMs`, so a broken
 * shell ends in a clear message instead of a start-up that never finishes.
 */
export function waitForDeviceReady(
  target: DeviceReadyTarget,
  options: { timeoutMs?: number; bridgePresent?: () => boolean } = {},
): Promise<void> {
  const timeoutMs = options.timeoutMs ?? 15_000;
  return new Promise<void>((resolve, reject) => {
    const onReady = () => {
      clearTimeout(timer);
      target.removeEventListener('deviceready', onReady);
      resolve();
    };
    const timer = setTimeout(() => {
      target.removeEventListener('deviceready', onReady);
      reject(new DeviceReadyTimeoutError(timeoutMs, options.bridgePresent?.() ?? false));
    }, timeoutMs);
    target.addEventListener('deviceready', onReady);
  });
}

/** The cordova-sqlite-storage object, at least as far as this check can tell. */
export interface CordovaSqlitePluginLike {
  openDatabase(...args: never[]): unknown;
}

/**
 * The SQLite plugin that cordova-sqlite-storage puts on the window once the bridge is ready; a
 * clear error when the plugin is missing from the native project.
 */
export function cordovaSqlitePlugin(host: { sqlitePlugin?: unknown }): CordovaSqlitePluginLike {
  const plugin = host.sqlitePlugin as Partial<CordovaSqlitePluginLike> | undefined;
  if (!plugin || typeof plugin.openDatabase !== 'function') {
    throw new Error(
      'The SQLite plugin (cordova-sqlite-storage) is missing from this app build: run "npx cap sync" and rebuild the app',
    );
  }
  return plugin as CordovaSqlitePluginLike;
}
