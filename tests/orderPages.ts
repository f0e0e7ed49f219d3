/** Mounting the checkout and order pages over scripted replies, with fake timers for their fixed delays. */
import { vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { OrderRecord } from '#types/order';
import type { ShareService } from '@/platform';
import { getCurrentPages, navigateTo, ShellRoot, startNavigator, topPage, type RouteDef } from '@/shell';
import { probePage, route, setup, shellConfigOf, signIn, type Harness } from './harness';
import { script, type Answer, type Query } from './scripted';

export const BOUND_USER = { userId: 10002, userType: 0, bindCode: 'P1001', nickName: '李芳' };

export interface OrderPages {
  h: Harness;
  w: VueWrapper;
  /** Pages from bottom to top by full path. */
  pages(): string[];
  /** The page on top. */
  top(): ReturnType<VueWrapper['find']>;
  button(text: string): ReturnType<VueWrapper['find']> | undefined;
  tick(ms?: number): Promise<void>;
  /** Launches of the payment mini program. */
  launches: { id: string; path: string; type: number }[];
  /** The app comes back from WeChat with this launch argument. */
  returnFromWeChat(arg: string): Promise<void>;
}

export async function settle() {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  // A popup opened by the last step fetches its code first.
  await vi.dynamicImportSettled();
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Opens the app at `path` over `routes` (plus probe pages for the places the order pages lead to),
 * signed in as a bound customer, with WeChat installed unless told otherwise.
 */
export async function openOrderPages(
  path: string,
  routes: RouteDef[],
  replies: Record<string, (q: Query) => Answer>,
  opts: {
    user?: Record<string, unknown> | null;
    wechat?: boolean;
    payment?: string;
    isBind?: string;
    /** a page to open first, so that `path` has one below it */
    below?: string;
    /** local storage before the app starts */
    storage?: Record<string, unknown>;
  } = {},
): Promise<OrderPages> {
  vi.useFakeTimers();
  const h = setup({ initialPath: opts.below ?? path });
  if (opts.user !== null) signIn(h, opts.user ?? BOUND_USER);
  for (const [k, v] of Object.entries(opts.storage ?? {})) h.platform.storage.set(k, v);
  h.store.$uStore('vuex_config', { payment: opts.payment ?? '2', is_bind: opts.isBind ?? '1' });
  script(h, replies);
  const launches: OrderPages['launches'] = [];
  const weixin: ShareService = { id: 'weixin', launchMiniProgram: async (o) => void launches.push(o) };
  if (opts.wechat !== false) h.platform.wechat = { ...h.platform.wechat, available: true, getShareServices: async () => [weixin] };

  const probes: [string, Component][] = [
    ['/pages/index/index', probePage('home', [])],
    ['/pages/order/order', probePage('orders', [])],
    ['/pages/orderDetail/orderDetail', probePage('detail', [])],
    ['/pages/payOrder/payOrder', probePage('confirm', [])],
    ['/pages/paySuccess/paySuccess', probePage('result', [])],
    ['/pages/address/address', probePage('addresses', [])],
    ['/pages/realname/realname', probePage('people', [])],
    ['/pages/express/express', probePage('express', [])],
    ['/pages/refund/refund', probePage('refund', [])],
    ['/pages/login/login', probePage('login', [])],
  ];
  const all = [...routes];
  for (const [p, c] of probes) if (!all.some((r) => r.path === p)) all.push(route(p, c, { tab: p === '/pages/index/index' }));
  await startNavigator(shellConfigOf(all));
  const w = mount(ShellRoot, { attachTo: document.body, global: { stubs: { VanPullRefresh: { template: '<div><slot /></div>' } } } });
  await settle();
  if (opts.below) {
    await navigateTo(path);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
  }
  const pages = () => getCurrentPages().map((p) => p.fullPath);
  const top = () => w.find(`.shell-page[data-route="${topPage()!.route}"]`);
  const tick = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
  };
  return {
    h,
    w,
    pages,
    top,
    button: (text) => top().findAll('button').find((b) => b.text() === text),
    tick,
    launches,
    async returnFromWeChat(arg) {
      h.platform.launchArgument.set(arg);
      h.platform.setVisible(true);
      await tick();
    },
  };
}

/** Ends a test: timers run out, the shell is taken down, real timers come back. */
export async function closeOrderPages(p: OrderPages | undefined) {
  if (!p) return;
  await vi.runOnlyPendingTimersAsync();
  p.w.unmount();
  vi.useRealTimers();
}

/** An order record as the server sends it; only what a case changes needs saying. */
export function order(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 7,
    orderNum: '20250301080000000007',
    status: 0,
    refundStatus: -1,
    refundMoney: null,
    adminMsg: '',
    refundMsg: '',
    orderGoodsList: [{ goodsId: 1, skuId: 1, goodsPicture: 'http://h/vyx/file/upload/a.png', goodsName: '布洛芬缓释胶囊', skuMessage: '0.3g*20粒', goodsPrice: 16.8, goodsNum: 3 }],
    sumMoney: '50.40',
    shippingFee: '8.00',
    payMoney: '58.40',
    prescription: '',
    isSupportRefund: false,
    urgeSendTime: null,
    taxOrderId: null,
    taxStatus: null,
    tax: null,
    addressInfo: JSON.stringify({ name: '李芳', phone: '13800000002', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路259号' }),
    authenticationInfo: JSON.stringify({ name: '李芳', identityNumber: '330106198806150021' }),
    remake: '',
    createTime: '2025-03-01 08:00:00',
    payTime: null,
    sendTime: null,
    successTime: null,
    payType: null,
    express: '',
    expressCode: '',
    express2: '',
    expressCode2: '',
    express3: '',
    expressCode3: '',
    refundTime: null,
    refundOrderNum: null,
    ...over,
  };
}

