import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionExceptionDao } from '../dao/collection_exception_dao';
import { PauseDao } from '../dao/pause_dao';
import { ShareImportDao, type SharedSourceLists } from '../dao/share_import_dao';
import { addDays, type DayNumber, dayNumber, formatIsoDate, parseIsoDate } from '../dates/civil_date';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { columnsOfRule } from '../entity/collection_day_rule';
import { PauseEntity } from '../entity/pause_entity';
import { now } from '../platform/clock';
import { debugLog, errorMessage } from '../platform/debug_log';
import { publicAddress } from '../platform/public_address';
import { randomId } from '../platform/random_id';
import { expandSchedule, scheduleOf } from '../schedule/expand';
import { type HolidayCalendar, japaneseHolidays } from '../schedule/holidays';
import { ruleText } from '../schedule/labels';
import { ruleKey } from '../schedule/rule';
import {
  type CatalogEntry,
  catalogEntryLabel,
  catalogEntryOfTag,
  catalogFolderUrl,
  loadCatalog,
} from '../municipal/catalog';
import { type Fetcher, fetchSourceFiles } from '../municipal/fetch_source';
import { readMunicipality } from '../municipal/municipality';
import { importRecords, previewArea } from '../municipal/preview';
import type { Words } from '../i18n/catalog';
import { activeWords } from '../i18n/runtime';
import { DatabaseService } from '../service/database';
import { settingKeys, settingsDao } from '../settings/settings';
import { ShareLinkError, unreadableLinkText } from '../share/link_error';
import { decodeLink, encodeFragment, linkOf } from '../share/share_link';
import type { SharedDay, SharedSchedule } from '../share/shared_schedule';
import { shareTagSource } from '../share/share_tag';
import { ChangeNotifier } from './change_notifier';
import { catalogTagPrefix } from './catalog_update_model';
import { filesHash, readCatalogSources, recordKey, writeCatalogSources } from './catalog_sources';
import { sharedScheduleOf } from './share_records';

const today = (): DayNumber => {
  const moment = now();
  return dayNumber(moment.year, moment.month, moment.day);
};

const collectionDays = () => new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);

/** This device's household id: made once, on the first share, and kept in the settings. */
async function householdId(): Promise<{ id: string; made: boolean }> {
  const settings = settingsDao();
  const stored = await settings.get(settingKeys.household);
  if (stored) return { id: stored, made: false };
  const id = randomId();
  await settings.set(settingKeys.household, id);
  return { id, made: true };
}

/** その他 → 家族と共有: the link of this household's schedule as it stands now. */
export class ShareLinkModel extends ChangeNotifier {
  busy = false;
  error = '';
  /** The link (or, without a public address, the text to paste); '' until made. */
  text = '';
  /** Whether `text` is a link to the web app (else the text for 「リンクから読み込む」). */
  isAddress = false;
  counts = { days: 0, marks: 0, pauses: 0 };

