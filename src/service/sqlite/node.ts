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

  constructor(
    readonly path: string,
    private readonly db: Database.Database,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return toRunResult(this.live().prepare(sql).run(...params));
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.live().prepare(sql).all(...params) as SqlRow[];
  }

  async batch(statements: readonly SqlStatement[], options: BatchOptions = {}): Promise<RunResult[]> {
    const db = this.live();
    const prepared = new Map<string, Database.Statement>();
    const work = db.transaction(() =>
      statements.map(({ sql, params = [] }) => {
        let statement = prepared.get(sql);
        if (!statement) {
          statement = db.prepare(sql);
          prepared.set(sql, statement);
        }
        return toRunResult(statement.run(...params));
      }),
    );
    return options.exclusive ? work.exclusive() : work.immediate();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }

  private live(): Database.Database {
    if (this.closed) throw new Error(`Database connection to ${this.path} is closed`);
    return this.db;
  }
}

function toRunResult(info: Database.RunResult): RunResult {
  return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
}
