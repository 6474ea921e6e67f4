import { useState } from 'react';
import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useWords } from './language';

const aboveBottomBar = 'calc(72px + env(safe-area-inset-bottom, 0px))';

export interface UpdateNoticeProps {
  /** Lets the new build take over; the page reloads when it has. */
  onReload: () => void;
}

/** Stays until the user reloads: the running page keeps working on its own build meanwhile. */
export default function UpdateNotice({ onReload }: UpdateNoticeProps): ReactElement {
  const [reloading, setReloading] = useState(false);
  const { t } = useWords();
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={t('update.notice')}
      // Above the bottom bar, at every width.
      sx={{ bottom: { xs: aboveBottomBar, sm: aboveBottomBar } }}
      action={
        <Button
          color="primary"
          size="small"
          disabled={reloading}
          onClick={() => {
            setReloading(true);
            onReload();
          }}
        >
          {t('update.reload')}
        </Button>
      }
    />
  );
}
