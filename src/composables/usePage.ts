import { ref } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, onLoad, switchTab, topPage } from '@/shell';
import { LIFE_DATA, useStore, type StoreField, type StoreState } from '@/store';
import { $get } from '@/common/api';
import { askToSignIn } from '@/common/routerto';

export const HOME_ROUTE = '/pages/index/index';
const STOP_REFRESH_AFTER_MS = 500;

/** Fetches the user record when signed in (as persisted) and stops the pull-down spinner shortly after. */
export function getuserInfor() {
  const life = platform().storage.get(LIFE_DATA) as { vuex_token?: unknown } | '';
  if (!life || typeof life.vuex_token !== 'string' || !life.vuex_token) return;
  const store = useStore();
  // The spinner to stop is the calling page's, even if another page is on top by then.
  const page = topPage();
  void $get.userinfor().then((res) => {
    store.$uStore('vuex_user', res.data ?? {});
    setTimeout(() => page?.ctx.stopPullDownRefresh(), STOP_REFRESH_AFTER_MS);
  });
}

/** Offers the login page and answers false when signed out. */
export function checklogin(): boolean {
  if (useStore().vuex_token) return true;
  void askToSignIn();
  return false;
}

/** One page back, or the home tab when this page is alone or going back fails. */
export function back() {
  if (getCurrentPages().length <= 1) {
    void switchTab(HOME_ROUTE);
    return;
  }
  navigateBack().catch(() => switchTab(HOME_ROUTE));
}

/** What every page gets: layout metrics, the sign-in helpers, the store and its one mutation. */
export function usePage() {
  const store = useStore();
  const statusBarHeight = ref(0);
  onLoad(() => {
    const h = platform().systemInfo().statusBarHeight;
    statusBarHeight.value = typeof h === 'number' ? h : 18;
  });
  return {
    store,
    statusBarHeight,
    MenuButtonHeight: ref(32),
    MenuButtonWidth: ref(0),
    MenuButtonRight: ref(15),
    saveBottom: ref(14),
    checklogin,
    getuserInfor,
    back,
    /** Writes a store field through the store's single mutation. */
    setStore: <K extends StoreField>(name: K, value: StoreState[K]) => store.$uStore(name, value),
  };
}
