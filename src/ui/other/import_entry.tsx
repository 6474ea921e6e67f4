/*
 * Puts one entry in the menu that starts the municipal import through the opener taken from its
 * host.
 */
import type { ReactElement } from 'react';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import { importEntryKey } from '../import/entry_label';
import { useWords } from '../language';
import { useOpenImport } from '../municipal_import_host';
import { OtherMenuEntry } from './menu_entry';

/** その他 → 地域のデータから追加: opens the import from a municipality's open data. */
export function ImportMenuItem(): ReactElement {
  // The opener can be missing; the entry is then greyed out, and the optional call satisfies the
  // type for that same case.
  const openImport = useOpenImport();
  const { t } = useWords();
  return (
    <OtherMenuEntry
      icon={<CloudDownloadIcon />}
      label={t(importEntryKey)}
      secondary={t('import.entryDetail')}
      disabled={!openImport}
      onClick={() => openImport?.()}
    />
  );
}
