import { $once } from '@/common/request/actionKey';
import { $get } from '@/common/request/api';
import { refreshCartCount } from '@/common/shop/cartCount';
import { ordersChanged } from '@/common/orders/orderEvents';
import type { Order } from '@/common/orders/orders';
import { settled } from '@/common/request/request';
import { $toast, navigateTo, showModal } from '@/shell';

type Ask = { content: string; call: 'cancelOrder' | 'refund' | 'confirmOrder'; done: string };

const ASKED: Record<'cancel' | 'refund' | 'confirm', Ask> = {
  cancel: { content: '确定要取消订单吗？', call: 'cancelOrder', done: '取消成功！' },
  refund: { content: '确定申请退款吗？', call: 'refund', done: '申请成功！' },
  confirm: { content: '确定收货吗？', call: 'confirmOrder', done: '收货成功！' },
};

const warn = (e: unknown) => console.warn(e);

export interface OrderActionHooks {
  /** Runs after cancel, refund and receipt. */
  changed: () => void;
  /** Marks the order as urged on screen. */
  urged: (o: Order) => void;
}

/** What a customer does to one order, shared by the order list and the order detail (`useOrderActions`). */
export function orderActions(opts: OrderActionHooks) {
  const urging = new Set<unknown>();

  async function ask(kind: keyof typeof ASKED, o: Order) {
    const a = ASKED[kind];
    const { confirm } = await showModal({ title: '提示', content: a.content });
    if (!confirm) return;
    // A refund request and a receipt carry one key per order, so a retry after a lost reply hears the first answer.
    const call = a.call === 'cancelOrder' ? $get.cancelOrder : $once[a.call];
    void call({ orderId: o.id }).then(() => {
      $toast(a.done, 'success');
      ordersChanged();
      opts.changed();
    });
  }

  /** Once per order: a second tap, even before the first answer, sends nothing. */
  function urge(o: Order) {
    if (o.urgeSendTime || urging.has(o.id)) return;
    urging.add(o.id);
    void settled($get.urgeOrder({ orderId: o.id })).then((res) => {
      // Failed: the customer may urge again at once. Done: the order shows urged from now on.
      if (!res) {
        urging.delete(o.id);
        return;
      }
      opts.urged(o);
      $toast('已收到您的请求，我们会尽快处理！');
    });
  }

  function again(o: Order) {
    // The order's goods come into the cart again, so the cart tab counts anew.
    void $get.anotherOrder({ orderId: o.id }).then(() => {
      refreshCartCount();
      return navigateTo('/pages/payOrder/payOrder').catch(warn);
    });
  }

  function logistics(o: Order) {
    const q = `orderNo=${encodeURIComponent(String(o.orderNum ?? ''))}&orderId=${encodeURIComponent(String(o.id ?? ''))}`;
    void navigateTo(`/pages/express/express?${q}`).catch(warn);
  }

  function afterSales(o: Order) {
    void navigateTo(`/pages/refund/refund?id=${encodeURIComponent(String(o.id ?? ''))}`).catch(warn);
  }

  return {
    cancel: (o: Order) => void ask('cancel', o),
    refund: (o: Order) => void ask('refund', o),
    confirm: (o: Order) => void ask('confirm', o),
    urge,
    again,
    logistics,
    afterSales,
  };
}
