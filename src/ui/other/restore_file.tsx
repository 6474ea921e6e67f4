import { useRef } from 'react';
import type { ReactElement } from 'react';
import RestoreIcon from '@mui/icons-material/Restore';
import { RestoreModel } from '../../model/restore_model';
import { useLocalModel } from './local_model';
import { OtherMenuEntry } from './menu_entry';
import { useWords } from '../language';
import { RestoreConfirmDialog } from './restore_confirm';

/** その他 → バックアップから復元: pick a backup file, see what it holds, replace the data with it. */
export function RestoreFileMenuItem(): ReactElement {
  const model = useLocalModel(() => new RestoreModel());
  const input = useRef<HTMLInputElement>(null);
  const { t } = useWords();
  return (
    <>
      <OtherMenuEntry
        icon={<RestoreIcon />}
        label={t('restore.title')}
        secondary={t('restore.file.about')}
        onClick={() => input.current?.click()}
      />
      <input
        ref={input}
        type="file"
        accept=".db,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3,application/octet-stream"
        aria-label={t('restore.file.input')}
        hidden
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (!file) return;
          // The model looks at the size before it reads the file.
          void model.checkFile(file);
        }}
      />
      <RestoreConfirmDialog model={model} />
    </>
  );
}
