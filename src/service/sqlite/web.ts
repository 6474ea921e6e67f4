import {
  DatabaseInUseError,
  DatabaseStorageFullError,
  DatabaseUnavailableError,
  SqliteError,
  type SerializedError,
} from './errors';
import { anotherTabHolds, answerPresence } from './tab_presence';
import type { RequestEnvelope, ResponseEnvelope, WorkerRequest, WorkerResults } from './web_protocol';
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

/** Starts the database worker; Vite bundles it (and the SQLite .wasm it loads) as its own chunk. */
function startDatabaseWorker(): Worker {
  return new Worker(new URL('./web_worker.ts', import.meta.url), { type: 'module', name: 'kerbly-database' });
}

/**
 * SQLite WASM in the browser: a dedicated worker keeps the database files in the origin private
 * file system ("opfs-sahpool"; the pool is the database directory, so "kerbly.db" lives at
 * "/kerbly.db"). Only one tab can hold the files; another tab's open fails with DatabaseInUseError,
 * never with an empty stand-in database.
 */
export class WebSqliteDriver implements SqlDriver {
  readonly name = 'sqlite-wasm opfs-sahpool';

  private worker: Worker | undefined;
  private nextRequest = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly openConnections = new Set<number>();
  /** Whether the browser agreed to keep the data from eviction; settles after the first open. */
  persisted: Promise<boolean> | undefined;
  /** An open started ahead of time (openEarly), taken by the first open of its path. */
  private early: { readonly path: string; readonly opened: Promise<number> } | undefined;

  constructor(
    private readonly createWorker: () => Worker = startDatabaseWorker,
    private readonly presence: { anotherTabHolds(): Promise<boolean>; answer(): void } = {
      anotherTabHolds,
      answer: () => answerPresence(),
    },
  ) {}

  async databaseDirectory(): Promise<string> {
    return '/';
  }

  joinPath(directory: string, fileName: string): string {
    return `${directory.replace(/\/+$/, '')}/${fileName}`;
  }

  /**
   * Starts the worker (its script and the engine download) and the opening of the file now, first
   * thing at start-up, while the page's own scripts still load; the first open(path) takes it.
   */
  openEarly(path: string): void {
    if (this.early || this.worker || !this.workerPossible()) return;
    // Persistent storage is asked for by open(), later: asked this early, browsers refuse it more often.
    const opened = this.startOpen(path);
    // A failure is reported to the open that takes this one.
    opened.catch(() => undefined);
    this.early = { path, opened };
  }

  async open(path: string): Promise<SqlConnection> {
    if (!this.workerPossible()) throw new DatabaseUnavailableError('This browser cannot run the database worker');
    this.persisted ??= requestPersistentStorage();
    const early = this.early?.path === path ? this.early : undefined;
    this.early = undefined;
    let connection: number;
    try {
      connection = await (early?.opened ?? this.startOpen(path));
    } catch (error) {
      this.stopWhenIdle();
      throw error;
    }
    this.openConnections.add(connection);
    this.presence.answer();
    return new WebSqlConnection(path, connection, this);
  }

