import { useId } from 'react';
import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useBackAction } from '../back_action';
import { useWords } from '../language';

export interface OtherPageProps {
  open: boolean;
  title: string;
  onClose: () => void;
  /** While false, back (arrow or the platform's back) leaves the page open, e.g. during a save. */
  canClose?: boolean;
  children: ReactNode;
}

/**
 * A page opened from the その他 menu: full screen, its title in the app bar with a back arrow;
 * the platform's back action closes it as the arrow does.
 */
export function OtherPage({ open, title, onClose, canClose = true, children }: OtherPageProps): ReactElement {
  const titleId = useId();
  const { t } = useWords();
  useBackAction(open, () => {
    if (!canClose) return false;
    onClose();
    return true;
  });
  return (
    <Dialog fullScreen open={open} onClose={() => canClose && onClose()} aria-labelledby={titleId}>
      <AppBar position="static" elevation={4} sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={t('other.back')} disabled={!canClose} onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
          <Typography id={titleId} variant="h6" component="h1" sx={{ fontWeight: 500, ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: 'background.default' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
          {children}
        </Box>
      </Box>
    </Dialog>
  );
}
