import { foldForSearch } from './search_fold';
import type { Area } from './municipality';

/**
 * The areas whose name, ふりがな or other name (the English one, where shown) holds the query, in
 * file order; every area for a blank query.
 */
export function searchAreas(
  areas: readonly Area[],
  query: string,
  otherName: (area: Area) => string = () => '',
): Area[] {
  const key = foldForSearch(query);
  if (key === '') return [...areas];
  return areas.filter(
    (area) =>
      foldForSearch(area.name).includes(key) ||
      (area.furigana !== '' && foldForSearch(area.furigana).includes(key)) ||
      foldForSearch(otherName(area)).includes(key),
  );
}
