import { nextUnusedColor } from '../color';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionDayEntity, CollectPattern, dateMode, patternMode } from '../entity/collection_day_entity';
import { type CollectionRule, type MonthWeek, ruleColumns, ruleMode, ruleOf, type Weekday } from '../schedule/rule';
import { DatabaseService } from '../service/database';
import { ChangeNotifier } from './change_notifier';
import { EditableText } from './editable_text';
import { chooseMark, enterMark, type FieldMarks, type FormField, RuleForm } from './rule_form';

/**
 * The list of registered collection days and the three changes a user makes to it. Each change
 * ends with a fresh read of the whole table and one notification. Regenerating the calendar and
 * the reminders afterwards is the caller's business.
 */
export class CollectionDayViewModel extends ChangeNotifier {
  /** Every row of collection_day in storage order, as last read; replaced, never edited. */
  collectionDayList: CollectionDayEntity[] = [];
  /** The failure of the construction-time load, which nobody else waits for. */
  lastLoadError: unknown = undefined;

  private readonly collectionDayDao: CollectionDayDao;

  constructor() {
    super();
    this.collectionDayDao = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
    this.getAll().catch((error: unknown) => {
      this.lastLoadError = error;
    });
  }

  async getAll(): Promise<void> {
    const list = await this.collectionDayDao.getAll();
    this.collectionDayList = list;
    this.notifyListeners();
  }

  /** Inserts the record (the table assigns its id), then reloads. */
  async add(entity: CollectionDayEntity): Promise<void> {
    await this.collectionDayDao.create(entity);
    await this.getAll();
  }

  /** Gives the row with the record's id the record's mode, name, pattern and day, then reloads. */
  async update(entity: CollectionDayEntity): Promise<void> {
    await this.collectionDayDao.update(entity);
    await this.getAll();
  }

  /** Stores a deleted record again under its own id, with every column as it was, then reloads. */
  async restore(entity: CollectionDayEntity): Promise<void> {
    await this.collectionDayDao.createWithId(entity);
    await this.getAll();
  }

  /** Deletes the row with the record's id, then reloads. A record without an id removes nothing. */
  async remove(entity: CollectionDayEntity): Promise<void> {
    // Row ids start at 1, so -1 names no row.
    await this.collectionDayDao.delete(entity.id ?? -1);
    await this.getAll();
  }
}

/** The message shown when the dialog is confirmed with something missing. */
export const missingInputMessage = '全ての項目を入力してください';
export const addDialogTitle = '収集日追加';
export const editDialogTitle = '収集日編集';

/** The weeks of the month of the base patterns 第1 … 第2第4. */
const weeksOfPattern: Partial<Record<number, MonthWeek[]>> = {
  [CollectPattern.FirstWeek]: [1],
  [CollectPattern.SecondWeek]: [2],
  [CollectPattern.ThirdWeek]: [3],
  [CollectPattern.FourthWeek]: [4],
  [CollectPattern.FirstThirdWeek]: [1, 3],
  [CollectPattern.SecondFourthWeek]: [2, 4],
};

const monthsWithThirtyDays = ['4月', '6月', '9月', '11月'];
const monthlyLabel = CollectionDayEntity.collectPatternToString(patternMode, CollectPattern.Monthly);

/**
 * Everything the add/edit dialog shows: title, name, two linked choice lists with their choices,
 * the richer options behind them (`ruleForm`, opened on demand), and the validation messages.
 * Prepared by `setAddString` or `setEditString` before each opening.
 */
export class CollectionDayEditDialogModel extends ChangeNotifier {
  dialogTitle: string | undefined = undefined;
  /** 0: by pattern; 1: by date. */
  mode: number | undefined = undefined;
  /** Row id of the record being edited; -1 while adding. */
  editId: number | undefined = undefined;
  nameController = new EditableText();
  rightList: string[] = [];
  leftList: string[] = [];
  leftItem: string | undefined = undefined;
  rightItem: string | undefined = undefined;
  errorText = '';
  /** The colour to store: "#RRGGBB", or '' (an edited day without one keeps the palette colour of its position). */
  color = '';
  /** What the last check found missing or wrong, by field, in a few words each. */
  fieldErrors: FieldMarks = {};
  /** The richer options; while closed, the two selectors give the rule. */
  readonly ruleForm = new RuleForm((field) => {
    if (field) this.clearMark(field);
    this.notifyListeners();
  });
  readonly monthList: readonly string[] = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
  readonly weekdayList: readonly string[] = ['日曜日', '月曜日', '火曜日', '水曜日', '木曜日', '金曜日', '土曜日'];
  readonly dayList: readonly string[] = Array.from({ length: 31 }, (_, i) => `${i + 1}日`);

  /** The record being edited, whose other columns (colour, import tag, note) an edit keeps. */
  private edited: CollectionDayEntity | undefined = undefined;

