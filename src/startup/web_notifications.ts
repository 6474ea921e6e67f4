import { WebNotificationService } from '../notifications/web_notification_service';
import { momentKey } from '../reminders/moment_key';
import { markRemindersShown } from '../settings/shown_reminders';
import { debugLog, errorMessage } from '../platform/debug_log';

/** The browser's notification service: the Notification API, shown by the open page. */
export function webNotifications(): WebNotificationService {
  const notifications = new WebNotificationService();
  // A reminder the open page showed is not offered again as a missed one.
  notifications.onShown((request) => {
    markRemindersShown([momentKey({ id: request.id, atEpochMs: request.at.epochMs })], request.at.epochMs).catch(
      (error: unknown) => debugLog(`shown reminder not recorded: ${errorMessage(error)}`),
    );
  });
  return notifications;
}
