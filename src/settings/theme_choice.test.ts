import { describe, expect, it } from 'vitest';
import { themeModeOf } from '../ui/kerbly_theme';
import { ThemeChoiceStore, type QuickStore, type ThemeChoice, type ThemeDatabaseStore } from './theme_choice';

class MemoryQuick implements QuickStore {
  constructor(public value: string | undefined) {}
  read() {
    return this.value;
  }
  write(value: string) {
    this.value = value;
  }
}

class MemoryDatabase implements ThemeDatabaseStore {
  /**
   * Set after construction to make the next read or write reject, which reaches the store as a
   * failed database call.
   */
  failRead = false;
  failWrite = false;
  constructor(public value: ThemeChoice | undefined) {}
  async read() {
    if (this.failRead) throw new Error('database closed');
    return this.value;
  }
  async write(choice: ThemeChoice) {
    if (this.failWrite) throw new Error('disk full');
    this.value = choice;
  }
}

describe('ThemeChoiceStore', () => {
  // The database holds 'light' throughout, so a row expecting 'system' would fail if the
  // constructor consulted it. 'sepia' and '' aren't among the choices and take the fallback.
  it.each([
    [undefined, 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['sepia', 'system'],
    ['', 'system'],
  ] as const)('starts from the quick store: %j gives %s, before the database is read', (quick, expected) => {
    const database = new MemoryDatabase('light');
    expect(new ThemeChoiceStore(new MemoryQuick(quick), database).choice).toBe(expected);
  });

  // Listeners hear only a real change: an undefined database value or one equal to the current
  // choice returns before the quick store is written.
  it.each([
    // database, quick → choice after loading, quick afterwards, notified
    ['dark', 'light', 'dark', 'dark', true],
    ['light', undefined, 'light', 'light', true],
    [undefined, 'dark', 'dark', 'dark', false],
    ['dark', 'dark', 'dark', 'dark', false],
  ] as const)(
    'the database %j wins over the quick store %j',
    async (stored, quickValue, choice, quickAfter, notified) => {
      const quick = new MemoryQuick(quickValue);
      const store = new ThemeChoiceStore(quick, new MemoryDatabase(stored));
      let heard = 0;
      store.addListener(() => heard++);
      await store.loadFromDatabase();
      expect(store.choice).toBe(choice);
      expect(quick.value).toBe(quickAfter);
      expect(heard > 0).toBe(notified);
    },
  );

  it('keeps the quick choice when the database cannot be read', async () => {
    const database = new MemoryDatabase('light');
    database.failRead = true;
    const store = new ThemeChoiceStore(new MemoryQuick('dark'), database);
    await store.loadFromDatabase();
    expect(store.choice).toBe('dark');
  });

  it('a choice is shown at once and written to both places', async () => {
    const quick = new MemoryQuick(undefined);
    const database = new MemoryDatabase(undefined);
    const store = new ThemeChoiceStore(quick, database);
    const seen: ThemeChoice[] = [];
    store.addListener(() => seen.push(store.choice));
    // Not awaited on purpose: choose runs synchronously up to the database write, so memory and
    // the quick store must already hold 'dark' here.
    const writing = store.choose('dark');
    // before the database has answered
    expect(store.choice).toBe('dark');
    expect(quick.value).toBe('dark');
    await writing;
    expect(database.value).toBe('dark');
    expect(seen).toEqual(['dark']);
  });

  it('a failed database write rejects, and the choice stays in the quick store for the next start', async () => {
    const quick = new MemoryQuick('light');
    const database = new MemoryDatabase('light');
    database.failWrite = true;
    const store = new ThemeChoiceStore(quick, database);
    await expect(store.choose('dark')).rejects.toThrow('disk full');
    expect(store.choice).toBe('dark');
    // A second store over the same quick store and an empty database plays the next start.
    expect(new ThemeChoiceStore(quick, new MemoryDatabase(undefined)).choice).toBe('dark');
  });
});

describe('themeModeOf', () => {
  // The system flag matters only for 'system'; the last two rows set it against the explicit
  // choice, which still wins.
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with the system dark = %s is %s', (choice, systemDark, mode) => {
    expect(themeModeOf(choice, systemDark)).toBe(mode);
  });
});
