/*
 * Collects a kind, a name and a note, and hands them to the app's 'sorting/add-own' change. The
 * kinds on offer come from the shared SortingModel, which is read here if nothing has loaded it
 * yet. A successful add closes the dialog; a failed one keeps it open with the typed text, ready
 * for another try.
 */
import { useEffect, useId, useState } from 'react';
import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { SortingModel } from '../../model/sorting_model';
import { useWords } from '../language';
import { useModel } from '../model_provider';
import { useChange } from '../use_change';

export interface OwnItemDialogProps {
  /** The kind it goes out with; '' lets the person choose one. */
  kind: string;
  /**
   * Fills the name field at first; the person can still edit it.
   */
  name: string;
  onClose: () => void;
}

/** 品目を追加: a name (and a note) the person adds to a kind, found by the search like the imported items. */
export function OwnItemDialog({ kind, name, onClose }: OwnItemDialogProps): ReactElement {
  const model = useModel(SortingModel);
  const change = useChange();
  const titleId = useId();
  // Props seed the state on mount and later prop changes are not picked up, so a new opening needs
  // a new key, as SortingHost gives it.
  const [chosenKind, setChosenKind] = useState(kind);
  const [itemName, setItemName] = useState(name);
  const [note, setNote] = useState('');
  const { t } = useWords();
  /** Why the item was not added: no name typed, or the step failed. */
  const [error, setError] = useState<'' | 'noName' | 'failed'>('');
  const [busy, setBusy] = useState(false);
  // The dialog can open without the search having been used, in which case the list of kinds is
  // still empty.
  useEffect(() => {
    if (!model.loaded) void model.getAll();
  }, [model]);
  const kinds = model.kindNames;
  const add = async () => {
    if (itemName.trim() === '') {
      setError('noName');
      return;
    }
    // While the change runs, both buttons and closing are blocked, so a second press cannot add
    // the item twice.
    setBusy(true);
    try {
      await change('sorting/add-own', chosenKind, itemName, note);
      onClose();
    } catch {
      // Busy is cleared on failure alone; after success the dialog is closed.
      setError('failed');
      setBusy(false);
    }
  };
  // Until the kinds have loaded, a given kind is not among the options, and a select must not hold
  // a value it does not offer. The field therefore shows empty while chosenKind keeps the kind,
  // which appears once the list arrives. The field is locked only when the given kind is in the
  // list.
  return (
    <Dialog open onClose={() => !busy && onClose()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{t('sorting.ownItem.title')}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            select
            label={t('sorting.ownItem.kind')}
            value={kinds.includes(chosenKind) || chosenKind === '' ? chosenKind : ''}
            onChange={(event) => setChosenKind(event.target.value)}
            disabled={kind !== '' && kinds.includes(kind)}
          >
            {kinds.map((option) => (
              <MenuItem key={option} value={option}>
                {option}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={t('sorting.ownItem.name')}
            value={itemName}
            autoFocus
            error={error === 'noName'}
            helperText={
              error === 'noName' ? t('sorting.ownItem.noName') : error === 'failed' ? t('sorting.ownItem.failed') : ''
            }
            onChange={(event) => {
              setItemName(event.target.value);
              // The helper text under this field shows both errors, so typing clears either.
              setError('');
            }}
          />
          <TextField
            label={t('sorting.ownItem.note')}
            value={note}
            multiline
            onChange={(event) => setNote(event.target.value)}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {t('sorting.ownItem.cancel')}
        </Button>
        <Button variant="contained" onClick={() => void add()} disabled={busy || chosenKind === ''}>
          {t('sorting.ownItem.add')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
