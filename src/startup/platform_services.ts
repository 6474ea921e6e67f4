import { setDevicePlatform, setLocalNotificationServiceLoader } from '../notifications/local_notification_service';
import { DatabaseService } from '../service/database';
import { takeEarlyDatabase } from '../service/sqlite/early_database';
import { WebSqliteDriver } from '../service/sqlite/web';
import { showStorageNotice } from '../ui/storage_notice';
import type { PhonePreparation } from '../platform/phone_platform';
import { runtimePlatform, type RuntimePlatform } from '../platform/runtime_platform';
import type { PhoneBridge } from './phone_bridge';

export type { PhoneBridge } from './phone_bridge';

async function watchPersistence(driver: WebSqliteDriver): Promise<void> {
  // The first open asks; give up quietly when none comes (the start stopped for another reason).
  for (let tries = 0; !driver.persisted && tries < 300; tries++)
    await new Promise((resolve) => setTimeout(resolve, 200));
  if (driver.persisted && !(await driver.persisted)) showStorageNotice('storage.persistenceRefused');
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
  bridge?: PhoneBridge,
): Promise<PhonePreparation | undefined> {
  if (platform === 'web') {
    // installDriver names the engine; it is no React hook.
    // The driver that start-up set going first thing, when there is one.
    const driver = takeEarlyDatabase() ?? new WebSqliteDriver();
    DatabaseService.installDriver(driver);
    // Said once the first open has asked; the data still works, it may just not last.
    void watchPersistence(driver);
    setDevicePlatform('web');
    // The Notification API's adapter comes with the reminders' first need, after the first screen.
    setLocalNotificationServiceLoader(() =>
      import('./web_notifications').then(({ webNotifications }) => webNotifications()),
    );
    return undefined;
  }

  // The phone's services (and the plugins they reach) load only inside the phone shells.
  return (await import('./phone_services')).installPhoneServices(platform, bridge);
}
