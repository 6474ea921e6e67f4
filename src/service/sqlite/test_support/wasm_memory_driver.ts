import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WasmSqlEngine } from '../wasm_engine';
import type { BatchOptions, RunResult, SqlConnection, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../types';

let engine: Promise<Sqlite3Static> | undefined;

/**
 * SQLite WASM in Node, for tests: the same statement and batch code as the browser's database
 * worker (WasmSqlEngine), on in-memory databases (the WASM build keeps no files in Node).
 */
export class WasmMemorySqliteDriver implements SqlDriver {
  readonly name = 'sqlite-wasm in memory';

  async databaseDirectory(): Promise<string> {
    return '/';
  }

  joinPath(directory: string, fileName: string): string {
    return `${directory.replace(/\/+$/, '')}/${fileName}`;
  }

  async open(path: string): Promise<SqlConnection> {
    const sqlite3 = await (engine ??= sqlite3InitModule());
    return new WasmMemoryConnection(path, new WasmSqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')));
  }
}

class WasmMemoryConnection implements SqlConnection {
  constructor(
    readonly path: string,
    private readonly engine: WasmSqlEngine,
  ) {}

  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.engine.run(sql, params);
  }

  async select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.engine.select(sql, params);
  }

  async batch(statements: readonly SqlStatement[], options?: BatchOptions): Promise<RunResult[]> {
    return this.engine.batch(statements, options);
  }

  async close(): Promise<void> {
    this.engine.close();
  }
}
