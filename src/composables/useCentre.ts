/*
 * Supplies the personal centre with its menu entries and with the texts of its header. The lists
 * are fixed data, each entry pairing a label with a route and an icon. `useCentre` derives the
 * rest from the store through computed values, so a sign-in or a changed user shows without a
 * refresh.
 */
import { computed, ref } from 'vue';
import { runsShop as shopRunner, userTypeOf } from '@/common/roles';
import { useStore } from '@/store';

export interface Entry {
  name: string;
  url: string;
  /** Vant icon name. */
  icon: string;
}

/**
 * The status in the address is not the position in the list: the fifth entry asks for 5, not 4.
 */
export const ORDER_ENTRIES: Entry[] = [
  { name: '待付款', url: '/pages/order/order?status=0', icon: 'balance-pay' },
  { name: '待发货', url: '/pages/order/order?status=1', icon: 'send-gift-o' },
  { name: '待收货', url: '/pages/order/order?status=2', icon: 'logistics' },
  { name: '已完成', url: '/pages/order/order?status=3', icon: 'completed-o' },
  { name: '退款/售后', url: '/pages/order/order?status=5', icon: 'after-sale' },
];

export const SHOP_ENTRIES: Entry[] = [
  { name: '资料管理', url: '/pages/infor/infor', icon: 'shop-o' },
  { name: '商品管理', url: '/pages/goodsManage/goodsManage', icon: 'goods-collect-o' },
  { name: '订单管理', url: '/pages/orderManage/orderManage', icon: 'orders-o' },
  { name: '分享小店', url: '/pages/share/share', icon: 'share-o' },
  { name: '我的伙伴', url: '/pages/team/team', icon: 'friends-o' },
  { name: '收益明细', url: '/pages/wallet/wallet', icon: 'bill-o' },
  { name: '我要提现', url: '/pages/wallet/cashout', icon: 'gold-coin-o' },
];

/**
 * Three of these open the same page and differ only in `type`. The list is shared:
 * `PLATFORM_ENTRIES` is this very array, and `TOOL_ENTRIES` ends with the same entry objects, so a
 * change here shows in both.
 */
const GUIDES: Entry[] = [
  { name: '新手指南', url: '/pages/about/about?type=5', icon: 'guide-o' },
  { name: '常见问题', url: '/pages/about/about?type=4', icon: 'question-o' },
  { name: '公告栏', url: '/pages/about/about?type=1', icon: 'volume-o' },
  { name: '注销账号', url: '/pages/closeaccount/closeaccount', icon: 'delete-o' },
];

export const PLATFORM_ENTRIES: Entry[] = GUIDES;

export const TOOL_ENTRIES: Entry[] = [
  { name: '医典自查', url: '/pages/health/health', icon: 'records-o' },
  { name: '实名认证', url: '/pages/realname/realname', icon: 'idcard' },
  { name: '收货地址', url: '/pages/address/address', icon: 'location-o' },
  ...GUIDES,
];

export const PROFILE_ROUTE = '/pages/userinfor/userinfor';

/** Below the status bar, the menu button (32 px) and 40 layout units the header turns opaque. */
export function headerThreshold(statusBarHeight: number, layoutWidth: number): number {
  // Layout units are 750 to the full width. With a status bar of 20 and a width of 375 this gives
  // 20 + 32 + 20 = 72 px.
  return statusBarHeight + 32 + (40 * layoutWidth) / 750;
}

/** What the personal centre's header shows, from the store as it is now. */
export function useCentre() {
  const store = useStore();
  // Nothing in here changes this flag; it is left to the caller.
  const showimg = ref(false);

  const signedIn = computed(() => !!store.vuex_token);
  const userType = computed(() => userTypeOf(store.vuex_user));
  /** Partners and sharers run a shop; everyone else, signed out included, gets the tools. */
  const runsShop = computed(() => shopRunner(store.vuex_user));
  // A signed-in user with an empty nickname is prompted to set one, a signed-out visitor to sign
  // in.
  const name = computed(() => (signedIn.value ? String(store.vuex_user.nickName || '') || '请设置' : '请登录'));
  const idLine = computed(() => {
    if (userType.value !== 0) return '';
    // An id of 0 is still shown as a number. Only a missing or empty id becomes "-", while "--"
    // stands for not signed in.
    const id: unknown = store.vuex_user.userId;
    return 'ID：' + (signedIn.value ? (id === undefined || id === null || id === '' ? '-' : String(id)) : '--');
  });
  const endLine = computed(() => {
    // An end date shorter than eight characters, the empty one included, hides the line.
    const end = String(store.vuex_enddate ?? '');
    return userType.value === 0 && end.length >= 8 ? '到期时间：' + end : '';
  });
  const role = computed(() => (userType.value === 1 ? '合伙人' : userType.value === 2 ? '分享官' : ''));
  const hasContact = computed(() => !!store.vuex_bind.wxKf);

  return { store, showimg, signedIn, runsShop, name, idLine, endLine, role, hasContact };
}
