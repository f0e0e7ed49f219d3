/*
 * Exercises a two-level selling scheme through an in-process server: partners and sharers with
 * their invite codes, goods and prices, orders, earnings, refunds and cash-outs. Customers and
 * shops act through signed-in shoppers, platform decisions go through sim, and results are read
 * back from the routes or, in some tests, the database. Money tests buy, pay, ship and confirm in
 * that order, because shares are fixed at payment and credited at receipt. Tests that send
 * requests build their own app, and the exact opening figures they assert, such as a balance of
 * 4.82, need a fresh seed. Share, split, mask and calendar arithmetic is also checked on the
 * functions directly.
 */
import QRCode from 'qrcode';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { distributionRepo } from '../repo/distribution';
import { creditEarnings, lineShares, splitByWeight } from '../repo/earnings';
import { maskIdentityNumber, maskPhone, residentIdCheckChar } from '../lib/identity';
import type { OrderRow } from '../repo/order';
import { buildTestApp, multipart, PICTURES, sim } from '../testing';
import { periodStarts } from '../lib/mallTime';
import { shareLink } from './distribution';
import { ship, shopper } from '../testing/orderClient';

/**
 * Derived from what the helper resolves to, so the type follows the client when a method is added
 * or changed there.
 */
type Shopper = Awaited<ReturnType<typeof shopper>>;

/**
 * These phones select seeded users whose ties the tests rely on: the partner holds code P1001, the
 * sharer holds S2001 and sits below that partner, BOUND is a direct customer of the partner, and
 * UNBOUND belongs to no shop. Changing the seed ties breaks expectations throughout.
 */
const PARTNER = '13900000001';
const SHARER = '13900000002';
const BOUND = '13800000002';
const UNBOUND = '13800000001';

async function upload(app: FastifyInstance): Promise<string> {
  // The returned value is used as a picture field elsewhere, because those fields accept uploaded
  // pictures and refuse outside addresses such as the one in the application cases.
  const body = multipart([{ name: 'file', filename: 'p.png', type: 'image/png', content: PICTURES.png }]);
  return (await app.inject({ method: 'POST', url: '/vyx/common/upload', ...body })).json().data as string;
}

/** The unbound seed customer, with the address and real-name record an order needs. */
async function unbound(app: FastifyInstance): Promise<Shopper> {
  const c = await shopper(app, UNBOUND);
  const picture = await upload(app);
  // Only the first seventeen digits are written out. The last character is computed from them, so
  // the number stays consistent when a digit here is edited.
  const id17 = '33010619900101001';
  // The replies of these two posts are not asserted; if either were refused, the failure would
  // surface later, when an order is placed.
  await c.post('/vyx/user/addAddress', { name: '张晓明', phone: UNBOUND, province: '浙江省', city: '杭州市', district: '西湖区', address: '天目山路1号', isDefault: 1 });
  await c.post('/vyx/user/addAuthentication', {
    name: '张晓明', identityNumber: id17 + residentIdCheckChar(id17), phone: UNBOUND, identityCardFront: picture, identityCardVerso: picture, isDefault: 1,
  });
  return c;
}

/** A customer of the sharer S2001: the unbound seed customer, bound now. */
async function sharerCustomer(app: FastifyInstance): Promise<Shopper> {
  const c = await unbound(app);
  // Binding has to come before buying: an order placed earlier stays a platform sale, as the
  // repricing test further down shows.
  expect((await c.get('/vyx/user/bindCode', { code: 'S2001' })).code).toBe(0);
  return c;
}

/** Buys, pays, ships and receives one unit of a goods; resolves with the order id. */
async function receive(app: FastifyInstance, customer: Shopper, goods: string, num = 1): Promise<number> {
  const placed = await customer.buy(goods, num);
  // The server's message is passed to expect, so a failed purchase names its cause instead of
  // showing only a code.
  expect(placed.code, placed.msg).toBe(0);
  await customer.pay(placed.order.id);
  // Shipping stands between payment and receipt, and its reply is checked here so that a failure
  // is not mistaken for one of the confirmation.
  expect((await ship(app, placed.order.id)).code).toBe(0);
  // Confirming is the step that credits the earnings, so a caller reads the opening balances
  // before calling receive and the new ones after it.
  expect((await customer.get('/vyx/order/confirmOrder', { orderId: placed.order.id })).code).toBe(0);
  return placed.order.id;
}

/**
 * The balance is a decimal string with two places, such as 4.82. Tests compare the strings
 * exactly, or convert them and use toBeCloseTo where a floating-point subtraction is involved.
 */
const balanceOf = async (u: Shopper) => (await u.get('/vyx/user/info')).data.balance as string;

// The same routes are tried with two callers, since the two refusals differ: a signed-in customer
// gets code 1 with a message about the role, a caller with no token gets code 401.
describe('who reaches the shop operations', () => {
  it.each([
    ['GET', '/vyx/user/H5GenerateQrCode'],
    ['GET', '/vyx/user/generateQrCode'],
    ['GET', '/vyx/user/getChildrenUser'],
    ['GET', '/vyx/user/getTotalPrice'],
    ['GET', '/vyx/user/cashOutList'],
    ['POST', '/vyx/user/insertCashOut'],
    ['GET', '/vyx/goods/getMyGoodsList'],
    ['POST', '/vyx/goods/updateGoodsSkuPrice'],
    ['GET', '/vyx/order/getMyOrder'],
    ['POST', '/vyx/order/kfRemake'],
  ])('refuses an ordinary customer at %s %s, and asks a visitor to sign in', async (method, url) => {
    const { app } = await buildTestApp();
    const customer = await shopper(app, BOUND);
    const reply = method === 'GET' ? await customer.get(url) : await customer.post(url, {});
    expect(reply).toMatchObject({ code: 1, msg: '仅合伙人和分享官可以使用该功能' });
    // Injected directly rather than through a shopper, so no token is sent.
    const visitor = await app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined });
    // Refusals travel with HTTP status 200 and the outcome sits in the code field of the body. A
    // client that looks only at the HTTP status would take this for success.
    expect(visitor.statusCode).toBe(200);
    expect(visitor.json().code).toBe(401);
  });
});

describe('hostile and malformed requests', () => {
  // The rows cover a repeated parameter, an overlong search, wrong JSON shapes, an object where a
  // scalar belongs, and JSON cut off in the middle. The search key in the second row decodes to '
  // OR 1=1--, which must be matched as plain text.
  it.each([
    ['GET', '/vyx/goods/getMyGoodsList?page=1&page=2', undefined],
    ['GET', "/vyx/goods/getMyGoodsList?searchKey=%27%20OR%201%3D1--&status=0", undefined],
    ['GET', '/vyx/order/getMyOrder?searchKey=' + 'x'.repeat(60), undefined],
    ['GET', '/vyx/order/updateOrderPrice?orderId[]=1&price=1', undefined],
    ['POST', '/vyx/goods/updateGoodsSkuPrice', '[1,2]'],
    ['POST', '/vyx/goods/updateGoodsSkuPrice', '{"goodsId":1,"goodsSkuList":[{"id":{"x":1},"skuPrice":"20"}]}'],
    ['POST', '/vyx/goods/updateGoodsSkuPrice', '{"goodsId":1,"goodsSkuList":"1,2"}'],
    ['POST', '/vyx/user/insertCashOut', '{"price":{"$gt":0}}'],
    ['POST', '/vyx/order/kfRemake', '{"id":1,'],
  ])('answers %s %s with a refusal', async (method, url, payload) => {
    const { app } = await buildTestApp();
    // A partner passes the role check, so the refusals below come from the handling of the input
    // and not from the caller's rank.
    const partner = await shopper(app, PARTNER);
    // Payloads are raw strings with the content type set by hand, so the truncated JSON reaches
    // the server's parser exactly as written. An object payload would be serialised into valid
    // JSON first.
    const res = await app.inject({ method: method as 'GET' | 'POST', url, payload, headers: { token: partner.token, 'content-type': 'application/json' } });
    // Malformed bodies must also produce the usual envelope with status 200, not a bare 400 or 500
    // from the framework.
    expect(res.statusCode).toBe(200);
    // A search is a search: quotes find nothing, they break nothing.
    if (url.includes('OR%201')) expect(res.json()).toMatchObject({ code: 0, data: { list: [] } });
    else expect(res.json().code).toBe(1);
  });
});

