import { ChangeNotifier } from '../model/change_notifier';
import { debugLog, errorMessage } from '../platform/debug_log';
import { readChoiceSetting, settingKeys, writeSetting } from './settings';

/** How the app picks light or dark: as the system does, or always one of them. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export const themeChoices: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** The choices as その他 → 表示 offers them, in this order. */
export const themeChoiceLabels: Readonly<Record<ThemeChoice, string>> = {
  system: 'システムに合わせる',
  light: 'ライト',
  dark: 'ダーク',
};

/** Where the choice is kept outside the database, for screens shown before it opens. */
export const themeStorageKey = 'kerbly.theme';

/** A place for the choice that can be read at once, without waiting for the database. */
export interface QuickStore {
  read(): string | undefined;
  write(value: string): void;
}

/** The browser's (or web view's) localStorage; silent where there is none or it refuses. */
export const localThemeStore: QuickStore = {
  read() {
    try {
      return globalThis.localStorage?.getItem(themeStorageKey) ?? undefined;
    } catch {
      return undefined;
    }
  },
  write(value) {
    try {
      globalThis.localStorage?.setItem(themeStorageKey, value);
    } catch {
      // Without storage the early screens follow the system; the database still has the choice.
    }
  },
};

/** The database's copy: the settings table, which a backup carries. */
export interface ThemeDatabaseStore {
  read(): Promise<ThemeChoice | undefined>;
  write(choice: ThemeChoice): Promise<void>;
}

export const settingsThemeStore: ThemeDatabaseStore = {
  async read() {
    const value = await readChoiceSetting<ThemeChoice | ''>(settingKeys.theme, [...themeChoices, ''], '');
    return value === '' ? undefined : value;
  },
  write: (choice) => writeSetting(settingKeys.theme, choice),
};

function asChoice(value: string | undefined): ThemeChoice {
  return themeChoices.includes(value as ThemeChoice) ? (value as ThemeChoice) : 'system';
}

/**
 * The theme choice, kept in two places: the settings table (the record, restored with a backup)
 * and a quick store read synchronously at start-up, so that the first frame, the start-up error
 * and the "open in another tab" notice already have the chosen theme.
 */
export class ThemeChoiceStore extends ChangeNotifier {
  choice: ThemeChoice;

  constructor(
    private readonly quick: QuickStore = localThemeStore,
    private readonly database: ThemeDatabaseStore = settingsThemeStore,
  ) {
    super();
    this.choice = asChoice(quick.read());
  }

  /**
   * Takes the database's choice when it has one (it wins: a restored backup, or a quick store that
   * was cleared) and copies it to the quick store. A failed read leaves the quick store's choice.
   */
  async loadFromDatabase(): Promise<void> {
    let stored: ThemeChoice | undefined;
    try {
      stored = await this.database.read();
    } catch (error) {
      debugLog(`theme setting not read: ${errorMessage(error)}`);
      return;
    }
    if (stored === undefined || stored === this.choice) return;
    this.choice = stored;
    this.quick.write(stored);
    this.notifyListeners();
  }

  /** Shows the choice at once and keeps it in both places; rejects when the database write fails (the choice then stays for this session and in the quick store). */
  async choose(choice: ThemeChoice): Promise<void> {
    if (choice !== this.choice) {
      this.choice = choice;
      this.quick.write(choice);
      this.notifyListeners();
    }
    await this.database.write(choice);
  }
}

/** The app's one store of the choice, shared by every screen including those before the database. */
export const themeChoiceStore = new ThemeChoiceStore();
