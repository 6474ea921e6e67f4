import { createContext, useContext } from 'react';

/**
 * Opens the flow that adds collection days from a municipality's open data. Whoever provides that
 * flow puts its opener in this context (at the root screen); the empty states then offer
 * "地域のデータから追加" beside the two ways of adding by hand. Without a provider they leave it out.
 */
export const MunicipalImportContext = createContext<(() => void) | null>(null);

export function useMunicipalImport(): (() => void) | null {
  return useContext(MunicipalImportContext);
}