describe('the share card', () => {
  it('draws the share link as a PNG QR code and gives the link and the download text', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    // The host header is fixed because the link is built on the requested host; without it the
    // expected link could not be written down below.
    const res = await app.inject({ method: 'GET', url: '/vyx/user/generateQrCode', headers: { token: partner.token, host: 'shop.test' } });
    expect(res.headers['content-type']).toBe('image/png');
    const link = shareLink('http://shop.test', 'P1001');
    // The link is pinned as a literal as well. Otherwise the image comparison would only hold
    // shareLink against itself, and a changed path or parameter name would go unnoticed.
    expect(link).toBe('http://shop.test/pages/index/index?code=P1001');
    // Compares the image byte for byte, so width, margin and error correction level here must
    // equal those of the route. Changing the look of the card means changing both places.
    expect(res.rawPayload.equals(await QRCode.toBuffer(link, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' }))).toBe(true);

    const h5 = await app.inject({ method: 'GET', url: '/vyx/user/H5GenerateQrCode', headers: { token: partner.token, host: 'shop.test' } });
    expect(h5.json().data).toBe(link);
    // This call leaves the host to the test client, so the pattern accepts any http or https
    // address ending in a slash and pins only the surrounding text and the code.
    expect((await partner.get('/vyx/user/AppGenerateQrCode')).data).toMatch(/^Corvale App 下载：https?:\/\/\S+\/ 通行码：P1001$/);
  });
});

describe('the team', () => {
  it('shows a sharer their partner, and a partner the members below with an id search', async () => {
    const { app } = await buildTestApp();
    const sharer = await shopper(app, SHARER);
    expect((await sharer.get('/vyx/user/getParentUser')).data).toMatchObject({ userId: 10003, nickName: '王建国', code: 'P1001' });
    const partner = await shopper(app, PARTNER);
    // A partner is the top level, so there is no parent and data is null rather than an error.
    expect((await partner.get('/vyx/user/getParentUser')).data).toBeNull();

    // An empty search means no filter; the list then holds the direct customer as well as the
    // sharer.
    const all = (await partner.get('/vyx/user/getChildrenUser', { searchUserId: '' })).data;
    expect(all.map((m: { userId: number; code: string }) => [m.userId, m.code])).toEqual([
      [10002, ''],
      [10004, 'S2001'],
    ]);
    // toEqual compares the whole object, so an extra field in the reply, such as an unmasked
    // phone, fails the test. The phone appears only in its masked form, and an ordinary customer
    // has an empty code.
    expect(all[0]).toEqual({ userId: 10002, nickName: '李芳', userName: '138****0002', avatar: '', code: '' });
    expect((await partner.get('/vyx/user/getChildrenUser', { searchUserId: '10004' })).data).toHaveLength(1);
    expect((await partner.get('/vyx/user/getChildrenUser', { searchUserId: '99' })).data).toEqual([]);
  });

  it('lets a partner make a customer of theirs a sharer with a new code, once', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    // 10001 is the unbound customer, so membership is what fails here. The next two calls fail for
    // other reasons: the target is already a sharer, or the id is not a number.
    expect(await partner.get('/vyx/user/setUserShare', { childrenUserId: 10001 })).toMatchObject({ code: 1, msg: '该用户不是您的下级会员' });
    expect(await partner.get('/vyx/user/setUserShare', { childrenUserId: 10004 })).toMatchObject({ code: 1, msg: '该用户已是分享官' });
    expect(await partner.get('/vyx/user/setUserShare', { childrenUserId: 'x' })).toMatchObject({ code: 1 });

    expect((await partner.get('/vyx/user/setUserShare', { childrenUserId: 10002 })).code).toBe(0);
    const member = await shopper(app, BOUND);
    // Promotion changes userType from 0 to 2 and hands out the code following S2001, while
    // bindCode stays P1001: the new sharer remains below the same partner.
    expect((await member.get('/vyx/user/info')).data).toMatchObject({ userType: 2, code: 'S2002', bindCode: 'P1001' });
    expect(await partner.get('/vyx/user/setUserShare', { childrenUserId: 10002 })).toMatchObject({ code: 1, msg: '该用户已是分享官' });

    // A sharer's customers cannot be promoted: the scheme has two levels.
    const sharer = await shopper(app, SHARER);
    // Binds 10001 to the sharer first. The refusal below therefore rests on the caller's role and
    // cannot be explained by the customer belonging to someone else.
    await sharerCustomer(app);
    expect(await sharer.get('/vyx/user/setUserShare', { childrenUserId: 10001 })).toMatchObject({ code: 1, msg: '只有合伙人可以设置分享官' });
  });
});

describe('the partner application', () => {
  async function form(app: FastifyInstance) {
    // Both identity pictures use one real upload, since a foreign address in these fields is
    // refused.
    const picture = await upload(app);
    return {
      name: '赵磊', phone: '13712345678', email: 'zhao@example.com', address: '杭州市西湖区文三路1号',
      identityCardFront: picture, identityCardVerso: picture, subBank: '招商银行杭州分行', bankCard: '6225 8812 3456 7890', accountName: '赵磊', remake: '',
    };
  }

  // Each row spoils one field of an otherwise valid form, so the message identifies the check that
  // fired. The valid form writes the card number with spaces, which is accepted, while 62-25 is
  // not.
  it.each([
    [{ phone: '12345' }, '请输入正确的手机号码'],
    [{ email: 'zhao' }, '请输入正确的邮箱'],
    [{ identityCardVerso: '' }, '请上传身份证反面照'],
    [{ identityCardFront: 'http://evil.test/x.png' }, '身份证照片无效，请重新上传'],
    [{ bankCard: '62-25' }, '请输入正确的银行卡号'],
    [{ accountName: ' ' }, '请输入开户名'],
  ])('refuses %j with "%s"', async (change, msg) => {
    const { app } = await buildTestApp();
    const user = await shopper(app, UNBOUND);
    // The change is spread last and so overrides the valid field of the same name.
    expect(await user.post('/vyx/user/insertUserShare', { ...(await form(app)), ...change })).toMatchObject({ code: 1, msg });
    // A shareStatus of -1 means no application exists, which shows that the refused form was not
    // stored.
    expect((await user.get('/vyx/user/info')).data.shareStatus).toBe(-1);
  });

  // The path walked is pending (0), refused (2), pending again, approved (1). A review acts on a
  // pending application only, and a new application is accepted after a refusal but not while
  // pending or after approval.
  it('is reviewed once; approval makes a partner with a code of their own, a refusal lets them apply again', async () => {
    const { app } = await buildTestApp();
    const user = await shopper(app, BOUND);
    const body = await form(app);
    expect((await user.post('/vyx/user/insertUserShare', body)).code).toBe(0);
    expect((await user.get('/vyx/user/info')).data.shareStatus).toBe(0);
    expect(await user.post('/vyx/user/insertUserShare', body)).toMatchObject({ code: 1, msg: '您的申请正在审核中，请耐心等待' });

    expect((await sim(app, '/sim/applications/review', { userId: 10002, approve: false })).json().code).toBe(0);
    // A refusal leaves the applicant an ordinary customer; only the application status moves.
    expect((await user.get('/vyx/user/info')).data).toMatchObject({ shareStatus: 2, userType: 0 });
    expect((await user.post('/vyx/user/insertUserShare', body)).code).toBe(0);
    expect((await sim(app, '/sim/applications/review', { userId: 10002, approve: true })).json().code).toBe(0);
    // This user was bound to P1001 before. Approval gives them their own code and empties
    // bindCode, so the new partner no longer belongs to the former shop.
    expect((await user.get('/vyx/user/info')).data).toMatchObject({ shareStatus: 1, userType: 1, code: 'P1002', bindCode: '' });
    expect((await sim(app, '/sim/applications/review', { userId: 10002, approve: true })).json()).toMatchObject({ code: 1, msg: '没有待审核的申请' });
    expect(await user.post('/vyx/user/insertUserShare', body)).toMatchObject({ code: 1, msg: '您已是合伙人' });
  });

  it('keeps the review to the admin key', async () => {
    const { app } = await buildTestApp();
    // Sent without the sim helper, whose requests to this same route succeed in the test above;
    // the difference is the admin key.
    const res = await app.inject({ method: 'POST', url: '/sim/applications/review', payload: { userId: 10002, approve: true } });
    expect(res.json()).toMatchObject({ code: 1, msg: '管理密钥错误' });
  });
});

describe('goods management', () => {
  // Status 0 means on sale and 1 means off sale. The state belongs to one shop and goods, so a
  // change must show to that shop's customers and leave other shops and unbound customers alone.
  it('lists the shop\'s goods on and off sale, with its own costs and prices', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const found = (await partner.get('/vyx/goods/getMyGoodsList', { page: 1, limit: 10, status: 0, searchKey: '布洛芬缓释' })).data;
    expect(found.list).toHaveLength(1);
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
    // The sharer's cost of 14.50 is the partner's childrenCostPrice for the same SKU, not the
    // platform's 13.32. The empty childrenCostPrice reflects that nobody buys below a sharer.
    const theirs = (await sharer.get('/vyx/goods/getMyGoodsList', { searchKey: '布洛芬缓释' })).data.list[0];
    expect(theirs.goodsSkuList[0]).toMatchObject({ costPrice: '14.50', skuPrice: '17.50', childrenCostPrice: '' });

    const gid = found.list[0].goodsId;
    const customer = await shopper(app, BOUND);
    // Reads the customer-facing goods list, as opposed to the shop's own list, and reduces it to
    // ids so that presence and absence can be checked.
    const listed = async (c: Shopper) =>
      ((await c.get('/vyx/goods/getGoodsList', { page: 1, limit: 10, goodsName: '布洛芬缓释' })).data.list as { goodsId: number }[]).map((g) => g.goodsId);
    expect(await listed(customer)).toContain(gid);
    expect((await partner.get('/vyx/goods/updateGoodsStatus', { goodsId: gid, status: 1 })).code).toBe(0);
    expect((await partner.get('/vyx/goods/getMyGoodsList', { status: 0, searchKey: '布洛芬缓释' })).data.list).toEqual([]);
    // Off this shop's shelves: its customers no longer find it; everyone else still does.
    expect(await listed(customer)).not.toContain(gid);
    expect(await listed(await shopper(app, UNBOUND))).toContain(gid);
    expect((await partner.get('/vyx/goods/getMyGoodsList', { status: 1 })).data.list.map((g: { goodsId: number }) => g.goodsId)).toEqual([gid]);
    // Another shop's shelves are its own.
    expect((await sharer.get('/vyx/goods/getMyGoodsList', { status: 1 })).data.list).toEqual([]);
    // Putting the goods back must undo the change fully: the off-sale list is empty again and the
    // customer finds the goods once more.
    expect((await partner.get('/vyx/goods/updateGoodsStatus', { goodsId: gid, status: 0 })).code).toBe(0);
    expect((await partner.get('/vyx/goods/getMyGoodsList', { status: 1 })).data.list).toEqual([]);
    expect(await listed(customer)).toContain(gid);
    // The two refusals differ in cause: a status outside the known values, then goods that do not
    // exist.
    expect(await partner.get('/vyx/goods/updateGoodsStatus', { goodsId: gid, status: 3 })).toMatchObject({ code: 1 });
    expect(await partner.get('/vyx/goods/updateGoodsStatus', { goodsId: 99999, status: 1 })).toMatchObject({ code: 1, msg: '商品不存在' });
  });

  it('sets selling and supply prices that the bound customers then pay, and refuses prices below cost', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const goods = (await partner.get('/vyx/goods/getMyGoodsList', { searchKey: '布洛芬缓释' })).data.list[0];
    // a is the 20-capsule SKU with cost 13.32 and b the 24-capsule one with cost 15.12; the
    // amounts below are chosen around these costs.
    const [a, b] = goods.goodsSkuList;
    const send = (list: unknown[]) => partner.post('/vyx/goods/updateGoodsSkuPrice', { goodsId: goods.goodsId, goodsSkuList: list });

    // One bad SKU refuses the whole change.
    expect(await send([{ id: a.id, skuPrice: '19.90', childrenCostPrice: '15' }, { id: b.id, skuPrice: '15.00', childrenCostPrice: '15.12' }]))
      .toMatchObject({ code: 1, msg: '规格“0.3g*24粒”的售价不能低于成本价15.12元' });
    // The supply price has the same floor as the selling price: 13 is below the partner's own cost
    // of 13.32, so selling on to a sharer would lose money.
    expect(await send([{ id: a.id, skuPrice: '19.90', childrenCostPrice: '13' }])).toMatchObject({ code: 1, msg: '规格“0.3g*20粒”的二级供货价不能低于成本价13.32元' });
    expect(await send([{ id: a.id, skuPrice: 'abc', childrenCostPrice: '15' }])).toMatchObject({ code: 1 });
    expect(await send([{ id: a.id, skuPrice: '', childrenCostPrice: '15' }])).toMatchObject({ code: 1 });
    expect(await send([{ id: 99999, skuPrice: '19.90', childrenCostPrice: '15' }])).toMatchObject({ code: 1, msg: '商品规格不存在' });
    const customer = await shopper(app, BOUND);
    // The first refused request held a valid 19.90 for this SKU next to the bad row. Still reading
    // 16.80 proves that nothing was written before the bad row was found.
    expect((await customer.sku('布洛芬缓释胶囊', '0.3g*20粒')).skuPrice).toBe('16.80');

    // One price is sent as a number and the others as strings; both forms are accepted, and 22
    // comes back as 22.00.
    expect((await send([{ id: a.id, skuPrice: '19.90', childrenCostPrice: '15.00' }, { id: b.id, skuPrice: 22, childrenCostPrice: '16' }])).code).toBe(0);
    expect((await customer.sku('布洛芬缓释胶囊', '0.3g*20粒')).skuPrice).toBe('19.90');
    expect((await customer.sku('布洛芬缓释胶囊', '0.3g*24粒')).skuPrice).toBe('22.00');
    // The sharer's cost follows the partner's new supply price.
    const sharer = await shopper(app, SHARER);
    // The sharer's cost is taken from the partner's current supply price, so it moves from 14.50
    // to 15.00 with no action by the sharer.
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
    // Both requests go to the same app, so the accepted one differs from the refused one by a
    // single cent. This pins the limit as inclusive: 13.31 fails and 13.32 passes.
    const { app } = await buildTestApp();
    const shop = await shopper(app, phone);
    const goods = (await shop.get('/vyx/goods/getMyGoodsList', { searchKey: '布洛芬缓释' })).data.list[0];
    // Only the first SKU is sent. The sharer row leaves out childrenCostPrice, and that is
    // accepted.
    const send = (price: object) => shop.post('/vyx/goods/updateGoodsSkuPrice', { goodsId: goods.goodsId, goodsSkuList: [{ id: goods.goodsSkuList[0].id, ...price }] });
    expect(await send(below)).toMatchObject({ code: 1, msg });
    expect((await send(atCost)).code).toBe(0);
  });

  it('lets a sharer set selling prices only, and one-SKU goods go through the single price', async () => {
    const { app } = await buildTestApp();
    const sharer = await shopper(app, SHARER);
    const goods = (await sharer.get('/vyx/goods/getMyGoodsList', { searchKey: '复方氨酚烷胺片' })).data.list[0];
    const sku = goods.goodsSkuList[0];
    // The single-price route needs goods with one SKU; this guards the choice of seed goods, so a
    // second SKU added there fails here with a clear cause.
    expect(goods.goodsSkuList).toHaveLength(1);
    const single = (body: Record<string, unknown>) => sharer.post('/vyx/goods/updateGoodsPrice', { goodsId: goods.goodsId, ...body });
    // A sharer sending a supply price is refused outright. The calls after it send back the value
    // that was read, and that unchanged value does not count as setting one.
    expect(await single({ price: '12', childrenCostPrice: '8' })).toMatchObject({ code: 1, msg: '分享官不能设置二级供货价' });
    expect(await single({ price: '1', childrenCostPrice: sku.childrenCostPrice })).toMatchObject({ code: 1 });
    expect((await single({ price: '12', childrenCostPrice: sku.childrenCostPrice })).code).toBe(0);
    expect((await sharer.get('/vyx/goods/getMyGoodsList', { searchKey: '复方氨酚烷胺片' })).data.list[0]).toMatchObject({ price: '12.00' });

    const multi = (await sharer.get('/vyx/goods/getMyGoodsList', { searchKey: '布洛芬缓释' })).data.list[0];
    // Goods with several SKUs have no single price to set, so this route refuses them instead of
    // applying 30 to each SKU.
    expect(await sharer.post('/vyx/goods/updateGoodsPrice', { goodsId: multi.goodsId, price: '30', childrenCostPrice: '' })).toMatchObject({ code: 1 });
  });
});

