/*
 * Runs SQL on database files in Node through better-sqlite3, whose calls are synchronous: the
 * async methods do their database work before they return, and what they throw becomes a
 * rejection. Statements pass through a cache of prepared statements, which first checks that the
 * connection is still open. Importing and deleting work on the files directly and clear the
 * journals beside them first.
 */
import Database from 'better-sqlite3';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type {
  BatchOptions,
  KeptFile,
  RunResult,
  SqlConnection,
  SqlDriver,
  SqlRow,
  SqlStatement,
  SqlValue,
} from './types';
import { replaceByRewriting } from './replace_file';

/** better-sqlite3 on real files; used by tests, benchmarks and tools. */
export class NodeSqliteDriver implements SqlDriver {
  readonly name = 'better-sqlite3';

  constructor(private readonly directory: string) {}

  async databaseDirectory(): Promise<string> {
    // Opening a database does not create missing directories, so this one is made here; an
    // existing one is no error.
    await mkdir(this.directory, { recursive: true });
    return this.directory;
  }

  joinPath(directory: string, fileName: string): string {
    return join(directory, fileName);
  }

  async open(path: string): Promise<SqlConnection> {
    return new NodeSqlConnection(path, new Database(path));
  }

  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    // A journal left from the old file could be replayed into the new bytes at the next open, so
    // it must go before they are written.
    await removeJournals(path);
    await writeFile(path, bytes);
  }

  replaceFile(connection: SqlConnection, bytes: Uint8Array): Promise<SqlConnection> {
    return replaceByRewriting(this, connection, bytes);
  }

  /** The file's bytes as they are on disk (a damaged file included). */
  async damagedFiles(path: string): Promise<KeptFile[]> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await readFile(path));
    } catch {
      // A file that is missing or cannot be read counts as nothing to keep.
      return [];
    }
    const header = new TextEncoder().encode('SQLite format 3\0');
    // An empty file gives no entry. One shorter than the 16-byte header gets `sqlite: false`,
    // because the bytes past its end are undefined and match nothing.
    return bytes.length > 0 ? [{ bytes, sqlite: header.every((byte, i) => bytes[i] === byte) }] : [];
  }

  async deleteFile(path: string): Promise<void> {
    await removeJournals(path);
    await rm(path, { force: true });
  }
}

async function removeJournals(path: string): Promise<void> {
  for (const suffix of ['-journal', '-wal', '-shm']) await rm(path + suffix, { force: true });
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
        // Prepared only when its turn comes, so a statement may use a table that an earlier one in
        // the same batch created. A throw here rolls back the whole batch.
        results[i] = toRunResult(this.statement(sql).run(...params));
      }
      return results;
    });
    // Both modes take the write lock at BEGIN instead of at the first write.
    return options.exclusive ? work.exclusive() : work.immediate();
  }

  async exportFile(): Promise<Uint8Array> {
    // serialize() reads the database as one snapshot, as SQLite's own serialisation does.
    return new Uint8Array(this.live().serialize());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }

  private statement(sql: string): Database.Statement {
    // Checked before the cache is consulted, so a closed connection refuses known texts too.
    const db = this.live();
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      // Texts built per call (rare) must not grow the cache without end.
      if (this.prepared.size >= 200) this.prepared.clear();
      // With 200 texts held, the next new one empties the map and is then its only entry. A text
      // that fails to prepare is not cached.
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
