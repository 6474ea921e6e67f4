/*
 * Puts one entry in the menu that opens the sorting search through the shared sorting entry.
 */
import type { ReactElement } from 'react';
import SearchIcon from '@mui/icons-material/Search';
import { useWords } from '../language';
import { sortingEntryLabelKey, useSortingEntry } from '../sorting/sorting_entry';
import { OtherMenuEntry } from './menu_entry';

/** その他 → 分別を調べる: opens the 分別 search. */
export function SortingMenuItem(): ReactElement {
  // Can be absent; the menu line then stays visible but disabled, so the menu keeps its order.
  const sorting = useSortingEntry();
  const { t } = useWords();
  return (
    <OtherMenuEntry
      icon={<SearchIcon />}
      label={t(sortingEntryLabelKey)}
      secondary={t('sorting.menuHelp')}
      disabled={!sorting}
      onClick={() => sorting?.openSearch()}
    />
  );
}
