/** The base of every observable model: listeners added and removed, notified after each change. */
export type Listener = () => void;

/** How many notifyOnceAfter runs are under way; while any is, notifications wait. */
let holding = 0;
/** The models that changed while notifications waited, in the order they first changed. */
const held = new Set<ChangeNotifier>();

/**
 * Runs the work (one user action: a save and what follows from it) with every model's
 * notifications held back, then tells each model's listeners once that it changed, also when the
 * work failed. The screens then draw the action's outcome once instead of once per step. Runs that
 * overlap are told together, when the last one ends.
 */
export async function notifyOnceAfter<T>(work: () => Promise<T>): Promise<T> {
  holding++;
  let result: T;
  try {
    result = await work();
  } catch (error) {
    try {
      release();
    } catch {
      // The work's own failure is the one to report.
    }
    throw error;
  }
  release();
  return result;
}

/** Ends one run; the last one tells every model that changed, even when a listener of an earlier one throws (rethrown after). */
function release(): void {
  holding--;
  if (holding > 0) return;
  const changed = [...held];
  held.clear();
  let failure: { error: unknown } | undefined;
  for (const model of changed) {
    try {
      model.notifyHeld();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Tells every listener that the model changed (at the end of notifyOnceAfter while one runs). A disposed model stays silent. */
  protected notifyListeners(): void {
    if (this.disposed) return;
    if (holding > 0) {
      held.add(this);
      return;
    }
    for (const listener of [...this.listeners]) listener();
  }

  /** The notification held back by notifyOnceAfter. */
  notifyHeld(): void {
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
