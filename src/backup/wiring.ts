import { AutomaticCopies } from './backup_service';
import { onChangeCommitted } from './change_signal';

let copies: AutomaticCopies | undefined;

/** Start-up wires the data's safety net once the app runs: an automatic copy after each change. */
export function wireBackups(): void {
  if (copies) return;
  copies = new AutomaticCopies();
  const current = copies;
  onChangeCommitted(() => current.changed());
}
