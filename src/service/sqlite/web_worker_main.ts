/// <reference lib="webworker" />
/**
 * The database worker (its first script is web_worker.ts): SQLite WASM on the origin private file
 * system through the "opfs-sahpool" VFS, whose pool of access handles is the database directory.
 * It serves one page at a time; the page's WebSqliteDriver sends statements with bound parameters
 * and gets rows and counts back.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseInUseError, DatabaseStorageFullError, DatabaseUnavailableError, serializeError } from './errors';
import { WasmSqlEngine } from './wasm_engine';
import { warmUpEngine } from './engine_warm_up';
import {
  CutFilesNotKeptError,
  discardSetAsideFiles,
  installKeepingCutFiles,
  isSqliteFile,
  setAsideFiles,
} from './pool_rescue';
import type { KeptFile } from './types';
import {
  databaseLockName,
  takeoverWaitMs,
  type RequestEnvelope,
  type ResponseEnvelope,
  type WorkerRequest,
  type WorkerResults,
} from './web_protocol';

declare const self: DedicatedWorkerGlobalScope;

interface Pool {
  readonly sqlite3: Sqlite3Static;
  readonly util: SAHPoolUtil;
}

let pool: Promise<Pool> | undefined;
/** The engine: from the module the worker's first script compiles, or (after a failure) fetched afresh by SQLite's own loader. */
let engine: Promise<Sqlite3Static> | undefined;

function startEngine(compiled?: Promise<WebAssembly.Module | undefined>): Promise<Sqlite3Static> {
  const started = compiled
    ? compiled.then((module) => (module ? engineFrom(module) : sqlite3InitModule()))
    : sqlite3InitModule();
  // A failure is reported by the open that waits for it; the next open starts the engine afresh.
  started.catch(() => {
    if (engine === started) engine = undefined;
  });
  return started;
}

/** The Emscripten module's settings, which the library's init passes on (its documented way to instantiate a module of one's own). */
type EngineSettings = {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): object;
};
const initWith = sqlite3InitModule as unknown as (settings: EngineSettings) => Promise<Sqlite3Static>;

/** The engine on an already compiled module; when that cannot be instantiated, the engine SQLite's loader fetches. */
async function engineFrom(module: WebAssembly.Module): Promise<Sqlite3Static> {
  let refused: (error: unknown) => void = () => undefined;
  const instantiationFailed = new Promise<never>((_, reject) => (refused = reject));
  try {
    return await Promise.race([
      initWith({
        instantiateWasm(imports, done) {
          WebAssembly.instantiate(module, imports).then(done, refused);
          return {};
        },
      }),
      instantiationFailed,
    ]);
  } catch {
    return sqlite3InitModule();
  }
}

const connections = new Map<number, { readonly path: string; readonly engine: WasmSqlEngine }>();
let nextConnection = 1;
/** Requests are served strictly one after another, in the order they came. */
let queue: Promise<void> = Promise.resolve();

/**
 * Serves the page's requests from now on, the ones that came while this module loaded first.
 * `compiled` is the engine, its download started by the worker's first script.
 */
export function serveDatabase(
  compiled: Promise<WebAssembly.Module | undefined>,
  early: readonly MessageEvent<RequestEnvelope>[],
): void {
  engine ??= startEngine(compiled);
  self.onmessage = serve;
  for (const event of early) serve(event);
}

function serve(event: MessageEvent<RequestEnvelope>): void {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let response: ResponseEnvelope;
    try {
      response = { id, ok: true, value: await handle(request) };
    } catch (error) {
      response = { id, ok: false, error: serializeError(error) };
    }
    self.postMessage(response);
  });
}

async function handle(request: WorkerRequest): Promise<WorkerResults[WorkerRequest['type']]> {
  switch (request.type) {
    case 'open':
      return open(request.path);
    case 'run':
      return engineOf(request.connection).run(request.sql, request.params);
    case 'select':
      return engineOf(request.connection).select(request.sql, request.params);
    case 'batch':
      return engineOf(request.connection).batch(request.statements, { exclusive: request.exclusive });
    case 'close': {
      const entry = connections.get(request.connection);
      if (!entry) return false;
      connections.delete(request.connection);
      entry.engine.close();
      return true;
    }
    case 'export':
      return engineOf(request.connection).exportFile();
    case 'import': {
      const opened = await openedPool(request.path);
      if (isOpen(request.path)) throw new Error(`The database ${request.path} is open`);
      await opened.util.importDb(request.path, request.bytes);
      return true;
    }
    case 'replace':
      return replace(request.connection, request.bytes);
    case 'delete': {
      const opened = await openedPool(request.path);
      if (isOpen(request.path)) throw new Error(`The database ${request.path} is open`);
      opened.util.unlink(request.path);
      return true;
    }
    case 'files':
      return (await pool)?.util.getFileNames() ?? [];
    case 'damaged':
      return damagedFiles(request.path);
    case 'discard damaged':
      await discardSetAsideFiles();
      return true;
  }
}

/** What was kept of damaged storage; else the file's own bytes as the pool holds them. */
async function damagedFiles(path: string): Promise<KeptFile[]> {
  const opened = await openedPool(path);
  const kept = await setAsideFiles();
  const readable = kept.filter((file) => file.sqlite);
  if (kept.length > 0) return readable.length > 0 ? readable : kept;
  if (!opened.util.getFileNames().includes(path)) return [];
  const bytes = opened.util.exportFile(path);
  return bytes.length > 0 ? [{ bytes, sqlite: isSqliteFile(bytes) }] : [];
}

function isOpen(path: string): boolean {
  return [...connections.values()].some((entry) => entry.path === path);
}

