import type { Plugin } from 'vite';

export interface PrecacheBuild {
  /** Changes whenever any cached file changes, so a new build gets a cache of its own. */
  readonly version: string;
  /** Paths relative to the app's base; "./" is the shell (index.html). */
  readonly files: readonly string[];
  /** Those of `files` whose names carry no hash of their contents: fetched from the server when cached. */
  readonly fresh: readonly string[];
}

export const responseHeaders: Readonly<Record<string, string>>;
export const contentSecurityPolicy: Readonly<Record<string, readonly string[]>>;
export function policyText(policy?: Readonly<Record<string, readonly string[]>>): string;
export function inlineScripts(html: string): string[];
export function withPolicy(html: string, policy?: string): string;
export function contentSecurityPolicyPlugin(): Plugin;
export function isPrecached(path: string): boolean;
export function isHashed(path: string): boolean;
export function precacheBuild(files: ReadonlyMap<string, Uint8Array>): PrecacheBuild;
export function injectPrecache(workerSource: string, build: PrecacheBuild): string;
export function listFiles(directory: string): Promise<string[]>;
export function writePrecache(outDir: string): Promise<PrecacheBuild>;
export function serviceWorkerPrecachePlugin(): Plugin;
export function sourceMapsAsidePlugin(mapsDir: string | undefined): Plugin;
