/// <reference lib="webworker" />
/**
 * The database worker's first script, small on purpose: it starts the engine's download and
 * compilation at once, then loads the rest of the worker (SQLite's JavaScript among it, most of the
 * worker's code), which would otherwise have to be fetched and run before the download began.
 * Requests that come meanwhile are kept and served in order once it is there.
 */
import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { RequestEnvelope } from './web_protocol';

declare const self: DedicatedWorkerGlobalScope;

/** Undefined when this browser cannot compile it while it streams: SQLite's own loader then fetches it. */
const compiled: Promise<WebAssembly.Module | undefined> =
  typeof WebAssembly.compileStreaming === 'function'
    ? WebAssembly.compileStreaming(fetch(engineUrl)).catch(() => undefined)
    : Promise.resolve(undefined);

const early: MessageEvent<RequestEnvelope>[] = [];
self.onmessage = (event: MessageEvent<RequestEnvelope>) => early.push(event);

import('./web_worker_main').then(
  ({ serveDatabase }) => serveDatabase(compiled, early),
  (error: unknown) => {
    // Thrown from a task of its own, so that the page hears of it (its worker's error event) and
    // fails the requests it waits for instead of waiting for ever.
    setTimeout(() => {
      throw error instanceof Error ? error : new Error(String(error));
    });
  },
);
