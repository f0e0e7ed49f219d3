import { reLaunch, topPage } from '@/shell';
import { forgetUser, savedSession, useStore } from '@/store';
import { $get } from './api';

// What every page may need of the session; the sign-in pages' own steps are in signinFlow.ts.

export const HOME_ROUTE = '/pages/index/index';
export const LOGIN_ROUTE = '/pages/login/login';
const STOP_REFRESH_AFTER_MS = 500;

/** Fetches the user record when signed in (as saved) and stops the pull-down spinner shortly after. */
export function getuserInfor() {
  if (!savedSession().token) return;
  const store = useStore();
  // The spinner to stop is the calling page's, even if another page is on top by then.
  const page = topPage();
  void $get.userinfor().then((res) => {
    store.$uStore('vuex_user', res.data ?? {});
    setTimeout(() => page?.ctx.stopPullDownRefresh(), STOP_REFRESH_AFTER_MS);
  });
}

/** Forgets the user on this device and shows only the login page. */
export function signOut() {
  forgetUser();
  reLaunch(LOGIN_ROUTE).catch((e: unknown) => console.error('opening the login page failed', e));
}
