import { changeCommitted } from '../backup/change_signal';
import type { CollectionDayEntity } from '../entity/collection_day_entity';
import type { NotificationEntity } from '../entity/notification_entity';
import { notifyOnceAfter } from '../model/change_notifier';
import { debugLog } from '../platform/debug_log';
import { ruleKey } from '../schedule/rule';
import { _createDisplayTime, type TimeOfDay } from './time_of_day';

// The chains the screens run when the user changes something. Each step starts only when the
// previous one has completed; a failing step ends the chain with its error.

/** What the chains need of the collection-day list model. */
export interface CollectionDayStore {
  collectionDayList: CollectionDayEntity[];
  getAll(): Promise<void>;
  add(entity: CollectionDayEntity): Promise<void>;
  update(entity: CollectionDayEntity): Promise<void>;
  remove(entity: CollectionDayEntity): Promise<void>;
}

/** What the chains need of the calendar model. */
export interface CalendarRefresher {
  /** Regenerates the calendar unless it is generated from the rules as they are (see CalendarViewModel). */
  refreshIfStale(): Promise<boolean>;
  getAll(): Promise<void>;
}

/** What the chains need of the reminder model. */
export interface ReminderSettings {
  notificationList: NotificationEntity[];
  update(entity: NotificationEntity): Promise<void>;
  updateNotifications(): Promise<void>;
  /** Settles once the settings' first load is done; a tap made before then waits for it. */
  whenLoaded?(): Promise<void>;
}

/** What the save chain needs of the dialog model. */
export interface CollectionDayForm {
  editId: number | undefined;
  checkTextAndSelected(): boolean;
  createCollectionDayEntity(): CollectionDayEntity;
}

/**
 * Regenerates the calendar (when what it is generated from changed: a new name or colour leaves
 * its rows as they are), then reloads the one the screens show while the reminders are planned
 * again (planning reads the rules, not the calendar, so the two need not wait for each other).
 * The screens hear of it once, at the end.
 */
export function refreshDerivedData(
  calendar: CalendarRefresher,
  reminders: Pick<ReminderSettings, 'updateNotifications'>,
): Promise<void> {
  return notifyOnceAfter(async () => {
    await calendar.refreshIfStale();
    await Promise.all([calendar.getAll(), reminders.updateNotifications()]);
    // Stored and shown: time for an automatic copy.
    changeCommitted();
  });
}

/** Deletes a collection day, then regenerates the calendar and the reminders without it. */
export async function deleteCollectionDay(
  record: CollectionDayEntity,
  collectionDays: Pick<CollectionDayStore, 'remove'>,
  calendar: CalendarRefresher,
  reminders: Pick<ReminderSettings, 'updateNotifications'>,
): Promise<void> {
  await notifyOnceAfter(async () => {
    await collectionDays.remove(record);
    await refreshDerivedData(calendar, reminders);
  });
}

/** Brings a deleted collection day back as it was (same id, so its 休み/振替 apply again), then regenerates the calendar and the reminders. */
export async function restoreCollectionDay(
  record: CollectionDayEntity,
  collectionDays: { restore(entity: CollectionDayEntity): Promise<void> },
  calendar: CalendarRefresher,
  reminders: Pick<ReminderSettings, 'updateNotifications'>,
): Promise<void> {
  await notifyOnceAfter(async () => {
    await collectionDays.restore(record);
    await refreshDerivedData(calendar, reminders);
  });
}

function sameRule(a: CollectionDayEntity, b: CollectionDayEntity): boolean {
  return a.name === b.name && ruleKey(a.dayRule) === ruleKey(b.dayRule);
}

function newestId(list: readonly CollectionDayEntity[]): number {
  return list.reduce((max, entity) => Math.max(max, entity.id ?? 0), 0);
}

/**
 * One opening's save of the add/edit dialog: validate, store (add or update), regenerate the
 * calendar, reload it, plan the reminders. When a try fails part-way and the user tries again,
 * a record that the failed try already stored is updated instead of being added a second time.
 */
export class CollectionDaySave {
  /** The row a previous try of this opening added. */
  private storedId: number | undefined;
  /** Set while an add has been attempted and failed: the newest id before it, and what it wrote. */
  private failedAdd: { idsUpTo: number; entity: CollectionDayEntity } | undefined;
  private storedChange = false;
  private refreshed = false;

  /** Whether a try stored the record but did not get through the calendar and reminder refresh. */
  get needsRefresh(): boolean {
    return this.storedChange && !this.refreshed;
  }

  /** Runs the chain; false when validation failed (the dialog shows the message). The screens hear of the outcome once. */
  async run(
    form: CollectionDayForm,
    collectionDays: CollectionDayStore,
    calendar: CalendarRefresher,
    reminders: Pick<ReminderSettings, 'updateNotifications'>,
  ): Promise<boolean> {
    const editId = form.editId ?? -1;
    if (!form.checkTextAndSelected()) return false;
    const entity = form.createCollectionDayEntity();
    this.refreshed = false;
    await notifyOnceAfter(async () => {
      if (editId >= 0) {
        await collectionDays.update(entity);
      } else {
        await this.store(entity, collectionDays);
      }
      this.storedChange = true;
      await refreshDerivedData(calendar, reminders);
    });
    this.refreshed = true;
    return true;
  }

  private async store(entity: CollectionDayEntity, collectionDays: CollectionDayStore): Promise<void> {
    if (this.storedId === undefined && this.failedAdd) {
      // The failed add may have inserted its row before failing: look for it.
      const { idsUpTo, entity: attempted } = this.failedAdd;
      await collectionDays.getAll();
      const found = collectionDays.collectionDayList.find((row) => (row.id ?? 0) > idsUpTo && sameRule(row, attempted));
      if (found) this.storedId = found.id;
      this.failedAdd = undefined;
    }
    if (this.storedId !== undefined) {
      entity.id = this.storedId;
      await collectionDays.update(entity);
      return;
    }
    const idsUpTo = newestId(collectionDays.collectionDayList);
    try {
      await collectionDays.add(entity);
    } catch (error) {
      this.failedAdd = { idsUpTo, entity };
      throw error;
    }
    // The list was read again after the insert; ids only grow, so the newest row is this one.
    this.storedId = newestId(collectionDays.collectionDayList);
  }
}

/**
 * Sets the reminder at the position to the picked time and plans the reminders again. Waits for
 * the settings' first load; does nothing when it left the setting missing (the result says so).
 */
export async function changeReminderTime(
  reminders: ReminderSettings,
  position: number,
  time: TimeOfDay,
): Promise<boolean> {
  await reminders.whenLoaded?.();
  const setting = reminders.notificationList[position];
  if (!setting) return false;
  setting.time = _createDisplayTime(time);
  await reminders.update(setting);
  await reminders.updateNotifications();
  changeCommitted();
  return true;
}

/**
 * Switches the reminder at the position on (1) or off (0). The setting is written only when the
 * value changes; the reminders are planned again in either case.
 */
export async function switchReminder(reminders: ReminderSettings, position: number, value: number): Promise<boolean> {
  debugLog(`switched to:${value}`);
  await reminders.whenLoaded?.();
  const setting = reminders.notificationList[position];
  if (!setting) return false;
  if (setting.useFLg !== value) {
    setting.useFLg = value;
    await reminders.update(setting);
    await reminders.updateNotifications();
    changeCommitted();
    return true;
  }
  await reminders.updateNotifications();
  return true;
}
