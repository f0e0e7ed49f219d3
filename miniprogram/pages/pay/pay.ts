import { createCashier, initialCashier, type CashierState } from '../../lib/cashier';
import { services, topPath } from '../../lib/page';

type Data = CashierState & { backArg: '1' | '2' };

Page<Data, { cashier?: ReturnType<typeof createCashier> } & WechatMiniprogram.IAnyObject>({
  data: { ...initialCashier(), backArg: '2' },

  onLoad(query) {
    const { host, api, feedback, storage } = services(wx, topPath);
    const cashier = createCashier({
      host,
      api,
      feedback,
      storage,
      get: () => this.data,
      set: (patch) => {
        // this.data updates at once; backArg follows the result so the button hands back the right outcome.
        this.setData(patch);
        this.setData({ backArg: cashier.backArgument() });
      },
    });
    this.cashier = cashier;
    cashier.onLoad(query as Record<string, string | undefined>);
  },

  onPay() {
    this.cashier?.paySteps();
  },

  /** "返回APP" only works when the app opened the mini program; otherwise WeChat says why. */
  onLaunchAppError(e: WechatMiniprogram.CustomEvent<{ errMsg?: string }>) {
    console.warn('returning to the app failed', e.detail?.errMsg);
  },
});
