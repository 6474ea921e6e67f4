import { activeWords } from '../i18n/runtime';
import { isStorageFull } from '../service/sqlite/errors';

/**
 * The message for a failed step: the step's own when the storage is full (it names the storage),
 * else the fallback. Screens show it in place of a bare 「…もう一度お試しください。」.
 */
export function failureMessage(error: unknown, fallback: string, storageFull?: string): string {
  if (!isStorageFull(error)) return fallback;
  return storageFull ?? activeWords().t('storage.saveFull');
}
