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
    const db = await this.dbProvider.forWriting(this.table);
    const { sql, params } = insertStatement(this.table, entity.toDatabaseJson());
    return (await db.run(sql, params)).lastInsertRowId;
  }

  /**
   * Inserts the record under its own id (a deleted day brought back: its exceptions and the pauses
   * naming it refer to that id). Fails when a row with that id exists. Resolves with the id.
   */
  async createWithId(entity: CollectionDayEntity): Promise<number> {
    if (entity.id === undefined || !Number.isInteger(entity.id) || entity.id < 1) throw new RangeError(`Not a row id: ${entity.id}`);
    const db = await this.dbProvider.database;
    const { sql, params } = insertStatement(this.table, { id: entity.id, ...entity.toDatabaseJson() });
    await db.run(sql, params);
    return entity.id;
  }

  /** Updates the row named by the record's id; resolves with the rows changed (0 or 1). */
  async update(entity: CollectionDayEntity): Promise<number> {
    const db = await this.dbProvider.forWriting(this.table);
    const { sql, params } = updateByIdStatement(this.table, entity.toDatabaseJson(), entity.id);
    return (await db.run(sql, params)).changes;
  }

  /** Deletes one row; resolves with the rows removed (0 or 1). */
  async delete(id: number): Promise<number> {
    const db = await this.dbProvider.forWriting(this.table);
    return (await db.run(`DELETE FROM ${this.table} WHERE id = ?`, [id])).changes;
  }

  /** How many collection days are stored. */
  async count(): Promise<number> {
    const db = await this.dbProvider.database;
    const [row] = await db.select(`SELECT COUNT(*) AS n FROM ${this.table}`);
    return Number(row?.n ?? 0);
  }

  /** Every row, in storage (id) order. */
  async getAll(): Promise<CollectionDayEntity[]> {
    const rows = await this.dbProvider.read([this.table], `SELECT * FROM ${this.table}`);
    return rows.map((row) => CollectionDayEntity.fromDatabaseJson(row));
  }
}
