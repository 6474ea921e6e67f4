import { civilParts, type DayNumber, parseIsoDate } from '../dates/civil_date';
import { foldForSearch } from './search_fold';

/**
 * One published data folder of the catalog (built into the app by `npm run catalog`): where a
 * municipality's "5374" files are, and when they last changed.
 */
export interface CatalogEntry {
  readonly prefecture: string;
  readonly municipality: string;
  /** "owner/name" on GitHub. */
  readonly repository: string;
  readonly branch: string;
  /** Folders ending in "/", or '' for the repository's top. */
  readonly dataPath: string;
  /** "YYYY-MM-DD": the last change to the data. */
  readonly lastChange: string;
  /** Why the import cannot read this layout; absent when it can. */
  readonly unreadable?: string;
}

/** The host the catalog's files are fetched from: GitHub's raw files. */
export const catalogFileHost = 'raw.githubusercontent.com';

/** The catalog, loaded on first use (it is not part of the app's first scripts). */
export async function loadCatalog(): Promise<readonly CatalogEntry[]> {
  return (await import('./catalog_entries.json')).default;
}

/** The folder of an entry's raw files at its branch: https://raw.githubusercontent.com/owner/name/branch/data/. */
export function catalogFolderUrl(entry: CatalogEntry): URL {
  const segments = [...entry.repository.split('/'), ...entry.branch.split('/')].map(encodeURIComponent);
  return new URL(`https://${catalogFileHost}/${segments.join('/')}/${entry.dataPath}`);
}

/** The repository's page, to link the source. */
export function repositoryUrl(entry: CatalogEntry): string {
  return `https://github.com/${entry.repository}`;
}

/**
 * What an import from the entry is tagged with (import_source): its folder's address, which names
 * the data unmistakably and is where it is fetched from again.
 */
export function catalogSourceTag(entry: CatalogEntry): string {
  return catalogFolderUrl(entry).href;
}

/** The entry an import's tag names, if the catalog still lists it. */
export function catalogEntryOfTag(entries: readonly CatalogEntry[], tag: string): CatalogEntry | undefined {
  return entries.find((entry) => catalogSourceTag(entry) === tag);
}

/** "生駒市（奈良県）". */
export function catalogEntryLabel(entry: CatalogEntry): string {
  return `${entry.municipality}（${entry.prefecture}）`;
}

/**
 * The entries whose prefecture and name hold every blank-separated word of the query ("奈良 いこま"
 * finds nothing, "奈良 生駒" 生駒市), folded alike; every entry for a blank query, in catalog order.
 */
export function searchCatalog(entries: readonly CatalogEntry[], query: string): CatalogEntry[] {
  const words = query
    .split(/[\s\u3000]+/)
    .map(foldForSearch)
    .filter((word) => word !== '');
  if (words.length === 0) return [...entries];
  return entries.filter((entry) => {
    const key = foldForSearch(`${entry.prefecture}${entry.municipality}`);
    return words.every((word) => key.includes(word));
  });
}

/** Whole years from the entry's last change to `today` (0 within the first year, or for a date to come). */
export function yearsSinceChange(entry: CatalogEntry, today: DayNumber): number {
  const changed = parseIsoDate(entry.lastChange);
  if (changed === undefined || changed > today) return 0;
  const from = civilParts(changed);
  const to = civilParts(today);
  const years = to.year - from.year;
  return to.month < from.month || (to.month === from.month && to.day < from.day) ? years - 1 : years;
}
