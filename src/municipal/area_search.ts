import type { Area } from './municipality';

/** Text as the search compares it: NFKC (full-width letters and digits folded), katakana as hiragana, lower case. */
export function searchKey(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\u30a1-\u30f6]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60))
    .toLowerCase()
    .replace(/[\s\u3000]+/g, '');
}

/** The areas whose name or ふりがな holds the query, in file order; every area for a blank query. */
export function searchAreas(areas: readonly Area[], query: string): Area[] {
  const key = searchKey(query);
  if (key === '') return [...areas];
  return areas.filter(
    (area) => searchKey(area.name).includes(key) || (area.furigana !== '' && searchKey(area.furigana).includes(key)),
  );
}
