/*
 * Lets the user find a municipality in the bundled catalog and start the import of its data. The
 * catalog is loaded once per mount into local state, and the search text narrows it to the rows
 * shown. Choosing a row hands the entry to the import model; while that model reports a fetch, a
 * progress view with a cancel button takes the place of the search and the list. The date wording
 * used in the rows is exported for other parts of the import screen.
 */
import { useEffect, useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { MunicipalImportModel } from '../../model/municipal_import_model';
import { type CatalogEntry, catalogEntryLabel, loadCatalog, searchCatalog } from '../../municipal/catalog';
import { parseIsoDate } from '../../dates/civil_date';
import type { Words } from '../../i18n/catalog';
import { fullDateText } from '../../schedule/labels';
import { debugLog, errorMessage } from '../../platform/debug_log';
import { useWords } from '../language';

/** "2025年3月28日" / "Mar 28, 2025" from the entry's "2025-03-28". */
export function changeDateText(words: Words, entry: CatalogEntry): string {
  // A date that cannot be parsed is shown just as the catalog has it, so the row never lacks a
  // date text because of its format.
  const day = parseIsoDate(entry.lastChange);
  return day === undefined ? entry.lastChange : fullDateText(words, day);
}

/**
 * Loads the catalog when the component mounts. There are three states to tell apart: entries
 * undefined with failed false means still loading, entries set means loaded, and failed true means
 * there will be no list until the step is mounted again.
 */
function useCatalog(): { entries: readonly CatalogEntry[] | undefined; failed: boolean } {
  const [state, setState] = useState<{ entries: readonly CatalogEntry[] | undefined; failed: boolean }>({
    entries: undefined,
    failed: false,
  });
  useEffect(() => {
    let live = true;
    // The second argument of `then` handles a rejected load only; it is not called for an error
    // thrown in the first callback.
    loadCatalog().then(
      (entries) => live && setState({ entries, failed: false }),
      (error: unknown) => {
        // The catalog is part of the app: it fails to load only when the app's files are incomplete.
        debugLog(`catalog failed to load: ${errorMessage(error)}`);
        if (live) setState({ entries: undefined, failed: true });
      },
    );
    // Loading is not aborted on unmount. Clearing the flag only makes a late result go unused,
    // while a late failure is still logged.
    return () => {
      live = false;
    };
  }, []);
  return state;
}

/** 市区町村から選ぶ: the catalog, searched by prefecture and name; a choice fetches that data. */
export function CatalogStep({ model }: { model: MunicipalImportModel }): ReactElement {
  const words = useWords();
  const { t } = words;
  const { entries, failed } = useCatalog();
  const [query, setQuery] = useState('');
  // The search runs again only when the catalog or the query changes, not on renders caused by the
  // model. Before the catalog has come the list is empty.
  const shown = useMemo(() => (entries ? searchCatalog(entries, query) : []), [entries, query]);
  const fetching = model.fetching;

  // This return must stay below the hooks, since React needs the same hooks in the same order at
  // every render. The query is kept in this component, so after a cancelled fetch the earlier
  // search is still there. The bar takes a percentage: 3 fetched of 12 gives 25.
  if (fetching) {
    return (
      <Stack spacing={2} sx={{ p: 2 }}>
        <Typography>
          {t('catalog.fetching', {
            entry: catalogEntryLabel(fetching.entry, words),
            fetched: fetching.fetched,
            total: fetching.total,
          })}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={(100 * fetching.fetched) / fetching.total}
          aria-label={t('catalog.fetchingLabel')}
          sx={{ height: 6, borderRadius: 3 }}
        />
        <Box>
          <Button variant="outlined" onClick={() => model.cancelLoading()}>
            {t('import.cancel')}
          </Button>
        </Box>
      </Stack>
    );
  }

  // The count line waits for the entries, so an empty list is not reported as "none" while
  // loading. Unreadable entries stay listed with an explanation but cannot be chosen, and the rest
  // are disabled while the model is busy. The row key joins repository, branch and data path, so
  // entries that share a repository stay distinct. The button at the end switches the model to
  // importing from files.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <Stack spacing={1} sx={{ p: 2, pb: 1 }}>
        <Typography variant="body2">{t('catalog.intro')}</Typography>
        <TextField
          label={t('catalog.search')}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          type="search"
          fullWidth
        />
        {failed && <Alert severity="error">{t('catalog.loadFailed')}</Alert>}
        {entries && (
          <Typography variant="caption" color="text.secondary" aria-live="polite">
            {shown.length === 0 ? t('catalog.none') : t('catalog.count', { count: shown.length })}
          </Typography>
        )}
      </Stack>
      <Box sx={{ overflowY: 'auto', flex: 1 }}>
        <List aria-label={t('catalog.list')} sx={{ py: 0 }}>
          {shown.map((entry) => (
            <ListItem key={`${entry.repository}/${entry.branch}/${entry.dataPath}`} disablePadding>
              <ListItemButton
                onClick={() => void model.loadCatalogEntry(entry)}
                disabled={model.busy || entry.unreadable !== undefined}
              >
                <ListItemText
                  primary={catalogEntryLabel(entry, words)}
                  secondary={
                    entry.unreadable === undefined
                      ? t('catalog.entryDetail', { date: changeDateText(words, entry), repository: entry.repository })
                      : t('catalog.unreadable')
                  }
                  slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <Stack spacing={1} sx={{ p: 2 }}>
          <Typography variant="body2" color="text.secondary">
            {t('catalog.notListed', { files: t('import.mode.files') })}
          </Typography>
          <Box>
            <Button variant="text" onClick={() => model.setSourceMode('files')}>
              {t('import.mode.files')}
            </Button>
          </Box>
        </Stack>
      </Box>
    </Box>
  );
}
