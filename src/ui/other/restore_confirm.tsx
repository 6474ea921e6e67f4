import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { stampLabel } from '../../backup/backup_service';
import { unknownDataNotice } from '../../backup/unknown_data';
import type { RestoreModel } from '../../model/restore_model';
import { useBackAction } from '../back_action';
import { useChange } from '../use_change';

/** What a checked backup holds, and the choice to replace the current data with it. */
export function RestoreConfirmDialog({ model }: { model: RestoreModel }): ReactElement {
  const open =
    model.phase === 'checking' || model.phase === 'confirm' || model.phase === 'restoring' || model.phase === 'failed';
  const busy = model.phase === 'checking' || model.phase === 'restoring';
  const change = useChange();
  const close = () => {
    if (!busy) model.reset();
  };
  useBackAction(open, () => {
    if (busy) return false;
    model.reset();
    return true;
  });
  const summary = model.checked?.summary;
  // An automatic copy knows when it was made; a file says so inside (a restored file's stamp can linger in later copies).
  const madeAt = model.madeAtHint ?? summary?.madeAt;
  const unknown = summary && unknownDataNotice(summary.unknown);
  return (
    <Dialog open={open} onClose={close} aria-labelledby="restore-title" fullWidth>
      <DialogTitle id="restore-title">
        {model.phase === 'failed' ? '復元できません' : 'バックアップから復元'}
      </DialogTitle>
      <DialogContent>
        {model.phase === 'checking' && (
          <Typography sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={20} /> ファイルを確認しています…
          </Typography>
        )}
        {model.phase === 'failed' && (
          <Alert severity="error" role="alert">
            {model.message}
          </Alert>
        )}
        {summary && model.phase !== 'failed' && (
          <>
            <Typography component="h3" sx={{ fontWeight: 'bold' }}>
              このバックアップの内容
            </Typography>
            <ul aria-label="バックアップの内容" style={{ marginTop: 4, paddingLeft: 20 }}>
              <li>作成日時: {madeAt ? stampLabel(madeAt) : '不明'}</li>
              <li>収集日: {summary.collectionDays}件</li>
              {summary.reminders.map((reminder) => (
                <li key={reminder.name}>
                  {reminder.name}の通知: {reminder.time} {reminder.on ? 'ON' : 'OFF'}
                </li>
              ))}
            </ul>
            {summary.addedReminders > 0 && (
              <Typography sx={{ mb: 1 }}>
                このバックアップには通知の設定が{summary.addedReminders === 1 ? '一方' : ''}
                ありません。{summary.addedReminders === 1 ? 'ない方は' : ''}初期設定で復元します。
              </Typography>
            )}
            {unknown && (
              <Alert severity="warning" sx={{ mb: 1 }}>
                {unknown}
              </Alert>
            )}
            <Typography>今のデータはこの内容に置き換わります。今のデータは自動バックアップに残ります。</Typography>
          </>
        )}
      </DialogContent>
      <DialogActions>
        {model.phase === 'failed' ? (
          <Button onClick={close}>閉じる</Button>
        ) : (
          <>
            <Button onClick={close} disabled={busy}>
              キャンセル
            </Button>
            <Button
              variant="contained"
              onClick={() => void change('data/restore', model)}
              disabled={model.phase !== 'confirm'}
            >
              {model.phase === 'restoring' ? '復元しています…' : '復元する'}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
