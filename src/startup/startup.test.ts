/*
 * Tests the start-up state machine at two levels. The first block gives nextState one state and
 * one event and checks the transition; the second runs Startup with replaceable pieces and records
 * the states it reports. Together they pin down that damage outranks the late results of a start
 * still under way, and that damage or a restore raises the generation by one while the start
 * chosen afterwards keeps it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from '../dates/local_date_time';
import { FixedClock, restoreSystemClock } from '../platform/clock';
import { captureDebugLog } from '../platform/debug_log';
import { SqliteError, DatabaseInUseError, DatabaseNewerVersionError } from '../service/sqlite/errors';
import { DataMissingError } from '../backup/damage';
import { Startup, type StartupPieces } from './startup';
import { nextState, type StartupState } from './startup_state';

/**
 * 11 is SQLite's result code for a corrupt database; the message is the detail expected in the
 * reason below.
 */
const corrupt = () => new SqliteError('database disk image is malformed', 11);
const unreadable = { kind: 'unreadable', detail: 'database disk image is malformed' } as const;

describe('nextState', () => {
  // The generations matter: damage takes 2 to 3, and the start chosen on the damage screen stays
  // at 3, so going through damage and back counts once.
  const installing: StartupState = { phase: 'installing', generation: 2, drawnEarly: true };
  const running: StartupState = { phase: 'running', generation: 2 };
  const damaged: StartupState = { phase: 'damaged', generation: 3, reason: unreadable };
  // The last column names just the fields that matter for a row; 'same' asks for the very state
  // object that went in.
  it.each<[string, StartupState, Parameters<typeof nextState>[1], Partial<StartupState> | 'same']>([
    ['the refresh done', installing, { type: 'started' }, { phase: 'running', generation: 2 }],
    [
      'another tab holds the file',
      installing,
      { type: 'stopped', error: new DatabaseInUseError('/k') },
      { phase: 'blocked' },
    ],
    [
      'a newer file: its words, no retry',
      installing,
      { type: 'stopped', error: new DatabaseNewerVersionError('/k', 9, 2) },
      { phase: 'failed', userMessage: new DatabaseNewerVersionError('/k', 9, 2).userMessage },
    ],
    ['a corrupt read at start', installing, { type: 'stopped', error: corrupt() }, { phase: 'damaged', generation: 3 }],
    [
      'data gone while the marker says it existed',
      installing,
      { type: 'stopped', error: new DataMissingError('2027-01-09T21:00') },
      { phase: 'damaged', reason: { kind: 'missing', detail: new DataMissingError('2027-01-09T21:00').message } },
    ],
    [
      'any other failure: the banner',
      installing,
      { type: 'stopped', error: new Error('x') },
      { phase: 'failed', generation: 2 },
    ],
    ['damage while running', running, { type: 'damaged', reason: unreadable }, { phase: 'damaged', generation: 3 }],
    ['more damage on the damage screen', damaged, { type: 'damaged', reason: unreadable }, 'same'],
    ['a late start failure on the damage screen', damaged, { type: 'stopped', error: new Error('x') }, 'same'],
    ['a late refresh on the damage screen', damaged, { type: 'started' }, 'same'],
    ['planning failed on the damage screen', damaged, { type: 'planning failed', error: new Error('x') }, 'same'],
    ['planning failed while running', running, { type: 'planning failed', error: new Error('x') }, { phase: 'failed' }],
    [
      'the user chose on the damage screen',
      damaged,
      { type: 'start', drawnEarly: false },
      { phase: 'installing', generation: 3 },
    ],
    [
      'a restore replaced the data',
      running,
      { type: 'replaced' },
      { phase: 'installing', generation: 3, drawnEarly: false },
    ],
  ])('%s', (_label, state, event, expected) => {
    const next = nextState(state, event);
    // Identity, not equality: an ignored event must hand back its input, not an equal copy.
    if (expected === 'same') expect(next).toBe(state);
    else expect(next).toMatchObject(expected);
  });
});

