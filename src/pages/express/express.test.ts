/*
 * Opens the logistics page of an order against scripted answers and checks the parcel tags, the
 * trace entries and the loading, failed and empty states. openExpress lays extra parcels over a
 * basic order and serves traces by waybill code; the pages it opens are kept in p, through which
 * tests reach the top page and the harness. Tests that care about timing supply or wrap the trace
 * answer themselves and call p.tick() to let it arrive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderRecord } from '#types/order';
import { json, route } from '../../../tests/harness';
import { closeOrderPages, openOrderPages, order, type OrderPages } from '../../../tests/orderPages';
import { later, ok, sent, type Query } from '../../../tests/scripted';
import Express from './express.vue';

const ROUTES = [route('/pages/express/express', Express, { title: '查看物流' })];
const TRACE = '/vyx/order/getLogistics';
/**
 * Keyed by waybill code, with the latest entry first, the order in which the page is expected to
 * list them.
 */
const traces: Record<string, { time: string; context: string }[]> = {
  SF1234567890: [
    { time: '2025-03-02 18:00:00', context: '快递员正在派送中' },
    { time: '2025-03-02 10:00:00', context: '顺丰速运快递员已揽收' },
  ],
  ZT123456: [{ time: '2025-03-02 11:00:00', context: '中通快递快递员已揽收' }],
};

let p!: OrderPages;
// The cast admits that p is still unset if the very first opening fails.
afterEach(() => closeOrderPages(p as OrderPages | undefined));

async function openExpress(over: Partial<OrderRecord>) {
  p = await openOrderPages('/pages/express/express?orderNo=20250301080000000007&orderId=7', ROUTES, {
    '/vyx/order/getOrderDetail': () => ok(order({ status: 2, express: '顺丰速运', expressCode: 'SF1234567890', ...over })),
    // A query without expressCode gets the first parcel's trace, since the page doesn't name that
    // parcel. A code missing from the table gets an empty list.
    [TRACE]: (q: Query) => ok(traces[q.expressCode ?? 'SF1234567890'] ?? []),
  });
}

const tags = () => p!.top().findAll('[role="tab"]');
const entries = () => p!.top().findAll('.express-page__entry');

describe('the logistics page', () => {
  // The first two rows mark the limit: ZT123 with five characters gets no tag, ZT1234 with six
  // does.
  it.each([
    ['a second waybill of five characters', { express2: '中通快递', expressCode2: 'ZT123' }, ['顺丰速运: SF1234567890']],
    ['a second waybill of six', { express2: '中通快递', expressCode2: 'ZT1234' }, ['顺丰速运: SF1234567890', '中通快递: ZT1234']],
    ['three parcels', { express2: '中通快递', expressCode2: 'ZT123456', express3: '京东物流', expressCode3: 'JD0000001' }, ['顺丰速运: SF1234567890', '中通快递: ZT123456', '京东物流: JD0000001']],
  ])('offers one tag per parcel for %s', async (_, over, texts) => {
    await openExpress(over);
    expect(tags().map((t) => t.text())).toEqual(texts);
    expect(tags()[0].attributes('aria-selected')).toBe('true');
  });

  it('traces the first parcel without naming it, and another parcel when its tag is tapped', async () => {
    await openExpress({ express2: '中通快递', expressCode2: 'ZT123456' });
    // An exact match, so an expressCode in the opening request would fail here.
    expect(sent(p.h, TRACE)).toEqual([{ orderNo: '20250301080000000007', userId: '10002' }]);
    expect(entries().map((e) => e.text())).toEqual(['2025-03-02 18:00:00 快递员正在派送中', '2025-03-02 10:00:00 顺丰速运快递员已揽收']);
    expect(entries()[0].classes()).toContain('express-page__entry--first');
    expect(entries()[1].classes()).not.toContain('express-page__entry--first');

    await tags()[1].trigger('click');
    await p.tick();
    expect(sent(p.h, TRACE).at(-1)).toMatchObject({ expressCode: 'ZT123456' });
    expect(tags().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true']);
    expect(entries().map((e) => e.text())).toEqual(['2025-03-02 11:00:00 中通快递快递员已揽收']);
    // The mark belongs to the position, so the new list's only entry carries it.
    expect(entries()[0].classes()).toContain('express-page__entry--first');
  });

  it('shows placeholders until the trace arrives, a failed state with a retry, and "暂无物流信息" only after an empty answer', async () => {
    const first = later();
    // One answer per request, taken from the front: the first hangs until resolved, the second is
    // an empty list. A third request would find nothing to call and throw.
    const answers: (() => unknown)[] = [() => first.promise, () => ok([])];
    p = await openOrderPages('/pages/express/express?orderNo=N7&orderId=7', ROUTES, {
      '/vyx/order/getOrderDetail': () => ok(order({ status: 2, express: '顺丰速运', expressCode: 'SF1234567890' })),
      [TRACE]: () => answers.shift()!(),
    });
    const card = () => p.top().find('.express-page__card');
    expect(card().find('.van-skeleton').exists()).toBe(true);
    expect(card().find('.van-empty').exists()).toBe(false);

    first.resolve(json({ code: 500 }, 500));
    await p.tick();
    expect(p.h.feedback.toasts).toEqual([{ text: '服务器繁忙!', icon: 'error' }]);
    // A failure must not look like an order without logistics, so the empty notice stays away
    // until the retry succeeds.
    expect(card().find('.van-empty').exists()).toBe(false);
    await card().find('.load-state__retry').trigger('click');
    await p.tick();
    expect(sent(p.h, TRACE)).toEqual([{ orderNo: 'N7', userId: '10002' }, { orderNo: 'N7', userId: '10002' }]);
    expect(card().find('.van-empty').text()).toContain('暂无物流信息');
  });

  it('never shows one parcel\'s trace under another\'s tag, and asks for that parcel again after a failure', async () => {
    const second = later();
    let asked = 0;
    await openExpress({ express2: '中通快递', expressCode2: 'ZT123456' });
    // The handler in place is passed in as base before being replaced; reading it inside the new
    // one would make it call itself. asked grows only for ZT123456, so just the first request for
    // that parcel is held and failed, while the retry reaches base.
    p.h.platform.http = ((base) => (req: Parameters<typeof base>[0]) => {
      if (req.url.includes('expressCode=ZT123456') && ++asked === 1) return second.promise.then(() => json({ code: 500 }, 500));
      return base(req);
    })(p.h.platform.http);
    await tags()[1].trigger('click');
    await p.tick();
    // The first parcel's two entries have to go as soon as the other tag is tapped, not when its
    // answer comes.
    expect(entries()).toHaveLength(0);
    expect(p.top().find('.express-page__card .van-skeleton').exists()).toBe(true);
    // The value is irrelevant: the handler turns it into a 500 answer.
    second.resolve(null);
    await p.tick();
    expect(entries()).toHaveLength(0);
    await p.top().find('.load-state__retry').trigger('click');
    await p.tick();
    // slice(1) skips the opening request, leaving the tap and the retry, both for the same parcel.
    expect(sent(p.h, TRACE).slice(1).map((q) => q.expressCode)).toEqual(['ZT123456', 'ZT123456']);
    expect(entries().map((e) => e.text())).toEqual(['2025-03-02 11:00:00 中通快递快递员已揽收']);
  });
});
