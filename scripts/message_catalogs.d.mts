import type { Plugin } from 'vite';

export const messagesPrefix: string;
export function compileCatalog(catalog: Record<string, unknown>, language?: string): Record<string, unknown>;
export function messageCatalogsPlugin(): Plugin;
