import { activeLocale } from '../i18n/runtime';
import type { ImportLanguage } from '../model/municipal_import_model';

/**
 * The language the interface shows, as the import asks it: an English interface is offered the
 * publisher's English copy of the data.
 */
export function interfaceLanguage(): ImportLanguage {
  return activeLocale();
}
