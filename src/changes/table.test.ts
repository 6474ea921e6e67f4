import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installAutoBackupStore, MemoryAutoBackupStore } from '../backup/auto_backup_store';
import { AutomaticCopies, exportBackup, keepAutomaticCopy } from '../backup/backup_service';
import { onChangeCommitted } from '../backup/change_signal';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionExceptionDao } from '../dao/collection_exception_dao';
import { NotificationDao } from '../dao/notification_dao';
import { PauseDao } from '../dao/pause_dao';
import { SortingListDao } from '../dao/sorting_list_dao';
import { LocalDateTime } from '../dates/local_date_time';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { PauseEntity } from '../entity/pause_entity';
import { CollectionDayEditDialogModel } from '../model/collection_day_edit_dialog_model';
import { CollectionExceptionViewModel } from '../model/collection_exception_view_model';
import { MunicipalImportModel } from '../model/municipal_import_model';
import { CatalogUpdateModel } from '../model/catalog_update_model';
import { readCatalogSources } from '../model/catalog_sources';
import { checkedOnEarlierDay, importServed, servedSource } from '../model/test_support/catalog_source';
import { NotificationViewModel } from '../model/notification_view_model';
import { PauseViewModel } from '../model/pause_view_model';
import { RestoreModel } from '../model/restore_model';
import { ShareImportModel, ShareLinkModel } from '../model/share_model';
import { setRandomIdSource } from '../platform/random_id';
import { encodeFragment } from '../share/share_link';
import { SortingModel } from '../model/sorting_model';
import { setLocalNotificationService } from '../notifications/local_notification_service';
import { InMemoryNotificationService } from '../notifications/memory_notification_service';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { captureDebugLog } from '../platform/debug_log';
import { formatIsoDate, dayNumber } from '../dates/civil_date';
import { noHolidays } from '../schedule/holidays';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { settingKeys, settingsDao } from '../settings/settings';
import { languageChoiceStore } from '../settings/language_choice';
import { activateLocale } from '../i18n/runtime';
import { CollectionDaySave } from './collection_day_save';
import type { ChangeEnvironment } from './runner';
import { type ChangeName, runChange } from './table';
import { TestModels } from './test_support/models';

// SQLite's "today" in the calendar query is the real date, so the app clock stands on the real day.
const realToday = LocalDateTime.fromEpochMs(Date.now());
/**
 * The offset is added to the day of the month, so on the 31st day(1) asks for day 32 and counts on
 * LocalDateTime.local to carry it into the next month.
 */
const day = (offset: number) => LocalDateTime.local(realToday.year, realToday.month, realToday.day + offset, 12);
const iso = (date: LocalDateTime) => formatIsoDate(dayNumber(date.year, date.month, date.day));
/**
 * Goes through day() first, so the carry into another month is done before the hour is set. The
 * default 7:00 is the time of the on-the-day reminder, so at(1) is when tomorrow's reminder is
 * due.
 */
const at = (offset: number, hour = 7, minute = 0) => {
  const date = day(offset);
  return LocalDateTime.local(date.year, date.month, date.day, hour, minute).toString();
};

let directory: string;
let service: InMemoryNotificationService;
let store: MemoryAutoBackupStore;
let copies: AutomaticCopies;
let stopCopies: () => void;
let models: TestModels;
let log: ReturnType<typeof captureDebugLog>;
/**
 * Raised by env.restart in place of a real restart, so the app state of a test stays readable
 * after a change that asks for one.
 */
let restarts: number;
let env: ChangeEnvironment;

const days = () => new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
const dayNames = async () => (await days().getAll()).map((entity) => entity.name ?? '');
/**
 * Gives -1 when no stored day has the name, so a misspelt name shows up as a wrong result and not
 * as an exception here.
 */
const dayId = async (name: string) => (await days().getAll()).find((entity) => entity.name === name)?.id ?? -1;
/**
 * Sorted as text, body first, so expected lists must stand in that order too: びん comes before
 * 燃えるゴミ, whatever their times are.
 */
