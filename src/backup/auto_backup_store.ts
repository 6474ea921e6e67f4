/**
 * The automatic copies of the database, kept outside the database's own storage (IndexedDB in the
 * browser, files beside the database on the phone), and the marker that says data exists. One
 * contract, one implementation per platform, one in memory for tests.
 */

/** How many automatic copies are kept; the oldest goes when a new one comes. */
export const keptCopies = 3;

/** What the marker records: that data exists, how much, and when it last changed. */
export interface DataMarker {
  readonly collectionDays: number;
  readonly reminders: number;
  readonly exceptions: number;
  readonly pauses: number;
  /** 'YYYY-MM-DDTHH:MM' in the app's local time. */
  readonly changedAt: string;
}

export interface AutoBackupInfo {
  readonly id: string;
  /** 'YYYY-MM-DDTHH:MM' in the app's local time. */
  readonly madeAt: string;
  readonly size: number;
  readonly collectionDays: number;
}

export interface AutoBackupStore {
  /** The copies, newest first. */
  list(): Promise<AutoBackupInfo[]>;
  read(id: string): Promise<Uint8Array>;
  /** Keeps a new copy and drops the oldest beyond the kept number. */
  add(bytes: Uint8Array, info: Omit<AutoBackupInfo, 'id' | 'size'>): Promise<AutoBackupInfo>;
  readMarker(): Promise<DataMarker | undefined>;
  writeMarker(marker: DataMarker): Promise<void>;
  /** Forgets the marker (after the user chose to start anew). */
  clearMarker(): Promise<void>;
}

/** Ids sort by age: the time it was made, then a counter for copies made in the same minute. */
let sequence = 0;
export function copyId(madeAt: string): string {
  sequence = (sequence + 1) % 1000;
  return `${madeAt.replace(/\D/g, '')}-${String(sequence).padStart(3, '0')}-${Math.random().toString(36).slice(2, 6)}`;
}

function newestFirst(a: AutoBackupInfo, b: AutoBackupInfo): number {
  return a.madeAt === b.madeAt ? (a.id < b.id ? 1 : -1) : a.madeAt < b.madeAt ? 1 : -1;
}

/** In memory, for tests. */
export class MemoryAutoBackupStore implements AutoBackupStore {
  readonly copies = new Map<string, { info: AutoBackupInfo; bytes: Uint8Array }>();
  marker: DataMarker | undefined;

  async list(): Promise<AutoBackupInfo[]> {
    return [...this.copies.values()].map((copy) => copy.info).sort(newestFirst);
  }

  async read(id: string): Promise<Uint8Array> {
    const copy = this.copies.get(id);
    if (!copy) throw new Error(`No automatic copy ${id}`);
    return new Uint8Array(copy.bytes);
  }

  async add(bytes: Uint8Array, info: Omit<AutoBackupInfo, 'id' | 'size'>): Promise<AutoBackupInfo> {
    const full = { ...info, id: copyId(info.madeAt), size: bytes.length };
    this.copies.set(full.id, { info: full, bytes: new Uint8Array(bytes) });
    for (const old of (await this.list()).slice(keptCopies)) this.copies.delete(old.id);
    return full;
  }

  async readMarker(): Promise<DataMarker | undefined> {
    return this.marker;
  }

  async writeMarker(marker: DataMarker): Promise<void> {
    this.marker = marker;
  }

  async clearMarker(): Promise<void> {
    this.marker = undefined;
  }
}

/** Plain files: the copies and an index beside them (the phone: next to the database file). */
export interface PlainFiles {
  read(fileName: string): Promise<Uint8Array>;
  write(fileName: string, bytes: Uint8Array): Promise<void>;
  remove(fileName: string): Promise<void>;
}

interface FileIndex {
  copies: AutoBackupInfo[];
  marker?: DataMarker;
}

/**
 * Copies as files "kerbly-auto-<id>.db" and one index "kerbly-auto.json" that lists them and
 * carries the marker. A copy is written before the index names it, and dropped only after.
 */
export class FileAutoBackupStore implements AutoBackupStore {
  static readonly indexName = 'kerbly-auto.json';

  constructor(private readonly files: PlainFiles) {}

  private async index(): Promise<FileIndex> {
    try {
      const value = JSON.parse(
        new TextDecoder().decode(await this.files.read(FileAutoBackupStore.indexName)),
      ) as FileIndex;
      return {
        copies: Array.isArray(value.copies) ? value.copies : [],
        ...(value.marker ? { marker: value.marker } : {}),
      };
    } catch {
      return { copies: [] };
    }
  }

