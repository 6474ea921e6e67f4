import { Suspense, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from './dates/local_date_time';
import { DataMissingError, showDamageScreen, type DamageReason } from './backup/damage';
import { databaseInUse, main } from './main';
import { FixedClock, restoreSystemClock } from './platform/clock';
import { captureDebugLog } from './platform/debug_log';
import { DatabaseDamagedError, DatabaseOpenError } from './service/sqlite/open_database';
import {
  DatabaseInUseError,
  DatabaseNewerVersionError,
  DatabaseStorageFullError,
  DatabaseUnavailableError,
  DatabaseUpgradeError,
} from './service/sqlite/errors';
import { Kerbly } from './ui/kerbly';
import { StartupBlockedView } from './ui/startup_blocked_view';
import { StartupBlockedScreen } from './ui/startup_screens';

let clock: FixedClock;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // Half past nine in the evening is the day on which a start counts as refreshed. The foreground
  // test depends on it when it moves the clock to 23:59 and then past midnight.
  clock = new FixedClock(LocalDateTime.local(2024, 6, 10, 21, 30)).install();
  log = captureDebugLog();
});

afterEach(() => {
  log.restore();
  restoreSystemClock();
});

/** What a rendered element shows: the screen inside a Suspense boundary (screens loaded on demand), else the element. */
function shownScreen(element: ReactElement): ReactElement {
  // Only the outer boundary is taken off, by reading its children from the props. Nothing is
  // rendered, so a screen loaded on demand is never fetched.
  return element.type === Suspense ? (element.props as { children: ReactElement }).children : element;
}

/** Start-up pieces that record what happens, with initialize (and planning) answering from a script. */
function pieces(outcomes: Array<() => Promise<void>>, planning: Array<() => Promise<void>> = []) {
  // One list for all the steps, so a test can compare the order of drawing, refreshing and
  // planning directly.
  const events: string[] = [];
  const rendered: ReactElement[] = [];
  let foreground: (() => void) | undefined;
  return {
    events,
    rendered,
    // Stands for the app coming back to the front. It calls the listener main registered last and
    // does nothing before one is registered.
    foreground: () => foreground?.(),
    overrides: {
      installPlatformServices: () => void events.push('install'),
      initialize: async () => {
        events.push('initialize');
        // Each call uses up one outcome. A refresh the test did not foresee finds the list empty
        // and rejects, after its "initialize" has already been recorded, so it cannot pass
        // unnoticed.
        const next = outcomes.shift();
        if (!next) throw new Error('initialize called more often than expected');
        await next();
        // Reached only when the outcome succeeds; a failed refresh leaves "initialize" without
        // this partner in the list.
        events.push('initialized');
      },
      planReminders: async () => {
        events.push('plan');
        // Planning succeeds when its script is empty, so tests that are not about planning need
        // not list it.
        await (planning.shift() ?? (() => Promise.resolve()))();
        events.push('planned');
      },
      render: (element: ReactElement) => {
        // The event names the screen inside the boundary, with the blocked screen always recorded
        // as "StartupBlockedView". The list of rendered elements keeps the outer element, since
        // some tests read the boundary's own props.
        const screen = shownScreen(element);
        events.push(
          `render ${screen.type === StartupBlockedScreen ? 'StartupBlockedView' : typeof screen.type === 'function' ? screen.type.name : String(screen.type)}`,
        );
        rendered.push(element);
      },
      watchForeground: (listener: () => void) => {
        foreground = listener;
      },
      // From here on the defaults stay out of the way: the first paint comes at once, the
      // integrity check passes, sharing reads does nothing and no first screen is kept. Tests
      // replace single entries by spreading these overrides and adding their own.
      afterFirstPaint: () => Promise.resolve(),
      verifyIntegrity: () => Promise.resolve(),
      shareReads: () => () => undefined,
      firstScreenKept: () => false,
      forgetFirstScreen: () => void events.push('forget first screen'),
    },
  };
}

