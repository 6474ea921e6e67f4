import type { ReactElement } from 'react';
import Alert, { type AlertColor } from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';

export interface TopNoticeProps {
  /** What to say; '' shows nothing. */
  readonly message: string;
  readonly severity: AlertColor;
  readonly onClose: () => void;
}

/** A notice at the top of the screen that goes by itself after six seconds, or when closed. */
export function TopNotice({ message, severity, onClose }: TopNoticeProps): ReactElement {
  return (
    <Snackbar
      open={message !== ''}
      autoHideDuration={6000}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
    >
      <Alert severity={severity} onClose={onClose} variant="filled">
        {message}
      </Alert>
    </Snackbar>
  );
}
