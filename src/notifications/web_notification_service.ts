import { now } from '../platform/clock';
import { debugLog, errorMessage } from '../platform/debug_log';
import {
  refusalOf,
  type LocalNotificationService,
  type NotificationInitializationSettings,
  type NotificationPermissionState,
  type NotificationRequest,
  type NotificationSelectionHandler,
  type PendingNotification,
  type PermissionRequest,
} from './local_notification_service';

/** What a shown notification carries, so a click (in the page or the service worker) finds its payload. */
export interface ShownNotificationData {
  readonly kerbly: true;
  readonly id: number;
  readonly payload: string | null;
}

/** The message our service worker posts to the page when a notification is clicked. */
export interface NotificationClickMessage {
  readonly type: 'notification-click';
  readonly payload?: string | null;
}

export interface PageNotification {
  onclick: ((event: Event) => unknown) | null;
  onclose: ((event: Event) => unknown) | null;
  close(): void;
}

export interface PageNotificationConstructor {
  new (title: string, options?: NotificationOptions): PageNotification;
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface WorkerRegistration {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
  getNotifications(filter?: GetNotificationOptions): Promise<ReadonlyArray<{ close(): void }>>;
}

export interface WorkerContainer {
  getRegistration(): Promise<WorkerRegistration | undefined>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The browser facilities the adapter uses; tests hand in stand-ins. */
export interface WebNotificationEnvironment {
  readonly Notification: PageNotificationConstructor | undefined;
  readonly serviceWorker: WorkerContainer | undefined;
  /** Milliseconds since the epoch. */
  readonly nowMs: () => number;
  readonly setTimer: (callback: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
  /** Brings the app's window to the front after a click. */
  readonly focus: () => void;
}

/** The longest delay setTimeout takes; a longer one overflows and fires at once. */
export const maxTimerDelayMs = 2 ** 31 - 1;
/** Timers wake at least this often to re-read the clock (sleep, throttling and clock changes drift). */
export const recheckIntervalMs = 60 * 60 * 1000;

export function browserEnvironment(): WebNotificationEnvironment {
  const NotificationApi = typeof Notification === 'undefined' ? undefined : Notification;
  const serviceWorker =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  return {
    Notification: NotificationApi,
    serviceWorker: serviceWorker as WorkerContainer | undefined,
    nowMs: () => now().epochMs,
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    focus: () => {
      if (typeof window !== 'undefined') window.focus();
    },
  };
}

interface Entry {
  readonly request: NotificationRequest;
  timer: unknown;
}

/**
 * Notifications in the browser, through the Notification API. Pending notifications live in memory
 * and fire from timers, so they fire only while the app is open; start-up and the return to the
 * foreground plan them again. A notification is shown through the service worker's registration
 * when there is one (some mobile browsers refuse `new Notification` in a page), else in the page.
 */
export class WebNotificationService implements LocalNotificationService {
  private readonly entries = new Map<number, Entry>();
  private readonly pageNotifications = new Set<PageNotification>();
  private handler: NotificationSelectionHandler | undefined;
  private listening = false;
  /** Bumped by cancel-all, so a notification being shown when it ran stays unshown. */
  private generation = 0;
  private readonly shownListeners = new Set<(request: NotificationRequest) => void>();

  constructor(private readonly env: WebNotificationEnvironment = browserEnvironment()) {}

  async initialize(
    _settings: NotificationInitializationSettings,
    onSelect: NotificationSelectionHandler,
  ): Promise<boolean> {
    this.handler = onSelect;
    if (!this.listening && this.env.serviceWorker) {
      this.listening = true;
      this.env.serviceWorker.addEventListener('message', (event) => {
        const message = event.data as Partial<NotificationClickMessage> | null | undefined;
        if (message?.type === 'notification-click') this.select(message.payload);
      });
    }
    return this.env.Notification !== undefined;
  }

