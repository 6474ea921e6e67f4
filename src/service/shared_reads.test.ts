/*
 * Tests SharedReads with a fake connection that records each query and answers with a new row
 * array. The number of recorded queries shows which reads reached the connection, and object
 * identity shows which callers were given the same rows. Sharing is expected only between begin
 * and end; within that span a write to a table, a different connection or a failed read each lead
 * to a new query.
 */
import { describe, expect, it } from 'vitest';
import { SharedReads } from './shared_reads';
import type { SqlConnection, SqlRow, SqlValue } from './sqlite/types';

/** A connection that answers each query with a fresh row naming the query and how often it was asked. */
function countingConnection(fail: Set<string> = new Set()) {
  const asked: string[] = [];
  const db = {
    path: 'test.db',
    select: async (sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> => {
      // The record is made before a failure is thrown, so a failed query raises the count too.
      asked.push(`${sql} ${JSON.stringify(params)}`);
      if (fail.has(sql)) throw new Error(`no ${sql}`);
      return [{ sql, n: asked.length }];
    },
  } as unknown as SqlConnection;
  return { db, asked };
}

describe('SharedReads', () => {
  it('outside a step, every read goes to the database', async () => {
    const { db, asked } = countingConnection();
    const reads = new SharedReads();
    await reads.select(db, ['a'], 'SELECT a');
    await reads.select(db, ['a'], 'SELECT a');
    expect(asked).toHaveLength(2);
  });

  it('within a step, the same query and parameters are read once and every caller gets the same rows', async () => {
    const { db, asked } = countingConnection();
    const reads = new SharedReads();
    reads.begin();
    // The calls overlap, so the second has to join a read that is still under way.
    const [first, second] = await Promise.all([
      reads.select(db, ['a'], 'SELECT a', [1]),
      reads.select(db, ['a'], 'SELECT a', [1]),
    ]);
    const third = await reads.select(db, ['a'], 'SELECT a', [1]);
    expect(first).toBe(second);
    expect(third).toBe(first);
    // Other parameters or another text are other reads.
    await reads.select(db, ['a'], 'SELECT a', [2]);
    // Differs from the earlier text only by a trailing space, which is enough to make it a
    // separate read.
    await reads.select(db, ['a'], 'SELECT a ');
    expect(asked).toEqual(['SELECT a [1]', 'SELECT a [2]', 'SELECT a  []']);
  });

  // Each query is read once before forget, so an expected total of 2 means it was dropped and 1
  // means it was still shared.
  it.each([
    ['a write to the table read', ['a'], 2, 1],
    ['a write to a joined table', ['b'], 2, 1],
    ['a write to the other table', ['c'], 1, 2],
  ])('%s drops exactly the reads of that table', async (_what, written, readsOfAb, readsOfC) => {
    const { db, asked } = countingConnection();
    const reads = new SharedReads();
    reads.begin();
    await reads.select(db, ['a', 'b'], 'SELECT a JOIN b');
    await reads.select(db, ['c'], 'SELECT c');
    reads.forget(written);
    await reads.select(db, ['a', 'b'], 'SELECT a JOIN b');
    await reads.select(db, ['c'], 'SELECT c');
    expect(asked.filter((q) => q.startsWith('SELECT a')).length).toBe(readsOfAb);
    expect(asked.filter((q) => q.startsWith('SELECT c')).length).toBe(readsOfC);
  });

  it('never hands out rows read from another connection (a file replaced meanwhile)', async () => {
    const first = countingConnection();
    const second = countingConnection();
    const reads = new SharedReads();
    reads.begin();
    const old = await reads.select(first.db, ['a'], 'SELECT a');
    // Same tables and text as the read before it; only the connection differs, and the second
    // connection must be asked itself.
    const fresh = await reads.select(second.db, ['a'], 'SELECT a');
    expect(fresh).not.toBe(old);
    expect(second.asked).toEqual(['SELECT a []']);
    expect(await reads.select(second.db, ['a'], 'SELECT a')).toBe(fresh);
  });

  it('keeps no failed read, and ends sharing with the step', async () => {
    const fail = new Set(['SELECT x']);
    const { db, asked } = countingConnection(fail);
    const reads = new SharedReads();
    reads.begin();
    await expect(reads.select(db, ['x'], 'SELECT x')).rejects.toThrow('no SELECT x');
    fail.clear();
    // The failed attempt was query 1, so the retry carries n = 2.
    expect(await reads.select(db, ['x'], 'SELECT x')).toEqual([{ sql: 'SELECT x', n: 2 }]);
    reads.end();
    // With the step ended, rows shared a moment ago are no longer used and this becomes the third
    // query.
    await reads.select(db, ['x'], 'SELECT x');
    expect(asked).toHaveLength(3);
    expect(reads.open).toBe(false);
  });
});
