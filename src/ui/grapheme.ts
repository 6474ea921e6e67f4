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
