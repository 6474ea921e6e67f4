import { kindColorOf } from '../color';
import { CalendarDao } from '../dao/calendar_dao';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionExceptionDao } from '../dao/collection_exception_dao';
import { PauseDao } from '../dao/pause_dao';
import { SortingListDao, type StoredInstructions, type StoredSortingItem } from '../dao/sorting_list_dao';
import { addDays, dayNumber, type DayNumber } from '../dates/civil_date';
import { CalendarStatus, type CalendarEntity } from '../entity/calendar_entity';
import type { CollectionDayEntity } from '../entity/collection_day_entity';
import { collectionDayLabel } from '../entity/collection_day_rule';
import type { Words } from '../i18n/catalog';
import { activeWords } from '../i18n/runtime';
import { itemNameBound, limitText, noteBound } from '../entity/text_bounds';
import { foldItemName, searchIndex, type SearchIndex, searchItems } from '../municipal/item_search';
import { isNotCollectedKind } from '../municipal/kind_names';
import { now } from '../platform/clock';
import { expandSchedule, type Schedule, scheduleOf } from '../schedule/expand';
import { type HolidayCalendar, japaneseHolidays, noHolidays } from '../schedule/holidays';
import { ruleText } from '../schedule/labels';
import { DatabaseService } from '../service/database';
import { ChangeNotifier } from './change_notifier';
import { onDemandModelLoaded } from './on_demand_registry';

/** What the search shows of an item's kind. */
export interface SortingKind {
  /** The kind's name (its collection days' name, or the type the data gave). */
  readonly name: string;
  /** The collection days of that name ([] for a kind the person did not take, or none of the data's). */
  readonly days: readonly CollectionDayEntity[];
  /** "#RRGGBB" of its first day; '' when it has none. */
  readonly color: string;
  /** Its name says the city does not collect it (「市では収集しません」). */
  readonly notCollected: boolean;
  /**
   * Its upcoming dates, earliest first: the calendar's; where it holds none, the next ones its
   * rules give within the coming year (with their 休み, 振替, pauses and holidays).
   */
  readonly nextDates: readonly DayNumber[];
  /** Whether any of its days has a rule (else it has no dates at all, not just none soon). */
  readonly scheduled: boolean;
  /** Each day's rule in words (of the language active when the kind was built). */
  readonly ruleLabels: readonly string[];
  /** description.csv's words for the kind ('' when there are none). */
  readonly sublabel: string;
  readonly description: string;
}

export interface SortingResult {
  readonly item: StoredSortingItem;
  readonly kind: SortingKind;
}

/** The empty query's list: the items under their 50音 index letter. */
export interface IndexGroup {
  readonly letter: string;
  readonly results: readonly SortingResult[];
}

/** How far ahead a kind's next date is looked for beyond the calendar's two months. */
export const nextDateHorizonDays = 365;

/** How many next dates a kind names at most. */
const nextDatesShown = 3;

/** Where an item without a kana index letter is listed (the screen names it: その他 / Other). */
export const otherLetter = '';

/** Small kana over the letters they are listed under. */
/* eslint-disable kerbly/no-japanese-literal -- kana folding of the items' readings: data handling, not texts for people */
const smallKana: Readonly<Record<string, string>> = {
  ぁ: 'あ',
  ぃ: 'い',
  ぅ: 'う',
  ぇ: 'え',
  ぉ: 'お',
  っ: 'つ',
  ゃ: 'や',
  ゅ: 'ゆ',
  ょ: 'よ',
  ゎ: 'わ',
  ゕ: 'か',
  ゖ: 'け',
};
/* eslint-enable kerbly/no-japanese-literal */

/**
 * The 50音 index letter of an item: its furigana's first kana (else its name's), in hiragana,
 * without its voicing marks and full size (ボ under ほ, ゃ under や), as an index lists them.
 */
export function indexLetter(item: { readonly furigana: string; readonly name: string }): string {
  for (const text of [item.furigana, item.name]) {
    const first = foldItemName(text.trim()).normalize('NFD').charAt(0);
    // eslint-disable-next-line kerbly/no-japanese-literal -- the hiragana block's bounds: reading the data, not a text for people
    if (first >= '\u3041' && first <= '\u3096') return smallKana[first] ?? first;
  }
  return otherLetter;
}

