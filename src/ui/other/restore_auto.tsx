/*
 * Lists the automatic backup copies on a page and lets one be restored. Opening the page loads the
 * list anew; a tap on a row has the entry's own RestoreModel check that copy, and the confirm
 * dialog then follows the phase of the same model.
 */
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
import { useWords } from '../language';

/** その他 → 自動バックアップから復元: the newest automatic copies, each restorable like a file. */
export function RestoreAutoMenuItem(): ReactElement {
  const model = useLocalModel(() => new RestoreModel());
  const [open, setOpen] = useState(false);
  // The list and its two special states share one value, so they cannot contradict each other. The
  // strings have a length too, so Array.isArray must come before any look at the length.
  const [copies, setCopies] = useState<AutoBackupInfo[] | 'loading' | 'failed'>('loading');
  const words = useWords();
  const { t } = words;
  useEffect(() => {
    if (!open) return;
    // Belongs to this run of the effect. If the page is closed and opened again before the first
    // listing answers, that late answer finds its own live false and cannot overwrite the second.
    let live = true;
    // Replaces the list of the previous opening, which would otherwise stay visible until the new
    // one arrives.
    setCopies('loading');
    automaticCopies().then(
      (list) => live && setCopies(list),
      (error: unknown) => {
        // Logged even when the page has since closed; only the state change depends on live.
        debugLog(`automatic copies not listed: ${errorMessage(error)}`);
        if (live) setCopies('failed');
      },
    );
    // Runs when the page closes and also when the entry is unmounted.
    return () => {
      live = false;
    };
  }, [open]);
  // The page cannot be closed while a restore runs. The confirm dialog stands beside the page, not
  // inside it, as its visibility depends on the model alone.
  return (
    <>
      <OtherMenuEntry
        icon={<HistoryIcon />}
        label={t('restore.auto.title')}
        secondary={t('restore.auto.about')}
        onClick={() => setOpen(true)}
      />
      <OtherPage
        open={open}
        title={t('restore.auto.title')}
        onClose={() => setOpen(false)}
        canClose={model.phase !== 'restoring'}
      >
        {copies === 'loading' && <Typography>{t('restore.auto.loading')}</Typography>}
        {copies === 'failed' && <Typography role="alert">{t('restore.auto.failed')}</Typography>}
        {Array.isArray(copies) && copies.length === 0 && <Typography>{t('restore.auto.none')}</Typography>}
        {Array.isArray(copies) && copies.length > 0 && (
          <List aria-label={t('restore.auto.list')} sx={{ bgcolor: 'background.paper' }}>
            {copies.map((copy) => (
              <ListItemButton key={copy.id} divider onClick={() => void model.checkCopy(copy.id, copy.madeAt)}>
                <ListItemText
                  primary={stampLabel(copy.madeAt, words)}
                  secondary={t('restore.auto.days', { count: copy.collectionDays })}
                />
              </ListItemButton>
            ))}
          </List>
        )}
      </OtherPage>
      <RestoreConfirmDialog model={model} />
    </>
  );
}
