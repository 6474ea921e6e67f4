import { NotificationDao } from '../dao/notification_dao';
import { dayBeforeKind, onTheDayKind } from '../entity/notification_entity';
import { now } from '../platform/clock';
import { debugLog, errorMessage } from '../platform/debug_log';
import { onForeground } from '../platform/foreground';
import { whenIdle } from '../platform/idle';
import { devicePlatform } from '../plugins/local_notification_service';
import { missedCollectionDates, missedReminders, momentKey } from '../reminders/missed';
import type { WantedReminder } from '../reminders/plan';
import { dayNumber } from '../schedule/civil_date';
import { expandSchedule } from '../schedule/expand';
import { japaneseHolidays } from '../schedule/holidays';
import { DatabaseService } from '../service/database';
import { readBooleanSetting, settingKeys } from '../settings/settings';
import { markRemindersShown, readShownReminders } from '../settings/shown_reminders';
import { ChangeNotifier } from './change_notifier';
import { SerialQueue } from './refresh_queue';
import { reminderTimeOf } from './notification_view_model';
import { loadReminderSchedule } from './reminder_schedule';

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
      const added = found.filter((reminder) => !present.has(momentKey(reminder))).map((reminder) => ({ key: momentKey(reminder), title: reminder.title, body: reminder.body }));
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
    const settings = await new NotificationDao(DatabaseService.dbProvider, DatabaseService.notificationTableName).getAll();
    const dayBefore = reminderTimeOf(settings.find((setting) => setting.kind === dayBeforeKind));
    const onTheDay = reminderTimeOf(settings.find((setting) => setting.kind === onTheDayKind));
    if (!dayBefore.on && !onTheDay.on) return [];
    const moment = now();
    const today = dayNumber(moment.year, moment.month, moment.day);
    const { schedule, names } = await loadReminderSchedule();
    const { from, to } = missedCollectionDates(today);
    const occurrences = expandSchedule(schedule, from, to, await japaneseHolidays());
    const perKind = await readBooleanSetting(settingKeys.remindPerKind);
    return missedReminders({ occurrences, names, dayBefore, onTheDay, perKind }, moment.epochMs, today, await readShownReminders());
  }

  private async checkLogged(): Promise<void> {
    try {
      await this.check();
    } catch (error) {
      debugLog(`missed reminders not checked: ${errorMessage(error)}`);
    }
  }
}
