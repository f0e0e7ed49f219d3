/*
 * Builds the page table and the settings the shell runs on. Six entries import their component
 * directly; the others are made by later and share one loader module. Each load is wrapped by
 * pageLoader on the way from pages into routes, and shellConfig hands out that wrapped list, so
 * code that opens pages should use routes rather than pages. The path ties everything together: it
 * picks the loader, the scripts and the style sheets, and the tab bar and home setting refer to
 * pages by it.
 */
import { loadPageStyles, preloadPageScripts } from '@/platform/pageFiles';
import { pageLoader, type RouteDef, type ShellConfig } from '@/shell';
import { ahead } from '@/common/request/api';
import { useStore } from '@/store';
import { readShopAhead } from '@/pages/shop/shopReads';
import homeIcon from '@/static/tabbar/home.svg';
import homeActIcon from '@/static/tabbar/home-act.svg';
import cateIcon from '@/static/tabbar/cate.svg';
import cateActIcon from '@/static/tabbar/cate-act.svg';
import cartIcon from '@/static/tabbar/cart.svg';
import cartActIcon from '@/static/tabbar/cart-act.svg';
import userIcon from '@/static/tabbar/user.svg';
import userActIcon from '@/static/tabbar/user-act.svg';

// The pages that are not the six main landings come through one small file fetched when the app is first
// idle: the launch file then carries one file list for them all, not one per page. Their own files, scripts
// and style sheets, come by index.html's list, fetched beside that file.
const later = (path: string, title: string, flags?: Pick<RouteDef, 'customNav' | 'pullDown'>): RouteDef => ({
  path,
  title,
  ...flags,
  // Waits for the page module and its styles together, so a page is not handed over before
  // loadPageStyles has settled, and a rejection of either one rejects the load. Only the module is
  // passed on; the styles' result is dropped.
  load: () => {
    // Called before the import and not awaited, so the page's own scripts need not wait until the
    // loader module has arrived and run.
    preloadPageScripts(path);
    return Promise.all([import('./pages/laterPages').then((m) => m.loadPage(path)), loadPageStyles(path)]).then(([page]) => page);
  },
});

/**
 * A new entry made by later also needs its loader in laterPages, or loadPage rejects its path.
 * Mark pullDown exactly when the page imports onPullDownRefresh; routes.test.ts compares the two.
 * In the ahead hooks, the chain of || and && decides whether a request goes out and its value
 * carries no data: the cart asks only when it is not open yet and a token is present, and
 * goods-detail only with an id, so id "42" sends getGoodsDetail with goodsId "42".
 */
const pages: RouteDef[] = [
  { path: '/pages/index/index', title: '首页', customNav: true, pullDown: true, tab: true, load: () => import('./pages/index/index.vue') },
  { path: '/pages/my/my', title: '我的', customNav: true, pullDown: true, tab: true, load: () => import('./pages/my/my.vue') },
  { path: '/pages/shop/shop', title: '分类', customNav: true, tab: true, load: () => import('./pages/shop/shop.vue'), ahead: (_q, open) => open || readShopAhead() },
  // Only on a first visit: a cart kept open may still be writing back what changed on it.
  { path: '/pages/cart/cart', title: '购物车', customNav: true, pullDown: true, tab: true, load: () => import('./pages/cart/cart.vue'), ahead: (_q, open) => open || !useStore().vuex_token || void ahead('cartList') },
  { path: '/pages/login/login', title: '登录', customNav: true, load: () => import('./pages/login/login.vue') },
  { path: '/pages/goods-detail/goods-detail', title: 'Corvale全球好药', load: () => import('./pages/goods-detail/goods-detail.vue'), ahead: (q) => q.id && void ahead('getGoodsDetail', { goodsId: q.id }) },
  later('/pages/payOrder/payOrder', '提交订单'),
  later('/pages/pay/pay', '付款'),
  later('/pages/paySuccess/paySuccess', '支付结果'),
  later('/pages/userinfor/userinfor', '个人信息'),
  later('/pages/address/address', '我的地址'),
  later('/pages/edit_address/edit_address', '添加地址'),
  later('/pages/order/order', '我的订单', { pullDown: true }),
  later('/pages/orderDetail/orderDetail', '我的订单', { pullDown: true }),
  later('/pages/webview/webview', '', { customNav: true }),
  later('/pages/goods-list/goods-list', ''),
  later('/pages/search/search', '商品搜索'),
  later('/pages/login/mobileLogin', ''),
  later('/pages/text/text', ''),
  later('/pages/express/express', '查看物流'),
  later('/pages/wallet/wallet', '收益明细'),
  later('/pages/about/about', '关于我们'),
  later('/pages/apply/apply', '申请合作'),
  later('/pages/refund/refund', '申请售后'),
  later('/pages/health/health', '有医典自查', { customNav: true }),
  later('/pages/health/health-cate', '医典自查'),
  later('/pages/health/health-detail', ''),
  later('/pages/health/search', '医典自查'),
  later('/pages/realname/realname', '实名认证'),
  later('/pages/realname/edit_realname', '新增实名认证'),
  later('/pages/infor/infor', '资料管理'),
  later('/pages/goodsManage/goodsManage', '商品管理'),
  later('/pages/orderManage/orderManage', '订单管理'),
  later('/pages/share/share', '分享小店'),
  later('/pages/team/team', '我的伙伴'),
  later('/pages/wallet/cashout', '我要提现'),
  later('/pages/notice/notice', '公告通知'),
  later('/pages/notice/noticedetail', ''),
  later('/pages/login/register', ''),
  later('/pages/closeaccount/closeaccount', '账号注销'),
  later('/pages/wallet/detail', '提现记录'),
  later('/pages/message/message', '消息', { pullDown: true }),
  later('/pages/collect/collect', '我的收藏'),
  later('/pages/remind/remind', '用药提醒'),
  later('/pages/remind/edit_remind', '设置用药提醒'),
];

/** Every page in registration order; each loads as its own chunk, remembered once it has come. */
export const routes: RouteDef[] = pages.map((r) => ({ ...r, load: pageLoader(r.load) }));

/**
 * The home path and the four tab paths are repeated here as text, so renaming a page in the table
 * means changing it here as well. Each tab item has a table entry marked tab, and the items' order
 * differs from the table's.
 */
export const shellConfig: ShellConfig = {
  routes,
  home: '/pages/index/index',
  defaultTitle: 'Corvale',
  tabBar: {
    color: '#6B6C6F',
    selectedColor: '#3763F0',
    items: [
      { path: '/pages/index/index', text: '首页', icon: homeIcon, activeIcon: homeActIcon },
      { path: '/pages/shop/shop', text: '分类', icon: cateIcon, activeIcon: cateActIcon },
      { path: '/pages/cart/cart', text: '购物车', icon: cartIcon, activeIcon: cartActIcon },
      { path: '/pages/my/my', text: '我的', icon: userIcon, activeIcon: userActIcon },
    ],
  },
};
