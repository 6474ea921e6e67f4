import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { MissedReminderModel } from '../../model/missed_reminder_model';
import { useModel } from '../model_provider';
import { useWords } from '../language';

/**
 * The reminders that passed while kerbly was closed (browser), at the top of カレンダー, each closable:
 * the collection's date as of today, the kinds, and which reminder was missed.
 */
export function MissedReminderBanners(): ReactElement | null {
  const missed = useModel(MissedReminderModel);
  const { t } = useWords();
  if (missed.banners.length === 0) return null;
  return (
    <Stack spacing={1} sx={{ px: 1, pt: 1 }} aria-label={t('reminders.missed.list')}>
      {missed.banners.map((banner) => (
        <Alert
          key={banner.key}
          severity="info"
          variant="outlined"
          onClose={() => missed.dismiss(banner.key)}
          // Both reminders of one collection share the title: the name says which one it closes.
          slotProps={{
            closeButton: { 'aria-label': t('reminders.missed.close', { title: banner.title, missed: banner.missed }) },
          }}
        >
          <AlertTitle>{banner.title}</AlertTitle>
          {banner.body}
          <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
            {t('reminders.missed.which', { missed: banner.missed })}
          </Typography>
        </Alert>
      ))}
    </Stack>
  );
}
