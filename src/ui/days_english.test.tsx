/*
 * Checks that texts come out in English under the 'en' locale while the names of the collection
 * kinds stay as written. The active locale is shared state, so each use of 'en' is followed by a
 * return to 'ja', in `afterAll` or in a `finally`. Most tests call plain functions with the words
 * captured after the switch; the component tests render to a string and search it for Japanese
 * characters. The last suite ties the storage error texts to the Japanese catalog and then to
 * their English wording.
 */
import { renderToString } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCalendar } from '../backup/ics';
import { dayNumber, type DayNumber } from '../dates/civil_date';
import { LocalDateTime } from '../dates/local_date_time';
import { CalendarEntity, CalendarStatus } from '../entity/calendar_entity';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { ruleColumns } from '../entity/collection_day_rule';
import type { Words } from '../i18n/catalog';
import { activateLocale, activeWords } from '../i18n/runtime';
import { ExceptionError } from '../model/collection_exception_view_model';
import { wantedReminders } from '../reminders/plan';
import { scheduleOf } from '../schedule/expand';
import { type HolidayNames, holidayNamesInEnglish, japaneseHolidays } from '../schedule/holidays';
import { holidayText } from '../schedule/labels';
import {
  DatabaseInUseError,
  DatabaseNewerVersionError,
  DatabaseStorageFullError,
  DatabaseUnavailableError,
  DatabaseUpgradeError,
  startMessageSourceTexts,
} from '../service/sqlite/errors';
import japaneseCatalog from '../i18n/catalogs/ja.json';
import { cardMenuLabels } from './card_names';
import { collectionDaySubtitle } from './collection_day_view';
import { tileActionText } from './exception/exception_actions';
import { tileMarks } from './exception/tile_marks';
import { buildMonthGrids, cellLabel } from './month/month_grid';
import { PartStatus } from './on_demand/part_status';
import { AboutMenuItem } from './other/about';
import { CalendarExportMenuItem } from './other/calendar_export';
import { startMessageText } from './startup_blocked_view';

/**
 * The `u` flag is needed for `\p{Script=…}`. Punctuation such as 、 belongs to the script Common
 * and does not match, so the tests look for kanji and kana only. There is no `g` flag, so the
 * shared pattern carries no position from one use to the next.
 */
const japanese = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

/** The second Monday of January 2027, worked out here: 1 January 2027 is a Friday. */
function comingOfAgeDay2027(): DayNumber {
  // Built and read in UTC, so the time zone of the machine cannot shift the weekday. Month 0 is
  // January.
  const first = new Date(Date.UTC(2027, 0, 1)).getUTCDay(); // 5: Friday
  // The remainder is the number of days from the 1st to the first Monday. A month starting on
  // Monday (1) gives 7 % 7 = 0 and so the 1st; one starting on Sunday (0) gives 8 % 7 = 1 and so
  // the 2nd.
  const firstMonday = 1 + ((8 - first) % 7); // 4 January
  return dayNumber(2027, 1, firstMonday + 7);
}

