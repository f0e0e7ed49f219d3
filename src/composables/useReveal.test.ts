/*
 * Checks how the parts of a screen are held back and then revealed together, either by the last
 * answer or by a time limit. The composable needs a component scope, since it stops its timer when
 * that scope ends, so it is run inside mounted components that draw nothing. The first group
 * drives the limit with fake timers, which must be in place before mounting because the wait may
 * begin during setup. The second group uses real timers and image events, with `complete` set by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, watch } from 'vue';
import { mount } from '@vue/test-utils';
import { flush } from '../../tests/harness';
import { useReveal } from './useReveal';

const PARTS = ['grid', 'news', 'goods'] as const;

/** The composable inside a mounted component, and how often `revealed` has turned. */
function host(later = false) {
  let reveal!: ReturnType<typeof useReveal<(typeof PARTS)[number]>>;
  let turns = 0;
  const wrapper = mount(
    defineComponent({
      setup() {
        reveal = useReveal(PARTS, 1500, { later });
        // The watcher fires on changes only, so the initial false is not counted and a single
        // reveal gives 1.
        watch(reveal.revealed, () => turns++);
        return () => null;
      },
    }),
  );
  // `turns` is a function because a plain number would be copied here and stay 0.
  return { reveal, wrapper, turns: () => turns };
}

describe('parts revealed together', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('come out once every part has answered, in any order, and the limit then changes nothing', async () => {
    const { reveal, turns } = host();
    reveal.answer('goods');
    reveal.answer('grid');
    expect(reveal.revealed.value).toBe(false);
    expect(PARTS.map(reveal.pending)).toEqual([true, true, true]);
    reveal.answer('news');
    expect(reveal.revealed.value).toBe(true);
    expect(PARTS.map(reveal.pending)).toEqual([false, false, false]);
    // A repeated answer finds the part already in the set and everything revealed, so nothing
    // turns again.
    reveal.answer('news');
    // Well past the 1500 ms limit: the reveal cleared the timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(turns()).toBe(1);
  });

  it('come out at the limit with what has answered; the others keep their place until they answer', async () => {
    const { reveal, turns } = host();
    reveal.answer('grid');
    // One millisecond short of the limit; the next step makes it exactly 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(reveal.revealed.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(reveal.revealed.value).toBe(true);
    expect(PARTS.map(reveal.pending)).toEqual([false, true, true]);
    reveal.answer('news');
    reveal.answer('goods');
    await vi.advanceTimersByTimeAsync(0);
    expect(PARTS.map(reveal.pending)).toEqual([false, false, false]);
    expect(turns()).toBe(1);
  });

  it('count the limit from begin() when told to wait for it, and begin once', async () => {
    const { reveal } = host(true);
    // Twice the limit passes, yet without `begin` no timer is running.
    await vi.advanceTimersByTimeAsync(3000);
    expect([reveal.begun.value, reveal.revealed.value]).toEqual([false, false]);
    reveal.begin();
    await vi.advanceTimersByTimeAsync(1000);
    // A second `begin` must not restart the wait. 1000 + 500 ms reach the limit counted from the
    // first call; counted from this one, only 500 would have passed.
    reveal.begin();
    await vi.advanceTimersByTimeAsync(500);
    expect([reveal.begun.value, reveal.revealed.value]).toEqual([true, true]);
  });

  it('leave no timer behind when the page goes before the limit', async () => {
    const { reveal, wrapper } = host();
    const timers = vi.getTimerCount();
    wrapper.unmount();
    // Exactly one timer fewer: the limit's own, cleared when the component's scope ended.
    expect(vi.getTimerCount()).toBe(timers - 1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(reveal.revealed.value).toBe(false);
  });
});

describe('a part with pictures', () => {
  const box = (...complete: boolean[]) => {
    const el = document.createElement('div');
    for (const c of complete) {
      const img = document.createElement('img');
      // `complete` is a read-only getter on the prototype, so an own property is defined to shadow
      // it.
      Object.defineProperty(img, 'complete', { value: c });
      el.appendChild(img);
    }
    return el;
  };
  const only = (): ReturnType<typeof useReveal<'description'>> => {
    let r!: ReturnType<typeof useReveal<'description'>>;
    mount(defineComponent({ setup: () => ((r = useReveal(['description'], 3000)), () => null) }));
    return r;
  };

  it('answers once each picture still loading has loaded or failed', async () => {
    const reveal = only();
    const el = box(true, false, false);
    reveal.answerWithPictures('description', el);
    // The first picture is already complete and gets no listener; only these two are waited for.
    const [, loading, failing] = el.querySelectorAll('img');
    loading.dispatchEvent(new Event('load'));
    await flush();
    expect(reveal.revealed.value).toBe(false);
    // A broken picture counts as an answer too, or it would hold the part back until the limit.
    failing.dispatchEvent(new Event('error'));
    await flush();
    expect(reveal.revealed.value).toBe(true);
  });

  it.each([
    ['without pictures', box()],
    ['whose pictures are all in', box(true, true)],
  ])('answers at once %s', async (_, el) => {
    const reveal = only();
    reveal.answerWithPictures('description', el);
    // Even with nothing to wait for, `Promise.all` resolves in a later microtask, so the answer is
    // not there synchronously.
    await flush(1);
    expect(reveal.revealed.value).toBe(true);
  });
});
