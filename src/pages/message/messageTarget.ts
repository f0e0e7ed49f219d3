import type { MessageRecord } from '#types/message';

const id = (v: unknown) => encodeURIComponent(String(v ?? ''));
const hasId = (v: unknown) => (typeof v === 'number' || typeof v === 'string') && /^\d+$/.test(String(v));

/** The page a message is about; '' when it names nothing the app can open. */
export function messageTarget(m: Partial<MessageRecord>): string {
  switch (Number(m.type)) {
    case 1:
    case 3:
      return hasId(m.orderId) ? `/pages/orderDetail/orderDetail?id=${id(m.orderId)}` : '';
    case 2:
      return hasId(m.orderId) ? `/pages/refund/refund?id=${id(m.orderId)}` : '';
    case 4:
      return '/pages/wallet/detail';
    case 5:
      return '/pages/apply/apply';
    case 6:
      // The shop's read-only view of its customer's order.
      return hasId(m.orderId) ? `/pages/orderDetail/orderDetail?id=${id(m.orderId)}&shop=1` : '';
    default:
      return '';
  }
}
