import { checkAutomaticCopy, checkBackup, restoreBackup, saveBackup } from '../backup/backup_service';
import { debugLog, errorMessage } from '../platform/debug_log';
import type { CheckedBackup } from '../service/database';
import { ChangeNotifier } from './change_notifier';

export type RestorePhase = 'idle' | 'checking' | 'confirm' | 'restoring' | 'failed';

export const restoreFailedMessage = '復元できませんでした。データは変更されていません。';
export const backupFailedMessage = 'バックアップを保存できませんでした。もう一度お試しください。';

function userMessageOf(error: unknown, fallback: string): string {
  const message = (error as { userMessage?: unknown })?.userMessage;
  return typeof message === 'string' ? message : fallback;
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

  /** Checks the bytes of a picked file. */
  checkFile(bytes: Uint8Array, madeAtHint?: string): Promise<void> {
    return this.check(() => checkBackup(bytes), madeAtHint);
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
      this.message = userMessageOf(error, restoreFailedMessage);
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
      this.message = userMessageOf(error, restoreFailedMessage);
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
      this.message = userMessageOf(error, backupFailedMessage);
      return 'failed';
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}
