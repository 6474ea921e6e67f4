/*
 * Checks the wording of shared links while the English catalog is active. The preview test writes
 * days, exceptions and a pause into one temporary database, makes a link from them, then opens
 * that link against a second database and renders the result to a string. The other tests skip the
 * sender and encode fragments directly. The fixed clock, the public address and the installed
 * database are process-wide, so the hooks set them before a test and undo them afterwards, and a
 * device must be installed before a DAO is used.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { renderToString } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayDao } from '../../dao/collection_day_dao';
import { CollectionExceptionDao } from '../../dao/collection_exception_dao';
import { PauseDao } from '../../dao/pause_dao';
import { LocalDateTime } from '../../dates/local_date_time';
import { CollectionDayEntity } from '../../entity/collection_day_entity';
import { columnsOfRule } from '../../entity/collection_day_rule';
import { CollectionExceptionEntity } from '../../entity/collection_exception_entity';
import { PauseEntity } from '../../entity/pause_entity';
import { activateLocale, activeWords } from '../../i18n/runtime';
import { ShareImportModel, ShareLinkModel } from '../../model/share_model';
import { FixedClock, restoreSystemClock } from '../../platform/clock';
import { setPublicAddress } from '../../platform/public_address';
import { noHolidays } from '../../schedule/holidays';
import type { CollectionRule } from '../../schedule/rule';
import { DatabaseService } from '../../service/database';
import { NodeSqliteDriver } from '../../service/sqlite/node';
import { ShareLinkError } from '../../share/link_error';
import { decodeLink, encodeFragment } from '../../share/share_link';
import { badLinks } from '../../share/test_support/links';
import { SharePreviewView } from './share_import_dialog';

// A share in English: every word is the catalog's, except what a person wrote (the kinds' and
// the pause's names).

const japanese = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
/**
 * These match the names sharedPreview stores. A Japanese name added there has to be added here
 * too, or japaneseLeft reports its characters as untranslated words.
 */
const names = ['燃えるゴミ', 'びん', '粗大ゴミ', '年末年始'];

