import type { SqlConnection, SqlRow, SqlValue } from './sqlite/types';

interface Entry {
  /** The connection read from: rows of a file that was since replaced are nobody's. */
  readonly db: SqlConnection;
  readonly tables: readonly string[];
  readonly rows: Promise<SqlRow[]>;
}

/**
 * Reads shared within one step (the start-up: the refresh, the first screen's models, the
 * reminder planning): while a step is open, the same query with the same parameters is sent to
 * the database once and every model that asks gets the same rows. A write to a table drops the
 * reads of that table, so nobody is handed rows older than their own write. Outside a step every
 * read goes to the database.
 */
export class SharedReads {
  private entries: Map<string, Entry> | undefined;

  /** Opens a step (or keeps the one open). */
  begin(): void {
    this.entries ??= new Map();
  }

  /** Closes the step: later reads go to the database again. */
  end(): void {
    this.entries = undefined;
  }

  get open(): boolean {
    return this.entries !== undefined;
  }

  /** The rows of the query, which reads the named tables. */
  select(
    db: SqlConnection,
    tables: readonly string[],
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<SqlRow[]> {
    const entries = this.entries;
    if (!entries) return db.select(sql, params);
    const key = `${sql}\u0000${JSON.stringify(params, (_key, value: unknown) => (typeof value === 'bigint' ? `${value}n` : value))}`;
    const known = entries.get(key);
    if (known?.db === db) return known.rows;
    const rows = db.select(sql, params);
    entries.set(key, { db, tables, rows });
    // A failed read is not kept: the next one asks the database again.
    rows.catch(() => {
      if (entries.get(key)?.rows === rows) entries.delete(key);
    });
    return rows;
  }

  /** Drops every shared read (the file itself was replaced). */
  clear(): void {
    this.entries?.clear();
  }

  /** Drops the shared reads of these tables (a write to them is about to happen). */
  forget(tables: readonly string[]): void {
    const entries = this.entries;
    if (!entries) return;
    for (const [key, entry] of entries) {
      if (entry.tables.some((table) => tables.includes(table))) entries.delete(key);
    }
  }
}
