import type { Words } from '../i18n/catalog';
import { activeWords } from '../i18n/runtime';
import type { ReminderKind } from './wording';

/** A notification's title, the day before or on the day, in the words' language. */
export function reminderTitle(kind: ReminderKind, { t }: Words = activeWords()): string {
  return t(kind === 'dayBefore' ? 'reminder.dayBeforeTitle' : 'reminder.onTheDayTitle');
}

/** The title of the notice that asks to open kerbly: the app's name, in every language. */
export const openAppTitle = 'kerbly';
