/*
 * Serves the catalogue: categories, paged lists, hot goods, search words, home goods and the
 * detail page. Apart from the categories, each route first turns the optional token into a price
 * shop, and that one value then decides both the prices and what is left out. Rows come from the
 * goods repository in cents and with stored picture paths, and the mappers here turn them into
 * yuan and absolute addresses. The detail page builds on the same mapper as the lists, so the two
 * agree on their common fields.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { GoodsAttr, GoodsDetail, GoodsEntry, SkuRecord } from '../../../types/goods';
import { ok, refuse } from '../envelope';
import { yuan } from '../lib/money';
import { pageQuery, pagedReply } from '../lib/paging';
import { absolutePictures, publicBase } from '../lib/pictures';
import { NO_GOODS } from '../lib/refusals';
import { priceShopOf } from '../repo/binding';
import { goodsRepo, type GoodsOrder, type PricedGoodsRow, type SkuRow } from '../repo/goods';
import type { UserRow } from '../repo/user';
import { bannerPictures } from '../seed/banner';
import { goodsPictures } from '../seed/goods';
import { writeSeedPictures } from '../seed/shopPictures';
import { requireUser } from '../session';

/**
 * The user behind the token, for pages that also serve signed-out visitors: no token is a
 * visitor, a token that is no longer valid is an expired session like anywhere else.
 */
export function optionalUser(request: FastifyRequest): UserRow | undefined {
  const header = request.headers.token;
  // A missing, blank or repeated header counts as no token. Anything else goes through the strict
  // check, so a stale token is refused and does not fall back to visitor prices.
  if (typeof header !== 'string' || !header.trim()) return undefined;
  return requireUser(request);
}

/**
 * Takes the price already worked out for the viewer, shown_cents, so callers must read the SKU
 * rows for the right shop beforehand.
 */
export function skuRecord(s: SkuRow, base: string): SkuRecord {
  return {
    id: s.id,
    goodsId: s.goods_id,
    detailJson: s.detail_json,
    skuPrice: yuan(s.shown_cents),
    skuImg: absolutePictures(base, s.img),
    stock: s.stock,
  };
}

/**
 * The keys match the range 1 to 5 that the list schema allows. A new order needs both an entry
 * here and a wider range there, or the lookup gives undefined.
 */
const SCREEN: Record<number, GoodsOrder> = { 1: 'overall', 2: 'sales', 3: 'priceUp', 4: 'priceDown', 5: 'newest' };

/**
 * The default is left out of the schema altogether when none is given, so an absent field stays
 * undefined instead of being filled in.
 */
const int = (min: number, max: number, def?: number) => ({ type: 'integer', minimum: min, maximum: max, ...(def === undefined ? {} : { default: def }) });
const paged = pageQuery(100_000);
const HOT_WORDS = 10;

interface ListQuery {
  page: number;
  limit: number;
  classifyId?: number;
  goodsName?: string;
  screen: number;
}

