/*
 * Draws the shop's demo pictures in memory and stores them as PNG files under names derived from
 * their specs. writeSeedPictures skips the files that exist and has drawPicture make the others:
 * it picks a palette, fills a Canvas with a background gradient and hands it to the drawer of the
 * template. The drawers paint back to front, since later shapes cover earlier ones, and describe
 * each shape by a signed distance function plus a bounding box. Sizes are mostly fractions of the
 * canvas, so one drawer serves different dimensions.
 */
import { createHash } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from './png';

/**
 * Demo pictures of the shop drawn here rather than downloaded: medicine boxes, bottles, blisters,
 * banners and shortcut icons, as PNG (the file route serves raster pictures only).
 */

type Rgb = [number, number, number];

export interface Palette {
  /** background top and bottom */
  bg: [Rgb, Rgb];
  main: Rgb;
  accent: Rgb;
}

/**
 * Chosen by index, wrapping round at the end, so 8 draws the same as 0. File names hold the index
 * and not the colours, so reordering or recolouring entries does not refresh files already
 * written.
 */
export const PALETTES: Palette[] = [
  { bg: [[232, 240, 255], [205, 221, 255]], main: [65, 110, 254], accent: [255, 170, 60] },
  { bg: [[255, 238, 232], [255, 214, 200]], main: [236, 84, 60], accent: [255, 214, 90] },
  { bg: [[230, 248, 240], [198, 236, 218]], main: [24, 160, 110], accent: [250, 250, 250] },
  { bg: [[255, 246, 224], [255, 232, 180]], main: [240, 150, 20], accent: [90, 160, 255] },
  { bg: [[242, 234, 255], [222, 206, 255]], main: [128, 84, 220], accent: [255, 120, 160] },
  { bg: [[228, 246, 252], [196, 232, 246]], main: [20, 150, 200], accent: [255, 200, 70] },
  { bg: [[252, 234, 242], [246, 206, 224]], main: [214, 60, 120], accent: [120, 200, 255] },
  { bg: [[238, 242, 232], [218, 228, 204]], main: [100, 140, 50], accent: [255, 160, 80] },
];

export type Template = 'box' | 'bottle' | 'blister' | 'banner' | 'icon';

/**
 * These fields together make the file name, so two specs that differ in any of them get separate
 * files.
 */
export interface PictureSpec {
  template: Template;
  palette: number;
  width: number;
  height: number;
  /** varies the drawing within a template (icon glyph, banner layout) */
  variant?: number;
}

/**
 * An RGBA pixel buffer, four bytes per pixel, row by row from the top. It starts fully transparent
 * and shape() leaves the alpha byte alone, so gradient() has to run first or the shapes stay
 * invisible.
 */
class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.data = new Uint8Array(w * h * 4);
  }

  gradient(top: Rgb, bottom: Rgb) {
    for (let y = 0; y < this.h; y++) {
      // The last row reaches t = 1 exactly; the lower bound of 1 avoids dividing 0 by 0 on a
      // canvas one row high.
      const t = y / Math.max(1, this.h - 1);
      const c = top.map((v, i) => Math.round(v + (bottom[i] - v) * t));
      for (let x = 0; x < this.w; x++) {
        const o = (y * this.w + x) * 4;
        this.data[o] = c[0];
        this.data[o + 1] = c[1];
        this.data[o + 2] = c[2];
        this.data[o + 3] = 255;
      }
    }
  }

  /** Paints where the signed distance is below 0, with a one-pixel soft edge. */
  shape(sdf: (x: number, y: number) => number, box: [number, number, number, number], color: Rgb, alpha = 1) {
    // The box limits the work to the pixels near the shape and is widened by one for the soft
    // edge. Whatever lies beyond it is not painted, even where the distance is negative, so it
    // must enclose the visible part.
    const x0 = Math.max(0, Math.floor(box[0]) - 1);
    const y0 = Math.max(0, Math.floor(box[1]) - 1);
    const x1 = Math.min(this.w, Math.ceil(box[2]) + 1);
    const y1 = Math.min(this.h, Math.ceil(box[3]) + 1);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Coverage is sampled at the pixel centre: a distance of -0.5 or less paints fully, 0
        // gives half, 0.2 gives 0.3, and 0.5 or more gives nothing.
        const a = Math.min(1, Math.max(0, 0.5 - sdf(x + 0.5, y + 0.5))) * alpha;
        if (a <= 0) continue;
        const o = (y * this.w + x) * 4;
        for (let i = 0; i < 3; i++) this.data[o + i] = Math.round(this.data[o + i] * (1 - a) + color[i] * a);
      }
    }
  }

  png(): Buffer {
    // PNG wants a filter byte before each row, here 0 for unfiltered, so a row 100 pixels wide
    // takes 401 bytes.
    const raw = Buffer.alloc((this.w * 4 + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * 4 + 1)] = 0;
      // This is a view on the pixels, not a copy. The offset can count from the start of the
      // buffer because data was allocated on its own and begins at 0.
      Buffer.from(this.data.buffer, y * this.w * 4, this.w * 4).copy(raw, y * (this.w * 4 + 1) + 1);
    }
    return encodePng(this.w, this.h, raw, true);
  }
}

