import {
  type ChoiceDatabaseStore,
  DeviceChoiceStore,
  localQuickStore,
  type QuickStore,
  settingsChoiceStore,
} from './device_choice';
import { settingKeys } from './settings';

/** How the app picks light or dark: as the system does, or always one of them. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const themeChoices: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** Where the choice is kept outside the database, for screens shown before it opens. */
export const themeStorageKey = 'kerbly.theme';

export type { QuickStore };

/** The browser's (or web view's) localStorage; silent where there is none or it refuses. */
export const localThemeStore: QuickStore = localQuickStore(themeStorageKey);

/** The database's copy: the settings table, which a backup carries. */
export type ThemeDatabaseStore = ChoiceDatabaseStore<ThemeChoice>;

export const settingsThemeStore: ThemeDatabaseStore = settingsChoiceStore(settingKeys.theme, themeChoices);

/** The theme choice, kept in the settings table and, for the first frame, on the device. */
export class ThemeChoiceStore extends DeviceChoiceStore<ThemeChoice> {
  constructor(quick: QuickStore = localThemeStore, database: ThemeDatabaseStore = settingsThemeStore) {
    super(themeChoices, 'system', quick, database, 'theme');
  }
}

/** The app's one store of the choice, shared by every screen including those before the database. */
export const themeChoiceStore = new ThemeChoiceStore();