describe('order management', () => {
  it('shows a partner their own and their sharers\' customers\' orders, a sharer only their own, searchable', async () => {
    const { app } = await buildTestApp();
    // Places the order below the sharer, two levels under the partner, to show that the partner's
    // list reaches through the sharer.
    const theirs = await sharerCustomer(app);
    const placed = await theirs.buy('感冒灵颗粒', 2);
    expect(placed.code).toBe(0);

    const partner = await shopper(app, PARTNER);
    const list = (await partner.get('/vyx/order/getMyOrder', { page: 1, limit: 10, status: '' })).data;
    // Four orders come from the seed and the fifth is the one just placed.
    expect(list.totalCount).toBe(5);
    const mine = list.list.find((o: { id: number }) => o.id === placed.order.id);
    // The amounts cover both units: 2 × 11.90 = 23.80 asked from the customer, 2 × 8.64 = 17.28 as
    // the platform's price to the partner, and 2 × 9.80 = 19.60 as the partner's price to the
    // sharer.
    expect(mine).toMatchObject({ status: 0, userName: '张晓明', sumMoney: '23.80', level1Price: '17.28', level2Price: '19.60', kfRemake: '', authenticationInfo: '' });
    expect(mine.phone).toBe('138****0001');

    const sharer = await shopper(app, SHARER);
    // An empty status means no filter, so the single id is the sharer's whole list and the
    // partner's direct orders stay out of it.
    expect((await sharer.get('/vyx/order/getMyOrder', { status: '' })).data.list.map((o: { id: number }) => o.id)).toEqual([placed.order.id]);
    expect((await partner.get('/vyx/order/getMyOrder', { status: 5 })).data.list.map((o: { status: number }) => o.status)).toEqual([5]);
    expect((await partner.get('/vyx/order/getMyOrder', { searchKey: '张晓' })).data.list).toHaveLength(1);
    expect((await partner.get('/vyx/order/getMyOrder', { searchKey: mine.orderNum })).data.list).toHaveLength(1);
    // The whole phone finds the order although the list shows it masked, so the search runs on the
    // stored number and not on the displayed one.
    expect((await partner.get('/vyx/order/getMyOrder', { searchKey: UNBOUND })).data.list.map((o: { id: number }) => o.id)).toEqual([placed.order.id]);
    expect((await partner.get('/vyx/order/getMyOrder', { searchKey: '没有这个人' })).data.list).toEqual([]);
    expect(await partner.get('/vyx/order/getMyOrder', { status: 'x' })).toMatchObject({ code: 1 });
  });

  it('changes an unpaid order\'s price for the customer to pay, and nothing else', async () => {
    const { app } = await buildTestApp();
    const customer = await shopper(app, BOUND);
    const placed = await customer.buy('感冒灵颗粒', 1);
    // Starts a payment at the old amount and keeps its id, to be replayed after the price has
    // changed.
    const { prepayId: stale } = await customer.prepay(placed.order.id);
    const partner = await shopper(app, PARTNER);

    // Empty, zero, negative, non-numeric and three-decimal prices all get one message. The price
    // is also passed to expect, so a failure names the value.
    for (const price of ['', '0', '-3', 'abc', '1.234']) {
      expect(await partner.get('/vyx/order/updateOrderPrice', { orderId: placed.order.id, price }), price).toMatchObject({ code: 1, msg: '请输入正确的价格' });
    }
    const stranger = await shopper(app, SHARER);
    // This customer belongs directly to the partner. For a shop outside that line the order is
    // reported as not existing, which does not reveal that the id is in use.
    expect(await stranger.get('/vyx/order/updateOrderPrice', { orderId: placed.order.id, price: '1' })).toMatchObject({ code: 1, msg: '订单不存在' });

    // 17.5 lies above the partner's floor of 16.64, made of 8.64 for the goods and 8.00 freight,
    // so the change is allowed.
    expect((await partner.get('/vyx/order/updateOrderPrice', { orderId: placed.order.id, price: '17.5' })).code).toBe(0);
    expect((await customer.order(placed.order.id)).payMoney).toBe('17.50');
    // A payment begun before the change cannot settle the order at the old amount.
    const late = await app.inject({ method: 'POST', url: '/sim/wxpay', payload: { prepayId: stale, outcome: 'paid' } });
    // The old prepay id must stop working when the price changes; otherwise the customer could
    // settle the order at an amount the shop has replaced.
    expect(late.json().code).toBe(1);
    const pay = await customer.get('/vyx/order/newPay', { orderId: placed.order.id, type: 3 });
    expect(pay.data.payMoney).toBe('17.50');
    await customer.pay(placed.order.id);
    // After payment the amount is settled, and the shares are derived from it, so a later change
    // is refused.
    expect(await partner.get('/vyx/order/updateOrderPrice', { orderId: placed.order.id, price: '1' })).toMatchObject({ code: 1, msg: '只能修改待付款订单的价格' });
  });

  it('keeps the shop\'s note on a customer\'s order', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const first = (await partner.get('/vyx/order/getMyOrder', {})).data.list[0];
    // A note of blanks counts as empty.
    expect(await partner.post('/vyx/order/kfRemake', { id: first.id, kfRemake: '  ' })).toMatchObject({ code: 1, msg: '请输入订单备注' });
    expect((await partner.post('/vyx/order/kfRemake', { id: first.id, kfRemake: '已电话联系客户' })).code).toBe(0);
    // Reads the first row again, which assumes that saving a note does not reorder the list.
    expect((await partner.get('/vyx/order/getMyOrder', {})).data.list[0].kfRemake).toBe('已电话联系客户');
    const sharer = await shopper(app, SHARER);
    expect(await sharer.post('/vyx/order/kfRemake', { id: first.id, kfRemake: 'x' })).toMatchObject({ code: 1, msg: '订单不存在' });
  });
});