const WHITE: Rgb = [255, 255, 255];
/**
 * Factors below 1 darken: [255, 214, 200] at 0.85 becomes [217, 182, 170]. The clamp keeps larger
 * factors within a byte.
 */
const shade = (c: Rgb, f: number): Rgb => c.map((v) => Math.max(0, Math.min(255, Math.round(v * f)))) as Rgb;

/**
 * Takes the centre, half sizes and corner radius. The distance is measured to a rectangle shrunk
 * by r and then reduced by r, which rounds the corners. With half sizes 10 and 6 and r = 2, the
 * centre gives -4 - 2 = -6, its depth below the nearest edge. An r equal to the smaller half size
 * gives fully round ends.
 */
function roundRect(cx: number, cy: number, hw: number, hh: number, r: number) {
  return (x: number, y: number) => {
    const qx = Math.abs(x - cx) - (hw - r);
    const qy = Math.abs(y - cy) - (hh - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}
/**
 * Bounds matching roundRect, from the same centre and half sizes.
 */
const rrBox = (cx: number, cy: number, hw: number, hh: number): [number, number, number, number] => [cx - hw, cy - hh, cx + hw, cy + hh];

function circle(cx: number, cy: number, r: number) {
  return (x: number, y: number) => Math.hypot(x - cx, y - cy) - r;
}

/**
 * Projects the point onto the segment from a to b, clamps to its ends and measures from there. For
 * a = (0, 0), b = (10, 0) and r = 2, the point (12, 0) clamps to t = 1 and gives 0, on the edge.
 * The ends must differ, or t becomes 0 / 0.
 */
function capsule(ax: number, ay: number, bx: number, by: number, r: number) {
  return (x: number, y: number) => {
    const px = x - ax;
    const py = y - ay;
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px - dx * t, py - dy * t) - r;
  };
}
const capBox = (ax: number, ay: number, bx: number, by: number, r: number): [number, number, number, number] => [
  Math.min(ax, bx) - r,
  Math.min(ay, by) - r,
  Math.max(ax, bx) + r,
  Math.max(ay, by) + r,
];

/** A two-tone pill from a to b. */
function pill(c: Canvas, ax: number, ay: number, bx: number, by: number, r: number, left: Rgb, right: Rgb) {
  const whole = capsule(ax, ay, bx, by, r);
  const box = capBox(ax, ay, bx, by, r);
  // Sampling at (x + 2, y - 3) moves the shape 2 pixels left and 3 down, which makes the faint
  // shadow.
  c.shape((x, y) => whole(x + 2, y - 3), box, [0, 0, 0], 0.08);
  // The whole pill gets the first tone; the half towards b is then painted over it.
  c.shape(whole, box, left);
  const mx = (ax + bx) / 2;
  const my = (ay + by) / 2;
  const dx = bx - ax;
  const dy = by - ay;
  // Dividing by the length keeps the projection in pixels, so the seam between the tones is as
  // soft as the outline.
  const len = Math.hypot(dx, dy);
  // The half beyond the middle, across the pill's axis.
  c.shape((x, y) => Math.max(whole(x, y), -(((x - mx) * dx + (y - my) * dy) / len)), box, right);
  c.shape(capsule(ax + dx * 0.1, ay + dy * 0.1 - r * 0.45, mx - dx * 0.05, my - dy * 0.05 - r * 0.45, r * 0.18), box, WHITE, 0.45);
}

function cross(c: Canvas, cx: number, cy: number, size: number, color: Rgb) {
  // Half the thickness of a bar: a size of 100 gives two bars of 100 by 36. They overlap in the
  // middle, which shows no seam because both are opaque.
  const arm = size * 0.18;
  c.shape(roundRect(cx, cy, size / 2, arm, arm * 0.4), rrBox(cx, cy, size / 2, arm), color);
  c.shape(roundRect(cx, cy, arm, size / 2, arm * 0.4), rrBox(cx, cy, arm, size / 2), color);
}

function drawBox(c: Canvas, p: Palette) {
  const { w, h } = c;
  const cx = w / 2;
  const cy = h * 0.54;
  const hw = w * 0.3;
  const hh = h * 0.3;
  c.shape(roundRect(cx + 6, cy + 10, hw, hh, w * 0.03), rrBox(cx + 6, cy + 10, hw, hh), [0, 0, 0], 0.1);
  c.shape(roundRect(cx, cy, hw, hh, w * 0.03), rrBox(cx, cy, hw, hh), WHITE);
  // The coloured top band, clipped to the box.
  const body = roundRect(cx, cy, hw, hh, w * 0.03);
  // Taking the maximum of two distances intersects the shapes, so the band keeps the box's rounded
  // top corners. At a height of 400 it runs from 96 to 186.
  c.shape((x, y) => Math.max(body(x, y), y - (cy - hh * 0.25)), rrBox(cx, cy, hw, hh), p.main);
  c.shape((x, y) => Math.max(body(x, y), Math.abs(y - (cy + hh * 0.55)) - h * 0.012), rrBox(cx, cy, hw, hh), p.accent);
  c.shape(circle(cx, cy - hh * 0.62, w * 0.085), rrBox(cx, cy - hh * 0.62, w * 0.09, w * 0.09), WHITE);
  cross(c, cx, cy - hh * 0.62, w * 0.1, p.main);
  // Three lines of mock text, each narrower than the one above, ending above the accent stripe.
  for (let i = 0; i < 3; i++) {
    const ly = cy + hh * (0.05 + i * 0.14);
    const lw = hw * (0.7 - i * 0.15);
    c.shape(roundRect(cx, ly, lw, h * 0.012, h * 0.012), rrBox(cx, ly, lw, h * 0.012), shade(p.bg[1], 0.85));
  }
  pill(c, w * 0.66, h * 0.83, w * 0.86, h * 0.74, w * 0.045, p.main, p.accent);
}

function drawBottle(c: Canvas, p: Palette) {
  const { w, h } = c;
  const cx = w / 2;
  c.shape(roundRect(cx + 6, h * 0.6 + 10, w * 0.22, h * 0.27, w * 0.07), rrBox(cx + 6, h * 0.6 + 10, w * 0.22, h * 0.27), [0, 0, 0], 0.1);
  c.shape(roundRect(cx, h * 0.6, w * 0.22, h * 0.27, w * 0.07), rrBox(cx, h * 0.6, w * 0.22, h * 0.27), p.main);
  // Neck and cap each overlap the part below them, so no background shows between them.
  c.shape(roundRect(cx, h * 0.3, w * 0.12, h * 0.05, w * 0.02), rrBox(cx, h * 0.3, w * 0.12, h * 0.05), shade(p.main, 0.7));
  c.shape(roundRect(cx, h * 0.22, w * 0.14, h * 0.055, w * 0.02), rrBox(cx, h * 0.22, w * 0.14, h * 0.055), shade(p.main, 0.55));
  c.shape(roundRect(cx, h * 0.62, w * 0.17, h * 0.13, w * 0.02), rrBox(cx, h * 0.62, w * 0.17, h * 0.13), WHITE);
  cross(c, cx, h * 0.6, w * 0.11, p.main);
  c.shape(roundRect(cx, h * 0.71, w * 0.1, h * 0.01, h * 0.01), rrBox(cx, h * 0.71, w * 0.1, h * 0.01), p.accent);
  // The gloss comes last; where it crosses the white label it leaves no mark.
  c.shape(capsule(cx - w * 0.15, h * 0.42, cx - w * 0.15, h * 0.8, w * 0.018), capBox(cx - w * 0.15, h * 0.42, cx - w * 0.15, h * 0.8, w * 0.018), WHITE, 0.35);
}

function drawBlister(c: Canvas, p: Palette) {
  const { w, h } = c;
  const cx = w / 2;
  const cy = h / 2;
  c.shape(roundRect(cx + 5, cy + 8, w * 0.34, h * 0.26, w * 0.04), rrBox(cx + 5, cy + 8, w * 0.34, h * 0.26), [0, 0, 0], 0.1);
  c.shape(roundRect(cx, cy, w * 0.34, h * 0.26, w * 0.04), rrBox(cx, cy, w * 0.34, h * 0.26), [236, 240, 246]);
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col < 3; col++) {
      // Columns sit at -0.2, 0 and 0.2 of the width from the centre, rows at -0.12 and 0.12 of the
      // height.
      const x = cx + (col - 1) * w * 0.2;
      const y = cy + (row - 0.5) * h * 0.24;
      c.shape(roundRect(x, y, w * 0.075, h * 0.095, w * 0.06), rrBox(x, y, w * 0.075, h * 0.095), [214, 222, 234]);
      pill(c, x, y - h * 0.05, x, y + h * 0.05, w * 0.042, p.main, p.accent);
    }
  }
}

