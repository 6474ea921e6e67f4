import { ChangeNotifier } from '../model/change_notifier';
import { debugLog, errorMessage } from '../platform/debug_log';
import { readChoiceSetting, type SettingKey, writeSetting } from './settings';

/** A place for a choice that can be read at once, without waiting for the database. */
export interface QuickStore {
  read(): string | undefined;
  write(value: string): void;
}

/** The browser's (or web view's) localStorage under one key; silent where there is none or it refuses. */
export function localQuickStore(key: string): QuickStore {
  return {
    read() {
      try {
        return globalThis.localStorage?.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    write(value) {
      try {
        globalThis.localStorage?.setItem(key, value);
      } catch {
        // Without storage the early screens take the default; the database still has the choice.
      }
    },
  };
}

/** The database's copy: the settings table, which a backup carries. */
export interface ChoiceDatabaseStore<C extends string> {
  read(): Promise<C | undefined>;
  write(choice: C): Promise<void>;
}

/** A choice kept under one key of the settings table; '' or an unknown value reads as none. */
export function settingsChoiceStore<C extends string>(key: SettingKey, choices: readonly C[]): ChoiceDatabaseStore<C> {
  return {
    async read() {
      const value = await readChoiceSetting<C | ''>(key, [...choices, ''], '');
      return value === '' ? undefined : value;
    },
    write: (choice) => writeSetting(key, choice),
  };
}

/**
 * A display choice kept in two places: the settings table (the record, restored with a backup)
 * and a quick store read synchronously at start-up, so that the first frame, the start-up error
 * and the "open in another tab" notice already follow it. `fallback` is the choice before any.
 */
export class DeviceChoiceStore<C extends string> extends ChangeNotifier {
  choice: C;

  constructor(
    private readonly choices: readonly C[],
    private readonly fallback: C,
    private readonly quick: QuickStore,
    private readonly database: ChoiceDatabaseStore<C>,
    private readonly name: string,
  ) {
    super();
    this.choice = this.asChoice(quick.read());
  }

  private asChoice(value: string | undefined): C {
    return this.choices.includes(value as C) ? (value as C) : this.fallback;
  }

  /**
   * Takes the database's choice when it has one (it wins: a restored backup, or a quick store that
   * was cleared) and copies it to the quick store. A failed read leaves the quick store's choice.
   */
  async loadFromDatabase(): Promise<void> {
    let stored: C | undefined;
    try {
      stored = await this.database.read();
    } catch (error) {
      debugLog(`${this.name} setting not read: ${errorMessage(error)}`);
      return;
    }
    if (stored === undefined || stored === this.choice) return;
    this.choice = stored;
    this.quick.write(stored);
    this.notifyListeners();
  }

  /** Shows the choice at once and keeps it in both places; rejects when the database write fails (the choice then stays for this session and in the quick store). */
  async choose(choice: C): Promise<void> {
    if (choice !== this.choice) {
      this.choice = choice;
      this.quick.write(choice);
      this.notifyListeners();
    }
    await this.database.write(choice);
  }
}
