import { onUnmounted, reactive, ref } from 'vue';
import type { OrderCounts } from '#types/message';
import { $get } from '@/common/request/api';
import { onOrdersChanged } from '@/common/orders/orderEvents';
import { settled } from '@/common/request/request';
import { onShow, topPage, usePageContext } from '@/shell';
import { useStore } from '@/store';

const ZERO: OrderCounts = { unpaid: 0, unshipped: 0, unreceived: 0, received: 0, refunding: 0 };

/** A badge's text: none at 0 (or anything that is no count), "99+" above 99. */
export function badgeText(n: unknown): string {
  const v = Math.floor(Number(n));
  return !Number.isFinite(v) || v <= 0 ? '' : v > 99 ? '99+' : String(v);
}

/**
 * The personal centre's counts: orders per state and unread messages, asked each time the page shows
 * (which is also each return of the app to the foreground while it is on top) and when an order
 * changes while it is on top; never on a timer.
 */
export function useCentreCounts() {
  const store = useStore();
  const page = usePageContext();
  const orders = reactive<OrderCounts>({ ...ZERO });
  const unread = ref(0);
  let asked = 0;

  function refresh() {
    const mine = ++asked;
    if (!store.vuex_token) {
      Object.assign(orders, ZERO);
      unread.value = 0;
      return;
    }
    // A failed count keeps the last one; an answer that a newer question overtook is dropped.
    void settled($get.getOrderNum<OrderCounts>()).then((res) => {
      if (res && mine === asked && res.data && typeof res.data === 'object') {
        for (const k of Object.keys(ZERO) as (keyof OrderCounts)[]) orders[k] = Number(res.data[k]) || 0;
      }
    });
    void settled($get.getUnreadNum<number>()).then((res) => {
      if (res && mine === asked) unread.value = Number(res.data) || 0;
    });
  }

  onShow(refresh);
  // Shown again anyway once another page is closed; only a change while this page is on top needs asking now.
  const off = onOrdersChanged(() => topPage()?.ctx === page && refresh());
  onUnmounted(off);

  return { orders, unread };
}
