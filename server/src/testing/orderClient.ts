// A signed-in shopper of the simulator for the order and payment tests.
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../../types/envelope';
import type { OrderRecord } from '../../../types/order';
import { signIn, sim } from './index';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Envelope<any>;
/** A submission's reply; `order` is there only when it succeeded. */
type Placed = Reply & { order: { id: number } };

/**
 * Signs in once and closes over the token, so each call made through get and post is that user's.
 * Both throw on an HTTP status other than 200, but a business refusal comes back as a normal reply
 * with a non-zero code, which the test has to check itself.
 */
export async function shopper(app: FastifyInstance, phone: string) {
  const token = await signIn(app, phone);
  const get = async (url: string, query: Record<string, unknown> = {}): Promise<Reply> => {
    // Each value goes through String, so { page: 1 } becomes "page=1", while an undefined value
    // would be sent as the text "undefined". Leave a field out instead of passing undefined.
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    const res = await app.inject({ method: 'GET', url: qs ? `${url}?${qs}` : url, headers: { token } });
    if (res.statusCode !== 200) throw new Error(`${url}: HTTP ${res.statusCode} ${res.body}`);
    return res.json();
  };
  const post = async (url: string, payload: unknown): Promise<Reply> => {
    const res = await app.inject({ method: 'POST', url, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(payload) });
    if (res.statusCode !== 200) throw new Error(`${url}: HTTP ${res.statusCode} ${res.body}`);
    return res.json();
  };
  const me = {
    token,
    get,
    post,
    // Reads both default records afresh on each call. A user without one gets undefined for that
    // id instead of an exception.
    defaults: async () => ({
      addressId: (await get('/vyx/user/getDefaultAddress')).data?.addressId,
      authenticationId: (await get('/vyx/user/getDefaultAuthentication')).data?.authenticationId,
    }),
    /** A SKU of a seed goods by name and values. */
    sku: async (goodsName: string, detailJson?: string) => {
      // The query asks for the first ten matches and the exact name is picked from those, so a
      // longer name containing the same words is not taken by mistake.
      const found = (await get('/vyx/goods/getGoodsList', { goodsName, page: 1, limit: 10 })).data.list.find((g: { goodsName: string }) => g.goodsName === goodsName);
      if (!found) throw new Error(`no goods ${goodsName}`);
      const skus = found.goodsSkuList as { id: number; goodsId: number; detailJson: string; skuPrice: string; stock: number }[];
      // detailJson is compared as text, so key order and spacing must match the stored string.
      // Without it the first SKU listed is used.
      const sku = detailJson ? skus.find((s) => s.detailJson === detailJson) : skus[0];
      if (!sku) throw new Error(`no SKU ${detailJson} of ${goodsName}`);
      // quota is a property of the goods, not of the SKU; it is copied here so a test gets both
      // from one call.
      return { ...sku, quota: found.quota as number };
    },
    /** Buys one SKU directly with the default records; resolves with the reply. */
    buy: async (goodsName: string, goodsNum = 1, extra: Record<string, unknown> = {}) => {
      const sku = await me.sku(goodsName);
      // extra is spread last and so wins over everything before it: buy(name, 1, { goodsNum: 3 })
      // orders 3. The cast does not prove success; check code before reading order.id.
      return (await post('/vyx/order/submitOrderDirect', { ...(await me.defaults()), prescription: '', remake: '', goodsId: sku.goodsId, skuId: sku.id, goodsNum, ...extra })) as Placed;
    },
    order: async (orderId: number | string): Promise<OrderRecord> => (await get('/vyx/order/getOrderDetail', { orderId })).data,
    /** The cashier's steps up to WeChat Pay's parameters. */
    prepay: async (orderId: number | string, type = 2) => {
      const pay = await get('/vyx/order/newPay', { orderId, type });
      // A refused newPay ends the steps here with the same result shape, so a test can assert on
      // pay.code without a second request being made.
      if (pay.code !== 0) return { pay, mini: undefined, prepayId: '' };
      const mini = await post('/vyx/order/getMiniPayment', { ...pay.data, timestamp: Date.now(), code: 'sim-mp-test' });
      // The package field has the form "prepay_id=abc", which gives "abc". If getMiniPayment
      // returned no data, the id is an empty string.
      const prepayId = String(mini.data?.resMap?.package ?? '').replace('prepay_id=', '');
      return { pay, mini, prepayId };
    },
    /** Pays an order all the way through the simulated WeChat Pay. */
    pay: async (orderId: number | string) => {
      // Uses the default pay type 2 of prepay. A code other than 0 from the payment step throws,
      // so a test that needs a paid order does not carry on with an unpaid one.
      const { prepayId } = await me.prepay(orderId);
      const res = await app.inject({ method: 'POST', url: '/sim/wxpay', payload: { prepayId, outcome: 'paid' } });
      if (res.json().code !== 0) throw new Error(`payment failed: ${res.body}`);
    },
  };
  return me;
}

/**
 * Takes any outcome and returns the reply unchecked, for tests of payments that do not go through;
 * me.pay is the variant that insists on success.
 */
export const wxpay = (app: FastifyInstance, prepayId: string, outcome: string) =>
  app.inject({ method: 'POST', url: '/sim/wxpay', payload: { prepayId, outcome } }).then((r) => r.json() as Reply);

/**
 * Goes through sim() because shipping is sent with the simulator's key, not a shopper's token.
 * Pass several parcels to split an order.
 */
export const ship = (app: FastifyInstance, orderId: number | string, parcels = [{ express: '顺丰速运', expressCode: 'SF1234567890' }]) =>
  sim(app, '/sim/orders/ship', { orderId, parcels }).then((r) => r.json() as Reply);
