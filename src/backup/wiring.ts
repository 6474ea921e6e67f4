import { AutomaticCopies } from './backup_service';
import { onChangeCommitted } from './change_signal';

let copies: AutomaticCopies | undefined;
let unsubscribe: (() => void) | undefined;

/** Start-up wires the data's safety net once the app runs: an automatic copy after each change. */
export function wireBackups(): void {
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
}
