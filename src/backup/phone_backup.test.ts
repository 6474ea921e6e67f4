/*
 * Exercises what the phone build needs for backups: stores that keep the automatic copies,
 * database files reached through a filesystem plugin, export through the share sheet, and the
 * delay that gathers changes into one copy. The file store works on a real temporary directory,
 * made anew for each test and removed afterwards, while the plugins are replaced by small
 * in-memory objects that record what they are given. The `AutomaticCopies` tests run on real
 * timers, so their waits must stay shorter than the delay they probe.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CapacitorDatabaseFiles, type FilesystemPlugin } from '../platform/capacitor_database_files';
import { PhoneFileExchange, type PhoneFilePlugins } from '../platform/phone_file_exchange';
import { NodeDatabaseFiles } from '../service/sqlite/test_support/node_database_files';
import { FileAutoBackupStore, MemoryAutoBackupStore, type AutoBackupStore } from './auto_backup_store';
import { AutomaticCopies } from './backup_service';

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'kerbly-phone-'));
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

/**
 * Three equal bytes, so a copy's content tells which `add` made it.
 */
const bytes = (n: number) => new Uint8Array([n, n, n]);

// Each store comes as a function because this table is built before any `beforeEach` runs:
// `directory` has no value until a test starts. Both kinds must pass the same test, which keeps
// the memory store a fair replacement for the file one.
describe.each([
  ['files beside the database (the phone)', () => new FileAutoBackupStore(new NodeDatabaseFiles(directory))],
  ['memory (tests)', () => new MemoryAutoBackupStore()],
] as const)('automatic copies in %s', (_label, makeStore: () => AutoBackupStore) => {
  it('keeps the newest three, newest first, each readable; and the marker', async () => {
    const store = makeStore();
    // Copies 3 and 4 carry the same minute, so time alone cannot order them: the one added later
    // must come first. With four added and three kept, copy 1 drops out, leaving 4, 3, 2.
    for (const [n, madeAt] of [
      [1, '2027-01-09T21:00'],
      [2, '2027-01-09T21:05'],
      [3, '2027-01-10T07:00'],
      [4, '2027-01-10T07:00'],
    ] as const) {
      await store.add(bytes(n), { madeAt, collectionDays: n });
    }
    const list = await store.list();
    expect(list.map((copy) => copy.collectionDays)).toEqual([4, 3, 2]);
    expect(await store.read(list[0]!.id)).toEqual(bytes(4));
    expect(await store.read(list[2]!.id)).toEqual(bytes(2));
    // Adding copies writes no marker; there is none until `writeMarker`.
    expect(await store.readMarker()).toBeUndefined();
    const marker = { collectionDays: 4, reminders: 2, exceptions: 0, pauses: 1, changedAt: '2027-01-10T07:00' };
    await store.writeMarker(marker);
    expect(await store.readMarker()).toEqual(marker);
    // The marker and the list survive each other's writes.
    await store.add(bytes(5), { madeAt: '2027-01-11T08:00', collectionDays: 5 });
    expect(await store.readMarker()).toEqual(marker);
    await store.clearMarker();
    expect(await store.readMarker()).toBeUndefined();
    // Clearing the marker leaves the copies alone; the fifth `add` pushed out copy 2.
    expect((await store.list()).map((copy) => copy.collectionDays)).toEqual([5, 4, 3]);
  });
});

it('on the phone, the dropped copies leave no files behind', async () => {
  const store = new FileAutoBackupStore(new NodeDatabaseFiles(directory));
  for (let n = 1; n <= 5; n++) await store.add(bytes(n), { madeAt: `2027-01-0${n}T10:00`, collectionDays: n });
  // Five are added and three kept. Counting the files on disk catches a copy that has left the
  // list but was never deleted.
  expect(readdirSync(directory).filter((name) => name.endsWith('.db'))).toHaveLength(3);
});

/** @capacitor/filesystem over a map of (directory, path) → base64 text, as the plugin hands data. */
class FilesystemStandIn implements FilesystemPlugin {
  readonly files = new Map<string, string>();
  async getUri({ path, directory }: { path: string; directory: string }) {
    // Only the one parent step that the Android path uses is resolved:
    // `/app/DATA/../databases/kerbly.db` becomes `/app/databases/kerbly.db`. The iOS path holds no
    // such part and passes unchanged.
    return { uri: `file:///data/user/0/app/${directory}/${path}`.replace('/DATA/../databases/', '/databases/') };
  }
  async readFile({ path, directory }: { path: string; directory: string }) {
    const data = this.files.get(`${directory}:${path}`);
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  }
  async writeFile({ path, directory, data }: { path: string; directory: string; data: string }) {
    this.files.set(`${directory}:${path}`, data);
    return { uri: path };
  }
  async deleteFile({ path, directory }: { path: string; directory: string }) {
    // `Map.delete` returns false for a missing key, so deleting an absent file fails here, and the
    // caller has to cope with that.
    if (!this.files.delete(`${directory}:${path}`)) throw new Error('File does not exist.');
  }
}

