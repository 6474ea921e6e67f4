import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { MessageKey, Translate } from '../i18n/catalog';
import { sourceText } from '../i18n/runtime';
import { KerblyThemeProvider } from './kerbly_theme';
import { useDocumentLanguage, useWords } from './language';

/** Why kerbly cannot start, as the storage says it (in the source language). */
const startMessages: readonly MessageKey[] = [
  'start.inUse',
  'start.unavailable',
  'start.storageFull',
  'start.newerVersion',
  'start.upgradeFailed',
];

/** A start-up message in the active language; one kerbly does not know stays as it is. */
export function startMessageText(t: Translate, message: string): string {
  const key = startMessages.find((known) => sourceText(known) === message);
  return key ? t(key) : message;
}

export interface StartupBlockedViewProps {
  /** Why the app cannot start here, for the user (as the storage says it: in Japanese). */
  readonly message: string;
  /** Reloads the page; by default the browser's own reload. */
  readonly onReload?: () => void;
}

/** Full-page notice shown instead of the app when it cannot start here (e.g. open in another tab). */
export function StartupBlockedView({
  message,
  onReload = () => window.location.reload(),
}: StartupBlockedViewProps): ReactElement {
  const { t } = useWords();
  useDocumentLanguage();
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
            {t('start.cannotOpen')}
          </Typography>
          <Typography variant="body1" sx={{ mb: 3 }}>
            {startMessageText(t, message)}
          </Typography>
          <Button variant="contained" onClick={onReload}>
            {t('start.reload')}
          </Button>
        </Paper>
      </Box>
    </KerblyThemeProvider>
  );
}

export default StartupBlockedView;
