import type { MessageKey } from '../i18n/catalog';

type Listener = () => void;
/** The notice's message, as a key: shown in the language of the moment, also after a switch. */
let message: MessageKey | '' = '';
const listeners = new Set<Listener>();

/** Shows a notice about the storage (never blocking) until the user closes it. */
export function showStorageNotice(key: MessageKey | ''): void {
  message = key;
  for (const listener of [...listeners]) listener();
}

/** The notice now ('' when none). */
export function storageNotice(): MessageKey | '' {
  return message;
}

export function subscribeStorageNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
