/**
 * Calendar regeneration on a real SQLite file, against the floor of inserting the same rows with
 * the raw better-sqlite3 connection (one transaction, one prepared statement). The stored days
 * mix base and richer rules (old 隔週 start dates included), with marked dates and a pause.
 *
 *   npm run bench:calendar
 *
 * Prints one line per number of stored collection days:
 *   calendar n=<days> rows=<rows> regenerate_ms=<median> floor_ms=<median> ratio=<regenerate/floor>
 * then the same for the browser engine (SQLite WASM in its worker on OPFS, in Chromium), whose
 * floor is the same rows written through that worker in one batch (see calendar_browser.ts):
 *   calendar engine=browser n=<days> rows=<rows> regenerate_ms=<median> floor_ms=<median> ratio=<…>
 * KERBLY_BENCH_BROWSER=0 leaves the browser out.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CalendarViewModel } from '../src/model/calendar_view_model';
import { FixedClock } from '../src/platform/clock';
import { DatabaseService } from '../src/service/database';
import { NodeSqliteDriver } from '../src/service/sqlite/node';
import { measureBrowserEngine } from './calendar_browser';
import { benchClockMoment, seedCalendarFixture } from './calendar_fixture';

const sizes = (process.env.KERBLY_BENCH_SIZES ?? '10,100,1000').split(',').map(Number);
const warmUpRuns = 10;
const measuredRuns = Number(process.env.KERBLY_BENCH_RUNS ?? 21);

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
    new FixedClock(benchClockMoment()).install();
    const service = DatabaseService.dbProvider;
    const connection = await service.database;
    await seedCalendarFixture(service, size);

    const model = new CalendarViewModel();
    await model.createCalendar();

    // The floors write exactly the rows the regeneration stores, into a twin table, with the raw
    // connection: one transaction, one prepared insert. The replacing floor first deletes the
    // previous rows in the same transaction, as a regeneration must; the insert-only floor starts
    // from a table emptied beforehand.
    const raw = new Database(connection.path);
    type Row = [number, string, number, string, string];
    const rows = raw
      .prepare('SELECT collection_day_id, date, status, moved_from, holiday FROM calendar ORDER BY id')
      .raw()
      .all() as Row[];
    raw.exec(`CREATE TABLE calendar_floor (id INTEGER PRIMARY KEY AUTOINCREMENT, collection_day_id INTEGER NOT NULL, date TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0, moved_from TEXT NOT NULL DEFAULT '', holiday TEXT NOT NULL DEFAULT '')`);
    const insert = raw.prepare(
      'INSERT INTO calendar_floor (collection_day_id, date, status, moved_from, holiday) VALUES (?, ?, ?, ?, ?)',
    );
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
// The engine the browser build ships: SQLite WASM in its worker on the origin private file system.
if (process.env.KERBLY_BENCH_BROWSER !== '0')
  for (const line of await measureBrowserEngine(sizes, measuredRuns)) console.log(line);
