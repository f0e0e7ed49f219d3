/*
 * Lets a shop list its goods, take them off its sale and set its prices, always for the shop in
 * the session. A shop with user_type 1 is a partner, buying at the platform's cost and setting a
 * supply price for its sharers; a sharer buys at that supply price and sets selling prices only.
 * Both price routes turn their body into SkuChange rows and pass them through priceChanges, which
 * checks the whole list before setPrices stores any of it. Sums are compared in whole cents.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ShopGoods, ShopSku } from '../../../../types/distribution';
import { BAD_REQUEST_MSG, ok, refuse } from '../../envelope';
import { recordKey, text } from '../../lib/input';
import { cents, yuan } from '../../lib/money';
import { pagedReply, recordPages, type PageAsked } from '../../lib/paging';
import { absolutePictures, publicBase } from '../../lib/pictures';
import { NO_GOODS, NO_SKU } from '../../lib/refusals';
import { distributionRepo, type ShopSkuRow } from '../../repo/distribution';
import type { UserRow } from '../../repo/user';
import { requireShopOwner, shopOwner } from '../../session';

/**
 * Bounds the work one price request can ask for; a longer list fails the schema.
 */
const MAX_SKUS = 200;

/** The supply price the shop pays for a SKU: the platform's for a partner, its partner's for a sharer. */
const costOf = (shop: UserRow, s: ShopSkuRow) => (shop.user_type === 1 ? s.cost_cents : (s.partner_children_cost_cents ?? s.cost_cents));

/**
 * The pattern lets an empty status through as well as 0 and 1. The handler tests only for 1, so an
 * empty or absent status lists the goods on sale.
 */
const shopGoodsQuery = {
  type: 'object',
  properties: { ...recordPages, status: { type: 'string', pattern: '^[01]?$' }, searchKey: text(50, BAD_REQUEST_MSG) },
} as const;

const goodsStatusQuery = {
  type: 'object',
  required: ['goodsId', 'status'],
  // 1 takes the goods off the shop's sale, 0 puts them back.
  properties: { goodsId: recordKey(NO_GOODS), status: { type: 'string', enum: ['0', '1'] } },
} as const;

// Prices are read by `priceChanges`, whose refusals name the SKU.
const goodsPriceBody = {
  type: 'object',
  required: ['goodsId'],
  properties: { goodsId: recordKey(NO_GOODS), price: {}, childrenCostPrice: {} },
} as const;

const NO_SKU_PRICES = '请填写规格的价格';

const skuPricesBody = {
  type: 'object',
  required: ['goodsId', 'goodsSkuList'],
  properties: {
    goodsId: recordKey(NO_GOODS),
    goodsSkuList: {
      type: 'array',
      maxItems: MAX_SKUS,
      // Nothing to change is no change that succeeded.
      allOf: [{ minItems: 1, refusal: NO_SKU_PRICES }],
      items: { type: 'object', required: ['id'], properties: { id: recordKey(NO_SKU), skuPrice: {}, childrenCostPrice: {} } },
    },
  },
} as const;

/**
 * One asked-for price change. The prices stay unknown because the schemas accept any value for
 * them; cents decides in priceChanges whether they can be read.
 */
interface SkuChange {
  id: number;
  price: unknown;
  childrenCostPrice: unknown;
}

