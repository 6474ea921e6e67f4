import { now } from '../platform/clock';
import { debugLog, errorMessage } from '../platform/debug_log';
import { onForeground } from '../platform/foreground';
import { whenIdle } from '../platform/idle';
import { devicePlatform } from '../notifications/local_notification_service';
import { momentKey } from '../reminders/moment_key';
import type { WantedReminder } from '../reminders/plan';
import { markRemindersShown } from '../settings/shown_reminders';
import { ChangeNotifier } from './change_notifier';
import { SerialQueue } from './refresh_queue';

/** A missed reminder as the calendar tab shows it. */
export interface MissedReminderBanner {
  readonly key: string;
  readonly title: string;
  readonly body: string;
}

/**
 * Browser only: the reminder moments that passed in the last 24 hours while kerbly was closed, for
 * collections of today or later, shown at the top of カレンダー until closed. Checked when the app
 * opens and whenever it returns to the foreground; each moment is shown once (it is marked as
 * shown when it appears, as a notification shown by the page marks its own moment).
 */
export class MissedReminderModel extends ChangeNotifier {
  banners: MissedReminderBanner[] = [];

  private readonly checks = new SerialQueue();
  private readonly stopListening: () => void;

  constructor(private readonly enabled: () => boolean = () => devicePlatform() === 'web') {
    super();
    this.stopListening = onForeground(() => void this.checkLogged());
    // Not on the first screen's path: the check (and the holiday table it needs) waits until the page is idle.
    void whenIdle().then(() => this.checkLogged());
  }

  /** Looks for missed moments not shown yet and adds them to the banners. */
  check(): Promise<void> {
    return this.checks.run(async () => {
      if (!this.enabled()) return;
      const found = await this.findMissed();
      if (found.length === 0) return;
      const moment = now();
      await markRemindersShown(found.map(momentKey), moment.epochMs);
      const present = new Set(this.banners.map((banner) => banner.key));
      const added = found
        .filter((reminder) => !present.has(momentKey(reminder)))
        .map((reminder) => ({ key: momentKey(reminder), title: reminder.title, body: reminder.body }));
      this.banners = [...this.banners, ...added];
      this.notifyListeners();
    });
  }

  /** The user closed a banner. */
  dismiss(key: string): void {
    this.banners = this.banners.filter((banner) => banner.key !== key);
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  private async findMissed(): Promise<WantedReminder[]> {
    const { findMissedReminders } = await import('../reminders/missed_check');
    return findMissedReminders(now());
  }

  private async checkLogged(): Promise<void> {
    try {
      await this.check();
    } catch (error) {
      debugLog(`missed reminders not checked: ${errorMessage(error)}`);
    }
  }
}
