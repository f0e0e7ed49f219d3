/*
 * Checks how a picked picture is made smaller before it is sent: first the pure size and name
 * rules, then the whole path of reading, decoding, drawing and encoding. The browser's decoder and
 * canvas are replaced by stubs that take their answers from the shared `stage` and log what they
 * were asked to do. `beforeEach` builds a new `stage`, so a test changes its answers before
 * calling `shrinkPicture`. Whatever goes wrong on the way, the expected outcome is the original
 * pick, not an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JPEG_QUALITY, jpegName, SHRINK_TIMEOUT_MS, shrinkPicture, SMALL_BYTES, targetSize } from './shrinkPicture';
import type { PickedImage } from './types';

const KB = 1024;
const MB = 1024 * KB;

describe('the size a picture is sent at', () => {
  // The longer side is brought down to 2048 and the other follows in proportion: 8000 to 2048 is a
  // factor of 0.256, so a width of 1000 becomes 256. The sliver's 3 px would come to about 0.3 and
  // is held at 1. A null result means the picture needs no re-encoding, which takes both small
  // sides and a low weight.
  it.each([
    ['a landscape camera picture', 4000, 3000, 6 * MB, { width: 2048, height: 1536 }],
    ['a portrait camera picture', 3000, 4000, 6 * MB, { width: 1536, height: 2048 }],
    ['a long receipt', 1000, 8000, 3 * MB, { width: 256, height: 2048 }],
    ['a panorama', 8000, 1000, 3 * MB, { width: 2048, height: 256 }],
    ['a picture one pixel too wide, even a light one', 2049, 1000, 50 * KB, { width: 2048, height: 1000 }],
    ['a sliver, which keeps at least one pixel', 20000, 3, 1 * MB, { width: 2048, height: 1 }],
    ['a heavy screenshot within the limit, re-encoded but never enlarged', 1000, 800, 2 * MB, { width: 1000, height: 800 }],
    ['a small picture', 1000, 800, 200 * KB, null],
    ['a picture just at both limits', 2048, 2048, SMALL_BYTES, null],
  ])('%s (%ix%i)', (_case, width, height, bytes, expected) => {
    expect(targetSize({ width, height }, bytes)).toEqual(expected);
  });

  // Just the last extension is replaced, so inner dots survive. A name with nothing before the
  // extension, or no name, falls back to `image`.
  it.each([
    ['IMG_0001.PNG', 'IMG_0001.jpg'],
    ['scan.final.webp', 'scan.final.jpg'],
    ['photo', 'photo.jpg'],
    ['.png', 'image.jpg'],
    [undefined, 'image.jpg'],
  ])('a converted %s is named %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});

/** A stand-in for the browser's decoder and canvas: what was decoded, drawn and encoded. */
interface Stage {
  decoded: { width: number; height: number; close: ReturnType<typeof vi.fn> }[];
  drawn: string[];
  encoded: ImageEncodeOptions[];
  /** The next decode's answer. */
  decode: (blob: Blob) => Promise<{ width: number; height: number }>;
  /** The next encode's answer. */
  encode: () => Promise<Blob | null>;
}

/**
 * The stubs look this up when they are called, so replacing a function on it takes effect even
 * after the globals are stubbed.
 */
let stage: Stage;

