import type { LocalDateTime } from './dates/local_date_time';
import { CalendarViewModel } from './model/calendar_view_model';
import type { NotificationViewModel } from './model/notification_view_model';
import { loadNotificationModel } from './model/on_demand_models';
import { deviceTimeZone, now } from './platform/clock';
import { debugLog, errorMessage } from './platform/debug_log';
import { dayNumber, type DayNumber } from './dates/civil_date';

/** The two models the start-up refresh needs; tests hand in their own. */
export interface StartupModels {
  readonly calendar: { refreshIfStale(): Promise<boolean>; dispose?(): void };
  readonly notifications: { updateNotifications(): Promise<void>; dispose?(): void };
}

/** Each model is built when a step first asks for it: the calendar step needs no reminder model. */
let makeModels: () => StartupModels = () => {
  let calendar: CalendarViewModel | undefined;
  let notifications: StartupModels['notifications'] | undefined;
  return {
    get calendar() {
      return (calendar ??= new CalendarViewModel({ read: false }));
    },
    get notifications() {
      return (notifications ??= plannerLoadedOnDemand());
    },
  };
};

/** The reminder model behind the planning step, its code fetched with the step's first run (after the first screen). */
function plannerLoadedOnDemand(): StartupModels['notifications'] {
  let model: NotificationViewModel | undefined;
  let disposed = false;
  return {
    async updateNotifications() {
      const type = await loadNotificationModel();
      if (disposed) return;
      model ??= new type();
      await model.updateNotifications();
    },
    dispose() {
      disposed = true;
      model?.dispose();
    },
  };
}

/** Replaces how the start-up refresh builds its models (tests); returns a function that restores it. */
export function setStartupModels(factory: () => StartupModels): () => void {
  const previous = makeModels;
  makeModels = factory;
  return () => {
    makeModels = previous;
  };
}

type RefreshListener = () => void;
const refreshListeners = new Set<RefreshListener>();

/**
 * Calls the listener after every completed start-up refresh (the first one, a retry, and the one
 * run when the app returns on a later day), so screens can reload the regenerated calendar.
 * Returns the unsubscribe function.
 */
export function onRefreshed(listener: RefreshListener): () => void {
  refreshListeners.add(listener);
  return () => refreshListeners.delete(listener);
}

/**
 * Brings the calendar and the reminders up to date: regenerates the calendar from the collection
 * days, then plans the reminders. The models made here are dropped afterwards.
 */
export async function initialize(): Promise<void> {
  await refreshCalendar();
  await planReminders();
}

/**
 * Brings the stored calendar up to date, what the first screen needs: regenerated from the
 * collection days unless the stored one is current (see CalendarViewModel.refreshIfStale). Tells
 * the refresh listeners afterwards (the day may have changed even when the calendar did not).
 */
export async function refreshCalendar(): Promise<void> {
  const { calendar } = makeModels();
  try {
    await calendar.refreshIfStale();
  } finally {
    calendar.dispose?.();
  }
  announceRefresh();
}

/** Plans the reminders from the rules; start-up runs it once the first screen is shown. */
export async function planReminders(): Promise<void> {
  const { notifications } = makeModels();
  try {
    await notifications.updateNotifications();
  } finally {
    notifications.dispose?.();
  }
}

function announceRefresh(): void {
  for (const listener of [...refreshListeners]) {
    try {
      listener();
    } catch (error) {
      debugLog(`refresh listener failed: ${errorMessage(error)}`);
    }
  }
}

/** The calendar day a moment falls on in the zone the app runs in now. */
function localDayOf(moment: LocalDateTime): DayNumber {
  return dayNumber(moment.year, moment.month, moment.day);
}

/** A completed refresh: when, the date it was then where the device was, and the device's zone. */
interface RefreshMark {
  readonly at: LocalDateTime;
  readonly day: DayNumber;
  readonly zone: string;
}

/**
 * Runs the start-up refresh again when the app comes back on a later day than its last refresh,
 * or in another time zone (the reminders' moments are the zone's wall-clock times, and "today"
 * is the zone's date). The day of the last refresh is the date it was then, where the device was
 * then: read again in a zone further east it would often still look like today. Checks never
 * overlap: one asked for while a refresh runs joins it.
 */
export class DayChangeRefresher {
  private running: Promise<boolean> | undefined;
  private last: RefreshMark | undefined;

  constructor(
    private readonly refresh: () => Promise<void> = initialize,
    private readonly clock: () => LocalDateTime = now,
    private readonly zone: () => string = deviceTimeZone,
  ) {}

  /** Records that a refresh completed (by default: now, in the device's zone now). */
  markRefreshed(at: LocalDateTime = this.clock()): void {
    this.last = { at, day: localDayOf(at), zone: this.zone() };
  }

  get lastRefreshed(): LocalDateTime | undefined {
    return this.last?.at;
  }

  /** Whether a refresh is due: one has completed, and the zone has changed or today is a later day than that one. */
  isDue(): boolean {
    const last = this.last;
    if (!last) return false;
    return last.zone !== this.zone() || localDayOf(this.clock()) > last.day;
  }

  /** Refreshes when due; resolves whether it refreshed. A failure is logged, and the next check retries. */
  check(): Promise<boolean> {
    if (this.running) return this.running;
    if (!this.isDue()) return Promise.resolve(false);
    const zone = this.zone();
    if (this.last && this.last.zone !== zone) debugLog(`time zone changed: ${this.last.zone} → ${zone}`);
    this.running = this.refresh()
      .then(
        () => {
          this.markRefreshed();
          return true;
        },
        (error: unknown) => {
          debugLog(`refresh on the new day failed: ${errorMessage(error)}`);
          return false;
        },
      )
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }
}
