/*
 * Types for the preload hints, which are made from a bundle's file names and chunks.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

export function databasePreloadHints(fileNames: readonly string[], base?: string): HtmlTagDescriptor[];
export interface ChunkInfo {
  readonly fileName: string;
  /**
   * A chunk without this id can match no entry pattern; it is hinted only when a matching chunk
   * imports it.
   */
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
  readonly isEntry?: boolean;
}
export const firstScreenEntries: readonly RegExp[];
export function firstScreenPreloadHints(
  chunks: readonly ChunkInfo[],
  base?: string,
  entries?: readonly RegExp[],
): HtmlTagDescriptor[];
export function databasePreloadPlugin(): Plugin;
