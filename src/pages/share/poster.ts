// The share poster: one PNG of the shop card, drawn on a canvas only when the user asks for it.

export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1200;

const PNG_PREFIX = 'data:image/png;base64,';
const BLUE = '#3763f0';
const FALLBACK_FONT = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";
/** A picture that has not loaded by then is drawn without. */
export const PICTURE_WAIT_MS = 4000;

export interface PosterInput {
  /** The QR code as a data address; without it there is no poster. */
  qr: string;
  /** The avatar's address as the page shows it; '' draws the round placeholder. */
  avatarUrl: string;
  shopName: string;
  code: string;
}

type Ctx = CanvasRenderingContext2D;

export interface PosterDeps {
  createCanvas?: () => HTMLCanvasElement;
  /** Resolves with the loaded picture, rejects when it cannot be had. */
  loadImage?: (src: string) => Promise<CanvasImageSource>;
  font?: string;
}

const CARD = { x: 50, y: 190, w: 650, h: 960 };
const AVATAR = { cx: 375, cy: CARD.y, r: 72 };
const NAME = { size: 44, lineHeight: 58, maxLines: 2, width: CARD.w - 100, middle: 352 };
const QR = { x: 155, y: 440, size: 440 };
const TEXT_WIDTH = CARD.w - 80;