describe('earnings', () => {
  it('pays a partner their margin once the customer has received the order, once', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const before = await balanceOf(partner);
    const customer = await shopper(app, BOUND);
    // 2 × (16.80 − 13.32) on the shop's own price
    const id = await receive(app, customer, '布洛芬缓释胶囊', 2);
    // The margin of one unit is 16.80 − 13.32 = 3.48, so two units earn 6.96. Freight brings the
    // partner nothing.
    expect(Number(await balanceOf(partner)) - Number(before)).toBeCloseTo(6.96, 2);
    expect((await customer.get('/vyx/order/confirmOrder', { orderId: id })).code).toBe(1);
    // However often the completion is reported, it pays once.
    const { db } = app.ctx;
    // Calls the crediting function directly and so goes round the route, which has just refused a
    // second confirmation. The once-only rule must hold below the route as well.
    creditEarnings(db, db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(id));
    expect(Number(await balanceOf(partner)) - Number(before)).toBeCloseTo(6.96, 2);

    const entries = (await partner.get('/vyx/user/moneyDetail', { page: 1, limit: 10 })).data.list;
    // Entry type 2 is money coming in and type 1 money going out. The user fields describe the
    // seller, here the partner itself.
    expect(entries[0]).toMatchObject({ type: 2, price: '6.96', userType: 1, userName: '王建国', title: '销售收益' });
    expect(entries[0].content).toContain('订单号：');
    const totals = (await partner.get('/vyx/user/getTotalPrice')).data;
    // Today and this month hold just this sale, while the overall total also includes earlier seed
    // earnings.
    expect(totals.todayPrice).toBe('6.96');
    expect(totals.monthPrice).toBe('6.96');
    expect(Number(totals.totalPrice)).toBeGreaterThan(6.96);
  });

  it('splits a sharer\'s sale between the sharer and their partner, and a changed price moves the sharer\'s part', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const sharer = await shopper(app, SHARER);
    const [p0, s0] = [await balanceOf(partner), await balanceOf(sharer)];
    const customer = await sharerCustomer(app);
    // 感冒灵 10g*9袋: sharer sells at 11.90, buys at the partner's 9.80, who pays the platform 8.64.
    const placed = await customer.buy('感冒灵颗粒', 1);
    // Repricing has to happen before payment, since a paid order can no longer be changed and its
    // shares are fixed.
    expect((await sharer.get('/vyx/order/updateOrderPrice', { orderId: placed.order.id, price: '20.40' })).code).toBe(0);
    await customer.pay(placed.order.id);
    await ship(app, placed.order.id);
    await customer.get('/vyx/order/confirmOrder', { orderId: placed.order.id });
    // 11.90 + 8 freight = 19.90 asked; 20.40 paid: the sharer gets 2.10 + 0.50.
    expect(Number(await balanceOf(sharer)) - Number(s0)).toBeCloseTo(2.6, 2);
    // The partner's part is the gap between the two supply prices, 9.80 − 8.64 = 1.16, and does
    // not move with the selling price.
    expect(Number(await balanceOf(partner)) - Number(p0)).toBeCloseTo(1.16, 2);
    const cut = (await partner.get('/vyx/user/moneyDetail')).data.list[0];
    // Type 2 is credit, but the user fields name the sharer who made the sale, not the partner
    // whose ledger this is.
    expect(cut).toMatchObject({ type: 2, price: '1.16', userType: 2, userName: '陈静', title: '分享官销售分成' });
  });

  it('pays nobody for platform sales', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const before = (await partner.get('/vyx/user/moneyDetail')).data.totalCount;
    // The customer is bound to no shop, so the sale belongs to the platform, and even the number
    // of ledger entries must stay the same.
    await receive(app, await unbound(app), '感冒灵颗粒');
    expect((await partner.get('/vyx/user/moneyDetail')).data.totalCount).toBe(before);
  });

  // The mall runs on UTC+8, and Date.UTC counts months from zero. 15:59 UTC on 31 May is 23:59
  // local, so today began at 16:00 UTC on 30 May and the month at 16:00 UTC on 30 April. Six
  // minutes later it is 00:05 on 1 June, and both periods began at 16:00 UTC on 31 May.
  it.each([
    ['late on the last evening of May', Date.UTC(2025, 4, 31, 15, 59), Date.UTC(2025, 4, 30, 16), Date.UTC(2025, 3, 30, 16)],
    ['just after midnight on the first of June', Date.UTC(2025, 4, 31, 16, 5), Date.UTC(2025, 4, 31, 16), Date.UTC(2025, 4, 31, 16)],
  ])('counts today and this month in the mall\'s time zone, %s', (_, now, today, month) => {
    expect(periodStarts(now)).toEqual({ today, month });
  });
});

