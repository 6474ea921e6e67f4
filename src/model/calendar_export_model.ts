import { debugLog, errorMessage } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';

export const exportFailedMessage = 'カレンダーに書き出せませんでした。もう一度お試しください。';

/** Exporting the collection days to calendar apps: the 通知も含める choice, progress and outcome. */
export class CalendarExportModel extends ChangeNotifier {
  includeAlarms = false;
  busy = false;
  message = '';

  setIncludeAlarms(value: boolean): void {
    this.includeAlarms = value;
    this.notifyListeners();
  }

  /** Resolves 'done', 'cancelled' or 'failed' (then `message` says why). */
  async export(): Promise<'done' | 'cancelled' | 'failed'> {
    if (this.busy) return 'cancelled';
    this.busy = true;
    this.message = '';
    this.notifyListeners();
    try {
      // The iCalendar code is loaded on first use, keeping it out of the first screen's scripts.
      const { exportCalendar } = await import('../backup/calendar_export');
      return (await exportCalendar(this.includeAlarms)) ? 'done' : 'cancelled';
    } catch (error) {
      debugLog(`calendar export failed: ${errorMessage(error)}`);
      this.message = exportFailedMessage;
      return 'failed';
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}
