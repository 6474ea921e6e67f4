/*
 * Checks the page's side of the browser driver without a real worker or SQLite. Each test gives an
 * answer function that decides the reply to each message, and the fake workers log what they were
 * sent and whether they were ended. The assertions then compare those logs with what the driver's
 * callers see: results, rebuilt errors, and when a worker is started, reused or terminated.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseInUseError, DatabaseUnavailableError, SqliteError } from './errors';
import { WebSqliteDriver } from './web';
import type { RequestEnvelope, ResponseEnvelope, WorkerRequest } from './web_protocol';

/**
 * A value or an error becomes a normal response, 'crash' fires onerror instead, and 'silence'
 * leaves the request pending.
 */
type Answer = (
  request: WorkerRequest,
) => { value: unknown } | { error: { name: string; message: string; resultCode?: number } } | 'crash' | 'silence';

/** A stand-in for the database worker: answers each message as the test says, asynchronously. */
class StandInWorker {
  onmessage: ((event: MessageEvent<ResponseEnvelope>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  readonly received: WorkerRequest[] = [];

  constructor(private readonly answer: Answer) {}

  postMessage({ id, request }: RequestEnvelope): void {
    // Logged synchronously, before the delayed answer, so a test can check what was asked right
    // after the call.
    this.received.push(request);
    setTimeout(() => {
      // Checked when the answer is due, not when the message was posted: a worker ended in between
      // must stay mute.
      if (this.terminated) return;
      const outcome = this.answer(request);
      if (outcome === 'silence') return;
      if (outcome === 'crash') {
        this.onerror?.({
          message: 'Uncaught CompileError: WebAssembly.instantiate()',
          // The driver's onerror handler calls this, so the fake event must have it.
          preventDefault() {},
        } as ErrorEvent);
        return;
      }
      const response: ResponseEnvelope =
        'value' in outcome ? { id, ok: true, value: outcome.value } : { id, ok: false, error: outcome.error };
      this.onmessage?.({ data: response } as MessageEvent<ResponseEnvelope>);
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * The returned array fills as the driver creates workers, so workers[0] exists only after the
 * first request. A second entry means the driver started a new worker.
 */
function driverWith(answer: Answer): { driver: WebSqliteDriver; workers: StandInWorker[] } {
  const workers: StandInWorker[] = [];
  const driver = new WebSqliteDriver(() => {
    const worker = new StandInWorker(answer);
    workers.push(worker);
    return worker as unknown as Worker;
  });
  return { driver, workers };
}

/**
 * The 7 is the connection id that later requests on the opened connection carry.
 */
const openOk: Answer = (request) => (request.type === 'open' ? { value: 7 } : { value: true });

describe('WebSqliteDriver', () => {
  it('places kerbly.db at the root of the pool', async () => {
    const { driver } = driverWith(openOk);
    // The directory is "/"; joinPath strips its trailing slash before adding "/kerbly.db", so the
    // slash is not doubled.
    expect(driver.joinPath(await driver.databaseDirectory(), 'kerbly.db')).toBe('/kerbly.db');
  });

  it('sends statements with their bound parameters to the worker and hands back its answers', async () => {
    const { driver, workers } = driverWith((request) => {
      if (request.type === 'open') return { value: 7 };
      if (request.type === 'run') return { value: { lastInsertRowId: 3, changes: 1 } };
      if (request.type === 'select') return { value: [{ id: 3, name: 'x' }] };
      if (request.type === 'batch') return { value: [{ lastInsertRowId: 0, changes: 2 }] };
      return { value: true };
    });
    const db = await driver.open('/kerbly.db');
    expect(await db.run('INSERT INTO t (name) VALUES (?)', ["'); DROP TABLE t; --"])).toEqual({
      lastInsertRowId: 3,
      changes: 1,
    });
    expect(await db.select('SELECT * FROM t WHERE id = ?', [3])).toEqual([{ id: 3, name: 'x' }]);
    expect(await db.batch([{ sql: 'DELETE FROM t' }], { exclusive: true })).toEqual([
      { lastInsertRowId: 0, changes: 2 },
    ]);
    // The batch statement was given without params and exclusive as an option; the connection
    // fills in an empty list and sends the flag as a plain boolean.
    expect(workers[0].received).toEqual([
      { type: 'open', path: '/kerbly.db' },
      { type: 'run', connection: 7, sql: 'INSERT INTO t (name) VALUES (?)', params: ["'); DROP TABLE t; --"] },
      { type: 'select', connection: 7, sql: 'SELECT * FROM t WHERE id = ?', params: [3] },
      { type: 'batch', connection: 7, statements: [{ sql: 'DELETE FROM t', params: [] }], exclusive: true },
    ]);
  });

  it.each([
    ['another tab holds the file', { name: 'DatabaseInUseError', message: 'in use' }, DatabaseInUseError],
    [
      'the browser lacks OPFS',
      { name: 'DatabaseUnavailableError', message: 'This browser has no origin private file system' },
      DatabaseUnavailableError,
    ],
    [
      'the engine refuses the file',
      { name: 'SQLite3Error', message: 'SQLITE_NOTADB: file is not a database', resultCode: 26 },
      SqliteError,
    ],
  ])('rebuilds the error when %s, and lets go of the worker', async (_label, error, type) => {
    // Errors cross the worker boundary as plain data. The driver picks the class by name, and a
    // name it does not know, such as SQLite3Error, becomes a SqliteError that keeps that name and
    // the result code.
    const { driver, workers } = driverWith(() => ({ error }));
    const failure = await driver.open('/kerbly.db').then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(type);
    // The failed open leaves no connection and no pending request, which is the condition for
    // ending the worker.
    expect(workers[0].terminated).toBe(true);
    if (failure instanceof DatabaseInUseError) {
      // The worker's error carries no path here; the driver adds the one that was asked for.
      expect(failure.path).toBe('/kerbly.db');
      expect(failure.userMessage).toBe(
        'kerbly は別のタブで開かれています。そのタブを閉じてから、この画面を再読み込みしてください。',
      );
    }
    if (failure instanceof SqliteError)
      expect([failure.name, failure.resultCode, failure.message]).toEqual(['SQLite3Error', 26, error.message]);
  });

  it('fails every waiting request when the worker crashes, and starts a new worker on the next open', async () => {
    let crash = true;
    const { driver, workers } = driverWith((request) => (crash ? 'crash' : openOk(request)));
    await expect(driver.open('/kerbly.db')).rejects.toThrow(DatabaseUnavailableError);
    await expect(driver.open('/kerbly.db')).rejects.toThrow(/worker failed: Uncaught CompileError/);
    crash = false;
    await expect(driver.open('/kerbly.db')).resolves.toMatchObject({ path: '/kerbly.db' });
    // One worker per open: the two that crashed were terminated, and the third still serves its
    // connection.
    expect(workers.map((worker) => worker.terminated)).toEqual([true, true, false]);
  });

  it('ends the worker when the last connection closes, and refuses statements on a closed connection', async () => {
    // Ids must differ because the driver keeps open connections in a set. With one shared id,
    // closing the first would empty the set and end the worker under the second.
    let next = 1;
    const { driver, workers } = driverWith((request) =>
      request.type === 'open' ? { value: next++ } : { value: true },
    );
    const first = await driver.open('/kerbly.db');
    const second = await driver.open('/contract-check.db');
    await first.close();
    expect(workers[0].terminated).toBe(false);
    await second.close();
    expect(workers[0].terminated).toBe(true);
    // run() throws at once on a closed connection instead of returning a rejected promise; the
    // async wrapper turns that into a rejection.
    await expect(async () => first.run('SELECT 1')).rejects.toThrow(/closed/);
    await first.close(); // closing twice is harmless
    // One close request for each of the two connections; the repeated close returns before sending
    // anything.
    expect(workers[0].received.filter((request) => request.type === 'close')).toHaveLength(2);
  });

  describe('openEarly', () => {
    it('starts the worker and the open at once; the first open of that path takes it instead of asking again', async () => {
      const { driver, workers } = driverWith(openOk);
      driver.openEarly('/kerbly.db');
      // Asked at once, before any open and without waiting for the check for another tab.
      expect(workers).toHaveLength(1);
      expect(workers[0].received).toEqual([{ type: 'open', path: '/kerbly.db' }]);
      const db = await driver.open('/kerbly.db');
      await db.select('SELECT 1');
      expect(workers).toHaveLength(1);
      // A single open request shows that open() took over the early one.
      expect(workers[0].received.map((request) => request.type)).toEqual(['open', 'select']);
    });

    it('an early open that failed is reported by the open that takes it, and the next open asks again', async () => {
      let refuse = true;
      const { driver, workers } = driverWith((request) =>
        request.type === 'open' && refuse ? { error: { name: 'DatabaseInUseError', message: 'in use' } } : { value: 7 },
      );
      driver.openEarly('/kerbly.db');
      // Gives the early open time to fail before anyone awaits it. The driver has already attached
      // a handler, so this is not an unhandled rejection.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await expect(driver.open('/kerbly.db')).rejects.toBeInstanceOf(DatabaseInUseError);
      refuse = false;
      await expect(driver.open('/kerbly.db')).resolves.toBeDefined();
      // Collected over all workers, because the failed open ended the first one and the retry went
      // to a second. The early open and the open that took it count as one request.
      expect(workers.flatMap((worker) => worker.received.map((request) => request.type))).toEqual(['open', 'open']);
    });

    it('starts the worker before the check for another tab answers; a tab that holds the file fails the open at once', async () => {
      // Replaced by the promise's resolve function when openEarly starts the check, so the test
      // decides when the check answers.
      let answerCheck: (held: boolean) => void = () => undefined;
      const workers: StandInWorker[] = [];
      const driver = new WebSqliteDriver(
        () => {
          // The open waits for the lock, which the other tab keeps.
          const worker = new StandInWorker((request) => (request.type === 'open' ? 'silence' : { value: true }));
          workers.push(worker);
          return worker as unknown as Worker;
        },
        { anotherTabHolds: () => new Promise<boolean>((resolve) => (answerCheck = resolve)), answer: () => undefined },
      );
      driver.openEarly('/kerbly.db');
      expect(workers).toHaveLength(1);
      expect(workers[0].received).toEqual([{ type: 'open', path: '/kerbly.db' }]);
      const opening = driver.open('/kerbly.db');
      // The worker stays silent, so only this answer can settle the open: the driver fails all
      // pending requests with DatabaseInUseError and terminates the worker.
      answerCheck(true);
      await expect(opening).rejects.toBeInstanceOf(DatabaseInUseError);
      expect(workers[0].terminated).toBe(true);
    });

    // With 30 ms the worker's answer arrives first and the open does not wait for the check.
    it.each([0, 30])('opens when the check finds no other tab (its answer after %i ms)', async (delay) => {
      const driver = new WebSqliteDriver(() => new StandInWorker(openOk) as unknown as Worker, {
        anotherTabHolds: () => new Promise((resolve) => setTimeout(() => resolve(false), delay)),
        answer: () => undefined,
      });
      await expect(driver.open('/kerbly.db')).resolves.toMatchObject({ path: '/kerbly.db' });
    });

    it('is not taken by an open of another path, and does nothing when the worker already runs', async () => {
      const { driver, workers } = driverWith(openOk);
      await driver.open('/other.db');
      driver.openEarly('/kerbly.db');
      // The first open left its worker running, so openEarly returns without sending a second
      // open.
      expect(workers[0].received).toEqual([{ type: 'open', path: '/other.db' }]);
    });
  });
});
