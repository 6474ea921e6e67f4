import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { useWords } from './language';

export interface CancelOrConfirmProps {
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  /** While the change is being stored: neither button can be pressed again. */
  readonly busy: boolean;
}

/** The foot of a small dialog: Cancel and Save. */
export function CancelOrConfirm({ onCancel, onConfirm, busy }: CancelOrConfirmProps): ReactElement {
  const { t } = useWords();
  return (
    <DialogActions>
      <Button onClick={onCancel} disabled={busy}>
        {t('dialog.cancel')}
      </Button>
      <Button onClick={onConfirm} disabled={busy}>
        {t('dialog.confirm')}
      </Button>
    </DialogActions>
  );
}
