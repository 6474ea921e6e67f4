import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import { showStorageNotice, storageNotice, subscribeStorageNotice } from './storage_notice';
import { useWords } from './language';

export { showStorageNotice };

/** Where the storage notice appears: at the top of the その他 menu, beside the backups, until closed. */
export function StorageNoticeSlot(): ReactElement | null {
  const key = useSyncExternalStore(subscribeStorageNotice, storageNotice, () => '' as const);
  const { t } = useWords();
  if (key === '') return null;
  return (
    <Alert severity="warning" role="status" onClose={() => showStorageNotice('')} sx={{ borderRadius: 0 }}>
      {t(key)}
    </Alert>
  );
}
