import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WasmSqlEngine } from './wasm_engine';

/**
 * Statements of the shapes a start runs first (the schema's version, the first screen's dates by
 * the date index with their days' names, every collection day, a setting, the integrity check),
 * on a scratch table set of their own.
 */
const warmUpStatements: readonly ((engine: WasmSqlEngine) => unknown)[] = [
  (engine) => engine.select('PRAGMA user_version'),
  (engine) =>
    engine.batch([
      { sql: 'CREATE TABLE day (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, color TEXT)' },
      {
        sql:
          'CREATE TABLE row (id INTEGER PRIMARY KEY AUTOINCREMENT, day_id INTEGER NOT NULL, date TEXT NOT NULL, ' +
          'status INTEGER NOT NULL DEFAULT 0, moved_from TEXT, holiday TEXT)',
      },
      { sql: 'CREATE INDEX row_by_date ON row (date, day_id)' },
      { sql: 'CREATE TABLE setting (key TEXT PRIMARY KEY, value TEXT)' },
      { sql: 'INSERT INTO day (name, color) VALUES (?, ?)', params: ['day', '#000000'] },
      { sql: 'INSERT INTO row (day_id, date) VALUES (?, ?)', params: [1, '2000-01-01'] },
      { sql: 'INSERT INTO setting (key, value) VALUES (?, ?)', params: ['key', 'value'] },
    ]),
  (engine) =>
    engine.select(
      'SELECT r.id, r.day_id, r.date, r.status, r.moved_from, r.holiday, d.name, d.color FROM row AS r ' +
        'JOIN day AS d ON d.id = r.day_id WHERE r.date >= ? ORDER BY r.date, r.day_id, r.id LIMIT ?',
      ['2000-01-01', 40],
    ),
  (engine) => engine.select('SELECT count(*) AS n FROM day'),
  (engine) => engine.select('SELECT * FROM day'),
  (engine) => engine.select('SELECT * FROM row WHERE day_id IN (SELECT id FROM day) ORDER BY id'),
  (engine) => engine.select('SELECT value FROM setting WHERE key = ?', ['key']),
  (engine) => engine.select('PRAGMA quick_check'),
];

/** Gives the page's other work (the pool's installation resolving, a message) its turn. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Runs the first statements' shapes once on a database in memory. The engine's code is compiled
 * function by function the first time SQLite runs it, so the first statements on the real file
 * would otherwise pay for it while the first screen waits: this is run while the storage is being
 * opened, which leaves the worker idle for longer than the warm-up takes. One statement at a time,
 * each in a task of its own, so the storage's opening goes on between them. Rejects when a
 * statement fails; the caller carries on without it.
 */
export async function warmUpEngine(sqlite3: Sqlite3Static, between: () => Promise<void> = nextTask): Promise<void> {
  const engine = new WasmSqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  try {
    for (const statement of warmUpStatements) {
      statement(engine);
      await between();
    }
  } finally {
    engine.close();
  }
}
