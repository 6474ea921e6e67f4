import { whenLocalNotificationServiceReady } from '../notifications/local_notification_service';
import type { OnDemandModel } from './on_demand_registry';

/** The 分別 search's items and instructions: loaded with the search, the card's 品目を追加 or a change of them. */
/** The reminder settings and their planning: loaded after the first screen, with the 通知 tab, or by a change of them. */
export const loadNotificationModel = (): Promise<typeof import('./notification_view_model').NotificationViewModel> =>
  Promise.all([import('./notification_view_model'), whenLocalNotificationServiceReady()]).then(
    ([{ NotificationViewModel }]) => NotificationViewModel,
  );

export const loadSortingModel = (): Promise<OnDemandModel & typeof import('./sorting_model').SortingModel> =>
  import('./sorting_model').then(({ SortingModel }) => SortingModel);
