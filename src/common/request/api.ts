import type { Envelope } from '#types/envelope';
import { DICT_PATH } from './launchRequests';
import { getAhead, getRequest, postRequest, type RequestOptions } from './request';

type Group = '$get' | '$post';

interface Operation {
  readonly name: string;
  readonly group: Group;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly overlay: boolean;
  readonly text: string;
  readonly is_form?: 0 | 1 | 2;
  readonly needred?: boolean;
  /** Creates a record or moves money: the server takes an `Idempotency-Key`, see `$once`. */
  readonly keyed?: true;
}

/** Every server operation the app uses; the only place that knows the server's paths. */
export const operations = [
  { name: 'userinfor', group: '$get', method: 'GET', path: '/vyx/user/info', overlay: false, text: '' },
  { name: 'getconfig', group: '$get', method: 'GET', path: DICT_PATH, overlay: false, text: '' },
  { name: 'getBanner', group: '$get', method: 'GET', path: '/vyx/banner/getBanner', overlay: false, text: '' },
  { name: 'getArticle', group: '$get', method: 'GET', path: '/vyx/article/getArticle', overlay: false, text: '' },
  { name: 'getText', group: '$get', method: 'GET', path: '/vyx/article/getText', overlay: false, text: '' },
  { name: 'getGoodsByHot', group: '$get', method: 'GET', path: '/vyx/goods/getGoodsByHot', overlay: false, text: '' },
  { name: 'getHomePageGoods', group: '$get', method: 'GET', path: '/vyx/goods/getHomePageGoods', overlay: false, text: '' },
  { name: 'getGoodsClassify', group: '$get', method: 'GET', path: '/vyx/goods/getGoodsClassify', overlay: false, text: '' },
  { name: 'getGoodsList', group: '$get', method: 'GET', path: '/vyx/goods/getGoodsList', overlay: true, text: '' },
  { name: 'getGoodsDetail', group: '$get', method: 'GET', path: '/vyx/goods/getGoodsDetail', overlay: false, text: '' },
  { name: 'getHotSearch', group: '$get', method: 'GET', path: '/vyx/goods/getHotSearch', overlay: false, text: '' },
  { name: 'appLogin', group: '$get', method: 'GET', path: '/vyx/login/appLogin', overlay: true, text: '登录中' },
  { name: 'cartList', group: '$get', method: 'GET', path: '/vyx/cart/cartList', overlay: true, text: '登录中' },
  { name: 'deleteCart', group: '$get', method: 'GET', path: '/vyx/cart/deleteCart', overlay: true, text: '处理中' },
  { name: 'getCartNum', group: '$get', method: 'GET', path: '/vyx/cart/getCartNum', overlay: false, text: '' },
  { name: 'cartSelectAll', group: '$get', method: 'GET', path: '/vyx/cart/cartSelectAll', overlay: true, text: '处理中' },
  { name: 'getDefaultAddress', group: '$get', method: 'GET', path: '/vyx/user/getDefaultAddress', overlay: false, text: '' },
  { name: 'getDefaultAuthentication', group: '$get', method: 'GET', path: '/vyx/user/getDefaultAuthentication', overlay: false, text: '' },
  { name: 'getAuthentication', group: '$get', method: 'GET', path: '/vyx/user/getAuthentication', overlay: true, text: '' },
  { name: 'deleteAuthentication', group: '$get', method: 'GET', path: '/vyx/user/deleteAuthentication', overlay: true, text: '处理中' },
  { name: 'getAddress', group: '$get', method: 'GET', path: '/vyx/user/getAddress', overlay: true, text: '' },
  { name: 'deleteAddress', group: '$get', method: 'GET', path: '/vyx/user/deleteAddress', overlay: true, text: '处理中' },
  { name: 'bindCode', group: '$get', method: 'GET', path: '/vyx/user/bindCode', overlay: true, text: '处理中' },
  { name: 'getSubmitOrder', group: '$get', method: 'GET', path: '/vyx/order/getSubmitOrder', overlay: false, text: '' },
  { name: 'getSubmitOrderPrice', group: '$get', method: 'GET', path: '/vyx/order/getSubmitOrderPrice', overlay: false, text: '' },
  { name: 'getSubmitOrderDirectPrice', group: '$get', method: 'GET', path: '/vyx/order/getSubmitOrderDirectPrice', overlay: false, text: '' },
  { name: 'getShopOrder', group: '$get', method: 'GET', path: '/vyx/order/getShopOrder', overlay: true, text: '' },
  { name: 'getOrderDetail', group: '$get', method: 'GET', path: '/vyx/order/getOrderDetail', overlay: false, text: '' },
  { name: 'submitPrescription', group: '$get', method: 'GET', path: '/vyx/order/submitPrescription', overlay: true, text: '处理中' },
  { name: 'cancelOrder', group: '$get', method: 'GET', path: '/vyx/order/cancelOrder', overlay: true, text: '处理中' },
  { name: 'urgeOrder', group: '$get', method: 'GET', path: '/vyx/order/urgeOrder', overlay: true, text: '处理中' },
  { name: 'confirmOrder', group: '$get', method: 'GET', path: '/vyx/order/confirmOrder', overlay: true, text: '处理中' , keyed: true },
  { name: 'refund', group: '$get', method: 'GET', path: '/vyx/order/refund', overlay: true, text: '处理中' , keyed: true },
  { name: 'anotherOrder', group: '$get', method: 'GET', path: '/vyx/order/anotherOrder', overlay: true, text: '处理中' },
  { name: 'newPay', group: '$get', method: 'GET', path: '/vyx/order/newPay', overlay: true, text: '支付中', keyed: true },
  { name: 'getLogistics', group: '$get', method: 'GET', path: '/vyx/order/getLogistics', overlay: true, text: '加载中' },
  { name: 'getParentUser', group: '$get', method: 'GET', path: '/vyx/user/getParentUser', overlay: true, text: '加载中' },
  { name: 'getChildrenUser', group: '$get', method: 'GET', path: '/vyx/user/getChildrenUser', overlay: true, text: '加载中' },
  { name: 'setUserShare', group: '$get', method: 'GET', path: '/vyx/user/setUserShare', overlay: true, text: '处理中' },
  { name: 'getMyGoodsList', group: '$get', method: 'GET', path: '/vyx/goods/getMyGoodsList', overlay: true, text: '加载中' },
  { name: 'getMyOrder', group: '$get', method: 'GET', path: '/vyx/order/getMyOrder', overlay: true, text: '加载中' },
  { name: 'updateOrderPrice', group: '$get', method: 'GET', path: '/vyx/order/updateOrderPrice', overlay: true, text: '处理中' },
  // The server takes this one as a JSON POST; it stays in $get, where its callers look for it.
  { name: 'updateOrderRefundStatus', group: '$get', method: 'POST', path: '/vyx/order/updateOrderRefundStatus', overlay: true, text: '处理中' },
  { name: 'updateGoodsStatus', group: '$get', method: 'GET', path: '/vyx/goods/updateGoodsStatus', overlay: true, text: '处理中' },
  // The reply body is the PNG itself, so the caller needs the raw HTTP reply rather than an envelope.
  { name: 'generateQrCode', group: '$get', method: 'GET', path: '/vyx/user/generateQrCode', overlay: true, text: '加载中', is_form: 2, needred: true },
  { name: 'H5GenerateQrCode', group: '$get', method: 'GET', path: '/vyx/user/H5GenerateQrCode', overlay: false, text: '' },
  { name: 'AppGenerateQrCode', group: '$get', method: 'GET', path: '/vyx/user/AppGenerateQrCode', overlay: false, text: '' },
  { name: 'moneyDetail', group: '$get', method: 'GET', path: '/vyx/user/moneyDetail', overlay: true, text: '加载中' },
  { name: 'getTotalPrice', group: '$get', method: 'GET', path: '/vyx/user/getTotalPrice', overlay: false, text: '' },
  { name: 'cashOutList', group: '$get', method: 'GET', path: '/vyx/user/cashOutList', overlay: true, text: '加载中' },
  { name: 'lastCashOut', group: '$get', method: 'GET', path: '/vyx/user/lastCashOut', overlay: true, text: '加载中' },
  { name: 'getBindUser', group: '$get', method: 'GET', path: '/vyx/user/getBindUser', overlay: false, text: '' },
  { name: 'getHot', group: '$get', method: 'GET', path: '/vyx/doctor_dict/getHot', overlay: false, text: '' },
  { name: 'getRanking', group: '$get', method: 'GET', path: '/vyx/doctor_dict/getRanking', overlay: false, text: '' },
  { name: 'health_search', group: '$get', method: 'GET', path: '/vyx/doctor_dict/search', overlay: true, text: '搜索中' },
  { name: 'getTypeList', group: '$get', method: 'GET', path: '/vyx/doctor_dict/getTypeList', overlay: true, text: '加载中' },
  { name: 'getMedicineList', group: '$get', method: 'GET', path: '/vyx/doctor_dict/getMedicineList', overlay: true, text: '加载中' },
  { name: 'gethList', group: '$get', method: 'GET', path: '/vyx/doctor_dict/getList', overlay: true, text: '加载中' },
  { name: 'gethDetail', group: '$get', method: 'GET', path: '/vyx/doctor_dict/getDetail', overlay: true, text: '加载中' },
  { name: 'getOrderNum', group: '$get', method: 'GET', path: '/vyx/order/getOrderNum', overlay: false, text: '' },
  { name: 'getUnreadNum', group: '$get', method: 'GET', path: '/vyx/message/getUnreadNum', overlay: false, text: '' },
  { name: 'getMessageList', group: '$get', method: 'GET', path: '/vyx/message/getMessageList', overlay: false, text: '' },
  { name: 'isCollect', group: '$get', method: 'GET', path: '/vyx/collect/isCollect', overlay: false, text: '' },
  { name: 'getCollectList', group: '$get', method: 'GET', path: '/vyx/collect/getCollectList', overlay: false, text: '' },

  { name: 'insertCart', group: '$post', method: 'POST', path: '/vyx/cart/insertCart', overlay: true, text: '处理中' },
  { name: 'updateCart', group: '$post', method: 'POST', path: '/vyx/cart/updateCart', overlay: true, text: '处理中' },
  { name: 'addAuthentication', group: '$post', method: 'POST', path: '/vyx/user/addAuthentication', overlay: true, text: '处理中', keyed: true },
  { name: 'updateAuthentication', group: '$post', method: 'POST', path: '/vyx/user/updateAuthentication', overlay: true, text: '处理中' },
  { name: 'addAddress', group: '$post', method: 'POST', path: '/vyx/user/addAddress', overlay: true, text: '处理中', keyed: true },
  { name: 'updateAddress', group: '$post', method: 'POST', path: '/vyx/user/updateAddress', overlay: true, text: '处理中' },
  { name: 'submitOrder', group: '$post', method: 'POST', path: '/vyx/order/submitOrder', overlay: true, text: '处理中', keyed: true },
  { name: 'submitOrderDirect', group: '$post', method: 'POST', path: '/vyx/order/submitOrderDirect', overlay: true, text: '处理中', keyed: true },
  { name: 'updateData', group: '$post', method: 'POST', path: '/vyx/user/updateData', overlay: true, text: '处理中' },
  { name: 'insertUserShare', group: '$post', method: 'POST', path: '/vyx/user/insertUserShare', overlay: true, text: '处理中', keyed: true },
  { name: 'updateGoodsPrice', group: '$post', method: 'POST', path: '/vyx/goods/updateGoodsPrice', overlay: true, text: '处理中' },
  { name: 'updateGoodsSkuPrice', group: '$post', method: 'POST', path: '/vyx/goods/updateGoodsSkuPrice', overlay: true, text: '处理中' },
  { name: 'insertCashOut', group: '$post', method: 'POST', path: '/vyx/user/insertCashOut', overlay: true, text: '加载中', keyed: true },
  { name: 'kfRemake', group: '$post', method: 'POST', path: '/vyx/order/kfRemake', overlay: true, text: '处理中' },
  { name: 'register', group: '$post', method: 'POST', path: '/vyx/login/register', overlay: true, text: '注册中', keyed: true },
  { name: 'wxRegister', group: '$post', method: 'POST', path: '/vyx/login/wxRegister', overlay: true, text: '处理中', keyed: true },
  { name: 'phoneLogin', group: '$post', method: 'POST', path: '/vyx/login/phoneLogin', overlay: true, text: '登录中' },
  { name: 'getMiniPayment', group: '$post', method: 'POST', path: '/vyx/order/getMiniPayment', overlay: true, text: '处理中' },
  { name: 'signOut', group: '$post', method: 'POST', path: '/vyx/user/signOut', overlay: true, text: '处理中' },
  { name: 'closeAccount', group: '$post', method: 'POST', path: '/vyx/user/closeAccount', overlay: true, text: '处理中...' },
  // Marking read is no record of its own: a repeat changes nothing, so no overlay holds the list.
  { name: 'readMessage', group: '$post', method: 'POST', path: '/vyx/message/readMessage', overlay: false, text: '' },
  { name: 'readAllMessage', group: '$post', method: 'POST', path: '/vyx/message/readAllMessage', overlay: true, text: '处理中' },
  { name: 'addCollect', group: '$post', method: 'POST', path: '/vyx/collect/addCollect', overlay: true, text: '处理中' },
  { name: 'delCollect', group: '$post', method: 'POST', path: '/vyx/collect/delCollect', overlay: true, text: '处理中' },
] as const satisfies readonly Operation[];

