import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { catalogUpdates } from '../../model/catalog_update_model';
import type { DateChange, ImportUpdate } from '../../municipal/import_update';
import { dateWithWeekdayLabel } from '../../schedule/labels';
import { whenIdle } from '../../platform/idle';
import { debugLog, errorMessage } from '../../platform/debug_log';
import { useListened } from '../model_provider';
import { useChange } from '../use_change';

export const updateTitle = '地域のデータが更新されました';
export const releasedKindsNotice = 'データにない種類は手動の収集日として残ります';

/** The most dates of each list the notice names; the rest are counted. */
const shownDates = 6;

function datesText(dates: readonly DateChange[]): string {
  const named = dates.slice(0, shownDates).map((change) => `${dateWithWeekdayLabel(change.date)} ${change.name}`);
  const more = dates.length - named.length;
  return named.join('、') + (more > 0 ? ` ほか${more}件` : '');
}

/** What the update changes, one line each, in words. */
export function updateLines(update: ImportUpdate): string[] {
  const lines: string[] = [];
  if (update.added.length > 0) lines.push(`追加される種類: ${update.added.join('、')}`);
  if (update.removed.length > 0) lines.push(`データからなくなった種類: ${update.removed.join('、')}`);
  for (const change of update.changed)
    lines.push(`${change.name}: ${change.before.join('・') || '予定なし'} → ${change.after.join('・') || '予定なし'}`);
  if (update.pausesChanged) lines.push('休止期間が変わります');
  if (update.sortingChanged) lines.push('品目の一覧・出し方が変わります');
  if (update.appearing.length > 0) lines.push(`増える収集日（2か月以内）: ${datesText(update.appearing)}`);
  if (update.going.length > 0) lines.push(`なくなる収集日（2か月以内）: ${datesText(update.going)}`);
  return lines;
}

/**
 * At the top of カレンダー: once the page is idle, the daily check of the catalog imports runs, and
 * a change it finds is shown with 更新する and 後で.
 */
export default function CatalogUpdateSlot(): ReactElement | null {
  const model = catalogUpdates();
  const change = useChange();
  const pending = useListened(model, () => model.pending);
  const error = useListened(model, () => model.error);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    let live = true;
    void whenIdle(5000).then(() => {
      if (live) void model.checkOnceADay();
    });
    return () => {
      live = false;
    };
  }, [model]);
  if (!pending) return null;
  const run = (name: 'municipal/update' | 'municipal/update-later') => {
    setBusy(true);
    change(name, model)
      .catch((failure: unknown) => debugLog(`${name} failed: ${errorMessage(failure)}`))
      .finally(() => setBusy(false));
  };
  return (
    <Box sx={{ px: 1, pt: 1 }}>
      <Alert severity="info" variant="outlined" aria-label={updateTitle}>
        <AlertTitle>{updateTitle}</AlertTitle>
        <Typography variant="body2" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
          {model.label}
        </Typography>
        {updateLines(pending.update).map((line) => (
          <Typography key={line} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        ))}
        {pending.update.released.length > 0 && (
          <Typography variant="body2" sx={{ mt: 0.5 }}>
            {releasedKindsNotice}
          </Typography>
        )}
        {error !== '' && (
          <Typography variant="body2" color="error" role="alert" sx={{ mt: 0.5 }}>
            {error}
          </Typography>
        )}
        <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
          <Button variant="contained" size="small" disabled={busy} onClick={() => run('municipal/update')}>
            更新する
          </Button>
          <Button size="small" disabled={busy} onClick={() => run('municipal/update-later')}>
            後で
          </Button>
        </Stack>
      </Alert>
    </Box>
  );
}
