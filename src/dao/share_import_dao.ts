import type { CollectionDayEntity } from '../entity/collection_day_entity';
import type { PauseEntity } from '../entity/pause_entity';
import type { DatabaseService } from '../service/database';
import type { SqlStatement } from '../service/sqlite/types';
import { insertedColumns } from './collection_day_dao';
import type { ImportTables } from './municipal_import_dao';
import { checkedTableName, insertPauseTargeting, insertStatement } from './table_statements';

/** The tables a share writes: its days, their marked dates and its pauses. */
type ShareTables = Pick<ImportTables, 'collectionDay' | 'exception' | 'pause'>;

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

/**
 * The only code that issues SQL for schedules read from a share link. One share is one household:
 * its collection days and pauses carry the share's tag in import_source and import_area (see
 * ShareImportModel); rows made by hand or imported otherwise are never touched here.
 */
export class ShareImportDao {
  private readonly tables: ShareTables;

  constructor(
    readonly dbProvider: DatabaseService,
    tables: ShareTables,
  ) {
    this.tables = {
      collectionDay: checkedTableName(tables.collectionDay),
      exception: checkedTableName(tables.exception),
      pause: checkedTableName(tables.pause),
    };
  }

  /**
   * Stores one share in one transaction, all or nothing: the earlier share with the same tag goes
   * (its days, their marks, its pauses), the new days come in with their marks, and each pause
   * targets exactly the new days it names. Every day must carry its uid.
   */
  async replaceShare(
    tag: { readonly source: string; readonly area: string },
    collectionDays: readonly CollectionDayEntity[],
    marks: readonly SharedMarkRow[],
    pauses: readonly SharedPauseRow[],
  ): Promise<void> {
    if (tag.source === '' || tag.area === '') throw new Error('A share needs its tag');
    if (collectionDays.some((day) => day.uid === '')) throw new Error('A shared day needs its uid');
    const { collectionDay, exception, pause } = this.tables;
    const params = [tag.source, tag.area];
    const ofShare = `import_source = ? AND import_area = ?`;
    const statements: SqlStatement[] = [
      {
        sql: `DELETE FROM ${exception} WHERE collection_day_id IN (SELECT id FROM ${collectionDay} WHERE ${ofShare})`,
        params,
      },
      { sql: `DELETE FROM ${pause} WHERE ${ofShare}`, params },
      { sql: `DELETE FROM ${collectionDay} WHERE ${ofShare}`, params },
    ];
    for (const entity of collectionDays) {
      statements.push(
        insertStatement(collectionDay, {
          ...insertedColumns(entity),
          import_source: tag.source,
          import_area: tag.area,
        }),
      );
    }
    for (const mark of marks) {
      statements.push({
        sql: `INSERT INTO ${exception} (collection_day_id, date, moved_to) SELECT id, ?, ? FROM ${collectionDay} WHERE uid = ? AND ${ofShare}`,
        params: [mark.date, mark.movedTo, mark.uid, ...params],
      });
    }
    for (const { pause: entity, targetUids } of pauses) {
      const uidList = targetUids.map(() => '?').join(', ');
      // The targets are the ids just inserted, in id order.
      statements.push(
        insertPauseTargeting(
          pause,
          { ...entity.toDatabaseJson(), import_source: tag.source, import_area: tag.area },
          `SELECT id FROM ${collectionDay} WHERE ${ofShare} AND uid IN (${uidList}) ORDER BY id`,
          [...params, ...targetUids],
        ),
      );
    }
    const db = await this.dbProvider.forWriting(collectionDay, exception, pause);
    await db.batch(statements);
  }
}
