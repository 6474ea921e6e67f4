/*
 * Types for compiling message catalogs at build time and for telling which keys the first screen's
 * script carries.
 */
import type { Plugin } from 'vite';

export const messagesPrefix: string;
export function compileCatalog(catalog: Record<string, unknown>, language?: string): Record<string, unknown>;
export function messageCatalogsPlugin(): Plugin;
export const firstScreenMessages: { readonly include: readonly string[]; readonly exclude: readonly string[] };
export function isFirstScreenKey(key: string): boolean;
