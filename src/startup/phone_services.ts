import { CapacitorNotificationService } from '../notifications/capacitor_notification_service';
import { setDevicePlatform, setLocalNotificationService } from '../notifications/local_notification_service';
import { DatabaseService } from '../service/database';
import { NativeSqliteDriver, type CordovaSqlitePlugin } from '../service/sqlite/native';
import { FileAutoBackupStore, installAutoBackupStore } from '../backup/auto_backup_store';
import { installFileExchange } from '../backup/file_exchange';
import { CapacitorDatabaseFiles, type FilesystemPlugin } from '../platform/capacitor_database_files';
import { handleHardwareBack } from '../platform/hardware_back';
import { capacitorFilePlugins, PhoneFileExchange } from '../platform/phone_file_exchange';
import {
  cordovaSqlitePlugin,
  prepareAndroidNotifications,
  waitForDeviceReady,
  type PhonePreparation,
} from '../platform/phone_platform';
import type { PhoneBridge } from './phone_bridge';

type CordovaHost = { cordova?: unknown; sqlitePlugin?: unknown };

/** The phone shells' own plugins. */
const capacitorBridge: PhoneBridge = {
  deviceReady: () =>
    waitForDeviceReady(document, { bridgePresent: () => (window as CordovaHost).cordova !== undefined }),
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

/**
 * On a phone: the native SQLite plugin (once Cordova is ready) and Capacitor's local
 * notifications; on Android also the notification permission and exact alarms, settled before
 * the first reminder is scheduled. Resolves with what the Android preparation found.
 */
export async function installPhoneServices(
  platform: 'android' | 'ios',
  bridge: PhoneBridge = capacitorBridge,
): Promise<PhonePreparation | undefined> {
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
  if (preparation.notifications === 'denied')
    bridge.warn('Notifications are turned off for kerbly: reminders will not be shown');
  else if (preparation.exactAlarms === 'denied') {
    bridge.warn('Exact alarms are turned off for kerbly: Android may deliver reminders late');
  }
  return preparation;
}
