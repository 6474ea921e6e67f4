// A published kind colour made readable in both themes: its hue and saturation stay, its
// lightness moves as little as needed for a contrast of at least 3:1 (what WCAG asks of graphics
// and large text) against the light theme's white and the dark theme's #121212 alike.

export const lightSurface = '#FFFFFF';
export const darkSurface = '#121212';
export const minimumContrast = 3;

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

const linear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** WCAG relative luminance of "#RRGGBB". */
export function relativeLuminance(hex: string): number {
  const [r, g, b] = channels(hex).map(linear);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [x, y] = [relativeLuminance(a), relativeLuminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

function readableOnBoth(hex: string): boolean {
  return contrastRatio(hex, lightSurface) >= minimumContrast && contrastRatio(hex, darkSurface) >= minimumContrast;
}

/** Hue (degrees), saturation and lightness (0 to 1) of "#RRGGBB". */
export function hslOf(hex: string): [number, number, number] {
  const [r, g, b] = channels(hex).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h * 60, s, l];
}

function hexOfHsl(h: number, s: number, l: number): string {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return `#${[f(0), f(8), f(4)].map((v) => Math.round(v * 255).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/**
 * The colour kerbly stores for a published "#RRGGBB": unchanged when it already reads on both
 * themes, otherwise the nearest lightness of the same hue that does.
 */
export function importedColor(hex: string): string {
  const color = hex.toUpperCase();
  if (readableOnBoth(color)) return color;
  const [h, s, l] = hslOf(color);
  // Lightness steps of 1/200 outward from the published one; the first readable is the nearest.
  for (let step = 1; step <= 200; step++) {
    for (const candidate of [l - step / 200, l + step / 200]) {
      if (candidate < 0 || candidate > 1) continue;
      const hexCandidate = hexOfHsl(h, s, candidate);
      if (readableOnBoth(hexCandidate)) return hexCandidate;
    }
  }
  return hexOfHsl(h, 0, 0.45);
}
