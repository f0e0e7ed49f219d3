/*
 * Turns a short list of past orders into rows of orders, order_goods and order_traces. For each
 * entry it finds the buyer's default address, identity record and SKU prices, works out totals and
 * times, and stores the order; only then can the order get its number, lines, earnings and parcel
 * traces. Users, their bound shops and the goods must already be in the database, because a line
 * that matches no SKU stops the run. Times count from one fixed start, so seeding again repeats
 * them.
 */
import type { Db } from '../db';
import { fixEarnings } from '../repo/earnings';
import { orderNumber } from '../repo/order';
import { SEED_ADDRESSES, SEED_AUTHENTICATIONS } from './userData';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Both texts must equal the stored goods name and the SKU's detail_json exactly, as the pair is
 * how the SKU is found. "柠檬味,60片" is one string, not a list.
 */
export interface SeedLine {
  goods: string;
  values: string;
  num: number;
}

export interface SeedOrder {
  user: number;
  lines: SeedLine[];
  /** days after 2025-03-01 08:00 (UTC+8) */
  day: number;
  /**
   * The status decides which times get filled: 2 and 3 have a send time, 3 also a success time, 4
   * no payment at all, and 5 is paid and marked as refund-requested.
   */
  status: 2 | 3 | 4 | 5;
  /**
   * Left out, it is stored as -1. With 0 the order also gets a refund amount, a refund time and a
   * refund number.
   */
  refundStatus?: 0;
  remake?: string;
  /**
   * The order row holds the first two parcels, in this order; absent ones are stored as empty
   * strings.
   */
  parcels?: { express: string; code: string }[];
}

/**
 * Past orders of 13800000002 (bound to P1001), one per finished or waiting state, so that the
 * order pages and the shop's order management have something to show before anyone buys.
 * Nothing unpaid or waiting for shipment: those tabs stay for what the user does.
 */
export const SEED_ORDERS: SeedOrder[] = [
  {
    user: 10002,
    day: 0,
    status: 3,
    lines: [
      { goods: '布洛芬缓释胶囊', values: '0.3g*20粒', num: 2 },
      { goods: '感冒灵颗粒', values: '10g*9袋', num: 1 },
    ],
    remake: '请尽快发货，谢谢',
    parcels: [{ express: '顺丰速运', code: 'SF1402836715920' }],
  },
  {
    user: 10002,
    day: 30,
    status: 2,
    lines: [
      { goods: '维生素C咀嚼片', values: '柠檬味,60片', num: 2 },
      { goods: '医用外科口罩', values: '50只装', num: 1 },
    ],
    parcels: [
      { express: '中通快递', code: 'ZT78341290561' },
      { express: '韵达快递', code: 'YD43120987765' },
    ],
  },
  { user: 10002, day: 45, status: 5, refundStatus: 0, lines: [{ goods: '板蓝根颗粒', values: '10g*20袋', num: 3 }] },
  { user: 10002, day: 60, status: 4, lines: [{ goods: '连花清瘟胶囊', values: '0.35g*24粒', num: 1 }] },
];

/**
 * Hides the four middle digits of an 11-digit phone number: 13800000002 becomes 138****0002.
 */
const mask = (p: string) => `${p.slice(0, 3)}****${p.slice(7)}`;

