import { nextUnusedColor } from '../color';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import {
  CollectPattern,
  columnsOfRule,
  dateMode,
  dayRuleOf,
  patternMode,
  ruleMode,
  weeksOfPattern,
} from '../entity/collection_day_rule';
import { daysInMonthOf } from '../dates/civil_date';
import { basePatternLabels, dayLabel, monthLabel, weekdayName, weekdaysFromSunday } from '../schedule/labels';
import { dayOfMonthText, monthLongText, weekdayLongText, weeksText } from '../schedule/choice_labels';
import type { DayRule } from '../schedule/rule';
import type { MessageKey, Words } from '../i18n/catalog';
import { activeWords } from '../i18n/runtime';
import { ChangeNotifier } from './change_notifier';
import { EditableText } from './editable_text';
import { OwnReminderForm } from './own_reminder_form';
import {
  chooseMark,
  enterMark,
  type FieldMarks,
  type FieldProblems,
  type FormField,
  marksIn,
  RuleForm,
  type Wording,
} from './rule_form';

/** The message shown when the dialog is confirmed with something missing. */
export const missingInputMessage: Wording = { key: 'dialog.missingInput' };
export const addDialogTitle: MessageKey = 'dialog.addTitle';
export const editDialogTitle: MessageKey = 'dialog.editTitle';

const monthlyLabel = CollectionDayEntity.collectPatternToString(patternMode, CollectPattern.Monthly);
/** A date every year offers the days of a common year: 29 February is not one of every year. */
const commonYear = 2001;

/**
 * Everything the add/edit dialog shows: title, name, two linked choice lists with their choices,
 * the richer options behind them (`ruleForm`, opened on demand), and the validation messages.
 * Prepared by `setAddString` or `setEditString` before each opening.
 */
export class CollectionDayEditDialogModel extends ChangeNotifier {
  /** Shared by the screens, though built only once the dialog's code has loaded (on its first opening). */
  static readonly sharedOnDemand = true;

  /** The title's message: adding or editing. */
  private titleKey: MessageKey | undefined = undefined;
  /** 0: by pattern; 1: by date. */
  mode: number | undefined = undefined;
  /** Row id of the record being edited; -1 while adding. */
  editId: number | undefined = undefined;
  nameController = new EditableText();
  rightList: string[] = [];
  leftList: string[] = [];
  leftItem: string | undefined = undefined;
  rightItem: string | undefined = undefined;
  /** The message under the form after a check, if any. */
  private message: Wording | undefined = undefined;
  /** The colour to store: "#RRGGBB", or '' (an edited day without one keeps the palette colour of its position). */
  color = '';
  /** What the last check found missing or wrong, by field, in a few words each. */
  private problems: FieldProblems = {};
  /** The richer options; while closed, the two selectors give the rule. */
  readonly ruleForm = new RuleForm((field) => {
    if (field) this.clearMark(field);
    this.notifyListeners();
  });
  /** 通知: whether the kind keeps reminder times of its own, and those times (kept by every edit). */
  readonly reminderForm = new OwnReminderForm(() => this.notifyListeners());
  readonly monthList: readonly string[] = Array.from({ length: 12 }, (_, i) => monthLabel(i + 1));
  /** The simple selector starts on 日曜日. */
  readonly weekdayList: readonly string[] = weekdaysFromSunday.map(weekdayName);
  readonly dayList: readonly string[] = Array.from({ length: 31 }, (_, i) => dayLabel(i + 1));

  /** The title in the words' language (undefined before the first opening). */
  titleIn(words: Words): string | undefined {
    return this.titleKey && words.t(this.titleKey);
  }

  /** The title in the active language. */
  get dialogTitle(): string | undefined {
    return this.titleIn(activeWords());
  }

  /** What the last check found wrong as a whole, in the words' language; '' when nothing. */
  errorTextIn(words: Words): string {
    return this.message ? words.t(this.message.key, this.message.values) : '';
  }

  get errorText(): string {
    return this.errorTextIn(activeWords());
  }

  /** The fields' marks in the words' language. */
  fieldErrorsIn(words: Words): FieldMarks {
    return marksIn(this.problems, words);
  }

