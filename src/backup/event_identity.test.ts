/*
 * Follows the UID of a collection day's calendar event through the life of the day: stored,
 * exported again, restored from a backup, deleted and brought back. The id source is replaced by a
 * short fixed list, so each UID can be predicted, and the file exchange by one that records what
 * is shared. After each step exportedUids makes a new export, parses the recorded file and maps
 * event names to UIDs, which are compared with the first export.
 */
import ICAL from 'ical.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CollectionDayEntity } from '../entity/collection_day_entity';
import { LocalDateTime } from '../dates/local_date_time';
import { CollectionDayViewModel } from '../model/collection_day_view_model';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { setRandomIdSource } from '../platform/random_id';
import { DatabaseService } from '../service/database';
import { NodeSqliteDriver } from '../service/sqlite/node';
import { checkBackup } from './backup_check';
import { exportBackup } from './backup_service';
import { exportCalendar } from './calendar_export';
import { type FileExchange, installFileExchange, type OutgoingFile } from './file_exchange';

let directory: string;
/**
 * Filled by the exchange installed below; exportedUids reads the last entry.
 */
let shared: OutgoingFile[];
/**
 * Kept so that afterEach can put back whatever was installed before the test.
 */
let previousExchange: FileExchange | undefined;
let restoreIds: () => void;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-event-identity-'));
  DatabaseService.installDriver(new NodeSqliteDriver(directory));
  new FixedClock(LocalDateTime.local(2027, 1, 8, 9, 0)).install();
  shared = [];
  previousExchange = installFileExchange({
    save: async () => true,
    // Answers true, as for a completed share; false would mean that the user cancelled.
    share: async (file) => {
      shared.push(file);
      return true;
    },
    shareText: async () => 'unavailable',
  });
  const ids = [
    '7d1f3a52-8c4e-4b6a-9f20-3e5d7c9a1b04',
    '2b8e6f10-4a3d-4c7e-8d91-0f6a5b3c2e17',
    '5c9a0d3e-1f7b-4e28-a6c4-8b2d1e0f9a63',
  ];
  // Ids are handed out in list order, one for each day added. A request beyond the third gives a
  // text that would show up in a UID and fail the comparison.
  restoreIds = setRandomIdSource(() => ids.shift() ?? 'no more ids');
});
afterEach(async () => {
  installFileExchange(previousExchange);
  restoreIds();
  restoreSystemClock();
  // The connection is closed before its directory is deleted.
  await (await DatabaseService.dbProvider.database).close();
  rmSync(directory, { recursive: true, force: true });
});

/** The UID of each event of a new export, by its name. */
async function exportedUids(): Promise<Record<string, string>> {
  await exportCalendar(false);
  const file = shared.at(-1)!;
  const calendar = new ICAL.Component(ICAL.parse(new TextDecoder().decode(file.bytes)));
  // Keyed by name, so two events of one name would collapse into a single entry; the days in the
  // test need distinct names at each export.
  return Object.fromEntries(
    calendar.getAllSubcomponents('vevent').map((event) => {
      const read = new ICAL.Event(event);
      return [read.summary, read.uid];
    }),
  );
}

describe("a collection day's calendar event", () => {
  it('keeps its UID, made from the id the day got when it was stored, through a re-export, a restore and 元に戻す', async () => {
    const days = new CollectionDayViewModel();
    await days.add(new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 1 }));
    await days.add(new CollectionDayEntity({ mode: 0, name: '資源ゴミ', pattern: 0, day: 4 }));
    const first = await exportedUids();
    expect(first).toEqual({
      燃えるゴミ: '7d1f3a52-8c4e-4b6a-9f20-3e5d7c9a1b04@kerbly',
      資源ゴミ: '2b8e6f10-4a3d-4c7e-8d91-0f6a5b3c2e17@kerbly',
    });

    // Exported again a month later.
    new FixedClock(LocalDateTime.local(2027, 2, 8, 9, 0)).install();
    // Only the clock has moved, which shows that the time of the export plays no part in the UID.
    expect(await exportedUids()).toEqual(first);

    // A backup, a change, and the backup restored.
    const backup = await exportBackup('2027-02-08T09:00');
    await days.getAll();
    await days.remove(days.collectionDayList[0]);
    await days.add(new CollectionDayEntity({ mode: 0, name: '燃えるゴミ', pattern: 0, day: 1 }));
    // Name and rule equal those of the first day, yet the UID comes from the third id: the
    // identity belongs to the stored day, not to its content.
    expect((await exportedUids())['燃えるゴミ']).toBe('5c9a0d3e-1f7b-4e28-a6c4-8b2d1e0f9a63@kerbly');
    await DatabaseService.dbProvider.replaceWith((await checkBackup(backup)).bytes, async () => {});
    // The first id is back in place of the third, so the backup carries the ids along with the
    // days.
    expect(await exportedUids()).toEqual(first);

    // Deleted, then brought back by 元に戻す.
    const restored = new CollectionDayViewModel();
    await restored.getAll();
    const deleted = restored.collectionDayList.find((day) => day.name === '資源ゴミ')!;
    await restored.remove(deleted);
    expect(Object.keys(await exportedUids())).toEqual(['燃えるゴミ']);
    // The three ids are used up by now, so a restore that asked for a new one could not produce
    // the expected UID.
    await restored.restore(deleted);
    expect(await exportedUids()).toEqual(first);
  });
});