/**
 * Waits one timer turn, which lets the queued promise steps of main run until they meet a promise
 * the test still holds open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('main', () => {
  it('installs the platform, waits for the calendar, shows the root, and only then plans the reminders', async () => {
    let finish!: () => void;
    let finishPlanning!: () => void;
    const run = pieces(
      [() => new Promise<void>((resolve) => (finish = resolve))],
      [() => new Promise<void>((resolve) => (finishPlanning = resolve))],
    );
    const started = main(run.overrides);
    await settle();
    // The refresh is still open, so nothing may be drawn yet: without a kept first screen the root
    // has to wait for the calendar.
    expect(run.events).toEqual(['install', 'initialize']);
    finish();
    await settle();
    expect(run.events).toEqual(['install', 'initialize', 'initialized', 'render Kerbly', 'plan']);
    // Empty props mean a start without trouble; after a failure the same root carries startupError
    // and onRetry.
    expect(run.rendered[0].props).toEqual({});
    finishPlanning();
    await started;
    expect(run.events.slice(-1)).toEqual(['planned']);
    // The end of planning must not draw the root a second time.
    expect(run.rendered).toHaveLength(1);
  });

  it('with the last dates kept, the root is drawn before the refresh, which the screens then follow; planning still waits for it', async () => {
    let finish!: () => void;
    const run = pieces([() => new Promise<void>((resolve) => (finish = resolve))]);
    const started = main({ ...run.overrides, firstScreenKept: () => true });
    await settle();
    // The reverse of the usual order: the root is drawn while the refresh has not even begun, and
    // "plan" is absent because the refresh is still held open.
    expect(run.events).toEqual(['install', 'render Kerbly', 'initialize']);
    finish();
    await started;
    // Drawn once: the refresh reloads the screens' calendar, it does not draw the root again.
    expect(run.events).toEqual(['install', 'render Kerbly', 'initialize', 'initialized', 'plan', 'planned']);
  });

  it('damage found at start-up forgets the kept first screen, so no later start draws the lost data', async () => {
    const run = pieces([
      () => Promise.reject(new DatabaseOpenError('/kerbly.db', new Error('file is not a database'))),
    ]);
    await main({ ...run.overrides, firstScreenKept: () => true });
    expect(run.events).toContain('forget first screen');
    // The last element is taken, because with a kept first screen the root is drawn before the
    // damage is found.
    expect(shownScreen(run.rendered.at(-1)!).props).toHaveProperty('reason');
  });

  it('a failed planning run shows the root again with the error and a retry, which refreshes and plans again', async () => {
    const failure = new Error('notification service gone');
    // Two refreshes succeed and the first planning run fails. The planning run after the retry
    // finds its script empty and so succeeds by default.
    const run = pieces([() => Promise.resolve(), () => Promise.resolve()], [() => Promise.reject(failure)]);
    await main(run.overrides);
    expect(run.rendered.map((element) => element.type)).toEqual([Kerbly, Kerbly]);
    const props = run.rendered[1].props as { startupError?: unknown; onRetry?: () => void };
    expect(props.startupError).toBe(failure);
    expect(log.lines).toEqual(['reminder planning failed: notification service gone']);
    props.onRetry?.();
    await settle();
    // The retry goes through the whole sequence again, refresh included, and does not just repeat
    // the planning that failed.
    expect(run.events.slice(-5)).toEqual(['initialize', 'initialized', 'render Kerbly', 'plan', 'planned']);
    expect(run.rendered[2].props).toEqual({});
  });

  it('a failed refresh still shows the root, with the error and a retry that runs the refresh again', async () => {
    const failure = new Error('calendar could not be written');
    const run = pieces([() => Promise.reject(failure), () => Promise.resolve()]);
    await main(run.overrides);
    expect(run.rendered[0].type).toBe(Kerbly);
    const props = run.rendered[0].props as { startupError?: unknown; onRetry?: () => void };
    expect(props.startupError).toBe(failure);
    expect(log.lines).toEqual(['start-up refresh failed: calendar could not be written']);

    // Pressed twice in a row, the retry may start one refresh only. The list below has two
    // "initialize" entries, the failed start and one retry; a third would mean that the second
    // press started a run of its own.
    props.onRetry?.();
    props.onRetry?.();
    await settle();
    // No "plan" follows the failed refresh: reminders are planned only after a refresh that
    // succeeded.
    expect(run.events).toEqual([
      'install',
      'initialize',
      'render Kerbly',
      'initialize',
      'initialized',
      'render Kerbly',
      'plan',
      'planned',
    ]);
    expect(run.rendered[1].props).toEqual({});
  });

  it('plans and checks the file only once the first screen is painted; reads are shared from the refresh until planning is done', async () => {
    let paint!: () => void;
    let finishPlanning!: () => void;
    const run = pieces([() => Promise.resolve()], [() => new Promise<void>((resolve) => (finishPlanning = resolve))]);
    const started = main({
      ...run.overrides,
      // Hands the test a function that records "painted" before it resolves, so whatever waits for
      // the paint comes later in the list. It exists only once main has asked for the first paint,
      // hence the settle before paint is called.
      afterFirstPaint: () => new Promise<void>((resolve) => (paint = () => (run.events.push('painted'), resolve()))),
      verifyIntegrity: async () => void run.events.push('integrity checked'),
      shareReads: () => {
        // Recorded when sharing begins; the function returned ends it. The test expects that
        // function to be called after "planned", so planning still uses the shared reads.
        run.events.push('reads shared');
        return () => void run.events.push('reads own');
      },
    });
    await settle();
    expect(run.events).toEqual(['install', 'reads shared', 'initialize', 'initialized', 'render Kerbly']);
    paint();
    await settle();
    // The first five events were checked above. The integrity check comes before planning, and
    // neither may start while the paint is still outstanding.
    expect(run.events.slice(5)).toEqual(['painted', 'integrity checked', 'plan']);
    finishPlanning();
    await started;
    expect(run.events.slice(-2)).toEqual(['planned', 'reads own']);
  });

  it('a file that fails its integrity check after the first screen gets the damage screen in place of the app, once', async () => {
    const damage = new DatabaseDamagedError('/kerbly.db', [
      '*** in database main *** Page 5: btreeInitPage() returns error code 11',
    ]);
    // Two refreshes: one for the start that finds the damage and one for the start after the
    // damage screen is done.
    const run = pieces([() => Promise.resolve(), () => Promise.resolve()]);
    let checks = 0;
    await main({
      ...run.overrides,
      verifyIntegrity: async () => {
        checks += 1;
        throw damage;
      },
    });
    await settle();
    expect(run.rendered).toHaveLength(2);
    // The damage screen sits inside a boundary, so it is read from the children of the rendered
    // element.
    const screen = (run.rendered[1].props as { children: ReactElement<{ reason: unknown; onDone: () => void }> })
      .children;
    expect(screen.props.reason).toEqual({ kind: 'unreadable', detail: damage.message });
    expect(log.lines).toContain(`the database failed its integrity check: ${damage.message}`);
    // Done with the damage screen (restored or started anew): the app starts again, without a second check.
    screen.props.onDone();
    await settle();
    expect(run.rendered.at(-1)?.type).toBe(Kerbly);
    // The check throws every time it is called, so a second one would have replaced the app with
    // the damage screen again.
    expect(checks).toBe(1);
  });

  it.each([
    { case: 'raised directly', error: () => new DatabaseInUseError('/kerbly.db') },
    {
      case: 'as the cause of the open error',
      error: () => new DatabaseOpenError('/kerbly.db', new DatabaseInUseError('/kerbly.db')),
    },
    {
      case: 'rebuilt from the worker by name',
      // A plain Error that has nothing but the name, so a test by class alone would miss it.
      error: () => Object.assign(new Error('in use'), { name: 'DatabaseInUseError' }),
    },
  ])('a database held by another tab ($case) shows the full-page notice instead of the root', async ({ error }) => {
    const run = pieces([() => Promise.reject(error())]);
    await main(run.overrides);
    expect(run.rendered).toHaveLength(1);
    expect(shownScreen(run.rendered[0]).type).toBe(StartupBlockedScreen);
    // The expected words come from an error built with another path, so the notice has to read the
    // same whatever the file is called.
    expect((shownScreen(run.rendered[0]).props as { message: string }).message).toBe(
      new DatabaseInUseError('').userMessage,
    );
  });

  it('a start stopped by another tab starts by itself once that tab lets go of the database', async () => {
    const run = pieces([() => Promise.reject(new DatabaseInUseError('/kerbly.db')), () => Promise.resolve()]);
    let release: () => void = () => {};
    // The promise stays open until release is called, which plays the other tab letting go. Until
    // then the list must end with the blocked screen, without a second "initialize".
    await main({ ...run.overrides, whenDatabaseFree: () => new Promise<void>((resolve) => (release = resolve)) });
    await settle();
    expect(run.events).toEqual(['install', 'initialize', 'render StartupBlockedView']);
    release();
    await settle();
    await settle();
    expect(run.events).toEqual([
      'install',
      'initialize',
      'render StartupBlockedView',
      'initialize',
      'initialized',
      'render Kerbly',
      'plan',
      'planned',
    ]);
  });

  // The storage error arrives wrapped in an open error while the other three come directly, so the
  // words have to be found in both places.
  it.each([
    ['no private file system', new DatabaseUnavailableError('This browser has no origin private file system')],
    ['storage full', new DatabaseOpenError('/kerbly.db', new DatabaseStorageFullError('QuotaExceededError'))],
    ['a newer file', new DatabaseNewerVersionError('/kerbly.db', 3, 2)],
    ['a failed upgrade', new DatabaseUpgradeError('/kerbly.db', 1, new Error('disk I/O error'))],
  ])(
    'an error that carries words for the user (%s) stops the start with those words, not the generic banner',
    async (_label, error) => {
      const run = pieces([() => Promise.reject(error)]);
      await main(run.overrides);
      expect(run.rendered).toHaveLength(1);
      expect(shownScreen(run.rendered[0]).type).toBe(StartupBlockedScreen);
      // An open error is judged by its cause, which holds the words here; the others carry
      // userMessage themselves.
      const expected = (
        error instanceof DatabaseOpenError
          ? (error.cause as DatabaseStorageFullError)
          : (error as { userMessage: string })
      ).userMessage;
      expect((shownScreen(run.rendered[0]).props as { message: string }).message).toBe(expected);
      expect(expected).not.toBe('');
    },
  );

  // All three rows use the same wrapping error and differ only in the cause, so the cause has to
  // decide between "unreadable" and "missing".
  it.each([
    [
      'a file SQLite cannot read',
      () => new DatabaseOpenError('/kerbly.db', new Error('file is not a database')),
      'unreadable',
    ],
    [
      'a file the integrity check finds damaged',
      () => new DatabaseOpenError('/kerbly.db', new Error('the file is damaged (row 3 missing from index)')),
      'unreadable',
    ],
    [
      'a missing file while data existed',
      () => new DatabaseOpenError('/kerbly.db', new DataMissingError('2027-01-09T21:00')),
      'missing',
    ],
  ])('%s shows the damage screen in place of the app', async (_label, error, kind) => {
    const run = pieces([() => Promise.reject(error())]);
    await main(run.overrides);
    expect(run.rendered).toHaveLength(1);
    const screen = (run.rendered[0].props as { children: ReactElement<{ reason: DamageReason }> }).children;
    expect(screen.props.reason.kind).toBe(kind);
  });

  it('a file that cannot be opened for another reason gets the banner and its retry, not the offer to start anew', async () => {
    // The same wrapper as in the damage cases with another cause. This one says nothing about the
    // state of the file, so the root is drawn with the error and a retry.
    const failure = new DatabaseOpenError('/kerbly.db', new Error('unable to open database file'));
    const run = pieces([() => Promise.reject(failure)]);
    await main(run.overrides);
    expect(run.rendered[0].type).toBe(Kerbly);
    expect((run.rendered[0].props as { startupError?: unknown }).startupError).toBe(failure);
  });

  it('showDamageScreen, for damage found after the first screen, puts the damage screen in place of the app', async () => {
    const run = pieces([() => Promise.resolve()]);
    await main(run.overrides);
    expect(run.rendered[0].type).toBe(Kerbly);
    // Called without any reference to this run, yet the screen has to arrive in the run's own
    // list: main has been started before, and its render is the one used.
    showDamageScreen('integrity check: row 7 missing');
    const screen = (run.rendered.at(-1)!.props as { children: ReactElement<{ reason: DamageReason }> }).children;
    expect(screen.props.reason).toEqual({ kind: 'unreadable', detail: 'integrity check: row 7 missing' });
  });

  it('a failing platform install is reported like a failed refresh, and the retry installs again', async () => {
    // One outcome is enough, because the first start has to fail before it reaches the refresh.
    // Had it refreshed all the same, the retry would find the script empty and the last
    // expectation would fail.
    const run = pieces([() => Promise.resolve()]);
    let installs = 0;
    await main({
      ...run.overrides,
      installPlatformServices: () => {
        installs += 1;
        if (installs === 1) throw new Error('no worker');
      },
    });
    const props = run.rendered[0].props as { startupError?: unknown; onRetry?: () => void };
    expect(props.startupError).toBeInstanceOf(Error);
    props.onRetry?.();
    await settle();
    expect(installs).toBe(2);
    expect(run.rendered[1].props).toEqual({});
  });

  it('back in the foreground on a later day, runs the start-up refresh again; on the same day it does not', async () => {
    const run = pieces([() => Promise.resolve(), () => Promise.resolve()]);
    await main(run.overrides);
    clock.set(LocalDateTime.local(2024, 6, 10, 23, 59));
    run.foreground();
    await settle();
    expect(run.events.filter((e) => e === 'initialize')).toHaveLength(1);
    // Six minutes after the check at 23:59 the date is a new one. The two calls below come without
    // a pause, and together they may add one refresh only.
    clock.set(LocalDateTime.local(2024, 6, 11, 0, 5));
    run.foreground();
    run.foreground();
    await settle();
    expect(run.events.filter((e) => e === 'initialize')).toHaveLength(2);
  });
});

describe('databaseInUse', () => {
  // The string has fitting words but is no error of that kind, so the text alone must not count.
  // In the last case the search passes an ordinary error and an open error before it finds the
  // match.
  it.each([
    { case: 'an unrelated error', error: new Error('x'), found: false },
    { case: 'a string', error: 'in use', found: false },
    {
      case: 'a cause two levels down',
      error: new Error('a', { cause: new DatabaseOpenError('/p', new DatabaseInUseError('/p')) }),
      found: true,
    },
  ])('$case: found $found', ({ error, found }) => {
    expect(databaseInUse(error) !== undefined).toBe(found);
  });

  it('does not loop on a cycle of causes', () => {
    const a = new Error('a');
    const b = new Error('b', { cause: a });
    // Closes the ring from a to b and back to a, which can be done only after both exist. A search
    // that follows causes without remembering where it has been would never return.
    (a as { cause?: unknown }).cause = b;
    expect(databaseInUse(a)).toBeUndefined();
  });
});

describe('StartupBlockedView', () => {
  it('shows the message and a reload button', () => {
    // Rendered to a string, so no browser is needed. The reload handler is not called; only the
    // presence of the button's text is checked.
    const html = renderToStaticMarkup(
      <StartupBlockedView message={new DatabaseInUseError('').userMessage} onReload={() => {}} />,
    );
    expect(html).toContain('kerbly は別のタブで開かれています。');
    expect(html).toContain('再読み込み');
    expect(html).toContain('role="alert"');
  });
});
