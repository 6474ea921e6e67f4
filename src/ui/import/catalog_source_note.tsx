import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { type CatalogEntry, catalogEntryLabel, repositoryUrl } from '../../municipal/catalog';
import { changeDateText } from './catalog_step';

/** 「このデータは○年前に更新されたものです」, for data last changed more than a year ago. */
export function oldDataMessage(years: number): string {
  return `このデータは${years}年前に更新されたものです`;
}

/**
 * Where a catalog import's data comes from: the publisher's repository (linked, its name as text)
 * and that the data is theirs, with its age where it is more than a year old.
 */
export function CatalogSourceNote({ entry, years }: { entry: CatalogEntry; years: number }): ReactElement {
  return (
    <Alert severity={years > 0 ? 'warning' : 'info'} variant="outlined" aria-label="データの出典">
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {catalogEntryLabel(entry)}のデータは、公開元（
        <Link href={repositoryUrl(entry)} target="_blank" rel="noopener noreferrer">
          {entry.repository}
        </Link>
        ）が公開しているものです。{changeDateText(entry)}更新。
      </Typography>
      {years > 0 && (
        <Typography variant="body2" sx={{ fontWeight: 500 }}>
          {oldDataMessage(years)}
        </Typography>
      )}
    </Alert>
  );
}
