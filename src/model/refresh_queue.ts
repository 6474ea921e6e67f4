/**
 * Runs the app's rebuilds of derived data (calendar regeneration, reminder planning) one at a
 * time, in the order they were asked for, across every model instance. Two overlapping rebuilds
 * would otherwise interleave their deletes and inserts (duplicate rows) or their cancels and
 * schedules (stale reminders).
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export const refreshQueue = new SerialQueue();
