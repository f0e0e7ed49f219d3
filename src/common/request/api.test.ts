/*
 * Checks that each server operation reaches the request layer with the right method, path, data
 * and overlay settings. The request layer is mocked, so a call on `$get` or `$post` ends in one of
 * two spies, whose recorded options are what the tests read. Two hand-written tables hold the
 * expected operations and drive one test per row; the tests after them cover what a row can't
 * show, such as default parameters, replaced texts and the dictionary id. The function at the end
 * is checked by the compiler alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '#types/envelope';
import { getRequest, postRequest, type RequestOptions } from './request';
import { $get, $post, operations } from './api';

// Vitest hoists this above the imports, so `api.ts` gets the mocks too. The promises never settle,
// as most tests look at the options and not at a reply. `api.ts` also imports `getAhead`, but
// touches it only inside `ahead`; a test of `ahead` would have to add it to this factory.
vi.mock('./request', () => ({
  getRequest: vi.fn(() => new Promise(() => {})),
  postRequest: vi.fn(() => new Promise(() => {})),
}));

const get = vi.mocked(getRequest);
const post = vi.mocked(postRequest);

// `sent` counts calls, so those of an earlier test or table row must be gone first. This also
// drops any one-time reply left unused.
beforeEach(() => {
  vi.resetAllMocks();
});

type AnyCall = (params?: Record<string, unknown>, text?: string, id?: number) => Promise<Envelope>;
/**
 * Names from the tables are plain strings, which the typed groups would not accept as keys; the
 * cast gives up that check for table-driven calls only.
 */
const call = (group: typeof $get | typeof $post, name: string) => (group as unknown as Record<string, AnyCall>)[name];

/** Options handed to the request layer by the one call made so far, and the method it chose. */
function sent(): { method: 'GET' | 'POST'; opts: RequestOptions } {
  // Counts both spies together, so a call that reached neither, or was sent twice, fails here
  // before `mock.calls[0]` is read.
  expect(get.mock.calls.length + post.mock.calls.length).toBe(1);
  return get.mock.calls.length ? { method: 'GET', opts: get.mock.calls[0][0] } : { method: 'POST', opts: post.mock.calls[0][0] };
}

// Copied by hand from the server's operation lists. Text null: no overlay. getconfig is called
// with dictionary id 46 throughout.
type Extra = { method?: 'POST'; is_form?: 2; needred?: true };
/**
 * Paths are written out in full so that they test how `rowsOf` builds them: the row `banner` gains
 * the operation's name and becomes `/vyx/banner/getBanner`, while `user/info` already has a slash
 * and becomes `/vyx/user/info`. A text of '' differs from null: the overlay shows, without words.
 * Row order counts, as the first test below compares it.
 */
