/*
 * Exercises `$upload` against the test harness: a test sets what the picker gives back and how a
 * transfer is answered, starts the call, and then reads the recorded uploads, toasts and loading
 * overlay. A cancelled, oversized or wholly failed pick leaves the promise pending, so awaiting
 * such a call would hang the test. The tests therefore hand the promise to `watch` or drop it, and
 * call `flush` before checking. `beforeEach` renews the harness and the recorded picker options,
 * so no test sees the state of the one before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpReply, PickedImage, PickOptions } from '@/platform';
import { drop, flush, json, setup, type Harness } from '../../../tests/harness';
import { $config } from './config';
import { $upload } from './upload';

let h: Harness;
let pickOptions: PickOptions[];

beforeEach(() => {
  h = setup();
  pickOptions = [];
  // Reads `h.platform.picks` when the picker is called, not when it is installed, so a test can
  // set the selection later and change it between two calls.
  h.platform.pickImages = async (opts) => {
    pickOptions.push(opts);
    return h.platform.picks;
  };
});

const stored = (n: number) => `http://mall/vyx/file/upload/p${n}.png`;
/**
 * The number in the path is the picture's place in the selection: `pick(3)` gives `blob:0`,
 * `blob:1` and `blob:2`. `indexOf` reads it back, which lets an upload handler tell the pictures
 * apart.
 */
const pick = (n: number): PickedImage[] => Array.from({ length: n }, (_, i) => ({ path: `blob:${i}` }));
const indexOf = (file: PickedImage) => Number(file.path.slice('blob:'.length));

/** Watches a call's result without awaiting it. */
function watch<T>(p: Promise<T>) {
  // `done` is kept apart from `value` so that a call still pending differs from one that resolved
  // with undefined.
  const w: { done: boolean; value?: T } = { done: false };
  void p.then((v) => {
    w.done = true;
    w.value = v;
  });
  return w;
}

describe('one picture', () => {
  it('asks for one original or compressed picture and resolves with its stored address', async () => {
    h.platform.picks = pick(1);
    let overlayDuringUpload: string | null = null;
    // The overlay is sampled while the transfer runs; after `flush` it is hidden again, and the
    // check below would see just null.
    h.platform.uploadHandler = () => {
      overlayDuringUpload = h.feedback.loading;
      return json({ code: 0, data: stored(0) });
    };

    const w = watch($upload());
    await flush();

    expect(pickOptions).toEqual([{ count: 1, sizeType: ['original', 'compressed'] }]);
    expect(h.platform.uploads).toEqual([expect.objectContaining({ url: $config.uploadImg, name: 'file', file: h.platform.picks![0] })]);
    expect(overlayDuringUpload).toBe('上传中');
    expect(h.feedback.loading).toBeNull();
    expect(w.value).toBe(stored(0));
    expect(h.feedback.toasts).toEqual([]);
  });

  it.each([
    ['the server refuses it', () => json({ code: 1, msg: '文件过大' })],
    ['the server answers 500', () => json('', 500)],
    ['the reply is not JSON', () => json('<html>')],
    ['the transfer fails', drop],
  ] as [string, () => HttpReply][])('shows "上传失败" and keeps the old avatar when %s', async (_case, reply) => {
    h.platform.picks = pick(1);
    h.platform.uploadHandler = reply;
    const page = { avatar: 'http://mall/vyx/file/upload/old.png' };
    const w = watch($upload().then((url) => (page.avatar = url)));
    await flush();

    // A failure leaves the promise pending instead of rejecting it, so the `then` that sets the
    // avatar does not run.
    expect(w.done).toBe(false);
    expect(page.avatar).toBe('http://mall/vyx/file/upload/old.png');
    expect(h.feedback.toasts).toEqual([{ text: '上传失败', icon: 'none' }]);
    expect(h.feedback.loading).toBeNull();
  });
});

