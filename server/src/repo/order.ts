import type { Db } from '../db';
import { mallStamp } from '../lib/mallTime';
import type { UserRow } from './user';

export interface OrderRow {
  id: number;
  order_num: string;
  user_id: number;
  parent_id: number | null;
  shop_user_id: number | null;
  status: 0 | 1 | 2 | 3 | 4 | 5;
  refund_status: -1 | 0 | 1 | 2 | 3 | 4 | 5;
  refund_cents: number | null;
  admin_msg: string;
  refund_msg: string;
  sum_cents: number;
  shipping_cents: number;
  pay_cents: number;
  prescription: string;
  address_info: string;
  authentication_info: string;
  remake: string;
  express: string;
  express_code: string;
  express2: string;
  express_code2: string;
  express3: string;
  express_code3: string;
  pay_type: number | null;
  refund_order_num: string | null;
  created_at: number;
  pay_at: number | null;
  send_at: number | null;
  success_at: number | null;
  urge_at: number | null;
  refund_at: number | null;
  /** the state the order had when its refund was asked; a refusal returns it there */
  refund_from: 1 | 2 | 3 | null;
  partner_user_id: number | null;
  shares_fixed_at: number | null;
}

export interface OrderLineRow {
  id: number;
  order_id: number;
  position: number;
  goods_id: number;
  sku_id: number;
  goods_name: string;
  goods_picture: string;
  sku_message: string;
  price_cents: number;
  goods_num: number;
  cross_border: 0 | 1;
  /** from the goods as it is now; not stored with the line */
  is_cfd?: number;
  /** fixed at payment (null before): per-unit supply prices, the line's part of the payment, its earnings */
  level1_cents: number | null;
  level2_cents: number | null;
  paid_cents: number | null;
  shop_share_cents: number | null;
  partner_share_cents: number | null;
}

/** A line with the supply prices of today, beside those fixed at payment. */
export interface CostLineRow {
  id: number;
  price_cents: number;
  goods_num: number;
  /** the platform's supply price now, and the partner's supply price to sharers now (null: never set) */
  cost_cents: number | null;
  children_cost_cents: number | null;
  level1_cents: number | null;
  level2_cents: number | null;
  shop_share_cents: number | null;
  partner_share_cents: number | null;
}

/** What a line earns, fixed at payment; amounts in cents, levels per unit. */
export interface LineShares {
  lineId: number;
  level1: number | null;
  level2: number | null;
  paid: number;
  shop: number;
  partner: number;
}

/** A line about to be ordered: the SKU as the buyer pays for it today. */
export interface CheckoutLineRow {
  cart_id: number | null;
  goods_id: number;
  sku_id: number;
  goods_num: number;
  goods_name: string;
  goods_cover: string;
  sku_img: string;
  detail_json: string;
  stock: number;
  quota: number;
  is_cfd: 0 | 1;
  cross_border: 0 | 1;
  /**
   * The shop's own price for the SKU when it has set one, otherwise the SKU's price.
   */
  shown_cents: number;
}

export interface TraceRow {
  order_id: number;
  express_code: string;
  position: number;
  at: number;
  context: string;
}

export interface PaymentRow {
  id: number;
  order_id: number;
  user_id: number;
  type: 2 | 3;
  amount_cents: number;
  prepay_id: string | null;
  state: 'pending' | 'paid' | 'cancelled' | 'failed';
  created_at: number;
  ended_at: number | null;
}

export type NewOrder = Pick<
  OrderRow,
  'user_id' | 'parent_id' | 'shop_user_id' | 'sum_cents' | 'shipping_cents' | 'pay_cents' | 'prescription' | 'address_info' | 'authentication_info' | 'remake' | 'created_at'
>;

export type NewLine = Omit<
  OrderLineRow,
  'id' | 'order_id' | 'position' | 'level1_cents' | 'level2_cents' | 'paid_cents' | 'shop_share_cents' | 'partner_share_cents'
>;

/** The time it was placed on the mall's clock ("20250102080000"), then the order's id in six digits. */
export const orderNumber = (id: number, at: number) => `${mallStamp(at)}${String(id).padStart(6, '0')}`;

/** Refund states from which the customer may ask (again): none yet, or refused (2, 4) or failed (5). */
export const ASKABLE = [-1, 2, 4, 5] as const;

// The lines of order :id whose goods are sold on prescription only.
const PRESCRIPTION_LINES = 'SELECT 1 FROM order_goods og JOIN goods g ON g.id = og.goods_id WHERE og.order_id = :id AND g.is_cfd = 1';

