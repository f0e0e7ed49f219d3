/*
 * Checks the public goods routes end to end: lists and their paging, search, detail pages, prices
 * per viewer and the hot search words. The same request is often sent as visitor, customer and
 * partner, because the token decides which shop's prices and shelves apply. Many expectations are
 * exact names, ids and prices from the seeded goods, so a change to the seed data can break them.
 * Cases that take goods off the shelves do so through the partner's route and then compare what
 * the others see.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, signIn } from '../testing';

type App = Awaited<ReturnType<typeof buildTestApp>>['app'];

/**
 * An empty token stands for a signed-out visitor. The address is encoded here because the searches
 * carry Chinese names.
 */
const get = async (app: App, url: string, token = '') => (await app.inject({ method: 'GET', url: encodeURI(url), headers: { token } })).json();

describe('the catalogue', () => {
  it('lists the categories, the first holding three pages of ten', async () => {
    const { app } = await buildTestApp();
    const cates = await get(app, '/vyx/goods/getGoodsClassify');
    expect(cates.data[0]).toEqual({ classifyId: 1, classifyName: '感冒发烧' });
    expect(cates.data.length).toBeGreaterThanOrEqual(5);

    const pages = [];
    for (const page of [1, 2, 3]) pages.push((await get(app, `/vyx/goods/getGoodsList?page=${page}&limit=10&classifyId=1&screen=1`)).data);
    expect(pages.map((p) => [p.currPage, p.totalPage, p.list.length > 0])).toEqual([
      [1, 3, true],
      [2, 3, true],
      [3, 3, true],
    ]);
    const names = pages.flatMap((p) => p.list.map((g: { goodsName: string }) => g.goodsName));
    // Equal sizes mean that no name turns up twice, so the pages neither overlap nor repeat a row.
    expect(new Set(names).size).toBe(names.length);
    expect(names.length).toBeGreaterThanOrEqual(25);
    expect(names).toEqual(expect.arrayContaining(['布洛芬缓释胶囊', '感冒灵颗粒', '阿莫西林胶囊']));
  });

  // Each row carries the screen value to send and the test that two neighbouring prices must pass.
  // Both comparisons allow equality, as different goods may cost the same.
  it.each([
    ['price rising', 3, (a: number, b: number) => a <= b],
    ['price falling', 4, (a: number, b: number) => a >= b],
  ])('searches by name in %s order', async (_, screen, inOrder) => {
    const { app } = await buildTestApp();
    const { data } = await get(app, `/vyx/goods/getGoodsList?page=1&limit=10&goodsName=感冒&screen=${screen}`);
    expect(data.list.length).toBeGreaterThan(3);
    expect(data.list.every((g: { goodsName: string }) => g.goodsName.includes('感冒'))).toBe(true);
    // Prices arrive as text and must become numbers first: as strings, '9.90' would sort after
    // '18.50'.
    const prices = data.list.map((g: { price: string }) => Number(g.price));
    expect(prices.every((p: number, i: number) => i === 0 || inOrder(prices[i - 1], p))).toBe(true);
  });

  // Goods ids stand in for age here: the newest goods are expected to have the highest id.
  it.each([
    ['by sales', 2, 'sales'],
    ['newest first', 5, 'goodsId'],
  ])('sorts %s', async (_, screen, field) => {
    const { app } = await buildTestApp();
    const { data } = await get(app, `/vyx/goods/getGoodsList?page=1&limit=10&classifyId=1&screen=${screen}`);
    const values = data.list.map((g: Record<string, number>) => g[field]);
    // The copy matters, because sort works in place: sorting the values themselves would compare
    // the array with itself and pass in any order.
    expect(values).toEqual([...values].sort((a: number, b: number) => b - a));
  });

  it('counts pages without what the bound shop took off, and only within the filter asked', async () => {
    const { app } = await buildTestApp();
    const partner = await signIn(app, '13900000001');
    const customer = await signIn(app, '13800000002');
    // Walks every page of a query and gathers the ids in the order served. The number of pages
    // comes from the first reply, so a wrong totalPage shows up as missing ids.
    const all = async (token: string, q: string) => {
      const first = (await get(app, `/vyx/goods/getGoodsList?page=1&limit=10&${q}`, token)).data;
      const rows = [...first.list];
      for (let page = 2; page <= first.totalPage; page++) rows.push(...(await get(app, `/vyx/goods/getGoodsList?page=${page}&limit=10&${q}`, token)).data.list);
      return { totalPage: first.totalPage, ids: rows.map((g: { goodsId: number }) => g.goodsId) };
    };
    const before = await all(customer, 'classifyId=1&screen=2');
    // A status of 1 takes the goods off this partner's shelves, and the code is checked so that a
    // refused call cannot pass unnoticed.
    const off = async (goodsId: number) => expect((await get(app, `/vyx/goods/updateGoodsStatus?goodsId=${goodsId}&status=1`, partner)).code).toBe(0);
    // 27 in the category: six off leave 21 (three pages) however many are off elsewhere; a seventh leaves two.
    const elsewhere = (await all(customer, 'classifyId=2')).ids[0];
    for (const goodsId of [...before.ids.slice(0, 6), elsewhere]) await off(goodsId);
    expect((await all(customer, 'classifyId=1&screen=2')).totalPage).toBe(3);
    await off(before.ids[6]);
    const after = await all(customer, 'classifyId=1&screen=2');
    expect([before.totalPage, after.totalPage]).toEqual([3, 2]);
    // The first seven ids are the ones taken off, so the rest must follow in their old order
    // without gaps between pages.
    expect(after.ids).toEqual(before.ids.slice(7));
    // A visitor has no bound shop and still gets the full category.
    expect((await all('', 'classifyId=1&screen=2')).ids).toEqual(before.ids);
    const everything = await all('', 'goodsName=');
    // An empty name sets no filter, so this compares the whole catalogue. The customer must miss
    // exactly eight goods: the seven from category 1 and the one from category 2.
    expect((await all(customer, 'goodsName=')).ids).toEqual(everything.ids.filter((id: number) => !before.ids.slice(0, 7).includes(id) && id !== elsewhere));
  });

  it('treats the name as text, not as a pattern', async () => {
    const { app } = await buildTestApp();
    for (const name of ['%', "_' OR 1=1 --", '感冒%']) {
      const { code, data } = await get(app, `/vyx/goods/getGoodsList?page=1&limit=10&goodsName=${encodeURIComponent(name)}&screen=1`);
      expect([code, data.list]).toEqual([0, []]);
    }
  });

  // Refusals travel as HTTP 200 with code 1 in the body, also when the query schema is what turns
  // the request down.
  it.each([
    ['a page of 0', '/vyx/goods/getGoodsList?page=0&limit=10'],
    ['an unknown sort', '/vyx/goods/getGoodsList?page=1&limit=10&screen=9'],
    ['a huge page size', '/vyx/goods/getGoodsList?page=1&limit=100000'],
    ['a goods id that is not a number', '/vyx/goods/getGoodsDetail?goodsId=abc'],
    ['no goods id', '/vyx/goods/getGoodsDetail'],
  ])('refuses %s with code 1', async (_, url) => {
    const { app } = await buildTestApp();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(1);
  });

  it('describes one goods with its gallery, SKUs, groups and absolute picture addresses', async () => {
    const { app } = await buildTestApp();
    const { data } = await get(app, '/vyx/goods/getGoodsDetail?goodsId=34');
    expect(data).toMatchObject({ goodsName: '维生素C咀嚼片', goodsAttrList: [{ value: '口味', detail: '橙子味,柠檬味' }, { value: '规格', detail: '60片,100片' }] });
    // Two flavours and two sizes would make four combinations, but only three are sold, so the
    // SKUs cannot be worked out from the attribute groups.
    expect(data.goodsSkuList.map((s: { detailJson: string }) => s.detailJson)).toEqual(['橙子味,60片', '橙子味,100片', '柠檬味,60片']);
    // The stock of the goods is the sum over its SKUs.
    expect(data.stock).toBe(data.goodsSkuList.reduce((n: number, s: { stock: number }) => n + s.stock, 0));
    // The gallery is one string of addresses joined by commas, and every part needs its own host,
    // not just the first.
    for (const address of [data.goodsCover, ...data.goodsPicture.split(','), data.goodsSkuList[0].skuImg]) {
      expect(address).toMatch(/^http:\/\/localhost(:\d+)?\/vyx\/file\/upload\/[0-9a-f]{32}\.png$/);
    }
    expect(data.goodsDescribe).toContain('src="http://localhost:80/vyx/file/upload/');
    expect((await get(app, '/vyx/goods/getGoodsDetail?goodsId=99999')).msg).toBe('商品不存在');
  });

  it('serves the pictures it names', async () => {
    const { app } = await buildTestApp();
    const { data } = await get(app, '/vyx/goods/getGoodsDetail?goodsId=1');
    // The test app takes a path, so the host is cut off the absolute address first.
    const res = await app.inject({ method: 'GET', url: new URL(data.goodsCover).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name in ASCII. Byte 0 is not a letter and is skipped.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // Each row names goods the seed must hold for one special case, with the fields that mark it.
  // Searching by full name must put that goods first.
  it.each([
    ['prescription only', '阿莫西林胶囊', { isCfd: 1 }],
    ['a quota of 5', '医用外科口罩', { quota: 5 }],
    ['cross-border', '进口深海鱼油软胶囊', { isCrossBorder: 1 }],
    ['no SKU', '医用退热贴', { goodsSkuList: [], goodsAttrList: [], price: '19.90' }],
  ])('has goods that are %s', async (_, name, fields) => {
    const { app } = await buildTestApp();
    const { data } = await get(app, `/vyx/goods/getGoodsList?page=1&limit=10&goodsName=${name}&screen=1`);
    expect(data.list[0]).toMatchObject({ goodsName: name, ...fields });
  });

  it('has goods without a gallery', async () => {
    const { app } = await buildTestApp();
    const { data } = await get(app, '/vyx/goods/getGoodsDetail?goodsId=5');
    // Without pictures the field stays an empty string and does not turn into a bare host address.
    expect([data.goodsName, data.goodsPicture]).toEqual(['复方氨酚烷胺片', '']);
  });

  it('has hot goods by sales and home goods as a plain list', async () => {
    const { app } = await buildTestApp();
    const hot = (await get(app, '/vyx/goods/getGoodsByHot?page=1&limit=10')).data;
    const sales = hot.list.map((g: { sales: number }) => g.sales);
    expect(sales).toEqual([...sales].sort((a: number, b: number) => b - a));
    expect((await get(app, '/vyx/goods/getGoodsByHot?page=1&limit=10&classifyId=5')).data.list.map((g: { goodsName: string }) => g.goodsName)).toEqual(['医用外科口罩']);
    const home = (await get(app, '/vyx/goods/getHomePageGoods')).data;
    // If the reply is not an array, the expression is false, which toBeGreaterThan rejects, so one
    // line checks both shape and length.
    expect(Array.isArray(home) && home.length).toBeGreaterThan(4);
  });
});

describe('prices', () => {
  // Returns the price of the goods beside its SKU prices, so that each case compares both at once.
  const ibuprofen = async (app: App, token = '') => {
    const { data } = await get(app, '/vyx/goods/getGoodsDetail?goodsId=1', token);
    return [data.price, data.goodsSkuList.map((s: { skuPrice: string }) => s.skuPrice)];
  };

  // Only the customer bound to P1001 sees that shop's price, and just the first SKU has one: 18.50
  // becomes 16.80 while 21.00 stays. The partner looking at its own goods still gets platform
  // prices.
  it.each([
    ['a visitor', undefined, ['18.50', ['18.50', '21.00']]],
    ['an unbound customer', '13800000001', ['18.50', ['18.50', '21.00']]],
    ['a customer bound to P1001', '13800000002', ['16.80', ['16.80', '21.00']]],
    ['the partner P1001 itself', '13900000001', ['18.50', ['18.50', '21.00']]],
    ['the sharer S2001 itself', '13900000002', ['18.50', ['18.50', '21.00']]],
  ])('are the platform prices or the bound shop prices for %s', async (_, phone, expected) => {
    const { app } = await buildTestApp();
    const token = phone ? await signIn(app, phone) : '';
    expect(await ibuprofen(app, token)).toEqual(expected);
  });

  it('ignores the userId parameter and names an expired session as such', async () => {
    const { app } = await buildTestApp();
    const token = await signIn(app, '13800000001');
    // 10002 is the customer bound to P1001, who would see 16.80. The answer of 18.50 shows that
    // the token decides and not the parameter.
    const { data } = await get(app, '/vyx/goods/getGoodsDetail?goodsId=1&userId=10002', token);
    expect(data.price).toBe('18.50');
    // A token of the right length without a session gets 401 and is not quietly served as a
    // visitor.
    expect((await get(app, '/vyx/goods/getGoodsDetail?goodsId=1', 'a'.repeat(64))).code).toBe(401);
  });
});

describe('hot search words', () => {
  const words = async (app: App, token = '') => (await get(app, '/vyx/goods/getHotSearch', token)).data;

  it('are the names of the ten best sellers, most sold first and equal sales by id, for anyone', async () => {
    const { app, db } = await buildTestApp();
    // Level the newer goods 2 with the best seller 44: the older id comes first.
    db.prepare('UPDATE goods SET sales = 8800 WHERE id = 2').run();
    expect(await words(app)).toEqual([
      '感冒灵颗粒',
      '医用外科口罩',
      '板蓝根颗粒',
      '健胃消食片',
      '连花清瘟胶囊',
      '藿香正气水',
      '布洛芬缓释胶囊',
      '红霉素软膏',
      '对乙酰氨基酚片',
      '医用酒精消毒液',
    ]);
    expect((await get(app, '/vyx/goods/getHotSearch', 'a'.repeat(64))).code).toBe(401);
  });

  it('leave out what the bound shop took off its shelves, for its customers only', async () => {
    const { app } = await buildTestApp();
    const partner = await signIn(app, '13900000001');
    expect((await get(app, '/vyx/goods/updateGoodsStatus?goodsId=44&status=1', partner)).code).toBe(0);
    const customer = await words(app, await signIn(app, '13800000002'));
    expect(customer).not.toContain('医用外科口罩');
    // Taking one best seller off does not shorten the list: the eleventh moves up, so there are
    // still ten words with a new last one.
    expect([customer.length, customer.at(-1)]).toEqual([10, '维生素C咀嚼片']);
    expect((await words(app))[0]).toBe('医用外科口罩');
  });
});
