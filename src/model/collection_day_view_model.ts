import { CollectionDayDao } from '../dao/collection_day_dao';
import type { CollectionDayEntity } from '../entity/collection_day_entity';
import { DatabaseService } from '../service/database';
import { ChangeNotifier } from './change_notifier';

/**
 * The list of registered collection days and the three changes a user makes to it. Each change
 * ends with a fresh read of the whole table and one notification. Regenerating the calendar and
 * the reminders afterwards is the caller's business.
 */
export class CollectionDayViewModel extends ChangeNotifier {
  /** Every row of collection_day in storage order, as last read; replaced, never edited. */
  collectionDayList: CollectionDayEntity[] = [];
  /** The failure of the construction-time load, which nobody else waits for. */
  lastLoadError: unknown = undefined;

  private readonly collectionDayDao: CollectionDayDao;

  constructor() {
    super();
    this.collectionDayDao = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
    this.getAll().catch((error: unknown) => {
      this.lastLoadError = error;
    });
  }

  async getAll(): Promise<void> {
    const list = await this.collectionDayDao.getAll();
    this.collectionDayList = list;
    this.notifyListeners();
  }

  /** Inserts the record (the table assigns its id), then reloads. */
  async add(entity: CollectionDayEntity): Promise<void> {
    await this.collectionDayDao.create(entity);
    await this.getAll();
  }

  /** Gives the row with the record's id the record's mode, name, pattern and day, then reloads. */
  async update(entity: CollectionDayEntity): Promise<void> {
    await this.collectionDayDao.update(entity);
    await this.getAll();
  }

  /** Stores a deleted record again under its own id, with every column as it was, then reloads. */
  async restore(entity: CollectionDayEntity): Promise<void> {
    await this.collectionDayDao.createWithId(entity);
    await this.getAll();
  }

  /** Deletes the row with the record's id, then reloads. A record without an id removes nothing. */
  async remove(entity: CollectionDayEntity): Promise<void> {
    // Row ids start at 1, so -1 names no row.
    await this.collectionDayDao.delete(entity.id ?? -1);
    await this.getAll();
  }
}
