import { MunicipalImportDao } from '../dao/municipal_import_dao';
import { searchAreas } from '../municipal/area_search';
import { importTagBound, limitText } from '../entity/text_bounds';
import {
  type CatalogEntry,
  catalogEntryLabel,
  catalogFolderUrl,
  catalogSourceTag,
  yearsSinceChange,
} from '../municipal/catalog';
import {
  dataFolderUrl,
  type Fetcher,
  fetchSourceFiles,
  ImportCancelledError,
  SourceFetchError,
  sourceNameOfUrl,
} from '../municipal/fetch_source';
import { type Area, isSourceFileName, type Municipality, readMunicipality } from '../municipal/municipality';
import { type AreaPreview, importRecords, importTag, previewArea } from '../municipal/preview';
import { checkSourceSize, MunicipalImportError, type SourceFile } from '../municipal/source_text';
import { now } from '../platform/clock';
import { debugLog, errorMessage } from '../platform/debug_log';
import { dayNumber, formatIsoDate } from '../dates/civil_date';
import { type HolidayCalendar, japaneseHolidays } from '../schedule/holidays';
import { DatabaseService } from '../service/database';
import { ChangeNotifier } from './change_notifier';
import { filesHash, readCatalogSources, recordKey, writeCatalogSources } from './catalog_sources';

export type ImportStep = 'source' | 'area' | 'preview';

/** The first step's two ways: a municipality of the catalog, or files the person has. */
export type SourceMode = 'catalog' | 'files';

export const catalogFetchFailedMessage =
  'データを取得できませんでした（オフラインか、公開元が変わった可能性があります）';

/**
 * A picked or dropped file with the folder path the browser gives it ("data/area_days.csv"), if
 * any; its bytes are read only when the import needs them, and only within the size bound.
 */
export interface ChosenFile {
  readonly name: string;
  readonly path?: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

/** What storing an import needs of the other models: reload the list, the calendar and the reminders. */
export interface ImportRefresh {
  afterImport(): Promise<void>;
}

export const failedStoreMessage = '読み込めませんでした。何も保存されていません。もう一度お試しください。';

/** The most areas the list shows at once; more ask for a narrower search. */
export const shownAreaLimit = 100;

/**
 * The import from a municipality's open data, one step after the other: sources, the area, the
 * preview, then one store. Nothing is stored before `store`, and `store` stores all or nothing.
 */
export class MunicipalImportModel extends ChangeNotifier {
  step: ImportStep = 'source';
  busy = false;
  /** The message of the last failed step; '' when none. */
  error = '';
  municipality: Municipality | undefined;
  /** The import tag's source: the folder's name, or what the user types. */
  sourceName = '';
  query = '';
  preview: AreaPreview | undefined;
  chosen = new Set<string>();
  sourceMode: SourceMode = 'catalog';
  /** The catalog entry whose files are open (its tag is the source name); undefined for files of the person's. */
  catalogEntry: CatalogEntry | undefined;
  /** The hash of the open catalog entry's files, kept with the import to see when they change. */
  private catalogHash = '';
  /** The entry whose files are being fetched, and how many of them have come. */
  fetching: { readonly entry: CatalogEntry; readonly fetched: number; readonly total: number } | undefined;

  private readonly dao: MunicipalImportDao;
  /** Stops the files being fetched or read, when the dialog closes. */
  private loading: AbortController | undefined;

  constructor(
    private readonly fetcher: Fetcher = (url, init) =>
      globalThis.fetch(url, { credentials: 'omit', signal: init.signal }),
    private readonly holidays: () => Promise<HolidayCalendar> = japaneseHolidays,
  ) {
    super();
    this.dao = new MunicipalImportDao(DatabaseService.dbProvider, {
      collectionDay: DatabaseService.collectionDayTableName,
      exception: DatabaseService.exceptionTableName,
      pause: DatabaseService.pauseTableName,
      sortingItem: DatabaseService.sortingItemTableName,
      kindInstruction: DatabaseService.kindInstructionTableName,
    });
  }

  /** The areas matching the search, at most `shownAreaLimit`. */
  get matchingAreas(): { shown: Area[]; total: number } {
    const all = searchAreas(this.municipality?.areas ?? [], this.query);
    return { shown: all.slice(0, shownAreaLimit), total: all.length };
  }

