import type { ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useWords } from '../language';

export interface PartStatusProps {
  /** 'loading' while the part's script is fetched; 'failed' when it could not be. */
  readonly state: 'loading' | 'failed';
  /** What to say when it failed. */
  readonly failedMessage: string;
  readonly onRetry: () => void;
  readonly onClose: () => void;
}

const actionStyle = {
  px: 1,
  py: 0.75,
  borderRadius: 1,
  fontWeight: 500,
  color: 'inherit',
  '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: 1 },
} as const;

/**
 * The state of a part (a dialog, a screen) whose script loads on demand, drawn with what the
 * first screen's script already holds: it has to show when that part's script cannot come.
 */
export function PartStatus({ state, failedMessage, onRetry, onClose }: PartStatusProps): ReactElement {
  const { t } = useWords();
  const failed = state === 'failed';
  return (
    <Paper
      role={failed ? 'alert' : 'status'}
      elevation={6}
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: '50%',
        transform: 'translateX(-50%)',
        width: 'calc(100% - 16px)',
        maxWidth: 560,
        zIndex: 1400,
        px: 2,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: failed ? 'error.main' : 'grey.800',
        color: failed ? 'error.contrastText' : 'common.white',
      }}
    >
      <Typography sx={{ flex: 1, py: 0.75 }}>{failed ? failedMessage : t('root.part.loading')}</Typography>
      {failed && (
        <>
          <ButtonBase onClick={onRetry} sx={actionStyle}>
            {t('root.part.retry')}
          </ButtonBase>
          <ButtonBase onClick={onClose} sx={actionStyle}>
            {t('root.part.close')}
          </ButtonBase>
        </>
      )}
    </Paper>
  );
}
