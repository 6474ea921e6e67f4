import type { Words } from '../i18n/catalog';
import { englishFileNames, englishFolderUrl } from './english_data';
import { areaDaysFile, sourceFileNames } from './municipality';
import { MunicipalImportError, type SourceFile, sourceFileMaxBytes, tooLargeMessage } from './source_text';

/** What the reader needs of a `fetch` response. */
export interface FetchedResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly headers?: { get(name: string): string | null };
  /** The bytes as they arrive; null where the platform gives none (then `arrayBuffer` is read). */
  readonly body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What the reader needs of `fetch`: the platform's, or a stand-in in tests. It must stop at the signal. */
export type Fetcher = (url: string, init: { readonly signal: AbortSignal }) => Promise<FetchedResponse>;

/** How long one file may take, from asking to its last byte: published files come in well under a second. */
export const fetchTimeoutMs = 30_000;

/** The fetch was stopped because the person closed the import: nothing is to be said. */
export class ImportCancelledError extends Error {
  constructor() {
    super('The import was closed');
    this.name = 'ImportCancelledError';
  }
}

/**
 * A file could not be fetched: no connection, out of time, or the server's answer (`status`) was
 * not the file. Not for a file that came but is refused (too large, unreadable).
 */
export class SourceFetchError extends MunicipalImportError {
  constructor(
    message: string,
    file: string,
    readonly status?: number,
  ) {
    super(message, file);
    this.name = 'SourceFetchError';
  }
}

export interface FetchBounds {
  /** Aborted when the person closes the import. */
  readonly signal?: AbortSignal;
  /** Told before each file is asked for: how many of the folder's files have been fetched, of how many. */
  readonly onProgress?: (fetched: number, total: number) => void;
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
}

/**
 * The address of a published data folder, ending in "/": "https://x.example/5374/data" and
 * ".../data/area_days.csv" both name ".../data/". Only https (the page's policy allows no other).
 */
export function dataFolderUrl(text: string, { t }: Words): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new MunicipalImportError(t('import.address.unreadable'));
  }
  if (url.protocol !== 'https:') throw new MunicipalImportError(t('import.address.notHttps'));
  url.search = '';
  url.hash = '';
  if (url.pathname.toLowerCase().endsWith('.csv'))
    url.pathname = url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/** A name for the data of a folder address: the folder above "data/", else the last folder, else the host. */
export function sourceNameOfUrl(folder: URL): string {
  const parts = folder.pathname
    .split('/')
    .filter((part) => part !== '')
    .map((part) => decodeURIComponent(part));
  if (parts.length > 0 && parts[parts.length - 1].toLowerCase() === 'data') parts.pop();
  return parts[parts.length - 1] ?? folder.hostname;
}

/**
 * Fetches the files the import reads from a data folder. area_days.csv must be there; the others may be missing
 * (404). No other file is fetched: neither the pictures description.csv names nor anything else.
 * Each file must come within the time bound and the size bound: a larger one is refused as soon
 * as its bytes pass the bound, without keeping them.
 */
export async function fetchSourceFiles(
  folder: URL,
  fetcher: Fetcher,
  words: Words,
  bounds: FetchBounds = {},
): Promise<SourceFile[]> {
  const files: SourceFile[] = [];
  for (const [index, name] of sourceFileNames.entries()) {
    bounds.onProgress?.(index, sourceFileNames.length);
    const url = new URL(name, folder).href;
    const bytes = await fetchBounded(url, name, fetcher, words, bounds);
    if (bytes) files.push({ name, bytes });
  }
  return files;
}

/**
 * The files of a data folder's English copy (en-US), fetched only when English is wanted; undefined
 * when the folder has none (its area_days.csv is not there). Same bounds as the Japanese files.
 */
export async function fetchEnglishFiles(
  folder: URL,
  fetcher: Fetcher,
  words: Words,
  bounds: FetchBounds = {},
): Promise<SourceFile[] | undefined> {
  const english = englishFolderUrl(folder);
  const files: SourceFile[] = [];
  for (const name of englishFileNames) {
    const bytes = await fetchBounded(new URL(name, english).href, name, fetcher, words, bounds, false);
    if (bytes) files.push({ name, bytes });
    else if (name === areaDaysFile) return undefined;
  }
  return files;
}

/** One file's bytes; undefined for an optional file that is not there. */
async function fetchBounded(
  url: string,
  name: string,
  fetcher: Fetcher,
  words: Words,
  { signal, timeoutMs = fetchTimeoutMs, maxBytes = sourceFileMaxBytes }: FetchBounds,
  required = name === areaDaysFile,
): Promise<Uint8Array | undefined> {
  if (signal?.aborted) throw new ImportCancelledError();
  const stop = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    stop.abort();
  }, timeoutMs);
  const cancel = () => stop.abort();
  signal?.addEventListener('abort', cancel);
  // Whatever went wrong, a stop (closed, or out of time) is what happened.
  const stopped = (otherwise: MunicipalImportError): Error => {
    if (signal?.aborted) return new ImportCancelledError();
    if (timedOut)
      return new SourceFetchError(
        words.t('import.fetch.timeout', { url, seconds: Math.round(timeoutMs / 1000) }),
        name,
      );
    return otherwise;
  };
  try {
    let response: FetchedResponse;
    try {
      response = await untilStopped(fetcher(url, { signal: stop.signal }), stop.signal);
    } catch {
      throw stopped(new SourceFetchError(words.t('import.fetch.noConnection', { url }), name));
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      if (!required && (response.status === 404 || response.status === 410)) return undefined;
      throw new SourceFetchError(
        response.status === 404
          ? words.t('import.fetch.notFound', { url })
          : words.t('import.fetch.status', { url, status: response.status }),
        name,
        response.status,
      );
    }
    const tooLarge = new MunicipalImportError(tooLargeMessage(url, words), name);
    const declared = Number(response.headers?.get('content-length') ?? NaN);
    if (declared > maxBytes) {
      void response.body?.cancel().catch(() => undefined);
      throw tooLarge;
    }
    try {
      return await readBounded(response, maxBytes, tooLarge, stop.signal);
    } catch (error) {
      if (error === tooLarge) throw error;
      throw stopped(new SourceFetchError(words.t('import.fetch.incomplete', { url }), name));
    }
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
}

/** The body's bytes, read as they arrive and given up (the rest not fetched) once past `maxBytes`. */
async function readBounded(
  response: FetchedResponse,
  maxBytes: number,
  tooLarge: Error,
  signal: AbortSignal,
): Promise<Uint8Array> {
  if (!response.body) {
    // No stream to read from: the whole body comes at once, and is checked after.
    const bytes = new Uint8Array(await untilStopped(response.arrayBuffer(), signal));
    if (bytes.length > maxBytes) throw tooLarge;
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await untilStopped(reader.read(), signal).catch((error: unknown) => {
      void reader.cancel().catch(() => undefined);
      throw error;
    });
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** The promise, or a rejection as soon as the signal stops it (for a fetch that does not heed its signal). */
function untilStopped<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new Error('stopped'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('stopped'));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
