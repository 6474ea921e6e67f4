import { AutomaticCopies, setDataReplacedHandler } from './backup_service';
import { onChangeCommitted } from './change_signal';

let copies: AutomaticCopies | undefined;
let unsubscribe: (() => void) | undefined;

/**
 * Start-up wires the data's safety net once the app runs: an automatic copy after each change,
 * and `restart` (regenerate, plan, rebuild the screens) after a restore replaced the data.
 */
export function wireBackups(restart: () => Promise<void>): void {
  setDataReplacedHandler(restart);
  if (copies) return;
  copies = new AutomaticCopies();
  const current = copies;
  unsubscribe = onChangeCommitted(() => current.changed());
}

/** Undoes wireBackups (tests). */
export function unwireBackups(): void {
  unsubscribe?.();
  copies?.stop();
  copies = undefined;
  unsubscribe = undefined;
  setDataReplacedHandler(undefined);
}
