import type { ReactElement } from 'react';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import { importEntryLabel, useOpenImport } from '../municipal_import_host';
import { OtherMenuEntry } from './menu_entry';

/** その他 → 地域のデータから追加: opens the import from a municipality's open data. */
export function ImportMenuItem(): ReactElement {
  const openImport = useOpenImport();
  return (
    <OtherMenuEntry
      icon={<CloudDownloadIcon />}
      label={importEntryLabel}
      secondary="市区町村の公開データから収集日をまとめて追加"
      disabled={!openImport}
      onClick={() => openImport?.()}
    />
  );
}