beforeEach(() => {
  stage = {
    decoded: [],
    drawn: [],
    encoded: [],
    decode: async () => ({ width: 4000, height: 3000 }),
    // Lighter than the multi-megabyte picks used below, so by default the encoded result is worth
    // sending.
    encode: async () => new Blob([new Uint8Array(300 * KB)], { type: 'image/jpeg' }),
  };
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    const bitmap = { ...(await stage.decode(blob)), close: vi.fn() };
    // Reached after a successful decode; a decode that rejects or hangs leaves no entry, and so no
    // bitmap that would have to be closed.
    stage.decoded.push(bitmap);
    return bitmap;
  });
  const context = () => ({
    // Logged through a setter so that the colour's place among the drawing calls can be checked
    // too.
    set fillStyle(v: string) {
      stage.drawn.push(`fill ${v}`);
    },
    fillRect: (...a: number[]) => stage.drawn.push(`rect ${a.join(',')}`),
    drawImage: (_b: unknown, ...a: number[]) => stage.drawn.push(`draw ${a.join(',')}`),
  });
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext = () => context();
      convertToBlob = (opts: ImageEncodeOptions) => {
        // Recorded before the answer, so the options are kept even when the encode never finishes.
        stage.encoded.push(opts);
        return stage.encode();
      };
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The timeout test switches to fake timers and does not switch back itself; later tests wait on
  // real ones.
  vi.useRealTimers();
});

/**
 * The leading bytes and the declared type are set separately, so a test can make them disagree or
 * leave the type empty. The rest of the body is zeros, there for its size.
 */
const picture = (bytes: number, type = 'image/jpeg', head: number[] = [0xff, 0xd8, 0xff]): Blob => {
  const body = new Uint8Array(bytes);
  body.set(head);
  return new Blob([body], { type });
};
const picked = (file: Blob, name = 'IMG_2041.JPG'): PickedImage => ({ path: 'blob:http://app/1', file, name });
const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];

