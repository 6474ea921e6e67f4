/**
 * Calendar regeneration on a real SQLite file, against the floor of inserting the same rows with
 * the raw better-sqlite3 connection (one transaction, one prepared statement). The stored days
 * mix base and richer rules (old 隔週 start dates included), with marked dates and a pause.
 *
 *   npm run bench:calendar
 *
 * Prints one line per number of stored collection days:
 *   calendar n=<days> rows=<rows> regenerate_ms=<median> floor_ms=<median> ratio=<regenerate/floor>
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CollectionDayDao } from '../src/dao/collection_day_dao';
import { CollectionDayEntity } from '../src/entity/collection_day_entity';
import { LocalDateTime } from '../src/extensions/local_date_time';
import { CalendarViewModel } from '../src/model/calendar_view_model';
import { dayNumber, formatIsoDate } from '../src/schedule/civil_date';
import { type CollectionRule, ruleColumns, type Weekday } from '../src/schedule/rule';
import { CollectionExceptionDao } from '../src/dao/collection_exception_dao';
import { PauseDao } from '../src/dao/pause_dao';
import { CollectionExceptionEntity } from '../src/entity/collection_exception_entity';
import { PauseEntity } from '../src/entity/pause_entity';
import { FixedClock } from '../src/platform/clock';
import { DatabaseService } from '../src/service/database';
import { NodeSqliteDriver } from '../src/service/sqlite/node';

const sizes = (process.env.KERBLY_BENCH_SIZES ?? "10,100,1000").split(",").map(Number);
const warmUpRuns = 10;
const measuredRuns = Number(process.env.KERBLY_BENCH_RUNS ?? 21);

/**
 * A mix of the rules real schedules use: the base patterns on every weekday, monthly days and
 * yearly dates, and the richer ones — several weekdays, 第5 and 最終, chosen months, one-off dates,
 * and 隔週 / 3週ごと whose start dates lie years back — some with 祝日は収集なし.
 */
