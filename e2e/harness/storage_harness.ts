/**
 * The storage browser test's page: it drives the real browser driver (SQLite WASM on OPFS in its
 * worker) through the app's DatabaseService and DAOs, and reports plain values to the test.
 */
import { CollectionDayDao } from '../../src/dao/collection_day_dao';
import { CollectionDayEntity } from '../../src/entity/collection_day_entity';
import { DatabaseService } from '../../src/service/database';
import { driverContractCases, fileContractCases } from '../../src/service/sqlite/driver_contract_cases';
import { WebSqliteDriver } from '../../src/service/sqlite/web';

const driver = new WebSqliteDriver();
// Runs while the page loads, before any harness method can be called, because those methods reach
// the database through DatabaseService. The same driver instance is kept here for the calls made
// on it directly, such as fileNames and open.
DatabaseService.installDriver(driver);

export interface HarnessError {
  name: string;
  message: string;
  userMessage?: string;
}

/**
 * Reduces whatever was thrown to plain strings. A thrown non-Error gets the name 'Error' and its
 * String() form as message; userMessage is copied only when it is a string, so the key is
 * otherwise absent.
 */
function plainError(error: unknown): HarnessError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const userMessage = (error as { userMessage?: unknown }).userMessage;
  return { name: error.name, message: error.message, ...(typeof userMessage === 'string' ? { userMessage } : {}) };
}

/**
 * Turns a rejection into an `ok: false` value, so the caller receives the error's fields as data
 * instead of an exception.
 */
async function attempt<T>(
  work: () => Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; error: HarnessError }> {
  try {
    // The await must stay inside the try: returning the bare promise would let its rejection
    // bypass the catch.
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error: plainError(error) };
  }
}

const collectionDays = () => new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);

const harness = {
  /** Opens kerbly.db as the app does and describes what is in it. */
  start: () =>
    attempt(async () => {
      const db = await DatabaseService.dbProvider.database;
      // The filter leaves out SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT
      // brings.
      const tables = await db.select(
        "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      );
      const [version] = await db.select('PRAGMA user_version');
      return {
        path: db.path,
        tables: tables.map((row) => String(row.name)),
        userVersion: Number(version?.user_version),
        files: await driver.fileNames(),
        persisted: await driver.persisted,
      };
    }),
  addCollectionDay: (name: string) =>
    attempt(() => collectionDays().create(new CollectionDayEntity({ mode: 0, name, pattern: 6, day: 5 }))),
  collectionDays: () =>
    attempt(async () =>
      (await collectionDays().getAll()).map((day) => ({
        id: day.id,
        mode: day.mode,
        name: day.name,
        pattern: day.pattern,
        day: day.day,
      })),
    ),
  /** Runs the shared driver contract on a scratch file of the same pool. */
  runContract: () =>
    attempt(async () => {
      const db = await driver.open(driver.joinPath(await driver.databaseDirectory(), 'contract-check.db'));
      const results: { name: string; ok: boolean; error?: string; ms: number }[] = [];
      try {
        for (const contractCase of driverContractCases) {
          const started = performance.now();
          // Each case has its own try, so a failure becomes a result row and the remaining cases
          // still run. They all share one connection, so what a case leaves in the scratch file is
          // there for the next.
          try {
            await contractCase.run(db);
            results.push({ name: contractCase.name, ok: true, ms: performance.now() - started });
          } catch (error) {
            results.push({
              name: contractCase.name,
              ok: false,
              error: plainError(error).message,
              ms: performance.now() - started,
            });
          }
        }
        // The whole-file cases, while the scratch file keeps the pool open.
        for (const contractCase of fileContractCases) {
          const started = performance.now();
          try {
            await contractCase.run(driver);
            results.push({ name: contractCase.name, ok: true, ms: performance.now() - started });
          } catch (error) {
            results.push({
              name: contractCase.name,
              ok: false,
              error: plainError(error).message,
              ms: performance.now() - started,
            });
          }
        }
      } finally {
        // Closes only after both loops. If closing fails, attempt reports that error and the
        // collected results are lost.
        await db.close();
      }
      return results;
    }),
  /** Times one atomic batch of `count` calendar-sized inserts on kerbly.db's connection. */
  timeBatch: (count: number) =>
    attempt(async () => {
      const db = await DatabaseService.dbProvider.database;
      await db.run(
        'CREATE TABLE IF NOT EXISTS timing_probe (id INTEGER PRIMARY KEY AUTOINCREMENT, collection_day_id INTEGER NOT NULL, date TEXT NOT NULL)',
      );
      // The ids cycle through 0 to 6: a count of 9 gives 0, 1, 2, 3, 4, 5, 6, 0, 1.
      const statements = Array.from({ length: count }, (_, i) => ({
        sql: 'INSERT INTO timing_probe (collection_day_id, date) VALUES (?, ?)',
        params: [i % 7, '2026-12-18T15:00:00.000Z'],
      }));
      const started = performance.now();
      // The DELETE clears rows left when an earlier run failed before its DROP. It is timed too,
      // so the batch holds count + 1 statements; creating and dropping the table stay outside the
      // measurement.
      await db.batch([{ sql: 'DELETE FROM timing_probe' }, ...statements]);
      const ms = performance.now() - started;
      await db.run('DROP TABLE timing_probe');
      return ms;
    }),
};

declare global {
  interface Window {
    storageHarness: typeof harness;
  }
}

window.storageHarness = harness;
// Set last, so a test that waits for this text finds storageHarness already on the window.
document.getElementById('status')!.textContent = 'ready';
