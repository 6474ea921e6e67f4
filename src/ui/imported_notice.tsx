import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';

export interface ImportedNoticeProps {
  readonly message: string;
  readonly onClose: () => void;
}

/** Says how many collection days an import brought in. */
export default function ImportedNotice({ message, onClose }: ImportedNoticeProps): ReactElement {
  return (
    <Snackbar open autoHideDuration={6000} onClose={onClose} anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
      <Alert severity="success" variant="filled" onClose={onClose}>
        {message}
      </Alert>
    </Snackbar>
  );
}
