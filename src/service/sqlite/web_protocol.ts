import type { SerializedError } from './errors';
import type { KeptFile } from './types';
import type { RunResult, SqlRow, SqlStatement, SqlValue } from './types';

/** Messages between WebSqliteDriver (the page) and its database worker. */
export type WorkerRequest =
  | { readonly type: 'open'; readonly path: string }
  | { readonly type: 'run'; readonly connection: number; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly type: 'select'; readonly connection: number; readonly sql: string; readonly params: readonly SqlValue[] }
  | {
      readonly type: 'batch';
      readonly connection: number;
      readonly statements: readonly SqlStatement[];
      readonly exclusive: boolean;
    }
  | { readonly type: 'close'; readonly connection: number }
  | { readonly type: 'export'; readonly connection: number }
  | { readonly type: 'import'; readonly path: string; readonly bytes: Uint8Array }
  | { readonly type: 'replace'; readonly connection: number; readonly bytes: Uint8Array }
  | { readonly type: 'delete'; readonly path: string }
  | { readonly type: 'files' }
  | { readonly type: 'damaged'; readonly path: string }
  | { readonly type: 'discard damaged' };

export interface WorkerResults {
  open: number;
  run: RunResult;
  select: SqlRow[];
  batch: RunResult[];
  close: boolean;
  export: Uint8Array;
  import: boolean;
  /** The new connection's id. */
  replace: number;
  delete: boolean;
  files: string[];
  damaged: KeptFile[];
  'discard damaged': boolean;
}

export type RequestEnvelope = { readonly id: number; readonly request: WorkerRequest };

export type ResponseEnvelope =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError };

/** The Web Lock that the tab holding the database keeps for as long as it lives. */
export const databaseLockName = 'kerbly-database';

/** How long a new page waits for a page that is just closing (a reload) to let go of the file. */
export const takeoverWaitMs = 2500;
