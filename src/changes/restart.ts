let appRestart: (() => Promise<void>) | undefined;

/** Start-up names how the app restarts once its data was replaced (a restore). */
export function wireChangeRunner(wiring: { restart: () => Promise<void> }): void {
  appRestart = wiring.restart;
}

/** The app's restart as start-up named it, if it did. */
export function wiredRestart(): (() => Promise<void>) | undefined {
  return appRestart;
}
