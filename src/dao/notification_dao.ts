import { NotificationEntity } from '../entity/notification_entity';
import type { DatabaseService } from '../service/database';
import { checkedTableName, insertStatement, updateByIdStatement } from './table_statements';

/** The only code that issues SQL against notification. */
export class NotificationDao {
  private readonly table: string;

  constructor(
    readonly dbProvider: DatabaseService,
    tableName: string,
  ) {
    this.table = checkedTableName(tableName);
  }

  async create(entity: NotificationEntity): Promise<number> {
    const db = await this.dbProvider.forWriting(this.table);
    const { sql, params } = insertStatement(this.table, entity.toDatabaseJson());
    return (await db.run(sql, params)).lastInsertRowId;
  }

  async update(entity: NotificationEntity): Promise<number> {
    const db = await this.dbProvider.forWriting(this.table);
    const { sql, params } = updateByIdStatement(this.table, entity.toDatabaseJson(), entity.id);
    return (await db.run(sql, params)).changes;
  }

  /** Every row by kind, then id: the day-before setting first whatever order the rows were stored in. */
  async getAll(): Promise<NotificationEntity[]> {
    const rows = await this.dbProvider.read([this.table], `SELECT * FROM ${this.table} ORDER BY kind, id`);
    return rows.map((row) => NotificationEntity.fromDatabaseJson(row));
  }

  /**
   * Inserts each of the settings whose kind has no row yet, all in one transaction: either every
   * missing kind is there afterwards or nothing was written. Rows already stored stay as they are.
   * Resolves with how many rows were inserted.
   */
  async insertMissingKinds(settings: readonly NotificationEntity[]): Promise<number> {
    const statements = settings.map((setting) => {
      const columns = setting.toDatabaseJson();
      return {
        sql: `INSERT INTO ${this.table} (kind, use_flg, name, time) SELECT ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM ${this.table} WHERE kind = ?)`,
        params: [columns.kind, columns.use_flg, columns.name, columns.time, columns.kind],
      };
    });
    const db = await this.dbProvider.forWriting(this.table);
    const results = await db.batch(statements);
    return results.reduce((sum, result) => sum + result.changes, 0);
  }

  async deleteAll(): Promise<number> {
    const db = await this.dbProvider.forWriting(this.table);
    return (await db.run(`DELETE FROM ${this.table}`)).changes;
  }
}
