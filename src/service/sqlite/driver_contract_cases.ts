/* eslint-disable kerbly/no-japanese-literal -- Test data: Japanese names as a household stores them,
   which every driver must write and read back exactly. Nothing here is shown to anyone. */
import type { SqlConnection, SqlDriver, SqlValue } from './types';

/**
 * What every SQLite driver of ours must do, written once and run against each engine: in Node by
 * Vitest (better-sqlite3, SQLite WASM in memory, the phone driver over its stand-in) and in the
 * browser on OPFS by the storage harness page. Each case prepares its own tables, so the cases can
 * share one database file; a case throws ContractFailure when the driver misbehaves.
 */
export interface ContractCase {
  readonly name: string;
  /**
   * Gets an open connection and leaves it open, since the caller closes it. Resolving means the
   * case passed.
   */
  run(db: SqlConnection): Promise<void>;
}

/**
 * A type of its own lets `expectRejects` tell a failed check from the error it is waiting for.
 */
export class ContractFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContractFailure';
  }
}

/** Texts that must reach the file and come back exactly as given. */
export const hostileTexts: readonly (readonly [string, string])[] = [
  ['single quote', "it's"],
  ['doubled quotes', "''"],
  ['double quote', 'say "hi"'],
  ['injection attempt', "'); DROP TABLE collection_day; --"],
  ['second injection', "1; DELETE FROM probe WHERE 1=1; SELECT '"],
  ['markup', '<script>alert("x")</script>'],
  ['emoji with joiners', '🗑️♻️👨‍👩‍👧 燃えるゴミ'],
  ['30 kanji', '燃可燃不燃資源瓶缶紙布金属粗大危険有害乾電池蛍光灯水銀体温計刃物硝子陶器'],
  ['placeholders and escapes', '? ?1 :name $x \\n \\ %s %d'],
  ['control characters', 'tab\tnewline\ncarriage\r'],
  ['empty', ''],
];

/**
 * Gives a case its known start: `probe` empty and one row in `collection_day`, the table that the
 * injection texts try to drop. Dropping a table also discards its AUTOINCREMENT counter, so the
 * ids of `probe` start at 1 again even in a shared file.
 */
async function resetTables(db: SqlConnection): Promise<void> {
  await db.run('DROP TABLE IF EXISTS probe');
  await db.run('DROP TABLE IF EXISTS collection_day');
  // `value` has no declared type, so SQLite stores what is bound without converting it. `amount`
  // has INTEGER affinity, which turns a whole number bound as a double into an integer and leaves
  // 1.25 a real.
  await db.run('CREATE TABLE probe (id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT NOT NULL, value, amount INTEGER)');
  await db.run('CREATE TABLE collection_day (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL)');
  await db.run('INSERT INTO collection_day (name) VALUES (?)', ['可燃ゴミ']);
}

/**
 * Gives each row as an array in id order, so that expected rows can be written without column
 * names.
 */
async function probeRows(db: SqlConnection): Promise<SqlValue[][]> {
  const rows = await db.select('SELECT id, label, value FROM probe ORDER BY id');
  return rows.map((row) => [row.id, row.label, row.value]);
}

