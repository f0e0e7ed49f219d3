// What the shops behind an order earn from it: fixed when the order is paid, credited once the
// customer has it, taken back when it is refunded.
import type { Db } from '../db';
import { displayName, distributionRepo, type MoneyEntryRow } from './distribution';
import { orderRepo, type CostLineRow, type LineShares, type OrderRow } from './order';
import type { UserRow } from './user';

/** The shop whose prices the customer paid, and the partner at the top (the shop itself, or a sharer's partner). */
interface Chain {
  shop: UserRow;
  partner: UserRow | undefined;
}

export interface SupplyCosts {
  /** what the goods cost the partner (platform supply prices) and the second level (the partner's supply prices) */
  level1Cents: number;
  level2Cents: number;
}

/**
 * One line's earnings in cents, from what the customer paid for it and what it costs the partner
 * (`level1`) and a sharer (`level2`), for all its units.
 */
export function lineShares(seller: 'partner' | 'sharer', paid: number, level1: number, level2: number, hasPartner = true): { shop: number; partner: number } {
  // Supply prices are paid from the top down: the partner earns what was paid above the platform's price, up to its margin, and the shop what was paid above its own cost; so no share is negative and together they never exceed what was paid.
  if (seller === 'partner') return { shop: Math.max(0, paid - level1), partner: 0 };
  const partner = hasPartner ? Math.min(Math.max(0, level2 - level1), Math.max(0, paid - level1)) : 0;
  return { shop: Math.max(0, paid - level2), partner };
}

/** Splits `total` cents over the lines in proportion to `weights`, largest remainders first, so the parts add up. */
export function splitByWeight(total: number, weights: number[]): number[] {
  if (!weights.length) return [];
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum === total) return [...weights];
  const w = sum > 0 ? weights : weights.map(() => 1);
  const big = BigInt(sum > 0 ? sum : weights.length);
  // Whole cents may overflow a double's integers once multiplied: count in BigInt.
  const exact = w.map((x) => BigInt(total) * BigInt(x));
  const parts = exact.map((e) => Number(e / big));
  let left = total - parts.reduce((a, b) => a + b, 0);
  const order = exact.map((e, i) => ({ i, rest: e % big })).sort((a, b) => (a.rest === b.rest ? a.i - b.i : a.rest > b.rest ? -1 : 1));
  for (const { i } of order) {
    if (left <= 0) break;
    parts[i] += 1;
    left -= 1;
  }
  return parts;
}

const cache = new WeakMap<Db, ReturnType<typeof build>>();

function queries(db: Db) {
  let q = cache.get(db);
  if (!q) {
    q = build(db);
    cache.set(db, q);
  }
  return q;
}

function build(db: Db) {
  const money = distributionRepo(db);
  const orders = orderRepo(db);
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const partnerOf = db.prepare<[string], UserRow>('SELECT * FROM users WHERE code = ? AND user_type = 1');
  const already = db.prepare<[number, number], { id: number }>("SELECT id FROM money_entries WHERE order_id = ? AND user_id = ? AND kind = 'order'");
  // What the order credited and has not yet taken back, per earner.
  const unreversed = db.prepare<[number], MoneyEntryRow>(
    `SELECT e.* FROM money_entries e WHERE e.order_id = ? AND e.kind = 'order'
       AND NOT EXISTS (SELECT 1 FROM money_entries r WHERE r.order_id = e.order_id AND r.user_id = e.user_id AND r.kind = 'refund')
     ORDER BY e.id`,
  );

  /** The shops behind a shop's sale; undefined when nobody runs it. */
  function chainOf(shopId: number | null): Chain | undefined {
    if (shopId === null) return undefined;
    const shop = userById.get(shopId);
    if (!shop || (shop.user_type !== 1 && shop.user_type !== 2)) return undefined;
    const partner = shop.user_type === 1 ? shop : shop.bind_code ? partnerOf.get(shop.bind_code) : undefined;
    return { shop, partner };
  }

  // Today's supply prices of a line; a SKU gone from the catalogue leaves none.
  const liveLevel1 = (l: CostLineRow) => l.cost_cents;
  const liveLevel2 = (l: CostLineRow) => l.children_cost_cents ?? l.cost_cents;

  return {
    money,
    orders,
    userById,
    chainOf,
    liveLevel1,
    liveLevel2,
    paid: (orderId: number, userId: number) => !!already.get(orderId, userId),
    unreversed: (orderId: number) => unreversed.all(orderId),
  };
}

/**
 * Fixes what each line of a goods order earns, from the payment and today's supply prices; called
 * when the order is paid. Once fixed, nothing changes them.
 */
