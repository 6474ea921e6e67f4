import { errorChain } from '../error_chain';

/** Errors of the SQLite drivers that a screen may show as they are. */

/** The start-up screen's messages of these errors: `start.<name>` in the catalogs. */
type StartMessageName = 'inUse' | 'unavailable' | 'storageFull' | 'newerVersion' | 'upgradeFailed';

/* eslint-disable kerbly/no-japanese-literal -- A copy of the Japanese catalog's start.* texts (by
   their names, `start.` left off), which these errors carry as `userMessage`: storage raises them
   where no catalog is loaded (the database worker, scripts), and the start-up screen says each one
   in the active language by finding its key. The catalog stays their source; a test holds the two
   equal. */
export const startMessageSourceTexts: Readonly<Record<StartMessageName, string>> = {
  inUse: 'kerbly は別のタブで開かれています。そのタブを閉じてから、この画面を再読み込みしてください。',
  unavailable:
    'このブラウザではデータを保存できません。最新の Chrome、Edge、Firefox、Safari のいずれかでお試しください。',
  storageFull:
    '保存領域の空きが足りないため、データを読み書きできません。端末の空き容量を増やしてから、再読み込みしてください。',
  newerVersion: '新しいバージョンの kerbly で作られたデータです。kerbly を最新のバージョンに更新してください。',
  upgradeFailed:
    'データを新しい形式に更新できませんでした。データはそのまま残っています。再読み込みしてもう一度お試しください。',
};
/* eslint-enable kerbly/no-japanese-literal */

/**
 * The database file is held by another tab or window of the app (a browser lets only one page
 * use it at a time). Nothing was opened: the app must not go on with an empty database.
 */
export class DatabaseInUseError extends Error {
  /** The message for the user, in Japanese (the start-up screen words it in the active language). */
  readonly userMessage = startMessageSourceTexts.inUse;

  constructor(
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`The database ${path} is in use by another tab or window of the app`, options);
    this.name = 'DatabaseInUseError';
  }
}

/** The browser lacks what the database needs (the origin private file system, workers). */
export class DatabaseUnavailableError extends Error {
  readonly userMessage: string = startMessageSourceTexts.unavailable;

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseUnavailableError';
  }
}

/** The device or the browser has no room left for the database (QuotaExceededError). */
export class DatabaseStorageFullError extends DatabaseUnavailableError {
  override readonly userMessage: string = startMessageSourceTexts.storageFull;

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseStorageFullError';
  }
}

/** SQLite's result code for a write that found no room (SQLITE_FULL). */
const sqliteFull = 13;

/**
 * Whether an error, or one of its causes, says the device or the browser ran out of room: our own
 * DatabaseStorageFullError, the browser's QuotaExceededError, or SQLite's SQLITE_FULL ("database or
 * disk is full") from any engine.
 */
export function isStorageFull(error: unknown): boolean {
  for (const current of errorChain(error)) {
    if (current instanceof DatabaseStorageFullError || current.name === 'QuotaExceededError') return true;
    const { resultCode, code } = current as { resultCode?: unknown; code?: unknown };
    if ((typeof resultCode === 'number' && (resultCode & 0xff) === sqliteFull) || code === 'SQLITE_FULL') return true;
    if (/database or disk is full|SQLITE_FULL|quota/i.test(current.message)) return true;
  }
  return false;
}

/** An error as it travels between the database worker and the page. */
export interface SerializedError {
  readonly name: string;
  readonly message: string;
  /** SQLite's result code, when the engine gave one. */
  readonly resultCode?: number;
}

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) {
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    return { name: error.name, message: error.message, ...(typeof resultCode === 'number' ? { resultCode } : {}) };
  }
  return { name: 'Error', message: String(error) };
}

/** An engine error raised in the database worker, rebuilt on the page's side. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly resultCode?: number,
    name = 'SqliteError',
  ) {
    super(message);
    this.name = name;
  }
}

/**
 * The file was written by a newer build (its user_version is above this build's). Nothing was
 * written to it: an older build must never rewrite, or lower the version of, what it cannot read.
 */
export class DatabaseNewerVersionError extends Error {
  readonly userMessage = startMessageSourceTexts.newerVersion;

  constructor(
    readonly path: string,
    readonly fileVersion: number,
    readonly buildVersion: number,
  ) {
    super(`The database ${path} has schema version ${fileVersion}, newer than this build's ${buildVersion}`);
    this.name = 'DatabaseNewerVersionError';
  }
}

/** Bringing an older file up to this build's schema failed; the file was left as it was. */
export class DatabaseUpgradeError extends Error {
  readonly userMessage = startMessageSourceTexts.upgradeFailed;

  constructor(
    readonly path: string,
    readonly fileVersion: number,
    cause: unknown,
  ) {
    super(
      `Upgrading the database ${path} from schema version ${fileVersion} failed: ${cause instanceof Error ? cause.message : String(cause)}`,
      { cause },
    );
    this.name = 'DatabaseUpgradeError';
  }
}

/** SQLite's primary result codes that say the file itself is damaged, or no database at all. */
const damagedResultCodes = new Set([11 /* SQLITE_CORRUPT */, 26 /* SQLITE_NOTADB */]);
// Also as the bare message a plugin or the worker passed on, and our own integrity check's.
const damagedMessage =
  /database disk image is malformed|malformed database schema|file is not a database|the file is damaged|SQLITE_CORRUPT|SQLITE_NOTADB/i;

/**
 * Whether the error (or one of its causes) says that the database file is damaged: SQLite's
 * SQLITE_CORRUPT or SQLITE_NOTADB from any engine (a result code, an error code, or only the
 * message a plugin passed on), or a failed integrity check.
 */
export function isDamageError(error: unknown): boolean {
  for (const current of errorChain(error)) {
    if (current.name === 'DatabaseDamagedError') return true;
    const { resultCode, code } = current as { resultCode?: unknown; code?: unknown };
    if (typeof resultCode === 'number' && damagedResultCodes.has(resultCode & 0xff)) return true;
    if (typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code)) return true;
    if (damagedMessage.test(current.message)) return true;
  }
  return false;
}
