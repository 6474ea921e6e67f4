import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { type CatalogEntry, catalogEntryLabel, repositoryUrl } from '../../municipal/catalog';
import { useWords } from '../language';
import { changeDateText } from './catalog_step';

/** Where the repository's link goes in the note's sentence (no text has this character). */
const linkMark = '\u0000';

/**
 * Where a catalog import's data comes from: the publisher's repository (linked, its name as text)
 * and that the data is theirs, with its age where it is more than a year old.
 */
export function CatalogSourceNote({ entry, years }: { entry: CatalogEntry; years: number }): ReactElement {
  const words = useWords();
  const { t } = words;
  const [before, after = ''] = t('catalog.source.body', {
    entry: catalogEntryLabel(entry, words),
    repository: linkMark,
    date: changeDateText(words, entry),
  }).split(linkMark);
  return (
    <Alert severity={years > 0 ? 'warning' : 'info'} variant="outlined" aria-label={t('catalog.source.label')}>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {before}
        <Link href={repositoryUrl(entry)} target="_blank" rel="noopener noreferrer">
          {entry.repository}
        </Link>
        {after}
      </Typography>
      {years > 0 && (
        <Typography variant="body2" sx={{ fontWeight: 500 }}>
          {t('catalog.old', { years })}
        </Typography>
      )}
    </Alert>
  );
}
