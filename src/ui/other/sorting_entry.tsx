import type { ReactElement } from 'react';
import SearchIcon from '@mui/icons-material/Search';
import { sortingEntryLabel, useSortingEntry } from '../sorting/sorting_entry';
import { OtherMenuEntry } from './menu_entry';

/** その他 → 分別を調べる: opens the 分別 search. */
export function SortingMenuItem(): ReactElement {
  const sorting = useSortingEntry();
  return (
    <OtherMenuEntry
      icon={<SearchIcon />}
      label={sortingEntryLabel}
      secondary="品目ごとの出し方と次の収集日"
      disabled={!sorting}
      onClick={() => sorting?.openSearch()}
    />
  );
}
