/*
 * Runs the real SQLite WASM engine against memory and imitates files with a map from path to
 * bytes. Opening loads the stored bytes into a new in-memory database, and closing exports that
 * database back into the map. Changes made on a connection therefore reach later opens of the path
 * only after it closes.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WasmSqlEngine } from '../wasm_engine';
import type { BatchOptions, RunResult, SqlConnection, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../types';
import { replaceByRewriting } from '../replace_file';

/**
 * Shared by all drivers in this module, so the WASM module is initialised once; each driver still
 * has its own files.
 */
let engine: Promise<Sqlite3Static> | undefined;

/**
 * SQLite WASM in Node, for tests: the same statement and batch code as the browser's database
 * worker (WasmSqlEngine), on in-memory databases (the WASM build keeps no files in Node). A file
 * is kept as bytes when its connection closes, and opened again from them.
 */
export class WasmMemorySqliteDriver implements SqlDriver {
  readonly name = 'sqlite-wasm in memory';
  private readonly files = new Map<string, Uint8Array>();

  async databaseDirectory(): Promise<string> {
    return '/';
  }

  joinPath(directory: string, fileName: string): string {
    return `${directory.replace(/\/+$/, '')}/${fileName}`;
  }

  async open(path: string): Promise<SqlConnection> {
    const sqlite3 = await (engine ??= sqlite3InitModule());
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const stored = this.files.get(path);
    if (stored) {
      const { capi, wasm } = sqlite3;
      // Copies the bytes into WASM memory. FREEONCLOSE gives that copy to SQLite, which frees it
      // even when deserializing fails, so the error path only closes the database. RESIZEABLE lets
      // the database grow past its stored size.
      const pointer = wasm.allocFromTypedArray(stored);
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = capi.sqlite3_deserialize(db.pointer!, 'main', pointer, stored.byteLength, stored.byteLength, flags);
      if (rc !== 0) {
        db.close();
        throw new Error(`The stored bytes of ${path} cannot be opened (SQLite result ${rc})`);
      }
    }
    const engineOnFile = new WasmSqlEngine(sqlite3, db);
    // With two connections on one path, the one closed last decides the stored bytes.
    return new WasmMemoryConnection(path, engineOnFile, () => this.files.set(path, engineOnFile.exportFile()));
  }

  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    // Copied, so the caller can change its array afterwards without altering the stored file.
    this.files.set(path, new Uint8Array(bytes));
  }

  replaceFile(connection: SqlConnection, bytes: Uint8Array): Promise<SqlConnection> {
    return replaceByRewriting(this, connection, bytes);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }
}

class WasmMemoryConnection implements SqlConnection {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly engine: WasmSqlEngine,
    private readonly keep: () => void,
  ) {}

  /**
   * Being async turns the engine's synchronous throws into rejections, as callers of the interface
   * expect.
   */
  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.engine.run(sql, params);
  }

  async select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.engine.select(sql, params);
  }

  async batch(statements: readonly SqlStatement[], options?: BatchOptions): Promise<RunResult[]> {
    return this.engine.batch(statements, options);
  }

  async exportFile(): Promise<Uint8Array> {
    return this.engine.exportFile();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // The export needs an open database, so it must come before the engine closes.
    this.keep();
    this.engine.close();
  }
}
