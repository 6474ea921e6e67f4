import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from '../service/sqlite/types';

/** One entry of a file's schema (sqlite_schema). */
export interface SchemaObject {
  readonly type: string;
  readonly name: string;
  /** The table it belongs to (a table's own name for a table). */
  readonly table: string;
  readonly sql: string;
}

/** Rows to write into one table of a new file, as values in the order of `columns`. */
export interface TableRows {
  readonly table: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** Names come from our own description of the tables; quoted all the same. */
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The only code that issues SQL against a file other than the app's open database: a file from
 * outside being read for a restore (its schema and the rows of named columns), a new file being
 * filled for one, and a copy being stamped as a backup.
 */
export class BackupContentsDao {
  constructor(private readonly db: SqlConnection) {}

  /** Every entry of the file's schema. */
  async schema(): Promise<SchemaObject[]> {
    const rows = await this.db.select('SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY rowid');
    return rows.map((row) => ({
      type: String(row.type),
      name: String(row.name),
      table: String(row.tbl_name),
      sql: typeof row.sql === 'string' ? row.sql : '',
    }));
  }

  /** The stored columns of a table (neither hidden nor generated). */
  async columns(table: string): Promise<string[]> {
    return (await this.db.select(`PRAGMA table_info(${quoted(table)})`)).map((row) => String(row.name));
  }

  /**
   * The named columns of every row of a table, in order of `order`. No column of ours holds bytes:
   * a blob reads as null (which no check lets pass), as not every engine can hand one over.
   */
  rows(table: string, columns: readonly string[], order: string): Promise<SqlRow[]> {
    const values = columns.map((column) => {
      const name = quoted(column);
      return `CASE WHEN typeof(${name}) = 'blob' THEN NULL ELSE ${name} END AS ${name}`;
    });
    return this.db.select(`SELECT ${values.join(', ')} FROM ${quoted(table)} ORDER BY ${quoted(order)}`);
  }

  /**
   * Fills a new file in one transaction: what the tables hold already (rows a new file starts
   * with) goes, then the rows are written.
   */
  async fill(tables: readonly TableRows[]): Promise<void> {
    const statements: SqlStatement[] = tables.map(({ table }) => ({ sql: `DELETE FROM ${quoted(table)}` }));
    for (const { table, columns, rows } of tables) {
      const sql = `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      for (const params of rows) statements.push({ sql, params });
    }
    await this.db.batch(statements);
  }

  /** How many rows of each kind of user data the file holds (for the marker). */
  async counts(): Promise<{ collectionDays: number; reminders: number; exceptions: number; pauses: number }> {
    const [row] = await this.db.select(
      `SELECT (SELECT count(*) FROM collection_day) AS days, (SELECT count(*) FROM notification) AS reminders,
              (SELECT count(*) FROM collection_exception) AS exceptions, (SELECT count(*) FROM pause) AS pauses`,
    );
    return {
      collectionDays: Number(row?.days),
      reminders: Number(row?.reminders),
      exceptions: Number(row?.exceptions),
      pauses: Number(row?.pauses),
    };
  }

  /** Writes one setting into the file (a backup's own stamp, such as when it was made). */
  async stamp(key: string, value: string): Promise<void> {
    await this.db.run(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }
}