const pending = async () =>
  (await service.pending()).map((p) => `${p.body} ${LocalDateTime.fromEpochMs(p.atEpochMs).toString()}`).sort();

beforeEach(async () => {
  // A new directory per test means an empty database per test; the driver has to be installed
  // before the first DAO call below opens it.
  directory = mkdtempSync(join(tmpdir(), 'kerbly-changes-'));
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
  // Half a minute past midnight keeps today's 22:00 and tomorrow's 7:00 both ahead of the clock.
  // With the real time, a run late in the evening would have no day-before reminder left to plan.
  new FixedClock(LocalDateTime.local(realToday.year, realToday.month, realToday.day, 0, 0, 30)).install();
  service = new InMemoryNotificationService();
  setLocalNotificationService(service);
  store = new MemoryAutoBackupStore();
  installAutoBackupStore(store);
  copies = new AutomaticCopies(0);
  // Connects committed changes to the automatic copies for this test; the returned function must
  // be called afterwards, or the listener would go on into the next test.
  stopCopies = onChangeCommitted(() => copies.changed());
  log = captureDebugLog();
  restarts = 0;
  models = new TestModels();
  env = { models, restart: async () => void restarts++ };
  // Two kinds collected tomorrow; the on-the-day reminder is on.
  await days().create(new CollectionDayEntity({ mode: 1, name: '燃えるゴミ', pattern: day(1).month, day: day(1).day }));
  await days().create(new CollectionDayEntity({ mode: 1, name: 'びん', pattern: day(1).month, day: day(1).day }));
  // Position 1 is the on-the-day reminder. Switching it after both days are stored lets its
  // planning take in both, which gives the pending list that the cases start from.
  await runChange(env, 'reminder/switch', 1, 1);
  // The switch itself brings a copy. Waiting for it before clearing the store keeps it from
  // arriving later and being counted for the test.
  await copies.settled();
  store.copies.clear();
});

afterEach(async () => {
  // The language choice and the active locale live outside the database, so the English of the
  // display/language case would otherwise reach the tests after it.
  languageChoiceStore.choice = 'system';
  await activateLocale('ja');
  stopCopies();
  copies.stop();
  models.dispose();
  log.restore();
  installAutoBackupStore(undefined);
  restoreSystemClock();
  // Closed before the directory is removed, since some platforms refuse to delete a file that is
  // still open.
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
});

/** What a change left in storage, read straight from the tables. */
const stored = {
  days: dayNames,
  // Written as date>movedTo: a skipped date has nothing after the arrow, a moved one has its new
  // date there.
  exceptions: async () =>
    (await new CollectionExceptionDao(DatabaseService.dbProvider, DatabaseService.exceptionTableName).getAll()).map(
      (e) => `${e.date ?? ''}>${e.movedTo ?? ''}`,
    ),
  pauses: async () =>
    (await new PauseDao(DatabaseService.dbProvider, DatabaseService.pauseTableName).getAll()).map(
      (p) => `${p.startDate ?? ''}~${p.endDate ?? ''}`,
    ),
  // Name, time and on/off flag in one string, for example "当日 06:30 1" for a reminder that is on.
  reminders: async () =>
    (await new NotificationDao(DatabaseService.dbProvider, DatabaseService.notificationTableName).getAll()).map(
      (s) => `${s.name ?? ''} ${s.time ?? ''} ${s.useFLg ?? ''}`,
    ),
  // Returns a reader and not a value, so a case can name its key when the module loads and read
  // the row after the change. A setting without a row reads as an empty string.
  setting: (key: string) => async () => [(await settingsDao().get(key)) ?? ''],
  // Kind, name, notice and origin, joined by colons. An item without a notice therefore has two
  // colons in a row, as in びん:化粧品の瓶::own.
  items: async () =>
    (
      await new SortingListDao(DatabaseService.dbProvider, {
        item: DatabaseService.sortingItemTableName,
        instruction: DatabaseService.kindInstructionTableName,
      }).items()
    ).map((i) => `${i.kind}:${i.name}:${i.notice}:${i.own ? 'own' : i.importSource}`),
};

/**
 * The pending list when the schedule is as beforeEach left it: two kinds due at the same time
 * share one notification.
 */
