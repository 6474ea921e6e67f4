/** Errors of the SQLite drivers that a screen may show as they are. */

/**
 * The database file is held by another tab or window of the app (a browser lets only one page
 * use it at a time). Nothing was opened: the app must not go on with an empty database.
 */
export class DatabaseInUseError extends Error {
  /** The message for the user, in Japanese. */
  readonly userMessage = 'kerbly は別のタブで開かれています。そのタブを閉じてから、この画面を再読み込みしてください。';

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
  readonly userMessage = 'このブラウザではデータを保存できません。最新の Chrome、Edge、Firefox、Safari のいずれかでお試しください。';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseUnavailableError';
  }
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
  readonly userMessage = '新しいバージョンの kerbly で作られたデータです。kerbly を最新のバージョンに更新してください。';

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
  readonly userMessage = 'データを新しい形式に更新できませんでした。データはそのまま残っています。再読み込みしてもう一度お試しください。';

  constructor(
    readonly path: string,
    readonly fileVersion: number,
    cause: unknown,
  ) {
    super(`Upgrading the database ${path} from schema version ${fileVersion} failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'DatabaseUpgradeError';
  }
}
