import { now } from '../platform/clock';
import { debugLog, errorMessage } from '../platform/debug_log';
import { onForeground } from '../platform/foreground';
import { whenIdle } from '../platform/idle';
import { devicePlatform } from '../notifications/local_notification_service';
import { momentKey } from '../reminders/moment_key';
import type { WantedReminder } from '../reminders/plan';
import { bannerText, type BannerText, type ReminderSubject } from '../reminders/wording';
import { markRemindersShown } from '../settings/shown_reminders';
import { addDays, civilParts, dayNumber, type DayNumber } from '../dates/civil_date';
import { LocalDateTime } from '../dates/local_date_time';
import { ChangeNotifier } from './change_notifier';
import { SerialQueue } from './refresh_queue';

/** A missed reminder as the calendar tab shows it: its words are those of the day it is read on. */
export interface MissedReminderBanner extends BannerText {
  readonly key: string;
}

interface Missed {
  readonly key: string;
  readonly subject: ReminderSubject;
}

function todayOf(moment: LocalDateTime): DayNumber {
  return dayNumber(moment.year, moment.month, moment.day);
}

/**
 * Browser only: the reminder moments that passed in the last 24 hours while kerbly was closed, for
 * collections of today or later, shown at the top of カレンダー until closed. Checked when the app
 * opens and whenever it returns to the foreground; each moment is shown once (it is marked as
 * shown when it appears, as a notification shown by the page marks its own moment).
 */
export class MissedReminderModel extends ChangeNotifier {
  /** Shared by the screens; its code comes with the banners', once the first screen is drawn. */
  static readonly sharedOnDemand = true;

  private missed: Missed[] = [];
  private midnight: ReturnType<typeof setTimeout> | undefined;

  private readonly checks = new SerialQueue();
  private readonly stopListening: () => void;

  constructor(private readonly enabled: () => boolean = () => devicePlatform() === 'web') {
    super();
    this.stopListening = onForeground(() => void this.checkLogged());
    // Not on the first screen's path: the check (and the holiday table it needs) waits until the page is idle.
    void whenIdle().then(() => this.checkLogged());
  }

  /** Looks for missed moments not shown yet and adds them to the banners. */
  /**
   * The banners as of now: a collection whose day has ended shows none, and each names its date
   * with today's distance to it ("今日", "明日" …).
   */
  get banners(): MissedReminderBanner[] {
    const today = todayOf(now());
    return this.missed
      .filter((missed) => missed.subject.date >= today)
      .map((missed) => ({ key: missed.key, ...bannerText(missed.subject, today) }));
  }

  /** Looks for missed moments not shown yet and adds them to the banners; drops those whose day has ended. */
  check(): Promise<void> {
    return this.checks.run(async () => {
      if (!this.enabled()) return;
      const found = await this.findMissed();
      const moment = now();
      const today = todayOf(moment);
      const kept = this.missed.filter((missed) => missed.subject.date >= today);
      const present = new Set(kept.map((missed) => missed.key));
      const added = found.flatMap((reminder) =>
        reminder.subject && !present.has(momentKey(reminder))
          ? [{ key: momentKey(reminder), subject: reminder.subject }]
          : [],
      );
      if (found.length > 0) await markRemindersShown(found.map(momentKey), moment.epochMs);
      if (added.length === 0 && kept.length === this.missed.length) return;
      this.missed = kept;
      this.show(added);
    });
  }

  /** Shows these missed reminders after those already shown. */
  show(added: ReadonlyArray<{ readonly key: string; readonly subject: ReminderSubject }>): void {
    this.missed = [...this.missed, ...added];
    this.wakeAtMidnight(now());
    this.notifyListeners();
  }

  /** The user closed a banner. */
  dismiss(key: string): void {
    this.missed = this.missed.filter((missed) => missed.key !== key);
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopListening();
    if (this.midnight !== undefined) clearTimeout(this.midnight);
    super.dispose();
  }

  /** While banners show, the words change at midnight (明日 becomes 今日, an ended day goes): look again then. */
  private wakeAtMidnight(moment: LocalDateTime): void {
    if (this.midnight !== undefined) clearTimeout(this.midnight);
    this.midnight = undefined;
    if (this.missed.length === 0) return;
    const { year, month, day } = civilParts(addDays(todayOf(moment), 1));
    const start = LocalDateTime.local(year, month, day).epochMs;
    this.midnight = setTimeout(() => void this.checkLogged(), Math.max(1000, start - moment.epochMs + 1000));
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