  /** Makes the link; resolves true when the household id was made just now (a setting was stored). */
  async make(): Promise<boolean> {
    this.busy = true;
    this.error = '';
    this.notifyListeners();
    let made = false;
    try {
      const household = await householdId();
      made = household.made;
      const [days, exceptions, pauses] = await Promise.all([
        collectionDays().getAll(),
        new CollectionExceptionDao(DatabaseService.dbProvider, DatabaseService.exceptionTableName).getAll(),
        new PauseDao(DatabaseService.dbProvider, DatabaseService.pauseTableName).getAll(),
      ]);
      const schedule = sharedScheduleOf(household.id, today(), days, exceptions, pauses);
      const fragment = await encodeFragment(schedule);
      const address = publicAddress();
      this.isAddress = address !== '';
      this.text = address === '' ? fragment : linkOf(address, fragment);
      this.counts = { days: schedule.days.length, marks: schedule.marks.length, pauses: schedule.pauses.length };
    } catch (error) {
      debugLog(`share link failed: ${errorMessage(error)}`);
      this.error = activeWords().t('share.link.makeFailed');
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
    return made;
  }
}

/** One kind of a share as the preview shows it. */
export interface SharedKindPreview {
  readonly day: SharedDay;
  readonly ruleLabel: string;
  readonly nextDates: readonly DayNumber[];
  /** The receiver has a day of this name and rule (not from this share): it is not added again. */
  readonly alreadyHere: boolean;
}

/**
 * An open-data source of the catalog that days of the share were imported from: they keep it
 * here, and so get its updates; its sorting list is fetched from the publisher, as an import's.
 */
export interface SharedSourcePreview {
  readonly source: string;
  readonly area: string;
  /** "生駒市（奈良県）". */
  readonly label: string;
  /** The area's sorting list and the files' hash; undefined when they could not be fetched (offline). */
  readonly lists:
    | {
        readonly items: SharedSourceLists['items'];
        readonly instructions: SharedSourceLists['instructions'];
        readonly hash: string;
      }
    | undefined;
}

export interface SharePreview {
  readonly schedule: SharedSchedule;
  readonly kinds: readonly SharedKindPreview[];
  /** How many days an earlier link of the same household left here (0: nothing to replace). */
  readonly earlierDays: number;
  readonly sources: readonly SharedSourcePreview[];
}

/** How far ahead the preview looks for a kind's next three dates. */
const previewDays = 400;

/** What storing a share needs of the other models: reload the lists, the calendar and the reminders. */
export interface ShareRefresh {
  afterImport(): Promise<void>;
}

/**
 * Reading a share link: the link (opened or pasted), its preview, then one store. Nothing is
 * stored before `store`, and `store` stores all or nothing.
 */
export class ShareImportModel extends ChangeNotifier {
  busy = false;
  /** Why the link was refused: the headline and the reason; '' when it was not. */
  error = '';
  reason = '';
  preview: SharePreview | undefined;

  private readonly dao = new ShareImportDao(DatabaseService.dbProvider, {
    collectionDay: DatabaseService.collectionDayTableName,
    exception: DatabaseService.exceptionTableName,
    pause: DatabaseService.pauseTableName,
    sortingItem: DatabaseService.sortingItemTableName,
    kindInstruction: DatabaseService.kindInstructionTableName,
  });
  private opening: AbortController | undefined;

  constructor(
    private readonly holidays: () => Promise<HolidayCalendar> = japaneseHolidays,
    private readonly fetcher: Fetcher = (url, init) =>
      globalThis.fetch(url, { credentials: 'omit', signal: init.signal }),
  ) {
    super();
  }

  /** The dialog closed: a fetch of a source's lists under way stops, and nothing it brought is shown. */
  close(): void {
    this.opening?.abort();
  }

