import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { Words } from '../../i18n/catalog';
import { activeWords } from '../../i18n/runtime';
import { useWords } from '../language';

/** What the toggle of a kind's instructions says to a screen reader. */
export function instructionsToggleLabel(expanded: boolean, words: Words = activeWords()): string {
  return words.t(expanded ? 'instructions.collapse' : 'instructions.expand');
}

/** Whether the instructions may hold more than their collapsed line shows. */
export function instructionsExpandable(lines: readonly string[]): boolean {
  return lines.length > 1 || (lines[0] ?? '').length > 12;
}

/**
 * A kind's instructions: collapsed, their first line cut to one line; expanded, every line as
 * the data breaks them (its `<BR>` already read as line breaks, so nothing here is markup).
 */
export function InstructionsText({ lines, expanded }: { lines: readonly string[]; expanded: boolean }): ReactElement {
  const { t } = useWords();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, width: '100%', minWidth: 0, textAlign: 'left' }}>
      <Typography
        component="span"
        variant="caption"
        sx={{ flexShrink: 0, fontWeight: 700, color: 'text.secondary', lineHeight: '20px' }}
      >
        {t('instructions.heading')}
      </Typography>
      <Typography
        component="span"
        variant="body2"
        data-testid="kind-instructions-text"
        sx={
          expanded
            ? { flex: 1, minWidth: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }
            : { flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
        }
      >
        {expanded ? lines.join('\n') : lines[0]}
      </Typography>
      {/* No visibility rule here: a hidden tab's rows must stay hidden with it. */}
      {instructionsExpandable(lines) ? (
        <ExpandMoreIcon
          fontSize="small"
          aria-hidden
          sx={{
            flexShrink: 0,
            color: 'text.secondary',
            transform: expanded ? 'rotate(180deg)' : 'none',
            transition: 'transform 150ms',
          }}
        />
      ) : (
        <Box sx={{ width: 20, flexShrink: 0 }} />
      )}
    </Box>
  );
}
