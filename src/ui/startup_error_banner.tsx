import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';

export interface StartupErrorBannerProps {
  readonly message: string;
  readonly onRetry?: () => void;
}

/** Under the app bar when the start-up refresh or the reminder planning failed, with 再試行. */
export default function StartupErrorBanner({ message, onRetry }: StartupErrorBannerProps): ReactElement {
  return (
    <Alert
      severity="error"
      sx={{ borderRadius: 0 }}
      action={
        onRetry && (
          <Button color="inherit" size="small" onClick={onRetry}>
            再試行
          </Button>
        )
      }
    >
      {message}
    </Alert>
  );
}
