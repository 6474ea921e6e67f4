import { debugLog, errorMessage } from './debug_log';

/** Whoever needs to look again when the app returns to the foreground (permission, missed reminders). */
type ForegroundListener = () => void;
const foregroundListeners = new Set<ForegroundListener>();

/** Calls the listener whenever the app returns to the foreground; returns the unsubscribe function. */
export function onForeground(listener: ForegroundListener): () => void {
  foregroundListeners.add(listener);
  return () => foregroundListeners.delete(listener);
}

/** Tells the foreground listeners that the app is in front again (start-up's foreground watch calls it). */
export function announceForeground(): void {
  for (const listener of [...foregroundListeners]) {
    try {
      listener();
    } catch (error) {
      debugLog(`foreground listener failed: ${errorMessage(error)}`);
    }
  }
}
