import { errorMessage } from '../platform/debug_log';
import { isDamageError } from '../service/sqlite/errors';
import { errorChain } from '../service/error_chain';

/**
 * The database file is gone, empty or cannot be read while the marker (kept outside its storage)
 * says data existed. Nothing was written: the app shows the damage screen and waits for the
 * user's choice (restore the newest good copy, or start anew).
 */
export class DataMissingError extends Error {
  constructor(readonly changedAt: string) {
    super(`The database is empty or missing, but data existed (last change ${changedAt})`);
    this.name = 'DataMissingError';
  }
}

/** Why the data could not be read, for the damage screen and the log. */
export interface DamageReason {
  readonly kind: 'missing' | 'unreadable';
  readonly detail: string;
}

/**
 * Whether an error means the stored data is damaged or gone (and so the damage screen): at start
 * or later, from an open, a read, a write or the integrity check. A failure to open the file at
 * all (busy, I/O, storage full) is no damage: it gets the retry, not an offer to start anew.
 */
export function damageOf(error: unknown): DamageReason | undefined {
  for (const current of errorChain(error)) {
    if (current instanceof DataMissingError) return { kind: 'missing', detail: current.message };
  }
  if (isDamageError(error)) return { kind: 'unreadable', detail: errorMessage(error) };
  return undefined;
}

type DamageRenderer = (reason: DamageReason) => void;
let renderer: DamageRenderer | undefined;

/** Start-up names how the damage screen is shown (in place of the whole app). */
export function setDamageScreenRenderer(next: DamageRenderer | undefined): void {
  renderer = next;
}

/**
 * Shows the full-screen "データを読み込めませんでした" with 復元 and 初期化, in place of the app.
 * For checks that find damage after the first screen is up (a later integrity check).
 */
export function showDamageScreen(reason: DamageReason | string): void {
  const given = typeof reason === 'string' ? { kind: 'unreadable' as const, detail: reason } : reason;
  if (!renderer) throw new Error(`No damage screen to show: ${given.detail}`);
  renderer(given);
}
