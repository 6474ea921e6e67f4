import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SourceFile } from '../source_text';

const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * The folder of real municipal open data that stands beside the repository (`../shared/municipal`;
 * for a git worktree one level further up), or undefined in a fresh clone without it.
 */
export function sharedMunicipalDir(): string | undefined {
  for (const candidate of [
    join(repositoryRoot, '..', 'shared', 'municipal'),
    join(repositoryRoot, '..', '..', 'shared', 'municipal'),
  ]) {
    if (existsSync(join(candidate, 'SOURCES.md'))) return candidate;
  }
  return undefined;
}

/** What tests say when the data is missing; under CI its absence is a failure, not a skip. */
export const missingSharedDataMessage =
  'The shared municipal data (../shared/municipal) is not beside the repository; tests that read it are skipped.';

export function requireSharedDataUnderCi(dir: string | undefined): void {
  if (dir) return;
  if (process.env.CI) throw new Error(`${missingSharedDataMessage.replace('are skipped', 'cannot run')} CI needs it.`);
  console.warn(missingSharedDataMessage);
}

/** The municipality folders, sorted. */
export function sharedCities(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
}

/** The CSV files of one folder, as the import receives them. */
export function sharedFiles(dir: string, city: string): SourceFile[] {
  const folder = join(dir, city);
  return readdirSync(folder)
    .filter((name) => name.toLowerCase().endsWith('.csv'))
    .map((name) => ({ name, bytes: new Uint8Array(readFileSync(join(folder, name))) }));
}
