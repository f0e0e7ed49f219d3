/*
 * Tests the line fitting and the poster drawing without a real canvas or network. drawPoster gets
 * its canvas factory and picture loader passed in, so the fakes here decide how pictures load,
 * whether a 2D context exists and what the export returns. The fake canvas records texts with
 * their horizontal extent and the pictures drawn, and the tests judge the poster by these records
 * and by the returned data URL, which is empty when no poster could be made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawPoster, fitLines, PICTURE_WAIT_MS, POSTER_HEIGHT, POSTER_WIDTH, type PosterInput } from './poster';

/**
 * Counts graphemes, not code units, so a family emoji joined from several code points is one
 * character wide.
 */
const chars = (t: string) => Array.from(new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(t)).length;
/** Every glyph is as wide as the font is high, as CJK glyphs are. */
const sizeOf = (font: string) => Number(/(\d+)px/.exec(font)?.[1] ?? 10);

interface Drawn {
  text: string;
  left: number;
  right: number;
}

/** A canvas that keeps what was written and drawn on it, and refuses to export once a foreign picture is on it. */
function fakeCanvas(exportAs: () => string = () => 'data:image/png;base64,iVBORw0KGgo=', withContext = true) {
  const texts: Drawn[] = [];
  const images: unknown[] = [];
  // Set once and never reset, as in a browser: a tainted canvas stays unusable for export, and
  // only a new one helps.
  let tainted = false;
  const state: Record<string | symbol, unknown> = { font: '10px sans-serif', textAlign: 'start' };
  const width = (t: string) => chars(t) * sizeOf(String(state.font));
  // There is no set trap, so assignments such as font or textAlign land in state, where the
  // measuring and drawing below read them.
  const ctx = new Proxy(state, {
    get(target, key) {
      if (key === 'measureText') return (t: string) => ({ width: width(t) });
      if (key === 'createLinearGradient') return () => ({ addColorStop() {} });
      if (key === 'fillText')
        return (text: string, x: number, _y: number, max?: number) => {
          // The fourth argument of fillText squeezes a text into a maximum width, so the recorded
          // width is capped in the same way.
          const w = Math.min(width(text), max ?? Infinity);
          // Turns the anchor x into a left edge. A text 50 wide centred at x = 375 covers 350 to
          // 400; right-aligned it would cover 325 to 375.
          const left = target.textAlign === 'center' ? x - w / 2 : target.textAlign === 'right' ? x - w : x;
          texts.push({ text, left, right: left + w });
        };
      if (key === 'drawImage')
        return (img: { foreign?: boolean }) => {
          images.push(img);
          if (img.foreign) tainted = true;
        };
      if (key in target) return target[key];
      // Any other member reads as a function that does nothing, so drawing calls without a record
      // here need no stub of their own.
      return () => undefined;
    },
  });
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => (withContext ? ctx : null),
    toDataURL: () => {
      // Matches the browser, which throws a SecurityError when a canvas holding a foreign picture
      // is exported.
      if (tainted) throw new DOMException('tainted', 'SecurityError');
      return exportAs();
    },
  };
  // size is a function because the drawing code sets width and height later; plain values would be
  // stuck at 0.
  return { canvas: canvas as unknown as HTMLCanvasElement, texts, images, size: () => [canvas.width, canvas.height] };
}

const QR = { qr: true };
const AVATAR = { avatar: true };
const INPUT: PosterInput = { qr: 'data:image/png;base64,QR', avatarUrl: 'http://img.test/vyx/file/upload/a.png', shopName: '康宁大药房', code: 'P1001' };

/** drawPoster over fake canvases (one per drawing) and pictures that load as `avatar` says. */
function poster(input: Partial<PosterInput> = {}, opts: { avatar?: () => Promise<unknown>; qr?: () => Promise<unknown>; canvas?: () => ReturnType<typeof fakeCanvas> } = {}) {
  // Collects each canvas the drawing asks for, as one poster may take more than one; last() is the
  // one that counts.
  const canvases: ReturnType<typeof fakeCanvas>[] = [];
  const loaded: string[] = [];
  const run = drawPoster(
    { ...INPUT, ...input },
    {
      font: 'sans-serif',
      createCanvas: () => {
        canvases.push((opts.canvas ?? fakeCanvas)());
        return canvases.at(-1)!.canvas;
      },
      loadImage: (src) => {
        loaded.push(src);
        // Told apart by address: the QR picture is a data URL, the avatar an http one.
        const load = src.startsWith('data:') ? (opts.qr ?? (async () => QR)) : (opts.avatar ?? (async () => AVATAR));
        return load() as Promise<CanvasImageSource>;
      },
    },
  );
  return { run, canvases, loaded, last: () => canvases.at(-1)! };
}

afterEach(() => vi.useRealTimers());

