// Draws kerbly's web app icons (a white waste bin on green) into public/icons/.
// Run `node scripts/make-icons.mjs` after changing the drawing; the PNGs are committed.
// The bin is the same shape as the Android status-bar icon (res/drawable/app_notf_icon.xml),
// in its 24-unit grid.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const GREEN = [0x4c, 0xaf, 0x50];
const WHITE = [0xff, 0xff, 0xff];

const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;

// Body: a trapezoid narrowing towards the bottom, with three ribs cut out.
const body = (x, y) => {
  if (y < 8 || y > 21.5) return false;
  const t = (y - 8) / 13.5;
  return x >= 5.5 + 1.3 * t && x <= 18.5 - 1.3 * t;
};
const ribs = [rect(9, 10.5, 10.5, 19), rect(11.25, 10.5, 12.75, 19), rect(13.5, 10.5, 15, 19)];
const lid = [rect(9, 3, 15, 4.5), rect(4, 4.5, 20, 6.5)];

const inBin = (x, y) => lid.some((part) => part(x, y)) || (body(x, y) && !ribs.some((rib) => rib(x, y)));

/** Rounded square covering the canvas; radius as a fraction of the side. */
const roundedSquare = (radius) => (u, v) => {
  const r = radius;
  const cx = Math.min(Math.max(u, r), 1 - r);
  const cy = Math.min(Math.max(v, r), 1 - r);
  return (u - cx) ** 2 + (v - cy) ** 2 <= r * r;
};

/**
 * size: pixels; background: (u, v) in 0..1 → inside; glyph: share of the side the 24-unit grid takes.
 * Each pixel is sampled 4×4 times, so the edges are smooth.
 */
function draw(size, background, glyph) {
  const rgba = Buffer.alloc(size * size * 4);
  const n = 4;
  const offset = (1 - glyph) / 2;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let bg = 0;
      let fg = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const u = (px + (sx + 0.5) / n) / size;
          const v = (py + (sy + 0.5) / n) / size;
          if (!background(u, v)) continue;
          bg++;
          // The bin's centre (12, 12.25) sits at the middle of the icon.
          if (inBin(((u - offset) / glyph) * 24, ((v - offset) / glyph) * 24 + 0.25)) fg++;
        }
      }
      const i = (py * size + px) * 4;
      const share = bg === 0 ? 0 : fg / bg;
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(GREEN[c] * (1 - share) + WHITE[c] * share);
      rgba[i + 3] = Math.round((255 * bg) / (n * n));
    }
  }
  return png(size, size, rgba);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const fullBleed = () => true;
const out = new URL('../public/icons/', import.meta.url);
mkdirSync(out, { recursive: true });
const icons = {
  // Launcher icons: a rounded green square, transparent corners.
  'icon-192.png': draw(192, roundedSquare(0.22), 0.62),
  'icon-512.png': draw(512, roundedSquare(0.22), 0.62),
  // Maskable: green to every edge, the bin well inside the central safe circle (80 % of the side).
  'icon-maskable-512.png': draw(512, fullBleed, 0.5),
  // iOS home screen: iOS rounds the corners itself and shows transparency as black.
  'apple-touch-icon.png': draw(180, fullBleed, 0.6),
};
for (const [name, bytes] of Object.entries(icons)) {
  writeFileSync(new URL(name, out), bytes);
  console.log(`public/icons/${name}: ${bytes.length} bytes`);
}
