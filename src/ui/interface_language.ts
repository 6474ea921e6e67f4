import type { ImportLanguage } from '../model/municipal_import_model';

/**
 * The language the interface shows: the one place screens ask it. Japanese until the language
 * setting is in place; then it answers with the setting.
 */
export function interfaceLanguage(): ImportLanguage {
  return 'ja';
}
