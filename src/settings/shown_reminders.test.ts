/*
 * Runs the shown-reminder functions against a SQLite database in a temporary directory, so each
 * mark and read passes through the settings table as JSON text. Every test gets its own directory
 * and driver, and the database is closed before its directory is deleted. Times are offsets from a
 * fixed moment, so the two-day limit doesn't depend on the clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { settingKeys, settingsDao } from './settings';
import { markRemindersShown, readShownReminders } from './shown_reminders';

let directory: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-shown-'));
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
});

afterEach(async () => {
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
});

const hour = 3_600_000;
const now = Date.parse('2027-01-09T08:00:00+09:00');

describe('the shown reminder moments', () => {
  it('keeps what two marks made at once both wrote, and each key once', async () => {
    // Side by side, both marks could read the empty list, and the first, writing last, would lose
    // the '2@' key; the queue makes each read follow the previous write.
    await Promise.all([
      markRemindersShown(['1@' + (now - hour)], now),
      markRemindersShown(['2@' + now, '1@' + (now - hour)], now),
    ]);
    expect([...(await readShownReminders())].sort()).toEqual(['1@' + (now - hour), '2@' + now]);
  });

  it('drops moments more than two days old at the next mark', async () => {
    // New keys aren't filtered by age, so both are stored; the second mark's cutoff is 48 hours
    // before now, between 49 and 47.
    await markRemindersShown(['old@' + (now - 49 * hour), 'kept@' + (now - 47 * hour)], now - 50 * hour);
    await markRemindersShown(['new@' + now], now);
    expect([...(await readShownReminders())].sort()).toEqual(['kept@' + (now - 47 * hour), 'new@' + now]);
  });

  it.each([
    { stored: 'not json', read: [] },
    { stored: '{"a":1}', read: [] },
    { stored: '[1, "x@5"]', read: ['x@5'] },
  ])('reads a damaged value $stored as $read', async ({ stored, read }) => {
    await settingsDao().set(settingKeys.shownReminders, stored);
    expect([...(await readShownReminders())]).toEqual(read);
  });
});
