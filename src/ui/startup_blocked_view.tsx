import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { KerblyThemeProvider } from './kerbly_theme';

export interface StartupBlockedViewProps {
  /** Why the app cannot start here, for the user (Japanese). */
  readonly message: string;
  /** Reloads the page; by default the browser's own reload. */
  readonly onReload?: () => void;
}

/** Full-page notice shown instead of the app when it cannot start here (e.g. open in another tab). */
export function StartupBlockedView({
  message,
  onReload = () => window.location.reload(),
}: StartupBlockedViewProps): ReactElement {
  return (
    <KerblyThemeProvider>
      <Box
        component="main"
        role="alert"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          bgcolor: 'background.default',
        }}
      >
        <Paper elevation={2} sx={{ maxWidth: 480, width: '100%', p: 4, textAlign: 'center' }}>
          <Typography variant="h6" component="h1" gutterBottom>
            kerbly を開けません
          </Typography>
          <Typography variant="body1" sx={{ mb: 3 }}>
            {message}
          </Typography>
          <Button variant="contained" onClick={onReload}>
            再読み込み
          </Button>
        </Paper>
      </Box>
    </KerblyThemeProvider>
  );
}

export default StartupBlockedView;
