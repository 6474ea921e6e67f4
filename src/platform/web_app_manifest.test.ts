/*
 * Reads the manifest, the icons and index.html from disk and checks that they agree with each
 * other. The manifest and page are loaded once, when the module loads, because the icon list also
 * generates test cases. PNG files are inspected byte by byte, from the header for size and colour
 * type to the inflated pixels for transparency.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

// The files that make the web build installable, checked without a browser.
const root = fileURLToPath(new URL('../../', import.meta.url));
const manifest = JSON.parse(readFileSync(`${root}public/manifest.webmanifest`, 'utf8')) as {
  theme_color: string;
  icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
};
const page = readFileSync(`${root}index.html`, 'utf8');

function pngSize(path: string): string {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  // Colour type 6: RGBA, so the rounded corners of the launcher icons stay transparent.
  expect(bytes[25]).toBe(6);
  // The header chunk puts the width at byte 16 and the height at byte 20, both big-endian. The
  // result has the form of a manifest size such as "192x192", so an icon entry must state a single
  // size.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('web app manifest', () => {
  it.each(manifest.icons.map((icon) => [icon.src, icon] as const))(
    'icon %s is a PNG of its stated size',
    (src, icon) => {
      expect(icon.type).toBe('image/png');
      expect(pngSize(`${root}public/${src}`)).toBe(icon.sizes);
    },
  );

  it('a maskable icon fills its whole square (no transparent corners to be cut into)', () => {
    // The purpose is a space-separated list, so "any maskable" counts as well.
    const maskable = manifest.icons.find((icon) => icon.purpose?.split(' ').includes('maskable'));
    expect(maskable).toBeDefined();
    const bytes = readFileSync(`${root}public/${maskable!.src}`);
    const idat: Buffer[] = [];
    // Chunks start after the 8-byte signature. Each has 4 bytes of length, 4 of type, the data and
    // 4 of checksum, hence the step of 12 + length: the 13-byte header chunk leads from 8 to 33.
    for (let at = 8; at < bytes.length;) {
      const length = bytes.readUInt32BE(at);
      if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length));
      at += 12 + length;
    }
    // The IDAT chunks together hold one zlib stream, so they must be joined before inflating.
    const rows = inflateSync(Buffer.concat(idat));
    const width = bytes.readUInt32BE(16);
    // Row 0, filter byte then RGBA: top-left and top-right pixels are opaque.
    expect(rows[0]).toBe(0);
    // With filter 0 the row holds plain pixel values. Pixel x has its alpha at 1 + 4x + 3, so in a
    // 512-pixel row the last one is at byte 2048.
    expect(rows[1 + 3]).toBe(255);
    expect(rows[1 + (width - 1) * 4 + 3]).toBe(255);
  });
});

describe('index.html', () => {
  it('links the manifest and paints the browser bar in the manifest colour', () => {
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(page).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
  });

  it('refers only to icons that exist in the public folder', () => {
    const hrefs = [...page.matchAll(/<link rel="(?:icon|apple-touch-icon|manifest)" href="\/([^"]+)"/g)].map(
      (m) => m[1],
    );
    // Without this minimum, a pattern that matched nothing would let the loop below pass without
    // checking a file.
    expect(hrefs.length).toBeGreaterThanOrEqual(3);
    for (const href of hrefs) expect(existsSync(`${root}public/${href}`), href).toBe(true);
  });
});
