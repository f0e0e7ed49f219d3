/*
 * Exercises the shop goods routes end to end through a partner, a sharer bound below it and
 * customers. The cases follow one price chain: the platform's cost to the partner, the partner's
 * supply price to the sharer, and each shop's selling price to its customers. Each case builds its
 * own test app, so price and shelf changes made in one do not carry into the next. Refusals are
 * checked by code 1, mostly with the exact message, since the message shows which rule fired.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../testing';
import { shopper } from '../../testing/orderClient';
import { type Shopper, PARTNER, SHARER, BOUND, UNBOUND } from '../../testing/shops';

describe('goods management', () => {
  it('lists the shop\'s goods on and off sale, with its own costs and prices', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const found = (await partner.get('/vyx/goods/getMyGoodsList', { page: 1, limit: 10, status: 0, searchKey: '布洛芬缓释' })).data;
    expect(found.list).toHaveLength(1);
    // The partner's cost for the first SKU is 13.32 and its supply price 14.50; the goods' own
    // price, 16.80, equals the first SKU's selling price.
    expect(found.list[0]).toMatchObject({
      goodsName: '布洛芬缓释胶囊',
      price: '16.80',
      status: 0,
      goodsSkuList: [
        { detailJson: '0.3g*20粒', costPrice: '13.32', skuPrice: '16.80', childrenCostPrice: '14.50' },
        { detailJson: '0.3g*24粒', costPrice: '15.12', skuPrice: '21.00', childrenCostPrice: '15.12' },
      ],
    });
    // The sharer pays the partner's supply price and has no second level.
    const sharer = await shopper(app, SHARER);
    // No status is sent here, which the route treats like 0, so the goods on sale are listed.
    const theirs = (await sharer.get('/vyx/goods/getMyGoodsList', { searchKey: '布洛芬缓释' })).data.list[0];
    expect(theirs.goodsSkuList[0]).toMatchObject({ costPrice: '14.50', skuPrice: '17.50', childrenCostPrice: '' });

    const gid = found.list[0].goodsId;
    const customer = await shopper(app, BOUND);
    // Asks the customer-facing list rather than the shop's own one, so the checks below show what
    // taking goods off sale does for buyers.
    const listed = async (c: Shopper) =>
      ((await c.get('/vyx/goods/getGoodsList', { page: 1, limit: 10, goodsName: '布洛芬缓释' })).data.list as { goodsId: number }[]).map((g) => g.goodsId);
    expect(await listed(customer)).toContain(gid);
    expect((await partner.get('/vyx/goods/updateGoodsStatus', { goodsId: gid, status: 1 })).code).toBe(0);
    expect((await partner.get('/vyx/goods/getMyGoodsList', { status: 0, searchKey: '布洛芬缓释' })).data.list).toEqual([]);
    // Off this shop's shelves: its customers no longer find it; everyone else still does.
    expect(await listed(customer)).not.toContain(gid);
    expect(await listed(await shopper(app, UNBOUND))).toContain(gid);
    // Exact equality also shows that nothing else of this partner's was off sale.
    expect((await partner.get('/vyx/goods/getMyGoodsList', { status: 1 })).data.list.map((g: { goodsId: number }) => g.goodsId)).toEqual([gid]);
    // Another shop's shelves are its own.
    expect((await sharer.get('/vyx/goods/getMyGoodsList', { status: 1 })).data.list).toEqual([]);
    // Putting the goods back must undo both effects: the off-sale list empties and the bound
    // customer finds them again.
    expect((await partner.get('/vyx/goods/updateGoodsStatus', { goodsId: gid, status: 0 })).code).toBe(0);
    expect((await partner.get('/vyx/goods/getMyGoodsList', { status: 1 })).data.list).toEqual([]);
    expect(await listed(customer)).toContain(gid);
    // Status 3 fails the query schema's enum, so the handler never runs.
    expect(await partner.get('/vyx/goods/updateGoodsStatus', { goodsId: gid, status: 3 })).toMatchObject({ code: 1 });
    // The id 99999 is well formed and passes the schema; the lookup in the handler is what refuses
    // it.
    expect(await partner.get('/vyx/goods/updateGoodsStatus', { goodsId: 99999, status: 1 })).toMatchObject({ code: 1, msg: '商品不存在' });
  });

  it('sets selling and supply prices that the bound customers then pay, and refuses prices below cost', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const goods = (await partner.get('/vyx/goods/getMyGoodsList', { searchKey: '布洛芬缓释' })).data.list[0];
    const [a, b] = goods.goodsSkuList;
    // Leaves the list untyped so that the cases can send malformed prices and unknown ids.
    const send = (list: unknown[]) => partner.post('/vyx/goods/updateGoodsSkuPrice', { goodsId: goods.goodsId, goodsSkuList: list });

    // One bad SKU refuses the whole change.
    expect(await send([{ id: a.id, skuPrice: '19.90', childrenCostPrice: '15' }, { id: b.id, skuPrice: '15.00', childrenCostPrice: '15.12' }]))
      .toMatchObject({ code: 1, msg: '规格“0.3g*24粒”的售价不能低于成本价15.12元' });
    // The selling price 19.90 is fine here, so the refusal comes from the supply price alone: 13
    // is under the 13.32 the partner pays.
    expect(await send([{ id: a.id, skuPrice: '19.90', childrenCostPrice: '13' }])).toMatchObject({ code: 1, msg: '规格“0.3g*20粒”的二级供货价不能低于成本价13.32元' });
    expect(await send([{ id: a.id, skuPrice: 'abc', childrenCostPrice: '15' }])).toMatchObject({ code: 1 });
    expect(await send([{ id: a.id, skuPrice: '', childrenCostPrice: '15' }])).toMatchObject({ code: 1 });
    expect(await send([{ id: 99999, skuPrice: '19.90', childrenCostPrice: '15' }])).toMatchObject({ code: 1, msg: '商品规格不存在' });
    const customer = await shopper(app, BOUND);
    // The first refused request held a valid 19.90 for this SKU beside the bad one. Still finding
    // 16.80 shows that no part of a refused list was stored.
    expect((await customer.sku('布洛芬缓释胶囊', '0.3g*20粒')).skuPrice).toBe('16.80');

    // Prices may come as text or as numbers: 22 is sent as a number and read back as 22.00 below.
    expect((await send([{ id: a.id, skuPrice: '19.90', childrenCostPrice: '15.00' }, { id: b.id, skuPrice: 22, childrenCostPrice: '16' }])).code).toBe(0);
    expect((await customer.sku('布洛芬缓释胶囊', '0.3g*20粒')).skuPrice).toBe('19.90');
    expect((await customer.sku('布洛芬缓释胶囊', '0.3g*24粒')).skuPrice).toBe('22.00');
    // The sharer's cost follows the partner's new supply price.
    const sharer = await shopper(app, SHARER);
    // This was 14.50 before the change. The sharer did nothing; its cost is read from the
    // partner's current supply price.
    expect((await sharer.get('/vyx/goods/getMyGoodsList', { searchKey: '布洛芬缓释' })).data.list[0].goodsSkuList[0].costPrice).toBe('15.00');
    // Nothing to change is no change that succeeded.
    expect(await send([])).toMatchObject({ code: 1, msg: '请填写规格的价格' });
  });

  // 布洛芬缓释胶囊 0.3g*20粒: the platform supplies it at 13.32, the partner supplies its sharers at 14.50.
  it.each([
    ['a partner\'s selling price', PARTNER, { skuPrice: '13.31', childrenCostPrice: '14.50' }, { skuPrice: '13.32', childrenCostPrice: '14.50' }, '规格“0.3g*20粒”的售价不能低于成本价13.32元'],
    ['a partner\'s supply price to its sharers', PARTNER, { skuPrice: '16.80', childrenCostPrice: '13.31' }, { skuPrice: '16.80', childrenCostPrice: '13.32' }, '规格“0.3g*20粒”的二级供货价不能低于成本价13.32元'],
    ['a sharer\'s selling price', SHARER, { skuPrice: '14.49' }, { skuPrice: '14.50' }, '规格“0.3g*20粒”的售价不能低于成本价14.50元'],
  ])('refuses %s a cent below cost, and takes it at cost', async (_, phone, below, atCost, msg) => {
    const { app } = await buildTestApp();
    const shop = await shopper(app, phone);
    const goods = (await shop.get('/vyx/goods/getMyGoodsList', { searchKey: '布洛芬缓释' })).data.list[0];
    // Only the first SKU is changed, and a sharer's row leaves out childrenCostPrice altogether,
    // which is accepted from a sharer.
    const send = (price: object) => shop.post('/vyx/goods/updateGoodsSkuPrice', { goodsId: goods.goodsId, goodsSkuList: [{ id: goods.goodsSkuList[0].id, ...price }] });
    // The refusal is sent first and the boundary second, on the same SKU: for the sharer 14.49
    // fails and 14.50 passes, so the limit itself is allowed.
    expect(await send(below)).toMatchObject({ code: 1, msg });
    expect((await send(atCost)).code).toBe(0);
  });

  it('lets a sharer set selling prices only, and one-SKU goods go through the single price', async () => {
    const { app } = await buildTestApp();
    const sharer = await shopper(app, SHARER);
    const goods = (await sharer.get('/vyx/goods/getMyGoodsList', { searchKey: '复方氨酚烷胺片' })).data.list[0];
    const sku = goods.goodsSkuList[0];
    expect(goods.goodsSkuList).toHaveLength(1);
    const single = (body: Record<string, unknown>) => sharer.post('/vyx/goods/updateGoodsPrice', { goodsId: goods.goodsId, ...body });
    // A price of 12 clears the sharer's cost, so the request gets as far as the supply price, and
    // any filled-in value there is refused.
    expect(await single({ price: '12', childrenCostPrice: '8' })).toMatchObject({ code: 1, msg: '分享官不能设置二级供货价' });
    // Sends back the empty supply price that the sharer's listing gave, so the price of 1 is the
    // only thing left to refuse.
    expect(await single({ price: '1', childrenCostPrice: sku.childrenCostPrice })).toMatchObject({ code: 1 });
    expect((await single({ price: '12', childrenCostPrice: sku.childrenCostPrice })).code).toBe(0);
    expect((await sharer.get('/vyx/goods/getMyGoodsList', { searchKey: '复方氨酚烷胺片' })).data.list[0]).toMatchObject({ price: '12.00' });

    const multi = (await sharer.get('/vyx/goods/getMyGoodsList', { searchKey: '布洛芬缓释' })).data.list[0];
    // These goods have two SKUs, so a single price would be ambiguous and the route refuses it
    // however high it is.
    expect(await sharer.post('/vyx/goods/updateGoodsPrice', { goodsId: multi.goodsId, price: '30', childrenCostPrice: '' })).toMatchObject({ code: 1 });
  });
});
