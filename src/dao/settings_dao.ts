import type { DatabaseService } from '../service/database';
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

  async getAll(): Promise<Map<string, string>> {
    const db = await this.dbProvider.database;
    const rows = await db.select(`SELECT key, value FROM ${this.table}`);
    return new Map(rows.map((row) => [String(row.key), String(row.value)]));
  }

  async get(key: string): Promise<string | undefined> {
    const db = await this.dbProvider.database;
    const [row] = await db.select(`SELECT value FROM ${this.table} WHERE key = ?`, [key]);
    return row === undefined ? undefined : String(row.value);
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this.dbProvider.database;
    await db.run(`INSERT INTO ${this.table} (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`, [key, value]);
  }

  async delete(key: string): Promise<void> {
    const db = await this.dbProvider.database;
    await db.run(`DELETE FROM ${this.table} WHERE key = ?`, [key]);
  }
}
