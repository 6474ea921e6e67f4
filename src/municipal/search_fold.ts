/**
 * Text as a search compares it: NFKC (full-width letters and digits, half-width katakana folded),
 * katakana as hiragana (small ヵ/ヶ as か/け, so 茅ヶ崎 finds 茅ケ崎), lower case, without blanks.
 * The catalog's and the area list's searches use it. The 分別 search folds item names its own way
 * (`foldItemName` in item_search.ts: blanks kept, ヽ/ヾ folded, ヵ/ヶ left as they are).
 */
export function foldForSearch(text: string): string {
  return (
    text
      .normalize('NFKC')
      .replace(/[\u30a1-\u30f6]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60))
      // Small ゕ and ゖ (after the step above) as か and け.
      .replace(/\u3095/g, String.fromCodePoint(0x304b))
      .replace(/\u3096/g, String.fromCodePoint(0x3051))
      .toLowerCase()
      .replace(/[\s\u3000]+/g, '')
  );
}
