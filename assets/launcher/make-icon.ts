/**
 * Draws the app icon (assets/launcher/icon.png): a dark rounded tile with a yellow dial ring and
 * five level bars, our own design; and from the same drawing the home-screen icons of the web
 * app: icon-192 (the tile as it is, beside icon.png at 512), icon-maskable-192/512 (full-bleed, the drawing inside
 * the safe circle that launchers may cut to any shape) and touch-icon-180 (full-bleed, for the
 * phone browsers that round the corners themselves). Run with `npx tsx assets/launcher/make-icon.ts`.
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const SAMPLES = 4;

type Rgba = [number, number, number, number];

function roundedRect(x: number, y: number, inset: number, radius: number): boolean {
  const lo = inset;
  const hi = SIZE - inset;
  if (x < lo || x > hi || y < lo || y > hi) return false;
  const cx = Math.min(Math.max(x, lo + radius), hi - radius);
  const cy = Math.min(Math.max(y, lo + radius), hi - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

const BARS = [0.42, 0.7, 1, 0.62, 0.36];

/** Colour of one sample point, back to front; `fullBleed` fills the corners outside the tile too. */
function sample(x: number, y: number, fullBleed: boolean): Rgba {
  if (!fullBleed && !roundedRect(x, y, 16, 104)) return [0, 0, 0, 0];
  const c = SIZE / 2;
  const r = Math.hypot(x - c, y - c);
  // Tile: a soft radial shade from dark grey to near black.
  const shade = Math.round(44 - 26 * Math.min(1, r / 330));
  let colour: Rgba = [shade, shade, shade + 2, 255];
  // Dial ring with a gap at the bottom, like a volume knob's scale.
  const angle = Math.atan2(y - c, x - c); // 0 at the right, +pi/2 at the bottom
  const inGap = Math.abs(angle - Math.PI / 2) < 0.55;
  if (r >= 178 && r <= 204 && !inGap) colour = [255, 214, 0, 255];
  // Knob tip on the ring.
  if (Math.hypot(x - (c + 191 * Math.cos(-Math.PI / 4)), y - (c + 191 * Math.sin(-Math.PI / 4))) <= 24) colour = [255, 255, 255, 255];
  // Level bars standing on a common base line.
  const barWidth = 34;
  const gap = 18;
  const total = BARS.length * barWidth + (BARS.length - 1) * gap;
  const left = c - total / 2;
  const base = c + 92;
  for (let i = 0; i < BARS.length; i++) {
    const bx = left + i * (barWidth + gap);
    const top = base - 190 * BARS[i]!;
    if (x >= bx && x <= bx + barWidth && y >= top && y <= base) {
      const capped = y - top < 10;
      colour = capped ? [255, 214, 0, 255] : [240, 240, 240, 255];
    }
  }
  return colour;
}

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const body = Buffer.concat([head.subarray(4), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/**
 * One icon of `size` pixels. `scale` shrinks the drawing about the centre (a maskable icon keeps
 * everything inside the central circle of 80% of its width).
 */
function render(size: number, fullBleed: boolean, scale: number): Buffer {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  const unit = SIZE / size;
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const dx = (x + (sx + 0.5) / SAMPLES) * unit;
          const dy = (y + (sy + 0.5) / SAMPLES) * unit;
          const [r, g, b, a] = sample(SIZE / 2 + (dx - SIZE / 2) / scale, SIZE / 2 + (dy - SIZE / 2) / scale, fullBleed);
          sum[0]! += r * a;
          sum[1]! += g * a;
          sum[2]! += b * a;
          sum[3]! += a;
        }
      }
      const offset = y * (size * 4 + 1) + 1 + x * 4;
      const alpha = sum[3]!;
      raw[offset] = alpha ? Math.round(sum[0]! / alpha) : 0;
      raw[offset + 1] = alpha ? Math.round(sum[1]! / alpha) : 0;
      raw[offset + 2] = alpha ? Math.round(sum[2]! / alpha) : 0;
      raw[offset + 3] = Math.round(alpha / (SAMPLES * SAMPLES));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// The tile without its rounded margin fills a maskable icon's safe circle.
const MASKABLE_SCALE = 0.8;
const icons: [string, number, boolean, number][] = [
  ['icon.png', 512, false, 1],
  ['icon-192.png', 192, false, 1],
  ['icon-maskable-192.png', 192, true, MASKABLE_SCALE],
  ['icon-maskable-512.png', 512, true, MASKABLE_SCALE],
  ['touch-icon-180.png', 180, true, 0.9],
];
for (const [name, size, fullBleed, scale] of icons) writeFileSync(new URL(`./${name}`, import.meta.url), render(size, fullBleed, scale));
