/// <reference lib="webworker" />
/**
 * Keeps the bytes of the storage pool's damaged files (the "opfs-sahpool" VFS of SQLite WASM).
 * Each pool file is a 4096-byte header (the path it stands for, its open flags, a digest) and
 * then the file itself. When the pool is installed, a file whose header it cannot take is reset:
 * its header rewritten and the file cut back to it, data and all. So while the pool installs,
 * each such file is read whole just before the engine writes over it, and copied into a folder
 * of our own, kept there until the user has chosen what to do. A sound start costs nothing: the
 * engine resets no file, and nothing is read.
 */
import type { KeptFile } from './types';

export const setAsideFolder = 'kerbly-damaged';

/** The pool's header before each file's data. */
export const poolHeaderSize = 4096;

type Handle = FileSystemSyncAccessHandle;

function readWhole(handle: Handle): Uint8Array {
  const bytes = new Uint8Array(handle.getSize());
  handle.read(bytes, { at: 0 });
  return bytes;
}

/**
 * Runs the pool's install, keeping the bytes of every file it cuts back to its header: they are
 * written to the folder of our own before this resolves. When they cannot be written (the
 * storage is full), they are put back in their files and the error is thrown: the pool must
 * then not be used, since it counts those files as free.
 */
export async function installKeepingCutFiles<T>(install: () => Promise<T>): Promise<{ value: T; kept: string[] }> {
  const prototype = (globalThis as { FileSystemSyncAccessHandle?: { prototype: Handle } }).FileSystemSyncAccessHandle
    ?.prototype;
  if (!prototype) return { value: await install(), kept: [] };
  const { write, truncate } = prototype;
  const before = new Map<Handle, Uint8Array>();
  const cut = new Map<Handle, Uint8Array>();
  // The worker runs one request at a time: while the pool installs, every handle is the pool's.
  prototype.write = function (this: Handle, buffer, options) {
    if ((options?.at ?? 0) < poolHeaderSize && !before.has(this) && this.getSize() > poolHeaderSize)
      before.set(this, readWhole(this));
    return write.call(this, buffer, options);
  };
  prototype.truncate = function (this: Handle, size) {
    if (size <= poolHeaderSize && this.getSize() > poolHeaderSize && !cut.has(this))
      cut.set(this, before.get(this) ?? readWhole(this));
    return truncate.call(this, size);
  };
  let value: T;
  try {
    value = await install();
  } finally {
    prototype.write = write;
    prototype.truncate = truncate;
  }
  if (cut.size === 0) return { value, kept: [] };
  const kept: string[] = [];
  try {
    const root = await navigator.storage.getDirectory();
    const aside = await root.getDirectoryHandle(setAsideFolder, { create: true });
    let index = 0;
    for (const bytes of cut.values()) {
      const name = `${Date.now()}-${++index}`;
      await writeWhole(aside, name, bytes);
      kept.push(name);
    }
  } catch (error) {
    for (const [handle, bytes] of cut) {
      handle.write(bytes, { at: 0 });
      handle.flush();
    }
    throw new CutFilesNotKeptError(error);
  }
  return { value, kept };
}

/** The bytes of files the install cut could not be kept aside; they were put back, and the pool must not be used. */
export class CutFilesNotKeptError extends Error {
  constructor(cause: unknown) {
    super(`Damaged storage files could not be kept aside: ${String(cause)}`, { cause });
    this.name = 'CutFilesNotKeptError';
  }
}

type FolderEntries = AsyncIterable<[string, FileSystemHandle]>;

function entries(folder: FileSystemDirectoryHandle): FolderEntries {
  return (folder as unknown as { entries(): FolderEntries }).entries();
}

async function folderAt(names: readonly string[]): Promise<FileSystemDirectoryHandle | undefined> {
  let folder = await navigator.storage.getDirectory();
  for (const name of names) {
    try {
      folder = await folder.getDirectoryHandle(name);
    } catch (error) {
      if ((error as { name?: unknown })?.name === 'NotFoundError') return undefined;
      throw error;
    }
  }
  return folder;
}

async function writeWhole(folder: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const handle = await folder.getFileHandle(name, { create: true });
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    if (access.write(bytes, { at: 0 }) !== bytes.length) throw new Error(`Short write of ${name}`);
    access.flush();
  } finally {
    access.close();
  }
}

const sqliteHeader = new TextEncoder().encode('SQLite format 3\0');

export function isSqliteFile(bytes: Uint8Array): boolean {
  return bytes.length >= sqliteHeader.length && sqliteHeader.every((byte, i) => bytes[i] === byte);
}

/** The copies set aside, oldest first: each as the SQLite file it holds, or whole when it holds none. */
export async function setAsideFiles(): Promise<KeptFile[]> {
  const aside = await folderAt([setAsideFolder]);
  if (!aside) return [];
  const found: { name: string; kept: KeptFile }[] = [];
  for await (const [name, handle] of entries(aside)) {
    if (handle.kind !== 'file') continue;
    const whole = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
    const data = whole.subarray(poolHeaderSize);
    found.push({ name, kept: isSqliteFile(data) ? { bytes: data, sqlite: true } : { bytes: whole, sqlite: false } });
  }
  return found.sort((a, b) => (a.name < b.name ? -1 : 1)).map((entry) => entry.kept);
}

/** Drops the copies (the user has chosen: restored, or started anew). */
export async function discardSetAsideFiles(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  try {
    await root.removeEntry(setAsideFolder, { recursive: true });
  } catch (error) {
    if ((error as { name?: unknown })?.name !== 'NotFoundError') throw error;
  }
}
