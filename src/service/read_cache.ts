import type { SqlConnection, SqlRow, SqlValue } from './sqlite/types';

/**
 * The one cache of what was read from the database, and how long each thing is kept:
 *
 * - **A read shared by one step** (`shared`): while a step is open (the start-up: the refresh,
 *   the first screen's models, the reminder planning), the same query with the same parameters
 *   goes to the database once and every model that asks gets the same rows. Kept until the step
 *   ends, or until one of the tables it reads is written. Outside a step, every read goes to the
 *   database.
 * - **A list kept until its tables are written** (`kept`): the collection days, marked dates,
 *   pauses and calendar rows that every regeneration and planning run start from, under a name
 *   of the data-access class's choosing. Kept across steps, until one of its tables is written.
 *   A write may leave the value it produced in its place (`keep`, with a `WriteWatch` that tells
 *   whether any other write came between), so the list is not read back.
 *
 * For both: a write to a table drops what is kept of it when the write is asked for and again
 * when it has been carried out, so a read that overlapped a write is never kept; a read that
 * failed is not kept (the next one asks the database again); a value read from a connection
 * is only handed out for that connection, and replacing the file (a restore, the damage screen's
 * choices) drops everything.
 */
export class ReadCache {
  private readonly entries = new Map<string, Entry>();
  private readonly watches = new Set<WriteWatch>();
  private stepOpen = false;

  /** Opens a step of shared reads (or keeps the one open); returns the function that closes it. */
  beginStep(): () => void {
    this.stepOpen = true;
    return () => this.endStep();
  }

  /** Closes the step: the reads shared in it go, later reads go to the database again. */
  endStep(): void {
    this.stepOpen = false;
    for (const [key, entry] of this.entries) if (entry.lifetime === 'step') this.entries.delete(key);
  }

  get stepIsOpen(): boolean {
    return this.stepOpen;
  }

  /** The rows of the query, which reads the named tables: shared while a step is open. */
  shared(
    db: SqlConnection,
    tables: readonly string[],
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<SqlRow[]> {
    if (!this.stepOpen) return db.select(sql, params);
    return this.entry(db, 'step', `query\u0000${sql}\u0000${paramsKey(params)}`, tables, () => db.select(sql, params));
  }

  /** The value kept under the name, or what `load` gives (then kept until the tables are written). */
  kept<T>(db: SqlConnection, key: string, tables: readonly string[], load: () => Promise<T>): Promise<T> {
    return this.entry(db, 'untilWritten', `kept\u0000${key}`, tables, load);
  }

  /** The value kept under the name for this connection (settled or not), if any. */
  peek<T>(db: SqlConnection, key: string): Promise<T> | undefined {
    const known = this.entries.get(`kept\u0000${key}`);
    return known?.db === db ? (known.value as Promise<T>) : undefined;
  }

  /** Keeps a value the writer worked out itself, unless another write to its tables came since the watch began. */
  keep<T>(db: SqlConnection, key: string, tables: readonly string[], watch: WriteWatch, value: T): void {
    if (watch.disturbed) return;
    this.entries.set(`kept\u0000${key}`, { db, lifetime: 'untilWritten', tables, value: Promise.resolve(value) });
  }

  /** Starts watching the tables for writes other than the one the watch is then given (see `startWrite`). */
  watch(tables: readonly string[]): WriteWatch {
    const watch = new WriteWatch(tables, () => this.watches.delete(watch));
    this.watches.add(watch);
    return watch;
  }

  /** A write to the tables is asked for: what is kept of them goes. `watch` is the writer's own, which it does not disturb. */
  startWrite(tables: readonly string[], watch?: WriteWatch): WriteTicket {
    const ticket: WriteTicket = { tables };
    if (watch) watch.own = ticket;
    this.touched(ticket);
    return ticket;
  }

  /** The write went on (checked, carried out, or failed): what was read of its tables meanwhile goes too. */
  touched(ticket: WriteTicket): void {
    const { tables } = ticket;
    for (const [key, entry] of this.entries) {
      if (entry.tables.some((table) => tables.includes(table))) this.entries.delete(key);
    }
    for (const watch of this.watches) {
      if (watch.own !== ticket && watch.tables.some((table) => tables.includes(table))) watch.disturbed = true;
    }
  }

  /** Drops everything (the file itself was replaced): no value a writer worked out before may be kept either. */
  clear(): void {
    this.entries.clear();
    for (const watch of this.watches) watch.disturbed = true;
  }

  private entry<T>(
    db: SqlConnection,
    lifetime: Lifetime,
    key: string,
    tables: readonly string[],
    load: () => Promise<T>,
  ): Promise<T> {
    const known = this.entries.get(key);
    if (known?.db === db) return known.value as Promise<T>;
    const value = load();
    const entry: Entry = { db, lifetime, tables, value };
    this.entries.set(key, entry);
    value.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return value;
  }
}

/** One write to some tables, from the moment it is asked for until it is carried out. */
export interface WriteTicket {
  readonly tables: readonly string[];
}

/** Tells whether any write to the tables came while it was open, other than its own writer's. */
export class WriteWatch {
  disturbed = false;
  /** The write of whoever opened the watch. */
  own: WriteTicket | undefined;

  constructor(
    readonly tables: readonly string[],
    private readonly onClose: () => void,
  ) {}

  close(): void {
    this.onClose();
  }
}

type Lifetime = 'step' | 'untilWritten';

interface Entry {
  /** The connection read from: what was read from a file since replaced is nobody's. */
  readonly db: SqlConnection;
  readonly lifetime: Lifetime;
  readonly tables: readonly string[];
  readonly value: Promise<unknown>;
}

function paramsKey(params: readonly SqlValue[]): string {
  return JSON.stringify(params, (_key, value: unknown) => (typeof value === 'bigint' ? `${value}n` : value));
}
