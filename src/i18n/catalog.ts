import type japanese from './catalogs/ja.json';

/**
 * The message catalogs' shape, without their runtime: Japanese is the source catalog, so its keys
 * are the keys every other language must have (tsc refuses a key the Japanese catalog lacks).
 * The domain takes `Words` as a parameter and so stays free of React and of the i18n runtime.
 */

/** A key of the Japanese catalog: "tabs.calendar", "timeline.daysAhead" … */
export type MessageKey = keyof typeof japanese;

/** The values a message's placeholders take: `{count}`, `{name}` … */
export type MessageValues = Readonly<Record<string, string | number>>;

/** A message in the active language, its placeholders filled in and its plurals chosen. */
export type Translate = (key: MessageKey, values?: MessageValues) => string;

/** The languages kerbly speaks, as BCP 47 tags (what `<html lang>` and `Intl` take). */
export type Locale = 'ja' | 'en';

export const locales: readonly Locale[] = ['ja', 'en'];

/** The source language: its catalog is part of the first screen, the others load on demand. */
export const sourceLocale = 'ja' satisfies Locale;

/** One language's words: its messages and its tag for `Intl` (dates, lists). */
export interface Words {
  readonly locale: Locale;
  readonly t: Translate;
}
