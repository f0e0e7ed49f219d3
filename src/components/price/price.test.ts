/*
 * Mounts the price tag and reads it back in pieces: the sign, the whole part and, where there are
 * any, the decimals. Every test starts with a signed-in customer who has a bind code. The tests on
 * hiding the amount then change the user and the config in the store, and the tag has to follow
 * both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { setup, signIn, type Harness } from '../../../tests/harness';
import price from './price.vue';

let h: Harness;
beforeEach(() => {
  h = setup();
  signIn(h, { userId: 1, userType: 0, bindCode: 'P1001' });
});

const drawn = (props: Record<string, unknown>) => {
  const w = mount(price, { props });
  return {
    w,
    // A function, so a test can read the same mounted tag again after a change.
    pieces: () => w.findAll('span > span').map((s) => s.text()),
    sizes: () => w.findAll('span > span').map((s) => (s.element as HTMLElement).style.getPropertyValue('--price-size')),
  };
};

describe('the price tag', () => {
  // Dashes stand for zero, a missing amount or text that is no number. 0.004 is not zero, so it is
  // drawn as 0 after rounding. 1.005 must give 1.01 although its binary value lies slightly lower,
  // where a plain toFixed(2) yields 1.00. Trailing zeros are dropped unless `fixed` is set.
  it.each([
    [12.5, false, ['￥', '12', '.5']],
    [12, true, ['￥', '12', '.00']],
    ['12.00', false, ['￥', '12']],
    ['12.50', false, ['￥', '12', '.5']],
    [0, false, ['￥', '--']],
    ['0', false, ['￥', '--']],
    ['', false, ['￥', '--']],
    [null, false, ['￥', '--']],
    [0.004, false, ['￥', '0']],
    [1.005, false, ['￥', '1', '.01']],
    [38.7000000001, false, ['￥', '38', '.7']],
    ['abc', false, ['￥', '--']],
  ])('draws %j (fixed %s) as %j', (number, fixed, pieces) => {
    expect(drawn({ number, fixed }).pieces()).toEqual(pieces);
  });

  it('draws the sign and the decimals at the reduced size', () => {
    const { sizes } = drawn({ number: 12.5, size: 30, rate: 0.8 });
    // 30 times 0.8 is 24 for the sign and the decimals; the whole part keeps 30.
    expect(sizes()).toEqual(['calc(var(--rpx) * 24)', 'calc(var(--rpx) * 30)', 'calc(var(--rpx) * 24)']);
  });

  it('hides the amount from an unbound customer while binding is required', () => {
    signIn(h, { userId: 1, userType: 0, bindCode: '' });
    // The flag runs against its name: '0' makes binding required and '1' leaves it optional.
    h.store.$uStore('vuex_config', { is_bind: '0' });
    expect(drawn({ number: 12.5 }).pieces()).toEqual(['￥', '???']);
  });

  it('draws the amount for a signed-out visitor when binding is optional', () => {
    h.store.$uStore('vuex_token', '');
    h.store.$uStore('vuex_user', {});
    h.store.$uStore('vuex_config', { is_bind: '1' });
    expect(drawn({ number: 8 }).pieces()).toEqual(['￥', '8']);
  });

  it('redraws when the amount or the binding changes', async () => {
    const { w, pieces } = drawn({ number: 3 });
    await w.setProps({ number: '4.20' });
    expect(pieces()).toEqual(['￥', '4', '.2']);
    h.store.$uStore('vuex_config', { is_bind: '0' });
    // Two conditions meet here, binding required and a user without a code; the mounted tag must
    // pick them up from the store with no change to its props.
    h.store.$uStore('vuex_user', { userId: 1, userType: 0, bindCode: '' });
    await w.vm.$nextTick();
    expect(pieces()).toEqual(['￥', '???']);
  });
});
