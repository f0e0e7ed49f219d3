/*
 * Checks the enlarged mall twice: by counting rows in the database, then by reading long lists
 * through the HTTP routes as a signed-in customer. Each test builds and grows its own app through
 * `benchMall`, so neither relies on what the other left behind.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope, Paged } from '../../../types/envelope';
import { buildTestApp, signIn } from '../testing';
import { BENCH_BIG_CATEGORY, BENCH_BUYER, BENCH_SMALL_CART_BUYER, seedBench } from './bench';

/**
 * The `as` it returns signs a phone in and gives back a GET helper that unwraps `data`. The helper
 * does not check the status, so a refused request shows up in the expectations on its data.
 */
async function benchMall() {
  const t = await buildTestApp();
  expect(seedBench(t.db)).toBe(true);
  const as = async (phone: string) => {
    const token = await signIn(t.app, phone);
    return async <T>(url: string) => (await t.app.inject({ method: 'GET', url, headers: { token } })).json<Envelope<T>>().data as T;
  };
  return { ...t, as };
}

/**
 * The query must name its result `n`.
 */
const count = (t: Awaited<ReturnType<typeof benchMall>>, sql: string, ...args: unknown[]) => (t.db.prepare(sql).get(...args) as { n: number }).n;

describe('the bench data', () => {
  it('grows the seeded mall to long lists once, and keeps the seed as it was', async () => {
    const t = await benchMall();
    expect(count(t, 'SELECT COUNT(*) AS n FROM goods')).toBe(10_000);
    expect(count(t, 'SELECT COUNT(*) AS n FROM goods WHERE classify_id = ?', BENCH_BIG_CATEGORY.id)).toBe(2_000);
    // Every goods can be bought: it has a SKU with stock.
    expect(count(t, 'SELECT COUNT(*) AS n FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_sku s WHERE s.goods_id = g.id AND s.stock > 0) AND g.stock = 0')).toBe(0);
    // 500 orders come from the bench, so the seed itself accounts for the other 4.
    expect(count(t, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND parent_id IS NULL', BENCH_BUYER.id)).toBe(504);
    expect(count(t, 'SELECT COUNT(*) AS n FROM cart WHERE user_id = ?', BENCH_BUYER.id)).toBe(300);
    expect(count(t, 'SELECT COUNT(*) AS n FROM cart WHERE user_id = ?', BENCH_SMALL_CART_BUYER.id)).toBe(10);
    // The seed's own first goods and orders are untouched.
    expect(t.db.prepare('SELECT name FROM goods WHERE id = 1').get()).toEqual({ name: '布洛芬缓释胶囊' });
    expect(count(t, "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND remake = '请尽快发货，谢谢'", BENCH_BUYER.id)).toBe(1);

    // A second call finds 10,000 goods, returns false and adds nothing, so the cart does not grow
    // either.
    expect(seedBench(t.db)).toBe(false);
    expect(count(t, 'SELECT COUNT(*) AS n FROM goods')).toBe(10_000);
    expect(count(t, 'SELECT COUNT(*) AS n FROM cart WHERE user_id = ?', BENCH_BUYER.id)).toBe(300);
  });

  it('is served by the usual routes: a page deep in the big category, page 50 of the orders, the 300-line cart', async () => {
    const t = await benchMall();
    const get = await t.as(BENCH_BUYER.phone);

    // Page 200 of 10 is the last one: 200 × 10 = 2,000.
    const goods = await get<Paged<Record<string, unknown>>>(`/vyx/goods/getGoodsList?classifyId=${BENCH_BIG_CATEGORY.id}&page=200&limit=10&screen=1`);
    expect(goods).toMatchObject({ currPage: 200, totalPage: 200, totalCount: 2_000 });
    expect(goods.list).toHaveLength(10);
    const last = goods.list[9];
    // The numbered suffix is what the bench adds to a seed name, so this row is one of its
    // variants.
    expect(last.goodsName).toMatch(/（\d+号装）$/);
    // Its picture is one the seed drew.
    const picture = await t.app.inject({ method: 'GET', url: new URL(String(last.goodsCover)).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\//);

    const orders = await get<Paged<Record<string, unknown>>>('/vyx/order/getShopOrder?status=3&page=50&limit=10');
    // Of the buyer's 504 orders 501 have status 3: the 500 from the bench and one of the seed's.
    // Page 50 holds the 491st to the 500th and is full; page 51 would hold just one.
    expect(orders).toMatchObject({ currPage: 50, totalPage: 51, totalCount: 501 });
    expect(orders.list).toHaveLength(10);
    expect(orders.list.every((o) => Array.isArray(o.orderGoodsList) && (o.orderGoodsList as unknown[]).length > 0)).toBe(true);

    const cart = await get<Record<string, unknown>[]>('/vyx/cart/cartList');
    expect(cart).toHaveLength(300);
    // As many different SKUs as lines, so no SKU appears twice.
    expect(new Set(cart.map((l) => l.skuId)).size).toBe(300);
    // The bench picks cart SKUs with a stock of at least 10.
    expect(cart.every((l) => Number(l.stock) >= 10 && l.isSelect === 1)).toBe(true);

    const small = await (await t.as(BENCH_SMALL_CART_BUYER.phone))<unknown[]>('/vyx/cart/cartList');
    expect(small).toHaveLength(10);
  });
});