describe('the holidays by their English names', () => {
  let english: HolidayNames;
  let en: Words;

  beforeAll(async () => {
    // The switch must have finished before `activeWords` is called, or `en` could hold the words
    // of the locale that was active before.
    await activateLocale('en');
    en = activeWords();
    english = await holidayNamesInEnglish();
  });
  afterAll(() => activateLocale('ja'));

  it('name the table’s holiday of a date in English, and leave the Japanese name in Japanese', async () => {
    const day = comingOfAgeDay2027();
    // Checks the helper against a written-out date first, so that a slip in its arithmetic is not
    // mistaken for an error in the holiday table.
    expect(day).toBe(dayNumber(2027, 1, 11));
    // A date without a holiday becomes '', and the next line then fails with a plain comparison of
    // texts.
    const name = (await japaneseHolidays()).nameOf(day) ?? '';
    expect(name).toBe('成人の日');
    expect(holidayText(en, name, english)).toBe('Coming of Age Day');
    // Only `locale` differs from the call above; `t` and the English names are the same. This
    // shows that the locale decides which name is given.
    expect(holidayText({ locale: 'ja', t: en.t }, name, english)).toBe('成人の日');
  });

  it('are not said in Japanese while they load, and a name the table does not know stays as written', () => {
    // Undefined stands for names that have not loaded. The result is empty, so no Japanese name
    // flashes up on an English screen.
    expect(holidayText(en, '成人の日', undefined)).toBe('');
    expect(holidayText(en, '町の記念日', english)).toBe('町の記念日');
    expect(holidayText(en, '', english)).toBe('');
  });

  // A tile on 11 January 2027 in which only the tested fields vary. An empty `movedFrom` means no
  // known original date, and an empty `holiday` means no holiday.
  const row = (status: CalendarStatus, movedFrom = '', holiday = '') =>
    new CalendarEntity({
      id: 1,
      collectionDayId: 3,
      date: LocalDateTime.local(2027, 1, 11, 0),
      name: '燃えるゴミ',
      status,
      movedFrom,
      holiday,
    });

  // The columns are status, original date, holiday and expected marks. The status mark comes
  // before the holiday, and a moved tile without an original date says just "Moved".
  it.each([
    [CalendarStatus.Collected, '', '成人の日', ['Coming of Age Day']],
    [CalendarStatus.Cancelled, '', '元日', ['Skipped', "New Year's Day"]],
    [CalendarStatus.Moved, '2027-01-01', '', ['Moved from Jan 1']],
    [CalendarStatus.Moved, '', '', ['Moved']],
  ])('a tile of status %i moved from "%s" on "%s" is marked %j', (status, movedFrom, holiday, marks) => {
    expect(tileMarks(row(status, movedFrom, holiday), en, english)).toEqual(marks);
  });

  it('the month grid reads a holiday out in English and titles its months by Intl', async () => {
    const rows = [row(CalendarStatus.Collected, '', '成人の日')];
    const [january] = buildMonthGrids(rows, dayNumber(2027, 1, 8), await japaneseHolidays(), en);
    expect(january.title).toBe('January 2027');
    // The weeks can contain empty places, hence `cell?.`. Flattening them lets the day be found
    // without knowing its week.
    const eleventh = january.weeks.flat().find((cell) => cell?.dayOfMonth === 11);
    // If the cell were not found, `expect` would receive undefined and the test would fail on the
    // comparison. The label has the date first, then the holiday, then the collection.
    expect(eleventh && cellLabel(eleventh, en, english)).toBe('Mon, Jan 11 Coming of Age Day 燃えるゴミ');
  });

  it('a reminder names a holiday off in English, or says a public holiday when it has no name', () => {
    const names = new Map([[1, '燃えるゴミ']]);
    // Plans reminders for a single cancelled date and keeps just title and body. With `onTheDay`
    // off, one reminder is expected: 22:00 on 10 January. The clock stands at 03:00 UTC that day,
    // which is before 22:00 local time in any zone; even at UTC+14 that hour comes at 08:00 UTC.
    const off = (holiday: string | undefined) =>
      wantedReminders({
        words: en,
        holidayNames: english,
        occurrences: [
          { date: comingOfAgeDay2027(), collectionDayId: 1, status: 'cancelled', cancelledBy: 'holiday', holiday },
        ],
        names,
        dayBefore: { on: true, hour: 22, minute: 0 },
        onTheDay: { on: false, hour: 7, minute: 0 },
        daysOff: true,
        perKind: false,
        nowEpochMs: Date.UTC(2027, 0, 10, 3),
        platform: 'web',
      }).map(({ title, body }) => [title, body]);
    expect(off('成人の日')).toEqual([['No collection tomorrow', '燃えるゴミ (Coming of Age Day)']]);
    // The date is still cancelled by a holiday, only without a name, so the general wording takes
    // the place of the name.
    expect(off(undefined)).toEqual([['No collection tomorrow', '燃えるゴミ (public holiday)']]);
  });
});

