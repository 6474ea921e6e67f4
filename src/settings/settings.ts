import { SettingsDao } from '../dao/settings_dao';
import { DatabaseService } from '../service/database';

/**
 * The keys of the settings table and their typed accessors. Every setting kerbly keeps in the
 * database is named here, so that a backup carries it and nothing collides.
 */
export const settingKeys = {
  /** "1": one reminder per collection day instead of one per moment. */
  remindPerKind: 'reminders.per_kind',
  /** "1": 休みの日も知らせる, word of a rule's date that is not collected. */
  remindDaysOff: 'reminders.days_off',
  /** "1": the day-before reminder carries the first line of each kind's instructions. */
  remindFirstLine: 'reminders.first_line',
  /** Browser: the reminder moments already shown as a notification or a banner (JSON list of "id@epochMs"). */
  shownReminders: 'reminders.shown',
  /** Browser: the reminder moments a planning run had planned before they fell due (JSON list of "id@epochMs"). */
  plannedReminders: 'reminders.planned',
  /** The calendar tab's view: "list" or "month". */
  calendarView: 'calendar.view',
  /** The theme: "system", "light" or "dark". */
  theme: 'display.theme',
  /** The language: "system", "ja" or "en". */
  language: 'display.language',
  /** What the stored calendar was generated from (month and rules). */
  calendarStamp: 'calendar.stamp',
  /** This device's household id, made on its first share link: a later link of it replaces the earlier share. */
  household: 'share.household',
  /** Imports from the catalog: per source and area, a hash of the source's files and the day of the last check (JSON). */
  catalogSources: 'import.catalog_sources',
  /** In a backup file: when it was made ('YYYY-MM-DDTHH:MM', local time). */
  backupMadeAt: 'backup.made_at',
} as const;

export type SettingKey = (typeof settingKeys)[keyof typeof settingKeys];

export function settingsDao(): SettingsDao {
  return new SettingsDao(DatabaseService.dbProvider, DatabaseService.settingsTableName);
}

export async function readBooleanSetting(key: SettingKey, fallback = false): Promise<boolean> {
  const value = await settingsDao().get(key);
  return value === undefined ? fallback : value === '1';
}

export async function writeBooleanSetting(key: SettingKey, value: boolean): Promise<void> {
  await settingsDao().set(key, value ? '1' : '0');
}

export async function readChoiceSetting<T extends string>(
  key: SettingKey,
  choices: readonly T[],
  fallback: T,
): Promise<T> {
  const value = await settingsDao().get(key);
  return choices.includes(value as T) ? (value as T) : fallback;
}

export async function writeSetting(key: SettingKey, value: string): Promise<void> {
  await settingsDao().set(key, value);
}
