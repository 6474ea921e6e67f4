/**
 * Notices a newly published build while the app runs. The service worker installs it beside the
 * running one and waits; this module says so (updateReady) and, when the user chooses to reload,
 * lets the new build take over and reloads the page once it controls it. Nothing switches under a
 * running page by itself.
 */

/** The parts of a ServiceWorker used here. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** The parts of a ServiceWorkerRegistration used here. */
export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}

/** The parts of navigator.serviceWorker used here. */
export interface ContainerLike {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

type Listener = () => void;

/** Whether a new build waits, for the screens (a tiny store for useSyncExternalStore). */
class UpdateState {
  private waiting: WorkerLike | undefined;
  private readonly listeners = new Set<Listener>();
  private applying = false;
  private reload: () => void = () => location.reload();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isReady = (): boolean => this.waiting !== undefined;

  /** Lets the waiting build take over; the page reloads when it controls the page. */
  readonly apply = (): void => {
    if (!this.waiting) return;
    this.applying = true;
    this.waiting.postMessage({ type: 'skip-waiting' });
  };

  /** @internal */
  offer(worker: WorkerLike): void {
    if (this.waiting === worker) return;
    this.waiting = worker;
    for (const listener of this.listeners) listener();
  }

  /** @internal */
  controllerChanged(): void {
    if (this.applying) this.reload();
  }

  /** @internal */
  reset(reload: () => void): void {
    this.waiting = undefined;
    this.applying = false;
    this.reload = reload;
  }
}

export const appUpdate = new UpdateState();

export interface WatchOptions {
  /** Reloads the page (location.reload in the app). */
  readonly reload?: () => void;
  /** Calls back whenever the app comes back to the foreground; the app then asks for a newer build. */
  readonly onForeground?: (check: () => void) => void;
}

/**
 * Watches a registration for a new build. A worker that finishes installing while a page is
 * controlled is a new build (on a first visit nothing controls the page, and nothing is offered).
 */
export function watchForAppUpdate(
  registration: RegistrationLike,
  container: ContainerLike,
  options: WatchOptions = {},
): void {
  appUpdate.reset(options.reload ?? (() => location.reload()));
  const offerWhenInstalled = (worker: WorkerLike | null) => {
    if (!worker) return;
    const check = () => {
      if (worker.state === 'installed' && container.controller) appUpdate.offer(worker);
    };
    check();
    worker.addEventListener('statechange', check);
  };
  if (registration.waiting && container.controller) appUpdate.offer(registration.waiting);
  offerWhenInstalled(registration.installing);
  registration.addEventListener('updatefound', () => offerWhenInstalled(registration.installing));
  container.addEventListener('controllerchange', () => appUpdate.controllerChanged());
  options.onForeground?.(() => {
    registration.update().catch(() => {
      // Offline or the server is away: the next check will do.
    });
  });
}

/** How often a page that stays open asks whether a newer build was published. */
const updateCheckMs = 60 * 60 * 1000;

/** The browser wiring: navigator.serviceWorker, location.reload, foreground and hourly checks. */
export function watchBrowserForAppUpdate(registration: ServiceWorkerRegistration): void {
  watchForAppUpdate(registration, navigator.serviceWorker, {
    onForeground: (check) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
      setInterval(check, updateCheckMs);
    },
  });
}
