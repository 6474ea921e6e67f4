import { type Locale, sourceLocale } from '../i18n/catalog';
import { activateLocale, activeLocale } from '../i18n/runtime';
import { deviceLanguages } from '../platform/device_language';
import {
  DeviceChoiceStore,
  localQuickStore,
  type ChoiceDatabaseStore,
  type QuickStore,
  settingsChoiceStore,
} from './device_choice';
import { settingKeys } from './settings';

/** Which language the screens speak: the device's, or always one of kerbly's. */
export type LanguageChoice = 'system' | Locale;

/** The choices as その他 → 表示 offers them, in this order. */
export const languageChoices: readonly LanguageChoice[] = ['system', 'ja', 'en'];

/** Where the choice is kept outside the database, for screens shown before it opens. */
export const languageStorageKey = 'kerbly.language';

/**
 * The language a choice speaks: システムに合わせる is Japanese when the device's first language
 * is Japanese, and English otherwise (kerbly's other language for anyone else). A device that
 * names no language at all keeps the source language.
 */
export function localeOf(choice: LanguageChoice, languages: readonly string[]): Locale {
  if (choice !== 'system') return choice;
  if (languages.length === 0) return sourceLocale;
  const first = languages[0]?.toLowerCase() ?? '';
  return first === 'ja' || first.startsWith('ja-') ? 'ja' : 'en';
}

/** The language choice, kept in the settings table and, for the first screens, on the device. */
export class LanguageChoiceStore extends DeviceChoiceStore<LanguageChoice> {
  constructor(
    quick: QuickStore = localQuickStore(languageStorageKey),
    database: ChoiceDatabaseStore<LanguageChoice> = settingsChoiceStore(settingKeys.language, languageChoices),
    private readonly languages: () => readonly string[] = deviceLanguages,
  ) {
    super(languageChoices, 'system', quick, database, 'language');
  }

  /** The language the screens speak now. */
  get locale(): Locale {
    return localeOf(this.choice, this.languages());
  }
}

/** The app's one store of the choice, shared by every screen including those before the database. */
export const languageChoiceStore = new LanguageChoiceStore();

/**
 * Makes the store's language the screens' language: at start-up (before the first screen, so it
 * never flashes in another language) and after every choice. A language that cannot be loaded
 * rejects and leaves the screens as they were.
 */
export async function applyLanguage(store: LanguageChoiceStore = languageChoiceStore): Promise<void> {
  if (store.locale !== activeLocale()) await activateLocale(store.locale);
}

/** Takes a choice: the screens switch once its messages are loaded; the choice is kept in both places. */
export async function chooseLanguage(
  choice: LanguageChoice,
  store: LanguageChoiceStore = languageChoiceStore,
): Promise<void> {
  const kept = store.choose(choice);
  try {
    await applyLanguage(store);
  } finally {
    await kept;
  }
}
