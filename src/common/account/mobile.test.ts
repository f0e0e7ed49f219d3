/*
 * Checks isMainlandMobile against every three-digit prefix from 100 to 199, then against wrong
 * lengths and stray characters.
 */
import { describe, expect, it } from 'vitest';
import { isMainlandMobile } from './mobile';

const ALLOWED = [
  ...range(130, 139), 140, 141, ...range(144, 149), ...range(150, 153), ...range(155, 159),
  162, 165, 166, 167, ...range(170, 178), ...range(180, 189), ...range(190, 193), ...range(195, 199),
];

/**
 * Both ends count; hoisting lets ALLOWED call it above.
 */
function range(from: number, to: number) {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

describe('mainland mobile numbers', () => {
  it('take exactly the carriers’ prefixes', () => {
    const taken = range(100, 199).filter((p) => isMainlandMobile(`${p}12345678`));
    expect(taken).toEqual(ALLOWED);
  });

  // Full-width digits fail because \d matches ASCII digits only.
  it.each([
    ['19912345678', true],
    ['14212345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['１３８１２３４５６７８', false],
  ])('%s is %s', (phone, ok) => {
    expect(isMainlandMobile(phone)).toBe(ok);
  });
});
