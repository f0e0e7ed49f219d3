/*
 * Drives the ticker on a fake clock, so each step, the slide and the jump back can be looked at
 * separately. The line on show is found as the one item without aria-hidden. While several notices
 * roll, a copy of the first follows the last; a single notice or the `still` mode has no copy and
 * must leave no timer pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import noticeTicker from './noticeTicker.vue';

// Runs even when a test fails midway, so the fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the notice ticker', () => {
  it('rolls one line per step, wraps to the first without running back, and names the line tapped', async () => {
    vi.useFakeTimers();
    const w = mount(noticeTicker, { props: { items: ['一', '二', '三'], interval: 1000 } });
    const shown = () => w.findAll('.notice-ticker__item').findIndex((li) => li.attributes('aria-hidden') === undefined);
    expect(shown()).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    // The copy of the first line after the last, then the first itself with no slide.
    expect(shown()).toBe(3);
    // Half a second is long enough for the slide to end and short of the next step, so only the
    // jump back is seen.
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toBe(0);
    expect(w.find('.notice-ticker__track').classes()).not.toContain('notice-ticker__track--sliding');

    // Index 3 is the copy, so tapping it must name notice 0, not a fourth notice the host does not
    // have.
    await w.findAll('.notice-ticker__button')[3].trigger('click');
    await w.findAll('.notice-ticker__button')[1].trigger('click');
    expect(w.emitted('pick')).toEqual([[0], [1]]);
    w.unmount();
    // A timer left after unmounting would go on stepping a ticker that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stands still with one line', async () => {
    vi.useFakeTimers();
    const w = mount(noticeTicker, { props: { items: ['唯一'] } });
    expect(w.findAll('.notice-ticker__item')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('in the 长辈版 shows every notice, each reachable, and moves none by itself; rolls again once it is off', async () => {
    vi.useFakeTimers();
    const w = mount(noticeTicker, { props: { items: ['一', '二', '三'], interval: 1000, still: true } });
    const lines = () => w.findAll('.notice-ticker__button');
    expect(lines().map((b) => b.text())).toEqual(['一', '二', '三']);
    expect(lines().map((b) => b.attributes('tabindex'))).toEqual(['0', '0', '0']);
    expect(w.findAll('[aria-hidden="true"]')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    await lines()[2].trigger('click');
    expect(w.emitted('pick')).toEqual([[2]]);

    await w.setProps({ still: false });
    // Three notices and the copy make four lines again, and the one pending timer is the rolling
    // taken up anew.
    expect(lines()).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
  });
});
