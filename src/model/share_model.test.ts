/*
 * Plays a household's share from one device to another, with real SQLite databases in temporary
 * folders. Switching device closes the current database and installs a driver on a new folder, so
 * everything after the switch reads and writes the new device. A typical test fills the sender,
 * makes a link, switches, then opens the link for a preview and stores it. The first group covers
 * the link's content, repeated shares and refusals. The second covers what a day brings along: its
 * catalog source, sorting lists, reminder times and identity across later links.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionExceptionDao } from '../dao/collection_exception_dao';
import { PauseDao } from '../dao/pause_dao';
import { formatIsoDate } from '../dates/civil_date';
import { LocalDateTime } from '../dates/local_date_time';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { columnsOfRule } from '../entity/collection_day_rule';
import { CollectionExceptionEntity } from '../entity/collection_exception_entity';
import { PauseEntity } from '../entity/pause_entity';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { setPublicAddress } from '../platform/public_address';
import { noHolidays } from '../schedule/holidays';
import type { CollectionRule } from '../schedule/rule';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { settingKeys, settingsDao } from '../settings/settings';
import { badLinks } from '../share/test_support/links';
import { SortingListDao } from '../dao/sorting_list_dao';
import type { Fetcher } from '../municipal/fetch_source';
import { shareTagSource } from '../share/share_tag';
import { readCatalogSources } from './catalog_sources';
import { CatalogUpdateModel } from './catalog_update_model';
import { ShareImportModel, ShareLinkModel } from './share_model';
import { checkedOnEarlierDay, importServed, servedFolder, servedSource } from './test_support/catalog_source';

// The Japanese texts of a refused link, as the screen shows them.
const unreadableLinkMessage = 'このリンクは読み込めません';
/**
 * The keys are the reasons that the bad link samples carry, so a new kind of refusal needs its
 * text here too.
 */
const linkReasons = {
  notKerbly: 'kerbly のリンクではありません',
  cut: '途中で切れています',
  newer: '新しいバージョンの kerbly で作られたリンクです',
  tooLarge: '大きすぎます',
  changed: '内容が書き換えられています',
} as const;
const ownLinkMessage = 'この端末で作ったリンクです。ほかの端末で開いてください。';

// Monday 4 January 2027.
const clock = new FixedClock(LocalDateTime.local(2027, 1, 4, 9, 0));
/**
 * Besides listing the folders to delete, a non-empty list tells `device` that a database is open
 * and has to be closed first.
 */
const directories: string[] = [];
const refresh = { afterImport: async () => undefined };

/** Opens the database of one device (a folder of its own). */
async function device(name: string): Promise<void> {
  // The old database is closed while its driver is still the installed one. After the switch the
  // provider would lead to the new folder, and the old connection would stay open.
  if (directories.length > 0) await (await DatabaseService.dbProvider.database).close();
  const directory = mkdtempSync(join(tmpdir(), `kerbly-share-${name}-`));
  directories.push(directory);
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
}

/**
 * These are functions, not constants, so that a DAO is built on whatever provider is current when
 * it is needed, also after a change of device.
 */
const days = () => new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
const exceptions = () => new CollectionExceptionDao(DatabaseService.dbProvider, DatabaseService.exceptionTableName);
const pauses = () => new PauseDao(DatabaseService.dbProvider, DatabaseService.pauseTableName);

/**
 * Returns the new day's id, which marks and pauses need as their target. Without a colour the
 * column stays empty, and the colour is settled when the link is made.
 */
async function addDay(name: string, rule: CollectionRule, color = ''): Promise<number> {
  return days().create(
    new CollectionDayEntity({ name, ...columnsOfRule({ recurrence: rule, holidaysOff: false }), color }),
  );
}

/** Everything stored of the schedule, by name, as comparable lines. */
async function storedSchedule(): Promise<string[]> {
  // Row ids differ between devices, so marks and pauses are written with the names of their days.
  // Sorting removes the influence of insertion order. A mark with an empty `movedTo` ends in ">",
  // for example "mark 燃えるゴミ 2027-01-07>".
  const all = await days().getAll();
  const nameOf = new Map(all.map((day) => [day.id, day.name]));
  return [
    ...all.map((day) => `day ${day.name} ${JSON.stringify(day.dayRule.recurrence)} ${day.color}`),
    ...(await exceptions().getAll()).map((e) => `mark ${nameOf.get(e.collectionDayId)} ${e.date}>${e.movedTo}`),
    ...(await pauses().getAll()).map(
      (p) => `pause ${p.name} ${p.startDate}~${p.endDate} ${(p.targets ?? []).map((id) => nameOf.get(id)).join('+')}`,
    ),
  ].sort();
}

