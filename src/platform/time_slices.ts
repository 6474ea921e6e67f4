interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/** Hands the thread back to the page until the next task: input and rendering waiting go first. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs a piece of work written as a generator (each `yield` a point where it may stop for a
 * moment) in slices of about `sliceMs`, giving the thread back between them, so that a long
 * piece of work never freezes the page; resolves what the generator returns.
 */
export async function runInSlices<T>(
  work: Generator<unknown, T>,
  sliceMs = 25,
  pause: () => Promise<void> = nextTask,
): Promise<T> {
  let sliceStart = performance.now();
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (performance.now() - sliceStart >= sliceMs) {
      await pause();
      sliceStart = performance.now();
    }
  }
}

/** Runs such a generator to its end at once, for callers that need the result in the same task. */
export function runAtOnce<T>(work: Generator<unknown, T>): T {
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
  }
}
