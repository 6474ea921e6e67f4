import { describe, expect, it } from 'vitest';
import { appUpdate, watchForAppUpdate, type ContainerLike, type RegistrationLike, type WorkerLike } from './app_update';

class StandInWorker implements WorkerLike {
  readonly messages: unknown[] = [];
  private readonly listeners: Array<() => void> = [];
  constructor(public state: string) {}
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener);
  }
  /**
   * The state changes before the listeners run, so a listener that reads it sees the new value.
   */
  moveTo(state: string) {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

class StandInRegistration implements RegistrationLike {
  waiting: StandInWorker | null = null;
  installing: StandInWorker | null = null;
  updates = 0;
  failUpdate = false;
  private readonly found: Array<() => void> = [];
  addEventListener(_type: 'updatefound', listener: () => void) {
    this.found.push(listener);
  }
  /**
   * Counts the attempt before failing, so a failed check is included in `updates`.
   */
  async update() {
    this.updates += 1;
    if (this.failUpdate) throw new TypeError('Failed to fetch');
  }
  /** The browser found a new sw.js and starts installing it. */
  startInstalling(worker: StandInWorker) {
    this.installing = worker;
    for (const listener of this.found) listener();
  }
}

class StandInContainer implements ContainerLike {
  private readonly listeners: Array<() => void> = [];
  constructor(public controller: unknown) {}
  addEventListener(_type: 'controllerchange', listener: () => void) {
    this.listeners.push(listener);
  }
  changeController(next: unknown) {
    this.controller = next;
    for (const listener of this.listeners) listener();
  }
}

/**
 * A page that is not controlled has a null controller, as on a first visit. `check` does nothing
 * until start has run and registered a foreground callback.
 */
function watch(controlled: boolean) {
  const registration = new StandInRegistration();
  const container = new StandInContainer(controlled ? new StandInWorker('activated') : null);
  const reloads: number[] = [];
  let check: (() => void) | undefined;
  const notices: boolean[] = [];
  // Stores the readiness at each notification, so [true] means exactly one notice, sent when a
  // build was ready.
  const stop = appUpdate.subscribe(() => notices.push(appUpdate.isReady()));
  const start = () =>
    watchForAppUpdate(registration, container, {
      reload: () => reloads.push(1),
      onForeground: (callback) => (check = callback),
    });
  return { registration, container, reloads, notices, start, stop, check: () => check?.() };
}

describe('watchForAppUpdate', () => {
  it('offers nothing on a first visit, where the first build installs with no page controlled', () => {
    const { registration, container, notices, start, stop } = watch(false);
    start();
    const worker = new StandInWorker('installing');
    registration.startInstalling(worker);
    worker.moveTo('installed');
    worker.moveTo('activated');
    container.changeController(worker);
    expect(appUpdate.isReady()).toBe(false);
    expect(notices).toEqual([]);
    stop();
  });

  it('offers a build published while the page runs, once it has installed completely', () => {
    const { registration, notices, start, stop } = watch(true);
    start();
    const worker = new StandInWorker('installing');
    registration.startInstalling(worker);
    expect(appUpdate.isReady()).toBe(false);
    worker.moveTo('installed');
    expect(appUpdate.isReady()).toBe(true);
    expect(notices).toEqual([true]);
    stop();
  });

  // Both workers are in place before start, and no updatefound or statechange event follows. The
  // watcher has to inspect the registration itself to notice them.
  it.each([
    ['already waiting', (registration: StandInRegistration) => (registration.waiting = new StandInWorker('installed'))],
    [
      'installed, not yet reported',
      (registration: StandInRegistration) => (registration.installing = new StandInWorker('installed')),
    ],
  ])('offers a build that was %s when the page started', (_what, arrange) => {
    const { registration, start, stop } = watch(true);
    arrange(registration);
    start();
    expect(appUpdate.isReady()).toBe(true);
    stop();
  });

  // Earlier tests left a build on offer in the same appUpdate object, so readiness must not carry
  // over from one watch to the next.
  it('a failed install offers nothing', () => {
    const { registration, start, stop } = watch(true);
    start();
    const worker = new StandInWorker('installing');
    registration.startInstalling(worker);
    worker.moveTo('redundant');
    expect(appUpdate.isReady()).toBe(false);
    stop();
  });

  it('reloads only after the user chose to, once the new build controls the page', () => {
    const { registration, container, reloads, start, stop } = watch(true);
    const waiting = new StandInWorker('installed');
    registration.waiting = waiting;
    start();
    expect(waiting.messages).toEqual([]);

    appUpdate.apply();
    expect(waiting.messages).toEqual([{ type: 'skip-waiting' }]);
    // Applying only sends the message. The reload has to wait for the controller change, since
    // until then the old worker still controls the page.
    expect(reloads).toEqual([]);
    container.changeController(waiting);
    expect(reloads).toEqual([1]);
    stop();
  });

  it('does not reload when the controller changes without the user asking', () => {
    const { registration, container, reloads, start, stop } = watch(true);
    registration.waiting = new StandInWorker('installed');
    start();
    // apply was never called, so this change must leave the page alone; a reload would discard its
    // in-memory state.
    container.changeController(registration.waiting);
    expect(reloads).toEqual([]);
    stop();
  });

  it('asks for a newer build when the app comes to the foreground, and shrugs off a failed check', async () => {
    const { registration, check, start, stop } = watch(true);
    start();
    check();
    registration.failUpdate = true;
    check();
    // Gives the rejected update a turn to settle. A rejection left unhandled would be reported by
    // vitest as an error.
    await Promise.resolve();
    expect(registration.updates).toBe(2);
    stop();
  });
});