const GET_GROUP: [name: string, path: string, text: string | null, extra?: Extra][] = [
  ['userinfor', '/vyx/user/info', null],
  ['getconfig', '/vyx/common/getDict?id=46', null],
  ['getBanner', '/vyx/banner/getBanner', null],
  ['getArticle', '/vyx/article/getArticle', null],
  ['getText', '/vyx/article/getText', null],
  ['getGoodsByHot', '/vyx/goods/getGoodsByHot', null],
  ['getHomePageGoods', '/vyx/goods/getHomePageGoods', null],
  ['getGoodsClassify', '/vyx/goods/getGoodsClassify', null],
  ['getGoodsList', '/vyx/goods/getGoodsList', ''],
  ['getGoodsDetail', '/vyx/goods/getGoodsDetail', null],
  ['getHotSearch', '/vyx/goods/getHotSearch', null],
  ['appLogin', '/vyx/login/appLogin', '登录中'],
  ['cartList', '/vyx/cart/cartList', '登录中'],
  ['deleteCart', '/vyx/cart/deleteCart', '处理中'],
  ['getCartNum', '/vyx/cart/getCartNum', null],
  ['cartSelectAll', '/vyx/cart/cartSelectAll', '处理中'],
  ['getDefaultAddress', '/vyx/user/getDefaultAddress', null],
  ['getDefaultAuthentication', '/vyx/user/getDefaultAuthentication', null],
  ['getAuthentication', '/vyx/user/getAuthentication', ''],
  ['deleteAuthentication', '/vyx/user/deleteAuthentication', '处理中'],
  ['getAddress', '/vyx/user/getAddress', ''],
  ['deleteAddress', '/vyx/user/deleteAddress', '处理中'],
  ['bindCode', '/vyx/user/bindCode', '处理中'],
  ['getSubmitOrder', '/vyx/order/getSubmitOrder', null],
  ['getSubmitOrderPrice', '/vyx/order/getSubmitOrderPrice', null],
  ['getSubmitOrderDirectPrice', '/vyx/order/getSubmitOrderDirectPrice', null],
  ['getShopOrder', '/vyx/order/getShopOrder', ''],
  ['getOrderDetail', '/vyx/order/getOrderDetail', null],
  ['submitPrescription', '/vyx/order/submitPrescription', '处理中'],
  ['cancelOrder', '/vyx/order/cancelOrder', '处理中'],
  ['urgeOrder', '/vyx/order/urgeOrder', '处理中'],
  ['confirmOrder', '/vyx/order/confirmOrder', '处理中'],
  ['refund', '/vyx/order/refund', '处理中'],
  ['anotherOrder', '/vyx/order/anotherOrder', '处理中'],
  ['newPay', '/vyx/order/newPay', '支付中'],
  ['getLogistics', '/vyx/order/getLogistics', '加载中'],
  ['getParentUser', '/vyx/user/getParentUser', '加载中'],
  ['getChildrenUser', '/vyx/user/getChildrenUser', '加载中'],
  ['setUserShare', '/vyx/user/setUserShare', '处理中'],
  ['getMyGoodsList', '/vyx/goods/getMyGoodsList', '加载中'],
  ['getMyOrder', '/vyx/order/getMyOrder', '加载中'],
  ['updateOrderPrice', '/vyx/order/updateOrderPrice', '处理中'],
  ['updateOrderRefundStatus', '/vyx/order/updateOrderRefundStatus', '处理中', { method: 'POST' }],
  ['updateGoodsStatus', '/vyx/goods/updateGoodsStatus', '处理中'],
  ['generateQrCode', '/vyx/user/generateQrCode', '加载中', { is_form: 2, needred: true }],
  ['H5GenerateQrCode', '/vyx/user/H5GenerateQrCode', null],
  ['AppGenerateQrCode', '/vyx/user/AppGenerateQrCode', null],
  ['moneyDetail', '/vyx/user/moneyDetail', '加载中'],
  ['getTotalPrice', '/vyx/user/getTotalPrice', null],
  ['cashOutList', '/vyx/user/cashOutList', '加载中'],
  ['lastCashOut', '/vyx/user/lastCashOut', '加载中'],
  ['getBindUser', '/vyx/user/getBindUser', null],
  ['getHot', '/vyx/doctor_dict/getHot', null],
  ['getRanking', '/vyx/doctor_dict/getRanking', null],
  ['health_search', '/vyx/doctor_dict/search', '搜索中'],
  ['getTypeList', '/vyx/doctor_dict/getTypeList', '加载中'],
  ['getMedicineList', '/vyx/doctor_dict/getMedicineList', '加载中'],
  ['gethList', '/vyx/doctor_dict/getList', '加载中'],
  ['gethDetail', '/vyx/doctor_dict/getDetail', '加载中'],
  ['getOrderNum', '/vyx/order/getOrderNum', null],
  ['getUnreadNum', '/vyx/message/getUnreadNum', null],
  ['getMessageList', '/vyx/message/getMessageList', null],
  ['isCollect', '/vyx/collect/isCollect', null],
  ['getCollectList', '/vyx/collect/getCollectList', null],
];

/**
 * Has no column for extras: everything in this group goes as POST, and none of it asks for the raw
 * reply.
 */
