import type { Plugin } from 'vite';

export interface ShippedPackage {
  readonly name: string;
  readonly version: string;
  /** The licence's SPDX name as the package states it. */
  readonly license: string;
  /** The package's licence file, or '' when it has none. */
  readonly text: string;
}

export function packageRoot(moduleId: string): string | null;
export function packageEntry(root: string): ShippedPackage;
export function shippedPackages(moduleIds: Iterable<string>): ShippedPackage[];
export function licensesPlugins(): { plugin: () => Plugin; workerPlugin: () => Plugin };