/**
 * Needs the aliases g, s and sp from the query that follows it. sp must be a LEFT JOIN, or SKUs
 * the shop has not priced would vanish.
 */
const CHECKOUT_SELECT = `
  SELECT g.id AS goods_id, s.id AS sku_id, g.name AS goods_name, g.cover AS goods_cover, s.img AS sku_img,
    s.detail_json, s.stock, g.quota, g.is_cfd, g.cross_border,
    COALESCE(sp.price_cents, s.price_cents) AS shown_cents`;

export function orderRepo(db: Db) {
  const insertOrder = db.prepare<Record<string, unknown>>(
    `INSERT INTO orders (user_id, parent_id, shop_user_id, sum_cents, shipping_cents, pay_cents, prescription,
       address_info, authentication_info, remake, created_at)
     VALUES (:user_id, :parent_id, :shop_user_id, :sum_cents, :shipping_cents, :pay_cents, :prescription,
       :address_info, :authentication_info, :remake, :created_at)`,
  );
  const setNum = db.prepare<[string, number]>('UPDATE orders SET order_num = ? WHERE id = ?');
  const insertLine = db.prepare<Record<string, unknown>>(
    `INSERT INTO order_goods (order_id, position, goods_id, sku_id, goods_name, goods_picture, sku_message, price_cents, goods_num, cross_border)
     VALUES (:order_id, :position, :goods_id, :sku_id, :goods_name, :goods_picture, :sku_message, :price_cents, :goods_num, :cross_border)`,
  );
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  const goodsOrderOf = db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ? AND parent_id IS NULL');
  const anyOrderOf = db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?');
  const byNum = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_num = ? AND parent_id IS NULL');
  const taxOf = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE parent_id = ?');
  const lines = db.prepare<[number], OrderLineRow>(
    'SELECT og.*, COALESCE(g.is_cfd, 0) AS is_cfd FROM order_goods og LEFT JOIN goods g ON g.id = og.goods_id WHERE og.order_id = ? ORDER BY og.position',
  );
  const count = db.prepare<{ user: number; status: number | null }, { n: number }>(
    'SELECT COUNT(*) AS n FROM orders WHERE user_id = :user AND parent_id IS NULL AND (:status IS NULL OR status = :status)',
  );
  const page = db.prepare<{ user: number; status: number | null; limit: number; offset: number }, OrderRow>(
    `SELECT * FROM orders WHERE user_id = :user AND parent_id IS NULL AND (:status IS NULL OR status = :status)
     ORDER BY created_at DESC, id DESC LIMIT :limit OFFSET :offset`,
  );

  // Every change names the state it leaves, so two requests racing cannot both make it.
  const move = db.prepare<{ id: number; from: number; to: number; now: number }>(
    `UPDATE orders SET status = :to,
       pay_at = CASE WHEN :to = 1 THEN :now ELSE pay_at END,
       success_at = CASE WHEN :to = 3 THEN :now ELSE success_at END
     WHERE id = :id AND status = :from`,
  );
  const markPaid = db.prepare<[number, number, number]>('UPDATE orders SET status = 1, pay_at = ?, pay_type = ? WHERE id = ? AND status = 0');
  const urge = db.prepare<[number, number]>('UPDATE orders SET urge_at = COALESCE(urge_at, ?) WHERE id = ? AND status = 1');
  // Asked again after a refusal, the refund is a new request: the old answer's texts go.
  const askRefund = db.prepare<[number, string, number]>(
    `UPDATE orders SET status = 5, refund_from = status, refund_status = 0, refund_cents = pay_cents, refund_at = ?,
       refund_order_num = ?, admin_msg = '', refund_msg = ''
     WHERE id = ? AND status IN (1, 2, 3) AND refund_status IN (${ASKABLE.join(', ')})`,
  );
  const shopAgrees = db.prepare<[string, number]>('UPDATE orders SET refund_status = 3, refund_msg = ? WHERE id = ? AND status = 5 AND refund_status = 0');
  const shopRefuses = db.prepare<[string, number]>(
    'UPDATE orders SET status = refund_from, refund_status = 4, refund_msg = ? WHERE id = ? AND status = 5 AND refund_status = 0',
  );
  const refunded = db.prepare<[string, number]>('UPDATE orders SET refund_status = 1, admin_msg = ? WHERE id = ? AND status = 5 AND refund_status IN (0, 3)');
  const platformRefuses = db.prepare<[number, string, number]>(
    'UPDATE orders SET status = refund_from, refund_status = ?, admin_msg = ? WHERE id = ? AND status = 5 AND refund_status IN (0, 3)',
  );
  const setPrescription = db.prepare<[string, number]>(
    "UPDATE orders SET prescription = ? WHERE id = ? AND prescription = '' AND status IN (1, 2, 3, 5)",
  );
  // Prescription goods wait for their pictures, checked in the same step that ships.
  const ship = db.prepare<Record<string, unknown>>(
    `UPDATE orders SET status = 2, send_at = :now, express = :express, express_code = :code,
       express2 = :express2, express_code2 = :code2, express3 = :express3, express_code3 = :code3
     WHERE id = :id AND status = 1 AND (prescription <> '' OR NOT EXISTS (${PRESCRIPTION_LINES}))`,
  );
  const needsPrescription = db.prepare<{ id: number }, { yes: 1 }>(`SELECT 1 AS yes FROM orders WHERE id = :id AND prescription = '' AND EXISTS (${PRESCRIPTION_LINES})`);
  const insertTrace = db.prepare<[number, string, number, number, string]>(
    'INSERT INTO order_traces (order_id, express_code, position, at, context) VALUES (?, ?, ?, ?, ?)',
  );
  const traces = db.prepare<[number, string], TraceRow>(
    'SELECT * FROM order_traces WHERE order_id = ? AND express_code = ? ORDER BY position DESC',
  );

  const takeStock = db.prepare<[number, number, number]>('UPDATE goods_sku SET stock = stock - ? WHERE id = ? AND stock >= ?');
  const giveStock = db.prepare<[number, number]>('UPDATE goods_sku SET stock = stock + ? WHERE id = ?');
  const addSales = db.prepare<[number, number]>('UPDATE goods SET sales = sales + ? WHERE id = ?');

  const selectedCart = db.prepare<{ user: number; shop: number | null }, CheckoutLineRow>(
    `${CHECKOUT_SELECT}, c.id AS cart_id, c.goods_num
     FROM cart c
     JOIN goods g ON g.id = c.goods_id
     JOIN goods_sku s ON s.id = c.sku_id
     LEFT JOIN shop_sku_price sp ON sp.sku_id = s.id AND sp.shop_user_id = :shop
     WHERE c.user_id = :user AND c.is_select = 1
     ORDER BY c.created_at DESC, c.id DESC`,
  );
  const directLine = db.prepare<{ sku: number; shop: number | null }, Omit<CheckoutLineRow, 'cart_id' | 'goods_num'>>(
    `${CHECKOUT_SELECT}
     FROM goods_sku s
     JOIN goods g ON g.id = s.goods_id
     LEFT JOIN shop_sku_price sp ON sp.sku_id = s.id AND sp.shop_user_id = :shop
     WHERE s.id = :sku`,
  );
  const clearSelected = db.prepare<[number]>('DELETE FROM cart WHERE user_id = ? AND is_select = 1');
  const unselectAll = db.prepare<[number]>('UPDATE cart SET is_select = 0 WHERE user_id = ?');
  const putInCart = db.prepare<[number, number, number, number, number]>(
    `INSERT INTO cart (user_id, goods_id, sku_id, goods_num, is_select, created_at) VALUES (?, ?, ?, ?, 1, ?)
     ON CONFLICT (user_id, sku_id) DO UPDATE SET goods_num = excluded.goods_num, is_select = 1, created_at = excluded.created_at`,
  );
  const skuExists = db.prepare<[number, number], { stock: number }>('SELECT stock FROM goods_sku WHERE id = ? AND goods_id = ?');

  const insertPayment = db.prepare<[number, number, number, number, number]>(
    'INSERT INTO payments (order_id, user_id, type, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const paymentOf = db.prepare<[number, number], PaymentRow>('SELECT * FROM payments WHERE id = ? AND user_id = ?');
  const paymentByPrepay = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE prepay_id = ?');
  const setPrepay = db.prepare<[string, number]>("UPDATE payments SET prepay_id = ? WHERE id = ? AND state = 'pending'");
  const endPayment = db.prepare<[string, number, number]>("UPDATE payments SET state = ?, ended_at = ? WHERE id = ? AND state = 'pending'");

  // A sharer's customers are bound to the sharer's code; a partner also has their sharers' customers.
  const shopOf = db.prepare<{ customer: number; code: string; partner: 0 | 1 }, { yes: 1 }>(
    `SELECT 1 AS yes FROM users c
     WHERE c.id = :customer AND c.bind_code IS NOT NULL AND (
       c.bind_code = :code
       OR (:partner = 1 AND c.bind_code IN (SELECT code FROM users WHERE user_type = 2 AND bind_code = :code AND code IS NOT NULL)))`,
  );

  const costLines = db.prepare<{ order: number; partner: number | null }, CostLineRow>(
    `SELECT l.id, l.price_cents, l.goods_num, s.cost_cents, pp.children_cost_cents,
       l.level1_cents, l.level2_cents, l.shop_share_cents, l.partner_share_cents
     FROM order_goods l
     LEFT JOIN goods_sku s ON s.id = l.sku_id
     LEFT JOIN shop_sku_price pp ON pp.sku_id = l.sku_id AND pp.shop_user_id = :partner
     WHERE l.order_id = :order ORDER BY l.position`,
  );
  const markSharesFixed = db.prepare<[number | null, number, number]>(
    'UPDATE orders SET partner_user_id = ?, shares_fixed_at = ? WHERE id = ? AND shares_fixed_at IS NULL',
  );
  const setLineShares = db.prepare<Record<string, unknown>>(
    `UPDATE order_goods SET level1_cents = :level1, level2_cents = :level2, paid_cents = :paid,
       shop_share_cents = :shop, partner_share_cents = :partner
     WHERE id = :lineId AND order_id = :order`,
  );

  function giveBack(orderId: number) {
    for (const l of lines.all(orderId)) giveStock.run(l.goods_num, l.sku_id);
  }

  return {
    byId: (id: number): OrderRow | undefined => byId.get(id),
    /** One of the user's own goods orders. */
    goodsOrderOf: (userId: number, id: number): OrderRow | undefined => goodsOrderOf.get(id, userId),
    /** One of the user's own orders, goods or tax. */
    anyOrderOf: (userId: number, id: number): OrderRow | undefined => anyOrderOf.get(id, userId),
    byNum: (num: string): OrderRow | undefined => byNum.get(num),
    taxOf: (orderId: number): OrderRow | undefined => taxOf.get(orderId),
    linesOf: (orderId: number): OrderLineRow[] => lines.all(orderId),
    page(userId: number, status: number | null, pageNo: number, limit: number) {
      return {
        rows: page.all({ user: userId, status, limit, offset: (pageNo - 1) * limit }),
        total: count.get({ user: userId, status })!.n,
      };
    },
    /** All of a customer's goods orders, newest first (a limit of -1 is none). */
    goodsOrdersOf: (userId: number): OrderRow[] => page.all({ user: userId, status: null, limit: -1, offset: 0 }),

    /** Whether `shop` runs the shop that the order's customer is bound to. */
    isShopOf(shop: UserRow, customerId: number): boolean {
      if ((shop.user_type !== 1 && shop.user_type !== 2) || !shop.code) return false;
      return !!shopOf.get({ customer: customerId, code: shop.code, partner: shop.user_type === 1 ? 1 : 0 });
    },

    checkoutCart: (userId: number, shop: number | null): CheckoutLineRow[] => selectedCart.all({ user: userId, shop }),
    checkoutSku: (skuId: number, shop: number | null) => directLine.get({ sku: skuId, shop }),

    /**
     * Places an order and takes its stock, all or nothing; a tax order follows when some lines
     * are cross-border. `refuseStock` names the line whose stock ran out (it throws).
     */
    place: db.transaction(
      (order: NewOrder, newLines: NewLine[], taxCents: number, clearCart: boolean, refuseStock: (line: NewLine) => never): number => {
        for (const l of newLines) if (takeStock.run(l.goods_num, l.sku_id, l.goods_num).changes !== 1) refuseStock(l);
        const id = Number(insertOrder.run(order).lastInsertRowid);
        const num = orderNumber(id, order.created_at);
        setNum.run(num, id);
        newLines.forEach((l, position) => insertLine.run({ ...l, order_id: id, position }));
        if (taxCents > 0) {
          const taxId = Number(
            insertOrder.run({
              ...order,
              parent_id: id,
              sum_cents: taxCents,
              shipping_cents: 0,
              pay_cents: taxCents,
              prescription: '',
              remake: '',
            }).lastInsertRowid,
          );
          setNum.run(`${num}T`, taxId);
        }
        if (clearCart) clearSelected.run(order.user_id);
        return id;
      },
    ),

    /** Cancels an unpaid order with its tax order and gives the stock back. */
    cancel: db.transaction((id: number, now: number): boolean => {
      if (move.run({ id, from: 0, to: 4, now }).changes !== 1) return false;
      const tax = taxOf.get(id);
      if (tax) move.run({ id: tax.id, from: 0, to: 4, now });
      giveBack(id);
      return true;
    }),
    confirm: (id: number, now: number): boolean => move.run({ id, from: 2, to: 3, now }).changes === 1,
    urge: (id: number, now: number): boolean => urge.run(now, id).changes === 1,
    askRefund: (id: number, refundNum: string, now: number): boolean => askRefund.run(now, refundNum, id).changes === 1,
    /** The shop's answer: agreeing leaves the platform to end it; refusing gives the order back. */
    answerRefund: (id: number, answer: 3 | 4, msg: string): boolean => (answer === 3 ? shopAgrees : shopRefuses).run(msg, id).changes === 1,
    /**
     * The platform's last word: a refunded order gives its stock back (its earnings are taken back
     * by `settleRefund`); a refused or failed one goes back to the state it had.
     */
    endRefund: db.transaction((id: number, status: 1 | 2 | 5, msg: string): boolean => {
      if (status !== 1) return platformRefuses.run(status, msg, id).changes === 1;
      if (refunded.run(msg, id).changes !== 1) return false;
      giveBack(id);
      return true;
    }),
    /** Holds prescription goods and no prescription yet. */
    needsPrescription: (id: number): boolean => !!needsPrescription.get({ id }),
    setPrescription: (id: number, paths: string): boolean => setPrescription.run(paths, id).changes === 1,
    /** Ships a paid order in one to three parcels, with their traces; `sentAt` is the first event. */
    ship: db.transaction((id: number, parcels: { express: string; code: string; traces: { at: number; context: string }[] }[], sentAt: number): boolean => {
      const [a, b, c] = parcels;
      const changed = ship.run({
        id,
        now: sentAt,
        express: a.express,
        code: a.code,
        express2: b?.express ?? '',
        code2: b?.code ?? '',
        express3: c?.express ?? '',
        code3: c?.code ?? '',
      }).changes;
      if (changed !== 1) return false;
      for (const p of parcels) p.traces.forEach((t, i) => insertTrace.run(id, p.code, i, t.at, t.context));
      return true;
    }),
    tracesOf: (orderId: number, code: string): TraceRow[] => traces.all(orderId, code),

    /** The order's lines back in the cart at the order's quantities, selected; everything else unselected. */
    refill: db.transaction((userId: number, items: { goods_id: number; sku_id: number; goods_num: number }[], now: number) => {
      unselectAll.run(userId);
      items.forEach((l, i) => putInCart.run(userId, l.goods_id, l.sku_id, l.goods_num, now + i));
    }),
    skuStock: (skuId: number, goodsId: number): number | undefined => skuExists.get(skuId, goodsId)?.stock,

    /** The order's lines with today's supply prices; `partner` is the partner whose supply prices a sharer pays. */
    costLines: (orderId: number, partnerId: number | null): CostLineRow[] => costLines.all({ order: orderId, partner: partnerId }),
    /** Fixes the order's earnings once; false when they were fixed already. */
    fixShares: db.transaction((orderId: number, partnerId: number | null, shares: LineShares[], now: number): boolean => {
      if (markSharesFixed.run(partnerId, now, orderId).changes !== 1) return false;
      for (const s of shares) setLineShares.run({ ...s, order: orderId });
      return true;
    }),

    newPayment: (orderId: number, userId: number, type: 2 | 3, amount: number, now: number): number =>
      Number(insertPayment.run(orderId, userId, type, amount, now).lastInsertRowid),
    paymentOf: (userId: number, id: number): PaymentRow | undefined => paymentOf.get(id, userId),
    paymentByPrepay: (prepayId: string): PaymentRow | undefined => paymentByPrepay.get(prepayId),
    setPrepay: (paymentId: number, prepayId: string): boolean => setPrepay.run(prepayId, paymentId).changes === 1,
    /** Ends a pending payment; "paid" also pays its order, once. False when either had moved on. */
    endPayment: db.transaction((p: PaymentRow, state: 'paid' | 'cancelled' | 'failed', now: number): boolean => {
      if (state !== 'paid') return endPayment.run(state, now, p.id).changes === 1;
      if (markPaid.run(now, p.type, p.order_id).changes !== 1) {
        endPayment.run('failed', now, p.id);
        return false;
      }
      if (endPayment.run('paid', now, p.id).changes !== 1) throw new Error('payment ended twice');
      for (const l of lines.all(p.order_id)) addSales.run(l.goods_num, l.goods_id);
      return true;
    }),
  };
}

export type OrderRepo = ReturnType<typeof orderRepo>;
