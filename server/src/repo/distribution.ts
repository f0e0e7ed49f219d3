/*
 * Holds the database side of the shops that partners and sharers run: who is bound to them, their
 * prices and goods, their customers' orders, and their money. One call prepares the statements on
 * a connection and returns functions that close over them. Writes that belong together run in a
 * transaction, and many updates repeat their precondition in the WHERE clause, so the count of
 * changed rows tells whether the step applied. Money moves in pairs, a ledger entry and a change
 * of `users.balance_cents`, and the two must stay in step.
 */
import type { Db } from '../db';
import { maskPhone } from '../lib/identity';
import type { OrderRow } from './order';
import type { UserRow } from './user';

export interface ShopSkuRow {
  id: number;
  goods_id: number;
  detail_json: string;
  /** the platform's price and its supply price to partners */
  price_cents: number;
  cost_cents: number;
  /** the shop's own selling price, and what a partner's sharers pay; null where never set */
  shop_price_cents: number | null;
  children_cost_cents: number | null;
  /** a sharer's partner's supply price for it; null where never set (or no partner) */
  partner_children_cost_cents: number | null;
}

/**
 * `off` echoes the filter the page was asked for, and `shop_sales` counts units, not orders, sold
 * through this shop.
 */
export interface ShopGoodsRow {
  id: number;
  name: string;
  cover: string;
  price_cents: number;
  off: 0 | 1;
  shop_sales: number;
}

/**
 * Status 0 is open, 1 approved and 2 refused; the review only ever ends an application that is
 * still at 0.
 */
export interface ApplicationRow {
  id: number;
  user_id: number;
  status: 0 | 1 | 2;
}

export type NewApplication = {
  name: string;
  phone: string;
  email: string;
  address: string;
  identity_card_front: string;
  identity_card_verso: string;
  sub_bank: string;
  bank_card: string;
  account_name: string;
  remake: string;
};

/**
 * `price_cents` is what left the balance and `to_price_cents` what remains after the commission:
 * 10000 with a commission of 100 leaves 9900. Status 0 is under review, 1 paid, 2 refused.
 */
export interface CashOutRow {
  id: number;
  user_id: number;
  price_cents: number;
  commission_cents: number;
  to_price_cents: number;
  name: string;
  bank: string;
  bank_card: string;
  type: number;
  status: 0 | 1 | 2;
  image_path: string;
  created_at: number;
  reviewed_at: number | null;
}

/**
 * Amounts carry no sign: a cash-out of 10000 is stored as 10000, and `kind` tells which way the
 * money went. The name and user type are copied in when the entry is made, so a later change of
 * nickname does not alter old entries.
 */
export interface MoneyEntryRow {
  id: number;
  user_id: number;
  type: 1 | 2;
  kind: 'order' | 'refund' | 'cashout' | 'cashout_back';
  amount_cents: number;
  content: string;
  title: string;
  named_user_type: number;
  named_user_name: string;
  order_id: number | null;
  cash_out_id: number | null;
  created_at: number;
}

export type NewMoneyEntry = Omit<MoneyEntryRow, 'id'>;

export interface PriceChange {
  skuId: number;
  priceCents: number;
  /** undefined keeps what is stored */
  childrenCostCents?: number;
}

/** Who a partner or sharer is to others: the nickname, else the phone with its middle hidden. */
export function displayName(u: Pick<UserRow, 'nick_name' | 'phone'>): string {
  // An empty nickname counts as none, like null.
  if (u.nick_name) return u.nick_name;
  // Only a string of exactly eleven digits is masked; anything else is returned as stored.
  return /^\d{11}$/.test(u.phone) ? maskPhone(u.phone) : u.phone;
}

// The customers whose orders a shop sees: bound to its code, and for a partner also to its sharers' codes.
const SHOP_CUSTOMERS = `
  SELECT c.id FROM users c
  WHERE c.bind_code IS NOT NULL AND (
    c.bind_code = :code
    OR (:partner = 1 AND c.bind_code IN (SELECT code FROM users WHERE user_type = 2 AND bind_code = :code AND code IS NOT NULL)))`;

