/*
 * Runs the warm-up on a real WASM engine and counts calls of the callback passed for `between`,
 * which replaces the default timer wait, so each statement must succeed.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { warmUpEngine } from './engine_warm_up';

describe('warmUpEngine', () => {
  it('runs every statement on the WASM engine without a failure (a failure would only be logged in the worker)', async () => {
    const sqlite3 = await sqlite3InitModule();
    let turns = 0;
    await expect(warmUpEngine(sqlite3, async () => void turns++)).resolves.toBeUndefined();
    // The storage's opening gets its turns while the warm-up runs.
    expect(turns).toBeGreaterThan(1);
  });
});