type Row = (typeof operations)[number];
type Params = Record<string, unknown>;

export type OperationName<G extends Group = Group> = Extract<Row, { group: G }>['name'];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Call = <T = any>(params?: Params, text?: string) => Promise<Envelope<T>>;
/** The dictionary id is part of the path, so it cannot travel in `params`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DictCall = <T = any>(params: Params | undefined, text: string | undefined, id: number | string) => Promise<Envelope<T>>;

type Api<G extends Group> = { readonly [K in OperationName<G>]: K extends 'getconfig' ? DictCall : Call };

// `params = {}` makes a fresh record per call: the request layer writes `userId` into it, and a
// shared default would carry one user's id into the next call. A given record is passed as is,
// so the caller sees that field too.
function send(row: Operation, params: Params = {}, text?: string, url: string = row.path, key?: string): Promise<Envelope> {
  const opts: RequestOptions = { url, data: params, showLoding: row.overlay, loading_text: text ?? row.text };
  if (row.is_form !== undefined) opts.is_form = row.is_form;
  if (row.needred !== undefined) opts.needred = row.needred;
  if (key) opts.idempotencyKey = key;
  return row.method === 'GET' ? getRequest(opts) : postRequest(opts);
}

/**
 * A read sent as the finger lands on a link, for the page it opens to take (`getAhead`): the same call,
 * with the same params, as the page's own.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function ahead<T = any>(name: OperationName<'$get'>, params: Params = {}): Promise<Envelope<T> | undefined> {
  const row = (operations as readonly Operation[]).find((r) => r.name === name)!;
  if (row.method !== 'GET' || row.keyed) return Promise.resolve(undefined);
  const opts: RequestOptions = { url: row.path, data: params };
  if (row.is_form !== undefined) opts.is_form = row.is_form;
  return getAhead<T>(opts);
}

export type KeyedName = Extract<Row, { keyed: true }>['name'];

/** A keyed operation sent with an `Idempotency-Key`; `$once` (actionKey.ts) picks the key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function sendKeyed<T = any>(name: KeyedName, key: string, params: Params = {}, text?: string): Promise<Envelope<T>> {
  const row = (operations as readonly Operation[]).find((r) => r.name === name)!;
  return send(row, params, text, row.path, key) as Promise<Envelope<T>>;
}

function build<G extends Group>(group: G): Api<G> {
  const api: Record<string, unknown> = {};
  for (const row of operations as readonly Operation[]) {
    if (row.group !== group) continue;
    api[row.name] =
      row.name === 'getconfig'
        ? (params?: Params, text?: string, id?: number | string) => send(row, params, text, row.path + String(id))
        : (params?: Params, text?: string) => send(row, params, text);
  }
  return Object.freeze(api) as Api<G>;
}

export const $get = build('$get');
export const $post = build('$post');
