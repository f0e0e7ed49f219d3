import { navigateTo, reLaunch, redirectTo, showModal, switchTab } from '@/shell';
import { savedSession } from '@/store';

export const LOGIN_ROUTE = '/pages/login/login';

/** The guard's dialog: confirm opens the login page on top, cancel leaves the user where they are. */
export async function askToSignIn() {
  const { confirm } = await showModal({ title: '温馨提示', content: '登录后才能使用该功能哦~', confirmText: '去登录' });
  if (confirm) await navigateTo(LOGIN_ROUTE).catch((e) => console.error(e));
}

export type RouteMode = 'none' | 'tabbar' | 'reLaunch' | 'redirect';

/** Navigation with an optional sign-in guard; an unknown mode does nothing. */
export function $routerto(url: string, mode: RouteMode | string = 'none', needLogin = false): void {
  if (needLogin && !savedSession().token) {
    void askToSignIn();
    return;
  }
  const modes = { tabbar: switchTab, reLaunch, redirect: redirectTo, none: navigateTo };
  // Own keys only: a mode such as "toString" must not reach Object.prototype.
  if (!Object.hasOwn(modes, mode)) return;
  modes[mode as RouteMode](url).catch((e: unknown) => console.warn(`navigation to ${url} failed`, e));
}