/** The goods a shop sells: on or off its sale, and its prices over the supply price. */
export const shopGoodsRoutes: FastifyPluginAsync = async (app) => {
  const repo = distributionRepo(app.ctx.db);

  // Gives null for a partner, for a sharer with no bind code and for a code that matches no shop.
  // costOf falls back to the platform's cost when a row carries no partner supply price.
  const partnerIdOf = (shop: UserRow) => (shop.user_type === 2 && shop.bind_code ? (repo.shopByCode(shop.bind_code)?.id ?? null) : null);

  app.get<{ Querystring: PageAsked & { status?: string; searchKey: string } }>(
    '/vyx/goods/getMyGoodsList',
    { preValidation: shopOwner, schema: { querystring: shopGoodsQuery } },
    async (request) => {
      const shop = requireShopOwner(request);
      const { page, limit, status, searchKey } = request.query;
      const base = publicBase(request);
      const partner = partnerIdOf(shop);
      return ok(
        pagedReply(repo.goodsPage(shop.id, status === '1' ? 1 : 0, searchKey.trim(), page, limit), request.query, (g): ShopGoods => {
          const skus = repo.shopSkus(g.id, shop.id, partner);
          // The first SKU supplies the headline price: the shop's own price if it has set one,
          // otherwise the SKU's standard price. Goods without SKUs show the price on the goods
          // row.
          const first = skus[0];
          return {
            goodsId: g.id,
            goodsName: g.name,
            goodsCover: absolutePictures(base, g.cover),
            sales: g.shop_sales,
            price: yuan(first ? (first.shop_price_cents ?? first.price_cents) : g.price_cents),
            status: g.off ? 1 : 0,
            goodsSkuList: skus.map(
              (s): ShopSku => ({
                id: s.id,
                detailJson: s.detail_json,
                costPrice: yuan(costOf(shop, s)),
                skuPrice: yuan(s.shop_price_cents ?? s.price_cents),
                // A sharer's second level does not exist: nothing to show, nothing to set.
                childrenCostPrice: shop.user_type === 1 ? yuan(s.children_cost_cents ?? s.cost_cents) : '',
              }),
            ),
          };
        }),
      );
    },
  );

  app.get<{ Querystring: { goodsId: string; status: '0' | '1' } }>(
    '/vyx/goods/updateGoodsStatus',
    { preValidation: shopOwner, schema: { querystring: goodsStatusQuery } },
    async (request) => {
      const shop = requireShopOwner(request);
      const goodsId = Number(request.query.goodsId);
      if (!repo.goodsExists(goodsId)) refuse(NO_GOODS);
      repo.setOffSale(shop.id, goodsId, request.query.status === '1');
      return ok(null, '操作成功');
    },
  );

  /** Checks every change against the shop's costs first, so a refusal changes nothing. */
  function priceChanges(shop: UserRow, goodsId: number, changes: SkuChange[]) {
    // Keyed by id and limited to this goods' SKUs, so an id belonging to other goods is not found
    // and is refused like an unknown one.
    const skus = new Map(repo.shopSkus(goodsId, shop.id, partnerIdOf(shop)).map((s) => [s.id, s]));
    const seen = new Set<number>();
    return changes.map((c) => {
      const s = skus.get(c.id);
      // A SKU named twice is refused too, as two prices for it would leave the outcome to their
      // order.
      if (!s || seen.has(s.id)) refuse(NO_SKU);
      seen.add(s.id);
      const price = cents(c.price);
      // Zero has its own test because the cost check below would let it through for a SKU whose
      // cost is zero.
      if (price === undefined || price === 0) refuse(`请输入规格“${s.detail_json}”的正确售价`);
      const cost = costOf(shop, s);
      // Equal to cost is allowed. A sharer whose partner supplies at 14.50 is refused at 1449
      // cents and accepted at 1450.
      if (price < cost) refuse(`规格“${s.detail_json}”的售价不能低于成本价${yuan(cost)}元`);
      let childrenCostCents: number | undefined;
      if (shop.user_type === 1) {
        const child = cents(c.childrenCostPrice);
        // A partner has to send a supply price with every change, even when only the selling price
        // moves; leaving it out is refused, not read as keeping the old one.
        if (child === undefined) refuse(`请输入规格“${s.detail_json}”的正确二级供货价`);
        if (child < s.cost_cents) refuse(`规格“${s.detail_json}”的二级供货价不能低于成本价${yuan(s.cost_cents)}元`);
        childrenCostCents = child;
      } else if (c.childrenCostPrice !== undefined && c.childrenCostPrice !== null && c.childrenCostPrice !== '') {
        // Undefined, null and the empty string pass, since the listing gives sharers an empty
        // supply price and a client may send it straight back.
        refuse('分享官不能设置二级供货价');
      }
      // For a sharer childrenCostCents stays undefined, so the row carries no supply price.
      return { skuId: s.id, priceCents: price, childrenCostCents };
    });
  }

  app.post<{ Body: { goodsId: string; price?: unknown; childrenCostPrice?: unknown } }>(
    '/vyx/goods/updateGoodsPrice',
    { preValidation: shopOwner, schema: { body: goodsPriceBody } },
    async (request) => {
      const shop = requireShopOwner(request);
      const { price, childrenCostPrice } = request.body;
      const goodsId = Number(request.body.goodsId);
      if (!repo.goodsExists(goodsId)) refuse(NO_GOODS);
      // Null will do for the partner here, as only the number of SKUs and the id are used;
      // priceChanges reads them again with the real partner to get the costs.
      const skus = repo.shopSkus(goodsId, shop.id, null);
      if (skus.length === 0) refuse('该商品没有可改价的规格');
      if (skus.length > 1) refuse('该商品有多个规格，请逐个规格修改');
      repo.setPrices(shop.id, priceChanges(shop, goodsId, [{ id: skus[0].id, price, childrenCostPrice }]));
      return ok(null, '操作成功');
    },
  );

  app.post<{ Body: { goodsId: string; goodsSkuList: { id: string; skuPrice?: unknown; childrenCostPrice?: unknown }[] } }>(
    '/vyx/goods/updateGoodsSkuPrice',
    { preValidation: shopOwner, schema: { body: skuPricesBody } },
    async (request) => {
      const shop = requireShopOwner(request);
      const goodsId = Number(request.body.goodsId);
      if (!repo.goodsExists(goodsId)) refuse(NO_GOODS);
      // Ids arrive as strings while the map in priceChanges is keyed by the rows' numeric ids, so
      // without Number no SKU would match.
      const changes = request.body.goodsSkuList.map((r): SkuChange => ({ id: Number(r.id), price: r.skuPrice, childrenCostPrice: r.childrenCostPrice }));
      // The argument is worked out in full before setPrices is called, so a refusal on the last
      // SKU leaves the earlier ones unstored.
      repo.setPrices(shop.id, priceChanges(shop, goodsId, changes));
      return ok(null, '操作成功');
    },
  );
};
