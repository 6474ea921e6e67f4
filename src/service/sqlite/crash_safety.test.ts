/*
 * Kills a separate writer process with SIGKILL while it replaces the calendar, then checks that
 * the database file it leaves is intact and holds one complete calendar. The setup builds one
 * small seeded file, and each trial works on its own copy in its own directory. `runWriter` starts
 * and kills the child and reports whether a journal stayed behind; `inspect` then reads the file
 * with a plain better-sqlite3 connection. The order matters: the seed is closed before it is
 * copied, and a file is opened only after its writer has exited.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CalendarDao } from '../../dao/calendar_dao';
import { CollectionDayDao } from '../../dao/collection_day_dao';
import { CalendarEntity } from '../../entity/calendar_entity';
import { CollectionDayEntity } from '../../entity/collection_day_entity';
import { LocalDateTime } from '../../dates/local_date_time';
import { DatabaseService } from '../database';
import { NodeSqliteDriver } from './node';

const writer = fileURLToPath(new URL('./test_support/crash_writer.ts', import.meta.url));
const oldRows = 100;
/**
 * Three thousand times the old row count, so that the write lasts long enough for a kill timed in
 * milliseconds to land inside it.
 */
const newRows = 300_000;

let root: string;
let pristine: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kerbly-crash-'));
  const seed = join(root, 'seed');
  DatabaseService.installDriver(new NodeSqliteDriver(seed));
  const collectionDays = new CollectionDayDao(DatabaseService.dbProvider, DatabaseService.collectionDayTableName);
  await collectionDays.create(new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 2 }));
  await collectionDays.create(new CollectionDayEntity({ mode: 0, name: '資源ゴミ', pattern: 0, day: 4 }));
  const start = LocalDateTime.parseIso('2030-01-01T15:00:00.000Z');
  // The old rows all belong to collection day 1 and the new ones are expected under 2, so a count
  // per day id tells which calendar a file holds; a mixture would show both ids.
  await new CalendarDao(DatabaseService.dbProvider, DatabaseService.calendarTableName).replaceAll(
    Array.from({ length: oldRows }, (_, i) => new CalendarEntity({ collectionDayId: 1, date: start.addDays(i) })),
  );
  // The trials copy kerbly.db alone, so the connection has to be closed before the first copy is
  // taken.
  await (await DatabaseService.dbProvider.database).close();
  pristine = join(seed, 'kerbly.db');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Trial {
  readonly killedMidWrite: boolean;
  /**
   * Looked up before anything opens the file again, because opening and reading it rolls the
   * journal back and removes it.
   */
  readonly hotJournal: boolean;
}

/** When to kill the writer: some time after it says it starts writing, or after its journal appears. */
type Kill = { readonly after: 'signal' | 'journal'; readonly delayMs: number };

/** Runs the writer on a copy of the seeded file and kills it as told (never, when undefined). */
function runWriter(directory: string, kill: Kill | undefined): Promise<Trial> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, directory, String(newRows)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const journal = join(directory, 'kerbly.db-journal');
    let output = '';
    let errors = '';
    let timer: NodeJS.Timeout | undefined;
    let watcher: NodeJS.Timeout | undefined;
    // Keeps the first timer: later chunks of output come here again and would otherwise each
    // schedule another kill.
    const killLater = (delayMs: number) => (timer ??= setTimeout(() => child.kill('SIGKILL'), delayMs));
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is collected and searched as a whole, because a chunk may end in the middle of a
      // word.
      output += chunk.toString();
      if (!kill || !output.includes('writing\n')) return;
      if (kill.after === 'signal') killLater(kill.delayMs);
      else
        watcher ??= setInterval(() => {
          // Checked every 2 ms; the delay counts from the first check that finds the journal, not
          // from the writer's message.
          if (existsSync(journal)) {
            clearInterval(watcher);
            killLater(kill.delayMs);
          }
        }, 2);
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      clearInterval(watcher);
      // A kill is an expected end and so is code 0, which also covers a writer that finished
      // before its timer fired. Anything else rejects with the child's error output.
      if (signal !== 'SIGKILL' && code !== 0) return reject(new Error(`The writer failed (${code}): ${errors}`));
      resolve({
        killedMidWrite: signal === 'SIGKILL' && !output.includes('done\n'),
        hotJournal: existsSync(join(directory, 'kerbly.db-journal')),
      });
    });
  });
}

/** Opens the file as a fresh start would (rolling back a hot journal) and reads what is there. */
function inspect(directory: string): { integrity: string; calendar: Record<number, number>; collectionDays: number } {
  const db = new Database(join(directory, 'kerbly.db'));
  try {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .join('; ');
    const groups = db
      .prepare('SELECT collection_day_id AS id, count(*) AS n FROM calendar GROUP BY collection_day_id')
      .all() as { id: number; n: number }[];
    const collectionDays = (db.prepare('SELECT count(*) AS n FROM collection_day').get() as { n: number }).n;
    // Keyed by collection day id: the seeded file gives `{ 1: 100 }`, a finished write `{ 2:
    // 300000 }`.
    return { integrity, calendar: Object.fromEntries(groups.map((group) => [group.id, group.n])), collectionDays };
  } finally {
    db.close();
  }
}

describe('a process killed in the middle of an atomic write', () => {
  it('leaves a sound file holding either the whole old calendar or the whole new one', async () => {
    const kills: Kill[] = [
      { after: 'signal', delayMs: 20 },
      { after: 'signal', delayMs: 150 },
      { after: 'journal', delayMs: 0 },
      { after: 'journal', delayMs: 40 },
      { after: 'journal', delayMs: 120 },
      { after: 'journal', delayMs: 250 },
    ];
    const trials: Trial[] = [];
    for (const [index, kill] of kills.entries()) {
      const directory = join(root, `trial-${index}`);
      mkdirSync(directory);
      copyFileSync(pristine, join(directory, 'kerbly.db'));
      const trial = await runWriter(directory, kill);
      trials.push(trial);
      const found = inspect(directory);
      expect(found.integrity, `trial killed ${kill.delayMs} ms after the ${kill.after}`).toBe('ok');
      expect(found.collectionDays).toBe(2);
      // A write applied in part would match neither, for example `{}` after the delete alone or `{
      // 2: 120000 }` in the middle of the inserts.
      expect([{ 1: oldRows }, { 2: newRows }]).toContainEqual(found.calendar);
      // A journal left behind means the write was cut off: it must have been rolled back.
      if (trial.hotJournal) expect(found.calendar).toEqual({ 1: oldRows });

      // The app opens the recovered file normally.
      DatabaseService.installDriver(new NodeSqliteDriver(directory));
      const db = await DatabaseService.dbProvider.database;
      expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: DatabaseService.schemaVersion }]);
      await db.close();
    }
    // The kills did land inside the write, with its journal on disk.
    expect(trials.filter((trial) => trial.killedMidWrite && trial.hotJournal).length).toBeGreaterThanOrEqual(3);
  }, 120_000);

  // The control for the trials above: without a kill the same writer must exit with code 0, leave
  // no journal and store all its rows.
  it('keeps the whole new calendar when the write is allowed to finish', async () => {
    const directory = join(root, 'finished');
    mkdirSync(directory);
    copyFileSync(pristine, join(directory, 'kerbly.db'));
    expect(await runWriter(directory, undefined)).toEqual({ killedMidWrite: false, hotJournal: false });
    expect(inspect(directory)).toEqual({ integrity: 'ok', calendar: { 2: newRows }, collectionDays: 2 });
  }, 60_000);
});