const POST_GROUP: [name: string, path: string, text: string | null][] = [
  ['insertCart', '/vyx/cart/insertCart', '处理中'],
  ['updateCart', '/vyx/cart/updateCart', '处理中'],
  ['addAuthentication', '/vyx/user/addAuthentication', '处理中'],
  ['updateAuthentication', '/vyx/user/updateAuthentication', '处理中'],
  ['addAddress', '/vyx/user/addAddress', '处理中'],
  ['updateAddress', '/vyx/user/updateAddress', '处理中'],
  ['submitOrder', '/vyx/order/submitOrder', '处理中'],
  ['submitOrderDirect', '/vyx/order/submitOrderDirect', '处理中'],
  ['updateData', '/vyx/user/updateData', '处理中'],
  ['insertUserShare', '/vyx/user/insertUserShare', '处理中'],
  ['updateGoodsPrice', '/vyx/goods/updateGoodsPrice', '处理中'],
  ['updateGoodsSkuPrice', '/vyx/goods/updateGoodsSkuPrice', '处理中'],
  ['insertCashOut', '/vyx/user/insertCashOut', '加载中'],
  ['kfRemake', '/vyx/order/kfRemake', '处理中'],
  ['register', '/vyx/login/register', '注册中'],
  ['wxRegister', '/vyx/login/wxRegister', '处理中'],
  ['phoneLogin', '/vyx/login/phoneLogin', '登录中'],
  ['getMiniPayment', '/vyx/order/getMiniPayment', '处理中'],
  ['signOut', '/vyx/user/signOut', '处理中'],
  ['closeAccount', '/vyx/user/closeAccount', '处理中...'],
  ['readMessage', '/vyx/message/readMessage', null],
  ['readAllMessage', '/vyx/message/readAllMessage', '处理中'],
  ['addCollect', '/vyx/collect/addCollect', '处理中'],
  ['delCollect', '/vyx/collect/delCollect', '处理中'],
];

describe('operation table', () => {
  // An operation added to `api.ts` needs its row at the same place in the table above, or this
  // fails.
  it('holds exactly the listed operations, in their order and group', () => {
    expect(operations.map((row) => `${row.group}.${row.name}`)).toEqual([
      ...GET_GROUP.map(([name]) => `$get.${name}`),
      ...POST_GROUP.map(([name]) => `$post.${name}`),
    ]);
    // Looks at the built objects as well as the table, so a row that `build` put in the wrong
    // group or left out shows up.
    expect(Object.keys($get)).toEqual(GET_GROUP.map(([name]) => name));
    expect(Object.keys($post)).toEqual(POST_GROUP.map(([name]) => name));
  });

  it.each(GET_GROUP)('$get.%s requests %s', (name, path, text, extra = {}) => {
    const params = { page: 1 };
    // Every operation is given the id, but only `getconfig` reads a third argument. The undefined
    // text lets the row's own text through.
    void call($get, name)(params, undefined, 46);

    const { method, opts } = sent();
    expect(method).toBe(extra.method ?? 'GET');
    const flags = extra.is_form ? { is_form: extra.is_form, needred: extra.needred } : {};
    // The strict comparison also rejects keys that are present but undefined, so `send` must leave
    // `is_form`, `needred` and `idempotencyKey` out when they don't apply. It thereby shows that
    // `refund` or `newPay` called through `$get` carries no key.
    expect(opts).toStrictEqual({ url: path, data: params, showLoding: text !== null, loading_text: text ?? '', ...flags });
  });

  it.each(POST_GROUP)('$post.%s posts to %s', (name, path, text) => {
    const params = { goodsId: 3 };
    void call($post, name)(params);

    const { method, opts } = sent();
    expect(method).toBe('POST');
    expect(opts).toStrictEqual({ url: path, data: params, showLoding: text !== null, loading_text: text ?? '' });
  });
});