const both = [`燃えるゴミ、びん ${at(1)}`];
/**
 * Starts and ends on the same date, so one day is paused. It names no targets, which makes it
 * cover both kinds.
 */
const pauseOfTomorrow = () => new PauseEntity({ name: '休止', startDate: iso(day(1)), endDate: iso(day(1)) });

interface Case {
  /** Run before the change, without what follows it. */
  readonly prepare?: () => Promise<void>;
  readonly change: () => Promise<unknown>;
  readonly rows: () => Promise<string[]>;
  /**
   * Compared in order as well as content, so it follows the order in which the rows reader returns
   * them.
   */
  readonly stored: string[];
  /** The pending reminders afterwards, or a check of them. */
  readonly pending: string[] | ((list: string[]) => boolean);
  /** Automatic copies made after the change. */
  readonly copies: number;
  /**
   * Left out, it counts as 0: the test then also proves that the change asked for no restart.
   */
  readonly restarts?: number;
}

/**
 * Keyed by ChangeName, so a change added to the table does not type-check until it has a case
 * here. The expected values are computed when the module loads, while prepare, change and rows run
 * after beforeEach and may use env, models and the database.
 */
const cases: Record<ChangeName, Case> = {
  'collection-day/save': {
    // Fills the dialog with the labels for tomorrow's month and day, the same date as the two
    // stored kinds, so all three names end up in one reminder.
    change: async () => {
      const dialog = new CollectionDayEditDialogModel();
      dialog.setAddString(1);
      dialog.nameController.text = '古紙';
      dialog.setLeftItem(`${day(1).month}月`);
      dialog.setRightItem(`${day(1).day}日`);
      return runChange(env, 'collection-day/save', new CollectionDaySave(), dialog);
    },
    rows: stored.days,
    stored: ['燃えるゴミ', 'びん', '古紙'],
    pending: [`燃えるゴミ、びん、古紙 ${at(1)}`],
    copies: 1,
  },
  'collection-day/finish-save': {
    // A try stored the day, then failed: closing the dialog brings the rest.
    prepare: async () =>
      void (await days().create(
        new CollectionDayEntity({ mode: 0, name: '古紙', pattern: 0, day: day(2).weekday % 7 }),
      )),
    // This change stores nothing of its own: the row comes from prepare, and what is tested is
    // that the reminders and the copy follow.
    change: () => runChange(env, 'collection-day/finish-save'),
    rows: stored.days,
    stored: ['燃えるゴミ', 'びん', '古紙'],
    // The rule goes by weekday, so later dates may be pending as well; just the one two days ahead
    // is looked for.
    pending: (list) => list[0] === `古紙 ${at(2)}` || list.includes(`古紙 ${at(2)}`),
    copies: 1,
  },
  'collection-day/delete': {
    change: async () =>
      runChange(
        env,
        'collection-day/delete',
        (await days().getAll()).find((entity) => entity.name === 'びん')!,
      ),
    rows: stored.days,
    stored: ['燃えるゴミ'],
    pending: [`燃えるゴミ ${at(1)}`],
    copies: 1,
  },
  'collection-day/restore': {
    // The record has to be read before it is deleted, because the change takes the whole entity
    // and not an id.
    prepare: async () => {
      const gone = (await days().getAll()).find((entity) => entity.name === '燃えるゴミ')!;
      await days().delete(gone.id!);
      // Replaces this very case with one whose change holds the deleted record. It works because
      // the test reads the case again after prepare has run.
      cases['collection-day/restore'] = {
        ...cases['collection-day/restore'],
        change: () => runChange(env, 'collection-day/restore', gone),
      };
    },
    // Fills the required field until prepare puts the real change in its place.
    change: async () => undefined,
    rows: stored.days,
    stored: ['燃えるゴミ', 'びん'],
    pending: both,
    copies: 1,
  },
  'date/skip': {
    // Skipping one kind must leave the other in the reminder: tomorrow's then names びん alone.
    change: async () => runChange(env, 'date/skip', await dayId('燃えるゴミ'), iso(day(1))),
    rows: stored.exceptions,
    stored: [`${iso(day(1))}>`],
    pending: [`びん ${at(1)}`],
    copies: 1,
  },
  'date/move': {
    // The reminder moves along with the date: 燃えるゴミ leaves tomorrow's and gets its own on day 3.
    change: async () => runChange(env, 'date/move', await dayId('燃えるゴミ'), iso(day(1)), iso(day(3))),
    rows: stored.exceptions,
    stored: [`${iso(day(1))}>${iso(day(3))}`],
    pending: [`びん ${at(1)}`, `燃えるゴミ ${at(3)}`],
    copies: 1,
  },
  'date/undo': {
    // Calls the model directly and not through runChange, so the steps declared after a skip do
    // not run and the case sees those of the undo.
    prepare: async () => models.lookup(CollectionExceptionViewModel).skip(await dayId('燃えるゴミ'), iso(day(1))),
    change: async () => runChange(env, 'date/undo', await dayId('燃えるゴミ'), iso(day(1))),
    rows: stored.exceptions,
    stored: [],
    pending: both,
    copies: 1,
  },
  'sorting/add-own': {
    prepare: async () => {
      // A name of blanks stores nothing, and no copy follows it.
      await runChange(env, 'sorting/add-own', 'びん', '  ', '');
    },
    // The blanks around the name are dropped before it is stored, as the expected row shows.
    change: () => runChange(env, 'sorting/add-own', 'びん', ' ジャムの瓶 ', 'ふたを外す'),
    rows: stored.items,
    stored: ['びん:ジャムの瓶:ふたを外す:own'],
    pending: both,
    copies: 1,
  },
  'sorting/remove-own': {
    // Two items, so that the case can tell removing the chosen one from emptying the list.
    prepare: async () => {
      await models.lookup(SortingModel).addOwnItem('びん', 'ジャムの瓶', '');
      await models.lookup(SortingModel).addOwnItem('びん', '化粧品の瓶', '');
    },
    change: () => runChange(env, 'sorting/remove-own', models.lookup(SortingModel).items[0].id),
    rows: stored.items,
    stored: ['びん:化粧品の瓶::own'],
    pending: both,
    copies: 1,
  },
  'pause/add': {
    change: () => runChange(env, 'pause/add', pauseOfTomorrow()),
    rows: stored.pauses,
    stored: [`${iso(day(1))}~${iso(day(1))}`],
    pending: [],
    copies: 1,
  },
  'pause/remove': {
    prepare: () => models.lookup(PauseViewModel).add(pauseOfTomorrow()),
    // The id is read from the model's list because it exists only once prepare has stored the
    // pause.
    change: async () => runChange(env, 'pause/remove', models.lookup(PauseViewModel).pauseList[0].id!),
    rows: stored.pauses,
    stored: [],
    pending: both,
    copies: 1,
  },
  'reminder/time': {
    // The first argument is a position in the list of reminders, not an id. Both the stored row
    // and the planned reminder must move from 7:00 to 6:30.
    change: () => runChange(env, 'reminder/time', 1, '06:30'),
    rows: stored.reminders,
    stored: ['前日 22:00 0', '当日 06:30 1'],
    pending: [`燃えるゴミ、びん ${at(1, 6, 30)}`],
    copies: 1,
  },
  'reminder/switch': {
    // The reminder is on from beforeEach, so 0 is a real change. Passing 1 would take the branch
    // that stores nothing, and no copy would follow.
    change: () => runChange(env, 'reminder/switch', 1, 0),
    rows: stored.reminders,
    stored: ['前日 22:00 0', '当日 07:00 0'],
    pending: [],
    copies: 1,
  },
  'reminder/per-kind': {
    // The two kinds due at 7:00 are no longer joined: one notification becomes two at the same
    // time.
    change: () => runChange(env, 'reminder/per-kind', true),
    rows: stored.setting(settingKeys.remindPerKind),
    stored: ['1'],
    pending: [`びん ${at(1)}`, `燃えるゴミ ${at(1)}`],
    copies: 1,
  },
  'reminder/days-off': {
    // びん paused tomorrow; the day-before reminder on: its 明日のゴミ出し says so after 燃えるゴミ.
    prepare: async () => {
      await models.lookup(PauseViewModel).add(
        new PauseEntity({
          name: '休止',
          startDate: iso(day(1)),
          endDate: iso(day(1)),
          targets: [await dayId('びん')],
        }),
      );
      const reminders = models.lookup(NotificationViewModel);
      // The list has to be loaded before entry 0, the day-before reminder, can be taken from it
      // and switched on.
      await reminders.whenLoaded();
      await reminders.update(Object.assign(reminders.notificationList[0], { useFLg: 1 }));
    },
    // Two reminders are expected: tomorrow's 7:00 leaves the paused びん out, while today's 22:00
    // names it as a day off. The expected list is sorted the same way as pending().
    change: () => runChange(env, 'reminder/days-off', true),
    rows: stored.setting(settingKeys.remindDaysOff),
    stored: ['1'],
    pending: [`燃えるゴミ ${at(1)}`, `燃えるゴミ ／ 休み: びん（休止期間） ${at(0, 22)}`].sort(),
    copies: 1,
  },
  'reminder/first-line': {
    // 燃えるゴミ's kind has instructions (びん's none); the day-before reminder on: it says them.
    prepare: async () => {
      const list = new SortingListDao(DatabaseService.dbProvider, {
        item: DatabaseService.sortingItemTableName,
        instruction: DatabaseService.kindInstructionTableName,
      });
      const db = await DatabaseService.dbProvider.forWriting(list.tables.item, list.tables.instruction);
      // replaceStatements only builds the statements; the batch is what runs them.
      await db.batch(
        list.replaceStatements(
          '架空市',
          '北町',
          [],
          [{ kind: '燃えるゴミ', sublabel: '', description: '朝8時まで\n袋は透明' }],
        ),
      );
      const reminders = models.lookup(NotificationViewModel);
      await reminders.whenLoaded();
      await reminders.update(Object.assign(reminders.notificationList[0], { useFLg: 1 }));
    },
    // Of the two-line description just 朝8時まで is said, not 袋は透明, and びん, which has no instructions,
    // appears by name alone. The 7:00 reminder keeps its plain form.
    change: () => runChange(env, 'reminder/first-line', true),
    rows: stored.setting(settingKeys.remindFirstLine),
    stored: ['1'],
    pending: [`燃えるゴミ、びん ${at(1)}`, `燃えるゴミ：朝8時まで\nびん ${at(0, 22)}`].sort(),
    copies: 1,
  },
  'display/theme': {
    change: () => runChange(env, 'display/theme', 'dark'),
    rows: stored.setting(settingKeys.theme),
    stored: ['dark'],
    pending: both,
    copies: 1,
  },
  'display/language': {
    change: () => runChange(env, 'display/language', 'en'),
    rows: stored.setting(settingKeys.language),
    stored: ['en'],
    // Planned again in English: the kinds joined as an English list.
    pending: [`燃えるゴミ, びん ${at(1)}`],
    copies: 1,
  },
  'calendar/layout': {
    // The setting is stored, yet no copy may follow, as the table declares no steps after this
    // change.
    change: () => runChange(env, 'calendar/layout', 'month'),
    rows: stored.setting(settingKeys.calendarView),
    stored: ['month'],
    pending: both,
    copies: 0,
  },
  'municipal/import': {
    // The first function rejects, so nothing can come from the network and the import has to work
    // from the files handed to loadFiles. The row for 南町 lists all seven weekdays, which makes its
    // kind due every day.
    change: async () => {
      const model = new MunicipalImportModel(
        () => Promise.reject(new Error('offline')),
        () => Promise.resolve(noHolidays),
      );
      const bytes = new TextEncoder().encode('地名,燃やすごみ\n南町,月 火 水 木 金 土 日\n');
      // The size is that of the encoded bytes; the length of the string would be smaller, since
      // Japanese characters take several bytes each in UTF-8.
      await model.loadFiles([
        { name: 'area_days.csv', path: '架空町/area_days.csv', size: bytes.length, bytes: async () => bytes },
      ]);
      // An area must be chosen before the change stores anything; the file has a single one, so
      // the first match is 南町.
      await model.chooseArea(model.matchingAreas.shown[0]);
      return runChange(env, 'municipal/import', model);
    },
    rows: stored.days,
    stored: ['燃えるゴミ', 'びん', '燃やすごみ'],
    // Tomorrow the imported kind joins the two stored ones, and the day after it stands alone.
    // Further daily reminders are pending too, so the list is not compared whole.
    pending: (list) => list.includes(`燃えるゴミ、びん、燃やすごみ ${at(1)}`) && list.includes(`燃やすごみ ${at(2)}`),
    copies: 1,
  },
  'share/link': {
    change: async () => {
      const restoreIds = setRandomIdSource(() => 'household-1');
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // put the real id source back before the link had asked for its id.
        return await runChange(env, 'share/link', new ShareLinkModel());
      } finally {
        restoreIds();
      }
    },
    rows: stored.setting(settingKeys.household),
    stored: ['household-1'],
    pending: both,
    // The household id was made: a copy keeps it.
    copies: 1,
  },
  'share/import': {
    // Encodes a schedule as another household would send it, then opens it, so the case covers
    // reading the link as well as storing it. Its one day is due on day 2, apart from the existing
    // kinds.
    change: async () => {
      const model = new ShareImportModel(() => Promise.resolve(noHolidays));
      const fragment = await encodeFragment({
        household: 'other-household',
        madeOn: iso(day(0)),
        days: [
          {
            uid: 'shared-1',
            name: '古紙',
            recurrence: { kind: 'dates', dates: [iso(day(2))] },
            holidaysOff: false,
            color: '#1976D2',
            importSource: '',
            importArea: '',
            reminderTimes: undefined,
          },
        ],
        marks: [],
        pauses: [],
      });
      // The change stores what the model has read, so the fragment must be opened first.
      await model.open(fragment);
      return runChange(env, 'share/import', model);
    },
    rows: stored.days,
    stored: ['燃えるゴミ', 'びん', '古紙'],
    pending: (list) => list.includes(`燃えるゴミ、びん ${at(1)}`) && list.includes(`古紙 ${at(2)}`),
    copies: 1,
  },
  'municipal/update': {
    // 燃やすごみ was imported from the catalog on a date long past; its publisher now collects it every day.
    change: async () => {
      // This object is what the fetcher serves from: changing its entry further down is how the
      // publisher's data changes between the import and the check.
      const files = { 'area_days.csv': '地名,燃やすごみ\n南町,20200101\n' };
      const { fetcher } = servedSource(files);
      await importServed(fetcher, '南町');
      // The check runs once a day, so the last one has to lie on an earlier day for checkOnceADay
      // to look again.
      await checkedOnEarlierDay();
      files['area_days.csv'] = '地名,燃やすごみ\n南町,月 火 水 木 金 土 日\n';
      const model = new CatalogUpdateModel(fetcher, () => Promise.resolve(noHolidays));
      // The update has to be found here first, since the change applies what this check left in
      // the model.
      await model.checkOnceADay();
      return runChange(env, 'municipal/update', model);
    },
    rows: stored.days,
    stored: ['燃えるゴミ', 'びん', '燃やすごみ'],
    pending: (list) => list.includes(`燃えるゴミ、びん、燃やすごみ ${at(1)}`),
    copies: 1,
  },
  'municipal/update-later': {
    // Set up like the update case, but the new data is put off: the imported kind keeps its past
    // date, so it adds nothing to the pending reminders.
    change: async () => {
      const files = { 'area_days.csv': '地名,燃やすごみ\n南町,20200101\n' };
      const { fetcher } = servedSource(files);
      await importServed(fetcher, '南町');
      await checkedOnEarlierDay();
      files['area_days.csv'] = '地名,燃やすごみ\n南町,月 火 水 木 金 土 日\n';
      const model = new CatalogUpdateModel(fetcher, () => Promise.resolve(noHolidays));
      await model.checkOnceADay();
      return runChange(env, 'municipal/update-later', model);
    },
    // One entry per remembered source, "true" when the version put off is the latest one seen.
    rows: async () => Object.values(await readCatalogSources()).map((record) => String(record.later === record.latest)),
    stored: ['true'],
    pending: both,
    copies: 1,
  },
  'data/restore': {
    // A copy of the two days, then one deleted: the restore brings it back.
    prepare: async () => {
      // The copy must be made while both days are stored; after the delete it would have nothing
      // to bring back.
      await keepAutomaticCopy();
      await days().delete(await dayId('びん'));
    },
    change: async () => {
      const model = new RestoreModel();
      // The store lists its copies newest first, so the first entry is the one made in prepare.
      const [newest] = await store.list();
      await model.checkCopy(newest.id, newest.madeAt);
      return runChange(env, 'data/restore', model);
    },
    rows: stored.days,
    stored: ['燃えるゴミ', 'びん'],
    pending: both,
    // The replaced data is kept as a copy first.
    copies: 1,
    restarts: 1,
  },
  'data/restore-newest-copy': {
    prepare: async () => {
      await keepAutomaticCopy();
      await days().delete(await dayId('びん'));
    },
    // Takes no model or id, since the change picks the copy itself. Unlike data/restore, it adds
    // no copy of the data it replaces.
    change: () => runChange(env, 'data/restore-newest-copy'),
    rows: stored.days,
    stored: ['燃えるゴミ', 'びん'],
    pending: both,
    copies: 0,
    restarts: 1,
  },
  'data/restore-file-over-damage': {
    change: async () => {
      // Exported before the delete, so the bytes still hold both days.
      const bytes = await exportBackup('20261221-0900');
      await days().delete(await dayId('びん'));
      return runChange(env, 'data/restore-file-over-damage', bytes);
    },
    rows: stored.days,
    stored: ['燃えるゴミ', 'びん'],
    pending: both,
    copies: 0,
    restarts: 1,
  },
  'data/reset': {
    // Only a restart follows a reset, so the reminders planned earlier are still pending although
    // no days are left.
    change: () => runChange(env, 'data/reset'),
    rows: stored.days,
    stored: [],
    pending: both,
    copies: 0,
    restarts: 1,
  },
};

