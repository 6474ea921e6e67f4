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
 * The Japanese messages the first screen draws (the tabs, the timeline, the rules' words on its
 * tiles, the kinds' colour names) and what a reminder says are part of its script; every other
 * message comes in a chunk of its own, fetched while the page is idle and awaited by whatever
 * draws or says it (see src/i18n/runtime.ts). A key is in the first part when it starts with one of `include` and with
 * none of `exclude`. `npm run check:size` fails when the first screen's script names a key of the
 * other part.
 */
export const firstScreenMessages = {
  include: [
    'root.',
    'tabs.',
    'titles.',
    'calendar.',
    'distance.',
    'timeline.',
    'rule.',
    'color.',
    'display.',
    'storage.',
    // What a reminder says: the notification service words it whenever it is asked to show one.
    'reminder.',
  ],
  exclude: ['rule.editor.'],
};

/** Whether a key's message is part of the first screen's script. */
export function isFirstScreenKey(key) {
  const { include, exclude } = firstScreenMessages;
  return include.some((prefix) => key.startsWith(prefix)) && !exclude.some((prefix) => key.startsWith(prefix));
}

/** The part of a catalog a module id names: `ja` (all), `ja/first`, `ja/rest`. */
function partOf(catalog, part) {
  if (part === undefined) return catalog;
  const first = part === 'first';
  return Object.fromEntries(Object.entries(catalog).filter(([key]) => isFirstScreenKey(key) === first));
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
      const [language, part, ...more] = id.slice(resolvedPrefix.length).split('/');
      if (!/^[a-z]{2,3}(-[A-Za-z0-9]+)*$/.test(language)) throw new Error(`No such language: ${language}`);
      if ((part !== undefined && part !== 'first' && part !== 'rest') || more.length)
        throw new Error(`No such part of the ${language} messages: ${id}`);
      const file = fileURLToPath(new URL(`${language}.json`, catalogsDir));
      this.addWatchFile(file);
      const compiled = compileCatalog(partOf(JSON.parse(await readFile(file, 'utf8')), part), language);
      return `export const messages = JSON.parse(${JSON.stringify(JSON.stringify(compiled))});\n`;
    },
  };
}
