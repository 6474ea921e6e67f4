/*
 * Runs the app's database upgrade on files that the sqlite3 tool writes from SQL fixtures, and
 * checks what is left in them. A test writes a fixture, reads it through a raw read-only
 * connection, opens it through DatabaseService so that the upgrade steps run, then reads it raw
 * again and compares. The failure tests plant a conflicting table, column or index in the fixture
 * and compare a hash of the file from before with one from after. The directory, file path and
 * notification service are module variables renewed before each test, and the fixture has to be
 * written before the database is opened, since opening is what upgrades or creates the file.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CalendarDao } from '../dao/calendar_dao';
import { CollectionDayDao } from '../dao/collection_day_dao';
import { NotificationDao } from '../dao/notification_dao';
import { checkBackup } from '../backup/backup_check';
import { initialize } from '../initialize';
import { collectionDayLabel } from '../entity/collection_day_rule';
import { dayNumber } from '../dates/civil_date';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { LocalDateTime } from '../dates/local_date_time';
import { setLocalNotificationService } from '../notifications/local_notification_service';
import { InMemoryNotificationService } from '../notifications/memory_notification_service';
import { calendarDateIndexVersion, DatabaseService, shareOriginVersion, sortingListsVersion } from './database';
import { DatabaseNewerVersionError, DatabaseUpgradeError } from './sqlite/errors';
import { NodeSqliteDriver } from './sqlite/node';
import { openDatabase } from './sqlite/open_database';

let directory: string;
let file: string;
let service: InMemoryNotificationService;
/**
 * Read while the module loads, before the first beforeEach sets the zone to Tokyo.
 */
const zoneOfTheRun = process.env.TZ;

// Each test gets a new, empty directory, so the app's file does not exist until a fixture or the
// app itself writes it. The fixed zone keeps local dates from depending on the machine that runs
// the tests.
beforeEach(() => {
  process.env.TZ = 'Asia/Tokyo';
  directory = mkdtempSync(join(tmpdir(), 'kerbly-upgrade-'));
  file = join(directory, 'kerbly.db');
  service = new InMemoryNotificationService();
  // Reminders planned by initialize() go to this in-memory service, where a test can count the
  // requests.
  setLocalNotificationService(service);
});
afterEach(async () => {
  process.env.TZ = zoneOfTheRun;
  restoreSystemClock();
  // The database is closed before its directory is removed. Where the upgrade was made to fail
  // this promise rejects, and the catch lets the cleanup go on to the removal.
  await DatabaseService.dbProvider.database.then((db) => db.close()).catch(() => undefined);
  rmSync(directory, { recursive: true, force: true });
});

/** Writes a fixture with the sqlite3 tool, plus any extra statements, to the path (the app's file by default). */
function writeFixture(
  fixture: 'kerbly_v1.sql' | 'kerbly_v2.sql' | 'kerbly_v3.sql' | 'kerbly_v6.sql',
  extra = '',
  path = file,
): void {
  // The extra statements come after the fixture's own, so they can alter or add to the tables it
  // has just made.
  const script = readFileSync(join(import.meta.dirname, 'test_fixtures', fixture), 'utf8') + extra;
  const result = spawnSync('sqlite3', [path], { input: script, encoding: 'utf8' });
  // When the tool cannot be started at all, spawnSync sets error and leaves status null. Testing
  // error first gives the hint to install it instead of a message about a failed script.
  if (result.error)
    throw new Error(`The upgrade tests need the sqlite3 tool (apt-get install sqlite3): ${result.error.message}`);
  if (result.status !== 0) throw new Error(`sqlite3 failed: ${result.stderr}`);
}

/**
 * Reads past the app: no driver, DAO or upgrade step is involved, so the rows are what the file
 * holds. The connection is read-only, which lets tests look at a file before its upgrade without
 * starting that upgrade.
 */
function rawRows(sql: string, path = file): Record<string, unknown>[] {
  const raw = new Database(path, { readonly: true });
  try {
    return raw.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    raw.close();
  }
}

/**
 * A function, because the file has to be hashed at two moments: once after the fixture is written
 * and once after the failed opening. The schema and user_version are part of the bytes, so equal
 * hashes cover them too.
 */
