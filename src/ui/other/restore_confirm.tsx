/*
 * Shows the dialog that leads a restore from checking a backup to replacing the data. It keeps no
 * state of its own: the phase of the RestoreModel passed in decides whether it is open, what it
 * shows and which buttons work. Confirming hands that model to the 'data/restore' change, and the
 * outcome is read back from the model's phase and message.
 */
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
import { useWords } from '../language';
import { storedReminderNames } from '../../entity/notification_entity';

/**
 * Which reminder a backup's row is, by the name kerbly itself stored in it (前日, 当日): shown in
 * the catalog's words for it, any other name as written.
 */
function storedReminder(name: string): 'dayBefore' | 'onTheDay' | 'other' {
  // Compares the whole name exactly. The result only selects the wording: the message also
  // receives the stored name, so a row that matches neither constant gives 'other' and can still
  // be shown by its name.
  return name === storedReminderNames.dayBefore
    ? 'dayBefore'
    : name === storedReminderNames.onTheDay
      ? 'onTheDay'
      : 'other';
}

/** What a checked backup holds, and the choice to replace the current data with it. */
export function RestoreConfirmDialog({ model }: { model: RestoreModel }): ReactElement {
  // Any phase outside these four keeps the dialog closed, so a new phase that needs the dialog
  // must be added here.
  const open =
    model.phase === 'checking' || model.phase === 'confirm' || model.phase === 'restoring' || model.phase === 'failed';
  // In these two phases work is under way and the dialog cannot be dismissed; 'confirm' and
  // 'failed' can be left.
  const busy = model.phase === 'checking' || model.phase === 'restoring';
  const change = useChange();
  const words = useWords();
  const { t } = words;
  // Shared by the dialog's own close request and by the Cancel and Close buttons. As open is
  // derived from the phase, closing means resetting the model rather than setting a flag.
  const close = () => {
    if (!busy) model.reset();
  };
  // Mirrors close for the platform's back action, but has to report the result: false when busy
  // leaves the dialog as it is, true says the action was used.
  useBackAction(open, () => {
    if (busy) return false;
    model.reset();
    return true;
  });
  // Undefined as long as the model has no checked backup; the contents section then stays out of
  // the dialog.
  const summary = model.checked?.summary;
  // An automatic copy knows when it was made; a file says so inside (a restored file's stamp can linger in later copies).
  const madeAt = model.madeAtHint ?? summary?.madeAt;
  // Without a summary this is undefined, and the warning is rendered only for a truthy notice.
  const unknown = summary && unknownDataNotice(summary.unknown, words);
  // The contents depend on the summary and not on 'confirm', so they stay readable while the
  // restore runs. The restore button works in 'confirm' alone, which prevents a second start
  // during 'restoring'. After a failure one Close button takes the place of both, so another try
  // begins with choosing a backup again.
  return (
    <Dialog open={open} onClose={close} aria-labelledby="restore-title" fullWidth>
      <DialogTitle id="restore-title">{t(model.phase === 'failed' ? 'restore.cannot' : 'restore.title')}</DialogTitle>
      <DialogContent>
        {model.phase === 'checking' && (
          <Typography sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={20} /> {t('restore.checking')}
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
              {t('restore.contents')}
            </Typography>
            <ul aria-label={t('restore.contentsList')} style={{ marginTop: 4, paddingLeft: 20 }}>
              <li>{t('restore.madeAt', { stamp: madeAt ? stampLabel(madeAt, words) : t('restore.madeAtUnknown') })}</li>
              <li>{t('restore.collectionDays', { count: summary.collectionDays })}</li>
              {summary.reminders.map((reminder) => (
                <li key={reminder.name}>
                  {t('restore.reminder', {
                    kind: storedReminder(reminder.name),
                    name: reminder.name,
                    time: reminder.time,
                    on: reminder.on ? 'on' : 'off',
                  })}
                </li>
              ))}
            </ul>
            {summary.addedReminders > 0 && (
              <Typography sx={{ mb: 1 }}>{t('restore.addedReminders', { count: summary.addedReminders })}</Typography>
            )}
            {unknown && (
              <Alert severity="warning" sx={{ mb: 1 }}>
                {unknown}
              </Alert>
            )}
            <Typography>{t('restore.replaces')}</Typography>
          </>
        )}
      </DialogContent>
      <DialogActions>
        {model.phase === 'failed' ? (
          <Button onClick={close}>{t('restore.close')}</Button>
        ) : (
          <>
            <Button onClick={close} disabled={busy}>
              {t('restore.cancel')}
            </Button>
            <Button
              variant="contained"
              onClick={() => void change('data/restore', model)}
              disabled={model.phase !== 'confirm'}
            >
              {t(model.phase === 'restoring' ? 'restore.restoring' : 'restore.restore')}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}
