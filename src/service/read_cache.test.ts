/*
 * Tests the read cache by counting the queries that get past it to a fake connection, and by
 * comparing results by identity. The fake builds a new row array for each query, so two results
 * that are the same object must come from one read. The first group covers reads shared while a
 * step is open, the second covers values that outlive a step and are dropped by writes, including
 * a value the writer puts in place itself. The last group runs the database service on a real
 * SQLite file, to show that its reads and writes drive the cache in the right order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from './database';
import { ReadCache } from './read_cache';
import { NodeSqliteDriver } from './sqlite/node';
import type { SqlConnection, SqlRow, SqlValue } from './sqlite/types';

/** A connection that answers each query with a fresh row naming the query and how often it was asked. */
function countingConnection(fail: Set<string> = new Set()) {
  const asked: string[] = [];
  const db = {
    path: 'test.db',
    select: async (sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> => {
      // Recorded before a failure is thrown, so failed reads count as well, and the first query is
      // answered with n = 1.
      asked.push(`${sql} ${JSON.stringify(params)}`);
      if (fail.has(sql)) throw new Error(`no ${sql}`);
      return [{ sql, n: asked.length }];
    },
  } as unknown as SqlConnection;
  return { db, asked };
}

describe('reads shared by one step', () => {
  it('outside a step, every read goes to the database', async () => {
    const { db, asked } = countingConnection();
    const reads = new ReadCache();
    await reads.shared(db, ['a'], 'SELECT a');
    await reads.shared(db, ['a'], 'SELECT a');
    expect(asked).toHaveLength(2);
  });

  it('within a step, the same query and parameters are read once and every caller gets the same rows', async () => {
    const { db, asked } = countingConnection();
    const reads = new ReadCache();
    reads.beginStep();
    // Both calls are made before either has settled, so the second can only share if the cache
    // holds the pending promise rather than finished rows.
    const [first, second] = await Promise.all([
      reads.shared(db, ['a'], 'SELECT a', [1]),
      reads.shared(db, ['a'], 'SELECT a', [1]),
    ]);
    const third = await reads.shared(db, ['a'], 'SELECT a', [1]);
    expect(first).toBe(second);
    expect(third).toBe(first);
    // Other parameters or another text are other reads.
    await reads.shared(db, ['a'], 'SELECT a', [2]);
    // The trailing space alone makes this another query; with no parameters given it is recorded
    // with an empty list, hence the two spaces in the expected text.
    await reads.shared(db, ['a'], 'SELECT a ');
    expect(asked).toEqual(['SELECT a [1]', 'SELECT a [2]', 'SELECT a  []']);
  });

  // The two numbers are the expected totals for the joined query and for the one on c. Each is
  // read once before the write; a dropped one is read again, giving 2, and a kept one stays at 1.
  it.each([
    ['a write to the table read', ['a'], 2, 1],
    ['a write to a joined table', ['b'], 2, 1],
    ['a write to the other table', ['c'], 1, 2],
  ])('%s drops exactly the reads of that table', async (_what, written, readsOfAb, readsOfC) => {
    const { db, asked } = countingConnection();
    const reads = new ReadCache();
    reads.beginStep();
    await reads.shared(db, ['a', 'b'], 'SELECT a JOIN b');
    await reads.shared(db, ['c'], 'SELECT c');
    // Asking for the write is enough to drop the reads; the ticket is not needed here, as nothing
    // is read before the write would be carried out.
    reads.startWrite(written);
    await reads.shared(db, ['a', 'b'], 'SELECT a JOIN b');
    await reads.shared(db, ['c'], 'SELECT c');
    expect(asked.filter((q) => q.startsWith('SELECT a')).length).toBe(readsOfAb);
    expect(asked.filter((q) => q.startsWith('SELECT c')).length).toBe(readsOfC);
  });

  it('never hands out rows read from another connection (a file replaced meanwhile)', async () => {
    const first = countingConnection();
    const second = countingConnection();
    const reads = new ReadCache();
    reads.beginStep();
    const old = await reads.shared(first.db, ['a'], 'SELECT a');
    // The query is the same, so only the connection tells the two reads apart. The new entry takes
    // the place of the old one, which is why the next read on the second connection is shared.
    const fresh = await reads.shared(second.db, ['a'], 'SELECT a');
    expect(fresh).not.toBe(old);
    expect(second.asked).toEqual(['SELECT a []']);
    expect(await reads.shared(second.db, ['a'], 'SELECT a')).toBe(fresh);
  });

  it('keeps no failed read, and ends sharing with the step', async () => {
    const fail = new Set(['SELECT x']);
    const { db, asked } = countingConnection(fail);
    const reads = new ReadCache();
    reads.beginStep();
    await expect(reads.shared(db, ['x'], 'SELECT x')).rejects.toThrow('no SELECT x');
    fail.clear();
    // n is 2 because the failed read was the first query; the read after endStep makes the third.
    expect(await reads.shared(db, ['x'], 'SELECT x')).toEqual([{ sql: 'SELECT x', n: 2 }]);
    reads.endStep();
    await reads.shared(db, ['x'], 'SELECT x');
    expect(asked).toHaveLength(3);
    expect(reads.stepIsOpen).toBe(false);
  });
});

describe('lists kept until their tables are written', () => {
  // Returns a function, so the query runs only if the cache finds nothing kept and calls it.
  const load = (db: SqlConnection, sql: string) => () => db.select(sql);

  it('outlive a step, and go with a write to one of their tables, asked for or carried out', async () => {
    const { db, asked } = countingConnection();
    const reads = new ReadCache();
    const end = reads.beginStep();
    const first = await reads.kept(db, 'ab', ['a', 'b'], load(db, 'SELECT a JOIN b'));
    // Ending the step removes only entries with the step lifetime, so the list is still there
    // afterwards.
    end();
    expect(await reads.kept(db, 'ab', ['a', 'b'], load(db, 'SELECT a JOIN b'))).toBe(first);
    reads.startWrite(['c']);
    expect(await reads.kept(db, 'ab', ['a', 'b'], load(db, 'SELECT a JOIN b'))).toBe(first);
    const ticket = reads.startWrite(['b']);
    // Read while the write is on its way: handed out, but gone once the write is carried out.
    const during = await reads.kept(db, 'ab', ['a', 'b'], load(db, 'SELECT a JOIN b'));
    expect(during).not.toBe(first);
    reads.touched(ticket);
    expect(await reads.kept(db, 'ab', ['a', 'b'], load(db, 'SELECT a JOIN b'))).not.toBe(during);
    // The three reads are the first one, the one during the write and the one after it; the write
    // to c caused none.
    expect(asked).toHaveLength(3);
  });

  // The columns after the name are the tables others write to, whether the file is replaced, and
  // whether the writer's value should survive.
  it.each([
    ['only its own write came', [] as string[], false, true],
    ['another write to its table came', ['a'], false, false],
    ['a write to another table came', ['c'], false, true],
    ['the file was replaced', [], true, false],
  ])('a value worked out by the writer is kept when %s', async (_what, others, replaced, keptIt) => {
    const { db } = countingConnection();
    const reads = new ReadCache();
    const watch = reads.watch(['a']);
    // The watch is handed over so that this write is recorded as its own. It touches table a too,
    // and would otherwise mark the watch as disturbed.
    const own = reads.startWrite(['a', 'b'], watch);
    if (others.length > 0) reads.touched(reads.startWrite(others));
    if (replaced) reads.clear();
    // Has to come before keep: touching the ticket drops the entries of table a, which would
    // include a value already put in place.
    reads.touched(own);
    reads.keep(db, 'a', ['a'], watch, [{ written: true }]);
    watch.close();
    const value = await reads.kept(db, 'a', ['a'], () => db.select('SELECT a'));
    // A row with n = 1 means that nothing was kept and this read was the first to reach the
    // connection.
    expect(value).toEqual(keptIt ? [{ written: true }] : [{ sql: 'SELECT a', n: 1 }]);
  });
});

describe('the database service with its cache', () => {
  let directory: string;
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'kerbly-reads-'));
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
  });
  afterEach(async () => {
    // The connection is closed before its directory is deleted.
    await (await DatabaseService.dbProvider.database).close();
    rmSync(directory, { recursive: true, force: true });
  });

  it('within a step, a read made while a write was on its way is not handed out after the write', async () => {
    const service = DatabaseService.dbProvider;
    const query = 'SELECT value FROM settings WHERE key = ?';
    const end = service.shareReads();
    const writer = await service.forWriting('settings');
    // Runs after the writer was obtained but before the insert, so it finds no row. If that empty
    // result were still shared, the next read would return it instead of the value just written.
    expect(await service.read(['settings'], query, ['k'])).toEqual([]);
    await writer.run('INSERT INTO settings (key, value) VALUES (?, ?)', ['k', 'v']);
    expect(await service.read(['settings'], query, ['k'])).toEqual([{ value: 'v' }]);
    end();
  });
});