/** Whole characters, so an emoji or a combined glyph is never cut in half. */
function graphemes(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) return Array.from(new Segmenter('zh', { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  return Array.from(text);
}

/**
 * Breaks `text` into at most `maxLines` lines no wider than `maxWidth`; what does not fit is cut
 * and the last line ends in "…". Line breaks and runs of spaces in the text count as one space.
 */
export function fitLines(measure: (text: string) => number, text: string, maxWidth: number, maxLines: number): string[] {
  const chars = graphemes(text.replace(/\s+/g, ' ').trim());
  const lines: string[] = [];
  let i = 0;
  while (i < chars.length && lines.length < maxLines) {
    if (lines.length && chars[i] === ' ') i++;
    let line = '';
    while (i < chars.length && measure(line + chars[i]) <= maxWidth) line += chars[i++];
    // A single glyph wider than the line is dropped rather than drawn past the edge.
    if (!line) {
      i++;
      continue;
    }
    lines.push(line);
  }
  if (i < chars.length && lines.length) {
    const last = graphemes(lines[lines.length - 1]);
    while (last.length && measure(last.join('') + '…') > maxWidth) last.pop();
    lines[lines.length - 1] = last.join('').trimEnd() + '…';
  }
  return lines;
}

function pageFont(): string {
  try {
    return getComputedStyle(document.documentElement).getPropertyValue('--van-base-font').trim() || FALLBACK_FONT;
  } catch {
    return FALLBACK_FONT;
  }
}

function newCanvas(): HTMLCanvasElement {
  return document.createElement('canvas');
}

function loadPicture(src: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // A picture from another host without CORS then fails to load instead of tainting the canvas.
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture did not load: ${src.slice(0, 80)}`));
    img.src = src;
  });
}

/** The picture, or undefined when it fails or is late. */
function within<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  const got = p.then(
    (v) => v,
    (e) => {
      console.warn('poster drawn without a picture', e);
      return undefined;
    },
  );
  return Promise.race([got, late]).finally(() => clearTimeout(timer));
}

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function circle(ctx: Ctx, cx: number, cy: number, r: number) {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.closePath();
}

interface Pictures {
  qr: CanvasImageSource;
  avatar?: CanvasImageSource;
}

function paint(ctx: Ctx, input: PosterInput, pics: Pictures, font: string) {
  const face = (weight: number, size: number) => `${weight} ${size}px ${font}`;
  const centre = POSTER_WIDTH / 2;

  ctx.fillStyle = '#f5f6fa';
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  const band = ctx.createLinearGradient(0, 0, 0, 460);
  band.addColorStop(0, BLUE);
  band.addColorStop(1, '#6d8ef5');
  ctx.fillStyle = band;
  ctx.fillRect(0, 0, POSTER_WIDTH, 460);

  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#fff';
  ctx.font = face(700, 32);
  ctx.fillText('Corvale全球好药', centre, 86, TEXT_WIDTH);

  ctx.save();
  ctx.shadowColor = 'rgba(55, 99, 240, 0.18)';
  ctx.shadowBlur = 24;
  ctx.shadowOffsetY = 6;
  ctx.fillStyle = '#fff';
  roundRect(ctx, CARD.x, CARD.y, CARD.w, CARD.h, 28);
  ctx.fill();
  ctx.restore();

  // Avatar on the card's top edge, in a white ring.
  ctx.fillStyle = '#fff';
  circle(ctx, AVATAR.cx, AVATAR.cy, AVATAR.r + 8);
  ctx.fill();
  ctx.save();
  circle(ctx, AVATAR.cx, AVATAR.cy, AVATAR.r);
  ctx.clip();
  ctx.fillStyle = '#e3e8f7';
  ctx.fillRect(AVATAR.cx - AVATAR.r, AVATAR.cy - AVATAR.r, AVATAR.r * 2, AVATAR.r * 2);
  if (pics.avatar) {
    ctx.drawImage(pics.avatar, AVATAR.cx - AVATAR.r, AVATAR.cy - AVATAR.r, AVATAR.r * 2, AVATAR.r * 2);
  } else {
    // A plain head-and-shoulders outline.
    ctx.fillStyle = '#b7c3e8';
    circle(ctx, AVATAR.cx, AVATAR.cy - 14, 26);
    ctx.fill();
    circle(ctx, AVATAR.cx, AVATAR.cy + 62, 50);
    ctx.fill();
  }
  ctx.restore();

  // Everything else stays inside the card, whatever the texts hold.
  ctx.save();
  roundRect(ctx, CARD.x, CARD.y, CARD.w, CARD.h, 28);
  ctx.clip();

  ctx.fillStyle = '#222';
  ctx.font = face(700, NAME.size);
  const name = fitLines((t) => ctx.measureText(t).width, input.shopName, NAME.width, NAME.maxLines);
  const first = NAME.middle - ((name.length - 1) * NAME.lineHeight) / 2;
  name.forEach((line, i) => ctx.fillText(line, centre, first + i * NAME.lineHeight, NAME.width));

  ctx.fillStyle = '#f5f6fa';
  roundRect(ctx, QR.x - 14, QR.y - 14, QR.size + 28, QR.size + 28, 16);
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.fillRect(QR.x, QR.y, QR.size, QR.size);
  // Crisp modules: a scaled QR code must not blur.
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(pics.qr, QR.x, QR.y, QR.size, QR.size);
  ctx.imageSmoothingEnabled = true;

  ctx.fillStyle = '#6b6c6f';
  ctx.font = face(400, 28);
  ctx.fillText('长按识别二维码，进店选购', centre, 946, TEXT_WIDTH);

  ctx.strokeStyle = '#e4e7ef';
  ctx.lineWidth = 2;
  ctx.setLineDash([10, 8]);
  ctx.beginPath();
  ctx.moveTo(CARD.x + 40, 1000);
  ctx.lineTo(CARD.x + CARD.w - 40, 1000);
  ctx.stroke();
  ctx.setLineDash([]);

  const prefix = '通行码：';
  ctx.font = face(700, 34);
  const [line = prefix] = fitLines((t) => ctx.measureText(t).width, prefix + input.code, TEXT_WIDTH, 1);
  const left = centre - Math.min(ctx.measureText(line).width, TEXT_WIDTH) / 2;
  ctx.textAlign = 'left';
  if (line.startsWith(prefix)) {
    ctx.fillStyle = '#555';
    ctx.fillText(prefix, left, 1072);
    ctx.fillStyle = BLUE;
    const rest = line.slice(prefix.length);
    const at = left + ctx.measureText(prefix).width;
    if (rest) ctx.fillText(rest, at, 1072, Math.max(1, centre + TEXT_WIDTH / 2 - at));
  } else {
    ctx.fillStyle = '#555';
    ctx.fillText(line, left, 1072, TEXT_WIDTH);
  }
  ctx.restore();
}

/** The PNG address of a drawn canvas, '' when the canvas cannot give one; throws when it is tainted. */
function exported(canvas: HTMLCanvasElement): string {
  const url = canvas.toDataURL('image/png');
  return typeof url === 'string' && url.startsWith(PNG_PREFIX) && url.length > PNG_PREFIX.length ? url : '';
}

/** Draws on a fresh canvas: a tainted one stays tainted however often it is cleared. */
function render(input: PosterInput, pics: Pictures, font: string, create: () => HTMLCanvasElement): string {
  const canvas = create();
  canvas.width = POSTER_WIDTH;
  canvas.height = POSTER_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  paint(ctx, input, pics, font);
  return exported(canvas);
}

/**
 * The poster as a PNG data address, or '' when it cannot be made (no QR code yet, a QR picture that
 * does not load, no canvas, no export). The avatar is optional: missing, broken, late or foreign
 * pictures give the round placeholder.
 */
export async function drawPoster(input: PosterInput, deps: PosterDeps = {}): Promise<string> {
  if (!input.qr) return '';
  const load = deps.loadImage ?? loadPicture;
  const create = deps.createCanvas ?? newCanvas;
  try {
    const font = deps.font ?? pageFont();
    const [qr, avatar] = await Promise.all([
      within(load(input.qr), PICTURE_WAIT_MS),
      input.avatarUrl ? within(load(input.avatarUrl), PICTURE_WAIT_MS) : undefined,
    ]);
    if (!qr) return '';
    try {
      return render(input, { qr, avatar }, font, create);
    } catch (e) {
      if (!avatar) throw e;
      console.warn('poster drawn again without the avatar', e);
      return render(input, { qr }, font, create);
    }
  } catch (e) {
    console.warn('the poster could not be drawn', e);
    return '';
  }
}
