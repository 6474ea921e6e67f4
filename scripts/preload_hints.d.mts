import type { HtmlTagDescriptor, Plugin } from 'vite';

export function databasePreloadHints(fileNames: readonly string[], base?: string): HtmlTagDescriptor[];
export function databasePreloadPlugin(): Plugin;
