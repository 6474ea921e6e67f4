import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionDayEntity, CollectPattern, dateMode, patternMode } from '../entity/collection_day_entity';
import { DatabaseService } from '../service/database';
import { ChangeNotifier } from './change_notifier';
import { EditableText } from './editable_text';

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

const monthsWithThirtyDays = ['4月', '6月', '9月', '11月'];
const monthlyLabel = CollectionDayEntity.collectPatternToString(patternMode, CollectPattern.Monthly);

/**
 * Everything the add/edit dialog shows: title, name, two linked choice lists with their choices,
 * and the validation message. Prepared by `setAddString` or `setEditString` before each opening.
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
  readonly monthList: readonly string[] = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
  readonly weekdayList: readonly string[] = ['日曜日', '月曜日', '火曜日', '水曜日', '木曜日', '金曜日', '土曜日'];
  readonly dayList: readonly string[] = Array.from({ length: 31 }, (_, i) => `${i + 1}日`);

  /** Prepares the dialog for adding a collection day by pattern (0) or by date (1). */
  setAddString(mode: number): void {
    this._clearState();
    this.dialogTitle = addDialogTitle;
    this.editId = -1;
    this.nameController = new EditableText();
    this.mode = mode;
    this._setLeftList();
    this._setRightList();
    this.notifyListeners();
  }

  /** Prepares the dialog for editing the record, with its name and both choices preset. */
  setEditString(entity: CollectionDayEntity): void {
    this._clearState();
    this.dialogTitle = editDialogTitle;
    this.mode = entity.mode;
    this.editId = entity.id;
    this.nameController = new EditableText(entity.name ?? '');
    this._setLeftList();
    const mode = entity.mode ?? -1;
    this.leftItem = CollectionDayEntity.collectPatternToString(mode, entity.pattern ?? -1);
    this._setRightList();
    this.rightItem = CollectionDayEntity.collectDayToString(mode, entity.pattern ?? -1, entity.day ?? -1);
    this.notifyListeners();
  }

  /** A left choice, even the same one again, clears the right choice and refills its list. */
  setLeftItem(text: string): void {
    this.leftItem = text;
    this.rightList = [];
    this.rightItem = undefined;
    this._setRightList();
    this.notifyListeners();
  }

  setRightItem(text: string): void {
    this.rightItem = text;
    this.notifyListeners();
  }

  /** True when the name is not empty (blanks count) and both choices are made; sets the message. */
  checkTextAndSelected(): boolean {
    const filled =
      this.nameController.text !== '' &&
      this.leftItem !== undefined &&
      this.leftItem !== '' &&
      this.rightItem !== undefined &&
      this.rightItem !== '';
    this.errorText = filled ? '' : missingInputMessage;
    this.notifyListeners();
    return filled;
  }

  /** The record the dialog's state describes; its id is `editId` (-1 for a new one). */
  createCollectionDayEntity(): CollectionDayEntity {
    return new CollectionDayEntity({
      id: this.editId,
      mode: this.mode,
      name: this.nameController.text,
      pattern: CollectionDayEntity.collectPatternToInt(this.leftItem ?? ''),
      day: CollectionDayEntity.collectDayToInt(this.rightItem ?? ''),
    });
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
