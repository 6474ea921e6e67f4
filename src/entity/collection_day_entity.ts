import type { SqlRow } from '../service/sqlite/types';
import type { DayRule } from '../schedule/rule';
import { basePatternLabels, dayLabel, monthLabel, weekdayOfName } from '../schedule/labels';
import {
  CollectPattern,
  dayCodeLabel,
  dayRuleOf,
  patternCodeLabel,
  type StoredDayRule,
  unknownDayCode,
} from './collection_day_rule';
import { readInteger, readOptionalInteger, readOptionalText, readText } from './row_values';

export { CollectPattern, dateMode, patternMode, unknownDayCode } from './collection_day_rule';

/** The qualified name of a pattern, such as "CollectPattern.Weekly". */
export function collectPatternName(pattern: CollectPattern): string {
  return `CollectPattern.${CollectPattern[pattern]}`;
}

/** The fields of a collection day that its constructor takes. */
export type CollectionDayFields = Partial<
  Pick<
    CollectionDayEntity,
    | 'id'
    | 'mode'
    | 'name'
    | 'pattern'
    | 'day'
    | 'rule'
    | 'color'
    | 'holidaysOff'
    | 'importSource'
    | 'importArea'
    | 'note'
    | 'uid'
    | 'sharedBy'
    | 'remindOwn'
    | 'remindDayBeforeOn'
    | 'remindDayBeforeTime'
    | 'remindOnTheDayOn'
    | 'remindOnTheDayTime'
  >
>;

/** The times a kind keeps before it is given its own (the global settings' defaults). */
export const ownReminderDefaults = { dayBeforeTime: '22:00', onTheDayTime: '07:00' } as const;

/** A day's own reminder fields, which every rewrite of the day (an edit, a re-import) keeps. */
export function ownReminderFields(entity: CollectionDayEntity): CollectionDayFields {
  return {
    remindOwn: entity.remindOwn,
    remindDayBeforeOn: entity.remindDayBeforeOn,
    remindDayBeforeTime: entity.remindDayBeforeTime,
    remindOnTheDayOn: entity.remindOnTheDayOn,
    remindOnTheDayTime: entity.remindOnTheDayTime,
  };
}

/** The rule last read from each record, with the columns it was read from. */
const keptRules = new WeakMap<CollectionDayEntity, KeptRule>();

interface KeptRule {
  readonly mode: number | undefined;
  readonly pattern: number | undefined;
  readonly day: number | undefined;
  readonly rule: string;
  readonly holidaysOff: boolean;
  readonly value: DayRule | StoredDayRule;
}

/** One registered collection day: a name and its rule. */
export class CollectionDayEntity {
  id?: number;
  /** 0: by pattern; 1: by date; 2: a richer rule held in `rule`. */
  mode?: number;
  name?: string;
  /** Mode 0: a CollectPattern code; mode 1: the month 1 to 12; mode 2: 0. */
  pattern?: number;
  /** Mode 0 with patterns 0 to 6: a weekday 1 to 7; pattern 7 and mode 1: the day of the month; mode 2: 0. */
  day?: number;
  /** Mode 2: the rule as JSON (see schedule/rule.ts); '' for the other modes. */
  rule: string;
  /** "#RRGGBB", or '' for the palette's colour by position. */
  color: string;
  /** 祝日は収集なし: no collection on public holidays. */
  holidaysOff: boolean;
  /** Which open-data source and area the day was imported from; '' when made by hand. */
  importSource: string;
  importArea: string;
  /** A note that came with the imported schedule; '' when none. */
  note: string;
  /**
   * The day's lasting random id, given when the row is first stored and kept by backups and by
   * 元に戻す ('' on a record not stored yet). Written only by an insert, never by an update.
   */
  uid: string;
  /**
   * The household whose share link the day was read from ('' for any other day): a later link of
   * that household replaces it. Like the uid, written only by an insert.
   */
  sharedBy: string;
  /** この種類だけ時刻を変える: the kind's own reminders below decide for it, whatever the global ones say. */
  remindOwn: boolean;
  /** The kind's own 前日 reminder: ON/OFF and "HH:MM" (kept while remindOwn is off, for when it is on again). */
  remindDayBeforeOn: boolean;
  remindDayBeforeTime: string;
  /** The kind's own 当日 reminder. */
  remindOnTheDayOn: boolean;
  remindOnTheDayTime: string;

  constructor(fields: CollectionDayFields = {}) {
    this.id = fields.id;
    this.mode = fields.mode;
    this.name = fields.name;
    this.pattern = fields.pattern;
    this.day = fields.day;
    this.rule = fields.rule ?? '';
    this.color = fields.color ?? '';
    this.holidaysOff = fields.holidaysOff ?? false;
    this.importSource = fields.importSource ?? '';
    this.importArea = fields.importArea ?? '';
    this.note = fields.note ?? '';
    this.uid = fields.uid ?? '';
    this.sharedBy = fields.sharedBy ?? '';
    this.remindOwn = fields.remindOwn ?? false;
    this.remindDayBeforeOn = fields.remindDayBeforeOn ?? false;
    this.remindDayBeforeTime = fields.remindDayBeforeTime ?? ownReminderDefaults.dayBeforeTime;
    this.remindOnTheDayOn = fields.remindOnTheDayOn ?? false;
    this.remindOnTheDayTime = fields.remindOnTheDayTime ?? ownReminderDefaults.onTheDayTime;
  }

