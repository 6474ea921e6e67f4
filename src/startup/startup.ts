import { damageOf, type DamageReason } from '../backup/damage';
import { debugLog, errorMessage } from '../platform/debug_log';
import { DayChangeRefresher } from '../initialize';
import { initialState, nextState, type StartupEvent, type StartupState } from './startup_state';

/** The pieces of the start-up; the app uses its defaults (see main.tsx), tests hand in their own. */
export interface StartupPieces {
  /** Installs the platform's services (database engine, notification service). */
  readonly installPlatformServices: () => void | Promise<void>;
  /** The start-up refresh of the calendar, which the first screen waits for. */
  readonly initialize: () => Promise<void>;
  /** Plans the reminders; runs after the first screen is shown. */
  readonly planReminders: () => Promise<void>;
  /** Resolves once no other tab holds the database (after a start stopped because one did). */
  readonly whenDatabaseFree?: () => Promise<void>;
  /** Resolves once the screen just shown has been painted. */
  readonly afterFirstPaint: () => Promise<void>;
  /** The database's integrity check, run once the first screen is painted; a failure shows the damage. */
  readonly verifyIntegrity: () => Promise<void>;
  /** Calls back when the stored data turns out damaged while the app runs; returns the unsubscribe function. */
  readonly watchDamage?: (onDamaged: (error: unknown) => void) => () => void;
  /** Opens the start-up's step of shared reads (see SharedReads); returns the function that closes it. */
  readonly shareReads: () => () => void;
  /** Whether the first screen's dates were kept from the last run, so it can be drawn before the database is open. */
  readonly firstScreenKept: () => boolean;
  /** Forgets those dates (the data was replaced, or cannot be read). */
  readonly forgetFirstScreen: () => void;
  /** Wires the automatic copies once the app runs; `restart` follows a restore. */
  readonly wireBackups?: (restart: () => Promise<void>) => void;
}

/**
 * The start of the app as a small state machine (see StartupState): runs the steps, moves from
 * state to state, and tells the listener of each new state, which is all a renderer needs. A
 * retry, the damage screen's end and a restore each start again from 'installing'.
 */
export class Startup {
  private current: StartupState = initialState;
  private installed = false;
  private starting = false;
  private checked = false;
  private unwatchDamage: (() => void) | undefined;
  private readonly refresher: DayChangeRefresher;

  constructor(
    private readonly pieces: StartupPieces,
    private readonly onState: (state: StartupState) => void,
  ) {
    this.refresher = new DayChangeRefresher(async () => {
      await pieces.initialize();
      void this.plan();
    });
  }

  get state(): StartupState {
    return this.current;
  }

  /** The first start; resolves once it has run (the app shows, or why it does not). */
  async run(): Promise<void> {
    await this.guarded(() => this.start());
  }

  /** Starts again (the retry of the error banner, the damage screen's end); ignored while a start runs. */
  readonly retry = (): void => {
    void this.guarded(() => this.start());
  };

  /** Back in the foreground: a new day refreshes the calendar (not while a start runs). */
  foreground(): void {
    if (!this.starting) void this.refresher.check();
  }

  /** Damage found by anyone: the damage screen in place of the app, once, until the user's choice. */
  readonly damaged = (reason: DamageReason): void => {
    if (this.current.phase === 'damaged') return;
    debugLog(`stored data unreadable: ${reason.detail}`);
    this.pieces.forgetFirstScreen();
    this.move({ type: 'damaged', reason });
  };

  private move(event: StartupEvent): void {
    const next = nextState(this.current, event);
    if (next === this.current) return;
    this.current = next;
    this.onState(next);
  }

  private async guarded(work: () => Promise<void>): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    try {
      await work();
    } finally {
      this.starting = false;
    }
  }

  private async start(): Promise<void> {
    const pieces = this.pieces;
    let endStep: (() => void) | undefined;
    try {
      if (!this.installed) {
        await pieces.installPlatformServices();
        this.installed = true;
        this.unwatchDamage ??= pieces.watchDamage?.((error) => this.damaged(reasonOf(error)));
      }
      // The refresh, the first screen's models and the planning read each table once between them.
      endStep = pieces.shareReads();
      // With the dates of the last run kept, the first screen shows them at once; the refresh
      // then brings them up to date (the screens reload when it is done).
      this.move({ type: 'start', drawnEarly: pieces.firstScreenKept() });
      const attempt = this.current;
      await pieces.initialize();
      // Damage found meanwhile (a read of a model drawn early) keeps the damage screen.
      if (this.current !== attempt) return void endStep();
      this.refresher.markRefreshed();
      this.move({ type: 'started' });
      pieces.wireBackups?.(async () => {
        // The data was replaced: nothing of the earlier data may be drawn first.
        pieces.forgetFirstScreen();
        this.move({ type: 'replaced' });
        // Runs even while the first start still plans: the data it planned from is gone.
        this.starting = true;
        try {
          await this.start();
        } finally {
          this.starting = false;
        }
      });
    } catch (error) {
      endStep?.();
      this.stopped(error);
      return;
    }
    try {
      await pieces.afterFirstPaint();
      void this.verify();
      await this.plan();
    } finally {
      endStep?.();
    }
  }

  private stopped(error: unknown): void {
    // Damage found meanwhile: the damage screen is up already.
    if (this.current.phase !== 'installing') return;
    const next = nextState(this.current, { type: 'stopped', error });
    if (next.phase === 'damaged') return this.damaged(next.reason);
    const banner = next.phase === 'failed' && next.userMessage === undefined;
    debugLog(`${banner ? 'start-up refresh failed' : 'start-up stopped'}: ${errorMessage(error)}`);
    this.move({ type: 'stopped', error });
    // Starts by itself as soon as the other tab lets go; the notice keeps its reload button.
    if (next.phase === 'blocked') void this.pieces.whenDatabaseFree?.().then(this.retry, () => undefined);
  }

  /** Plans after the screen is up; a failure is shown on the app's screen, with the retry. */
  private async plan(): Promise<void> {
    try {
      await this.pieces.planReminders();
    } catch (error) {
      debugLog(`reminder planning failed: ${errorMessage(error)}`);
      this.move({ type: 'planning failed', error });
    }
  }

  /** The integrity check, off the start path: once, after the first screen is painted. */
  private async verify(): Promise<void> {
    if (this.checked) return;
    this.checked = true;
    try {
      await this.pieces.verifyIntegrity();
    } catch (error) {
      debugLog(`the database failed its integrity check: ${errorMessage(error)}`);
      // The damage screen takes over; nothing has been written to the file.
      this.damaged(reasonOf(error));
    }
  }
}

function reasonOf(error: unknown): DamageReason {
  return damageOf(error) ?? { kind: 'unreadable', detail: errorMessage(error) };
}
