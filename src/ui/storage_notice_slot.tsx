import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';

type Listener = () => void;
let message = '';
const listeners = new Set<Listener>();

/** Shows a notice about the storage (never blocking) until the user closes it. */
export function showStorageNotice(text: string): void {
  message = text;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Where the storage notice appears: at the top of the その他 menu, beside the backups, until closed. */
export function StorageNoticeSlot(): ReactElement | null {
  const text = useSyncExternalStore(
    subscribe,
    () => message,
    () => '',
  );
  if (text === '') return null;
  return (
    <Alert severity="warning" role="status" onClose={() => showStorageNotice('')} sx={{ borderRadius: 0 }}>
      {text}
    </Alert>
  );
}
