import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from './png';

// Stand-ins for the photos of the seeded real-name records: a blank card drawn as PNG, never a
// real document.

const W = 320;
const H = 200;
type Rgb = [number, number, number];

function png(pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((W * 3 + 1) * H);
  for (let y = 0; y < H; y++) {
    raw[y * (W * 3 + 1)] = 0;
    for (let x = 0; x < W; x++) raw.set(pixel(x, y), y * (W * 3 + 1) + 1 + x * 3);
  }
  return encodePng(W, H, raw);
}

const CARD: Rgb = [233, 238, 252];
const INK: Rgb = [179, 195, 242];
const PALE: Rgb = [215, 224, 250];
const inBox = (x: number, y: number, x0: number, y0: number, w: number, h: number) => x >= x0 && x < x0 + w && y >= y0 && y < y0 + h;

const SIDES = {
  front: (x: number, y: number): Rgb => {
    if (Math.hypot(x - 250, y - 70) < 20) return INK;
    if (inBox(x, y, 216, 100, 68, 34)) return INK;
    if (inBox(x, y, 206, 30, 88, 108)) return PALE;
    if ([34, 64, 94].some((top) => inBox(x, y, 22, top, 150, 12)) || inBox(x, y, 22, 150, 200, 14)) return INK;
    return CARD;
  },
  back: (x: number, y: number): Rgb => {
    const r = Math.hypot(x - 60, y - 60);
    if (r > 24 && r < 32) return INK;
    if (inBox(x, y, 110, 40, 170, 14) || inBox(x, y, 40, 130, 236, 12) || inBox(x, y, 40, 158, 200, 12)) return INK;
    if (inBox(x, y, 130, 66, 130, 10)) return PALE;
    return CARD;
  },
};

export type CardSide = keyof typeof SIDES;

const nameOf = (side: CardSide) =>
  `${createHash('sha256').update(`corvale-seed-id-card:${side}`).digest('hex').slice(0, 32)}.png`;

/** Address path of a seed card picture, in the shape of an uploaded one. */
export const idCardPicturePath = (side: CardSide) => `/vyx/file/upload/${nameOf(side)}`;

/** The PNG of one side of the blank card. */
export const drawIdCard = (side: CardSide): Buffer => png(SIDES[side]);

/** Writes the card pictures that the uploads folder lacks. */
export function ensureIdCardPictures(uploadsDir: string): void {
  mkdirSync(uploadsDir, { recursive: true });
  for (const side of Object.keys(SIDES) as CardSide[]) {
    const file = join(uploadsDir, nameOf(side));
    if (!existsSync(file)) writeFileSync(file, drawIdCard(side));
  }
}
