import { CollectionDayEntity, ownReminderFields } from '../entity/collection_day_entity';
import { columnsOfRule } from '../entity/collection_day_rule';
import { PauseEntity } from '../entity/pause_entity';
import type { DayRule } from '../schedule/rule';
import type { DatabaseService } from '../service/database';
import type { SqlStatement } from '../service/sqlite/types';
import { insertedColumns } from './collection_day_dao';
import { type ImportedInstructions, type ImportedItem, SortingListDao } from './sorting_list_dao';
import { checkedTableName, insertPauseTargeting, insertStatement, updateByIdStatement } from './table_statements';

/** What an update of an import writes (see ImportUpdate in municipal/import_update). */
export interface ImportUpdateRows {
  readonly kept: readonly { readonly id: number; readonly rule: DayRule }[];
  readonly inserted: readonly CollectionDayEntity[];
  readonly released: readonly number[];
  readonly pauses: readonly PauseEntity[];
  /** The import's new sorting list, in place of its earlier one (absent: the list stays). */
  readonly sorting?: {
    readonly items: readonly ImportedItem[];
    readonly instructions: readonly ImportedInstructions[];
  };
}

export interface ImportTables {
  readonly collectionDay: string;
  readonly exception: string;
  readonly pause: string;
  readonly sortingItem: string;
  readonly kindInstruction: string;
}

/**
 * The only code that issues SQL for imports from open data. One import is one source and area:
 * its collection days and pauses carry both in import_source and import_area; rows made by hand
 * carry '' and are never touched here.
 */
export class MunicipalImportDao {
  private readonly tables: ImportTables;
  private readonly sortingList: SortingListDao;

  constructor(
    readonly dbProvider: DatabaseService,
    tables: ImportTables,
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
   * days come in, and each pause targets exactly them. The sorting list and its instructions are
   * replaced alongside (the person's own items stay). A kind the earlier import had too (by name)
   * keeps the reminder times given to it in kerbly: they are the household's, not the data's.
   */
  async replaceImport(
    source: string,
    area: string,
    collectionDays: readonly CollectionDayEntity[],
    pauses: readonly PauseEntity[],
    items: readonly ImportedItem[] = [],
    instructions: readonly ImportedInstructions[] = [],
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
    // The targets are the ids just inserted: the new rows are the only ones with this tag now.
    for (const entity of pauses) statements.push(this.importedPause(entity, source, area));
    statements.push(...this.sortingList.replaceStatements(source, area, items, instructions));
    const { sortingItem, kindInstruction } = this.tables;
    const db = await this.dbProvider.forWriting(collectionDay, exception, pause, sortingItem, kindInstruction);
    await db.batch(statements);
  }

  /** The imports of a source whose tag starts so ("https://raw.githubusercontent.com/"), each source and area once. */
  async importsFrom(prefix: string): Promise<{ source: string; area: string }[]> {
    const db = await this.dbProvider.database;
    const rows = await db.select(
      `SELECT import_source AS source, import_area AS area, min(id) AS first FROM ${this.tables.collectionDay} WHERE substr(import_source, 1, ?) = ? GROUP BY import_source, import_area ORDER BY first`,
      [prefix.length, prefix],
    );
    return rows.map((row) => ({ source: String(row.source), area: String(row.area) }));
  }

  /** The collection days and pauses an import of this source and area stored, by id. */
  async imported(source: string, area: string): Promise<{ days: CollectionDayEntity[]; pauses: PauseEntity[] }> {
    const db = await this.dbProvider.database;
    const where = `WHERE import_source = ? AND import_area = ? AND import_source <> '' ORDER BY id`;
    const days = await db.select(`SELECT * FROM ${this.tables.collectionDay} ${where}`, [source, area]);
    const pauses = await db.select(`SELECT * FROM ${this.tables.pause} ${where}`, [source, area]);
    return {
      days: days.map((row) => CollectionDayEntity.fromDatabaseJson(row)),
      pauses: pauses.map((row) => PauseEntity.fromDatabaseJson(row)),
    };
  }

  /**
   * Brings an import up to new data in one transaction: rows that stay get their new rule (their
   * colour, note and marked dates stay), new rows come in, released rows become hand-made (their
   * tags cleared, nothing else touched), and the import's pauses are replaced, targeting its rows;
   * its sorting list is replaced as a fresh import would (the person's own items stay).
   */
  async updateImport(source: string, area: string, rows: ImportUpdateRows): Promise<void> {
    if (source === '') throw new Error('An import needs the name of its source');
    const { collectionDay, exception, pause } = this.tables;
    const tag = [source, area];
    const statements: SqlStatement[] = [];
    for (const { id, rule } of rows.kept) {
      const { mode, pattern, day, rule: text, holidaysOff } = columnsOfRule(rule);
      const update = updateByIdStatement(
        collectionDay,
        { mode, pattern, day, rule: text, holidays_off: holidaysOff ? 1 : 0 },
        id,
      );
      // Only a row of this import: the id came from it, and the tag makes sure.
      statements.push({
        sql: `${update.sql} AND import_source = ? AND import_area = ?`,
        params: [...(update.params ?? []), ...tag],
      });
    }
    for (const id of rows.released)
      statements.push({
        sql: `UPDATE ${collectionDay} SET import_source = '', import_area = '' WHERE id = ? AND import_source = ? AND import_area = ?`,
        params: [id, ...tag],
      });
    for (const entity of rows.inserted)
      statements.push(
        insertStatement(collectionDay, { ...insertedColumns(entity), import_source: source, import_area: area }),
      );
    statements.push({ sql: `DELETE FROM ${pause} WHERE import_source = ? AND import_area = ?`, params: tag });
    for (const entity of rows.pauses) statements.push(this.importedPause(entity, source, area));
    const tables = [collectionDay, exception, pause];
    if (rows.sorting) {
      statements.push(
        ...this.sortingList.replaceStatements(source, area, rows.sorting.items, rows.sorting.instructions),
      );
      tables.push(this.tables.sortingItem, this.tables.kindInstruction);
    }
    const db = await this.dbProvider.forWriting(...tables);
    await db.batch(statements);
  }

  /** A pause of the import, targeting every collection day the import's tag names, in id order. */
  private importedPause(entity: PauseEntity, source: string, area: string): SqlStatement {
    const { collectionDay, pause } = this.tables;
    return insertPauseTargeting(
      pause,
      { ...entity.toDatabaseJson(), import_source: source, import_area: area },
      `SELECT id FROM ${collectionDay} WHERE import_source = ? AND import_area = ? ORDER BY id`,
      [source, area],
    );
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
