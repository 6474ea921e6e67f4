/**
 * The contract every SQLite engine of ours meets (better-sqlite3 in Node, SQLite WASM in the
 * browser, the native plugin on a phone). Drivers stay thin: schema, versions and transactions of
 * the app's own are DatabaseService's business.
 */
export type SqlValue = number | bigint | string | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Row id of the last row inserted on this connection (meaningful after an INSERT). */
  readonly lastInsertRowId: number;
  /** Rows changed by this statement. */
  readonly changes: number;
}

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface BatchOptions {
  /** Take the write lock at once (BEGIN EXCLUSIVE) instead of on the first write. */
  readonly exclusive?: boolean;
}

export interface SqlConnection {
  /** The path this connection was opened on. */
  readonly path: string;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one query with bound parameters and returns its rows, keyed by result column name. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in order inside one transaction: all take effect, or (on any error, which
   * is rethrown) none. Results are in statement order.
   */
  batch(statements: readonly SqlStatement[], options?: BatchOptions): Promise<RunResult[]>;
  /**
   * A consistent copy of the whole open database, as the bytes of a SQLite file (what a backup
   * holds). Waits for a running transaction; never sees half of one.
   */
  exportFile(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** A short name for messages ("better-sqlite3", "sqlite-wasm opfs-sahpool", ...). */
  readonly name: string;
  /** The platform's directory for the app's databases. */
  databaseDirectory(): Promise<string>;
  /** Joins a directory and a file name the way the platform forms paths. */
  joinPath(directory: string, fileName: string): string;
  /** Opens (creating when missing) the database file at the path, for reading and writing. */
  open(path: string): Promise<SqlConnection>;
  /**
   * Writes the bytes as the database file at the path, replacing the file there (and any journal
   * beside it). No connection may be open on that path.
   */
  importFile(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Closes the connection, puts the bytes in place of its file and opens the file again, without
   * letting go of the storage in between (no other tab can take it meanwhile). Resolves with the
   * new connection; on failure the old file is put back in place (closed) and the error rethrown.
   */
  replaceFile(connection: SqlConnection, bytes: Uint8Array): Promise<SqlConnection>;
  /** Deletes the database file at the path (and its journal); nothing happens when it is missing. */
  deleteFile(path: string): Promise<void>;
  /**
   * The damaged file at the path as it is stored, read without SQLite: what was kept of damaged
   * storage (its SQLite bytes where they are found, else the storage's own files whole), or else
   * the file's bytes. Empty when there is nothing. Drivers that cannot read their files lack it.
   */
  damagedFiles?(path: string): Promise<KeptFile[]>;
  /** Drops what was kept of damaged storage, once the user has chosen what to do. */
  discardDamagedFiles?(): Promise<void>;
}

/** A file kept from damaged storage. */
export interface KeptFile {
  readonly bytes: Uint8Array;
  /** Whether the bytes are a SQLite file (else they are a file of the storage as it was). */
  readonly sqlite: boolean;
}
