/*
 * Drives the stepper by typing, tapping and holding, with bounds of 1 to 5 and integers only
 * unless a case says otherwise. Both the text in the box and the emitted values are checked,
 * because the box may hold an out-of-range value until it is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import stepper from './stepper.vue';

const make = (props: Record<string, unknown>) => mount(stepper, { props: { min: 1, max: 5, integer: true, ...props } });
const emitted = (w: ReturnType<typeof make>) => (w.emitted('update:modelValue') ?? []).map((e) => e[0]);

afterEach(() => vi.useRealTimers());

describe('the quantity stepper', () => {
  // Typing strips what cannot belong to an integer but leaves the range alone: '1a2' becomes 12
  // and then 5 on blur, and '-3' stays until blur makes it 1. An empty box falls back to the
  // minimum.
  it.each([
    ['1a2', '12', 5],
    ['-3', '-3', 1],
    ['4.7', '4', 4],
    ['', '', 1],
  ])('keeps typed %j to %j and brings it within the bounds on leaving the box as %i', async (typed, kept, left) => {
    const w = make({ modelValue: 2 });
    const input = w.find('input');
    await input.setValue(typed);
    expect((input.element as HTMLInputElement).value).toBe(kept);
    await input.trigger('blur');
    expect((input.element as HTMLInputElement).value).toBe(String(left));
    expect(emitted(w).at(-1)).toBe(left);
  });

  it('steps within the bounds, draws the bound buttons disabled and tells of a step past them', async () => {
    const w = make({ modelValue: 4 });
    await w.find('.van-stepper__plus').trigger('click');
    expect(emitted(w)).toEqual([5]);
    expect(w.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled');
    await w.find('.van-stepper__plus').trigger('click');
    // No second update is emitted at the bound; overlimit reports the tap instead.
    expect(emitted(w)).toEqual([5]);
    expect(w.emitted('overlimit')).toEqual([['plus']]);
    await w.setProps({ modelValue: 1 });
    expect(w.find('.van-stepper__minus').attributes('aria-disabled')).toBe('true');
  });

  it('takes a value from outside within its bounds, and steps on while a finger is held', async () => {
    vi.useFakeTimers();
    const w = make({ modelValue: 9 });
    // 9 is brought down to 5 on mounting, and the parent is told.
    expect(emitted(w)).toEqual([5]);
    await w.setProps({ modelValue: 1 });
    await w.find('.van-stepper__plus').trigger('touchstart');
    vi.advanceTimersByTime(499);
    expect(emitted(w).at(-1)).toBe(1);
    // Holding steps at 500, 700 and 900 ms, taking 1 to 4. The bound of 5 is not reached, so a
    // timer still running after touchend would show in the last checks.
    vi.advanceTimersByTime(1 + 200 * 2);
    await w.find('.van-stepper__plus').trigger('touchend');
    vi.advanceTimersByTime(1000);
    expect(emitted(w).at(-1)).toBe(4);
    expect((w.find('input').element as HTMLInputElement).value).toBe('4');
  });
});
