import type { Db } from '../db';
import { recordMessage } from '../repo/message';

/**
 * The messages the seeded orders and cash-out would have left, at the moments they happened: every
 * one read, but the shipment the customer is still waiting for.
 */
export function seedMessages(db: Db): void {
  const shipped = db
    .prepare<[], { id: number; status: number; send_at: number; express: string; express_code: string; express2: string; express_code2: string }>(
      'SELECT id, status, send_at, express, express_code, express2, express_code2 FROM orders WHERE send_at IS NOT NULL AND parent_id IS NULL ORDER BY send_at',
    )
    .all();
  for (const o of shipped) {
    const parcels = [
      { express: o.express, code: o.express_code },
      { express: o.express2, code: o.express_code2 },
    ].filter((p) => p.code);
    recordMessage(db, () => true, { kind: 'shipped', orderId: o.id, parcels }, o.send_at);
  }
  const cashOuts = db.prepare<[], { id: number; status: 1 | 2; reviewed_at: number }>('SELECT id, status, reviewed_at FROM cash_outs WHERE status IN (1, 2) ORDER BY id').all();
  for (const c of cashOuts) recordMessage(db, () => true, { kind: 'cashOut', cashOutId: c.id, status: c.status }, c.reviewed_at);
  db.prepare("UPDATE messages SET is_read = 1 WHERE NOT (type = 1 AND order_id IN (SELECT id FROM orders WHERE status = 2))").run();
}