function drawBanner(c: Canvas, p: Palette, variant: number) {
  const { w, h } = c;
  c.shape(circle(w * 0.12, h * 0.15, h * 0.45), [0, 0, w * 0.12 + h * 0.45, h * 0.6], WHITE, 0.25);
  // The circle's centre lies below the canvas, so only its upper part appears.
  c.shape(circle(w * 0.45, h * 1.05, h * 0.5), [w * 0.45 - h * 0.5, h * 0.55, w * 0.45 + h * 0.5, h], WHITE, 0.2);
  // A stylised title block on the left.
  c.shape(roundRect(w * 0.22, h * 0.38, w * 0.16, h * 0.065, h * 0.065), rrBox(w * 0.22, h * 0.38, w * 0.16, h * 0.065), p.main);
  c.shape(roundRect(w * 0.19, h * 0.56, w * 0.13, h * 0.035, h * 0.035), rrBox(w * 0.19, h * 0.56, w * 0.13, h * 0.035), WHITE, 0.9);
  c.shape(roundRect(w * 0.16, h * 0.67, w * 0.1, h * 0.035, h * 0.035), rrBox(w * 0.16, h * 0.67, w * 0.1, h * 0.035), WHITE, 0.7);
  // Odd variants move the medicine box to the left. Its size follows the height alone, so wider
  // banners do not stretch it.
  const bx = w * (variant % 2 ? 0.62 : 0.7);
  c.shape(roundRect(bx, h * 0.55, h * 0.3, h * 0.32, h * 0.04), rrBox(bx, h * 0.55, h * 0.3, h * 0.32), WHITE);
  const body = roundRect(bx, h * 0.55, h * 0.3, h * 0.32, h * 0.04);
  c.shape((x, y) => Math.max(body(x, y), y - h * 0.43), rrBox(bx, h * 0.55, h * 0.3, h * 0.32), p.main);
  cross(c, bx, h * 0.62, h * 0.2, p.main);
  pill(c, w * 0.8, h * 0.78, w * 0.92, h * 0.56, h * 0.07, p.main, p.accent);
  pill(c, w * 0.84, h * 0.3, w * 0.93, h * 0.4, h * 0.05, p.accent, WHITE);
}

