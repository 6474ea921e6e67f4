import type { CollectionDayEntity } from '../entity/collection_day_entity';
import { ruleKey } from '../schedule/rule';

/** What a save needs of the collection-day list model. */
export interface CollectionDayStore {
  collectionDayList: CollectionDayEntity[];
  getAll(): Promise<void>;
  add(entity: CollectionDayEntity): Promise<void>;
  update(entity: CollectionDayEntity): Promise<void>;
}

/** What the save needs of the dialog model. */
export interface CollectionDayForm {
  editId: number | undefined;
  checkTextAndSelected(): boolean;
  createCollectionDayEntity(): CollectionDayEntity;
}

function sameRule(a: CollectionDayEntity, b: CollectionDayEntity): boolean {
  return a.name === b.name && ruleKey(a.dayRule) === ruleKey(b.dayRule);
}

function newestId(list: readonly CollectionDayEntity[]): number {
  return list.reduce((max, entity) => Math.max(max, entity.id ?? 0), 0);
}

/**
 * One opening's save of the add/edit dialog: validate, store (add or update), then what follows
 * a saved day (the calendar and the reminders). When a try fails part-way and the user tries
 * again, a record that the failed try already stored is updated instead of being added twice.
 */
export class CollectionDaySave {
  /** The row a previous try of this opening added. */
  private storedId: number | undefined;
  /** Set while an add has been attempted and failed: the newest id before it, and what it wrote. */
  private failedAdd: { idsUpTo: number; entity: CollectionDayEntity } | undefined;
  private storedChange = false;
  private refreshed = false;

  /** Whether a try stored the record but did not get through what follows it. */
  get needsRefresh(): boolean {
    return this.storedChange && !this.refreshed;
  }

  /** Runs the save, then `follow`; false when validation failed (the dialog shows the message). */
  async run(
    form: CollectionDayForm,
    collectionDays: CollectionDayStore,
    follow: () => Promise<void>,
  ): Promise<boolean> {
    const editId = form.editId ?? -1;
    if (!form.checkTextAndSelected()) return false;
    const entity = form.createCollectionDayEntity();
    this.refreshed = false;
    if (editId >= 0) {
      await collectionDays.update(entity);
    } else {
      await this.store(entity, collectionDays);
    }
    this.storedChange = true;
    await follow();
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
