import { debugLog, errorMessage } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';

/** Exporting the collection days to calendar apps: the 通知も含める choice, progress and outcome. */
export class CalendarExportModel extends ChangeNotifier {
  includeAlarms = false;
  busy = false;
  /** The last export failed (the screen says so until the next one starts). */
  failed = false;

  setIncludeAlarms(value: boolean): void {
    this.includeAlarms = value;
    this.notifyListeners();
  }

  /** Resolves 'done', 'cancelled' or 'failed' (then `failed` is set). */
  async export(): Promise<'done' | 'cancelled' | 'failed'> {
    if (this.busy) return 'cancelled';
    this.busy = true;
    this.failed = false;
    this.notifyListeners();
    try {
      // The iCalendar code is loaded on first use, keeping it out of the first screen's scripts.
      const { exportCalendar } = await import('../backup/calendar_export');
      return (await exportCalendar(this.includeAlarms)) ? 'done' : 'cancelled';
    } catch (error) {
      debugLog(`calendar export failed: ${errorMessage(error)}`);
      this.failed = true;
      return 'failed';
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}