function drawIcon(c: Canvas, p: Palette, variant: number) {
  const { w, h } = c;
  // Replaces the palette gradient that drawPicture has already painted, leaving the icon on plain
  // white.
  c.gradient([255, 255, 255], [255, 255, 255]);
  c.shape(circle(w / 2, h / 2, w * 0.46), [0, 0, w, h], p.main);
  c.shape(circle(w * 0.38, h * 0.36, w * 0.3), [0, 0, w, h], WHITE, 0.12);
  const cx = w / 2;
  const cy = h / 2;
  // Four glyphs repeat, so variant 5 draws the pill of variant 1.
  switch (variant % 4) {
    case 0:
      cross(c, cx, cy, w * 0.42, WHITE);
      break;
    case 1:
      pill(c, cx - w * 0.16, cy + h * 0.12, cx + w * 0.16, cy - h * 0.12, w * 0.1, WHITE, p.accent);
      break;
    case 2:
      c.shape(roundRect(cx, cy + h * 0.03, w * 0.18, h * 0.2, w * 0.04), rrBox(cx, cy + h * 0.03, w * 0.18, h * 0.2), WHITE);
      c.shape(roundRect(cx, cy - h * 0.2, w * 0.12, h * 0.04, w * 0.02), rrBox(cx, cy - h * 0.2, w * 0.12, h * 0.04), WHITE);
      cross(c, cx, cy + h * 0.04, w * 0.16, p.main);
      break;
    default:
      c.shape(circle(cx, cy, w * 0.2), [0, 0, w, h], WHITE);
      c.shape(circle(cx, cy, w * 0.1), [0, 0, w, h], p.accent);
  }
}

