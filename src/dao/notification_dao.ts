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

  /** Every row, in storage (id) order: the day-before setting first. */
  async getAll(): Promise<NotificationEntity[]> {
    const rows = await this.dbProvider.read([this.table], `SELECT * FROM ${this.table}`);
    return rows.map((row) => NotificationEntity.fromDatabaseJson(row));
  }

  async deleteAll(): Promise<number> {
    const db = await this.dbProvider.forWriting(this.table);
    return (await db.run(`DELETE FROM ${this.table}`)).changes;
  }
}
