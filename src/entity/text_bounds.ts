/**
 * How long the texts kerbly stores may be: a name as the edit dialog allows it, and the texts an
 * import brings (a note, the source and area it came from), which no dialog types but a file
 * from outside may make as long as it likes.
 */
export interface TextBound {
  /** The most characters, as a reader counts them. */
  readonly characters: number;
  /** The most UTF-16 code units, however few characters they make. */
  readonly codeUnits: number;
}

/** The most characters a collection day's name may have. */
export const nameMaxLength = 30;

/** The most UTF-16 code units a stored name may have, however few characters they make. */
export const nameMaxCodeUnits = 120;

export const nameBound: TextBound = { characters: nameMaxLength, codeUnits: nameMaxCodeUnits };

/** A collection day's note from an import: the longest in published data is under 50 characters. */
export const noteBound: TextBound = { characters: 1000, codeUnits: 4000 };

/** An item's name of a sorting list (and its index letter): the longest published has 71 characters. */
export const itemNameBound: TextBound = { characters: 200, codeUnits: 800 };

/** A kind's instructions from description.csv: the longest published has about 700 characters. */
export const instructionBound: TextBound = { characters: 10_000, codeUnits: 40_000 };

/** The source and area an import came from (its tag): published area names reach 80 characters. */
export const importTagBound: TextBound = { characters: 200, codeUnits: 800 };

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

/** A text cut to its bounds, and which bound (if any) did the cutting. */
export interface LimitedName {
  readonly text: string;
  /** 'characters': more characters than allowed; 'length': few enough, but too many code units. */
  readonly cut: 'none' | 'characters' | 'length';
}

/**
 * Cuts a text to its bounds, always between characters: one letter with thousands of combining
 * marks is one character, but is cut before the mark that would pass the code units … and then,
 * being one character, it is dropped whole rather than split.
 */
export function limitText(text: string, bound: TextBound): LimitedName {
  const byCharacters = limitGraphemes(text, bound.characters);
  if (byCharacters.length <= bound.codeUnits)
    return { text: byCharacters, cut: byCharacters === text ? 'none' : 'characters' };
  let end = 0;
  for (const { index, segment } of segmenter.segment(byCharacters)) {
    if (index + segment.length > bound.codeUnits) break;
    end = index + segment.length;
  }
  return { text: byCharacters.slice(0, end), cut: 'length' };
}

/** A name cut to at most 30 characters (as a reader counts them) and at most 120 code units. */
export function limitName(text: string): LimitedName {
  return limitText(text, nameBound);
}
