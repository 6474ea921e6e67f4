import type { MessageKey, Words } from '../i18n/catalog';
import { contrastRatio } from './contrast';

/**
 * The surfaces a kind's colour is drawn on: the page and card backgrounds of the light and the
 * dark theme (src/ui/theme.ts uses the same values). A kind's colour appears as a dot or tile next
 * to text (at least 3:1 against each of these) and as a filled chip with white text on it (at
 * least 4.5:1).
 */
export const kindColorSurfaces = {
  light: ['#FFFFFF', '#FAFAFA'],
  dark: ['#121212', '#1E1E1E'],
} as const;

/** The text colour on a filled chip of a kind's colour. */
export const kindChipText = '#FFFFFF';

/** Least contrast of a dot or tile against its surface (WCAG 2.1 non-text contrast). */
export const dotContrastMinimum = 3;
/** Least contrast of a chip's text against the chip (WCAG 2.1 AA, normal text). */
export const chipTextContrastMinimum = 4.5;

/** One colour of the palette: its stored value and the message of its name for the colour picker. */
export interface KindColor {
  readonly hex: string;
  readonly name: MessageKey & `color.${string}`;
}

/** The eight colours a collection day can be given, in the order they are handed out. */
export const kindPalette: readonly KindColor[] = [
  { hex: '#2E7D32', name: 'color.green' },
  { hex: '#1976D2', name: 'color.blue' },
  { hex: '#D32F2F', name: 'color.red' },
  { hex: '#B45309', name: 'color.orange' },
  { hex: '#9C4DCC', name: 'color.purple' },
  { hex: '#00796B', name: 'color.teal' },
  { hex: '#D81B60', name: 'color.pink' },
  { hex: '#827717', name: 'color.olive' },
];

/** A palette colour's name in the words' language: 緑 / Green. */
export function kindColorName(words: Words, color: KindColor): string {
  return words.t(color.name);
}

/** Whether a colour keeps the contrast a kind's colour needs in both themes. */
export function keepsKindContrast(hex: string): boolean {
  const surfaces = [...kindColorSurfaces.light, ...kindColorSurfaces.dark];
  return (
    surfaces.every((surface) => contrastRatio(hex, surface) >= dotContrastMinimum) &&
    contrastRatio(hex, kindChipText) >= chipTextContrastMinimum
  );
}

/**
 * The colour a collection day is shown in. A stored "#RRGGBB" is used as it is. An empty colour
 * (days stored before colours existed, or imported without one) takes the palette colour at
 * position (id − 1) mod 8: the day's place in the order it was created, so that deleting one day
 * never changes another one's colour, and days 1 to 8 all differ.
 */
export function kindColorOf(day: { readonly id?: number; readonly color: string }): string {
  if (day.color !== '') return day.color.toUpperCase();
  const position = Math.max(0, (day.id ?? 1) - 1) % kindPalette.length;
  return kindPalette[position].hex;
}

/**
 * The colour for a new collection day: the first palette colour that none of `used` has; when
 * every one is in use, the first of those used the fewest times. Compared without regard to case.
 */
export function nextUnusedColor(used: readonly string[]): string {
  const counts = new Map(kindPalette.map(({ hex }) => [hex, 0]));
  for (const color of used) {
    const key = color.toUpperCase();
    const count = counts.get(key);
    if (count !== undefined) counts.set(key, count + 1);
  }
  let best = kindPalette[0].hex;
  for (const { hex } of kindPalette) {
    if ((counts.get(hex) ?? 0) < (counts.get(best) ?? 0)) best = hex;
  }
  return best;
}
