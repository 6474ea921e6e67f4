import type { SqlConnection } from './sqlite/types';

interface Entry {
  /** The connection read from: what was read from a file since replaced is nobody's. */
  readonly db: SqlConnection;
  readonly tables: readonly string[];
  readonly value: Promise<unknown>;
}

/**
 * Lists kept from one change of their tables to the next: the collection days, marked dates and
 * pauses that every regeneration of the calendar and every planning run start from are read once
 * per change instead of once per step. Every write to a table drops what was kept of it, when the
 * write is asked for and again when it has been carried out, so a read that overlapped a write is
 * never kept; a replaced file drops everything.
 */
export class KeptReads {
  private readonly entries = new Map<string, Entry>();
  /** How often each table was written (asked for and carried out), to tell whether a write came between. */
  private readonly writes = new Map<string, number>();

  /** The kept value of the key, or what `load` gives (kept while no write to the tables comes). */
  get<T>(db: SqlConnection, key: string, tables: readonly string[], load: () => Promise<T>): Promise<T> {
    const known = this.entries.get(key);
    if (known?.db === db) return known.value as Promise<T>;
    const value = load();
    const entry: Entry = { db, tables, value };
    this.entries.set(key, entry);
    // A failed read is not kept: the next one asks the database again.
    value.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return value;
  }

  /** The kept value of the key, if one is kept for this connection (settled or not). */
  peek<T>(db: SqlConnection, key: string): Promise<T> | undefined {
    const known = this.entries.get(key);
    return known?.db === db ? (known.value as Promise<T>) : undefined;
  }

  /**
   * Keeps a value worked out by the writer itself (the list with the one row it just wrote), but
   * only when nothing else wrote to the tables since `writesBefore` was taken, apart from that one
   * write (which counts twice: asked for and carried out).
   */
  keep<T>(db: SqlConnection, key: string, tables: readonly string[], writesBefore: number, value: T): void {
    if (this.writeCount(tables) !== writesBefore + 2 * tables.length) return;
    this.entries.set(key, { db, tables, value: Promise.resolve(value) });
  }

  /** How often the tables were written so far (a stamp for `keep`). */
  writeCount(tables: readonly string[]): number {
    let sum = 0;
    for (const table of tables) sum += this.writes.get(table) ?? 0;
    return sum;
  }

  /** Drops what is kept of these tables (a write to them is asked for, or was carried out). */
  forget(tables: readonly string[]): void {
    for (const table of tables) this.writes.set(table, (this.writes.get(table) ?? 0) + 1);
    for (const [key, entry] of this.entries) {
      if (entry.tables.some((table) => tables.includes(table))) this.entries.delete(key);
    }
  }

  /** Drops everything (the file itself was replaced). */
  clear(): void {
    // A write counted for every table name ever seen: a keep() stamped before cannot match.
    for (const table of this.writes.keys()) this.writes.set(table, (this.writes.get(table) ?? 0) + 1);
    this.entries.clear();
  }
}
