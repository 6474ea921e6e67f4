import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  Channel,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import { now } from '../platform/clock';
import {
  refusalOf,
  type AndroidChannelSettings,
  type LocalNotificationService,
  type NotificationInitializationSettings,
  type NotificationPermissionState,
  type NotificationRequest,
  type NotificationSelectionHandler,
  type PendingNotification,
  type PermissionRequest,
} from './local_notification_service';

export type PhonePlatform = 'android' | 'ios';

/**
 * The phone's notification service through @capacitor/local-notifications. The plugin object is
 * handed in (start-up passes the real `LocalNotifications`), so the mapping can be checked against
 * a recording stand-in.
 *
 * Requests reach the plugin strictly in the order issued: each waits for the one before, so the
 * channel exists before the first reminder is posted to it.
 */
export class CapacitorNotificationService implements LocalNotificationService {
  private tail: Promise<unknown> = Promise.resolve();
  private handler: NotificationSelectionHandler | undefined;
  private listener: Promise<PluginListenerHandle> | undefined;
  private smallIcon: string | undefined;
  /** The channel as last created (id, name, description): created again when its words change. */
  private channelKey: string | undefined;

  constructor(
    private readonly plugin: LocalNotificationsPlugin,
    private readonly platform: PhonePlatform,
    /** Milliseconds since the epoch; the plugin refuses past moments, so we check first and say so. */
    private readonly clock: () => number = () => now().epochMs,
  ) {}

  initialize(settings: NotificationInitializationSettings, onSelect: NotificationSelectionHandler): Promise<boolean> {
    this.handler = onSelect;
    this.smallIcon = settings.android.smallIcon;
    // One tap listener for the life of the app; a later initialisation only swaps the handler.
    this.listener ??= this.plugin.addListener('localNotificationActionPerformed', (action: ActionPerformed) =>
      this.handler?.(payloadOf(action.notification)),
    );
    const { channel, retiredChannelIds = [] } = settings.android;
    return this.inOrder(async () => {
      await this.listener;
      if (this.platform === 'android' && channel) {
        await this.plugin.createChannel(channelOf(channel));
        this.channelKey = channelKeyOf(channel);
        if (retiredChannelIds.length > 0) {
          const { channels } = await this.plugin.listChannels();
          for (const { id } of channels) {
            if (retiredChannelIds.includes(id)) await this.plugin.deleteChannel({ id });
          }
        }
      }
      return true;
    });
  }

  requestPermission(_request: PermissionRequest): Promise<boolean> {
    // The plugin asks for alerts, badges and sounds together; a narrower iOS request cannot be made.
    return this.inOrder(async () => (await this.plugin.requestPermissions()).display === 'granted');
  }

  schedule(request: NotificationRequest): Promise<void> {
    return this.inOrder(async () => {
      const refusal = refusalOf(request, this.clock());
      if (refusal) throw refusal;
      if (
        this.platform === 'android' &&
        request.android.createChannel &&
        this.channelKey !== channelKeyOf(request.android.channel)
      ) {
        // Android keeps a channel's settings but takes its new name and description (another language).
        await this.plugin.createChannel(channelOf(request.android.channel));
        this.channelKey = channelKeyOf(request.android.channel);
      }
      await this.plugin.schedule({ notifications: [this.notificationOf(request)] });
    });
  }

  cancelAll(): Promise<void> {
    return this.inOrder(async () => {
      const { notifications } = await this.plugin.getPending();
      if (notifications.length > 0)
        await this.plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
      await this.plugin.removeAllDeliveredNotifications();
    });
  }

  cancel(ids: readonly number[]): Promise<void> {
    return this.inOrder(async () => {
      if (ids.length > 0) await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    });
  }

  permission(): Promise<NotificationPermissionState> {
    return this.inOrder(async () => {
      const { display } = await this.plugin.checkPermissions();
      return display === 'granted' || display === 'denied' ? display : 'prompt';
    });
  }

  pending(): Promise<PendingNotification[]> {
    return this.inOrder(async () => {
      const { notifications } = await this.plugin.getPending();
      return notifications
        .map((notification) => {
          const payload = payloadOf(notification);
          return {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            atEpochMs: notification.schedule?.at ? new Date(notification.schedule.at).getTime() : Number.NaN,
            ...(payload === undefined ? {} : { payload }),
          };
        })
        .sort((a, b) => a.atEpochMs - b.atEpochMs || a.id - b.id);
    });
  }

  private notificationOf(request: NotificationRequest): LocalNotificationSchema {
    const notification: LocalNotificationSchema = {
      id: request.id,
      title: request.title,
      body: request.body,
      // An absolute instant: the plugin takes a Date, which carries no zone to be re-read later.
      schedule: { at: new Date(request.at.epochMs), allowWhileIdle: request.allowWhileIdle },
      autoCancel: request.android.autoCancel,
    };
    if (this.platform === 'android') {
      notification.channelId = request.android.channel.id;
      if (this.smallIcon) notification.smallIcon = this.smallIcon;
    }
    if (request.payload !== undefined) notification.extra = { payload: request.payload };
    return notification;
  }

  private inOrder<T>(step: () => Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function channelKeyOf(channel: AndroidChannelSettings): string {
  return JSON.stringify([channel.id, channel.name, channel.description]);
}

/** The Android channel: default importance, badge, default sound (no file named), vibration, no light. */
function channelOf(channel: AndroidChannelSettings): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: channel.importance as Channel['importance'],
    lights: channel.enableLights,
    vibration: channel.enableVibration,
  };
}

function payloadOf(notification: { extra?: unknown }): string | undefined {
  const extra = notification.extra as { payload?: unknown } | null | undefined;
  return typeof extra?.payload === 'string' ? extra.payload : undefined;
}
