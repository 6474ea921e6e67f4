/**
 * Calendar regeneration on a real SQLite file, against the floor of inserting the same rows with
 * the raw better-sqlite3 connection (one transaction, one prepared statement).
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
import { FixedClock } from '../src/platform/clock';
import { DatabaseService } from '../src/service/database';
import { NodeSqliteDriver } from '../src/service/sqlite/node';

const sizes = [10, 100, 1000];
const warmUpRuns = 10;
const measuredRuns = Number(process.env.KERBLY_BENCH_RUNS ?? 21);

/** A household's mix of rules: every pattern on every weekday, monthly days and dates. */
function ruleFor(index: number): CollectionDayEntity {
  const kind = index % 10;
  const name = `収集日${index}`;
  if (kind < 7) return new CollectionDayEntity({ mode: 0, name, pattern: kind, day: (index % 7) + 1 });
  if (kind < 9) return new CollectionDayEntity({ mode: 0, name, pattern: 7, day: (index % 31) + 1 });
  return new CollectionDayEntity({ mode: 1, name, pattern: (index % 12) + 1, day: (index % 28) + 1 });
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

    const model = new CalendarViewModel();
    await model.createCalendar();

    // The floors write exactly the rows the regeneration stores, into a twin table, with the raw
    // connection: one transaction, one prepared insert. The replacing floor first deletes the
    // previous rows in the same transaction, as a regeneration must; the insert-only floor starts
    // from a table emptied beforehand.
    const raw = new Database(connection.path);
    const rows = raw.prepare('SELECT collection_day_id, date FROM calendar ORDER BY id').raw().all() as [number, string][];
    raw.exec('CREATE TABLE calendar_floor (id INTEGER PRIMARY KEY AUTOINCREMENT, collection_day_id INTEGER NOT NULL, date TEXT NOT NULL)');
    const insert = raw.prepare('INSERT INTO calendar_floor (collection_day_id, date) VALUES (?, ?)');
    const clear = raw.prepare('DELETE FROM calendar_floor');
    const insertAll = raw.transaction((list: [number, string][], replace: boolean) => {
      if (replace) clear.run();
      for (const [collectionDayId, date] of list) insert.run(collectionDayId, date);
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
