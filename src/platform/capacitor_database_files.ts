/*
 * Gives the SQLite code byte-level access to the phone's database folder through a plugin that
 * carries file contents as base64 text. The platform settles the base directory and folder once,
 * at construction; each operation then turns a bare file name into plugin options through one
 * shared check. Reads decode what comes back and writes encode what goes out, so callers handle
 * only Uint8Array.
 */
import type { NativeDatabaseFiles } from '../service/sqlite/native';

/** The parts of @capacitor/filesystem 7 used here; tests hand in a stand-in. */
export interface FilesystemPlugin {
  getUri(options: { path: string; directory: string }): Promise<{ uri: string }>;
  readFile(options: { path: string; directory: string }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; directory: string; data: string; recursive?: boolean }): Promise<unknown>;
  deleteFile(options: { path: string; directory: string }): Promise<void>;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // Chunks of 0x8000 (32,768) bytes keep the spread below the engine's limit on call arguments;
  // 70,000 bytes take three rounds of 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function bytesOf(data: string | Blob): Promise<Uint8Array> {
  // A Blob already holds raw bytes; only the string form is base64 and needs decoding.
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Where cordova-sqlite-storage keeps "default/…" databases, as @capacitor/filesystem names it:
 * Android's databases folder sits beside the app's files folder (Directory.Data); iOS keeps them
 * in Library/LocalDatabase.
 */
export function databaseFolder(platform: 'android' | 'ios'): { directory: string; folder: string } {
  return platform === 'android'
    ? { directory: 'DATA', folder: '../databases' }
    : { directory: 'LIBRARY', folder: 'LocalDatabase' };
}

/** The database directory's files on the phone, through @capacitor/filesystem. */
export class CapacitorDatabaseFiles implements NativeDatabaseFiles {
  private readonly directory: string;
  private readonly folder: string;

  constructor(
    private readonly filesystem: FilesystemPlugin,
    platform: 'android' | 'ios',
  ) {
    ({ directory: this.directory, folder: this.folder } = databaseFolder(platform));
  }

  private where(fileName: string): { path: string; directory: string } {
    // A slash or a leading dot throws before the plugin is called; "a.db" passes and becomes
    // "../databases/a.db" on Android.
    if (fileName.includes('/') || fileName.startsWith('.')) throw new Error(`Not a plain file name: ${fileName}`);
    return { path: `${this.folder}/${fileName}`, directory: this.directory };
  }

  async absolutePath(fileName: string): Promise<string> {
    const { uri } = await this.filesystem.getUri(this.where(fileName));
    return decodeURIComponent(uri.replace(/^file:\/\//, ''));
  }

  async read(fileName: string): Promise<Uint8Array> {
    return bytesOf((await this.filesystem.readFile(this.where(fileName))).data);
  }

  async write(fileName: string, bytes: Uint8Array): Promise<void> {
    await this.filesystem.writeFile({ ...this.where(fileName), data: base64Of(bytes), recursive: true });
  }

  async remove(fileName: string): Promise<void> {
    try {
      await this.filesystem.deleteFile(this.where(fileName));
    } catch (error) {
      // Missing is what was wanted.
      if (!/not exist|no such|not found/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  }
}
