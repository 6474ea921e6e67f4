import type { MessageKey } from '../../i18n/catalog';

/** The label of every entry point to the import from open data (その他, the add button, the empty states). */
export const importEntryKey = 'import.entry' satisfies MessageKey;