/**
 * The error is checked here, so a failed share stops the test at its cause and not later, when an
 * empty text is opened.
 */
async function makeLink(): Promise<string> {
  const model = new ShareLinkModel();
  await model.make();
  expect(model.error).toBe('');
  return model.text;
}

/**
 * Without holidays the expected dates follow from the rules, marks and pauses alone. A fetcher is
 * needed just where the link names a catalog source.
 */
async function open(link: string, fetcher?: Fetcher): Promise<ShareImportModel> {
  const model = new ShareImportModel(() => Promise.resolve(noHolidays), fetcher);
  await model.open(link);
  return model;
}

let restoreAddress: () => void;
beforeEach(() => {
  clock.install();
  restoreAddress = setPublicAddress('https://kerbly.example.jp/app/');
});
// The database is closed before its folder is deleted. `splice(0)` empties the list as it hands
// the folders over, so the next test starts with no open device.
afterEach(async () => {
  restoreAddress();
  restoreSystemClock();
  await (await DatabaseService.dbProvider.database).close();
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

/** The sender: weekly, 第2第4, one-off dates, a 休み, a 振替 (and one of last year), a pause. */
async function senderSchedule(): Promise<void> {
  await device('sender');
  const burnable = await addDay('燃えるゴミ', { kind: 'weekly', weekdays: [1, 4] }, '#D32F2F');
  const bottles = await addDay('びん', { kind: 'monthWeeks', weeks: [2, 4], weekdays: [3] });
  const bulky = await addDay('粗大ゴミ', { kind: 'dates', dates: ['2027-01-09', '2027-02-13'] });
  // An empty `movedTo` cancels the collection of that date, while a date in it, as for びん below,
  // moves the collection there.
  await exceptions().put(new CollectionExceptionEntity({ collectionDayId: burnable, date: '2027-01-07', movedTo: '' }));
  await exceptions().put(
    new CollectionExceptionEntity({ collectionDayId: bottles, date: '2027-01-13', movedTo: '2027-01-14' }),
  );
  // Of a date gone by: not in the link.
  await exceptions().put(new CollectionExceptionEntity({ collectionDayId: burnable, date: '2026-12-28', movedTo: '' }));
  // The dates have no year and the span crosses New Year. It ended the day before the clock's
  // date, yet it belongs in the link because it returns every year.
  await pauses().create(
    new PauseEntity({
      name: '年末年始',
      yearly: true,
      startDate: '12-29',
      endDate: '01-03',
      targets: [burnable, bulky],
    }),
  );
  // Over before today: not in the link.
  await pauses().create(new PauseEntity({ name: '工事', startDate: '2026-11-01', endDate: '2026-11-03' }));
}

describe('sharing a schedule', () => {
  it('carries the days, the marks from today on and the pauses to another device, beside its own days', async () => {
    await senderSchedule();
    const link = await makeLink();
    expect(link.startsWith('https://kerbly.example.jp/app/#kerbly=')).toBe(true);
    // The filter removes the two entries that are over, the mark of 2026-12-28 and the pause 工事.
    // The yearly pause stays, as its line contains no year.
    const sent = (await storedSchedule()).filter((line) => !line.includes('2026-'));

    await device('receiver');
    await addDay('資源ゴミ', { kind: 'weekly', weekdays: [5] });
    const model = await open(link);
    expect(model.error).toBe('');
    // The next dates already include the marks. 燃えるゴミ falls on 4, 7, 11 and 14 January, and the
    // cancelled 7th drops out. びん falls on 13 January, the second Wednesday, and is shown on the
    // 14th, followed by the fourth Wednesday on the 27th and 10 February.
    expect(
      model.preview?.kinds.map((kind) => [kind.day.name, kind.ruleLabel, kind.nextDates.map(formatIsoDate)]),
    ).toEqual([
      ['燃えるゴミ', '毎週 月曜日・木曜日', ['2027-01-04', '2027-01-11', '2027-01-14']],
      ['びん', '第2第4 水曜日', ['2027-01-14', '2027-01-27', '2027-02-10']],
      ['粗大ゴミ', '2027年1月9日 ほか1日', ['2027-01-09', '2027-02-13']],
    ]);
    expect(await model.store(refresh)).toBe(3);
    // A day sent without a colour ends its line in a space on the sender's side. The pattern below
    // cuts that space off before `withShownColor` adds the colour expected at the receiver, so the
    // two lists can be compared line by line.
    const received = await storedSchedule();
    // The sender's days get the palette colour they are shown in there.
    expect(received.filter((line) => !line.includes('資源ゴミ'))).toEqual(
      sent.map((line) => line.replace(/(day (びん|粗大ゴミ) .*) $/, (_, head: string) => head)).map(withShownColor),
    );
    expect(received.some((line) => line.startsWith('day 資源ゴミ'))).toBe(true);
  });

  it('replaces the earlier share of the same household after a change, leaving days made by hand', async () => {
    await senderSchedule();
    const first = await makeLink();
    // Deleting the day between the two links is the change that the second link has to carry over.
    await days().delete((await days().getAll()).find((day) => day.name === 'びん')!.id!);
    const second = await makeLink();

    await device('receiver');
    await addDay('資源ゴミ', { kind: 'weekly', weekdays: [5] });
    await (await open(first)).store(refresh);
    const model = await open(second);
    // All three days of the first link count as earlier ones, including びん, which the second link
    // no longer has. 資源ゴミ was made by hand and is not counted.
    expect(model.preview?.earlierDays).toBe(3);
    await model.store(refresh);
    expect((await days().getAll()).map((day) => day.name)).toEqual(['資源ゴミ', '燃えるゴミ', '粗大ゴミ']);
    // The mark that moved びん is gone together with its day, and the mark of 燃えるゴミ is there once,
    // not once per link.
    expect((await exceptions().getAll()).map((e) => e.date)).toEqual(['2027-01-07']);
  });

  it('does not add a kind the receiver has with the same name and rule, and says so', async () => {
    await senderSchedule();
    const link = await makeLink();
    await device('receiver');
    // The weeks are given as [4, 2] on purpose: the order in which they were chosen must not make
    // the rule a different one.
    await addDay('びん', { kind: 'monthWeeks', weeks: [4, 2], weekdays: [3] });
    // The same name with another rule is a different kind. The sender's Monday and Thursday day is
    // therefore added beside this one, and the name appears twice in the result.
    await addDay('燃えるゴミ', { kind: 'weekly', weekdays: [1] });
    const model = await open(link);
    expect(model.preview?.kinds.map((kind) => kind.alreadyHere)).toEqual([false, true, false]);
    expect(await model.store(refresh)).toBe(2);
    expect((await days().getAll()).map((day) => day.name)).toEqual(['びん', '燃えるゴミ', '燃えるゴミ', '粗大ゴミ']);
  });

  it('keeps the household id of the device, and refuses its own link', async () => {
    await senderSchedule();
    const link = await makeLink();
    const household = await settingsDao().get(settingKeys.household);
    // Making a second link must reuse the stored id. With a new id per link, a receiver could not
    // tell that a later link replaces an earlier one.
    await makeLink();
    expect(await settingsDao().get(settingKeys.household)).toBe(household);
    // There is no change of device before this, so the link carries the id of the very device that
    // opens it.
    const model = await open(link);
    expect(model.error).toBe(ownLinkMessage);
    expect(model.preview).toBeUndefined();
  });

  it('shares the text for リンクから読み込む where the build names no public address', async () => {
    // The address set in `beforeEach` is undone first. Otherwise the new restore function would
    // bring back the example address after the test, not the one from before it.
    restoreAddress();
    restoreAddress = setPublicAddress('');
    await senderSchedule();
    const text = await makeLink();
    expect(text.startsWith('kerbly=')).toBe(true);
    await device('receiver');
    expect((await open(text)).preview?.kinds).toHaveLength(3);
  });

  describe('refuses a bad link with its reason, and nothing changes', async () => {
    // `it.each` needs its rows while the tests are being collected, so the good link is made in
    // the describe body and not in a hook. Its folder is already in `directories`, so the next
    // `device` call closes this sender's database.
    await senderSchedule();
    const good = await makeLink();
    it.each(badLinks(good).map((bad) => [bad.name, bad] as const))('%s', async (_name, bad) => {
      await device('receiver');
      await addDay('資源ゴミ', { kind: 'weekly', weekdays: [5] });
      const before = await storedSchedule();
      const model = await open(await bad.link());
      expect(model.error).toBe(unreadableLinkMessage);
      expect(model.reason).toBe(linkReasons[bad.reason]);
      expect(model.preview).toBeUndefined();
      // Without a preview there is nothing to store, and the undefined result differs from a count
      // of 0 days. The comparison after it shows that the receiver's own day was not touched
      // either.
      expect(await model.store(refresh)).toBeUndefined();
      expect(await storedSchedule()).toEqual(before);
    });
  });
});

describe('what a day keeps through a share', () => {
  // 生駒市's publisher: 北町's two kinds, a pause over before the link is made, and a sorting list.
  const publisher = {
    'area_days.csv': '地名,センター,燃やすごみ,資源ごみ\n北町,東,月 木,水2\n南町,東,火,\n',
    'center.csv': '名称,休止開始日,休止終了日\n東,2027/1/18,2027/1/19\n',
    'target.csv': 'type,name,notice,furigana\n燃やすごみ,生ごみ,水を切る,なまごみ\n資源ごみ,新聞,,しんぶん\n',
  };
  // Both times differ from the 22:00 and 07:00 that the catalog days show, so a lost time cannot
  // pass for a kept one.
  const ownTimes = { remindDayBeforeTime: '20:45', remindOnTheDayTime: '06:10' };

  /** The sender: 北町 from the catalog, and a day made by hand with reminder times of its own, switched ON. */
  async function senderWithCatalogImport(files: Record<string, string>): Promise<void> {
    await device('sender');
    await importServed(servedSource(files).fetcher, '北町');
    await days().create(
      new CollectionDayEntity({
        name: '古着',
        ...columnsOfRule({ recurrence: { kind: 'weekly', weekdays: [6] }, holidaysOff: false }),
        ...ownTimes,
        remindOwn: true,
        remindDayBeforeOn: true,
      }),
    );
  }

  // The share tag and the household id are replaced by fixed words, so expected rows can be
  // written without knowing the id. The two switches come before the two times.
  const shape = async () =>
    (await days().getAll()).map((day) => [
      day.name,
      day.importSource === shareTagSource ? 'share' : day.importSource,
      day.importArea === '' ? '' : day.importSource === shareTagSource ? 'household' : day.importArea,
      day.remindOwn,
      day.remindDayBeforeOn,
      day.remindDayBeforeTime,
      day.remindOnTheDayTime,
    ]);

  it("keeps a catalog day's source and area, with the area's sorting list, and a day's own times without their switches", async () => {
    // A copy, because this test changes the publisher's table later on and the other tests use the
    // same `publisher` object.
    const files: Record<string, string> = { ...publisher };
    await senderWithCatalogImport(files);
    const link = await makeLink();
    const household = await settingsDao().get(settingKeys.household);

    await device('receiver');
    // The served source keeps hold of `files`, so the later change to the table reaches the same
    // fetcher without building a new one.
    const served = servedSource(files);
    const model = await open(link, served.fetcher);
    expect(model.error).toBe('');
    expect(model.preview?.sources.map((source) => [source.label, source.area, source.lists?.items.length])).toEqual([
      ['生駒市（奈良県）', '北町', 2],
    ]);
    // Opening the link may ask the publisher's folder and nothing else.
    expect(served.asked.every((url) => url.startsWith(servedFolder))).toBe(true);
    expect(await model.store(refresh)).toBe(3);
    // The catalog days keep their source and area in place of the share tag, which is what lets
    // the update check find them. 古着 brings its times with both switches off, so the sender's
    // reminders do not start ringing on the receiver's device.
    expect(await shape()).toEqual([
      ['燃やすごみ', servedFolder, '北町', false, false, '22:00', '07:00'],
      ['資源ごみ', servedFolder, '北町', false, false, '22:00', '07:00'],
      ['古着', 'share', 'household', false, false, '20:45', '06:10'],
    ]);
    // The catalog days do not carry the share tag, so this column is what ties them to the
    // household when a later link replaces its days.
    expect((await days().getAll()).every((day) => day.sharedBy === household)).toBe(true);
    // The pause came with the import: it keeps its tag and targets the import's days.
    const [pause] = await pauses().getAll();
    // The targets are compared with the ids given on this device, as the sender's ids would mean
    // nothing here.
    const imported = (await days().getAll()).filter((day) => day.importSource === servedFolder);
    expect([pause?.importSource, pause?.importArea, pause?.targets]).toEqual([
      servedFolder,
      '北町',
      imported.map((day) => day.id),
    ]);
    const items = await new SortingListDao(DatabaseService.dbProvider, {
      item: DatabaseService.sortingItemTableName,
      instruction: DatabaseService.kindInstructionTableName,
    }).items();
    expect(items.map((item) => `${item.kind}:${item.name}:${item.importSource}:${item.importArea}`).sort()).toEqual([
      `燃やすごみ:生ごみ:${servedFolder}:北町`,
      `資源ごみ:新聞:${servedFolder}:北町`,
    ]);
    // A source is keyed by its folder and area joined with a line break. One key for two days
    // shows that they share one entry.
    expect(Object.keys(await readCatalogSources())).toEqual([`${servedFolder}\n北町`]);

    // The publisher's next data reaches the receiver's days as it reaches an import's.
    files['area_days.csv'] = '地名,センター,燃やすごみ,資源ごみ\n北町,東,月 木,水4\n南町,東,火,\n';
    // The clock stands still during the test, so the last check has to lie on an earlier day for
    // the daily check to run again.
    await checkedOnEarlierDay();
    const updates = new CatalogUpdateModel(served.fetcher, () => Promise.resolve(noHolidays));
    await updates.checkOnceADay();
    // The table changed from 水2 to 水4 for 資源ごみ, while 月 木 stayed the same. One kind is therefore
    // reported, with its rule before and after.
    expect(updates.pending?.update.changed).toEqual([
      { name: '資源ごみ', before: ['第2 水曜日'], after: ['第4 水曜日'] },
    ]);
    expect(await updates.apply()).toBe(true);
    const recycled = (await days().getAll()).find((day) => day.name === '資源ごみ');
    expect(recycled?.dayRule.recurrence).toEqual({ kind: 'monthWeeks', weeks: [4], weekdays: [3] });
    // Applying an update must not cut the tie to the household, or the next link would add this
    // day again beside the old one.
    expect(recycled?.sharedBy).toBe(household);
  });

  it('stores the days of the link, with their source, when the lists cannot be fetched', async () => {
    await senderWithCatalogImport(publisher);
    const link = await makeLink();
    await device('receiver');
    // This is how `fetch` itself fails without a connection: the promise rejects with a TypeError.
    const model = await open(link, () => Promise.reject(new TypeError('Failed to fetch')));
    expect(model.error).toBe('');
    // The source is still listed, with its lists undefined. That differs from an empty list and
    // does not stop the import.
    expect(model.preview?.sources.map((source) => source.lists)).toEqual([undefined]);
    expect(await model.store(refresh)).toBe(3);
    // The days still keep their source: the update check fetches it when it is reachable again.
    expect((await shape()).map(([name, source]) => `${String(name)} ${String(source)}`)).toEqual([
      `燃やすごみ ${servedFolder}`,
      `資源ごみ ${servedFolder}`,
      '古着 share',
    ]);
  });

  it("a later link of the household keeps each day's id and the receiver's switches, and takes the lists of a source it no longer has", async () => {
    await senderWithCatalogImport(publisher);
    const first = await makeLink();
    // The sender drops the import's days.
    for (const day of await days().getAll()) if (day.importSource === servedFolder) await days().delete(day.id!);
    const second = await makeLink();

    await device('receiver');
    const { fetcher } = servedSource(publisher);
    await (await open(first, fetcher)).store(refresh);
    const clothes = (await days().getAll()).find((day) => day.name === '古着')!;
    // The switches are turned on at the receiver after the first import. They are the receiver's
    // own choice, which the second link has to leave alone.
    await days().update(new CollectionDayEntity({ ...clothes, remindOwn: true, remindOnTheDayOn: true }));
    const uid = clothes.uid;

    const model = await open(second, fetcher);
    // The two catalog days count as well, although the second link no longer contains them and
    // their import source is not the share tag.
    expect(model.preview?.earlierDays).toBe(3);
    await model.store(refresh);
    // The receiver's `remindOwn` is still true, while the times are again those of the link. Of
    // the two reminder switches the row shows the one for the day before, which was never turned
    // on here.
    expect(await shape()).toEqual([['古着', 'share', 'household', true, false, '20:45', '06:10']]);
    // The day is updated in place and not deleted and created again, so whatever refers to it by
    // its uid still finds it.
    expect((await days().getAll())[0]?.uid).toBe(uid);
    const items = await new SortingListDao(DatabaseService.dbProvider, {
      item: DatabaseService.sortingItemTableName,
      instruction: DatabaseService.kindInstructionTableName,
    }).items();
    // No remaining day comes from the catalog folder, so its sorting list goes with the days that
    // brought it.
    expect(items).toEqual([]);
  });
});

/** A day stored without a colour is sent in the palette colour of its place. */
function withShownColor(line: string): string {
  // The prefix includes "day " and the space after the name, so mark and pause lines pass through
  // unchanged. 燃えるゴミ needs no case because it is stored with a colour of its own.
  if (line.startsWith('day びん ')) return `${line} #1976D2`;
  if (line.startsWith('day 粗大ゴミ ')) return `${line} #D32F2F`;
  return line;
}
