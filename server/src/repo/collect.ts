import type { Db } from '../db';

export interface CollectRow {
  goods_id: number;
  name: string;
  cover: string;
  sales: number;
  is_cfd: 0 | 1;
  /** what the shop's customer pays for the first SKU, as in the goods lists */
  shown_cents: number;
  created_at: number;
}

/** The goods a user keeps for later, newest kept first. */
export function collectRepo(db: Db) {
  const add = db.prepare<[number, number, number]>('INSERT OR IGNORE INTO collects (user_id, goods_id, created_at) VALUES (?, ?, ?)');
  const del = db.prepare<[number, number]>('DELETE FROM collects WHERE user_id = ? AND goods_id = ?');
  const has = db.prepare<[number, number], { yes: 1 }>('SELECT 1 AS yes FROM collects WHERE user_id = ? AND goods_id = ?');
  const goodsExists = db.prepare<[number], { yes: 1 }>('SELECT 1 AS yes FROM goods WHERE id = ?');
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM collects WHERE user_id = ?');
  const page = db.prepare<{ user: number; shop: number | null; limit: number; offset: number }, CollectRow>(
    `SELECT g.id AS goods_id, g.name, g.cover, g.sales, g.is_cfd, c.created_at,
       COALESCE(sp.price_cents, f.price_cents, g.price_cents) AS shown_cents
     FROM collects c
     JOIN goods g ON g.id = c.goods_id
     LEFT JOIN goods_sku f ON f.id = (SELECT id FROM goods_sku WHERE goods_id = g.id ORDER BY position LIMIT 1)
     LEFT JOIN shop_sku_price sp ON sp.sku_id = f.id AND sp.shop_user_id = :shop
     WHERE c.user_id = :user
     ORDER BY c.created_at DESC, c.goods_id DESC LIMIT :limit OFFSET :offset`,
  );

  return {
    goodsExists: (goodsId: number): boolean => !!goodsExists.get(goodsId),
    /** Keeping what is kept already changes nothing. */
    add: (userId: number, goodsId: number, now: number): void => void add.run(userId, goodsId, now),
    /** Drops the listed goods; ids the user does not keep are passed over. */
    remove: db.transaction((userId: number, goodsIds: number[]): number => goodsIds.reduce((n, id) => n + del.run(userId, id).changes, 0)),
    has: (userId: number, goodsId: number): boolean => !!has.get(userId, goodsId),
    page(userId: number, shop: number | null, pageNo: number, limit: number) {
      return { rows: page.all({ user: userId, shop, limit, offset: (pageNo - 1) * limit }), total: count.get(userId)!.n };
    },
  };
}
