import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import type { AutoBackupInfo } from '../../backup/auto_backup_store';
import { automaticCopies, stampLabel } from '../../backup/backup_service';
import { RestoreModel } from '../../model/restore_model';
import { debugLog, errorMessage } from '../../platform/debug_log';
import { useLocalModel } from './local_model';
import { OtherMenuEntry } from './menu_entry';
import { OtherPage } from './other_page';
import { RestoreConfirmDialog } from './restore_confirm';

/** その他 → 自動バックアップから復元: the newest automatic copies, each restorable like a file. */
export function RestoreAutoMenuItem(): ReactElement {
  const model = useLocalModel(() => new RestoreModel());
  const [open, setOpen] = useState(false);
  const [copies, setCopies] = useState<AutoBackupInfo[] | 'loading' | 'failed'>('loading');
  useEffect(() => {
    if (!open) return;
    let live = true;
    setCopies('loading');
    automaticCopies().then(
      (list) => live && setCopies(list),
      (error: unknown) => {
        debugLog(`automatic copies not listed: ${errorMessage(error)}`);
        if (live) setCopies('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [open]);
  return (
    <>
      <OtherMenuEntry
        icon={<HistoryIcon />}
        label="自動バックアップから復元"
        secondary="変更のたびに保存される最新3件から選びます"
        onClick={() => setOpen(true)}
      />
      <OtherPage
        open={open}
        title="自動バックアップから復元"
        onClose={() => setOpen(false)}
        canClose={model.phase !== 'restoring'}
      >
        {copies === 'loading' && <Typography>読み込んでいます…</Typography>}
        {copies === 'failed' && <Typography role="alert">自動バックアップを読み込めませんでした。</Typography>}
        {Array.isArray(copies) && copies.length === 0 && (
          <Typography>自動バックアップはまだありません。収集日や通知を変更すると作られます。</Typography>
        )}
        {Array.isArray(copies) && copies.length > 0 && (
          <List aria-label="自動バックアップ" sx={{ bgcolor: 'background.paper' }}>
            {copies.map((copy) => (
              <ListItemButton key={copy.id} divider onClick={() => void model.checkCopy(copy.id, copy.madeAt)}>
                <ListItemText primary={stampLabel(copy.madeAt)} secondary={`収集日 ${copy.collectionDays}件`} />
              </ListItemButton>
            ))}
          </List>
        )}
      </OtherPage>
      <RestoreConfirmDialog model={model} />
    </>
  );
}
