/*
 * Offers recovery by one of three changes: restoring the newest automatic copy, restoring a picked
 * file, or a reset. Two independent lookups start on mount, and their results decide which texts
 * and buttons appear. Each change goes through `run`, which disables the buttons on the main
 * panel, and then through `runChange` with `here`, whose `restart` calls `onDone`. When a change
 * fails, the screen stays, shows an error and enables its buttons again.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { AutoBackupInfo } from '../backup/auto_backup_store';
import { newestGoodCopy, stampLabel } from '../backup/backup_service';
import { hasDamagedData, saveDamagedData } from '../backup/damage_choices';
import type { DamageReason } from '../backup/damage';
import { runChange } from '../changes/table';
import { debugLog, errorMessage } from '../platform/debug_log';
import { KerblyThemeProvider } from './kerbly_theme';
import { useDocumentLanguage, useWords } from './language';

export interface DamageViewProps {
  /**
   * Selects the explanatory text and nothing else: 'missing' has its own wording, and any other
   * kind is described as damaged.
   */
  readonly reason: DamageReason;
  /** Called once the data is back (restored or started anew): the app starts again. */
  readonly onDone: () => void;
}

/**
 * In place of the app when the stored data is gone or cannot be read: restore the newest good
 * automatic copy (its date shown), or start anew. Nothing is written until the user chooses.
 */