export const goodsRoutes: FastifyPluginAsync = async (app) => {
  const { db, uploadsDir } = app.ctx;
  const goods = goodsRepo(db);
  // The seed names these pictures; a fresh uploads folder gets them drawn once.
  writeSeedPictures(uploadsDir, [...goodsPictures(), ...bannerPictures()]);

  // Needs the same shop the row was priced for, otherwise the goods and its SKUs would show prices
  // of different shops. It reads SKUs and attributes for every row, so the cost grows with the
  // page size.
  function entry(row: PricedGoodsRow, shop: number | null, base: string): GoodsEntry {
    const skus = goods.skusOf(row.id, shop);
    const attrs: GoodsAttr[] = goods.attrsOf(row.id).map((a) => ({ value: a.name, detail: a.value_list }));
    return {
      goodsId: row.id,
      classifyId: row.classify_id,
      goodsName: row.name,
      goodsCover: absolutePictures(base, row.cover),
      price: yuan(row.shown_cents),
      sales: row.sales,
      stock: row.total_stock,
      quota: row.quota,
      isCfd: row.is_cfd,
      isCrossBorder: row.cross_border,
      goodsSkuList: skus.map((s) => skuRecord(s, base)),
      goodsAttrList: attrs,
    };
  }

  app.get('/vyx/goods/getGoodsClassify', async () =>
    ok(goods.classifies().map((c) => ({ classifyId: c.id, classifyName: c.name }))),
  );

  app.get<{ Querystring: ListQuery }>(
    '/vyx/goods/getGoodsList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...paged, classifyId: int(0, 1_000_000), goodsName: { type: 'string', maxLength: 50 }, screen: int(1, 5, 1) },
        },
      },
    },
    async (request) => {
      const { page, limit, classifyId, goodsName, screen } = request.query;
      const shop = priceShopOf(db, optionalUser(request));
      const name = goodsName?.trim();
      const base = publicBase(request);
      // A classifyId of 0 passes the schema but is handed on as undefined, which asks for no
      // category. The name was trimmed above, so spaces around a search word make no difference.
      const found = goods.page({ classifyId: classifyId || undefined, name }, SCREEN[screen], shop, page, limit);
      return ok(pagedReply(found, request.query, (r) => entry(r, shop, base)));
    },
  );

  app.get<{ Querystring: ListQuery }>(
    '/vyx/goods/getGoodsByHot',
    { schema: { querystring: { type: 'object', properties: { ...paged, classifyId: int(0, 1_000_000) } } } },
    async (request) => {
      const { page, limit, classifyId } = request.query;
      const shop = priceShopOf(db, optionalUser(request));
      const base = publicBase(request);
      // The order is fixed to sales here, so this route offers no screen parameter.
      const found = goods.page({ classifyId: classifyId || undefined, hot: true }, 'sales', shop, page, limit);
      return ok(pagedReply(found, request.query, (r) => entry(r, shop, base)));
    },
  );

  // The names of the best sellers, as words to search by; a shop's customers only hear of what the
  // shop still sells, as in its lists.
  app.get('/vyx/goods/getHotSearch', async (request) => {
    const shop = priceShopOf(db, optionalUser(request));
    const { rows } = goods.page({}, 'sales', shop, 1, HOT_WORDS);
    // Different goods may share a name, and the set keeps the first of them in sales order. Ten
    // rows with one name twice therefore give nine words.
    return ok([...new Set(rows.map((r) => r.name))]);
  });

  app.get('/vyx/goods/getHomePageGoods', async (request) => {
    const shop = priceShopOf(db, optionalUser(request));
    const base = publicBase(request);
    // Home goods come as a plain array without page fields, unlike the two lists above.
    return ok(goods.all({ home: true }, 'overall', shop).map((r) => entry(r, shop, base)));
  });

  // The id must be a whole number from 1 up to the largest that JavaScript holds exactly, so text
  // such as abc is refused before the handler runs.
  app.get<{ Querystring: { goodsId: number } }>(
    '/vyx/goods/getGoodsDetail',
    { schema: { querystring: { type: 'object', required: ['goodsId'], properties: { goodsId: int(1, Number.MAX_SAFE_INTEGER) } } } },
    async (request) => {
      const shop = priceShopOf(db, optionalUser(request));
      const row = goods.byId(request.query.goodsId, shop);
      // The handler ends here when there is no row, which is why the code below can use it without
      // another check.
      if (!row) refuse(NO_GOODS);
      const base = publicBase(request);
      // The description is HTML, so only src attributes starting with the upload path get the host
      // put in front. Pictures with a full address stay as they are.
      const detail: GoodsDetail = {
        ...entry(row, shop, base),
        goodsPicture: absolutePictures(base, row.pictures),
        goodsServer: row.server_note,
        // The description's own pictures are stored as paths too.
        goodsDescribe: row.describe_html.replaceAll('src="/vyx/file/upload/', `src="${base}/vyx/file/upload/`),
      };
      return ok(detail);
    },
  );
};
