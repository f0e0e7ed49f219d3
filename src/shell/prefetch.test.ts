/*
 * Drives the background page loading through a fake platform and a fake clock, so a test decides
 * when the first screen is in and how much time has passed. A test builds the platform with
 * `phone`, hands loaders to the prefetch, lets the first screen in and then moves the clock by
 * multiples of the idle pause, reading from a shared list what has been asked for so far. The
 * platform must be set before the prefetch starts, because the link and the data saver are looked
 * up as it begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type Platform } from '@/platform';
import { afterFirstScreen } from './afterFirstScreen';
import { IDLE_TIMEOUT_MS, NO_IDLE_MS, prefetchPages } from './prefetch';

/** As the app starts it: once the first screen is in. */
const prefetchWhenIdle = (loaders: (() => Promise<unknown>)[]) => afterFirstScreen(() => void prefetchPages(loaders));

/** A phone that says when its first screen is in only when the test says so. */
function phone(link = 'wifi', saveData?: boolean) {
  let firstScreen: (() => void) | undefined;
  // With `saveData` undefined the key is left out altogether, so `thrifty` also meets a platform
  // lacking that method and goes on to the link type.
  setPlatform({
    networkType: () => Promise.resolve(link),
    whenQuiet: (run: () => void) => (firstScreen = run),
    ...(saveData === undefined ? {} : { saveData: () => saveData }),
  } as unknown as Platform);
  return { firstScreenIn: () => firstScreen?.() };
}

function pages(n = 3) {
  const loaded: string[] = [];
  // Loaders resolve with nothing, so `picturesOf` finds no list and no decoding follows the pages.
  const loaders = Array.from({ length: n }, (_, i) => vi.fn(() => (loaded.push(`page${i}`), Promise.resolve())));
  return { loaded, loaders };
}

beforeEach(() => vi.useFakeTimers());
// Stubbed globals must go too: a leftover `requestIdleCallback` would replace the `NO_IDLE_MS`
// pause the other tests count on.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('fetching the likely next pages when idle', () => {
  it('loads nothing before the first screen is in, then one page per idle moment', async () => {
    const { firstScreenIn } = phone();
    const { loaded, loaders } = pages();
    prefetchWhenIdle(loaders);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loaded).toEqual([]);
    firstScreenIn();
    // Advancing by 0 only settles promises, which is enough for page0: the wait is skipped for the
    // first loader.
    await vi.advanceTimersByTimeAsync(0);
    expect(loaded).toEqual(['page0']);
    await vi.advanceTimersByTimeAsync(NO_IDLE_MS - 1);
    expect(loaded).toEqual(['page0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toEqual(['page0', 'page1']);
    await vi.advanceTimersByTimeAsync(NO_IDLE_MS * 5);
    expect(loaded).toEqual(['page0', 'page1', 'page2']);
    expect(loaders.map((l) => l.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('waits for the browser idle callback between pages, with a time limit for a main thread that never rests', async () => {
    // This browser is never idle: the callback runs only when its time limit is up, so page1 is
    // due at exactly 2000 ms.
    const idle = vi.fn((fn: () => void, opts: { timeout: number }) => setTimeout(fn, opts.timeout));
    vi.stubGlobal('requestIdleCallback', idle);
    const { firstScreenIn } = phone();
    const { loaded, loaders } = pages(2);
    prefetchWhenIdle(loaders);
    firstScreenIn();
    await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS - 1);
    expect(loaded).toEqual(['page0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(loaded).toEqual(['page0', 'page1']);
    expect(idle).toHaveBeenCalledWith(expect.any(Function), { timeout: IDLE_TIMEOUT_MS });
  });

  it('goes on past a page whose files failed to come', async () => {
    const { firstScreenIn } = phone();
    const { loaded, loaders } = pages(2);
    // The rejecting call replaces the recording one, so page0 leaves no trace in `loaded` even
    // though it was tried.
    loaders[0].mockImplementationOnce(() => Promise.reject(new Error('offline')));
    prefetchWhenIdle(loaders);
    firstScreenIn();
    await vi.advanceTimersByTimeAsync(NO_IDLE_MS * 4);
    expect(loaded).toEqual(['page1']);
  });

  it.each([
    ['a data saver', 0, 'wifi', true],
    ['a 2g link', 0, '2g', false],
    ['a slow 2g link', 0, 'slow-2g', false],
    ['no network', 0, 'none', undefined],
    ['a 3g link', 2, '3g', false],
    ['a link the phone does not name', 2, 'unknown', undefined],
  ])('on %s loads %i pages', async (_, count, link, saveData) => {
    const { firstScreenIn } = phone(link, saveData);
    const { loaded, loaders } = pages(2);
    prefetchWhenIdle(loaders);
    firstScreenIn();
    await vi.advanceTimersByTimeAsync(NO_IDLE_MS * 4);
    expect(loaded).toHaveLength(count);
  });
});

describe('decoding the pictures those pages draw first', () => {
  /** A browser whose pictures say when they are asked for, and none of which it can decode. */
  function browserPictures() {
    const asked: string[] = [];
    // Setting `src` is what counts as asking; `decode` then rejects, so every picture also tests
    // that the queue survives a failure.
    class FakeImage {
      set src(v: string) {
        asked.push(v);
      }
      decode() {
        return Promise.reject(new Error('not a picture'));
      }
    }
    vi.stubGlobal('Image', FakeImage);
    return asked;
  }

  it('decodes the given pictures and those the pages name, each once, one an idle moment, after the pages', async () => {
    const asked = browserPictures();
    const { firstScreenIn } = phone();
    const order: string[] = [];
    const loaders = [
      () => (order.push('page0'), Promise.resolve({ default: {}, firstPictures: ['data:bg', 'data:avatar'] })),
      () => (order.push('page1'), Promise.resolve({ default: {}, firstPictures: ['data:bg', 7, ''] })),
      () => Promise.reject(new Error('offline')),
    ];
    afterFirstScreen(() => void prefetchPages(loaders, ['data:tab', 'data:tab-on']));
    firstScreenIn();
    // Pages start at 0, 200 and 400 ms, the third one failing, so the first picture is due at 600
    // ms. The rest follow at 800, 1000 and 1200 ms: `data:bg` is named twice but kept once, and 7
    // and the empty text are dropped.
    await vi.advanceTimersByTimeAsync(NO_IDLE_MS * 2);
    expect(order).toEqual(['page0', 'page1']);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(NO_IDLE_MS);
    expect(asked).toEqual(['data:tab']);
    await vi.advanceTimersByTimeAsync(NO_IDLE_MS * 10);
    // One that cannot be decoded costs the others nothing.
    expect(asked).toEqual(['data:tab', 'data:tab-on', 'data:bg', 'data:avatar']);
  });

  it('decodes nothing on a data saver', async () => {
    const asked = browserPictures();
    const { firstScreenIn } = phone('wifi', true);
    // With no pages to load, the given picture is the only work, so this shows that the saver
    // check covers decoding as well.
    afterFirstScreen(() => void prefetchPages([], ['data:tab']));
    firstScreenIn();
    await vi.advanceTimersByTimeAsync(NO_IDLE_MS * 4);
    expect(asked).toEqual([]);
  });
});
