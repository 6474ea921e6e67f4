/*
 * Shows a menu entry with the current per-kind reminder state and a page with the switch for it.
 * The switch reads the shared NotificationViewModel, while a flip is sent through useChange, so
 * the new value reaches the screen by way of the model.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import Switch from '@mui/material/Switch';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import { failureMessage } from '../../model/failure_message';
import { NotificationViewModel } from '../../model/notification_view_model';
import { debugLog, errorMessage } from '../../platform/debug_log';
import { useModel } from '../model_provider';
import { useChange } from '../use_change';
import { OtherMenuEntry } from './menu_entry';
import { OtherPage } from './other_page';
import { useWords } from '../language';

/** その他 → 通知: how reminders are grouped. */
export function RemindersMenuItem(): ReactElement {
  // The only source of the switch's position: no picked value is kept here, so a failed save
  // leaves the switch at what the model holds.
  const reminders = useModel(NotificationViewModel);
  const makeChange = useChange();
  const [open, setOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState('');
  const { t } = useWords();
  const perKindLabel = t('reminders.perKind');

  // Catches a failed save itself, which is why the switch can drop the returned promise with void.
  const change = async (value: boolean) => {
    setFailure('');
    // Locks the switch until the save settles, so a second flip cannot overlap the first.
    setSaving(true);
    try {
      await makeChange('reminder/per-kind', value);
    } catch (error) {
      debugLog(`per-kind reminder setting not saved: ${errorMessage(error)}`);
      // Hands over both the error and the translated sentence for this setting, and leaves the
      // wording to failureMessage.
      setFailure(failureMessage(error, t('reminders.perKindSaveFailed')));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the switch
      // disabled.
      setSaving(false);
    }
  };

  return (
    <>
      <OtherMenuEntry
        icon={<NotificationsOutlinedIcon />}
        label={t('reminders.menu.title')}
        secondary={t('reminders.perKindState', { label: perKindLabel, on: reminders.perKind ? 'on' : 'off' })}
        onClick={() => setOpen(true)}
      />
      <OtherPage open={open} title={t('reminders.menu.title')} onClose={() => setOpen(false)}>
        <FormControlLabel
          control={
            <Switch
              checked={reminders.perKind}
              disabled={saving}
              onChange={(_event, checked) => void change(checked)}
            />
          }
          label={perKindLabel}
        />
        <FormHelperText sx={{ mx: 0 }}>{t('reminders.perKindHelp')}</FormHelperText>
        {failure !== '' && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {failure}
          </Alert>
        )}
      </OtherPage>
    </>
  );
}
