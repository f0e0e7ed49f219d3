import { platform } from '@/platform';
import { $toast, parseUrl, redirectTo, switchTab } from '@/shell';
import { shellConfig } from '@/shell/navigator';
import { useStore } from '@/store';
import { KEYS } from '@/store/storageKeys';
import { getuserInfor, HOME_ROUTE, LOGIN_ROUTE } from './signin';

// Signing in and the sign-in forms: only the pages that sign in come with this.

export const RETURN_AFTER_MS = 1500;
export const AGREE_FIRST = '请阅读并同意《用户服务协议》和《隐私政策》内容';

const TAB_RETURNS = ['/pages/index/index', '/pages/my/my', '/pages/cart/cart', '/pages/shop/shop'];
// Returning to a sign-in page after signing in would only ask again.
const SIGN_IN_PAGES = [LOGIN_ROUTE, '/pages/login/mobileLogin', '/pages/login/register'];

/**
 * The stored return path when it names a page of the app (with its query), else ''.
 * `back` sits in storage that anything on the device can write, so it is never followed blindly.
 */
export function returnPath(stored: unknown): string {
  if (typeof stored !== 'string') return '';
  const path = stored.trim();
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('#') || /[\s\\]/.test(path)) return '';
  const route = parseUrl(path).path;
  if (SIGN_IN_PAGES.includes(route)) return '';
  return shellConfig().routes.some((r) => r.path === route) ? path : '';
}

/**
 * What every sign-in ends with: keep the session, say so, fetch the user, and after
 * a moment go back to where the user was sent from (a tab, a replaced page, or home).
 */
export function completeSignIn(token: string, message: string) {
  const store = useStore();
  store.$uStore('vuex_token', token);
  $toast(message, 'success');
  const back = returnPath(platform().storage.get(KEYS.back));
  getuserInfor();
  setTimeout(() => {
    const go = !back ? switchTab(HOME_ROUTE) : TAB_RETURNS.includes(back) ? switchTab(back) : redirectTo(back);
    go.catch((e: unknown) => {
      console.error(`returning to ${back} after sign-in failed`, e);
      return switchTab(HOME_ROUTE);
    });
    platform().storage.remove(KEYS.back);
  }, RETURN_AFTER_MS);
}

/** The first failed check of the phone login form, in the order the user reads them. */
export function phoneLoginProblem(f: { agree: boolean; phone: string; password: string }): string {
  if (!f.agree) return AGREE_FIRST;
  if (!f.phone) return '请输入手机号！';
  if (!f.password) return '请输入密码！';
  return '';
}

/** The first failed check of the registration form; WeChat registration has no password. */
export function registerProblem(f: { agree: boolean; phone: string; password: string; password1: string; wechat: boolean }): string {
  if (!f.agree) return AGREE_FIRST;
  if (!f.phone) return '请输入手机号！';
  if (!f.wechat && !f.password) return '请输入密码！';
  if (!f.wechat && f.password1 !== f.password) return '两次输入密码不一致！';
  return '';
}

/** The first failed check of the profile form; the password rules apply only to a new password. */
export function profileProblem(f: { nickName?: unknown; password?: unknown; rePassword?: unknown }): string {
  if (typeof f.nickName !== 'string' || !f.nickName.trim()) return '请输入昵称!';
  const password = typeof f.password === 'string' ? f.password : '';
  if (password.length > 0) {
    if (password.length < 6) return '请至少输入六位密码!';
    if (password.length > 20) return '密码长度应小于20位!';
    if (password !== f.rePassword) return '两次输入密码不一致!';
  }
  return '';
}
