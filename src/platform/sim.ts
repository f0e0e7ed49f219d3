import { createWebPlatform } from './web';
import type { Platform, ShareService, SimWeChatServices } from './types';

// The sheet is drawn only when the simulated WeChat is used, so it is fetched then.
const chooseFromSheet = (title: string, options: string[], cancelText?: string) =>
  import('./sheet').then((m) => m.chooseFromSheet(title, options, cancelText));

/** The WeChat account that the simulator links to 13800000001. */
export const SIM_WX_REGISTERED = 'sim-wx-registered';


// Its payment sheet and the report to the simulator come with the first payment.
const payServices = (base: Platform) => import('./simPay').then((m) => m.simWeChatServices(base));

/** Runs a mini program full screen over the app; resolves with the argument it hands back. */
export type MiniProgramRunner = (opts: { id: string; path: string; services: SimWeChatServices }) => Promise<string>;

let miniProgramRunner: MiniProgramRunner | null = null;

/** main.ts hands the runner in, so the platform itself loads no page. */
export function setMiniProgramRunner(runner: MiniProgramRunner) {
  miniProgramRunner = runner;
}

/** A browser with a simulated WeChat: sign-in and payment sheets that talk to the simulator. */
export function createSimPlatform(): Platform {
  const base = createWebPlatform();
  const visibility = new Set<(visible: boolean) => void>();
  const weixin: ShareService = {
    id: 'weixin',
    async launchMiniProgram(opts) {
      if (!miniProgramRunner) throw new Error('no mini program host');
      const arg = await miniProgramRunner({ id: opts.id, path: opts.path, services: await payServices(base) });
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
