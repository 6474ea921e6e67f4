import { useState } from 'react';
import type { ReactElement } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { parseIsoDate } from '../../dates/civil_date';
import { fullDateText } from '../../schedule/labels';
import { useBackAction } from '../back_action';
import { CancelOrConfirm } from '../cancel_or_confirm';
import { useWords } from '../language';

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
  const words = useWords();
  const { t } = words;
  const [text, setText] = useState('');
  // The message key of what is wrong with the chosen date, '' when nothing is.
  const [mark, setMark] = useState<'' | 'tile.choose' | 'exception.sameDate'>('');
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
    if (parseIsoDate(text) === undefined) setMark('tile.choose');
    else if (text === target.date) setMark('exception.sameDate');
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
      <DialogTitle id="move-dialog-title">{t('tile.moveTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          {target
            ? t('tile.moveWhat', {
                name: target.name,
                date: original === undefined ? target.date : fullDateText(words, original),
              })
            : ''}
        </DialogContentText>
        <TextField
          type="date"
          label={t('tile.moveTo')}
          value={text}
          disabled={busy}
          error={Boolean(mark)}
          helperText={(mark && t(mark)) || failure || ' '}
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
