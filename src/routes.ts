import type { RouteDef, ShellConfig } from '@/shell';
import homeIcon from '@/static/tabbar/home.svg';
import homeActIcon from '@/static/tabbar/home-act.svg';
import cateIcon from '@/static/tabbar/cate.svg';
import cateActIcon from '@/static/tabbar/cate-act.svg';
import cartIcon from '@/static/tabbar/cart.svg';
import cartActIcon from '@/static/tabbar/cart-act.svg';
import userIcon from '@/static/tabbar/user.svg';
import userActIcon from '@/static/tabbar/user-act.svg';

// Pages few launches open, whose file list the launch file need not carry.
const kept = () => import('./pages/keptPages');

/** Every page in registration order; each loads as its own chunk. */
export const routes: RouteDef[] = [
  { path: '/pages/index/index', title: '首页', customNav: true, pullDown: true, tab: true, load: () => import('./pages/index/index.vue') },
  { path: '/pages/my/my', title: '我的', customNav: true, pullDown: true, tab: true, load: () => import('./pages/my/my.vue') },
  { path: '/pages/shop/shop', title: '分类', customNav: true, tab: true, load: () => import('./pages/shop/shop.vue') },
  { path: '/pages/cart/cart', title: '购物车', customNav: true, pullDown: true, tab: true, load: () => import('./pages/cart/cart.vue') },
  { path: '/pages/login/login', title: '登录', customNav: true, load: () => import('./pages/login/login.vue') },
  { path: '/pages/goods-detail/goods-detail', title: 'Corvale全球好药', load: () => import('./pages/goods-detail/goods-detail.vue') },
  { path: '/pages/payOrder/payOrder', title: '提交订单', load: () => import('./pages/payOrder/payOrder.vue') },
  { path: '/pages/pay/pay', title: '付款', load: () => import('./pages/pay/pay.vue') },
  { path: '/pages/paySuccess/paySuccess', title: '支付结果', load: () => import('./pages/paySuccess/paySuccess.vue') },
  { path: '/pages/userinfor/userinfor', title: '个人信息', load: () => import('./pages/userinfor/userinfor.vue') },
  { path: '/pages/address/address', title: '我的地址', load: () => import('./pages/address/address.vue') },
  { path: '/pages/edit_address/edit_address', title: '添加地址', load: () => import('./pages/edit_address/edit_address.vue') },
  { path: '/pages/order/order', title: '我的订单', pullDown: true, load: () => import('./pages/order/order.vue') },
  { path: '/pages/orderDetail/orderDetail', title: '我的订单', pullDown: true, load: () => import('./pages/orderDetail/orderDetail.vue') },
  { path: '/pages/webview/webview', title: '', customNav: true, load: () => import('./pages/webview/webview.vue') },
  { path: '/pages/goods-list/goods-list', title: '', load: () => import('./pages/goods-list/goods-list.vue') },
  { path: '/pages/search/search', title: '商品搜索', load: () => import('./pages/search/search.vue') },
  { path: '/pages/login/mobileLogin', title: '', load: () => import('./pages/login/mobileLogin.vue') },
  { path: '/pages/text/text', title: '', load: () => import('./pages/text/text.vue') },
  { path: '/pages/express/express', title: '查看物流', load: () => import('./pages/express/express.vue') },
  { path: '/pages/wallet/wallet', title: '收益明细', load: () => import('./pages/wallet/wallet.vue') },
  { path: '/pages/about/about', title: '关于我们', load: () => import('./pages/about/about.vue') },
  { path: '/pages/apply/apply', title: '申请合作', load: () => import('./pages/apply/apply.vue') },
  { path: '/pages/refund/refund', title: '申请售后', load: () => import('./pages/refund/refund.vue') },
  { path: '/pages/health/health', title: '有医典自查', customNav: true, load: () => import('./pages/health/health.vue') },
  { path: '/pages/health/health-cate', title: '医典自查', load: () => import('./pages/health/health-cate.vue') },
  { path: '/pages/health/health-detail', title: '', load: () => import('./pages/health/health-detail.vue') },
  { path: '/pages/health/search', title: '医典自查', load: () => import('./pages/health/search.vue') },
  { path: '/pages/realname/realname', title: '实名认证', load: () => import('./pages/realname/realname.vue') },
  { path: '/pages/realname/edit_realname', title: '新增实名认证', load: () => import('./pages/realname/edit_realname.vue') },
  { path: '/pages/infor/infor', title: '资料管理', load: () => import('./pages/infor/infor.vue') },
  { path: '/pages/goodsManage/goodsManage', title: '商品管理', load: () => import('./pages/goodsManage/goodsManage.vue') },
  { path: '/pages/orderManage/orderManage', title: '订单管理', load: () => import('./pages/orderManage/orderManage.vue') },
  { path: '/pages/share/share', title: '分享小店', load: () => import('./pages/share/share.vue') },
  { path: '/pages/team/team', title: '我的伙伴', load: () => import('./pages/team/team.vue') },
  { path: '/pages/wallet/cashout', title: '我要提现', load: () => import('./pages/wallet/cashout.vue') },
  { path: '/pages/notice/notice', title: '公告通知', load: () => import('./pages/notice/notice.vue') },
  { path: '/pages/notice/noticedetail', title: '', load: () => import('./pages/notice/noticedetail.vue') },
  { path: '/pages/login/register', title: '', load: () => import('./pages/login/register.vue') },
  { path: '/pages/closeaccount/closeaccount', title: '账号注销', load: () => import('./pages/closeaccount/closeaccount.vue') },
  { path: '/pages/wallet/detail', title: '提现记录', load: () => import('./pages/wallet/detail.vue') },
  { path: '/pages/message/message', title: '消息', pullDown: true, load: () => kept().then((m) => m.message()) },
  { path: '/pages/collect/collect', title: '我的收藏', load: () => kept().then((m) => m.collect()) },
  { path: '/pages/remind/remind', title: '用药提醒', load: () => kept().then((m) => m.remind()) },
  { path: '/pages/remind/edit_remind', title: '设置用药提醒', load: () => kept().then((m) => m.editRemind()) },
];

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
