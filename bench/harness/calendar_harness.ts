/**
 * The calendar benchmark's page: the app's regeneration (CalendarViewModel.createCalendar through
 * DatabaseService and the DAOs) on the browser engine, SQLite WASM in its worker on OPFS, against
 * the floor of writing the very same rows through that worker in one batch: the DELETE and one
 * INSERT text for every row, prepared once, in one transaction, as a regeneration must write them.
 */
import { CalendarViewModel } from '../../src/model/calendar_view_model';
import { FixedClock } from '../../src/platform/clock';
import { DatabaseService } from '../../src/service/database';
import type { SqlStatement } from '../../src/service/sqlite/types';
import { WebSqliteDriver } from '../../src/service/sqlite/web';
import { benchClockMoment, seedCalendarFixture } from '../calendar_fixture';

export interface BrowserCalendarResult {
  readonly rows: number;
  readonly regenerateMs: number[];
  readonly floorMs: number[];
}

declare global {
  interface Window {
    runCalendarBench(size: number, warmUpRuns: number, measuredRuns: number): Promise<BrowserCalendarResult>;
  }
}

window.runCalendarBench = async (size, warmUpRuns, measuredRuns) => {
  DatabaseService.installDriver(new WebSqliteDriver());
  new FixedClock(benchClockMoment()).install();
  const service = DatabaseService.dbProvider;
  const db = await service.database;
  await seedCalendarFixture(service, size);
  const model = new CalendarViewModel();
  await model.createCalendar();

  const columns = 'collection_day_id, date, status, moved_from, holiday';
  const rows = await db.select(`SELECT ${columns} FROM calendar ORDER BY id`);
  await db.run(`CREATE TABLE calendar_floor (id INTEGER PRIMARY KEY AUTOINCREMENT, collection_day_id INTEGER NOT NULL, date TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0, moved_from TEXT NOT NULL DEFAULT '', holiday TEXT NOT NULL DEFAULT '')`);
  const insert = `INSERT INTO calendar_floor (${columns}) VALUES (?, ?, ?, ?, ?)`;
  const floorStatements: SqlStatement[] = [
    { sql: 'DELETE FROM calendar_floor' },
    ...rows.map((row) => ({
      sql: insert,
      params: [row.collection_day_id, row.date, row.status, row.moved_from, row.holiday],
    })),
  ];

  // The two take turns, so that a busy moment of the machine hits both.
  const regenerateMs: number[] = [];
  const floorMs: number[] = [];
  for (let run = 0; run < warmUpRuns + measuredRuns; run++) {
    const measured = run >= warmUpRuns;
    let started = performance.now();
    await model.createCalendar();
    if (measured) regenerateMs.push(performance.now() - started);
    started = performance.now();
    await db.batch(floorStatements);
    if (measured) floorMs.push(performance.now() - started);
  }
  const stored = await db.select('SELECT COUNT(*) AS n FROM calendar_floor');
  if (Number(stored[0].n) !== rows.length)
    throw new Error(`The floor stored ${String(stored[0].n)} rows instead of ${rows.length}`);
  model.dispose?.();
  await db.close();
  return { rows: rows.length, regenerateMs, floorMs };
};
document.title = 'ready';
