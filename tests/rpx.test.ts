/*
 * Checks the PostCSS plugin that turns rpx lengths into calc() over the --rpx custom property.
 */
import { describe, expect, it } from 'vitest';
import { rpx } from '../build/rpx';

const convert = (value: string) => {
  // The hook must assign to this same object, since its return value is ignored.
  const decl = { value };
  rpx().Declaration(decl);
  return decl.value;
};

describe('styles written in the layout unit', () => {
  // Converted values must pass through unchanged, because PostCSS visits a declaration again after
  // it is modified.
  it.each([
    ['24rpx', 'calc(var(--rpx) * 24)'],
    ['0 24rpx 12.5rpx', '0 calc(var(--rpx) * 24) calc(var(--rpx) * 12.5)'],
    ['-10rpx', 'calc(var(--rpx) * -10)'],
    ['.5rpx', 'calc(var(--rpx) * .5)'],
    ['max(20rpx, 10px)', 'max(calc(var(--rpx) * 20), 10px)'],
    ['calc(var(--rpx) * 24 + env(safe-area-inset-bottom))', 'calc(var(--rpx) * 24 + env(safe-area-inset-bottom))'],
    ['12px', '12px'],
    ['url(a24rpx.png)', 'url(a24rpx.png)'],
  ])('%s becomes %s', (from, to) => expect(convert(from)).toBe(to));
});