export const driverContractCases: readonly ContractCase[] = [
  {
    name: 'bound text reaches the file and comes back byte for byte',
    async run(db) {
      await resetTables(db);
      const encoder = new TextEncoder();
      for (const [label, text] of hostileTexts) {
        const { lastInsertRowId } = await db.run('INSERT INTO probe (label, value) VALUES (?, ?)', [label, text]);
        // SQLite itself reports the type and the bytes, so a driver that garbles a text on writing
        // and undoes it on reading still fails.
        const [row] = await db.select(
          'SELECT value, typeof(value) AS type, hex(value) AS hex FROM probe WHERE id = ?',
          [lastInsertRowId],
        );
        expectEqual(row?.value, text, `${label}: value read back`);
        expectEqual(row?.type, 'text', `${label}: stored type`);
        expectEqual(row?.hex, toHex(encoder.encode(text)), `${label}: stored UTF-8 bytes`);
        // Exactly one match, because the table started empty and the texts in the list all differ.
        const found = await db.select('SELECT count(*) AS n FROM probe WHERE value = ?', [text]);
        expectEqual(found[0]?.n, 1, `${label}: found by a bound comparison`);
      }
      const survivors = await db.select('SELECT name FROM collection_day');
      expectEqual(survivors, [{ name: '可燃ゴミ' }], 'the table named in the injection attempt is untouched');
    },
  },
  {
    // Engines differ in how they bind a JS number (better-sqlite3 and some phones bind doubles);
    // what the app relies on is that whole numbers in INTEGER columns are stored and read as integers.
    name: 'numbers and null in an INTEGER column keep their value and storage class',
    async run(db) {
      await resetTables(db);
      // 2 ** 40 + 3 is 1099511627779, which a driver cutting numbers to 32 bits would bring back
      // as 3.
      const cases: readonly (readonly [string, SqlValue, string])[] = [
        ['zero', 0, 'integer'],
        ['negative', -7, 'integer'],
        ['beyond 32 bits', 2 ** 40 + 3, 'integer'],
        ['largest safe integer', Number.MAX_SAFE_INTEGER, 'integer'],
        ['fraction', 1.25, 'real'],
        ['null', null, 'null'],
      ];
      for (const [label, value, type] of cases) {
        const { lastInsertRowId } = await db.run('INSERT INTO probe (label, amount) VALUES (?, ?)', [label, value]);
        const [row] = await db.select('SELECT amount AS value, typeof(amount) AS type FROM probe WHERE id = ?', [
          lastInsertRowId,
        ]);
        expectEqual(row?.type, type, `${label}: stored type`);
        // Passes for a number as well as for a bigint of the same value, because `stable` writes
        // both alike.
        expectEqual(row?.value, value, `${label}: value read back`);
      }
    },
  },
  {
    name: 'run reports the inserted row id and the rows changed',
    async run(db) {
      await resetTables(db);
      const first = await db.run('INSERT INTO probe (label, value) VALUES (?, ?)', ['a', 1]);
      const second = await db.run('INSERT INTO probe (label, value) VALUES (?, ?)', ['b', 1]);
      const third = await db.run('INSERT INTO probe (label, value) VALUES (?, ?)', ['c', 2]);
      expectEqual(
        [first.lastInsertRowId, second.lastInsertRowId, third.lastInsertRowId],
        [1, 2, 3],
        'ids of a new table',
      );
      expectEqual([first.changes, second.changes, third.changes], [1, 1, 1], 'one row per insert');
      // Rows a and b both hold value 1, so two rows change; row c holds 2 and stays as it is.
      expectEqual(
        (await db.run('UPDATE probe SET label = ? WHERE value = ?', ['x', 1])).changes,
        2,
        'update of two rows',
      );
      expectEqual((await db.run('UPDATE probe SET label = ? WHERE id = ?', ['x', 99])).changes, 0, 'update of no row');
      expectEqual((await db.run('DELETE FROM probe')).changes, 3, 'delete of every row');
      // Ids 1 to 3 were handed out and deleted. A plain INTEGER PRIMARY KEY would start at 1 again
      // in the empty table; AUTOINCREMENT remembers 3 and gives 4.
      const after = await db.run('INSERT INTO probe (label, value) VALUES (?, ?)', ['d', 3]);
      expectEqual(after.lastInsertRowId, 4, 'AUTOINCREMENT does not hand out a deleted id again');
    },
  },
  {
    name: 'select gives rows keyed by column name, and an empty list for no rows',
    async run(db) {
      await resetTables(db);
      expectEqual(await db.select('SELECT id, label FROM probe'), [], 'empty table');
      await db.run('INSERT INTO probe (label, value) VALUES (?, ?)', ['一', 10]);
      await db.run('INSERT INTO probe (label, value) VALUES (?, ?)', ['二', null]);
      // The key is the alias `name`, not the column `label`. The comparison goes by text, so the
      // keys must also come in the order of the selected columns.
      expectEqual(
        await db.select('SELECT id, label AS name, value FROM probe WHERE id >= ?', [1]),
        [
          { id: 1, name: '一', value: 10 },
          { id: 2, name: '二', value: null },
        ],
        'rows in id order with their column names',
      );
    },
  },
  {
    name: 'batch runs the statements in order and reports each one',
    async run(db) {
      await resetTables(db);
      await db.run('INSERT INTO probe (label, value) VALUES (?, ?)', ['old', 0]);
      const insert = 'INSERT INTO probe (label, value) VALUES (?, ?)';
      const results = await db.batch([
        { sql: 'DELETE FROM probe' },
        { sql: insert, params: ['n1', 1] },
        { sql: insert, params: ['n2', 2] },
        { sql: 'UPDATE probe SET value = value * 10 WHERE label = ?', params: ['n2'] },
      ]);
      // The inserted id is compared only for the two inserts; after a DELETE or UPDATE it says
      // nothing about that statement. The row 'old' took id 1, so the new rows get 2 and 3.
      expectEqual(
        results.map((result, index) =>
          index === 1 || index === 2 ? [result.lastInsertRowId, result.changes] : [result.changes],
        ),
        [[1], [2, 1], [3, 1], [1]],
        'per-statement results',
      );
      // n2 was inserted with 2 and then multiplied by 10, so 20 proves that the update ran after
      // its insert.
      expectEqual(
        await probeRows(db),
        [
          [2, 'n1', 1],
          [3, 'n2', 20],
        ],
        'rows after the batch',
      );
    },
  },
  {
    name: 'a failing statement in the middle of a batch leaves nothing of the batch behind',
    // Each failing batch starts with a DELETE and an INSERT that would succeed on their own.
    // Unless both are rolled back, 'kept' is gone or 'new' appears.
    async run(db) {
      await resetTables(db);
      await db.run('INSERT INTO probe (label, value) VALUES (?, ?)', ['kept', 1]);
      const before = await probeRows(db);
      const insert = 'INSERT INTO probe (label, value) VALUES (?, ?)';
      // The first fails on the bound value while its SQL is valid; the other two are refused when
      // the SQL is compiled. A driver may meet these errors at different moments, and the rollback
      // must work for both.
      for (const [label, failing] of [
        ['a NOT NULL violation', { sql: insert, params: [null, 3] }],
        ['a missing table', { sql: 'INSERT INTO no_such_table VALUES (?)', params: [1] }],
        ['a syntax error', { sql: 'INSERT INTO probe (label, value VALUES (?, ?)', params: ['x', 1] }],
      ] as const) {
        await expectRejects(
          db.batch([
            { sql: 'DELETE FROM probe' },
            { sql: insert, params: ['new', 2] },
            failing,
            { sql: insert, params: ['late', 4] },
          ]),
          `batch with ${label}`,
        );
        // `before` was read once ahead of the loop, so each failure is compared with the same
        // untouched state.
        expectEqual(await probeRows(db), before, `rows after a batch with ${label}`);
      }
      // The connection is not left inside a transaction: the next batch commits normally.
      await db.batch([{ sql: insert, params: ['after', 5] }], { exclusive: true });
      // Only the labels are compared, so the id given to the later row is left open.
      expectEqual(
        (await probeRows(db)).map((row) => row[1]),
        ['kept', 'after'],
        'rows after a later batch',
      );
    },
  },
  {
    name: 'a batch of a thousand inserts stores every row with consecutive ids',
    async run(db) {
      await resetTables(db);
      const insert = 'INSERT INTO probe (label, value) VALUES (?, ?)';
      const statements = Array.from({ length: 1000 }, (_, i) => ({ sql: insert, params: [`row ${i}`, i] }));
      const results = await db.batch([{ sql: 'DELETE FROM probe' }, ...statements]);
      // The first result belongs to the DELETE, so it is skipped to line up the ids with the
      // inserts.
      const ids = results.slice(1).map((result) => result.lastInsertRowId);
      expectEqual(ids[0], 1, 'first id');
      // Strict equality with i + 1 also demands plain numbers: an id given as a bigint fails here,
      // unlike in `expectEqual`.
      expectEqual(
        ids.every((id, i) => id === i + 1),
        true,
        'ids are consecutive',
      );
      // The values run from 0 to 999, so their sum is 499500; a lost or doubled row would change
      // the count, and a wrong value the sum.
      const [count] = await db.select('SELECT count(*) AS n, sum(value) AS total FROM probe');
      expectEqual(count, { n: 1000, total: (999 * 1000) / 2 }, 'rows stored');
    },
  },
  {
    name: 'bad SQL is refused, and a text of two statements runs neither',
    async run(db) {
      await resetTables(db);
      await expectRejects(db.run('INSERT INTO probe (label, value) VALUE (?, ?)', ['x', 1]), 'syntax error in run');
      await expectRejects(db.select('SELECT nothing FROM probe'), 'unknown column in select');
      // The first statement is valid by itself, so a driver has to notice the second one before it
      // runs anything. Running the first and then reporting an error is not enough.
      await expectRejects(
        db.run("INSERT INTO probe (label, value) VALUES ('a', 1); DROP TABLE collection_day"),
        'two statements in one text',
      );
      expectEqual(await probeRows(db), [], 'the first statement did not run either');
      expectEqual(
        (await db.select('SELECT count(*) AS n FROM collection_day'))[0]?.n,
        1,
        'the second statement did not run',
      );
      // A single statement with a trailing semicolon and comment is fine.
      await db.run("INSERT INTO probe (label, value) VALUES ('b', 2); -- the end");
      expectEqual((await probeRows(db)).length, 1, 'one statement with a trailing comment');
    },
  },
];

