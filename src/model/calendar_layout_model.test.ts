/*
 * Runs the layout model against a real SQLite driver on a temporary directory, so that a choice
 * passes through the settings table and back. Each test starts with a new directory, and the
 * model's constructor starts its read without handing out a promise, so the tests wait for a
 * notification or a short delay.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { settingKeys, settingsDao } from '../settings/settings';
import { CalendarLayoutModel } from './calendar_layout_model';
import { nextNotification } from './test_support/notifications';

describe('CalendarLayoutModel', () => {
  let directory: string;

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'kerbly-layout-'));
    DatabaseService.installDriver(new NodeSqliteDriver(directory));
  });

  afterEach(async () => {
    // Closed first, so that no open database file is left in the directory being deleted.
    await (await DatabaseService.dbProvider.database).close();
    rmSync(directory, { recursive: true, force: true });
  });

  it('starts with the list and keeps a choice in the settings table, where a new model finds it', async () => {
    const model = new CalendarLayoutModel();
    expect(model.layout).toBe('list');
    await model.choose('month');
    expect(model.layout).toBe('month');
    expect(await settingsDao().get(settingKeys.calendarView)).toBe('month');
    const later = new CalendarLayoutModel();
    // The constructor's read notifies only when the stored layout differs from 'list', so this
    // wait relies on 'month' being stored.
    await nextNotification(later);
    expect(later.layout).toBe('month');
  });

  it.each(['', 'grid', 'MONTH'])('a stored %j that is no layout gives the list', async (stored) => {
    await settingsDao().set(settingKeys.calendarView, stored);
    const model = new CalendarLayoutModel();
    // Falling back to 'list' changes nothing and sends no notification, hence a fixed delay.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(model.layout).toBe('list');
  });

  it('a choice made before the stored one has been read is not undone by that read', async () => {
    await settingsDao().set(settingKeys.calendarView, 'month');
    const model = new CalendarLayoutModel();
    // Marks the choice synchronously, before the constructor's pending read can deliver 'month'.
    const choosing = model.choose('list');
    await choosing;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(model.layout).toBe('list');
    expect(await settingsDao().get(settingKeys.calendarView)).toBe('list');
  });
});
