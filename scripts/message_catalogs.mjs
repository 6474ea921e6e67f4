import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';

/** The prefix of the modules that hold a language's compiled messages: `virtual:kerbly-messages/en`. */
export const messagesPrefix = 'virtual:kerbly-messages/';

const catalogsDir = new URL('../src/i18n/catalogs/', import.meta.url);

/** A catalog's messages (ICU MessageFormat text by key) compiled to what Lingui's runtime reads. */
export function compileCatalog(catalog, language = '?') {
  const compiled = {};
  for (const [key, message] of Object.entries(catalog)) {
    if (typeof message !== 'string') throw new Error(`${language}.json: ${key} is not a text`);
    try {
      compiled[key] = compileMessageOrThrow(message);
    } catch (error) {
      throw new Error(
        `${language}.json: ${key} is no valid message: ${error instanceof Error ? error.message : error}`,
      );
    }
  }
  return compiled;
}

/**
 * The message catalogs (src/i18n/catalogs/LANG.json) compiled at build time, so the page ships
 * no message parser: `import { messages } from 'virtual:kerbly-messages/ja'`. Each language is a
 * module of its own, so one loaded on demand is a chunk of its own.
 */
export function messageCatalogsPlugin() {
  const resolvedPrefix = `\0${messagesPrefix}`;
  return {
    name: 'kerbly:message-catalogs',
    resolveId(id) {
      return id.startsWith(messagesPrefix) ? `\0${id}` : undefined;
    },
    async load(id) {
      if (!id.startsWith(resolvedPrefix)) return undefined;
      const language = id.slice(resolvedPrefix.length);
      if (!/^[a-z]{2,3}(-[A-Za-z0-9]+)*$/.test(language)) throw new Error(`No such language: ${language}`);
      const file = fileURLToPath(new URL(`${language}.json`, catalogsDir));
      this.addWatchFile(file);
      const compiled = compileCatalog(JSON.parse(await readFile(file, 'utf8')), language);
      return `export const messages = JSON.parse(${JSON.stringify(JSON.stringify(compiled))});\n`;
    },
  };
}
