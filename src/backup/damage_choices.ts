import { now } from '../platform/clock';
import { debugLog, errorMessage } from '../platform/debug_log';
import { DatabaseService } from '../service/database';
import type { KeptFile } from '../service/sqlite/types';
import type { AutoBackupInfo } from './auto_backup_store';
import { backupMimeType, checkBackup, resetData, restoreNewestGoodCopy, restoreOverDamage } from './backup_service';
import { fileExchange } from './file_exchange';

/**
 * The damage screen's choices. Each restore or fresh start puts a file in place of the damaged
 * one without reading it; once it is done, what was kept of the damaged storage is dropped.
 */

async function databasePath(): Promise<string> {
  const driver = DatabaseService.driver;
  return driver.joinPath(await driver.databaseDirectory(), DatabaseService.databaseName);
}

/** The damaged data as it is stored (see SqlDriver.damagedFiles); empty where the platform cannot read it. */
async function damagedFiles(): Promise<KeptFile[]> {
  const driver = DatabaseService.driver;
  if (!driver.damagedFiles) return [];
  return driver.damagedFiles(await databasePath());
}

/** Whether there is damaged data to save as it is. */
export async function hasDamagedData(): Promise<boolean> {
  return (await damagedFiles()).length > 0;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Offers the damaged data as it is stored, for a later rescue: the database file
 * (kerbly-damaged-20270109.db), or the storage's own files when no database is found in them.
 * False when the user cancelled, or there is nothing.
 */
export async function saveDamagedData(): Promise<boolean> {
  const files = await damagedFiles();
  const at = now();
  const day = `${String(at.year).padStart(4, '0')}${pad(at.month)}${pad(at.day)}`;
  let saved = false;
  for (const [index, file] of files.entries()) {
    const suffix = files.length > 1 ? `-${index + 1}` : '';
    const name = `kerbly-damaged-${day}${suffix}${file.sqlite ? '.db' : '.bin'}`;
    const mimeType = file.sqlite ? backupMimeType : 'application/octet-stream';
    if (!(await fileExchange().save({ name, bytes: file.bytes, mimeType }))) return saved;
    saved = true;
  }
  return saved;
}

async function chosen<T>(work: () => Promise<T>): Promise<T> {
  const result = await work();
  // Done either way: a copy left behind is harmless, a failure here is no failure of the choice.
  await DatabaseService.driver
    .discardDamagedFiles?.()
    .catch((error: unknown) => debugLog(`damaged data not dropped: ${errorMessage(error)}`));
  return result;
}

/** 復元: the newest automatic copy that passes the checks. */
export function restoreNewestCopyOverDamage(): Promise<AutoBackupInfo> {
  return chosen(restoreNewestGoodCopy);
}

/** バックアップから復元: a backup file the user picked; rejects with BackupFileError when it does not pass. */
export function restoreFileOverDamage(bytes: Uint8Array): Promise<void> {
  return chosen(async () => restoreOverDamage(await checkBackup(bytes)));
}

/** 初期化: starts with an empty file. */
export function startAnewOverDamage(): Promise<void> {
  return chosen(resetData);
}
