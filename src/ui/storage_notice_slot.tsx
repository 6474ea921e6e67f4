import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import Snackbar from '@mui/material/Snackbar';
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

/** Where the storage notice appears: at the top, above the page, with a button to close it. */
export function StorageNoticeSlot(): ReactElement | null {
  const text = useSyncExternalStore(
    subscribe,
    () => message,
    () => '',
  );
  if (text === '') return null;
  return (
    <Snackbar open anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
      <Alert severity="warning" role="status" onClose={() => showStorageNotice('')} sx={{ maxWidth: 560 }}>
        {text}
      </Alert>
    </Snackbar>
  );
}
