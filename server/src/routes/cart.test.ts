/*
 * Drives the cart routes with in-process requests and checks the replies together with the cart
 * list read back afterwards. Tests start from a newly built app, mostly through shopper, which
 * signs one user in and returns helpers bound to that token. Tests about ownership sign a second
 * user in on the same app, so both see one database. Outcomes are read from the body's code: 0 for
 * done, 1 for refused, 401 for not signed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildTestApp, signIn } from '../testing';


/**
 * Signs in on a new app and returns helpers that send the token. get and post resolve to the
 * parsed body, so a test that needs the HTTP status has to call app.inject itself.
 */
async function shopper(phone = '13800000002') {
  const { app } = await buildTestApp();
  const token = await signIn(app, phone);
  const get = async (url: string) => (await app.inject({ method: 'GET', url, headers: { token } })).json();
  const post = async (url: string, payload: unknown) => (await app.inject({ method: 'POST', url, payload: payload as object, headers: { token } })).json();
  const list = async () => (await get('/vyx/cart/cartList')).data as Record<string, unknown>[];
  return { app, token, get, post, list };
}

// 布洛芬缓释胶囊: goods 1, SKUs 1 ("0.3g*20粒", stock 120) and 2; 医用外科口罩 "50只装": goods 44, SKU 53, stock 3.
describe('the cart', () => {
  it('adds to the line of the same SKU and describes each line', async () => {
    const s = await shopper();
    // All three within one millisecond: the line added to last still comes first.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    // The cart belongs to the token's owner: whatever the body's userId says, this line must turn
    // up in the list read with the token below.
    expect((await s.post('/vyx/cart/insertCart', { goodsId: 1, skuId: 1, goodsNum: 2, userId: 10002 })).code).toBe(0);
    await s.post('/vyx/cart/insertCart', { goodsId: 1, skuId: 2, goodsNum: 1 });
    await s.post('/vyx/cart/insertCart', { goodsId: 1, skuId: 1, goodsNum: 3 });
    clock.mockRestore();
    const lines = await s.list();
    // The adds of 2 and 3 units merge into one line of 5, so three requests leave two lines.
    // Prices come as text with two decimals.
    expect(lines.map((l) => [l.skuId, l.goodsNum, l.isSelect, l.skuMessage, l.price, l.stock])).toEqual([
      [1, 5, 1, '0.3g*20粒', '16.80', 120],
      [2, 1, 1, '0.3g*24粒', '21.00', 80],
    ]);
    expect(lines[0]).toMatchObject({ goodsId: 1, goodsName: '布洛芬缓释胶囊', goodsCover: expect.stringContaining('/vyx/file/upload/') });
  });

  it('counts the lines for the cart tab and marks the prescription goods among them', async () => {
    const s = await shopper();
    expect((await s.get('/vyx/cart/getCartNum')).data).toBe(0);
    const amoxicillin = (await s.get(`/vyx/goods/getGoodsList?page=1&limit=10&goodsName=${encodeURIComponent('阿莫西林胶囊')}`)).data.list[0];
    await s.post('/vyx/cart/insertCart', { goodsId: 1, skuId: 1, goodsNum: 1 });
    await s.post('/vyx/cart/insertCart', { goodsId: 1, skuId: 1, goodsNum: 2 });
    await s.post('/vyx/cart/insertCart', { goodsId: amoxicillin.goodsId, skuId: amoxicillin.goodsSkuList[0].id, goodsNum: 1 });
    // Units added to a line already there make no new line.
    expect((await s.get('/vyx/cart/getCartNum')).data).toBe(2);
    // The line added last comes first, so the prescription goods lead the list, with isCfd 1.
    expect((await s.list()).map((l) => [l.goodsName, l.isCfd])).toEqual([
      ['阿莫西林胶囊', 1],
      ['布洛芬缓释胶囊', 0],
    ]);
    const other = await signIn(s.app, '13800000001');
    // The count is per user: the second account reads 0 while the first one's two lines are still
    // there.
    expect((await s.app.inject({ method: 'GET', url: '/vyx/cart/getCartNum', headers: { token: other } })).json().data).toBe(0);
    expect((await s.app.inject({ method: 'GET', url: '/vyx/cart/getCartNum' })).json().code).toBe(401);
  });

  it('refuses a SKU of another goods, and more than the SKU has in stock', async () => {
    const s = await shopper();
    // SKU 1 belongs to goods 1, so naming it under goods 2 must fail even though the SKU exists.
    expect((await s.post('/vyx/cart/insertCart', { goodsId: 2, skuId: 1, goodsNum: 1 })).msg).toBe('商品规格不存在');
    expect((await s.post('/vyx/cart/insertCart', { goodsId: 44, skuId: 53, goodsNum: 3 })).code).toBe(0);
    // Stock is compared with what the line would become, not with the units sent: 3 + 1 = 4
    // exceeds the stock of 3.
    expect((await s.post('/vyx/cart/insertCart', { goodsId: 44, skuId: 53, goodsNum: 1 })).msg).toBe('库存不足');
    const [line] = await s.list();
    // A quantity of 4 stays under the limit of five on these goods, so this refusal can come only
    // from the stock.
    expect((await s.post('/vyx/cart/updateCart', { goodsId: 44, skuId: 53, cartId: line.cartId, goodsNum: 4, isSelect: 1 })).msg).toBe('库存不足');
  });

  it('selects a line again when units are added to it', async () => {
    const s = await shopper();
    await s.post('/vyx/cart/insertCart', { goodsId: 1, skuId: 1, goodsNum: 1 });
    const [line] = await s.list();
    await s.post('/vyx/cart/updateCart', { cartId: line.cartId, goodsNum: 1, isSelect: 0 });
    await s.post('/vyx/cart/insertCart', { goodsId: 1, skuId: 1, goodsNum: 2 });
    // 1 + 2 = 3 units, and the flag cleared by updateCart is back at 1.
    expect((await s.list()).map((l) => [l.goodsNum, l.isSelect])).toEqual([[3, 1]]);
  });

  // 医用外科口罩 may be bought five at a time; its "10只装" has 200 in stock.
  it.each([
    ['six at once', [6], undefined],
    ['four, then two more into the same line', [4, 2], undefined],
    ['five, then the line raised to six', [5], 6],
  ])('refuses %s of goods limited to five, keeping the line as it was', async (_, adds, raiseTo) => {
    const s = await shopper();
    const masks = (await s.get(`/vyx/goods/getGoodsList?page=1&limit=10&goodsName=${encodeURIComponent('医用外科口罩')}`)).data.list[0];
    // This SKU has stock to spare, so a refusal of six can come only from the limit.
    const sku = masks.goodsSkuList.find((k: { detailJson: string }) => k.detailJson === '10只装');
    const add = (goodsNum: number) => s.post('/vyx/cart/insertCart', { goodsId: masks.goodsId, skuId: sku.id, goodsNum });
    const replies = [];
    for (const n of adds) replies.push(await add(n));
    // Only the third case sets raiseTo. It reaches six through updateCart, so the limit is checked
    // there as well as on adding.
    if (raiseTo) {
      const [line] = await s.list();
      replies.push(await s.post('/vyx/cart/updateCart', { cartId: line.cartId, goodsNum: raiseTo, isSelect: 1 }));
    }
    // Up to the limit goes in; the step past it is refused and changes nothing.
    expect(replies.map((r) => r.code)).toEqual([...replies.slice(1).map(() => 0), 1]);
    expect(replies.at(-1)!.msg).toBe('医用外科口罩一次限购5件');
    // Each case has at most one accepted add, its first, so adds[0] is what must remain: nothing
    // after [6], 4 after [4, 2], and 5 after the raise to six. A single reply means the first add
    // was itself refused.
    expect((await s.list()).map((l) => l.goodsNum)).toEqual(replies.length > 1 ? [adds[0]] : []);
  });

  it('gives each line the goods’ limit per order beside its stock, 0 where there is none', async () => {
    const s = await shopper();
    await s.post('/vyx/cart/insertCart', { goodsId: 1, skuId: 1, goodsNum: 1 });
    await s.post('/vyx/cart/insertCart', { goodsId: 44, skuId: 53, goodsNum: 1 });
    // The limit is a field of its own, not capped by stock: the masks show 5 although only 3 are
    // left.
    expect((await s.list()).map((l) => [l.goodsName, l.stock, l.quota])).toEqual([
      ['医用外科口罩', 3, 5],
      ['布洛芬缓释胶囊', 120, 0],
    ]);
  });

  it('updates, selects all and deletes the own lines only', async () => {
    const s = await shopper();
    await s.post('/vyx/cart/insertCart', { goodsId: 1, skuId: 1, goodsNum: 1 });
    await s.post('/vyx/cart/insertCart', { goodsId: 1, skuId: 2, goodsNum: 1 });
    const [a, b] = await s.list();
    expect((await s.post('/vyx/cart/updateCart', { goodsId: a.goodsId, skuId: a.skuId, cartId: a.cartId, goodsNum: 7, isSelect: 0 })).code).toBe(0);
    // updateCart sets the quantity, so 1 becomes 7 and not 8, and the other line keeps its count
    // and its selection.
    expect((await s.list()).map((l) => [l.goodsNum, l.isSelect])).toEqual([
      [7, 0],
      [1, 1],
    ]);
    await s.get('/vyx/cart/cartSelectAll?isSelect=0');
    expect((await s.list()).map((l) => l.isSelect)).toEqual([0, 0]);

    const other = await signIn(s.app, '13800000001');
    // The cart id is real but belongs to the first user; the second one gets the answer for a line
    // that does not exist.
    const foreign = await s.app.inject({ method: 'GET', url: `/vyx/cart/deleteCart?cartId=${a.cartId}`, headers: { token: other } });
    expect(foreign.json().msg).toBe('购物车商品不存在');
    const steal = await s.app.inject({ method: 'POST', url: '/vyx/cart/updateCart', payload: { cartId: a.cartId, goodsNum: 1, isSelect: 1 }, headers: { token: other } });
    expect(steal.json().msg).toBe('购物车商品不存在');
    // Checks the data as well as the replies: both lines must survive the refused requests.
    expect(await s.list()).toHaveLength(2);

    // deleteCart takes several ids separated by commas, and one request removes both lines.
    expect((await s.get(`/vyx/cart/deleteCart?cartId=${a.cartId},${b.cartId}`)).code).toBe(0);
    expect(await s.list()).toEqual([]);
  });

  it.each([
    ['an empty id list', '/vyx/cart/deleteCart?cartId=', '请选择要删除的商品'],
    ['ids that are not numbers', '/vyx/cart/deleteCart?cartId=1,abc', '请求参数错误'],
    ['a select flag other than 0 and 1', '/vyx/cart/cartSelectAll?isSelect=2', '请求参数错误'],
  ])('refuses %s', async (_, url, msg) => {
    const s = await shopper();
    // The cart is empty here, so these messages come from reading the query and not from a failed
    // search for a line.
    expect(await s.get(url)).toMatchObject({ code: 1, msg });
  });

  it.each([
    ['a quantity of 0', { goodsId: 1, skuId: 1, goodsNum: 0 }],
    ['a quantity that is text', { goodsId: 1, skuId: 1, goodsNum: 'many' }],
    ['no SKU', { goodsId: 1, goodsNum: 1 }],
  ])('refuses to add %s', async (_, body) => {
    const s = await shopper();
    const res = await s.app.inject({ method: 'POST', url: '/vyx/cart/insertCart', payload: body, headers: { token: s.token } });
    // A refused body still travels with HTTP status 200; only the code in the envelope tells the
    // client that it failed.
    expect([res.statusCode, res.json().code]).toEqual([200, 1]);
  });

  it.each([
    ['hexadecimal text', '0x10'],
    ['an exponent', '1e1'],
    ['a decimal point', '2.0'],
    ['a fraction', 1.5],
    ['spaces', ' 3'],
    ['a leading zero', '03'],
    ['a truth value', true],
    ['a list', [1]],
    ['a record', { n: 1 }],
    ['nothing', null],
    ['empty text', ''],
    ['more than the cart takes', 10000],
    ['a negative number', -1],
  ])('reads a quantity of %s as no quantity, adding or changing nothing', async (_, goodsNum) => {
    const s = await shopper();
    // A line of 2 units is put in first, so that a wrongly accepted add or update would show in
    // the final count.
    await s.post('/vyx/cart/insertCart', { goodsId: 1, skuId: 1, goodsNum: 2 });
    const [line] = await s.list();
    // Plain number conversion would let several of these through: '0x10' becomes 16, '1e1' becomes
    // 10, and true and [1] both become 1. The value 10000 also exceeds the stock of 120, yet the
    // quantity message is expected, so the range check has to come before the stock check.
    expect(await s.post('/vyx/cart/insertCart', { goodsId: 1, skuId: 1, goodsNum })).toMatchObject({ code: 1, msg: '商品数量有误' });
    expect(await s.post('/vyx/cart/updateCart', { goodsId: 1, skuId: 1, cartId: line.cartId, goodsNum, isSelect: 1 })).toMatchObject({ code: 1, msg: '商品数量有误' });
    expect((await s.list()).map((l) => l.goodsNum)).toEqual([2]);
  });

  it('takes a quantity as a number or as its digits', async () => {
    const s = await shopper();
    expect((await s.post('/vyx/cart/insertCart', { goodsId: 1, skuId: 1, goodsNum: '3' })).code).toBe(0);
    const [line] = await s.list();
    // cartId alone identifies the line; goodsId and skuId may be left out. The 12 replaces the 3
    // instead of adding up to 15.
    expect((await s.post('/vyx/cart/updateCart', { cartId: line.cartId, goodsNum: 12, isSelect: 1 })).code).toBe(0);
    expect((await s.list()).map((l) => l.goodsNum)).toEqual([12]);
  });

  it('asks a visitor to sign in', async () => {
    // Builds the app directly, because shopper would sign a user in.
    const { app } = await buildTestApp();
    expect((await app.inject({ method: 'GET', url: '/vyx/cart/cartList' })).json().code).toBe(401);
    // The body is one that a signed-in user could send, so the 401 is due to the missing token
    // alone.
    expect((await app.inject({ method: 'POST', url: '/vyx/cart/insertCart', payload: { goodsId: 1, skuId: 1, goodsNum: 1 } })).json().code).toBe(401);
  });
});
