/*
 * Checks two models. The list model runs against a real SQLite database in a temporary directory,
 * and its cases compare three things after each operation: the rows in the table, the list the
 * model shows and the number of notifications. The dialog model needs no database: its cases
 * prepare it for adding or editing, make choices through the setters, then read back the lists,
 * the message and the record it builds. Preparation has to come first, since it sets the mode the
 * lists and the record depend on, and a left choice has to precede the right one, which it clears.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kindPalette } from '../color';
import { CollectionDayEntity, dateMode, patternMode } from '../entity/collection_day_entity';
import { setRandomIdSource } from '../platform/random_id';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import type { ChangeNotifier } from './change_notifier';
import { CollectionDayEditDialogModel } from './collection_day_edit_dialog_model';
import { CollectionDayViewModel } from './collection_day_view_model';
import { nextNotification } from './test_support/notifications';

/**
 * The position here is not the stored day code: 日曜日 comes first in the list but is stored as 7,
 * while 水曜日 is stored as 3.
 */
const weekdaysSundayFirst = ['日曜日', '月曜日', '火曜日', '水曜日', '木曜日', '金曜日', '土曜日'];
/**
 * In pattern mode the position is the stored pattern code: 毎週 is 0, 第1第3 is 5 and 毎月 is 7.
 */
const patternLabels = ['毎週', '第1', '第2', '第3', '第4', '第1第3', '第2第4', '毎月'];
const days = (count: number) => Array.from({ length: count }, (_, i) => `${i + 1}日`);
const months = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);

/**
 * Returns an object, not a number, so that the caller sees increments made after the call.
 */
function countNotifications(model: ChangeNotifier): { count: number } {
  const counter = { count: 0 };
  model.addListener(() => counter.count++);
  return counter;
}