/**
 * Swaps the open database's file for the bytes within one request: the worker keeps the pool (and
 * the lock) throughout, so no other tab can take the storage in between. On failure the previous
 * bytes are put back; the connection stays closed, as after a success.
 */
async function replace(connection: number, bytes: Uint8Array): Promise<number> {
  const entry = connections.get(connection);
  if (!entry) throw new Error('The database connection is closed');
  const opened = await openedPool(entry.path);
  const previous = entry.engine.exportFile();
  connections.delete(connection);
  entry.engine.close();
  const openOn = () => new WasmSqlEngine(opened.sqlite3, new opened.util.OpfsSAHPoolDb(entry.path));
  let engine: WasmSqlEngine | undefined;
  try {
    await opened.util.importDb(entry.path, bytes);
    engine = openOn();
    // Read the schema so that bytes which are no database fail here, not on the next statement.
    engine.select('SELECT count(*) AS n FROM sqlite_schema');
  } catch (error) {
    engine?.close();
    await opened.util.importDb(entry.path, previous);
    throw error;
  }
  const id = nextConnection++;
  connections.set(id, { path: entry.path, engine });
  return id;
}

function engineOf(connection: number): WasmSqlEngine {
  const entry = connections.get(connection);
  if (!entry) throw new Error('The database connection is closed');
  return entry.engine;
}

async function open(path: string): Promise<number> {
  if (!path.startsWith('/')) throw new Error(`The database path must be absolute: ${path}`);
  for (const entry of connections.values()) {
    if (entry.path === path) throw new Error(`The database ${path} is already open in this page`);
  }
  const opened = await openedPool(path);
  const db = new opened.util.OpfsSAHPoolDb(path);
  const id = nextConnection++;
  connections.set(id, { path, engine: new WasmSqlEngine(opened.sqlite3, db) });
  return id;
}

/** Set when damaged files could not be kept aside: the pool counts them as free, so it is not used at all. */
let unusable: Error | undefined;

/** The pool, started on first use. */
async function openedPool(path: string): Promise<Pool> {
  if (unusable) throw unusable;
  const attempt = (pool ??= openPool(path));
  try {
    return await attempt;
  } catch (error) {
    if (pool === attempt) pool = undefined; // the next open tries again from the start
    throw error;
  }
}

/**
 * On a failed start the pool's files are kept (by default the VFS would try to delete them, and
 * they may be another page's data), and a later attempt starts afresh instead of repeating the
 * remembered failure.
 */
const poolOptions: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] = Object.assign(
  { preserveOnInitFailure: true },
  { forceReinitIfPreviouslyFailed: true },
);

async function openPool(path: string): Promise<Pool> {
  if (!navigator.storage?.getDirectory) {
    throw new DatabaseUnavailableError('This browser has no origin private file system');
  }
  const deadline = performance.now() + takeoverWaitMs;
  // One page at a time: the lock is held until this worker ends (its page closes or reloads).
  if (!(await holdLock(deadline))) throw new DatabaseInUseError(path);
  const sqlite3 = await (engine ??= startEngine());
  // While the storage opens, the engine compiles the code of the first statements (see warmUpEngine).
  const warmed = warmUpEngine(sqlite3).catch((error: unknown) => {
    console.warn(`kerbly: the database engine's warm-up failed: ${describe(error)}`);
  });
  for (;;) {
    try {
      // Installing cuts a damaged file back to its header: its bytes are kept aside first.
      const { value: util, kept } = await installKeepingCutFiles(() => sqlite3.installOpfsSAHPoolVfs(poolOptions));
      if (kept.length > 0) console.warn(`kerbly: damaged storage files kept aside: ${kept.join(', ')}`);
      await warmed;
      return { sqlite3, util };
    } catch (error) {
      if (error instanceof CutFilesNotKeptError) {
        unusable = new DatabaseStorageFullError(`The database storage is full: ${describe(error)}`, { cause: error });
        throw unusable;
      }
      if (!isAccessHandleBusy(error)) {
        if (nameOf(error) === 'QuotaExceededError' || /quota/i.test(describe(error))) {
          throw new DatabaseStorageFullError(`The database storage is full: ${describe(error)}`, { cause: error });
        }
        throw new DatabaseUnavailableError(`The database storage cannot be opened: ${describe(error)}`, {
          cause: error,
        });
      }
      // A page that is just closing may still hold the handles for a moment.
      if (performance.now() >= deadline) throw new DatabaseInUseError(path, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Resolves true once this worker holds the database lock, false when another page keeps it. */
async function holdLock(deadline: number): Promise<boolean> {
  const locks = navigator.locks;
  if (!locks) return true; // without Web Locks the access handles alone keep a second page out
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(
        databaseLockName,
        { signal: AbortSignal.timeout(Math.max(1, Math.round(deadline - performance.now()))) },
        () => {
          resolve(true);
          return new Promise<never>(() => {}); // kept for the worker's whole life
        },
      )
      .catch((error: unknown) => {
        const name = (error as { name?: unknown })?.name;
        if (name === 'TimeoutError' || name === 'AbortError') resolve(false);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

function nameOf(error: unknown): unknown {
  return (error as { name?: unknown })?.name;
}

/**
 * Another page (one that is just closing) still holds the files' access handles. An
 * InvalidStateError is not that: it says the storage itself is in a state that cannot be used.
 */
function isAccessHandleBusy(error: unknown): boolean {
  if (nameOf(error) === 'InvalidStateError' || /InvalidStateError/.test(describe(error))) return false;
  return nameOf(error) === 'NoModificationAllowedError' || /access handle/i.test(describe(error));
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
