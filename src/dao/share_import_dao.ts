import type { CollectionDayEntity } from '../entity/collection_day_entity';
import type { PauseEntity } from '../entity/pause_entity';
import type { DatabaseService } from '../service/database';
import type { SqlStatement } from '../service/sqlite/types';
import { insertedColumns } from './collection_day_dao';
import type { ImportTables } from './municipal_import_dao';
import { type ImportedInstructions, type ImportedItem, SortingListDao } from './sorting_list_dao';
import { checkedTableName, insertPauseTargeting, insertStatement } from './table_statements';

/** The tables a share writes: its days, their marked dates, its pauses and the lists of its sources. */
type ShareTables = ImportTables;

/** A date of a shared day made different, by the day's uid. */
export interface SharedMarkRow {
  readonly uid: string;
  readonly date: string;
  readonly movedTo: string;
}

/** A shared pause and the uids of the shared days it is for. */
export interface SharedPauseRow {
  readonly pause: PauseEntity;
  readonly targetUids: readonly string[];
}

/** The sorting list of an open-data source and area that days of the share were imported from. */
export interface SharedSourceLists {
  readonly source: string;
  readonly area: string;
  readonly items: readonly ImportedItem[];
  readonly instructions: readonly ImportedInstructions[];
}

/**
 * The only code that issues SQL for schedules read from a share link. One share is one household:
 * its collection days and pauses carry the household's id in shared_by, and each its own tag in
 * import_source and import_area (the share's, or the open-data source it was imported from where
 * it was shared); rows made by hand or imported here are never touched.
 */
export class ShareImportDao {
  private readonly tables: ShareTables;
  private readonly sortingList: SortingListDao;

  constructor(
    readonly dbProvider: DatabaseService,
    tables: ShareTables,
  ) {
    this.tables = {
      collectionDay: checkedTableName(tables.collectionDay),
      exception: checkedTableName(tables.exception),
      pause: checkedTableName(tables.pause),
      sortingItem: checkedTableName(tables.sortingItem),
      kindInstruction: checkedTableName(tables.kindInstruction),
    };
    this.sortingList = new SortingListDao(dbProvider, {
      item: tables.sortingItem,
      instruction: tables.kindInstruction,
    });
  }

  /**
   * Stores one share in one transaction, all or nothing: the earlier share of the same household
   * goes (its days, their marks, its pauses), the new days come in with their marks, and each pause
   * targets exactly the new days it names. The sorting lists of the sources given are replaced; a
   * source the earlier share had and no day here has any more takes its lists with it. Every day
   * must carry its uid.
   */
  async replaceShare(
    household: string,
    collectionDays: readonly CollectionDayEntity[],
    marks: readonly SharedMarkRow[],
    pauses: readonly SharedPauseRow[],
    lists: readonly SharedSourceLists[] = [],
  ): Promise<void> {
    if (household === '') throw new Error('A share needs its household');
    if (collectionDays.some((day) => day.uid === '')) throw new Error('A shared day needs its uid');
    if (collectionDays.some((day) => day.importSource === '')) throw new Error('A shared day needs its tag');
    const { collectionDay, exception, pause, sortingItem, kindInstruction } = this.tables;
    const db = await this.dbProvider.database;
    const earlierSources = await db.select(
      `SELECT DISTINCT import_source AS source, import_area AS area FROM ${collectionDay} WHERE shared_by = ? AND import_source <> ''`,
      [household],
    );
    const ofShare = `shared_by = ?`;
    const statements: SqlStatement[] = [
      {
        sql: `DELETE FROM ${exception} WHERE collection_day_id IN (SELECT id FROM ${collectionDay} WHERE ${ofShare})`,
        params: [household],
      },
      { sql: `DELETE FROM ${pause} WHERE ${ofShare}`, params: [household] },
      { sql: `DELETE FROM ${collectionDay} WHERE ${ofShare}`, params: [household] },
    ];
    for (const entity of collectionDays)
      statements.push(insertStatement(collectionDay, { ...insertedColumns(entity), shared_by: household }));
    for (const mark of marks) {
      statements.push({
        sql: `INSERT INTO ${exception} (collection_day_id, date, moved_to) SELECT id, ?, ? FROM ${collectionDay} WHERE uid = ? AND ${ofShare}`,
        params: [mark.date, mark.movedTo, mark.uid, household],
      });
    }
    for (const { pause: entity, targetUids } of pauses) {
      const uidList = targetUids.map(() => '?').join(', ');
      // The targets are the ids just inserted, in id order.
      statements.push(
        insertPauseTargeting(
          pause,
          { ...entity.toDatabaseJson(), shared_by: household },
          `SELECT id FROM ${collectionDay} WHERE ${ofShare} AND uid IN (${uidList}) ORDER BY id`,
          [household, ...targetUids],
        ),
      );
    }
    for (const { source, area } of earlierSources) {
      const tag = [String(source), String(area)];
      const unused = `import_source = ? AND import_area = ? AND NOT EXISTS (SELECT 1 FROM ${collectionDay} WHERE import_source = ? AND import_area = ?)`;
      statements.push(
        { sql: `DELETE FROM ${sortingItem} WHERE ${unused}`, params: [...tag, ...tag] },
        { sql: `DELETE FROM ${kindInstruction} WHERE ${unused}`, params: [...tag, ...tag] },
      );
    }
    for (const list of lists)
      statements.push(...this.sortingList.replaceStatements(list.source, list.area, list.items, list.instructions));
    const writing = await this.dbProvider.forWriting(collectionDay, exception, pause, sortingItem, kindInstruction);
    await writing.batch(statements);
  }
}
