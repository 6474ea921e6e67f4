import type { MessageKey } from '../../i18n/catalog';
import { sourceText } from '../../i18n/runtime';

/** The label of every entry point to the import from open data (その他, the add button, the empty states). */
export const importEntryKey = 'import.entry' satisfies MessageKey;

/**
 * The label in Japanese, for the screens whose texts are not in the catalogs yet; screens in the
 * catalogs say `t(importEntryKey)`.
 */
export const importEntryLabel = sourceText(importEntryKey);
