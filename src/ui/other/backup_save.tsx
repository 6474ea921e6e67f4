import { useState } from 'react';
import type { ReactElement } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import { BackupModel } from '../../model/restore_model';
import { useLocalModel } from './local_model';
import { OtherMenuEntry } from './menu_entry';

/** その他 → バックアップを保存: the whole database as one file, through the save dialog or a download. */
export function BackupSaveMenuItem(): ReactElement {
  const model = useLocalModel(() => new BackupModel());
  const [notice, setNotice] = useState('');
  return (
    <>
      <OtherMenuEntry
        icon={<SaveAltIcon />}
        label="バックアップを保存"
        secondary={model.busy ? '保存しています…' : '収集日と通知の設定をファイルに保存します'}
        disabled={model.busy}
        onClick={() => {
          void model.save().then((outcome) => {
            if (outcome === 'saved') setNotice('バックアップを保存しました。');
            else if (outcome === 'failed') setNotice(model.message);
          });
        }}
      />
      <Snackbar open={notice !== ''} message={notice} autoHideDuration={5000} onClose={() => setNotice('')} />
    </>
  );
}
