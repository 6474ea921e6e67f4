import { type Messages, setupI18n } from '@lingui/core';
import { messages as japanese } from 'virtual:kerbly-messages/ja';
import { type Locale, type MessageKey, type MessageValues, sourceLocale, type Translate, type Words } from './catalog';

/**
 * The active language and its messages (Lingui's runtime, with catalogs compiled at build time).
 * Japanese is part of the first screen; every other language is a chunk of its own, loaded when
 * it is chosen (and cached by the service worker with the rest of the build for offline use).
 */

const loaders: Readonly<Record<Exclude<Locale, typeof sourceLocale>, () => Promise<Messages>>> = {
  en: () => import('virtual:kerbly-messages/en').then((module) => module.messages),
};

export const i18n = setupI18n({ locale: sourceLocale, messages: { [sourceLocale]: japanese } });

/** The source catalog on its own, whatever the active language: to recognise a text given in it. */
const source = setupI18n({ locale: sourceLocale, messages: { [sourceLocale]: japanese } });

/** A message of the source language (Japanese). */
export const sourceText: Translate = (key: MessageKey, values?: MessageValues) => source._(key, values);

const loaded = new Set<Locale>([sourceLocale]);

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
  if (!loaded.has(locale)) {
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
