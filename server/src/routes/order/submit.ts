/*
 * Prices a purchase and turns it into an order, either from the selected cart lines or from one
 * SKU bought directly. Both ways produce CheckoutLineRow values at the buyer's price, so quoting,
 * availability checks and placing share the same code. A price request adds up the lines and
 * applies freight; a submission repeats that sum on the server, checks address, person, stock and
 * limit, and then hands the finished records to repo.place. Amounts stay in whole cents until a
 * reply formats them.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { CheckoutRow, SubmitPrice } from '../../../../types/order';
import { ok, refuse } from '../../envelope';
import { idempotent } from '../../idempotency';
import { maskPhone } from '../../lib/identity';
import { like, recordKey, text } from '../../lib/input';
import { freeShippingFromCents, FREE_SHIPPING_DICT } from '../../lib/freeShipping';
import { yuan } from '../../lib/money';
import { exceedsQuota, overQuota } from '../../lib/quota';
import { absolutePictures, publicBase } from '../../lib/pictures';
import { NO_SKU } from '../../lib/refusals';
import { priceShopOf } from '../../repo/binding';
import { commonRepo } from '../../repo/common';
import { recordMessage } from '../../repo/message';
import { orderRepo, type CheckoutLineRow, type NewLine } from '../../repo/order';
import type { UserRow } from '../../repo/user';
import { addressRepo, authenticationRepo } from '../../repo/userData';
import { requireUser, signedIn } from '../../session';
import { prescriptionField, prescriptionPaths } from './prescription';

/**
 * Flat freight for an order below the free-shipping threshold, 8.00 yuan whatever the number of
 * lines.
 */
export const SHIPPING_CENTS = 800;
export const CROSS_BORDER_TAX_RATE = 0.091;

const NO_ADDRESS = '请选择收货地址';
const NO_AUTH = '请选择用药人';
const BAD_UNITS = '购买数量有误';

/** Freight and total for a goods amount: free from `freeFromCents`; always charged without a threshold. */
export function quote(goodsCents: number, freeFromCents: number | undefined): { shipping: number; total: number } {
  // The test against undefined is explicit because 0 is a valid threshold that makes freight free.
  // The comparison includes the limit: 9900 of goods with a threshold of 9900 ships free, 9899
  // costs 10699 in total.
  const shipping = freeFromCents !== undefined && goodsCents >= freeFromCents ? 0 : SHIPPING_CENTS;
  return { shipping, total: goodsCents + shipping };
}

/**
 * Rounds to a whole cent once, over the summed amount and not per line: 31600 × 0.091 = 2875.6
 * gives 2876.
 */
export const taxOf = (crossBorderCents: number) => Math.round(crossBorderCents * CROSS_BORDER_TAX_RATE);

/** A number of units from 1 to 9999, as a number or its digits. */
const units = { type: 'string', refusal: BAD_UNITS, allOf: [like(/^\d{1,4}$/, BAD_UNITS), { pattern: '[1-9]' }] } as const;

/**
 * Price and specification are each sent under two names with the same value. A direct purchase has
 * a null cart_id, which becomes undefined so that the JSON reply omits cartId.
 */
function checkoutRow(l: CheckoutLineRow, base: string): CheckoutRow {
  const price = yuan(l.shown_cents);
  return {
    cartId: l.cart_id ?? undefined,
    goodsId: l.goods_id,
    skuId: l.sku_id,
    goodsName: l.goods_name,
    goodsCover: absolutePictures(base, l.goods_cover),
    skuImg: absolutePictures(base, l.sku_img),
    detailJson: l.detail_json,
    skuMessage: l.detail_json,
    skuPrice: price,
    price,
    goodsNum: l.goods_num,
    isCfd: l.is_cfd,
  };
}

/**
 * Multiplies the buyer's unit price by the units of a line: 2 × 1680 gives 3360 cents. An empty
 * list gives 0.
 */
const goodsCentsOf = (lines: CheckoutLineRow[]) => lines.reduce((sum, l) => sum + l.shown_cents * l.goods_num, 0);

function priceReply(lines: CheckoutLineRow[], freeFromCents: number | undefined): SubmitPrice {
  const goods = goodsCentsOf(lines);
  const { shipping, total } = quote(goods, freeFromCents);
  return { goodsPrice: yuan(goods), shippingFee: yuan(shipping), totalPrice: yuan(total) };
}