describe('CollectionDayViewModel', () => {
  let directory: string;
  let restoreIds: () => void;

  // A directory and driver for each test keep rows from carrying over, and the counter starts
  // again at uid-1, so the expected uids can be written out.
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'kerbly-collection-days-'));
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    let made = 0;
    restoreIds = setRandomIdSource(() => `uid-${++made}`);
  });

  // The database is closed before its directory goes, because some platforms refuse to delete a
  // file that is still open.
  afterEach(async () => {
    restoreIds();
    await (await DatabaseService.dbProvider.database).close();
    rmSync(directory, { recursive: true, force: true });
  });

  /** A model whose construction-time load has completed. */
  async function loadedModel(): Promise<CollectionDayViewModel> {
    // The constructor cannot be awaited, so the first notification marks the end of its load.
    // Without this wait, that notification could fall into a counter attached later and spoil the
    // counts.
    const model = new CollectionDayViewModel();
    await nextNotification(model);
    return model;
  }

  // Reads the table without going through the model, so a test can tell unchanged storage from an
  // unchanged list.
  async function tableRows(): Promise<unknown[]> {
    return (await DatabaseService.dbProvider.database).select(
      'SELECT id, mode, name, pattern, day FROM collection_day ORDER BY id',
    );
  }

  const entity = (mode: number, name: string, pattern: number, day: number, id?: number) =>
    new CollectionDayEntity({ id, mode, name, pattern, day });
  /** A record as read back: the rows here are stored in id order, so row n got the n-th uid. */
  const stored = (mode: number, name: string, pattern: number, day: number, id: number) =>
    new CollectionDayEntity({ id, mode, name, pattern, day, uid: `uid-${id}` });

  it('loads an empty table at construction and still notifies', async () => {
    const model = new CollectionDayViewModel();
    expect(model.collectionDayList).toEqual([]);
    // The counter is attached before anything is awaited, so it catches the load's own
    // notification. The list is empty both before and after, which leaves that notification as the
    // sign that the load finished.
    const notified = countNotifications(model);
    await nextNotification(model);
    expect(notified.count).toBe(1);
    expect(model.collectionDayList).toEqual([]);
    expect(model.lastLoadError).toBeUndefined();
  });

  it('add stores the record with the id the table gives it (ignoring its own) and notifies once', async () => {
    const model = await loadedModel();
    const notified = countNotifications(model);

    // Neither -1, the id the dialog gives a new record, nor 77 reaches the table: the rows come
    // back as 1 and 2.
    await model.add(entity(0, '燃えるゴミ', 0, 2, -1));
    await model.add(entity(1, '粗大ゴミ', 6, 30, 77));

    expect(notified.count).toBe(2);
    expect(model.collectionDayList).toEqual([stored(0, '燃えるゴミ', 0, 2, 1), stored(1, '粗大ゴミ', 6, 30, 2)]);
  });

  it('update changes the row with that id, re-reads and notifies once', async () => {
    const model = await loadedModel();
    await model.add(entity(0, '燃えるゴミ', 0, 2));
    await model.add(entity(0, '資源ゴミ', 6, 5));
    const before = model.collectionDayList;
    const notified = countNotifications(model);

    await model.update(entity(0, 'ビン・カン', 7, 15, 2));

    expect(notified.count).toBe(1);
    expect(model.collectionDayList).not.toBe(before);
    // The record passed to update was built without a uid, yet row 2 still reads back as uid-2: an
    // update leaves the stored uid in place.
    expect(model.collectionDayList).toEqual([stored(0, '燃えるゴミ', 0, 2, 1), stored(0, 'ビン・カン', 7, 15, 2)]);
  });

  it('remove deletes the row with that id, re-reads and notifies once', async () => {
    const model = await loadedModel();
    await model.add(entity(0, '燃えるゴミ', 0, 2));
    await model.add(entity(0, '資源ゴミ', 6, 5));
    const notified = countNotifications(model);

    await model.remove(model.collectionDayList[0]);

    expect(notified.count).toBe(1);
    // The remaining row keeps id 2; removing row 1 does not renumber it.
    expect(model.collectionDayList).toEqual([stored(0, '資源ゴミ', 6, 5, 2)]);
  });

  // The update cases pass a record that differs from the stored row in mode, name, pattern and
  // day, so a write that hit the wrong row would show in the comparison.
  it.each([
    ['remove of an id not in the table', (m: CollectionDayViewModel) => m.remove(entity(0, '燃えるゴミ', 0, 2, 999))],
    ['remove of a record without an id', (m: CollectionDayViewModel) => m.remove(entity(0, '燃えるゴミ', 0, 2))],
    ['update of an id not in the table', (m: CollectionDayViewModel) => m.update(entity(1, '別の名前', 3, 3, 999))],
    ['update of a record without an id', (m: CollectionDayViewModel) => m.update(entity(1, '別の名前', 3, 3))],
  ])('%s changes nothing, yet re-reads and notifies once', async (_case, operation) => {
    const model = await loadedModel();
    await model.add(entity(0, '燃えるゴミ', 0, 2));
    const rowsBefore = await tableRows();
    const listBefore = model.collectionDayList;
    const notified = countNotifications(model);

    await operation(model);

    expect(await tableRows()).toEqual(rowsBefore);
    expect(notified.count).toBe(1);
    // Equal content in a different array is the evidence that the list was read again and not just
    // left alone.
    expect(model.collectionDayList).not.toBe(listBefore);
    expect(model.collectionDayList).toEqual(listBefore);
  });

  it('a write that fails ends the operation: no re-read, no notification, table and list unchanged', async () => {
    const model = await loadedModel();
    await model.add(entity(0, '燃えるゴミ', 0, 2));
    const listBefore = model.collectionDayList;
    const notified = countNotifications(model);

    await expect(model.add(new CollectionDayEntity({ mode: 0, pattern: 0, day: 2 }))).rejects.toThrow(/no name/);

    expect(notified.count).toBe(0);
    // Compares identity, not content: the same array object means that the failed write was not
    // followed by a re-read.
    expect(model.collectionDayList).toBe(listBefore);
    expect(await tableRows()).toHaveLength(1);
  });

  it('a failed construction-time load leaves the list empty and is recorded, not unhandled', async () => {
    // A database directory that cannot be made: its parent is a plain file.
    const blocked = join(directory, 'not-a-directory');
    writeFileSync(blocked, '');
    DatabaseService.installDriver(new NodeSqliteDriver(join(blocked, 'db')));
    try {
      const failing = new CollectionDayViewModel();
      // Polls for the recorded error instead of awaiting a notification, so the test does not
      // depend on whether a failed load notifies.
      await vi.waitFor(() => expect(failing.lastLoadError).toBeInstanceOf(Error));
      expect(failing.collectionDayList).toEqual([]);
    } finally {
      // The working driver has to be back even when an assertion fails, because afterEach opens
      // and closes the database through whichever driver is installed.
      DatabaseService.installDriver(new NodeSqliteDriver(directory));
    }
  });
});

