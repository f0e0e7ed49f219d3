// The inbox: what happened to a user's orders, refunds, cash-outs and application, in their words.
import type { MessageRecord, MessageType, OrderCounts } from '../../../types/message';
import type { Db } from '../db';
import { mallTime } from '../lib/mallTime';
import { yuan } from '../lib/money';
import { displayName } from './distribution';
import type { UserRow } from './user';

/** What happened; the message is written from it and from the records as they stand after the change. */
export type MessageEvent =
  | { kind: 'shipped'; orderId: number; parcels: { express: string; code: string }[] }
  /** `by` the shop that answered (3 agreed, 4 refused), or the platform (1 refunded, 2 refused, 5 failed). */
  | { kind: 'refund'; orderId: number; refundStatus: 1 | 2 | 3 | 4 | 5; note: string; by: UserRow | 'platform' }
  /** An order was placed; a message is left only when it has a tax order to pay. */
  | { kind: 'placed'; orderId: number }
  /** An order was paid; its shop hears of it. */
  | { kind: 'paid'; orderId: number }
  | { kind: 'cashOut'; cashOutId: number; status: 1 | 2 }
  | { kind: 'application'; userId: number; approve: boolean };

interface MessageRow {
  id: number;
  user_id: number;
  type: MessageType;
  title: string;
  content: string;
  order_id: number | null;
  cash_out_id: number | null;
  is_read: 0 | 1;
  created_at: number;
}

type NewMessage = Pick<MessageRow, 'user_id' | 'type' | 'title' | 'content' | 'order_id' | 'cash_out_id'>;

interface OrderFacts {
  id: number;
  user_id: number;
  parent_id: number | null;
  shop_user_id: number | null;
  order_num: string;
  pay_cents: number;
  refund_cents: number | null;
}

const REFUND_TEXT: Record<1 | 2 | 3 | 4 | 5, { title: string; verb: string }> = {
  1: { title: '退款成功', verb: '已为您退款' },
  2: { title: '退款被拒绝', verb: '拒绝了您的退款申请' },
  3: { title: '退款申请已同意', verb: '同意了您的退款申请，等待平台退款' },
  4: { title: '退款申请被拒绝', verb: '拒绝了您的退款申请' },
  5: { title: '退款失败', verb: '未能完成您的退款' },
};

const cache = new WeakMap<Db, ReturnType<typeof statements>>();

function statements(db: Db) {
  return {
    insert: db.prepare<NewMessage & { created_at: number }>(
      `INSERT INTO messages (user_id, type, title, content, order_id, cash_out_id, created_at)
       VALUES (:user_id, :type, :title, :content, :order_id, :cash_out_id, :created_at)`,
    ),
    order: db.prepare<[number], OrderFacts>(
      'SELECT id, user_id, parent_id, shop_user_id, order_num, pay_cents, refund_cents FROM orders WHERE id = ?',
    ),
    tax: db.prepare<[number], { pay_cents: number }>('SELECT pay_cents FROM orders WHERE parent_id = ? AND status = 0'),
    user: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    cashOut: db.prepare<[number], { user_id: number; price_cents: number }>('SELECT user_id, price_cents FROM cash_outs WHERE id = ?'),
    page: db.prepare<[number, number, number], MessageRow>(
      'SELECT * FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?'),
    unread: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0'),
    read: db.prepare<[number, number]>('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ?'),
    readAll: db.prepare<[number]>('UPDATE messages SET is_read = 1 WHERE user_id = ? AND is_read = 0'),
    orderCounts: db.prepare<[number], OrderCounts>(
      `SELECT
         COUNT(CASE WHEN status = 0 THEN 1 END) AS unpaid,
         COUNT(CASE WHEN status = 1 THEN 1 END) AS unshipped,
         COUNT(CASE WHEN status = 2 THEN 1 END) AS unreceived,
         COUNT(CASE WHEN status = 3 THEN 1 END) AS received,
         COUNT(CASE WHEN status = 5 AND refund_status IN (0, 3, 4) THEN 1 END) AS refunding
       FROM orders WHERE user_id = ? AND parent_id IS NULL`,
    ),
  };
}

function queries(db: Db) {
  let q = cache.get(db);
  if (!q) {
    q = statements(db);
    cache.set(db, q);
  }
  return q;
}

