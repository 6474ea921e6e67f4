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
  type EnglishNames,
  type EnglishReading,
  inEnglish,
  readEnglish,
  splitEnglishFiles,
} from '../municipal/english_data';
import {
  dataFolderUrl,
  type Fetcher,
  fetchEnglishFiles,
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
import { activeWords } from '../i18n/runtime';
import { ChangeNotifier } from './change_notifier';
import { filesHash, readCatalogSources, recordKey, writeCatalogSources } from './catalog_sources';

export type ImportStep = 'source' | 'area' | 'preview';

/** The interface language the import shows the data in: English where the publisher has it. */
export type ImportLanguage = 'ja' | 'en';

/** The first step's two ways: a municipality of the catalog, or files the person has. */
export type SourceMode = 'catalog' | 'files';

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
  /** The open folder's English copy, paired; undefined when it has none, or the interface is Japanese. */
  english: EnglishNames | undefined;
  /** Why the open folder's English copy is not offered; '' when it is, or there is none. */
  englishReason = '';
  /** Whether the preview and the import take the English names (「英語の名前を使う」). */
  useEnglish = false;
  /** The open folder in English, made once per folder. */
  private englishView: Municipality | undefined;

  private readonly dao: MunicipalImportDao;
  /** Stops the files being fetched or read, when the dialog closes. */
  private loading: AbortController | undefined;

  constructor(
    private readonly fetcher: Fetcher = (url, init) =>
      globalThis.fetch(url, { credentials: 'omit', signal: init.signal }),
    private readonly holidays: () => Promise<HolidayCalendar> = japaneseHolidays,
    /** The interface's language; English asks for the publisher's English copy. */
    public language: ImportLanguage = 'ja',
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

  /** The areas matching the search (by their English names too, where shown), at most `shownAreaLimit`. */
  get matchingAreas(): { shown: Area[]; total: number } {
    const english = this.useEnglish ? this.english : undefined;
    const all = searchAreas(this.municipality?.areas ?? [], this.query, (area) =>
      english ? (english.areas.get(area.line) ?? '') : '',
    );
    return { shown: all.slice(0, shownAreaLimit), total: all.length };
  }

  /** An area's name as the list and the preview show it: in English where chosen and published. */
  areaName(area: Area): string {
    return (this.useEnglish ? this.english?.areas.get(area.line) : undefined) ?? area.name;
  }

  /**
   * 「英語の名前を使う」 on or off: the preview open shows the kinds, items and instructions of the
   * other language, with the same kinds chosen. The import tag stays the area's Japanese name, so
   * either way a new import replaces the earlier one.
   */
  async setUseEnglish(use: boolean): Promise<void> {
    if (use && !this.english) return;
    this.useEnglish = use;
    const preview = this.preview;
    if (!preview) {
      this.notifyListeners();
      return;
    }
    const chosenIndexes = preview.kinds.flatMap((kind, index) => (this.chosen.has(kind.label) ? [index] : []));
    await this.chooseArea(preview.area);
    const kinds = this.preview?.kinds ?? [];
    this.chosen = new Set(chosenIndexes.flatMap((index) => (kinds[index] ? [kinds[index].label] : [])));
    this.notifyListeners();
  }

  /** The open folder as the preview reads it: in English when chosen. */
  private get shownMunicipality(): Municipality | undefined {
    if (!this.municipality || !this.useEnglish || !this.english) return this.municipality;
    return (this.englishView ??= inEnglish(this.municipality, this.english));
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
          checkSourceSize(file.name, file.size, activeWords());
          return { name: file.name, bytes: await file.bytes() };
        }),
      );
      if (loading.signal.aborted) throw new ImportCancelledError();
      const { japanese, english } = splitEnglishFiles(
        files.map((file, index) => ({ ...read[index], path: file.path })),
      );
      const words = activeWords();
      const municipality = readMunicipality(japanese, words);
      const folder = files
        .filter((file) => !english.some((other) => other.path === file.path))
        .map((file) => folderOf(file.path))
        .find((name) => name !== '');
      // Files of an en-US folder are read only for an English interface.
      const englishReading =
        this.language === 'en' && english.length > 0 ? readEnglish(municipality, japanese, english, words) : undefined;
      this.opened(municipality, folder ?? '', englishReading);
    });
  }

  /** Fetches the four files of a published data folder, each within the size and time bounds. */
  async loadUrl(address: string): Promise<void> {
    const loading = this.startLoading();
    await this.runAsync(async () => {
      const words = activeWords();
      const folder = dataFolderUrl(address, words);
      const files = await fetchSourceFiles(folder, this.fetcher, words, { signal: loading.signal });
      const municipality = readMunicipality(files, words);
      const english = await this.fetchEnglish(folder, municipality, files, loading.signal);
      this.opened(municipality, sourceNameOfUrl(folder), english);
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
        const words = activeWords();
        const files = await fetchSourceFiles(catalogFolderUrl(entry), this.fetcher, words, {
          signal: loading.signal,
          onProgress: (fetched, total) => {
            if (this.loading !== loading) return;
            this.fetching = { entry, fetched, total };
            this.notifyListeners();
          },
        });
        const municipality = readMunicipality(files, words);
        // The hash is of the Japanese files, the ones the daily check fetches.
        const hash = await filesHash(files);
        const english = await this.fetchEnglish(catalogFolderUrl(entry), municipality, files, loading.signal);
        this.opened(municipality, catalogSourceTag(entry), english);
        this.catalogEntry = entry;
        this.catalogHash = hash;
      } finally {
        if (this.loading === loading) this.fetching = undefined;
      }
    }, catalogFetchMessage);
  }

  /**
   * For an English interface only: the folder's English copy, fetched and paired. A folder without
   * one has no English; one that does not come (offline, a server error) is told as a reason, and
   * the Japanese files open all the same.
   */
  private async fetchEnglish(
    folder: URL,
    municipality: Municipality,
    files: readonly SourceFile[],
    signal: AbortSignal,
  ): Promise<EnglishReading | undefined> {
    if (this.language !== 'en') return undefined;
    const words = activeWords();
    let english: SourceFile[] | undefined;
    try {
      english = await fetchEnglishFiles(folder, this.fetcher, words, { signal });
    } catch (error) {
      if (error instanceof ImportCancelledError) throw error;
      return { reason: words.t('import.english.fetchFailed', { reason: messageOf(error) }) };
    }
    return english && readEnglish(municipality, files, english, words);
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
    return this.catalogEntry ? catalogEntryLabel(this.catalogEntry, activeWords()) : this.sourceName.trim();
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
    records[recordKey(importTag(this.sourceName), importTag(area))] = {
      hash,
      latest: hash,
      checkedOn,
      later: '',
      // An import in English is updated in English.
      ...(this.useEnglish && this.english ? { english: true } : {}),
    };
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
        this.shownMunicipality ?? municipality,
        area,
        dayNumber(moment.year, moment.month, moment.day),
        await this.holidays(),
        activeWords(),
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
      this.english = undefined;
      this.englishReason = '';
      this.useEnglish = false;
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
      this.error = activeWords().t('import.storeFailed');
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

  private opened(municipality: Municipality, sourceName: string, english?: EnglishReading): void {
    this.municipality = municipality;
    this.english = english?.names;
    this.englishReason = english?.reason ?? '';
    this.englishView = undefined;
    // Offered, the English names are taken unless the person turns them off.
    this.useEnglish = this.english !== undefined;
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
  const { t } = activeWords();
  if (error.status === undefined) return t('catalog.fetchFailed');
  if (error.status === 404) return t('catalog.fetchFailedMissing', { file: error.file ?? '' });
  return t('catalog.fetchFailedStatus', { file: error.file ?? '', status: error.status });
}

function messageOf(error: unknown): string {
  if (error instanceof MunicipalImportError) return error.message;
  return activeWords().t('import.failed', { detail: error instanceof Error ? error.message : String(error) });
}

/** The folder that holds a file: "kyoto/data/area_days.csv" → "kyoto" (a "data" folder names nothing). */
export function folderOf(path: string | undefined): string {
  const parts = (path ?? '').split('/').filter((part) => part !== '');
  parts.pop();
  while (parts.length > 0 && parts[parts.length - 1].toLowerCase() === 'data') parts.pop();
  return parts[parts.length - 1] ?? '';
}
