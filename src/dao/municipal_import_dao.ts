import { CollectionDayEntity, ownReminderFields } from '../entity/collection_day_entity';
import type { PauseEntity } from '../entity/pause_entity';
import type { DatabaseService } from '../service/database';
import type { SqlStatement } from '../service/sqlite/types';
import { insertedColumns } from './collection_day_dao';
import { checkedTableName, insertStatement } from './table_statements';

export interface ImportTables {
  readonly collectionDay: string;
  readonly exception: string;
  readonly pause: string;
}

/**
 * The only code that issues SQL for imports from open data. One import is one source and area:
 * its collection days and pauses carry both in import_source and import_area; rows made by hand
 * carry '' and are never touched here.
 */
export class MunicipalImportDao {
  private readonly tables: ImportTables;

  constructor(
    readonly dbProvider: DatabaseService,
    tables: ImportTables,
  ) {
    this.tables = {
      collectionDay: checkedTableName(tables.collectionDay),
      exception: checkedTableName(tables.exception),
      pause: checkedTableName(tables.pause),
    };
  }

  /** How many collection days an earlier import of this source and area left. */
  async countImported(source: string, area: string): Promise<number> {
    const db = await this.dbProvider.database;
    const rows = await db.select(
      `SELECT count(*) AS n FROM ${this.tables.collectionDay} WHERE import_source = ? AND import_area = ? AND import_source <> ''`,
      [source, area],
    );
    return Number(rows[0]?.n ?? 0);
  }

  /**
   * Stores one import in one transaction, all or nothing: the earlier import of the same source
   * and area goes (its collection days, their marked dates and its pauses), the new collection
   * days come in, and each pause targets exactly them. A kind the earlier import had too (by name)
   * keeps the reminder times given to it in kerbly: they are the household's, not the data's.
   */
  async replaceImport(
    source: string,
    area: string,
    collectionDays: readonly CollectionDayEntity[],
    pauses: readonly PauseEntity[],
  ): Promise<void> {
    if (source === '') throw new Error('An import needs the name of its source');
    const { collectionDay, exception, pause } = this.tables;
    const tag = [source, area];
    const statements: SqlStatement[] = [
      {
        sql: `DELETE FROM ${exception} WHERE collection_day_id IN (SELECT id FROM ${collectionDay} WHERE import_source = ? AND import_area = ?)`,
        params: tag,
      },
      { sql: `DELETE FROM ${pause} WHERE import_source = ? AND import_area = ?`, params: tag },
      { sql: `DELETE FROM ${collectionDay} WHERE import_source = ? AND import_area = ?`, params: tag },
    ];
    const earlier = await this.earlierDays(source, area);
    for (const entity of collectionDays) {
      const kept = earlier.get(entity.name ?? '');
      const columns = insertedColumns(
        kept ? new CollectionDayEntity({ ...entity, ...ownReminderFields(kept) }) : entity,
      );
      statements.push(insertStatement(collectionDay, { ...columns, import_source: source, import_area: area }));
    }
    for (const entity of pauses) {
      const columns = { ...entity.toDatabaseJson(), import_source: source, import_area: area };
      const names = Object.keys(columns).filter((name) => name !== 'targets');
      // The targets are the ids just inserted, as a JSON list: the new rows are the only ones with this tag now.
      statements.push({
        sql:
          `INSERT INTO ${pause} (${names.join(', ')}, targets) SELECT ${names.map(() => '?').join(', ')}, ` +
          `'[' || ifnull((SELECT group_concat(id, ',') FROM (SELECT id FROM ${collectionDay} WHERE import_source = ? AND import_area = ? ORDER BY id)), '') || ']'`,
        params: [...names.map((name) => columns[name as keyof typeof columns]), ...tag],
      });
    }
    const db = await this.dbProvider.forWriting(collectionDay, exception, pause);
    await db.batch(statements);
  }

  /** The collection days of the earlier import of this source and area, by name (the first of a name). */
  private async earlierDays(source: string, area: string): Promise<Map<string, CollectionDayEntity>> {
    const db = await this.dbProvider.database;
    const rows = await db.select(
      `SELECT * FROM ${this.tables.collectionDay} WHERE import_source = ? AND import_area = ? ORDER BY id`,
      [source, area],
    );
    const byName = new Map<string, CollectionDayEntity>();
    for (const row of rows) {
      const day = CollectionDayEntity.fromDatabaseJson(row);
      if (!byName.has(day.name ?? '')) byName.set(day.name ?? '', day);
    }
    return byName;
  }
}