describe('operation calls', () => {
  it('sends a fresh empty record when called without parameters', () => {
    void $get.getSubmitOrder();
    void $get.getSubmitOrder();

    const [first, second] = get.mock.calls.map(([opts]) => opts.data);
    expect(first).toStrictEqual({});
    // Does what the request layer does to the record it is given. With one shared default object,
    // the second call would now hold user 7's id.
    first.userId = 7;
    expect(second).toStrictEqual({});
  });

  it('hands on the caller’s own record, so fields the request layer adds reach the caller', () => {
    post.mockImplementationOnce((opts) => {
      opts.data.userId = 7;
      return new Promise(() => {});
    });
    const body: Record<string, unknown> = { goodsId: 3, skuId: 5, goodsNum: 1 };
    void $post.insertCart(body);

    // Compares identity, not content: a copy made in `send` would look equal here, yet the caller
    // would never see `userId`.
    expect(post.mock.calls[0][0].data).toBe(body);
    expect(body.userId).toBe(7);
  });

  it('resolves with what the request layer resolves with', async () => {
    const reply = { code: 0, data: { shopName: 'S' } };
    get.mockResolvedValueOnce(reply);
    // The very same object comes back, so the envelope is neither unwrapped nor copied on the way.
    await expect($get.getBindUser()).resolves.toBe(reply);
  });

  // The caller's text wins over the row's, but whether the overlay shows depends on the row alone.
  // So `getHot`, which has no overlay, passes on '稍候' with `showLoding` still false.
  it.each([
    ['a default text', () => $get.deleteCart({ cartId: '1,2' }, '删除中'), '删除中', true],
    ['an empty default', () => $get.getGoodsList({ page: 1 }, '搜索中'), '搜索中', true],
    ['a $post default', () => $post.updateData({}, '保存中'), '保存中', true],
    ['a hidden overlay’s text, without showing it', () => $get.getHot({}, '稍候'), '稍候', false],
  ] as const)('lets the caller’s text replace %s', (_, run, text, shown) => {
    void run();
    expect(sent().opts).toMatchObject({ showLoding: shown, loading_text: text });
  });

  // Guards the test against null in `rowsOf`: a plain truthiness test would treat '' as no overlay
  // and hide it.
  it('shows getGoodsList’s overlay with an empty text', () => {
    void $get.getGoodsList({ page: 1, limit: 10, classifyId: 2 });
    expect(sent().opts).toMatchObject({ showLoding: true, loading_text: '' });
  });

  // Both rows share the folder `user` and the same overlay text, so only the operation's name
  // keeps their paths apart.
  it('keeps cash-out history and the last cash-out on their own paths', () => {
    void $get.cashOutList({ page: 1, limit: 10 });
    void $get.lastCashOut();
    expect(get.mock.calls.map(([opts]) => opts.url)).toEqual(['/vyx/user/cashOutList', '/vyx/user/lastCashOut']);
  });

  it('posts updateOrderRefundStatus with its fields as the body', () => {
    const body = { id: 9, refundStatus: 1, refundMsg: 'ok' };
    void $get.updateOrderRefundStatus(body);
    // Its P mark turns the method to POST although the operation sits in `$get`.
    expect(get).not.toHaveBeenCalled();
    expect(post.mock.calls[0][0]).toMatchObject({ url: '/vyx/order/updateOrderRefundStatus', data: body });
  });

  // The id is joined on as text, so the number 46 and the string '18' both work, and undefined
  // params still become an empty record.
  it('appends the dictionary id to getconfig’s path', () => {
    void $get.getconfig(undefined, undefined, 46);
    void $get.getconfig({}, undefined, '18');
    expect(get.mock.calls.map(([opts]) => opts.url)).toEqual(['/vyx/common/getDict?id=46', '/vyx/common/getDict?id=18']);
  });

  it('asks for the raw reply of generateQrCode only', () => {
    void $get.generateQrCode();
    void $get.H5GenerateQrCode();
    const [qr, link] = get.mock.calls.map(([opts]) => opts);
    expect(qr).toMatchObject({ is_form: 2, needred: true });
    // The flags must be absent, not merely undefined, on the similarly named operation that
    // answers with an ordinary envelope.
    expect(link).not.toHaveProperty('is_form');
    expect(link).not.toHaveProperty('needred');
  });
});

// Compile-time only: vue-tsc fails if any of these stops being an error.
export function rejectedAtCompileTime(): void {
  // @ts-expect-error misspelt operation
  void $get.getGoodList();
  // @ts-expect-error a $get operation is not on $post
  void $post.getGoodsList();
  // @ts-expect-error getconfig needs its dictionary id
  void $get.getconfig();
}