  /**
   * Reads chosen or dropped files; the folder they came in names the source. Only the files the
   * import reads are loaded (a folder's pictures are not), each refused unread when too large.
   */
  async loadFiles(files: readonly ChosenFile[]): Promise<void> {
    const loading = this.startLoading();
    await this.runAsync(async () => {
      const read = await Promise.all(
        files.map(async (file): Promise<SourceFile> => {
          if (!isSourceFileName(file.name)) return { name: file.name, bytes: new Uint8Array() };
          checkSourceSize(file.name, file.size);
          return { name: file.name, bytes: await file.bytes() };
        }),
      );
      if (loading.signal.aborted) throw new ImportCancelledError();
      const municipality = readMunicipality(read);
      const folder = files.map((file) => folderOf(file.path)).find((name) => name !== '');
      this.opened(municipality, folder ?? '');
    });
  }

  /** Fetches the four files of a published data folder, each within the size and time bounds. */
  async loadUrl(address: string): Promise<void> {
    const loading = this.startLoading();
    await this.runAsync(async () => {
      const folder = dataFolderUrl(address);
      const files = await fetchSourceFiles(folder, this.fetcher, { signal: loading.signal });
      this.opened(readMunicipality(files), sourceNameOfUrl(folder));
    });
  }

  /**
   * Fetches a catalog entry's files from its publisher, within the same bounds as an address. The
   * import is tagged with the entry's folder address, so it can be found again.
   */
  async loadCatalogEntry(entry: CatalogEntry): Promise<void> {
    if (entry.unreadable !== undefined) return;
    const loading = this.startLoading();
    this.fetching = { entry, fetched: 0, total: 1 };
    await this.runAsync(async () => {
      try {
        const files = await fetchSourceFiles(catalogFolderUrl(entry), this.fetcher, {
          signal: loading.signal,
          onProgress: (fetched, total) => {
            if (this.loading !== loading) return;
            this.fetching = { entry, fetched, total };
            this.notifyListeners();
          },
        });
        const municipality = readMunicipality(files);
        const hash = await filesHash(files);
        this.opened(municipality, catalogSourceTag(entry));
        this.catalogEntry = entry;
        this.catalogHash = hash;
      } finally {
        if (this.loading === loading) this.fetching = undefined;
      }
    }, catalogFetchMessage);
  }

  /** Stops the fetch under way, back at the catalog with nothing said. */
  cancelLoading(): void {
    this.loading?.abort();
    this.fetching = undefined;
    this.notifyListeners();
  }

  setSourceMode(mode: SourceMode): void {
    this.sourceMode = mode;
    this.error = '';
    this.notifyListeners();
  }

  /** The source as the person knows it: the municipality of a catalog entry, else the name given. */
  get sourceLabel(): string {
    return this.catalogEntry ? catalogEntryLabel(this.catalogEntry) : this.sourceName.trim();
  }

  /**
   * After a store from the catalog: the source and area are remembered with the files' hash, so
   * the daily check can tell when the publisher changes them. Files of the person's: nothing.
   */
  async rememberCatalogSource(): Promise<void> {
    const area = this.preview?.area.name;
    if (!this.catalogEntry || area === undefined) return;
    const moment = now();
    const records = await readCatalogSources();
    const hash = this.catalogHash;
    const checkedOn = formatIsoDate(dayNumber(moment.year, moment.month, moment.day));
    records[recordKey(importTag(this.sourceName), importTag(area))] = { hash, latest: hash, checkedOn, later: '' };
    await writeCatalogSources(records);
  }

  /** Whole years since the open catalog entry's data last changed (0 for files, or within a year). */
  get catalogYearsOld(): number {
    if (!this.catalogEntry) return 0;
    const moment = now();
    return yearsSinceChange(this.catalogEntry, dayNumber(moment.year, moment.month, moment.day));
  }

  /** The dialog closed: a fetch or read under way stops, and nothing it brought is shown. */
  close(): void {
    this.loading?.abort();
  }

  private startLoading(): AbortController {
    this.loading?.abort();
    return (this.loading = new AbortController());
  }

  setSourceName(name: string): void {
    this.sourceName = limitText(name, importTagBound).text;
    this.notifyListeners();
  }

  setQuery(query: string): void {
    this.query = query;
    this.notifyListeners();
  }