  /**
   * Prepares the dialog for adding a collection day by pattern (0) or by date (1), with the first
   * palette colour none of `usedColors` (the colours the other days are shown in) has.
   */
  setAddString(mode: number, usedColors: readonly string[] = []): void {
    this._clearState();
    this.color = nextUnusedColor(usedColors);
    this.dialogTitle = addDialogTitle;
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
    this.dialogTitle = editDialogTitle;
    this.edited = entity;
    this.color = entity.color;
    const rule = entity.mode === ruleMode ? ruleOf(entity) : undefined;
    this.mode = entity.mode === ruleMode ? (rule?.kind === 'dates' ? dateMode : patternMode) : entity.mode;
    this.editId = entity.id;
    this.nameController = new EditableText(entity.name ?? '');
    this._setLeftList();
    if (entity.mode === ruleMode) {
      this._setRightList();
      this.ruleForm.load(rule, entity.holidaysOff);
    } else {
      const mode = entity.mode ?? -1;
      this.leftItem = CollectionDayEntity.collectPatternToString(mode, entity.pattern ?? -1);
      this._setRightList();
      this.rightItem = CollectionDayEntity.collectDayToString(mode, entity.pattern ?? -1, entity.day ?? -1);
      if (entity.holidaysOff) {
        this.ruleForm.open(this.mode, this.leftItem, this.rightItem);
        this.ruleForm.holidaysOff = true;
      }
    }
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
    this.ruleForm.open(this.mode, this.leftItem, this.rightItem);
  }

  /** Whether the two selectors give the rule (always for a yearly date; else while the options are closed). */
  get usesSelectors(): boolean {
    return !this.ruleForm.expanded || (this.mode === dateMode && this.ruleForm.dateKind === 'yearly');
  }

  /**
   * True when the name is not empty (blanks count) and the rule is complete and right; sets the
   * message and the marks of the fields at fault. Anything missing gives "全ての項目を入力してください";
   * a rule with all its parts that is still wrong gives what is wrong.
   */
  checkTextAndSelected(): boolean {
    const missing: FieldMarks = {};
    if (this.nameController.text === '') missing.name = enterMark;
    let wrong: FieldMarks = {};
    if (this.usesSelectors) {
      if (this.leftItem === undefined || this.leftItem === '') missing.left = chooseMark;
      if (this.rightItem === undefined || this.rightItem === '') missing.right = chooseMark;
    } else {
      const marks = this.ruleForm.marks(this.mode);
      Object.assign(missing, marks.missing);
      wrong = marks.wrong;
    }
    this.fieldErrors = { ...wrong, ...missing };
    const firstWrong = Object.values(wrong)[0];
    this.errorText = Object.keys(missing).length > 0 ? missingInputMessage : (firstWrong ?? '');
    this.notifyListeners();
    return this.errorText === '';
  }

  /** The record the dialog's state describes; its id is `editId` (-1 for a new one). */
  createCollectionDayEntity(): CollectionDayEntity {
    const rule = this.usesSelectors ? this.selectorRule() : this.ruleForm.rule(this.mode);
    const columns = rule
      ? ruleColumns(rule)
      : {
          // Texts that belong to no list take the fallback codes.
          mode: this.mode,
          pattern: CollectionDayEntity.collectPatternToInt(this.leftItem ?? ''),
          day: CollectionDayEntity.collectDayToInt(this.rightItem ?? ''),
          rule: '',
        };
    const kept = this.edited;
    return new CollectionDayEntity({
      id: this.editId,
      mode: columns.mode,
      name: this.nameController.text,
      pattern: columns.pattern,
      day: columns.day,
      rule: columns.rule,
      holidaysOff: this.ruleForm.expanded && this.ruleForm.holidaysOff,
      color: this.color,
      ...(kept ? { importSource: kept.importSource, importArea: kept.importArea, note: kept.note } : {}),
    });
  }

  /** The rule of the two selectors, or undefined when a choice is not one the lists offer. */
  private selectorRule(): CollectionRule | undefined {
    const left = this.leftItem ?? '';
    const right = this.rightItem ?? '';
    const pattern = CollectionDayEntity.collectPatternToInt(left);
    const day = CollectionDayEntity.collectDayToInt(right);
    if (this.mode === dateMode) {
      return this.monthList.includes(left) && this.dayList.includes(right)
        ? { kind: 'yearly', month: pattern, day }
        : undefined;
    }
    if (this.mode !== patternMode || !this.leftList.includes(left)) return undefined;
    if (pattern === CollectPattern.Monthly) return this.dayList.includes(right) ? { kind: 'monthly', day } : undefined;
    if (!this.weekdayList.includes(right)) return undefined;
    const weekdays = [day as Weekday];
    if (pattern === CollectPattern.Weekly) return { kind: 'weekly', weekdays };
    const weeks = weeksOfPattern[pattern];
    return weeks ? { kind: 'monthWeeks', weeks, weekdays } : undefined;
  }

  private clearMark(field: FormField): void {
    if (!(field in this.fieldErrors)) return;
    const rest = { ...this.fieldErrors };
    delete rest[field];
    this.fieldErrors = rest;
  }

  /** Forgets the previous opening; keeps `dialogTitle` and `mode`. Does not notify. */
  _clearState(): void {
    this.editId = -1;
    this.leftItem = undefined;
    this.rightItem = undefined;
    this.leftList = [];
    this.rightList = [];
    this.nameController.text = '';
    this.errorText = '';
    this.fieldErrors = {};
    this.edited = undefined;
    this.color = '';
    this.ruleForm.reset();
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
      let days = 31;
      if (this.leftItem === '2月') days = 28;
      else if (this.leftItem !== undefined && monthsWithThirtyDays.includes(this.leftItem)) days = 30;
      this.rightList.push(...this.dayList.slice(0, days));
    }
  }
}
