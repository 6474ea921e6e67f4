/*
 * Checks that importedColor leaves a readable colour alone and otherwise changes its shade but not
 * its hue, using the module's own contrast and hue functions as the measure.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, darkSurface, hslOf, importedColor, lightSurface } from './imported_color';

describe('importedColor', () => {
  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    // Grey 128: luminance 0.2159, so (1.05) / (0.2659) = 3.949 against white.
    expect(contrastRatio('#808080', '#FFFFFF')).toBeCloseTo(3.949, 3);
  });

  it.each(['#808080', '#FF0000', '#EA3B13'])('keeps %s, which reads on both themes', (color) => {
    expect(importedColor(color)).toBe(color);
  });

  it.each([
    ['a pale yellow', '#FCFF6D'],
    ['a light green', '#A0FFAD'],
    ['a dark navy', '#000080'],
    ['a near-black purple', '#1A0022'],
    ['a pastel pink in lower case', '#f5a9f2'],
  ])('moves %s to a shade of the same hue that reads on both themes', (_case, color) => {
    const adjusted = importedColor(color);
    expect(adjusted).toMatch(/^#[0-9A-F]{6}$/);
    // Compared in upper case because importedColor returns upper case; otherwise the lower-case
    // pink would pass even if unmoved.
    expect(adjusted).not.toBe(color.toUpperCase());
    expect(contrastRatio(adjusted, lightSurface)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(adjusted, darkSurface)).toBeGreaterThanOrEqual(3);
    // Precision −1 allows a difference below 5 degrees. Hues are compared without wrapping, so a
    // red that crosses 0/360 would fail here.
    expect(hslOf(adjusted)[0]).toBeCloseTo(hslOf(color)[0], -1);
  });
});