describe('what a sale earns', () => {
  // Amounts are in cents: paid, platform supply price, partner supply price. At 1750, 1332 and
  // 1450 the sharer gets 300 and the partner 118. If the partner asks more than was paid, the
  // sharer gets 0 and the partner what remains above the platform price, 1750 − 1332 = 418. Shares
  // stop at zero and do not become debts.
  it.each([
    ['a partner at its own price', 'partner', 1680, 1332, 1450, true, 348, 0],
    ['a partner paid less than the platform\'s supply price', 'partner', 1000, 1332, 1450, true, 0, 0],
    ['a sharer at its own price', 'sharer', 1750, 1332, 1450, true, 300, 118],
    ['a sharer whose partner asks more than the sale', 'sharer', 1750, 1332, 9999900, true, 0, 418],
    ['a sharer paid a cent', 'sharer', 1, 1332, 1450, true, 0, 0],
    ['a sharer paid between the two supply prices', 'sharer', 1400, 1332, 1450, true, 0, 68],
    ['a sharer supplied below the platform\'s price', 'sharer', 1750, 1500, 1400, true, 350, 0],
    ['a sharer whose partner is gone', 'sharer', 1750, 1332, 1332, false, 418, 0],
  ] as const)('shares a line sold by %s', (_, seller, paid, level1, level2, hasPartner, shop, partner) => {
    expect(lineShares(seller, paid, level1, level2, hasPartner)).toEqual({ shop, partner });
  });

  // The parts add up to the paid amount in every row, so no cent is lost or invented by rounding.
  // 1001 over two equal lines gives 501 and 500, the spare cent going to the earlier line. When
  // all weights are zero, the amount is divided evenly.
  it.each([
    [4510, [3360, 1150], [3360, 1150]],
    [1240, [1190], [1240]],
    [1001, [500, 500], [501, 500]],
    [1, [3360, 1150], [1, 0]],
    [100, [0, 0], [50, 50]],
    [2, [1, 1, 1], [1, 1, 0]],
    [0, [1680, 1150], [0, 0]],
  ])('splits %i paid cents over lines listed at %j as %j', (paid, listed, parts) => {
    expect(splitByWeight(paid, listed)).toEqual(parts);
  });

  /** The partner's supply price to its sharers of 布洛芬缓释胶囊 0.3g*20粒. */
  async function supplyPrice(partner: Shopper, childrenCostPrice: string) {
    const goods = (await partner.get('/vyx/goods/getMyGoodsList', { searchKey: '布洛芬缓释' })).data.list[0];
    // Sends every SKU at its current prices and replaces only the supply price of the first, so
    // the partner's selling prices and the other SKU stay as they were.
    const list = goods.goodsSkuList.map((s: { id: number; skuPrice: string; childrenCostPrice: string }, i: number) => ({
      id: s.id, skuPrice: s.skuPrice, childrenCostPrice: i === 0 ? childrenCostPrice : s.childrenCostPrice,
    }));
    expect((await partner.post('/vyx/goods/updateGoodsSkuPrice', { goodsId: goods.goodsId, goodsSkuList: list })).code).toBe(0);
  }

  it('fixes the shares at payment: a supply price changed before counts, one changed after never reaches the order', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const sharer = await shopper(app, SHARER);
    // The opening balance is pinned because the later totals are exact strings built on it.
    expect(await balanceOf(partner)).toBe('4.82');
    const s0 = Number(await balanceOf(sharer));
    const customer = await sharerCustomer(app);
    // The sharer sells at 17.50 (25.50 with freight); the platform supplies the partner at 13.32.
    const { order } = await customer.buy('布洛芬缓释胶囊', 1);
    // The order exists but is unpaid, so this change still counts. The same call after shipping,
    // with 99999, must not reach the order.
    await supplyPrice(partner, '15.00');
    await customer.pay(order.id);
    await ship(app, order.id);
    await supplyPrice(partner, '99999');
    const listed = (await partner.get('/vyx/order/getMyOrder', { searchKey: String((await customer.order(order.id)).orderNum) })).data.list[0];
    // The order reports the supply price in force at payment, 15.00, although the partner's
    // current one is 99999.
    expect(listed).toMatchObject({ level1Price: '13.32', level2Price: '15.00' });
    expect((await customer.get('/vyx/order/confirmOrder', { orderId: order.id })).code).toBe(0);

    // The partner earns 15.00 − 13.32 = 1.68, and 4.82 + 1.68 = 6.50. The sharer earns 17.50 −
    // 15.00 = 2.50.
    expect(await balanceOf(partner)).toBe('6.50');
    expect(Number(await balanceOf(sharer)) - s0).toBeCloseTo(2.5, 2);
    const cashOut = { name: '王建国', bank: '招商银行', bankCard: '6225881234567890', type: 1 };
    // One cent above the balance is refused and the exact balance is accepted, so the limit is
    // inclusive.
    expect(await partner.post('/vyx/user/insertCashOut', { ...cashOut, price: '6.51' })).toMatchObject({ code: 1, msg: '可提现金额不足' });
    expect((await partner.post('/vyx/user/insertCashOut', { ...cashOut, price: '6.50' })).code).toBe(0);
  });

  it('shares an order paid before shares were kept when it is received, never above what was paid', async () => {
    const { app, db } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const sharer = await shopper(app, SHARER);
    const s0 = await balanceOf(sharer);
    const customer = await sharerCustomer(app);
    const { order } = await customer.buy('布洛芬缓释胶囊', 1);
    await customer.pay(order.id);
    await ship(app, order.id);
    // Clears the recorded shares by hand to reproduce an order paid without them. It happens after
    // payment, which would fill them in, and before confirmation, which must then compute them.
    db.prepare('UPDATE orders SET shares_fixed_at = NULL WHERE id = ?').run(order.id);
    db.prepare('UPDATE order_goods SET level1_cents = NULL, level2_cents = NULL, paid_cents = NULL, shop_share_cents = NULL, partner_share_cents = NULL WHERE order_id = ?').run(order.id);
    // With no fixed shares, the supply price current at receipt is used. A value far above the
    // sale tests that the shares are capped by what was paid.
    await supplyPrice(partner, '99999');
    await customer.get('/vyx/order/confirmOrder', { orderId: order.id });
    // 17.50 paid for goods the platform supplied at 13.32: 4.18 is all there is to share.
    expect(await balanceOf(partner)).toBe('9.00');
    // The partner's price takes up all that the sale leaves, 4.82 + 4.18 = 9.00, so the sharer
    // gets nothing but is not charged either.
    expect(await balanceOf(sharer)).toBe(s0);
  });

  it('refuses an order price below what the seller pays for the goods and the freight, and shares what was paid', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const sharer = await shopper(app, SHARER);
    const s0 = Number(await balanceOf(sharer));
    // Ordered before the same customer is bound to the sharer in the next step. That order must
    // come first, because it provides the platform sale that no shop may reprice later.
    const platformSale = (await (await unbound(app)).buy('感冒灵颗粒', 1)).order;
    const theirs = await sharerCustomer(app);
    const { order } = await theirs.buy('布洛芬缓释胶囊', 1);
    // The shop is a parameter because the floor depends on who sold the order: 14.50 + 8.00 =
    // 22.50 for the sharer's sale, whoever reprices it, and 8.64 + 8.00 = 16.64 for the partner's
    // own.
    const reprice = (shop: Shopper, orderId: number, price: string) => shop.get('/vyx/order/updateOrderPrice', { orderId, price });
    // The sharer pays the partner 14.50; the partner may lower a sharer's order no further either.
    for (const [shop, price] of [[sharer, '0.01'], [partner, '22.49']] as const) {
      expect(await reprice(shop, order.id, price)).toMatchObject({ code: 1, msg: '订单价格不能低于成本价22.50元（含运费8.00元）' });
    }
    // The partner's own customer: the platform's 8.64.
    const mine = (await (await shopper(app, BOUND)).buy('感冒灵颗粒', 1)).order;
    expect(await reprice(partner, mine.id, '16.63')).toMatchObject({ code: 1, msg: '订单价格不能低于成本价16.64元（含运费8.00元）' });
    expect((await reprice(partner, mine.id, '16.64')).code).toBe(0);
    // Bound only after ordering: the platform's own sale is no shop's to reprice.
    expect(await reprice(sharer, platformSale.id, '30')).toMatchObject({ code: 1, msg: '该订单不是在店铺下的单，不能改价' });

    // At exactly the floor the sharer earns 14.50 − 14.50 = 0, while the partner still earns 14.50
    // − 13.32 = 1.18, which gives 4.82 + 1.18 = 6.00.
    expect((await reprice(sharer, order.id, '22.50')).code).toBe(0);
    await theirs.pay(order.id);
    await ship(app, order.id);
    await theirs.get('/vyx/order/confirmOrder', { orderId: order.id });
    expect(await balanceOf(partner)).toBe('6.00');
    expect(Number(await balanceOf(sharer))).toBe(s0);
  });
});

