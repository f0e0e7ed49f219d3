/*
 * Serves a signed-in user's shopping cart: listing and counting its lines, adding goods, changing
 * a line, selecting all and deleting. The handlers take the user from the session and pass that
 * user's id to the cart repository with each call. The two routes that take a quantity compare it
 * with the stock, then with the goods' quota, and write last. The code relies on refuse never
 * returning: what follows a refused check runs only when the check has passed.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { CartEntry } from '../../../types/goods';
import { BAD_REQUEST_MSG, ok, refuse } from '../envelope';
import { yuan } from '../lib/money';
import { exceedsQuota, overQuota } from '../lib/quota';
import { absolutePictures, publicBase } from '../lib/pictures';
import { NO_SKU } from '../lib/refusals';
import { priceShopOf } from '../repo/binding';
import { cartRepo } from '../repo/cart';
import { goodsRepo } from '../repo/goods';
import { requireUser, signedIn } from '../session';

/**
 * Past MAX_SAFE_INTEGER two different ids could round to the same number, so the schema stops
 * there.
 */
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
const flag = { type: 'integer', enum: [0, 1] } as const;

const NO_LINE = '购物车商品不存在';
const LOW_STOCK = '库存不足';
/**
 * Counted on the list as sent, before duplicates are dropped: one id repeated 201 times is
 * refused.
 */
const MAX_IDS = 200;

/**
 * A quantity from 1 to 9999, as a whole number or its decimal digits: taken as text, so that the
 * coercion of numbers never reads "0x10" as 16 or true as 1.
 */
const quantity = { type: 'string', pattern: '^[1-9]\\d{0,3}$', refusal: '商品数量有误' } as const;

export const cartRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  const cart = cartRepo(db);
  const goods = goodsRepo(db);

  // Expects the total the line would hold, not the units being added, so callers sum first. Goods
  // without a limit record pass.
  function checkQuota(goodsId: number, units: number) {
    const limit = goods.limitOf(goodsId);
    if (limit && exceedsQuota(units, limit.quota)) refuse(overQuota(limit.name, limit.quota));
  }

  app.get('/vyx/cart/cartList', async (request) => {
    const user = requireUser(request);
    const base = publicBase(request);
    const lines: CartEntry[] = cart.lines(user.id, priceShopOf(db, user)).map((l) => ({
      cartId: l.id,
      goodsId: l.goods_id,
      skuId: l.sku_id,
      goodsNum: l.goods_num,
      isSelect: l.is_select,
      goodsCover: absolutePictures(base, l.goods_cover),
      goodsName: l.goods_name,
      skuMessage: l.detail_json,
      skuImg: absolutePictures(base, l.sku_img),
      price: yuan(l.shown_cents),
      stock: l.stock,
      quota: l.quota,
      isCfd: l.is_cfd,
    }));
    return ok(lines);
  });

  app.get('/vyx/cart/getCartNum', async (request) => ok(cart.count(requireUser(request).id)));

  // signedIn runs in preValidation, ahead of the schema, so a caller without a session is turned
  // away before the body is judged.
  app.post<{ Body: { goodsId: number; skuId: number; goodsNum: string } }>(
    '/vyx/cart/insertCart',
    {
      preValidation: signedIn,
      schema: { body: { type: 'object', required: ['goodsId', 'skuId', 'goodsNum'], properties: { goodsId: id, skuId: id, goodsNum: quantity } } },
    },
    async (request) => {
      const user = requireUser(request);
      const { goodsId, skuId } = request.body;
      const goodsNum = Number(request.body.goodsNum);
      // The SKU must belong to the goods named, or the line would pair the two wrongly and the
      // quota of other goods would be checked.
      const sku = goods.sku(skuId, null);
      if (!sku || sku.goods_id !== goodsId) refuse(NO_SKU);
      // Units added to a line already there count with it.
      const units = (cart.bySku(user.id, skuId)?.goods_num ?? 0) + goodsNum;
      // With 3 in the cart, 4 more and a stock of 6, units is 7 and is refused; 6 would pass.
      if (units > sku.stock) refuse(LOW_STOCK);
      checkQuota(goodsId, units);
      // Hands over the added units, not the total checked above.
      cart.add(user.id, goodsId, skuId, goodsNum);
      return ok(null, '加购成功');
    },
  );

  app.post<{ Body: { goodsId?: number; skuId?: number; cartId: number; goodsNum: string; isSelect: 0 | 1 } }>(
    '/vyx/cart/updateCart',
    {
      preValidation: signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['cartId', 'goodsNum', 'isSelect'],
          properties: { goodsId: id, skuId: id, cartId: id, goodsNum: quantity, isSelect: flag },
        },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const { goodsId, skuId, cartId, isSelect } = request.body;
      const goodsNum = Number(request.body.goodsNum);
      const line = cart.line(cartId, user.id);
      // A line named with another goods or SKU is not this line.
      if (!line || (goodsId !== undefined && goodsId !== line.goods_id) || (skuId !== undefined && skuId !== line.sku_id)) refuse(NO_LINE);
      // Looked up from the stored line, since the body may leave out skuId.
      const sku = goods.sku(line.sku_id, null);
      // The quantity here replaces the old one, so nothing is summed. A SKU that is gone is
      // answered as low stock.
      if (!sku || goodsNum > sku.stock) refuse(LOW_STOCK);
      checkQuota(line.goods_id, goodsNum);
      cart.update(cartId, user.id, goodsNum, isSelect);
      return ok(null);
    },
  );

  app.get<{ Querystring: { isSelect: 0 | 1 } }>(
    '/vyx/cart/cartSelectAll',
    { preValidation: signedIn, schema: { querystring: { type: 'object', required: ['isSelect'], properties: { isSelect: flag } } } },
    async (request) => {
      const user = requireUser(request);
      cart.selectAll(user.id, request.query.isSelect);
      return ok(null);
    },
  );

  app.get<{ Querystring: { cartId?: string } }>(
    '/vyx/cart/deleteCart',
    { preValidation: signedIn, schema: { querystring: { type: 'object', properties: { cartId: { type: 'string', maxLength: 4000 } } } } },
    async (request) => {
      const user = requireUser(request);
      const text = (request.query.cartId ?? '').trim();
      if (!text) refuse('请选择要删除的商品');
      const parts = text.split(',');
      // An empty piece, as in "5,,7", refuses the whole list. Fifteen digits stay within the exact
      // range of Number.
      if (parts.length > MAX_IDS || !parts.every((p) => /^\d{1,15}$/.test(p))) refuse(BAD_REQUEST_MSG);
      try {
        // Converted before duplicates are dropped, so "7,07" becomes a single 7.
        cart.remove(user.id, [...new Set(parts.map(Number))]);
      } catch {
        refuse(NO_LINE);
      }
      return ok(null, '删除成功');
    },
  );
};
