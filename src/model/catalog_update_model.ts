import { MunicipalImportDao } from '../dao/municipal_import_dao';
import { SortingListDao } from '../dao/sorting_list_dao';
import { dayNumber, type DayNumber, formatIsoDate } from '../dates/civil_date';
import {
  type CatalogEntry,
  catalogEntryLabel,
  catalogEntryOfTag,
  catalogFileHost,
  catalogFolderUrl,
  loadCatalog,
} from '../municipal/catalog';
import { inEnglish, readEnglish } from '../municipal/english_data';
import { type Fetcher, fetchEnglishFiles, fetchSourceFiles } from '../municipal/fetch_source';
import { changesAnything, type ImportUpdate, planImportUpdate } from '../municipal/import_update';
import { type Municipality, readMunicipality } from '../municipal/municipality';
import type { SourceFile } from '../municipal/source_text';
import { previewArea } from '../municipal/preview';
import { now } from '../platform/clock';
import { debugLog, errorMessage } from '../platform/debug_log';
import { type HolidayCalendar, japaneseHolidays } from '../schedule/holidays';
import { DatabaseService } from '../service/database';
import { filesHash, readCatalogSources, recordKey, writeCatalogSources } from './catalog_sources';
import { activeWords } from '../i18n/runtime';
import { ChangeNotifier } from './change_notifier';

/** A change of a catalog import's data, waiting for 更新する or 後で. */
export interface PendingUpdate {
  readonly entry: CatalogEntry;
  readonly source: string;
  readonly area: string;
  /** The hash of the new files. */
  readonly hash: string;
  readonly update: ImportUpdate;
}

/** The start of every catalog import's tag (its folder's address). */
export const catalogTagPrefix = `https://${catalogFileHost}/`;

function today(): DayNumber {
  const moment = now();
  return dayNumber(moment.year, moment.month, moment.day);
}

/**
 * Whether the publishers of the catalog imports changed their files: asked at most once a day per
 * import, only for sources the person imported from, and only while the catalog still lists them.
 * A change that alters the import is held for 更新する or 後で; any other becomes the new baseline.
 */
export class CatalogUpdateModel extends ChangeNotifier {
  pending: PendingUpdate | undefined;
  /** The message of a failed 更新する; '' when none. */
  error = '';
  private checking: Promise<void> | undefined;

  constructor(
    private readonly fetcher: Fetcher = (url, init) =>
      globalThis.fetch(url, { credentials: 'omit', signal: init.signal }),
    private readonly holidays: () => Promise<HolidayCalendar> = japaneseHolidays,
  ) {
    super();
  }

  /** Made for each use: the app's one check outlives any database service a test installs. */
  private get dao(): MunicipalImportDao {
    return new MunicipalImportDao(DatabaseService.dbProvider, {
      collectionDay: DatabaseService.collectionDayTableName,
      exception: DatabaseService.exceptionTableName,
      pause: DatabaseService.pauseTableName,
      sortingItem: DatabaseService.sortingItemTableName,
      kindInstruction: DatabaseService.kindInstructionTableName,
    });
  }

  get label(): string {
    if (!this.pending) return '';
    const words = activeWords();
    return words.t('catalog.update.label', {
      entry: catalogEntryLabel(this.pending.entry, words),
      area: this.pending.area,
    });
  }

  /** The daily check; a second call while one runs waits for it. Failures (offline) leave it for next time. */
  checkOnceADay(): Promise<void> {
    this.checking ??= this.check()
      .catch((error: unknown) => debugLog(`catalog update check stopped: ${errorMessage(error)}`))
      .finally(() => (this.checking = undefined));
    return this.checking;
  }

