import {
  CalendarEntity,
  calendarDateText,
  calendarDay,
  CalendarStatus,
  startOfCalendarDay,
} from '../entity/calendar_entity';
import type { LocalDateTime } from '../dates/local_date_time';
import { dayNumber } from '../dates/civil_date';

/**
 * The first screen's data kept outside the database: the calendar's next few dates as the app last
 * read them from it. A start draws them at once, while the database opens; what the database then
 * says replaces them. It is a copy only (never read for anything but the first frame), written
 * after every read of the calendar and dropped when the data is replaced or cannot be read.
 */
export interface SnapshotStore {
  read(): string | undefined;
  write(value: string): void;
  clear(): void;
}

/** The browser's (or web view's) localStorage; silent where there is none or it refuses. */
export function localSnapshotStore(key = 'kerbly.first-screen'): SnapshotStore {
  const storage = () => {
    try {
      return globalThis.localStorage;
    } catch {
      return undefined;
    }
  };
  return {
    read: () => {
      try {
        return storage()?.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    write: (value) => {
      try {
        storage()?.setItem(key, value);
      } catch {
        // Without it the first screen waits for the database, as it would anyway.
      }
    },
    clear: () => {
      try {
        storage()?.removeItem(key);
      } catch {
        // nothing kept
      }
    },
  };
}

let store: SnapshotStore = localSnapshotStore();

/** Replaces the store (tests); returns a function that puts the previous one back. */
export function setSnapshotStore(next: SnapshotStore): () => void {
  const previous = store;
  store = next;
  return () => {
    store = previous;
  };
}

/** More tiles than a tall screen holds; the rest come with the database. */
export const snapshotTiles = 40;

/** 2: dates are calendar dates ("YYYY-MM-DD"), the same in every zone; a copy of version 1 (instants) is not drawn. */
const version = 2;

interface StoredRow {
  i: number;
  c: number;
  n: string;
  /** "YYYY-MM-DD". */
  d: string;
  k: string;
  s: number;
  m: string;
  h: string;
}

interface Stored {
  v: number;
  /** The month it was read in: 'YYYY-MM'. */
  month: string;
  count: number;
  rows: StoredRow[];
}

export interface FirstScreen {
  readonly calendarList: CalendarEntity[];
  readonly collectionDayCount: number;
}

const monthOf = (moment: LocalDateTime) => `${moment.year}-${String(moment.month).padStart(2, '0')}`;

/** Keeps the first dates of the calendar just read, with how many collection days exist. */
export function keepFirstScreen(
  list: readonly CalendarEntity[],
  collectionDayCount: number,
  today: LocalDateTime,
): void {
  const rows: StoredRow[] = [];
  for (const entry of list.slice(0, snapshotTiles)) {
    if (!entry.date || entry.id === undefined || entry.collectionDayId === undefined) continue;
    rows.push({
      i: entry.id,
      c: entry.collectionDayId,
      n: entry.name ?? '',
      d: calendarDateText(entry.date),
      k: entry.color,
      s: entry.status,
      m: entry.movedFrom,
      h: entry.holiday,
    });
  }
  const stored: Stored = { v: version, month: monthOf(today), count: collectionDayCount, rows };
  store.write(JSON.stringify(stored));
}

/** The last copy read, as read: start-up asks for it more than once before the database opens. */
let lastRead:
  | {
      readonly text: string;
      readonly month: string;
      readonly count: number;
      readonly entries: readonly CalendarEntity[];
    }
  | undefined;

function readStored(text: string): typeof lastRead {
  if (lastRead?.text === text) return lastRead;
  try {
    const stored = JSON.parse(text) as Stored;
    if (stored.v !== version || !Array.isArray(stored.rows) || !Number.isInteger(stored.count)) return undefined;
    const entries = stored.rows.map(
      (row) =>
        new CalendarEntity({
          id: row.i,
          collectionDayId: row.c,
          name: String(row.n),
          date: startOfCalendarDay(calendarDay(row.d)),
          color: String(row.k),
          status: row.s in CalendarStatus ? row.s : CalendarStatus.Collected,
          movedFrom: String(row.m),
          holiday: String(row.h),
        }),
    );
    lastRead = { text, month: String(stored.month), count: stored.count, entries };
    return lastRead;
  } catch {
    return undefined;
  }
}

/**
 * The kept first screen, when there is one from this month (a calendar of another month is
 * regenerated first): its dates from today on. Undefined when none is kept or it cannot be read.
 */
export function keptFirstScreen(today: LocalDateTime): FirstScreen | undefined {
  const text = store.read();
  const kept = text ? readStored(text) : undefined;
  if (!kept || kept.month !== monthOf(today)) return undefined;
  const todayDay = dayNumber(today.year, today.month, today.day);
  const calendarList = kept.entries.filter(
    (entry) => entry.date !== undefined && dayNumber(entry.date.year, entry.date.month, entry.date.day) >= todayDay,
  );
  return { calendarList, collectionDayCount: kept.count };
}

/** Whether a start can draw its first screen before the database is open. */
export function hasKeptFirstScreen(today: LocalDateTime): boolean {
  return keptFirstScreen(today) !== undefined;
}

/**
 * Whether a readable copy is kept from an earlier run, of any month: the database then holds a
 * calendar whose dates from today on the first screen can show while a new month's is generated.
 */
export function hasEarlierFirstScreen(): boolean {
  const text = store.read();
  return text !== undefined && readStored(text) !== undefined;
}

/** Forgets the kept first screen (the data was replaced, or could not be read). */
export function forgetFirstScreen(): void {
  store.clear();
}
