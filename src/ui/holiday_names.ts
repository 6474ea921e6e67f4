import { useEffect, useSyncExternalStore } from 'react';
import { holidayNamesInEnglish, type HolidayNames, loadedHolidayNamesInEnglish } from '../schedule/holidays';
import { useWords } from './language';

const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The holidays' English names for a screen that shows holidays: asked for once the screen speaks
 * a language other than Japanese, and the screen is drawn again when they have come (until then
 * a holiday is not named: see `holidayText`). Undefined in Japanese and while they load.
 */
export function useHolidayNames(): HolidayNames | undefined {
  const { locale } = useWords();
  const names = useSyncExternalStore(subscribe, loadedHolidayNamesInEnglish, loadedHolidayNamesInEnglish);
  const wanted = locale !== 'ja' && names === undefined;
  useEffect(() => {
    if (!wanted) return;
    holidayNamesInEnglish().then(
      () => listeners.forEach((listener) => listener()),
      () => {},
    );
  }, [wanted]);
  return locale === 'ja' ? undefined : names;
}
