import {
  type CollectionDayEntity,
  type CollectionDayFields,
  ownReminderDefaults,
} from '../entity/collection_day_entity';
import type { ReminderKind } from '../reminders/wording';

/** One of a kind's own reminders as the dialog shows it. */
export interface OwnReminder {
  readonly on: boolean;
  /** "HH:MM". */
  readonly time: string;
}

/** What the global settings say now, for a kind that starts keeping times of its own. */
export type GlobalReminders = Readonly<Record<ReminderKind, OwnReminder>>;

const offAtDefaults = (): Record<ReminderKind, OwnReminder> => ({
  dayBefore: { on: false, time: ownReminderDefaults.dayBeforeTime },
  onTheDay: { on: false, time: ownReminderDefaults.onTheDayTime },
});

/**
 * The dialog's "通知" choice: 全体の設定に従う, or この種類だけ時刻を変える with the kind's own 前日 and
 * 当日 reminders. The own reminders are kept while the kind follows the global setting, so that
 * choosing its own again brings them back.
 */
export class OwnReminderForm {
  /** この種類だけ時刻を変える. */
  own = false;
  reminders: Record<ReminderKind, OwnReminder> = offAtDefaults();

  constructor(private readonly changed: () => void) {}

  /** Shows the stored day's choice and its own reminders. */
  load(entity: CollectionDayEntity): void {
    this.own = entity.remindOwn;
    this.reminders = {
      dayBefore: { on: entity.remindDayBeforeOn, time: entity.remindDayBeforeTime },
      onTheDay: { on: entity.remindOnTheDayOn, time: entity.remindOnTheDayTime },
    };
  }

  /** A new day follows the global setting. Does not notify. */
  reset(): void {
    this.own = false;
    this.reminders = offAtDefaults();
  }

  /**
   * Chooses the kind's own reminders or the global ones. A kind whose own reminders are both OFF
   * (one that never had its own) starts from what the global settings say, so choosing its own
   * changes nothing until a time or a switch is changed.
   */
  setOwn(own: boolean, global: GlobalReminders): void {
    if (own && !this.own && !this.reminders.dayBefore.on && !this.reminders.onTheDay.on)
      this.reminders = { dayBefore: { ...global.dayBefore }, onTheDay: { ...global.onTheDay } };
    this.own = own;
    this.changed();
  }

  setOn(kind: ReminderKind, on: boolean): void {
    this.reminders = { ...this.reminders, [kind]: { ...this.reminders[kind], on } };
    this.changed();
  }

  setTime(kind: ReminderKind, time: string): void {
    this.reminders = { ...this.reminders, [kind]: { ...this.reminders[kind], time } };
    this.changed();
  }

  /** The record's fields of these choices. */
  fields(): CollectionDayFields {
    return {
      remindOwn: this.own,
      remindDayBeforeOn: this.reminders.dayBefore.on,
      remindDayBeforeTime: this.reminders.dayBefore.time,
      remindOnTheDayOn: this.reminders.onTheDay.on,
      remindOnTheDayTime: this.reminders.onTheDay.time,
    };
  }
}