describe('fitting a text into lines', () => {
  // With 10 per character and a limit of 55, a line holds five characters.
  const measure = (t: string) => chars(t) * 10;
  it.each([
    ['a short name stays whole', '康宁大药房', 2, ['康宁大药房']],
    ['a long name is cut on its second line with an ellipsis', '康宁大药房城南旗舰店铺总店', 2, ['康宁大药房', '城南旗舰…']],
    ['a break falling on a space starts the next line without it', 'abcde fgh', 2, ['abcde', 'fgh']],
    ['line breaks and runs of spaces count as one space', 'a\n\n b \t c', 1, ['a b c']],
    ['markup stays text', '<b>x</b>', 2, ['<b>x<', '/b>']],
    ['emoji are never cut in half', '👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧', 1, ['👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧…']],
    ['nothing gives no lines', '   ', 2, []],
  ])('%s', (_, text, maxLines, lines) => {
    // The ellipsis needs room as well: the cut name keeps four characters plus … on its second
    // line, and the six family emoji shrink to four plus …, both 50 wide.
    const got = fitLines(measure, text, 55, maxLines);
    expect(got).toEqual(lines);
    for (const line of got) expect(measure(line)).toBeLessThanOrEqual(55);
  });
});

describe('drawing the poster', () => {
  it('draws a poster of 750 x 1200 with the name, the hint and the code', async () => {
    const p = poster();
    expect(await p.run).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(p.last().size()).toEqual([POSTER_WIDTH, POSTER_HEIGHT]);
    // The order matters to this check: avatar first, QR code second, both on the same canvas.
    expect(p.last().images).toEqual([AVATAR, QR]);
    const texts = p.last().texts.map((t) => t.text);
    expect(texts).toEqual(expect.arrayContaining(['康宁大药房', '长按识别二维码，进店选购', '通行码：', 'P1001']));
  });

  it('keeps very long, markup-like and emoji names and codes inside the poster', async () => {
    // Long enough to overflow both lines, with markup and an emoji in each repeat, so cutting and
    // plain-text drawing are tested together.
    const hostile = '<img src=x onerror=alert(1)>🏥'.repeat(40);
    const p = poster({ shopName: hostile, code: 'P'.repeat(500) + '"><script>' });
    expect(await p.run).toMatch(/^data:image\/png/);
    const drawn = p.last().texts;
    for (const t of drawn) {
      expect(t.left).toBeGreaterThanOrEqual(0);
      expect(t.right).toBeLessThanOrEqual(POSTER_WIDTH);
    }
    // Picks out the name by content: a drawn line without its ellipsis has to be a piece of the
    // original, unescaped text.
    const nameLines = drawn.filter((t) => hostile.includes(t.text.replace(/…$/, '')));
    expect(nameLines).toHaveLength(2);
    expect(nameLines[1].text.endsWith('…')).toBe(true);
    expect(drawn.some((t) => t.text.startsWith('PPP') && t.text.endsWith('…'))).toBe(true);
  });

  it.each([
    ['does not load', () => Promise.reject(new Error('404'))],
    ['would taint the canvas', async () => ({ foreign: true })],
  ])('still saves a poster, with the placeholder, when the avatar %s', async (_, avatar) => {
    const p = poster({}, { avatar });
    expect(await p.run).toMatch(/^data:image\/png;base64,/);
    // The last canvas has never held the avatar. In the foreign case this is essential, as one
    // drawImage of that picture would block the export for good.
    expect(p.last().images).toEqual([QR]);
  });

  it('draws with the placeholder when the avatar is late, without waiting for it', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can let the drawing go on.
    const p = poster({}, { avatar: () => new Promise(() => {}) });
    let url = '';
    void p.run.then((u) => (url = u));
    // 100 ms before the limit there is no result yet; the next 100 ms reach PICTURE_WAIT_MS
    // exactly and the poster appears.
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 100);
    expect(url).toBe('');
    await vi.advanceTimersByTimeAsync(100);
    expect(url).toMatch(/^data:image\/png/);
    expect(p.last().images).toEqual([QR]);
  });

  it('asks for no avatar when the user has none', async () => {
    const p = poster({ avatarUrl: '' });
    expect(await p.run).toMatch(/^data:image\/png/);
    // The loader is not called with an empty address; the QR code is the only picture requested.
    expect(p.loaded).toEqual([INPUT.qr]);
  });

  // Every one of these cases resolves to an empty string instead of rejecting, so a caller needs
  // one check and no catch. An export of 'data:,' throws nothing, yet holds no picture and has to
  // be recognised by its value.
  it.each([
    ['there is no QR code yet', { qr: '' }, {}],
    ['the QR picture does not load', {}, { qr: () => Promise.reject(new Error('bad png')) }],
    ['the canvas has no 2D context', {}, { canvas: () => fakeCanvas(undefined, false) }],
    ['the canvas exports nothing', {}, { canvas: () => fakeCanvas(() => 'data:,') }],
    [
      'the canvas refuses to export',
      {},
      {
        canvas: () =>
          fakeCanvas(() => {
            throw new Error('out of memory');
          }),
      },
    ],
  ])('gives no poster when %s', async (_, input, opts) => {
    const p = poster(input, opts);
    expect(await p.run).toBe('');
  });

  it('draws nothing before the QR code has arrived', async () => {
    const p = poster({ qr: '' });
    await p.run;
    // The missing code is noticed before any canvas is created or picture loaded, so even the
    // avatar is not requested.
    expect(p.canvases).toEqual([]);
    expect(p.loaded).toEqual([]);
  });
});
