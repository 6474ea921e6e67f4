/**
 * The 分別 search: items found by their name, whichever way a person types it. Hiragana and
 * katakana, full and half width, capitals and small letters all compare as one.
 *
 * Width and compatibility forms fold with the platform's Unicode normalisation (NFKC: ｱｲﾛﾝ →
 * アイロン, ＬＥＤ → LED), then katakana become hiragana by their fixed offset in Unicode (the two
 * blocks run in the same order, ァ U+30A1 … ヶ U+30F6 over ぁ U+3041 … ゖ U+3096). The long vowel
 * mark ー stays as it is, in names and queries alike.
 */

const katakanaFirst = 0x30a1;
const katakanaLast = 0x30f6;
/** ヽ ヾ, the katakana iteration marks, over ゝ ゞ. */
const iterationFirst = 0x30fd;
const iterationLast = 0x30fe;
const toHiraganaOffset = 0x60;

/** A text as the search compares it. */
export function foldItemName(text: string): string {
  const normal = text.normalize('NFKC').toLowerCase();
  let folded = '';
  let start = 0;
  for (let index = 0; index < normal.length; index++) {
    const code = normal.charCodeAt(index);
    if ((code >= katakanaFirst && code <= katakanaLast) || (code >= iterationFirst && code <= iterationLast)) {
      folded += normal.slice(start, index) + String.fromCharCode(code - toHiraganaOffset);
      start = index + 1;
    }
  }
  return start === 0 ? normal : folded + normal.slice(start);
}

/** A list of things made ready to be searched by name: each name folded once, when it is built. */
export interface SearchIndex<T> {
  readonly entries: readonly T[];
  readonly folded: readonly string[];
}

export function searchIndex<T>(entries: readonly T[], nameOf: (entry: T) => string): SearchIndex<T> {
  return { entries, folded: entries.map((entry) => foldItemName(nameOf(entry))) };
}

/**
 * The entries whose name holds the query: first those that are the query, then those that start
 * with it, then the rest; each group in the index's order. An empty query finds nothing.
 */
export function searchItems<T>(index: SearchIndex<T>, query: string): T[] {
  const wanted = foldItemName(query.trim());
  if (wanted === '') return [];
  const exact: T[] = [];
  const prefix: T[] = [];
  const contains: T[] = [];
  const { entries, folded } = index;
  for (let position = 0; position < folded.length; position++) {
    const at = folded[position].indexOf(wanted);
    if (at < 0) continue;
    if (at > 0) contains.push(entries[position]);
    else if (folded[position].length === wanted.length) exact.push(entries[position]);
    else prefix.push(entries[position]);
  }
  return exact.concat(prefix, contains);
}
