export interface CatalogRow {
  readonly prefecture: string;
  readonly municipality: string;
  /** "owner/name" on GitHub. */
  readonly repository: string;
  readonly branch: string;
  /** Folders ending in "/", or '' for the repository's top. */
  readonly dataPath: string;
  /** "YYYY-MM-DD": the last commit to the data. */
  readonly lastChange: string;
  /** Why the import cannot read this layout; absent when it can. */
  readonly unreadable?: string;
}

export const catalogColumns: readonly string[];
export function catalogEntriesOf(text: string): CatalogRow[];
export const catalogOutput: string;