describe('CollectionDayEditDialogModel', () => {
  it('starts with the fixed lists filled and nothing prepared', () => {
    const model = new CollectionDayEditDialogModel();
    expect(model.monthList).toEqual(months);
    expect(model.weekdayList).toEqual(weekdaysSundayFirst);
    expect(model.dayList).toEqual(days(31));
    expect([model.dialogTitle, model.mode, model.editId, model.leftItem, model.rightItem]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([model.leftList, model.rightList, model.errorText, model.nameController.text]).toEqual([[], [], '', '']);
  });

  // Mode 2 is neither by pattern nor by date, so both list builders append nothing. In mode 1 no
  // month is chosen yet, which counts as month 0 and offers all 31 days.
  it.each([
    [0, patternLabels, weekdaysSundayFirst],
    [1, months, days(31)],
    [2, [], []],
  ])('setAddString(%i) prepares an empty add dialog with its lists', (mode, left, right) => {
    const model = new CollectionDayEditDialogModel();
    const notified = countNotifications(model);
    model.setAddString(mode);
    expect(notified.count).toBe(1);
    expect(model.dialogTitle).toBe('収集日追加');
    expect(model.mode).toBe(mode);
    expect(model.editId).toBe(-1);
    expect(model.leftList).toEqual(left);
    expect(model.rightList).toEqual(right);
    expect([model.leftItem, model.rightItem, model.errorText, model.nameController.text]).toEqual([
      undefined,
      undefined,
      '',
      '',
    ]);
  });

  // In mode 1 the month is the position in the month list plus one: 2月 is at 1, giving month 2 and
  // the 28 days of a common year. 13月 is not found, so -1 + 1 gives 0 and the full 31 days. In
  // mode 0 only 毎月 switches from weekdays to days of the month.
  it.each<[number, string, string[]]>([
    [1, '2月', days(28)],
    [1, '4月', days(30)],
    [1, '6月', days(30)],
    [1, '9月', days(30)],
    [1, '11月', days(30)],
    [1, '1月', days(31)],
    [1, '12月', days(31)],
    [1, '13月', days(31)],
    [0, '毎月', days(31)],
    [0, '第2第4', weekdaysSundayFirst],
    [0, '毎週', weekdaysSundayFirst],
  ])('mode %i, left choice %s gives its right list and clears the right choice', (mode, left, right) => {
    const model = new CollectionDayEditDialogModel();
    model.setAddString(mode);
    // Gives the left choice something to clear. The setter does not check the text against the
    // list, so 1日 is accepted in pattern mode too.
    model.setRightItem('1日');
    const notified = countNotifications(model);
    model.setLeftItem(left);
    expect(notified.count).toBe(1);
    expect(model.leftItem).toBe(left);
    expect(model.rightItem).toBeUndefined();
    expect(model.rightList).toEqual(right);
  });

  it('the right list follows each new left choice; choosing the same one again still clears the right choice', () => {
    const model = new CollectionDayEditDialogModel();
    model.setAddString(0);
    model.setLeftItem('毎月');
    model.setRightItem('31日');
    model.setLeftItem('毎月');
    expect([model.rightItem, model.rightList]).toEqual([undefined, days(31)]);
    model.setLeftItem('第1');
    expect(model.rightList).toEqual(weekdaysSundayFirst);
    // A left choice rebuilds the right list alone; the left list keeps its eight entries through
    // all three choices.
    expect(model.leftList).toEqual(patternLabels);
  });

  // The meaning of pattern depends on the mode: 2 with mode 1 is February, while 5 with mode 0 is
  // 第1第3. The day follows suit: 7 is 日曜日 under 毎週, but 15 is 15日 under 毎月.
  it.each([
    {
      record: { id: 4, mode: 0, name: '燃えるゴミ', pattern: 5, day: 3 },
      left: '第1第3',
      right: '水曜日',
      rightList: weekdaysSundayFirst,
      leftList: patternLabels,
    },
    {
      record: { id: 5, mode: 0, name: '資源', pattern: 0, day: 7 },
      left: '毎週',
      right: '日曜日',
      rightList: weekdaysSundayFirst,
      leftList: patternLabels,
    },
    {
      record: { id: 6, mode: 0, name: 'ビン', pattern: 7, day: 15 },
      left: '毎月',
      right: '15日',
      rightList: days(31),
      leftList: patternLabels,
    },
    {
      record: { id: 7, mode: 1, name: '粗大', pattern: 2, day: 10 },
      left: '2月',
      right: '10日',
      rightList: days(28),
      leftList: months,
    },
    {
      record: { id: 8, mode: 1, name: '大掃除', pattern: 12, day: 31 },
      left: '12月',
      right: '31日',
      rightList: days(31),
      leftList: months,
    },
  ])(
    'setEditString($record) presets title, id, name and both choices',
    ({ record, left, right, rightList, leftList }) => {
      const model = new CollectionDayEditDialogModel();
      // Leaves the model full of another opening's state: the other left list, a name, a month
      // and, since no right choice was made, a message from the failed check. Anything
      // setEditString forgot to reset would show up below.
      model.setAddString(1);
      model.nameController.text = 'previous';
      model.setLeftItem('4月');
      model.checkTextAndSelected();
      const notified = countNotifications(model);

      model.setEditString(new CollectionDayEntity(record));

      // Clearing and refilling touch many fields, but listeners hear of it once, when the whole
      // state is consistent.
      expect(notified.count).toBe(1);
      expect(model.dialogTitle).toBe('収集日編集');
      expect(model.editId).toBe(record.id);
      expect(model.mode).toBe(record.mode);
      expect(model.nameController.text).toBe(record.name);
      expect([model.leftItem, model.rightItem]).toEqual([left, right]);
      expect(model.leftList).toEqual(leftList);
      expect(model.rightList).toEqual(rightList);
      expect(model.errorText).toBe('');
      // Editing it back unchanged gives the same record.
      expect(model.createCollectionDayEntity()).toEqual(new CollectionDayEntity(record));
    },
  );

  it('each preparation gives a fresh name holder and clears the previous one', () => {
    const model = new CollectionDayEditDialogModel();
    model.setEditString(new CollectionDayEntity({ id: 3, mode: 0, name: '燃えるゴミ', pattern: 1, day: 1 }));
    const previous = model.nameController;
    model.setAddString(0);
    expect(model.nameController).not.toBe(previous);
    // The old holder is emptied before a new one takes its place, so code still holding the old
    // one sees an empty text and not the last record's name.
    expect(previous.text).toBe('');
    expect(model.nameController.text).toBe('');
    expect(model.editId).toBe(-1);
  });

  // An undefined choice means that the setter is not called, and '' that it is called with an
  // empty text; both count as missing. The name is compared with '' untrimmed, which is why two
  // blanks pass.
  it.each<[string, string, string | undefined, string | undefined, boolean]>([
    ['nothing filled', '', undefined, undefined, false],
    ['no name', '', '毎週', '月曜日', false],
    ['no left choice', '燃えるゴミ', undefined, '月曜日', false],
    ['no right choice', '燃えるゴミ', '毎週', undefined, false],
    ['empty left choice', '燃えるゴミ', '', '月曜日', false],
    ['empty right choice', '燃えるゴミ', '毎週', '', false],
    ['all filled', '燃えるゴミ', '毎週', '月曜日', true],
    ['a name of blanks counts as filled', '  ', '第1', '金曜日', true],
  ])('checkTextAndSelected: %s → %s', (_case, name, left, right, expected) => {
    const model = new CollectionDayEditDialogModel();
    model.setAddString(0);
    model.nameController.text = name;
    // The left choice goes first, because setting it clears the right one; in the other order the
    // complete cases would fail their check.
    if (left !== undefined) model.setLeftItem(left);
    if (right !== undefined) model.setRightItem(right);
    const notified = countNotifications(model);

    expect(model.checkTextAndSelected()).toBe(expected);

    expect(notified.count).toBe(1);
    expect(model.errorText).toBe(expected ? '' : '全ての項目を入力してください');
  });

  it('the message stays until the next check or preparation clears it', () => {
    const model = new CollectionDayEditDialogModel();
    model.setAddString(1);
    expect(model.checkTextAndSelected()).toBe(false);
    model.nameController.text = '粗大ゴミ';
    model.setLeftItem('6月');
    model.setRightItem('30日');
    // Filling the fields removes their marks one by one, but the message under the form is
    // recomputed only by a check.
    expect(model.errorText).toBe('全ての項目を入力してください');
    expect(model.checkTextAndSelected()).toBe(true);
    expect(model.errorText).toBe('');
    model.nameController.text = '';
    // A failing check puts the message back, so that the preparation after it has something to
    // clear.
    expect(model.checkTextAndSelected()).toBe(false);
    model.setAddString(0);
    expect(model.errorText).toBe('');
  });

  // The same code can come from different choices: 6月 in mode 1 and 第2第4 in mode 0 both give
  // pattern 6, and only the stored mode tells them apart.
  it.each([
    { mode: 1, left: '6月', right: '30日', expected: { id: -1, mode: 1, pattern: 6, day: 30 } },
    { mode: 1, left: '12月', right: '1日', expected: { id: -1, mode: 1, pattern: 12, day: 1 } },
    { mode: 0, left: '第2第4', right: '金曜日', expected: { id: -1, mode: 0, pattern: 6, day: 5 } },
    { mode: 0, left: '毎週', right: '日曜日', expected: { id: -1, mode: 0, pattern: 0, day: 7 } },
    { mode: 0, left: '毎月', right: '31日', expected: { id: -1, mode: 0, pattern: 7, day: 31 } },
    // Texts that belong to no list take the fallback codes.
    { mode: 0, left: '隔週', right: '祝日', expected: { id: -1, mode: 0, pattern: 0, day: 99 } },
  ])('createCollectionDayEntity: mode $mode, $left $right', ({ mode, left, right, expected }) => {
    const model = new CollectionDayEditDialogModel();
    model.setAddString(mode);
    model.nameController.text = '燃えないゴミ';
    model.setLeftItem(left);
    model.setRightItem(right);
    const notified = countNotifications(model);
    // A new day takes the first palette colour when no other day has one.
    expect(model.createCollectionDayEntity()).toEqual(
      new CollectionDayEntity({ ...expected, name: '燃えないゴミ', color: kindPalette[0].hex }),
    );
    // Building the record only reads the state, so it can be done at any moment without causing a
    // redraw.
    expect(notified.count).toBe(0);
  });

  it('a new day gets the first colour no other day shows; an edit keeps the stored colour unless another is picked', () => {
    const model = new CollectionDayEditDialogModel();
    // Palette entries 0 and 2 are taken, so the pick is the gap at entry 1, not the entry after
    // the last one used.
    model.setAddString(patternMode, [kindPalette[0].hex, kindPalette[2].hex.toLowerCase()]);
    expect(model.color).toBe(kindPalette[1].hex);
    const stored = new CollectionDayEntity({
      id: 4,
      mode: 0,
      name: '古紙',
      pattern: 0,
      day: 3,
      color: '',
      note: 'ひもで縛る',
    });
    model.setEditString(stored);
    // The empty colour is kept as it is, not replaced by a palette colour, and the note comes from
    // the record being edited, as the dialog model has no field of its own for it.
    expect(model.createCollectionDayEntity()).toMatchObject({ color: '', note: 'ひもで縛る' });
    model.setColor('#D81B60');
    expect(model.createCollectionDayEntity()).toMatchObject({ id: 4, color: '#D81B60', note: 'ひもで縛る' });
    // the next opening forgets the pick
    model.setAddString(dateMode);
    expect(model.color).toBe(kindPalette[0].hex);
  });

  it("通知: a kind's own times open under 詳しく設定, are saved, kept while it follows the global setting, and reset for a new day", () => {
    const model = new CollectionDayEditDialogModel();
    const global = { dayBefore: { on: true, time: '21:00' }, onTheDay: { on: false, time: '07:00' } };
    // Flattens the reminder columns in a fixed order: the own flag, then switch and time for the
    // day before, then switch and time for the day itself.
    const own = (entity: CollectionDayEntity) => [
      entity.remindOwn,
      entity.remindDayBeforeOn,
      entity.remindDayBeforeTime,
      entity.remindOnTheDayOn,
      entity.remindOnTheDayTime,
    ];
    model.setEditString(new CollectionDayEntity({ id: 2, mode: 0, name: '燃えるゴミ', pattern: 0, day: 2 }));
    expect(model.ruleForm.expanded).toBe(false);
    // A kind that never had its own starts from what the global settings say.
    model.reminderForm.setOwn(true, global);
    expect(own(model.createCollectionDayEntity())).toEqual([true, true, '21:00', false, '07:00']);
    model.reminderForm.setTime('onTheDay', '06:30');
    model.reminderForm.setOn('onTheDay', true);
    model.reminderForm.setOn('dayBefore', false);
    const saved = model.createCollectionDayEntity();
    expect(own(saved)).toEqual([true, false, '21:00', true, '06:30']);

    model.setEditString(saved);
    // The options open here although the rule itself, 毎週 with one weekday, fits the two selectors:
    // the kind's own reminder times are reason enough.
    expect([model.ruleForm.expanded, model.reminderForm.own]).toEqual([true, true]);
    // Back to the global setting and own again: the kind's times were kept, not taken from the global ones.
    model.reminderForm.setOwn(false, global);
    // Turning the flag off changes the first value alone; the four others are still written to the
    // record, which is how they survive a save.
    expect(own(model.createCollectionDayEntity())).toEqual([false, false, '21:00', true, '06:30']);
    model.reminderForm.setOwn(true, global);
    // Had the global settings been copied again, this would read true, true, 21:00, false, 07:00.
    expect(own(model.createCollectionDayEntity())).toEqual([true, false, '21:00', true, '06:30']);

    model.setAddString(patternMode);
    expect(model.reminderForm.own).toBe(false);
    // A new day starts from the form's own defaults: 22:00 matches neither the global 21:00 nor a
    // value left over from the kind edited before.
    expect(own(model.createCollectionDayEntity())).toEqual([false, false, '22:00', false, '07:00']);
  });

  it('_clearState keeps title and mode and does not notify', () => {
    const model = new CollectionDayEditDialogModel();
    model.setEditString(new CollectionDayEntity({ id: 9, mode: 1, name: '古紙', pattern: 4, day: 30 }));
    // Kept to show that clearing empties the holder already in use; putting in a new one is left
    // to the two preparing methods.
    const holder = model.nameController;
    const notified = countNotifications(model);
    model._clearState();
    expect(notified.count).toBe(0);
    expect([model.dialogTitle, model.mode, model.editId, model.leftItem, model.rightItem, model.errorText]).toEqual([
      '収集日編集',
      1,
      -1,
      undefined,
      undefined,
      '',
    ]);
    // The list builders append, so lists that were not emptied here would show the previous
    // opening's choices ahead of the new ones.
    expect([model.leftList, model.rightList, holder.text]).toEqual([[], [], '']);
  });
});