describe('the database files on the phone through @capacitor/filesystem', () => {
  it.each([
    ['android', 'DATA:../databases/kerbly.db', '/data/user/0/app/databases/kerbly.db'],
    ['ios', 'LIBRARY:LocalDatabase/kerbly.db', '/data/user/0/app/LIBRARY/LocalDatabase/kerbly.db'],
  ] as const)(
    '%s: files sit where the SQLite plugin keeps them, bytes go through base64 unchanged',
    async (platform, key, absolute) => {
      const plugin = new FilesystemStandIn();
      const files = new CapacitorDatabaseFiles(plugin, platform);
      // Every byte value from 0 to 255 once, so a conversion that treats the data as text and
      // alters the high bytes would show.
      const all = new Uint8Array(256).map((_, i) => i);
      await files.write('kerbly.db', all);
      expect([...plugin.files.keys()]).toEqual([key]);
      expect(await files.read('kerbly.db')).toEqual(all);
      expect(await files.absolutePath('kerbly.db')).toBe(absolute);
      await files.remove('kerbly.db');
      await files.remove('kerbly.db');
      expect(plugin.files.size).toBe(0);
      // A name with a path in it is refused, so a write cannot land outside the database folder.
      await expect(files.write('../escape.db', all)).rejects.toThrow(/plain file name/);
    },
  );
});

describe('files leave the phone through the share sheet', () => {
  // `calls` is filled in as the functions run, so a test reads it after the export. With
  // `shareError` given, `share` throws before it records anything.
  function plugins(shareError?: Error) {
    const calls: { written?: { path: string; data: string }; shared?: string[] } = {};
    const stand: PhoneFilePlugins = {
      writeFile: async ({ path, data }) => {
        calls.written = { path, data };
        return { uri: `file:///cache/${path}` };
      },
      share: async ({ files }) => {
        if (shareError) throw shareError;
        calls.shared = files;
      },
    };
    return { calls, stand };
  }

  it('writes the file to the cache and shares its uri', async () => {
    const { calls, stand } = plugins();
    const done = await new PhoneFileExchange(stand).save({
      name: 'kerbly-backup-20270109.db',
      bytes: new TextEncoder().encode('SQLite'),
      mimeType: 'application/vnd.sqlite3',
    });
    expect(done).toBe(true);
    expect(calls.written).toEqual({ path: 'exports/kerbly-backup-20270109.db', data: btoa('SQLite') });
    // The shared address is the one `writeFile` returned, not one built from the file name, so the
    // write has to finish before the share starts.
    expect(calls.shared).toEqual(['file:///cache/exports/kerbly-backup-20270109.db']);
  });

  // Closing the sheet is an answer, not a failure: the promise resolves to false. This error and
  // the one in the next test are both plain `Error`s and differ only in their message.
  it.each([['the user closed the sheet', new Error('Share canceled'), false]])(
    '%s: resolves %s',
    async (_label, error, result) => {
      const { stand } = plugins(error);
      expect(
        await new PhoneFileExchange(stand).share({
          name: 'kerbly.ics',
          bytes: new Uint8Array([1]),
          mimeType: 'text/calendar',
        }),
      ).toBe(result);
    },
  );

  it('another failure is reported', async () => {
    const { stand } = plugins(new Error('No app can handle this'));
    await expect(
      new PhoneFileExchange(stand).share({ name: 'kerbly.ics', bytes: new Uint8Array([1]), mimeType: 'text/calendar' }),
    ).rejects.toThrow('No app');
  });
});

describe('AutomaticCopies', () => {
  // The changes come about 20 ms apart with a delay of 40 ms, so each must start the wait again. A
  // timer counting from the first change would be due at about 40 ms, just as the third arrives,
  // and would make a copy too early.
  it('makes one copy a moment after the last of a quick series of changes, and none while they keep coming', async () => {
    let copies = 0;
    const automatic = new AutomaticCopies(40, async () => {
      copies++;
    });
    automatic.changed();
    await new Promise((resolve) => setTimeout(resolve, 20));
    automatic.changed();
    await new Promise((resolve) => setTimeout(resolve, 20));
    automatic.changed();
    expect(copies).toBe(0);
    await automatic.settled();
    expect(copies).toBe(1);
    automatic.changed();
    await automatic.settled();
    expect(copies).toBe(2);
  });

  it('a failed copy is not in the way of the next one', async () => {
    let tries = 0;
    const automatic = new AutomaticCopies(5, async () => {
      tries++;
      // The try is counted before the throw, so a total of 2 proves the second copy really
      // started. `settled` must also resolve after the failed one, or the test would end at the
      // first wait.
      if (tries === 1) throw new Error('disk full');
    });
    automatic.changed();
    await automatic.settled();
    automatic.changed();
    await automatic.settled();
    expect(tries).toBe(2);
  });
});
