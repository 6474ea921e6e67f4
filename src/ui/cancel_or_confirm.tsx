import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';

export interface CancelOrConfirmProps {
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  /** While the change is being stored: neither button can be pressed again. */
  readonly busy: boolean;
}

/** The foot of a small dialog: キャンセル and 決定. */
export function CancelOrConfirm({ onCancel, onConfirm, busy }: CancelOrConfirmProps): ReactElement {
  return (
    <DialogActions>
      <Button onClick={onCancel} disabled={busy}>
        キャンセル
      </Button>
      <Button onClick={onConfirm} disabled={busy}>
        決定
      </Button>
    </DialogActions>
  );
}
