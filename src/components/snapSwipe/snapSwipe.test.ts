/*
 * Runs the carousel on a track whose width and scrolling are faked, and reads its moves from the
 * offsets passed to scrollTo. Automatic steps are driven by fake timers and swipes by setting
 * scrollLeft and sending a scroll event. Globals and timers are put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import snapSwipe from './snapSwipe.vue';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The test document has no layout, so the width is fixed at 300 and slide n sits at n * 300. The
 * fake scrollTo moves the track at once but sends no scroll event; the cases do that themselves.
 */
function carousel(props: { items: string[]; interval?: number }) {
  const w = mount(snapSwipe, {
    props,
    slots: { default: ({ item }: { item: unknown }) => h('img', { src: String(item), alt: '' }) },
    attachTo: document.body,
  });
  const track = w.find('.snap-swipe__track').element as HTMLElement;
  Object.defineProperty(track, 'clientWidth', { value: 300, configurable: true });
  const scrollTo = vi.fn((o: ScrollToOptions) => (track.scrollLeft = o.left ?? 0));
  track.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
  return { w, track, scrollTo, lefts: () => scrollTo.mock.calls.map(([o]) => o.left) };
}

describe('the snap carousel', () => {
  it('advances one slide per interval, wraps to the first, and waits while a finger is on it', async () => {
    vi.useFakeTimers();
    const { w, track, lefts } = carousel({ items: ['a', 'b', 'c'], interval: 1000 });
    // The scroll event after each interval tells the carousel where the track now stands, and the
    // 20 ms let it take that in.
    const step = async () => {
      await vi.advanceTimersByTimeAsync(1000);
      track.dispatchEvent(new Event('scroll'));
      await vi.advanceTimersByTimeAsync(20);
    };
    await step();
    await step();
    await step();
    expect(lefts()).toEqual([300, 600, 0]);

    track.dispatchEvent(new Event('touchstart'));
    // Five intervals pass under the finger without a fourth move.
    await vi.advanceTimersByTimeAsync(5000);
    expect(lefts()).toHaveLength(3);
    track.dispatchEvent(new Event('touchend'));
    await step();
    expect(lefts()).toEqual([300, 600, 0, 300]);

    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the slide a swipe brings into view', async () => {
    const { w, track } = carousel({ items: ['a', 'b', 'c'] });
    // 590 / 300 is about 1.97, so the nearest slide is 2 although the track has not quite arrived.
    track.scrollLeft = 590;
    track.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(w.emitted('change')).toEqual([[2]]));
    expect(w.findAll('.snap-swipe__dot').map((d) => d.classes().includes('snap-swipe__dot--on'))).toEqual([false, false, true]);
    w.unmount();
  });

  it.each([
    ['one picture', { items: ['a'], interval: 1000 }, false],
    ['no interval', { items: ['a', 'b'] }, false],
    ['reduced motion', { items: ['a', 'b'], interval: 1000 }, true],
  ])('stands still with %s', async (_case, props, still) => {
    vi.useFakeTimers();
    // Reports a match for a query about reduced motion in the last row alone, so the first two
    // stand still for their own reasons.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: still && q.includes('reduce') }));
    const { w, lefts } = carousel(props);
    await vi.advanceTimersByTimeAsync(5000);
    expect(lefts()).toEqual([]);
    w.unmount();
  });
});