  /** The rule of the record's columns, in the one form the rest of the application reads. */
  get dayRule(): DayRule | StoredDayRule {
    // The same value while the rule's columns stay as they are, so what is worked out from a rule
    // (its key, its compiled dates) is found again on each regeneration of the same records.
    const kept = keptRules.get(this);
    if (
      kept &&
      kept.mode === this.mode &&
      kept.pattern === this.pattern &&
      kept.day === this.day &&
      kept.rule === this.rule &&
      kept.holidaysOff === this.holidaysOff
    )
      return kept.value;
    const value = dayRuleOf(this);
    keptRules.set(this, {
      mode: this.mode,
      pattern: this.pattern,
      day: this.day,
      rule: this.rule,
      holidaysOff: this.holidaysOff,
      value,
    });
    return value;
  }

  /** Columns for insert and update, in column order; never the id, nor the uid or sharedBy (see `uid`). */
  toDatabaseJson(): {
    mode: number;
    name: string;
    pattern: number;
    day: number;
    rule: string;
    color: string;
    holidays_off: number;
    import_source: string;
    import_area: string;
    note: string;
    remind_own: number;
    remind_day_before_on: number;
    remind_day_before_time: string;
    remind_on_the_day_on: number;
    remind_on_the_day_time: string;
  } {
    return {
      mode: required(this.mode, 'mode'),
      name: required(this.name, 'name'),
      pattern: required(this.pattern, 'pattern'),
      day: required(this.day, 'day'),
      rule: this.rule,
      color: this.color,
      holidays_off: this.holidaysOff ? 1 : 0,
      import_source: this.importSource,
      import_area: this.importArea,
      note: this.note,
      remind_own: this.remindOwn ? 1 : 0,
      remind_day_before_on: this.remindDayBeforeOn ? 1 : 0,
      remind_day_before_time: this.remindDayBeforeTime,
      remind_on_the_day_on: this.remindOnTheDayOn ? 1 : 0,
      remind_on_the_day_time: this.remindOnTheDayTime,
    };
  }

  static fromDatabaseJson(row: SqlRow): CollectionDayEntity {
    return new CollectionDayEntity({
      id: readInteger(row, 'id'),
      mode: readInteger(row, 'mode'),
      name: readText(row, 'name'),
      pattern: readInteger(row, 'pattern'),
      day: readInteger(row, 'day'),
      rule: readOptionalText(row, 'rule'),
      color: readOptionalText(row, 'color'),
      holidaysOff: readOptionalInteger(row, 'holidays_off') !== 0,
      importSource: readOptionalText(row, 'import_source'),
      importArea: readOptionalText(row, 'import_area'),
      note: readOptionalText(row, 'note'),
      uid: readOptionalText(row, 'uid'),
      sharedBy: readOptionalText(row, 'shared_by'),
      remindOwn: readOptionalInteger(row, 'remind_own') === 1,
      remindDayBeforeOn: readOptionalInteger(row, 'remind_day_before_on') === 1,
      remindDayBeforeTime: readOptionalText(row, 'remind_day_before_time') || ownReminderDefaults.dayBeforeTime,
      remindOnTheDayOn: readOptionalInteger(row, 'remind_on_the_day_on') === 1,
      remindOnTheDayTime: readOptionalText(row, 'remind_on_the_day_time') || ownReminderDefaults.onTheDayTime,
    });
  }

  /** The pattern code (mode 0) or month (mode 1) of a label; unrecognised labels give 0. */
  static collectPatternToInt(label: string): number {
    let result = Math.max(0, basePatternLabels.indexOf(label as (typeof basePatternLabels)[number]));
    for (let n = 1; n <= 12; n++) {
      if (label === monthLabel(n)) result = n;
    }
    return result;
  }

  /** The label of a pattern code (mode 0) or month (mode 1). */
  static collectPatternToString(mode: number, pattern: number): string {
    return patternCodeLabel(mode, pattern);
  }

  /** The weekday code or day of the month of a label; unrecognised labels give 99. */
  static collectDayToInt(label: string): number {
    const weekday = weekdayOfName(label);
    if (weekday !== undefined) return weekday;
    let result = unknownDayCode;
    for (let n = 1; n <= 31; n++) {
      if (label === dayLabel(n)) result = n;
    }
    return result;
  }

  /** The label of a weekday code, or of a day of the month for monthly and date rules. */
  static collectDayToString(mode: number, pattern: number, day: number): string {
    return dayCodeLabel(mode, pattern, day);
  }
}

export function required<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new TypeError(`The record has no ${field}`);
  return value;
}
