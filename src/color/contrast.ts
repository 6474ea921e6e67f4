/** A colour as 8-bit red, green and blue channels. */
export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

const hexPattern = /^#?([0-9a-f]{6}|[0-9a-f]{3})$/i;

/** Reads "#RRGGBB", "RRGGBB", "#RGB" or "RGB"; undefined for anything else. */
export function parseHexColor(text: string): Rgb | undefined {
  const match = hexPattern.exec(text.trim());
  if (!match) return undefined;
  let digits = match[1];
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  const value = Number.parseInt(digits, 16);
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

/** "#RRGGBB" in upper case, channels rounded and clamped to 0–255. */
export function formatHexColor({ r, g, b }: Rgb): string {
  const channel = (value: number) =>
    Math.min(255, Math.max(0, Math.round(value)))
      .toString(16)
      .padStart(2, '0');
  return `#${channel(r)}${channel(g)}${channel(b)}`.toUpperCase();
}

/** One sRGB channel (0–255) in linear light (0–1), as WCAG 2.1 defines it. */
function linearChannel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.1 relative luminance, 0 (black) to 1 (white). */
export function relativeLuminance(color: Rgb): number {
  return 0.2126 * linearChannel(color.r) + 0.7152 * linearChannel(color.g) + 0.0722 * linearChannel(color.b);
}

/** WCAG 2.1 contrast ratio of two colours, 1 to 21, whichever is lighter. */
export function contrastRatio(a: Rgb | string, b: Rgb | string): number {
  const la = relativeLuminance(toRgb(a));
  const lb = relativeLuminance(toRgb(b));
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function toRgb(color: Rgb | string): Rgb {
  if (typeof color !== 'string') return color;
  const rgb = parseHexColor(color);
  if (!rgb) throw new RangeError(`Not a colour: ${color}`);
  return rgb;
}
