/*
 * Checks the hint's arithmetic, done in whole cents: 98.99 against '99' leaves 9900 - 9899 = 1,
 * shown as ¥0.01, while a missing threshold or hidden prices give an empty text.
 */
import { describe, expect, it } from 'vitest';
import { freeShippingHint } from './freeShipping';

describe('the free-shipping hint', () => {
  it.each([
    ['one cent short', 98.99, '99', '再买¥0.01免运费'],
    ['exactly at the amount', 99, '99', ''],
    ['at the amount written with cents', 99, '99.00', ''],
    ['at the amount by a sum that floats below it', 79.9 + 19.1, '99', ''],
    ['above the amount', 120, '99', ''],
    ['with no amount set', 10, '', ''],
  ])('%s', (_, goods, freeFrom, hint) => {
    expect(freeShippingHint(goods, freeFrom)).toBe(hint);
  });

  it('says nothing while prices are hidden', () => {
    expect(freeShippingHint(10, '99', false)).toBe('');
  });
});