const sha256 = () => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The form crypto.randomUUID gives. */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Every uid, in id order: each a version-4 UUID, none twice. */
function expectRandomUids(path = file): string[] {
  // An empty table passes these checks, so callers that rely on rows being there also check the
  // length of the returned list.
  const uids = rawRows('SELECT uid FROM collection_day ORDER BY id', path).map((row) => String(row.uid));
  for (const uid of uids) expect(uid).toMatch(uuidV4);
  expect(new Set(uids).size).toBe(uids.length);
  return uids;
}

/** What the stored calendar says, as "date#collection day:status". */
const storedCalendar = (path = file) =>
  rawRows('SELECT collection_day_id, date, status FROM calendar ORDER BY id', path).map(
    (row) => `${String(row.date)}#${String(row.collection_day_id)}:${String(row.status)}`,
  );

/** Every value of every table a user's data lives in, as a version-2 build stored them. */
function userData(path = file): Record<string, unknown[]> {
  // Where a later step adds columns, the older ones are named one by one. That lets the same query
  // run before and after an upgrade and give equal rows; uid, the remind columns and shared_by are
  // left out for this reason. It cannot read a version-1 file, whose collection_day has only five
  // columns. The calendar stamp is excluded because the upgrade from version 2 deletes it.
  return {
    notification: rawRows('SELECT id, kind, use_flg, name, time FROM notification ORDER BY id', path),
    collectionDay: rawRows(
      'SELECT id, mode, name, pattern, day, rule, color, holidays_off, import_source, import_area, note FROM collection_day ORDER BY id',
      path,
    ),
    exceptions: rawRows('SELECT * FROM collection_exception ORDER BY id', path),
    pauses: rawRows(
      'SELECT id, name, yearly, start_date, end_date, targets, import_source, import_area FROM pause ORDER BY id',
      path,
    ),
    settings: rawRows("SELECT * FROM settings WHERE key <> 'calendar.stamp' ORDER BY key", path),
  };
}

/** The sorting lists' tables, there and empty, with the columns their step makes. */
function expectEmptySortingLists(path = file): void {
  expect(rawRows("SELECT name FROM pragma_table_info('sorting_item') ORDER BY cid", path).map((r) => r.name)).toEqual([
    'id',
    'kind',
    'name',
    'notice',
    'furigana',
    'import_source',
    'import_area',
  ]);
  expect(
    rawRows("SELECT name FROM pragma_table_info('kind_instruction') ORDER BY cid", path).map((r) => r.name),
  ).toEqual(['id', 'kind', 'sublabel', 'description', 'import_source', 'import_area']);
  expect(rawRows('SELECT * FROM sorting_item', path)).toEqual([]);
  expect(rawRows('SELECT * FROM kind_instruction', path)).toEqual([]);
}

/**
 * Awaiting the database is what opens the file and runs the upgrade; with no file there, a new one
 * is created at the current version. A failed upgrade rejects here, so the failure tests install
 * the driver themselves and catch the error.
 */
async function start(): Promise<void> {
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
  await DatabaseService.dbProvider.database;
}

