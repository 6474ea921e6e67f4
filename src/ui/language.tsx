import { useEffect, useSyncExternalStore } from 'react';
import type { Words } from '../i18n/catalog';
import { activeWords, onLocaleChange } from '../i18n/runtime';

/**
 * The active language's words; the screen is drawn again when the language changes. Needs no
 * provider, so every screen speaks the language however it is drawn (the start-up screens, a
 * screen on its own in a test). One object per language: memoised rows redraw only on a switch.
 */
export function useWords(): Words {
  return useSyncExternalStore(onLocaleChange, activeWords, activeWords);
}

/** Keeps `<html lang>` on the active language, for screen readers, fonts and line breaking. */
export function useDocumentLanguage(): void {
  const { locale } = useWords();
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
}
