import { adjustImportedColor } from '../color';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { PauseEntity } from '../entity/pause_entity';
import { addDays, asDayNumber, type DayNumber, parseIsoDate } from '../dates/civil_date';
import {
  importTagBound,
  instructionBound,
  itemNameBound,
  limitName,
  limitText,
  noteBound,
} from '../entity/text_bounds';
import { expandSchedule, type Schedule } from '../schedule/expand';
import type { HolidayCalendar } from '../schedule/holidays';
import { columnsOfRule } from '../entity/collection_day_rule';
import { ruleText } from '../schedule/labels';
import type { Words } from '../i18n/catalog';
import type { CollectionRule, DayRule } from '../schedule/rule';
import { type CellReading, readCell } from './cell';
import type { Area, CenterPause, Municipality } from './municipality';
import { type KindInstructions, ofMaster, type SortingItem } from './sorting_items';

export interface NotePreview {
  readonly id: string;
  /** undefined when remarks.csv has no such row. */
  readonly text: string | undefined;
}

/** One kind of waste as the preview shows it. */
export interface KindPreview {
  readonly label: string;
  readonly reading: CellReading;
  /** The rules in kerbly's words, one per collection day the kind becomes. */
  readonly ruleLabels: readonly string[];
  /** "#RRGGBB" adjusted for both themes, or '' for kerbly's palette. */
  readonly color: string;
  readonly nextDates: readonly DayNumber[];
  readonly notes: readonly NotePreview[];
  /** Whether the cell holds any schedule at all (not only notes, not empty). */
  readonly hasSchedule: boolean;
  /** A schedule without a single date in the coming year. */
  readonly stale: boolean;
  /** 隔 tokens whose date is not on their weekday, in words. */
  readonly startNotices: readonly string[];
  /** How many items of target.csv go out with this kind (「品目 312件」). */
  readonly itemCount: number;
}

/** Items whose type names none of the area's kinds: kept under that name, with no dates. */
export interface OtherItemKind {
  readonly label: string;
  readonly count: number;
}

export interface AreaPreview {
  readonly area: Area;
  readonly kinds: readonly KindPreview[];
  /** The area's pauses from center.csv. */
  readonly pauses: readonly CenterPause[];
  /** What was left out of the files, and the area's own notices. */
  readonly reports: readonly string[];
  /** The area's items of target.csv (its master's list, where the file has several). */
  readonly items: readonly SortingItem[];
  /** Items under a name that is none of the kinds, by name in file order. */
  readonly otherItemKinds: readonly OtherItemKind[];
  /** The area's instructions of description.csv, per kind. */
  readonly instructions: readonly KindInstructions[];
}

/** How far ahead a kind must have a date for its data not to look old. */
export const staleAfterDays = 365;

/** An imported kind's rule: the data has no 祝日は収集なし. */
function importedRule(recurrence: CollectionRule | undefined): DayRule {
  return { recurrence, holidaysOff: false };
}

function scheduleOfRules(rules: readonly CollectionRule[], pauses: readonly CenterPause[]): Schedule {
  const days = rules.map((recurrence, index) => ({ id: index + 1, rule: importedRule(recurrence) }));
  const targets = days.map((day) => day.id);
  return {
    days,
    exceptions: [],
    pauses: pauses.map((pause) => ({
      yearly: false as const,
      start: parseIsoDate(pause.start) ?? asDayNumber(0),
      end: parseIsoDate(pause.end) ?? asDayNumber(0),
      targets,
    })),
  };
}

/** The preview of one area from `today` on. */
export function previewArea(
  municipality: Municipality,
  area: Area,
  today: DayNumber,
  holidays: HolidayCalendar,
  words: Words,
): AreaPreview {
  const pauses = municipality.pauses.filter((pause) => pause.center === area.center);
  const reports = [...municipality.reports];
  const centers = new Set(municipality.pauses.map((pause) => pause.center));
  if (area.center.trim() !== '' && pauses.length === 0 && centers.size > 0 && !centers.has(area.center)) {
    reports.push(words.t('import.preview.centerMissing', { center: area.center }));
  }
  const items = ofMaster(municipality.items, area.master);
  const itemCounts = new Map<string, number>();
  for (const item of items) itemCounts.set(item.kind, (itemCounts.get(item.kind) ?? 0) + 1);
  const kinds = municipality.kinds.map((label, index): KindPreview => {
    const reading = readCell(area.cells[index] ?? '');
    const occurrences = expandSchedule(
      scheduleOfRules(reading.rules, pauses),
      today,
      addDays(today, staleAfterDays),
      holidays,
    ).filter((occurrence) => occurrence.status !== 'cancelled');
    const published = municipality.colors.get(label);
    return {
      label,
      reading,
      ruleLabels: reading.rules.map((rule) => ruleText(words, rule, today)),
      color: published ? adjustImportedColor(published) : '',
      nextDates: [...new Set(occurrences.map((occurrence) => occurrence.date))].slice(0, 3),
      notes: reading.notes.map((id) => ({ id, text: municipality.remarks.get(id) })),
      hasSchedule: reading.rules.length > 0,
      stale: reading.rules.length > 0 && occurrences.length === 0,
      startNotices: reading.shiftedStarts.map(({ token, written, start }) =>
        words.t('import.preview.shiftedStart', { token, written, start }),
      ),
      itemCount: itemCounts.get(label) ?? 0,
    };
  });
  const kindLabels = new Set(municipality.kinds);
  const otherItemKinds = [...itemCounts]
    .filter(([label]) => !kindLabels.has(label))
    .map(([label, count]) => ({ label, count }));
  const instructions = ofMaster(municipality.instructions, area.master);
  return { area, kinds, pauses, reports, items, otherItemKinds, instructions };
}