export function fixEarnings(db: Db, orderId: number, now = Date.now()): void {
  const { orders, chainOf, liveLevel1, liveLevel2 } = queries(db);
  const o = orders.byId(orderId);
  if (!o || o.parent_id !== null || o.shares_fixed_at !== null || o.status === 0 || o.status === 4) return;
  const chain = chainOf(o.shop_user_id);
  const lines = orders.costLines(o.id, chain?.partner?.id ?? null);
  // Freight is the platform's; a price the shop changed before payment changes what the goods were paid.
  const paidParts = splitByWeight(Math.max(0, o.pay_cents - o.shipping_cents), lines.map((l) => l.price_cents * l.goods_num));
  const shares = lines.map((l, i): LineShares => {
    const level1 = liveLevel1(l);
    const level2 = liveLevel2(l);
    const paid = paidParts[i];
    if (!chain || level1 === null || level2 === null) return { lineId: l.id, level1, level2, paid, shop: 0, partner: 0 };
    const seller = chain.shop.user_type === 1 ? 'partner' : 'sharer';
    return { lineId: l.id, level1, level2, paid, ...lineShares(seller, paid, level1 * l.goods_num, level2 * l.goods_num, !!chain.partner) };
  });
  const partnerId = chain && chain.shop.user_type === 2 ? (chain.partner?.id ?? null) : null;
  orders.fixShares(o.id, partnerId, shares, now);
}

/**
 * What the order's goods cost the partner and the sharer: as fixed at payment, else at today's
 * prices. A platform sale is costed for `viewerShopId`'s chain.
 */
export function supplyCosts(db: Db, o: OrderRow, viewerShopId: number | null = o.shop_user_id): SupplyCosts {
  const { orders, chainOf, liveLevel1, liveLevel2 } = queries(db);
  const chain = chainOf(o.shop_user_id ?? viewerShopId);
  let level1 = 0;
  let level2 = 0;
  for (const l of orders.costLines(o.id, chain?.partner?.id ?? null)) {
    // A SKU gone from the catalogue costs what it was sold for.
    const one = l.level1_cents ?? liveLevel1(l) ?? l.price_cents;
    level1 += one * l.goods_num;
    level2 += (l.level2_cents ?? liveLevel2(l) ?? one) * l.goods_num;
  }
  return { level1Cents: level1, level2Cents: level2 };
}

/**
 * Credits the shop owner (and a sharer's partner) with the shares fixed at payment, once the
 * customer has received the order. Safe to call more than once: each earner is paid once per order.
 */
export function creditEarnings(db: Db, order: OrderRow | undefined, now = Date.now()): void {
  if (!order || order.status !== 3 || order.parent_id !== null) return;
  const { money, orders, userById, paid } = queries(db);
  // Orders paid before shares were kept get them now.
  if (order.shares_fixed_at === null) fixEarnings(db, order.id, now);
  const o = orders.byId(order.id);
  if (!o || o.shares_fixed_at === null || o.shop_user_id === null) return;
  const shop = userById.get(o.shop_user_id);
  if (!shop) return;
  const partner = o.partner_user_id === null ? undefined : userById.get(o.partner_user_id);
  let shopCents = 0;
  let partnerCents = 0;
  for (const l of orders.linesOf(o.id)) {
    shopCents += l.shop_share_cents ?? 0;
    partnerCents += l.partner_share_cents ?? 0;
  }
  const content = `订单号：${o.order_num}`;
  const pay = (earner: UserRow, cents: number, title: string) => {
    if (cents <= 0 || paid(o.id, earner.id)) return;
    money.credit({
      user_id: earner.id,
      type: 2,
      kind: 'order',
      amount_cents: cents,
      content,
      title,
      named_user_type: shop.user_type,
      named_user_name: displayName(shop),
      order_id: o.id,
      cash_out_id: null,
      created_at: now,
    });
  };
  db.transaction(() => {
    pay(shop, shopCents, '销售收益');
    if (partner) pay(partner, partnerCents, '分享官销售分成');
  })();
}

/** The title of the entry that takes a refunded order's earnings back. */
const REFUND_TITLE = '退款扣回';

/**
 * Takes back every share the order credited, each as an outgoing entry of its own; a balance the
 * shop has already drawn goes below zero. Each earner's share is taken back once.
 */
export function reverseEarnings(db: Db, orderId: number, now = Date.now()): void {
  const { money, orders, unreversed } = queries(db);
  const o = orders.byId(orderId);
  if (!o) return;
  db.transaction(() => {
    for (const e of unreversed(o.id)) {
      money.debit({
        user_id: e.user_id,
        type: 1,
        kind: 'refund',
        amount_cents: e.amount_cents,
        content: `订单号：${o.order_num}`,
        title: REFUND_TITLE,
        named_user_type: e.named_user_type,
        named_user_name: e.named_user_name,
        order_id: o.id,
        cash_out_id: null,
        created_at: now,
      });
    }
  })();
}

/**
 * The customer has the order: it moves to received and its shares are credited in one step, so a
 * refund can never slip in between (a refund asked first leaves nothing to receive). False when
 * the order was not waiting for receipt.
 */
export function receiveOrder(db: Db, orderId: number, now = Date.now()): boolean {
  const { orders } = queries(db);
  return db.transaction(() => {
    if (!orders.confirm(orderId, now)) return false;
    creditEarnings(db, orders.byId(orderId), now);
    return true;
  })();
}

/**
 * The platform ends a refund: refunded (1) takes back, in the same step, whatever the order had
 * credited; refused (2) or failed (5) gives the order back as it was, earnings and all. False when
 * no refund of the order was waiting for the platform.
 */
export function settleRefund(db: Db, orderId: number, status: 1 | 2 | 5, msg: string, now = Date.now()): boolean {
  const { orders } = queries(db);
  return db.transaction(() => {
    if (!orders.endRefund(orderId, status, msg)) return false;
    if (status === 1) reverseEarnings(db, orderId, now);
    return true;
  })();
}
