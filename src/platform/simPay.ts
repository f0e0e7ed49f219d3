/*
 * Simulates the login and payment a mini program asks of WeChat. A payment request is checked, the
 * user picks an outcome from a sheet, and that outcome is posted to the simulator before the
 * caller gets its answer. Success is returned, while every other ending is thrown as an error
 * carrying `errMsg`.
 */
import { isRecord } from '#types/guards';
import { servingOrigin } from './index';
import { chooseFromSheet } from './sheet';
import type { Platform, SimWeChatServices } from './types';

type PayOutcome = 'paid' | 'cancelled' | 'failed';

const payFailure = (errMsg: string) => Object.assign(new Error(errMsg), { errMsg });

/** The prepay id inside WeChat Pay's `package` parameter ("prepay_id=..."). */
export function prepayIdOf(orderInfo: unknown): string {
  const pkg = isRecord(orderInfo) ? orderInfo.package : undefined;
  // Anchored at both ends: "prepay_id=ab_12" gives "ab_12", while an empty id or trailing text
  // gives '', which `requestPayment` refuses.
  const m = typeof pkg === 'string' ? /^prepay_id=([A-Za-z0-9_-]{1,64})$/.exec(pkg) : null;
  return m ? m[1] : '';
}

/** The simulated WeChat Pay: a sheet, and the outcome told to the simulator, which owns the order. */
export function simWeChatServices(base: Platform): SimWeChatServices {
  // Trailing slashes go, so a base of "/api/" gives "/api/sim/wxpay"; an empty setting falls back
  // to the serving origin.
  const simBase = (import.meta.env.VITE_API_BASE || servingOrigin()).replace(/\/+$/, '');
  async function report(prepayId: string, outcome: PayOutcome): Promise<boolean> {
    try {
      const reply = await base.request({
        url: `${simBase}/sim/wxpay`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ prepayId, outcome }),
        timeoutMs: 8000,
        responseType: 'text',
      });
      // A reply that is not JSON throws here and counts as not reported.
      const body = JSON.parse(String(reply.data)) as { code?: unknown };
      return reply.statusCode === 200 && body.code === 0;
    } catch (e) {
      console.warn('the simulated WeChat Pay could not reach the simulator', e);
      return false;
    }
  }
  return {
    // The mini program's own login is silent: no sheet, just a fresh code.
    login: () => Promise.resolve(`sim-mp-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`),
    async requestPayment({ provider, orderInfo }) {
      if (provider !== 'wxpay') throw payFailure('requestPayment:fail provider not supported');
      const prepayId = prepayIdOf(orderInfo);
      if (!prepayId) throw payFailure('requestPayment:fail invalid package');
      const pick = await chooseFromSheet('模拟微信支付', ['支付成功', '支付失败'], '取消支付');
      // Dismissing the sheet gives -1, which falls through to 'cancelled'.
      const outcome: PayOutcome = pick === 0 ? 'paid' : pick === 1 ? 'failed' : 'cancelled';
      const reported = await report(prepayId, outcome);
      // Paid needs the simulator's confirmation too; without it the caller gets a system error.
      if (outcome === 'paid' && reported) return { errMsg: 'requestPayment:ok' };
      if (outcome === 'cancelled') throw payFailure('requestPayment:fail cancel');
      throw payFailure(outcome === 'paid' ? 'requestPayment:fail system error' : 'requestPayment:fail');
    },
  };
}

