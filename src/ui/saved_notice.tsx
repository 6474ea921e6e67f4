import type { ReactElement } from 'react';
import Snackbar from '@mui/material/Snackbar';

export interface SavedNoticeProps {
  readonly message: string;
  readonly onClose: () => void;
}

/** A short notice at the top after a change was stored; it goes by itself. */
export default function SavedNotice({ message, onClose }: SavedNoticeProps): ReactElement {
  return (
    <Snackbar
      open
      autoHideDuration={2500}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message={message}
    />
  );
}
