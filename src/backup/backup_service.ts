import type { LocalDateTime } from '../dates/local_date_time';
import { now } from '../platform/clock';
import { debugLog, errorMessage } from '../platform/debug_log';
import { BackupContentsDao } from '../dao/backup_contents_dao';
import { DatabaseService } from '../service/database';
import { settingKeys } from '../settings/settings';
import { autoBackupStore, type AutoBackupInfo } from './auto_backup_store';
import type { CheckedBackup } from './backup_check';
import { DataMissingError } from './damage';
import { fileExchange } from './file_exchange';
import { dayNumber } from '../dates/civil_date';
import type { Words } from '../i18n/catalog';
import { activeWords } from '../i18n/runtime';
import { fullDateText } from '../schedule/labels';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The name a backup is offered under: kerbly-backup-20270109.db for 9 January 2027. */
export function backupFileName(at: LocalDateTime): string {
  return `kerbly-backup-${pad(at.year, 4)}${pad(at.month)}${pad(at.day)}.db`;
}

/** A moment as backups record it: 'YYYY-MM-DDTHH:MM', the app's local time. */
export function stampOf(at: LocalDateTime): string {
  return `${pad(at.year, 4)}-${pad(at.month)}-${pad(at.day)}T${pad(at.hour)}:${pad(at.minute)}`;
}

/** How a stamp reads on screen: "2027年1月9日 21:00", "Jan 9, 2027, 21:00". */
export function stampLabel(stamp: string, words: Words = activeWords()): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(stamp);
  if (!match) return stamp;
  const date = fullDateText(words, dayNumber(Number(match[1]), Number(match[2]), Number(match[3])));
  return words.t('backup.stamp', { date, time: `${match[4]}:${match[5]}` });
}

export const backupMimeType = 'application/vnd.sqlite3';

/** The checks of a backup file, loaded when a file is first checked (never on the start path). */
const backupChecks = () => import('./backup_check');

/**
 * A backup: a consistent copy of the whole database file, stamped inside with when it was made
 * ('YYYY-MM-DDTHH:MM'); the database itself is not written to.
 */
export function exportBackup(madeAt: string): Promise<Uint8Array> {
  return DatabaseService.dbProvider.exportChanged((copy) =>
    new BackupContentsDao(copy).stamp(settingKeys.backupMadeAt, madeAt),
  );
}

/** How many rows of each kind of user data the database holds. */
export async function countRows(): Promise<{
  collectionDays: number;
  reminders: number;
  exceptions: number;
  pauses: number;
}> {
  return new BackupContentsDao(await DatabaseService.dbProvider.database).counts();
}

/** Makes a backup of the whole database and offers it to the user; false when they cancelled. */
export async function saveBackup(): Promise<boolean> {
  const at = now();
  const bytes = await exportBackup(stampOf(at));
  return fileExchange().save({ name: backupFileName(at), bytes, mimeType: backupMimeType });
}

/**
 * Checks a file the user picked (or an automatic copy) for a restore, and builds the new file the
 * restore installs (see backup_check); rejects with BackupFileError.
 */
export async function checkBackup(bytes: Uint8Array): Promise<CheckedBackup> {
  return (await backupChecks()).checkBackup(bytes);
}

/** Something picked to restore from: its size is known before it is read whole. */
export interface PickedFile {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Checks a picked file; one over the size limit is refused without being read. */
export async function checkPickedFile(file: PickedFile): Promise<CheckedBackup> {
  const { checkSize, BackupFileError } = await backupChecks();
  checkSize(file.size);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    throw new BackupFileError('backup.unreadable', String(error), {
      cause: error,
    });
  }
  return checkBackup(bytes);
}

/**
 * Replaces the data with a checked backup: the current data is kept first as an automatic copy
 * (when that fails, nothing is replaced), then the database swaps its file in one step, and the
 * app regenerates and reloads everything from it.
 */
export async function restoreBackup(checked: CheckedBackup): Promise<void> {
  const stamp = stampOf(now());
  await DatabaseService.dbProvider.replaceWith(checked.bytes, async (current) => {
    const days = await countRows();
    await autoBackupStore().add(current, { madeAt: stamp, collectionDays: days.collectionDays });
  });
  await writeMarker(stamp);
}

