import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isBlankSql } from './sql_text';
import type { BatchOptions, RunResult, SqlRow, SqlStatement, SqlValue } from './types';

/**
 * The statement work of the SQLite WASM engine on one open database: single statements with bound
 * parameters, queries, and atomic batches with their prepared statements reused. The browser's
 * database worker runs it on OPFS; tests run the very same code on an in-memory database in Node.
 * Everything here is synchronous, as the engine is.
 */
export class WasmSqlEngine {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    const statement = this.prepare(sql);
    try {
      return this.execute(statement, params);
    } finally {
      statement.finalize();
    }
  }

  select(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const statement = this.prepare(sql);
    try {
      bindAll(statement, params);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.get({}) as SqlRow);
      return rows;
    } finally {
      statement.finalize();
    }
  }

  /** Runs the statements in one transaction; on any error it rolls back and rethrows. */
  batch(statements: readonly SqlStatement[], options: BatchOptions = {}): RunResult[] {
    const capi = this.sqlite3.capi;
    if (!capi.sqlite3_get_autocommit(this.pointer)) throw new Error('A batch cannot start inside another transaction');
    const prepared = new Map<string, PreparedStatement>();
    this.db.exec(options.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
    try {
      const results: RunResult[] = [];
      for (const { sql, params = [] } of statements) {
        let statement = prepared.get(sql);
        if (!statement) {
          statement = this.prepare(sql);
          prepared.set(sql, statement);
        }
        results.push(this.execute(statement, params));
      }
      this.db.exec('COMMIT');
      return results;
    } catch (error) {
      // Some errors (a full disk, for one) end the transaction by themselves.
      if (!capi.sqlite3_get_autocommit(this.pointer)) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      for (const statement of prepared.values()) statement.finalize();
    }
  }

  /** The whole database as the bytes of a SQLite file, read as one snapshot. */
  exportFile(): Uint8Array {
    if (!this.sqlite3.capi.sqlite3_get_autocommit(this.pointer))
      throw new Error('The database cannot be copied inside a transaction');
    return this.sqlite3.capi.sqlite3_js_db_export(this.pointer);
  }

  close(): void {
    this.db.close();
  }

  private get pointer(): number {
    const pointer = this.db.pointer;
    if (!pointer) throw new Error('The database is closed');
    return pointer;
  }

  /** Prepares exactly one statement: text after the first statement is refused, never ignored. */
  private prepare(sql: string): PreparedStatement {
    const statement = this.db.prepare(sql);
    const compiled = this.sqlite3.capi.sqlite3_sql(statement);
    const rest = sql.startsWith(compiled) ? sql.slice(compiled.length) : '';
    if (!isBlankSql(rest)) {
      statement.finalize();
      throw new RangeError('The SQL text holds more than one statement');
    }
    return statement;
  }

  private execute(statement: PreparedStatement, params: readonly SqlValue[]): RunResult {
    bindAll(statement, params);
    while (statement.step()) {
      // Rows of a statement run for its effect are not wanted.
    }
    const capi = this.sqlite3.capi;
    const result = {
      lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(this.pointer)),
      changes: Number(capi.sqlite3_changes(this.pointer)),
    };
    statement.reset(true);
    return result;
  }
}

function bindAll(statement: PreparedStatement, params: readonly SqlValue[]): void {
  if (params.length !== statement.parameterCount) {
    statement.reset(true);
    throw new RangeError(`The statement takes ${statement.parameterCount} parameters, but ${params.length} were given`);
  }
  if (params.length > 0) statement.bind(params);
}
