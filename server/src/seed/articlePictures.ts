/*
 * Draws each named scene into a 640 by 360 PNG and saves it under a file name derived from the
 * scene's key. Helpers turn pills, tablets and crosses into shapes, each a distance function with
 * a colour and a bounding box. `render` lays down a vertical gradient, blends the shapes over it
 * in list order, and hands the rows to the encoder. `ensureSeedPictures` runs this just for files
 * absent from the folder and keeps the encoded results in module state for later calls. File names
 * and address paths come from the same hash, so they agree without a lookup.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from './png';

// Seed pictures are drawn here rather than downloaded: small flat illustrations of pills,
// tablets and crosses, written as PNG (the file route serves no SVG, which can carry script).

type Rgb = readonly [number, number, number];

/** A shape as a signed distance: negative inside, in pixels. */
type Distance = (x: number, y: number) => number;

/**
 * `render` asks `d` for the distance at each pixel centre and paints where it is below half a
 * pixel. A box smaller than the shape would cut it off; a larger one merely costs time.
 */
interface Shape {
  d: Distance;
  color: Rgb;
  /** Pixels the shape can reach; nothing outside is visited. */
  box: [number, number, number, number];
  /**
   * Opacity from 0 to 1; absent counts as 1.
   */
  alpha?: number;
}

/**
 * Reads fixed positions, so the colour needs the full six digits: '#2f9e6e' gives 47, 158, 110,
 * while a three-digit form would end in NaN.
 */
const hex = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

function circle(cx: number, cy: number, r: number, color: string, alpha = 1): Shape {
  return { d: (x, y) => Math.hypot(x - cx, y - cy) - r, color: hex(color), box: [cx - r, cy - r, cx + r, cy + r], alpha };
}

/**
 * `hw` and `hh` are half sizes that already include the rounded corners, so `r` must not exceed
 * the smaller one. The angle is in radians and, as y grows downwards, a positive one turns
 * clockwise.
 */
function roundedBox(cx: number, cy: number, hw: number, hh: number, r: number, angle: number, color: string, alpha = 1): Shape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // Half the diagonal, so the box holds the shape at whatever angle it is turned.
  const reach = Math.hypot(hw, hh);
  return {
    // Turns the point into the box's own axes and folds it into one quadrant. With `hw` 100, `hh`
    // 50, `r` 10 and no angle, a point 110 to the right of the centre gives px 20 and py -40, so
    // the distance is 20 + 0 - 10 = 10, outside. The centre itself gives -50.
    d: (x, y) => {
      const px = Math.abs((x - cx) * cos + (y - cy) * sin) - hw + r;
      const py = Math.abs(-(x - cx) * sin + (y - cy) * cos) - hh + r;
      return Math.hypot(Math.max(px, 0), Math.max(py, 0)) + Math.min(Math.max(px, py), 0) - r;
    },
    color: hex(color),
    box: [cx - reach, cy - reach, cx + reach, cy + reach],
    alpha,
  };
}

/** A two-coloured capsule pill from its centre, half length, radius and angle. */
function capsule(cx: number, cy: number, half: number, r: number, angle: number, left: string, right: string): Shape[] {
  // A corner radius equal to the half height makes the ends half circles. A half length of 90 with
  // radius 46 gives a pill 272 long and 92 thick.
  const whole = roundedBox(cx, cy, half + r, r, r, angle, left);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const rightHalf: Shape = {
    ...whole,
    color: hex(right),
    // The pill intersected with the half-plane beyond its middle.
    d: (x, y) => Math.max(whole.d(x, y), -((x - cx) * cos + (y - cy) * sin)),
  };
  const shine = roundedBox(cx - sin * r * 0.45, cy + cos * -r * 0.45, half * 0.8, r * 0.14, r * 0.14, angle, '#ffffff', 0.45);
  // The order matters: the right half is painted over the whole pill, and the shine over both.
  return [whole, rightHalf, shine];
}

/**
 * Two bars, each a third as thick as it is long: size 150 gives bars of 150 by 50 with corners of
 * 10. They overlap in the middle, so with an alpha below 1 that square would come out stronger
 * than the arms.
 */
function cross(cx: number, cy: number, size: number, color: string, alpha = 1): Shape[] {
  const arm = size / 3;
  return [roundedBox(cx, cy, size / 2, arm / 2, arm / 5, 0, color, alpha), roundedBox(cx, cy, arm / 2, size / 2, arm / 5, 0, color, alpha)];
}

