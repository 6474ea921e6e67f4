import { SerialQueue } from '../model/refresh_queue';
import { settingKeys, settingsDao } from './settings';

/**
 * The reminder moments already shown in the browser (as a notification or as a banner), so each
 * is shown once: "id@epochMs" keys, kept for two days.
 */
const keepMs = 2 * 24 * 60 * 60 * 1000;
const writes = new SerialQueue();

function parse(text: string | undefined): string[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function momentOf(key: string): number {
  return Number(key.slice(key.indexOf('@') + 1));
}

export async function readShownReminders(): Promise<Set<string>> {
  return new Set(parse(await settingsDao().get(settingKeys.shownReminders)));
}

/** Adds the keys, dropping those more than two days before `nowEpochMs`. */
export function markRemindersShown(keys: readonly string[], nowEpochMs: number): Promise<void> {
  return writes.run(async () => {
    const kept = parse(await settingsDao().get(settingKeys.shownReminders)).filter(
      (key) => momentOf(key) >= nowEpochMs - keepMs,
    );
    const next = [...new Set([...kept, ...keys])];
    await settingsDao().set(settingKeys.shownReminders, JSON.stringify(next));
  });
}

/** The moments planned so far (see recordPlannedReminders). */
export async function readPlannedReminders(): Promise<Set<string>> {
  return new Set(parse(await settingsDao().get(settingKeys.plannedReminders)));
}

/**
 * Records that a planning run planned these moments, keeping those of the last two days: a banner
 * offers a missed moment only if it was planned before it fell due. Writes only when the record changes.
 */
export function recordPlannedReminders(keys: readonly string[], nowEpochMs: number): Promise<void> {
  return writes.run(async () => {
    const stored = parse(await settingsDao().get(settingKeys.plannedReminders));
    const kept = stored.filter((key) => momentOf(key) >= nowEpochMs - keepMs);
    const next = [...new Set([...kept, ...keys.filter((key) => momentOf(key) >= nowEpochMs)])];
    if (next.length === stored.length && next.every((key, i) => key === stored[i])) return;
    await settingsDao().set(settingKeys.plannedReminders, JSON.stringify(next));
  });
}
