import { whenLocalNotificationServiceReady } from '../notifications/local_notification_service';
import { withAllMessages } from '../i18n/runtime';
import type { OnDemandModel } from './on_demand_registry';

// Both come with every message (what they say is not in the first screen's part).

/** The reminder settings and their planning: loaded after the first screen, with the 通知 tab, or by a change of them. */
export const loadNotificationModel = (): Promise<typeof import('./notification_view_model').NotificationViewModel> =>
  Promise.all([withAllMessages(import('./notification_view_model')), whenLocalNotificationServiceReady()]).then(
    ([{ NotificationViewModel }]) => NotificationViewModel,
  );

/** The 分別 search's items and instructions: loaded with the search, the card's 品目を追加 or a change of them. */
export const loadSortingModel = (): Promise<OnDemandModel & typeof import('./sorting_model').SortingModel> =>
  withAllMessages(import('./sorting_model')).then(({ SortingModel }) => SortingModel);
