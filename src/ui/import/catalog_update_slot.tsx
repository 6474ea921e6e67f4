/*
 * Shows a notice when the data behind a catalog import has changed, and lets the user apply the
 * change or put it off. Mounting starts the check once the page is idle; the shared update model
 * holds the result, and this component listens to its pending update and its error. The update is
 * turned into lines of text by a plain function that needs only the update and the words. Both
 * buttons run a named change with the model and are disabled until it settles.
 */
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
import type { Words } from '../../i18n/catalog';
import { dateWithWeekdayText } from '../../schedule/labels';
import { whenIdle } from '../../platform/idle';
import { debugLog, errorMessage } from '../../platform/debug_log';
import { useWords } from '../language';
import { useListened } from '../model_provider';
import { useChange } from '../use_change';

/** The most dates of each list the notice names; the rest are counted. */
const shownDates = 6;

/**
 * Names the first dates in the order given and counts the others. With 9 dates, 6 are named and
 * `more` is 3; with 6 or fewer, `more` is 0 and the plain list is returned.
 */
function datesText(words: Words, dates: readonly DateChange[]): string {
  const { t } = words;
  const named = dates
    .slice(0, shownDates)
    .map((change) => t('catalog.update.date', { date: dateWithWeekdayText(words, change.date), name: change.name }));
  const more = dates.length - named.length;
  const list = named.join(t('import.listSeparator'));
  return more > 0 ? t('catalog.update.more', { dates: list, count: more }) : list;
}

/** What the update changes, one line each, in words. */
export function updateLines(update: ImportUpdate, words: Words): string[] {
  // The lines come in a fixed order, and a part without changes adds none. Released dates are not
  // covered here: the component shows a separate sentence for them, so the result can be empty
  // although there is an update.
  const { t } = words;
  const list = (names: readonly string[]) => names.join(t('import.listSeparator'));
  // Joining no labels gives '', which is falsy, so a kind without rules before or after the change
  // reads as having no schedule instead of leaving a gap in the sentence.
  const rules = (labels: readonly string[]) =>
    labels.join(t('catalog.update.ruleSeparator')) || t('catalog.update.noSchedule');
  const lines: string[] = [];
  if (update.added.length > 0) lines.push(t('catalog.update.added', { kinds: list(update.added) }));
  if (update.removed.length > 0) lines.push(t('catalog.update.removed', { kinds: list(update.removed) }));
  // One line for each changed kind, unlike added and removed kinds, which share a line, because
  // each needs its own before and after.
  for (const change of update.changed)
    lines.push(
      t('catalog.update.changed', { name: change.name, before: rules(change.before), after: rules(change.after) }),
    );
  if (update.pausesChanged) lines.push(t('catalog.update.pauses'));
  if (update.sortingChanged) lines.push(t('catalog.update.sorting'));
  if (update.appearing.length > 0)
    lines.push(t('catalog.update.appearing', { dates: datesText(words, update.appearing) }));
  if (update.going.length > 0) lines.push(t('catalog.update.going', { dates: datesText(words, update.going) }));
  return lines;
}

/**
 * At the top of カレンダー: once the page is idle, the daily check of the catalog imports runs, and
 * a change it finds is shown with 更新する and 後で.
 */
export default function CatalogUpdateSlot(): ReactElement | null {
  const model = catalogUpdates();
  const change = useChange();
  const words = useWords();
  const { t } = words;
  // Both values live in the model, outside React state, so they are read through a listener that
  // draws the notice again when they change.
  const pending = useListened(model, () => model.pending);
  const error = useListened(model, () => model.error);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // The component may be gone before the page becomes idle; the flag then keeps the check from
    // starting. It does not stop a check already under way.
    let live = true;
    void whenIdle(5000).then(() => {
      if (live) void model.checkOnceADay();
    });
    return () => {
      live = false;
    };
  }, [model]);
  // The effect above has to come before this return: it starts the check that can fill `pending`,
  // so it must run while there is nothing to show.
  if (!pending) return null;
  const run = (name: 'municipal/update' | 'municipal/update-later') => {
    setBusy(true);
    // A rejected change is only logged here; the red text in the notice comes from the model's
    // error. `finally` enables the buttons again in either case, so the user can try once more if
    // the notice is still shown.
    change(name, model)
      .catch((failure: unknown) => debugLog(`${name} failed: ${errorMessage(failure)}`))
      .finally(() => setBusy(false));
  };
  return (
    <Box sx={{ px: 1, pt: 1 }}>
      <Alert severity="info" variant="outlined" aria-label={t('catalog.update.title')}>
        <AlertTitle>{t('catalog.update.title')}</AlertTitle>
        <Typography variant="body2" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
          {model.label}
        </Typography>
        {updateLines(pending.update, words).map((line) => (
          <Typography key={line} variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        ))}
        {pending.update.released.length > 0 && (
          <Typography variant="body2" sx={{ mt: 0.5 }}>
            {t('catalog.update.released')}
          </Typography>
        )}
        {error !== '' && (
          <Typography variant="body2" color="error" role="alert" sx={{ mt: 0.5 }}>
            {error}
          </Typography>
        )}
        <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
          <Button variant="contained" size="small" disabled={busy} onClick={() => run('municipal/update')}>
            {t('catalog.update.apply')}
          </Button>
          <Button size="small" disabled={busy} onClick={() => run('municipal/update-later')}>
            {t('catalog.update.later')}
          </Button>
        </Stack>
      </Alert>
    </Box>
  );
}
