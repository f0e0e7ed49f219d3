import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from './png';

// Portraits of the seeded doctors and pictures of the seeded hospitals, drawn here as PNG
// (never downloaded; the file route serves no SVG, which can carry script).

type Rgb = readonly [number, number, number];
/** Signed distance to a shape's edge in pixels: negative inside. */
type Distance = (x: number, y: number) => number;
interface Shape {
  d: Distance;
  color: Rgb;
  alpha?: number;
}

const SIZE = 200;

const rgb = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

const circle = (cx: number, cy: number, r: number): Distance => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ellipse = (cx: number, cy: number, rx: number, ry: number): Distance => (x, y) => {
  const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
  return (k - 1) * Math.min(rx, ry);
};
const box = (x0: number, y0: number, x1: number, y1: number, r = 0): Distance => (x, y) => {
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  const px = Math.abs(x - (x0 + x1) / 2) - hx;
  const py = Math.abs(y - (y0 + y1) / 2) - hy;
  return Math.hypot(Math.max(px, 0), Math.max(py, 0)) + Math.min(Math.max(px, py), 0) - r;
};
const union = (...ds: Distance[]): Distance => (x, y) => Math.min(...ds.map((d) => d(x, y)));
const cut = (a: Distance, b: Distance): Distance => (x, y) => Math.max(a(x, y), -b(x, y));
const within = (a: Distance, b: Distance): Distance => (x, y) => Math.max(a(x, y), b(x, y));
/** A triangle, whichever way its corners run. */
const triangle = (ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Distance => {
  const edges = [
    [ax, ay, bx, by],
    [bx, by, cx, cy],
    [cx, cy, ax, ay],
  ].map(([x0, y0, x1, y1]) => {
    const len = Math.hypot(x1 - x0, y1 - y0);
    return (x: number, y: number) => ((x1 - x0) * (y - y0) - (y1 - y0) * (x - x0)) / len;
  });
  const mx = (ax + bx + cx) / 3;
  const my = (ay + by + cy) / 3;
  const flip = edges[0](mx, my) > 0 ? -1 : 1;
  return (x, y) => Math.max(...edges.map((e) => flip * e(x, y)));
};

const shape = (d: Distance, color: string, alpha = 1): Shape => ({ d, color: rgb(color), alpha });

/** Pictures are drawn on a 200-unit square and stored at this many pixels a side. */
const PIXELS = 160;
const UNIT = SIZE / PIXELS;
const BLOCK = 8;
// Distances are 1-Lipschitz, so a block whose centre is far enough from an edge is all in or all out.
const BLOCK_REACH = (BLOCK * Math.SQRT2) / 2 + 0.5;

function render(background: string, shapes: Shape[]): Buffer {
  const px = new Float32Array(PIXELS * PIXELS * 3);
  const bg = rgb(background);
  for (let i = 0; i < PIXELS * PIXELS; i++) px.set(bg, i * 3);
  const paint = (x: number, y: number, s: Shape, cover: number) => {
    const i = (y * PIXELS + x) * 3;
    for (let c = 0; c < 3; c++) px[i + c] += (s.color[c] - px[i + c]) * cover;
  };
  // In pixels, sampled at pixel centres.
  const dist = (s: Shape, x: number, y: number) => s.d((x + 0.5) * UNIT, (y + 0.5) * UNIT) / UNIT;
  for (const s of shapes) {
    const alpha = s.alpha ?? 1;
    for (let by = 0; by < PIXELS; by += BLOCK) {
      for (let bx = 0; bx < PIXELS; bx += BLOCK) {
        const centre = dist(s, bx + BLOCK / 2 - 0.5, by + BLOCK / 2 - 0.5);
        if (centre > BLOCK_REACH) continue;
        const inside = centre < -BLOCK_REACH;
        for (let y = by; y < Math.min(by + BLOCK, PIXELS); y++) {
          for (let x = bx; x < Math.min(bx + BLOCK, PIXELS); x++) {
            // A pixel of soft edge instead of stair steps.
            const cover = (inside ? 1 : Math.min(1, Math.max(0, 0.5 - dist(s, x, y)))) * alpha;
            if (cover > 0) paint(x, y, s, cover);
          }
        }
      }
    }
  }
  const rows = Buffer.alloc((PIXELS * 3 + 1) * PIXELS);
  for (let y = 0; y < PIXELS; y++) {
    const at = y * (PIXELS * 3 + 1);
    for (let x = 0; x < PIXELS * 3; x++) rows[at + 1 + x] = Math.round(px[y * PIXELS * 3 + x]);
  }
  return encodePng(PIXELS, PIXELS, rows);
}

export interface Portrait {
  background: string;
  skin: string;
  hair: string;
  /** Long hair falls behind the shoulders. */
  long: boolean;
  shirt: string;
}

function drawPortrait(p: Portrait): Buffer {
  const c = SIZE / 2;
  const body = within(ellipse(c, 226, 84, 84), box(0, 0, SIZE, SIZE));
  const shapes: Shape[] = [];
  if (p.long) shapes.push(shape(union(ellipse(c, 94, 44, 54), box(c - 44, 90, c + 44, 150, 20)), p.hair));
  shapes.push(
    shape(box(c - 13, 100, c + 13, 150, 8), p.skin),
    shape(body, '#ffffff'),
    // Shirt and tie in the coat's opening.
    shape(within(body, triangle(c - 24, 140, c + 24, 140, c, 196)), p.shirt),
    shape(within(body, triangle(c - 6, 146, c + 6, 146, c, 190)), '#2b3a55', 0.85),
    shape(within(body, triangle(c - 13, 142, c + 13, 142, c, 152)), p.skin),
    shape(circle(c, 82, 34), p.skin),
    shape(circle(c - 12, 84, 3.2), '#2e2e2e'),
    shape(circle(c + 12, 84, 3.2), '#2e2e2e'),
    shape(within(ellipse(c, 96, 10, 6), box(c - 12, 97, c + 12, 104)), '#c4665a'),
    // Hair over the top of the head.
    shape(cut(within(circle(c, 78, 37), box(c - 40, 38, c + 40, 78)), ellipse(c + 6, 84, 30, 18)), p.hair),
    // Stethoscope hanging from the neck, its chest piece on the right.
    shape(within(cut(circle(c, 136, 34), circle(c, 136, 30)), box(0, 136, SIZE, SIZE)), '#55606e'),
    shape(box(c + 30, 124, c + 34, 136), '#55606e'),
    shape(box(c - 34, 124, c - 30, 136), '#55606e'),
    shape(box(c + 18, 166, c + 22, 180), '#55606e'),
    shape(circle(c + 20, 184, 8), '#55606e'),
    shape(circle(c + 20, 184, 4.5), '#c9d1da'),
  );
  return render(p.background, shapes);
}

export interface Building {
  sky: string;
  wall: string;
  cross: string;
}

function drawBuilding(b: Building): Buffer {
  const shapes: Shape[] = [
    shape(circle(160, 40, 26), '#ffffff', 0.5),
    shape(box(0, 168, SIZE, SIZE), '#9fd8b4'),
    shape(box(34, 70, 166, 172, 4), b.wall),
    shape(box(70, 40, 130, 80, 4), b.wall),
    shape(box(80, 48, 120, 74, 3), '#ffffff'),
    shape(union(box(95, 51, 105, 71, 1), box(90, 56, 110, 66, 1)), b.cross),
    shape(box(86, 132, 114, 172, 3), '#6b8fb3'),
  ];
  for (const row of [88, 110])
    for (const col of [46, 72, 112, 138]) shapes.push(shape(box(col, row, col + 16, row + 14, 2), '#bcd9f2'));
  return render(b.sky, shapes);
}

/** The stored name of a seed picture: fixed per key, in the shape of an uploaded one. */
export function healthPictureName(key: string): string {
  return `${createHash('sha256').update(`corvale-health-picture:${key}`).digest('hex').slice(0, 32)}.png`;
}

export const healthPicturePath = (key: string) => `/vyx/file/upload/${healthPictureName(key)}`;

export interface SeedPicture {
  key: string;
  draw: () => Buffer;
}

export const portraitPicture = (key: string, p: Portrait): SeedPicture => ({ key, draw: () => drawPortrait(p) });
export const buildingPicture = (key: string, b: Building): SeedPicture => ({ key, draw: () => drawBuilding(b) });

const drawn = new Map<string, Buffer>();

/** Writes the pictures that the uploads folder lacks; each is drawn once per process. */
export function ensureHealthPictures(uploadsDir: string, pictures: SeedPicture[]): void {
  mkdirSync(uploadsDir, { recursive: true });
  for (const p of pictures) {
    const file = join(uploadsDir, healthPictureName(p.key));
    if (existsSync(file)) continue;
    let png = drawn.get(p.key);
    if (!png) drawn.set(p.key, (png = p.draw()));
    writeFileSync(file, png);
  }
}
