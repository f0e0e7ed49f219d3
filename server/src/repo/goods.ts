import type { Db } from '../db';

export interface GoodsRow {
  id: number;
  classify_id: number;
  name: string;
  cover: string;
  pictures: string;
  price_cents: number;
  stock: number;
  sales: number;
  quota: number;
  is_cfd: 0 | 1;
  cross_border: 0 | 1;
  server_note: string;
  describe_html: string;
  is_hot: 0 | 1;
  is_home: 0 | 1;
  sort: number;
  created_at: number;
}

/** A goods row with what a given shop's customer pays and the stock over all its SKUs. */
export interface PricedGoodsRow extends GoodsRow {
  /**
   * The price of the first SKU by position, which need not be the cheapest.
   */
  shown_cents: number;
  /**
   * Falls back to the goods' own stock when it has no SKUs.
   */
  total_stock: number;
}

export interface SkuRow {
  id: number;
  goods_id: number;
  position: number;
  detail_json: string;
  /** the platform's price */
  price_cents: number;
  cost_cents: number;
  img: string;
  stock: number;
  /** the shop's own price where it set one, else the platform's */
  shown_cents: number;
}

export interface AttrRow {
  goods_id: number;
  position: number;
  name: string;
  value_list: string;
}

export interface GoodsFilter {
  classifyId?: number;
  /** part of the name */
  name?: string;
  /**
   * False means the same as absent: no filter, not "only goods that are not hot". The same holds
   * for `home`.
   */
  hot?: boolean;
  home?: boolean;
}

/** Sort orders by name; the SQL is ours alone, the request only picks one. */
const ORDER = {
  overall: 'g.sort, g.id',
  sales: 'g.sales DESC, g.id',
  priceUp: 'shown_cents ASC, g.id',
  priceDown: 'shown_cents DESC, g.id',
  newest: 'g.created_at DESC, g.id DESC',
} as const;

export type GoodsOrder = keyof typeof ORDER;

// What the shop's customer pays for a goods: the shop's price of its first SKU, else the platform's.
const PRICE_JOINS = `
  LEFT JOIN goods_sku f ON f.id = (SELECT id FROM goods_sku WHERE goods_id = g.id ORDER BY position LIMIT 1)
  LEFT JOIN shop_sku_price sp ON sp.sku_id = f.id AND sp.shop_user_id = :shop`;
const SHOWN = 'COALESCE(sp.price_cents, f.price_cents, g.price_cents)';

const PRICED = `
  SELECT g.*,
    ${SHOWN} AS shown_cents,
    COALESCE((SELECT SUM(stock) FROM goods_sku WHERE goods_id = g.id), g.stock) AS total_stock
  FROM goods g ${PRICE_JOINS}`;

const FILTER = `
  (:classify IS NULL OR g.classify_id = :classify)
    AND (:name IS NULL OR instr(g.name, :name) > 0)
    AND (:hot = 0 OR g.is_hot = 1)
    AND (:home = 0 OR g.is_home = 1)`;
const WHERE = `
  WHERE ${FILTER}
    AND (:shop IS NULL OR g.id NOT IN (SELECT goods_id FROM shop_goods_off WHERE shop_user_id = :shop))`;

export function goodsRepo(db: Db) {
  const pages = new Map<GoodsOrder, ReturnType<typeof db.prepare>>();
  // The page's ids are picked first, so the priced columns (a stock sum and price lookups per row)
  // are worked out for the ten rows shown, not for every row an ordering or a deep page passes over.
  const pageOf = (order: GoodsOrder) => {
    let stmt = pages.get(order);
    if (!stmt) {
      const byPrice = order === 'priceUp' || order === 'priceDown';
      const ids = byPrice
        ? `SELECT id FROM (SELECT g.id, ${SHOWN} AS shown_cents FROM goods g ${PRICE_JOINS} ${WHERE} ORDER BY ${ORDER[order]} LIMIT :limit OFFSET :offset)`
        : `SELECT g.id FROM goods g ${WHERE} ORDER BY ${ORDER[order]} LIMIT :limit OFFSET :offset`;
      stmt = db.prepare(`${PRICED} WHERE g.id IN (${ids}) ORDER BY ${ORDER[order]}`);
      pages.set(order, stmt);
    }
    return stmt;
  };
  // All that match, less the few the shop took off: cheaper than asking the shop of every goods.
  const count = db.prepare<Record<string, unknown>, { n: number }>(
    `SELECT (SELECT COUNT(*) FROM goods g WHERE ${FILTER})
      - (SELECT COUNT(*) FROM shop_goods_off o JOIN goods g ON g.id = o.goods_id WHERE o.shop_user_id = :shop AND ${FILTER}) AS n`,
  );
  const one = db.prepare<Record<string, unknown>, PricedGoodsRow>(`${PRICED} WHERE g.id = :id`);
  const skus = db.prepare<Record<string, unknown>, SkuRow>(
    `SELECT s.*, COALESCE(sp.price_cents, s.price_cents) AS shown_cents FROM goods_sku s
     LEFT JOIN shop_sku_price sp ON sp.sku_id = s.id AND sp.shop_user_id = :shop
     WHERE s.goods_id = :goods ORDER BY s.position`,
  );
  const sku = db.prepare<Record<string, unknown>, SkuRow>(
    `SELECT s.*, COALESCE(sp.price_cents, s.price_cents) AS shown_cents FROM goods_sku s
     LEFT JOIN shop_sku_price sp ON sp.sku_id = s.id AND sp.shop_user_id = :shop
     WHERE s.id = :id`,
  );
  const limitOf = db.prepare<[number], { name: string; quota: number }>('SELECT name, quota FROM goods WHERE id = ?');
  const attrs = db.prepare<[number], AttrRow>('SELECT * FROM goods_attr WHERE goods_id = ? ORDER BY position');
  const classifies = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM goods_classify ORDER BY sort, id');

  const filterParams = (f: GoodsFilter, shop: number | null) => ({
    shop,
    classify: f.classifyId ?? null,
    name: f.name ? f.name : null,
    hot: f.hot ? 1 : 0,
    home: f.home ? 1 : 0,
  });

  return {
    classifies: () => classifies.all(),
    /** One page of goods, priced for the shop whose customer asks (null: platform prices). */
    page(f: GoodsFilter, order: GoodsOrder, shop: number | null, page: number, limit: number) {
      const params = filterParams(f, shop);
      const total = count.get(params)!.n;
      const rows = pageOf(order).all({ ...params, limit, offset: (page - 1) * limit }) as PricedGoodsRow[];
      return { rows, total };
    },
    /** Every matching goods, no paging (the home page's grid). */
    all(f: GoodsFilter, order: GoodsOrder, shop: number | null) {
      return pageOf(order).all({ ...filterParams(f, shop), limit: -1, offset: 0 }) as PricedGoodsRow[];
    },
    byId: (id: number, shop: number | null): PricedGoodsRow | undefined => one.get({ id, shop }),
    skusOf: (goodsId: number, shop: number | null): SkuRow[] => skus.all({ goods: goodsId, shop }),
    attrsOf: (goodsId: number): AttrRow[] => attrs.all(goodsId),
    /** One SKU priced for the shop; undefined when there is none. */
    sku: (id: number, shop: number | null): SkuRow | undefined => sku.get({ id, shop }),
    /** The goods' name and how many units one cart line or one order may hold (0: no limit). */
    limitOf: (goodsId: number) => limitOf.get(goodsId),
  };
}