  get fieldErrors(): FieldMarks {
    return this.fieldErrorsIn(activeWords());
  }

  /** What a left choice reads in the words' language: 第2第4 / 2nd & 4th, 4月 / April. */
  leftItemText(words: Words, item: string): string {
    const position = this.leftList.indexOf(item);
    if (position < 0) return item;
    if (this.mode === dateMode) return monthLongText(words, position + 1);
    if (position === CollectPattern.Weekly) return words.t('dialog.pattern.everyWeek');
    if (position === CollectPattern.Monthly) return words.t('dialog.pattern.everyMonth');
    const weeks = weeksOfPattern(position);
    return weeks ? weeksText(words, weeks) : item;
  }

  /** What a right choice reads in the words' language: 日曜日 / Sunday, 15日 / 15. */
  rightItemText(words: Words, item: string): string {
    const weekday = this.weekdayList.indexOf(item);
    if (weekday >= 0) return weekdayLongText(words, weekdaysFromSunday[weekday]);
    const day = this.dayList.indexOf(item);
    return day >= 0 ? dayOfMonthText(words, day + 1) : item;
  }

  /** The record being edited, whose other columns (colour, import tag, note) an edit keeps. */
  private edited: CollectionDayEntity | undefined = undefined;

  /**
   * Prepares the dialog for adding a collection day by pattern (0) or by date (1), with the first
   * palette colour none of `usedColors` (the colours the other days are shown in) has.
   */
  setAddString(mode: number, usedColors: readonly string[] = []): void {
    this._clearState();
    this.color = nextUnusedColor(usedColors);
    this.titleKey = addDialogTitle;
    this.editId = -1;
    this.nameController = new EditableText();
    this.mode = mode;
    this._setLeftList();
    this._setRightList();
    this.notifyListeners();
  }

  /**
   * Prepares the dialog for editing the record, with its name and both choices preset. A rule the
   * two selectors cannot show (several weekdays, 隔週, chosen months, one-off dates …) or a day
   * with 祝日は収集なし opens with the richer options shown and filled.
   */
  setEditString(entity: CollectionDayEntity): void {
    this._clearState();
    this.titleKey = editDialogTitle;
    this.edited = entity;
    this.color = entity.color;
    const rule = entity.dayRule;
    this.mode = entity.mode === ruleMode ? (rule.recurrence?.kind === 'dates' ? dateMode : patternMode) : entity.mode;
    this.editId = entity.id;
    this.nameController = new EditableText(entity.name ?? '');
    this._setLeftList();
    if (entity.mode === ruleMode) {
      this._setRightList();
      this.ruleForm.load(rule);
    } else {
      const mode = entity.mode ?? -1;
      this.leftItem = CollectionDayEntity.collectPatternToString(mode, entity.pattern ?? -1);
      this._setRightList();
      this.rightItem = CollectionDayEntity.collectDayToString(mode, entity.pattern ?? -1, entity.day ?? -1);
      if (rule.holidaysOff) {
        this.openRuleForm();
        this.ruleForm.holidaysOff = true;
      }
    }
    this.reminderForm.load(entity);
    // The 通知 choice lives under 詳しく設定: a kind with times of its own opens with it shown.
    if (entity.remindOwn && !this.ruleForm.expanded) this.openRuleForm();
    this.notifyListeners();
  }

  /** A left choice, even the same one again, clears the right choice and refills its list. */
  setLeftItem(text: string): void {
    this.leftItem = text;
    this.rightList = [];
    this.rightItem = undefined;
    this._setRightList();
    this.clearMark('left');
    this.notifyListeners();
  }

  setColor(hex: string): void {
    this.color = hex;
    this.notifyListeners();
  }

  setRightItem(text: string): void {
    this.rightItem = text;
    this.clearMark('right');
    this.notifyListeners();
  }

  /** Shows the richer options, carrying over the choices made so far. */
  openRuleForm(): void {
    const pattern = this.leftItem === undefined ? undefined : basePatternLabels.indexOf(this.leftItem as never);
    const day = this.rightItem === undefined ? undefined : CollectionDayEntity.collectDayToInt(this.rightItem);
    this.ruleForm.open(this.mode, pattern, day);
  }

