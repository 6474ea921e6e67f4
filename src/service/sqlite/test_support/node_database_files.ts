import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { NativeDatabaseFiles } from '../native';

/** The phone driver's database files on plain files in a directory, for tests (beside the plugin stand-in). */
export class NodeDatabaseFiles implements NativeDatabaseFiles {
  constructor(private readonly directory: string) {}

  async absolutePath(fileName: string): Promise<string> {
    return join(this.directory, fileName);
  }

  async read(fileName: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(join(this.directory, fileName)));
  }

  async write(fileName: string, bytes: Uint8Array): Promise<void> {
    await writeFile(join(this.directory, fileName), bytes);
  }

  async remove(fileName: string): Promise<void> {
    await rm(join(this.directory, fileName), { force: true });
  }
}
