import type { BackupFileError, CheckedBackup } from '../backup/backup_check';
import {
  checkAutomaticCopy,
  checkPickedFile,
  restoreBackup,
  saveBackup,
  type PickedFile,
} from '../backup/backup_service';
import { debugLog, errorMessage } from '../platform/debug_log';
import { ChangeNotifier } from './change_notifier';
import { failureMessage } from './failure_message';
import type { MessageKey } from '../i18n/catalog';
import { activeWords } from '../i18n/runtime';

export type RestorePhase = 'idle' | 'checking' | 'confirm' | 'restoring' | 'failed';

/** A check's own words first (they say what is wrong with the file), then a full storage, then the step's. */
function userMessageOf(error: unknown, fallbackKey: MessageKey, storageFullKey: MessageKey): string {
  // By name: the checks load only when a file is checked.
  if ((error as Error | undefined)?.name === 'BackupFileError') return (error as BackupFileError).userMessage;
  const message = (error as { userMessage?: unknown })?.userMessage;
  const { t } = activeWords();
  const fallback = t(fallbackKey);
  const named = failureMessage(error, fallback, t(storageFullKey));
  return named !== fallback || typeof message !== 'string' ? named : message;
}

/**
 * One restore at a time, from a file or from an automatic copy: check it, show what it holds,
 * and replace the data once the user agrees. A failure at any step leaves the data as it was and
 * says why.
 */
export class RestoreModel extends ChangeNotifier {
  phase: RestorePhase = 'idle';
  checked: CheckedBackup | undefined;
  /** When the chosen source says when it was made and the file does not. */
  madeAtHint: string | undefined;
  message = '';

  /** Checks a picked file (a File); one over the size limit is refused before it is read. */
  checkFile(file: PickedFile, madeAtHint?: string): Promise<void> {
    return this.check(() => checkPickedFile(file), madeAtHint);
  }

  /** Checks one automatic copy. */
  checkCopy(id: string, madeAt: string): Promise<void> {
    return this.check(() => checkAutomaticCopy(id), madeAt);
  }

  private async check(work: () => Promise<CheckedBackup>, madeAtHint?: string): Promise<void> {
    this.phase = 'checking';
    this.checked = undefined;
    this.message = '';
    this.notifyListeners();
    try {
      this.checked = await work();
      this.madeAtHint = madeAtHint;
      this.phase = 'confirm';
    } catch (error) {
      debugLog(`backup check failed: ${errorMessage(error)}`);
      this.phase = 'failed';
      this.message = userMessageOf(error, 'restore.failed', 'restore.storageFull');
    }
    this.notifyListeners();
  }

  /**
   * Replaces the data with the checked backup, then runs `afterReplace` (the app restarts on the
   * new data) while the dialog still says it is restoring; resolves true when done.
   */
  async restore(afterReplace?: () => Promise<void>): Promise<boolean> {
    const checked = this.checked;
    if (this.phase !== 'confirm' || !checked) return false;
    this.phase = 'restoring';
    this.notifyListeners();
    try {
      await restoreBackup(checked);
      await afterReplace?.();
      this.reset();
      return true;
    } catch (error) {
      debugLog(`restore failed: ${errorMessage(error)}`);
      this.phase = 'failed';
      this.message = userMessageOf(error, 'restore.failed', 'restore.storageFull');
      this.notifyListeners();
      return false;
    }
  }

  reset(): void {
    this.phase = 'idle';
    this.checked = undefined;
    this.madeAtHint = undefined;
    this.message = '';
    this.notifyListeners();
  }
}

/** Saving a backup: whether one is being made, and what went wrong last. */
export class BackupModel extends ChangeNotifier {
  busy = false;
  message = '';

  /** Resolves 'saved', 'cancelled' or 'failed' (then `message` says why). */
  async save(): Promise<'saved' | 'cancelled' | 'failed'> {
    if (this.busy) return 'cancelled';
    this.busy = true;
    this.message = '';
    this.notifyListeners();
    try {
      return (await saveBackup()) ? 'saved' : 'cancelled';
    } catch (error) {
      debugLog(`backup failed: ${errorMessage(error)}`);
      this.message = userMessageOf(error, 'backup.save.failed', 'backup.save.storageFull');
      return 'failed';
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}
