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

// Pages no launch is expected to land on come through one small file fetched when the app is first idle:
// the launch file then carries one file list for them all, not one per page.
const later = (path: string) => () => import('./pages/laterPages').then((m) => m.loadPage(path));

const pages: RouteDef[] = [
  { path: '/pages/index/index', title: '首页', customNav: true, pullDown: true, tab: true, load: () => import('./pages/index/index.vue') },
  { path: '/pages/my/my', title: '我的', customNav: true, pullDown: true, tab: true, load: () => import('./pages/my/my.vue') },
  { path: '/pages/shop/shop', title: '分类', customNav: true, tab: true, load: () => import('./pages/shop/shop.vue'), ahead: (_q, open) => open || readShopAhead() },
  // Only on a first visit: a cart kept open may still be writing back what changed on it.
  { path: '/pages/cart/cart', title: '购物车', customNav: true, pullDown: true, tab: true, load: () => import('./pages/cart/cart.vue'), ahead: (_q, open) => open || !useStore().vuex_token || void ahead('cartList') },
  { path: '/pages/login/login', title: '登录', customNav: true, load: () => import('./pages/login/login.vue') },
  { path: '/pages/goods-detail/goods-detail', title: 'Corvale全球好药', load: () => import('./pages/goods-detail/goods-detail.vue'), ahead: (q) => q.id && void ahead('getGoodsDetail', { goodsId: q.id }) },
  { path: '/pages/payOrder/payOrder', title: '提交订单', load: later('/pages/payOrder/payOrder') },
  { path: '/pages/pay/pay', title: '付款', load: later('/pages/pay/pay') },
  { path: '/pages/paySuccess/paySuccess', title: '支付结果', load: later('/pages/paySuccess/paySuccess') },
  { path: '/pages/userinfor/userinfor', title: '个人信息', load: later('/pages/userinfor/userinfor') },
  { path: '/pages/address/address', title: '我的地址', load: later('/pages/address/address') },
  { path: '/pages/edit_address/edit_address', title: '添加地址', load: later('/pages/edit_address/edit_address') },
  { path: '/pages/order/order', title: '我的订单', pullDown: true, load: later('/pages/order/order') },
  { path: '/pages/orderDetail/orderDetail', title: '我的订单', pullDown: true, load: later('/pages/orderDetail/orderDetail') },
  { path: '/pages/webview/webview', title: '', customNav: true, load: later('/pages/webview/webview') },
  { path: '/pages/goods-list/goods-list', title: '', load: later('/pages/goods-list/goods-list') },
  { path: '/pages/search/search', title: '商品搜索', load: later('/pages/search/search') },
  { path: '/pages/login/mobileLogin', title: '', load: later('/pages/login/mobileLogin') },
  { path: '/pages/text/text', title: '', load: later('/pages/text/text') },
  { path: '/pages/express/express', title: '查看物流', load: later('/pages/express/express') },
  { path: '/pages/wallet/wallet', title: '收益明细', load: later('/pages/wallet/wallet') },
  { path: '/pages/about/about', title: '关于我们', load: later('/pages/about/about') },
  { path: '/pages/apply/apply', title: '申请合作', load: later('/pages/apply/apply') },
  { path: '/pages/refund/refund', title: '申请售后', load: later('/pages/refund/refund') },
  { path: '/pages/health/health', title: '有医典自查', customNav: true, load: later('/pages/health/health') },
  { path: '/pages/health/health-cate', title: '医典自查', load: later('/pages/health/health-cate') },
  { path: '/pages/health/health-detail', title: '', load: later('/pages/health/health-detail') },
  { path: '/pages/health/search', title: '医典自查', load: later('/pages/health/search') },
  { path: '/pages/realname/realname', title: '实名认证', load: later('/pages/realname/realname') },
  { path: '/pages/realname/edit_realname', title: '新增实名认证', load: later('/pages/realname/edit_realname') },
  { path: '/pages/infor/infor', title: '资料管理', load: later('/pages/infor/infor') },
  { path: '/pages/goodsManage/goodsManage', title: '商品管理', load: later('/pages/goodsManage/goodsManage') },
  { path: '/pages/orderManage/orderManage', title: '订单管理', load: later('/pages/orderManage/orderManage') },
  { path: '/pages/share/share', title: '分享小店', load: later('/pages/share/share') },
  { path: '/pages/team/team', title: '我的伙伴', load: later('/pages/team/team') },
  { path: '/pages/wallet/cashout', title: '我要提现', load: later('/pages/wallet/cashout') },
  { path: '/pages/notice/notice', title: '公告通知', load: later('/pages/notice/notice') },
  { path: '/pages/notice/noticedetail', title: '', load: later('/pages/notice/noticedetail') },
  { path: '/pages/login/register', title: '', load: later('/pages/login/register') },
  { path: '/pages/closeaccount/closeaccount', title: '账号注销', load: later('/pages/closeaccount/closeaccount') },
  { path: '/pages/wallet/detail', title: '提现记录', load: later('/pages/wallet/detail') },
  { path: '/pages/message/message', title: '消息', pullDown: true, load: later('/pages/message/message') },
  { path: '/pages/collect/collect', title: '我的收藏', load: later('/pages/collect/collect') },
  { path: '/pages/remind/remind', title: '用药提醒', load: later('/pages/remind/remind') },
  { path: '/pages/remind/edit_remind', title: '设置用药提醒', load: later('/pages/remind/edit_remind') },
];

/** Every page in registration order; each loads as its own chunk, remembered once it has come. */
export const routes: RouteDef[] = pages.map((r) => ({ ...r, load: pageLoader(r.load) }));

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