describe('what a shop sees of its customers', () => {
  // A phone keeps its first three and last four characters, an identity number its first six and
  // last four. When those ends would cover the whole value, as with 7 and 10 characters here,
  // everything is starred, because the ends alone would give it away.
  it.each([
    [maskPhone, '13800000002', '138****0002'],
    [maskPhone, '+8613800000002', '+86*******0002'],
    [maskPhone, '1234567', '*******'],
    [maskIdentityNumber, '330106198806150021', '330106********0021'],
    [maskIdentityNumber, '33010619880615002X', '330106********002X'],
    [maskIdentityNumber, '3301061988', '**********'],
  ])('%o shows %s as %s', (mask, whole, shown) => {
    expect(mask(whole)).toBe(shown);
  });

  it('masks identity numbers and phones in the shop\'s views of an order, and the customer reads them whole', async () => {
    const { app } = await buildTestApp();
    const customer = await shopper(app, BOUND);
    const partner = await shopper(app, PARTNER);
    // Status 3 is a received order; this one comes from the seed and carries both an address and a
    // real-name record.
    const received = (await customer.get('/vyx/order/getShopOrder', { status: 3 })).data.list[0];
    const own = await customer.order(received.id);
    // Both info fields are JSON strings inside the reply, so they are parsed before comparing.
    expect(JSON.parse(own.authenticationInfo)).toMatchObject({ name: '李芳', identityNumber: '330106198806150021', phone: BOUND });
    expect(JSON.parse(own.addressInfo)).toMatchObject({ name: '李芳', phone: BOUND });

    // The detail serves the shop's order view, its after-sales page and its logistics page.
    const seen = await partner.order(received.id);
    expect(JSON.parse(seen.authenticationInfo)).toMatchObject({ name: '李芳', identityNumber: '330106********0021', phone: '138****0002' });
    // The street address stays readable to the shop; of the address record, the phone is what gets
    // masked.
    expect(JSON.parse(seen.addressInfo)).toMatchObject({ name: '李芳', phone: '138****0002', phoneHidden: '138****0002', address: JSON.parse(own.addressInfo).address });
    const listed = (await partner.get('/vyx/order/getMyOrder', { page: 1, limit: 10 })).data.list;
    expect(listed.find((o: { id: number }) => o.id === received.id)).toMatchObject({ userName: '李芳', phone: '138****0002' });
    for (const view of [seen, listed]) {
      // Searches the serialised replies as a whole, so the raw phone is also caught in a field the
      // checks above do not name.
      expect(JSON.stringify(view)).not.toContain(BOUND);
      // Looks for the digits after the region prefix, so a number with only its first six digits
      // hidden would fail too.
      expect(JSON.stringify(view)).not.toContain('198806150021');
    }
  });

  it('finds a customer by the whole phone or its shown ends, never by its hidden digits', async () => {
    const { app } = await buildTestApp();
    const customer = await shopper(app, BOUND);
    // Picks the customer's other address, whose phone differs from the login phone. A hit can then
    // only come from this one order.
    const other = (await customer.get('/vyx/user/getAddress', { page: 1, limit: 10 })).data.list.find((a: { phone: string }) => a.phone === '13912345678');
    const { order } = await customer.buy('感冒灵颗粒', 1, { addressId: other.addressId });
    const partner = await shopper(app, PARTNER);
    const found = async (searchKey: string) => (await partner.get('/vyx/order/getMyOrder', { searchKey })).data.list.map((o: { id: number }) => o.id);
    expect(await found('13912345678')).toEqual([order.id]);
    expect(await found('5678')).toEqual([order.id]);
    // The shop sees 139****5678, and this key runs into the starred digits, as does 2345 below. A
    // hit would confirm digits that the view hides, so partial matches are limited to the visible
    // ends.
    expect(await found('1391234')).toEqual([]);
    expect(await found('2345')).toEqual([]);
  });
});