describe('shrinking a picked picture', () => {
  it('sends a camera picture as a JPEG at 2048 px, drawn on white, upright as the decoder gives it', async () => {
    const pick = picked(picture(6 * MB));
    const sent = await shrinkPicture(pick);

    expect(sent).toMatchObject({ path: pick.path, name: 'IMG_2041.jpg' });
    expect(sent.file).toMatchObject({ size: 300 * KB, type: 'image/jpeg' });
    // The order matters: JPEG has no transparency, so the white has to be laid down before the
    // picture, or clear areas would turn out black.
    expect(stage.drawn).toEqual(['fill #fff', 'rect 0,0,2048,1536', 'draw 0,0,2048,1536']);
    expect(stage.encoded).toEqual([{ type: 'image/jpeg', quality: JPEG_QUALITY }]);
    // A bitmap holds decoded pixels, 4000 by 3000 here, until it is closed.
    expect(stage.decoded[0].close).toHaveBeenCalled();
  });

  it('reads the bytes behind a file address when the picker gave no file', async () => {
    const fetchMock = vi.fn(async () => new Response(picture(4 * MB), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const sent = await shrinkPicture({ path: 'capacitor://localhost/_capacitor_file_/a.jpg', name: 'image.jpeg' });

    expect(fetchMock).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/a.jpg');
    expect(sent).toMatchObject({ name: 'image.jpg', file: expect.objectContaining({ type: 'image/jpeg' }) });
  });

  it('draws on a canvas element where there is no OffscreenCanvas', async () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ fillRect: vi.fn(), drawImage } as never);
    // Unlike `convertToBlob`, the element's `toBlob` answers through a callback and takes type and
    // quality as separate arguments.
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation((done: BlobCallback) => done(new Blob([new Uint8Array(KB)], { type: 'image/jpeg' })));
    const sent = await shrinkPicture(picked(picture(3 * MB)));

    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 2048, 1536);
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', JPEG_QUALITY);
    expect(sent.file).toMatchObject({ size: KB, type: 'image/jpeg' });
  });

  const decodes = (answer: Stage['decode']) => (stage.decode = answer);
  const encodes = (out: Blob | null) => (stage.encode = async () => out);
  const jpegOf = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });

  // Each row arranges its case inside a function because `beforeEach` replaces `stage` and the
  // stubs before every test; work done while the table is built would be lost. The comma
  // expressions set the answer first and then return the pick. The PNG row is lighter than its
  // pick, so it is the returned type, not the weight, that rules it out.
  it.each<[string, () => PickedImage]>([
    ['a small picture', () => (decodes(async () => ({ width: 1000, height: 800 })), picked(picture(200 * KB)))],
    ['a GIF, which may be animated', () => picked(picture(3 * MB, 'image/gif', GIF))],
    ['a GIF without a declared type', () => picked(picture(3 * MB, '', GIF))],
    [
      'a picture the browser cannot decode (HEIC on a desktop, a broken file)',
      () => (decodes(() => Promise.reject(new DOMException('bad', 'InvalidStateError'))), picked(picture(3 * MB, 'image/heic', [0]))),
    ],
    ['a picture decoded as nothing', () => (decodes(async () => ({ width: 0, height: 0 })), picked(picture(3 * MB)))],
    ['a browser that cannot write JPEG', () => (encodes(new Blob([new Uint8Array(KB)], { type: 'image/png' })), picked(picture(3 * MB)))],
    ['an encoder that gives nothing', () => (encodes(null), picked(picture(3 * MB)))],
    ['a JPEG that came out heavier than the pick', () => (encodes(jpegOf(2 * MB)), picked(picture(MB)))],
    ['a browser without createImageBitmap', () => (vi.stubGlobal('createImageBitmap', undefined), picked(picture(3 * MB)))],
    ['a file address that cannot be read', () => (vi.stubGlobal('fetch', async () => new Response('', { status: 404 })), { path: 'capacitor://x/gone.jpg' })],
  ])('sends %s as picked', async (_case, arrange) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const pick = arrange();
    // Identity, not equality: the very object that was picked has to come back.
    expect(await shrinkPicture(pick)).toBe(pick);
    for (const bitmap of stage.decoded) expect(bitmap.close).toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['a decode', () => (stage.decode = () => new Promise(() => {}))],
    ['an encode', () => (stage.encode = () => new Promise(() => {}))],
  ])('sends the pick when %s takes too long, and the next picture still gets its turn', async (_case, stall) => {
    // Has to come before `shrinkPicture`, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    stall();
    const pick = picked(picture(3 * MB));
    const first = shrinkPicture(pick);
    const settled = vi.fn();
    void first.then(settled);
    // One millisecond short of the limit nothing may have settled; the next one has to release the
    // pick.
    await vi.advanceTimersByTimeAsync(SHRINK_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(pick);

    // The stalled promise is still pending here. A `.jpg` name shows that the second picture was
    // really converted and did not queue behind it.
    stage.decode = async () => ({ width: 4000, height: 3000 });
    stage.encode = async () => new Blob([new Uint8Array(KB)], { type: 'image/jpeg' });
    await expect(shrinkPicture(picked(picture(3 * MB)))).resolves.toMatchObject({ name: 'IMG_2041.jpg' });
  });

  it('decodes one picture at a time, in the order they were picked', async () => {
    // Holds the resolver of each decode that has begun, so its length tells how many were started
    // and the test decides when each one ends.
    const answers: ((size: { width: number; height: number }) => void)[] = [];
    stage.decode = () => new Promise((resolve) => answers.push(resolve));
    const sent = [shrinkPicture(picked(picture(3 * MB), 'a.png')), shrinkPicture(picked(picture(3 * MB), 'b.png'))];
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // Gives a second decode real time to start by mistake before the count is checked again.
    await new Promise((r) => setTimeout(r, 10));
    expect(answers).toHaveLength(1);

    answers[0]({ width: 4000, height: 3000 });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]({ width: 3000, height: 4000 });
    expect((await Promise.all(sent)).map((p) => p.name)).toEqual(['a.jpg', 'b.jpg']);
    // The different shapes tell the two apart: the landscape one is drawn first, then the portrait
    // one at 1536 by 2048.
    expect(stage.drawn.filter((d) => d.startsWith('draw'))).toEqual(['draw 0,0,2048,1536', 'draw 0,0,1536,2048']);
  });
});
