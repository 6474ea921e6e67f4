import { formatHexColor, parseHexColor, relativeLuminance, type Rgb } from './contrast';
import { keepsKindContrast } from './kind_colors';

interface Hsl {
  /** 0–360 */
  readonly h: number;
  /** 0–1 */
  readonly s: number;
  /** 0–1 */
  readonly l: number;
}

function toHsl({ r, g, b }: Rgb): Hsl {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const l = (max + min) / 2;
  const chroma = max - min;
  if (chroma === 0) return { h: 0, s: 0, l };
  const s = chroma / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === red) h = ((green - blue) / chroma) % 6;
  else if (max === green) h = (blue - red) / chroma + 2;
  else h = (red - green) / chroma + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

function toRgb({ h, s, l }: Hsl): Rgb {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - chroma / 2;
  const sector = Math.floor(h / 60) % 6;
  const [r, g, b] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector];
  return { r: (r + m) * 255, g: (g + m) * 255, b: (b + m) * 255 };
}

const lightnessStep = 0.001;
/**
 * Between the darkest luminance a kind's colour may have (3:1 against the dark theme's cards)
 * and the lightest (4.5:1 under white text): a colour failing below it is too dark.
 */
const midLuminance = 0.16;

/**
 * A colour from a municipality's data made fit to be a kind's colour: the same hue and
 * saturation, with the lightness moved just as far as needed for the contrast a kind's colour
 * keeps in both themes (see keepsKindContrast). A colour that already keeps it comes back as it
 * is (as "#RRGGBB"); text that is not a colour gives '' (the palette colour by position).
 */
export function adjustImportedColor(hex: string): string {
  const rgb = parseHexColor(hex);
  if (!rgb) return '';
  const original = formatHexColor(rgb);
  if (keepsKindContrast(original)) return original;
  const hsl = toHsl(rgb);
  // Too dark for the dark theme's surfaces: lighten; too light for white ones or white text: darken.
  const direction = relativeLuminance(rgb) < midLuminance ? 1 : -1;
  for (let l = hsl.l; l >= 0 && l <= 1; l += direction * lightnessStep) {
    const candidate = formatHexColor(toRgb({ ...hsl, l }));
    if (keepsKindContrast(candidate)) return candidate;
  }
  // Unreachable for any hue: black to white passes through the whole range of luminance.
  return original;
}
