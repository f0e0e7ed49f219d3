import { setTabBarBadge } from '@/shell';
import { useStore } from '@/store';
import { $get } from '../request/api';
import { settled } from '../request/request';

const CART_TAB = '/pages/cart/cart';

/** The number of cart lines on the cart tab; none at 0. */
export function showCartCount(lines: number) {
  setTabBarBadge(CART_TAB, lines > 99 ? '99+' : lines > 0 ? String(Math.floor(lines)) : '');
}

/** Asks the server for the number of cart lines; signed out there is no cart to count. */
export function refreshCartCount() {
  if (!useStore().vuex_token) {
    showCartCount(0);
    return;
  }
  void settled($get.getCartNum<number>()).then((res) => {
    // A failed count leaves the last one: the cart itself has not changed for it.
    if (res) showCartCount(Number(res.data) || 0);
  });
}