export function seedOrders(db: Db, orders: SeedOrder[] = SEED_ORDERS): void {
  // The price is the bound shop's own one for this SKU if it has set one, else the SKU's base
  // price. The left joins keep the SKU in the result for a buyer bound to no shop. Parameters are
  // buyer id, goods name, SKU values.
  const sku = db.prepare<[number, string, string], { id: number; goods_id: number; img: string; cover: string; cents: number }>(
    `SELECT s.id, s.goods_id, s.img, g.cover, COALESCE(sp.price_cents, s.price_cents) AS cents
     FROM goods_sku s JOIN goods g ON g.id = s.goods_id
     LEFT JOIN users u ON u.id = ?
     LEFT JOIN users shop ON shop.code = u.bind_code
     LEFT JOIN shop_sku_price sp ON sp.sku_id = s.id AND sp.shop_user_id = shop.id
     WHERE g.name = ? AND s.detail_json = ?`,
  );
  // Gives no row for a buyer without a bound shop; the order's shop is then null.
  const shopOf = db.prepare<[number], { id: number }>('SELECT shop.id FROM users u JOIN users shop ON shop.code = u.bind_code WHERE u.id = ?');
  const insertOrder = db.prepare<Record<string, unknown>>(
    `INSERT INTO orders (user_id, shop_user_id, status, refund_status, refund_cents, sum_cents, shipping_cents, pay_cents,
       address_info, authentication_info, remake, express, express_code, express2, express_code2, pay_type, refund_order_num,
       created_at, pay_at, send_at, success_at, refund_at, refund_from)
     VALUES (:user, :shop, :status, :refund_status, :refund_cents, :sum, :shipping, :pay, :address, :auth, :remake,
       :express, :code, :express2, :code2, :pay_type, :refund_num, :created, :pay_at, :send_at, :success_at, :refund_at, :refund_from)`,
  );
  const setNum = db.prepare<[string, number]>('UPDATE orders SET order_num = ? WHERE id = ?');
  const insertLine = db.prepare(
    `INSERT INTO order_goods (order_id, position, goods_id, sku_id, goods_name, goods_picture, sku_message, price_cents, goods_num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTrace = db.prepare('INSERT INTO order_traces (order_id, express_code, position, at, context) VALUES (?, ?, ?, ?, ?)');

  // Months count from 0, so this is 1 March, and 00:00 UTC is 08:00 in UTC+8. Day 30 therefore
  // falls on 31 March at the same hour.
  const start = Date.UTC(2025, 2, 1, 0);
  for (const o of orders) {
    // A buyer in the list needs a default address and an identity record in the user seed data;
    // without them, building the JSON snapshots below throws.
    const address = SEED_ADDRESSES.find((a) => a.userId === o.user && a.isDefault === 1)!;
    const person = SEED_AUTHENTICATIONS.find((p) => p.userId === o.user)!;
    const lines = o.lines.map((l) => {
      const s = sku.get(o.user, l.goods, l.values);
      // Thrown inside the transaction that seed() opens, so a misspelt name or value undoes the
      // whole seed instead of leaving half of it.
      if (!s) throw new Error(`seed order names no SKU: ${l.goods} ${l.values}`);
      return { ...l, ...s };
    });
    const sum = lines.reduce((t, l) => t + l.cents * l.num, 0);
    // In cents: goods of 9900 or more ship free, while 9899 pays 800 and comes to 10699.
    const shipping = sum >= 9900 ? 0 : 800;
    const created = start + o.day * DAY;
    const paid = o.status !== 4;
    const shipped = o.status === 2 || o.status === 3;
    const id = Number(
      insertOrder.run({
        user: o.user,
        shop: shopOf.get(o.user)?.id ?? null,
        status: o.status,
        refund_status: o.refundStatus ?? -1,
        refund_cents: o.refundStatus === 0 ? sum + shipping : null,
        sum,
        shipping,
        pay: sum + shipping,
        address: JSON.stringify({
          name: address.name,
          phone: address.phone,
          phoneHidden: mask(address.phone),
          province: address.province,
          city: address.city,
          district: address.district,
          address: address.address,
        }),
        auth: JSON.stringify({ name: person.name, identityNumber: person.identity_number, phone: person.phone }),
        remake: o.remake ?? '',
        express: o.parcels?.[0]?.express ?? '',
        code: o.parcels?.[0]?.code ?? '',
        express2: o.parcels?.[1]?.express ?? '',
        code2: o.parcels?.[1]?.code ?? '',
        pay_type: paid ? 2 : null,
        refund_num: null,
        created,
        pay_at: paid ? created + 5 * 60_000 : null,
        send_at: shipped ? created + 6 * HOUR : null,
        success_at: o.status === 3 ? created + 3 * DAY : null,
        refund_at: o.refundStatus === 0 ? created + DAY : null,
        // Refunds are asked of paid orders only; the seed's waits on one not yet shipped.
        refund_from: o.status === 5 ? 1 : null,
      }).lastInsertRowid,
    );
    // The number is derived from the row id, which exists only after the insert, hence the
    // separate update. The refund number is the same one with TK in front.
    const num = orderNumber(id, created);
    setNum.run(num, id);
    if (o.refundStatus === 0) db.prepare('UPDATE orders SET refund_order_num = ? WHERE id = ?').run(`TK${num}`, id);
    // Name, picture, values and price are copied into the line, and the goods cover stands in when
    // the SKU has an empty picture.
    lines.forEach((l, i) => insertLine.run(id, i, l.goods_id, l.id, l.goods, l.img || l.cover, l.values, l.cents, l.num));
    // Earnings are fixed at payment, as the app's orders have them.
    if (paid) fixEarnings(db, id, created + 5 * 60_000);
    o.parcels?.forEach((p, i) => {
      const events = [
        `【杭州市】${p.express}快递员已揽收，运单号${p.code}`,
        `【杭州转运中心】快件已发出，下一站【${address.city}转运中心】`,
        `【${address.city}转运中心】快件已到达`,
        `【${address.city}${address.district}】快递员正在派送中，请保持电话畅通`,
        ...(o.status === 3 ? [`【${address.city}${address.district}】快件已签收，签收人：本人`] : []),
      ];
      // Each later parcel stops one event earlier, so the two parcels of a status 2 order show
      // four and three events. They lie 7 hours apart from the send time on: 6, 13, 20 and 27
      // hours after creation. The signing event of a status 3 order comes at 34 hours, well before
      // its success time at 72.
      events.slice(0, events.length - i).forEach((context, pos) => insertTrace.run(id, p.code, pos, created + 6 * HOUR + pos * 7 * HOUR, context));
    });
  }
}
