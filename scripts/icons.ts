// Draws the app's install icons from the shapes of src/static/logo.svg: `npx tsx scripts/icons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { encodePng } from '../server/src/seed/png';

const OUT = resolve(import.meta.dirname, '../public/icons');
const FROM = [0x5b, 0x84, 0xff];
const TO = [0x2f, 0x56, 0xe0];
// Each pixel is the mean of SS x SS samples, so the edges are smooth.
const SS = 4;

/** Coverage of the logo at a point of its 120 x 120 box: 0 none, 1 tile, 2 white mark. */
function logoAt(x: number, y: number, rounded: boolean): number {
  const inTile = rounded ? insideRoundRect(x, y, 0, 0, 120, 120, 28) : x >= 0 && y >= 0 && x < 120 && y < 120;
  if (!inTile) return 0;
  return inMark(x, y) ? 2 : 1;
}

function insideRoundRect(x: number, y: number, x0: number, y0: number, w: number, h: number, r: number): boolean {
  if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
  const cx = Math.min(Math.max(x, x0 + r), x0 + w - r);
  const cy = Math.min(Math.max(y, y0 + r), y0 + h - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

// The "C": a ring around (60, 60) open to the right, with round ends at (84, 38) and (84, 82); the cross in its middle.
function inMark(x: number, y: number): boolean {
  if (insideRoundRect(x, y, 60, 48, 8, 24, 3) || insideRoundRect(x, y, 52, 56, 24, 8, 3)) return true;
  const d = Math.hypot(x - 60, y - 60);
  const angle = Math.atan2(y - 60, x - 60);
  const open = Math.atan2(22, 24);
  if (Math.abs(d - 31) <= 6 && Math.abs(angle) >= open) return true;
  const [ex, ey] = [60 + 31 * Math.cos(open), 31 * Math.sin(open)];
  return Math.hypot(x - ex, y - 60 + ey) <= 6 || Math.hypot(x - ex, y - 60 - ey) <= 6;
}

/**
 * `size` pixels square. A maskable icon fills the square with the tile and keeps the mark inside the
 * middle 80 %, the part every launcher's mask leaves.
 */
function draw(size: number, maskable: boolean): Buffer {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  const scale = maskable ? 0.7 : 1;
  for (let py = 0; py < size; py++) {
    rows[py * (size * 4 + 1)] = 0;
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const ux = ((px + (sx + 0.5) / SS) / size) * 120;
          const uy = ((py + (sy + 0.5) / SS) / size) * 120;
          const at = maskable ? (inMark(60 + (ux - 60) / scale, 60 + (uy - 60) / scale) ? 2 : 1) : logoAt(ux, uy, true);
          if (!at) continue;
          const t = (ux + uy) / 240;
          const c = at === 2 ? [255, 255, 255] : FROM.map((f, i) => f + (TO[i] - f) * t);
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const o = py * (size * 4 + 1) + 1 + px * 4;
      const n = SS * SS;
      // Colour is averaged over the covered samples only, so the tile's edge does not darken.
      rows[o] = a ? Math.round(r / a) : 0;
      rows[o + 1] = a ? Math.round(g / a) : 0;
      rows[o + 2] = a ? Math.round(b / a) : 0;
      rows[o + 3] = Math.round((a / n) * 255);
    }
  }
  return encodePng(size, size, rows, true);
}

mkdirSync(OUT, { recursive: true });
for (const [name, size, maskable] of [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
] as const) {
  writeFileSync(join(OUT, name), draw(size, maskable));
  console.log(`${name} ${size}x${size}`);
}