describe('cancelling the picker', () => {
  it.each([
    ['no pick', null],
    ['an empty pick', []],
  ])('shows nothing and sends nothing on %s', async (_case, picks) => {
    h.platform.picks = picks;
    const w = watch($upload(9));
    await flush();

    expect(w.done).toBe(false);
    expect(h.platform.uploads).toEqual([]);
    expect(h.feedback.toasts).toEqual([]);
    // A null `loading` would also fit an overlay that came and went; a count of 0 shows it was not
    // opened.
    expect(h.feedback.loadingShown).toBe(0);
  });
});

describe('more pictures than asked for', () => {
  it.each([
    [1, 2],
    [3, 4],
  ])('with room for %i, a pick of %i says so and sends none', async (count, picked) => {
    h.platform.picks = pick(picked);
    // Leaving the argument out picks the overload that resolves with a string, a number the one
    // that resolves with a list; `unknown` covers both.
    const w = watch<unknown>(count === 1 ? $upload() : $upload(count));
    await flush();

    expect(w.done).toBe(false);
    expect(h.platform.uploads).toEqual([]);
    expect(h.feedback.toasts).toEqual([{ text: `最多只能上传${count}张图片`, icon: 'none' }]);
    expect(h.feedback.loadingShown).toBe(0);
  });
});

describe('several pictures', () => {
  it('lists the pictures in the order they were picked, whatever order they finish in', async () => {
    h.platform.picks = pick(3);
    const answer: ((r: HttpReply) => void)[] = [];
    // Parks the resolver of each transfer under its picture's index, so the test decides the order
    // of the answers.
    h.platform.uploadHandler = (req) => new Promise((resolve) => (answer[indexOf(req.file)] = resolve));

    const w = watch($upload(3));
    await flush();
    expect(pickOptions[0].count).toBe(3);
    expect(h.platform.uploads).toHaveLength(3);
    expect(h.feedback.loading).toBe('上传中');

    // With the answer for 1 coming last, the results are collected as 2, 0, 1; the sort by index
    // is what restores 0, 1, 2.
    for (const i of [2, 0]) {
      answer[i](json({ code: 0, data: stored(i) }));
      await flush();
    }
    expect(w.done).toBe(false);
    expect(h.feedback.toasts).toEqual([]);

    answer[1](json({ code: 0, data: stored(1) }));
    await flush();
    expect(w.value).toEqual([
      { url: stored(0), index: 0 },
      { url: stored(1), index: 1 },
      { url: stored(2), index: 2 },
    ]);
    expect(h.feedback.toasts).toEqual([{ text: '上传成功!', icon: 'success' }]);
    expect(h.feedback.loading).toBeNull();
  });

  it('gives a list even when the user picks a single picture', async () => {
    h.platform.picks = pick(1);
    h.platform.uploadHandler = () => json({ code: 0, data: stored(0) });
    const w = watch($upload(9));
    await flush();
    // The count asked for, 9, decides the shape of the result, not the number picked.
    expect(w.value).toEqual([{ url: stored(0), index: 0 }]);
  });

  it('says a picture failed and does not claim success', async () => {
    h.platform.picks = pick(2);
    // One of two is stored, so the lengths differ and the success toast is skipped; the failed
    // picture has shown its own.
    h.platform.uploadHandler = (req) => (indexOf(req.file) === 1 ? json({ code: 1 }) : json({ code: 0, data: stored(0) }));
    void $upload(2);
    await flush();
    expect(h.feedback.toasts).toEqual([{ text: '上传失败', icon: 'none' }]);
    expect(h.feedback.loading).toBeNull();
  });

  it('starts each call with an empty list', async () => {
    h.platform.picks = pick(2);
    h.platform.uploadHandler = (req) => json({ code: 0, data: stored(indexOf(req.file)) });
    const first = watch($upload(2));
    await flush();
    h.platform.picks = pick(1);
    const second = watch($upload(5));
    await flush();

    // The first result still holds two entries after the second call, so the calls share no list.
    expect(first.value).toHaveLength(2);
    expect(second.value).toEqual([{ url: stored(0), index: 0 }]);
  });
});