/** The markup's text, its tags and entities taken out. */
function textOf(html: string): string {
  // Style elements go first, contents included, since removing the tags alone would leave their
  // CSS in the text. The tag pattern also takes out the comment markers React puts between
  // adjacent pieces of text, so a phrase built from several expressions stays whole. The ampersand
  // is decoded last, so that "&amp;quot;" ends as "&quot;" and is not decoded twice.
  return html
    .replace(/<style[^>]*>[^<]*<\/style>/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The Japanese characters left once the names people wrote are taken out. */
function japaneseLeft(text: string): string[] {
  // Returning the characters instead of a boolean lets a failed comparison show what was left.
  // "びん: moved" becomes ": moved" and yields an empty array.
  return [...names.reduce((rest, name) => rest.replaceAll(name, ''), text)].filter((char) => japanese.test(char));
}

// Monday 4 January 2027.
const clock = new FixedClock(LocalDateTime.local(2027, 1, 4, 9, 0));
/**
 * Also tells whether a database is installed: while it is not empty, there is one to close.
 */
const directories: string[] = [];

async function device(name: string): Promise<void> {
  // The previous device's database is closed while its driver is still the installed one; a test's
  // first device has nothing to close.
  if (directories.length > 0) await (await DatabaseService.dbProvider.database).close();
  const directory = mkdtempSync(join(tmpdir(), `kerbly-share-words-${name}-`));
  directories.push(directory);
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
}

/**
 * Resolves to the new day's id, which exceptions and pauses use to refer to it. The DAO is built
 * per call, so it takes the provider as it is after the latest device call.
 */
async function addDay(name: string, rule: CollectionRule | undefined, holidaysOff = false): Promise<number> {
  const dao = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
  return dao.create(new CollectionDayEntity({ name, ...columnsOfRule({ recurrence: rule, holidaysOff }) }));
}

/** A link of weekly, 第2第4 and one-off days, a 休み, a 振替 and a yearly pause, read on another device. */
async function sharedPreview(): Promise<ShareImportModel> {
  await device('sender');
  // Weekdays count from Monday as 1, so [1, 4] is labelled "Mon & Thu" and the 3 below "Wed".
  const burnable = await addDay('燃えるゴミ', { kind: 'weekly', weekdays: [1, 4] }, true);
  const bottles = await addDay('びん', { kind: 'monthWeeks', weeks: [2, 4], weekdays: [3] });
  const bulky = await addDay('粗大ゴミ', { kind: 'dates', dates: ['2027-01-09'] });
  const exceptions = new CollectionExceptionDao(DatabaseService.dbProvider, DatabaseService.exceptionTableName);
  // An empty movedTo means skipped. 7 January 2027 is a Thursday of this rule, so the next dates
  // run 4, 11 and 14 January.
  await exceptions.put(new CollectionExceptionEntity({ collectionDayId: burnable, date: '2027-01-07', movedTo: '' }));
  // January's Wednesdays start on the 6th, which makes the 13th the second one and a real date of
  // the rule to move.
  await exceptions.put(
    new CollectionExceptionEntity({ collectionDayId: bottles, date: '2027-01-13', movedTo: '2027-01-14' }),
  );
  // Yearly dates carry no year, and this range runs over New Year. It ends on 3 January, the day
  // before the fixed clock's date.
  await new PauseDao(DatabaseService.dbProvider, DatabaseService.pauseTableName).create(
    new PauseEntity({ name: '年末年始', yearly: true, startDate: '12-29', endDate: '01-03', targets: [bulky] }),
  );
  const link = new ShareLinkModel();
  await link.make();
  // Stops here if making the link failed, instead of letting it surface later as a reading error.
  expect(link.error).toBe('');
  // From here on the link's text is what carries the sender's data across.
  await device('receiver');
  // With no holidays supplied, 11 January stays among the next dates although the rule skips
  // holidays; in Japan's calendar that Monday is Coming of Age Day.
  const model = new ShareImportModel(() => Promise.resolve(noHolidays));
  await model.open(link.text);
  return model;
}

let restoreAddress: () => void;
beforeEach(() => {
  clock.install();
  restoreAddress = setPublicAddress('https://kerbly.example.jp/app/');
});
afterEach(async () => {
  restoreAddress();
  restoreSystemClock();
  // The database is closed before its directory goes, because some systems refuse to delete open
  // files. Emptying the list with splice makes the next test start without a device to close.
  if (directories.length > 0) await (await DatabaseService.dbProvider.database).close();
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

describe('a share link in English', () => {
  beforeAll(async () => {
    await activateLocale('en');
  });
  // The active locale is shared module state, so it is put back for whatever runs next in the same
  // process.
  afterAll(async () => {
    await activateLocale('ja');
  });

  it("the preview names the rules, dates, marks and pause in English; the kinds' names stay as written", async () => {
    const model = await sharedPreview();
    const preview = model.preview!;
    expect(preview.kinds.map((kind) => kind.ruleLabel)).toEqual(['Every Mon & Thu', '2nd & 4th Wed', 'Jan 9, 2027']);
    // The words are fetched inside the test, after beforeAll has switched the locale. The view
    // gets its data through props, so a plain server render is enough.
    const text = textOf(
      renderToString(
        <SharePreviewView words={activeWords()} schedule={preview.schedule} kinds={preview.kinds} earlierDays={0} />,
      ),
    );
    for (const words of [
      'This link was made on Mon, Jan 4, 2027.',
      'Every Mon & Thu (no collection on holidays)',
      'Next: Mon, Jan 4, 2027; Mon, Jan 11, 2027; Thu, Jan 14, 2027',
      'Breaks',
      '年末年始: Every year, Dec 29 – Jan 3 (粗大ゴミ)',
      'Skipped and moved',
      'Thu, Jan 7, 2027 燃えるゴミ: skipped',
      'Wed, Jan 13, 2027 びん: moved to Thu, Jan 14, 2027',
    ])
      expect(text).toContain(words);
    // The phrases above prove that certain words are there; this covers the rest of the markup,
    // where one untranslated label would leave its characters.
    expect(japaneseLeft(text)).toEqual([]);
  });

  it('a refused link says why in English, in the model and in the error', async () => {
    await device('receiver');
    const good = await encodeFragment({ household: 'h', madeOn: '2027-01-04', days: [], marks: [], pauses: [] });
    // Keyed by the reason each bad link declares. A reason without an entry gives undefined and
    // fails the comparison.
    const reasons: Record<string, string> = {
      notKerbly: 'It isn’t a kerbly link.',
      cut: 'It has been cut off.',
      newer: 'It was made with a newer version of kerbly.',
      tooLarge: 'It is too large.',
      changed: 'Its contents have been altered.',
    };
    for (const bad of badLinks(`https://kerbly.example.jp/app/#${good}`)) {
      const model = new ShareImportModel(() => Promise.resolve(noHolidays));
      await model.open(await bad.link());
      // The link's name sits on both sides so that a failure shows which one it was.
      expect([bad.name, model.error, model.reason]).toEqual([bad.name, 'This link can’t be read', reasons[bad.reason]]);
      // The rejection is turned into a value. Should decoding succeed, the decoded share has no
      // such message and the next line fails.
      const error = await decodeLink(await bad.link()).catch((caught: unknown) => caught);
      expect((error as ShareLinkError).message).toBe(`This link can’t be read. ${reasons[bad.reason]}`);
    }
  });

  it('a day without a name comes under an English word', async () => {
    const fragment = await encodeFragment({
      household: 'h',
      madeOn: '2027-01-04',
      days: [
        {
          uid: 'a',
          name: '  ',
          recurrence: undefined,
          holidaysOff: false,
          color: '#D32F2F',
          importSource: '',
          importArea: '',
          reminderTimes: undefined,
        },
      ],
      marks: [],
      pauses: [],
    });
    // The stored name is two spaces, not an empty string, so this covers blank names as well. The
    // decoder is given the bare fragment here, without an address in front.
    expect((await decodeLink(fragment)).days.map((day) => day.name)).toEqual(['Collection day']);
  });
});
