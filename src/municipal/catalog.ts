import { civilParts, type DayNumber, parseIsoDate } from '../dates/civil_date';
import type { Words } from '../i18n/catalog';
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

/** "生駒市（奈良県）", "生駒市 (奈良県)". */
export function catalogEntryLabel(entry: CatalogEntry, { t }: Words): string {
  return t('catalog.entryLabel', { municipality: entry.municipality, prefecture: entry.prefecture });
}

/**
 * The entries whose prefecture and name hold every blank-separated word of the query ("奈良 生駒"
 * finds 生駒市), folded alike; those where a word begins the prefecture or the name come first ("京都"
 * lists 京都府 before 東京都), each group in catalog order. Every entry for a blank query.
 */
export function searchCatalog(entries: readonly CatalogEntry[], query: string): CatalogEntry[] {
  const words = query
    .split(/[\s\u3000]+/)
    .map(foldForSearch)
    .filter((word) => word !== '');
  if (words.length === 0) return [...entries];
  const found: { entry: CatalogEntry; leading: number }[] = [];
  for (const entry of entries) {
    const prefecture = foldForSearch(entry.prefecture);
    const name = foldForSearch(entry.municipality);
    const key = prefecture + name;
    if (!words.every((word) => key.includes(word))) continue;
    const leading = words.filter((word) => prefecture.startsWith(word) || name.startsWith(word)).length;
    found.push({ entry, leading });
  }
  // Array sort is stable: catalog order within each group.
  return found.sort((a, b) => b.leading - a.leading).map(({ entry }) => entry);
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
