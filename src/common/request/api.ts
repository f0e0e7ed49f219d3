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

/**
 * A row of the table: the operation's name; its path under /vyx/ (a folder alone when the name follows
 * it), or a full path; the text of the loading overlay it shows (none: it shows no overlay); its marks:
 * K creates a record or moves money, so the server takes an `Idempotency-Key` (see `$once`);
 * P goes as a JSON POST although it sits among the reads; Q answers with the raw HTTP reply, no envelope.
 */
type Row = readonly [name: string, path: string, overlay?: string | null, marks?: string];

/** Every server operation the app uses; the only place that knows the server's paths. */
const GET_ROWS = [
  ['userinfor', 'user/info'],
  ['getconfig', DICT_PATH],
  ['getBanner', 'banner'],
  ['getArticle', 'article'],
  ['getText', 'article'],
  ['getGoodsByHot', 'goods'],
  ['getHomePageGoods', 'goods'],
  ['getGoodsClassify', 'goods'],
  ['getGoodsList', 'goods', ''],
  ['getGoodsDetail', 'goods'],
  ['getHotSearch', 'goods'],
  ['appLogin', 'login', '登录中'],
  ['cartList', 'cart', '登录中'],
  ['deleteCart', 'cart', '处理中'],
  ['getCartNum', 'cart'],
  ['cartSelectAll', 'cart', '处理中'],
  ['getDefaultAddress', 'user'],
  ['getDefaultAuthentication', 'user'],
  ['getAuthentication', 'user', ''],
  ['deleteAuthentication', 'user', '处理中'],
  ['getAddress', 'user', ''],
  ['deleteAddress', 'user', '处理中'],
  ['bindCode', 'user', '处理中'],
  ['getSubmitOrder', 'order'],
  ['getSubmitOrderPrice', 'order'],
  ['getSubmitOrderDirectPrice', 'order'],
  ['getShopOrder', 'order', ''],
  ['getOrderDetail', 'order'],
  ['submitPrescription', 'order', '处理中'],
  ['cancelOrder', 'order', '处理中'],
  ['urgeOrder', 'order', '处理中'],
  ['confirmOrder', 'order', '处理中', 'K'],
  ['refund', 'order', '处理中', 'K'],
  ['anotherOrder', 'order', '处理中'],
  ['newPay', 'order', '支付中', 'K'],
  ['getLogistics', 'order', '加载中'],
  ['getParentUser', 'user', '加载中'],
  ['getChildrenUser', 'user', '加载中'],
  ['setUserShare', 'user', '处理中'],
  ['getMyGoodsList', 'goods', '加载中'],
  ['getMyOrder', 'order', '加载中'],
  ['updateOrderPrice', 'order', '处理中'],
  // The server takes this one as a JSON POST; it stays in $get, where its callers look for it.
  ['updateOrderRefundStatus', 'order', '处理中', 'P'],
  ['updateGoodsStatus', 'goods', '处理中'],
  // The reply body is the PNG itself, so the caller needs the raw HTTP reply rather than an envelope.
  ['generateQrCode', 'user', '加载中', 'Q'],
  ['H5GenerateQrCode', 'user'],
  ['AppGenerateQrCode', 'user'],
  ['moneyDetail', 'user', '加载中'],
  ['getTotalPrice', 'user'],
  ['cashOutList', 'user', '加载中'],
  ['lastCashOut', 'user', '加载中'],
  ['getBindUser', 'user'],
  ['getHot', 'doctor_dict'],
  ['getRanking', 'doctor_dict'],
  ['health_search', 'doctor_dict/search', '搜索中'],
  ['getTypeList', 'doctor_dict', '加载中'],
  ['getMedicineList', 'doctor_dict', '加载中'],
  ['gethList', 'doctor_dict/getList', '加载中'],
  ['gethDetail', 'doctor_dict/getDetail', '加载中'],
  ['getOrderNum', 'order'],
  ['getUnreadNum', 'message'],
  ['getMessageList', 'message'],
  ['isCollect', 'collect'],
  ['getCollectList', 'collect'],
] as const satisfies readonly Row[];

const POST_ROWS = [
  ['insertCart', 'cart', '处理中'],
  ['updateCart', 'cart', '处理中'],
  ['addAuthentication', 'user', '处理中', 'K'],
  ['updateAuthentication', 'user', '处理中'],
  ['addAddress', 'user', '处理中', 'K'],
  ['updateAddress', 'user', '处理中'],
  ['submitOrder', 'order', '处理中', 'K'],
  ['submitOrderDirect', 'order', '处理中', 'K'],
  ['updateData', 'user', '处理中'],
  ['insertUserShare', 'user', '处理中', 'K'],
  ['updateGoodsPrice', 'goods', '处理中'],
  ['updateGoodsSkuPrice', 'goods', '处理中'],
  ['insertCashOut', 'user', '加载中', 'K'],
  ['kfRemake', 'order', '处理中'],
  ['register', 'login', '注册中', 'K'],
  ['wxRegister', 'login', '处理中', 'K'],
  ['phoneLogin', 'login', '登录中'],
  ['getMiniPayment', 'order', '处理中'],
  ['signOut', 'user', '处理中'],
  ['closeAccount', 'user', '处理中...'],
  // Marking read is no record of its own: a repeat changes nothing, so no overlay holds the list.
  ['readMessage', 'message'],
  ['readAllMessage', 'message', '处理中'],
  ['addCollect', 'collect', '处理中'],
  ['delCollect', 'collect', '处理中'],
] as const satisfies readonly Row[];

type AnyRow = (typeof GET_ROWS)[number] | (typeof POST_ROWS)[number];

export type OperationName<G extends Group = Group> = G extends '$get' ? (typeof GET_ROWS)[number][0] : (typeof POST_ROWS)[number][0];
export type KeyedName = Extract<AnyRow, readonly [string, string, string, `${string}K${string}`]>[0];

function rowsOf(group: Group, rows: readonly Row[]): Operation[] {
  return rows.map(([name, path, overlay, marks = '']) => {
    const row: { -readonly [K in keyof Operation]: Operation[K] } = {
      name,
      group,
      method: group === '$post' || marks.includes('P') ? 'POST' : 'GET',
      path: path[0] === '/' ? path : `/vyx/${path.includes('/') ? path : `${path}/${name}`}`,
      overlay: overlay != null,
      text: overlay ?? '',
    };
    if (marks.includes('K')) row.keyed = true;
    if (marks.includes('Q')) {
      row.is_form = 2;
      row.needred = true;
    }
    return row;
  });
}

export const operations: readonly Operation[] = [...rowsOf('$get', GET_ROWS), ...rowsOf('$post', POST_ROWS)];

type Params = Record<string, unknown>;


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
  const row = operations.find((r) => r.name === name)!;
  if (row.method !== 'GET' || row.keyed) return Promise.resolve(undefined);
  const opts: RequestOptions = { url: row.path, data: params };
  if (row.is_form !== undefined) opts.is_form = row.is_form;
  return getAhead<T>(opts);
}

/** A keyed operation sent with an `Idempotency-Key`; `$once` (actionKey.ts) picks the key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function sendKeyed<T = any>(name: KeyedName, key: string, params: Params = {}, text?: string): Promise<Envelope<T>> {
  const row = operations.find((r) => r.name === name)!;
  return send(row, params, text, row.path, key) as Promise<Envelope<T>>;
}

function build<G extends Group>(group: G): Api<G> {
  const api: Record<string, unknown> = {};
  for (const row of operations) {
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
