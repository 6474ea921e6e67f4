import { debugLog, errorMessage } from '../platform/debug_log';
import { readChoiceSetting, settingKeys, writeSetting } from '../settings/settings';
import { ChangeNotifier } from './change_notifier';

/** The calendar tab's two layouts: the timeline of coming dates, or a grid of this month and the next. */
export type CalendarLayout = 'list' | 'month';

export const calendarLayouts: readonly CalendarLayout[] = ['list', 'month'];

/** The remembered layout of the calendar tab (settings key calendar.view); the list until read. */
export class CalendarLayoutModel extends ChangeNotifier {
  layout: CalendarLayout = 'list';
  /** Set once a choice is made, so a slow first read cannot undo it. */
  private chosen = false;

  constructor() {
    super();
    readChoiceSetting(settingKeys.calendarView, calendarLayouts, 'list').then(
      (layout) => {
        if (this.chosen || layout === this.layout) return;
        this.layout = layout;
        this.notifyListeners();
      },
      (error: unknown) => debugLog(`calendar layout not read: ${errorMessage(error)}`),
    );
  }

  /** Shows the layout at once and remembers it; rejects when it could not be stored. */
  async choose(layout: CalendarLayout): Promise<void> {
    this.chosen = true;
    if (layout !== this.layout) {
      this.layout = layout;
      this.notifyListeners();
    }
    await writeSetting(settingKeys.calendarView, layout);
  }
}
