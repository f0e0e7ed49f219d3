import { reLaunch, topPage } from '@/shell';
import { forgetUser, savedSession, useStore } from '@/store';
import { $get } from '../request/api';
import { settled } from '../request/request';

// What every page may need of the session; the sign-in pages' own steps are in signinFlow.ts.

export const HOME_ROUTE = '/pages/index/index';
export const LOGIN_ROUTE = '/pages/login/login';
const STOP_REFRESH_AFTER_MS = 500;

/**
 * Fetches the user record when signed in (as saved). The calling page's pull-down spinner stops shortly
 * after it has come, at once when it fails or there is none to fetch.
 */
export function getuserInfor() {
  // The spinner to stop is the calling page's, even if another page is on top by then.
  const page = topPage();
  const stop = () => page?.ctx.stopPullDownRefresh();
  if (!savedSession().token) return stop();
  const store = useStore();
  void settled($get.userinfor()).then((res) => {
    if (!res) return stop();
    store.$uStore('vuex_user', res.data ?? {});
    setTimeout(stop, STOP_REFRESH_AFTER_MS);
  });
}

/** Forgets the user on this device and shows only the login page. */
export function signOut() {
  forgetUser();
  reLaunch(LOGIN_ROUTE).catch((e: unknown) => console.error('opening the login page failed', e));
}
