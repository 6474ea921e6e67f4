import { createContext, useContext } from 'react';
import type { MessageKey } from '../../i18n/catalog';

/** The label of every entry point to the search: the first screen's app bar draws it, so its key is the first screen's. */
export const sortingEntryLabelKey = 'root.sortingEntry' satisfies MessageKey;

export interface SortingEntry {
  /** Opens the 分別 search. */
  openSearch(): void;
  /** Opens 品目を追加 for a kind ('' lets the person choose), with a name already typed. */
  addOwnItem(kind: string, name?: string): void;
}

export const SortingContext = createContext<SortingEntry | null>(null);

/** The search's entry points; undefined outside the root screen. */
export function useSortingEntry(): SortingEntry | undefined {
  return useContext(SortingContext) ?? undefined;
}