  /** Whether the two selectors give the rule (always for a yearly date; else while the options are closed). */
  get usesSelectors(): boolean {
    return !this.ruleForm.expanded || (this.mode === dateMode && this.ruleForm.dateKind === 'yearly');
  }

  /**
   * True when the name is not empty (blanks count) and the rule is complete and right; sets the
   * message and the marks of the fields at fault. Anything missing gives the message to fill in every field;
   * a rule with all its parts that is still wrong gives what is wrong.
   */
  checkTextAndSelected(): boolean {
    const missing: FieldProblems = {};
    if (this.nameController.text === '') missing.name = enterMark;
    let wrong: FieldProblems = {};
    if (this.usesSelectors) {
      if (this.leftItem === undefined || this.leftItem === '') missing.left = chooseMark;
      if (this.rightItem === undefined || this.rightItem === '') missing.right = chooseMark;
    } else {
      const marks = this.ruleForm.marks(this.mode);
      Object.assign(missing, marks.missing);
      wrong = marks.wrong;
    }
    this.problems = { ...wrong, ...missing };
    const firstWrong = Object.values(wrong)[0];
    this.message = Object.keys(missing).length > 0 ? missingInputMessage : firstWrong;
    this.notifyListeners();
    return this.message === undefined;
  }

  /**
   * The rule the dialog's state describes: the richer options' rule, or the rule of the two
   * selectors' codes. A selector text that belongs to no list takes the fallback code of the label
   * functions (0, or 99 for a day), which is stored as it is, as the base system did.
   */
  get dayRule(): DayRule {
    const fromForm = this.usesSelectors ? undefined : this.ruleForm.dayRule(this.mode);
    if (fromForm) return fromForm;
    const holidaysOff = this.ruleForm.expanded && this.ruleForm.holidaysOff;
    const pattern = CollectionDayEntity.collectPatternToInt(this.leftItem ?? '');
    const day = CollectionDayEntity.collectDayToInt(this.rightItem ?? '');
    return dayRuleOf({ mode: this.mode, pattern, day, rule: '', holidaysOff });
  }

  /** The record the dialog's state describes; its id is `editId` (-1 for a new one). */
  createCollectionDayEntity(): CollectionDayEntity {
    const kept = this.edited;
    return new CollectionDayEntity({
      id: this.editId,
      name: this.nameController.text,
      ...columnsOfRule(this.dayRule),
      color: this.color,
      ...(kept ? { importSource: kept.importSource, importArea: kept.importArea, note: kept.note } : {}),
      ...this.reminderForm.fields(),
    });
  }

  private clearMark(field: FormField): void {
    if (!(field in this.problems)) return;
    const rest = { ...this.problems };
    delete rest[field];
    this.problems = rest;
  }

  /** Forgets the previous opening; keeps the title and `mode`. Does not notify. */
  _clearState(): void {
    this.editId = -1;
    this.leftItem = undefined;
    this.rightItem = undefined;
    this.leftList = [];
    this.rightList = [];
    this.nameController.text = '';
    this.message = undefined;
    this.problems = {};
    this.edited = undefined;
    this.color = '';
    this.ruleForm.reset();
    this.reminderForm.reset();
  }
  /** Appends the left choices of the mode: the eight patterns, or the twelve months. */
  _setLeftList(): void {
    if (this.mode === patternMode) {
      for (let code = CollectPattern.Weekly; code <= CollectPattern.Monthly; code++) {
        this.leftList.push(CollectionDayEntity.collectPatternToString(patternMode, code));
      }
    } else if (this.mode === dateMode) {
      this.leftList.push(...this.monthList);
    }
  }

  /** Appends the right choices of the mode and left choice: weekdays, or the days the month has. */
  _setRightList(): void {
    if (this.mode === patternMode) {
      this.rightList.push(...(this.leftItem === monthlyLabel ? this.dayList : this.weekdayList));
    } else if (this.mode === dateMode) {
      const month = this.leftItem === undefined ? 0 : this.monthList.indexOf(this.leftItem) + 1;
      this.rightList.push(...this.dayList.slice(0, month === 0 ? 31 : daysInMonthOf(commonYear, month)));
    }
  }
}
