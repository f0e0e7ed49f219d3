import { createWebPlatform } from './web';
import { servingOrigin } from './index';
import type { MiniProgramHost, Platform, ShareService } from './types';

// The sheet is drawn only when the simulated WeChat is used, so it is fetched then.
const chooseFromSheet = (title: string, options: string[], cancelText?: string) =>
  import('./sheet').then((m) => m.chooseFromSheet(title, options, cancelText));

/** The WeChat account that the simulator links to 13800000001. */
export const SIM_WX_REGISTERED = 'sim-wx-registered';

/** What the simulated WeChat lends a mini program; the layer that runs it adds the way back. */
export type SimWeChatServices = Pick<MiniProgramHost, 'login' | 'requestPayment'>;

/** Runs a mini program full screen over the app; resolves with the argument it hands back. */
export type MiniProgramRunner = (opts: { id: string; path: string; services: SimWeChatServices }) => Promise<string>;

let miniProgramRunner: MiniProgramRunner | null = null;

/** main.ts hands the runner in, so the platform itself loads no page. */
export function setMiniProgramRunner(runner: MiniProgramRunner) {
  miniProgramRunner = runner;
}

type PayOutcome = 'paid' | 'cancelled' | 'failed';

const payFailure = (errMsg: string) => Object.assign(new Error(errMsg), { errMsg });

/** The prepay id inside WeChat Pay's `package` parameter ("prepay_id=..."). */
export function prepayIdOf(orderInfo: unknown): string {
  const pkg = orderInfo && typeof orderInfo === 'object' ? (orderInfo as { package?: unknown }).package : undefined;
  const m = typeof pkg === 'string' ? /^prepay_id=([A-Za-z0-9_-]{1,64})$/.exec(pkg) : null;
  return m ? m[1] : '';
}

/** The simulated WeChat Pay: a sheet, and the outcome told to the simulator, which owns the order. */
function simWeChatServices(base: Platform): SimWeChatServices {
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
      const outcome: PayOutcome = pick === 0 ? 'paid' : pick === 1 ? 'failed' : 'cancelled';
      const reported = await report(prepayId, outcome);
      if (outcome === 'paid' && reported) return { errMsg: 'requestPayment:ok' };
      if (outcome === 'cancelled') throw payFailure('requestPayment:fail cancel');
      throw payFailure(outcome === 'paid' ? 'requestPayment:fail system error' : 'requestPayment:fail');
    },
  };
}

/** A browser with a simulated WeChat: sign-in and payment sheets that talk to the simulator. */
export function createSimPlatform(): Platform {
  const base = createWebPlatform();
  const visibility = new Set<(visible: boolean) => void>();
  const services = simWeChatServices(base);
  const weixin: ShareService = {
    id: 'weixin',
    async launchMiniProgram(opts) {
      if (!miniProgramRunner) throw new Error('no mini program host');
      const arg = await miniProgramRunner({ id: opts.id, path: opts.path, services });
      platform.launchArgument.set(arg);
      // Coming back from WeChat is a return to the foreground.
      visibility.forEach((fn) => fn(true));
    },
  };
  const platform: Platform = {
    ...base,
    name: 'sim',
    wechat: {
      available: true,
      async login() {
        const pick = await chooseFromSheet('模拟微信授权', ['已注册微信用户', '新微信用户']);
        if (pick === 0) return SIM_WX_REGISTERED;
        if (pick === 1) return `sim-wx-new-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
        throw new Error('cancelled');
      },
      getShareServices: () => Promise.resolve([weixin]),
      async share() {
        return (await chooseFromSheet('模拟微信分享', ['发送给朋友'])) === 0;
      },
    },
    inspect(name, read) {
      const w = window as unknown as Record<string, unknown>;
      w[`__corvale${name[0].toUpperCase()}${name.slice(1)}`] = read;
    },
    onVisibility(listener) {
      visibility.add(listener);
      const off = base.onVisibility(listener);
      return () => {
        visibility.delete(listener);
        off();
      };
    },
  };
  return platform;
}
