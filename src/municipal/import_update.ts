import type { CollectionDayEntity } from '../entity/collection_day_entity';
import type { PauseEntity } from '../entity/pause_entity';
import { addDays, type DayNumber } from '../dates/civil_date';
import { expandSchedule } from '../schedule/expand';
import type { HolidayCalendar } from '../schedule/holidays';
import type { Words } from '../i18n/catalog';
import { ruleText } from '../schedule/labels';
import { type DayRule, ruleKey } from '../schedule/rule';
import { type AreaPreview, importRecords, type KindInstructionRecord, type SortingItemRecord } from './preview';

/** A collection day an earlier import of the source and area stored. */
export interface ImportedDay {
  readonly id: number;
  readonly name: string;
  readonly rule: DayRule;
}

/** An earlier import's pause, as stored ("YYYY-MM-DD"). */
export interface ImportedPause {
  readonly startDate: string;
  readonly endDate: string;
}

/** An import's sorting list as stored: its items and its kinds' instructions. */
export interface ImportedSorting {
  readonly items: readonly SortingItemRecord[];
  readonly instructions: readonly KindInstructionRecord[];
}

export interface RuleChange {
  readonly name: string;
  readonly before: readonly string[];
  readonly after: readonly string[];
}

export interface DateChange {
  readonly name: string;
  readonly date: DayNumber;
}

/**
 * What new data of a source changes in an import of one area, and how to write it: a kind is the
 * same kind when its name is; a kind that stays keeps its rows (their colour, note and marked
 * dates), only their rules follow the data; a kind the data dropped stays as a hand-made day.
 */
export interface ImportUpdate {
  readonly added: readonly string[];
  readonly removed: readonly string[];
  readonly changed: readonly RuleChange[];
  readonly pausesChanged: boolean;
  /** Dates of the coming two months that the new rules give and the old do not, and the other way. */
  readonly appearing: readonly DateChange[];
  readonly going: readonly DateChange[];
  /** Rows that stay, with their new rule. */
  readonly kept: readonly { readonly id: number; readonly rule: DayRule }[];
  /** New rows: the added kinds, and more rules of a kind than it had rows. */
  readonly inserted: readonly CollectionDayEntity[];
  /** Rows that become hand-made: their kind left the data (or has fewer rules now). */
  readonly released: readonly number[];
  readonly pauses: readonly PauseEntity[];
  /** The sorting list the new data gives (it replaces the import's, as a fresh import would). */
  readonly sorting: ImportedSorting;
  /** Whether its items or instructions differ from those stored. */
  readonly sortingChanged: boolean;
}

/** How far ahead the dates that change are listed. */
export const updateHorizonDays = 61;

function groupByName<T extends { readonly name?: string }>(items: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) groups.set(item.name ?? '', [...(groups.get(item.name ?? '') ?? []), item]);
  return groups;
}

function datesOf(rules: readonly DayRule[], today: DayNumber, holidays: HolidayCalendar): Set<DayNumber> {
  const days = rules.map((rule, index) => ({ id: index + 1, rule }));
  const occurrences = expandSchedule(
    { days, exceptions: [], pauses: [] },
    today,
    addDays(today, updateHorizonDays),
    holidays,
  );
  return new Set(occurrences.map((occurrence) => occurrence.date));
}

/**
 * The update from the import as it is (`current`, ordered by id) to a fresh import of the area's
 * new preview with every kind that has a schedule, as 読み込む would store it.
 */
export function planImportUpdate(
  current: readonly ImportedDay[],
  currentPauses: readonly ImportedPause[],
  preview: AreaPreview,
  source: string,
  today: DayNumber,
  holidays: HolidayCalendar,
  /** The words of the rules before and after. */
  words: Words,
  currentSorting: ImportedSorting = { items: [], instructions: [] },
): ImportUpdate {
  const scheduled = new Set(preview.kinds.filter((kind) => kind.hasSchedule).map((kind) => kind.label));
  const fresh = importRecords(preview, scheduled, source);
  const before = groupByName(current);
  const after = groupByName(fresh.collectionDays);
  const label = (rule: DayRule) => (rule.recurrence ? ruleText(words, rule.recurrence, today) : '');

  const added: string[] = [];
  const removed: string[] = [];
  const changed: RuleChange[] = [];
  const appearing: DateChange[] = [];
  const going: DateChange[] = [];
  const kept: { id: number; rule: DayRule }[] = [];
  const inserted: CollectionDayEntity[] = [];
  const released: number[] = [];

  for (const name of new Set([...before.keys(), ...after.keys()])) {
    const old = before.get(name) ?? [];
    const next = after.get(name) ?? [];
    const oldRules = old.map((day) => day.rule);
    const nextRules = next.map((day) => day.dayRule);
    if (old.length === 0) added.push(name);
    else if (next.length === 0) removed.push(name);
    else if (oldRules.map(ruleKey).join('|') !== nextRules.map(ruleKey).join('|'))
      changed.push({ name, before: oldRules.map(label), after: nextRules.map(label) });
    old.forEach((day, index) => {
      if (index < next.length) kept.push({ id: day.id, rule: next[index].dayRule });
      else released.push(day.id);
    });
    inserted.push(...next.slice(old.length));
    const was = datesOf(oldRules, today, holidays);
    const will = datesOf(nextRules, today, holidays);
    for (const date of will) if (!was.has(date)) appearing.push({ name, date });
    for (const date of was) if (!will.has(date)) going.push({ name, date });
  }
  const pauseKey = (pauses: readonly { readonly startDate?: string; readonly endDate?: string }[]) =>
    pauses.map((pause) => `${pause.startDate ?? ''}~${pause.endDate ?? ''}`).join(',');
  const byDate = (a: DateChange, b: DateChange) => a.date - b.date;
  return {
    added,
    removed,
    changed,
    pausesChanged: pauseKey(currentPauses) !== pauseKey(fresh.pauses),
    appearing: appearing.sort(byDate),
    going: going.sort(byDate),
    kept,
    inserted,
    released,
    pauses: fresh.pauses,
    sorting: { items: fresh.items, instructions: fresh.instructions },
    sortingChanged: sortingKey(currentSorting) !== sortingKey(fresh),
  };
}

/** The stored fields of a sorting list, in order, as one text. */
function sortingKey(sorting: ImportedSorting): string {
  return JSON.stringify([
    sorting.items.map((item) => [item.kind, item.name, item.notice, item.furigana]),
    sorting.instructions.map((entry) => [entry.kind, entry.sublabel, entry.description]),
  ]);
}

/** Whether the update changes anything the person would see. */
export function changesAnything(update: ImportUpdate): boolean {
  return (
    update.added.length > 0 ||
    update.removed.length > 0 ||
    update.changed.length > 0 ||
    update.pausesChanged ||
    update.sortingChanged ||
    update.appearing.length > 0 ||
    update.going.length > 0
  );
}
