/*
 * Checks when a write keeps its `Idempotency-Key` and when it gets another. The first block drives
 * `actionKey` alone, with a counter as key maker so that keys are predictable. The second sends
 * through `$once` from a signed-in harness and reads the keys back from the recorded request
 * headers. `$once` keeps its keys in module state that outlives a test, so each operation is sent
 * through it in just one test here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform';
import { drop, json, setup, signIn, type Harness } from '../../../tests/harness';
import { $once, actionKey } from './actionKey';
import { settled } from './request';

describe('one key per action', () => {
  let n = 0;
  // `n` runs on across tests while each `keys()` call starts with no remembered form, so two equal
  // keys can only come from reuse.
  const keys = () => actionKey(() => `k${++n}`);

  it('keeps the key while the same form is tried again, in whatever order its fields come', () => {
    const k = keys();
    const first = k.keyFor({ price: '2', name: '王建国', bank: '工行' });
    expect(k.keyFor({ bank: '工行', name: '王建国', price: '2' })).toBe(first);
    // The request layer writes userId into the record it was given.
    expect(k.keyFor({ price: '2', name: '王建国', bank: '工行', userId: 10002 })).toBe(first);
  });

  // Forms are compared as sorted text, the base being `{"name":"王建国","price":"2"}`. An empty
  // `remake` still adds a field, since only undefined fields and the top-level `userId` are
  // dropped.
  it.each([
    ['a changed field', { price: '3', name: '王建国' }],
    ['a field added', { price: '2', name: '王建国', remake: '' }],
    ['a changed nested value', { price: '2', name: { first: '王' } }],
  ])('makes a new key for %s', (_, changed) => {
    const k = keys();
    const first = k.keyFor({ price: '2', name: '王建国' });
    expect(k.keyFor(changed)).not.toBe(first);
  });

  it('makes a new key once the action went through, and keeps a newer key when an older try succeeds late', () => {
    const k = keys();
    const first = k.keyFor({ price: '2' });
    k.done(first);
    const second = k.keyFor({ price: '2' });
    expect(second).not.toBe(first);
    const third = k.keyFor({ price: '3' });
    // By now the third key is the remembered one, so this matches nothing. Clearing regardless
    // would let a resend of the price 3 form go out as a new write.
    k.done(second);
    expect(k.keyFor({ price: '3' })).toBe(third);
  });
});

describe('writes sent through $once', () => {
  let h: Harness;
  let answer: (req: HttpRequest) => ReturnType<typeof json>;
  const keyOf = (r: HttpRequest) => r.headers['Idempotency-Key'];
  const sentKeys = (path: string) => h.platform.requests.filter((r) => r.url.includes(path)).map(keyOf);

  beforeEach(() => {
    h = setup();
    signIn(h, { userId: 10002, userType: 0, bindCode: 'P1001' });
    answer = () => json({ code: 0, msg: '操作成功', data: null });
    // Looks `answer` up at each request, so a test can swap the reply between sends.
    h.platform.http = (req) => answer(req);
  });

  it('sends the same key after a lost reply, a new one after success, and a new one for another form', async () => {
    const form = { price: '2', name: '王建国', bank: '工行', bankCard: '6222021202001234567', type: 1 };
    answer = () => drop();
    // No reply means no `done`, so the key stays for the retry.
    expect(await settled($once.insertCashOut(form))).toBeUndefined();
    answer = () => json({ code: 0, msg: '提现申请成功', data: null });
    expect(await settled($once.insertCashOut(form))).toMatchObject({ code: 0 });
    await settled($once.insertCashOut(form));
    await settled($once.insertCashOut({ ...form, price: '3' }));
    const [lost, retried, next, other] = sentKeys('/vyx/user/insertCashOut');
    expect(lost).toMatch(/^[0-9a-f]{32}$/);
    expect(retried).toBe(lost);
    expect(next).not.toBe(lost);
    expect(other).not.toBe(next);
  });

  it('keeps the key after a refusal, and keeps each operation\'s keys apart', async () => {
    answer = (req) => (req.url.includes('addAddress') ? json({ code: 1, msg: '请选择所在地区' }) : json({ code: 0, msg: '操作成功', data: null }));
    const address = { name: '李芳', phone: '13800000002' };
    await settled($once.addAddress(address));
    await settled($once.addAddress(address));
    await settled($once.newPay({ orderId: 7, type: 3 }));
    const [a, b] = sentKeys('/vyx/user/addAddress');
    expect(b).toBe(a);
    expect(sentKeys('/vyx/order/newPay')[0]).not.toBe(a);
    // A GET carries its key in the header too, not in the query.
    expect(h.platform.requests.at(-1)!.url).not.toContain(sentKeys('/vyx/order/newPay')[0]);
  });

  it('adds no key to the other calls', async () => {
    const { $post } = await import('./api');
    // `updateAddress` has no K mark, and `$post` hands `send` no key.
    await settled($post.updateAddress({ addressId: 1 }));
    expect(keyOf(h.platform.requests[0])).toBeUndefined();
  });
});
