/*
 * Runs `messageTarget` over a table of records and compares the whole address, showing that an
 * order or refund needs an ID of digits only.
 */
import { describe, expect, it } from 'vitest';
import { messageTarget } from './messageTarget';

describe('where a message leads', () => {
  it.each([
    [{ type: 1, orderId: 7 }, '/pages/orderDetail/orderDetail?id=7'],
    [{ type: 2, orderId: 7 }, '/pages/refund/refund?id=7'],
    [{ type: 3, orderId: 7 }, '/pages/orderDetail/orderDetail?id=7'],
    [{ type: 4, cashOutId: 3 }, '/pages/wallet/detail'],
    [{ type: 5 }, '/pages/apply/apply'],
    [{ type: 6, orderId: 7 }, '/pages/orderDetail/orderDetail?id=7&shop=1'],
    // What the app cannot open, it does not try to.
    [{ type: 1, orderId: null }, ''],
    [{ type: 2, orderId: '7&shop=1' }, ''],
    [{ type: 9, orderId: 7 }, ''],
    [{}, ''],
  ] as const)('%j opens "%s"', (m, target) => {
    // The cast lets the table hold records the declared type may not allow.
    expect(messageTarget(m as never)).toBe(target);
  });
});