/**
 * The 分別 search: every item of the imported sorting lists and the person's own, each with its
 * kind's colour, instructions and next dates from the calendar. Read again whenever the screen
 * opens and after an own item is added.
 */
export class SortingModel extends ChangeNotifier {
  /** Shared by the screens, though loaded only with them (see on_demand_models). */
  static readonly sharedOnDemand = true;

  items: readonly StoredSortingItem[] = [];
  loaded = false;
  lastLoadError: unknown = undefined;
  query = '';

  private readonly dao: SortingListDao;
  private instructions: readonly StoredInstructions[] = [];
  private days: readonly CollectionDayEntity[] = [];
  private upcoming: readonly CalendarEntity[] = [];
  private schedule: Schedule = { days: [], exceptions: [], pauses: [] };
  private holidays: HolidayCalendar = noHolidays;
  private today: DayNumber = dayNumber(2000, 1, 1);
  private index: SearchIndex<StoredSortingItem> = searchIndex([], () => '');
  private kinds = new Map<string, SortingKind>();

  constructor() {
    super();
    this.dao = new SortingListDao(DatabaseService.dbProvider, {
      item: DatabaseService.sortingItemTableName,
      instruction: DatabaseService.kindInstructionTableName,
    });
  }

  /** Reads the lists, the collection days and the calendar, and notifies. */
  async getAll(): Promise<void> {
    try {
      const provider = DatabaseService.dbProvider;
      const [items, instructions, days, upcoming, exceptions, pauses, holidays] = await Promise.all([
        this.dao.items(),
        this.dao.instructions(),
        new CollectionDayDao(provider, DatabaseService.collectionDayTableName).getAll(),
        new CalendarDao(provider, DatabaseService.calendarTableName).getAll(),
        new CollectionExceptionDao(provider, DatabaseService.exceptionTableName).getAll(),
        new PauseDao(provider, DatabaseService.pauseTableName).getAll(),
        japaneseHolidays(),
      ]);
      const moment = now();
      this.today = dayNumber(moment.year, moment.month, moment.day);
      this.items = items;
      this.instructions = instructions;
      this.days = days;
      this.upcoming = upcoming;
      this.schedule = scheduleOf(days, exceptions, pauses);
      this.holidays = holidays;
      this.index = searchIndex(items, (item) => item.name);
      this.kinds = new Map();
      this.loaded = true;
      this.lastLoadError = undefined;
    } catch (error) {
      this.lastLoadError = error;
    }
    this.notifyListeners();
  }

  /** Whether any item came with an import (else the screen says how to get a list). */
  get hasImportedItems(): boolean {
    return this.items.some((item) => !item.own);
  }

  setQuery(query: string): void {
    this.query = query;
    this.notifyListeners();
  }

  /** The items matching the query: exact, then starting with it, then holding it. */
  get results(): SortingResult[] {
    return searchItems(this.index, this.query).map((item) => this.resultOf(item));
  }

  /** Every item under its index letter, in 50音 order (`otherLetter` last); within a letter, by name. */
  get groups(): IndexGroup[] {
    const byLetter = new Map<string, StoredSortingItem[]>();
    for (const item of this.items) {
      const letter = indexLetter(item);
      const list = byLetter.get(letter) ?? [];
      if (list.length === 0) byLetter.set(letter, list);
      list.push(item);
    }
    const collator = new Intl.Collator('ja');
    return [...byLetter.keys()]
      .sort((a, b) => (a === otherLetter ? 1 : b === otherLetter ? -1 : collator.compare(a, b)))
      .map((letter) => ({
        letter,
        results: byLetter
          .get(letter)!
          .slice()
          .sort((a, b) => collator.compare(a.name, b.name))
          .map((item) => this.resultOf(item)),
      }));
  }

