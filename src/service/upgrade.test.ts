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
import { collectionDayLabel } from '../entity/collection_day_rule';
import { dayNumber } from '../dates/civil_date';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { LocalDateTime } from '../dates/local_date_time';
import { DatabaseService } from './database';
import { DatabaseUpgradeError } from './sqlite/errors';
import { NodeSqliteDriver } from './sqlite/node';

let directory: string;
let file: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-upgrade-'));
  file = join(directory, 'kerbly.db');
});
afterEach(async () => {
  restoreSystemClock();
  await DatabaseService.dbProvider.database.then((db) => db.close()).catch(() => undefined);
  rmSync(directory, { recursive: true, force: true });
});

/** Writes the version-1 fixture with the sqlite3 tool, plus any extra statements. */
function writeVersion1File(extra = ''): void {
  const script = readFileSync(join(import.meta.dirname, 'test_fixtures', 'kerbly_v1.sql'), 'utf8') + extra;
  const result = spawnSync('sqlite3', [file], { input: script, encoding: 'utf8' });
  if (result.error)
    throw new Error(`The upgrade tests need the sqlite3 tool (apt-get install sqlite3): ${result.error.message}`);
  if (result.status !== 0) throw new Error(`sqlite3 failed: ${result.stderr}`);
}

function rawRows(sql: string): unknown[] {
  const raw = new Database(file, { readonly: true });
  try {
    return raw.prepare(sql).all();
  } finally {
    raw.close();
  }
}

const sha256 = () => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('a version-1 file written by the sqlite3 tool', () => {
  it('is upgraded to version 2 in one step, keeping every row and its meaning', async () => {
    writeVersion1File();
    const before = {
      notification: rawRows('SELECT * FROM notification ORDER BY id'),
      collectionDay: rawRows('SELECT * FROM collection_day ORDER BY id'),
      calendar: rawRows('SELECT * FROM calendar ORDER BY id'),
    };
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    await DatabaseService.dbProvider.database;

    expect(rawRows('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(rawRows('SELECT id, kind, use_flg, name, time FROM notification ORDER BY id')).toEqual(before.notification);
    expect(rawRows('SELECT id, mode, name, pattern, day FROM collection_day ORDER BY id')).toEqual(
      before.collectionDay,
    );
    expect(rawRows('SELECT id, collection_day_id, date FROM calendar ORDER BY id')).toEqual(before.calendar);
    // The new columns start at values that keep each row what it was.
    expect(
      rawRows('SELECT DISTINCT rule, color, holidays_off, import_source, import_area, note FROM collection_day'),
    ).toEqual([{ rule: '', color: '', holidays_off: 0, import_source: '', import_area: '', note: '' }]);
    expect(rawRows('SELECT DISTINCT status, moved_from, holiday FROM calendar')).toEqual([
      { status: 0, moved_from: '', holiday: '' },
    ]);
    for (const table of ['collection_exception', 'pause', 'settings'])
      expect(rawRows(`SELECT * FROM ${table}`)).toEqual([]);

    // Read through the app: the same labels, reminder settings and calendar rows as before.
    const provider = DatabaseService.dbProvider;
    const days = await new CollectionDayDao(provider, DatabaseService.collectionDayTableName).getAll();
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
    new FixedClock(LocalDateTime.parseIso('2026-12-20T12:00:00+09:00')).install();
    const calendar = await new CalendarDao(provider, DatabaseService.calendarTableName).getAll();
    expect(calendar.map((entry) => [entry.collectionDayId, entry.date?.toUtcIsoString(), entry.isCollected])).toEqual([
      [1, '2026-12-20T23:30:00.000Z', true],
      [3, '2026-12-24T23:30:00.000123Z', true],
    ]);
  });

  it('that cannot be upgraded is left at version 1, byte for byte, with a clear message', async () => {
    // A table of the new schema's name already there makes the upgrade's CREATE TABLE fail midway.
    writeVersion1File(
      'CREATE TABLE pause (id INTEGER PRIMARY KEY); INSERT INTO pause VALUES (1);\nPRAGMA user_version = 1;\n',
    );
    const before = sha256();
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    const error = await DatabaseService.dbProvider.database.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseUpgradeError);
    expect((error as Error).message).toMatch(/from schema version 1.*already exists/);
    expect((error as DatabaseUpgradeError).userMessage).toMatch(/データはそのまま残っています/);
    expect(sha256()).toBe(before);
    expect(rawRows('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(rawRows("SELECT name FROM pragma_table_info('collection_day')")).toHaveLength(5);
  });
});
