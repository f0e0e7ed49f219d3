import { ref } from 'vue';
import { platform } from '@/platform';
import { getCurrentPages, navigateBack, onLoad, switchTab } from '@/shell';
import { useStore } from '@/store';
import { askToSignIn } from '@/common/routerto';
import { getuserInfor, HOME_ROUTE } from '@/common/account/signin';

/** How long a detail page shows its placeholder after its record has come, before drawing it. */
export const SHOW_AFTER_MS = 300;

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

/** What every page gets: layout metrics, the sign-in helpers and the store. */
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
  };
}
