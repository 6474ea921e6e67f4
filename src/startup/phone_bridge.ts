import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { CordovaSqlitePlugin } from '../service/sqlite/native';
import type { FilesystemPlugin } from '../platform/capacitor_database_files';
import type { PhoneFilePlugins } from '../platform/phone_file_exchange';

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
