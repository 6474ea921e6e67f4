import { PauseEntity } from '../entity/pause_entity';
import type { DatabaseService } from '../service/database';
import { checkedTableName, insertStatement } from './table_statements';

/** The only code that issues SQL against pause. */
export class PauseDao {
  private readonly table: string;

  constructor(
    readonly dbProvider: DatabaseService,
    tableName: string,
  ) {
    this.table = checkedTableName(tableName);
  }

  /** Every pause in id order; kept until the table is written (the records are not to be changed). */
  async getAll(): Promise<PauseEntity[]> {
    const list = await this.dbProvider.readKept(`${this.table}:all`, [this.table], async (db) => {
      const rows = await db.select(`SELECT * FROM ${this.table} ORDER BY id`);
      return rows.map((row) => PauseEntity.fromDatabaseJson(row));
    });
    return list.slice();
  }

  async create(entity: PauseEntity): Promise<number> {
    const db = await this.dbProvider.forWriting(this.table);
    const { sql, params } = insertStatement(this.table, entity.toDatabaseJson());
    return (await db.run(sql, params)).lastInsertRowId;
  }

  async delete(id: number): Promise<number> {
    const db = await this.dbProvider.forWriting(this.table);
    return (await db.run(`DELETE FROM ${this.table} WHERE id = ?`, [id])).changes;
  }
}
