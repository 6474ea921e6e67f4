import Database from 'better-sqlite3';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BatchOptions, RunResult, SqlConnection, SqlDriver, SqlRow, SqlStatement, SqlValue } from './types';

/** better-sqlite3 on real files; used by tests, benchmarks and tools. */
export class NodeSqliteDriver implements SqlDriver {
  readonly name = 'better-sqlite3';

  constructor(private readonly directory: string) {}

  async databaseDirectory(): Promise<string> {
    await mkdir(this.directory, { recursive: true });
    return this.directory;
  }

  joinPath(directory: string, fileName: string): string {
    return join(directory, fileName);
  }

  async open(path: string): Promise<SqlConnection> {
    return new NodeSqlConnection(path, new Database(path));
  }
}

export class NodeSqlConnection implements SqlConnection {
  private closed = false;
  /** Prepared statements by text: the app issues a handful of texts, over and over. */
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(
    readonly path: string,
    private readonly db: Database.Database,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return toRunResult(this.statement(sql).run(...params));
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.statement(sql).all(...params) as SqlRow[];
  }

  async batch(statements: readonly SqlStatement[], options: BatchOptions = {}): Promise<RunResult[]> {
    const db = this.live();
    const work = db.transaction(() => {
      const results: RunResult[] = new Array<RunResult>(statements.length);
      for (let i = 0; i < statements.length; i++) {
        const { sql, params = [] } = statements[i];
        results[i] = toRunResult(this.statement(sql).run(...params));
      }
      return results;
    });
    return options.exclusive ? work.exclusive() : work.immediate();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }

  private statement(sql: string): Database.Statement {
    const db = this.live();
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      // Texts built per call (rare) must not grow the cache without end.
      if (this.prepared.size >= 200) this.prepared.clear();
      this.prepared.set(sql, statement);
    }
    return statement;
  }

  private live(): Database.Database {
    if (this.closed) throw new Error(`Database connection to ${this.path} is closed`);
    return this.db;
  }
}

function toRunResult(info: Database.RunResult): RunResult {
  return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
}
