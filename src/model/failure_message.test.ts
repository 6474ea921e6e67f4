import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DatabaseStorageFullError, SqliteError } from '../service/sqlite/errors';
import { failureMessage } from './failure_message';

const storageFullSaveMessage =
  '端末の保存領域の空きが足りないため、保存できませんでした。空き容量を増やしてから、もう一度お試しください。';

const fallback = '保存できませんでした。もう一度お試しください。';

/** The error better-sqlite3 raises when a write finds no room (a file allowed one page). */
function realFullError(): unknown {
  const db = new Database(':memory:');
  try {
    db.exec('CREATE TABLE t (x TEXT)');
    db.pragma('max_page_count = 2');
    db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(100_000));
    return undefined;
  } catch (error) {
    return error;
  } finally {
    db.close();
  }
}

describe('a failed save names a full storage', () => {
  const cyclic = new Error('outer');
  (cyclic as { cause?: unknown }).cause = cyclic;

  it.each([
    ['SQLITE_FULL from better-sqlite3', realFullError(), storageFullSaveMessage],
    ['SQLITE_FULL from the web worker', new SqliteError('database or disk is full', 13), storageFullSaveMessage],
    [
      'the browser refusing for quota',
      Object.assign(new Error('quota'), { name: 'QuotaExceededError' }),
      storageFullSaveMessage,
    ],
    [
      'a full storage as the cause of a wrapped error',
      new Error('save failed', { cause: new DatabaseStorageFullError('full') }),
      storageFullSaveMessage,
    ],
    ['a disk I/O error', new SqliteError('disk I/O error', 10), fallback],
    ['a constraint', new SqliteError('UNIQUE constraint failed', 19), fallback],
    ['an error that is its own cause', cyclic, fallback],
    ['no error object at all', 'gone', fallback],
  ])('%s', (_label, error, expected) => {
    expect(failureMessage(error, fallback)).toBe(expected);
  });
});
