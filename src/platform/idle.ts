interface IdleHost {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
}

/**
 * Resolves once the page is idle (soon after the first screen is drawn), or after `timeoutMs` at
 * the latest; where there is no idle callback (tests, older browsers), on the next task.
 */
export function whenIdle(timeoutMs = 1000, host: IdleHost = globalThis as IdleHost): Promise<void> {
  return new Promise((resolve) => {
    if (host.requestIdleCallback) host.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
