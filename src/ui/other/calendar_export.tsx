/*
 * Adds a menu entry that opens a page for exporting the collection days, with a checkbox for
 * alarms. The model holds the alarm choice, the busy flag and the failure; the component only
 * remembers whether the page is open and whether the last run succeeded. While an export runs, the
 * start button is disabled and the page is told it cannot close.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import EventIcon from '@mui/icons-material/Event';
import { CalendarExportModel } from '../../model/calendar_export_model';
import { useLocalModel } from './local_model';
import { OtherMenuEntry } from './menu_entry';
import { OtherPage } from './other_page';
import { useWords } from '../language';

/** その他 → カレンダーアプリに書き出す: an .ics file of every collection day, optionally with alarms. */
export function CalendarExportMenuItem(): ReactElement {
  const { t } = useWords();
  const model = useLocalModel(() => new CalendarExportModel());
  const [open, setOpen] = useState(false);
  const [done, setDone] = useState(false);
  return (
    <>
      <OtherMenuEntry
        icon={<EventIcon />}
        label={t('export.title')}
        secondary={t('export.hint')}
        onClick={() => {
          // Without this reset, the success message of an earlier export would greet the user on
          // reopening.
          setDone(false);
          setOpen(true);
        }}
      />
      <OtherPage open={open} title={t('export.title')} onClose={() => setOpen(false)} canClose={!model.busy}>
        <Stack spacing={2}>
          <Typography>{t('export.explain')}</Typography>
          <FormControlLabel
            control={
              <Checkbox
                checked={model.includeAlarms}
                onChange={(event) => model.setIncludeAlarms(event.target.checked)}
              />
            }
            label={t('export.alarms')}
          />
          {model.failed && <Alert severity="error">{t('export.failed')}</Alert>}
          {done && <Alert severity="success">{t('export.done')}</Alert>}
          <Button
            variant="contained"
            disabled={model.busy}
            onClick={() => {
              // Clears the previous success before the new run. Afterwards just the outcome 'done'
              // brings it back; a failure is drawn from the model's failed flag instead.
              setDone(false);
              void model.export().then((outcome) => setDone(outcome === 'done'));
            }}
          >
            {t(model.busy ? 'export.busy' : 'export.start')}
          </Button>
        </Stack>
      </OtherPage>
    </>
  );
}
