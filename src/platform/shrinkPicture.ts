// Fetched only when the user picks or uploads a picture (web.ts imports it on demand; the phone app uses
// that upload too): nothing here is needed to draw a page.
import type { PickedImage } from './types';

/**
 * Longest side of a sent picture. A prescription or identity card photographed whole keeps about 7 px per
 * millimetre at 2048 px, so small print, stamps and handwriting stay readable; a camera's 4000 px adds
 * only bytes. JPEG quality 0.85 keeps edges of text clean (lower, ringing shows around strokes), and
 * such a picture weighs a few hundred KB.
 */
export const LONGEST_SIDE = 2048;
export const JPEG_QUALITY = 0.85;
/** A picture within the side limit and under this weight goes as picked: decoding it again gains little. */
export const SMALL_BYTES = 500 * 1024;
/** Reading, decoding and encoding together; a slower phone or a stuck decoder sends the original. */
export const SHRINK_TIMEOUT_MS = 8000;

export interface Size {
  width: number;
  height: number;
}

/** The size to send a picture of `size` and `bytes` at, never larger than it is; null to send it as picked. */
export function targetSize(size: Size, bytes: number): Size | null {
  const longest = Math.max(size.width, size.height);
  if (longest <= LONGEST_SIDE && bytes <= SMALL_BYTES) return null;
  const scale = Math.min(1, LONGEST_SIDE / longest);
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

/** The picked name with a .jpg ending, for a picture that was converted. */
export function jpegName(name: string | undefined): string {
  const base = (name ?? '').replace(/\.[^./\\]*$/, '');
  return `${base || 'image'}.jpg`;
}

async function isGif(blob: Blob): Promise<boolean> {
  if (blob.type === 'image/gif') return true;
  const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
  return String.fromCharCode(...head) === 'GIF8';
}

/** The phone's camera hands back a file address rather than the bytes. */
async function bytesOf(pick: PickedImage): Promise<Blob> {
  if (pick.file) return pick.file;
  const res = await fetch(pick.path);
  if (!res.ok) throw new Error(`picture unreadable: ${res.status}`);
  return res.blob();
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A 2D surface of `size` and how to take a JPEG of it; OffscreenCanvas where it draws in 2D, else a canvas element. */
function surface({ width, height }: Size): { ctx: Context2D; jpeg(): Promise<Blob | null>; free(): void } | null {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx) return { ctx, jpeg: () => canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY }), free: () => {} };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  return {
    ctx,
    jpeg: () => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY)),
    // Safari keeps a canvas's memory until it is resized.
    free: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

async function encode(bitmap: ImageBitmap, size: Size): Promise<Blob | null> {
  const s = surface(size);
  if (!s) return null;
  try {
    // JPEG has no transparency: what was see-through shows white, as it did on the page, not black.
    s.ctx.fillStyle = '#fff';
    s.ctx.fillRect(0, 0, size.width, size.height);
    s.ctx.imageSmoothingEnabled = true;
    s.ctx.imageSmoothingQuality = 'high';
    s.ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const out = await s.jpeg();
    // A browser that cannot write JPEG answers with PNG, which would be heavier.
    return out && out.type === 'image/jpeg' ? out : null;
  } finally {
    s.free();
  }
}

async function attempt(pick: PickedImage, expired: () => boolean): Promise<PickedImage> {
  if (typeof createImageBitmap !== 'function') return pick;
  const blob = await bytesOf(pick);
  // It may be animated, and a canvas keeps only the first frame.
  if (await isGif(blob)) return pick;
  // No options: every version's default turns the picture upright by its EXIF orientation, while the
  // option's name for that changed ("none" became "from-image") and older browsers refuse the new one.
  const bitmap = await createImageBitmap(blob);
  try {
    if (expired() || !(bitmap.width > 0 && bitmap.height > 0)) return pick;
    const size = targetSize(bitmap, blob.size);
    if (!size) return pick;
    const jpeg = await encode(bitmap, size);
    if (!jpeg || expired() || jpeg.size >= blob.size) return pick;
    return { path: pick.path, file: jpeg, name: jpegName(pick.name) };
  } finally {
    bitmap.close();
  }
}

let turn: Promise<unknown> = Promise.resolve();

/**
 * The picture as it should travel: scaled to `LONGEST_SIDE` and sent as JPEG when that makes it lighter,
 * else the pick itself. Never rejects: whatever the browser cannot read (HEIC on a desktop, a broken
 * file) or does not finish in `timeoutMs` goes as picked, and the server says what it cannot store.
 * Pictures take turns: nine decoded camera pictures at once would not fit a phone's memory, and each
 * upload still starts as soon as its own picture is ready.
 */
export function shrinkPicture(pick: PickedImage, timeoutMs = SHRINK_TIMEOUT_MS): Promise<PickedImage> {
  const mine = turn.then(() => shrinkNow(pick, timeoutMs));
  turn = mine;
  return mine;
}

async function shrinkNow(pick: PickedImage, timeoutMs: number): Promise<PickedImage> {
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<PickedImage>((resolve) => {
    timer = setTimeout(() => {
      expired = true;
      console.warn('picture took too long to shrink; sent as picked');
      resolve(pick);
    }, timeoutMs);
  });
  try {
    return await Promise.race([attempt(pick, () => expired), late]);
  } catch (e) {
    console.warn('picture sent as picked', e);
    return pick;
  } finally {
    clearTimeout(timer);
  }
}
