/*
 * Adds a menu entry that starts a backup on tap and reports the result in a snackbar; the model's
 * busy flag disables the entry and switches its second line while saving.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import { BackupModel } from '../../model/restore_model';
import { useLocalModel } from './local_model';
import { OtherMenuEntry } from './menu_entry';
import { useWords } from '../language';

/** その他 → バックアップを保存: the whole database as one file, through the save dialog or a download. */
export function BackupSaveMenuItem(): ReactElement {
  const model = useLocalModel(() => new BackupModel());
  const [notice, setNotice] = useState('');
  const { t } = useWords();
  return (
    <>
      <OtherMenuEntry
        icon={<SaveAltIcon />}
        label={t('backup.save.title')}
        secondary={t(model.busy ? 'backup.save.saving' : 'backup.save.about')}
        disabled={model.busy}
        onClick={() => {
          // Only 'saved' and 'failed' produce a notice, the latter with the model's own message.
          // For another outcome the notice keeps its value, and an empty one means the snackbar is
          // closed.
          void model.save().then((outcome) => {
            if (outcome === 'saved') setNotice(t('backup.save.saved'));
            else if (outcome === 'failed') setNotice(model.message);
          });
        }}
      />
      <Snackbar open={notice !== ''} message={notice} autoHideDuration={5000} onClose={() => setNotice('')} />
    </>
  );
}