export function drawPicture(spec: PictureSpec): Buffer {
  // The index must be a non-negative integer; a negative one finds no palette.
  const p = PALETTES[spec.palette % PALETTES.length];
  const c = new Canvas(spec.width, spec.height);
  c.gradient(p.bg[0], p.bg[1]);
  switch (spec.template) {
    case 'box':
      drawBox(c, p);
      break;
    case 'bottle':
      drawBottle(c, p);
      break;
    case 'blister':
      drawBlister(c, p);
      break;
    case 'banner':
      drawBanner(c, p, spec.variant ?? 0);
      break;
    case 'icon':
      drawIcon(c, p, spec.variant ?? 0);
      break;
  }
  return c.png();
}

/** The stored name of a spec: the shape the file route accepts, and the same in every seed. */
export function pictureName(spec: PictureSpec): string {
  // A missing variant counts as 0, here as in drawPicture, so both spellings share one file. The
  // drawing code is not part of the key: after a change to it, existing files keep their old look
  // until they are deleted.
  const key = `shop:${spec.template}:${spec.palette}:${spec.width}x${spec.height}:${spec.variant ?? 0}`;
  return `${createHash('sha256').update(key).digest('hex').slice(0, 32)}.png`;
}

/** Path of a seed picture as the tables keep it. */
export const picturePath = (spec: PictureSpec) => `/vyx/file/upload/${pictureName(spec)}`;

/**
 * Keyed by file name and kept as long as the process runs, so writing to another or emptied folder
 * needs no redrawing.
 */
const drawn = new Map<string, Buffer>();

/** Writes every picture the seed names that the folder lacks; drawing happens once per process. */
export function writeSeedPictures(dir: string, specs: PictureSpec[]): void {
  // The folder must exist already, as nothing here creates it. A spec listed twice is written
  // once, because the second pass finds the file.
  for (const spec of specs) {
    const name = pictureName(spec);
    const path = join(dir, name);
    if (existsSync(path)) continue;
    let png = drawn.get(name);
    if (!png) {
      png = drawPicture(spec);
      drawn.set(name, png);
    }
    writeFileSync(path, png);
  }
}
