import { CollectionExceptionEntity } from '../entity/collection_exception_entity';
import type { DatabaseService } from '../service/database';
import { checkedTableName, insertStatement } from './table_statements';

/** The only code that issues SQL against collection_exception. */
export class CollectionExceptionDao {
  private readonly table: string;

  constructor(
    readonly dbProvider: DatabaseService,
    tableName: string,
  ) {
    this.table = checkedTableName(tableName);
  }

  /** Every exception, by collection day and date; kept until the table is written (the records are not to be changed). */
  async getAll(): Promise<CollectionExceptionEntity[]> {
    const list = await this.dbProvider.readKept(`${this.table}:all`, [this.table], async (db) => {
      const rows = await db.select(`SELECT * FROM ${this.table} ORDER BY collection_day_id, date`);
      return rows.map((row) => CollectionExceptionEntity.fromDatabaseJson(row));
    });
    return list.slice();
  }

  /** Marks the date: one exception per collection day and date, the newest one replacing any other. */
  async put(entity: CollectionExceptionEntity): Promise<void> {
    const db = await this.dbProvider.forWriting(this.table);
    const columns = entity.toDatabaseJson();
    await db.batch([
      {
        sql: `DELETE FROM ${this.table} WHERE collection_day_id = ? AND date = ?`,
        params: [columns.collection_day_id, columns.date],
      },
      insertStatement(this.table, columns),
    ]);
  }

  /** Undoes the mark of one date; resolves with the rows removed (0 or 1). */
  async delete(collectionDayId: number, date: string): Promise<number> {
    const db = await this.dbProvider.forWriting(this.table);
    return (await db.run(`DELETE FROM ${this.table} WHERE collection_day_id = ? AND date = ?`, [collectionDayId, date]))
      .changes;
  }
}
