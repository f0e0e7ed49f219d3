export * from './hooks';
export * from './feedback';
export * from './types';
export {
  backKey,
  currentFullPath,
  getCurrentPages,
  isTabRoute,
  navigateBack,
  navigateTo,
  pageLoader,
  pressed,
  reLaunch,
  redirectTo,
  setLayerBack,
  setTabBarBadge,
  startNavigator,
  switchTab,
  topPage,
  type PageEntry,
} from './navigator';
export { parseUrl } from './url';
export { afterFirstScreen, laterCode } from './afterFirstScreen';
export { CLOSING_OVERLAY } from './closingOverlay';
export { default as ShellRoot } from './ShellRoot.vue';
export { default as BackButton } from './BackButton.vue';

import { topPage } from './navigator';

/** Stops the pull-down spinner of the page on top. */
export function stopPullDownRefresh() {
  topPage()?.ctx.stopPullDownRefresh();
}

/** Sets the navigation-bar title of the page on top. */
export function setNavigationBarTitle(title: string) {
  topPage()?.ctx.setTitle(title);
}
export { startShell } from './start';
