import { CollectionDayEntity } from '../entity/collection_day_entity';
import type { DatabaseService } from '../service/database';
import type { SqlConnection } from '../service/sqlite/types';
import { readInteger } from '../entity/row_values';
import { randomId } from '../platform/random_id';
import { checkedTableName, insertStatement, updateByIdStatement } from './table_statements';

/** The only code that issues SQL against collection_day. */
export class CollectionDayDao {
  private readonly table: string;
  /** The key of the kept list of every row. */
  private readonly listKey: string;

  constructor(
    readonly dbProvider: DatabaseService,
    tableName: string,
  ) {
    this.table = checkedTableName(tableName);
    this.listKey = `${this.table}:all`;
  }

  /** Inserts the record, with a new uid unless it carries one; resolves with the new row's id. */
  async create(entity: CollectionDayEntity): Promise<number> {
    const columns = insertedColumns(entity);
    const id = await this.written(
      (db) => {
        const { sql, params } = insertStatement(this.table, columns);
        return db.run(sql, params).then((result) => result.lastInsertRowId);
      },
      (list, id) => {
        // Ids only grow: the new row comes last in id order, unless the table says otherwise.
        if (list.some((row) => (row.id ?? 0) >= id)) return undefined;
        return [...list, CollectionDayEntity.fromDatabaseJson({ id, ...columns })];
      },
    );
    return id;
  }

  /**
   * Inserts the record under its own id (a deleted day brought back: its exceptions and the pauses
   * naming it refer to that id), with its uid. Fails when a row with that id exists. Resolves with the id.
   */
  async createWithId(entity: CollectionDayEntity): Promise<number> {
    if (entity.id === undefined || !Number.isInteger(entity.id) || entity.id < 1)
      throw new RangeError(`Not a row id: ${entity.id}`);
    const id = entity.id;
    const columns = insertedColumns(entity);
    await this.written(
      async (db) => {
        const { sql, params } = insertStatement(this.table, { id, ...columns });
        await db.run(sql, params);
        return id;
      },
      (list) => {
        const restored = CollectionDayEntity.fromDatabaseJson({ id, ...columns });
        return [...list, restored].sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
      },
    );
    return id;
  }

  /** Updates the row named by the record's id; resolves with the rows changed (0 or 1). */
  async update(entity: CollectionDayEntity): Promise<number> {
    const columns = entity.toDatabaseJson();
    return this.written(
      (db) => {
        const { sql, params } = updateByIdStatement(this.table, columns, entity.id);
        return db.run(sql, params).then((result) => result.changes);
      },
      (list, changes) => {
        const position = list.findIndex((row) => row.id === entity.id);
        if (changes !== 1 || position < 0) return changes === 0 && position < 0 ? list : undefined;
        const updated = list.slice();
        // An update leaves the uid as it was stored.
        updated[position] = CollectionDayEntity.fromDatabaseJson({
          id: entity.id ?? null,
          ...columns,
          uid: list[position].uid,
          shared_by: list[position].sharedBy,
        });
        return updated;
      },
    );
  }

  /** Deletes one row; resolves with the rows removed (0 or 1). */
  async delete(id: number): Promise<number> {
    return this.written(
      (db) => db.run(`DELETE FROM ${this.table} WHERE id = ?`, [id]).then((result) => result.changes),
      (list, changes) => {
        const kept = list.filter((row) => row.id !== id);
        return kept.length === list.length - changes ? kept : undefined;
      },
    );
  }

  /**
   * Every row, in storage (id) order. The list is kept until the table is written, and the same
   * records go to every caller meanwhile: the array is the caller's own, the records are not to be
   * changed.
   */
  async getAll(): Promise<CollectionDayEntity[]> {
    const list = await this.dbProvider.readKept(this.listKey, [this.table], async (db) => {
      const rows = await db.select(`SELECT * FROM ${this.table}`);
      return rows.map((row) => CollectionDayEntity.fromDatabaseJson(row));
    });
    return list.slice();
  }

  /** How many collection days are stored, counted by the database (no row is read). */
  async count(): Promise<number> {
    const db = await this.dbProvider.database;
    const [row] = await db.select(`SELECT count(*) AS n FROM ${this.table}`);
    return readInteger(row, 'n');
  }

  /**
   * Carries out one write; when the whole list was kept before it, the list as the write left it
   * (worked out by `after`, undefined when it cannot tell) is kept in place of a fresh read.
   */
  private written<T>(
    write: (db: SqlConnection) => Promise<T>,
    after: (list: readonly CollectionDayEntity[], result: T) => readonly CollectionDayEntity[] | undefined,
  ): Promise<T> {
    return this.dbProvider.writeKeeping([this.table], write, {
      key: this.listKey,
      tables: [this.table],
      update: after,
    });
  }
}

/** The columns of a new row: the record's, and its uid (a new one for a record that has none). */
export function insertedColumns(entity: CollectionDayEntity): ReturnType<CollectionDayEntity['toDatabaseJson']> & {
  uid: string;
  shared_by: string;
} {
  return { ...entity.toDatabaseJson(), uid: entity.uid || randomId(), shared_by: entity.sharedBy };
}
