import { isTabRoute, navigateTo, switchTab } from '@/shell';

/** Opens a page from home, a tab by switching to it; a page that cannot open is only logged. */
export const openPage = (url: string) => void (isTabRoute(url) ? switchTab(url) : navigateTo(url)).catch((e) => console.warn(`cannot open ${url}`, e));
