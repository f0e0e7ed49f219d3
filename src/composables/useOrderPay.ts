import { ref } from 'vue';
import { orderPayOf, storeOrderPay, taxPayItem } from '@/common/orders/orderPay';
import type { Order } from '@/common/orders/orders';
import { takePayReturn } from '@/common/orders/payReturn';
import { $toast, onShow, onUnload, sayCodeUnavailable } from '@/shell';

export const PAY_BUSY_MS = 1000;
export const RELOAD_AFTER_PAY_MS = 1000;

/**
 * The pay popup of the order pages and what the payment flow brings back: on every show a
 * pending return argument closes the popup and reloads (at once, or after the toast of the outcome).
 * `reload` runs page 1 again; the first show skips the reload that load has just done.
 */
export function useOrderPay(reload: () => void) {
  const showpay = ref(false);
  const hiddenFee = ref(false);
  const payitem = ref<Order>({});
  const type = ref(3);
  const btnload = ref(false);
  let alive = true;
  let firstShow = true;

  const later = (fn: () => void, ms: number) => setTimeout(() => alive && fn(), ms);

  /** The order itself, with its freight line. */
  function openPay(o: Order) {
    payitem.value = o;
    hiddenFee.value = false;
    showpay.value = true;
  }

  /** Its tax order, as a copy of the order, without the freight line. */
  function openTax(o: Order) {
    payitem.value = taxPayItem(o);
    hiddenFee.value = true;
    showpay.value = true;
  }

  function pay() {
    if (btnload.value) return;
    btnload.value = true;
    later(() => (btnload.value = false), PAY_BUSY_MS);
    const item = payitem.value;
    storeOrderPay(orderPayOf(item));
    // The payment's code comes with the first payment, not with the list.
    import('@/common/orders/pay').then(
      ({ payAction }) =>
        payAction(item.id, item.payMoney, {
          onPrepared: () => (btnload.value = false),
          onFailed: () => (btnload.value = false),
          onMissing: () => (showpay.value = false),
        }),
      (e: unknown) => {
        console.warn('the payment could not be loaded', e);
        btnload.value = false;
        sayCodeUnavailable();
      },
    );
  }

  onShow(() => {
    const first = firstShow;
    firstShow = false;
    const arg = takePayReturn();
    if (arg === '1' || arg === '2') {
      showpay.value = false;
      if (arg === '1') $toast('支付成功', 'success');
      else $toast('支付失败');
      later(reload, RELOAD_AFTER_PAY_MS);
    } else if (arg === '') {
      showpay.value = false;
      if (!first) reload();
    }
  });
  onUnload(() => (alive = false));

  return { showpay, hiddenFee, payitem, type, btnload, openPay, openTax, pay };
}
