/*
 * Lets a person look up an item and see which kind it goes out with and when that is next
 * collected. The query and the items live in the shared SortingModel; SortingBody turns them into
 * one flat list of rows, and ResultRows draws the part of it that is needed. Opening a row sets
 * the kind shown over the list, and deleting an own item goes through useOwnItemRemoval, which
 * also supplies the snackbars. Both callbacks are passed down from SortingScreen, so the rows hold
 * no state.
 */
import { useEffect, useId, useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Snackbar from '@mui/material/Snackbar';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemButton from '@mui/material/ListItemButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import type { Words } from '../../i18n/catalog';
import { otherLetter, type SortingKind, SortingModel, type SortingResult } from '../../model/sorting_model';
import { useBackAction } from '../back_action';
import { KindDot } from '../month/kind_dot';
import { useModel } from '../model_provider';
import { debugLog } from '../../platform/debug_log';
import { useChange } from '../use_change';
import { useWords } from '../language';
import { useOpenImport } from '../municipal_import_host';
import { importEntryKey } from '../import/entry_label';
import { pageScrollerAttribute, useWindowedRows } from '../windowing/windowed_rows';
import { sortingEntryLabelKey, useSortingEntry } from './sorting_entry';
import { nextDateText } from './sorting_texts';
import { KindPage } from './kind_page';

/**
 * Taken from the model's result type, so it follows that type when it changes.
 */
type StoredSortingItem = SortingResult['item'];

/**
 * Headings and items share one flat list because the windowing addresses rows by a single index.
 */
type Row = { type: 'letter'; letter: string } | { type: 'item'; result: SortingResult };

export interface SortingScreenProps {
  /**
   * SortingHost keeps the screen mounted after its first use and switches this flag, so state held
   * here outlives a closing.
   */
  open: boolean;
  onClose: () => void;
}

/** The 分別 search: which kind an item goes out with, how, and when next. */
export function SortingScreen({ open, onClose }: SortingScreenProps): ReactElement {
  const model = useModel(SortingModel);
  const titleId = useId();
  const { t } = useWords();
  // Holds the kind object from the row that was pressed; null means no kind is shown.
  const [shownKind, setShownKind] = useState<SortingKind | null>(null);
  const removal = useOwnItemRemoval();
  // Items are read again on each opening, not just the first, so changes made while the search was
  // closed show up.
  useEffect(() => {
    if (open) void model.getAll();
  }, [open, model]);
  // One back action for the screen: it closes the kind shown over the list first.
  useBackAction(open, () => {
    // With a kind shown, the first back returns to the list and the next one closes the search.
    if (shownKind) setShownKind(null);
    else onClose();
    return true;
  });
  // The box below the app bar scrolls, not the page, and carries the windowing module's attribute
  // to mark it as the scroller. The heading is hidden from view but names the dialog for screen
  // readers.
  return (
    <Dialog fullScreen open={open} onClose={onClose} aria-labelledby={titleId}>
      <AppBar position="static" elevation={4} sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={t('sorting.back')} onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
          <Typography id={titleId} component="h1" sx={visuallyHidden}>
            {t(sortingEntryLabelKey)}
          </Typography>
          <InputBase
            autoFocus
            type="search"
            placeholder={t('sorting.search.placeholder')}
            value={model.query}
            onChange={(event) => model.setQuery(event.target.value)}
            inputProps={{ 'aria-label': t('sorting.search.label'), role: 'searchbox' }}
            sx={{
              flex: 1,
              color: 'inherit',
              px: 1.5,
              py: 0.5,
              borderRadius: 1,
              bgcolor: 'rgba(255,255,255,0.18)',
            }}
          />
        </Toolbar>
      </AppBar>
      <Box {...{ [pageScrollerAttribute]: '' }} sx={{ flex: 1, overflowY: 'auto', bgcolor: 'background.default' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
          <SortingBody model={model} onClose={onClose} onOpenKind={setShownKind} onRemove={removal.remove} />
        </Box>
      </Box>
      {shownKind && <KindPage kind={shownKind} onClose={() => setShownKind(null)} />}
      {removal.element}
    </Dialog>
  );
}

/**
 * Removing an own item, as the app removes a collection day: at once, with 元に戻す in a snackbar
 * (it adds the item again as it was). Inside the search's dialog, so its button can take focus.
 */
function useOwnItemRemoval(): { remove: (item: StoredSortingItem) => void; element: ReactElement } {
  const change = useChange();
  const { t } = useWords();
  // The item whose removal can still be undone. It holds one, so removing a second item gives up
  // the undo of the first.
  const [removed, setRemoved] = useState<StoredSortingItem | null>(null);
  const [failure, setFailure] = useState('');
  const remove = (item: StoredSortingItem) => {
    // Takes away the previous item's snackbar before the new removal starts. The undo is offered
    // again only once the change has succeeded, so it cannot add back an item that was never
    // removed.
    setRemoved(null);
    change('sorting/remove-own', item.id)
      .then(() => setRemoved(item))
      .catch((error: unknown) => {
        debugLog(`own item not removed: ${String(error)}`);
        setFailure(t('sorting.removeFailed'));
      });
  };
  const undo = () => {
    // Kept in a local before the state is cleared. Clearing first closes the snackbar at once, so
    // the button is gone while the item is being added.
    const item = removed;
    setRemoved(null);
    if (!item) return;
    // The item returns through the same change as a newly typed one, with its kind, name and
    // notice; its old id is not passed on. If this fails, the snackbar with the undo is already
    // closed and the error one opens.
    change('sorting/add-own', item.kind, item.name, item.notice).catch((error: unknown) => {
      debugLog(`own item not restored: ${String(error)}`);
      setFailure(t('sorting.restoreFailed'));
    });
  };
  // The key changes with the removed item, so its snackbar is mounted anew and gets its full 8000
  // ms instead of the rest of an earlier one's time. Failures use a second snackbar, since they
  // can occur with no removed item to show.
  const element = (
    <>
      <Snackbar
        key={removed?.id ?? 'none'}
        open={removed !== null}
        autoHideDuration={8000}
        onClose={(_event, reason) => {
          // A tap elsewhere does not end the chance to undo; the timeout and Escape do.
          if (reason !== 'clickaway') setRemoved(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        message={removed ? t('sorting.ownItemRemoved', { name: removed.name }) : ''}
        action={
          <Button color="inherit" size="small" onClick={undo} sx={{ fontWeight: 700 }}>
            {t('sorting.undo')}
          </Button>
        }
      />
      <Snackbar
        open={failure !== ''}
        autoHideDuration={8000}
        onClose={() => setFailure('')}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <Alert severity="error" variant="filled" onClose={() => setFailure('')}>
          {failure}
        </Alert>
      </Snackbar>
    </>
  );
  // The caller has to render the element, or removals would happen with neither an undo nor an
  // error message.
  return { remove, element };
}

/**
 * Clips the text instead of using display: none, which would take the heading out of the
 * accessibility tree. The absolute position keeps it from taking space in the toolbar.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

function SortingBody({
  model,
  onClose,
  onOpenKind,
  onRemove,
}: {
  model: SortingModel;
  onClose: () => void;
  onOpenKind: (kind: SortingKind) => void;
  onRemove: (item: StoredSortingItem) => void;
}): ReactElement {
  // Both this and the sorting entry are undefined where no host provides them, and their buttons
  // are then left out.
  const openImport = useOpenImport();
  const sorting = useSortingEntry();
  const { t } = useWords();
  // Trimmed, so a query of spaces still shows the index by letter, and the name offered for adding
  // has no stray spaces around it.
  const query = model.query.trim();
  const { items, loaded } = model;
  // A query gives plain results without headings. The index puts a heading before each group:
  // groups of two and one items become five rows. The results and groups are read through the
  // model, so the linter cannot see that items and query are what make them change; dropping
  // either from the list would leave old rows on screen.
  const rows = useMemo<Row[]>(() => {
    if (query !== '') return model.results.map((result) => ({ type: 'item', result }));
    return model.groups.flatMap((group): Row[] => [
      { type: 'letter', letter: group.letter },
      ...group.results.map((result): Row => ({ type: 'item', result })),
    ]);
    // The lists are rebuilt when the items are read again or the query changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, items, query]);
  // The hints wait for loaded, so neither "no list" nor "not found" flashes up during the first
  // read. The key on ResultRows remounts the list when switching between index and results,
  // dropping its windowing state, while further typing within a search keeps the same list.
  return (
    <>
      {model.lastLoadError !== undefined && (
        <Alert severity="error" sx={{ m: 2 }}>
          {t('sorting.loadFailed')}
        </Alert>
      )}
      {loaded && !model.hasImportedItems && (
        <Alert
          severity="info"
          sx={{ m: 2 }}
          action={
            openImport && (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  // The search closes as the import opens, so the import is not stacked on a
                  // full-screen dialog.
                  onClose();
                  openImport();
                }}
              >
                {t(importEntryKey)}
              </Button>
            )
          }
        >
          {t('sorting.noList', { entry: t(importEntryKey) })}
        </Alert>
      )}
      {loaded && query !== '' && rows.length === 0 && (
        <Box sx={{ p: 3, textAlign: 'center' }} role="status">
          <Typography sx={{ mb: 2 }}>{t('sorting.notFound')}</Typography>
          {sorting && (
            <Button variant="outlined" onClick={() => sorting.addOwnItem('', query)}>
              {t('sorting.addQuery', { name: query })}
            </Button>
          )}
        </Box>
      )}
      <ResultRows key={query === '' ? 'index' : 'results'} rows={rows} onOpenKind={onOpenKind} onRemove={onRemove} />
    </>
  );
}

function ResultRows({
  rows,
  onOpenKind,
  onRemove,
}: {
  rows: Row[];
  onOpenKind: (kind: SortingKind) => void;
  onRemove: (item: StoredSortingItem) => void;
}): ReactElement {
  const words = useWords();
  const { t } = words;
  // Rows differ in height with their notices and wrapped names, so 72 is just the estimate for
  // rows not yet measured; measureRow supplies the real size as a row is drawn.
  const {
    listRef,
    listStyle,
    rows: drawn,
    measureRow,
  } = useWindowedRows<HTMLLIElement>({
    count: rows.length,
    estimateSize: 72,
    // Keys come from content, not position, so a row keeps its identity when others are added or
    // removed above it. The prefixes keep a letter and an id apart: "letter:5" and "item:5" are
    // different rows.
    getKey: (index) => {
      const row = rows[index];
      return row.type === 'letter' ? `letter:${row.letter}` : `item:${row.result.item.id}`;
    },
  });
  return (
    <Box
      component="ul"
      ref={listRef}
      aria-label={t('sorting.items')}
      sx={{ listStyle: 'none', m: 0, p: 0 }}
      style={listStyle}
    >
      {drawn.map((virtual) => {
        // The index points into the full list, not into the drawn part: the first row drawn after
        // scrolling may be number 40. The same index goes into data-index for the measuring. The
        // otherLetter marker is not meant for display and is swapped for a catalog text.
        const row = rows[virtual.index];
        return (
          <Box component="li" key={virtual.key} data-index={virtual.index} ref={measureRow}>
            {row.type === 'letter' ? (
              <Typography
                component="h2"
                variant="subtitle2"
                sx={{ px: 2, pt: 1.5, pb: 0.5, color: 'primary.main', fontWeight: 700 }}
              >
                {row.letter === otherLetter ? t('sorting.otherLetter') : row.letter}
              </Typography>
            ) : (
              <ResultRow
                words={words}
                result={row.result}
                onOpen={() => onOpenKind(row.result.kind)}
                onRemove={() => onRemove(row.result.item)}
              />
            )}
          </Box>
        );
      })}
    </Box>
  );
}

function ResultRow({
  words,
  result,
  onOpen,
  onRemove,
}: {
  words: Words;
  result: SortingResult;
  onOpen: () => void;
  onRemove: () => void;
}): ReactElement {
  // Imported items have no delete button, so removal is offered for own items alone.
  const { item } = result;
  // An own item's row has its delete button beside it (a button inside the row's would be invalid).
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', borderBottom: 1, borderColor: 'divider' }}>
      <ResultButton words={words} result={result} onOpen={onOpen} />
      {item.own && (
        <IconButton
          aria-label={words.t('sorting.removeOwnItem', { name: item.name })}
          onClick={onRemove}
          sx={{ mx: 1 }}
        >
          <DeleteOutlineIcon />
        </IconButton>
      )}
    </Box>
  );
}

function ResultButton({
  words,
  result,
  onOpen,
}: {
  words: Words;
  result: SortingResult;
  onOpen: () => void;
}): ReactElement {
  const { item, kind } = result;
  const { t } = words;
  // The aria-label makes the item's name the button's whole accessible name, in place of the kind,
  // notice and date inside it. Block display stacks those lines, where the button's default flex
  // layout would set them side by side. The zero minimum width lets a long name wrap instead of
  // pushing the delete button out of the row.
  return (
    <ListItemButton
      onClick={onOpen}
      aria-label={item.name}
      data-testid="sorting-result"
      sx={{ display: 'block', flex: 1, minWidth: 0, py: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{item.name}</Typography>
        {item.own && <Chip size="small" label={t('sorting.ownItemMark')} variant="outlined" />}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25 }} data-testid="sorting-kind">
        {kind.color !== '' && <KindDot color={kind.color} size={12} />}
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {kind.name}
        </Typography>
        {kind.notCollected && (
          <Typography variant="body2" color="text.secondary">
            {t('sorting.notCollectedNote')}
          </Typography>
        )}
      </Box>
      {item.notice !== '' && (
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {item.notice}
        </Typography>
      )}
      <Typography variant="body2" color="text.secondary" data-testid="sorting-next">
        {nextDateText(words, kind)}
      </Typography>
    </ListItemButton>
  );
}