  private async check(): Promise<void> {
    const day = today();
    const checkedOn = formatIsoDate(day);
    const imports = await this.dao.importsFrom(catalogTagPrefix);
    if (imports.length === 0) return;
    const entries = await loadCatalog();
    const records = await readCatalogSources();
    const fetched = new Map<
      string,
      { hash: string; municipality: Municipality | undefined; files: readonly SourceFile[] }
    >();
    try {
      for (const { source, area } of imports) {
        const key = recordKey(source, area);
        const record = records[key];
        if (
          record &&
          record.checkedOn === checkedOn &&
          (record.latest === record.hash || record.latest === record.later)
        )
          continue;
        const entry = catalogEntryOfTag(entries, source);
        if (!entry || entry.unreadable !== undefined) continue;
        let files = fetched.get(source);
        if (!files) {
          // Offline or gone: the error ends the check; the records say nothing was checked today.
          const read = await fetchSourceFiles(catalogFolderUrl(entry), this.fetcher, activeWords());
          let municipality: Municipality | undefined;
          try {
            municipality = readMunicipality(read, activeWords());
          } catch (error) {
            debugLog(`catalog source does not read: ${errorMessage(error)}`);
          }
          files = { hash: await filesHash(read), municipality, files: read };
          fetched.set(source, files);
        }
        const { hash } = files;
        if (!record) {
          records[key] = { hash, latest: hash, checkedOn, later: '' };
          continue;
        }
        records[key] = { ...record, latest: hash, checkedOn };
        if (hash === record.hash || hash === record.later || this.pending || !files.municipality) continue;
        // An import in English is compared in English (its kinds are named so); without the
        // English copy now, it waits for a later check rather than read every kind as new.
        const municipality = record.english
          ? await this.inEnglish(entry, files.municipality, files.files)
          : files.municipality;
        if (!municipality) continue;
        const update = await this.planFor(municipality, source, area, day);
        if (update && changesAnything(update)) this.pending = { entry, source, area, hash, update };
        // Nothing this import shows changed (another area, a description): the new files are the baseline.
        else records[key] = { ...records[key], hash };
      }
    } finally {
      await writeCatalogSources(records);
      this.notifyListeners();
    }
  }

  /** The folder read in English, or undefined when its English copy does not come or pair. */
  private async inEnglish(
    entry: CatalogEntry,
    municipality: Municipality,
    files: readonly SourceFile[],
  ): Promise<Municipality | undefined> {
    const words = activeWords();
    const english = await fetchEnglishFiles(catalogFolderUrl(entry), this.fetcher, words).catch((error: unknown) => {
      debugLog(`catalog source's English copy did not come: ${errorMessage(error)}`);
      return undefined;
    });
    const names = english && readEnglish(municipality, files, english, words).names;
    return names && inEnglish(municipality, names);
  }

  private async planFor(
    municipality: Municipality,
    source: string,
    area: string,
    day: DayNumber,
  ): Promise<ImportUpdate | undefined> {
    const newArea = municipality.areas.find((candidate) => candidate.name === area);
    // An area the data no longer has: nothing to update it from (the days stay as they are).
    if (!newArea) return undefined;
    const holidays = await this.holidays();
    const { days, pauses } = await this.dao.imported(source, area);
    const current = days.map((record) => ({ id: record.id ?? 0, name: record.name ?? '', rule: record.dayRule }));
    const currentPauses = pauses.map((pause) => ({ startDate: pause.startDate ?? '', endDate: pause.endDate ?? '' }));
    const words = activeWords();
    return planImportUpdate(
      current,
      currentPauses,
      previewArea(municipality, newArea, day, holidays, words),
      source,
      day,
      holidays,
      words,
      await this.importedSorting(source, area),
    );
  }

  /** The sorting list the import of this source and area stored (the person's own items are not its). */
  private async importedSorting(source: string, area: string) {
    const dao = new SortingListDao(DatabaseService.dbProvider, {
      item: DatabaseService.sortingItemTableName,
      instruction: DatabaseService.kindInstructionTableName,
    });
    const ofImport = (row: { importSource: string; importArea: string }) =>
      row.importSource === source && row.importArea === area;
    const [items, instructions] = await Promise.all([dao.items(), dao.instructions()]);
    return { items: items.filter(ofImport), instructions: instructions.filter(ofImport) };
  }

  /** 更新する: the import becomes what the new data gives, in one transaction. */
  async apply(): Promise<boolean> {
    const pending = this.pending;
    if (!pending) return false;
    this.error = '';
    try {
      await this.dao.updateImport(pending.source, pending.area, pending.update);
    } catch (error) {
      debugLog(`catalog update failed: ${errorMessage(error)}`);
      this.error = activeWords().t('catalog.update.failed');
      this.notifyListeners();
      return false;
    }
    this.pending = undefined;
    this.notifyListeners();
    const records = await readCatalogSources();
    const key = recordKey(pending.source, pending.area);
    const record = records[key];
    if (record) {
      records[key] = { ...record, hash: pending.hash };
      await writeCatalogSources(records).catch((error: unknown) =>
        debugLog(`catalog source not kept: ${errorMessage(error)}`),
      );
    }
    return true;
  }

  /** 後で: hidden until the files change again. */
  async later(): Promise<void> {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    this.notifyListeners();
    const records = await readCatalogSources();
    const key = recordKey(pending.source, pending.area);
    const record = records[key];
    if (record) records[key] = { ...record, later: pending.hash };
    await writeCatalogSources(records);
  }
}

let shared: CatalogUpdateModel | undefined;

/** The one check of the app, made on first use (its screens load on demand, after the first screen). */
export function catalogUpdates(): CatalogUpdateModel {
  return (shared ??= new CatalogUpdateModel());
}