/** Records, outside the database's storage, that data exists and how much. */
async function writeMarker(stamp: string): Promise<void> {
  const counts = await countRows();
  await autoBackupStore().writeMarker({ ...counts, changedAt: stamp });
}

/** Keeps an automatic copy of the database as it is now, and updates the marker. */
export async function keepAutomaticCopy(): Promise<AutoBackupInfo> {
  const stamp = stampOf(now());
  const bytes = await DatabaseService.dbProvider.exportCopy();
  const counts = await countRows();
  const info = await autoBackupStore().add(bytes, { madeAt: stamp, collectionDays: counts.collectionDays });
  await autoBackupStore().writeMarker({ ...counts, changedAt: stamp });
  return info;
}

/** The automatic copies, newest first. */
export function automaticCopies(): Promise<AutoBackupInfo[]> {
  return autoBackupStore().list();
}

/**
 * Checks one automatic copy for a restore, as a file from outside: the copies live apart from the
 * database and pass the same checks and the same rebuilding as a picked file.
 */
export async function checkAutomaticCopy(id: string): Promise<CheckedBackup> {
  // A copy is the app's own export, as large as the database; its bytes are measured all the same.
  return checkBackup(await autoBackupStore().read(id));
}

/**
 * Runs an automatic copy a moment after the last of a series of changes, once the screens have
 * shown it; copies never overlap, and a failure is logged, never shown in the way of the change.
 */
export class AutomaticCopies {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly delayMs = 600,
    private readonly copy: () => Promise<unknown> = keepAutomaticCopy,
  ) {}

  /** A change was stored and shown. */
  changed(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.running = this.running
        .then(() => this.copy())
        .catch((error: unknown) => debugLog(`automatic backup failed: ${errorMessage(error)}`));
    }, this.delayMs);
  }

  /** Resolves once a pending copy (if any) is done. */
  async settled(): Promise<void> {
    while (this.timer !== undefined) await new Promise((resolve) => setTimeout(resolve, 50));
    await this.running;
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * Never start empty in silence: when the database file has to be created (it is new, empty, or
 * was dropped by the storage) while the marker says data existed, the start stops with
 * DataMissingError before anything is written.
 */
export function guardStoredData(): void {
  DatabaseService.beforeCreate = refuseLostData;
}

/** Throws DataMissingError when the marker says data existed; a first start passes. */
export async function refuseLostData(): Promise<void> {
  let marker;
  try {
    marker = await autoBackupStore().readMarker();
  } catch (error) {
    // Without a readable marker there is nothing to go by: a first start looks the same.
    debugLog(`data marker not read: ${errorMessage(error)}`);
    return;
  }
  if (marker) throw new DataMissingError(marker.changedAt);
}

/** The newest automatic copy that passes the restore checks, put in place of the damaged file. */
export async function restoreNewestGoodCopy(): Promise<AutoBackupInfo> {
  for (const copy of await automaticCopies()) {
    let checked;
    try {
      checked = await checkAutomaticCopy(copy.id);
    } catch (error) {
      debugLog(`automatic copy ${copy.id} not usable: ${errorMessage(error)}`);
      continue;
    }
    await restoreOverDamage(checked);
    return copy;
  }
  throw new Error('No automatic copy passes the checks');
}

/** A checked backup put in place of the damaged file, which is never read for it. */
export async function restoreOverDamage(checked: CheckedBackup): Promise<void> {
  await DatabaseService.dbProvider.restoreOverDamaged(checked.bytes);
  await writeMarker(stampOf(now()));
}

/** The newest automatic copy that passes the checks, or undefined (for the damage screen). */
export async function newestGoodCopy(): Promise<AutoBackupInfo | undefined> {
  for (const copy of await automaticCopies()) {
    try {
      await checkAutomaticCopy(copy.id);
      return copy;
    } catch {
      // try the next older one
    }
  }
  return undefined;
}

/** The user chose to start anew: the unreadable file is deleted, a new one made, the marker forgotten. */
export async function resetData(): Promise<void> {
  await DatabaseService.dbProvider.resetDamaged();
  await autoBackupStore().clearMarker();
}