  async requestPermission(_request: PermissionRequest): Promise<boolean> {
    const api = this.env.Notification;
    if (!api) return false;
    if (api.permission === 'granted') return true;
    if (api.permission === 'denied') return false;
    return (await api.requestPermission()) === 'granted';
  }

  async schedule(request: NotificationRequest): Promise<void> {
    const refusal = refusalOf(request, this.env.nowMs());
    if (refusal) throw refusal;
    this.drop(request.id);
    const entry: Entry = { request, timer: undefined };
    this.entries.set(request.id, entry);
    this.arm(entry);
  }

  async cancelAll(): Promise<void> {
    this.generation += 1;
    for (const id of [...this.entries.keys()]) this.drop(id);
    for (const notification of [...this.pageNotifications]) notification.close();
    this.pageNotifications.clear();
    const registration = await this.registration();
    if (registration) {
      for (const notification of await registration.getNotifications()) notification.close();
    }
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.drop(id);
  }

  async permission(): Promise<NotificationPermissionState> {
    const api = this.env.Notification;
    if (!api) return 'unsupported';
    return api.permission === 'default' ? 'prompt' : api.permission;
  }

  /** Calls the listener after each notification this service has shown; returns the unsubscribe. */
  onShown(listener: (request: NotificationRequest) => void): () => void {
    this.shownListeners.add(listener);
    return () => this.shownListeners.delete(listener);
  }

  async pending(): Promise<PendingNotification[]> {
    return [...this.entries.values()]
      .map(({ request }) => ({
        id: request.id,
        title: request.title,
        body: request.body,
        atEpochMs: request.at.epochMs,
        ...(request.payload === undefined ? {} : { payload: request.payload }),
      }))
      .sort((a, b) => a.atEpochMs - b.atEpochMs || a.id - b.id);
  }

  /** Sleeps towards the moment in steps no timer overflows on, re-reading the clock at each wake. */
  private arm(entry: Entry): void {
    const remaining = entry.request.at.epochMs - this.env.nowMs();
    if (remaining <= 0) {
      this.entries.delete(entry.request.id);
      void this.show(entry.request);
      return;
    }
    entry.timer = this.env.setTimer(
      () => {
        if (this.entries.get(entry.request.id) === entry) this.arm(entry);
      },
      Math.min(remaining, recheckIntervalMs, maxTimerDelayMs),
    );
  }

  private drop(id: number): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    if (entry.timer !== undefined) this.env.clearTimer(entry.timer);
  }

  private async show(request: NotificationRequest): Promise<void> {
    const generation = this.generation;
    const api = this.env.Notification;
    if (!api || api.permission !== 'granted') {
      debugLog(`notification ${request.id} not shown: notifications are not permitted`);
      return;
    }
    const data: ShownNotificationData = { kerbly: true, id: request.id, payload: request.payload ?? null };
    const options: NotificationOptions = { body: request.body, tag: `kerbly-${request.id}`, data };
    try {
      const registration = await this.registration();
      if (generation !== this.generation) return;
      if (registration) {
        await registration.showNotification(request.title, options);
        this.announceShown(request);
        return;
      }
      const notification = new api(request.title, options);
      this.pageNotifications.add(notification);
      notification.onclick = () => {
        this.env.focus();
        notification.close();
        this.select(request.payload);
      };
      notification.onclose = () => this.pageNotifications.delete(notification);
      this.announceShown(request);
    } catch (error) {
      debugLog(`notification ${request.id} could not be shown: ${errorMessage(error)}`);
    }
  }

  private announceShown(request: NotificationRequest): void {
    for (const listener of [...this.shownListeners]) {
      try {
        listener(request);
      } catch (error) {
        debugLog(`notification ${request.id} shown, but a listener failed: ${errorMessage(error)}`);
      }
    }
  }

  private async registration(): Promise<WorkerRegistration | undefined> {
    if (!this.env.serviceWorker) return undefined;
    try {
      return await this.env.serviceWorker.getRegistration();
    } catch {
      return undefined;
    }
  }

  private select(payload: string | null | undefined): void {
    this.handler?.(payload ?? undefined);
  }
}
