import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import { showStorageNotice, storageNotice, subscribeStorageNotice } from './storage_notice';

export { showStorageNotice };

/** Where the storage notice appears: at the top of the その他 menu, beside the backups, until closed. */
export function StorageNoticeSlot(): ReactElement | null {
  const text = useSyncExternalStore(subscribeStorageNotice, storageNotice, () => '');
  if (text === '') return null;
  return (
    <Alert severity="warning" role="status" onClose={() => showStorageNotice('')} sx={{ borderRadius: 0 }}>
      {text}
    </Alert>
  );
}
