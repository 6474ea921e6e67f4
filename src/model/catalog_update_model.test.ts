/*
 * Exercises CatalogUpdateModel from a check to the update against a real SQLite database in a
 * temporary folder, with a served copy of the publisher's files in place of the network and the
 * clock held on one day. Most tests import the first data, move the stored check date back so that
 * another check is due, change the served files and check again. They then read what the model
 * offers in `pending`, and the tables and catalog records behind it. The served files are a plain
 * object that a test edits in place, so the order of edit, back-dating and check decides what the
 * model sees.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { CollectionExceptionDao } from '../dao/collection_exception_dao';
import { SortingListDao } from '../dao/sorting_list_dao';
import { PauseDao } from '../dao/pause_dao';
import { formatIsoDate } from '../dates/civil_date';
import { LocalDateTime } from '../dates/local_date_time';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { CollectionExceptionEntity } from '../entity/collection_exception_entity';
import type { Fetcher } from '../municipal/fetch_source';
import { readMunicipality } from '../municipal/municipality';
import { importRecords, previewArea } from '../municipal/preview';
import { FixedClock, restoreSystemClock, setClock } from '../platform/clock';
import { noHolidays } from '../schedule/holidays';
import { ruleKey } from '../schedule/rule';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { readCatalogSources } from './catalog_sources';
import { CatalogUpdateModel } from './catalog_update_model';
import { checkedOnEarlierDay, importServed, servedFolder, servedSource } from './test_support/catalog_source';
import { activeWords } from '../i18n/runtime';

/** The Japanese words the import speaks by default. */
const words = activeWords();

// Monday 2026-12-28. The publisher's first data, then its new data: 古紙 gone, プラ new, 資源ごみ
// moved from the 2nd to the 4th Wednesday, びん and 燃やすごみ as they were, the pause one day longer
// at each end. 南町 is another area of the same files.
const first = {
  'area_days.csv': '地名,センター,燃やすごみ,資源ごみ,びん,古紙\n北町,東,月 木,水2,金1,土\n南町,東,火,,,\n',
  'center.csv': '名称,休止開始日,休止終了日\n東,2026/12/30,2027/1/3\n',
};
/**
 * Tests lay this over their own copy of `first` with Object.assign. 南町's row is the same in both
 * sets, so the differences found for 北町 come from its own cells and the pause of 東.
 */
const next = {
  'area_days.csv': '地名,センター,燃やすごみ,資源ごみ,びん,プラ\n北町,東,月 木,水4,金1,火\n南町,東,火,,,\n',
  'center.csv': '名称,休止開始日,休止終了日\n東,2026/12/29,2027/1/4\n',
};

/**
 * Replaced before each test, so no rows or catalog records carry over from one test to the next.
 */