describe('a version-1 file written by the sqlite3 tool', () => {
  it('is upgraded to version 3 in one step, keeping every stored value; the calendar is generated again', async () => {
    writeFixture('kerbly_v1.sql');
    // SELECT * takes all the columns a version-1 file has. After the upgrade the same columns have
    // to be named, because the tables have gained others by then.
    const before = {
      notification: rawRows('SELECT * FROM notification ORDER BY id'),
      collectionDay: rawRows('SELECT * FROM collection_day ORDER BY id'),
    };
    await start();

    // The expected version is the constant and not a literal number, so the check covers the whole
    // way to the current schema as steps are added.
    expect(rawRows('PRAGMA user_version')).toEqual([{ user_version: DatabaseService.schemaVersion }]);
    expect(rawRows('SELECT id, kind, use_flg, name, time FROM notification ORDER BY id')).toEqual(before.notification);
    expect(rawRows('SELECT id, mode, name, pattern, day FROM collection_day ORDER BY id')).toEqual(
      before.collectionDay,
    );
    // The new columns start at values that keep each row what it was; each day has its own uid.
    expect(
      rawRows('SELECT DISTINCT rule, color, holidays_off, import_source, import_area, note FROM collection_day'),
    ).toEqual([{ rule: '', color: '', holidays_off: 0, import_source: '', import_area: '', note: '' }]);
    expect(expectRandomUids()).toHaveLength(5);
    // The calendar held instants; it is generated data, so it went and is made again below.
    expect(rawRows('SELECT * FROM calendar')).toEqual([]);
    // Selecting from a missing table throws, so an empty result also shows that the upgrade
    // created the table.
    for (const table of ['collection_exception', 'pause', 'settings'])
      expect(rawRows(`SELECT * FROM ${table}`)).toEqual([]);

    // Read through the app: the same labels and reminder settings as before.
    const provider = DatabaseService.dbProvider;
    const days = await new CollectionDayDao(provider, DatabaseService.collectionDayTableName).getAll();
    // The ids have gaps (1, 3, 4, 7, 8), which shows that rows keep their ids instead of being
    // numbered again. Day 8 holds a pattern that has no wording: its label is a single space, and
    // reading it does not throw.
    expect(days.map((d) => [d.id, d.name, collectionDayLabel(d, dayNumber(2026, 12, 20))])).toEqual([
      [1, '燃えるゴミ', '毎週 月曜日'],
      [3, '資源ゴミ', '第2第4 金曜日'],
      [4, '古紙', '毎月 15日'],
      [7, '粗大ゴミ', '12月 31日'],
      [8, '謎の規則', ' '],
    ]);
    expect(
      (await new NotificationDao(provider, DatabaseService.notificationTableName).getAll()).map((n) => [
        n.useFLg,
        n.time,
      ]),
    ).toEqual([
      [1, '21:30'],
      [0, '06:45'],
    ]);

    // The next start generates the calendar, as dates.
    new FixedClock(LocalDateTime.parseIso('2026-12-20T12:00:00+09:00')).install();
    // The clock has to be fixed before this call, because the calendar is generated around today's
    // date.
    await initialize();
    const calendar = await new CalendarDao(provider, DatabaseService.calendarTableName).getAll();
    // From Sunday 20 December 2026 the next Monday is the 21st, the fourth Friday is the 25th
    // (after the 4th, 11th and 18th), then come Monday the 28th and the yearly 31st. The 15th has
    // already passed, so day 4 is not among the first four.
    expect(calendar.slice(0, 4).map((entry) => [entry.collectionDayId, entry.date?.toString().slice(0, 10)])).toEqual([
      [1, '2026-12-21'],
      [3, '2026-12-25'],
      [1, '2026-12-28'],
      [7, '2026-12-31'],
    ]);
    // The first seven characters of an entry such as "2026-12-21#1:0" are its month. Comparing
    // sets requires both months to be present and no other.
    expect(new Set(storedCalendar().map((row) => row.slice(0, 7)))).toEqual(new Set(['2026-12', '2027-01']));
  });

  it('that cannot be upgraded is left at version 1, byte for byte, with a clear message', async () => {
    // A table of the new schema's name already there makes the upgrade's CREATE TABLE fail midway.
    writeFixture(
      'kerbly_v1.sql',
      'CREATE TABLE pause (id INTEGER PRIMARY KEY); INSERT INTO pause VALUES (1);\nPRAGMA user_version = 1;\n',
    );
    const before = sha256();
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    // The catch turns the rejection into a value. Had the opening succeeded, the value would be a
    // database and the instance check below would fail.
    const error = await DatabaseService.dbProvider.database.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseUpgradeError);
    expect((error as Error).message).toMatch(/from schema version 1.*already exists/);
    expect((error as DatabaseUpgradeError).userMessage).toMatch(/データはそのまま残っています/);
    expect(sha256()).toBe(before);
    expect(rawRows('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // Five is the column count of version 1, so none of the columns the upgrade adds were left
    // behind.
    expect(rawRows("SELECT name FROM pragma_table_info('collection_day')")).toHaveLength(5);
  });
});

describe('a version-2 file written by the sqlite3 tool', () => {
  it('is upgraded to version 3 keeping every value a user stored; only the generated calendar and its stamp go', async () => {
    writeFixture('kerbly_v2.sql');
    const before = userData();
    // Shows that the fixture does hold calendar rows, so that finding none after the upgrade means
    // something.
    expect(storedCalendar()).toHaveLength(4);
    await start();

    expect(rawRows('PRAGMA user_version')).toEqual([{ user_version: DatabaseService.schemaVersion }]);
    expect(userData()).toEqual(before);
    expect(storedCalendar()).toEqual([]);
    expect(rawRows("SELECT * FROM settings WHERE key = 'calendar.stamp'")).toEqual([]);
    const uids = expectRandomUids();
    expect(uids).toHaveLength(3);

    // Another household's copy of the very same file gets uids of its own.
    const other = join(directory, 'other.db');
    writeFixture('kerbly_v2.sql', '', other);
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    // Opened directly, because the provider is bound to the app's own file. Its onUpgrade is
    // passed in, so the second file goes through the same steps.
    const db = await openDatabase(DatabaseService.driver, other, {
      version: DatabaseService.schemaVersion,
      // Rejects so that the test fails if the existing file is taken for a new one.
      onCreate: () => Promise.reject(new Error('not a new file')),
      onUpgrade: (schema, from, to) => DatabaseService.dbProvider.onUpgrade(schema, from, to),
    });
    await db.close();
    const otherUids = expectRandomUids(other);
    // Both files had identical contents, so uids derived from the rows would have come out the
    // same. Having none in common shows that they are drawn afresh for each file.
    expect(otherUids.some((uid) => uids.includes(uid))).toBe(false);
  });

  it('then generates the calendar as dates, with its 休み and 振替, the same dates in Tokyo and New York', async () => {
    writeFixture('kerbly_v2.sql');
    await start();
    new FixedClock(LocalDateTime.local(2026, 12, 10, 8, 30)).install();
    await initialize();
    // The prefix "2026-12-1" selects the 10th to the 19th of December, not the whole month.
    const december = storedCalendar().filter((row) => row.startsWith('2026-12-1'));
    // 燃えるゴミ Mondays, 14th 休み; 資源ゴミ every other Wednesday from 30 Dec; びん・缶 Thursdays, 17th moved to 16th.
    expect(december).toEqual(['2026-12-10#4:0', '2026-12-14#1:1', '2026-12-16#4:2']);
    // Goes through the DAO on purpose: the conversion from the stored text to a date is what must
    // not depend on the zone.
    const read = async () =>
      (await new CalendarDao(DatabaseService.dbProvider, DatabaseService.calendarTableName).getAll())
        .slice(0, 3)
        .map((entry) => [entry.collectionDayId, entry.date?.month, entry.date?.day, entry.date?.weekday, entry.status]);
    const inTokyo = await read();
    expect(inTokyo).toEqual([
      [4, 12, 10, 4, 0],
      [1, 12, 14, 1, 1],
      [4, 12, 16, 3, 2],
    ]);
    // The calendar is not generated again after this, so the second read sees the same rows in
    // another zone. Stored instants would shift: midnight on 10 December in Tokyo is 10:00 on the
    // 9th in New York.
    process.env.TZ = 'America/New_York';
    new FixedClock(LocalDateTime.local(2026, 12, 10, 8, 30)).install();
    expect(await read()).toEqual(inTokyo);
    // Reminders were planned from the stored settings (both on).
    expect(service.scheduleRequests.length).toBeGreaterThan(0);
  });

  it('that cannot be upgraded is left at version 2, byte for byte, its calendar included', async () => {
    // A uid column already there makes the step fail after it has cleared the calendar.
    writeFixture('kerbly_v2.sql', "ALTER TABLE collection_day ADD COLUMN uid TEXT NOT NULL DEFAULT 'x';\n");
    const before = sha256();
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    const error = await DatabaseService.dbProvider.database.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseUpgradeError);
    expect((error as Error).message).toMatch(/from schema version 2.*duplicate column/);
    expect(sha256()).toBe(before);
    expect(rawRows('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // The failing step had already emptied the calendar, so these four rows show that the deletion
    // was rolled back with the rest.
    expect(storedCalendar()).toHaveLength(4);
  });

  it('restored as a backup, is brought to version 3 through the same steps', async () => {
    const backupPath = join(directory, 'backup.db');
    writeFixture('kerbly_v2.sql', '', backupPath);
    const expected = userData(backupPath);
    // No fixture was written to the app's path, so this creates a new database for the backup to
    // replace.
    await start();
    const checked = await checkBackup(new Uint8Array(readFileSync(backupPath)));
    expect(checked.summary.collectionDays).toBe(3);
    // What is stored is the bytes that checkBackup returned, not the ones read from the backup
    // file.
    await DatabaseService.dbProvider.replaceWith(checked.bytes, async () => {});

    expect(rawRows('PRAGMA user_version')).toEqual([{ user_version: DatabaseService.schemaVersion }]);
    expect(userData()).toEqual(expected);
    expect(storedCalendar()).toEqual([]);
    expectRandomUids();
    new FixedClock(LocalDateTime.local(2026, 12, 10, 8, 30)).install();
    await initialize();
    expect(storedCalendar()).toContain('2026-12-14#1:1');
  });
});

/** How SQLite finds the first screen's rows: the next dates from a day, in date order, a few. */
const firstScreenPlan = (path = file) =>
  rawRows(
    "EXPLAIN QUERY PLAN SELECT id FROM calendar WHERE date >= '2026-12-10' ORDER BY date, collection_day_id, id LIMIT 40",
    path,
  ).map((row) => String(row.detail));

describe.each(['kerbly_v1.sql', 'kerbly_v2.sql', 'kerbly_v3.sql'] as const)('%s upgraded', (fixture) => {
  it('has the calendar index by date, as a new file has', async () => {
    writeFixture(fixture);
    await start();
    // A database built by initDB alone, as the standard to compare the upgraded file with. Its
    // onUpgrade rejects, so no upgrade step can have shaped it.
    const fresh = join(directory, 'fresh.db');
    const db = await openDatabase(DatabaseService.driver, fresh, {
      version: DatabaseService.schemaVersion,
      onCreate: (schema) => DatabaseService.dbProvider.initDB(schema, DatabaseService.schemaVersion),
      onUpgrade: () => Promise.reject(new Error('a new file')),
    });
    await db.close();
    // Indexes that SQLite makes by itself for UNIQUE and PRIMARY KEY constraints have a null sql
    // and are left out.
    const indexes = (path: string) =>
      rawRows("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name", path);
    // This compares the text of the CREATE INDEX statements, so the upgrade step and initDB have
    // to word them alike.
    expect(indexes(file)).toEqual(indexes(fresh));
    expect(indexes(file).map((row) => row.name)).toContain('calendar_by_date');
    // The index must be chosen by the query planner, not merely exist. Whether it also covers the
    // query is left open.
    expect(firstScreenPlan().join(' ')).toMatch(/USING (COVERING )?INDEX calendar_by_date/);
  });
});

describe('a version-3 file written by the sqlite3 tool', () => {
  it('keeps every row and value, its calendar and stamp included: the step only adds the index', async () => {
    writeFixture('kerbly_v3.sql');
    // Adds what userData leaves out: the uids, the calendar and its stamp. An upgrade from version
    // 2 clears the last two, but one from version 3 must keep them.
    const everything = () => ({
      ...userData(),
      uids: rawRows('SELECT id, uid FROM collection_day ORDER BY id'),
      calendar: rawRows('SELECT * FROM calendar ORDER BY id'),
      stamp: rawRows("SELECT value FROM settings WHERE key = 'calendar.stamp'"),
    });
    const before = everything();
    expect(before.calendar).toHaveLength(5);
    // Without the index the plan cannot name it, which gives the same check on upgraded files its
    // meaning.
    expect(firstScreenPlan().join(' ')).not.toMatch(/calendar_by_date/);
    await start();
    expect(rawRows('PRAGMA user_version')).toEqual([{ user_version: DatabaseService.schemaVersion }]);
    expect(everything()).toEqual(before);
  });

  it('that cannot be upgraded is left at version 3, byte for byte', async () => {
    // An index of that name already there makes the step fail.
    writeFixture('kerbly_v3.sql', 'CREATE INDEX calendar_by_date ON calendar (collection_day_id);\n');
    const before = sha256();
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    const error = await DatabaseService.dbProvider.database.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseUpgradeError);
    expect((error as Error).message).toMatch(/from schema version 3.*already exists/);
    expect(sha256()).toBe(before);
    // One below the version whose step adds the index, which is the version the fixture started
    // at.
    expect(rawRows('PRAGMA user_version')).toEqual([{ user_version: calendarDateIndexVersion - 1 }]);
  });
});

describe.each(['kerbly_v1.sql', 'kerbly_v2.sql', 'kerbly_v3.sql'] as const)('%s upgraded', (fixture) => {
  it('gains the sorting lists, empty, keeping every stored collection day', async () => {
    writeFixture(fixture);
    // These five columns exist in all three fixtures, so one query serves before and after.
    const days = () => rawRows('SELECT id, mode, name, pattern, day FROM collection_day ORDER BY id');
    const before = days();
    await start();
    expect(sortingListsVersion).toBeLessThanOrEqual(DatabaseService.schemaVersion);
    expect(days()).toEqual(before);
    expectEmptySortingLists();
  });
});

describe('a version-3 file whose sorting-list step fails', () => {
  it('is left at version 3, byte for byte: the index step before it is undone with it', async () => {
    // A table of the step's name already there makes its second CREATE TABLE fail after the first.
    writeFixture('kerbly_v3.sql', 'CREATE TABLE kind_instruction (id INTEGER PRIMARY KEY);\n');
    const before = sha256();
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    const error = await DatabaseService.dbProvider.database.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseUpgradeError);
    expect((error as Error).message).toMatch(/from schema version 3.*already exists/);
    expect(sha256()).toBe(before);
    expect(rawRows('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // Both names belong to work done before the failure: calendar_by_date to the earlier step,
    // sorting_item to the first CREATE TABLE of the failing one. Finding neither shows that the
    // steps are undone together, not one by one.
    expect(rawRows("SELECT name FROM sqlite_master WHERE name IN ('sorting_item', 'calendar_by_date')")).toEqual([]);
  });
});

describe('reminder times of a kind of its own', () => {
  const ownColumns =
    'SELECT id, remind_own, remind_day_before_on, remind_day_before_time, remind_on_the_day_on, remind_on_the_day_time FROM collection_day ORDER BY id';
  // What an upgraded day holds. The times are fixed defaults and not copies of the user's
  // settings: the version-1 fixture has reminders at 21:30 and 06:45, yet its days get 22:00 and
  // 07:00.
  const following = (id: number) => ({
    id,
    remind_own: 0,
    remind_day_before_on: 0,
    remind_day_before_time: '22:00',
    remind_on_the_day_on: 0,
    remind_on_the_day_time: '07:00',
  });

  // The second value of each pair only fills the version into the test's title; the body does not
  // use it.
  it.each([
    ['kerbly_v1.sql', 1],
    ['kerbly_v2.sql', 2],
    ['kerbly_v3.sql', 3],
  ] as const)(
    'a %s file (version %i) upgraded: every day follows the global settings, nothing else changes',
    async (fixture, _version) => {
      writeFixture(fixture);
      const before = rawRows('SELECT id, name FROM collection_day ORDER BY id');
      // Taken for version 3 only: userData cannot read a version-1 file, and an upgrade from
      // version 2 empties the calendar that is counted below.
      const kept = fixture === 'kerbly_v3.sql' ? userData() : undefined;
      await start();
      expect(rawRows('PRAGMA user_version')).toEqual([{ user_version: DatabaseService.schemaVersion }]);
      expect(rawRows('SELECT id, name FROM collection_day ORDER BY id')).toEqual(before);
      expect(rawRows(ownColumns)).toEqual(before.map((row) => following(Number(row.id))));
      // From the version before, every value stays as it was, the calendar included.
      if (kept) {
        expect(userData()).toEqual(kept);
        expect(storedCalendar()).toHaveLength(5);
      }
    },
  );

  it("a stored day's own times are read back and written as they were", async () => {
    writeFixture('kerbly_v3.sql');
    await start();
    const dao = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
    const [first] = await dao.getAll();
    Object.assign(first, {
      remindOwn: true,
      remindDayBeforeOn: true,
      remindDayBeforeTime: '21:00',
      remindOnTheDayOn: false,
      remindOnTheDayTime: '06:15',
    });
    await dao.update(first);
    // Read raw to see the stored form, with booleans as 1 and 0; the DAO read below covers the way
    // back. The on-the-day time stays 06:15 although its switch is off.
    expect(rawRows(ownColumns)[0]).toEqual({
      id: 1,
      remind_own: 1,
      remind_day_before_on: 1,
      remind_day_before_time: '21:00',
      remind_on_the_day_on: 0,
      remind_on_the_day_time: '06:15',
    });
    expect((await dao.getAll())[0]).toMatchObject({ remindOwn: true, remindDayBeforeTime: '21:00' });
  });

  it('an upgrade that fails part-way leaves the version-3 file byte for byte', async () => {
    // A column of the step already there: the step fails on its last statement.
    writeFixture(
      'kerbly_v3.sql',
      "ALTER TABLE collection_day ADD COLUMN remind_on_the_day_time TEXT NOT NULL DEFAULT 'x';\n",
    );
    const before = sha256();
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    await expect(DatabaseService.dbProvider.database).rejects.toBeInstanceOf(DatabaseUpgradeError);
    expect(sha256()).toBe(before);
  });
});

describe('which share link a row came from', () => {
  // The household id carried by the version-6 fixture's shared rows and by the link imported
  // further down. The two have to agree, or the import would not find the earlier rows.
  const household = '3f2a9c1e-7b4d-4e8a-9c6f-1d2e3f4a5b6c';
  const everyValue = (table: string, path = file) => rawRows(`SELECT * FROM ${table} ORDER BY id`, path);
  // Drops shared_by, which rows read before the upgrade lack. Rows of tables without that column
  // pass through unchanged.
  const without = (rows: Record<string, unknown>[]) => rows.map(({ shared_by: _left, ...rest }) => rest);

  it.each(['kerbly_v1.sql', 'kerbly_v2.sql', 'kerbly_v3.sql'] as const)(
    'a %s file upgraded: no row of it came from a share',
    async (fixture) => {
      writeFixture(fixture);
      await start();
      expect(rawRows('PRAGMA user_version')).toEqual([{ user_version: DatabaseService.schemaVersion }]);
      // A version-1 file has no pause table, so after the upgrade it is empty and yields an empty
      // set; hence the expected set depends on whether there are rows.
      for (const table of ['collection_day', 'pause'])
        expect(new Set(everyValue(table).map((row) => row.shared_by))).toEqual(
          new Set(everyValue(table).length ? [''] : []),
        );
    },
  );

  it('a version-6 file upgraded: the rows of the share it read are marked with its household, every value stays', async () => {
    writeFixture('kerbly_v6.sql');
    const tables = [
      'collection_day',
      'collection_exception',
      'pause',
      'sorting_item',
      'kind_instruction',
      'notification',
    ];
    const before = Object.fromEntries(tables.map((table) => [table, everyValue(table)]));
    const settings = rawRows("SELECT * FROM settings WHERE key <> 'calendar.stamp' ORDER BY key");
    await start();
    // start() upgrades to schemaVersion, so this holds while the share step is the last one.
    // Adding a later step means changing this line.
    expect(rawRows('PRAGMA user_version')).toEqual([{ user_version: shareOriginVersion }]);
    for (const table of tables) expect(without(everyValue(table))).toEqual(before[table]);
    expect(rawRows("SELECT * FROM settings WHERE key <> 'calendar.stamp' ORDER BY key")).toEqual(settings);
    expect(everyValue('collection_day').map((row) => [row.id, row.shared_by])).toEqual([
      [1, ''],
      [3, ''],
      [4, ''],
      [5, household],
      [6, household],
    ]);
    expect(everyValue('pause').map((row) => [row.name, row.shared_by])).toEqual([
      ['年末年始', ''],
      ['工事', ''],
      ['お盆', household],
    ]);
    // The same schema as a new file's.
    const fresh = join(directory, 'fresh.db');
    const db = await openDatabase(DatabaseService.driver, fresh, {
      version: DatabaseService.schemaVersion,
      onCreate: (schema) => DatabaseService.dbProvider.initDB(schema, DatabaseService.schemaVersion),
      onUpgrade: () => Promise.reject(new Error('a new file')),
    });
    await db.close();
    // Gives one row for each column of each table, with its type and default. ALTER TABLE appends
    // columns at the end and the rows are ordered by cid, so initDB has to declare the columns in
    // the same order as the steps add them.
    const columns = (path: string) =>
      rawRows(
        "SELECT m.name AS tab, p.name, p.type, p.dflt_value FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table' ORDER BY m.name, p.cid",
        path,
      );
    expect(columns(file)).toEqual(columns(fresh));
  });

  it('a later link of that household replaces what the earlier one left, and only that', async () => {
    writeFixture('kerbly_v6.sql');
    await start();
    const { ShareImportModel } = await import('../model/share_model');
    const { fragmentOfFirstBuild } = await import('../share/test_support/links');
    const { noHolidays } = await import('../schedule/holidays');
    // The first function supplies no holidays. The second rejects as a failed network request
    // does, so the import has to manage with what the link's fragment carries.
    const model = new ShareImportModel(
      () => Promise.resolve(noHolidays),
      () => Promise.reject(new TypeError('Failed to fetch')),
    );
    await model.open(fragmentOfFirstBuild);
    // These are days 5 and 6, which the upgrade marked with the household.
    expect(model.preview?.earlierDays).toBe(2);
    expect(await model.store({ afterImport: () => Promise.resolve() })).toBe(2);
    // Rows are replaced by their household and not by name: the user's own 燃えるゴミ stays beside the
    // shared one of the same name. Own rows end in a space here because their shared_by is empty.
    expect(everyValue('collection_day').map((row) => `${String(row.name)} ${String(row.shared_by)}`)).toEqual([
      '燃えるゴミ ',
      '資源ゴミ ',
      'びん・缶 ',
      `燃えるゴミ ${household}`,
      `びん・缶 ${household}`,
    ]);
    // The shared お盆 is gone, and the link's own 年末年始 stands beside the user's pause of that name.
    expect(everyValue('pause').map((row) => row.name)).toEqual(['年末年始', '工事', '年末年始']);
  });

  it('an upgrade that fails part-way leaves the version-6 file byte for byte', async () => {
    // The column that is already on pause makes the share step's own ALTER TABLE fail.
    writeFixture('kerbly_v6.sql', "ALTER TABLE pause ADD COLUMN shared_by TEXT NOT NULL DEFAULT 'x';\n");
    const before = sha256();
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    await expect(DatabaseService.dbProvider.database).rejects.toBeInstanceOf(DatabaseUpgradeError);
    expect(sha256()).toBe(before);
  });
});

describe('a file of version 3 opened by a build of version 2', () => {
  it('is refused before anything is written, and stays byte for byte', async () => {
    // With no fixture written, this makes a new file at the current schema version, whatever that
    // is.
    await start();
    await new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName).getAll();
    // Closed before hashing, so that the app's connection can no longer change the file.
    await (await DatabaseService.dbProvider.database).close();
    const before = sha256();
    // How a build of version 2 opens its file.
    const older = new NodeSqliteDriver(directory);
    // Both callbacks reject with errors of their own, so getting DatabaseNewerVersionError shows
    // that neither was the cause: the version was refused first.
    const error = await openDatabase(older, file, {
      version: 2,
      onCreate: () => Promise.reject(new Error('not a new file')),
      onUpgrade: () => Promise.reject(new Error('no step down')),
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseNewerVersionError);
    expect((error as Error).message).toMatch(
      new RegExp(`schema version ${DatabaseService.schemaVersion}, newer than this build's 2`),
    );
    expect(sha256()).toBe(before);
  });
});
