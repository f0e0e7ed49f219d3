import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { ShareMessage, ShareService, WeChat } from '../types';

/**
 * The app's own Capacitor plugin around the WeChat Open SDK (native side: see the README).
 * Every method rejects when WeChat refuses; `code` carries the SDK's errCode where it gave one.
 */
export interface WeChatPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  /** SendAuth.Req; resolves with the authorisation code only (no user profile). */
  authorize(opts: { scope: string; state: string }): Promise<{ code: string }>;
  /** Share services the phone offers through WeChat ("weixin" for chats). */
  getShareServices(): Promise<{ services: string[] }>;
  /** WXLaunchMiniProgram.Req; `miniProgramType` 0 released, 1 test, 2 preview. */
  launchMiniProgram(opts: { userName: string; path: string; miniProgramType: number }): Promise<void>;
  /** SendMessageToWX.Req with a web page into a chat (`scene` 0). Resolves shared false when the user backs out. */
  shareWebpage(opts: { title: string; description: string; webpageUrl: string; thumbUrl?: string; scene: number }): Promise<{ shared: boolean }>;
  /** The mini program's "返回APP" button: WeChat hands back its app-parameter as `extMsg`. */
  addListener(event: 'launchFromWeChat', listener: (e: { extMsg?: string }) => void): Promise<PluginListenerHandle>;
}

export const WeChatNative = registerPlugin<WeChatPlugin>('WeChat');

const AUTH_SCOPE = 'snsapi_userinfo';

/** The platform's WeChat, over the plugin. `available` follows `refresh()`, run at start and on every return. */
export function createWeChat(plugin: WeChatPlugin): WeChat & { refresh(): Promise<void> } {
  let installed = false;
  const refresh = async () => {
    try {
      installed = (await plugin.isInstalled()).installed === true;
    } catch (e) {
      console.warn('WeChat: cannot tell whether it is installed', e);
      installed = false;
    }
  };
  const services = (ids: string[]): ShareService[] =>
    ids
      .filter((id) => id === 'weixin')
      .map((id) => ({
        id,
        launchMiniProgram: ({ id: userName, path, type }) => plugin.launchMiniProgram({ userName, path, miniProgramType: type }),
      }));
  return {
    get available() {
      return installed;
    },
    refresh,
    async login() {
      if (!installed) throw new Error('WeChat is not installed');
      const state = Math.random().toString(36).slice(2, 12);
      const { code } = await plugin.authorize({ scope: AUTH_SCOPE, state });
      if (typeof code !== 'string' || !code) throw new Error('WeChat gave no code');
      return code;
    },
    async getShareServices() {
      await refresh();
      if (!installed) return [];
      const reply = await plugin.getShareServices();
      return services(Array.isArray(reply?.services) ? reply.services : []);
    },
    async share(message: ShareMessage) {
      if (!installed) return false;
      try {
        const { shared } = await plugin.shareWebpage({
          title: message.title,
          description: message.summary ?? '',
          webpageUrl: message.href,
          thumbUrl: message.imageUrl,
          scene: 0,
        });
        return shared === true;
      } catch (e) {
        console.warn('WeChat share failed', e);
        return false;
      }
    },
  };
}
