// Which pages a launch opens: the build cuts its files by them, the benchmark measures each.

/** Where most launches land, each page in a file of its own: home, the other tabs, a shared goods link, the sign-in page. */
export const LANDINGS = ['/pages/index/index', '/pages/shop/shop', '/pages/cart/cart', '/pages/my/my', '/pages/goods-detail/goods-detail', '/pages/login/login'];

/**
 * The pages no launch opens, each with why: they are drawn from what the page below handed over, so a
 * launch on one (a reload, a restore) has nothing to show. Every other page of the page table is a landing
 * too, and a launch on it fetches its files beside the entry.
 */
export const UNLAUNCHED: Record<string, string> = {
  '/pages/notice/noticedetail': 'draws the article the list or the home page handed over, dropped when it closes',
};
