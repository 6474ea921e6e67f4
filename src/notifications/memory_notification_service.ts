import type { LocalDateTime } from '../dates/local_date_time';
import { now } from '../platform/clock';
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

/** One call the service received, in the order received. */
export type ServiceCall =
  | { readonly kind: 'initialize'; readonly settings: NotificationInitializationSettings }
  | { readonly kind: 'requestPermission'; readonly request: PermissionRequest }
  | { readonly kind: 'schedule'; readonly request: NotificationRequest }
  | { readonly kind: 'cancelAll' }
  | { readonly kind: 'cancel'; readonly ids: readonly number[] };

export interface InMemoryNotificationServiceOptions {
  /** The service's own clock in ms since the epoch; by default the app's clock. */
  readonly clock?: () => number;
  /** The user's answer to a permission request. */
  readonly grantPermission?: boolean;
  /** What `permission()` answers before any request (afterwards: the request's answer). */
  readonly permission?: NotificationPermissionState;
}

/**
 * A notification service that lives in memory and behaves like the device's: it refuses a moment
 * before its own clock and an id outside 32 bits, replaces a pending notification of the same id,
 * and fires what falls due when its clock is advanced.
 */
export class InMemoryNotificationService implements LocalNotificationService {
  readonly calls: ServiceCall[] = [];
  /** Notifications that fired, in firing order. */
  readonly fired: NotificationRequest[] = [];
  /** Fired and not yet removed by cancel-all. */
  readonly shown: NotificationRequest[] = [];

  private readonly queue = new Map<number, NotificationRequest>();
  private readonly clock: () => number;
  private advancedTo = Number.NEGATIVE_INFINITY;
  private handler: NotificationSelectionHandler | undefined;
  private readonly grant: boolean;
  /** What the device answers now; tests change it as a user would in the settings. */
  permissionState: NotificationPermissionState;

  constructor(options: InMemoryNotificationServiceOptions = {}) {
    this.clock = options.clock ?? (() => now().epochMs);
    this.grant = options.grantPermission ?? true;
    this.permissionState = options.permission ?? 'prompt';
  }

  /** The service's current time: its clock, or later if it was advanced past it. */
  get currentEpochMs(): number {
    return Math.max(this.clock(), this.advancedTo);
  }

  async initialize(
    settings: NotificationInitializationSettings,
    onSelect: NotificationSelectionHandler,
  ): Promise<boolean> {
    this.calls.push({ kind: 'initialize', settings });
    this.handler = onSelect;
    return true;
  }

  async requestPermission(request: PermissionRequest): Promise<boolean> {
    this.calls.push({ kind: 'requestPermission', request });
    if (this.permissionState === 'prompt') this.permissionState = this.grant ? 'granted' : 'denied';
    return this.permissionState === 'granted';
  }

  async permission(): Promise<NotificationPermissionState> {
    return this.permissionState;
  }

  async schedule(request: NotificationRequest): Promise<void> {
    this.calls.push({ kind: 'schedule', request });
    const refusal = refusalOf(request, this.currentEpochMs);
    if (refusal) throw refusal;
    this.queue.set(request.id, request);
  }

  async cancelAll(): Promise<void> {
    this.calls.push({ kind: 'cancelAll' });
    this.queue.clear();
    this.shown.length = 0;
  }

  async cancel(ids: readonly number[]): Promise<void> {
    this.calls.push({ kind: 'cancel', ids: [...ids] });
    for (const id of ids) this.queue.delete(id);
  }

  async pending(): Promise<PendingNotification[]> {
    return this.pendingRequests().map((request) => ({
      id: request.id,
      title: request.title,
      body: request.body,
      atEpochMs: request.at.epochMs,
      ...(request.payload === undefined ? {} : { payload: request.payload }),
    }));
  }

  /** The pending requests themselves, soonest first (ties by id). */
  pendingRequests(): NotificationRequest[] {
    return [...this.queue.values()].sort((a, b) => a.at.epochMs - b.at.epochMs || a.id - b.id);
  }

  /** Moves the service's clock to the moment and fires, in time order, everything due by then. */
  advanceTo(moment: LocalDateTime): NotificationRequest[] {
    this.advancedTo = Math.max(this.advancedTo, moment.epochMs);
    const due = this.pendingRequests().filter((request) => request.at.epochMs <= this.advancedTo);
    for (const request of due) {
      this.queue.delete(request.id);
      this.fired.push(request);
      this.shown.push(request);
    }
    return due;
  }

  /** The user taps a notification carrying this payload (or none). */
  select(payload?: string): void {
    this.handler?.(payload);
  }

  /** The scheduling requests received so far, refused ones included. */
  get scheduleRequests(): NotificationRequest[] {
    return this.calls.flatMap((call) => (call.kind === 'schedule' ? [call.request] : []));
  }
}