describe('cash-out', () => {
  it('takes the amount from the balance at once and prefills the next request with the account', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    // The prefill comes from the latest cash-out, here a seed record, and moves to the new bank
    // once another request is made.
    expect((await partner.get('/vyx/user/lastCashOut')).data).toEqual({ name: '王建国', bank: '中国工商银行杭州西湖支行', bankCard: '6222021202001234567' });
    const balance = Number(await balanceOf(partner));
    expect(balance).toBeGreaterThan(1);
    // The extra fields are spread last, so a case can spoil one field of a valid request.
    const ask = (price: unknown, extra: Record<string, unknown> = {}) =>
      partner.post('/vyx/user/insertCashOut', { price, name: '王建国', bank: '招商银行', bankCard: '6225881234567890', type: 1, ...extra });

    expect(await ask('0')).toMatchObject({ code: 1, msg: '提现金额必须大于0' });
    expect(await ask(String(balance + 0.01))).toMatchObject({ code: 1, msg: '可提现金额不足' });
    expect(await ask('1', { bankCard: '1234' })).toMatchObject({ code: 1, msg: '请输入正确的银行卡号' });
    expect(await ask('1', { name: '' })).toMatchObject({ code: 1, msg: '请输入户名' });
    // None of the four refused requests may have touched the balance.
    expect(Number(await balanceOf(partner))).toBe(balance);

    expect((await ask('1.00')).code).toBe(0);
    // The amount leaves the balance on request, while the record is still pending, so it cannot be
    // asked for a second time during the wait.
    expect(Number(await balanceOf(partner))).toBeCloseTo(balance - 1, 2);
    expect((await partner.get('/vyx/user/lastCashOut')).data.bank).toBe('招商银行');
    const records = (await partner.get('/vyx/user/cashOutList', { page: 1, limit: 10 })).data.list;
    // Status 0 is pending and 1 paid. The amount to transfer is the price less the commission,
    // here 1.00 − 0.00.
    expect(records[0]).toMatchObject({ status: 0, price: '1.00', commission: '0.00', toPrice: '1.00', imageUrl: '', bankCard: '6225881234567890' });
    expect(records[1]).toMatchObject({ status: 1 });
    expect((await partner.get('/vyx/user/moneyDetail')).data.list[0]).toMatchObject({ type: 1, price: '1.00', title: '提现' });
  });

  it('is paid with a voucher picture, or refused with the amount back, by the admin once', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const balance = Number(await balanceOf(partner));
    const ask = () => partner.post('/vyx/user/insertCashOut', { price: '1', name: '王建国', bank: '招商银行', bankCard: '6225881234567890', type: 1 });
    await ask();
    await ask();
    // The list runs newest first, so the later request is destructured before the earlier one.
    const [second, first] = (await partner.get('/vyx/user/cashOutList')).data.list;

    expect((await sim(app, '/sim/cashouts/review', { id: first.id, status: 1 })).json().code).toBe(0);
    // A decided cash-out is final: refusing it after payment would return money that has already
    // been paid out.
    expect((await sim(app, '/sim/cashouts/review', { id: first.id, status: 2 })).json()).toMatchObject({ code: 1, msg: '该提现不存在或已处理' });
    expect((await sim(app, '/sim/cashouts/review', { id: second.id, status: 2 })).json().code).toBe(0);
    const [refused, paid] = (await partner.get('/vyx/user/cashOutList')).data.list;
    expect(refused).toMatchObject({ status: 2, imageUrl: '' });
    expect(paid.status).toBe(1);
    // The picture address is absolute, but inject needs a path, so only the pathname is used.
    const voucher = await app.inject({ method: 'GET', url: new URL(paid.imageUrl).pathname });
    expect(voucher.headers['content-type']).toBe('image/png');
    // Two requests took 2.00, and the refused one gave 1.00 back.
    expect(Number(await balanceOf(partner))).toBeCloseTo(balance - 1, 2);
    expect((await partner.get('/vyx/user/moneyDetail')).data.list[0]).toMatchObject({ type: 2, price: '1.00', title: '提现退回' });
    // Totals count sales only.
    const totals = (await partner.get('/vyx/user/getTotalPrice')).data;
    // The returned 1.00 is a type 2 entry from today, yet it must not show up as earnings.
    expect(totals.todayPrice).toBe('0.00');
  });
});

describe('what a refund does to the earnings', () => {
  const cashOut = { name: '王建国', bank: '招商银行', bankCard: '6225881234567890', type: 1 };
  // Asks for the refund as the customer and then answers as the platform: 1 grants it, 2 refuses
  // it. The answer is returned rather than asserted, so callers check it themselves.
  const refund = async (app: FastifyInstance, customer: Shopper, orderId: number, answer: 1 | 2 = 1) => {
    expect((await customer.get('/vyx/order/refund', { orderId })).code).toBe(0);
    return (await sim(app, '/sim/orders/refund', { orderId, refundStatus: answer, adminMsg: '' })).json();
  };

  it('takes back every share of a received order once, as entries of their own, and the totals with them', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const sharer = await shopper(app, SHARER);
    const [p0, s0] = [await balanceOf(partner), await balanceOf(sharer)];
    const customer = await sharerCustomer(app);
    const id = await receive(app, customer, '布洛芬缓释胶囊', 2);
    const totals0 = (await partner.get('/vyx/user/getTotalPrice')).data;
    // At the listed prices two units bring the sharer 2 × (17.50 − 14.50) = 6.00 and the partner 2
    // × (14.50 − 13.32) = 2.36. Both must be positive, or taking them back would prove nothing.
    const [pEarned, sEarned] = [Number(await balanceOf(partner)) - Number(p0), Number(await balanceOf(sharer)) - Number(s0)];
    expect(pEarned).toBeGreaterThan(0);
    expect(sEarned).toBeGreaterThan(0);

    expect((await refund(app, customer, id)).code).toBe(0);
    expect([await balanceOf(partner), await balanceOf(sharer)]).toEqual([p0, s0]);
    const { orderNum } = await customer.order(id);
    for (const [u, earned, name] of [[partner, pEarned, '陈静'], [sharer, sEarned, '陈静']] as const) {
      // The ledger runs newest first: the deduction, then the credit it answers. The credit is
      // kept and not erased, so the history shows both movements.
      const [back, credit] = (await u.get('/vyx/user/moneyDetail')).data.list;
      // Both ledgers name the sharer, because the user fields identify the seller of the order and
      // not the owner of the ledger.
      expect(back).toMatchObject({ type: 1, title: '退款扣回', content: `订单号：${orderNum}`, price: earned.toFixed(2), userType: 2, userName: name });
      expect(credit).toMatchObject({ type: 2, content: `订单号：${orderNum}`, price: earned.toFixed(2) });
    }
    const totals = (await partner.get('/vyx/user/getTotalPrice')).data;
    expect(Number(totals0.totalPrice) - Number(totals.totalPrice)).toBeCloseTo(pEarned, 2);

    // Nothing to end twice, and nothing taken back twice.
    expect((await sim(app, '/sim/orders/refund', { orderId: id, refundStatus: 1 })).json().code).toBe(1);
    // A second answer to the finished refund is refused and must leave both balances at their
    // opening values.
    expect([await balanceOf(partner), await balanceOf(sharer)]).toEqual([p0, s0]);
  });

  it('takes back nothing from an order refunded before it was received, and never credits it', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const customer = await shopper(app, BOUND);
    const p0 = await balanceOf(partner);
    // Counts the entries as well as the balance, since a credit followed by a deduction would
    // leave the balance equal but add two rows.
    const entries = (await partner.get('/vyx/user/moneyDetail')).data.totalCount;
    const { order } = await customer.buy('布洛芬缓释胶囊', 1);
    await customer.pay(order.id);
    await ship(app, order.id);
    expect((await refund(app, customer, order.id)).code).toBe(0);
    // A refunded order can no longer be received; otherwise the confirmation would credit earnings
    // for returned money.
    expect(await customer.get('/vyx/order/confirmOrder', { orderId: order.id })).toMatchObject({ code: 1 });
    expect(await balanceOf(partner)).toBe(p0);
    expect((await partner.get('/vyx/user/moneyDetail')).data.totalCount).toBe(entries);
  });

  it('keeps the earnings of a received order whose refund is refused, and takes them back once when a new request succeeds', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const customer = await shopper(app, BOUND);
    const p0 = Number(await balanceOf(partner));
    const id = await receive(app, customer, '布洛芬缓释胶囊', 1);
    const earned = Number(await balanceOf(partner));
    expect(earned).toBeGreaterThan(p0);
    expect((await refund(app, customer, id, 2)).code).toBe(0);
    // A refused refund returns the order to the received state, from which a new request is
    // possible.
    expect((await customer.order(id)).status).toBe(3);
    expect(Number(await balanceOf(partner))).toBe(earned);
    expect((await refund(app, customer, id, 1)).code).toBe(0);
    expect(Number(await balanceOf(partner))).toBeCloseTo(p0, 2);
  });

  it('lets a drawn balance go below zero, and refuses every cash-out until it is above the amount again', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const customer = await shopper(app, BOUND);
    // 4.82 + 3.48 earned by one 布洛芬缓释胶囊 at the shop's 16.80.
    const id = await receive(app, customer, '布洛芬缓释胶囊', 1);
    expect(await balanceOf(partner)).toBe('8.30');
    expect((await partner.post('/vyx/user/insertCashOut', { ...cashOut, price: '8.30' })).code).toBe(0);
    expect(await partner.post('/vyx/user/insertCashOut', { ...cashOut, price: '0.01' })).toMatchObject({ code: 1, msg: '可提现金额不足' });
    expect((await refund(app, customer, id)).code).toBe(0);
    // The balance was 0.00 after the withdrawal, so taking back 3.48 leaves a debt. The deduction
    // is made in full and not stopped at zero.
    expect(await balanceOf(partner)).toBe('-3.48');
    expect((await partner.get('/vyx/user/moneyDetail')).data.list[0]).toMatchObject({ type: 1, price: '3.48', title: '退款扣回' });
    for (const price of ['0.01', '3.48', '100']) {
      expect(await partner.post('/vyx/user/insertCashOut', { ...cashOut, price })).toMatchObject({ code: 1, msg: '可提现金额不足' });
    }
    expect(await balanceOf(partner)).toBe('-3.48');
    // The platform refuses the cash-out: the 8.30 comes back over the debt.
    const [pending] = (await partner.get('/vyx/user/cashOutList')).data.list;
    expect((await sim(app, '/sim/cashouts/review', { id: pending.id, status: 2 })).json().code).toBe(0);
    // −3.48 + 8.30 = 4.82, the opening balance, since the sale and its refund cancel out.
    expect(await balanceOf(partner)).toBe('4.82');
    expect((await partner.post('/vyx/user/insertCashOut', { ...cashOut, price: '4.82' })).code).toBe(0);
  });

  it('refuses in the store a cash-out that a balance read before another drew it would let through', async () => {
    const { app, db } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const repo = distributionRepo(db);
    // Keeps a user row read before the other cash-out, as a second request running at the same
    // moment would hold it.
    const stale = repo.userById(10003)!;
    expect(stale.balance_cents).toBe(482);
    expect((await partner.post('/vyx/user/insertCashOut', { ...cashOut, price: '4.82' })).code).toBe(0);
    const again = { price_cents: 482, commission_cents: 0, name: cashOut.name, bank: cashOut.bank, bank_card: cashOut.bankCard };
    // The row passed in still says 482, so the store has to test the balance in the database at
    // the moment of writing. It reports the refusal as undefined.
    expect(repo.cashOut(stale, again, Date.now())).toBeUndefined();
    expect(await balanceOf(partner)).toBe('0.00');
    // One seed record and the one accepted request; the refused attempt left no record.
    expect((await partner.get('/vyx/user/cashOutList')).data.list).toHaveLength(2);
  });

  it('never leaves the money on both sides when receipt and a refund are asked at once', async () => {
    const { app, db } = await buildTestApp();
    const customer = await sharerCustomer(app);
    // Reads whole cents from the database, so the sums below are exact integers.
    const cents = (phone: string) => (db.prepare('SELECT balance_cents AS c FROM users WHERE phone = ?').get(phone) as { c: number }).c;
    const [p0, s0] = [cents(PARTNER), cents(SHARER)];
    const ids: number[] = [];
    // The six orders are prepared one after another up to shipping, so only receipt and refund
    // compete in the next step.
    for (let i = 0; i < 6; i++) {
      const { order } = await customer.buy('布洛芬缓释胶囊', 1);
      await customer.pay(order.id);
      await ship(app, order.id);
      ids.push(order.id);
    }
    const confirm = (orderId: number) => customer.get('/vyx/order/confirmOrder', { orderId });
    const ask = (orderId: number) => customer.get('/vyx/order/refund', { orderId });
    // The code is not asserted, because the platform's answer may arrive before the customer's
    // request and is then refused. Odd positions start with the confirmation, even ones with the
    // platform's answer.
    const end = (orderId: number) => sim(app, '/sim/orders/refund', { orderId, refundStatus: 1 }).then((r) => r.json());
    // In every order of arrival, the platform's answer among them.
    await Promise.all(ids.map((id, i) => Promise.all(i % 2 ? [confirm(id), ask(id), end(id)] : [end(id), ask(id), confirm(id)])));
    // Whatever is still asked is refunded now.
    await Promise.all(ids.map(end));

    // Adds credits and subtracts the other kinds for one order. COALESCE turns the missing sum of
    // an order without entries into 0, which is the right result for one refunded before receipt.
    const net = db.prepare<[number], { c: number }>(
      "SELECT COALESCE(SUM(CASE kind WHEN 'order' THEN amount_cents ELSE -amount_cents END), 0) AS c FROM money_entries WHERE order_id = ?",
    );
    let kept = 0;
    for (const id of ids) {
      const o = await customer.order(id);
      // A refunded order must net to zero, whether it was credited and taken back or not credited
      // at all. The others must have ended as received.
      if (o.refundStatus === 1) expect(net.get(id)!.c, `refunded order ${id}`).toBe(0);
      else {
        expect(o.status, `order ${id}`).toBe(3);
        kept += net.get(id)!.c;
      }
    }
    // The balances may have grown only by the earnings of the orders that stayed received, which
    // ties the ledger to the stored balances.
    expect(cents(PARTNER) + cents(SHARER)).toBe(p0 + s0 + kept);
    // Both kinds of ending happened, so both sides of the rule were tried.
    expect(ids.filter((id) => (db.prepare('SELECT refund_status AS r FROM orders WHERE id = ?').get(id) as { r: number }).r === 1).length).toBeGreaterThan(0);
  });
});