export function DamageView({ reason, onDone }: DamageViewProps): ReactElement {
  // Three states share this value: 'loading' while the lookup runs, undefined when it found no
  // copy or failed, and otherwise the copy itself. If undefined also stood for loading, the file
  // button would show before the answer is known.
  const [copy, setCopy] = useState<AutoBackupInfo | undefined | 'loading'>('loading');
  // Set when a change starts and cleared only when it fails. After a success the buttons stay
  // disabled, so a second change cannot be started from them before `onDone` takes the screen
  // away.
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  // The red button on the screen only opens the question. The reset itself starts from the confirm
  // button in the dialog.
  const [confirmReset, setConfirmReset] = useState(false);
  const [damagedData, setDamagedData] = useState(false);
  const [saveNote, setSaveNote] = useState('');
  // The file input is hidden, so the visible button opens the file chooser by calling `click()` on
  // it through this ref.
  const fileInput = useRef<HTMLInputElement>(null);
  const { t } = useWords();
  useDocumentLanguage();

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, so an answer that
    // arrives after unmounting no longer sets state.
    let live = true;
    // A failed lookup counts as having no copy. The user then gets the file button and is not left
    // at the "checking" text.
    newestGoodCopy().then(
      (found) => live && setCopy(found),
      () => live && setCopy(undefined),
    );
    // A failure here is only logged: `damagedData` stays false, so the note and the save button
    // stay hidden while restoring and resetting work as before.
    hasDamagedData().then(
      (found) => live && setDamagedData(found),
      (error: unknown) => debugLog(`damaged data not found: ${errorMessage(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);

  // The app is not running: what follows the choice is the app starting on the data.
  const here = { restart: async () => onDone() };
  // Handles only the failure of a change, because success leaves the screen through
  // `here.restart`. `change` has to report failure by rejecting its promise, which is what `catch`
  // sees. `failed` is the text for errors that bring none of their own.
  const run = (change: () => Promise<unknown>, failed: string) => {
    setBusy(true);
    // Removes the message of an earlier attempt, so that it does not stand beside a new one still
    // running.
    setFailure('');
    change().catch((error: unknown) => {
      debugLog(`damage screen: ${errorMessage(error)}`);
      // Anything can be rejected, even null, hence the `?.` and the type check. A `userMessage` is
      // shown only if it is a string.
      const userMessage = (error as { userMessage?: unknown })?.userMessage;
      setFailure(typeof userMessage === 'string' ? userMessage : failed);
      setBusy(false);
    });
  };

  // Does not go through `run`, since saving the damaged data is no choice between restoring and
  // resetting: `busy` stays as it is and the app does not start. A falsy result shows no note at
  // all.
  const saveDamaged = () => {
    setSaveNote('');
    saveDamagedData().then(
      (saved) => saved && setSaveNote(t('damage.saved')),
      (error: unknown) => {
        debugLog(`damaged data not saved: ${errorMessage(error)}`);
        setSaveNote(t('damage.notSaved'));
      },
    );
  };

  return (
    <KerblyThemeProvider>
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          bgcolor: 'background.default',
        }}
      >
        <Paper
          elevation={2}
          role="alertdialog"
          aria-labelledby="damage-title"
          sx={{ maxWidth: 480, width: '100%', p: 4 }}
        >
          <Typography id="damage-title" variant="h6" component="h1" gutterBottom>
            {t('damage.title')}
          </Typography>
          <Typography sx={{ mb: 2 }}>{t(reason.kind === 'missing' ? 'damage.missing' : 'damage.damaged')}</Typography>
          {copy === 'loading' && <Typography>{t('damage.checking')}</Typography>}
          {copy !== 'loading' && copy && (
            <Typography sx={{ mb: 2 }}>
              {t('damage.newestCopy', { stamp: stampLabel(copy.madeAt), days: copy.collectionDays })}
            </Typography>
          )}
          {copy === undefined && <Typography sx={{ mb: 2 }}>{t('damage.noCopy')}</Typography>}
          {damagedData && <Typography sx={{ mb: 2 }}>{t('damage.keptNote')}</Typography>}
          {saveNote && (
            <Alert severity="info" sx={{ mb: 2 }}>
              {saveNote}
            </Alert>
          )}
          {failure && (
            <Alert severity="error" sx={{ mb: 2 }}>
              {failure}
            </Alert>
          )}
          <Stack direction="row" spacing={2} useFlexGap sx={{ justifyContent: 'flex-end', flexWrap: 'wrap' }}>
            {damagedData && (
              <Button disabled={busy} onClick={saveDamaged}>
                {t('damage.saveDamaged')}
              </Button>
            )}
            <Button color="error" disabled={busy || copy === 'loading'} onClick={() => setConfirmReset(true)}>
              {t('damage.reset')}
            </Button>
            {copy === undefined ? (
              <Button variant="contained" disabled={busy} onClick={() => fileInput.current?.click()}>
                {t('damage.restoreFromFile')}
              </Button>
            ) : (
              <Button
                variant="contained"
                disabled={busy || copy === 'loading'}
                onClick={() => run(() => runChange(here, 'data/restore-newest-copy'), t('damage.restoreFailed'))}
              >
                {t('damage.restore')}
              </Button>
            )}
          </Stack>
          <input
            ref={fileInput}
            type="file"
            accept=".db,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3,application/octet-stream"
            aria-label={t('damage.backupFile')}
            hidden
            onChange={(event) => {
              // The file is taken before the next line clears the input, because clearing also
              // empties its file list.
              const file = event.target.files?.[0];
              // Browsers fire no change event when the same file is picked twice in a row.
              // Clearing the value lets the user try the same file again after a failure.
              event.target.value = '';
              if (!file) return;
              // The file is read inside the async function, so a read error rejects the same
              // promise as a failed restore and gets the same handling.
              run(
                async () => runChange(here, 'data/restore-file-over-damage', new Uint8Array(await file.arrayBuffer())),
                t('damage.restoreFailed'),
              );
            }}
          />
        </Paper>
      </Box>
      <Dialog open={confirmReset} onClose={() => setConfirmReset(false)} aria-labelledby="reset-title">
        <DialogTitle id="reset-title">{t('damage.resetTitle')}</DialogTitle>
        <DialogContent>
          <Typography>{t('damage.resetText')}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmReset(false)}>{t('damage.cancel')}</Button>
          <Button
            color="error"
            variant="contained"
            onClick={() => {
              // The dialog closes first, because a failure is shown in the alert on the screen
              // beneath it.
              setConfirmReset(false);
              run(() => runChange(here, 'data/reset'), t('damage.resetFailed'));
            }}
          >
            {t('damage.resetConfirm')}
          </Button>
        </DialogActions>
      </Dialog>
    </KerblyThemeProvider>
  );
}

export default DamageView;