describe('the table of changes', () => {
  it.each(Object.keys(cases) as ChangeName[])('%s: the rows, the pending reminders, the copies', async (name) => {
    await cases[name].prepare?.();
    // Counted after prepare, so a copy made there, as in the restore cases, does not count as one
    // of the change.
    const before = store.copies.size;
    // Read after prepare and not before it, because collection-day/restore swaps its own entry
    // while preparing.
    const { change, rows, stored: expected, pending: reminders, copies: copied, restarts: restarted = 0 } = cases[name];
    await change();
    // Copies are made after the change has returned; without this wait the count could be taken
    // too early.
    await copies.settled();

    expect(await rows()).toEqual(expected);
    if (typeof reminders === 'function') expect(reminders(await pending())).toBe(true);
    else expect(await pending()).toEqual(reminders);
    expect(store.copies.size - before).toBe(copied);
    expect(restarts).toBe(restarted);
  });
});

describe('settings and the automatic copies', () => {
  // The settings are changed again after the delete. If a copy followed only changes to the
  // collection days, the newest one would still hold the light theme and no per-kind setting, and
  // the restore would bring those back.
  it('the theme and 種類ごとに通知する are in the newest copy: restoring it keeps them', async () => {
    await runChange(env, 'display/theme', 'light');
    await runChange(env, 'collection-day/delete', (await days().getAll())[1]);
    await runChange(env, 'display/theme', 'dark');
    await runChange(env, 'reminder/per-kind', true);
    await copies.settled();

    const model = new RestoreModel();
    // Taken once the copies have settled, so the newest entry includes the last setting.
    const [newest] = await store.list();
    await model.checkCopy(newest.id, newest.madeAt);
    await runChange(env, 'data/restore', model);

    expect(await stored.setting(settingKeys.theme)()).toEqual(['dark']);
    expect(await stored.setting(settingKeys.remindPerKind)()).toEqual(['1']);
    expect(restarts).toBe(1);
  });
});