/** Stock and the per-order limit, per goods over all its lines. */
function checkAvailable(lines: CheckoutLineRow[]) {
  // Limits apply to goods, not SKUs, so units are summed by goods_id: lines of 5 and 1 for two
  // sizes count as 6.
  const perGoods = new Map<number, number>();
  for (const l of lines) {
    // Stock is compared line by line, against the SKU the line names.
    if (l.goods_num > l.stock) refuse(`${l.goods_name}库存不足`);
    perGoods.set(l.goods_id, (perGoods.get(l.goods_id) ?? 0) + l.goods_num);
  }
  // A second pass is needed because the sums are complete only after the first loop. That loop
  // also set an entry for every line's goods, which is what makes the non-null assertion hold.
  for (const l of lines) if (exceedsQuota(perGoods.get(l.goods_id)!, l.quota)) refuse(overQuota(l.goods_name, l.quota));
}

const addressId = recordKey(NO_ADDRESS);
const directPurchase = { goodsId: recordKey(NO_SKU), skuId: recordKey(NO_SKU), goodsNum: units } as const;
/**
 * Must name the same keys as directPurchase above, since a property missing here would become
 * optional in both direct schemas.
 */
const DIRECT_PURCHASE = ['goodsId', 'skuId', 'goodsNum'];

interface DirectPurchase {
  goodsId: string;
  skuId: string;
  goodsNum: string;
}

const cartPriceQuery = { type: 'object', required: ['addressId'], properties: { addressId } } as const;
const directPriceQuery = { type: 'object', required: ['addressId', ...DIRECT_PURCHASE], properties: { addressId, ...directPurchase } } as const;

// What every submission names; a cart order takes its lines from the cart.
const submission = {
  addressId,
  authenticationId: recordKey(NO_AUTH),
  remake: text(200, '留言内容过长'),
} as const;

interface Submission {
  addressId: string;
  authenticationId: string;
  remake: string;
}

const cartOrderBody = { type: 'object', required: ['addressId', 'authenticationId'], properties: submission } as const;
const directOrderBody = {
  type: 'object',
  required: [...DIRECT_PURCHASE, 'addressId', 'authenticationId'],
  properties: { ...directPurchase, prescription: prescriptionField, ...submission },
} as const;