/**
 * The count and the page share this condition, so a total always matches its rows. A null
 * `:status` or `:q` switches that filter off. The CASE keeps `json_extract` away from text that is
 * not valid JSON, which would otherwise fail the whole query; such an order is still found by its
 * number.
 */
const SHOP_ORDERS_WHERE = `
  WHERE o.parent_id IS NULL AND o.user_id IN (${SHOP_CUSTOMERS})
    AND (:status IS NULL OR o.status = :status)
    AND (:q IS NULL
      OR instr(o.order_num, :q) > 0
      OR instr(COALESCE(json_extract(CASE WHEN json_valid(o.address_info) THEN o.address_info END, '$.name'), ''), :q) > 0
      OR instr(shop_phone(COALESCE(json_extract(CASE WHEN json_valid(o.address_info) THEN o.address_info END, '$.phone'), '')), :qPhone) > 0)`;

/**
 * Remembers which connections already have the SQL function, without keeping a discarded
 * connection alive.
 */
const withPhoneMask = new WeakSet<Db>();

/**
 * A shop searches its customers' phones as it sees them, masked, so a search never tells a hidden
 * digit; a whole number is masked alike to find its owner.
 */
function registerPhoneMask(db: Db) {
  if (withPhoneMask.has(db)) return;
  db.function('shop_phone', { deterministic: true }, (phone: unknown) => maskPhone(String(phone ?? '')));
  withPhoneMask.add(db);
}

/**
 * Eleven digits are masked just as the stored phone is, so the two can match; a shorter piece is
 * searched for as typed, in the masked text.
 */
const phoneQuery = (q: string) => (/^\d{11}$/.test(q) ? maskPhone(q) : q);

