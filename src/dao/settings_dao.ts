import type { DatabaseService } from '../service/database';
import type { SqlStatement } from '../service/sqlite/types';
import { checkedTableName } from './table_statements';

/** The only code that issues SQL against settings: plain text values by key. */
export class SettingsDao {
  private readonly table: string;

  constructor(
    readonly dbProvider: DatabaseService,
    tableName: string,
  ) {
    this.table = checkedTableName(tableName);
  }

  async get(key: string): Promise<string | undefined> {
    const [row] = await this.dbProvider.read([this.table], `SELECT value FROM ${this.table} WHERE key = ?`, [key]);
    return row === undefined ? undefined : String(row.value);
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this.dbProvider.forWriting(this.table);
    const { sql, params } = this.setStatement(key, value);
    await db.run(sql, params);
  }

  /** The statement that sets the key, for a DAO that writes it in its own transaction (see CalendarDao.replaceAll). */
  setStatement(key: string, value: string): SqlStatement & { readonly table: string } {
    return {
      table: this.table,
      sql: `INSERT INTO ${this.table} (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      params: [key, value],
    };
  }

  async delete(key: string): Promise<void> {
    const db = await this.dbProvider.forWriting(this.table);
    await db.run(`DELETE FROM ${this.table} WHERE key = ?`, [key]);
  }
}
