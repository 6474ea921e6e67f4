type Listener = () => void;
let message = '';
const listeners = new Set<Listener>();

/** Shows a notice about the storage (never blocking) until the user closes it. */
export function showStorageNotice(text: string): void {
  message = text;
  for (const listener of [...listeners]) listener();
}

/** The notice now ('' when none). */
export function storageNotice(): string {
  return message;
}

export function subscribeStorageNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
