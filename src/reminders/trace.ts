import { debugLog } from '../platform/debug_log';

/**
 * A line per scheduled or cancelled reminder, for development and for the browser tests' builds
 * (VITE_KERBLY_REMINDER_TRACE=1); release builds write none.
 */
export const reminderTraceEnabled: boolean = import.meta.env.DEV || import.meta.env.VITE_KERBLY_REMINDER_TRACE === '1';

export function traceReminder(line: () => string): void {
  if (reminderTraceEnabled) debugLog(line());
}
