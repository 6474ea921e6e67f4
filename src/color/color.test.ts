/*
 * Tests the colour rules from the bottom up: the contrast arithmetic against hand-worked numbers,
 * then the palette, then the shifting of imported colours. The later groups lean on contrastRatio
 * and parseHexColor, so a break in the first group makes their results meaningless. Two helpers
 * serve the later groups: one measures a colour against the surfaces and the chip text, the other
 * reduces it to a signature of its hue.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustImportedColor,
  contrastRatio,
  kindChipText,
  kindColorOf,
  kindColorSurfaces,
  kindPalette,
  nextUnusedColor,
  parseHexColor,
  relativeLuminance,
} from '.';

describe('contrast ratio', () => {
  // Worked by hand with the WCAG 2.1 formula: channel c/255, linearised as ((c + 0.055) / 1.055)^2.4
  // (or c / 12.92 below 0.04045), luminance 0.2126 R + 0.7152 G + 0.0722 B, ratio (L1 + 0.05) / (L2 + 0.05).
  it.each([
    // white 1, black 0: 1.05 / 0.05
    ['#FFFFFF', '#000000', 21],
    // 118/255 = 0.46275 → 0.18126 for each channel; 1.05 / 0.23126
    ['#767676', '#FFFFFF', 4.54],
    // 119/255 → 0.18447; 1.05 / 0.23447: the grey that just misses 4.5
    ['#777777', '#ffffff', 4.48],
    // red alone: 0.2126; 1.05 / 0.2626 and 0.2626 / 0.05
    ['#FF0000', '#FFFFFF', 4.0],
    ['#000000', '#F00', 5.25],
    // 10/255 = 0.0392 < 0.04045 → 0.003035 (linear part); 0.053035 / 0.05
    ['#0A0A0A', '#000000', 1.06],
    ['#123456', '#123456', 1],
  ])('%s against %s is %f:1', (a, b, expected) => {
    // Two digits of precision allow a difference below 0.005, enough for ratios written to two
    // decimals. The table puts the lighter colour on either side, so swapping the arguments must
    // not change the result.
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
  });

  it('reads short and long hex forms and refuses other text', () => {
    // Each digit of the short form is doubled: 0f8 becomes 00ff88, and 0x88 is 136.
    expect(parseHexColor('#0f8')).toEqual({ r: 0, g: 255, b: 136 });
    expect(parseHexColor('2E7D32')).toEqual({ r: 46, g: 125, b: 50 });
    for (const text of ['', 'red', '#12345', '#1234567', '#GGGGGG', 'rgb(0,0,0)'])
      expect(parseHexColor(text)).toBeUndefined();
    expect(() => contrastRatio('blue', '#FFFFFF')).toThrow(RangeError);
  });
});

const allSurfaces = [...kindColorSurfaces.light, ...kindColorSurfaces.dark];

/**
 * The limits 3 and 4.5 are written out rather than taken from keepsKindContrast, so loosening the
 * constants behind it would still fail these tests.
 */
function keepsContrastEverywhere(hex: string): boolean {
  return allSurfaces.every((surface) => contrastRatio(hex, surface) >= 3) && contrastRatio(hex, kindChipText) >= 4.5;
}

