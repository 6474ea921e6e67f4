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
import { ownItemNameMissing, SortingModel } from '../../model/sorting_model';
import { useModel } from '../model_provider';
import { useChange } from '../use_change';

export const ownItemTitle = '品目を追加';

export interface OwnItemDialogProps {
  /** The kind it goes out with; '' lets the person choose one. */
  kind: string;
  name: string;
  onClose: () => void;
}

/** 品目を追加: a name (and a note) the person adds to a kind, found by the search like the imported items. */
export function OwnItemDialog({ kind, name, onClose }: OwnItemDialogProps): ReactElement {
  const model = useModel(SortingModel);
  const change = useChange();
  const titleId = useId();
  const [chosenKind, setChosenKind] = useState(kind);
  const [itemName, setItemName] = useState(name);
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    if (!model.loaded) void model.getAll();
  }, [model]);
  const kinds = model.kindNames;
  const add = async () => {
    if (itemName.trim() === '') {
      setError(ownItemNameMissing);
      return;
    }
    setBusy(true);
    try {
      await change('sorting/add-own', chosenKind, itemName, note);
      onClose();
    } catch {
      setError('追加できませんでした。もう一度お試しください');
      setBusy(false);
    }
  };
  return (
    <Dialog open onClose={() => !busy && onClose()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{ownItemTitle}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            select
            label="出し方（収集日）"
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
            label="品目の名前"
            value={itemName}
            autoFocus
            error={error === ownItemNameMissing}
            helperText={error}
            onChange={(event) => {
              setItemName(event.target.value);
              setError('');
            }}
          />
          <TextField label="メモ（任意）" value={note} multiline onChange={(event) => setNote(event.target.value)} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          キャンセル
        </Button>
        <Button variant="contained" onClick={() => void add()} disabled={busy || chosenKind === ''}>
          追加
        </Button>
      </DialogActions>
    </Dialog>
  );
}