  /** The kinds the person can add an own item to: the collection days' names, each once. */
  get kindNames(): string[] {
    return [...new Set(this.days.map((day) => day.name ?? '').filter((name) => name !== ''))];
  }

  /** The kind of a name, as an item of it would show it. */
  kindNamed(name: string, from?: { importSource: string; importArea: string }): SortingKind {
    const words = activeWords();
    const key = JSON.stringify([name, from?.importSource ?? '', from?.importArea ?? '', words.locale]);
    let kind = this.kinds.get(key);
    if (!kind) {
      kind = this.buildKind(words, name, from);
      this.kinds.set(key, kind);
    }
    return kind;
  }

  /** Adds an own item to a kind; false (and nothing stored) when it has no name. */
  async addOwnItem(kind: string, name: string, note: string): Promise<boolean> {
    const itemName = limitText(name.trim(), itemNameBound).text;
    if (itemName === '' || kind.trim() === '') return false;
    await this.dao.addOwn(kind, itemName, limitText(note.trim(), noteBound).text);
    await this.getAll();
    return true;
  }

  async removeOwnItem(id: number): Promise<void> {
    await this.dao.removeOwn(id);
    await this.getAll();
  }

  private resultOf(item: StoredSortingItem): SortingResult {
    return { item, kind: this.kindNamed(item.kind, item.own ? undefined : item) };
  }

  private buildKind(words: Words, name: string, from?: { importSource: string; importArea: string }): SortingKind {
    const named = this.days.filter((day) => day.name === name);
    // An imported item's kind is first its own import's days; an own item's, any of that name.
    const ofImport = from ? named.filter((day) => sameTag(day, from)) : [];
    const days = ofImport.length > 0 ? ofImport : named;
    const ids = new Set(days.map((day) => day.id));
    const stored = [
      ...new Set(
        this.upcoming
          .filter((entry) => ids.has(entry.collectionDayId) && entry.status !== CalendarStatus.Cancelled && entry.date)
          .map((entry) => dayNumber(entry.date!.year, entry.date!.month, entry.date!.day)),
      ),
    ];
    const scheduled = days.some((day) => day.dayRule.recurrence !== undefined);
    const nextDates = stored.length > 0 || !scheduled ? stored : this.datesAhead(ids);
    const said =
      (from && this.instructions.find((entry) => entry.kind === name && sameTag(entry, from))) ??
      this.instructions.find((entry) => entry.kind === name && days.some((day) => sameTag(day, entry))) ??
      this.instructions.find((entry) => entry.kind === name);
    return {
      name,
      days,
      color: days[0] ? kindColorOf(days[0]) : '',
      notCollected: days.length === 0 && isNotCollectedKind(name),
      nextDates,
      scheduled,
      ruleLabels: days.map((day) => dayRuleText(words, day, this.today)),
      sublabel: said?.sublabel ?? '',
      description: said?.description ?? '',
    };
  }

  /** The first dates the rules of these days give from today, within the coming year. */
  private datesAhead(ids: ReadonlySet<number | undefined>): DayNumber[] {
    const schedule = { ...this.schedule, days: this.schedule.days.filter((day) => ids.has(day.id)) };
    const dates = new Set<DayNumber>();
    for (const occurrence of expandSchedule(
      schedule,
      this.today,
      addDays(this.today, nextDateHorizonDays),
      this.holidays,
    )) {
      if (occurrence.status === 'cancelled') continue;
      dates.add(occurrence.date);
      if (dates.size === nextDatesShown) break;
    }
    return [...dates];
  }
}

/** A day's rule in words: in Japanese as its card says it, else the rule in the words' language. */
function dayRuleText(words: Words, day: CollectionDayEntity, today: DayNumber): string {
  if (words.locale === 'ja') return collectionDayLabel(day, today);
  const rule = day.dayRule.recurrence;
  return rule ? ruleText(words, rule, today) : '';
}

function sameTag(
  a: { readonly importSource: string; readonly importArea: string },
  b: { readonly importSource: string; readonly importArea: string },
): boolean {
  return a.importSource === b.importSource && a.importArea === b.importArea;
}

onDemandModelLoaded('sorting-items', SortingModel);