describe('kind palette', () => {
  it('has eight different colours, each 3:1 against every light and dark surface and 4.5:1 under white chip text', () => {
    expect(kindPalette).toHaveLength(8);
    expect(new Set(kindPalette.map(({ hex }) => hex)).size).toBe(8);
    expect(new Set(kindPalette.map(({ name }) => name)).size).toBe(8);
    for (const { hex } of kindPalette) {
      // Upper case matters beyond looks: nextUnusedColor upper-cases the used colours before
      // looking them up, so a lower-case palette entry would never be counted as taken.
      expect(hex).toMatch(/^#[0-9A-F]{6}$/);
      for (const surface of allSurfaces)
        expect(contrastRatio(hex, surface), `${hex} on ${surface}`).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(hex, '#FFFFFF'), `white text on ${hex}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('covers the surfaces the themes draw on: white and near-white, near-black', () => {
    for (const surface of kindColorSurfaces.light)
      expect(relativeLuminance(parseHexColor(surface)!)).toBeGreaterThan(0.9);
    for (const surface of kindColorSurfaces.dark) expect(relativeLuminance(parseHexColor(surface)!)).toBeLessThan(0.02);
  });

  it.each([
    [[], 0],
    [['#2E7D32'], 1],
    [['#2e7d32', '#1976d2'], 2],
    // a gap is filled first
    [['#2E7D32', '#D32F2F'], 1],
    // colours outside the palette take nothing away
    [['#123456', '#ABCDEF'], 0],
  ] as const)('after %j the next colour is palette colour %i', (used, position) => {
    expect(nextUnusedColor(used)).toBe(kindPalette[position].hex);
  });

  it('when all eight are taken, hands out the least used one, the earliest of a tie', () => {
    const all = kindPalette.map(({ hex }) => hex);
    expect(nextUnusedColor(all)).toBe(all[0]);
    // Positions 0, 1 and 3 now count two and the rest one; a tie keeps the earlier colour, so
    // position 2 wins over 4 to 7.
    expect(nextUnusedColor([...all, all[0], all[1], all[3]])).toBe(all[2]);
  });

  it.each([
    [{ id: 1, color: '' }, 0],
    [{ id: 8, color: '' }, 7],
    [{ id: 9, color: '' }, 0],
    [{ id: 12, color: '' }, 3],
    [{ id: undefined, color: '' }, 0],
  ])('an empty colour of day %j is palette colour %i, by creation order', (day, position) => {
    // Position is (id − 1) mod 8: id 12 gives 11 mod 8 = 3, and a day without an id counts as id
    // 1.
    expect(kindColorOf(day)).toBe(kindPalette[position].hex);
  });

  it('a stored colour is shown as it is', () => {
    expect(kindColorOf({ id: 1, color: '#00796b' })).toBe('#00796B');
  });
});

/** (mid − min) / (max − min) of the channels and which channel is largest and smallest: together they fix the hue. */
function hueSignature(hex: string): { order: string; position: number } {
  const { r, g, b } = parseHexColor(hex)!;
  const channels = [
    ['r', r],
    ['g', g],
    ['b', b],
  ] as const;
  // Sorts a copy, largest first. Equal channels keep their r, g, b order because the sort is
  // stable, so navy reads "brg" before and after lightening.
  const sorted = [...channels].sort((x, y) => y[1] - x[1]);
  const [max, mid, min] = sorted.map(([, value]) => value);
  // For example, #81D12E sorts to 209, 129, 46, so the order is "grb" and the position 83 / 163 ≈
  // 0.51. A grey has no spread and gets 0 instead of 0 / 0.
  return { order: sorted.map(([name]) => name).join(''), position: max === min ? 0 : (mid - min) / (max - min) };
}

describe('adjustImportedColor', () => {
  it('keeps a colour that already has the contrast, written as #RRGGBB', () => {
    expect(adjustImportedColor('#00796b')).toBe('#00796B');
    expect(adjustImportedColor('#d32f2f')).toBe('#D32F2F');
  });

  // bgcolor values of published municipal description.csv files
  it.each([
    ['#81d12e', 'too light: darkened'],
    ['#e6b422', 'too light: darkened'],
    ['#ef60a0', 'too light: darkened'],
    ['#85aaaa', 'too light: darkened'],
    ['#1e90ff', 'too light: darkened'],
    ['#733b96', 'too dark for dark cards: lightened'],
    ['#000080', 'too dark for dark cards: lightened'],
    ['#0666bd', 'too dark for dark cards: lightened'],
    ['#FFFF00', 'too light: darkened'],
    ['#2e8b57', 'too light for white text: darkened'],
  ])('%s (%s) keeps its hue and gets the contrast', (input, note) => {
    const output = adjustImportedColor(input);
    expect(output).toMatch(/^#[0-9A-F]{6}$/);
    expect(keepsContrastEverywhere(output), output).toBe(true);
    const before = hueSignature(input);
    const after = hueSignature(output);
    expect(after.order).toBe(before.order);
    // One digit tolerates a difference below 0.05, since rounding to 8-bit channels shifts the
    // proportion slightly.
    expect(after.position).toBeCloseTo(before.position, 1);
    const lighter = relativeLuminance(parseHexColor(output)!) > relativeLuminance(parseHexColor(input)!);
    // The table's note is data as well as a label: the word "lightened" in it sets the expected
    // direction.
    expect(lighter).toBe(note.includes('lightened'));
  });

  it('moves the shade no further than needed: a darkened colour sits near the white-text limit, a lightened one near the dark-card limit', () => {
    // the white-text limit is 4.5:1; a step of lightness changes the ratio by well under 0.15
    expect(contrastRatio(adjustImportedColor('#FFFF00'), '#FFFFFF')).toBeLessThan(4.65);
    expect(contrastRatio(adjustImportedColor('#e6b422'), '#FFFFFF')).toBeLessThan(4.65);
    // the dark cards' limit is 3:1
    expect(contrastRatio(adjustImportedColor('#000080'), '#1E1E1E')).toBeLessThan(3.15);
  });

  it.each([
    ['#000000', 'black'],
    ['#FFFFFF', 'white'],
    ['#fff', 'short white'],
  ])('turns %s (%s) into a grey that has the contrast', (input) => {
    const output = adjustImportedColor(input);
    const { r, g, b } = parseHexColor(output)!;
    // A grey has zero saturation, so only its lightness moves; white stops at #767676, as #777777
    // still misses 4.5:1.
    expect(r).toBe(g);
    expect(g).toBe(b);
    expect(keepsContrastEverywhere(output)).toBe(true);
  });

  it.each(['', 'red', '#12345', 'img/shigen.svg'])(
    'gives "" (the palette colour) for %j, which is not a colour',
    (input) => {
      expect(adjustImportedColor(input)).toBe('');
    },
  );
});
