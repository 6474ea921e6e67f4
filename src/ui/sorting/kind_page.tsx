/*
 * Shows one kind in a dialog, built from the SortingKind it is given; it loads nothing and keeps
 * no state of its own. Parts with nothing to say are left out, and a kind without dates gets a
 * sentence instead of a list. Closing is left to the owner: the button, Escape and the backdrop
 * all end in onClose.
 */
import { useId } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { SortingKind } from '../../model/sorting_model';
import { dateWithWeekdayText } from '../../schedule/labels';
import { useWords } from '../language';
import { KindDot } from '../month/kind_dot';
import { noDateText } from './sorting_texts';

/** A kind as the search opens it: its rule, its instructions and its next dates (back closes it: see SortingScreen). */
export function KindPage({ kind, onClose }: { kind: SortingKind; onClose: () => void }): ReactElement {
  const titleId = useId();
  // The whole object is kept beside t because the date helpers take it as an argument.
  const words = useWords();
  const { t } = words;
  // At most three dates are shown, in the order the kind holds them: five dates give the first
  // three, joined by the catalog's separator. Rule labels double as React keys, so they must
  // differ within a kind. The instructions block appears when either the sublabel or the
  // description has text.
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {kind.color !== '' && <KindDot color={kind.color} size={16} />}
        {kind.name}
      </DialogTitle>
      <DialogContent>
        {kind.notCollected && <Typography sx={{ mb: 1 }}>{t('sorting.notCollected')}</Typography>}
        {kind.ruleLabels.map((label) => (
          <Typography key={label}>{label}</Typography>
        ))}
        <Box sx={{ mt: 1 }} data-testid="kind-next-dates">
          <Typography variant="subtitle2">{t('sorting.kind.nextDates')}</Typography>
          <Typography variant="body2">
            {kind.nextDates.length === 0
              ? noDateText(words, kind)
              : kind.nextDates
                  .slice(0, 3)
                  .map((d) => dateWithWeekdayText(words, d))
                  .join(t('sorting.kind.dateSeparator'))}
          </Typography>
        </Box>
        {(kind.sublabel !== '' || kind.description !== '') && (
          <Box sx={{ mt: 2 }} data-testid="kind-instructions">
            <Typography variant="subtitle2">{t('sorting.kind.instructions')}</Typography>
            {kind.sublabel !== '' && <Typography variant="body2">{kind.sublabel}</Typography>}
            <Typography variant="body2" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
              {kind.description}
            </Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('sorting.kind.close')}</Button>
      </DialogActions>
    </Dialog>
  );
}
