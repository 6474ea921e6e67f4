import { damageOf, type DamageReason } from '../backup/damage';
import { databaseInUse, userFacingError } from './start_errors';

/**
 * Where the start of the app stands. `generation` counts the data's replacements (a restore, the
 * damage screen): each gives every screen's model a fresh start.
 */
export type StartupState =
  /** The database opens and the calendar is brought up to date; nothing, or the kept first screen, is drawn. */
  | { readonly phase: 'installing'; readonly generation: number; readonly drawnEarly: boolean }
  /** Another tab holds the database: a notice, until that tab lets go. */
  | { readonly phase: 'blocked'; readonly generation: number; readonly message: string }
  /** The stored data is damaged or gone: the damage screen, until the user restores or starts anew. */
  | { readonly phase: 'damaged'; readonly generation: number; readonly reason: DamageReason }
  /** The app runs. */
  | { readonly phase: 'running'; readonly generation: number }
  /**
   * A step failed: with `userMessage` the app cannot start here (no storage, a newer file), said
   * in the user's words; without, the app shows the error with a retry.
   */
  | { readonly phase: 'failed'; readonly generation: number; readonly error: unknown; readonly userMessage?: string };

export type StartupEvent =
  /** A start begins (the first, a retry, or after the data was replaced). */
  | { readonly type: 'start'; readonly drawnEarly: boolean }
  /** The calendar is up to date and the app's screens are shown. */
  | { readonly type: 'started' }
  /** The start stopped with the error. */
  | { readonly type: 'stopped'; readonly error: unknown }
  /** Planning the reminders failed once the app ran. */
  | { readonly type: 'planning failed'; readonly error: unknown }
  /** The stored data turned out damaged (at start, or later by a read, a write or the integrity check). */
  | { readonly type: 'damaged'; readonly reason: DamageReason }
  /** The data was replaced (a restore): nothing of the earlier data may be drawn. */
  | { readonly type: 'replaced' };

export const initialState: StartupState = { phase: 'installing', generation: 0, drawnEarly: false };

/** The next state; the same state object when the event changes nothing there. */
export function nextState(state: StartupState, event: StartupEvent): StartupState {
  const { generation } = state;
  switch (event.type) {
    case 'start':
      return { phase: 'installing', generation, drawnEarly: event.drawnEarly };
    case 'started':
      return state.phase === 'installing' ? { phase: 'running', generation } : state;
    case 'stopped':
      if (state.phase !== 'installing') return state;
      return stoppedBy(event.error, generation);
    case 'planning failed':
      return state.phase === 'running' ? { phase: 'failed', generation, error: event.error } : state;
    case 'damaged':
      // Once shown, the damage screen stays until the user's choice; later failures change nothing.
      if (state.phase === 'damaged') return state;
      return { phase: 'damaged', generation: generation + 1, reason: event.reason };
    case 'replaced':
      return { phase: 'installing', generation: generation + 1, drawnEarly: false };
  }
}

function stoppedBy(error: unknown, generation: number): StartupState {
  const inUse = databaseInUse(error);
  if (inUse) return { phase: 'blocked', generation, message: inUse.userMessage };
  const blocking = userFacingError(error);
  if (blocking) return { phase: 'failed', generation, error, userMessage: blocking.userMessage };
  const damage = damageOf(error);
  if (damage) return { phase: 'damaged', generation: generation + 1, reason: damage };
  return { phase: 'failed', generation, error };
}
