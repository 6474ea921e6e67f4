import type { SqlConnection, SqlRow } from '../service/sqlite/types';

/** Everything a restore checks in a database file, read from a connection to that file. */
export interface BackupContents {
  /** The columns of each table the file has, by table name. */
  readonly columns: ReadonlyMap<string, readonly string[]>;
  readonly collectionDays: readonly SqlRow[];
  readonly notifications: readonly SqlRow[];
  readonly exceptions: readonly SqlRow[];
  readonly pauses: readonly SqlRow[];
  readonly settings: readonly SqlRow[];
}

/**
 * The only code that issues SQL against a file being checked for a restore (not the app's open
 * database): its schema and rows, table by table; tables the file lacks read as empty.
 */
export class BackupContentsDao {
  constructor(private readonly db: SqlConnection) {}

  async read(): Promise<BackupContents> {
    const tables = await this.db.select(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    const columns = new Map<string, string[]>();
    for (const { name } of tables) {
      const table = String(name);
      // Table names come from the file itself: quote them as identifiers.
      const info = await this.db.select(`PRAGMA table_info("${table.replace(/"/g, '""')}")`);
      columns.set(
        table,
        info.map((row) => String(row.name)),
      );
    }
    const rows = async (table: string, order: string) =>
      columns.has(table) ? this.db.select(`SELECT * FROM ${table} ORDER BY ${order}`) : [];
    return {
      columns,
      collectionDays: await rows('collection_day', 'id'),
      notifications: await rows('notification', 'kind'),
      exceptions: await rows('collection_exception', 'id'),
      pauses: await rows('pause', 'id'),
      settings: await rows('settings', 'key'),
    };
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
