// The pages other than the six main landings, each its own chunk, reached through this small file so that
// the launch file need not carry their file lists (see routes.ts). Nor does this file carry their scripts:
// the build leaves its imports without Vite's lists of them, which index.html has (`preloadPageScripts`).
import type { Component } from 'vue';

type PageModule = Promise<{ default: Component }>;

const PAGES: Record<string, () => PageModule> = {
  '/pages/payOrder/payOrder': () => import('./payOrder/payOrder.vue'),
  '/pages/pay/pay': () => import('./pay/pay.vue'),
  '/pages/paySuccess/paySuccess': () => import('./paySuccess/paySuccess.vue'),
  '/pages/userinfor/userinfor': () => import('./userinfor/userinfor.vue'),
  '/pages/address/address': () => import('./address/address.vue'),
  '/pages/edit_address/edit_address': () => import('./edit_address/edit_address.vue'),
  '/pages/order/order': () => import('./order/order.vue'),
  '/pages/orderDetail/orderDetail': () => import('./orderDetail/orderDetail.vue'),
  '/pages/webview/webview': () => import('./webview/webview.vue'),
  '/pages/goods-list/goods-list': () => import('./goods-list/goods-list.vue'),
  '/pages/search/search': () => import('./search/search.vue'),
  '/pages/login/mobileLogin': () => import('./login/mobileLogin.vue'),
  '/pages/text/text': () => import('./text/text.vue'),
  '/pages/express/express': () => import('./express/express.vue'),
  '/pages/wallet/wallet': () => import('./wallet/wallet.vue'),
  '/pages/about/about': () => import('./about/about.vue'),
  '/pages/apply/apply': () => import('./apply/apply.vue'),
  '/pages/refund/refund': () => import('./refund/refund.vue'),
  '/pages/health/health': () => import('./health/health.vue'),
  '/pages/health/health-cate': () => import('./health/health-cate.vue'),
  '/pages/health/health-detail': () => import('./health/health-detail.vue'),
  '/pages/health/search': () => import('./health/search.vue'),
  '/pages/realname/realname': () => import('./realname/realname.vue'),
  '/pages/realname/edit_realname': () => import('./realname/edit_realname.vue'),
  '/pages/infor/infor': () => import('./infor/infor.vue'),
  '/pages/goodsManage/goodsManage': () => import('./goodsManage/goodsManage.vue'),
  '/pages/orderManage/orderManage': () => import('./orderManage/orderManage.vue'),
  '/pages/share/share': () => import('./share/share.vue'),
  '/pages/team/team': () => import('./team/team.vue'),
  '/pages/wallet/cashout': () => import('./wallet/cashout.vue'),
  '/pages/notice/notice': () => import('./notice/notice.vue'),
  '/pages/notice/noticedetail': () => import('./notice/noticedetail.vue'),
  '/pages/login/register': () => import('./login/register.vue'),
  '/pages/closeaccount/closeaccount': () => import('./closeaccount/closeaccount.vue'),
  '/pages/wallet/detail': () => import('./wallet/detail.vue'),
  '/pages/message/message': () => import('./message/message.vue'),
  '/pages/collect/collect': () => import('./collect/collect.vue'),
  '/pages/remind/remind': () => import('./remind/remind.vue'),
  '/pages/remind/edit_remind': () => import('./remind/edit_remind.vue'),
};

/** The page module of a route of the page table; refused for a path that is not one of these pages. */
export function loadPage(path: string): PageModule {
  const load = PAGES[path];
  return load ? load() : Promise.reject(new Error(`no page at ${path}`));
}
