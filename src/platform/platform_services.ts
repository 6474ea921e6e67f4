import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { CapacitorNotificationService } from '../plugins/capacitor_notification_service';
import { setDevicePlatform, setLocalNotificationService } from '../plugins/local_notification_service';
import { WebNotificationService } from '../plugins/web_notification_service';
import { momentKey } from '../reminders/missed';
import { markRemindersShown } from '../settings/shown_reminders';
import { debugLog, errorMessage } from './debug_log';
import { DatabaseService } from '../service/database';
import { NativeSqliteDriver, type CordovaSqlitePlugin } from '../service/sqlite/native';
import { takeEarlyDatabase } from '../service/sqlite/early_database';
import { persistenceRefusedMessage } from '../service/sqlite/errors';
import { WebSqliteDriver } from '../service/sqlite/web';
import { showStorageNotice } from '../ui/storage_notice';
import { FileAutoBackupStore, installAutoBackupStore } from '../backup/auto_backup_store';
import { installFileExchange } from '../backup/file_exchange';
import { CapacitorDatabaseFiles, type FilesystemPlugin } from './capacitor_database_files';
import { handleHardwareBack } from './hardware_back';
import { capacitorFilePlugins, PhoneFileExchange, type PhoneFilePlugins } from './phone_file_exchange';
import { cordovaSqlitePlugin, prepareAndroidNotifications, waitForDeviceReady, type PhonePreparation } from './phone_platform';
import { runtimePlatform, type RuntimePlatform } from './runtime_platform';

/** How the phone shell's plugins are reached; tests hand in stand-ins. */
export interface PhoneBridge {
  /** Resolves once Cordova's plugins (the SQLite one) can be used. */
  deviceReady(): Promise<void>;
  /** cordova-sqlite-storage's `window.sqlitePlugin`. */
  sqlitePlugin(): CordovaSqlitePlugin;
  /** @capacitor/local-notifications. */
  localNotifications(): Promise<LocalNotificationsPlugin>;
  /** Where start-time problems that do not stop the app are reported. */
  warn(message: string): void;
  /** @capacitor/filesystem: the database's files (copies, restores, automatic backups). */
  filesystem?(): Promise<FilesystemPlugin>;
  /** @capacitor/filesystem and @capacitor/share: files handed to other apps. */
  filePlugins?(): Promise<PhoneFilePlugins>;
  /** Android: hands the back button to the web view's history (@capacitor/app). */
  listenForBackButton?(): Promise<void>;
}

type CordovaHost = { cordova?: unknown; sqlitePlugin?: unknown };

const capacitorBridge: PhoneBridge = {
  deviceReady: () => waitForDeviceReady(document, { bridgePresent: () => (window as CordovaHost).cordova !== undefined }),
  sqlitePlugin: () => cordovaSqlitePlugin(window as CordovaHost) as CordovaSqlitePlugin,
  // Loaded only on a phone: the browser build never needs the plugin.
  localNotifications: async () => (await import('@capacitor/local-notifications')).LocalNotifications,
  warn: (message) => console.warn(message),
  filesystem: async () => (await import('@capacitor/filesystem')).Filesystem as unknown as FilesystemPlugin,
  filePlugins: () => capacitorFilePlugins(),
  listenForBackButton: async () => {
    const { App } = await import('@capacitor/app');
    // Without a listener the plugin goes back in the web view but never leaves the app.
    await App.addListener('backButton', ({ canGoBack }) =>
      handleHardwareBack(canGoBack, { history: window.history, exitApp: () => void App.exitApp() }),
    );
  },
};

async function watchPersistence(driver: WebSqliteDriver): Promise<void> {
  // The first open asks; give up quietly when none comes (the start stopped for another reason).
  for (let tries = 0; !driver.persisted && tries < 300; tries++) await new Promise((resolve) => setTimeout(resolve, 200));
  if (driver.persisted && !(await driver.persisted)) showStorageNotice(persistenceRefusedMessage);
}

/**
 * Installs the platform's services before anything else runs: the SQLite engine and the
 * local-notification service. In a browser: SQLite WASM on OPFS and the Notification API. On a
 * phone: the native SQLite plugin (once Cordova is ready) and Capacitor's local notifications;
 * on Android also the notification permission and exact alarms, settled before the first
 * reminder is scheduled. Resolves with what the Android preparation found (undefined elsewhere).
 */
export async function installPlatformServices(
  platform: RuntimePlatform = runtimePlatform(),
  bridge: PhoneBridge = capacitorBridge,
): Promise<PhonePreparation | undefined> {
  if (platform === 'web') {
    // installDriver names the engine; it is no React hook.
    // The driver that start-up set going first thing, when there is one.
    const driver = takeEarlyDatabase() ?? new WebSqliteDriver();
    DatabaseService.installDriver(driver);
    // Said once the first open has asked; the data still works, it may just not last.
    void watchPersistence(driver);
    setDevicePlatform('web');
    const notifications = new WebNotificationService();
    // A reminder the open page showed is not offered again as a missed one.
    notifications.onShown((request) => {
      markRemindersShown([momentKey({ id: request.id, atEpochMs: request.at.epochMs })], request.at.epochMs).catch((error: unknown) =>
        debugLog(`shown reminder not recorded: ${errorMessage(error)}`),
      );
    });
    setLocalNotificationService(notifications);
    return undefined;
  }

  // The SQLite plugin appears on the window only after deviceready; a failure here stops start-up
  // with a clear message (and the root's retry) instead of an app without its database.
  await bridge.deviceReady();
  const filesystem = await bridge.filesystem?.();
  const files = filesystem ? new CapacitorDatabaseFiles(filesystem, platform) : undefined;
  const driver = new NativeSqliteDriver(bridge.sqlitePlugin(), files);
  // Automatic copies beside the database file; files leave through the share sheet.
  if (files) installAutoBackupStore(new FileAutoBackupStore(files));
  const filePlugins = await bridge.filePlugins?.();
  if (filePlugins) installFileExchange(new PhoneFileExchange(filePlugins));
  const notifications = await bridge.localNotifications();
  DatabaseService.installDriver(driver);
  setDevicePlatform(platform);
  setLocalNotificationService(new CapacitorNotificationService(notifications, platform));
  // iOS asks for its permission when the notification scheduler starts.
  if (platform !== 'android') return undefined;
  try {
    await bridge.listenForBackButton?.();
  } catch (error) {
    bridge.warn(`The back button could not be set up: ${String(error)}`);
  }
  const preparation = await prepareAndroidNotifications(notifications);
  for (const problem of preparation.problems) bridge.warn(problem);
  if (preparation.notifications === 'denied') bridge.warn('Notifications are turned off for kerbly: reminders will not be shown');
  else if (preparation.exactAlarms === 'denied') {
    bridge.warn('Exact alarms are turned off for kerbly: Android may deliver reminders late');
  }
  return preparation;
}