  /** Reads a link and makes its preview; a bad one leaves `error` and `reason` set, and nothing else. */
  async open(text: string): Promise<void> {
    this.opening?.abort();
    const opening = (this.opening = new AbortController());
    this.busy = true;
    this.error = '';
    this.reason = '';
    this.preview = undefined;
    this.notifyListeners();
    try {
      const schedule = await decodeLink(text);
      const own = await settingsDao().get(settingKeys.household);
      if (own === schedule.household) {
        this.error = activeWords().t('share.import.ownLink');
        return;
      }
      const preview = await this.previewOf(schedule, opening.signal);
      if (!opening.signal.aborted) this.preview = preview;
    } catch (error) {
      if (opening.signal.aborted) return;
      this.error = unreadableLinkText();
      this.reason = error instanceof ShareLinkError ? error.reasonText : '';
      if (!(error instanceof ShareLinkError)) debugLog(`share link unread: ${errorMessage(error)}`);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  private async previewOf(schedule: SharedSchedule, signal: AbortSignal): Promise<SharePreview> {
    const words: Words = activeWords();
    const from = today();
    const stored = await collectionDays().getAll();
    const ofThisShare = (day: CollectionDayEntity) => day.sharedBy === schedule.household;
    const here = new Set(
      stored.filter((day) => !ofThisShare(day)).map((day) => `${(day.name ?? '').trim()}\n${ruleKey(day.dayRule)}`),
    );
    const occurrences = expandSchedule(
      scheduleOf(
        schedule.days.map((day, index) => ({
          id: index + 1,
          dayRule: { recurrence: day.recurrence, holidaysOff: day.holidaysOff },
        })),
        schedule.marks.map((mark) => ({ collectionDayId: mark.day + 1, date: mark.date, movedTo: mark.movedTo })),
        schedule.pauses.map((pause) => ({
          yearly: pause.yearly,
          startDate: pause.start,
          endDate: pause.end,
          targets: pause.targets?.map((index) => index + 1),
        })),
      ),
      from,
      addDays(from, previewDays),
      await this.holidays(),
    ).filter((occurrence) => occurrence.status !== 'cancelled');
    const kinds = schedule.days.map((day, index): SharedKindPreview => {
      const rule = { recurrence: day.recurrence, holidaysOff: day.holidaysOff };
      return {
        day,
        ruleLabel: day.recurrence ? ruleText(words, day.recurrence, from) : words.t('share.import.noRule'),
        nextDates: occurrences
          .filter((occurrence) => occurrence.collectionDayId === index + 1)
          .slice(0, 3)
          .map((occurrence) => occurrence.date),
        alreadyHere: here.has(`${day.name.trim()}\n${ruleKey(rule)}`),
      };
    });
    const sources = await this.sourcesOf(schedule, from, signal);
    return { schedule, kinds, earlierDays: stored.filter(ofThisShare).length, sources };
  }

  /** The catalog's sources of the share's days, each with its area's sorting list as the publisher has it now. */
  private async sourcesOf(
    schedule: SharedSchedule,
    from: DayNumber,
    signal: AbortSignal,
  ): Promise<SharedSourcePreview[]> {
    const tags = new Map<string, { source: string; area: string }>();
    for (const day of schedule.days)
      if (day.importSource.startsWith(catalogTagPrefix))
        tags.set(recordKey(day.importSource, day.importArea), { source: day.importSource, area: day.importArea });
    if (tags.size === 0) return [];
    const entries = await loadCatalog();
    const sources: SharedSourcePreview[] = [];
    for (const { source, area } of tags.values()) {
      const entry = catalogEntryOfTag(entries, source);
      // A source the catalog no longer lists gives no updates: its days come as the share's own.
      if (!entry || entry.unreadable !== undefined) continue;
      sources.push({
        source,
        area,
        label: catalogEntryLabel(entry, activeWords()),
        lists: await this.listsOf(entry, area, from, signal),
      });
    }
    return sources;
  }

  private async listsOf(
    entry: CatalogEntry,
    area: string,
    from: DayNumber,
    signal: AbortSignal,
  ): Promise<SharedSourcePreview['lists']> {
    try {
      const words = activeWords();
      const files = await fetchSourceFiles(catalogFolderUrl(entry), this.fetcher, words, { signal });
      const municipality = readMunicipality(files, words);
      const found = municipality.areas.find((candidate) => candidate.name === area);
      if (!found) return undefined;
      const records = importRecords(
        previewArea(municipality, found, from, await this.holidays(), words),
        new Set(),
        '-',
      );
      return { items: records.items, instructions: records.instructions, hash: await filesHash(files) };
    } catch (error) {
      if (signal.aborted) throw error;
      debugLog(`shared source's lists not fetched: ${errorMessage(error)}`);
      return undefined;
    }
  }

  /** The kinds 読み込む adds. */
  get added(): readonly SharedKindPreview[] {
    return this.preview?.kinds.filter((kind) => !kind.alreadyHere) ?? [];
  }

  get canStore(): boolean {
    return !this.busy && this.preview !== undefined && (this.added.length > 0 || this.preview.earlierDays > 0);
  }

  /**
   * Stores the share in one transaction, in place of the earlier one of the same household; then
   * the lists, calendar and reminders are refreshed. Resolves with the number of days stored, or
   * undefined when the store failed (then nothing was stored).
   */
  async store(refresh: ShareRefresh): Promise<number | undefined> {
    const preview = this.preview;
    if (!preview || !this.canStore) return undefined;
    const { schedule } = preview;
    const stored = await collectionDays().getAll();
    const earlier = new Map(
      stored.filter((day) => day.sharedBy === schedule.household).map((day) => [day.uid, day] as const),
    );
    // The earlier share's days go in the same step, so their ids are free again.
    const taken = new Set(stored.filter((day) => day.sharedBy !== schedule.household).map((day) => day.uid));
    const kept = new Set(preview.sources.map((source) => recordKey(source.source, source.area)));
    // A catalog's day keeps its source and area; any other is tagged as this share.
    const tagOf = (source: string, area: string) =>
      kept.has(recordKey(source, area))
        ? { importSource: source, importArea: area }
        : { importSource: shareTagSource, importArea: schedule.household };
    // A day keeps the id it has in the sharing household, unless a day here has it already.
    const uids = new Map<number, string>();
    const days: CollectionDayEntity[] = [];
    preview.kinds.forEach((kind, index) => {
      if (kind.alreadyHere) return;
      const { day } = kind;
      const uid = taken.has(day.uid) ? randomId() : day.uid;
      uids.set(index, uid);
      const columns = columnsOfRule({ recurrence: day.recurrence, holidaysOff: day.holidaysOff });
      const before = earlier.get(uid);
      days.push(
        new CollectionDayEntity({
          name: day.name,
          ...columns,
          color: day.color,
          uid,
          ...tagOf(day.importSource, day.importArea),
          // The times are the household's; whether they are used, and which are ON, is this device's.
          ...(day.reminderTimes
            ? { remindDayBeforeTime: day.reminderTimes.dayBefore, remindOnTheDayTime: day.reminderTimes.onTheDay }
            : {}),
          ...(before
            ? {
                remindOwn: before.remindOwn,
                remindDayBeforeOn: before.remindDayBeforeOn,
                remindOnTheDayOn: before.remindOnTheDayOn,
              }
            : {}),
        }),
      );
    });
    const marks = schedule.marks.flatMap((mark) => {
      const uid = uids.get(mark.day);
      return uid ? [{ uid, date: mark.date, movedTo: mark.movedTo }] : [];
    });
    const pauses = schedule.pauses.flatMap((pause) => {
      const targetUids = pause.targets ? pause.targets.flatMap((index) => uids.get(index) ?? []) : [...uids.values()];
      if (targetUids.length === 0) return [];
      const entity = new PauseEntity({
        name: pause.name,
        yearly: pause.yearly,
        startDate: pause.start,
        endDate: pause.end,
        targets: [],
        ...tagOf(pause.importSource, pause.importArea),
      });
      return [{ pause: entity, targetUids }];
    });
    const lists = preview.sources.flatMap((source) =>
      source.lists
        ? [
            {
              source: source.source,
              area: source.area,
              items: source.lists.items,
              instructions: source.lists.instructions,
            },
          ]
        : [],
    );
    this.busy = true;
    this.error = '';
    this.notifyListeners();
    try {
      await this.dao.replaceShare(schedule.household, days, marks, pauses, lists);
    } catch (error) {
      debugLog(`share store failed: ${errorMessage(error)}`);
      this.error = activeWords().t('share.import.storeFailed');
      this.busy = false;
      this.notifyListeners();
      return undefined;
    }
    try {
      await rememberSources(preview.sources);
      await refresh.afterImport();
    } catch (error) {
      debugLog(`refresh after share failed: ${errorMessage(error)}`);
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
    return days.length;
  }
}

/**
 * The catalog's sources whose lists came are remembered with their files' hash, as an import's
 * are, so the daily check tells when the publisher changes them. A source whose lists did not
 * come gets its record at the first check.
 */
async function rememberSources(sources: readonly SharedSourcePreview[]): Promise<void> {
  const fetched = sources.filter((source) => source.lists);
  if (fetched.length === 0) return;
  const records = await readCatalogSources();
  const checkedOn = formatIsoDate(today());
  for (const { source, area, lists } of fetched) {
    const hash = lists!.hash;
    records[recordKey(source, area)] = { hash, latest: hash, checkedOn, later: '' };
  }
  await writeCatalogSources(records);
}

/** A date of a preview as "YYYY-MM-DD" to a day number (for the screens' labels). */
export const dayOfIso = (iso: string): DayNumber | undefined => parseIsoDate(iso);