  /**
   * Starts the worker (and with it the engine's download) and the open at once; the tab check
   * runs beside them. Another open tab says within a moment that it holds the storage, while the
   * worker would wait out the takeover time for its lock: the open then fails at once.
   */
  private async startOpen(path: string): Promise<number> {
    const firstStart = this.worker === undefined;
    const opened = this.request({ type: 'open', path }, path);
    if (!firstStart) return opened;
    const worker = this.worker;
    const inUse = this.presence.anotherTabHolds().then(
      (held) => held,
      () => false,
    );
    const first = await Promise.race([opened.then(() => 'opened' as const), inUse.then((held) => held && 'held')]);
    if (first === 'held' && this.worker === worker) {
      opened.catch(() => undefined);
      this.failAll(new DatabaseInUseError(path));
    }
    return opened;
  }

  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.withWorker(() => this.request({ type: 'import', path, bytes }, path));
  }

  async replaceFile(connection: SqlConnection, bytes: Uint8Array): Promise<SqlConnection> {
    if (!(connection instanceof WebSqlConnection)) throw new TypeError('Not a connection of this driver');
    const id = await connection.replaced(bytes);
    this.openConnections.add(id);
    return new WebSqlConnection(connection.path, id, this);
  }

  async deleteFile(path: string): Promise<void> {
    await this.withWorker(() => this.request({ type: 'delete', path }, path));
  }

  damagedFiles(path: string): Promise<KeptFile[]> {
    return this.withWorker(() => this.request({ type: 'damaged', path }, path));
  }

  async discardDamagedFiles(): Promise<void> {
    await this.withWorker(() => this.request({ type: 'discard damaged' }, ''));
  }

  /** Runs a request that needs the pool but opens no connection; the worker ends after it when nothing is open. */
  private async withWorker<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } finally {
      this.stopWhenIdle();
    }
  }

  /** Ends the worker (letting go of the files and the lock) once nothing is open or asked of it. */
  private stopWhenIdle(): void {
    if (this.openConnections.size === 0 && this.pending.size === 0) this.stopWorker();
  }

  private workerPossible(): boolean {
    return this.createWorker !== startDatabaseWorker || typeof Worker !== 'undefined';
  }

  /** The database files in the pool, such as "/kerbly.db" (for diagnostics). */
  async fileNames(): Promise<string[]> {
    return this.worker ? this.request({ type: 'files' }, '') : [];
  }

  /** @internal Used by the connections. */
  request<T extends WorkerRequest>(request: T, path: string): Promise<WorkerResults[T['type']]> {
    const worker = (this.worker ??= this.startWorker());
    const id = this.nextRequest++;
    return new Promise<WorkerResults[T['type']]>((resolve, reject) => {
      this.pending.set(id, {
        resolve: resolve as (value: unknown) => void,
        reject: (error) => reject(rebuildError(error, path)),
      });
      worker.postMessage({ id, request } satisfies RequestEnvelope);
    });
  }

  /**
   * @internal A connection replaced by another (or whose replacement failed): the worker keeps
   * running, so the caller can open the file again without letting go of the storage.
   */
  async forget(connection: number): Promise<void> {
    this.openConnections.delete(connection);
  }

  /** @internal */
  async closed(connection: number): Promise<void> {
    this.openConnections.delete(connection);
    // The last connection gone: end the worker, which lets go of the files and the lock.
    this.stopWhenIdle();
  }

  private startWorker(): Worker {
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<ResponseEnvelope>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.value);
      else waiting.reject(Object.assign(new Error(response.error.message), { serialized: response.error }));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.failAll(
        new DatabaseUnavailableError(`The database worker failed: ${event.message || 'it could not be loaded'}`),
      );
    };
    worker.onmessageerror = () => this.failAll(new Error('A message from the database worker could not be read'));
    return worker;
  }

  private failAll(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.openConnections.clear();
    this.stopWorker();
    for (const { reject } of waiting) reject(error);
  }

  private stopWorker(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }
}

class WebSqlConnection implements SqlConnection {
  private isClosed = false;

  constructor(
    readonly path: string,
    private readonly connection: number,
    private readonly driver: WebSqliteDriver,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.live().request({ type: 'run', connection: this.connection, sql, params: [...params] }, this.path);
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.live().request({ type: 'select', connection: this.connection, sql, params: [...params] }, this.path);
  }

  batch(statements: readonly SqlStatement[], options: BatchOptions = {}): Promise<RunResult[]> {
    const list = statements.map(({ sql, params = [] }) => ({ sql, params: [...params] }));
    return this.live().request(
      { type: 'batch', connection: this.connection, statements: list, exclusive: options.exclusive === true },
      this.path,
    );
  }

  exportFile(): Promise<Uint8Array> {
    return this.live().request({ type: 'export', connection: this.connection }, this.path);
  }

  /** @internal The worker swapped the file and opened it again under a new id; this one is done. */
  async replaced(bytes: Uint8Array): Promise<number> {
    try {
      return await this.live().request({ type: 'replace', connection: this.connection, bytes }, this.path);
    } finally {
      // Closed in the worker either way; the worker itself keeps running for the caller's next open.
      this.isClosed = true;
      await this.driver.forget(this.connection);
    }
  }

  async close(): Promise<void> {
    if (this.isClosed) return;
    this.isClosed = true;
    try {
      await this.driver.request({ type: 'close', connection: this.connection }, this.path);
    } finally {
      await this.driver.closed(this.connection);
    }
  }

  private live(): WebSqliteDriver {
    if (this.isClosed) throw new Error(`Database connection to ${this.path} is closed`);
    return this.driver;
  }
}

function rebuildError(error: Error, path: string): Error {
  const serialized = (error as { serialized?: SerializedError }).serialized;
  if (!serialized) return error;
  if (serialized.name === 'DatabaseInUseError') return new DatabaseInUseError(path);
  if (serialized.name === 'DatabaseStorageFullError') return new DatabaseStorageFullError(serialized.message);
  if (serialized.name === 'DatabaseUnavailableError') return new DatabaseUnavailableError(serialized.message);
  return new SqliteError(
    serialized.message,
    serialized.resultCode,
    serialized.name === 'Error' ? 'SqliteError' : serialized.name,
  );
}

/** Asks the browser not to evict the database; never holds up opening, never fails it. */
async function requestPersistentStorage(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return false;
  try {
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
