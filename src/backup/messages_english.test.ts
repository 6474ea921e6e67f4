/*
 * Checks the wording users meet when a backup, a restore or a save goes wrong, mostly in English,
 * by comparing exact sentences. The active language is state shared by the whole module: the first
 * group switches to English before each test and back to Japanese after it, and the Japanese group
 * relies on that because it activates nothing itself. The last group skips the running code and
 * compares the two catalogs directly, so a key no other test reaches is still covered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activateLocale } from '../i18n/runtime';
import { RestoreModel } from '../model/restore_model';
import { failureMessage } from '../model/failure_message';
import { DatabaseStorageFullError } from '../service/sqlite/errors';
import { BackupFileError, checkBackup, maxBackupBytes } from './backup_check';
import { stampLabel } from './backup_service';
import { unknownDataNotice, type UnknownData } from './unknown_data';
import english from '../i18n/catalogs/en.json';
import japaneseCatalog from '../i18n/catalogs/ja.json';

/**
 * The `u` flag is required for `\p{…}`. Without a `g` flag, `test` keeps no position between
 * calls, so one expression can serve a whole filter.
 */
const japanese = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

const none: UnknownData = { tables: 0, columns: 0, views: 0, triggers: 0, indexes: 0, constraints: 0 };

describe('backup and restore messages in English', () => {
  // The arrow returns the promise of `activateLocale`, so vitest waits for the language before it
  // starts the test.
  beforeEach(() => activateLocale('en'));
  afterEach(() => activateLocale('ja'));

  it('a file that is no SQLite database is refused in English', async () => {
    // One promise is examined twice, first for the error's class and then for its words, so the
    // check itself runs once.
    const refused = checkBackup(new TextEncoder().encode('just some text, not a database'));
    await expect(refused).rejects.toBeInstanceOf(BackupFileError);
    const message = await refused.catch((error: BackupFileError) => error.userMessage);
    expect(message).toBe("This isn't a kerbly backup file (it isn't an SQLite database).");
  });

  it('a file over the limit is refused before it is read, with the limit in the words', async () => {
    const model = new RestoreModel();
    // One byte over the limit, with an `arrayBuffer` that rejects: had the file been read, the
    // failure would not carry the size message expected below.
    await model.checkFile({ size: maxBackupBytes + 1, arrayBuffer: () => Promise.reject(new Error('read')) });
    expect(model.phase).toBe('failed');
    expect(model.message).toMatch(/^This file is over 20 MB, so it won't be read\./);
    expect(model.message).not.toMatch(japanese);
  });

  it('a reason is worded when read: one shown after a switch of language is in the new one', async () => {
    const error = new BackupFileError('backup.damaged', 'page 3 unreadable');
    expect(error.userMessage).toBe("This file is damaged, so it can't be restored.");
    // The same error object is read again after the switch. A sentence fixed in the constructor
    // would still be English here.
    await activateLocale('ja');
    expect(error.userMessage).toBe('ファイルが壊れているため復元できません。');
    // The detail for the log stays as given.
    expect(error.message).toBe('page 3 unreadable');
  });

  // The count picks the form: 1 gives "a value that isn't", 3 gives "3 values that aren't".
  it.each([
    [1, "This backup holds a value that isn't valid, so it can't be restored."],
    [3, "This backup holds 3 values that aren't valid, so it can't be restored."],
  ])('%i value(s) out of range', (count, expected) => {
    expect(new BackupFileError({ key: 'backup.badValues', values: { count } }).userMessage).toBe(expected);
  });

  it('words another step chose are passed on as they are', () => {
    expect(new BackupFileError({ text: 'Close the other tab.' }).userMessage).toBe('Close the other tab.');
  });

  // Kinds with a count of zero are left out, and each remaining one takes its own singular or
  // plural. All zeros give undefined, not a notice with an empty list.
  it.each([
    [{ ...none, columns: 1 }, "Data kerbly doesn't know won't be read: 1 column"],
    [{ ...none, tables: 1, triggers: 2 }, "Data kerbly doesn't know won't be read: 1 table, 2 triggers"],
    [{ ...none, indexes: 2, constraints: 1 }, "Data kerbly doesn't know won't be read: 2 indexes, 1 constraint"],
    [none, undefined],
  ])('what a restore leaves out: %o', (unknown, expected) => {
    expect(unknownDataNotice(unknown)).toBe(expected);
  });

  it("a backup's date and time read the English way", () => {
    expect(stampLabel('2027-01-09T21:05')).toBe('Jan 9, 2027, 21:05');
    // Anything else is shown as stored.
    expect(stampLabel('sometime')).toBe('sometime');
  });

  it('a save on a full storage says so in English', () => {
    // The second argument is only the fallback: a full storage has its own sentence, while an
    // unrelated error gets 'Failed.' as passed in.
    expect(failureMessage(new DatabaseStorageFullError('full'), 'Failed.')).toBe(
      "There isn't enough free space on this device to save. Free up some space, then try again.",
    );
    expect(failureMessage(new Error('other'), 'Failed.')).toBe('Failed.');
  });
});

describe('the same messages in Japanese', () => {
  it("a backup's date and time, and what a restore leaves out", () => {
    expect(stampLabel('2027-01-09T21:05')).toBe('2027年1月9日 21:05');
    expect(unknownDataNotice({ ...none, tables: 1, triggers: 2 })).toBe(
      '不明なデータ（表 1 件、トリガー 2 件）は読み込みません',
    );
  });
});

describe('the English catalog for reminders, backups, restores and storage', () => {
  const prefixes = ['reminders.', 'backup.', 'restore.', 'storage.'];
  const ours = (catalog: Record<string, string>) =>
    Object.keys(catalog).filter((key) => prefixes.some((prefix) => key.startsWith(prefix)));

  it('has every key of the Japanese one, each worded without Japanese', () => {
    // `toEqual` on arrays compares order too, so both catalogs must list these keys in the same
    // sequence.
    expect(ours(english)).toEqual(ours(japaneseCatalog));
    const untranslated = ours(english).filter((key) => japanese.test(english[key as keyof typeof english]));
    expect(untranslated).toEqual([]);
  });
});
