import type { Db } from '../db';

export interface CartRow {
  id: number;
  user_id: number;
  goods_id: number;
  sku_id: number;
  goods_num: number;
  is_select: 0 | 1;
  created_at: number;
}

/** A cart line with its goods and SKU, priced for the shop the owner buys from. */
export interface CartLineRow extends CartRow {
  goods_name: string;
  goods_cover: string;
  detail_json: string;
  sku_img: string;
  stock: number;
  quota: number;
  is_cfd: number;
  shown_cents: number;
}

export function cartRepo(db: Db) {
  const lines = db.prepare<Record<string, unknown>, CartLineRow>(
    `SELECT c.*, g.name AS goods_name, g.cover AS goods_cover, s.detail_json, s.img AS sku_img, s.stock, g.quota, g.is_cfd,
       COALESCE(sp.price_cents, s.price_cents) AS shown_cents
     FROM cart c
     JOIN goods g ON g.id = c.goods_id
     JOIN goods_sku s ON s.id = c.sku_id
     LEFT JOIN shop_sku_price sp ON sp.sku_id = s.id AND sp.shop_user_id = :shop
     WHERE c.user_id = :user
     ORDER BY c.created_at DESC, c.id DESC`,
  );
  const line = db.prepare<[number, number], CartRow>('SELECT * FROM cart WHERE id = ? AND user_id = ?');
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM cart WHERE user_id = ?');
  const bySku = db.prepare<[number, number], CartRow>('SELECT * FROM cart WHERE user_id = ? AND sku_id = ?');
  const insert = db.prepare<[number, number, number, number, number]>(
    'INSERT INTO cart (user_id, goods_id, sku_id, goods_num, is_select, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  );
  const addTo = db.prepare<[number, number, number]>('UPDATE cart SET goods_num = goods_num + ?, is_select = 1, created_at = ? WHERE id = ?');
  const update = db.prepare<[number, number, number, number]>('UPDATE cart SET goods_num = ?, is_select = ? WHERE id = ? AND user_id = ?');
  const selectAll = db.prepare<[number, number]>('UPDATE cart SET is_select = ? WHERE user_id = ?');
  const remove = db.prepare<[number, number]>('DELETE FROM cart WHERE id = ? AND user_id = ?');
  // The newest line comes first; two adds within one millisecond must still keep their order.
  let lastStamp = 0;
  const stamp = (now: number) => (lastStamp = Math.max(now, lastStamp + 1));

  return {
    lines: (userId: number, shop: number | null): CartLineRow[] => lines.all({ user: userId, shop }),
    line: (cartId: number, userId: number): CartRow | undefined => line.get(cartId, userId),
    /** The number of lines, as the cart tab shows it. */
    count: (userId: number): number => count.get(userId)!.n,
    bySku: (userId: number, skuId: number): CartRow | undefined => bySku.get(userId, skuId),
    /** Adds units: to the line of the same SKU when there is one, else as a new line; either way selected. */
    add(userId: number, goodsId: number, skuId: number, num: number, now = Date.now()): void {
      const existing = bySku.get(userId, skuId);
      const at = stamp(now);
      if (existing) addTo.run(num, at, existing.id);
      else insert.run(userId, goodsId, skuId, num, at);
    },
    update: (cartId: number, userId: number, num: number, isSelect: 0 | 1) => update.run(num, isSelect, cartId, userId).changes === 1,
    selectAll: (userId: number, isSelect: 0 | 1) => void selectAll.run(isSelect, userId),
    /** Deletes the owner's lines among the ids, all or none. */
    remove: db.transaction((userId: number, cartIds: number[]) => {
      for (const id of cartIds) if (remove.run(id, userId).changes !== 1) throw new Error(`cart line ${id} is not the user's`);
    }),
  };
}
