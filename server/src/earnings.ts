// What the shops behind an order earn from it, and crediting that once the customer has it.
import type { Db } from './db';
import { displayName, distributionRepo } from './repo/distribution';
import type { OrderRow } from './repo/order';
import type { UserRow } from './repo/user';

export interface OrderCosts {
  /** the shop whose prices the customer paid */
  shop: UserRow;
  /** the partner at the top: the shop itself, or a sharer's partner (absent when it is gone) */
  partner: UserRow | undefined;
  /** what the goods cost the partner (platform supply prices) and the second level (the partner's supply prices) */
  level1Cents: number;
  level2Cents: number;
  /** the shop's margin on the goods, and the partner's share of a sharer's sale */
  shopCents: number;
  partnerCutCents: number;
}

interface CostLine {
  price_cents: number;
  goods_num: number;
  cost_cents: number | null;
  children_cost_cents: number | null;
}

const cache = new WeakMap<Db, ReturnType<typeof build>>();

/** Statements are prepared once per database. */
export function earningsQueries(db: Db) {
  let q = cache.get(db);
  if (!q) {
    q = build(db);
    cache.set(db, q);
  }
  return q;
}

function build(db: Db) {
  const repo = distributionRepo(db);
  const already = db.prepare<[number, number], { id: number }>("SELECT id FROM money_entries WHERE order_id = ? AND user_id = ? AND kind = 'order'");
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const partnerOf = db.prepare<[string], UserRow>('SELECT * FROM users WHERE code = ? AND user_type = 1');
  const lines = db.prepare<{ order: number; partner: number | null }, CostLine>(
    `SELECT l.price_cents, l.goods_num, s.cost_cents, pp.children_cost_cents
     FROM order_goods l
     LEFT JOIN goods_sku s ON s.id = l.sku_id
     LEFT JOIN shop_sku_price pp ON pp.sku_id = l.sku_id AND pp.shop_user_id = :partner
     WHERE l.order_id = :order ORDER BY l.position`,
  );

  /** The chain of shops behind a goods order and what each level pays; undefined for platform sales. */
  function costsOf(o: OrderRow, shopId: number | null = o.shop_user_id): OrderCosts | undefined {
    if (o.parent_id !== null || shopId === null) return undefined;
    const shop = userById.get(shopId);
    if (!shop || (shop.user_type !== 1 && shop.user_type !== 2)) return undefined;
    const partner = shop.user_type === 1 ? shop : shop.bind_code ? partnerOf.get(shop.bind_code) : undefined;
    let level1 = 0;
    let level2 = 0;
    let shopMargin = 0;
    let cut = 0;
    for (const l of lines.all({ order: o.id, partner: partner?.id ?? null })) {
      // A SKU gone from the catalogue leaves no known cost: it earns nobody anything.
      const cost = l.cost_cents ?? l.price_cents;
      const childCost = l.children_cost_cents ?? cost;
      level1 += cost * l.goods_num;
      level2 += childCost * l.goods_num;
      shopMargin += (l.price_cents - (shop.user_type === 1 ? cost : childCost)) * l.goods_num;
      if (shop.user_type === 2 && partner) cut += (childCost - cost) * l.goods_num;
    }
    // A price the shop changed before payment moves its own margin, not the partner's.
    const adjustment = o.pay_cents - o.sum_cents - o.shipping_cents;
    return {
      shop,
      partner,
      level1Cents: level1,
      level2Cents: level2,
      shopCents: Math.max(0, shopMargin + adjustment),
      partnerCutCents: Math.max(0, cut),
    };
  }

  return { costsOf, repo, paid: (orderId: number, userId: number) => !!already.get(orderId, userId) };
}

/**
 * Credits the shop owner (and a sharer's partner) for an order the customer has received.
 * Safe to call more than once: each earner is paid once per order.
 */
export function creditEarnings(db: Db, order: OrderRow | undefined, now = Date.now()): void {
  if (!order || order.status !== 3) return;
  const { costsOf, repo, paid } = earningsQueries(db);
  const costs = costsOf(order);
  if (!costs) return;
  const content = `订单号：${order.order_num}`;
  const pay = (earner: UserRow, cents: number, named: UserRow, title: string) => {
    if (cents <= 0 || paid(order.id, earner.id)) return;
    repo.credit({
      user_id: earner.id,
      type: 2,
      kind: 'order',
      amount_cents: cents,
      content,
      title,
      named_user_type: named.user_type,
      named_user_name: displayName(named),
      order_id: order.id,
      cash_out_id: null,
      created_at: now,
    });
  };
  db.transaction(() => {
    pay(costs.shop, costs.shopCents, costs.shop, '销售收益');
    if (costs.shop.user_type === 2 && costs.partner) pay(costs.partner, costs.partnerCutCents, costs.shop, '分享官销售分成');
  })();
}