/**
 * Two upper-case digits per byte, the form of SQLite's `hex()`: byte 10 becomes 0A, not a.
 */
function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/**
 * Compares the texts made by `stable`, so lists and rows are compared in depth and the order of
 * keys counts. A missing row gives undefined, which differs from the text of an expected value.
 */
function expectEqual(actual: unknown, expected: unknown, what: string): void {
  const a = stable(actual);
  const e = stable(expected);
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`);
}

/**
 * Passes when the promise rejects, whatever the error says. It sees rejections only: an error
 * thrown while the caller is still making the promise does not reach it.
 */
async function expectRejects(promise: Promise<unknown>, what: string): Promise<void> {
  try {
    await promise;
  } catch (error) {
    // A failed check inside the promise is passed on, or it would count as the expected refusal.
    if (error instanceof ContractFailure) throw error;
    return;
  }
  // Stands outside the try block, so this failure is not caught by the handler above.
  throw new ContractFailure(`${what}: expected an error, but it succeeded`);
}

/** A comparable text of a value; integers and bigints of equal value read the same. */
function stable(value: unknown): string {
  // `JSON.stringify` throws on a bigint, and engines may return whole numbers as number or bigint.
  // Both 7 and 7n become "7n", while 1.25 stays a number and null stays null.
  return JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item === 'bigint') return `${item}n`;
    if (typeof item === 'number' && Number.isInteger(item)) return `${item}n`;
    if (item instanceof Uint8Array) return `bytes:${toHex(item)}`;
    return item;
  });
}

/** What every driver must do with whole database files (backups and restores); each case uses its own file names. */
export interface FileContractCase {
  readonly name: string;
  /**
   * Gets the driver rather than a connection, because these cases open, replace and delete files
   * themselves. Each closes its connections before removing its files.
   */
  run(driver: SqlDriver): Promise<void>;
}

/** The first 16 bytes of every SQLite database file. */
const sqliteHeader = 'SQLite format 3\0';

async function pathOf(driver: SqlDriver, name: string): Promise<string> {
  return driver.joinPath(await driver.databaseDirectory(), name);
}

/**
 * Creates the table if needed and inserts the labels in one batch, so their ids follow the order
 * of the list. The connection is returned open and the caller has to close it. Rows already in a
 * file of that name would stay, which is why the cases remove their files at the end.
 */
async function fileWithRows(driver: SqlDriver, name: string, labels: readonly string[]): Promise<SqlConnection> {
  const db = await driver.open(await pathOf(driver, name));
  await db.run('CREATE TABLE IF NOT EXISTS kept (id INTEGER PRIMARY KEY, label TEXT NOT NULL)');
  await db.batch(labels.map((label) => ({ sql: 'INSERT INTO kept (label) VALUES (?)', params: [label] })));
  return db;
}

async function labels(db: SqlConnection): Promise<SqlValue[]> {
  return (await db.select('SELECT label FROM kept ORDER BY id')).map((row) => row.label);
}

export const fileContractCases: readonly FileContractCase[] = [
  {
    name: 'a copy of the open database is a SQLite file with the committed rows, and opens as a file of its own',
    async run(driver) {
      const source = await fileWithRows(driver, 'copy-source.db', ['燃えるゴミ', "it's"]);
      // Exported while the source is still open, as a backup of a running app would be.
      const bytes = await source.exportFile();
      expectEqual(new TextDecoder().decode(bytes.slice(0, 16)), sqliteHeader, 'file header');
      // SQLite's page sizes are powers of two from 512 up, so the length of a whole file divides
      // by 512: two pages of 4096 make 8192 bytes, remainder 0.
      expectEqual(bytes.length % 512, 0, 'whole pages');
      await driver.importFile(await pathOf(driver, 'copy-target.db'), bytes);
      const target = await driver.open(await pathOf(driver, 'copy-target.db'));
      expectEqual(await labels(target), ['燃えるゴミ', "it's"], 'rows of the copy');
      // The two files are separate: a change to one leaves the other.
      await target.run('DELETE FROM kept');
      expectEqual(await labels(source), ['燃えるゴミ', "it's"], 'rows of the source after a change to the copy');
      await target.close();
      await source.close();
      await removeFiles(driver, 'copy-source.db', 'copy-target.db');
    },
  },
  {
    name: 'replaceFile swaps the open file for the bytes; the new connection reads them and the old one is closed',
    async run(driver) {
      const other = await fileWithRows(driver, 'replace-other.db', ['新しい']);
      const bytes = await other.exportFile();
      await other.close();
      const current = await fileWithRows(driver, 'replace-current.db', ['古い']);
      // The driver takes over `current` here; from now on the case uses and closes only the
      // connection it gets back.
      const replaced = await driver.replaceFile(current, bytes);
      expectEqual(await labels(replaced), ['新しい'], 'rows after the swap');
      // Starting the call inside `then` turns a synchronous throw from the closed connection into
      // a rejection that `expectRejects` can see.
      await expectRejects(
        Promise.resolve().then(() => current.select('SELECT 1')),
        'a statement on the replaced connection',
      );
      await replaced.close();
      // Opened afresh to show that the swap reached the file under the old name, not just the
      // connection that was returned.
      const again = await driver.open(await pathOf(driver, 'replace-current.db'));
      expectEqual(await labels(again), ['新しい'], 'rows after opening the file again');
      await again.close();
      await removeFiles(driver, 'replace-other.db', 'replace-current.db');
    },
  },
  {
    name: 'replaceFile with bytes that are no database fails and leaves the old file in place',
    async run(driver) {
      const current = await fileWithRows(driver, 'replace-bad.db', ['残る']);
      // The 16 header bytes are right and the rest, up to 4096 bytes, is filled with x. A check of
      // the header alone would accept this, so the driver has to look further before it gives up
      // the old file.
      const garbage = new TextEncoder().encode('SQLite format 3\0'.padEnd(4096, 'x'));
      await expectRejects(driver.replaceFile(current, garbage), 'replacing with damaged bytes');
      // Reads through a new connection, so the case makes no demand on the state of `current`
      // after the failure.
      const again = await driver.open(await pathOf(driver, 'replace-bad.db'));
      expectEqual(await labels(again), ['残る'], 'rows after the failed swap');
      await again.close();
      await removeFiles(driver, 'replace-bad.db');
    },
  },
  {
    name: 'deleteFile removes the file: opening it again starts empty',
    async run(driver) {
      const db = await fileWithRows(driver, 'delete-me.db', ['消える']);
      await db.close();
      await driver.deleteFile(await pathOf(driver, 'delete-me.db'));
      // Deleting a file that does not exist must succeed quietly; an error here would fail the
      // case.
      await driver.deleteFile(await pathOf(driver, 'never-there.db'));
      const again = await driver.open(await pathOf(driver, 'delete-me.db'));
      // Asks the schema instead of the table, since a select from the missing `kept` would be an
      // error rather than a count of 0.
      expectEqual(
        (await again.select("SELECT count(*) AS n FROM sqlite_schema WHERE name = 'kept'"))[0]?.n,
        0,
        'tables after the delete',
      );
      await again.close();
      await removeFiles(driver, 'delete-me.db');
    },
  },
];

/** The browser's storage pool has few slots: every case leaves it as it found it. */
async function removeFiles(driver: SqlDriver, ...names: string[]): Promise<void> {
  // One file after the other; the cases call this last, once their connections are closed.
  for (const name of names) await driver.deleteFile(await pathOf(driver, name));
}