/** A round tablet with its score line. */
function tablet(cx: number, cy: number, r: number, color: string): Shape[] {
  // Shadow first, moved down by 8% of the radius, so that the disc hides all but its lower rim;
  // the score line goes on last.
  return [circle(cx, cy + r * 0.08, r, '#000000', 0.08), circle(cx, cy, r, color), roundedBox(cx, cy, r * 0.7, r * 0.06, r * 0.06, 0, '#000000', 0.12)];
}

export interface Scene {
  top: string;
  bottom: string;
  shapes: Shape[];
}

const W = 640;
const H = 360;

function render(scene: Scene): Buffer {
  // Floats keep the fractions through several blends; rounding happens once, at the end.
  const px = new Float32Array(W * H * 3);
  const top = hex(scene.top);
  const bottom = hex(scene.bottom);
  for (let y = 0; y < H; y++) {
    // Dividing by H - 1 makes the first row exactly `top` and the last exactly `bottom`.
    const t = y / (H - 1);
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 3;
      for (let c = 0; c < 3; c++) px[i + c] = top[c] + (bottom[c] - top[c]) * t;
    }
  }
  for (const s of scene.shapes) {
    // Shapes may run off the picture, so the range is clipped to it: a circle at y 70 with radius
    // 120 starts at row 0, not -52. The 2 extra pixels leave room for the soft edge.
    const x0 = Math.max(0, Math.floor(s.box[0]) - 2);
    const y0 = Math.max(0, Math.floor(s.box[1]) - 2);
    const x1 = Math.min(W - 1, Math.ceil(s.box[2]) + 2);
    const y1 = Math.min(H - 1, Math.ceil(s.box[3]) + 2);
    const alpha = s.alpha ?? 1;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        // One pixel of soft edge instead of stair steps.
        const cover = Math.min(1, Math.max(0, 0.5 - s.d(x + 0.5, y + 0.5))) * alpha;
        if (cover <= 0) continue;
        const i = (y * W + x) * 3;
        // Moves each channel towards the shape's colour by the cover: 200 under a shape of 100 at
        // cover 0.5 becomes 150.
        for (let c = 0; c < 3; c++) px[i + c] += (s.color[c] - px[i + c]) * cover;
      }
    }
  }
  // PNG wants one filter byte before each row of pixels, hence 1921 bytes a row rather than 1920.
  const raw = Buffer.alloc((W * 3 + 1) * H);
  for (let y = 0; y < H; y++) {
    const row = y * (W * 3 + 1);
    // Filter type 0: the row's bytes are stored as they are.
    raw[row] = 0;
    for (let x = 0; x < W * 3; x++) raw[row + 1 + x] = Math.round(px[y * W * 3 + x]);
  }
  return encodePng(W, H, raw);
}