function ruleFor(index: number): CollectionDayEntity {
  const kind = index % 20;
  const name = `収集日${index}`;
  const weekday = ((index % 7) + 1) as Weekday;
  const other = (((index + 3) % 7) + 1) as Weekday;
  const holidaysOff = index % 3 === 0;
  const rich = (rule: CollectionRule) => new CollectionDayEntity({ name, holidaysOff, ...ruleColumns(rule) });
  if (kind < 7) return new CollectionDayEntity({ mode: 0, name, pattern: kind, day: weekday });
  if (kind < 9) return new CollectionDayEntity({ mode: 0, name, pattern: 7, day: (index % 31) + 1 });
  if (kind === 9) return new CollectionDayEntity({ mode: 1, name, pattern: (index % 12) + 1, day: (index % 28) + 1 });
  if (kind < 12) return rich({ kind: 'weekly', weekdays: [weekday, other] });
  if (kind === 12) return rich({ kind: 'monthWeeks', weeks: [1, 3, 5], weekdays: [weekday] });
  if (kind === 13) return rich({ kind: 'monthWeeks', weeks: [2, -1], weekdays: [weekday, other] });
  if (kind < 16) {
    // A Monday between 2015 and 2024, moved to the rule's weekday.
    const start = formatIsoDate(dayNumber(2015, 1, 5) + 7 * (index % 520) + (weekday - 1));
    return rich({ kind: 'everyNWeeks', interval: kind === 14 ? 2 : 3, start, weekdays: [weekday] });
  }
  if (kind === 16) return rich({ kind: 'weekly', weekdays: [weekday], months: [4, 5, 6, 10, 11] });
  if (kind === 17) return rich({ kind: 'monthly', day: (index % 28) + 1, months: [5, 6] });
  if (kind === 18) return rich({ kind: 'dates', dates: ['2024-05-09', '2024-05-23', '2024-06-13', '2024-06-27', '2023-05-11'] });
  return rich({ kind: 'monthWeeks', weeks: [4], weekdays: [weekday], months: [1, 5, 9] });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function measure(size: number): Promise<string> {
  const directory = mkdtempSync(join(tmpdir(), `kerbly-bench-calendar-${size}-`));
  try {
    // installDriver names the SQLite engine; it is no React hook.
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
    new FixedClock(LocalDateTime.local(2024, 5, 15, 8, 30)).install();
    const service = DatabaseService.dbProvider;
    const connection = await service.database;
    const dao = new CollectionDayDao(service, DatabaseService.collectionDayTableName);
    for (let i = 0; i < size; i++) await dao.create(ruleFor(i));
    // A few marked dates and a pause, as a household has them.
    const exceptions = new CollectionExceptionDao(service, DatabaseService.exceptionTableName);
    for (let id = 1; id <= size; id += 10) {
      await exceptions.put(new CollectionExceptionEntity({ collectionDayId: id, date: '2024-05-20', movedTo: id % 20 === 1 ? '2024-05-21' : '' }));
    }
    await new PauseDao(service, DatabaseService.pauseTableName).create(new PauseEntity({ startDate: '2024-06-28', endDate: '2024-06-30' }));

    const model = new CalendarViewModel();
    await model.createCalendar();

    // The floors write exactly the rows the regeneration stores, into a twin table, with the raw
    // connection: one transaction, one prepared insert. The replacing floor first deletes the
    // previous rows in the same transaction, as a regeneration must; the insert-only floor starts
    // from a table emptied beforehand.
    const raw = new Database(connection.path);
    type Row = [number, string, number, string, string];
    const rows = raw.prepare('SELECT collection_day_id, date, status, moved_from, holiday FROM calendar ORDER BY id').raw().all() as Row[];
    raw.exec(`CREATE TABLE calendar_floor (id INTEGER PRIMARY KEY AUTOINCREMENT, collection_day_id INTEGER NOT NULL, date TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0, moved_from TEXT NOT NULL DEFAULT '', holiday TEXT NOT NULL DEFAULT '')`);
    const insert = raw.prepare('INSERT INTO calendar_floor (collection_day_id, date, status, moved_from, holiday) VALUES (?, ?, ?, ?, ?)');
    const clear = raw.prepare('DELETE FROM calendar_floor');
    const insertAll = raw.transaction((list: Row[], replace: boolean) => {
      if (replace) clear.run();
      for (const row of list) insert.run(...row);
    });
    insertAll.immediate(rows, false);

    // The three kinds of run take turns, so that a busy moment of the machine hits all of them.
    const regenerateTimes: number[] = [];
    const floorTimes: number[] = [];
    const insertOnlyTimes: number[] = [];
    for (let run = 0; run < warmUpRuns + measuredRuns; run++) {
      const measured = run >= warmUpRuns;
      let started = performance.now();
      await model.createCalendar();
      if (measured) regenerateTimes.push(performance.now() - started);

      started = performance.now();
      insertAll.immediate(rows, true);
      if (measured) floorTimes.push(performance.now() - started);

      clear.run();
      started = performance.now();
      insertAll.immediate(rows, false);
      if (measured) insertOnlyTimes.push(performance.now() - started);
    }
    raw.close();
    await connection.close();

    const regenerateMs = median(regenerateTimes);
    const floorMs = median(floorTimes);
    const insertOnlyMs = median(insertOnlyTimes);
    console.error(
      `calendar n=${size} insert_only_floor_ms=${insertOnlyMs.toFixed(2)} ratio_to_insert_only=${(regenerateMs / insertOnlyMs).toFixed(2)}`,
    );
    return `calendar n=${size} rows=${rows.length} regenerate_ms=${regenerateMs.toFixed(2)} floor_ms=${floorMs.toFixed(2)} ratio=${(regenerateMs / floorMs).toFixed(2)}`;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

for (const size of sizes) console.log(await measure(size));