let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-catalog-update-'));
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
  // This instant is 2026-12-28T00:00Z: the 28th in UTC and in zones ahead of it, the 27th in zones
  // behind. The expected check date of 2026-12-28 depends on it.
  setClock(new FixedClock(LocalDateTime.fromEpochMs(Date.parse('2026-12-28T09:00:00+09:00'))).read);
});
afterEach(async () => {
  restoreSystemClock();
  // The database is closed before its folder is removed; on some systems a file that is still open
  // cannot be deleted.
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * These helpers build the DAO at each call, so the provider is read after beforeEach has installed
 * the test's driver, not while the module loads.
 */
const days = () => new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
const exceptions = () => new CollectionExceptionDao(DatabaseService.dbProvider, DatabaseService.exceptionTableName);
const pauses = () => new PauseDao(DatabaseService.dbProvider, DatabaseService.pauseTableName);
const sorting = () =>
  new SortingListDao(DatabaseService.dbProvider, {
    item: DatabaseService.sortingItemTableName,
    instruction: DatabaseService.kindInstructionTableName,
  });
/**
 * The holiday table is replaced by an empty one, so the expected dates follow from the weekday
 * rules alone.
 */
const checker = (fetcher: Fetcher) => new CatalogUpdateModel(fetcher, () => Promise.resolve(noHolidays));
/**
 * Gives text such as "資源ごみ 2027-01-27". The cast only satisfies the parameter's type and changes
 * nothing at run time.
 */
const iso = (dates: readonly { name: string; date: number }[]) =>
  dates.map(({ name, date }) => `${name} ${formatIsoDate(date as never)}`);

/** The first data imported (北町) yesterday; the person then coloured 燃やすごみ and marked 休み on 12-31. */
async function importedFirst(files: Record<string, string>) {
  // The object itself is handed over, not a copy: a test that edits `files` later changes what the
  // next check fetches.
  const served = servedSource(files);
  await importServed(served.fetcher, '北町');
  // The clock stands still, so the stored check date is moved back instead; otherwise the
  // once-a-day rule would skip the test's next check.
  await checkedOnEarlierDay();
  const burnable = (await days().getAll()).find((day) => day.name === '燃やすごみ') as CollectionDayEntity;
  burnable.color = '#123456';
  await days().update(burnable);
  // 2026-12-31 is a Thursday, one of the 月 木 days, so the mark falls on a date the rule really
  // gives.
  await exceptions().put(new CollectionExceptionEntity({ collectionDayId: burnable.id, date: '2026-12-31' }));
  return served;
}

describe('the update of an import from the catalog', () => {
  it('shows each kind of change, and 更新する gives what a fresh import would, keeping the person’s colour and 休み', async () => {
    // A copy, because Object.assign below writes into it and `first` is shared by the other tests.
    const files: Record<string, string> = { ...first };
    const { fetcher } = await importedFirst(files);
    const before = await days().getAll();
    Object.assign(files, next);
    const model = checker(fetcher);
    await model.checkOnceADay();
    const update = model.pending?.update;
    expect(model.label).toBe('生駒市（奈良県）「北町」');
    expect([update?.added, update?.removed, update?.changed, update?.pausesChanged]).toEqual([
      ['プラ'],
      ['古紙'],
      [{ name: '資源ごみ', before: ['第2 水曜日'], after: ['第4 水曜日'] }],
      true,
    ]);
    // January 2027 begins on a Friday: its 2nd Wednesday is the 13th, its 4th the 27th; February's
    // are the 10th and 24th. プラ every Tuesday from 12-29; 古紙 every Saturday from 1-2 goes.
    const appearing = iso(update?.appearing ?? []);
    // プラ on 12-29 is expected among the appearing dates although the new pause covers that day:
    // both lists follow the rules and do not leave out paused dates.
    const going = iso(update?.going ?? []);
    expect(appearing.filter((text) => text.startsWith('資源ごみ'))).toEqual([
      '資源ごみ 2027-01-27',
      '資源ごみ 2027-02-24',
    ]);
    // The lists cover a limited span: the old rule's next date after 02-10 would be 2027-03-10,
    // and it is not expected here.
    expect(going.filter((text) => text.startsWith('資源ごみ'))).toEqual(['資源ごみ 2027-01-13', '資源ごみ 2027-02-10']);
    expect(appearing.filter((text) => text.startsWith('プラ')).slice(0, 2)).toEqual([
      'プラ 2026-12-29',
      'プラ 2027-01-05',
    ]);
    expect(going.filter((text) => text.startsWith('古紙'))[0]).toBe('古紙 2027-01-02');
    // The space after the name makes the pattern match whole kind names. Kinds whose rule did not
    // change must be in neither list.
    expect([...appearing, ...going].some((text) => /^(燃やすごみ|びん) /.test(text))).toBe(false);

    expect(await model.apply()).toBe(true);
    expect(model.pending).toBeUndefined();
    const after = await days().getAll();
    // Looks in the rows after the update unless given the earlier list, so one helper serves both
    // sides of the id comparisons.
    const byName = (name: string, list = after) => list.find((day) => day.name === name);
    // The kinds that stay keep their rows: the colour and the 休み with them.
    for (const name of ['燃やすごみ', '資源ごみ', 'びん']) expect(byName(name)?.id).toBe(byName(name, before)?.id);
    expect(byName('燃やすごみ')?.color).toBe('#123456');
    // The exception points at its collection day by id, so it holds only if the update changes the
    // row in place rather than deleting and recreating it.
    expect((await exceptions().getAll()).map((e) => [e.collectionDayId, e.date])).toEqual([
      [byName('燃やすごみ')?.id, '2026-12-31'],
    ]);
    // The kind the data dropped stays, made by hand.
    expect([byName('古紙')?.id, byName('古紙')?.importSource, byName('古紙')?.importArea]).toEqual([
      byName('古紙', before)?.id,
      '',
      '',
    ]);
    // What the import now holds is what a fresh import of the new data would store.
    const municipality = readMunicipality(
      Object.entries(next).map(([name, text]) => ({ name, bytes: new TextEncoder().encode(text) })),
      words,
    );
    const preview = previewArea(municipality, municipality.areas[0], 0 as never, noHolidays, words);
    // All kinds of the preview are selected, as the update too has taken in the new プラ.
    const fresh = importRecords(preview, new Set(preview.kinds.map((kind) => kind.label)), servedFolder);
    const imported = after.filter((day) => day.importSource === servedFolder);
    // Ids and colours are left out because they may rightly differ from a fresh import, such as
    // the #123456 set by hand. Sorting makes row order irrelevant.
    const shape = (list: readonly CollectionDayEntity[]) =>
      list.map((day) => `${day.name} ${ruleKey(day.dayRule)} ${day.importArea}`).sort();
    expect(shape(imported)).toEqual(shape(fresh.collectionDays));
    // The pause must target exactly the rows still tied to the source: プラ is added and 古紙 is no
    // longer among them.
    const [pause] = await pauses().getAll();
    expect([pause.startDate, pause.endDate, pause.targets]).toEqual([
      '2026-12-29',
      '2027-01-04',
      imported.map((day) => day.id).sort((a, b) => (a ?? 0) - (b ?? 0)),
    ]);
    // Updated: the next day's check finds nothing new.
    await checkedOnEarlierDay();
    await model.checkOnceADay();
    expect(model.pending).toBeUndefined();
  });

  it('asks at most once a day, and nothing when offline (then again at the next opening)', async () => {
    const files: Record<string, string> = { ...first };
    const { fetcher, asked } = await importedFirst(files);
    // The fetcher reads this flag at each request, so flipping it brings the same model back
    // online.
    let offline = true;
    const model = checker((url, init) =>
      offline ? Promise.reject(new TypeError('Failed to fetch')) : fetcher(url, init),
    );
    // Emptied in place, since the fetcher keeps adding to this same array; the import's own
    // requests must not be counted.
    asked.length = 0;
    await model.checkOnceADay();
    // A failed check leaves the stored date as it was, so it does not use up the day's one check.
    expect([model.pending, Object.values(await readCatalogSources())[0].checkedOn]).toEqual([undefined, '2000-01-01']);
    offline = false;
    await model.checkOnceADay();
    // The five files an import reads, target.csv with its sorting list among them.
    expect(asked).toHaveLength(5);
    expect(Object.values(await readCatalogSources())[0].checkedOn).toBe('2026-12-28');
    Object.assign(files, next);
    // The files have changed, but the record already says 2026-12-28, so no request goes out and
    // the count stays at five.
    await model.checkOnceADay();
    // Unchanged files that day: not asked again.
    expect([asked.length, model.pending]).toEqual([5, undefined]);
  });

  it('後で hides a change until the files change again; a change this area does not show is taken quietly', async () => {
    const files: Record<string, string> = { ...first };
    const { fetcher } = await importedFirst(files);
    const model = checker(fetcher);
    // 南町's cells change: nothing of 北町 does.
    files['area_days.csv'] = first['area_days.csv'].replace('南町,東,火', '南町,東,水');
    await model.checkOnceADay();
    expect(model.pending).toBeUndefined();
    const quiet = Object.values(await readCatalogSources())[0];
    // With nothing to show for this area, the new files become the baseline at once, and later
    // checks compare against them.
    expect(quiet.hash).toBe(quiet.latest);

    Object.assign(files, next);
    await checkedOnEarlierDay();
    await model.checkOnceADay();
    expect(model.pending?.update.added).toEqual(['プラ']);
    // Puts off these exact files: the following check is due and runs, yet finds the same hash and
    // offers nothing.
    await model.later();
    await checkedOnEarlierDay();
    await model.checkOnceADay();
    expect(model.pending).toBeUndefined();
    files['area_days.csv'] = next['area_days.csv'].replace('金1', '金2');
    await checkedOnEarlierDay();
    await model.checkOnceADay();
    // The comparison is with the stored rules, not with the postponed offer, so 資源ごみ comes back
    // beside the newly changed びん.
    expect(model.pending?.update.changed.map((change) => change.name)).toEqual(['資源ごみ', 'びん']);
    // Nothing stored before 更新する.
    expect((await days().getAll()).map((day) => day.name)).toEqual(['燃やすごみ', '資源ごみ', 'びん', '古紙']);
  });

  it('never asks for files the person did not import from the catalog', async () => {
    const { fetcher, asked } = servedSource(first);
    await days().create(new CollectionDayEntity({ name: '手入力', mode: 0, pattern: 1, day: 1 }));
    await days().create(
      new CollectionDayEntity({
        name: '生駒',
        mode: 0,
        pattern: 1,
        day: 2,
        importSource: '生駒市',
        importArea: '北町',
      }),
    );
    // The second row names an import source and area, but no catalog record was stored for it, and
    // that alone must not cause a request.
    await checker(fetcher).checkOnceADay();
    expect(asked).toEqual([]);
  });

  describe('the sorting list', () => {
    const withList = {
      ...first,
      'target.csv': 'type,name,notice,furigana\n燃やすごみ,生ごみ,水を切って,な\n資源ごみ,新聞,,し\n',
      'description.csv': 'label,sublabel,description,styles,bgcolor\n燃やすごみ,,朝8時までに<BR>指定袋で,,#ea3b13\n',
    };
    // Against `withList`, the notice of 生ごみ and the instruction differ, 新聞 is gone and ガラスびん is
    // new, while the collection rules stay untouched.
    const newList = {
      'target.csv': 'type,name,notice,furigana\n燃やすごみ,生ごみ,よく水を切って,な\nびん,ガラスびん,,か\n',
      'description.csv': 'label,sublabel,description,styles,bgcolor\n燃やすごみ,,朝8時半までに,,#ea3b13\n',
    };
    // Flattens both tables to text. An item without a notice shows two spaces in a row, as in
    // "燃やすごみ 割り箸  true", where the last word is the own flag.
    const stored = async () => ({
      items: (await sorting().items()).map((item) => `${item.kind} ${item.name} ${item.notice} ${item.own}`),
      instructions: (await sorting().instructions()).map((entry) => `${entry.kind} ${entry.description}`),
    });

    it('a change of the items or instructions alone is an update, and 更新する stores the new list beside the own items', async () => {
      const files: Record<string, string> = { ...withList };
      const { fetcher } = await importedFirst(files);
      await sorting().addOwn('燃やすごみ', '割り箸', '');
      Object.assign(files, newList);
      const model = checker(fetcher);
      await model.checkOnceADay();
      const update = model.pending?.update;
      expect([update?.sortingChanged, update?.changed, update?.added, update?.pausesChanged]).toEqual([
        true,
        [],
        [],
        false,
      ]);
      expect(await model.apply()).toBe(true);
      expect(await stored()).toEqual({
        items: ['燃やすごみ 割り箸  true', '燃やすごみ 生ごみ よく水を切って false', 'びん ガラスびん  false'],
        instructions: ['燃やすごみ 朝8時半までに'],
      });
      await checkedOnEarlierDay();
      await model.checkOnceADay();
      expect(model.pending).toBeUndefined();
    });

    it('the same list again is no update', async () => {
      const files: Record<string, string> = { ...withList };
      const { fetcher } = await importedFirst(files);
      // Only another area's cells change: the list this import stored is the data's still.
      files['area_days.csv'] = first['area_days.csv'].replace('南町,東,火', '南町,東,水');
      // The changed cell gives the files a new hash, so the check has to compare the list's
      // content to find that nothing is new.
      const model = checker(fetcher);
      await model.checkOnceADay();
      expect(model.pending).toBeUndefined();
    });

    it('is stored with the rules in one step: when the list cannot be written, the rules stay as they were too', async () => {
      const files: Record<string, string> = { ...withList };
      const { fetcher } = await importedFirst(files);
      Object.assign(files, next, newList);
      const model = checker(fetcher);
      await model.checkOnceADay();
      const before = { days: (await days().getAll()).map((day) => ruleKey(day.dayRule)), list: await stored() };
      const db = await DatabaseService.dbProvider.database;
      // The trigger makes the database itself refuse an instruction row during the update.
      // Anything already written in that step must then be rolled back for the comparison with
      // `before` to hold.
      await db.run(
        `CREATE TRIGGER refuse BEFORE INSERT ON ${DatabaseService.kindInstructionTableName} BEGIN SELECT RAISE(ABORT, 'full'); END`,
      );
      // The failure is reported through the result and `error`; apply does not reject.
      expect(await model.apply()).toBe(false);
      expect(model.error).not.toBe('');
      expect({ days: (await days().getAll()).map((day) => ruleKey(day.dayRule)), list: await stored() }).toEqual(
        before,
      );
    });
  });
});

describe('the update of an import taken in English', () => {
  // Both builders take the cell for 資源ごみ, so a test can move the same rule in the two languages
  // together, 水2 with Wed2.
  const japanese = (recyclables: string) => `地名,センター,燃やすごみ,資源ごみ\n北町,東,月 木,${recyclables}\n`;
  const english = (recyclables: string) => `Name,Center,Burnable,Recyclables\nKitamachi,East,Mon Thu,${recyclables}\n`;

  it('compares the kinds by their English names, as they were stored', async () => {
    const files: Record<string, string> = {
      'area_days.csv': japanese('水2'),
      'en-US/area_days.csv': english('Wed2'),
    };
    const { fetcher } = servedSource(files);
    await importServed(fetcher, '北町', 'en');
    expect((await days().getAll()).map((day) => day.name)).toEqual(['Burnable', 'Recyclables']);
    await checkedOnEarlierDay();
    Object.assign(files, { 'area_days.csv': japanese('水4'), 'en-US/area_days.csv': english('Wed4') });
    const model = checker(fetcher);
    await model.checkOnceADay();
    // Only the kind's name is in English; the rule texts still come in the app's active language.
    // Matching by Japanese names would have shown both kinds as removed and added.
    const update = model.pending?.update;
    expect([update?.added, update?.removed, update?.changed]).toEqual([
      [],
      [],
      [{ name: 'Recyclables', before: ['第2 水曜日'], after: ['第4 水曜日'] }],
    ]);
  });

  it('waits for a later check when the English copy is gone, the change still to come', async () => {
    const files: Record<string, string> = {
      'area_days.csv': japanese('水2'),
      'en-US/area_days.csv': english('Wed2'),
    };
    const { fetcher } = servedSource(files);
    await importServed(fetcher, '北町', 'en');
    await checkedOnEarlierDay();
    const [baseline] = Object.values(await readCatalogSources());
    files['area_days.csv'] = japanese('水4');
    delete files['en-US/area_days.csv'];
    const model = checker(fetcher);
    await model.checkOnceADay();
    expect(model.pending).toBeUndefined();
    const [record] = Object.values(await readCatalogSources());
    // The stored hash stays at the imported files while `latest` moves on, so the difference is
    // still there to be offered once the English copy returns.
    expect([record.hash, record.english, record.latest === baseline.hash]).toEqual([baseline.hash, true, false]);
  });
});
