/** The most characters a collection day's name may have. */
export const nameMaxLength = 30;

const segmenter = new Intl.Segmenter('ja', { granularity: 'grapheme' });

/**
 * Counts what a reader sees as characters: an emoji with its modifiers, a kanji with its
 * variation selector, or a letter with combining marks is one.
 */
export function countGraphemes(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The text cut after `max` characters, never in the middle of one. */
export function limitGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}

/** The most UTF-16 code units a stored name may have, however few characters they make. */
export const nameMaxCodeUnits = 120;

/** A name cut to its bounds, and which bound (if any) did the cutting. */
export interface LimitedName {
  readonly text: string;
  /** 'characters': more than 30 characters; 'length': within 30 but over 120 code units. */
  readonly cut: 'none' | 'characters' | 'length';
}

/**
 * Cuts a name to at most 30 characters (as a reader counts them) and at most 120 code units,
 * always between characters: one letter with thousands of combining marks is one character, but
 * is cut before the mark that would pass 120 units … and then, being one character, it is dropped
 * whole rather than split.
 */
export function limitName(text: string): LimitedName {
  const byCharacters = limitGraphemes(text, nameMaxLength);
  if (byCharacters.length <= nameMaxCodeUnits)
    return { text: byCharacters, cut: byCharacters === text ? 'none' : 'characters' };
  let end = 0;
  for (const { index, segment } of segmenter.segment(byCharacters)) {
    if (index + segment.length > nameMaxCodeUnits) break;
    end = index + segment.length;
  }
  return { text: byCharacters.slice(0, end), cut: 'length' };
}
