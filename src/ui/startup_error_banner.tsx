import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useWords } from './language';

export interface StartupErrorBannerProps {
  readonly message: string;
  readonly onRetry?: () => void;
}

/** Under the app bar when the start-up refresh or the reminder planning failed, with 再試行. */
export default function StartupErrorBanner({ message, onRetry }: StartupErrorBannerProps): ReactElement {
  const { t } = useWords();
  return (
    <Alert
      severity="error"
      sx={{ borderRadius: 0 }}
      action={
        onRetry && (
          <Button color="inherit" size="small" onClick={onRetry}>
            {t('start.retry')}
          </Button>
        )
      }
    >
      {message}
    </Alert>
  );
}