  /** Opens the preview of an area, as of today. Kinds without any schedule start unchecked. */
  async chooseArea(area: Area): Promise<void> {
    const municipality = this.municipality;
    if (!municipality) return;
    await this.runAsync(async () => {
      const moment = now();
      const preview = previewArea(
        municipality,
        area,
        dayNumber(moment.year, moment.month, moment.day),
        await this.holidays(),
      );
      this.preview = preview;
      this.chosen = new Set(preview.kinds.filter((kind) => kind.hasSchedule).map((kind) => kind.label));
      this.step = 'preview';
    });
  }

  setChosen(label: string, chosen: boolean): void {
    const next = new Set(this.chosen);
    if (chosen) next.add(label);
    else next.delete(label);
    this.chosen = next;
    this.notifyListeners();
  }

  /** One step back; from the sources, nothing. */
  back(): void {
    if (this.step === 'preview') this.step = 'area';
    else if (this.step === 'area') {
      this.step = 'source';
      this.municipality = undefined;
      this.catalogEntry = undefined;
    }
    this.error = '';
    this.notifyListeners();
  }

  get canStore(): boolean {
    return this.step === 'preview' && this.chosen.size > 0 && this.sourceName.trim() !== '' && !this.busy;
  }

  /** How many collection days an earlier import of this source and area left (0: nothing to replace). */
  async earlierImportCount(): Promise<number> {
    const area = this.preview?.area.name ?? '';
    return this.dao.countImported(importTag(this.sourceName), importTag(area));
  }

  /**
   * Stores the chosen kinds in one transaction, replacing the earlier import of the same source
   * and area; then the list, calendar and reminders are refreshed. Resolves with the number of
   * collection days stored, or undefined when the store failed (then nothing was stored).
   */
  async store(refresh: ImportRefresh): Promise<number | undefined> {
    const preview = this.preview;
    if (!preview || !this.canStore) return undefined;
    const records = importRecords(preview, this.chosen, this.sourceName.trim());
    this.busy = true;
    this.error = '';
    this.notifyListeners();
    try {
      await this.dao.replaceImport(
        records.source,
        records.area,
        records.collectionDays,
        records.pauses,
        records.items,
        records.instructions,
      );
    } catch {
      this.error = failedStoreMessage;
      this.busy = false;
      this.notifyListeners();
      return undefined;
    }
    try {
      await refresh.afterImport();
    } catch (error) {
      // Stored: the list, calendar and reminders catch up at the next refresh (start-up, a change).
      debugLog(`refresh after import failed: ${errorMessage(error)}`);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
    return records.collectionDays.length;
  }

  private opened(municipality: Municipality, sourceName: string): void {
    this.municipality = municipality;
    this.catalogEntry = undefined;
    this.sourceName = limitText(sourceName, importTagBound).text;
    this.query = '';
    this.preview = undefined;
    this.step = 'area';
  }

  private async runAsync(step: () => Promise<void>, message: (error: unknown) => string = messageOf): Promise<void> {
    this.error = '';
    this.busy = true;
    this.notifyListeners();
    try {
      await step();
    } catch (error) {
      // Closed meanwhile: nobody is shown the step.
      if (!(error instanceof ImportCancelledError)) this.error = message(error);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}

/**
 * Why a catalog entry's files did not come: offline or a changed publisher, in the same words for
 * both (kerbly cannot tell them apart), with what the publisher answered. Files that came but are
 * refused (too large, unreadable) say why, as files from disk do.
 */
function catalogFetchMessage(error: unknown): string {
  if (!(error instanceof SourceFetchError)) return messageOf(error);
  if (error.status === undefined) return catalogFetchFailedMessage;
  if (error.status === 404) return `${catalogFetchFailedMessage}。公開元に ${error.file} がありません（HTTP 404）`;
  return `${catalogFetchFailedMessage}。公開元の ${error.file} の応答: HTTP ${error.status}`;
}

function messageOf(error: unknown): string {
  if (error instanceof MunicipalImportError) return error.message;
  return `読み込めませんでした（${error instanceof Error ? error.message : String(error)}）`;
}

/** The folder that holds a file: "kyoto/data/area_days.csv" → "kyoto" (a "data" folder names nothing). */
export function folderOf(path: string | undefined): string {
  const parts = (path ?? '').split('/').filter((part) => part !== '');
  parts.pop();
  while (parts.length > 0 && parts[parts.length - 1].toLowerCase() === 'data') parts.pop();
  return parts[parts.length - 1] ?? '';
}
