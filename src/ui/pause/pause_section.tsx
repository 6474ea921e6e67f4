/*
 * Lists the pauses held by PauseViewModel and turns adding and deleting into the changes
 * 'pause/add' and 'pause/remove'. Both go through run, which lets one change through at a time and
 * answers with a boolean, while the error itself is kept in a ref for the message. A failed add is
 * shown inside the dialog, which stays open; a failed delete is shown in the notice at the end.
 * The collection days are read here only to name what each pause stops and to hand them to the
 * dialog.
 */
import { useRef, useState } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardHeader from '@mui/material/CardHeader';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import type { PauseEntity } from '../../entity/pause_entity';
import { CollectionDayViewModel } from '../../model/collection_day_view_model';
import { failureMessage } from '../../model/failure_message';
import { PauseViewModel } from '../../model/pause_view_model';
import { debugLog } from '../../platform/debug_log';
import { useModel } from '../model_provider';
import { useChange } from '../use_change';
import { PauseDialog } from './pause_dialog';
import { pausePeriodText, pauseTargetsText } from './pause_text';
import { TopNotice } from '../top_notice';
import { useWords } from '../language';

/**
 * The periods without collection, under the collection days: each with its period and the days it
 * stops, a delete button, and one to add a pause. Every change regenerates the calendar and plans the
 * reminders again.
 */
export function PauseSection(): ReactElement {
  const words = useWords();
  const { t } = words;
  const change = useChange();
  const pauses = useModel(PauseViewModel);
  const collectionDays = useModel(CollectionDayViewModel);
  const [adding, setAdding] = useState(false);
  const [busy, setBusy] = useState(false);
  const [saveFailure, setSaveFailure] = useState('');
  const [failure, setFailure] = useState('');
  // The lock that run checks. The busy state alone would come too late: a second click handled
  // before the next render would still see the old value. The state exists for drawing, to disable
  // the buttons.
  const busyRef = useRef(false);
  /** Why the last change failed: a full storage is named as such. */
  const failedWith = useRef<unknown>(undefined);

  // Performs one change under the lock and tells whether it went through. A rejection of made is
  // turned into false, so add and remove can chain a then without a catch.
  const run = async (made: () => Promise<unknown>): Promise<boolean> => {
    // This return stands before the try, so a refused call does not pass through finally and
    // cannot release the lock of the change still running.
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    try {
      await made();
      return true;
    } catch (error) {
      // Set before false is returned, because the then callback in add reads it to choose the
      // message.
      failedWith.current = error;
      debugLog(`Changing the pauses failed: ${String(error)}`);
      return false;
    } finally {
      // Released after success and failure alike; otherwise one failed change would block every
      // later one and leave the buttons disabled.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The dialog is closed only once the change has resolved. On failure it stays open and gets the
  // reason through saveFailure.
  const add = (pause: PauseEntity) => {
    // Drops the message of an earlier attempt, so that it does not stand in the dialog while the
    // new one is being saved.
    setSaveFailure('');
    void run(() => change('pause/add', pause)).then((done) =>
      done ? setAdding(false) : setSaveFailure(failureMessage(failedWith.current, t('dialog.saveFailed'))),
    );
  };
  const remove = (pause: PauseEntity) => {
    // The id is optional on the entity; -1 takes its place so that the change receives a number
    // either way. The failure has its own state, apart from the dialog's, and a fixed text.
    void run(() => change('pause/remove', pause.id ?? -1)).then((done) => !done && setFailure(t('pause.deleteFailed')));
  };

  return (
    <Stack component="section" aria-labelledby="pause-heading" spacing={1} sx={{ px: 1, pb: 12 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', pt: 1 }}>
        <Typography id="pause-heading" variant="subtitle2" component="h2" sx={{ color: 'text.secondary' }}>
          {t('pause.heading')}
        </Typography>
        <Button startIcon={<AddIcon />} onClick={() => setAdding(true)} disabled={busy}>
          {t('pause.add')}
        </Button>
      </Stack>
      {pauses.pauseList.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'text.secondary', px: 1 }}>
          {t('pause.empty')}
        </Typography>
      ) : (
        <Stack component="ul" spacing={1} aria-label={t('pause.list')} sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {pauses.pauseList.map((pause) => {
            // With || an empty name falls back to the untitled text too, not only a missing one.
            const title = pause.name || t('pause.untitled');
            // Worked out once for two uses: the line under the title, and the delete button's
            // accessible name, where it tells apart pauses with the same title.
            const period = pausePeriodText(pause, words);
            return (
              <Card component="li" key={pause.id} variant="outlined">
                <CardHeader
                  title={title}
                  subheader={
                    <>
                      <Box component="span" sx={{ display: 'block', color: 'text.primary' }}>
                        {period}
                      </Box>
                      <Box component="span" sx={{ display: 'block' }}>
                        {pauseTargetsText(pause, collectionDays.collectionDayList, words)}
                      </Box>
                    </>
                  }
                  sx={{ '& .MuiCardHeader-action': { alignSelf: 'center', m: 0 } }}
                  slotProps={{ title: { variant: 'body1' }, subheader: { variant: 'body2' } }}
                  action={
                    <IconButton
                      aria-label={t('pause.delete', { title, period })}
                      disabled={busy}
                      onClick={() => remove(pause)}
                    >
                      <DeleteIcon />
                    </IconButton>
                  }
                />
              </Card>
            );
          })}
        </Stack>
      )}
      <PauseDialog
        open={adding}
        collectionDays={collectionDays.collectionDayList}
        busy={busy}
        failure={saveFailure}
        onCancel={() => setAdding(false)}
        onSave={add}
      />
      <TopNotice message={failure} severity="error" onClose={() => setFailure('')} />
    </Stack>
  );
}
