import { setDevicePlatform, setLocalNotificationService } from '../plugins/local_notification_service';
import { WebNotificationService } from '../plugins/web_notification_service';
import { DatabaseService } from '../service/database';
import { WebSqliteDriver } from '../service/sqlite/web';

/**
 * Installs the platform's services before anything else runs: the SQLite engine and the
 * local-notification service. This is the browser's set.
 */
export function installPlatformServices(): void {
  // useDriver names the engine; it is no React hook.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  DatabaseService.useDriver(new WebSqliteDriver());
  setDevicePlatform('web');
  setLocalNotificationService(new WebNotificationService());
}
