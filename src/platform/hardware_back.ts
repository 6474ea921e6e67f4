/** What Android's back button acts on while the app listens for it. */
export interface HardwareBackTarget {
  history: Pick<History, 'back'>;
  exitApp(): void;
}

/**
 * Android's back button: goes back in the web view's history when it can (which closes an open
 * dialog through its history entry), else leaves the app.
 */
export function handleHardwareBack(canGoBack: boolean, target: HardwareBackTarget): void {
  if (canGoBack) target.history.back();
  else target.exitApp();
}