/** The message an event leaves, or none (an order without tax, a shop's own purchase). */
function messageOf(db: Db, e: MessageEvent): NewMessage | undefined {
  const q = queries(db);
  const aboutOrder = (id: number) => q.order.get(id);
  switch (e.kind) {
    case 'shipped': {
      const o = aboutOrder(e.orderId);
      if (!o) return undefined;
      const parcels = e.parcels.map((p) => `${p.express} ${p.code}`).join('；');
      return { user_id: o.user_id, type: 1, title: '订单已发货', content: `您的订单${o.order_num}已发货，${parcels}`, order_id: o.id, cash_out_id: null };
    }
    case 'refund': {
      const o = aboutOrder(e.orderId);
      if (!o) return undefined;
      const text = REFUND_TEXT[e.refundStatus];
      const who = e.by === 'platform' ? '平台' : e.by.shop_name || displayName(e.by);
      const amount = e.refundStatus === 1 ? `¥${yuan(o.refund_cents ?? o.pay_cents)}` : '';
      const note = e.note ? `，原因：${e.note}` : '';
      return {
        user_id: o.user_id,
        type: 2,
        title: text.title,
        content: `${who}${text.verb}${amount}（订单${o.order_num}）${e.refundStatus === 1 || e.refundStatus === 3 ? '' : note}`,
        order_id: o.id,
        cash_out_id: null,
      };
    }
    case 'placed': {
      const o = aboutOrder(e.orderId);
      const tax = o && q.tax.get(o.id);
      if (!o || !tax) return undefined;
      return {
        user_id: o.user_id,
        type: 3,
        title: '税费待支付',
        content: `订单${o.order_num}含跨境商品，需另付税费¥${yuan(tax.pay_cents)}，请在订单中支付`,
        order_id: o.id,
        cash_out_id: null,
      };
    }
    case 'paid': {
      const o = aboutOrder(e.orderId);
      // A tax order is no new sale; a shop buying at its own prices needs no word of it.
      if (!o || o.parent_id !== null || o.shop_user_id === null || o.shop_user_id === o.user_id) return undefined;
      const customer = q.user.get(o.user_id);
      return {
        user_id: o.shop_user_id,
        type: 6,
        title: '新订单',
        content: `顾客${customer ? displayName(customer) : ''}支付了订单${o.order_num}，实付¥${yuan(o.pay_cents)}，请及时处理`,
        order_id: o.id,
        cash_out_id: null,
      };
    }
    case 'cashOut': {
      const c = q.cashOut.get(e.cashOutId);
      if (!c) return undefined;
      const paid = e.status === 1;
      return {
        user_id: c.user_id,
        type: 4,
        title: paid ? '提现已打款' : '提现被拒绝',
        content: paid ? `您申请提现的¥${yuan(c.price_cents)}已打款，请注意查收` : `您申请提现的¥${yuan(c.price_cents)}未通过审核，金额已退回余额`,
        order_id: null,
        cash_out_id: e.cashOutId,
      };
    }
    case 'application':
      if (!q.user.get(e.userId)) return undefined;
      return {
        user_id: e.userId,
        type: 5,
        title: e.approve ? '合作申请已通过' : '合作申请未通过',
        content: e.approve ? '恭喜您成为合伙人，快去开启您的小店吧' : '很抱歉，您的合作申请未通过审核，可修改资料后重新申请',
        order_id: null,
        cash_out_id: null,
      };
  }
}

/**
 * Makes `change` and, when it was made (a truthy result), leaves the message of the event it names
 * for the user it concerns, in one transaction: no change without its message, and no message
 * without its change. Returns what `change` returned.
 */
export function recordMessage<T>(db: Db, change: () => T, event: MessageEvent | ((result: T) => MessageEvent), now = Date.now()): T {
  return db.transaction(() => {
    const result = change();
    if (!result) return result;
    const m = messageOf(db, typeof event === 'function' ? event(result) : event);
    if (m) queries(db).insert.run({ ...m, created_at: now });
    return result;
  })();
}

export function messageRecord(m: MessageRow): MessageRecord {
  return {
    id: m.id,
    type: m.type,
    title: m.title,
    content: m.content,
    orderId: m.order_id,
    cashOutId: m.cash_out_id,
    isRead: m.is_read,
    createTime: mallTime(m.created_at),
  };
}

/** Reading and marking one user's own messages; another user's id is no message of theirs. */
export function messageRepo(db: Db) {
  const q = queries(db);
  return {
    page(userId: number, page: number, limit: number) {
      return { rows: q.page.all(userId, limit, (page - 1) * limit), total: q.count.get(userId)!.n };
    },
    unread: (userId: number): number => q.unread.get(userId)!.n,
    /** False when the user has no message of that id. */
    read: (userId: number, id: number): boolean => q.read.run(id, userId).changes === 1,
    readAll: (userId: number): number => q.readAll.run(userId).changes,
    orderCounts: (userId: number): OrderCounts => q.orderCounts.get(userId)!,
  };
}
