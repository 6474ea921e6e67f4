import { type Messages, setupI18n } from '@lingui/core';
import { messages as japaneseFirst } from 'virtual:kerbly-messages/ja/first';
import { type Locale, type MessageKey, type MessageValues, sourceLocale, type Translate, type Words } from './catalog';

/**
 * The active language and its messages (Lingui's runtime, with catalogs compiled at build time).
 * Japanese is part of the first screen; every other language is a chunk of its own, loaded when
 * it is chosen (and cached by the service worker with the rest of the build for offline use).
 */

const loaders: Readonly<Record<Exclude<Locale, typeof sourceLocale>, () => Promise<Messages>>> = {
  en: () => import('virtual:kerbly-messages/en').then((module) => module.messages),
};

export const i18n = setupI18n({ locale: sourceLocale, messages: { [sourceLocale]: { ...japaneseFirst } } });

/** The source catalog on its own, whatever the active language: to recognise a text given in it. */
const source = setupI18n({ locale: sourceLocale, messages: { [sourceLocale]: { ...japaneseFirst } } });

/** A message of the source language (Japanese). */
export const sourceText: Translate = (key: MessageKey, values?: MessageValues) => source._(key, values);

const loaded = new Set<Locale>([sourceLocale]);

let japaneseRest: Promise<void> | undefined;

/**
 * Every Japanese message, not only the first screen's: asked for while the page is idle after the
 * first screen, and awaited by everything that draws or says the others (the parts of the screens
 * loaded on demand, the table of changes, the reminders' planning). The screens are drawn again
 * once they have come. A failed fetch is tried again on the next call.
 */
export function allMessages(): Promise<void> {
  return (japaneseRest ??= import('virtual:kerbly-messages/ja/rest').then(
    ({ messages }) => {
      source.load(sourceLocale, messages);
      i18n.load(sourceLocale, messages);
    },
    (error: unknown) => {
      japaneseRest = undefined;
      throw error;
    },
  ));
}

/** `loading`, resolved once every message has come too. */
export function withAllMessages<T>(loading: Promise<T>): Promise<T> {
  return Promise.all([loading, allMessages()]).then(([value]) => value);
}

export function activeLocale(): Locale {
  return i18n.locale as Locale;
}

/** A message of the active language. */
export const t: Translate = (key: MessageKey, values?: MessageValues) => i18n._(key, values);

const wordsByLocale = new Map<Locale, Words>();

/** The active language's words, for code outside React (reminders, files); the same object per language. */
export function activeWords(): Words {
  const locale = activeLocale();
  let words = wordsByLocale.get(locale);
  if (!words) wordsByLocale.set(locale, (words = { locale, t }));
  return words;
}

let latest = 0;

/**
 * Makes `locale` the active language once its messages are loaded. Of switches that overlap, the
 * last one asked wins; a failed load rejects and leaves the active language as it was.
 */
export async function activateLocale(locale: Locale): Promise<void> {
  const request = ++latest;
  if (locale === sourceLocale) await allMessages();
  else if (!loaded.has(locale)) {
    const messages = await loaders[locale as Exclude<Locale, typeof sourceLocale>]();
    i18n.load(locale, messages);
    loaded.add(locale);
  }
  if (request !== latest || i18n.locale === locale) return;
  i18n.activate(locale);
}

/** Calls back after every switch of the active language; returns the unsubscribe. */
export function onLocaleChange(listener: (locale: Locale) => void): () => void {
  return i18n.on('change', () => listener(activeLocale()));
}