/** The pictures that seeded articles name, by key. */
export const SCENES: Record<string, Scene> = {
  allergy: {
    top: '#e8f7ef',
    bottom: '#bfe8d2',
    shapes: [circle(520, 70, 120, '#ffffff', 0.5), ...capsule(230, 190, 90, 46, -0.45, '#2f9e6e', '#ffffff'), ...tablet(440, 250, 46, '#f6c85f'), ...tablet(520, 190, 30, '#ffffff')],
  },
  heart: {
    top: '#fdecec',
    bottom: '#f7c1c1',
    shapes: [circle(120, 300, 140, '#ffffff', 0.4), ...cross(470, 150, 150, '#e25555'), ...tablet(220, 140, 52, '#ffffff'), ...tablet(300, 250, 34, '#f3a0a0')],
  },
  sleep: {
    top: '#2c3e7a',
    bottom: '#5667b0',
    shapes: [circle(480, 110, 70, '#fdf3c4'), circle(510, 90, 62, '#3a4d93'), circle(150, 80, 4, '#ffffff'), circle(260, 50, 3, '#ffffff'), circle(350, 120, 3, '#ffffff'), ...capsule(250, 250, 70, 38, 0.3, '#8ea2ff', '#ffffff')],
  },
  stomach: {
    top: '#fff4e0',
    bottom: '#ffd9a0',
    shapes: [roundedBox(200, 200, 120, 90, 40, 0, '#ffffff', 0.85), ...cross(200, 200, 90, '#f08c2b'), ...tablet(430, 150, 40, '#ffffff'), ...tablet(500, 240, 40, '#f7b55a'), ...tablet(400, 270, 28, '#ffffff')],
  },
  child: {
    top: '#e6f3ff',
    bottom: '#b5dbff',
    shapes: [circle(160, 180, 100, '#ffffff', 0.6), ...capsule(420, 150, 60, 34, 0.7, '#ff8fab', '#ffe066'), ...capsule(300, 260, 60, 34, -0.2, '#4dabf7', '#ffffff'), ...tablet(160, 180, 40, '#ffd43b')],
  },
  elder: {
    top: '#efeaff',
    bottom: '#cfc3ff',
    shapes: [roundedBox(320, 190, 220, 80, 24, 0, '#ffffff', 0.9), ...[0, 1, 2, 3, 4, 5, 6].map((i) => circle(150 + i * 57, 190, 20, i % 2 ? '#9775fa' : '#e5dbff')), ...cross(540, 80, 70, '#7048e8')],
  },
  summer: {
    top: '#e3fafc',
    bottom: '#99e9f2',
    shapes: [circle(500, 90, 60, '#ffd43b'), roundedBox(220, 230, 36, 110, 30, 0.15, '#ffffff', 0.9), roundedBox(220, 270, 26, 60, 22, 0.15, '#15aabf'), ...tablet(400, 260, 36, '#ffffff')],
  },
  vitamin: {
    top: '#fff9db',
    bottom: '#ffe066',
    shapes: [circle(320, 180, 110, '#fab005', 0.9), circle(320, 180, 80, '#ffffff', 0.3), ...tablet(150, 110, 34, '#ff922b'), ...tablet(500, 260, 40, '#ffffff'), ...capsule(500, 100, 50, 28, 0.9, '#ff922b', '#ffffff')],
  },
  delivery: {
    top: '#e7f5ff',
    bottom: '#a5d8ff',
    shapes: [roundedBox(260, 200, 150, 90, 16, 0, '#ffffff'), ...cross(260, 200, 80, '#416efe'), roundedBox(470, 230, 70, 60, 12, 0, '#74c0fc'), circle(170, 300, 30, '#343a40'), circle(470, 300, 30, '#343a40')],
  },
  festival: {
    top: '#fff0f0',
    bottom: '#ffc9c9',
    shapes: [circle(160, 120, 60, '#fa5252'), circle(460, 110, 48, '#ff8787'), roundedBox(320, 250, 160, 60, 20, 0, '#ffffff', 0.9), ...cross(320, 250, 70, '#e03131')],
  },
  prescription: {
    top: '#f1f3f5',
    bottom: '#dee2e6',
    shapes: [roundedBox(250, 190, 120, 150, 14, -0.08, '#ffffff'), ...[0, 1, 2, 3].map((i) => roundedBox(250, 120 + i * 40, 80, 7, 7, -0.08, '#ced4da')), ...cross(470, 150, 90, '#2f9e44'), ...tablet(470, 270, 40, '#ffffff')],
  },
  member: {
    top: '#fff4e6',
    bottom: '#ffd8a8',
    shapes: [roundedBox(320, 185, 210, 120, 24, 0, '#fd7e14'), roundedBox(320, 185, 190, 100, 18, 0, '#ff922b'), circle(220, 160, 40, '#ffe8cc'), roundedBox(380, 230, 100, 10, 10, 0, '#ffe8cc')],
  },
};

/** The stored name of a seed picture: fixed per key, in the shape of an uploaded one. */
export function pictureName(key: string): string {
  // Keeps 32 of the 64 hex digits. Changing the prefix renames every picture, and paths stored
  // earlier would then point to the old names.
  return `${createHash('sha256').update(`corvale-seed-picture:${key}`).digest('hex').slice(0, 32)}.png`;
}

/** Address path of a seed picture, as the upload route names stored pictures. */
export const picturePath = (key: keyof typeof SCENES) => `/vyx/file/upload/${pictureName(key)}`;

/**
 * Encoded PNGs by scene key; stays null as long as no picture has been missing.
 */
let drawn: Map<string, Buffer> | null = null;

/** Writes the seed pictures that the uploads folder lacks; drawn once per process. */
export function ensureSeedPictures(uploadsDir: string): void {
  mkdirSync(uploadsDir, { recursive: true });
  // Only existence is checked, so a changed scene does not replace a file already written under
  // its key.
  const missing = Object.keys(SCENES).filter((key) => !existsSync(join(uploadsDir, pictureName(key))));
  if (!missing.length) return;
  drawn ??= new Map();
  for (const key of missing) {
    let png = drawn.get(key);
    if (!png) drawn.set(key, (png = render(SCENES[key])));
    writeFileSync(join(uploadsDir, pictureName(key)), png);
  }
}