describe('the shop profile', () => {
  it('saves the six shop fields that the shop\'s customers then receive', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const banner = await upload(app);
    // The second banner path has a doubled slash on purpose; it is accepted and stored in the same
    // form as the first.
    const profile = { shopName: '康宁大药房（西湖店）', shopPhone: '0571-8888 6666', banner: `${banner},${banner.replace('/vyx/', '//vyx/')}`, kfType: 2, wxKf: 'kangning_wx', kfId: '' };
    expect((await partner.post('/vyx/user/updateData', profile)).code).toBe(0);
    const me = (await partner.get('/vyx/user/info')).data;
    expect(me).toMatchObject({ shopName: '康宁大药房（西湖店）', kfType: 2, wxKf: 'kangning_wx', banner: `${banner},${banner}` });
    // Reads the profile through a customer bound to this partner, which shows that the saved
    // values reach the shop's customers.
    const shop = (await (await shopper(app, BOUND)).get('/vyx/user/getBindUser')).data;
    expect(shop).toMatchObject({ shopName: '康宁大药房（西湖店）', kfType: 2, wxKf: 'kangning_wx', banner: `${banner},${banner}` });
    // The profile page sends the whole record back, shop fields included.
    expect((await partner.post('/vyx/user/updateData', { ...me, nickName: '王建国2', password: '' })).code).toBe(0);
    // Sending the whole record back with a new nickname must leave the stored banners unchanged.
    expect((await partner.get('/vyx/user/info')).data).toMatchObject({ nickName: '王建国2', banner: `${banner},${banner}` });
  });

  it.each([
    [{ banner: 'http://evil.test/a.png' }, 'banner图片无效'],
    [{ kfType: 5 }, '客服类型有误'],
    [{ kfType: 3, wxKf: 'javascript:alert(1)' }, '请输入正确的客服链接'],
    [{ shopPhone: '<b>' }, '请输入正确的联系方式'],
  ])('refuses %j with "%s" and keeps the shop as it was', async (change, msg) => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    // A valid new shop name goes along with each bad field, so the check below would reveal a
    // partial save.
    expect(await partner.post('/vyx/user/updateData', { shopName: '新名字', ...change })).toMatchObject({ code: 1, msg });
    expect((await partner.get('/vyx/user/info')).data.shopName).toBe('康宁大药房');
  });

  it('refuses a sixth banner, and ignores the shop fields of a customer', async () => {
    const { app } = await buildTestApp();
    const partner = await shopper(app, PARTNER);
    const banner = await upload(app);
    // Six copies of one picture are refused, so repeats count towards the limit of five.
    expect(await partner.post('/vyx/user/updateData', { banner: Array(6).fill(banner).join(',') })).toMatchObject({ code: 1, msg: 'banner图片最多5张' });
    const customer = await shopper(app, BOUND);
    // The customer's update succeeds because the nickname is valid; the shop name is dropped
    // silently instead of causing a refusal.
    expect((await customer.post('/vyx/user/updateData', { nickName: '李芳', shopName: '我的店' })).code).toBe(0);
    expect((await customer.get('/vyx/user/info')).data.shopName).toBe('');
  });
});