describe('the collection-day screens in English', () => {
  let en: Words;
  beforeAll(async () => {
    await activateLocale('en');
    en = activeWords();
  });
  afterAll(() => activateLocale('ja'));

  it('a card says its rule and its menu button is named in English', () => {
    const today = LocalDateTime.local(2027, 1, 8, 12);
    // The parameter type is taken from `ruleColumns`, so the helper accepts exactly the rules that
    // function does. The resulting columns are spread into the entity as its stored fields.
    const card = (rule: Parameters<typeof ruleColumns>[0]) =>
      collectionDaySubtitle(new CollectionDayEntity({ id: 1, name: 'びん', ...ruleColumns(rule) }), today, en);
    // Weekdays count from Monday as 1, so 1 and 4 read as Mon and Thu, and 5 below as Fri.
    expect(card({ kind: 'weekly', weekdays: [1, 4] })).toBe('Every Mon & Thu');
    expect(card({ kind: 'monthWeeks', weeks: [2, 4], weekdays: [5] })).toBe('2nd & 4th Fri');
    const subtitle = 'Every Wed';
    // Two cards agree in both name and rule, so their labels need the rule and a running number to
    // differ. The third name occurs once and stands alone.
    expect(
      cardMenuLabels(
        [
          { name: 'びん', subtitle },
          { name: 'びん', subtitle },
          { name: '古紙', subtitle },
        ],
        en,
      ),
    ).toEqual(['Menu for びん (Every Wed, no. 1)', 'Menu for びん (Every Wed, no. 2)', 'Menu for 古紙']);
  });

  it('the tile menu and the 振替 problems are in English', () => {
    // `as const` keeps the three words as literal types; as plain strings they would be too wide
    // for a parameter that takes only the known actions.
    expect((['skip', 'move', 'undo'] as const).map((action) => tileActionText(action, en))).toEqual([
      'Skip this date',
      'Move to another date',
      'Undo',
    ]);
    expect(new ExceptionError('alreadyCollected').textIn(en)).toBe('That date is already a collection day');
    expect(new ExceptionError('badDate', { date: '2027-02-30' }).textIn(en)).toBe('Not a valid date: 2027-02-30');
  });

  // The first column only names the test and may be Japanese, since the check looks at the
  // rendered markup and not at the title.
  it.each([
    [
      'the loading notice',
      <PartStatus key="a" state="loading" failedMessage="" onRetry={() => {}} onClose={() => {}} />,
    ],
    [
      'the failure notice',
      <PartStatus key="b" state="failed" failedMessage="x" onRetry={() => {}} onClose={() => {}} />,
    ],
    ['その他 → このアプリについて', <AboutMenuItem key="c" />],
    ['その他 → カレンダーアプリに書き出す', <CalendarExportMenuItem key="d" />],
  ])('%s has no Japanese', (_name, screen) => {
    // Rendering to a string needs no DOM and runs no effects, so this examines the first render.
    const html = renderToString(screen);
    // With the tags removed this covers the visible text. The next line searches the whole markup,
    // so attributes such as `aria-label` are covered too.
    expect(html.replace(/<[^>]*>/g, ' ')).not.toMatch(japanese);
    expect(html).not.toMatch(japanese);
  });

  it('the calendar file names itself and its alarms in English; the kinds keep their names', () => {
    // The same weekly Monday kind is given twice, here for the schedule and below in `days`. Id
    // and rule have to agree for the dates to belong to the named kind.
    const record = new CollectionDayEntity({
      id: 1,
      name: '燃えるゴミ',
      ...ruleColumns({ kind: 'weekly', weekdays: [1] }),
    });
    const text = buildCalendar({
      days: [{ id: 1, uid: 'u1', name: '燃えるゴミ', note: '', rule: { kind: 'weekly', weekdays: [1] } }],
      schedule: scheduleOf([record], [], []),
      holidays: { nameOf: () => undefined },
      today: dayNumber(2027, 1, 8),
      stampUtc: new Date(Date.UTC(2027, 0, 8)),
      alarms: { dayBefore: '21:00', onTheDay: '07:00' },
      words: en,
    });
    expect(text).toContain('X-WR-CALNAME:kerbly collection days');
    expect(text).toContain("DESCRIPTION:Tomorrow's collection: 燃えるゴミ");
    // The name of the kind is meant to stay Japanese, so it is taken out before the rest of the
    // file is searched.
    expect(text.replaceAll('燃えるゴミ', '')).not.toMatch(japanese);
  });
});

describe('storage’s start-up messages', () => {
  it('are the Japanese catalog’s start.* texts', () => {
    const catalog = japaneseCatalog as Record<string, string>;
    // Works in one direction: each source text must equal its catalog entry, and a missing entry
    // gives undefined and fails. An extra `start.*` entry in the catalog would go unnoticed.
    for (const [name, text] of Object.entries(startMessageSourceTexts)) expect(text).toBe(catalog[`start.${name}`]);
  });

  it('are said in English by the start-up screen', async () => {
    await activateLocale('en');
    // Only this test of the suite needs English, so it switches back itself. The `finally` does so
    // even when the expectation fails.
    try {
      const { t } = activeWords();
      // The constructor arguments, such as the path and the cause, do not appear in the expected
      // texts: what the user reads depends on `userMessage` alone. The errors and the texts below
      // must keep the same order.
      expect(
        [
          new DatabaseInUseError('/k'),
          new DatabaseUnavailableError('no OPFS'),
          new DatabaseStorageFullError('quota'),
          new DatabaseNewerVersionError('/k', 9, 6),
          new DatabaseUpgradeError('/k', 2, new Error('x')),
        ].map((error) => startMessageText(t, error.userMessage)),
      ).toEqual([
        'kerbly is open in another tab. Close that tab, then reload this page.',
        "This browser can't store kerbly's data. Please try the latest Chrome, Edge, Firefox or Safari.",
        "There isn't enough free storage to read or write the data. Free up some space on the device, then reload.",
        'This data was made by a newer version of kerbly. Please update kerbly to the latest version.',
        "The data couldn't be updated to the new format. It is still there as it was: reload to try again.",
      ]);
    } finally {
      await activateLocale('ja');
    }
  });
});
