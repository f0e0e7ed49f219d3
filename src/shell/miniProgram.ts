import { h, render, type App } from 'vue';
import type { MiniProgramHost } from '@/platform';
import { setMiniProgramHost } from '@/platform/miniProgram';
import { PageContext } from './hooks';
import { navigateTo, setLayerBack } from './navigator';
import { parseUrl } from './url';
import type { RouteDef } from './types';
import MiniProgramLayer from './MiniProgramLayer.vue';

/** What the phone's WeChat lends the mini program; the layer adds the way back to the app. */
export type MiniProgramServices = Pick<MiniProgramHost, 'login' | 'requestPayment'>;

/**
 * Runs a page of a mini program full screen over the app, as WeChat would: `pages` are the
 * mini program's pages (main.ts hands them in, the shell knows none). Resolves with the argument
 * that "返回APP" hands back, or "" when the user closes the mini program.
 */
export function createMiniProgramRunner(app: App, pages: RouteDef[]) {
  const byPath = new Map(pages.map((p) => [p.path, p]));
  let running = false;

  return async (opts: { path: string; services: MiniProgramServices }): Promise<string> => {
    const { path, query } = parseUrl(opts.path);
    const def = byPath.get(path);
    if (!def) throw new Error(`the mini program has no page ${path}`);
    if (running) throw new Error('the mini program is already open');
    running = true;
    let mod: Awaited<ReturnType<RouteDef['load']>>;
    try {
      mod = await def.load();
    } catch (e) {
      running = false;
      throw e;
    }
    return new Promise<string>((resolve) => {
      const el = document.createElement('div');
      document.body.appendChild(el);
      const ctx = new PageContext(path, query, () => {}, () => {});
      let closed = false;
      const close = (arg: string) => {
        if (closed) return;
        closed = true;
        setLayerBack(null);
        ctx.emit('unload');
        render(null, el);
        el.remove();
        setMiniProgramHost(null);
        running = false;
        resolve(arg);
      };
      const host: MiniProgramHost = {
        ...opts.services,
        returnToApp: (arg) => close(String(arg ?? '')),
        // Leaving for another page leaves the mini program: the app opens it on return.
        navigateTo(url) {
          close('');
          return navigateTo(url);
        },
      };
      setMiniProgramHost(host);
      // The back key leaves the mini program, as it does in WeChat, not the app page beneath it.
      setLayerBack(() => close(''));
      const vnode = h(MiniProgramLayer, { ctx, component: mod.default, title: def.title, query, onClose: () => close('') });
      vnode.appContext = app._context;
      render(vnode, el);
    });
  };
}