export function distributionRepo(db: Db) {
  // Must come before the statements below: SQLite looks functions up while preparing, so the order
  // queries would fail without `shop_phone`.
  registerPhoneMask(db);
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const shopByCode = db.prepare<[string], UserRow>('SELECT * FROM users WHERE code = ? AND user_type IN (1, 2)');
  // The id is searched as text, so "12" finds 12, 112 and 120.
  const children = db.prepare<{ code: string; q: string | null }, UserRow>(
    `SELECT * FROM users WHERE bind_code = :code AND (:q IS NULL OR instr(CAST(id AS TEXT), :q) > 0) ORDER BY id`,
  );
  const codesLike = db.prepare<[string], { code: string }>("SELECT code FROM users WHERE code LIKE ? || '%'");
  // The WHERE clause holds the whole rule: the user must be bound to this partner's code, still be
  // an ordinary customer and have no code. Otherwise no row changes.
  const makeSharer = db.prepare<[string, number, string]>(
    'UPDATE users SET user_type = 2, code = ? WHERE id = ? AND bind_code = ? AND user_type = 0 AND code IS NULL',
  );

  const openApplication = db.prepare<[number], ApplicationRow>('SELECT id, user_id, status FROM share_applications WHERE user_id = ? AND status = 0');
  const insertApplication = db.prepare<Record<string, unknown>>(
    `INSERT INTO share_applications (user_id, name, phone, email, address, identity_card_front, identity_card_verso,
       sub_bank, bank_card, account_name, remake, created_at)
     VALUES (:user_id, :name, :phone, :email, :address, :identity_card_front, :identity_card_verso,
       :sub_bank, :bank_card, :account_name, :remake, :created_at)`,
  );
  const setShareStatus = db.prepare<[number, number]>('UPDATE users SET share_status = ? WHERE id = ?');
  const endApplication = db.prepare<[number, number, number]>('UPDATE share_applications SET status = ?, reviewed_at = ? WHERE id = ? AND status = 0');
  // Clearing `bind_code` takes the new partner out of the shop they were a customer of, so that
  // shop no longer lists them or their orders.
  const makePartner = db.prepare<[string, number]>(
    'UPDATE users SET user_type = 1, code = ?, bind_code = NULL, share_status = 1 WHERE id = ? AND user_type = 0',
  );

  // EXISTS gives 0 or 1 and is compared with `:off`. Goods without a row in `shop_goods_off` are
  // on sale, so new goods appear in every shop without any write.
  const goodsCount = db.prepare<Record<string, unknown>, { n: number }>(
    `SELECT COUNT(*) AS n FROM goods g
     WHERE (:name IS NULL OR instr(g.name, :name) > 0)
       AND (EXISTS (SELECT 1 FROM shop_goods_off f WHERE f.shop_user_id = :shop AND f.goods_id = g.id)) = :off`,
  );
  // The filter must stay the same as in the count above. SUM over no rows is NULL, hence the
  // COALESCE to 0, and `g.id` settles equal `sort` values so that pages do not overlap.
  const goodsPage = db.prepare<Record<string, unknown>, ShopGoodsRow>(
    `SELECT g.id, g.name, g.cover, g.price_cents, :off AS off,
       COALESCE((SELECT SUM(l.goods_num) FROM order_goods l JOIN orders o ON o.id = l.order_id
         WHERE l.goods_id = g.id AND o.shop_user_id = :shop AND o.status IN (1, 2, 3)), 0) AS shop_sales
     FROM goods g
     WHERE (:name IS NULL OR instr(g.name, :name) > 0)
       AND (EXISTS (SELECT 1 FROM shop_goods_off f WHERE f.shop_user_id = :shop AND f.goods_id = g.id)) = :off
     ORDER BY g.sort, g.id LIMIT :limit OFFSET :offset`,
  );
  const goodsExists = db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE id = ?');
  // The table is joined twice, for the shop's own row and for its partner's. With a null
  // `:partner` the second join matches nothing and the partner's supply price comes back null.
  const shopSkus = db.prepare<{ goods: number; shop: number; partner: number | null }, ShopSkuRow>(
    `SELECT s.id, s.goods_id, s.detail_json, s.price_cents, s.cost_cents,
       sp.price_cents AS shop_price_cents, sp.children_cost_cents,
       pp.children_cost_cents AS partner_children_cost_cents
     FROM goods_sku s
     LEFT JOIN shop_sku_price sp ON sp.sku_id = s.id AND sp.shop_user_id = :shop
     LEFT JOIN shop_sku_price pp ON pp.sku_id = s.id AND pp.shop_user_id = :partner
     WHERE s.goods_id = :goods ORDER BY s.position`,
  );
  const takeOff = db.prepare<[number, number]>('INSERT OR IGNORE INTO shop_goods_off (shop_user_id, goods_id) VALUES (?, ?)');
  const putOn = db.prepare<[number, number]>('DELETE FROM shop_goods_off WHERE shop_user_id = ? AND goods_id = ?');
  // The selling price is always overwritten, but a null supply price keeps the stored one: with
  // 800 stored, a change that leaves it out still ends at 800. This statement therefore cannot
  // clear a supply price once set.
  const upsertPrice = db.prepare<[number, number, number, number | null]>(
    `INSERT INTO shop_sku_price (shop_user_id, sku_id, price_cents, children_cost_cents) VALUES (?, ?, ?, ?)
     ON CONFLICT (shop_user_id, sku_id) DO UPDATE SET price_cents = excluded.price_cents,
       children_cost_cents = COALESCE(excluded.children_cost_cents, shop_sku_price.children_cost_cents)`,
  );

  const ordersCount = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n FROM orders o ${SHOP_ORDERS_WHERE}`);
  const ordersPage = db.prepare<Record<string, unknown>, OrderRow & { kf_remake: string }>(
    `SELECT o.* FROM orders o ${SHOP_ORDERS_WHERE} ORDER BY o.created_at DESC, o.id DESC LIMIT :limit OFFSET :offset`,
  );
  const kfRemakeOf = db.prepare<[number], { kf_remake: string }>('SELECT kf_remake FROM orders WHERE id = ?');
  // Only an unpaid order without a parent can be repriced; for any other the count of changes is
  // 0.
  const setPay = db.prepare<[number, number]>('UPDATE orders SET pay_cents = ? WHERE id = ? AND status = 0 AND parent_id IS NULL');
  // A payment begun at the old amount must not settle the order at the new one.
  const dropPendingPayments = db.prepare<[number, number]>("UPDATE payments SET state = 'cancelled', ended_at = ? WHERE order_id = ? AND state = 'pending'");
  const setKfRemake = db.prepare<[string, number]>('UPDATE orders SET kf_remake = ? WHERE id = ? AND parent_id IS NULL');

  const entriesCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM money_entries WHERE user_id = ?');
  const entriesPage = db.prepare<[number, number, number], MoneyEntryRow>(
    'SELECT * FROM money_entries WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  // Earnings less what refunds took back within the period.
  const earnedSince = db.prepare<[number, number], { cents: number }>(
    `SELECT COALESCE(SUM(CASE kind WHEN 'order' THEN amount_cents ELSE -amount_cents END), 0) AS cents
     FROM money_entries WHERE user_id = ? AND kind IN ('order', 'refund') AND created_at >= ?`,
  );
  const insertEntry = db.prepare<Record<string, unknown>>(
    `INSERT INTO money_entries (user_id, type, kind, amount_cents, content, title, named_user_type, named_user_name, order_id, cash_out_id, created_at)
     VALUES (:user_id, :type, :kind, :amount_cents, :content, :title, :named_user_type, :named_user_name, :order_id, :cash_out_id, :created_at)`,
  );
  // Checks and takes in one statement, so the balance cannot go below zero here; `subtractBalance`
  // has no such check.
  const takeBalance = db.prepare<[number, number, number]>('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?');
  const addBalance = db.prepare<[number, number]>('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?');
  const subtractBalance = db.prepare<[number, number]>('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ?');
  const insertCashOut = db.prepare<Record<string, unknown>>(
    `INSERT INTO cash_outs (user_id, price_cents, commission_cents, to_price_cents, name, bank, bank_card, type, created_at)
     VALUES (:user_id, :price_cents, :commission_cents, :to_price_cents, :name, :bank, :bank_card, :type, :created_at)`,
  );
  const cashOutsCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM cash_outs WHERE user_id = ?');
  const cashOutsPage = db.prepare<[number, number, number], CashOutRow>(
    'SELECT * FROM cash_outs WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const lastCashOut = db.prepare<[number], CashOutRow>('SELECT * FROM cash_outs WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1');
  const cashOutById = db.prepare<[number], CashOutRow>('SELECT * FROM cash_outs WHERE id = ?');
  // The status test lets a request be ended only once.
  const endCashOut = db.prepare<[number, string, number, number]>(
    'UPDATE cash_outs SET status = ?, image_path = ?, reviewed_at = ? WHERE id = ? AND status = 0',
  );

  /** The next free code with this prefix: one above the highest number in use. */
  function nextCode(prefix: 'P' | 'S', first: number): string {
    // Starting one below `first` makes it the lowest code given out: with no codes in use, 'S' and
    // 2001 give S2001. With S2001 and S2005 in use the result is S2006, as gaps are not filled.
    let n = first - 1;
    for (const { code } of codesLike.all(prefix)) {
      // Codes of another form, such as letters after the prefix or more than nine digits, are
      // passed over and do not move the numbering.
      const m = /^[A-Z](\d{1,9})$/.exec(code);
      if (m) n = Math.max(n, Number(m[1]));
    }
    return `${prefix}${n + 1}`;
  }

  // Writes the ledger row only and returns its id. The caller must change the balance in the same
  // transaction.
  const entry = (e: NewMoneyEntry) => Number(insertEntry.run(e).lastInsertRowid);

  return {
    userById: (id: number): UserRow | undefined => userById.get(id),
    shopByCode: (code: string): UserRow | undefined => shopByCode.get(code),
    /** The users bound to this code; `search` narrows by part of the id. */
    children: (code: string, search: string): UserRow[] => children.all({ code, q: search || null }),
    /** Makes one of the partner's unpromoted customers a sharer with a code of their own. */
    makeSharer: db.transaction((partnerCode: string, childId: number): string | undefined => {
      // The code is chosen and stored within one transaction, so no other write can take it in
      // between. When the update changes nothing the code was never stored, and the next call may
      // give it out.
      const code = nextCode('S', 2001);
      return makeSharer.run(code, childId, partnerCode).changes === 1 ? code : undefined;
    }),

    openApplication: (userId: number): ApplicationRow | undefined => openApplication.get(userId),
    /** Files an application and marks the user as under review, in one step. */
    apply: db.transaction((userId: number, a: NewApplication, now: number): number => {
      // The user id and time come after the spread, so nothing in the application can override
      // them.
      const id = Number(insertApplication.run({ ...a, user_id: userId, created_at: now }).lastInsertRowid);
      setShareStatus.run(0, userId);
      return id;
    }),
    /** Ends the open application; approval makes the user a partner with a code of their own. */
    review: db.transaction((userId: number, approve: boolean, now: number): 'done' | 'none' => {
      // The user's open application is looked up here, so a repeated review finds none and changes
      // nothing.
      const open = openApplication.get(userId);
      if (!open) return 'none';
      endApplication.run(approve ? 1 : 2, now, open.id);
      if (!approve) {
        setShareStatus.run(2, userId);
        return 'done';
      }
      // `makePartner` sets the share status itself. It changes no row for someone who is already a
      // partner or sharer; they keep their type and code, and only the status becomes 1.
      if (makePartner.run(nextCode('P', 1001), userId).changes !== 1) setShareStatus.run(1, userId);
      return 'done';
    }),

    goodsPage(shop: number, off: 0 | 1, name: string | undefined, page: number, limit: number) {
      // An empty name becomes null and so filters nothing. Pages count from 1: page 3 with a limit
      // of 10 skips 20 rows.
      const params = { shop, off, name: name || null };
      return {
        rows: goodsPage.all({ ...params, limit, offset: (page - 1) * limit }),
        total: goodsCount.get(params)!.n,
      };
    },
    goodsExists: (id: number): boolean => !!goodsExists.get(id),
    /** The goods' SKUs with the shop's prices; `partner` is a sharer's partner, else null. */
    shopSkus: (goodsId: number, shop: number, partner: number | null): ShopSkuRow[] => shopSkus.all({ goods: goodsId, shop, partner }),
    // Repeating either direction is harmless: a second insert is ignored and a second delete finds
    // no row.
    setOffSale(shop: number, goodsId: number, off: boolean): void {
      if (off) takeOff.run(shop, goodsId);
      else putOn.run(shop, goodsId);
    },
    setPrices: db.transaction((shop: number, changes: PriceChange[]): void => {
      // One transaction for the whole list: if one price fails to store, none of them changes.
      for (const c of changes) upsertPrice.run(shop, c.skuId, c.priceCents, c.childrenCostCents ?? null);
    }),

    shopOrdersPage(shop: UserRow, status: number | null, q: string | undefined, page: number, limit: number) {
      // A sharer gets `partner` 0 and sees only orders of customers bound to their own code. A
      // shop whose code is null sees none, since a comparison with NULL never holds.
      const params = { code: shop.code, partner: shop.user_type === 1 ? 1 : 0, status, q: q || null, qPhone: q ? phoneQuery(q) : null };
      return {
        rows: ordersPage.all({ ...params, limit, offset: (page - 1) * limit }),
        total: ordersCount.get(params)!.n,
      };
    },
    kfRemakeOf: (orderId: number): string => kfRemakeOf.get(orderId)?.kf_remake ?? '',
    repriceUnpaid: db.transaction((orderId: number, cents: number, now: number): boolean => {
      // Leaves before touching payments when the order could not be repriced, so a refused change
      // cancels nothing.
      if (setPay.run(cents, orderId).changes !== 1) return false;
      dropPendingPayments.run(now, orderId);
      return true;
    }),
    setKfRemake: (orderId: number, note: string): boolean => setKfRemake.run(note, orderId).changes === 1,

    entriesPage(userId: number, page: number, limit: number) {
      return { rows: entriesPage.all(userId, limit, (page - 1) * limit), total: entriesCount.get(userId)!.n };
    },
    // An order entry of 1000 and a refund of 300 give 700. Cash-outs do not count, and the result
    // is negative when refunds in the period exceed its earnings.
    earnedSince: (userId: number, since: number): number => earnedSince.get(userId, since)!.cents,
    /** Records an income and adds it to the balance. */
    credit: db.transaction((e: NewMoneyEntry): void => {
      // Both writes stand or fall together; an entry without its balance change would leave the
      // ledger and the balance apart.
      entry(e);
      addBalance.run(e.amount_cents, e.user_id);
    }),
    /** Records an outgoing entry and takes it from the balance, below zero if need be. */
    debit: db.transaction((e: NewMoneyEntry): void => {
      // The amount is passed as a positive number: taking 800 from a balance of 500 leaves -300.
      entry(e);
      subtractBalance.run(e.amount_cents, e.user_id);
    }),
    /** Takes the amount from the balance and files the request; false when the balance is short. */
    cashOut: db.transaction(
      (user: UserRow, c: { price_cents: number; commission_cents: number; name: string; bank: string; bank_card: string }, now: number): number | undefined => {
        // Runs before anything is written, so a short balance returns `undefined` and leaves no
        // request or entry behind.
        if (takeBalance.run(c.price_cents, user.id, c.price_cents).changes !== 1) return undefined;
        // The request goes in first because the ledger entry needs its id.
        const id = Number(
          insertCashOut.run({ ...c, user_id: user.id, to_price_cents: c.price_cents - c.commission_cents, type: 1, created_at: now }).lastInsertRowid,
        );
        // The entry carries the full amount, commission included, because that is what left the
        // balance.
        entry({
          user_id: user.id,
          type: 1,
          kind: 'cashout',
          amount_cents: c.price_cents,
          content: '提现申请',
          title: '提现',
          named_user_type: user.user_type,
          named_user_name: displayName(user),
          order_id: null,
          cash_out_id: id,
          created_at: now,
        });
        return id;
      },
    ),
    cashOutsPage(userId: number, page: number, limit: number) {
      return { rows: cashOutsPage.all(userId, limit, (page - 1) * limit), total: cashOutsCount.get(userId)!.n };
    },
    /** All of a shop owner's cash-outs, newest first (a limit of -1 is none). */
    cashOutsOf: (userId: number): CashOutRow[] => cashOutsPage.all(userId, -1, 0),
    lastCashOut: (userId: number): CashOutRow | undefined => lastCashOut.get(userId),
    cashOutById: (id: number): CashOutRow | undefined => cashOutById.get(id),
    /** Pays (1) or refuses (2) a request under review; a refusal gives the amount back. */
    reviewCashOut: db.transaction((id: number, status: 1 | 2, imagePath: string, now: number): boolean => {
      const c = cashOutById.get(id);
      // Ending the request comes before any refund and fails when it was already ended, so a
      // second refusal cannot give the money back twice. The image path is kept only for a paid
      // request.
      if (!c || endCashOut.run(status, status === 1 ? imagePath : '', now, id).changes !== 1) return false;
      // Paying needs no balance change, since the amount was taken when the request was filed.
      if (status === 2) {
        const user = userById.get(c.user_id)!;
        entry({
          user_id: c.user_id,
          type: 2,
          kind: 'cashout_back',
          amount_cents: c.price_cents,
          content: '提现被拒，金额退回',
          title: '提现退回',
          named_user_type: user.user_type,
          named_user_name: displayName(user),
          order_id: null,
          cash_out_id: id,
          created_at: now,
        });
        // Gives back the whole amount, not the part after commission: a refused request for 10000
        // returns 10000.
        addBalance.run(c.price_cents, c.user_id);
      }
      return true;
    }),
  };
}

export type DistributionRepo = ReturnType<typeof distributionRepo>;