  private async writeIndex(index: FileIndex): Promise<void> {
    await this.files.write(FileAutoBackupStore.indexName, new TextEncoder().encode(JSON.stringify(index)));
  }

  async list(): Promise<AutoBackupInfo[]> {
    return [...(await this.index()).copies].sort(newestFirst);
  }

  read(id: string): Promise<Uint8Array> {
    if (!/^[\w-]+$/.test(id)) return Promise.reject(new Error(`Not a copy id: ${id}`));
    return this.files.read(`kerbly-auto-${id}.db`);
  }

  async add(bytes: Uint8Array, info: Omit<AutoBackupInfo, 'id' | 'size'>): Promise<AutoBackupInfo> {
    const full = { ...info, id: copyId(info.madeAt), size: bytes.length };
    await this.files.write(`kerbly-auto-${full.id}.db`, bytes);
    const index = await this.index();
    const copies = [full, ...index.copies].sort(newestFirst);
    await this.writeIndex({ ...index, copies: copies.slice(0, keptCopies) });
    for (const old of copies.slice(keptCopies))
      await this.files.remove(`kerbly-auto-${old.id}.db`).catch(() => undefined);
    return full;
  }

  async readMarker(): Promise<DataMarker | undefined> {
    return (await this.index()).marker;
  }

  async writeMarker(marker: DataMarker): Promise<void> {
    await this.writeIndex({ ...(await this.index()), marker });
  }

  async clearMarker(): Promise<void> {
    await this.writeIndex({ copies: (await this.index()).copies });
  }
}

/** IndexedDB, in the browser: kept apart from the private file system the database lives in. */
export class IndexedDbAutoBackupStore implements AutoBackupStore {
  private opened: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name = 'kerbly-backups',
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private db(): Promise<IDBDatabase> {
    return (this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('copies', { keyPath: 'info.id' });
        request.result.createObjectStore('meta');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        this.opened = undefined;
        reject(request.error ?? new Error('IndexedDB could not be opened'));
      };
    }));
  }

  private async run<T>(
    stores: string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => IDBRequest<T> | void,
  ): Promise<T | undefined> {
    const db = await this.db();
    return new Promise<T | undefined>((resolve, reject) => {
      const tx = db.transaction(stores, mode);
      const request = work(tx);
      tx.oncomplete = () => resolve(request ? request.result : undefined);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  async list(): Promise<AutoBackupInfo[]> {
    const all =
      (await this.run<{ info: AutoBackupInfo }[]>(['copies'], 'readonly', (tx) => tx.objectStore('copies').getAll())) ??
      [];
    return all.map((entry) => entry.info).sort(newestFirst);
  }

  async read(id: string): Promise<Uint8Array> {
    const entry = await this.run<{ bytes: Uint8Array } | undefined>(['copies'], 'readonly', (tx) =>
      tx.objectStore('copies').get(id),
    );
    if (!entry) throw new Error(`No automatic copy ${id}`);
    return new Uint8Array(entry.bytes);
  }

  async add(bytes: Uint8Array, info: Omit<AutoBackupInfo, 'id' | 'size'>): Promise<AutoBackupInfo> {
    const full = { ...info, id: copyId(info.madeAt), size: bytes.length };
    await this.run(['copies'], 'readwrite', (tx) => {
      tx.objectStore('copies').put({ info: full, bytes });
    });
    const old = (await this.list()).slice(keptCopies);
    if (old.length > 0) {
      await this.run(['copies'], 'readwrite', (tx) => {
        for (const copy of old) tx.objectStore('copies').delete(copy.id);
      });
    }
    return full;
  }

  async readMarker(): Promise<DataMarker | undefined> {
    return this.run<DataMarker | undefined>(['meta'], 'readonly', (tx) => tx.objectStore('meta').get('marker'));
  }

  async writeMarker(marker: DataMarker): Promise<void> {
    await this.run(['meta'], 'readwrite', (tx) => {
      tx.objectStore('meta').put(marker, 'marker');
    });
  }

  async clearMarker(): Promise<void> {
    await this.run(['meta'], 'readwrite', (tx) => {
      tx.objectStore('meta').delete('marker');
    });
  }
}

let current: AutoBackupStore | undefined;

/** The platform's store; IndexedDB in the browser unless start-up installed another. */
export function autoBackupStore(): AutoBackupStore {
  return (current ??= new IndexedDbAutoBackupStore());
}

export function installAutoBackupStore(store: AutoBackupStore | undefined): AutoBackupStore | undefined {
  const previous = current;
  current = store;
  return previous;
}