/** The rows one import stores: the chosen kinds' collection days and the area's pauses. */
export interface ImportRecords {
  readonly source: string;
  readonly area: string;
  readonly collectionDays: readonly CollectionDayEntity[];
  /** Their targets are the imported collection days; the store fills in the ids. */
  readonly pauses: readonly PauseEntity[];
  /** Every item of the area, of chosen kinds or not (one left out only when it has no name to store). */
  readonly items: readonly SortingItemRecord[];
  readonly instructions: readonly KindInstructionRecord[];
}

/** An item as stored: `kind` is the name its collection day gets, so the two meet by name. */
export interface SortingItemRecord {
  readonly kind: string;
  readonly name: string;
  readonly notice: string;
  readonly furigana: string;
}

export interface KindInstructionRecord {
  readonly kind: string;
  readonly sublabel: string;
  readonly description: string;
}

/** The name a kind is stored under: its collection day's name, or the item's type as written. */
export function storedKindName(label: string): string {
  // eslint-disable-next-line kerbly/no-japanese-literal -- a stored name, the same in every language (items meet their kind by it)
  return boundedName(label) || '収集日';
}

/** What 読み込む stores for the chosen kinds (by label) of a preview. */
export function importRecords(preview: AreaPreview, chosen: ReadonlySet<string>, source: string): ImportRecords {
  // A file from outside may hold texts of any length: each is stored within the bounds of its kind.
  const tag = { importSource: importTag(source), importArea: importTag(preview.area.name) };
  const collectionDays: CollectionDayEntity[] = [];
  for (const kind of preview.kinds) {
    if (!chosen.has(kind.label)) continue;
    const note = limitText(kind.notes.flatMap((n) => (n.text ? [n.text] : [])).join('\n'), noteBound).text;
    const name = storedKindName(kind.label);
    const rules = kind.reading.rules.length > 0 ? kind.reading.rules : [undefined];
    for (const rule of rules) {
      // A kind with notes only keeps its note; its rule is empty and gives no dates.
      const columns = columnsOfRule(importedRule(rule));
      collectionDays.push(new CollectionDayEntity({ name, ...columns, color: kind.color, note, ...tag }));
    }
  }
  const pauses =
    collectionDays.length === 0
      ? []
      : preview.pauses.map(
          (pause) =>
            new PauseEntity({
              // eslint-disable-next-line kerbly/no-japanese-literal -- a stored name, as the import stored it before
              name: boundedName(pause.center) || '休止期間',
              yearly: false,
              startDate: pause.start,
              endDate: pause.end,
              targets: [],
              ...tag,
            }),
        );
  const items = preview.items.flatMap((item): SortingItemRecord[] => {
    const name = limitText(item.name, itemNameBound).text.trim();
    if (name === '') return [];
    return [
      {
        kind: storedKindName(item.kind),
        name,
        notice: limitText(item.notice, noteBound).text,
        furigana: limitText(item.furigana, itemNameBound).text,
      },
    ];
  });
  const instructions = preview.instructions.map((entry) => ({
    kind: storedKindName(entry.kind),
    sublabel: limitText(entry.sublabel, noteBound).text,
    description: limitText(entry.description, instructionBound).text,
  }));
  return { source: tag.importSource, area: tag.importArea, collectionDays, pauses, items, instructions };
}

/** A name as the edit dialog would keep it ('' when nothing of it fits: one character of thousands of marks). */
function boundedName(text: string): string {
  return limitName(text.trim()).text.trim();
}

/** The source or area an import is tagged with, within its bounds (the same text gives the same tag). */
export function importTag(text: string): string {
  return limitText(text.trim(), importTagBound).text;
}
