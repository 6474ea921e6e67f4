import { CollectionDayEntity } from '../entity/collection_day_entity';
import type { DatabaseService } from '../service/database';
import { checkedTableName, insertStatement, updateByIdStatement } from './table_statements';

/** The only code that issues SQL against collection_day. */
export class CollectionDayDao {
  private readonly table: string;

  constructor(
    readonly dbProvider: DatabaseService,
    tableName: string,
  ) {
    this.table = checkedTableName(tableName);
  }

  /** Inserts the record; resolves with the new row's id. */
  async create(entity: CollectionDayEntity): Promise<number> {
    const db = await this.dbProvider.database;
    const { sql, params } = insertStatement(this.table, entity.toDatabaseJson());
    return (await db.run(sql, params)).lastInsertRowId;
  }

  /** Updates the row named by the record's id; resolves with the rows changed (0 or 1). */
  async update(entity: CollectionDayEntity): Promise<number> {
    const db = await this.dbProvider.database;
    const { sql, params } = updateByIdStatement(this.table, entity.toDatabaseJson(), entity.id);
    return (await db.run(sql, params)).changes;
  }

  /** Deletes one row; resolves with the rows removed (0 or 1). */
  async delete(id: number): Promise<number> {
    const db = await this.dbProvider.database;
    return (await db.run(`DELETE FROM ${this.table} WHERE id = ?`, [id])).changes;
  }

  /** Every row, in storage (id) order. */
  async getAll(): Promise<CollectionDayEntity[]> {
    const db = await this.dbProvider.database;
    const rows = await db.select(`SELECT * FROM ${this.table}`);
    return rows.map((row) => CollectionDayEntity.fromDatabaseJson(row));
  }
}
