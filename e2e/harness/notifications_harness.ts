/**
 * The notification browser test's page: the app's NotificationPlugin on the web notification
 * service, driven step by step by the test, which fakes the page's clock.
 */
import { CalendarEntity } from '../../src/entity/calendar_entity';
import { LocalDateTime } from '../../src/dates/local_date_time';
import { setDebugLogSink } from '../../src/platform/debug_log';
import { setLocalNotificationService } from '../../src/notifications/local_notification_service';
import { NotificationPlugin } from '../../src/plugins/notification_plugin';
import { WebNotificationService } from '../../src/notifications/web_notification_service';

const logLines: string[] = [];
setDebugLogSink((line) => logLines.push(line));

let plugin: NotificationPlugin | undefined;
let service: WebNotificationService | undefined;

function started(): { plugin: NotificationPlugin; service: WebNotificationService } {
  if (!plugin || !service) throw new Error('call start() first');
  return { plugin, service };
}

const harness = {
  /** Prepares the plugin; with `serviceWorker`, the app's worker is registered first so notifications go through it. */
  async start(serviceWorker: boolean): Promise<{ permission: NotificationPermission; registered: boolean }> {
    if (serviceWorker) {
      await navigator.serviceWorker.register('/sw.js', { scope: '/' });
      await navigator.serviceWorker.ready;
    }
    service = new WebNotificationService();
    setLocalNotificationService(service);
    plugin = new NotificationPlugin({ platform: () => 'web' });
    plugin.init();
    await plugin.initializePlatformSpecifics();
    return {
      permission: Notification.permission,
      registered: (await navigator.serviceWorker.getRegistration()) !== undefined,
    };
  },
  /** Schedules one reminder (timing 0 the day before, 1 the day itself) at the instant given. */
  async schedule(id: number, timing: number, name: string, epochMs: number): Promise<string | undefined> {
    try {
      await started().plugin.zonedScheduleNotification(
        id,
        timing,
        new CalendarEntity({ id, collectionDayId: 1, name, date: LocalDateTime.fromEpochMs(epochMs) }),
      );
      return undefined;
    } catch (error) {
      return error instanceof Error ? error.name : String(error);
    }
  },
  cancelAll: () => started().plugin.cancelAllNotification(),
  pendingIds: async () => (await started().service.pending()).map((notification) => notification.id),
  /** Notifications the service worker registration still shows. */
  async workerShown(): Promise<string[]> {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration ? (await registration.getNotifications()).map((notification) => notification.title) : [];
  },
  log: () => [...logLines],
};

declare global {
  interface Window {
    notificationHarness: typeof harness;
  }
}

window.notificationHarness = harness;
document.getElementById('status')!.textContent = 'ready';