/** Pricing a submission and placing it, from the cart or as a direct purchase. */
export const orderSubmitRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  const repo = orderRepo(db);
  const dicts = commonRepo(db);
  // Read per quote, so the dictionary set by the platform counts from the next price.
  const freeFrom = () => freeShippingFromCents(dicts.dict(FREE_SHIPPING_DICT));
  const addresses = addressRepo(db);
  const people = authenticationRepo(db);

  function addressOf(user: UserRow, id: string) {
    // The lookup takes the buyer's id as well, so an address belonging to someone else ends in the
    // same refusal as an unknown one.
    return addresses.byId(user.id, Number(id)) ?? refuse(NO_ADDRESS);
  }

  /** The SKU of a direct purchase at the buyer's price, with its goods. */
  function directLine(user: UserRow, { goodsId, skuId, goodsNum }: DirectPurchase): CheckoutLineRow {
    const row = repo.checkoutSku(Number(skuId), priceShopOf(db, user));
    // The client sends goods and SKU separately, so a SKU that exists but belongs to other goods
    // is refused here.
    if (!row || row.goods_id !== Number(goodsId)) refuse(NO_SKU);
    // The null cart_id marks a line without a cart entry. The schema has limited goodsNum to
    // digits, so Number gives a whole count such as 2 for '2'.
    return { ...row, cart_id: null, goods_num: Number(goodsNum) };
  }

  function cartLines(user: UserRow): CheckoutLineRow[] {
    const lines = repo.checkoutCart(user.id, priceShopOf(db, user));
    // Pricing and placing need at least one line, otherwise an empty cart would be quoted as
    // freight alone. The checkout list below reads the cart directly and may answer with an empty
    // list.
    if (!lines.length) refuse('请选择要结算的商品');
    return lines;
  }

  app.get('/vyx/order/getSubmitOrder', async (request) => {
    const user = requireUser(request);
    const base = publicBase(request);
    return ok(repo.checkoutCart(user.id, priceShopOf(db, user)).map((l) => checkoutRow(l, base)));
  });

  app.get<{ Querystring: { addressId: string } }>(
    '/vyx/order/getSubmitOrderPrice',
    { preValidation: signedIn, schema: { querystring: cartPriceQuery } },
    async (request) => {
      const user = requireUser(request);
      // The result is dropped on purpose: the call is there to refuse a price request without an
      // address of the buyer.
      addressOf(user, request.query.addressId);
      return ok(priceReply(cartLines(user), freeFrom()));
    },
  );

  app.get<{ Querystring: DirectPurchase & { addressId: string } }>(
    '/vyx/order/getSubmitOrderDirectPrice',
    { preValidation: signedIn, schema: { querystring: directPriceQuery } },
    async (request) => {
      const user = requireUser(request);
      addressOf(user, request.query.addressId);
      // A one-element list lets the direct purchase use the same price reply as the cart.
      return ok(priceReply([directLine(user, request.query)], freeFrom()));
    },
  );

  // Returns the id of the placed order. The checks run before repo.place, so a bad address,
  // person, quantity or limit refuses before anything is written. Both callers run it inside
  // recordMessage, which builds its message from the returned id.
  function submit(user: UserRow, body: Submission, lines: CheckoutLineRow[], prescription: string, fromCart: boolean): number {
    const address = addressOf(user, body.addressId);
    const person = people.byId(user.id, Number(body.authenticationId)) ?? refuse(NO_AUTH);
    checkAvailable(lines);

    const goods = goodsCentsOf(lines);
    // Goods and freight are worked out again from the stored prices; the request carries no
    // amount, so a quote shown earlier has no say.
    const { shipping, total } = quote(goods, freeFrom());
    // The tax base is the cross-border goods alone, without freight. The tax goes to repo.place
    // separately and is not part of pay_cents: 31600 of such goods stay payable at 31600, with
    // 2876 of tax beside them.
    const crossBorder = lines.filter((l) => l.cross_border === 1).reduce((s, l) => s + l.shown_cents * l.goods_num, 0);
    // Name, picture, specification and price are copied into the order lines, so they record the
    // goods as sold. The goods cover stands in when the SKU has no picture of its own.
    const newLines: NewLine[] = lines.map((l) => ({
      goods_id: l.goods_id,
      sku_id: l.sku_id,
      goods_name: l.goods_name,
      goods_picture: l.sku_img || l.goods_cover,
      sku_message: l.detail_json,
      price_cents: l.shown_cents,
      goods_num: l.goods_num,
      cross_border: l.cross_border,
    }));
    // A null parent_id marks a main order. Address and person are stored as JSON copies, so later
    // edits by the buyer do not reach the order. The last argument refuses with the stock message
    // if a line turns out short while placing, after checkAvailable has already passed.
    return repo.place(
      {
        user_id: user.id,
        parent_id: null,
        shop_user_id: priceShopOf(db, user),
        sum_cents: goods,
        shipping_cents: shipping,
        pay_cents: total,
        prescription,
        address_info: JSON.stringify({
          addressId: address.id,
          name: address.name,
          phone: address.phone,
          phoneHidden: maskPhone(address.phone),
          province: address.province,
          city: address.city,
          district: address.district,
          address: address.address,
        }),
        authentication_info: JSON.stringify({
          authenticationId: person.id,
          name: person.name,
          identityNumber: person.identity_number,
          phone: person.phone,
        }),
        remake: body.remake.trim(),
        created_at: Date.now(),
      },
      newLines,
      taxOf(crossBorder),
      fromCart,
      (l) => refuse(`${l.goods_name}库存不足`),
    );
  }

  app.post<{ Body: Submission }>(
    '/vyx/order/submitOrder',
    { preValidation: signedIn, schema: { body: cartOrderBody }, ...idempotent },
    async (request) => {
      const user = requireUser(request);
      // Prescriptions of cart orders are sent later, on the order itself.
      const id = recordMessage(db, () => submit(user, request.body, cartLines(user), '', true), (orderId) => ({ kind: 'placed', orderId }));
      // The new id travels in an order field beside data, which stays null.
      return ok(null, '下单成功', { order: { id } });
    },
  );

  app.post<{ Body: Submission & DirectPurchase & { prescription: string } }>(
    '/vyx/order/submitOrderDirect',
    { preValidation: signedIn, schema: { body: directOrderBody }, ...idempotent },
    async (request) => {
      const user = requireUser(request);
      // The line is loaded before the prescription is judged, because is_cfd comes from the stored
      // goods and not from the request.
      const line = directLine(user, request.body);
      const prescription = prescriptionPaths(request.body.prescription);
      // A direct purchase must bring its prescription pictures at once, so empty paths are refused
      // when is_cfd is 1; a cart order passes an empty string instead.
      if (line.is_cfd === 1 && !prescription) refuse('请上传处方单!');
      const id = recordMessage(db, () => submit(user, request.body, [line], prescription, false), (orderId) => ({ kind: 'placed', orderId }));
      return ok(null, '下单成功', { order: { id } });
    },
  );
};
