import { useState } from 'react';
import type { ReactElement } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { parseIsoDate } from '../../dates/civil_date';
import { fullDateLabel } from '../../schedule/labels';
import { useBackAction } from '../back_action';
import { CancelOrConfirm } from '../cancel_or_confirm';

export interface MoveDialogProps {
  /** The collection day's name and the rule's date being moved ("YYYY-MM-DD"); null: closed. */
  target: { name: string; date: string; movedTo: string } | null;
  busy: boolean;
  /** The message of a failed try, shown in the dialog. */
  failure: string;
  onCancel: () => void;
  onConfirm: (movedTo: string) => void;
}

/** Picks the date a collection moves to (振替). */
export function MoveDialog({ target, busy, failure, onCancel, onConfirm }: MoveDialogProps): ReactElement {
  const [text, setText] = useState('');
  const [mark, setMark] = useState('');
  const [shownFor, setShownFor] = useState<MoveDialogProps['target']>(null);
  // Each opening starts from the stored 振替 date, or empty.
  if (target !== shownFor) {
    setShownFor(target);
    setText(target?.movedTo ?? '');
    setMark('');
  }
  // The platform's back action closes the picker as キャンセル does, except while it saves.
  useBackAction(target !== null, () => {
    if (busy) return false;
    onCancel();
    return true;
  });
  const original = target ? parseIsoDate(target.date) : undefined;
  const confirm = () => {
    if (!target) return;
    if (parseIsoDate(text) === undefined) setMark('選択してください');
    else if (text === target.date) setMark('元の日付と同じです');
    else onConfirm(text);
  };
  return (
    <Dialog
      open={target !== null}
      onClose={() => !busy && onCancel()}
      fullWidth
      maxWidth="xs"
      aria-labelledby="move-dialog-title"
    >
      <DialogTitle id="move-dialog-title">振替</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          {target
            ? `${target.name}（${original === undefined ? target.date : fullDateLabel(original)}）の収集を移す日`
            : ''}
        </DialogContentText>
        <TextField
          type="date"
          label="振替先"
          value={text}
          disabled={busy}
          error={Boolean(mark)}
          helperText={mark || failure || ' '}
          onChange={(event) => {
            setText(event.target.value);
            setMark('');
          }}
          fullWidth
          slotProps={{
            inputLabel: { shrink: true },
            formHelperText: { sx: { mx: 0, color: failure && !mark ? 'error.main' : undefined } },
          }}
        />
      </DialogContent>
      <CancelOrConfirm onCancel={onCancel} onConfirm={confirm} busy={busy} />
    </Dialog>
  );
}
