/*
 * Lets a test see which paths were opened and which SQL was sent while the wrapped driver still
 * does the work. Connections from open() are plain objects that note run and batch calls in the
 * driver's own arrays, then forward them; selects, exports and closes pass through unnoted. Calls
 * of all connections therefore mix in one list per kind, and the order between a run and a batch
 * is not kept.
 */
import type { BatchOptions, RunResult, SqlConnection, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../types';
import { replaceByRewriting } from '../replace_file';

export interface RecordedBatch {
  readonly sql: readonly string[];
  readonly exclusive: boolean;
}

/** Wraps a driver and records what reaches it, for tests of the layers above. */
export class RecordingDriver implements SqlDriver {
  readonly opens: string[] = [];
  readonly batches: RecordedBatch[] = [];
  readonly runs: string[] = [];

  constructor(private readonly inner: SqlDriver) {}

  get name(): string {
    return `recording ${this.inner.name}`;
  }

  databaseDirectory(): Promise<string> {
    return this.inner.databaseDirectory();
  }

  joinPath(directory: string, fileName: string): string {
    return this.inner.joinPath(directory, fileName);
  }

  async open(path: string): Promise<SqlConnection> {
    // Noted before the inner open, so a path whose open fails is listed too.
    this.opens.push(path);
    const connection = await this.inner.open(path);
    return {
      path: connection.path,
      run: (sql: string, params?: readonly SqlValue[]): Promise<RunResult> => {
        this.runs.push(sql);
        return connection.run(sql, params);
      },
      select: (sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> => connection.select(sql, params),
      batch: (statements: readonly SqlStatement[], options?: BatchOptions): Promise<RunResult[]> => {
        // Keeps the SQL texts but not the parameters. A missing exclusive option is recorded as
        // false.
        this.batches.push({
          sql: statements.map((statement) => statement.sql),
          exclusive: options?.exclusive === true,
        });
        return connection.batch(statements, options);
      },
      exportFile: () => connection.exportFile(),
      close: () => connection.close(),
    };
  }

  importFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.inner.importFile(path, bytes);
  }

  replaceFile(connection: SqlConnection, bytes: Uint8Array): Promise<SqlConnection> {
    // Hands over this driver, not the inner one, so an open made through it is recorded as well.
    return replaceByRewriting(this, connection, bytes);
  }

  deleteFile(path: string): Promise<void> {
    return this.inner.deleteFile(path);
  }
}
