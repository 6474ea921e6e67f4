/// <reference lib="webworker" />
import type { KeptFile } from './types';
/**
 * Keeps the bytes of the storage pool's damaged files (the "opfs-sahpool" VFS of SQLite WASM).
 * Each pool file is a 4096-byte header (the path it stands for, its open flags, a digest) and
 * then the file itself. When the pool is installed, a file whose header names no path is cut
 * back to its header, data and all; so before each install the files that would be cut are
 * copied into a folder of our own, and kept there until the user has chosen what to do.
 */

/** The pool's folder (the VFS's default) and the one the data it would cut is copied to. */
const poolFolder = ['.opfs-sahpool', '.opaque'];
export const setAsideFolder = 'kerbly-damaged';

/** The pool's header before each file's data; the path is its first 512 bytes. */
export const poolHeaderSize = 4096;
const pathSize = 512;

/**
 * Whether installing the pool would cut this file back to its header: it holds data, and its
 * header names no path (the engine drops such data; a file with a path is kept as it is).
 */
export function wouldBeCut(header: Uint8Array, size: number): boolean {
  if (size <= poolHeaderSize) return false;
  const pathEnd = header.subarray(0, pathSize).indexOf(0);
  return pathEnd <= 0;
}

type FolderEntries = AsyncIterable<[string, FileSystemHandle]>;

function entries(folder: FileSystemDirectoryHandle): FolderEntries {
  return (folder as unknown as { entries(): FolderEntries }).entries();
}

async function folderAt(names: readonly string[], create = false): Promise<FileSystemDirectoryHandle | undefined> {
  let folder = await navigator.storage.getDirectory();
  for (const name of names) {
    try {
      folder = await folder.getDirectoryHandle(name, { create });
    } catch (error) {
      if ((error as { name?: unknown })?.name === 'NotFoundError') return undefined;
      throw error;
    }
  }
  return folder;
}

/**
 * Copies every pool file that the install would cut into the folder of our own (a name of its
 * own each, so that an earlier copy is never overwritten); returns the names of the copies.
 * Cheap when nothing is damaged: each file's size, and the header of those that hold data.
 */
export async function setAsideFilesTheInstallWouldCut(): Promise<string[]> {
  const pool = await folderAt(poolFolder);
  if (!pool) return [];
  const copies: string[] = [];
  for await (const [name, handle] of entries(pool)) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    if (file.size <= poolHeaderSize) continue;
    const header = new Uint8Array(await file.slice(0, pathSize).arrayBuffer());
    if (!wouldBeCut(header, file.size)) continue;
    const aside = (await folderAt([setAsideFolder], true))!;
    const copyName = `${Date.now()}-${name}`;
    await writeWhole(aside, copyName, new Uint8Array(await file.arrayBuffer()));
    copies.push(copyName);
  }
  return copies;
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
