import { isStorageFull } from '../service/sqlite/errors';

/** What a failed save says when the device ran out of room, with the app's usual advice. */
export const storageFullSaveMessage =
  '端末の保存領域の空きが足りないため、保存できませんでした。空き容量を増やしてから、もう一度お試しください。';

/**
 * The message for a failed step: the step's own when the storage is full (it names the storage),
 * else the fallback. Screens show it in place of a bare 「…もう一度お試しください。」.
 */
export function failureMessage(error: unknown, fallback: string, storageFull = storageFullSaveMessage): string {
  return isStorageFull(error) ? storageFull : fallback;
}