describe('Startup', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    new FixedClock(LocalDateTime.local(2027, 1, 9, 21, 0)).install();
    log = captureDebugLog();
  });
  afterEach(() => {
    log.restore();
    restoreSystemClock();
  });

  // Builds default pieces that succeed; overrides win because they are spread last. The events
  // list keeps the order of the steps that log themselves, and an overridden step logs nothing
  // unless the override does so.
  function pieces(overrides: Partial<StartupPieces> = {}) {
    const events: string[] = [];
    let onDamaged: ((error: unknown) => void) | undefined;
    const all: StartupPieces = {
      installPlatformServices: () => void events.push('install'),
      initialize: async () => void events.push('initialize'),
      planReminders: async () => void events.push('plan'),
      afterFirstPaint: async () => undefined,
      verifyIntegrity: async () => undefined,
      // Holds one listener at a time; after the returned function is called, damage() does
      // nothing.
      watchDamage: (listener) => {
        onDamaged = listener;
        return () => (onDamaged = undefined);
      },
      shareReads: () => () => undefined,
      firstScreenKept: () => false,
      forgetFirstScreen: () => void events.push('forget first screen'),
      ...overrides,
    };
    return { all, events, damage: (error: unknown) => onDamaged?.(error) };
  }

  function run(all: StartupPieces) {
    const states: StartupState[] = [];
    const startup = new Startup(all, (state) => states.push(state));
    return { startup, states, phases: () => states.map((state) => state.phase) };
  }

  it('a read that finds the file damaged while the app runs puts up the damage screen once; the choice starts afresh', async () => {
    const setup = pieces();
    const machine = run(setup.all);
    await machine.startup.run();
    expect(machine.phases()).toEqual(['installing', 'running']);
    setup.damage(corrupt());
    // The second report finds the phase already 'damaged', so the state stays as it is and the
    // list gains no entry.
    setup.damage(corrupt());
    expect(machine.phases()).toEqual(['installing', 'running', 'damaged']);
    // The first start has generation 0; damage makes it 1, and the retry below keeps it.
    expect(machine.startup.state).toEqual({ phase: 'damaged', generation: 1, reason: unreadable });
    expect(setup.events).toContain('forget first screen');
    machine.startup.retry();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(machine.startup.state).toEqual({ phase: 'running', generation: 1 });
  });

  it('damage told during the refresh keeps the damage screen, though the refresh itself ends', async () => {
    const setup = pieces();
    const machine = run({
      ...setup.all,
      firstScreenKept: () => true,
      // A model drawn early reads, fails and goes on; the refresh's own step succeeds.
      initialize: async () => setup.damage(corrupt()),
    });
    await machine.startup.run();
    // No 'running' appears: 'started' leaves a damaged state alone, and planning is skipped.
    expect(machine.phases()).toEqual(['installing', 'damaged']);
    expect(setup.events).not.toContain('plan');
  });

  it('a failed integrity check after the first screen gets the damage screen, and the check is not run twice', async () => {
    let checks = 0;
    const setup = pieces({
      verifyIntegrity: async () => {
        checks++;
        throw new Error('the file is damaged (row 3 missing from index)');
      },
    });
    const machine = run(setup.all);
    await machine.startup.run();
    // The check's failure may land after run() resolves, so one timer turn is allowed for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(machine.startup.state.phase).toBe('damaged');
    machine.startup.retry();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(machine.startup.state.phase).toBe('running');
    // The retry starts the app again without a second check; another one would throw too.
    expect(checks).toBe(1);
  });

  it('a restore restarts from installing with a new generation, even while the first start still plans', async () => {
    let restart: (() => Promise<void>) | undefined;
    let finishPlanning!: () => void;
    // One plan per start, taken in order: the first stays pending until finishPlanning is called,
    // the second ends at once.
    const plans: Array<() => Promise<void>> = [
      () => new Promise<void>((resolve) => (finishPlanning = resolve)),
      async () => undefined,
    ];
    const setup = pieces({
      wireBackups: (handler) => (restart = handler),
      planReminders: () => plans.shift()!(),
    });
    const machine = run(setup.all);
    const first = machine.startup.run();
    // The first run cannot be awaited here, as it is held in planning; a timer turn lets it reach
    // 'running'.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await restart!();
    expect(machine.startup.state).toEqual({ phase: 'running', generation: 1 });
    // In the table above 'replaced' and 'start' each lead to 'installing', which fits the two in a
    // row after the first 'running'.
    expect(machine.phases()).toEqual(['installing', 'running', 'installing', 'installing', 'running']);
    // Releasing the held plan lets the first run end inside the test instead of leaving its
    // promise pending.
    finishPlanning();
    await first;
  });
});
